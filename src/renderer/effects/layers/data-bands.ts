// "Data Bands": static specks all over the picture and a rolling tracking band.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';
import { createRollingBand } from './rolling-band';

/**
 * Counts and opacities that rise with strength: 24 specks at 0.001, 79 at 0.5 and 134 at 1.
 */
const DATA_BANDS = {
  minStrength: 0.001,
  /** Specks per frame: ⌊base + spread·s⌋. */
  speckBase: 24,
  speckSpread: 110,
  speckColour: '#e1f6e9',
  speckAlpha: 0.45,
  /** Speck width 1 + widthSpread·s·r px, 1 px high. */
  speckWidthSpread: 3,
  speckHeight: 1,
  bandAlpha: 0.22,
} as const satisfies Record<string, number | string>;

const DATA_BAND = { rate: 22, wrap: 90, half: 20, colour: '#e6f6ff' } as const;

export const glitchVHSFactory: LayerFactory = (getStrength, persistent) => {
  // Made once per layer and reused by every frame; time, size and opacity are handed over on each
  // call.
  const band = createRollingBand(DATA_BAND);

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s < DATA_BANDS.minStrength) return;
    const ctx = layerHost.ctx;
    const w = layerHost.width;
    const h = layerHost.height;
    // Effect clock in seconds, so the band follows the scaled time and not the page clock.
    const t = effectClock.customTime / 1000;
    const random = layerHost.random;

    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = DATA_BANDS.speckColour;
    const specks = Math.floor(DATA_BANDS.speckBase + DATA_BANDS.speckSpread * s);
    for (let i = 0; i < specks; i++) {
      // Four draws per speck, in the order x, y, alpha, width. Changing the order changes the
      // picture for a fixed random source.
      const x = random() * w;
      const y = random() * h;
      ctx.globalAlpha = DATA_BANDS.speckAlpha * s * random();
      ctx.fillRect(x, y, 1 + DATA_BANDS.speckWidthSpread * s * random(), DATA_BANDS.speckHeight);
    }

    // Comes after the specks, so the band is painted over them.
    band(ctx, t, w, h, DATA_BANDS.bandAlpha * s);
  };
  return persistent ? render : createTimedEffect(render);
};
