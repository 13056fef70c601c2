// The Ghost's last steps: the profile extras, the palette curve and the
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
 * The palette curve, then the confluence tint: two soft-light fills over the frame.
 *
 * The curve is a vertical gradient, so its colour changes only down the frame, by
 * at most half a level a row: it is filled in solid bands `curveBandRows` high,
 * each in the gradient's colour at its middle row (a solid soft-light fill costs a
 * quarter of a gradient one). Against the gradient the picture moves by 0.15 of a
 * level on average, at most 3 levels.
 */
export function drawCurveAndTint(g: Ctx2D, v: GhostValues, view: SystemView, now: number, w: number, h: number): void {
  for (let i = 0; i < PALETTE_CURVE.length; i++) {
    const [, index, d] = PALETTE_CURVE[i];
    curveHsl(v.p, index, d, CURVE.hsl);
    hslRgb(CURVE.hsl[0], CURVE.hsl[1], CURVE.hsl[2], CURVE.stops[i]);
  }
  g.globalCompositeOperation = 'soft-light';
  g.globalAlpha = paletteCurveAlpha(v);
  const rows = GHOST.curveBandRows;
  for (let y = 0; y < h; y += rows) {
    const bh = Math.min(rows, h - y);
    curveAt((y + bh / 2) / h, CURVE.band);
    g.fillStyle = rgbText(CURVE.band);
    g.fillRect(0, y, w, bh);
  }
  g.globalAlpha = tintAlpha(v);
  g.fillStyle = hsl(Number(fixed(mod(tintHue(v, view, now), 360), 1)), 100, GHOST.tintLight);
  g.fillRect(0, 0, w, h);
}

/** Scratch colours of the curve (channels in 0..1). */
const CURVE = {
  hsl: [0, 0, 0],
  stops: PALETTE_CURVE.map(() => [0, 0, 0]),
  band: [0, 0, 0],
};

/** The curve's colour at t down the frame, as the gradient interpolates its stops. */
function curveAt(t: number, out: number[]): void {
  const last = PALETTE_CURVE.length - 1;
  let i = 0;
  while (i < last - 1 && t > PALETTE_CURVE[i + 1][0]) i++;
  const t0 = PALETTE_CURVE[i][0];
  const t1 = PALETTE_CURVE[i + 1][0];
  const f = t1 > t0 ? clamp01((t - t0) / (t1 - t0)) : 0;
  for (let ch = 0; ch < 3; ch++) out[ch] = CURVE.stops[i][ch] + (CURVE.stops[i + 1][ch] - CURVE.stops[i][ch]) * f;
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


