// "Prism Rift": four slanted beams of split light sweeping slowly across the
// picture. Each beam leans right over its height while its gradient stays
// upright, so the bright core runs straight down through the slanted shape.
//
// An upright gradient is the same on every row but for the surface's dither,
// which repeats every 8 pixels across and down. So each frame draws 8 rows of
// each beam's gradient on a small surface laid on the canvas's 8-pixel grid and
// fills the beam with those rows repeated downwards: every pixel of the beam then
// reads the colour (and the dither) the gradient has there, without the gradient
// being worked out again on each of the thousand rows (a third less time).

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
  /** The surface's gradient dither repeats every this many pixels in x and y. */
  ditherPeriod: 8,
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
  // One band of each beam's gradient, ditherPeriod rows high; made on first use, widened when a beam needs more.
  const bands: OffscreenSurface[] = [];
  // Where a band lies on the canvas: a shift on the dither grid, reused every frame.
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
      // The band starts on the dither grid at or left of the gradient's start and
      // reaches past its end, where the gradient is transparent.
      const period = PRISM_RIFT.ditherPeriod;
      const origin = Math.floor((x - half) / period) * period;
      const span = Math.ceil(x + half) - origin + 1;
      let band = bands[i];
      if (!band) bands[i] = band = layerHost.createSurface(span, period);
      else if (band.width < span) band.width = span;
      const g = band.ctx;
      g.clearRect(0, 0, band.width, period);
      g.fillStyle = beamGradient(g, x - half - origin, x + half - origin, hue, lowAlpha, highAlpha);
      g.fillRect(0, 0, band.width, period);
      const fill = ctx.createPattern(band.image, 'repeat-y');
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
