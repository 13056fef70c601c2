// What every bank voice shares: the factory contract, the strength read, the
// minimum canvas size, the glyph font texts, the folding of a saturate filter
// into a colour and the growing sprite that soft glows are filled on.

import { readStrength, type LayerFactory, type RenderFunction, type StrengthGetter } from '../../effects/layers/contract';
import { hslToRgb } from '../../shared/hsl';
import { bankEnv, type BankSurface } from '../env';
import { clamp, clamp01, num } from '../maths';

export { hslToRgb };

/** A bank voice: built once with its strength getter; its render function draws one frame. */
export type BankVoiceFactory = LayerFactory;
export type { RenderFunction, StrengthGetter };

export const VOICE_RULES = {
  /** Canvases narrower or lower than this draw nothing. */
  minSide: 8,
  /** Paint alphas at or below this draw nothing. */
  minAlpha: 0.004,
  glyphFamily: '"Courier New", monospace',
} as const;

/** The strength of this frame, a finite number in [0, 1]. */
export function voiceStrength(getStrength: StrengthGetter): number {
  return readStrength(getStrength);
}

const FONT_CACHE = new Map<number, string>();

/** The bold glyph font at a pixel size rounded to a whole number. */
export function glyphFont(px: number): string {
  const size = Math.round(num(px));
  let font = FONT_CACHE.get(size);
  if (font === undefined) {
    font = `bold ${size}px ${VOICE_RULES.glyphFamily}`;
    FONT_CACHE.set(size, font);
  }
  return font;
}

/** Luminance weights of the saturate colour matrix. */
const LUMA = { r: 0.213, g: 0.715, b: 0.072 } as const;

/**
 * The colour of hue h, saturation s %, lightness l %, alpha a (rounded as every
 * bank colour is) after a saturate(amount) filter: the filter's colour matrix is
 * applied to the colour itself, so a shape can be filled without a filter pass.
 * The matrix is linear, so a gradient of folded stops shows what the filtered
 * gradient shows.
 */
const SATURATED_RGB = [0, 0, 0];

export function saturatedHsla(h: number, s: number, l: number, a: number, amount: number): string {
  const hue = Math.round(num(h) * 10) / 10;
  const sat = Math.round(clamp(s, 0, 100)) / 100;
  const lig = Math.round(clamp(l, 0, 100)) / 100;
  const alpha = Math.round(clamp01(a) * 1000) / 1000;
  hslToRgb(hue, sat, lig, SATURATED_RGB);
  const [r, g, b] = SATURATED_RGB;
  const k = num(amount);
  const rr = (LUMA.r + (1 - LUMA.r) * k) * r + (LUMA.g - LUMA.g * k) * g + (LUMA.b - LUMA.b * k) * b;
  const gg = (LUMA.r - LUMA.r * k) * r + (LUMA.g + (1 - LUMA.g) * k) * g + (LUMA.b - LUMA.b * k) * b;
  const bb = (LUMA.r - LUMA.r * k) * r + (LUMA.g - LUMA.g * k) * g + (LUMA.b + (1 - LUMA.b) * k) * b;
  return `rgba(${Math.round(clamp01(rr) * 255)}, ${Math.round(clamp01(gg) * 255)}, ${Math.round(clamp01(bb) * 255)}, ${alpha})`;
}

/** A surface kept by a voice for its glows; it only grows. */
export interface GlowSprite {
  surface: BankSurface | null;
}

/** The sprite's surface once it holds a square of `need` px, made again (with `slack` px to spare) when smaller; null where none can be made. */
export function spriteFor(sprite: GlowSprite, need: number, slack: number): BankSurface | null {
  if (!sprite.surface || sprite.surface.width < need) sprite.surface = bankEnv.createSurface(need + slack, need + slack) ?? sprite.surface;
  return sprite.surface && sprite.surface.width >= need ? sprite.surface : null;
}

/**
 * Fills the sprite's top-left square of `need` px with its context's fill style and
 * copies the square of `side` px from there, unsmoothed, over the square of side
 * 2 × half about (x, y).
 */
export function stampSprite(ctx: CanvasRenderingContext2D, surface: BankSurface, need: number, side: number, x: number, y: number, half: number): void {
  const g = surface.ctx;
  g.clearRect(0, 0, need, need);
  g.fillRect(0, 0, need, need);
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(surface.image, 0, 0, side, side, x - half, y - half, 2 * half, 2 * half);
  ctx.imageSmoothingEnabled = smoothing;
}
