/*
 * Exercises how preset settings are read, checked, applied to the board and taken from it again.
 * The table tests for `cleanNumber`, `isOn` and `validPreset` fix the reading rules for single
 * values, and the `applySnapshot` tests then expect the same rules inside whole records. `state`
 * is the live board state and, with `effectClock` and `SignalGlyphs`, is shared by the tests, so
 * several of them first set a value that differs from the expected result. `setUpPresets` has to
 * run before each test because it also puts back the `snapshotHost` members that some tests
 * replace.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { EffectBoard } from '../board/index';
import { GLOBAL_LOCK, PANEL_ORDER } from '../board/effect-names';
import { buildTimedEffectsDefs, setTimedEffectsDefs } from '../board/registry';
import { effectClock } from '../layers/contract';
import { SignalGlyphs } from '../../glyph-library/index';
import { setUpPresets, type PresetHarness } from './preset-harness';
import { applySnapshot, cleanNumber, isOn, lockUI, snapshot, snapshotHost, validPreset } from './snapshot';

const state = EffectBoard.state;
let h: PresetHarness;
beforeEach(() => {
  h = setUpPresets();
});

describe('cleanNumber', () => {
  // Text has to match a decimal number form in full: `Number` would read `0x10` as 16 and `[0.5]`
  // as 0.5, yet both rows expect the fallback. `1e999` has the right form but overflows to
  // infinity, so it falls back too. Null and blank text count as 0 even when the fallback is 1.
  it.each([
    [0.5, undefined, 0.5],
    [1.7, undefined, 1],
    [-0.2, undefined, 0],
    [0.7514000000357629, undefined, 0.7514000000357629],
    ['0.5', undefined, 0.5],
    ['  0.25\n', undefined, 0.25],
    ['.5', undefined, 0.5],
    ['+0.3', undefined, 0.3],
    ['1e-1', undefined, 0.1],
    ['-3', undefined, 0],
    ['', 1, 0],
    ['   ', 1, 0],
    ['abc', 1, 1],
    ['0.5abc', undefined, 0],
    ['0x10', 0.9, 0.9],
    ['Infinity', 0.9, 0.9],
    ['1e999', 0.9, 0.9],
    [true, undefined, 1],
    [false, 1, 0],
    [null, 1, 0],
    [undefined, undefined, 0],
    [undefined, 1, 1],
    [{}, 0.4, 0.4],
    [[], 0.4, 0.4],
    [[0.5], 0.4, 0.4],
    [Number.NaN, 1, 1],
    [Number.POSITIVE_INFINITY, 0.2, 0.2],
  ])('cleanNumber(%j, %j) is %j', (value, fallback, expected) => {
    // An undefined fallback in a row means the argument is left out, so the function's own default
    // of 0 is tested. `toBe` also tells −0 from 0.
    expect(fallback === undefined ? cleanNumber(value) : cleanNumber(value, fallback)).toBe(expected);
  });
});

describe('cleanNumber on long texts', () => {
  /** The reading as it was first written: right for every text, but it backtracks over long digit runs. */
  const BACKTRACKING = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
  // Gives the expected value for the short texts. Its 0.5 for unreadable text must match the
  // fallback passed to `cleanNumber` below. For `-0` neither comparison in the last step holds, so
  // it returns −0 and `cleanNumber` has to do the same.
  const reference = (text: string): number => {
    const t = text.trim();
    if (t === '') return 0;
    if (!BACKTRACKING.test(t)) return 0.5;
    const n = Number(t);
    if (!Number.isFinite(n)) return 0.5;
    return n < 0 ? 0 : n > 1 ? 1 : n;
  };

  it('reads every short text made of number characters exactly as before', () => {
    const char = fc.constantFrom('0', '1', '5', '9', '.', 'e', 'E', '+', '-', ' ', 'x');
    fc.assert(
      fc.property(fc.array(char, { maxLength: 12 }).map((chars) => chars.join('')), (text) => {
        expect(cleanNumber(text, 0.5)).toBe(reference(text));
      }),
      { numRuns: 20_000 },
    );
  });

  // The same size as `PRESET_FILE.maxBytes`. The reference pattern is slow on such texts because
  // its point is optional: a run of n digits can be split between `\d+` and `\d*` at every
  // position, and a final x makes each split fail after rescanning the rest, about n²/2 steps.
  const MB2 = 2 * 1024 * 1024;
  it.each([
    ['digits followed by x', '1'.repeat(MB2 - 1) + 'x', 0.4],
    ['digits, a point, digits and x', '1'.repeat(MB2 / 2) + '.' + '2'.repeat(MB2 / 2 - 2) + 'x', 0.4],
    ['an exponent of digits followed by x', '1e' + '2'.repeat(MB2 - 3) + 'x', 0.4],
    ['zeros ending in a level', '0'.repeat(MB2 - 3) + '.5', 0.5],
  ])('a 2 MB text of %s is read in one pass', (_label, text, expected) => {
    const started = performance.now();
    expect(cleanNumber(text, 0.4)).toBe(expected);
    // A backtracking reading takes about an hour here; one pass takes milliseconds.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('truth rule', () => {
  // Plain JavaScript truth, with no reading of the text: `'false'` and an empty list are on, and
  // NaN is off.
  it.each([
    [true, true], [1, true], [-0.5, true], ['x', true], ['false', true], [{}, true], [[], true],
    [false, false], [0, false], ['', false], [null, false], [undefined, false], [Number.NaN, false],
  ])('%j is %j', (value, on) => {
    expect(isOn(value)).toBe(on);
  });
});

