// R3 Scanlines as its exact picture: every line and mesh echo of the comb as a
// rectangle turned by the tilt about the canvas centre, each pixel taking the
// exact share of its area that each rectangle covers, the lines screened one
// over another and over what lay on the canvas. Written out from the voice's
// description, step by step:
//
// 1. gap g = 3 + round((1 − s) × 3 + 1.5 × breath + scanGap) (halves up); thickness 1 + int(1.5 s);
// 2. drift (6 × t / 1000) mod (g + 1); tilt 0.10 × sin(0.00008 t);
// 3. alpha a = paint alpha of s with mult glowMult; nothing when a ≤ 0.004;
// 5. D = the canvas diagonal; base hue = tone 0 pulled 45 % towards 200;
// 6. line n at drift − g + n (g + 1): an accent when n mod 6 = 2 (tone 1 + 6°, 74 %,
//    72 %, a × (0.5 + 0.5 breath)), otherwise the base hue (46 %, 62 %, 0.32 a); lines
//    under 0.01 alpha skipped; after line n with n mod 8 = 0 a 1 px mesh echo half a
//    pitch below (tone 2 + 8°, 52 %, 68 %, 0.45 × the line's alpha).
//
// One mend: the description lays the comb from x = 0 and its lines from y =
// drift − g down to D, so turned about the centre it leaves empty wedges of up to
// 85 px at the canvas's edges. The comb drawn here is the mended one: a square of
// side D centred on the canvas (lines along x from (w − D) / 2, D long; lines from
// the last one at or above (h − D) / 2 down to (h + D) / 2), numbered from the line
// at drift − g, so that turned by any tilt it still covers every corner.

import { clamp01, GLOW_MULT, hslaPremultiplied, lerpHue, paintAlpha, SOURCE, tone, type R3RefState } from './r3-reference';

type Premultiplied = [number, number, number, number];

/** P(Z ≤ t) for Z = lo U + hi V with U, V uniform on [−½, ½] and 0 ≤ lo ≤ hi: the share of a pixel below a turned edge. */
function belowShare(t: number, lo: number, hi: number): number {
  const u = t + (lo + hi) / 2;
  if (u <= 0) return 0;
  if (u >= lo + hi) return 1;
  if (lo < 1e-12) return u / hi;
  if (u < lo) return (u * u) / (2 * lo * hi);
  if (u < hi) return (u - lo / 2) / hi;
  const v = lo + hi - u;
  return 1 - (v * v) / (2 * lo * hi);
}

function screenIn(acc: number[], colour: Premultiplied, share: number): void {
  if (share <= 0) return;
  for (let ch = 0; ch < 4; ch++) {
    const src = colour[ch] * share;
    acc[ch] = acc[ch] + src - acc[ch] * src;
  }
}

/**
 * The frame over `backdrop` (the canvas's RGBA bytes before the voice drew, or
 * null for a clear canvas), as premultiplied RGBA in 0..255.
 */
export function scanlinesReference(state: R3RefState, strength: number, w: number, h: number, backdrop: Uint8ClampedArray | null): Float32Array {
  const out = new Float32Array(w * h * 4);
  if (backdrop) {
    for (let i = 0; i < out.length; i += 4) {
      const alpha = backdrop[i + 3] / 255;
      out[i] = backdrop[i] * alpha;
      out[i + 1] = backdrop[i + 1] * alpha;
      out[i + 2] = backdrop[i + 2] * alpha;
      out[i + 3] = backdrop[i + 3];
    }
  }
  const s = clamp01(strength);
  if (w < 8 || h < 8) return out;
  const g = 3 + Math.floor((1 - s) * 3 + 1.5 * state.breath + SOURCE.scanGap + 0.5);
  const thick = 1 + Math.trunc(1.5 * s);
  const pitch = g + 1;
  const drift = ((6 * state.now) / 1000) % pitch;
  const tilt = 0.1 * Math.sin(0.00008 * state.now);
  const a = paintAlpha(s, GLOW_MULT);
  if (a <= 0.004) return out;

  const D = Math.sqrt(w * w + h * h);
  const baseHue = lerpHue(tone(state, 0), 200, 0.45);
  const plainAlpha = a * 0.32;
  const accentAlpha = a * (0.5 + 0.5 * state.breath);
  const plain = hslaPremultiplied(baseHue, 46, 62, plainAlpha);
  const accent = hslaPremultiplied(tone(state, 1, 6), 74, 72, accentAlpha);
  const plainEcho = hslaPremultiplied(tone(state, 2, 8), 52, 68, 0.45 * plainAlpha);
  const accentEcho = hslaPremultiplied(tone(state, 2, 8), 52, 68, 0.45 * accentAlpha);
  const mod = (n: number, m: number) => ((n % m) + m) % m;
  const isAccent = (n: number) => mod(n, 6) === 2;
  // A skipped line takes its mesh echo with it (the echo would be under 0.0045 alpha).
  const drawn = (n: number) => (isAccent(n) ? accentAlpha : plainAlpha) >= 0.01;

  const y0 = drift - g;
  const first = Math.floor(((h - D) / 2 - y0) / pitch);
  const last = Math.ceil(((h + D) / 2 - y0) / pitch) - 1;

  const sin = Math.sin(tilt);
  const cos = Math.cos(tilt);
  const lo = Math.min(Math.abs(sin), Math.abs(cos));
  const hi = Math.max(Math.abs(sin), Math.abs(cos));
  const half = (lo + hi) / 2;
  const cx = w / 2;
  const cy = h / 2;
  const acc = [0, 0, 0, 0];
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      // The pixel centre across the lines, in the comb's own frame.
      const v = cy - (px + 0.5 - cx) * sin + (py + 0.5 - cy) * cos;
      acc[0] = acc[1] = acc[2] = acc[3] = 0;
      const lineFrom = Math.max(first, Math.ceil((v - half - thick - y0) / pitch));
      const lineTo = Math.min(last, Math.floor((v + half - y0) / pitch));
      for (let n = lineFrom; n <= lineTo; n++) {
        if (!drawn(n)) continue;
        const y = y0 + n * pitch;
        screenIn(acc, isAccent(n) ? accent : plain, belowShare(y + thick - v, lo, hi) - belowShare(y - v, lo, hi));
      }
      const echoFrom = Math.max(first, Math.ceil((v - half - 1 - y0 - pitch / 2) / pitch));
      const echoTo = Math.min(last, Math.floor((v + half - y0 - pitch / 2) / pitch));
      for (let n = echoFrom; n <= echoTo; n++) {
        if (mod(n, 8) !== 0 || !drawn(n)) continue;
        const y = y0 + n * pitch + pitch / 2;
        screenIn(acc, isAccent(n) ? accentEcho : plainEcho, belowShare(y + 1 - v, lo, hi) - belowShare(y - v, lo, hi));
      }
      if (acc[3] === 0) continue;
      const k = (py * w + px) * 4;
      for (let ch = 0; ch < 4; ch++) {
        const d = out[k + ch] / 255;
        out[k + ch] = (acc[ch] + d - acc[ch] * d) * 255;
      }
    }
  }
  return out;
}
