// Colour text for the light and colour layers: hues wrapped into [0, 360) and
// hsl()/hsla() strings the drawing surface parses.

const FULL_TURN = 360;
/** Below this a number would print in exponent form; it is invisible anyway. */
const TINY = 1e-6;

/** A hue in degrees reduced to [0, 360); a non-finite hue counts as 0. */
export function wrapHue(hue: number): number {
  if (!Number.isFinite(hue)) return 0;
  const r = hue % FULL_TURN;
  const wrapped = r < 0 ? r + FULL_TURN : r;
  return wrapped >= FULL_TURN ? 0 : wrapped;
}

/** A number as colour text, never in exponent form. */
function colourNumber(n: number): number {
  return Math.abs(n) < TINY ? 0 : n;
}

/** hsl(hue, sat %, light %) with the hue wrapped. */
export function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${colourNumber(wrapHue(hue))}, ${saturation}%, ${lightness}%)`;
}

/** hsla(hue, sat %, light %, alpha) with the hue wrapped and the alpha kept in [0, 1]. */
export function hsla(hue: number, saturation: number, lightness: number, alpha: number): string {
  const a = alpha > 1 ? 1 : alpha > 0 ? colourNumber(alpha) : 0;
  return `hsla(${colourNumber(wrapHue(hue))}, ${saturation}%, ${lightness}%, ${a})`;
}
