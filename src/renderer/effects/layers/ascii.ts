// "ASCII": a flickering grid of glyphs. Every cell decides afresh each frame
// whether it shows a glyph, so the grid never holds still.

import { createTimedEffect, layerHost, readStrength, type LayerFactory } from './contract';
import { glyphToDraw } from '../../glyph-library/missing-glyphs';

export const ASCII_GRID = {
  /** Strength at or below which nothing is drawn. */
  threshold: 0.001,
  spacingMin: 19,
  spacingAtZero: 36,
  spacingPerStrength: 14,
  fontScale: 0.7,
  fontFamily: 'monospace',
  colour: '#aaffd2',
  alphaPerStrength: 0.55,
  composite: 'screen',
  chanceAtZero: 0.16,
  chancePerStrength: 0.32,
} as const satisfies Record<string, number | string>;

/** Cell spacing in pixels at strength s. */
export function asciiSpacing(s: number): number {
  return Math.max(ASCII_GRID.spacingMin, ASCII_GRID.spacingAtZero - ASCII_GRID.spacingPerStrength * s);
}

/** Chance that one cell shows a glyph in one frame at strength s. */
export function asciiCellChance(s: number): number {
  return ASCII_GRID.chanceAtZero + ASCII_GRID.chancePerStrength * s;
}

export const glitchASCIIArtOverlayFactory: LayerFactory = (getStrength, persistent) => {
  // The font only changes with the glyph size, so its text is kept between frames.
  let fontPx = -1;
  let font = '';

  const render = () => {
    const s = readStrength(getStrength);
    if (s <= ASCII_GRID.threshold) return;
    const { ctx, width: w, height: h, random } = layerHost;
    const spacing = asciiSpacing(s);
    const px = Math.round(spacing * ASCII_GRID.fontScale);
    if (px !== fontPx) {
      fontPx = px;
      font = `bold ${px}px ${ASCII_GRID.fontFamily}`;
    }
    ctx.font = font;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'start';
    ctx.fillStyle = ASCII_GRID.colour;
    ctx.globalAlpha = ASCII_GRID.alphaPerStrength * s;
    ctx.globalCompositeOperation = ASCII_GRID.composite;
    const chance = asciiCellChance(s);
    const half = spacing / 2;
    for (let row = 0; half + row * spacing < h; row++) {
      const y = half + row * spacing;
      for (let col = 0; half + col * spacing < w; col++) {
        if (random() < chance) ctx.fillText(glyphToDraw(layerHost.pickGlyph(random)), half + col * spacing, y);
      }
    }
  };

  return persistent ? render : createTimedEffect(render);
};
