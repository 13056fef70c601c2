/*
 * Exercises the machine library through a preset harness that stands in for the page: tests set
 * the search text and selector values, call the library, then read back the shown entries, count,
 * status and the shared board state. Search, stepping and choosing are covered, along with the way
 * machine and personal choices clear each other. The list of shown ids outlives a single test, so
 * every test starts from a refreshed, unfiltered selector.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EffectBoard } from '../board/index';
import { PANEL_ORDER } from '../board/effect-names';
import { currentMachineChoice } from './choices';
import { chooseMachine, machinePresets, matchMachine, refreshMachine, stepMachine, stepTarget } from './machine';
import { loadUser, readUser } from './personal';
import { presetKey } from './personal';
import { setUpPresets, type PresetHarness } from './preset-harness';

const state = EffectBoard.state;
let h: PresetHarness;
beforeEach(() => {
  h = setUpPresets();
  // An empty search matches all 250 presets; the refresh is needed because stepping uses the ids
  // from the last refresh, not the current search text.
  h.search = '';
  refreshMachine();
});

describe('machine library', () => {
  it('is read-only and releases every lock whatever the data held', () => {
    const m001 = machinePresets[0];
    expect(Object.isFrozen(m001) && Object.isFrozen(m001.settings) && Object.isFrozen(m001.settings.effects)).toBe(true);
    // Module code runs in strict mode, so writing to a frozen object throws instead of being
    // ignored.
    expect(() => { (m001.settings.effects as Record<string, number>).Scanlines = 1; }).toThrow(TypeError);
    state.sliderLocks.global = true;
    state.sliderLocks.Flash = true;
    chooseMachine('M001');
    expect(Object.values(state.sliderLocks).some(Boolean)).toBe(false);
  });

  // The query is matched against id, blank and name as one text, which is why "m250 signal" can
  // span both. Effect names are not searched, so "scanlines" finds nothing.
  it.each([
    ['m00', 9, 'M001', 'M009'],
    ['M00', 9, 'M001', 'M009'],
    ['  m00  ', 9, 'M001', 'M009'],
    ['ghost', 10, 'M061', 'M070'],
    ['/ 10', 25, 'M010', 'M250'],
    ['m250 signal', 1, 'M250', 'M250'],
    ['scanlines', 0, null, null],
    ['', 250, 'M001', 'M250'],
  ])('search %j leaves %i presets from %s to %s', (query, n, first, last) => {
    const found = matchMachine(query);
    expect(found).toHaveLength(n);
    expect([found[0]?.id ?? null, found.at(-1)?.id ?? null]).toEqual([first, last]);
  });

  it('refreshMachine fills the selector after its placeholder and writes the count', () => {
    h.search = 'ghost';
    refreshMachine();
    expect(h.count).toBe('10 / 250');
    expect(h.machine.entries[0]).toEqual({ value: '', text: 'Choose from 250 machine presets' });
    expect(h.machine.entries[1]).toEqual({ value: 'M061', text: 'M061 · GHOST / 01' });
    // Ten matches plus the placeholder; with no match the placeholder alone remains.
    expect(h.machine.entries).toHaveLength(11);
    h.search = 'nothing like this';
    refreshMachine();
    expect([h.count, h.machine.entries.length]).toEqual(['0 / 250', 1]);
  });

  it('choosing applies the snapshot and shows it everywhere', () => {
    // M001 is expected to bring Flash to 0, so this value shows that a snapshot also resets
    // effects left over from before.
    state.effectAlphas.Flash = 0.7;
    h.user.entries = [{ value: '', text: 'Choose a saved preset' }, { value: '0', text: 'mine' }];
    h.user.value = '0';
    chooseMachine('M001');
    expect(state.effectAlphas).toMatchObject({ Scanlines: 0.28, 'Data Bands': 0.52, 'R3 Scanlines': 0.44, 'Signal Tear': 0.36, Flash: 0 });
    expect(PANEL_ORDER.filter((name) => state.effectAlphas[name] > 0)).toHaveLength(4);
    expect([state.masterOpacity, state.isAutoGlitching]).toEqual([0.66, true]);
    expect([h.machine.value, h.user.value, h.name]).toEqual(['M001', '', 'PHOSPHOR / 01']);
    expect(h.status).toEqual({ message: 'M001 · PHOSPHOR / 01 loaded. Machine snapshots never change.', isError: false });
  });

  // Choosing looks the id up exactly, so "m001" fails here although the search ignores case.
  it.each(['', 'M000', 'M251', 'm001'])('an unknown id %j does nothing', (id) => {
    chooseMachine(id);
    expect(h.status).toBeNull();
    expect(currentMachineChoice()).toBe('');
  });

  // Wrapping adds the length before the remainder, so stepping back from index 0 of 3 gives (0 − 1
  // + 3) % 3 = 2, not −1. A current id that is not in the list starts at the first or last
  // candidate, depending on direction.
  it.each([
    [['a', 'b', 'c'], 'c', 1, 'a'],
    [['a', 'b', 'c'], 'a', -1, 'c'],
    [['a', 'b', 'c'], 'b', 1, 'c'],
    [['a', 'b', 'c'], '', 1, 'a'],
    [['a', 'b', 'c'], '', -1, 'c'],
    [['a'], 'a', 1, 'a'],
    [[], '', 1, null],
  ] as const)('stepTarget(%j, %j, %i) is %j', (candidates, current, direction, target) => {
    expect(stepTarget(candidates, current, direction)).toBe(target);
  });

  it('next on M250 wraps to M001 and previous on M001 to M250', () => {
    chooseMachine('M250');
    stepMachine(1);
    expect(currentMachineChoice()).toBe('M001');
    stepMachine(-1);
    expect(currentMachineChoice()).toBe('M250');
  });

  it('a search that hides the chosen preset shows the placeholder; next takes the first match; clearing shows it again', () => {
    chooseMachine('M005');
    h.search = 'ghost';
    refreshMachine();
    // The refresh empties only the selector; the remembered choice stays, which lets the preset
    // reappear once the search is cleared.
    expect([h.machine.value, currentMachineChoice()]).toEqual(['', 'M005']);
    // Stepping starts from the selector's value, now empty, rather than from the remembered M005,
    // so it lands on the first match.
    stepMachine(1);
    expect(currentMachineChoice()).toBe('M061');
    // M005 can be chosen while the filter still hides it, because choosing looks through the whole
    // library and not the shown ids.
    chooseMachine('M005');
    h.search = 'ghost';
    refreshMachine();
    h.search = '';
    refreshMachine();
    expect(h.machine.value).toBe('M005');
  });

  it('stepping with no match says so as an error and changes nothing', () => {
    h.search = 'zzz';
    refreshMachine();
    // A marker value: it would change if a snapshot were applied despite the empty list.
    state.effectAlphas.Flash = 0.3;
    stepMachine(-1);
    expect(h.status).toEqual({ message: 'No machine presets match that search.', isError: true });
    expect(state.effectAlphas.Flash).toBe(0.3);
  });

  it('loading a personal preset clears the machine choice', () => {
    h.store.set(presetKey, JSON.stringify([{ name: 'mine', settings: { effects: { Flash: 0.5 } } }]));
    readUser();
    chooseMachine('M020');
    // This must follow the machine choice, which clears the personal selector; set earlier, the
    // selection would be gone before loading.
    h.user.value = '0';
    loadUser();
    expect([currentMachineChoice(), h.machine.value, h.name]).toEqual(['', '', 'mine']);
    expect(state.effectAlphas.Flash).toBe(0.5);
  });
});
