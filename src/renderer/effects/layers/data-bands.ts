// "Data Bands": static specks all over the picture and a rolling tracking band.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';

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
  bandRate: 22,
  /** The band wraps over h + bandWrap and starts bandWrap / 2 above the top. */
  bandWrap: 90,
  bandHalf: 20,
  bandColour: '#e6f6ff',
  bandAlpha: 0.22,
} as const satisfies Record<string, number | string>;

export const glitchVHSFactory: LayerFactory = (getStrength, persistent) => {
  // Fixed band gradient around 0, moved by a translation and faded by the global alpha.
  let bandCtx: CanvasRenderingContext2D | null = null;
  let band: CanvasGradient | null = null;

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s < DATA_BANDS.minStrength) return;
    const ctx = layerHost.ctx;
    const w = layerHost.width;
    const h = layerHost.height;
    const t = effectClock.customTime / 1000;
    const random = layerHost.random;

    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = DATA_BANDS.speckColour;
    const specks = Math.floor(DATA_BANDS.speckBase + DATA_BANDS.speckSpread * s);
    for (let i = 0; i < specks; i++) {
      const x = random() * w;
      const y = random() * h;
      ctx.globalAlpha = DATA_BANDS.speckAlpha * s * random();
      ctx.fillRect(x, y, 1 + DATA_BANDS.speckWidthSpread * s * random(), DATA_BANDS.speckHeight);
    }

    if (bandCtx !== ctx || !band) {
      bandCtx = ctx;
      band = ctx.createLinearGradient(0, -DATA_BANDS.bandHalf, 0, DATA_BANDS.bandHalf);
      band.addColorStop(0, 'transparent');
      band.addColorStop(0.5, DATA_BANDS.bandColour);
      band.addColorStop(1, 'transparent');
    }
    const yb = ((DATA_BANDS.bandRate * t) % (h + DATA_BANDS.bandWrap)) - DATA_BANDS.bandWrap / 2;
    ctx.globalAlpha = DATA_BANDS.bandAlpha * s;
    ctx.fillStyle = band;
    ctx.translate(0, yb);
    ctx.fillRect(0, -DATA_BANDS.bandHalf, w, 2 * DATA_BANDS.bandHalf);
  };
  return persistent ? render : createTimedEffect(render);
};
