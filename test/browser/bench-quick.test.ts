// The frame-cost benchmark in its quick mode (a few frames per scenario), so the
// bench keeps working as the page changes: the result must have every scenario,
// every frame step must have drawn a frame of the real board, and the figures
// must be sane.

import { beforeAll, describe, expect, it } from 'vitest';
import {
  ALL_LAYERS, BENCH_PLANS, GLYPH_STALL, GLYPH_TABLE_RUNS, BENCH_SIZES, CLASSIC_ID, LOOK_COUNT, RANDOMIZE_RUN, RENDER_SCALE_RUNS, runBench, type BenchResult, type ScenarioResult,
} from '../../bench/bench-run';
import { AUDIO_TEMPO_RUN } from '../../bench/audio-tempo';
import { formatReport } from '../../bench/report';
import { pageDir } from './support/browser';

/**
 * Expected counts below are read from the same plan object that the run's mode 'quick' names, so a
 * changed frame count needs no edit here.
 */
const QUICK = BENCH_PLANS.quick;
/**
 * Turns a size into a string key, so that sizes can be compared with === and listed in toEqual: {
 * width: 1280, height: 720 } becomes "1280x720".
 */
const sizeOf = (s: { width: number; height: number }): string => `${s.width}x${s.height}`;
const STANDARD = BENCH_SIZES.standard.map(sizeOf);
const LARGE = sizeOf(BENCH_SIZES.large);

/**
 * One run is shared by all the tests, since it is far too slow to repeat. The tests only read it:
 * the sorts below work on copies, so no test depends on another having run first.
 */
let result: BenchResult;

beforeAll(async () => {
  // The whole run has to end within the five-minute limit given to this hook, or every test in the
  // file fails with it.
  result = await runBench({ pageDir: pageDir(), mode: 'quick' });
}, 300_000);

/**
 * Gathers the results that must have drawn the board in each step. Each glyph table adds two
 * entries, its first frames and its steady state. Floors and render-scale runs are left out
 * because their own tests check them.
 */
function boardScenarios(): ScenarioResult[] {
  return [...result.scenarios, ...result.layers, ...result.glyphTableLayers, ...result.glyphStall.flatMap((g) => [g.first, g.steady])];
}

