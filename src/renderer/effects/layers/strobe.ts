// "Strobe": a pale flash that fires at random, more often at higher strength and
// when the effect clock runs fast.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';
import { hsl } from './light-colour-hue';

export const STROBE = {
  /** Fires when r < fireChance·s·timeScale. */
  fireChance: 0.5,
  /** Alpha of a fired flash = flashAlpha·s. */
  flashAlpha: 0.5,
  saturation: 90,
  lightness: 90,
  composite: 'source-over',
} as const satisfies Record<string, number | string>;

/** Alpha of this frame's flash for the draw r at strength s and clock rate timeScale (0 when it does not fire). */
export function strobeAlpha(r: number, s: number, timeScale: number): number {
  return r < STROBE.fireChance * s * timeScale ? STROBE.flashAlpha * s : 0;
}

export const glitchStrobeFactory: LayerFactory = (getStrength, persistent) => {
  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    // Both numbers are drawn every frame, fired or not, so the random sequence
    // does not depend on whether the strobe fired.
    const alpha = strobeAlpha(layerHost.random(), s, effectClock.timeScale);
    const hue = 360 * layerHost.random();
    // A flash at alpha 0 would be a whole-frame fill that changes no pixel.
    if (alpha <= 0) return;
    const ctx = layerHost.ctx;
    ctx.globalCompositeOperation = STROBE.composite;
    ctx.globalAlpha = alpha;
    ctx.fillStyle = hsl(hue, STROBE.saturation, STROBE.lightness);
    ctx.fillRect(0, 0, layerHost.width, layerHost.height);
  };
  return persistent ? render : createTimedEffect(render);
};
