/*
 * Covers the look table, choosing a look, the auto glitch rule and the active mark of the switch
 * buttons. Tests act on the shared boardState and read the results from it and from the harness,
 * which records what the page would show. A counting Scanlines factory stands in for the real
 * layers, so the tests can tell how often the layers were rebuilt, not just whether auto glitch is
 * on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectClock } from '../layers/contract';
import { setUpBoard, type BoardHarness } from './board-harness';
import { boardState } from './board-state';
import { PANEL_ORDER, isEffectName, type EffectName } from './effect-names';
import { startFrameLoop } from './frame-loop';
import {
  LOOK_KEYS, autoGlitchRule, chooseLook, handleEffectSliderChange, isActiveText, labLooks, lookDescriptions, lookLevel,
  pressAutoGlitch, setAutoGlitch,
} from './looks';
import { buildTimedEffectsDefs, setTimedEffectsDefs } from './registry';

let h: BoardHarness;
let builds = 0;
beforeEach(() => {
  h = setUpBoard();
  builds = 0;
  // The counter goes up when the factory is called, that is when the layers are built, and not
  // when the returned function draws. The definitions are module-wide, so they are set anew for
  // each test.
  setTimedEffectsDefs(buildTimedEffectsDefs([{ Scanlines: () => { builds++; return () => undefined; } }]));
});

describe('the look table', () => {
  it.each(LOOK_KEYS.map((key) => ({ key })))('$key names real effects with levels in 0.01 steps, never Flash or Strobe', ({ key }) => {
    for (const [name, level] of Object.entries(labLooks[key])) {
      expect(isEffectName(name), name).toBe(true);
      // A level off the 0.01 grid would be changed by its slider, and the stored level would then
      // differ from the table.
      expect(Math.round(level * 100) / 100).toBe(level);
      expect(level).toBeGreaterThan(0);
      expect(level).toBeLessThanOrEqual(1);
    }
    // lookLevel gives 0 for an effect the look doesn't list, so this fails as soon as a look lists
    // either name with a level.
    expect(lookLevel(key, 'Flash')).toBe(0);
    expect(lookLevel(key, 'Strobe')).toBe(0);
    expect(lookDescriptions[key]).toMatch(/\.$/);
  });
});

describe('choosing a look', () => {
  it('ANALOG with no lock: exactly its five levels, 0 elsewhere, global 0.85, auto glitch on', () => {
    chooseLook('analog');
    const expected = Object.fromEntries(PANEL_ORDER.map((n) => [n, 0])) as Record<EffectName, number>;
    Object.assign(expected, { Scanlines: 0.72, 'VHS Dudaro': 0.72, 'Data Bands': 0.65, 'Signal Tear': 0.58, 'Neon Grad': 0.12 });
    expect(boardState.effectAlphas).toEqual(expected);
    expect(h.shownLevels).toEqual(expected);
    expect(boardState.masterOpacity).toBe(0.85);
    expect(h.shownMaster).toBe(0.85);
    expect(boardState.isAutoGlitching).toBe(true);
    expect(h.switchTexts.autoGlitchBtn).toBe('Auto Dudaro: ON');
    expect(h.description).toBe('Rolling scanlines and magnetic tracking noise.');
    expect(h.markedLook).toBe('analog');
    // One build, although two places can switch auto glitch on: the first slider raised above 0
    // does it through the rule, and the check at the end of chooseLook then finds it on already.
    expect(builds).toBe(1);
  });

  // A locked effect is skipped before anything is written or shown, so Scanlines keeps its
  // starting 0.4 instead of 0.72 and its slider is never moved. The global lock is tested
  // separately, after the loop over the effects.
  it('leaves locked levels and a locked global opacity alone', () => {
    boardState.sliderLocks.Scanlines = true;
    boardState.sliderLocks.Flash = true;
    boardState.sliderLocks.global = true;
    boardState.effectAlphas.Flash = 0.3;
    boardState.masterOpacity = 0.4;
    chooseLook('analog');
    expect(boardState.effectAlphas.Scanlines).toBe(0.4);
    expect(boardState.effectAlphas.Flash).toBe(0.3);
    expect(boardState.masterOpacity).toBe(0.4);
    expect(boardState.effectAlphas['VHS Dudaro']).toBe(0.72);
    expect(h.shownLevels.Scanlines).toBeUndefined();
    expect(h.shownMaster).toBeNull();
  });

  // With nothing playing, the rule returns early for every slider, so only the final check in
  // chooseLook switches auto glitch on.
  it('switches auto glitch on even before a source plays, without a second rebuild', () => {
    h.playing = false;
    chooseLook('rift');
    expect(boardState.isAutoGlitching).toBe(true);
    expect(builds).toBe(1);
  });

  it('does not rebuild the layers when auto glitch was already on', () => {
    pressAutoGlitch();
    const layers = [...boardState.activeEffects];
    chooseLook('orbit');
    chooseLook('rupture');
    expect(builds).toBe(1);
    expect(boardState.activeEffects).toEqual(layers);
    expect(boardState.isAutoGlitching).toBe(true);
  });

  // Levels count after the global opacity of 0.85. For spectral, Hue/Color Cycle gives 0.25 × 0.85
  // × 360 = 76.5 degrees. For datastream, Data Bomb gives 0.15 × 0.85 × 1.9 = 0.24225, which is
  // taken from 2 and leaves 1.75775.
  it.each([
    { key: 'spectral' as const, filter: 'hue-rotate(76.5deg)', scale: 2 },
    { key: 'datastream' as const, filter: 'none', scale: 2 - 0.15 * 0.85 * 1.9 },
  ])('$key on a playing stage: filter $filter, clock rate $scale', ({ key, filter, scale }) => {
    chooseLook(key);
    h.now += 40;
    startFrameLoop();
    expect(h.stageFilters.at(-1)).toBe(filter);
    expect(effectClock.timeScale).toBeCloseTo(scale, 10);
  });
});

describe('the auto glitch rule', () => {
  it.each([
    { applyingPreset: false, autoOn: false, playing: true, value: 0.01, pressed: true },
    { applyingPreset: false, autoOn: false, playing: true, value: 0, pressed: false },
    { applyingPreset: false, autoOn: false, playing: false, value: 0.5, pressed: false },
    { applyingPreset: true, autoOn: false, playing: true, value: 0.5, pressed: false },
    { applyingPreset: false, autoOn: true, playing: true, value: 0.5, pressed: false },
  ])('preset $applyingPreset, auto $autoOn, playing $playing, slider $value → pressed $pressed', ({ applyingPreset, autoOn, playing, value, pressed }) => {
    boardState.applyingPreset = applyingPreset;
    // setAutoGlitch sets the starting state without building layers, so any build counted below
    // comes from the rule itself.
    setAutoGlitch(autoOn);
    h.playing = playing;
    autoGlitchRule(value);
    expect(boardState.isAutoGlitching).toBe(autoOn || pressed);
    expect(builds).toBe(pressed ? 1 : 0);
  });

  // The rule can only press the button while auto glitch is off, so lowering a slider has no way
  // to switch it off.
  it('a slider set back to 0 never switches auto glitch off', () => {
    handleEffectSliderChange('Strobe', 0.3);
    handleEffectSliderChange('Strobe', 0);
    expect(boardState.effectAlphas.Strobe).toBe(0);
    expect(boardState.isAutoGlitching).toBe(true);
  });

  // A lock holds a level against looks, not against the user's hand: handleEffectSliderChange
  // doesn't consult the locks.
  it('a locked effect moved by hand takes the new level and stays locked', () => {
    boardState.sliderLocks.ASCII = true;
    handleEffectSliderChange('ASCII', 0.33);
    expect(boardState.effectAlphas.ASCII).toBe(0.33);
    expect(boardState.sliderLocks.ASCII).toBe(true);
  });
});

describe('switch button marks', () => {
  // The match on "ON" is case-sensitive, which matters for "Continual Randomization: OFF": its
  // lowercase "on" must not count as active.
  it.each([
    { text: 'Auto Dudaro: ON', active: true },
    { text: 'Auto Dudaro: OFF', active: false },
    { text: 'Continual Randomization: OFF', active: false },
    { text: 'Drovix Video Warp: ON', active: true },
  ])('"$text" is active: $active', ({ text, active }) => {
    expect(isActiveText(text)).toBe(active);
  });
});
