// Synthetic clips made here, judged by the guard's own measure: the answers the
// photosensitive-epilepsy guidelines give for them.
import { describe, expect, it } from 'vitest';
import { FLASH_RULE, luminanceChanges } from './flash-count';
import {
  FLASH_MEASURE, createFlashMeter, emptyReading, judgeClip, linearCellsFromRgba, linearFromEncoded, linearFromUnit, redValue, relativeLuminance,
} from './flash-measure';

/**
 * At 30 frames a second the half-periods of 1, 3 and 5 Hz are 15, 5 and 3 whole frames. At 10 Hz a
 * half-period is 1.5 frames, so `flashing` gives two dark frames and then one light one, which is
 * still 20 changes a second.
 */
const FPS = 30;
const WIDTH = 64;
const HEIGHT = 36;
const { columns: COLS, rows: ROWS } = FLASH_MEASURE;

/**
 * Encoded channel values from 0 to 255, written unchanged into the RGBA buffer; they become linear
 * light only when the cells are averaged.
 */
type Rgb = readonly [number, number, number];
/** The colour of pixel (x, y) (0 … 1 across the picture) in frame i (30 a second). */
type Paint = (i: number, x: number, y: number) => Rgb;

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
const GREY: Rgb = [128, 128, 128];

/** A clip of `seconds` at 30 frames a second, reduced to the measure's cells. */
function clip(seconds: number, paint: Paint): { frames: Float32Array[]; times: number[] } {
  const frames: Float32Array[] = [];
  const times: number[] = [];
  // One buffer serves the whole clip and each frame overwrites it, so the cells of a frame have to
  // be taken before the next one is painted.
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let i = 0; i < seconds * FPS; i++) {
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        // Sampling at pixel centres keeps x and y off the edges: with 64 columns, column 31 is at
        // 0.492 and column 32 at 0.508, so an area ending at 0.5 covers exactly half of them.
        const [r, g, b] = paint(i, (x + 0.5) / WIDTH, (y + 0.5) / HEIGHT);
        const p = 4 * (y * WIDTH + x);
        data[p] = r;
        data[p + 1] = g;
        data[p + 2] = b;
        data[p + 3] = 255;
      }
    }
    frames.push(Float32Array.from(linearCellsFromRgba(data, WIDTH, HEIGHT, COLS, ROWS)));
    // Milliseconds, the unit the meter's times are in: frame 15 is at 500.
    times.push((i * 1000) / FPS);
  }
  return { frames, times };
}

/** Alternates two colours `hz` times a second (one light and one dark half-period each), in whole frames. */
const flashing = (hz: number, on: Rgb, off: Rgb) => (i: number): Rgb => (Math.floor((i * hz * 2) / FPS) % 2 === 0 ? off : on);
/**
 * The area starts at the top left corner, and its far edges are exclusive.
 */
const inside = (x: number, y: number, area: { x: number; y: number }) => x < area.x && y < area.y;
const QUARTER = { x: 0.5, y: 0.5 };
const EIGHTH = { x: 0.5, y: 0.25 };

function patch(hz: number, area: { x: number; y: number }): Paint {
  const flash = flashing(hz, WHITE, BLACK);
  // Everything outside the area stays a steady grey, so any change counted comes from the patch
  // alone.
  return (i, x, y) => (inside(x, y, area) ? flash(i) : GREY);
}

/** Equal luminance, one a saturated red. */
const RED: Rgb = [255, 0, 0];
/**
 * Pure red has relative luminance 0.2126, and 127 decodes to about 0.212. The swap therefore
 * hardly changes luminance and leaves only the red measure to react.
 */
const RED_GREY: Rgb = [127, 127, 127];

