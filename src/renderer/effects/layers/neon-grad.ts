// "Neon Grad": a soft radial glow that drifts around the middle of the picture
// and slowly walks through the cool hues, screened over everything below.
//
// Working a radial gradient out costs more than copying its pixels, so the glow
// is drawn once into a surface of its own and that surface is laid over the
// canvas each frame at the glow's centre, to the whole pixel. It is drawn again
// when its hue has walked on by more than `hueTolerance` degrees (every few
// frames: at most about two levels of 255 of colour), when the strength has moved
// by more than `strengthTolerance`, or when the canvas changed size. Between
// drawings the glow moves in whole pixels (its colours change by a third of a
// level per pixel at most).

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type OffscreenSurface, type RenderFunction } from './contract';
import { hsla } from './light-colour-hue';

export const NEON_GRAD = {
  /** At or below this strength the layer draws nothing. */
  minStrength: 0.001,
  /** Radius = max(minRadius, shorter side · (radiusBase + radiusSpread·s)). */
  minRadius: 1,
  radiusBase: 0.36,
  radiusSpread: 0.18,
  /** Centre = (w·(0.5 + driftX·sin(rateX·t)), h·(0.5 + driftY·cos(rateY·t))). */
  driftX: 0.17,
  rateX: 0.21,
  driftY: 0.15,
  rateY: 0.17,
  /** Hue = hueBase + hueRate·t degrees. */
  hueBase: 190,
  hueRate: 7,
  innerSat: 100,
  innerLight: 70,
  innerAlpha: 0.35,
  midStop: 0.45,
  midHueShift: 95,
  midSat: 100,
  midLight: 60,
  midAlpha: 0.2,
  outerColour: 'transparent',
  composite: 'screen',
  /** The kept glow is drawn again once the hue has moved on by more than this (degrees). */
  hueTolerance: 2,
  /** … or the strength by more than this. */
  strengthTolerance: 0.005,
} as const satisfies Record<string, number | string>;

/** Glow radius in px for a w × h canvas at strength s. */
export function neonGradRadius(w: number, h: number, s: number): number {
  return Math.max(NEON_GRAD.minRadius, Math.min(w, h) * (NEON_GRAD.radiusBase + NEON_GRAD.radiusSpread * s));
}

/** How far apart two hues are, the short way round (degrees, 0 to 180). */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** The glow's stops on `g`, centred at (x, y). */
function glowGradient(g: CanvasRenderingContext2D, x: number, y: number, radius: number, hue: number, s: number): CanvasGradient {
  const glow = g.createRadialGradient(x, y, 0, x, y, radius);
  glow.addColorStop(0, hsla(hue, NEON_GRAD.innerSat, NEON_GRAD.innerLight, NEON_GRAD.innerAlpha * s));
  glow.addColorStop(NEON_GRAD.midStop, hsla(hue + NEON_GRAD.midHueShift, NEON_GRAD.midSat, NEON_GRAD.midLight, NEON_GRAD.midAlpha * s));
  glow.addColorStop(1, NEON_GRAD.outerColour);
  return glow;
}

export const glitchNeonGradientOverlayFactory: LayerFactory = (getStrength, persistent) => {
  // The kept glow: a square surface with the glow's centre at (reach + fx, reach + fy),
  // where fx, fy are the fractions of the centre's position when it was drawn.
  let glow: OffscreenSurface | null = null;
  let keptHue = Number.NaN;
  let keptStrength = Number.NaN;
  let keptWidth = -1;
  let keptHeight = -1;
  let keptScale = -1;
  let reach = 0;
  // The glow's side in drawing units; below 100 % its surface has the overlay's pixels.
  let side = 0;

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s <= NEON_GRAD.minStrength) return;
    const ctx = layerHost.ctx;
    const w = layerHost.width;
    const h = layerHost.height;
    const t = effectClock.customTime / 1000;
    const cx = w * (0.5 + NEON_GRAD.driftX * Math.sin(NEON_GRAD.rateX * t));
    const cy = h * (0.5 + NEON_GRAD.driftY * Math.cos(NEON_GRAD.rateY * t));
    const hue = NEON_GRAD.hueBase + NEON_GRAD.hueRate * t;

    const scale = layerHost.scale;
    if (
      glow === null ||
      w !== keptWidth ||
      h !== keptHeight ||
      scale !== keptScale ||
      Math.abs(s - keptStrength) > NEON_GRAD.strengthTolerance ||
      !(hueDistance(hue, keptHue) <= NEON_GRAD.hueTolerance)
    ) {
      const radius = neonGradRadius(w, h, s);
      // Past the radius the gradient is transparent, and screening transparency
      // changes nothing: the surface holds the glow's square and a pixel more.
      reach = Math.ceil(radius) + 1;
      side = 2 * reach + 1;
      const size = scale < 1 ? Math.max(1, Math.ceil(side * scale)) : side;
      if (glow === null) glow = layerHost.createSurface(size, size);
      else if (glow.width !== size || glow.height !== size) {
        glow.width = size;
        glow.height = size;
      } else glow.ctx.clearRect(0, 0, size, size);
      const g = glow.ctx;
      if (scale < 1) g.setTransform(size / side, 0, 0, size / side, 0, 0);
      g.fillStyle = glowGradient(g, reach + (cx - Math.floor(cx)), reach + (cy - Math.floor(cy)), radius, hue, s);
      g.fillRect(0, 0, side, side);
      if (scale < 1) g.setTransform(1, 0, 0, 1, 0, 0);
      keptHue = hue;
      keptStrength = s;
      keptWidth = w;
      keptHeight = h;
      keptScale = scale;
    }

    ctx.globalCompositeOperation = NEON_GRAD.composite;
    if (keptScale < 1) ctx.drawImage(glow.image, Math.floor(cx) - reach, Math.floor(cy) - reach, side, side);
    else ctx.drawImage(glow.image, Math.floor(cx) - reach, Math.floor(cy) - reach);
  };
  return persistent ? render : createTimedEffect(render);
};
