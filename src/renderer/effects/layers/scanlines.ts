// "Scanlines": dark lines creeping down the picture, with a soft green sweep.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';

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
  sweepRate: 24,
  /** The sweep wraps over h + sweepWrap and starts sweepWrap / 2 above the top. */
  sweepWrap: 120,
  sweepHalf: 35,
  sweepColour: '#9effd4',
  sweepAlpha: 0.14,
} as const satisfies Record<string, number | string>;

/** Gap between the dark lines at strength s: 4, 5 or 6 px (halves round upwards). */
function scanlineGap(s: number): number {
  return SCANLINES.gapBase + Math.round(SCANLINES.gapSpread * s);
}

export const glitchScanlinesFactory: LayerFactory = (getStrength, persistent) => {
  // The sweep gradient is fixed (from −half to +half around 0): it is made once per
  // drawing context, moved by a translation, and faded by the global alpha, which
  // gives the same colours as a stop colour with that alpha.
  let sweepCtx: CanvasRenderingContext2D | null = null;
  let sweep: CanvasGradient | null = null;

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

    if (sweepCtx !== ctx || !sweep) {
      sweepCtx = ctx;
      sweep = ctx.createLinearGradient(0, -SCANLINES.sweepHalf, 0, SCANLINES.sweepHalf);
      sweep.addColorStop(0, 'transparent');
      sweep.addColorStop(0.5, SCANLINES.sweepColour);
      sweep.addColorStop(1, 'transparent');
    }
    const ys = ((SCANLINES.sweepRate * t) % (h + SCANLINES.sweepWrap)) - SCANLINES.sweepWrap / 2;
    ctx.globalAlpha = SCANLINES.sweepAlpha * s;
    ctx.fillStyle = sweep;
    ctx.translate(0, ys);
    ctx.fillRect(0, -SCANLINES.sweepHalf, w, 2 * SCANLINES.sweepHalf);
  };
  return persistent ? render : createTimedEffect(render);
};
