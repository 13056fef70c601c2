// The Auto render scale's governor: pure logic over the drawn frames' costs, on
// any clock. It keeps each drawn frame within the 33.3 ms budget of a 30 frames/s
// loop by moving one step of the scale at a time:
//
// - down one step when the median cost of the last 2 s of frames drawn at the
//   current step is above 30 ms;
// - up one step when the last 4 s at the current step predict that the next step
//   up costs at most 24 ms;
// - never more than one change every 3 s, never below the smallest step.
//
// A frame's cost is its work until its drawing settled. A frame that came more
// than a few ms after its budget although the frame before had done its work in
// time counts the whole time since that frame instead: the browser could not put
// the picture on the screen any sooner (its own compositing is not in the work),
// so that picture does not fit either.
//
// The cost of the next step up is predicted from the pixels: cost ∝ pixels, which
// the benchmark measures as close, and a little above what the smaller scales
// really save, so it errs towards staying down. Where the governor has seen both
// steps (it came down from that step in the last minute) it takes the cost ratio
// it measured there when that is larger; after a minute it tries the pixels'
// prediction again, since what made that step slow (a busy machine) may be gone.
// And a step that was tried and left again within 30 s is not tried again for
// 30 s, so the scale never swings between two steps more than once in 30 s.

export const SCALE_GOVERNOR = {
  budgetMs: 1000 / 30,
  /** Down one step when the median of the last `lowerWindowMs` is above this. */
  lowerAboveMs: 30,
  lowerWindowMs: 2000,
  /** Up one step when the next step up is predicted within this, from the last `raiseWindowMs`. */
  raiseWithinMs: 24,
  raiseWindowMs: 4000,
  /** Least time between two changes. */
  changeGapMs: 3000,
  /** A step left within this long after it was tried is not tried again for this long. */
  retryAfterMs: 30000,
  /** Fewest frames a window is judged on; with fewer in the window, the latest this many. */
  minFrames: 3,
  /** A frame that comes this long after its budget, after a frame that took this much less than it, costs its whole gap. */
  lateSlackMs: 5,
  /** Gaps longer than this (the loop stopped, the page was hidden) are no gaps. */
  maxGapMs: 1000,
  /** A measured cost ratio between two steps is used up to this many times the pixel ratio, and for this long. */
  maxRatioOverPixels: 4,
  ratioLifeMs: 60000,
  /** Cost grows with the pixels: (scale ratio) ^ exponent. */
  costExponent: 2,
  /** Frames kept: more than the raise window at 30 frames/s. */
  capacity: 192,
} as const satisfies Record<string, number>;

export interface ScaleGovernor {
  /**
   * One drawn frame: when it started and when its drawing settled (ms, one clock),
   * and the index of the step it was drawn at. Answers the index of the step to
   * move to, or -1 to stay.
   */
  frameDone(startedAt: number, settledAt: number, step: number): number;
  /** Starts afresh at `step` (Auto chosen again, or the loop started again): no frames, no history. */
  reset(step: number): void;
  /** The step the governor is at (the one it last moved to). */
  step(): number;
}

