// "Neon Grad": a soft radial glow that drifts around the middle of the picture
// and slowly walks through the cool hues, screened over everything below.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';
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
} as const satisfies Record<string, number | string>;

/** Glow radius in px for a w × h canvas at strength s. */
export function neonGradRadius(w: number, h: number, s: number): number {
  return Math.max(NEON_GRAD.minRadius, Math.min(w, h) * (NEON_GRAD.radiusBase + NEON_GRAD.radiusSpread * s));
}

export const glitchNeonGradientOverlayFactory: LayerFactory = (getStrength, persistent) => {
  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s <= NEON_GRAD.minStrength) return;
    const ctx = layerHost.ctx;
    const w = layerHost.width;
    const h = layerHost.height;
    const t = effectClock.customTime / 1000;

    const radius = neonGradRadius(w, h, s);
    const cx = w * (0.5 + NEON_GRAD.driftX * Math.sin(NEON_GRAD.rateX * t));
    const cy = h * (0.5 + NEON_GRAD.driftY * Math.cos(NEON_GRAD.rateY * t));
    const hue = NEON_GRAD.hueBase + NEON_GRAD.hueRate * t;

    const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
    glow.addColorStop(0, hsla(hue, NEON_GRAD.innerSat, NEON_GRAD.innerLight, NEON_GRAD.innerAlpha * s));
    glow.addColorStop(NEON_GRAD.midStop, hsla(hue + NEON_GRAD.midHueShift, NEON_GRAD.midSat, NEON_GRAD.midLight, NEON_GRAD.midAlpha * s));
    glow.addColorStop(1, NEON_GRAD.outerColour);

    ctx.globalCompositeOperation = NEON_GRAD.composite;
    ctx.fillStyle = glow;
    // Past the radius the gradient is transparent, and screening transparency
    // changes nothing, so only the glow's square (in whole pixels, within the
    // canvas) is filled: the same picture as a whole-canvas fill, at less cost.
    const left = Math.max(0, Math.floor(cx - radius));
    const top = Math.max(0, Math.floor(cy - radius));
    const right = Math.min(w, Math.ceil(cx + radius));
    const bottom = Math.min(h, Math.ceil(cy + radius));
    if (right > left && bottom > top) ctx.fillRect(left, top, right - left, bottom - top);
  };
  return persistent ? render : createTimedEffect(render);
};
