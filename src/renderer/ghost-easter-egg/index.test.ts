/*
 * Checks the key chord and the loading of the hidden preset against the real board state and a
 * preset harness rebuilt for each test. The chord cases call the pure predicate with plain
 * objects, so no page or listener is involved. The loading cases set up state, await
 * loadHiddenPreset, then read the shared EffectBoard.state, the harness and the captured reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EffectBoard } from '../effects/board/index';
import { PANEL_ORDER } from '../effects/board/effect-names';
import { effectClock } from '../effects/layers/contract';
import { currentMachineChoice, rememberMachineChoice } from '../effects/presets/choices';
import { refreshMachine } from '../effects/presets/machine';
import { readUser } from '../effects/presets/personal';
import { setUpPresets, type PresetHarness } from '../effects/presets/preset-harness';
import { SignalGlyphs } from '../glyph-library/index';
import { hiddenPreset, hiddenPresetEnv, isHiddenPresetChord, loadHiddenPreset, type ChordEvent } from './index';

const state = EffectBoard.state;
/**
 * Both texts are spelled out rather than taken from HIDDEN_PRESET_TEXT, so a change of wording
 * there fails these tests.
 */
const CONFIRM = 'VESPERINE enables flash, strobe and continual randomization. Load this flashing preset?';
const LOADED = 'VESPERINE loaded · flashing and continual randomization are enabled.';

let h: PresetHarness;
let reports: Array<[string, boolean]>;
beforeEach(() => {
  h = setUpPresets({ playing: true });
  readUser();
  refreshMachine();
  reports = [];
  // The closure reads the variable at call time, and startGhostEasterEgg is not run here, so
  // confirm still forwards to presetEnv.confirm.
  hiddenPresetEnv.report = (message, error) => { reports.push([message, error]); };
});

const chord = (over: Partial<ChordEvent> = {}): ChordEvent => ({ key: 'g', ctrlKey: true, altKey: true, shiftKey: false, metaKey: false, repeat: false, ...over });

describe('the chord', () => {
  // Each refused row breaks one condition only. With Shift, 'G' still lower-cases to 'g', so
  // shiftKey alone refuses it.
  it.each([
    ['Ctrl+Alt+G', chord(), false, true],
    ['Ctrl+Alt+g with caps lock', chord({ key: 'G' }), false, true],
    ['in VJ mode', chord(), true, false],
    ['with Shift', chord({ shiftKey: true, key: 'G' }), false, false],
    ['with Meta', chord({ metaKey: true }), false, false],
    ['a repeat', chord({ repeat: true }), false, false],
    ['without Alt', chord({ altKey: false }), false, false],
    ['without Ctrl', chord({ ctrlKey: false }), false, false],
    ['another letter', chord({ key: 'h' }), false, false],
  ])('%s → %s', (_label, event, vj, acts) => {
    expect(isHiddenPresetChord(event, vj)).toBe(acts);
  });
});

describe('the hidden preset', () => {
  it('is read-only', () => {
    // Object.freeze is shallow, so the nested maps need their own check.
    expect(Object.isFrozen(hiddenPreset.settings.effects) && Object.isFrozen(hiddenPreset.settings.sliderLocks)).toBe(true);
  });

  it('after confirming: levels, locks, switches, clock, seed and the choices it clears', async () => {
    rememberMachineChoice('M042');
    // VESPERINE_EFFECTS names neither this layer nor Temporal Slices, so the leftover level and
    // lock must be cleared by the load: 0.8 has to end at 0.
    state.effectAlphas['Chromatic Echo'] = 0.8;
    state.sliderLocks['Temporal Slices'] = true;
    SignalGlyphs.set('Runic');
    await loadHiddenPreset();
    expect(h.confirms).toEqual([CONFIRM]);
    expect(state.effectAlphas).toMatchObject({ ASCII: 0.26, 'B&W Invert': 1, 'Data Bands': 0.7514, 'Data Bomb': 0.41045, Scanlines: 0.46, 'R3 Tech Artist': 0.9488, 'Chromatic Echo': 0, 'Temporal Slices': 0 });
    const locked = PANEL_ORDER.filter((name) => state.sliderLocks[name]);
    // An exact list in panel order, so a surviving Temporal Slices lock would fail here.
    expect(locked).toEqual(['ASCII', 'B&W Invert', 'Cyber Rain', 'Hue/Color Cycle', 'Signal Tear']);
    expect(state.sliderLocks.global).toBe(true);
    expect([state.masterOpacity, state.isAutoGlitching, state.isContinuallyRandomizing, state.isDrovixActive]).toEqual([0.33, true, true, true]);
    expect([effectClock.customTime, h.seed, SignalGlyphs.current]).toEqual([21312531.21593429, 0.494, 'All scripts']);
    expect([currentMachineChoice(), h.machine.value, h.user.value, h.name]).toEqual(['', '', '', 'VESPERINE']);
    expect(h.status).toEqual({ message: LOADED, isError: false });
    expect(reports).toEqual([[LOADED, false]]);
  });

  it('cancelling changes nothing, not even the status lines', async () => {
    h.answers = [false];
    // Differs from the preset's 0.2411, so an unwanted load would show.
    state.effectAlphas.Flash = 0.1;
    await loadHiddenPreset();
    expect([state.effectAlphas.Flash, state.isContinuallyRandomizing, h.status, reports, h.name]).toEqual([0.1, false, null, [], '']);
  });

  it('keeps the global opacity at 0.33 while unlocked levels drift', async () => {
    await loadHiddenPreset();
    expect(state.randomTargetAlphas.global).toBeUndefined();
    // A copy, because the live object compared with itself could never show drift.
    const before = { ...state.effectAlphas };
    for (let i = 0; i < 60; i++) h.board.tick(50);
    expect(state.masterOpacity).toBe(0.33);
    expect(state.effectAlphas.ASCII).toBe(0.26);
    expect(PANEL_ORDER.some((name) => state.effectAlphas[name] !== before[name])).toBe(true);
  });
});
