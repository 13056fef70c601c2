// "Font Burn": one burst of glowing text per frame, anywhere on the picture. Its
// colour follows the raw "Hue/Color Cycle" slider: black with a white glow at the
// bottom of the range, white with a black glow at the top, a hue in between.

import { createTimedEffect, layerHost, readStrength, type LayerFactory } from './contract';
import { buildFontBurnWords } from './font-burn-words';

export const FONT_BURN = {
  sizeBase: 10,
  sizePerStrength: 80,
  mashUpChance: 0.5,
  fillAlphaPerStrength: 0.8,
  /** Below: black text. Above blackBelow and up to whiteAbove: coloured text. */
  blackBelow: 0.05,
  whiteAbove: 0.95,
  monoGlowBlur: 2,
  monoGlowBlurPerStrength: 5,
  colourGlowBlur: 5,
  colourGlowBlurPerStrength: 25,
  /**
   * How far the glow reaches past the glyphs, in shadow-blur units: the blur is a
   * Gaussian of deviation blur / 2, so two blur lengths are four deviations, past
   * which nothing visible is left. The text is clipped to that box (see below).
   */
  glowReach: 2,
} as const satisfies Record<string, number>;

export const FONT_BURN_FAMILIES = [
  'BlackOut 2AM', 'Courier New', 'Arial', 'Impact', 'Georgia', 'Times New Roman', 'Verdana', 'Trebuchet MS', 'Comic Sans MS',
] as const satisfies readonly string[];

/** The tail of each font text after the size: the family with monospace behind it. */
const FAMILY_TAILS: readonly string[] = FONT_BURN_FAMILIES.map((family) => `px "${family}", monospace`);

export const FONT_BURN_SEPARATORS = [' ', '-'] as const satisfies readonly string[];

export interface FontBurnLook {
  fill: string;
  glow: string;
  blurBase: number;
  blurPerStrength: number;
  composite: GlobalCompositeOperation;
}

const BLACK_TEXT: FontBurnLook = {
  fill: 'hsl(0, 0%, 0%)', glow: 'hsla(0, 0%, 100%, 1)',
  blurBase: FONT_BURN.monoGlowBlur, blurPerStrength: FONT_BURN.monoGlowBlurPerStrength, composite: 'multiply',
};
const WHITE_TEXT: FontBurnLook = {
  fill: 'hsl(0, 0%, 100%)', glow: 'hsla(0, 0%, 0%, 1)',
  blurBase: FONT_BURN.monoGlowBlur, blurPerStrength: FONT_BURN.monoGlowBlurPerStrength, composite: 'lighter',
};

/** Look of the text for a "Hue/Color Cycle" level c; `into` is reused for the coloured band. */
export function fontBurnLook(c: number, into?: FontBurnLook): FontBurnLook {
  if (c < FONT_BURN.blackBelow) return BLACK_TEXT;
  if (c > FONT_BURN.whiteAbove) return WHITE_TEXT;
  const hue = (360 * (c - FONT_BURN.blackBelow)) / (FONT_BURN.whiteAbove - FONT_BURN.blackBelow);
  const look = into ?? { fill: '', glow: '', blurBase: 0, blurPerStrength: 0, composite: 'lighter' };
  look.fill = `hsl(${hue}, 100%, 50%)`;
  look.glow = `hsla(${(hue + 180) % 360}, 100%, 50%, 1)`;
  look.blurBase = FONT_BURN.colourGlowBlur;
  look.blurPerStrength = FONT_BURN.colourGlowBlurPerStrength;
  look.composite = 'lighter';
  return look;
}

/**
 * Where Font Burn reads the raw "Hue/Color Cycle" slider level (not scaled by the
 * global opacity). The board points `hueCycleLevel` at its levels; until then it
 * reads 0.
 */
export const fontBurnInput = {
  hueCycleLevel: (): number => 0,
};

export const glitchFontBurnFactory: LayerFactory = (getStrength, persistent) => {
  const { phrases, keyPhrases } = buildFontBurnWords();
  // The coloured look is rebuilt only when the level moves.
  const colourLook: FontBurnLook = { fill: '', glow: '', blurBase: 0, blurPerStrength: 0, composite: 'lighter' };
  let lastLevel = Number.NaN;
  let look: FontBurnLook = BLACK_TEXT;

  const pick = (list: readonly string[], u: number) => list[Math.min(list.length - 1, Math.floor(u * list.length))];

  const render = () => {
    const s = readStrength(getStrength);
    if (s <= 0) return;
    const { ctx, width: w, height: h, random } = layerHost;
    const text = random() < FONT_BURN.mashUpChance
      ? pick(keyPhrases, random()) + FONT_BURN_SEPARATORS[random() < 0.5 ? 0 : 1] + pick(phrases, random())
      : pick(phrases, random());
    const size = FONT_BURN.sizeBase + FONT_BURN.sizePerStrength * s * random();
    const tail = FAMILY_TAILS[Math.min(FAMILY_TAILS.length - 1, Math.floor(random() * FAMILY_TAILS.length))];

    const raw = Number(fontBurnInput.hueCycleLevel());
    const c = Number.isFinite(raw) ? raw : 0;
    if (c !== lastLevel) {
      lastLevel = c;
      look = fontBurnLook(c, colourLook);
    }

    ctx.font = size + tail;
    ctx.fillStyle = look.fill;
    ctx.globalAlpha = FONT_BURN.fillAlphaPerStrength * s;
    ctx.shadowColor = look.glow;
    ctx.shadowBlur = look.blurBase + look.blurPerStrength * s;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;
    ctx.globalCompositeOperation = look.composite;
    const x = random() * w;
    const y = random() * h;
    // A shadow drawn in "lighter" or "multiply" is composited through a layer as
    // large as the clip; clipping to the text and its glow keeps that layer small
    // (about half the cost at full strength) and changes no pixel.
    const m = ctx.measureText(text);
    const reach = FONT_BURN.glowReach * ctx.shadowBlur + 1;
    const left = x - (m.actualBoundingBoxLeft || 0) - reach;
    const top = y - (m.actualBoundingBoxAscent || size) - reach;
    const right = x + (m.actualBoundingBoxRight ?? m.width) + reach;
    const bottom = y + (m.actualBoundingBoxDescent || 0) + reach;
    ctx.beginPath();
    ctx.rect(left, top, right - left, bottom - top);
    ctx.clip();
    ctx.fillText(text, x, y);
  };

  return persistent ? render : createTimedEffect(render);
};
