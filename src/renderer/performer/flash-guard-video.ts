// Reads the stage's video for the flash guard without drawing it: drawing a video
// frame onto a canvas converts the whole frame to RGB first (milliseconds a frame
// in software), while copying its planes out (WebCodecs' VideoFrame.copyTo) and
// converting only the few thousand points the guard samples costs a fraction of
// that. A frame is copied once, when it is new, into the back one of two
// buffers, off the frame in which it was asked for; the guard uses the last one
// copied. Formats it does not know (or a browser without VideoFrame) are left to
// the caller, which draws the video instead.

/** Y′CbCr to R′G′B′ (encoded, 0 … 1): R = Y + r·Cr, G = Y − gb·Cb − gr·Cr, B = Y + b·Cb. */
export const VIDEO_MATRICES = {
  bt709: { r: 1.5748, gb: 0.1873, gr: 0.4681, b: 1.8556 },
  bt601: { r: 1.402, gb: 0.344136, gr: 0.714136, b: 1.772 },
  bt2020: { r: 1.4746, gb: 0.16455, gr: 0.57135, b: 1.8814 },
} as const satisfies Record<string, Record<string, number>>;

/** Limited ("video") range: Y from 16 to 235, Cb and Cr from 16 to 240; full range: 0 to 255. */
export const VIDEO_RANGE = {
  limited: { yLow: 16, ySpan: 219, cSpan: 224 },
  full: { yLow: 0, ySpan: 255, cSpan: 255 },
} as const satisfies Record<string, Record<string, number>>;

/** Frames at least this high are taken as BT.709 when they do not say. */
const HD_HEIGHT = 720;

export type PlanarFormat = 'I420' | 'I420A' | 'I422' | 'I444' | 'NV12' | 'RGBA' | 'RGBX' | 'BGRA' | 'BGRX';

const KNOWN_FORMATS: readonly string[] = ['I420', 'I420A', 'I422', 'I444', 'NV12', 'RGBA', 'RGBX', 'BGRA', 'BGRX'];

export function isKnownFormat(format: string | null): format is PlanarFormat {
  return format !== null && KNOWN_FORMATS.includes(format);
}

/** A copied frame: its bytes and where each plane lies in them. */
export interface CopiedFrame {
  data: Uint8Array;
  format: PlanarFormat;
  /** Offset and stride of each plane. */
  planes: ReadonlyArray<{ offset: number; stride: number }>;
  /** The visible part, in coded pixels. */
  visible: { x: number; y: number; width: number; height: number };
  matrix: (typeof VIDEO_MATRICES)[keyof typeof VIDEO_MATRICES];
  range: (typeof VIDEO_RANGE)[keyof typeof VIDEO_RANGE];
}

