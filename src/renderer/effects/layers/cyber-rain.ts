// "Cyber Rain": columns of glyphs falling at their own speed. Each column has a
// fixed seed; more columns join as the strength rises.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory } from './contract';
import { glyphToDraw } from '../../glyph-library/missing-glyphs';

export const CYBER_RAIN = {
  threshold: 0.001,
  pitch: 35,
  maxColumns: 70,
  /** x of a column's glyphs: pitch · i + xOffset. */
  xOffset: 15,
  font: 'bold 14px monospace',
  /** A column falls when its seed ≤ seedBase + seedPerStrength · s. */
  seedBase: 0.17,
  seedPerStrength: 0.68,
  seedStep: 37,
  seedModulus: 101,
  speedBase: 38,
  speedPerSeed: 60,
  /** Head position wraps over h + wrapExtra and is lifted by headLift. */
  wrapExtra: 250,
  headLift: 100,
  trailBase: 3,
  trailPerStrength: 8,
  glyphGap: 18,
  headColour: '#e0ffed',
  headAlpha: 0.7,
  trailColour: '#37ff9e',
  trailAlpha: 0.65,
} as const satisfies Record<string, number | string>;

/** Fixed seed of every column that can exist. */
export const CYBER_RAIN_SEEDS: readonly number[] = Object.freeze(
  Array.from({ length: CYBER_RAIN.maxColumns }, (_, i) => ((CYBER_RAIN.seedStep * i) % CYBER_RAIN.seedModulus) / CYBER_RAIN.seedModulus),
);

export function cyberRainColumns(w: number): number {
  return Math.min(CYBER_RAIN.maxColumns, Math.ceil(w / CYBER_RAIN.pitch));
}

export function cyberRainTrailLength(s: number): number {
  return CYBER_RAIN.trailBase + Math.floor(CYBER_RAIN.trailPerStrength * s);
}

/** y of a column's head glyph at t seconds on a canvas h pixels high. */
export function cyberRainHead(seed: number, t: number, h: number): number {
  return (((CYBER_RAIN.speedBase + CYBER_RAIN.speedPerSeed * seed) * t + 2 * seed * h) % (h + CYBER_RAIN.wrapExtra)) - CYBER_RAIN.headLift;
}

export const cyberRainFactory: LayerFactory = (getStrength, persistent) => {
  // Reused every frame: the falling columns' index and head position.
  const columns = new Int32Array(CYBER_RAIN.maxColumns);
  const heads = new Float64Array(CYBER_RAIN.maxColumns);

  const render = () => {
    const s = readStrength(getStrength);
    if (s < CYBER_RAIN.threshold) return;
    const { ctx, width: w, height: h, random } = layerHost;
    const t = effectClock.customTime / 1000;
    const limit = CYBER_RAIN.seedBase + CYBER_RAIN.seedPerStrength * s;
    const total = cyberRainColumns(w);
    let falling = 0;
    for (let i = 0; i < total; i++) {
      const seed = CYBER_RAIN_SEEDS[i];
      if (seed > limit) continue;
      columns[falling] = i;
      heads[falling] = cyberRainHead(seed, t, h);
      falling++;
    }
    if (falling === 0) return;
    ctx.font = CYBER_RAIN.font;
    ctx.textAlign = 'center';
    const trail = cyberRainTrailLength(s);
    // Glyph j of every column shares one colour and alpha, so styles are set per j.
    for (let j = 0; j < trail; j++) {
      if (j === 0) {
        ctx.fillStyle = CYBER_RAIN.headColour;
        ctx.globalAlpha = CYBER_RAIN.headAlpha * s;
      } else {
        if (j === 1) ctx.fillStyle = CYBER_RAIN.trailColour;
        ctx.globalAlpha = CYBER_RAIN.trailAlpha * s * (1 - j / trail);
      }
      const dy = CYBER_RAIN.glyphGap * j;
      for (let k = 0; k < falling; k++) {
        const y = heads[k] - dy;
        if (y < 0 || y > h) continue;
        ctx.fillText(glyphToDraw(layerHost.pickGlyph(random)), CYBER_RAIN.pitch * columns[k] + CYBER_RAIN.xOffset, y);
      }
    }
  };

  return persistent ? render : createTimedEffect(render);
};
