// "VHS Dudaro": thin pink and cyan tracking streaks, each with a faint white echo line.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';

/**
 * Strength sets count, length and alpha together: at s = 0.5 there are 4 + ⌊4.5⌋ = 8 streaks, each
 * 0.16 of the width.
 */
const VHS_DUDARO = {
  minStrength: 0.001,
  /** Streaks: base + ⌊spread·s⌋. */
  streakBase: 4,
  streakSpread: 9,
  /** y = (rowStep·i + (rowRate + i)·t) mod h. */
  rowStep: 97,
  rowRate: 11,
  /** x = (0.5 + 0.5·sin(phaseStep·i + drift·t))·reach·w. */
  phaseStep: 22,
  drift: 0.7,
  reach: 0.75,
  /** Length w·(lengthBase + lengthSpread·s); height 1 + (i mod heightCycle). */
  lengthBase: 0.06,
  lengthSpread: 0.2,
  heightCycle: 3,
  oddColour: '#ff2d6a',
  evenColour: '#32e1ff',
  streakAlpha: 0.26,
  echoColour: '#ffffff',
  echoAlpha: 0.18,
  echoDrop: 3,
  echoHeight: 1,
} as const satisfies Record<string, number | string>;

/**
 * Nothing random is drawn: positions follow from the index and the effect clock, so equal time,
 * strength and size give the same picture.
 */
export const glitchVHSGlitchFactory: LayerFactory = (getStrength, persistent) => {
  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    // Without this return the four base streaks would still be drawn at strength 0, with alpha 0.
    if (s < VHS_DUDARO.minStrength) return;
    const ctx = layerHost.ctx;
    const w = layerHost.width;
    const h = layerHost.height;
    const t = effectClock.customTime / 1000;

    ctx.globalCompositeOperation = 'screen';
    const n = VHS_DUDARO.streakBase + Math.floor(VHS_DUDARO.streakSpread * s);
    const length = w * (VHS_DUDARO.lengthBase + VHS_DUDARO.lengthSpread * s);
    const streakAlpha = VHS_DUDARO.streakAlpha * s;
    const echoAlpha = VHS_DUDARO.echoAlpha * s;
    for (let i = 0; i < n; i++) {
      // Each streak moves down at its own speed and wraps at the bottom: for i = 2, t = 30 and h =
      // 480, 194 + 13 · 30 = 584 becomes 104.
      const y = (VHS_DUDARO.rowStep * i + (VHS_DUDARO.rowRate + i) * t) % h;
      const x = (0.5 + 0.5 * Math.sin(VHS_DUDARO.phaseStep * i + VHS_DUDARO.drift * t)) * VHS_DUDARO.reach * w;
      // Alpha and colour are set again for each streak because the echo below replaces both.
      ctx.globalAlpha = streakAlpha;
      ctx.fillStyle = i % 2 === 1 ? VHS_DUDARO.oddColour : VHS_DUDARO.evenColour;
      ctx.fillRect(x, y, length, 1 + (i % VHS_DUDARO.heightCycle));
      ctx.globalAlpha = echoAlpha;
      ctx.fillStyle = VHS_DUDARO.echoColour;
      // The echo spans the full width and starts 3 pixels below the streak's top, just where the
      // tallest streak (height 3) ends.
      ctx.fillRect(0, y + VHS_DUDARO.echoDrop, w, VHS_DUDARO.echoHeight);
    }
  };
  return persistent ? render : createTimedEffect(render);
};