describe('the flash measure on synthetic clips', () => {
  // `most` is the highest number of transitions within one second, two to a flash: 3 Hz gives 6.
  // The extended rows stay within that limit and fail by lasting, as 2 Hz does over 6 s with only
  // 4. In the pale row, 236 decodes to about 0.84, so the step to white is about 0.16 and only the
  // bright darker state keeps it from counting.
  it.each([
    { what: 'full screen, black/white at 1 Hz for 6 s', seconds: 6, paint: flashing(1, WHITE, BLACK), most: 2, passes: true, extended: false },
    { what: 'full screen at 3 Hz for 3 s (three flashes a second, not yet for 4 s)', seconds: 3, paint: flashing(3, WHITE, BLACK), most: 6, passes: true, extended: false },
    { what: 'full screen at 3 Hz for 6 s (extended flashing)', seconds: 6, paint: flashing(3, WHITE, BLACK), most: 6, passes: false, extended: true },
    { what: 'full screen at 2 Hz for 6 s (extended flashing)', seconds: 6, paint: flashing(2, WHITE, BLACK), most: 4, passes: false, extended: true },
    { what: 'full screen at 10 Hz for 2 s', seconds: 2, paint: flashing(10, WHITE, BLACK), most: 20, passes: false, extended: false },
    { what: 'a quarter of the screen at 10 Hz', seconds: 2, paint: patch(10, QUARTER), most: 20, passes: false, extended: false },
    { what: 'a quarter of the screen at 3 Hz for 3 s', seconds: 3, paint: patch(3, QUARTER), most: 6, passes: true, extended: false },
    { what: 'a quarter of the screen at 1 Hz', seconds: 3, paint: patch(1, QUARTER), most: 2, passes: true, extended: false },
    { what: 'an eighth of the screen at 10 Hz (too small an area)', seconds: 2, paint: patch(10, EIGHTH), most: 0, passes: true, extended: false },
    { what: 'a pale flicker at 10 Hz whose darker state is above 0.8', seconds: 2, paint: flashing(10, WHITE, [236, 236, 236]), most: 0, passes: true, extended: false },
  ])('$what', ({ seconds, paint, most, passes, extended }) => {
    const { frames, times } = clip(seconds, paint);
    const verdict = judgeClip(frames, times);
    expect(verdict.mostTransitions).toBe(most);
    expect(verdict.mostRedTransitions).toBe(0);
    expect(verdict.passes).toBe(passes);
    expect(verdict.extendedFail).toBe(extended);
    // Keeps the two ways of failing apart: an extended failure with 6 transitions or fewer must
    // not be reported as a general one.
    expect(verdict.generalFail).toBe(most > 2 * FLASH_RULE.maxFlashes);
  });

  it('a saturated red flashing against a grey of the same luminance at 5 Hz fails the red threshold alone', () => {
    const { frames, times } = clip(2, flashing(5, RED, RED_GREY));
    const verdict = judgeClip(frames, times);
    expect(verdict.mostTransitions).toBe(0);
    expect(verdict.mostRedTransitions).toBe(10);
    expect([verdict.redFail, verdict.generalFail, verdict.passes]).toEqual([true, false, false]);
    // Pure red has a red value of 320 and grey has 0, so each swap is a step of about 320.
    expect(verdict.largestRedStep).toBeGreaterThan(300);
  });

  it('a slow fade from black to white and back over 4 s is two transitions, a second and more apart', () => {
    const { frames, times } = clip(4, (i) => {
      const t = i / FPS;
      // The encoded value moves by 1/60 a frame, which near white is about 0.04 in linear light.
      // No single frame reaches the threshold, so the transitions can only come from change added
      // up over many frames.
      const v = Math.round(255 * (t < 2 ? t / 2 : (4 - t) / 2));
      return [v, v, v];
    });
    const verdict = judgeClip(frames, times);
    expect(verdict.mostTransitions).toBe(1);
    expect(verdict.passes).toBe(true);
    expect(verdict.largestStep).toBeLessThan(FLASH_RULE.threshold);
  });

  it('halves flashing in opposite phase count though the mean of the screen stays level', () => {
    const flash = flashing(5, WHITE, BLACK);
    // Three frames are half a period at 5 Hz, so one half is light whenever the other is dark. A
    // count taken from the screen's mean alone would find nothing here.
    const { frames, times } = clip(2, (i, x) => (x < 0.5 ? flash(i) : flash(i + 3)));
    expect(judgeClip(frames, times).mostTransitions).toBe(10);
  });

  it('a quarter of the screen lit in turn at a different place each time counts by the mean of the screen', () => {
    // Each strip pair flashes once in four, too seldom on its own; the screen as a whole flashes at 5 Hz.
    const { frames, times } = clip(2, (i, x) => {
      // Each step lasts three frames, a tenth of a second, and only odd steps light anything.
      // Steps 1, 3, 5 and 7 light pairs 0, 1, 2 and 3, and step 9 returns to pair 0. The mean thus
      // goes between 0 and 0.25 ten times a second, while one pair lights only every 0.8 s.
      const half = Math.floor(i / 3);
      const strip = Math.floor(x * 8);
      const lit = half % 2 === 1 && Math.floor(strip / 2) === Math.floor(half / 2) % 4;
      return lit ? WHITE : BLACK;
    });
    const verdict = judgeClip(frames, times);
    expect(verdict.mostTransitions).toBe(10);
    expect(verdict.generalFail).toBe(true);
  });

  it('a white bar sweeping across a grey screen once a second is no flash', () => {
    // The bar is an eighth of the width and moves 1/30 of it a frame, so only narrow strips at its
    // edges change. Even when it jumps back to the left, the area involved stays below a quarter.
    const { frames, times } = clip(3, (i, x) => (Math.abs(x - ((i / FPS) % 1)) < 1 / 16 ? WHITE : GREY));
    const verdict = judgeClip(frames, times);
    expect(verdict.mostTransitions).toBe(0);
    expect(verdict.passes).toBe(true);
  });

  it('patches brightening and darkening at random, each way less than a quarter of the screen a frame, are no flash', () => {
    // A fixed seed makes the clip the same on every run. `Math.imul` with `>>> 0` keeps the state
    // an unsigned 32-bit integer, and the division brings it into 0 up to but not including 1.
    let s = 7;
    const random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
    // A fifth of the cells white at random, anew every frame: about a sixth rises and a sixth falls each frame.
    const lit = Array.from({ length: 60 }, () => Array.from({ length: COLS * ROWS }, () => random() < 0.2));
    // `lit` holds 60 frames, exactly what 2 s needs; a longer clip would index past its end and
    // throw.
    const { frames, times } = clip(2, (i, x, y) => (lit[i][Math.floor(y * ROWS) * COLS + Math.floor(x * COLS)] ? WHITE : GREY));
    expect(judgeClip(frames, times).passes).toBe(true);
  });

  it('a rise broken by a dip and rising again by the step is two transitions', () => {
    const up = (v: number): Rgb => [v, v, v];
    // Relative luminance 0.05 → 0.2 → 0.19 → 0.34.
    const levels = [0.05, 0.2, 0.19, 0.34].map((l) => Math.round(255 * (l <= 0.0031308 ? 12.92 * l : 1.055 * l ** (1 / 2.4) - 0.055)));
    const { frames, times } = clip(levels.length / FPS, (i) => up(levels[i]));
    // Both rises are 0.15, and the dip of 0.01 between them is too small to count. Counting only
    // changes of direction would merge them into one transition.
    expect(judgeClip(frames, times).mostTransitions).toBe(2);
  });
});