describe('validPreset', () => {
  // An otherwise valid record, so that a refused row fails because of its name alone. The length
  // limit counts the untrimmed name: one blank and 80 letters make 81 characters.
  const withName = (name: unknown) => ({ name, settings: { effects: {} } });
  it.each([
    ['a name of 80 characters', withName('n'.repeat(80)), true],
    ['a name with extra fields around it', { ...withName('ok'), note: [1, 2] }, true],
    ['a name of 81 characters', withName('n'.repeat(81)), false],
    ['80 characters after one leading blank', withName(` ${'n'.repeat(80)}`), false],
    ['a blank name', withName('   '), false],
    ['an empty name', withName(''), false],
    ['a name that is a number', withName(7), false],
    ['missing settings', { name: 'x' }, false],
    ['settings that are a list', { name: 'x', settings: [] }, false],
    ['effects that are a list', { name: 'x', settings: { effects: [] } }, false],
    ['effects that are null', { name: 'x', settings: { effects: null } }, false],
    ['missing effects', { name: 'x', settings: {} }, false],
    ['a list', [withName('x')], false],
    ['null', null, false],
    ['text', 'x', false],
  ])('%s → %s', (_label, candidate, valid) => {
    expect(validPreset(candidate)).toBe(valid);
  });

  it('ignores a name inherited through the prototype', () => {
    const candidate = Object.create({ name: 'inherited' }) as Record<string, unknown>;
    candidate.settings = { effects: {} };
    expect(validPreset(candidate)).toBe(false);
  });
});

