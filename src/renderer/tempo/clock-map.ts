// Page time of an audio sample. The analysis reports, with each message, how
// many samples it had taken in; the page notes when the message arrived. A
// message arrives some time after its last sample (never before), so the
// earliest arrival for its sample count, over the last few seconds, is the best
// match of the two clocks; the older pairs are let go so the two may drift.

export const CLOCK_MAP = {
  /** Pairs older than this no longer count. */
  windowMs: 5000,
  /** Pairs kept, at most (ten messages a second over the window). */
  capacity: 64,
} as const satisfies Record<string, number>;

export interface ClockMap {
  /** A message that had taken in `samples` samples arrived at page time `at`. */
  note(samples: number, at: number): void;
  /** Page time of sample `sample`, or null before the first message. */
  timeOf(sample: number): number | null;
  reset(): void;
}

export function createClockMap(sampleRate: number): ClockMap {
  const arrived = new Float64Array(CLOCK_MAP.capacity);
  const offsets = new Float64Array(CLOCK_MAP.capacity);
  let count = 0;
  let best = Number.NaN;

  const refresh = (now: number): void => {
    best = Number.NaN;
    const n = Math.min(count, CLOCK_MAP.capacity);
    for (let i = 0; i < n; i++) {
      if (now - arrived[i] > CLOCK_MAP.windowMs) continue;
      if (!(offsets[i] >= best)) best = offsets[i];
    }
  };

  return {
    note(samples, at) {
      const slot = count % CLOCK_MAP.capacity;
      arrived[slot] = at;
      // Page time of sample 0 as this message tells it.
      offsets[slot] = at - (samples / sampleRate) * 1000;
      count++;
      refresh(at);
    },
    timeOf(sample) {
      return Number.isNaN(best) ? null : best + (sample / sampleRate) * 1000;
    },
    reset() {
      count = 0;
      best = Number.NaN;
    },
  };
}
