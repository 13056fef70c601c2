// "Chromatic Echo": two faint colour-shifted copies of the live frame, sliding
// sideways in opposite directions, added to the picture in screen mode.
//
// A filtered full-frame draw is the costly part, so both copies are filtered while
// being drawn into one off-screen surface of half the canvas's size (screen mode,
// the copies' alpha), and that surface is then scaled up once onto the overlay in
// screen mode. Screen mode is associative, so the picture is the one of drawing
// both copies directly; at this faint alpha the halved resolution does not show.
// At 1920 × 1080 this takes about two thirds of the time of two full-size filtered
// draws in software rendering.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type OffscreenSurface, type RenderFunction } from '../effects/layers/contract';
import { drawContained, isVideoReady } from './draw-contained';

const CHROMATIC_ECHO = {
  minStrength: 0.001,
  /** offset = (offsetBase + offsetSpread·s)·sin(drift·t) px. */
  offsetBase: 5,
  offsetSpread: 24,
  drift: 0.7,
  /** Each copy's alpha: alpha·s. */
  alpha: 0.12,
  /** Filter of the copy shifted by +offset, then of the one shifted by −offset. */
  rightFilter: 'hue-rotate(115deg) saturate(1.6)',
  leftFilter: 'hue-rotate(285deg) saturate(1.6)',
  /** Size of the echo surface relative to the canvas. */
  surfaceScale: 0.5,
} as const satisfies Record<string, number | string>;

interface SurfaceSize {
  width: number;
  height: number;
}

/** Size of the echo surface for a w × h canvas (w, h > 0); writes into `out`. */
function echoSurfaceSize(w: number, h: number, out: SurfaceSize): SurfaceSize {
  out.width = Math.max(1, Math.round(w * CHROMATIC_ECHO.surfaceScale));
  out.height = Math.max(1, Math.round(h * CHROMATIC_ECHO.surfaceScale));
  return out;
}

export const chromaticEchoFactory: LayerFactory = (getStrength, persistent) => {
  let surface: OffscreenSurface | null = null;
  const size: SurfaceSize = { width: 0, height: 0 };

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    const video = layerHost.video;
    const w = layerHost.width;
    const h = layerHost.height;
    if (s < CHROMATIC_ECHO.minStrength || !video || !isVideoReady(video) || w <= 0 || h <= 0) return;
    const t = effectClock.customTime / 1000;
    const offset = (CHROMATIC_ECHO.offsetBase + CHROMATIC_ECHO.offsetSpread * s) * Math.sin(CHROMATIC_ECHO.drift * t);

    echoSurfaceSize(w, h, size);
    if (!surface) {
      surface = layerHost.createSurface(size.width, size.height);
    } else if (surface.width !== size.width || surface.height !== size.height) {
      surface.width = size.width;
      surface.height = size.height;
    }
    const sw = surface.width;
    const sh = surface.height;
    const shift = offset * (sw / w);
    const echo = surface.ctx;
    echo.globalCompositeOperation = 'source-over';
    echo.globalAlpha = 1;
    echo.filter = 'none';
    echo.clearRect(0, 0, sw, sh);
    echo.globalCompositeOperation = 'screen';
    echo.globalAlpha = CHROMATIC_ECHO.alpha * s;
    echo.filter = CHROMATIC_ECHO.rightFilter;
    drawContained(echo, video, shift, 0, sw, sh);
    echo.filter = CHROMATIC_ECHO.leftFilter;
    drawContained(echo, video, -shift, 0, sw, sh);
    echo.filter = 'none';

    const ctx = layerHost.ctx;
    ctx.globalCompositeOperation = 'screen';
    ctx.globalAlpha = 1;
    ctx.drawImage(surface.image, 0, 0, w, h);
  };
  return persistent ? render : createTimedEffect(render);
};
