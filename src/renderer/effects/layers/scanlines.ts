// "Scanlines": dark lines creeping down the picture, with a soft green sweep.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';
import { createRollingBand } from './rolling-band';

const SCANLINES = {
  minStrength: 0.001,
  /** Line gap in px: base + round(spread·s). */
  gapBase: 4,
  gapSpread: 2,
  /** Line height as a share of the gap, never under 1 px. */
  lineShare: 0.35,
  minLineHeight: 1,
  lineColour: '#000000',
  lineAlpha: 0.52,
  /** px per second of effect clock. */
  creepRate: 8,
  sweepAlpha: 0.14,
} as const satisfies Record<string, number | string>;

/** The soft green sweep. */
const SCANLINE_SWEEP = { rate: 24, wrap: 120, half: 35, colour: '#9effd4' } as const;

/** Gap between the dark lines at strength s: 4, 5 or 6 px (halves round upwards). */
function scanlineGap(s: number): number {
  return SCANLINES.gapBase + Math.round(SCANLINES.gapSpread * s);
}

export const glitchScanlinesFactory: LayerFactory = (getStrength, persistent) => {
  const sweep = createRollingBand(SCANLINE_SWEEP);

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s < SCANLINES.minStrength) return;
    const ctx = layerHost.ctx;
    const w = layerHost.width;
    const h = layerHost.height;
    const t = effectClock.customTime / 1000;

    const gap = scanlineGap(s);
    const lineHeight = Math.max(SCANLINES.minLineHeight, SCANLINES.lineShare * gap);
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = SCANLINES.lineAlpha * s;
    ctx.fillStyle = SCANLINES.lineColour;
    for (let y = (SCANLINES.creepRate * t) % gap; y < h; y += gap) ctx.fillRect(0, y, w, lineHeight);

    sweep(ctx, t, w, h, SCANLINES.sweepAlpha * s);
  };
  return persistent ? render : createTimedEffect(render);
};
