// The flash measure: what the photosensitive-epilepsy guidelines judge, worked
// out frame by frame on a grid of equal cells over the screen. Each cell holds
// the mean colour of its patch in linear light; its relative luminance and its
// red value (320 × (R − G − B) where R is at least 80 % of R + G + B, else 0)
// are counted as series (flash-count.ts). The screen makes a transition in a
// frame in which a quarter of its area does: in which the cells that completed
// a transition the same way make up a quarter of the cells. One frame makes one
// transition of the screen at most (two halves flashing in opposite phase are
// one flash of the whole screen); an edge moving across the screen is none, and
// neither is a busy texture whose patches brighten and darken at random, less
// than a quarter of the screen each way. The screen's mean is counted as a
// series too, moving only in frames in which a quarter of the screen changed,
// so that a change of the screen as a whole counts even when it moves a
// different part each time; a window's count is the larger of the two. A
// frame's step is the change of luminance that the quarter of the screen
// changing most made from the frame before.

import { FLASH_RULE, createSeriesBank, inWindow, resetSeries, stepSeries } from './flash-count';

export const FLASH_MEASURE = {
  /** The grid the guard reads: equal cells, whatever the screen's shape. */
  columns: 32,
  rows: 18,
  /** Transitions of the screen remembered, more than one window holds at 60 frames a second. */
  memory: 64,
  /** Entries of the table that turns encoded channel values (0 … 1) into linear light. */
  linearSteps: 4096,
  /**
   * The screen's mean moves only in frames in which a quarter of the screen
   * changed by at least this share of the step: a small patch changing a lot
   * moves the mean, yet is no flash of a quarter of the screen.
   */
  meanChangeShare: 0.05,
} as const satisfies Record<string, number>;

/** Relative luminance from linear R, G, B (Rec. 709 / sRGB primaries). */
export const LUMINANCE_WEIGHTS = { r: 0.2126, g: 0.7152, b: 0.0722 } as const satisfies Record<string, number>;

/** Saturated red: R / (R + G + B) at least `share`; its red value is `scale` × (R − G − B). */
export const SATURATED_RED = { share: 0.8, scale: 320 } as const satisfies Record<string, number>;

/** The thresholds a measure counts by (the guidelines' own, or the guard's stricter ones). */
export interface FlashRule {
  threshold: number;
  darkLimit: number;
  redThreshold: number;
  areaShare: number;
  windowMs: number;
}