describe('applySnapshot', () => {
  it.each([
    ['no record', undefined],
    ['null', null],
    ['no effects', { masterOpacity: 0.5 }],
    ['null effects', { effects: null }],
    ['text effects', { effects: 'Scanlines' }],
    ['a list as record', [{ effects: {} }]],
  ])('refuses %s with "Invalid preset settings" before changing anything', (_label, record) => {
    // A level that no refused record contains: had the levels been written before the check, it
    // would no longer read 0.3.
    state.effectAlphas.Strobe = 0.3;
    expect(() => applySnapshot(record)).toThrow('Invalid preset settings');
    expect(state.effectAlphas.Strobe).toBe(0.3);
    expect(state.applyingPreset).toBe(false);
  });

  it('takes a list of effects (levels all 0) since only the stricter check refuses it', () => {
    // `applySnapshot` asks for less than `validPreset`, which refuses a list of effects in the
    // table above. An empty list has no effect names as keys, so each level takes its default 0.
    expect(() => applySnapshot({ effects: [] })).not.toThrow();
    expect(PANEL_ORDER.every((name) => state.effectAlphas[name] === 0)).toBe(true);
  });

  it('defaults what the record lacks: levels 0, global opacity 1, locks released, All scripts', () => {
    state.masterOpacity = 0.2;
    state.effectAlphas['Chromatic Echo'] = 0.9;
    state.sliderLocks['Chromatic Echo'] = true;
    state.sliderLocks.global = true;
    SignalGlyphs.set('Runic');
    applySnapshot({ effects: { Strobe: 0.4 } });
    expect(state.masterOpacity).toBe(1);
    expect(state.effectAlphas['Chromatic Echo']).toBe(0);
    expect(state.effectAlphas.Strobe).toBe(0.4);
    expect(Object.values(state.sliderLocks).some(Boolean)).toBe(false);
    expect(SignalGlyphs.current).toBe('All scripts');
    expect(h.glyphCounts).toBe(1);
  });

  it.each([
    [{ 'Font Burn': 1.7, Flash: -0.2, Strobe: '0.5', ASCII: 'lots', Nope: 0.9 }, { 'Font Burn': 1, Flash: 0, Strobe: 0.5, ASCII: 0 }],
    [{ Strobe: true, Flash: null, ASCII: { v: 1 } }, { Strobe: 1, Flash: 0, ASCII: 0 }],
  ])('reads levels leniently: %j', (effects, expected) => {
    applySnapshot({ effects });
    expect(state.effectAlphas).toMatchObject(expected);
    expect(Object.keys(state.effectAlphas)).toEqual([...PANEL_ORDER]);
  });

  // Unlike a level, the time is neither clamped nor read from text: `'99'` is ignored, and the
  // clock keeps the 1234 set beforehand.
  it.each([
    ['missing', undefined, 1234],
    ['-5000', -5000, -5000],
    ['a large value, unclamped', 21312531.21593429, 21312531.21593429],
    ['numeric text', '99', 1234],
    ['null', null, 1234],
  ])('customTime %s leaves the clock at %s', (_label, customTime, clock) => {
    effectClock.customTime = 1234;
    applySnapshot({ effects: {}, customTime });
    expect(effectClock.customTime).toBe(clock);
  });

  it('rounds only the Scanlines level to its slider step', () => {
    applySnapshot({ effects: { Scanlines: 0.46410000000894275, 'Data Bands': 0.7514000000357629 } });
    expect(state.effectAlphas.Scanlines).toBe(0.46);
    expect(state.effectAlphas['Data Bands']).toBe(0.7514000000357629);
  });

  it('moves the seed slider to cleanNumber(randomSeed) without changing a level', () => {
    applySnapshot({ effects: { Strobe: 0.3 }, randomSeed: 0.4567 });
    // The harness's slider rounds to steps of 0.001, as a range input would: 0.4567 × 1000 =
    // 456.7, rounded to 457, gives 0.457.
    expect(h.seed).toBe(0.457);
    expect(state.effectAlphas.Strobe).toBe(0.3);
  });

  it.each([
    ['Runic', 'Runic'],
    ['No Such Table', 'All scripts'],
    ['', 'All scripts'],
    [42, 'All scripts'],
  ])('glyphBank %j selects %s', (glyphBank, current) => {
    // Starting from a third table shows that an unusable name actively selects `All scripts` and
    // does not leave the current choice.
    SignalGlyphs.set('Ogham');
    applySnapshot({ effects: {}, glyphBank });
    expect(SignalGlyphs.current).toBe(current);
  });

  it('sets locks by the truth rule and shows them on the lock buttons', () => {
    // Flash has a lock but no button in the harness, so `lockButton` returns null for it and the
    // lock must still be set.
    applySnapshot({ effects: {}, sliderLocks: { global: 1, Scanlines: 'yes', Strobe: 0, Flash: {} } });
    expect([state.sliderLocks.global, state.sliderLocks.Scanlines, state.sliderLocks.Strobe, state.sliderLocks.Flash]).toEqual([true, true, false, true]);
    expect(h.lockButtons.get(GLOBAL_LOCK)).toEqual({ classes: new Set(['locked']), textContent: '[LOCKED!]' });
    expect(h.lockButtons.get('Strobe')).toEqual({ classes: new Set(), textContent: '<LOCK!>' });
  });

  it('lockUI clears a stale locked mark', () => {
    h.lockButtons.get('Scanlines')?.classes.add('locked');
    state.sliderLocks.Scanlines = false;
    lockUI();
    expect(h.lockButtons.get('Scanlines')).toEqual({ classes: new Set(), textContent: '<LOCK!>' });
  });

  it('recreates every layer even when auto glitch was already on', () => {
    let builds = 0;
    // Each call of this factory builds one layer, so the count shows whether the second apply
    // rebuilt it. The truthy text `'on'` keeps auto glitch on across both applies, so the rebuild
    // cannot depend on the switch changing.
    setTimedEffectsDefs(buildTimedEffectsDefs([{ Scanlines: () => { builds++; return () => undefined; } }]));
    applySnapshot({ effects: { Scanlines: 0.5 }, isAutoGlitching: true });
    const first = state.activeEffects[0];
    applySnapshot({ effects: { Scanlines: 0.5 }, isAutoGlitching: 'on' });
    expect(builds).toBe(2);
    expect(state.activeEffects).toHaveLength(1);
    expect(state.activeEffects[0]).not.toBe(first);
    expect(h.board.switchTexts.autoGlitchBtn).toBe('Auto Dudaro: ON');
  });

  it('keeps auto glitch off while a source plays although levels above 0 are set', () => {
    h.board.playing = true;
    // The record's explicit false has to win over the levels: no layer may be active for them even
    // though a source is playing.
    applySnapshot({ effects: { Scanlines: 0.8, Strobe: 0.5 }, isAutoGlitching: false });
    expect(state.isAutoGlitching).toBe(false);
    expect(state.activeEffects).toEqual([]);
    expect(state.applyingPreset).toBe(false);
  });

  it('writes the three switches and starts the frame loop', () => {
    h.board.playing = true;
    applySnapshot({ effects: {}, isContinuallyRandomizing: 1, isDrovixActive: 'x', sliderLocks: { global: true } });
    expect(state.isContinuallyRandomizing).toBe(true);
    expect(state.isDrovixActive).toBe(true);
    expect(h.board.switchTexts).toMatchObject({ continualRandomizeBtn: 'Continual Randomization: ON', drovixBtn: 'Drovix Video Warp: ON' });
    // The global lock is on in this record, so continual randomisation picks no target for the
    // global level, while the unlocked Strobe gets one.
    expect(state.randomTargetAlphas.global).toBeUndefined();
    expect(state.randomTargetAlphas.Strobe).toBeTypeOf('number');
    expect(state.isLooping).toBe(true);
  });

  it('stops continual randomisation before the levels are set', () => {
    state.isContinuallyRandomizing = true;
    let seenDuringLevels: boolean | null = null;
    const realSet = EffectBoard.setEffectLevel;
    snapshotHost.board = { ...snapshotHost.board, setEffectLevel: (name, value, raise) => {
      // `??=` keeps the value seen at the first call, since false is not nullish and later calls
      // cannot overwrite it. The real function still runs afterwards, so the levels are set as
      // usual.
      seenDuringLevels ??= state.isContinuallyRandomizing;
      realSet(name, value, raise);
    } };
    applySnapshot({ effects: {} });
    expect(seenDuringLevels).toBe(false);
  });

  it('clears applyingPreset when a step fails, leaving earlier steps done', () => {
    let flagDuringSet: boolean | null = null;
    // Throws at the glyph step, which comes after the levels: Strobe keeps 0.6, so nothing is
    // rolled back, but the flag must be cleared on the way out.
    snapshotHost.glyphs = { current: 'All scripts', set: () => { flagDuringSet = state.applyingPreset; throw new Error('glyphs down'); } };
    expect(() => applySnapshot({ effects: { Strobe: 0.6 } })).toThrow('glyphs down');
    expect(flagDuringSet).toBe(true);
    expect(state.applyingPreset).toBe(false);
    expect(state.effectAlphas.Strobe).toBe(0.6);
  });

  it('never raises on odd field types', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), fc.dictionary(fc.constantFrom(...PANEL_ORDER, 'x'), fc.anything()), (fields, effects) => {
        applySnapshot({ ...fields, effects });
        expect(state.applyingPreset).toBe(false);
        // Also rules out NaN, because both comparisons are false for it.
        expect(PANEL_ORDER.every((name) => state.effectAlphas[name] >= 0 && state.effectAlphas[name] <= 1)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('snapshot', () => {
  it('after applying a record: version 3, all 29 levels, rounded Scanlines and seed, the running clock', () => {
    applySnapshot({ effects: { Scanlines: 0.46410000000894275, Flash: 0.2411 }, randomSeed: 0.4944, customTime: -5000 });
    // Moves the clock on after the record was applied: the snapshot has to hold this time and not
    // the record's −5000.
    effectClock.customTime = -4000;
    const s = snapshot();
    expect(Object.keys(s)).toEqual(['version', 'masterOpacity', 'effects', 'isAutoGlitching', 'isContinuallyRandomizing', 'isDrovixActive', 'sliderLocks', 'glyphBank', 'randomSeed', 'customTime']);
    expect(Object.keys(s.effects)).toEqual([...PANEL_ORDER]);
    expect(Object.keys(s.sliderLocks)).toEqual([GLOBAL_LOCK, ...PANEL_ORDER]);
    expect(s).toMatchObject({ version: 3, masterOpacity: 1, randomSeed: 0.494, customTime: -4000, glyphBank: 'All scripts', isAutoGlitching: false });
    expect(s.effects.Scanlines).toBe(0.46);
    expect(s.effects.Flash).toBe(0.2411);
    expect(s.effects['Temporal Slices']).toBe(0);
  });

  it('returns a new record that does not share the board maps', () => {
    const s = snapshot();
    // A shared map would carry these writes straight into the live board, and a saved record would
    // change with later slider moves.
    s.effects.Strobe = 0.99;
    s.sliderLocks.global = true;
    expect(state.effectAlphas.Strobe).not.toBe(0.99);
    expect(state.sliderLocks.global).toBe(false);
  });

  it('writes 0 for a clock that is not finite', () => {
    // JSON writes NaN as null, which `applySnapshot` ignores as a time; writing 0 keeps the field
    // a number.
    effectClock.customTime = Number.NaN;
    expect(snapshot().customTime).toBe(0);
  });

  it('survives a JSON round trip unchanged, digits and all', () => {
    state.effectAlphas['Data Bands'] = 0.7514000000357629;
    effectClock.customTime = 21312531.21593429;
    const s = snapshot();
    expect(JSON.parse(JSON.stringify(s))).toEqual(s);
    expect(JSON.stringify(s)).toContain('"Data Bands":0.7514000000357629');
  });
});
