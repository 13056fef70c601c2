/*
 * Checks the two halves of reading a video frame without a canvas: turning plane bytes into
 * colours, and copying frames asynchronously. The colour tests build tiny two-coloured frames byte
 * by byte and read one point from a half, so a wrong offset, stride or channel order shows up as a
 * wrong colour. The copying tests hand the sampler fake frames that log each copy and close, and
 * decide themselves when a copy finishes, so the state in between can be checked.
 */
import { describe, expect, it } from 'vitest';
import { VIDEO_MATRICES, VIDEO_RANGE, colourAt, conversionFor, createVideoSampler, type CopiedFrame, type FrameSource } from './flash-guard-video';

/** A 4 × 2 frame in `format`: the left half one colour, the right half another (Y, Cb, Cr or R, G, B bytes). */
function frameOf(format: CopiedFrame['format'], left: number[], right: number[], full = false): CopiedFrame {
  const w = 4;
  const h = 2;
  const at = (x: number) => (x < w / 2 ? left : right);
  const bytes: number[] = [];
  const planes: Array<{ offset: number; stride: number }> = [];
  if (format === 'RGBA' || format === 'BGRA' || format === 'RGBX' || format === 'BGRX') {
    planes.push({ offset: 0, stride: 4 * w });
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const [r, g, b] = at(x);
      bytes.push(...(format[0] === 'R' ? [r, g, b, 255] : [b, g, r, 255]));
    }
  } else {
    planes.push({ offset: 0, stride: w });
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) bytes.push(at(x)[0]);
    if (format === 'NV12') {
      planes.push({ offset: bytes.length, stride: w });
      // One chroma row serves both luma rows, and each Cb, Cr pair serves two columns, so two
      // pairs fill the 4-byte stride.
      for (let x = 0; x < w; x += 2) bytes.push(at(x)[1], at(x)[2]);
    } else {
      const cw = format === 'I444' ? w : w / 2;
      const ch = format === 'I420' || format === 'I420A' ? h / 2 : h;
      for (const k of [1, 2]) {
        planes.push({ offset: bytes.length, stride: cw });
        // With halved chroma, column x covers luma columns 2x and 2x + 1, so chroma column 1 must
        // take its colour from column 2, in the right half.
        for (let y = 0; y < ch; y++) for (let x = 0; x < cw; x++) bytes.push(at(format === 'I444' ? x : 2 * x)[k]);
      }
    }
  }
  return {
    data: Uint8Array.from(bytes), format, planes, visible: { x: 0, y: 0, width: w, height: h },
    matrix: VIDEO_MATRICES.bt709, range: full ? VIDEO_RANGE.full : VIDEO_RANGE.limited,
  };
}

const read = (frame: CopiedFrame, u: number) => {
  const out = new Float32Array(3);
  colourAt(frame, u, 0.5, out, 0);
  return [...out];
};

describe('the video read from its planes', () => {
  it.each(['I420', 'I420A', 'I422', 'I444', 'NV12'] as const)('%s: limited-range black, white and a BT.709 red', (format) => {
    // Limited range: Y 16 black, 235 white; BT.709 red is Y 63, Cb 102, Cr 240.
    const greys = frameOf(format, [16, 128, 128], [235, 128, 128]);
    expect(read(greys, 0.1)).toEqual([0, 0, 0]);
    expect(read(greys, 0.9).map((v) => +v.toFixed(6))).toEqual([1, 1, 1]);
    const red = frameOf(format, [63, 102, 240], [16, 128, 128]);
    const [r, g, b] = read(red, 0.2);
    // The red's Y, Cb and Cr are rounded to whole bytes, so the result is held to a tolerance
    // instead of exact values.
    expect(r).toBeGreaterThan(0.99);
    expect(g).toBeLessThan(0.02);
    expect(b).toBeLessThan(0.02);
  });

  it.each(['RGBA', 'RGBX', 'BGRA', 'BGRX'] as const)('%s: its bytes as they are', (format) => {
    const frame = frameOf(format, [255, 128, 0], [0, 0, 255]);
    // The frame is marked limited range, yet 128 must come back as 128 / 255: RGB formats skip
    // both the matrix and the range scaling.
    expect(read(frame, 0.1).map((v) => +v.toFixed(4))).toEqual([1, +(128 / 255).toFixed(4), 0]);
    expect(read(frame, 0.9)).toEqual([0, 0, 1]);
  });

  it('takes a full-range frame as full range', () => {
    expect(read(frameOf('I420', [0, 128, 128], [255, 128, 128], true), 0.9).map((v) => +v.toFixed(6))).toEqual([1, 1, 1]);
  });

  it.each([
    { space: { matrix: 'bt709', fullRange: false }, height: 480, matrix: VIDEO_MATRICES.bt709, range: VIDEO_RANGE.limited },
    { space: { matrix: 'smpte170m', fullRange: true }, height: 1080, matrix: VIDEO_MATRICES.bt601, range: VIDEO_RANGE.full },
    { space: { matrix: 'bt470bg' }, height: 576, matrix: VIDEO_MATRICES.bt601, range: VIDEO_RANGE.limited },
    { space: { matrix: 'bt2020-ncl' }, height: 2160, matrix: VIDEO_MATRICES.bt2020, range: VIDEO_RANGE.limited },
    { space: null, height: 1080, matrix: VIDEO_MATRICES.bt709, range: VIDEO_RANGE.limited },
    { space: { matrix: null }, height: 360, matrix: VIDEO_MATRICES.bt601, range: VIDEO_RANGE.limited },
  ])('converts a frame saying $space at $height rows', ({ space, height, matrix, range }) => {
    // A matrix named by the frame wins over its height, as with bt709 at 480 rows; with none
    // named, 1080 rows mean BT.709 and 360 mean BT.601. An absent fullRange counts as limited.
    expect(conversionFor(space, height)).toEqual({ matrix, range });
  });
});

