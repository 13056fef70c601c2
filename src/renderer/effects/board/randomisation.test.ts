/*
 * Exercises the changes of level, drift target and effect clock that come from random draws, using
 * seeded or fixed numbers so that exact results can be expected. The code under test writes into
 * the shared board state, which the tests read back along with what the harness recorded as shown.
 * Much rests on draw order: a locked entry takes no draw, so a lock shifts the values that later
 * names receive. Drift tests set the frame time by hand or let harness ticks drive the loop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectClock } from '../layers/contract';
import { seededRandom } from '../../../../test/support/recording-context';
import { setUpBoard, type BoardHarness } from './board-harness';
import { boardState } from './board-state';
import { GLOBAL_LOCK, PANEL_ORDER, type EffectName, type LockKey } from './effect-names';
import { startFrameLoop } from './frame-loop';
import { pressContinualRandomization } from './looks';
import {
  advanceContinualValue, applyRandomSeed, continualStep, createSeededRandom, generateNewRandomTargets, randomizeLevels,
} from './randomisation';

let h: BoardHarness;
beforeEach(() => {
  h = setUpBoard({ random: seededRandom(7) });
});

function lockAll(): void {
  // Only keys already present in sliderLocks get locked, so callers rely on the board holding an
  // entry for each level and the global opacity.
  for (const key of Object.keys(boardState.sliderLocks) as LockKey[]) boardState.sliderLocks[key] = true;
}

function levelsNow(): Record<string, number> {
  // The spread takes a copy, because the code under test writes into effectAlphas in place and a
  // shared reference would make before and after compare equal.
  return { ...boardState.effectAlphas, global: boardState.masterOpacity };
}

describe('seeded generator', () => {
  it('follows the floating-point LCG from seed 0', () => {
    const draw = createSeededRandom(0);
    const s1 = 49297;
    // Seed 0 leaves just the increment as the first state; this second one works out to 165494, a
    // draw of about 0.7094.
    const s2 = (s1 * 9301 + 49297) % 233280;
    const s3 = (s2 * 9301 + 49297) % 233280;
    expect([draw(), draw(), draw()]).toEqual([s1 / 233280, s2 / 233280, s3 / 233280]);
  });

  it('keeps a fractional state for a fractional seed', () => {
    const first = createSeededRandom(0.5)();
    // 0.5 × 9301 + 49297 is 53947.5, below the modulus, so the half survives in the state;
    // rounding the seed first would give another draw.
    expect(first).toBe(((0.5 * 9301 + 49297) % 233280) / 233280);
    expect(first).not.toBe(createSeededRandom(0)());
  });
});

describe('the seed slider', () => {
  it('seed 0: clock from the first draw, global from the second, ASCII from the third', () => {
    const draw = createSeededRandom(0);
    const [d1, d2, d3] = [draw(), draw(), draw()];
    applyRandomSeed(0);
    expect(effectClock.customTime).toBe(d1 * 86_400_000);
    expect(effectClock.customTime).toBeCloseTo((49297 / 233280) * 86_400_000, 6);
    expect(boardState.masterOpacity).toBe(d2);
    expect(boardState.effectAlphas.ASCII).toBe(d3);
    expect(PANEL_ORDER[0]).toBe('ASCII');
    // The state holds the full draw, about 0.7094, while the harness reports the shown opacity in
    // hundredths, 0.71.
    expect(h.shownMaster).toBe(Math.round(d2 * 100) / 100);
  });

  it('gives the same levels and clock for the same seed and locks', () => {
    boardState.sliderLocks.Scanlines = true;
    applyRandomSeed(0.437);
    const first = { ...levelsNow(), clock: effectClock.customTime };
    // Moves the unlocked levels off their seeded values, so the match below has to come from the
    // seed and not from levels left standing.
    randomizeLevels();
    applyRandomSeed(0.437);
    expect({ ...levelsNow(), clock: effectClock.customTime }).toEqual({ ...first, Scanlines: boardState.effectAlphas.Scanlines });
  });

  it('locking global shifts every level draw by one place', () => {
    applyRandomSeed(0.25);
    const unlocked = PANEL_ORDER.map((n) => boardState.effectAlphas[n]);
    const unlockedGlobal = boardState.masterOpacity;
    boardState.sliderLocks[GLOBAL_LOCK] = true;
    boardState.masterOpacity = 0.33;
    applyRandomSeed(0.25);
    const shifted = PANEL_ORDER.map((n) => boardState.effectAlphas[n]);
    // The clock still takes the first draw, so the global opacity's former draw goes to the first
    // panel name, and the last name's former draw is not taken.
    expect(shifted).toEqual([unlockedGlobal, ...unlocked.slice(0, -1)]);
    expect(boardState.masterOpacity).toBe(0.33);
  });

  it('a locked effect takes no draw: the next name gets its value', () => {
    applyRandomSeed(0.9);
    const ascii = boardState.effectAlphas.ASCII;
    boardState.sliderLocks.ASCII = true;
    boardState.effectAlphas.ASCII = 0.42;
    applyRandomSeed(0.9);
    expect(boardState.effectAlphas.ASCII).toBe(0.42);
    expect(boardState.effectAlphas[PANEL_ORDER[1]]).toBe(ascii);
  });
});

describe('every lock set', () => {
  it.each([
    { what: 'Randomize', run: () => randomizeLevels() },
    { what: 'the continual step', run: () => { boardState.lastFrameDeltaSeconds = 0.1; continualStep(); } },
    { what: 'the seed slider', run: () => applyRandomSeed(0.5) },
    { what: 'new targets', run: () => generateNewRandomTargets() },
  ])('$what changes no level', ({ run }) => {
    lockAll();
    // This must stay the only target: one written for a locked name would add a key or replace the
    // 0.9.
    boardState.randomTargetAlphas.Scanlines = 0.9;
    const before = levelsNow();
    run();
    expect(levelsNow()).toEqual(before);
    expect(boardState.randomTargetAlphas).toEqual({ Scanlines: 0.9 });
    expect(h.shownLevels).toEqual({});
    expect(h.shownMaster).toBeNull();
  });

  it('the seed slider still moves the effect clock', () => {
    lockAll();
    applyRandomSeed(0);
    expect(effectClock.customTime).toBeCloseTo((49297 / 233280) * 86_400_000, 6);
  });
});

describe('Randomize', () => {
  it('sets the global opacity first, then each unlocked level in panel order', () => {
    const draws = [0.11, 0.22, 0.33];
    let i = 0;
    // The three draws repeat in turn, so a level's value tells which draw it took. With ASCII
    // passed over, 0.22 and 0.33 fall to the second and third panel names.
    h = setUpBoard({ random: () => draws[i++ % draws.length] });
    boardState.sliderLocks.ASCII = true;
    randomizeLevels();
    expect(boardState.masterOpacity).toBe(0.11);
    expect(boardState.effectAlphas.ASCII).toBe(0.7);
    expect(boardState.effectAlphas[PANEL_ORDER[1]]).toBe(0.22);
    expect(boardState.effectAlphas[PANEL_ORDER[2]]).toBe(0.33);
  });

  it('never switches auto glitch on, even while a source plays', () => {
    randomizeLevels();
    applyRandomSeed(0.7);
    expect(boardState.isAutoGlitching).toBe(false);
    expect(h.switchTexts.autoGlitchBtn).toBeUndefined();
  });
});

describe('advanceContinualValue', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces its board. Each draw is 0.625, so that number as the
    // returned target shows a new one was drawn.
    h = setUpBoard({ random: () => 0.625 });
    boardState.lastFrameDeltaSeconds = 0.04; // step 0.02
  });

  it.each([
    { current: 0.5, target: 0.9, value: 0.52, keep: 0.9, why: 'one step up' },
    { current: 0.5, target: 0.1, value: 0.48, keep: 0.1, why: 'one step down' },
    { current: Number.NaN, target: 0.9, value: 0.02, keep: 0.9, why: 'a non-finite current counts as 0' },
    { current: 1.7, target: 0.1, value: 0.98, keep: 0.1, why: 'current clamped to 1 first' },
    { current: 0.5, target: undefined, value: 0.52, keep: 0.625, why: 'a missing target is drawn at random' },
    { current: 0.5, target: 5, value: 0.52, keep: 1, why: 'target clamped to 1' },
    { current: 0.61, target: 0.62, value: 0.61, keep: 0.625, why: 'within one step: unchanged, new target' },
    { current: 0.3, target: 0.3, value: 0.3, keep: 0.625, why: 'at the target: unchanged, new target' },
  ])('$why', ({ current, target, value, keep }) => {
    // With a step of 0.02, 0.61 is only 0.01 from 0.62, so the value stays put and does not snap
    // to the target.
    const out = advanceContinualValue(current, target);
    expect(out.value).toBeCloseTo(value, 12);
    expect(out.target).toBe(keep);
  });

  it.each([
    { seconds: 10, moved: 0.05 },
    { seconds: 0.1, moved: 0.05 },
    { seconds: 0.05, moved: 0.025 },
    { seconds: -1, moved: 0 },
  ])('a frame of $seconds s moves at most $moved', ({ seconds, moved }) => {
    // Negative time counts as 0 and anything above 0.1 s as 0.1 s; at 0.5 units per second, 10 s
    // therefore moves 0.05.
    boardState.lastFrameDeltaSeconds = seconds;
    const out = advanceContinualValue(0.2, 0.9);
    expect(out.value - 0.2).toBeCloseTo(moved, 12);
  });
});

describe('continual randomisation', () => {
  it('after a long pause the first drawn frame moves each drifting level by at most 0.05', () => {
    pressContinualRandomization(); // starts the loop: its first frame counts from the module's start
    const before = levelsNow();
    h.tick(60_000);
    const after = levelsNow();
    for (const key of Object.keys(before)) expect(Math.abs(after[key] - before[key])).toBeLessThanOrEqual(0.05 + 1e-12);
    // The field keeps the real length of the pause; the cap applies only inside the step
    // calculation.
    expect(boardState.lastFrameDeltaSeconds).toBeGreaterThan(59);
  });

  it('sets the sliders from the level written with three decimals, keeping the full level', () => {
    boardState.lastFrameDeltaSeconds = 0.0333;
    boardState.randomTargetAlphas.Scanlines = 1;
    continualStep();
    expect(boardState.effectAlphas.Scanlines).toBeCloseTo(0.4 + 0.5 * 0.0333, 12);
    // 0.4 + 0.01665 is 0.41665, which goes to the slider as the text 0.417 and is reported as
    // 0.42. The next step starts from the unrounded state, so rounding does not build up.
    expect(h.shownLevels.Scanlines).toBe(0.42);
  });

  it('a level locked midway stops, keeps its target and resumes toward it', () => {
    const name: EffectName = 'Flash';
    boardState.randomTargetAlphas[name] = 0.8;
    boardState.lastFrameDeltaSeconds = 0.1;
    continualStep();
    boardState.sliderLocks[name] = true;
    // Flash starts at 0 and a 0.1 s step is worth 0.05: the first step reaches 0.05, this one is
    // skipped, and the one after unlocking reaches 0.1.
    continualStep();
    expect(boardState.effectAlphas[name]).toBeCloseTo(0.05, 12);
    expect(boardState.randomTargetAlphas[name]).toBe(0.8);
    boardState.sliderLocks[name] = false;
    continualStep();
    expect(boardState.effectAlphas[name]).toBeCloseTo(0.1, 12);
    expect(boardState.randomTargetAlphas[name]).toBe(0.8);
  });

  it('switched on without a source draws targets but moves nothing', () => {
    h.playing = false;
    const before = levelsNow();
    pressContinualRandomization();
    h.tick(100);
    expect(levelsNow()).toEqual(before);
    expect(Object.keys(boardState.randomTargetAlphas).sort()).toEqual([...PANEL_ORDER, GLOBAL_LOCK].sort());
    expect(h.switchTexts.continualRandomizeBtn).toBe('Continual Randomization: ON');
    expect(boardState.isLooping).toBe(false);
  });

  it('new targets leave locked names with the targets they had', () => {
    boardState.randomTargetAlphas.Strobe = 0.123;
    boardState.randomTargetAlphas.global = 0.456;
    boardState.sliderLocks.Strobe = true;
    boardState.sliderLocks.global = true;
    generateNewRandomTargets();
    expect(boardState.randomTargetAlphas.Strobe).toBe(0.123);
    expect(boardState.randomTargetAlphas.global).toBe(0.456);
    expect(boardState.randomTargetAlphas.Flash).toEqual(expect.any(Number));
  });

  it('drifts only on drawn frames of the running loop', () => {
    pressContinualRandomization();
    const first = boardState.effectAlphas.Flash;
    h.tick(10); // within the 30/s cap: no step
    expect(boardState.effectAlphas.Flash).toBe(first);
    startFrameLoop(); // already running: nothing more
    expect(h.pending).toHaveLength(1);
  });
});