export function createScaleGovernor(steps: readonly number[], startStep = 0): ScaleGovernor {
  const G = SCALE_GOVERNOR;
  const last = steps.length - 1;
  const at = new Float64Array(G.capacity);
  const cost = new Float64Array(G.capacity);
  const stepOf = new Int32Array(G.capacity);
  const scratch = new Float64Array(G.capacity);
  let head = 0;
  let stored = 0;
  let current = clampStep(startStep);
  /** When the first frame at the step last moved to started: the change took effect there. */
  let lastChangeAt = -Infinity;
  let lastChange = 0; // +1 up, -1 down, 0 none
  /** A change asked for and not yet seen in a drawn frame. */
  let landing = false;
  /** When the first frame at the current step settled (NaN: none yet). */
  let stepSince = Number.NaN;
  let prevStart = Number.NaN;
  let prevWork = 0;
  /** When a step was last tried (moved up into) and then left again, per step. */
  const triedAndLeftAt = new Float64Array(steps.length).fill(-Infinity);
  /** Cost ratio of step i to step i + 1 as measured when coming down from i (NaN: none), and when. */
  const measuredRatio = new Float64Array(steps.length).fill(Number.NaN);
  const measuredAt = new Float64Array(steps.length).fill(-Infinity);
  /** The median at the step just left, waiting for the first window at the new one. */
  let leftMedian = Number.NaN;
  let leftStep = -1;

  function clampStep(i: number): number {
    return Math.min(last, Math.max(0, Math.round(i)));
  }

  /** Median cost of frames at the current step settled after `from`, or of the latest `minFrames` of them; NaN when too few. */
  function medianSince(from: number): number {
    let count = 0;
    for (let i = 0; i < stored; i++) {
      const k = (head - 1 - i + G.capacity) % G.capacity;
      if (at[k] < stepSince) break;
      if (stepOf[k] !== current) continue;
      if (at[k] <= from && count >= G.minFrames) break;
      scratch[count++] = cost[k];
    }
    if (count < G.minFrames) return Number.NaN;
    const sorted = scratch.subarray(0, count).sort();
    const mid = count >> 1;
    return count % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  }

  function move(to: number, now: number, median: number): number {
    const up = to < current;
    if (!up && lastChange === 1 && now - lastChangeAt < G.retryAfterMs) triedAndLeftAt[current] = now;
    leftMedian = median;
    leftStep = current;
    lastChange = up ? 1 : -1;
    landing = true;
    current = to;
    stepSince = Number.NaN;
    return to;
  }

  function pixelRatio(from: number, to: number): number {
    return Math.pow(steps[to] / steps[from], G.costExponent);
  }

  return {
    frameDone(startedAt, settledAt, step) {
      const gap = startedAt - prevStart;
      const work = Math.max(0, settledAt - startedAt);
      const late = gap > G.budgetMs + G.lateSlackMs && gap <= G.maxGapMs && prevWork < G.budgetMs - G.lateSlackMs;
      prevStart = startedAt;
      prevWork = work;
      at[head] = settledAt;
      cost[head] = late ? Math.max(work, gap) : work;
      stepOf[head] = step;
      head = (head + 1) % G.capacity;
      if (stored < G.capacity) stored += 1;
      if (step !== current) return -1;
      if (landing) {
        landing = false;
        lastChangeAt = startedAt;
      }
      if (Number.isNaN(stepSince)) stepSince = settledAt;
      const now = settledAt;
      const since = now - stepSince;

      // The first full window at a step the governor came down to: how much cheaper it is.
      if (leftStep === current - 1 && since >= G.lowerWindowMs) {
        const here = medianSince(now - G.lowerWindowMs);
        if (here > 0 && leftMedian > 0) {
          const pixels = pixelRatio(current, leftStep);
          measuredRatio[leftStep] = Math.min(pixels * G.maxRatioOverPixels, Math.max(pixels, leftMedian / here));
          measuredAt[leftStep] = now;
        }
        leftStep = -1;
      }
      if (startedAt - lastChangeAt < G.changeGapMs) return -1;

      if (current < last && since >= G.lowerWindowMs) {
        const median = medianSince(now - G.lowerWindowMs);
        if (median > G.lowerAboveMs) return move(current + 1, now, median);
      }
      if (current > 0 && since >= G.raiseWindowMs && now - triedAndLeftAt[current - 1] >= G.retryAfterMs) {
        const median = medianSince(now - G.raiseWindowMs);
        const up = current - 1;
        const measured = now - measuredAt[up] < G.ratioLifeMs ? measuredRatio[up] : Number.NaN;
        const ratio = Number.isNaN(measured) ? pixelRatio(current, up) : Math.max(measured, pixelRatio(current, up));
        if (median >= 0 && median * ratio <= G.raiseWithinMs) return move(up, now, median);
      }
      return -1;
    },
    reset(step) {
      head = 0;
      stored = 0;
      current = clampStep(step);
      lastChangeAt = -Infinity;
      lastChange = 0;
      landing = false;
      stepSince = Number.NaN;
      prevStart = Number.NaN;
      prevWork = 0;
      triedAndLeftAt.fill(-Infinity);
      measuredRatio.fill(Number.NaN);
      measuredAt.fill(-Infinity);
      leftMedian = Number.NaN;
      leftStep = -1;
    },
    step: () => current,
  };
}
