// HSL to sRGB channels, shared by the page modules that fold colour maths into
// the colours they draw instead of running a filter pass.

function hueToRgb(p: number, q: number, t: number): number {
  let u = t;
  if (u < 0) u += 1;
  if (u > 1) u -= 1;
  if (u < 1 / 6) return p + (q - p) * 6 * u;
  if (u < 1 / 2) return q;
  if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
  return p;
}

/**
 * Writes the channels (each 0..1) of an HSL colour into `out`: hue in degrees (a
 * hue that is not a finite number counts as 0), saturation and lightness 0..1.
 */
export function hslToRgb(h: number, s: number, l: number, out: Float64Array | number[]): void {
  const deg = typeof h === 'number' && Number.isFinite(h) ? h : 0;
  const hue = (((deg % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  out[0] = hueToRgb(p, q, hue + 1 / 3);
  out[1] = hueToRgb(p, q, hue);
  out[2] = hueToRgb(p, q, hue - 1 / 3);
}
