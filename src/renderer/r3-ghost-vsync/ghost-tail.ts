// The Ghost's last steps: the profile extras, the palette curve with the
// confluence tint, the light burst and the sweep line.

import { clamp01, fixed, hsl, hslRgb, mod } from './common';
import type { SystemView } from './controller';
import { curveHsl, GHOST, LED_COLOURS, PALETTE_CURVE, type GhostValues } from './ghost-values';
import type { Ctx2D } from './host-record';
import { confluenceHue } from './palette';

/** The profile extras: CRT rows, LED stripes, the DIA wash (none in SPECTRUM). */
export function drawProfileExtras(g: Ctx2D, v: GhostValues, view: SystemView, now: number, w: number, h: number): void {
  const I = v.intensity;
  if (v.mp.crt) {
    g.globalCompositeOperation = 'overlay';
    g.globalAlpha = Math.min(GHOST.crtMax, GHOST.crtBase + GHOST.crtIntensity * I);
    g.fillStyle = `rgba(0, 0, 0, ${GHOST.crtRowAlpha})`;
    for (let y = 0; y < h; y += 2) g.fillRect(0, y, w, 1);
  }
  if (v.mp.led) {
    g.globalCompositeOperation = 'screen';
    g.globalAlpha = Math.min(GHOST.ledMax, GHOST.ledBase + GHOST.ledIntensity * I);
    const s = Math.max(1, Math.round(w / GHOST.ledStripeDiv));
    for (let c = 0; c < 3; c++) {
      g.fillStyle = LED_COLOURS[c];
      const a = g.globalAlpha;
      g.globalAlpha = a * GHOST.ledColourAlpha;
      for (let x = c * s; x < w; x += 3 * s) g.fillRect(x, 0, s, h);
      g.globalAlpha = a;
    }
  }
  if (v.mp.dia) {
    const dh = confluenceHue(view.engine, view, now, GHOST.diaHueRate * v.t);
    const grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, hsl(dh, 84, 56));
    grad.addColorStop(0.34, hsl(dh + 120, 82, 54));
    grad.addColorStop(0.67, hsl(dh + 240, 84, 56));
    grad.addColorStop(1, hsl(dh, 84, 56));
    g.globalCompositeOperation = 'soft-light';
    g.globalAlpha = Math.min(GHOST.diaMax, GHOST.diaBase + GHOST.diaIntensity * I);
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
  }
}

export function paletteCurveAlpha(v: GhostValues): number {
  return Math.min(GHOST.curveMax, GHOST.curveBase + GHOST.curveIntensity * v.intensity);
}

export function tintAlpha(v: GhostValues): number {
  return Math.min(GHOST.tintMax, GHOST.tintBase + GHOST.tintIntensity * v.intensity);
}

export function tintHue(v: GhostValues, view: SystemView, now: number): number {
  return confluenceHue(view.engine, view, now, Math.sin(GHOST.tintRate * v.t) * (v.mp.crt ? GHOST.tintSwingCrt : GHOST.tintSwing));
}

/**
 * Palette curve and confluence tint as one soft-light fill.
 *
 * Soft-light at alpha a moves each channel d of an opaque pixel by
 * a·(2s − 1)·G(d), where s is the fill's channel and G is the same curve of d for
 * every s on one side of 0.5. Two faint fills in a row (alphas a1, a2 ≤ 0.08,
 * colours s1, s2) therefore act, to first order, as one fill at alpha
 * A = a1 + a2 − a1·a2 (their union, so transparent pixels gain the same alpha) with
 * colour S = (a1·s1 + a2·s2 − a1·a2 / 2) / A per channel, which gives
 * A·(2S − 1) = a1·(2s1 − 1) + a2·(2s2 − 1). Where the two colours lie on opposite
 * sides of 0.5 in a channel the two curves G differ, by at most 0.11, so that
 * channel moves by up to 0.08 × 0.11 of full scale (about 2 levels) less or more than
 * with two fills; over the looks' overlays the mean difference is about 0.3 of a
 * level.
 *
 * The curve is a vertical gradient, so S changes only down the frame: the fill is
 * laid in solid bands `bandRows` high, each in the merged colour at its middle row
 * (a solid soft-light fill costs about half a gradient one).
 */
export function drawMergedCurveAndTint(g: Ctx2D, v: GhostValues, view: SystemView, now: number, w: number, h: number, bandRows: number): void {
  const a1 = paletteCurveAlpha(v);
  const a2 = tintAlpha(v);
  hslRgb(Number(fixed(mod(tintHue(v, view, now), 360), 1)), 100, GHOST.tintLight, MERGE.tint);
  for (let i = 0; i < PALETTE_CURVE.length; i++) {
    const [, index, d] = PALETTE_CURVE[i];
    curveHsl(v.p, index, d, MERGE.hsl);
    hslRgb(MERGE.hsl[0], MERGE.hsl[1], MERGE.hsl[2], MERGE.stops[i]);
    for (let ch = 0; ch < 3; ch++) MERGE.stops[i][ch] = mergedSoftLightChannel(a1, MERGE.stops[i][ch], a2, MERGE.tint[ch]);
  }
  g.globalCompositeOperation = 'soft-light';
  g.globalAlpha = mergedSoftLightAlpha(a1, a2);
  const rowsPerBand = Math.max(1, Math.round(bandRows));
  for (let y = 0; y < h; y += rowsPerBand) {
    const bh = Math.min(rowsPerBand, h - y);
    curveAt((y + bh / 2) / h, MERGE.band);
    g.fillStyle = rgbText(MERGE.band);
    g.fillRect(0, y, w, bh);
  }
}

