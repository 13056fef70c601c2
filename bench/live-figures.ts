// Figures of the bench's real-time runs: the drawn-frame rate and gaps a viewer
// sees, and the time from a slider press to the frame that shows it. Pure
// functions over the times the page driver noted.

import type { LiveRun } from './page-driver.js';
import { FRAME_BUDGET_MS, summarise, type FrameStats } from './stats.js';

export interface PacingResult {
  id: string;
  seconds: number;
  displayFramesPerSecond: number;
  drawnPerSecond: number;
  /** Real time between the starts of consecutive drawn frames, ms. */
  gaps: FrameStats;
  /** Share of gaps within 4 ms of 1000/30 ms. */
  evenShare: number;
  /** Work of each drawn frame (callbacks + readback), ms. */
  work: FrameStats;
  errors: string[];
}

/** A gap counts as even within this of 1000/30 ms. */
export const EVEN_GAP_TOLERANCE_MS = 4;

export function pacingFrom(id: string, run: LiveRun): PacingResult {
  const starts = run.drawn.map(([start]) => start);
  const gaps = starts.slice(1).map((at, i) => at - starts[i]);
  const seconds = run.durationMs / 1000;
  const even = gaps.filter((g) => Math.abs(g - FRAME_BUDGET_MS) <= EVEN_GAP_TOLERANCE_MS).length;
  return {
    id,
    seconds,
    displayFramesPerSecond: seconds > 0 ? run.displayFrames / seconds : Number.NaN,
    drawnPerSecond: seconds > 0 ? run.drawn.length / seconds : Number.NaN,
    gaps: summarise(gaps),
    evenShare: gaps.length ? even / gaps.length : Number.NaN,
    work: summarise(run.drawn.map(([start, end]) => end - start)),
    errors: run.errors,
  };
}

/**
 * Pairs each slider input event with the key press before it and the first drawn
 * frame that started after it; answers press-to-frame-end times in ms.
 */
export function inputToFrameLatencies(keys: readonly number[], inputs: readonly number[], drawn: ReadonlyArray<readonly [number, number]>): number[] {
  const out: number[] = [];
  for (const at of inputs) {
    let key = Number.NaN;
    for (const k of keys) if (k <= at) key = k;
    const frame = drawn.find(([start]) => start >= at);
    if (Number.isFinite(key) && frame) out.push(frame[1] - key);
  }
  return out;
}

