// Reads the stage for the flash guard, cheaply: the overlay canvas is copied down
// to about 96 × 54 samples in one drawImage at the low smoothing quality (a
// bilinear tap per sample) onto a small canvas, and only that is read back; the
// video is read at a quarter as many points from its frame's planes
// (flash-guard-video.ts), or, for a frame in a format that cannot be read so,
// drawn and read back the same way. The samples are averaged into the guard's
// cells. The full-size overlay is never read.
//
// The number of overlay samples is picked so that their spacing is not a whole
// number of pixels (about half-way between two): fine lines repeating every few
// pixels (scanlines, glyph rows) then fall on every phase across a cell, instead
// of on the same phase everywhere, which would show their creeping as a flash of
// the whole screen.

import { createStageCells, type StageCells } from './flash-guard';
import { colourAt, createVideoSampler, type FrameSource } from './flash-guard-video';

export const FLASH_PROBE = {
  /** Overlay samples across and down, about (9 to a cell); the counts tried lie within `spread` of these. */
  columns: 96,
  rows: 54,
  spread: 10,
  /** Below this many pixels per sample the spacing is left as it falls. */
  minSpacing: 2,
  /** The video is read at every this-many overlay samples, across and down, … */
  videoStride: 2,
  /** … from a frame copied at most this often (ms of the frame clock): a video frame is large to copy. */
  videoCopyMs: 90,
} as const satisfies Record<string, number>;

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the video has a frame to draw. */
const VIDEO_HAS_FRAME = 2;

/** What the probe reads: the page's video (or none) and the overlay canvas. */
export interface StageSources {
  video: () => HTMLVideoElement | null;
  overlay: () => HTMLCanvasElement | null;
}

export interface StageProbe {
  /** Fills `into` from the stage as the layers left the frame drawn at `time` (ms); false when there is no overlay to read. */
  read(into: StageCells, time: number): boolean;
}

/** The sample count for `size` pixels: spacing nearest to a half-pixel fraction, near `near`, at least `least`. */
export function sampleCount(size: number, near: number, least: number): number {
  if (size <= 0) return least;
  if (size / near < FLASH_PROBE.minSpacing) return Math.max(least, Math.min(size, near));
  let best = near;
  let bestScore = Infinity;
  for (let n = near - FLASH_PROBE.spread; n <= near + FLASH_PROBE.spread; n++) {
    if (n < least) continue;
    const spacing = size / n;
    const score = Math.abs(spacing - Math.floor(spacing) - 0.5) + Math.abs(n - near) * 1e-4;
    if (score < bestScore) {
      bestScore = score;
      best = n;
    }
  }
  return best;
}

/** Where the video lies in a stage of `w` × `h` (object-fit: contain), scaled by `sx`, `sy`: x, y, width, height. */
function videoBox(video: HTMLVideoElement, w: number, h: number, sx: number, sy: number, into: Float64Array): Float64Array {
  const scale = Math.min(w / video.videoWidth, h / video.videoHeight);
  const vw = video.videoWidth * scale;
  const vh = video.videoHeight * scale;
  into[0] = ((w - vw) / 2) * sx;
  into[1] = ((h - vh) / 2) * sy;
  into[2] = vw * sx;
  into[3] = vh * sy;
  return into;
}

/** The video's current frame as WebCodecs gives it, where the browser has WebCodecs. */
function grabFrame(video: HTMLVideoElement): FrameSource | null {
  return typeof VideoFrame === 'function' ? new VideoFrame(video) : null;
}

/** A small canvas to draw onto and one to read back from (the copy between them keeps the readback cheap). */
interface SmallCanvas {
  draw: CanvasRenderingContext2D | null;
  read: CanvasRenderingContext2D | null;
}

function smallCanvas(doc: Document, width: number, height: number): SmallCanvas {
  const drawn = doc.createElement('canvas');
  const copy = doc.createElement('canvas');
  drawn.width = copy.width = width;
  drawn.height = copy.height = height;
  const draw = drawn.getContext('2d');
  if (draw) {
    draw.imageSmoothingEnabled = true;
    draw.imageSmoothingQuality = 'low';
  }
  return { draw, read: copy.getContext('2d', { willReadFrequently: true }) };
}

