// The Ghost's last steps, drawn the same way however the copies were made: the
// profile extras, the palette curve, the confluence tint, the light burst and the
// sweep line.

import { clamp01, fixed, hsl, mod } from './common';
import type { SystemView } from './controller';
import { curveColour, GHOST, LED_COLOURS, PALETTE_CURVE, type GhostValues } from './ghost-values';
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

/** Palette curve, then the confluence tint: two soft-light fills over the frame. */
export function drawCurveAndTint(g: Ctx2D, v: GhostValues, view: SystemView, now: number, w: number, h: number): void {
  const grad = g.createLinearGradient(0, 0, 0, h);
  for (const [at, index, d] of PALETTE_CURVE) grad.addColorStop(at, curveColour(v.p, index, d));
  g.globalCompositeOperation = 'soft-light';
  g.globalAlpha = paletteCurveAlpha(v);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  g.globalAlpha = tintAlpha(v);
  g.fillStyle = `hsl(${fixed(tintHue(v, view, now), 1)}, 100%, 58%)`;
  g.fillRect(0, 0, w, h);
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