/** The conversion a frame's colour space calls for. */
export function conversionFor(
  space: { matrix?: string | null; fullRange?: boolean | null } | null,
  height: number,
): Pick<CopiedFrame, 'matrix' | 'range'> {
  const m = space?.matrix;
  const matrix = m === 'bt709' ? VIDEO_MATRICES.bt709
    : m === 'smpte170m' || m === 'bt470bg' ? VIDEO_MATRICES.bt601
      : m === 'bt2020-ncl' ? VIDEO_MATRICES.bt2020
        : height >= HD_HEIGHT ? VIDEO_MATRICES.bt709 : VIDEO_MATRICES.bt601;
  return { matrix, range: space?.fullRange ? VIDEO_RANGE.full : VIDEO_RANGE.limited };
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * The encoded R, G, B (0 … 1) of the frame at (u, v), a point of its visible
 * part (0 … 1 across and down), into `out` at `at`.
 */
export function colourAt(frame: CopiedFrame, u: number, v: number, out: Float32Array, at: number): void {
  const { data, planes, visible, format } = frame;
  const x = Math.min(visible.width - 1, Math.max(0, Math.floor(u * visible.width))) + visible.x;
  const y = Math.min(visible.height - 1, Math.max(0, Math.floor(v * visible.height))) + visible.y;
  if (format === 'RGBA' || format === 'RGBX' || format === 'BGRA' || format === 'BGRX') {
    const p = planes[0].offset + y * planes[0].stride + 4 * x;
    const red = format[0] === 'R' ? data[p] : data[p + 2];
    const blue = format[0] === 'R' ? data[p + 2] : data[p];
    out[at] = red / 255;
    out[at + 1] = data[p + 1] / 255;
    out[at + 2] = blue / 255;
    return;
  }
  const luma = data[planes[0].offset + y * planes[0].stride + x];
  let cb: number;
  let cr: number;
  if (format === 'NV12') {
    const q = planes[1].offset + (y >> 1) * planes[1].stride + 2 * (x >> 1);
    cb = data[q];
    cr = data[q + 1];
  } else {
    const cx = format === 'I444' ? x : x >> 1;
    const cy = format === 'I420' || format === 'I420A' ? y >> 1 : y;
    cb = data[planes[1].offset + cy * planes[1].stride + cx];
    cr = data[planes[2].offset + cy * planes[2].stride + cx];
  }
  const { matrix: m, range: r } = frame;
  const yy = (luma - r.yLow) / r.ySpan;
  const pb = (cb - 128) / r.cSpan;
  const pr = (cr - 128) / r.cSpan;
  out[at] = clamp01(yy + m.r * pr);
  out[at + 1] = clamp01(yy - m.gb * pb - m.gr * pr);
  out[at + 2] = clamp01(yy + m.b * pb);
}

/** The part of a VideoFrame the sampler uses (WebCodecs), so a test can hand it a plain record. */
export interface FrameSource {
  readonly format: string | null;
  readonly timestamp: number;
  readonly codedHeight: number;
  readonly visibleRect: { x: number; y: number; width: number; height: number } | null;
  readonly colorSpace: { matrix?: string | null; fullRange?: boolean | null } | null;
  allocationSize(): number;
  copyTo(destination: Uint8Array): Promise<ReadonlyArray<{ offset: number; stride: number }>>;
  close(): void;
}

export interface VideoSampler {
  /**
   * Asks for the video's current frame: copied (later) when it is a new one.
   * False when this frame cannot be read so (the caller then draws the video).
   */
  update(grab: () => FrameSource | null): boolean;
  /** The last frame copied, or null before the first. */
  frame(): CopiedFrame | null;
  /** Counts frames copied: changes whenever `frame()` does. */
  serial(): number;
}

export function createVideoSampler(): VideoSampler {
  const buffers = [new Uint8Array(0), new Uint8Array(0)];
  let front = 0;
  let shown: CopiedFrame | null = null;
  let copied = 0;
  let copying = false;
  let lastTimestamp = Number.NaN;
  return {
    update(grab) {
      let source: FrameSource | null;
      try {
        source = grab();
      } catch {
        // No frame to read just now (between frames, say): the last one stays.
        return shown !== null;
      }
      if (!source) return shown !== null;
      const format = source.format;
      if (!isKnownFormat(format) || !source.visibleRect) {
        source.close();
        return false;
      }
      if (copying || source.timestamp === lastTimestamp) {
        source.close();
        return true;
      }
      const back = 1 - front;
      const size = source.allocationSize();
      if (buffers[back].length < size) buffers[back] = new Uint8Array(size);
      const rect = source.visibleRect;
      const visible = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      const conversion = conversionFor(source.colorSpace, source.codedHeight);
      const timestamp = source.timestamp;
      copying = true;
      source.copyTo(buffers[back]).then((planes) => {
        copying = false;
        front = back;
        lastTimestamp = timestamp;
        shown = { data: buffers[back], format, planes, visible, ...conversion };
        copied += 1;
      }, () => {
        copying = false;
      }).finally(() => source.close());
      return true;
    },
    frame: () => shown,
    serial: () => copied,
  };
}