describe('the measure frame by frame', () => {
  it('a trial reads what a frame would do without keeping it', () => {
    // The meter is sized in cells, while each frame array holds three linear values per cell.
    const meter = createFlashMeter(COLS * ROWS);
    const dark = new Float32Array(COLS * ROWS * 3).fill(0.02);
    const light = new Float32Array(COLS * ROWS * 3).fill(0.6);
    const r = emptyReading();
    // `begin` sets the time of the frame, and the reads after it belong to that time. The flag
    // tells whether a read is kept as the state later frames are compared with.
    meter.begin(0);
    meter.read(dark, true, r);
    meter.begin(34);
    meter.read(light, false, r);
    expect([r.transitions, r.stepShare]).toEqual([1, 1]);
    expect(r.meanStep).toBeCloseTo(0.58, 5);
    // Not kept: the same trial again says the same, and a dark frame is no change.
    meter.read(light, false, r);
    expect(r.transitions).toBe(1);
    // The comparison is still with the dark frame kept at 0, so the two light trials have left no
    // trace.
    meter.read(dark, true, r);
    expect([r.transitions, r.stepShare, r.meanStep]).toEqual([0, 0, 0]);
  });

  it('forgets transitions once they are a whole window old', () => {
    const meter = createFlashMeter(4);
    const frames = [0.02, 0.6, 0.02].map((v) => new Float32Array(12).fill(v));
    const r = emptyReading();
    [0, 100, 200].forEach((t, i) => { meter.begin(t); meter.read(frames[i], true, r); });
    expect(r.transitions).toBe(2);
    // The frame is unchanged, so only age matters: the transition at 100 is now exactly 1000 ms
    // old and drops out, while the one at 200 is 900 ms old and still counts.
    meter.begin(1100);
    meter.read(frames[2], true, r);
    expect(r.transitions).toBe(1);
    meter.begin(1200);
    meter.read(frames[2], true, r);
    expect(r.transitions).toBe(0);
  });
});

