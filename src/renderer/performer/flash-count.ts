// Counting transitions in series of samples (the relative luminance of one patch
// of the screen, or its red value, frame after frame), the way photosensitive-
// epilepsy guidelines do (ITU-R BT.1702, WCAG 2.x general and red flash
// thresholds, the Ofcom/Harding practice of counting transitions):
//
// - A transition is a change of at least `threshold` (10 % of full luminance),
//   whose darker state lies below `darkLimit` (0.80).
// - It is counted twice over, and a step that either count marks is a transition:
//   as a monotone run, the changes summed while the direction holds and started
//   afresh at every change of direction, so a rise broken by a small dip and
//   rising again by the step counts twice; and from turning point to turning
//   point, a swing of the step away from the last extreme, so a rise broken by
//   dips too small for the first count still counts once.
// - A flash is a pair of opposing transitions: more than six transitions (three
//   flashes) in any one second fail; four or more in a second, kept up for four
//   seconds within any five, is extended flashing.

export const FLASH_RULE = {
  /** Smallest change of relative luminance (0 … 1) that counts as a transition. */
  threshold: 0.1,
  /** The darker of the two states of a luminance transition must lie below this. */
  darkLimit: 0.8,
  /** Smallest change of the red value (320 × (R − G − B) of a saturated red, linear) that counts. */
  redThreshold: 20,
  /** Share of the screen that must make a transition together for it to count. */
  areaShare: 0.25,
  /** Span over which transitions are counted. */
  windowMs: 1000,
  /** Most flashes allowed in any one window. */
  maxFlashes: 3,
  /** Transitions in one window from which that second counts as flashing. */
  extendedTransitions: 4,
  /** Flashing seconds … */
  extendedMs: 4000,
  /** … within this span are extended flashing. */
  extendedSpanMs: 5000,
} as const satisfies Record<string, number>;

/** Two times this close to a whole window apart count as a window apart (frame times carry rounding). */
const WINDOW_SLACK_MS = 1e-3;

/** Whether a transition at `at` still lies in the window that ends at `now`. */
export function inWindow(at: number, now: number, windowMs: number): boolean {
  return now - at < windowMs - WINDOW_SLACK_MS;
}

/** The two counts' state for `count` series side by side (typed arrays, no allocation per step). */
export interface SeriesBank {
  readonly count: number;
  /** Last sample of each series (NaN before the first). */
  readonly last: Float64Array;
  /** Sum of the current monotone run (signed), its first sample, whether it was counted. */
  readonly runSum: Float64Array;
  readonly runStart: Float64Array;
  readonly runCounted: Uint8Array;
  /** Turning-point count: direction of the last counted swing (0 before any), its extreme; low and high before any. */
  readonly swingDirection: Int8Array;
  readonly swingExtreme: Float64Array;
  readonly swingLow: Float64Array;
}

export function createSeriesBank(count: number): SeriesBank {
  const bank: SeriesBank = {
    count,
    last: new Float64Array(count),
    runSum: new Float64Array(count),
    runStart: new Float64Array(count),
    runCounted: new Uint8Array(count),
    swingDirection: new Int8Array(count),
    swingExtreme: new Float64Array(count),
    swingLow: new Float64Array(count),
  };
  resetSeries(bank);
  return bank;
}

export function resetSeries(bank: SeriesBank): void {
  bank.last.fill(Number.NaN);
  bank.runSum.fill(0);
  bank.runStart.fill(0);
  bank.runCounted.fill(0);
  bank.swingDirection.fill(0);
  bank.swingExtreme.fill(0);
  bank.swingLow.fill(0);
}

/**
 * The next sample `x` of series `i`: +1 or −1 when it completes a rising or a
 * falling transition, 0 otherwise. With `keep` false nothing is stored (a trial).
 * A transition's darker state must lie below `darkLimit` (Infinity: no limit).
 */
export function stepSeries(bank: SeriesBank, i: number, x: number, threshold: number, darkLimit: number, keep: boolean): number {
  const last = bank.last[i];
  if (Number.isNaN(last)) {
    if (keep) {
      bank.last[i] = x;
      bank.swingExtreme[i] = x;
      bank.swingLow[i] = x;
    }
    return 0;
  }
  const d = x - last;
  // The monotone run: summed while the direction holds, begun again when it turns.
  let sum = bank.runSum[i];
  let start = bank.runStart[i];
  let counted = bank.runCounted[i];
  if (d > 0) {
    if (sum > 0) sum += d;
    else { sum = d; start = last; counted = 0; }
  } else if (d < 0) {
    if (sum < 0) sum += d;
    else { sum = d; start = last; counted = 0; }
  }
  let event = 0;
  if (counted === 0 && Math.abs(sum) >= threshold && Math.min(start, x) < darkLimit) {
    counted = 1;
    event = sum > 0 ? 1 : -1;
  }
  // From turning point to turning point.
  let direction = bank.swingDirection[i];
  let extreme = bank.swingExtreme[i];
  let low = bank.swingLow[i];
  if (direction === 0) {
    // Before the first swing `extreme` holds the highest sample, `low` the lowest.
    if (x > extreme) extreme = x;
    if (x < low) low = x;
    if (x - low >= threshold && low < darkLimit) { direction = 1; extreme = x; event ||= 1; }
    else if (extreme - x >= threshold && x < darkLimit) { direction = -1; extreme = x; event ||= -1; }
  } else if (direction > 0) {
    if (x > extreme) extreme = x;
    else if (extreme - x >= threshold && x < darkLimit) { direction = -1; extreme = x; event ||= -1; }
  } else {
    if (x < extreme) extreme = x;
    else if (x - extreme >= threshold && extreme < darkLimit) { direction = 1; extreme = x; event ||= 1; }
  }
  if (keep) {
    bank.last[i] = x;
    bank.runSum[i] = sum;
    bank.runStart[i] = start;
    bank.runCounted[i] = counted;
    bank.swingDirection[i] = direction;
    bank.swingExtreme[i] = extreme;
    bank.swingLow[i] = low;
  }
  return event;
}

/** Indexes of the samples at which a transition completed. */
export function luminanceChanges(
  samples: ArrayLike<number>,
  threshold: number = FLASH_RULE.threshold,
  darkLimit: number = Number.POSITIVE_INFINITY,
): number[] {
  const bank = createSeriesBank(1);
  const changes: number[] = [];
  for (let i = 0; i < samples.length; i++) {
    if (stepSeries(bank, 0, samples[i], threshold, darkLimit, true) !== 0) changes.push(i);
  }
  return changes;
}

/** The most of `times` (ascending) that any one window of `windowMs` holds. */
export function mostInWindow(times: ArrayLike<number>, windowMs: number = FLASH_RULE.windowMs): number {
  let most = 0;
  let first = 0;
  for (let last = 0; last < times.length; last++) {
    while (!inWindow(times[first], times[last], windowMs)) first += 1;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

/** The most flashes (pairs of transitions) that any one window of `windowMs` holds. */
export function mostFlashesPerWindow(
  samples: ArrayLike<number>,
  times: ArrayLike<number>,
  rule: { threshold: number; windowMs: number } = FLASH_RULE,
): number {
  return Math.floor(mostInWindow(luminanceChanges(samples, rule.threshold).map((i) => times[i]), rule.windowMs) / 2);
}