/** The sRGB transfer: encoded channel value (0 … 1) to linear light. */
export function linearFromEncoded(v: number): number {
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

const LINEAR_TABLE = (() => {
  const table = new Float32Array(FLASH_MEASURE.linearSteps + 1);
  for (let i = 0; i <= FLASH_MEASURE.linearSteps; i++) table[i] = linearFromEncoded(i / FLASH_MEASURE.linearSteps);
  return table;
})();

/** `linearFromEncoded` by table, for an encoded value clamped to [0, 1]. */
export function linearFromUnit(v: number): number {
  const x = v <= 0 ? 0 : v >= 1 ? 1 : v;
  return LINEAR_TABLE[Math.round(x * FLASH_MEASURE.linearSteps)];
}

export function relativeLuminance(r: number, g: number, b: number): number {
  return LUMINANCE_WEIGHTS.r * r + LUMINANCE_WEIGHTS.g * g + LUMINANCE_WEIGHTS.b * b;
}

/** The red value of a linear colour: 0 unless it is a saturated red. */
export function redValue(r: number, g: number, b: number): number {
  const sum = r + g + b;
  return sum > 0 && r >= SATURATED_RED.share * sum ? SATURATED_RED.scale * (r - g - b) : 0;
}

/** What one frame did, by the measure. */
export interface FrameReading {
  /** Luminance transitions of the screen in the window that ends with this frame. */
  transitions: number;
  redTransitions: number;
  /** Share of the screen whose luminance changed by the step since the frame before (darker state below the limit). */
  stepShare: number;
  /** Share whose red value changed by the red step. */
  redStepShare: number;
  /** Change of the whole screen's mean luminance (0 when its darker state is not below the limit) and mean red value. */
  meanStep: number;
  meanRedStep: number;
  /** The change of luminance the quarter of the screen changing most made (only with `steps`). */
  largestStep: number;
  largestRedStep: number;
}

export function emptyReading(): FrameReading {
  return { transitions: 0, redTransitions: 0, stepShare: 0, redStepShare: 0, meanStep: 0, meanRedStep: 0, largestStep: 0, largestRedStep: 0 };
}

export interface FlashMeter {
  readonly cells: number;
  /** Starts the frame drawn at `time` (ms): transitions that left the window are forgotten. */
  begin(time: number): void;
  /**
   * Reads a frame: `linear` holds R, G, B in linear light for each cell. With
   * `keep` false it is a trial: the reading says what the frame would do, and
   * the meter is as before.
   */
  read(linear: Float32Array, keep: boolean, out: FrameReading): FrameReading;
  /** The transitions of the window as it stands, before this frame (the rest of `out` is left alone). */
  standing(out: FrameReading): FrameReading;
  /** Forgets every frame. */
  reset(): void;
}

/** Times of the screen's transitions, the last `memory` of them (oldest first). */
interface TransitionLog {
  times: Float64Array;
  first: number;
  size: number;
}

function createLog(length: number): TransitionLog {
  return { times: new Float64Array(length), first: 0, size: 0 };
}

function forgetBefore(log: TransitionLog, now: number, span: number): void {
  while (log.size > 0 && !inWindow(log.times[log.first], now, span)) {
    log.first = (log.first + 1) % log.times.length;
    log.size -= 1;
  }
}

function note(log: TransitionLog, at: number): void {
  const n = log.times.length;
  if (log.size === n) {
    log.first = (log.first + 1) % n;
    log.size -= 1;
  }
  log.times[(log.first + log.size) % n] = at;
  log.size += 1;
}

/** The value that at least `need` of the first `n` entries reach (sorts them in place). */
function reachedByArea(values: Float64Array, n: number, need: number): number {
  if (n === 0) return 0;
  const part = values.subarray(0, n).sort();
  const at = n - Math.ceil(need);
  return at >= 0 ? part[at] : 0;
}

/**
 * A meter over `cells` cells. `steps` adds the largest step of each frame to the
 * reading (a sort per frame: for judging recordings, not for the guard's frame).
 */
export function createFlashMeter(cells: number, rule: FlashRule = FLASH_RULE, opts: { steps?: boolean } = {}): FlashMeter {
  const luminance = createSeriesBank(cells);
  const red = createSeriesBank(cells);
  // The screen's means, moved only by broad changes: luminance, red.
  const mean = createSeriesBank(2);
  const meanSeen = new Float64Array(2).fill(Number.NaN);
  // Transitions of the screen by area (luminance, red) and by its mean (luminance, red).
  const byArea = [createLog(FLASH_MEASURE.memory), createLog(FLASH_MEASURE.memory)] as const;
  const byMean = [createLog(FLASH_MEASURE.memory), createLog(FLASH_MEASURE.memory)] as const;
  const logs: readonly TransitionLog[] = [...byArea, ...byMean];
  // Cells completing a rise and a fall in this frame: luminance, then red.
  const now = new Int32Array(4);
  const steps = opts.steps ? new Float64Array(cells) : null;
  const redSteps = opts.steps ? new Float64Array(cells) : null;
  const share = rule.areaShare;
  const meanChange = FLASH_MEASURE.meanChangeShare * rule.threshold;
  const meanRedChange = FLASH_MEASURE.meanChangeShare * rule.redThreshold;
  let time = 0;

  /** Notes a cell's step of kind `kind` (0 luminance, 1 red) that completed `event` (+1, −1 or 0). */
  function tally(kind: 0 | 1, event: number): void {
    if (event > 0) now[2 * kind]++;
    else if (event < 0) now[2 * kind + 1]++;
  }

  /** Whether the cells of this frame make a transition of the screen of `kind` (kept: noted). */
  function areaTransition(kind: 0 | 1, keep: boolean): boolean {
    const need = share * cells;
    const event = now[2 * kind] >= need || now[2 * kind + 1] >= need;
    if (keep && event) note(byArea[kind], time);
    return event;
  }

  return {
    cells,
    begin(at) {
      time = at;
      for (const log of logs) forgetBefore(log, at, rule.windowMs);
    },
    read(linear, keep, out) {
      now.fill(0);
      let stepCount = 0;
      let redStepCount = 0;
      let changed = 0;
      let redChanged = 0;
      let stepN = 0;
      let sumL = 0;
      let sumRed = 0;
      let hadLast = true;
      for (let c = 0; c < cells; c++) {
        const r = linear[3 * c];
        const g = linear[3 * c + 1];
        const b = linear[3 * c + 2];
        const l = relativeLuminance(r, g, b);
        const rv = redValue(r, g, b);
        sumL += l;
        sumRed += rv;
        const lastL = luminance.last[c];
        if (Number.isNaN(lastL)) hadLast = false;
        else {
          const d = Math.abs(l - lastL);
          const dark = Math.min(l, lastL) < rule.darkLimit;
          if (dark && d >= rule.threshold) stepCount++;
          if (d >= meanChange) changed++;
          const dr = Math.abs(rv - red.last[c]);
          if (dr >= rule.redThreshold) redStepCount++;
          if (dr >= meanRedChange) redChanged++;
          if (steps && redSteps) {
            steps[stepN] = dark ? d : 0;
            redSteps[stepN] = dr;
            stepN++;
          }
        }
        tally(0, stepSeries(luminance, c, l, rule.threshold, rule.darkLimit, keep));
        tally(1, stepSeries(red, c, rv, rule.redThreshold, Number.POSITIVE_INFINITY, keep));
      }
      const byAreaL = areaTransition(0, keep);
      const byAreaRed = areaTransition(1, keep);

      const meanL = sumL / cells;
      const meanRed = sumRed / cells;
      const lastMeanL = mean.last[0];
      const lastMeanRed = mean.last[1];
      const need = share * cells;
      const movedL = Number.isNaN(lastMeanL) ? meanL : lastMeanL + (changed >= need ? meanL - meanSeen[0] : 0);
      const movedRed = Number.isNaN(lastMeanRed) ? meanRed : lastMeanRed + (redChanged >= need ? meanRed - meanSeen[1] : 0);
      const byMeanL = stepSeries(mean, 0, movedL, rule.threshold, rule.darkLimit, keep) !== 0;
      const byMeanRed = stepSeries(mean, 1, movedRed, rule.redThreshold, Number.POSITIVE_INFINITY, keep) !== 0;
      if (keep) {
        meanSeen[0] = meanL;
        meanSeen[1] = meanRed;
        if (byMeanL) note(byMean[0], time);
        if (byMeanRed) note(byMean[1], time);
      }
      // Kept, the logs hold this frame's transitions already; tried, they are added.
      const add = (event: boolean): number => (event && !keep ? 1 : 0);
      out.transitions = Math.max(byArea[0].size + add(byAreaL), byMean[0].size + add(byMeanL));
      out.redTransitions = Math.max(byArea[1].size + add(byAreaRed), byMean[1].size + add(byMeanRed));
      out.stepShare = stepCount / cells;
      out.redStepShare = redStepCount / cells;
      const meanBefore = hadLast && !Number.isNaN(lastMeanL);
      out.meanStep = meanBefore && Math.min(movedL, lastMeanL) < rule.darkLimit ? Math.abs(movedL - lastMeanL) : 0;
      out.meanRedStep = meanBefore ? Math.abs(movedRed - lastMeanRed) : 0;
      out.largestStep = steps ? reachedByArea(steps, stepN, need) : 0;
      out.largestRedStep = redSteps ? reachedByArea(redSteps, stepN, need) : 0;
      return out;
    },
    standing(out) {
      out.transitions = Math.max(byArea[0].size, byMean[0].size);
      out.redTransitions = Math.max(byArea[1].size, byMean[1].size);
      return out;
    },
    reset() {
      resetSeries(luminance);
      resetSeries(red);
      resetSeries(mean);
      meanSeen.fill(Number.NaN);
      for (const log of logs) log.size = 0;
    },
  };
}

/** A recording judged by the measure. */
export interface ClipVerdict {
  frames: number;
  /** Most luminance (and red) transitions in any one window. */
  mostTransitions: number;
  mostRedTransitions: number;
  /** Frames whose window holds more than three flashes (luminance or red). */
  flashFailFrames: number;
  /** Most flashing time (a window of `extendedTransitions` or more) within any `extendedSpanMs`, ms. */
  flashingMs: number;
  /** Frames of extended flashing: flashing, with the flashing time of the span ending there at `extendedMs` or more. */
  extendedFrames: number;
  /** Largest step of any frame (luminance 0 … 1, red value), by a quarter of the screen. */
  largestStep: number;
  largestRedStep: number;
  /** Largest change of the whole screen's mean luminance from one frame to the next. */
  largestMeanStep: number;
  generalFail: boolean;
  redFail: boolean;
  extendedFail: boolean;
  passes: boolean;
}

/** The guidelines' numbers a recording is judged by (FLASH_RULE, or a stricter reading of it). */
export type ClipRule = { readonly [K in keyof typeof FLASH_RULE]: number };

/** Judges a recording: one array of linear R, G, B per cell for each frame, and the frame times in ms. */
export function judgeClip(
  frames: readonly Float32Array[],
  times: readonly number[],
  rule: ClipRule = FLASH_RULE,
): ClipVerdict {
  const cells = frames.length ? frames[0].length / 3 : 0;
  const meter = createFlashMeter(cells, rule, { steps: true });
  const reading = emptyReading();
  const maxTransitions = 2 * rule.maxFlashes;
  const flashing: boolean[] = [];
  let mostTransitions = 0;
  let mostRedTransitions = 0;
  let flashFailFrames = 0;
  let largestStep = 0;
  let largestRedStep = 0;
  let largestMeanStep = 0;
  let lastMean = Number.NaN;
  for (let i = 0; i < frames.length; i++) {
    let sum = 0;
    for (let c = 0; c < cells; c++) sum += relativeLuminance(frames[i][3 * c], frames[i][3 * c + 1], frames[i][3 * c + 2]);
    const meanL = sum / Math.max(1, cells);
    if (!Number.isNaN(lastMean)) largestMeanStep = Math.max(largestMeanStep, Math.abs(meanL - lastMean));
    lastMean = meanL;
    meter.begin(times[i]);
    meter.read(frames[i], true, reading);
    mostTransitions = Math.max(mostTransitions, reading.transitions);
    mostRedTransitions = Math.max(mostRedTransitions, reading.redTransitions);
    if (reading.transitions > maxTransitions || reading.redTransitions > maxTransitions) flashFailFrames++;
    flashing.push(reading.transitions >= rule.extendedTransitions || reading.redTransitions >= rule.extendedTransitions);
    largestStep = Math.max(largestStep, reading.largestStep);
    largestRedStep = Math.max(largestRedStep, reading.largestRedStep);
  }
  // Each frame stands for the time until the next one (the last for as long as the one before).
  const lengths = times.map((t, i) => (i + 1 < times.length ? times[i + 1] - t : i > 0 ? t - times[i - 1] : 0));
  let flashingMs = 0;
  let extendedFrames = 0;
  let first = 0;
  let span = 0;
  for (let i = 0; i < frames.length; i++) {
    if (flashing[i]) span += lengths[i];
    while (!inWindow(times[first], times[i], rule.extendedSpanMs)) {
      if (flashing[first]) span -= lengths[first];
      first++;
    }
    flashingMs = Math.max(flashingMs, span);
    if (flashing[i] && span >= rule.extendedMs) extendedFrames++;
  }
  const generalFail = mostTransitions > maxTransitions;
  const redFail = mostRedTransitions > maxTransitions;
  const extendedFail = extendedFrames > 0;
  return {
    frames: frames.length,
    mostTransitions,
    mostRedTransitions,
    flashFailFrames,
    flashingMs,
    extendedFrames,
    largestStep,
    largestRedStep,
    largestMeanStep,
    generalFail,
    redFail,
    extendedFail,
    passes: !generalFail && !redFail && !extendedFail,
  };
}

/**
 * The mean linear R, G, B of each cell of a `columns` × `rows` grid over an RGBA
 * picture (channels encoded as sRGB bytes): `columns` × `rows` × 3 numbers, row
 * by row. Self-contained, so a test can run it inside a page.
 */
export function linearCellsFromRgba(data: ArrayLike<number>, width: number, height: number, columns: number, rows: number): number[] {
  const linear: number[] = [];
  for (let v = 0; v < 256; v++) {
    const c = v / 255;
    linear.push(c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  }
  const sums = new Float64Array(columns * rows * 3);
  const counts = new Float64Array(columns * rows);
  const columnOf = new Int32Array(width);
  for (let x = 0; x < width; x++) columnOf[x] = Math.min(columns - 1, Math.floor((x * columns) / width));
  for (let y = 0; y < height; y++) {
    const row = Math.min(rows - 1, Math.floor((y * rows) / height));
    for (let x = 0; x < width; x++) {
      const p = 4 * (y * width + x);
      const cell = row * columns + columnOf[x];
      sums[3 * cell] += linear[data[p]];
      sums[3 * cell + 1] += linear[data[p + 1]];
      sums[3 * cell + 2] += linear[data[p + 2]];
      counts[cell] += 1;
    }
  }
  const out: number[] = new Array(columns * rows * 3);
  for (let cell = 0; cell < columns * rows; cell++) {
    const n = counts[cell] || 1;
    out[3 * cell] = sums[3 * cell] / n;
    out[3 * cell + 1] = sums[3 * cell + 1] / n;
    out[3 * cell + 2] = sums[3 * cell + 2] / n;
  }
  return out;
}
