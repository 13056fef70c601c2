// "Prism Rift": four slanted beams of split light sweeping slowly across the
// picture. Each beam leans right over its height while its gradient stays
// upright, so the bright core runs straight down through the slanted shape.
//
// An upright gradient is the same on every row, so each frame draws one row of
// each beam's gradient on a surface one pixel high, laid on a whole pixel, and
// fills the beam with that row repeated downwards: every pixel of the beam reads
// the colour the gradient has at its centre, and the gradient is not worked out
// (and dithered) again on each of the thousand rows, a third less time. What
// differs is the surface's dither of a level or two: the literal drawing dithers
// every row afresh, the repeated row keeps the dither of one row. (A band of 8
// rows on the dither grid matches the dither too, but costs what the gradient
// does: only a one-pixel-high row is filled the fast way.)

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type OffscreenSurface, type RenderFunction } from './contract';
import { hsla } from './light-colour-hue';

export const PRISM_RIFT = {
  /** Below this strength the layer draws nothing. */
  minStrength: 0.001,
  beams: 4,
  /** Centre x = w·(xBase + xStep·i) + swayShare·w·sin(swayRate·t + swayPhase·i). */
  xBase: 0.15,
  xStep: 0.23,
  swayShare: 0.15,
  swayRate: 0.35,
  swayPhase: 2,
  /** Half-width = w·(halfBase + halfSpread·s). */
  halfBase: 0.08,
  halfSpread: 0.13,
  /** Hue = hueBase + hueStep·i + hueRate·t. */
  hueBase: 190,
  hueStep: 70,
  hueRate: 7,
  /** The beam's foot sits lean·w to the right of its head. */
  lean: 0.13,
  /** The beam reaches this far past the top and bottom edges. */
  overshoot: 10,
  edgeColour: 'transparent',
  lowStop: 0.48,
  lowSat: 100,
  lowLight: 60,
  lowAlpha: 0.2,
  highStop: 0.52,
  highHueShift: 100,
  highSat: 100,
  highLight: 75,
  highAlpha: 0.38,
  composite: 'screen',
} as const satisfies Record<string, number | string>;

/** Centre line x of beam i at effect time t (s) on a canvas w wide. */
export function prismBeamX(i: number, w: number, t: number): number {
  return w * (PRISM_RIFT.xBase + PRISM_RIFT.xStep * i) + PRISM_RIFT.swayShare * w * Math.sin(PRISM_RIFT.swayRate * t + PRISM_RIFT.swayPhase * i);
}

/** Half-width of every beam at strength s. */
export function prismHalfWidth(w: number, s: number): number {
  return w * (PRISM_RIFT.halfBase + PRISM_RIFT.halfSpread * s);
}

/** Fills `g` (from x0 to x1 on its own axis) with the beam's stops. */
function beamGradient(g: CanvasRenderingContext2D, x0: number, x1: number, hue: number, lowAlpha: number, highAlpha: number): CanvasGradient {
  const beam = g.createLinearGradient(x0, 0, x1, 0);
  beam.addColorStop(0, PRISM_RIFT.edgeColour);
  beam.addColorStop(PRISM_RIFT.lowStop, hsla(hue, PRISM_RIFT.lowSat, PRISM_RIFT.lowLight, lowAlpha));
  beam.addColorStop(PRISM_RIFT.highStop, hsla(hue + PRISM_RIFT.highHueShift, PRISM_RIFT.highSat, PRISM_RIFT.highLight, highAlpha));
  beam.addColorStop(1, PRISM_RIFT.edgeColour);
  return beam;
}

export const prismRiftFactory: LayerFactory = (getStrength, persistent) => {
  // One row of each beam's gradient; made on first use, widened when a beam needs more.
  const rows: OffscreenSurface[] = [];
  // Where a row lies on the canvas: a whole-pixel shift, reused every frame.
  const placement: DOMMatrix2DInit = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s < PRISM_RIFT.minStrength) return;
    const ctx = layerHost.ctx;
    const w = layerHost.width;
    const h = layerHost.height;
    const t = effectClock.customTime / 1000;
    const half = prismHalfWidth(w, s);
    const lean = PRISM_RIFT.lean * w;
    const top = -PRISM_RIFT.overshoot;
    const bottom = h + PRISM_RIFT.overshoot;
    const lowAlpha = PRISM_RIFT.lowAlpha * s;
    const highAlpha = PRISM_RIFT.highAlpha * s;

    ctx.globalCompositeOperation = PRISM_RIFT.composite;
    for (let i = 0; i < PRISM_RIFT.beams; i++) {
      const x = prismBeamX(i, w, t);
      const hue = PRISM_RIFT.hueBase + PRISM_RIFT.hueStep * i + PRISM_RIFT.hueRate * t;
      // The row starts on the whole pixel at or left of the gradient's start and
      // reaches past its end, where the gradient is transparent.
      const origin = Math.floor(x - half);
      const span = Math.ceil(x + half) - origin + 1;
      let row = rows[i];
      if (!row) rows[i] = row = layerHost.createSurface(span, 1);
      else if (row.width < span) row.width = span;
      const g = row.ctx;
      g.clearRect(0, 0, row.width, 1);
      g.fillStyle = beamGradient(g, x - half - origin, x + half - origin, hue, lowAlpha, highAlpha);
      g.fillRect(0, 0, row.width, 1);
      const fill = ctx.createPattern(row.image, 'repeat-y');
      if (!fill) continue;
      placement.e = origin;
      fill.setTransform(placement);
      ctx.fillStyle = fill;
      // Right of x + half the gradient is transparent, and screening transparency
      // changes nothing, so the beam's shape is cut at that line (rounded up to a
      // whole pixel, so no lit pixel loses coverage): the same pixels as the whole
      // slanted shape, with a third or so fewer to fill.
      const right = Math.min(Math.ceil(x + half), x + half + lean);
      ctx.beginPath();
      ctx.moveTo(x - half, top);
      ctx.lineTo(right, top);
      ctx.lineTo(right, bottom);
      ctx.lineTo(x - half + lean, bottom);
      ctx.closePath();
      ctx.fill();
    }
  };
  return persistent ? render : createTimedEffect(render);
};
