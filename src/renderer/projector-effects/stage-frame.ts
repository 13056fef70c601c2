// The video's current frame at the stage's pixels, converted once per drawn frame.
//
// Each drawing of a video frame converts it from the video's colour format anew,
// at a cost that grows with the pixels drawn. At a render scale of 100 % each
// live-source layer draws the video as it always has. Below it, the layers that
// read the video and the stage's picture share one copy of the frame: fitted into
// the stage's box as the video element shows it, at the box's pixels (the box
// times the scale) or the video's own size where that is smaller, made on the
// first use in a drawn frame and kept for the rest of it (a drawn frame is told by
// the effect clock, which moves on in every drawn frame).

import { effectClock, layerHost, type OffscreenSurface, type VideoFrameSource } from '../effects/layers/contract';
import { containedBox, type ContainedBox } from './draw-contained';

export interface StageFrame {
  image: CanvasImageSource;
  /** Where the frame lies in the stage's box, in drawing units. */
  box: Readonly<ContainedBox>;
}

let surface: OffscreenSurface | null = null;
let surfaceFrom: unknown = null;
let madeAt = Number.NaN;
let madeOf: unknown = null;
const box: ContainedBox = { x: 0, y: 0, width: 0, height: 0 };
const frame: StageFrame = { image: null as unknown as CanvasImageSource, box };

/** The current frame of `video` at the stage's pixels (below 100 % only; null while its size is unknown). */
export function stageFrame(video: VideoFrameSource & CanvasImageSource): StageFrame | null {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  if (!(vw > 0 && vh > 0)) return null;
  const now = effectClock.customTime;
  containedBox(vw, vh, 0, 0, layerHost.width, layerHost.height, box);
  const scale = layerHost.scale;
  const fw = Math.min(vw, Math.max(1, Math.round(box.width * scale)));
  const fh = Math.min(vh, Math.max(1, Math.round(box.height * scale)));
  if (surfaceFrom !== layerHost.createSurface) surface = null;
  if (surface && madeAt === now && madeOf === video && surface.width === fw && surface.height === fh) return frame;
  if (!surface) {
    surface = layerHost.createSurface(fw, fh);
    surfaceFrom = layerHost.createSurface;
  }
  else if (surface.width !== fw || surface.height !== fh) {
    surface.width = fw;
    surface.height = fh;
  }
  surface.ctx.globalCompositeOperation = 'copy';
  surface.ctx.drawImage(video, 0, 0, fw, fh);
  madeAt = now;
  madeOf = video;
  frame.image = surface.image;
  return frame;
}

/** Forgets the kept copy (tests only). */
export function resetStageFrame(): void {
  surface = null;
  surfaceFrom = null;
  madeAt = Number.NaN;
  madeOf = null;
}
