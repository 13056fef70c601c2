// "Flash": every drawn frame a pale flash of a random hue and random strength.

import { createTimedEffect, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';
import { hsl } from './light-colour-hue';

/**
 * At full strength the alpha lies from 0.1 up to just under 0.35.
 */
export const FLASH = {
  saturation: 90,
  lightness: 90,
  /** Alpha = (alphaBase + alphaSpread·r)·s. */
  alphaBase: 0.1,
  alphaSpread: 0.25,
  composite: 'source-over',
} as const satisfies Record<string, number | string>;

export const glitchBrightFlashFactory: LayerFactory = (getStrength, persistent) => {
  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    // Any positive strength flashes; negative and non-finite values arrive here as 0 from
    // `readStrength`.
    if (s <= 0) return;
    const ctx = layerHost.ctx;
    // The hue takes the first random number and the alpha the second; tests with scripted values
    // rely on this order.
    const hue = 360 * layerHost.random();
    const alpha = (FLASH.alphaBase + FLASH.alphaSpread * layerHost.random()) * s;
    ctx.globalCompositeOperation = FLASH.composite;
    ctx.globalAlpha = alpha;
    ctx.fillStyle = hsl(hue, FLASH.saturation, FLASH.lightness);
    ctx.fillRect(0, 0, layerHost.width, layerHost.height);
  };
  return persistent ? render : createTimedEffect(render);
};
