/*
 * Checks the frame-time summary and the goal verdicts with small hand-worked inputs, so no browser
 * or recording is needed. Sample lists go through `summarise`, while the verdict tests skip that
 * step and pass ready-made figures to `evaluateTargets`. Many rows sit on a limit or just past it,
 * which pins whether the comparison is inclusive. Several assertions pick a verdict by its
 * position, so they also depend on the order in which `evaluateTargets` pushes its results.
 */
import { describe, expect, it } from 'vitest';
import { budgetShare, evaluateTargets, floorRatio, FRAME_BUDGET_MS, summarise, type FrameStats } from './stats';

/**
 * The count must stay above zero, because a look, classic or Randomize figure with no frames is
 * missed whatever its times.
 */
const stats = (median: number, p95: number): FrameStats => ({ count: 300, median, p95, max: p95, mean: median });

describe('summarise', () => {
  // The p95 is always one of the samples, never interpolated: for 20 values the rank is 0.95 * 20
  // = 19, for 10 it is 9.5 rounded up to 10. Only the median may fall between two samples.
  it.each([
    { name: 'odd count', samples: [5, 1, 3], median: 3, p95: 5, max: 5 },
    { name: 'even count takes the middle pair', samples: [4, 1, 3, 2], median: 2.5, p95: 4, max: 4 },
    { name: 'nearest rank p95 of 1..20 is the 19th', samples: Array.from({ length: 20 }, (_, i) => 20 - i), median: 10.5, p95: 19, max: 20 },
    { name: 'nearest rank p95 of 1..10 rounds the rank up to the 10th', samples: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], median: 5.5, p95: 10, max: 10 },
    { name: 'one sample', samples: [7], median: 7, p95: 7, max: 7 },
    { name: 'non-finite samples are ignored', samples: [Number.NaN, 2, Number.POSITIVE_INFINITY, 4], median: 3, p95: 4, max: 4 },
  ])('$name', ({ samples, median, p95, max }) => {
    const s = summarise(samples);
    expect([s.median, s.p95, s.max]).toEqual([median, p95, max]);
  });

  it('does not reorder the caller\'s samples', () => {
    const samples = [3, 1, 2];
    summarise(samples);
    expect(samples).toEqual([3, 1, 2]);
  });

  it('gives a zero count and NaN figures for no samples', () => {
    const s = summarise([]);
    expect(s.count).toBe(0);
    // NaN is not equal to itself under `===`, hence a predicate over the figures.
    expect([s.median, s.p95, s.max].every(Number.isNaN)).toBe(true);
  });
});

describe('budget and floor ratios', () => {
  it('reads a figure as a share of the 30 fps budget and as a multiple of the floor', () => {
    expect(budgetShare(FRAME_BUDGET_MS / 4)).toBeCloseTo(25, 9);
    expect(floorRatio(6, 2)).toBe(3);
    expect(floorRatio(6, 0)).toBeNaN();
  });
});

