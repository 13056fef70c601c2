// "Chromatic Echo": two faint colour-shifted copies of the live frame, sliding
// sideways in opposite directions, added to the picture in screen mode.
//
// A filter costs the drawing surface a whole layer: the copy is drawn into a
// scratch image the size of the clip, filtered there and then laid over the
// canvas, for every pixel of the clip however small the copy. So each filtered
// copy is clipped to the box it lands in: a letterboxed or pillarboxed picture
// leaves the bars alone (a 4:3 picture on a 16:9 window saves a quarter). And
// each drawing of a video frame converts it from the video's colour format
// anew, so the frame is copied once, at its own size, into a surface of this
// layer, and both copies are drawn from there (some 6 ms less at full HD). The
// pixels are those of both copies filtered straight from the video, unclipped.
//
// Measured against this drawing over sharp text, thin lines and flat colour and
// left: a smaller filtered surface scaled up blurs the ghost letters; filtering
// at the video's own size before scaling it up (a third cheaper for a 1280 × 720
// video on a full-HD window) clamps before instead of after the interpolation and
// lays the copies with the surface's 8-bit rounding instead of the layer's (99.9th
// percentile 11, mean 1.2 levels at three times the size); both copies combined
// on one surface resample twice; drawing the copies with a GPU shader is quick,
// but copying its canvas onto this software-drawn one costs more than the filters.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type OffscreenSurface, type RenderFunction, type VideoFrameSource } from '../effects/layers/contract';
import { containedBox, isVideoReady, type ContainedBox } from './draw-contained';
import { stageFrame } from './stage-frame';

const CHROMATIC_ECHO = {
  minStrength: 0.001,
  /** offset = (offsetBase + offsetSpread·s)·sin(drift·t) px. */
  offsetBase: 5,
  offsetSpread: 24,
  drift: 0.7,
  /** Each copy's alpha: alpha·s. */
  alpha: 0.12,
  composite: 'screen',
  /** Filter of the copy shifted by +offset, then of the one shifted by −offset. */
  rightFilter: 'hue-rotate(115deg) saturate(1.6)',
  leftFilter: 'hue-rotate(285deg) saturate(1.6)',
} as const satisfies Record<string, number | string>;

export const chromaticEchoFactory: LayerFactory = (getStrength, persistent) => {
  // Where the video lands on the canvas, before the offset; reused every frame.
  const box: ContainedBox = { x: 0, y: 0, width: 0, height: 0 };
  // The current video frame at its own size, made on first use.
  let frame: OffscreenSurface | null = null;

  /**
   * The video's current frame, converted once: a copy at its own size, or the
   * video itself while its size is unknown. Below a render scale of 100 %, the
   * stage's copy at the canvas's pixels, which the stage's picture draws too.
   */
  const currentFrame = (video: VideoFrameSource & CanvasImageSource, vw: number, vh: number): CanvasImageSource => {
    if (vw <= 0 || vh <= 0) return video;
    if (layerHost.scale < 1) return stageFrame(video)?.image ?? video;
    if (!frame) frame = layerHost.createSurface(vw, vh);
    else if (frame.width !== vw || frame.height !== vh) {
      frame.width = vw;
      frame.height = vh;
    }
    frame.ctx.globalCompositeOperation = 'copy';
    frame.ctx.drawImage(video, 0, 0, vw, vh);
    return frame.image;
  };

  /** One copy through its filter, the filter's layer clipped to the copy's box (in whole pixels). */
  const copy = (ctx: CanvasRenderingContext2D, video: CanvasImageSource, dx: number, filter: string): void => {
    const x = box.x + dx;
    const left = Math.floor(x);
    const top = Math.floor(box.y);
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, Math.ceil(x + box.width) - left, Math.ceil(box.y + box.height) - top);
    ctx.clip();
    ctx.filter = filter;
    ctx.drawImage(video, x, box.y, box.width, box.height);
    ctx.restore();
  };

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    const video = layerHost.video;
    const w = layerHost.width;
    const h = layerHost.height;
    if (s < CHROMATIC_ECHO.minStrength || !video || !isVideoReady(video) || w <= 0 || h <= 0) return;
    const t = effectClock.customTime / 1000;
    const offset = (CHROMATIC_ECHO.offsetBase + CHROMATIC_ECHO.offsetSpread * s) * Math.sin(CHROMATIC_ECHO.drift * t);
    const vw = video.videoWidth;
    const vh = video.videoHeight;
    containedBox(vw, vh, 0, 0, w, h, box);
    const source = currentFrame(video, vw, vh);

    const ctx = layerHost.ctx;
    ctx.globalCompositeOperation = CHROMATIC_ECHO.composite;
    ctx.globalAlpha = CHROMATIC_ECHO.alpha * s;
    copy(ctx, source, offset, CHROMATIC_ECHO.rightFilter);
    copy(ctx, source, -offset, CHROMATIC_ECHO.leftFilter);
  };
  return persistent ? render : createTimedEffect(render);
};
