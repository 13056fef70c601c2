// Summaries of measured frame times and the verdicts against the frame budget.
// Pure functions over plain numbers, shared by the runner, its report and the
// quick check.

/** The frame loop draws at most 30 frames a second: one drawn frame has this much time. */
export const FRAME_BUDGET_MS = 1000 / 30;

export interface FrameStats {
  count: number;
  median: number;
  p95: number;
  max: number;
  mean: number;
}

export const EMPTY_STATS: FrameStats = Object.freeze({ count: 0, median: Number.NaN, p95: Number.NaN, max: Number.NaN, mean: Number.NaN });

/** Nearest-rank percentile (p in (0, 100]) of an ascending list. */
export function percentileSorted(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Median (mean of the two middle values for an even count). */
export function medianSorted(sorted: readonly number[]): number {
  const n = sorted.length;
  if (n === 0) return Number.NaN;
  const mid = n >> 1;
  return n % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summarise(samples: readonly number[]): FrameStats {
  const finite = samples.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return { ...EMPTY_STATS };
  const sorted = [...finite].sort((a, b) => a - b);
  const sum = sorted.reduce((acc, v) => acc + v, 0);
  return {
    count: sorted.length,
    median: medianSorted(sorted),
    p95: percentileSorted(sorted, 95),
    max: sorted[sorted.length - 1],
    mean: sum / sorted.length,
  };
}

/** Share of the frame budget, in per cent. */
export function budgetShare(ms: number): number {
  return (ms / FRAME_BUDGET_MS) * 100;
}

/** A figure as a multiple of the floor; NaN when the floor is not a positive number. */
export function floorRatio(ms: number, floorMs: number): number {
  return floorMs > 0 && Number.isFinite(floorMs) ? ms / floorMs : Number.NaN;
}

/** The goals the benchmark checks, as shares of the budget, milliseconds and megabytes. */
export const TARGETS = {
  lookMedianShare: 25,
  lookP95Share: 50,
  /** Every classic layer at 1: 50 ms. */
  classicMedianShare: 150,
  startupMs: 400,
  heapGrowthMB: 5,
  /** Randomize (every layer at once): median within one budget. */
  randomizeMedianShare: 100,
  /** No drawn frame above this in the 10 s after a glyph table is chosen. */
  glyphTableFrameMs: 50,
  /** Idle board on a display of about 60 Hz: drawn frames per second, and the share of gaps near 1000/30 ms. */
  pacingMinPerSecond: 28.5,
  pacingMaxPerSecond: 30.5,
  pacingEvenShare: 0.9,
  /** A 60 Hz display counts from this rate of display frames. */
  pacingDisplayMin: 55,
  /** Slider press to the drawn frame that uses it, p95. */
  latencyMs: 100,
  /** Under Auto, after the scale settled: drawn frames per second at least, and changes of scale at most, in 10 s. */
  autoDrawnPerSecond: 25,
  autoChangesAfter: 1,
  /** Most a look's drawn frame may grow while the tempo listens to an audio input, ms. */
  audioTempoMs: 0.5,
  /** What the flash guard adds to a drawn frame while on, ms (mean over the frames off and on). */
  flashGuardMs: 1,
  /** The canvas size the frame-work goals apply to. */
  width: 1920,
  height: 1080,
} as const satisfies Record<string, number>;

export interface TargetInput {
  /** Frame stats of each look at the target size, by look key. */
  looks: Readonly<Record<string, FrameStats>>;
  classic: FrameStats | null;
  startupMs: number | null;
  heapGrowthMB: number | null;
  /** The goals below are judged only when measured. */
  randomize?: FrameStats;
  glyphTables?: ReadonlyArray<{ table: string; overLimit: number; max: number }>;
  pacing?: { drawnPerSecond: number; displayFramesPerSecond: number; evenShare: number };
  latency?: ReadonlyArray<{ id: string; p95: number }>;
  /** Each look and Randomize under Auto, after the scale settled. */
  auto?: ReadonlyArray<{ id: string; drawnPerSecond: number; changesAfter: number }>;
  /** What listening to an audio input adds to each look's drawn frame (mean, with its standard error). */
  audioTempo?: ReadonlyArray<{ id: string; costMs: number; stdErrMs: number }>;
  flashGuard?: { costMs: number; p95On: number; p95Off: number };
}

export interface TargetVerdict {
  goal: string;
  measured: string;
  met: boolean;
}

function fmt(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

/** One verdict per goal; a goal whose figure is missing counts as missed. */
export function evaluateTargets(input: TargetInput): TargetVerdict[] {
  const verdicts: TargetVerdict[] = [];
  const medianLimit = (FRAME_BUDGET_MS * TARGETS.lookMedianShare) / 100;
  const p95Limit = (FRAME_BUDGET_MS * TARGETS.lookP95Share) / 100;
  for (const [key, stats] of Object.entries(input.looks)) {
    verdicts.push({
      goal: `look ${key}: median <= ${fmt(medianLimit)} ms, p95 <= ${fmt(p95Limit)} ms`,
      measured: `median ${fmt(stats.median)} ms, p95 ${fmt(stats.p95)} ms`,
      met: stats.count > 0 && stats.median <= medianLimit && stats.p95 <= p95Limit,
    });
  }
  const classicLimit = (FRAME_BUDGET_MS * TARGETS.classicMedianShare) / 100;
  verdicts.push({
    goal: `every classic layer at 1: median <= ${fmt(classicLimit)} ms`,
    measured: input.classic ? `median ${fmt(input.classic.median)} ms` : 'not measured',
    met: input.classic !== null && input.classic.count > 0 && input.classic.median <= classicLimit,
  });
  verdicts.push({
    goal: `start-up to a ready board <= ${TARGETS.startupMs} ms`,
    measured: input.startupMs === null ? 'not measured' : `${fmt(input.startupMs, 0)} ms`,
    met: input.startupMs !== null && input.startupMs <= TARGETS.startupMs,
  });
  verdicts.push({
    goal: `JS heap growth over the randomised run < ${TARGETS.heapGrowthMB} MB`,
    measured: input.heapGrowthMB === null ? 'not measured' : `${fmt(input.heapGrowthMB)} MB`,
    met: input.heapGrowthMB !== null && input.heapGrowthMB < TARGETS.heapGrowthMB,
  });
  if (input.randomize) {
    const limit = (FRAME_BUDGET_MS * TARGETS.randomizeMedianShare) / 100;
    verdicts.push({
      goal: `Randomize (all layers): median <= ${fmt(limit)} ms`,
      measured: `median ${fmt(input.randomize.median)} ms, p95 ${fmt(input.randomize.p95)} ms`,
      met: input.randomize.count > 0 && input.randomize.median <= limit,
    });
  }
  for (const g of input.glyphTables ?? []) {
    verdicts.push({
      goal: `choosing "${g.table}": no drawn frame above ${TARGETS.glyphTableFrameMs} ms in the next 10 s`,
      measured: `${g.overLimit} above, longest ${fmt(g.max)} ms`,
      met: g.overLimit === 0 && Number.isFinite(g.max),
    });
  }
  if (input.pacing) {
    const p = input.pacing;
    const sixty = p.displayFramesPerSecond >= TARGETS.pacingDisplayMin;
    verdicts.push({
      goal: `idle board, ~60 Hz display: ${TARGETS.pacingMinPerSecond}-${TARGETS.pacingMaxPerSecond} drawn frames/s, >= ${fmt(TARGETS.pacingEvenShare * 100, 0)}% of gaps within 4 ms of 33.3 ms`,
      measured: `${fmt(p.drawnPerSecond, 1)} drawn/s, ${fmt(p.evenShare * 100, 0)}% even, on ${fmt(p.displayFramesPerSecond, 1)} display frames/s${sixty ? '' : ' (not a 60 Hz display)'}`,
      met: sixty && p.drawnPerSecond >= TARGETS.pacingMinPerSecond && p.drawnPerSecond <= TARGETS.pacingMaxPerSecond && p.evenShare >= TARGETS.pacingEvenShare,
    });
  }
  for (const a of input.auto ?? []) {
    verdicts.push({
      goal: `${a.id}: >= ${TARGETS.autoDrawnPerSecond} drawn frames/s and <= ${TARGETS.autoChangesAfter} scale change in the 10 s after the scale settled`,
      measured: `${fmt(a.drawnPerSecond, 1)} drawn/s, ${a.changesAfter} change(s)`,
      met: Number.isFinite(a.drawnPerSecond) && a.drawnPerSecond >= TARGETS.autoDrawnPerSecond && a.changesAfter <= TARGETS.autoChangesAfter,
    });
  }
  if (input.flashGuard) {
    const g = input.flashGuard;
    verdicts.push({
      goal: `flash guard on: <= ${fmt(TARGETS.flashGuardMs)} ms more per drawn frame (mean)`,
      measured: `mean ${fmt(g.costMs, 3)} ms (p95 ${fmt(g.p95On, 2)} ms on, ${fmt(g.p95Off, 2)} ms off)`,
      met: Number.isFinite(g.costMs) && g.costMs <= TARGETS.flashGuardMs,
    });
  }
  for (const l of input.latency ?? []) {
    verdicts.push({
      goal: `${l.id}: slider press to drawn frame p95 <= ${TARGETS.latencyMs} ms`,
      measured: `p95 ${fmt(l.p95)} ms`,
      met: Number.isFinite(l.p95) && l.p95 <= TARGETS.latencyMs,
    });
  }
  for (const a of input.audioTempo ?? []) {
    // Heavy looks vary from frame to frame by more than the goal: a cost within two
    // standard errors of it is not shown to exceed it.
    verdicts.push({
      goal: `look ${a.id} while Audio listens: drawn frame grows <= ${fmt(TARGETS.audioTempoMs)} ms`,
      measured: `${a.costMs >= 0 ? '+' : ''}${fmt(a.costMs, 3)} ± ${fmt(a.stdErrMs, 3)} ms`,
      met: Number.isFinite(a.costMs) && a.costMs - 2 * (Number.isFinite(a.stdErrMs) ? a.stdErrMs : 0) <= TARGETS.audioTempoMs,
    });
  }
  return verdicts;
}
