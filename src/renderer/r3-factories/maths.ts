// The small maths every bank voice shares: clamping, hue wrapping and
// interpolation, the colour text of `fxHsla`, and the two envelope curves.

/** A value that is not a finite number counts as 0. */
export function num(x: unknown): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

/** A finite number, or the fallback when `x` is absent or not a number. */
export function numOr(x: unknown, fallback: number): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : fallback;
}

export function clamp(x: number, lo: number, hi: number): number {
  const v = num(x);
  return v < lo ? lo : v > hi ? hi : v;
}

export function clamp01(x: number): number {
  return clamp(x, 0, 1);
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Wrapped into [0, 360). */
export function wrap360(x: number): number {
  return ((num(x) % 360) + 360) % 360;
}

/** The hue t of the way from a to b along the shorter arc (exactly opposite hues take the downward arc). */
export function fxLerpHue(a: number, b: number, t: number): number {
  const d = ((((num(b) - num(a)) % 360) + 540) % 360) - 180;
  return wrap360(num(a) + d * clamp01(t));
}

/** sin(clamp01(p) × π): 0 at both ends, 1 in the middle. */
export function envArc(p: number): number {
  return Math.sin(clamp01(p) * Math.PI);
}

export function smooth01(t: number): number {
  const v = num(t);
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  return v * v * (3 - 2 * v);
}

/** Colour texts by their rounded parts: the same colour is written once, not every frame. */
const HSLA_CACHE = new Map<number, string>();
const HSLA_CACHE_LIMIT = 4096;

/**
 * The colour text of a hue (rounded to 0.1°), saturation and lightness (clamped to
 * 0..100, whole percent) and alpha (clamped to 0..1, rounded to 0.001).
 */
export function fxHsla(h: number, s: number, l: number, a: number): string {
  const h10 = Math.round(num(h) * 10);
  const sp = Math.round(clamp(s, 0, 100));
  const lp = Math.round(clamp(l, 0, 100));
  const a1000 = Math.round(clamp01(a) * 1000);
  const key = ((h10 * 128 + sp) * 128 + lp) * 1024 + a1000;
  let text = HSLA_CACHE.get(key);
  if (text === undefined) {
    if (HSLA_CACHE.size >= HSLA_CACHE_LIMIT) HSLA_CACHE.clear();
    text = `hsla(${h10 / 10}, ${sp}%, ${lp}%, ${a1000 / 1000})`;
    HSLA_CACHE.set(key, text);
  }
  return text;
}
