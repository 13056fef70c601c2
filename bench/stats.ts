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
  classicMedianShare: 50,
  startupMs: 400,
  heapGrowthMB: 5,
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
  return verdicts;
}