describe('bench quick mode', () => {
  it('measures every look and every classic layer at 1 at both standard sizes, and the heaviest at the large size', () => {
    expect(result.page.looks).toHaveLength(LOOK_COUNT);
    const expected = [...result.page.looks, CLASSIC_ID];
    for (const size of STANDARD) {
      // The kind filter drops the Randomize run and other extras at the same size. toEqual also
      // fixes the order: the looks as the page lists them, then classic, each exactly once.
      expect(result.scenarios.filter((s) => sizeOf(s) === size && (s.kind === 'look' || s.kind === 'classic')).map((s) => s.id)).toEqual(expected);
    }
    const large = result.scenarios.filter((s) => sizeOf(s) === LARGE);
    expect(large.map((s) => s.id)).toEqual([result.heaviest]);
    // The heaviest scenario is decided at the second standard size alone, so the first size must
    // not enter this comparison.
    const atBase = result.scenarios.filter((s) => sizeOf(s) === STANDARD[1] && (s.kind === 'look' || s.kind === 'classic'));
    // Compares medians and not ids, so a tie for the highest cost still passes. An id that is
    // absent at this size gives undefined and fails.
    expect(Math.max(...atBase.map((s) => s.frame.median))).toBe(atBase.find((s) => s.id === result.heaviest)?.frame.median);
    expect(result.floors.map(sizeOf)).toEqual([...STANDARD, LARGE]);
  });

  it('measures each layer alone once, heaviest first', () => {
    // Both sides are sorted because the results come ordered by cost. A missing, extra or doubled
    // layer still makes the lists differ.
    expect([...result.layers.map((l) => l.id)].sort()).toEqual([...ALL_LAYERS].sort());
    const medians = result.layers.map((l) => l.frame.median);
    // The expected order is a sorted copy; sorting medians itself would compare the list with
    // itself and always pass.
    expect(medians).toEqual([...medians].sort((a, b) => b - a));
  });

  it('measures the glyph layers again with the small table', () => {
    expect(result.glyphTableLayers.map((l) => l.id)).toEqual(GLYPH_TABLE_RUNS.layers.map((n) => `${n} / ${GLYPH_TABLE_RUNS.table}`));
    // The second argument of expect is only the label shown on failure, so that a failing layer in
    // the loop can be told from the others.
    for (const l of result.glyphTableLayers) expect(l.paintedShare, l.id).toBeGreaterThan(0);
  });

  it('measures Randomize from a fixed seed, with every level it set', () => {
    const randomize = result.scenarios.filter((s) => s.kind === 'randomize');
    expect(randomize.map((s) => s.id)).toEqual([RANDOMIZE_RUN.id]);
    // Missing levels become an empty object, so the count on the next line fails with a readable
    // message where Object.keys would throw.
    const levels = result.randomizeLevels ?? {};
    expect(Object.keys(levels)).toHaveLength(result.page.sliders);
    // Randomize sets every unlocked level, so none is left at the 0 of the scenario before.
    expect(Object.values(levels).filter((v) => v > 0).length).toBeGreaterThan(result.page.sliders - 3);
  });

  it('measures the frames after each glyph table is chosen and its steady state', () => {
    expect(result.glyphStall.map((g) => g.table)).toEqual([...GLYPH_STALL.tables]);
    for (const g of result.glyphStall) {
      // Both blocks have the full planned length; the frames are not split between first and
      // steady.
      expect([g.first.frame.count, g.steady.frame.count]).toEqual([QUICK.stallFrames, QUICK.stallFrames]);
      expect(g.overLimit).toBeGreaterThanOrEqual(0);
      // The upper bound is one block's length, not the sum of both.
      expect(g.overLimit).toBeLessThanOrEqual(QUICK.stallFrames);
    }
  });

  it('runs the page in real time for the drawn-frame rate and the slider latency', () => {
    expect(result.pacing.map((p) => p.id)).toEqual(['pacing: idle board', `pacing: ${result.heaviest}`]);
    for (const p of result.pacing) {
      expect(p.seconds).toBeGreaterThanOrEqual(QUICK.liveSeconds);
      expect(p.drawnPerSecond).toBeGreaterThan(0);
      // A drawn frame needs a display frame to land in, so the drawn rate can equal the display's
      // rate but not pass it.
      expect(p.drawnPerSecond).toBeLessThanOrEqual(p.displayFramesPerSecond);
      expect(p.errors).toEqual([]);
    }
    expect(result.latency.map((l) => l.id)).toEqual([`latency: ${result.heaviest}`, `latency: ${RANDOMIZE_RUN.id}`]);
    for (const l of result.latency) {
      expect(l.presses).toBe(QUICK.latencyPresses);
      // The number of timed samples must equal the number of presses, so a press whose frame was
      // never found cannot quietly drop out of the median.
      expect(l.latency.count).toBe(QUICK.latencyPresses);
      expect(l.latency.median).toBeGreaterThan(0);
    }
  });

  it('measures the flash guard off and on in alternating blocks', () => {
    const g = result.flashGuard;
    // Has to come before the lines below: their non-null assertions vanish at run time, and this
    // check is what stops a null result.
    expect(g).not.toBeNull();
    expect([g!.hidden.count, g!.shown.count]).toEqual([QUICK.frames, QUICK.frames]);
    expect(g!.undrawnSteps).toBe(0);
    // The cost is a difference of means, not of medians. Nine digits allow for floating-point
    // rounding only. With means of 2.5 ms shown and 2.1 ms hidden, the cost must be 0.4 ms.
    expect(g!.costMs).toBeCloseTo(g!.shown.mean - g!.hidden.mean, 9);
  });

  it('draws one real board frame in every measured step, with no layer dropped and no page error', () => {
    for (const s of boardScenarios()) {
      // Id and size stand on both sides, so they never cause a failure themselves but name the
      // scenario in the printed difference.
      expect({ id: s.id, size: sizeOf(s), undrawn: s.undrawnSteps, warnings: s.warnings }).toEqual({ id: s.id, size: sizeOf(s), undrawn: 0, warnings: [] });
    }
    expect(result.scenarios.find((s) => s.id === CLASSIC_ID)?.paintedShare).toBeGreaterThan(0);
    // The floor's fill covers the whole canvas, so its readback sees paint everywhere.
    for (const f of result.floors) expect(f.paintedShare).toBe(1);
  });

  it('gives sane frame figures with the planned frame counts', () => {
    // Pairs each result with the frame count its group was planned to have. The large size has its
    // own count, among floors and scenarios alike.
    const counted: Array<[ScenarioResult, number]> = [
      ...result.floors.map((f): [ScenarioResult, number] => [f, sizeOf(f) === LARGE ? QUICK.largeFrames : QUICK.frames]),
      ...result.scenarios.map((s): [ScenarioResult, number] => [s, s.kind === 'randomised' ? QUICK.heapFrames : sizeOf(s) === LARGE ? QUICK.largeFrames : QUICK.frames]),
      ...result.layers.map((l): [ScenarioResult, number] => [l, QUICK.layerFrames]),
      ...result.glyphTableLayers.map((l): [ScenarioResult, number] => [l, QUICK.layerFrames]),
    ];
    for (const [s, frames] of counted) {
      const f = s.frame;
      expect(f.count, `${s.id} ${sizeOf(s)}`).toBe(frames);
      expect(f.median).toBeGreaterThan(0);
      expect(f.median).toBeLessThanOrEqual(f.p95);
      expect(f.p95).toBeLessThanOrEqual(f.max);
      // Needed beside the comparisons above: an infinite maximum would satisfy p95 <= max.
      expect(Number.isFinite(f.max)).toBe(true);
    }
    // Clearing and filling four times the pixels costs more than at the base size.
    const floor = (size: string) => result.floors.find((f) => sizeOf(f) === size)?.frame.median ?? Number.NaN;
    // A floor that was not measured reads as NaN, and any comparison with NaN is false, so a
    // missing size fails here too.
    expect(floor(LARGE)).toBeGreaterThan(floor(STANDARD[1]));
  });

  it('measures the idle board, every look, classic-at-1 and Randomize at each render scale, and under Auto', () => {
    // The order matters: the idle board comes first so that slice(1) below can leave it out of the
    // Auto runs.
    const ids = [RENDER_SCALE_RUNS.idleId, ...result.page.looks, CLASSIC_ID, RANDOMIZE_RUN.id];
    // All steps of one id come before the next id. A step of 0.5 gives an id ending in "at 50 %".
    expect(result.scaleRuns.map((r) => r.id)).toEqual(ids.flatMap((id) => RENDER_SCALE_RUNS.steps.map((k) => `${id} at ${k * 100} %`)));
    expect(result.scaleFloors.map((f) => f.scale)).toEqual([...RENDER_SCALE_RUNS.steps]);
    for (const r of [...result.scaleRuns, ...result.scaleFloors]) {
      // The recorded size stays the base size at each scale; the scale is reported apart from it.
      expect([r.frame.count, sizeOf(r)], r.id).toEqual([QUICK.scaleFrames, STANDARD[1]]);
      expect(r.undrawnSteps, r.id).toBe(0);
      expect(r.warnings, r.id).toEqual([]);
    }
    expect(result.autoRuns.map((a) => a.id)).toEqual(ids.slice(1).map((id) => `${RENDER_SCALE_RUNS.autoPrefix} ${id}`));
    for (const a of result.autoRuns) {
      // Auto may settle only on one of the fixed steps, not on a value between them. The cast
      // merely widens the type so that toContain accepts a plain number.
      expect(RENDER_SCALE_RUNS.steps as readonly number[], a.id).toContain(a.settledScale);
      expect(a.drawnPerSecondAfter, a.id).toBeGreaterThan(0);
      expect(a.errors, a.id).toEqual([]);
    }
    expect(result.autoLatency?.presses).toBe(QUICK.latencyPresses);
    expect(formatReport(result)).toContain('Render scale Auto');
  });

  it('times the audio analysis per second of audio, and every look with the tempo Off and with Audio listening', () => {
    const audio = result.audioTempo;
    expect(audio).not.toBeNull();
    const analysis = audio!.analysis!;
    expect(analysis.msPerSecondOfAudio).toBeGreaterThan(0);
    // The per-frame figure assumes 30 drawn frames a second: 6 ms per second of audio must be
    // reported as 0.2 ms per frame.
    expect(analysis.msPerDrawnFrame).toBeCloseTo(analysis.msPerSecondOfAudio / 30, 9);
    expect(analysis.lockedAfter).toBeLessThanOrEqual(8);
    // With no tempo found, the fallback 0 lies 120 away and fails. Otherwise 119 to 121 is
    // accepted, both ends included.
    expect(Math.abs((analysis.bpm ?? 0) - 120)).toBeLessThanOrEqual(1);
    // Every level 0 first, then each look; each with the page's main-thread time beside its frames'.
    expect(audio!.looks.map((l) => l.id)).toEqual([AUDIO_TEMPO_RUN.idleId, ...result.page.looks]);
    for (const l of audio!.looks) {
      expect([l.off.count, l.on.count]).toEqual([QUICK.frames, QUICK.frames]);
      expect(Number.isFinite(l.mainThreadMs)).toBe(true);
    }
    expect(formatReport(result)).toContain('ms per second of audio');
  });

  it('records start-up, heap, machine and browser, and judges every target', () => {
    expect(result.startup.samplesMs).toHaveLength(QUICK.startupLoads);
    expect(result.startup.medianMs).toBeGreaterThan(0);
    expect(result.heap).not.toBeNull();
    const heap = result.heap!;
    for (const mb of [heap.afterLoadMB, heap.beforeRunMB, heap.afterRunMB]) expect(mb).toBeGreaterThan(0);
    // Growth is only checked as a difference. It may be negative, when a collection leaves the
    // heap smaller than before the run.
    expect(heap.growthMB).toBeCloseTo(heap.afterRunMB - heap.beforeRunMB, 9);
    expect(result.chromium.version).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(result.chromium.flags.length).toBeGreaterThan(0);
    expect(result.machine.cpuCount).toBeGreaterThan(0);
    // looks, classic, start-up, heap, Randomize, each glyph table, pacing, each latency run, flash guard,
    // every level 0 and each look with Audio, the latency under Auto, each look and Randomize under Auto
    expect(result.targets).toHaveLength(LOOK_COUNT + 3 + 1 + GLYPH_STALL.tables.length + 1 + result.latency.length + 1 + LOOK_COUNT + 1 + 1 + LOOK_COUNT + 1);
    const report = formatReport(result);
    for (const id of [...result.page.looks, CLASSIC_ID, ...ALL_LAYERS, ...result.glyphTableLayers.map((l) => l.id)]) expect(report).toContain(id);
  });
});
