// "Chromatic Echo": two faint colour-shifted copies of the live frame, sliding
// sideways in opposite directions, added to the picture in screen mode.
//
// Each copy is drawn straight onto the overlay through its filter, at full size.
// Cheaper ways were measured against this drawing over sharp text, thin lines and
// flat colour and none kept the picture: a smaller filtered surface scaled up
// blurs the ghost letters; filtering at the video's own size before scaling
// changes the edges of saturated colours (the filter clamps before instead of
// after the interpolation); both copies combined on one surface resample twice.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from '../effects/layers/contract';
import { drawContained, isVideoReady } from './draw-contained';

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
  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    const video = layerHost.video;
    const w = layerHost.width;
    const h = layerHost.height;
    if (s < CHROMATIC_ECHO.minStrength || !video || !isVideoReady(video) || w <= 0 || h <= 0) return;
    const t = effectClock.customTime / 1000;
    const offset = (CHROMATIC_ECHO.offsetBase + CHROMATIC_ECHO.offsetSpread * s) * Math.sin(CHROMATIC_ECHO.drift * t);

    const ctx = layerHost.ctx;
    ctx.globalCompositeOperation = CHROMATIC_ECHO.composite;
    ctx.globalAlpha = CHROMATIC_ECHO.alpha * s;
    ctx.filter = CHROMATIC_ECHO.rightFilter;
    drawContained(ctx, video, offset, 0, w, h);
    ctx.filter = CHROMATIC_ECHO.leftFilter;
    drawContained(ctx, video, -offset, 0, w, h);
  };
  return persistent ? render : createTimedEffect(render);
};
