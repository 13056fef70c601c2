// Small numeric helpers shared by the controller and both renderers.

import { hslToRgb } from '../shared/hsl';

/**
 * A value that is not a number (NaN included) counts as 0, then it is held
 * inside lo..hi: an infinite value goes to the bound on its side.
 */
export function clamp(value: unknown, lo: number, hi: number): number {
  const n = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  return n < lo ? lo : n > hi ? hi : n;
}

export function clamp01(value: unknown): number {
  return clamp(value, 0, 1);
}

/** A finite number, or the fallback. */
export function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Remainder of value by range, brought into [0, range). */
export function mod(value: number, range: number): number {
  const r = value % range;
  const m = r < 0 ? r + range : r;
  return m >= range ? 0 : m;
}

/** Repeatable value in [0, 1) for a whole slot number and a salt (sine hash). */
export function noise01(slot: number, salt: number): number {
  const v = Math.sin(slot * 12.9898 + salt * 78.233) * 43758.5453;
  return v - Math.floor(v);
}

/** Fixed-point text of a number, for colour and filter strings. */
export function fixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

/** hsl() colour text; a hue is always brought into [0, 360). */
export function hsl(hue: number, sat: number, light: number, alpha?: number): string {
  const h = fixed(mod(hue, 360), 1);
  if (alpha === undefined) return `hsl(${h}, ${fixed(sat, 1)}%, ${fixed(light, 1)}%)`;
  return `hsla(${h}, ${fixed(sat, 1)}%, ${fixed(light, 1)}%, ${fixed(alpha, 3)})`;
}

/**
 * sRGB channels in 0..1 of hsl(hue, sat %, light %), each rounded to the 8-bit
 * step a parsed colour keeps, into `out`.
 */
export function hslRgb(hue: number, sat: number, light: number, out: number[]): number[] {
  hslToRgb(mod(hue, 360), clamp(sat, 0, 100) / 100, clamp(light, 0, 100) / 100, out);
  for (let i = 0; i < 3; i++) out[i] = Math.round(out[i] * 255) / 255;
  return out;
}