describe('copying frames', () => {
  /** A fake frame of `format` whose copy resolves when the test says. */
  function source(format: string | null, timestamp: number, log: string[]) {
    let resolve: (planes: Array<{ offset: number; stride: number }>) => void = () => undefined;
    const frame: FrameSource = {
      format, timestamp, codedHeight: 2,
      visibleRect: { x: 0, y: 0, width: 4, height: 2 },
      colorSpace: { matrix: 'bt709', fullRange: false },
      // A 4 × 2 I420 frame needs 8 luma bytes and 2 for each chroma plane, matching the offsets 0,
      // 8 and 10 that `done` reports.
      allocationSize: () => 12,
      copyTo: (into) => {
        log.push(`copy ${timestamp}`);
        // The buffer is filled at once, before the promise resolves, so a copy written over the
        // frame on show would be noticed while still pending.
        into.fill(timestamp);
        return new Promise((r) => { resolve = r; });
      },
      close: () => { log.push(`close ${timestamp}`); },
    };
    return { frame, done: () => resolve([{ offset: 0, stride: 4 }, { offset: 8, stride: 2 }, { offset: 10, stride: 2 }]) };
  }
  // A zero timeout runs after the promise callbacks already queued, so the sampler has finished
  // handling the copy by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('copies a new frame once, keeps the last one copied while the next is on its way, and closes every frame', async () => {
    const log: string[] = [];
    const sampler = createVideoSampler();
    const first = source('I420', 1, log);
    expect(sampler.update(() => first.frame)).toBe(true);
    expect(sampler.frame()).toBeNull();
    // While it is copied, and for the same frame again, no other copy starts.
    expect(sampler.update(() => source('I420', 2, log).frame)).toBe(true);
    first.done();
    await settle();
    expect(sampler.frame()?.data[0]).toBe(1);
    expect(sampler.update(() => source('I420', 1, log).frame)).toBe(true);
    const third = source('I420', 3, log);
    sampler.update(() => third.frame);
    // The frame shown is not overwritten by the copy on its way.
    expect(sampler.frame()?.data[0]).toBe(1);
    third.done();
    await settle();
    // The serial is 2 because only frames 1 and 3 were copied; the two skipped frames do not
    // advance it.
    expect([sampler.frame()?.data[0], sampler.serial()]).toEqual([3, 2]);
    // Frame 2 arrived during a copy and the second frame 1 repeated a timestamp, so both were
    // closed uncopied. A copied frame is closed only after its copy has finished.
    expect(log).toEqual(['copy 1', 'close 2', 'close 1', 'close 1', 'copy 3', 'close 3']);
  });

  it('leaves a frame it cannot read to the caller, and keeps its last one when there is no frame just now', () => {
    const log: string[] = [];
    const sampler = createVideoSampler();
    expect(sampler.update(() => source('I420P10', 1, log).frame)).toBe(false);
    expect(sampler.update(() => null)).toBe(false);
    expect(sampler.update(() => { throw new Error('no frame'); })).toBe(false);
    // The unreadable frame is still closed, and without a copy; the other two calls produced no
    // frame to close.
    expect(log).toEqual(['close 1']);
  });
});
