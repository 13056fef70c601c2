// Tap tempo: the tempo of the last two to eight taps, and a beat on the last
// one. A pause of two seconds starts a new run of taps; the first tap of a run
// keeps the tempo and only puts the beat where it fell.

import { fitEvenlyNumbered, type LineFit } from './line-fit';

export const TAP_TEMPO = {
  /** A pause this long starts a new run. */
  resetAfterMs: 2000,
  /** Taps the tempo is taken from, at most. */
  maxTaps: 8,
  minBpm: 40,
  maxBpm: 240,
} as const satisfies Record<string, number>;

export interface TapResult {
  /** Beats per minute, or null before a second tap ever came. */
  bpm: number | null;
  /** Time of the beat the tap marks (the tap itself, steadied by the fit of its run). */
  beatAt: number;
}

export interface TapTempo {
  tap(at: number): TapResult;
  /** Taps in the current run. */
  taps(): number;
  /** Taps of the run so far, counting those the tempo no longer uses: the last tap's beat number + 1. */
  beatsInRun(): number;
  /** Ends the current run; the tempo stays. */
  endRun(): void;
  reset(): void;
}

export function clampBpm(bpm: number): number {
  return Math.min(TAP_TEMPO.maxBpm, Math.max(TAP_TEMPO.minBpm, bpm));
}

export function createTapTempo(): TapTempo {
  const times = new Float64Array(TAP_TEMPO.maxTaps);
  let count = 0;
  let bpm: number | null = null;
  const fit: LineFit = { slope: 0, atLast: 0 };
  const at = (i: number): number => times[(count - Math.min(count, TAP_TEMPO.maxTaps) + i) % TAP_TEMPO.maxTaps];
  return {
    tap(time) {
      const last = count > 0 ? times[(count - 1) % TAP_TEMPO.maxTaps] : -Infinity;
      // A tap before the last one (a clock that went back) also starts afresh.
      if (time - last > TAP_TEMPO.resetAfterMs || time < last) count = 0;
      times[count % TAP_TEMPO.maxTaps] = time;
      count++;
      const used = Math.min(count, TAP_TEMPO.maxTaps);
      if (fitEvenlyNumbered(used, at, fit) === null || fit.slope <= 0) return { bpm, beatAt: time };
      bpm = clampBpm(60000 / fit.slope);
      return { bpm, beatAt: fit.atLast };
    },
    taps: () => Math.min(count, TAP_TEMPO.maxTaps),
    beatsInRun: () => count,
    endRun() {
      count = 0;
    },
    reset() {
      count = 0;
      bpm = null;
    },
  };
}
