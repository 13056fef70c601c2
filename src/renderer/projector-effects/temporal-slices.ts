// "Temporal Slices": six recent small frames of the live picture shown as
// horizontal bands, each band from a different moment and shifted sideways.
// Captured frames stay in this layer's six buffers and go nowhere else.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type OffscreenSurface, type RenderFunction } from '../effects/layers/contract';
import { drawContained, drawContainedImage, isVideoReady } from './draw-contained';
import { stageFrame } from './stage-frame';

const TEMPORAL_SLICES = {
  minStrength: 0.001,
  bufferCount: 6,
  /** Buffers keep the canvas's aspect ratio and fit within this size. */
  bufferWidth: 640,
  bufferHeight: 360,
  /** ms of effect clock between two captures (strictly more than this). */
  captureEvery: 160,
  /** Slices: base + ⌊spread·s⌋ (3 to 10). */
  sliceBase: 3,
  sliceSpread: 7,
  /** alpha = alphaBase + alphaSpread·s. */
  alphaBase: 0.25,
  alphaSpread: 0.42,
  /** shift = shiftSpread·s·sin(drift·customTime + phaseStep·i) px. */
  shiftSpread: 28,
  drift: 0.0015,
  phaseStep: 2,
  /** Extra height of each slice on the canvas, closing the seams. */
  seam: 1,
} as const satisfies Record<string, number>;

interface SurfaceSize {
  width: number;
  height: number;
}

/** Buffer size for a w × h canvas (w, h > 0); writes into `out`. */
function sliceBufferSize(w: number, h: number, out: SurfaceSize): SurfaceSize {
  const k = Math.min(TEMPORAL_SLICES.bufferWidth / w, TEMPORAL_SLICES.bufferHeight / h);
  out.width = Math.max(1, Math.round(w * k));
  out.height = Math.max(1, Math.round(h * k));
  return out;
}

function sliceCount(s: number): number {
  return TEMPORAL_SLICES.sliceBase + Math.floor(TEMPORAL_SLICES.sliceSpread * s);
}

export const temporalSlicesFactory: LayerFactory = (getStrength, persistent) => {
  let buffers: OffscreenSurface[] | null = null;
  // Whether each buffer holds a frame: an empty one has nothing to show, so its
  // slices are skipped.
  const written: boolean[] = new Array<boolean>(TEMPORAL_SLICES.bufferCount).fill(false);
  let index = 0;
  let lastCapture = -Infinity;
  const size: SurfaceSize = { width: 0, height: 0 };

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s < TEMPORAL_SLICES.minStrength) {
      buffers = null;
      written.fill(false);
      lastCapture = -Infinity;
      return;
    }
    const video = layerHost.video;
    const w = layerHost.width;
    const h = layerHost.height;
    if (!video || !isVideoReady(video) || w <= 0 || h <= 0) return;

    sliceBufferSize(w, h, size);
    const fw = size.width;
    const fh = size.height;
    if (!buffers) {
      buffers = [];
      for (let i = 0; i < TEMPORAL_SLICES.bufferCount; i++) buffers.push(layerHost.createSurface(fw, fh));
      written.fill(false);
    } else if (buffers[0].width !== fw || buffers[0].height !== fh) {
      // Setting the size empties a surface.
      for (const buffer of buffers) {
        buffer.width = fw;
        buffer.height = fh;
      }
      written.fill(false);
      index = 0;
      lastCapture = -Infinity;
    }

    const now = effectClock.customTime;
    if (now - lastCapture > TEMPORAL_SLICES.captureEvery) {
      const target = buffers[index];
      target.ctx.clearRect(0, 0, fw, fh);
      // Below a render scale of 100 %, from the stage's copy of the frame (converted once for all).
      const shared = layerHost.scale < 1 ? stageFrame(video) : null;
      if (shared) drawContainedImage(target.ctx, shared.image, video.videoWidth, video.videoHeight, 0, 0, fw, fh);
      else drawContained(target.ctx, video, 0, 0, fw, fh);
      written[index] = true;
      index = (index + 1) % TEMPORAL_SLICES.bufferCount;
      lastCapture = now;
    }

    const ctx = layerHost.ctx;
    const n = sliceCount(s);
    const bandHeight = fh / n;
    const sliceHeight = h / n;
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = TEMPORAL_SLICES.alphaBase + TEMPORAL_SLICES.alphaSpread * s;
    for (let i = 0; i < n; i++) {
      const b = (index + i) % TEMPORAL_SLICES.bufferCount;
      if (!written[b]) continue;
      const shift = TEMPORAL_SLICES.shiftSpread * s * Math.sin(TEMPORAL_SLICES.drift * now + TEMPORAL_SLICES.phaseStep * i);
      ctx.drawImage(buffers[b].image, 0, i * bandHeight, fw, bandHeight, shift, i * sliceHeight, w, sliceHeight + TEMPORAL_SLICES.seam);
    }
  };
  return persistent ? render : createTimedEffect(render);
};