function readBack(small: SmallCanvas, width: number, height: number): Uint8ClampedArray | null {
  if (!small.draw || !small.read) return null;
  small.read.clearRect(0, 0, width, height);
  small.read.drawImage(small.draw.canvas, 0, 0);
  return small.read.getImageData(0, 0, width, height).data;
}

export function createStageProbe(doc: Document, sources: StageSources, columns: number, rows: number): StageProbe {
  const cells = columns * rows;
  const sums = createStageCells(cells);
  const overlayCounts = new Float32Array(cells);
  const pictureCounts = new Float32Array(cells);
  // The picture cells last worked out, and from what: the frame copied, the stage's and the video's size.
  const picture = new Float32Array(3 * cells);
  let pictureFrom = -1;
  let pictureStage = 0;
  let pictureVideo = 0;
  let across = 0;
  let down = 0;
  let videoAcross = 0;
  let videoDown = 0;
  let forWidth = -1;
  let forHeight = -1;
  let cellOfColumn = new Int32Array(0);
  let cellOfRow = new Int32Array(0);
  let videoReadable = true;
  let copiedAt = Number.NEGATIVE_INFINITY;
  const sampler = createVideoSampler();
  let overlayCanvas: SmallCanvas = { draw: null, read: null };
  let videoCanvas: SmallCanvas = { draw: null, read: null };
  const colour = new Float32Array(3);
  const box = new Float64Array(4);

  function fitTo(w: number, h: number): void {
    forWidth = w;
    forHeight = h;
    across = sampleCount(w, FLASH_PROBE.columns, columns);
    down = sampleCount(h, FLASH_PROBE.rows, rows);
    videoAcross = Math.ceil(across / FLASH_PROBE.videoStride);
    videoDown = Math.ceil(down / FLASH_PROBE.videoStride);
    cellOfColumn = new Int32Array(across);
    for (let i = 0; i < across; i++) cellOfColumn[i] = Math.min(columns - 1, Math.floor(((i + 0.5) * columns) / across));
    cellOfRow = new Int32Array(down);
    for (let j = 0; j < down; j++) cellOfRow[j] = Math.min(rows - 1, Math.floor(((j + 0.5) * rows) / down)) * columns;
    overlayCounts.fill(0);
    pictureCounts.fill(0);
    for (let j = 0; j < down; j++) {
      for (let i = 0; i < across; i++) {
        const cell = cellOfRow[j] + cellOfColumn[i];
        overlayCounts[cell] += 1;
        if (j % FLASH_PROBE.videoStride === 0 && i % FLASH_PROBE.videoStride === 0) pictureCounts[cell] += 1;
      }
    }
    pictureFrom = -1;
    overlayCanvas = smallCanvas(doc, across, down);
    videoCanvas = smallCanvas(doc, videoAcross, videoDown);
  }

  /** Adds the video's colour at overlay sample (i, j), in `colour`, to its cell. */
  function addToCell(i: number, j: number): void {
    const cell = cellOfRow[j] + cellOfColumn[i];
    sums.picture[3 * cell] += colour[0];
    sums.picture[3 * cell + 1] += colour[1];
    sums.picture[3 * cell + 2] += colour[2];
  }

  function averagePicture(): void {
    for (let c = 0; c < cells; c++) {
      const n = pictureCounts[c] || 1;
      picture[3 * c] = sums.picture[3 * c] / n;
      picture[3 * c + 1] = sums.picture[3 * c + 1] / n;
      picture[3 * c + 2] = sums.picture[3 * c + 2] / n;
    }
  }

  /** The picture from the video's last copied frame; false when there is none to use. */
  function pictureFromFrame(video: HTMLVideoElement): boolean {
    const frame = sampler.frame();
    if (!frame) return false;
    const stage = forWidth * 65536 + forHeight;
    const size = video.videoWidth * 65536 + video.videoHeight;
    if (sampler.serial() === pictureFrom && stage === pictureStage && size === pictureVideo) return true;
    pictureFrom = sampler.serial();
    pictureStage = stage;
    pictureVideo = size;
    videoBox(video, forWidth, forHeight, across / forWidth, down / forHeight, box);
    sums.picture.fill(0);
    const s = FLASH_PROBE.videoStride;
    for (let j = 0; j < down; j += s) {
      const v = (j + 0.5 - box[1]) / box[3];
      for (let i = 0; i < across; i += s) {
        const u = (i + 0.5 - box[0]) / box[2];
        if (u >= 0 && u < 1 && v >= 0 && v < 1) {
          colourAt(frame, u, v, colour, 0);
          addToCell(i, j);
        }
      }
    }
    averagePicture();
    return true;
  }

  /** The picture from the video drawn onto the small canvas (kept as it was while the video has no frame). */
  function pictureDrawn(video: HTMLVideoElement | null): void {
    const shown = video !== null && video.videoWidth > 0 && video.videoHeight > 0;
    if (!shown) {
      picture.fill(0);
      return;
    }
    // A video between frames (seeking to loop, say) still shows its last one.
    if (video.readyState < VIDEO_HAS_FRAME || !videoCanvas.draw) return;
    videoCanvas.draw.fillStyle = '#000';
    videoCanvas.draw.fillRect(0, 0, videoAcross, videoDown);
    videoBox(video, forWidth, forHeight, videoAcross / forWidth, videoDown / forHeight, box);
    videoCanvas.draw.drawImage(video, box[0], box[1], box[2], box[3]);
    const data = readBack(videoCanvas, videoAcross, videoDown);
    if (!data) return;
    sums.picture.fill(0);
    const s = FLASH_PROBE.videoStride;
    for (let j = 0; j < down; j += s) {
      for (let i = 0; i < across; i += s) {
        const p = 4 * ((j / s) * videoAcross + i / s);
        colour[0] = data[p] / 255;
        colour[1] = data[p + 1] / 255;
        colour[2] = data[p + 2] / 255;
        addToCell(i, j);
      }
    }
    averagePicture();
    pictureFrom = -1;
  }

  function readOverlay(overlay: HTMLCanvasElement, into: StageCells): boolean {
    const small = overlayCanvas;
    if (!small.draw) return false;
    small.draw.clearRect(0, 0, across, down);
    small.draw.drawImage(overlay, 0, 0, across, down);
    const data = readBack(small, across, down);
    if (!data) return false;
    const layer = sums.overlay;
    layer.fill(0);
    for (let j = 0; j < down; j++) {
      const row = cellOfRow[j];
      for (let i = 0; i < across; i++) {
        const cell = row + cellOfColumn[i];
        const p = 4 * (j * across + i);
        const a = data[p + 3];
        layer[4 * cell] += data[p] * a;
        layer[4 * cell + 1] += data[p + 1] * a;
        layer[4 * cell + 2] += data[p + 2] * a;
        layer[4 * cell + 3] += a;
      }
    }
    for (let c = 0; c < cells; c++) {
      const n = overlayCounts[c] || 1;
      into.overlay[4 * c] = layer[4 * c] / (65025 * n);
      into.overlay[4 * c + 1] = layer[4 * c + 1] / (65025 * n);
      into.overlay[4 * c + 2] = layer[4 * c + 2] / (65025 * n);
      into.overlay[4 * c + 3] = layer[4 * c + 3] / (255 * n);
    }
    return true;
  }

  return {
    read(into, time) {
      const overlay = sources.overlay();
      if (!overlay || overlay.width === 0 || overlay.height === 0) return false;
      if (overlay.width !== forWidth || overlay.height !== forHeight) fitTo(overlay.width, overlay.height);
      const video = videoReadable ? sources.video() : null;
      try {
        const playing = video !== null && video.videoWidth > 0 && video.videoHeight > 0;
        // Between copies the picture of the last frame copied stands.
        const due = !(time - copiedAt < FLASH_PROBE.videoCopyMs && time >= copiedAt);
        if (playing && due) copiedAt = time;
        const readable = playing && (!due || sampler.update(() => grabFrame(video)));
        if (!(readable && pictureFromFrame(video))) pictureDrawn(video);
      } catch {
        // A video the page may not read (it never should be): left out from now on, as black.
        videoReadable = false;
        videoCanvas = smallCanvas(doc, videoAcross, videoDown);
        picture.fill(0);
      }
      into.picture.set(picture);
      return readOverlay(overlay, into);
    },
  };
}