describe('colour and light', () => {
  it('turns encoded values into linear light and relative luminance', () => {
    expect(linearFromEncoded(0)).toBe(0);
    expect(linearFromEncoded(1)).toBeCloseTo(1, 10);
    expect(linearFromEncoded(0.5)).toBeCloseTo(0.2140, 4);
    expect(linearFromUnit(0.5)).toBeCloseTo(0.2140, 3);
    // Input outside 0 to 1 is clamped to the ends.
    expect([linearFromUnit(-1), linearFromUnit(2)]).toEqual([0, 1]);
    expect(relativeLuminance(1, 1, 1)).toBeCloseTo(1, 10);
    expect(relativeLuminance(1, 0, 0)).toBeCloseTo(0.2126, 10);
  });

  // Red must make up at least 80 % of the sum before it counts. The dark red has 0.2 / 0.22, about
  // 91 %, and gives 320 × (0.2 − 0.01 − 0.01) = 57.6; the orange has 0.8 / 1.05, about 76 %, and
  // gives 0. Black has a sum of zero and must still give 0, not NaN.
  it.each([
    { what: 'pure red', rgb: [1, 0, 0], value: 320 },
    { what: 'a dark saturated red', rgb: [0.2, 0.01, 0.01], value: 320 * 0.18 },
    { what: 'an orange under 80 % red', rgb: [0.8, 0.15, 0.1], value: 0 },
    { what: 'white', rgb: [1, 1, 1], value: 0 },
    { what: 'black', rgb: [0, 0, 0], value: 0 },
  ])('red value of $what', ({ rgb, value }) => {
    expect(redValue(rgb[0], rgb[1], rgb[2])).toBeCloseTo(value, 6);
  });

  it('averages each cell of a picture in linear light', () => {
    // Left half of each cell black, right half white: the mean light is a half, not the light of grey 128.
    const w = 4;
    const h = 2;
    const data = new Uint8ClampedArray(w * h * 4);
    // The end of `fill` is exclusive, so red, green and blue are set and alpha stays 0. The width
    // is even, so odd pixels form whole white columns.
    for (let p = 0; p < w * h; p++) data.fill(p % 2 ? 255 : 0, 4 * p, 4 * p + 3);
    const cells = linearCellsFromRgba(data, w, h, 2, 1);
    // Two cells with three channels each.
    expect(cells).toHaveLength(6);
    for (const v of cells) expect(v).toBeCloseTo(0.5, 10);
  });

  it('the series count sees a darker state at or above the limit as no transition', () => {
    // Each step is 0.15, above the 0.1 threshold, so only the darker state of 0.85 rules them out.
    expect(luminanceChanges([0.85, 1, 0.85, 1], 0.1, 0.8)).toEqual([]);
    // The result lists the index at which each change is reached, so the first sample never
    // appears.
    expect(luminanceChanges([0.7, 1, 0.7, 1], 0.1, 0.8)).toEqual([1, 2, 3]);
  });
});