/** Alpha of the one soft-light fill standing for two at alphas a1 and a2. */
export function mergedSoftLightAlpha(a1: number, a2: number): number {
  return a1 + a2 - a1 * a2;
}

/** One channel (0..1) of that fill, for channels s1 and s2 of the two colours. */
export function mergedSoftLightChannel(a1: number, s1: number, a2: number, s2: number): number {
  const A = mergedSoftLightAlpha(a1, a2);
  return A > 0 ? clamp01((a1 * s1 + a2 * s2 - (a1 * a2) / 2) / A) : 0.5;
}

/** Scratch colours of the merged fill (channels in 0..1). */
const MERGE = {
  tint: [0, 0, 0],
  hsl: [0, 0, 0],
  stops: PALETTE_CURVE.map(() => [0, 0, 0]),
  band: [0, 0, 0],
};

/** The merged stops' colour at t down the frame, as the gradient interpolates them. */
function curveAt(t: number, out: number[]): void {
  const last = PALETTE_CURVE.length - 1;
  let i = 0;
  while (i < last - 1 && t > PALETTE_CURVE[i + 1][0]) i++;
  const t0 = PALETTE_CURVE[i][0];
  const t1 = PALETTE_CURVE[i + 1][0];
  const f = t1 > t0 ? clamp01((t - t0) / (t1 - t0)) : 0;
  for (let ch = 0; ch < 3; ch++) out[ch] = MERGE.stops[i][ch] + (MERGE.stops[i + 1][ch] - MERGE.stops[i][ch]) * f;
}

function rgbText(c: number[]): string {
  return `rgb(${fixed(c[0] * 255, 2)}, ${fixed(c[1] * 255, 2)}, ${fixed(c[2] * 255, 2)})`;
}

/** The light burst (only with an envelope above 0.01) and the sweep line. */
export function drawBurstAndSweep(g: Ctx2D, v: GhostValues, view: SystemView, now: number, w: number, h: number, pre: CanvasImageSource): void {
  const e = v.burstEnvelope;
  const engine = view.engine;
  if (e > GHOST.burstMin) {
    const bh = confluenceHue(engine, view, now, GHOST.burstHueRate * v.t * (1 + 2 * clamp01(engine.softEyeK)) + GHOST.burstHueA * v.mp.hueA);
    const kind = v.burstKind;
    if (kind === 'color' || kind === 'both') {
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, hsl(bh, 100, 60));
      grad.addColorStop(0.5, hsl(bh + 120, 100, 58));
      grad.addColorStop(1, hsl(bh + 240, 100, 60));
      g.globalCompositeOperation = 'screen';
      g.globalAlpha = Math.min(GHOST.burstWashMax, GHOST.burstWashBase + GHOST.burstWash * e) * v.damp;
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
    }
    if (kind === 'dia' || kind === 'both') {
      g.globalCompositeOperation = 'difference';
      g.globalAlpha = Math.min(GHOST.burstDiffMax, GHOST.burstDiffBase + GHOST.burstDiff * e) * v.damp;
      g.drawImage(pre, GHOST.burstDiffShift * v.split * e, 0, w, h);
      g.globalCompositeOperation = 'soft-light';
      g.globalAlpha = Math.min(GHOST.burstSoftMax, GHOST.burstSoft * e);
      g.fillStyle = hsl(bh + 180, 90, 55);
      g.fillRect(0, 0, w, h);
    }
  }
  const sweepY = Math.floor(mod(GHOST.sweepRate * v.t, 1) * h);
  const sh = confluenceHue(engine, view, now, 0.5 * v.mp.hueA);
  const grad = g.createLinearGradient(0, sweepY - 1, 0, sweepY + 1);
  grad.addColorStop(0, hsl(sh, 100, 72, 0));
  grad.addColorStop(0.5, hsl(sh, 100, 80, 1));
  grad.addColorStop(1, hsl(sh, 100, 72, 0));
  g.globalCompositeOperation = 'lighter';
  g.globalAlpha = Math.min(GHOST.sweepMax, GHOST.sweepBase + GHOST.sweepIntensity * v.intensity) * v.glow * v.b.ghostGlow * GHOST.sweepGlow * v.damp;
  g.fillStyle = grad;
  g.fillRect(0, sweepY - 1, w, 2);
}


