// "HSL Rainbow": one flat colour over the whole frame, in difference mode, whose
// hue turns with the effect clock (a full turn every 2 s at clock rate 1).

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';
import { hsl, wrapHue } from './light-colour-hue';

export const HSL_RAINBOW = {
  /** Degrees per millisecond of effect clock. */
  degreesPerMs: 0.18,
  saturation: 100,
  lightness: 50,
  alpha: 0.7,
  composite: 'difference',
} as const satisfies Record<string, number | string>;

/** Hue of the wash: the effect clock against the page clock reading when the layer was made. */
export function rainbowHue(customTimeMs: number, bornMs: number): number {
  return wrapHue(HSL_RAINBOW.degreesPerMs * (customTimeMs - bornMs));
}

export const glitchHSLRainbowFactory: LayerFactory = (getStrength, persistent) => {
  const born = layerHost.now();

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s <= 0) return;
    const ctx = layerHost.ctx;
    ctx.globalCompositeOperation = HSL_RAINBOW.composite;
    ctx.globalAlpha = HSL_RAINBOW.alpha * s;
    ctx.fillStyle = hsl(rainbowHue(effectClock.customTime, born), HSL_RAINBOW.saturation, HSL_RAINBOW.lightness);
    ctx.fillRect(0, 0, layerHost.width, layerHost.height);
  };
  return persistent ? render : createTimedEffect(render);
};