describe('evaluateTargets', () => {
  // About 8.33 ms and 16.67 ms, matching the 25 and 50 per cent shares in `TARGETS`; changing
  // those shares means changing these divisors.
  const limits = { median: FRAME_BUDGET_MS / 4, p95: FRAME_BUDGET_MS / 2 };

  it.each([
    { name: 'exactly at both limits', look: stats(limits.median, limits.p95), met: true },
    { name: 'median over', look: stats(limits.median + 0.01, limits.p95), met: false },
    { name: 'p95 over with a low median', look: stats(1, limits.p95 + 0.01), met: false },
    { name: 'nothing measured', look: { ...stats(Number.NaN, Number.NaN), count: 0 }, met: false },
  ])('a look $name', ({ look, met }) => {
    // Look verdicts are pushed before the others, so the first one belongs to the single look
    // given here.
    const [verdict] = evaluateTargets({ looks: { analog: look }, classic: stats(1, 1), startupMs: 1, heapGrowthMB: 0 });
    expect(verdict.met).toBe(met);
  });

  // Start-up accepts its limit exactly, but heap growth must stay strictly below 5 MB. The classic
  // row's p95 of 99 has no effect, since that goal reads only the median.
  it.each([
    { name: 'classic at half the budget is met', input: { classic: stats(FRAME_BUDGET_MS / 2, 99) }, goal: 'every classic', met: true },
    { name: 'classic missing is missed', input: { classic: null }, goal: 'every classic', met: false },
    { name: 'start-up of 400 ms is met', input: { startupMs: 400 }, goal: 'start-up', met: true },
    { name: 'start-up of 401 ms is missed', input: { startupMs: 401 }, goal: 'start-up', met: false },
    { name: 'start-up not measured is missed', input: { startupMs: null }, goal: 'start-up', met: false },
    { name: 'heap growth of exactly 5 MB is missed', input: { heapGrowthMB: 5 }, goal: 'heap', met: false },
    { name: 'heap shrinking is met', input: { heapGrowthMB: -0.4 }, goal: 'heap', met: true },
  ])('$name', ({ input, goal, met }) => {
    // The row is spread last, so it replaces one passing default and leaves the other goals met.
    const verdicts = evaluateTargets({ looks: {}, classic: stats(1, 1), startupMs: 1, heapGrowthMB: 0, ...input });
    const verdict = verdicts.find((v) => v.goal.includes(goal));
    expect(verdict?.met).toBe(met);
  });
});

describe('evaluateTargets for the real-time and table goals', () => {
  const base = { looks: {}, classic: stats(40, 60), startupMs: 200, heapGrowthMB: 1 };
  it('judges only the goals that were measured', () => {
    expect(evaluateTargets(base).map((t) => t.met)).toEqual([true, true, true]);
  });

  // The flash guard is judged by its mean cost alone: 1.01 ms misses although the p95 figures
  // differ by only 0.5 ms. Even pacing still misses on a 30 Hz display, which is under the 55
  // frames a second required.
  it.each([
    { name: 'Randomize within one budget', extra: { randomize: stats(33, 50) }, met: true },
    { name: 'Randomize over one budget', extra: { randomize: stats(34, 50) }, met: false },
    { name: 'a glyph table without a long frame', extra: { glyphTables: [{ table: 'All scripts', overLimit: 0, max: 49 }] }, met: true },
    { name: 'a glyph table with one long frame', extra: { glyphTables: [{ table: 'All scripts', overLimit: 1, max: 51 }] }, met: false },
    { name: 'even pacing on 60 Hz', extra: { pacing: { drawnPerSecond: 29.9, displayFramesPerSecond: 60, evenShare: 0.97 } }, met: true },
    { name: '25 drawn frames a second', extra: { pacing: { drawnPerSecond: 25, displayFramesPerSecond: 60, evenShare: 0.5 } }, met: false },
    { name: 'a display far from 60 Hz', extra: { pacing: { drawnPerSecond: 29.9, displayFramesPerSecond: 30, evenShare: 1 } }, met: false },
    { name: 'a quick slider', extra: { latency: [{ id: 'latency: x', p95: 90 }] }, met: true },
    { name: 'a slow slider', extra: { latency: [{ id: 'latency: x', p95: 101 }] }, met: false },
    { name: 'a flash guard within 1 ms', extra: { flashGuard: { costMs: 1, p95On: 3.9, p95Off: 3.1 } }, met: true },
    { name: 'a flash guard costing more than 1 ms on average', extra: { flashGuard: { costMs: 1.01, p95On: 4, p95Off: 3.5 } }, met: false },
  ])('$name', ({ extra, met }) => {
    const verdicts = evaluateTargets({ ...base, ...extra });
    // Three verdicts are always present when there are no looks; the one optional goal is appended
    // after them, at index 3.
    expect(verdicts).toHaveLength(4);
    expect(verdicts[3].met).toBe(met);
  });

  it('sets the classic goal at 50 ms', () => {
    expect(evaluateTargets({ ...base, classic: stats(50, 60) })[0].met).toBe(true);
    expect(evaluateTargets({ ...base, classic: stats(50.1, 60) })[0].met).toBe(false);
  });
});
