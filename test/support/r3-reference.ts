// R3 Neon Grad drawn step by step as described, with no shortcut: the saturate
// filter set on the context, the ribbons as one linear gradient filling the whole
// canvas, the blooms, the halo ring whose global alpha stays in force, the veil as
// a radial gradient over the whole canvas, then the wash. It draws from the bank's
// state as it stands (it moves no clock), so it shows what the voice's own frame
// at that moment should show; the picture tests compare the two.

import { FX_ENS, fxTone } from '../../src/renderer/r3-factories/ensemble';
import { fxHsla, fxLerpHue, num } from '../../src/renderer/r3-factories/maths';
import {
  bankRuntime,
  boardFilterCtx,
  effectPaintAlpha,
  fxConfluenceHue,
  fxConfluenceLight,
  fxConfluenceSat,
  R16,
  softBeat,
  softK,
  srcDarkK,
  stageSize,
} from '../../src/renderer/r3-factories/runtime';
import { engineNeonAurora, engineNeonFilter } from '../../src/renderer/r3-factories/voice-engine';
import { neonAurora, neonSaturate } from '../../src/renderer/r3-factories/voices/neon-grad';

function bloom(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, hue: number, alpha: number): void {
  if (alpha <= 0.004 || radius < 2) return;
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  g.addColorStop(0, fxHsla(hue, 62, 78, Math.min(0.85, 0.85 * alpha)));
  g.addColorStop(0.22, fxHsla(hue, 62, 66, 0.46 * alpha));
  g.addColorStop(0.55, fxHsla(hue, 56, 56, 0.22 * alpha));
  g.addColorStop(1, fxHsla(hue, 50, 50, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - radius, y - radius, 2 * radius, 2 * radius);
}

/** One Neon Grad frame at strength s from the bank's current state, into the bound context. */
export function literalNeonGrad(s: number): void {
  const ctx = bankRuntime.ctx;
  const { width: w, height: h } = stageSize();
  if (!ctx || w < 8 || h < 8) return;
  const t = bankRuntime.customTime / 1000;
  const breath = FX_ENS.breath;
  const { x, y, r } = FX_ENS.stage;
  const orbit = 0.05 + 0.04 * breath;
  const ax = (x + Math.cos(0.11 * t) * orbit) * w;
  const ay = (y + Math.sin(0.17 * t + 1.3) * orbit) * h;
  const bx = (x - Math.cos(0.13 * t + 0.7) * orbit) * w;
  const by = (y - Math.sin(0.19 * t) * orbit) * h;
  const R = Math.min(w, h) * (r + 0.05 * s) * (0.9 + 0.2 * srcDarkK());
  const a = effectPaintAlpha('Neon Grad', s, 0.9 * bankRuntime.comboProfile.glowMult);
  const board = boardFilterCtx();
  const nf = engineNeonFilter(s, board);
  const au = engineNeonAurora(s, board, softK(), softBeat());
  const conf = fxConfluenceHue(0);
  const m = num(nf.confMix);
  const h0 = fxLerpHue(fxTone(0), conf, m);
  const h1 = fxLerpHue(fxTone(1), conf, 0.7 * m);
  const h2 = fxLerpHue(fxTone(2), conf, m);

  ctx.save();
  ctx.globalCompositeOperation = nf.blend;
  ctx.filter = `saturate(${neonSaturate(nf).toFixed(3)})`;
  if (au) {
    const ang = (neonAurora.angle * Math.PI) / 180;
    const L = 0.75 * Math.max(w, h);
    const g = ctx.createLinearGradient(w / 2 - Math.cos(ang) * L, h / 2 - Math.sin(ang) * L, w / 2 + Math.cos(ang) * L, h / 2 + Math.sin(ang) * L);
    const A = Math.min(0.62, a) * (0.78 + 0.22 * breath);
    const n = au.ribbons;
    for (let i = 0; i <= 24; i++) {
      const u = i / 24;
      const ph = u * n * 2 * Math.PI - (neonAurora.phase * Math.PI) / 180;
      const crest = Math.pow(0.5 + 0.5 * Math.sin(ph), 1 / Math.max(0.35, 2.2 * au.width));
      const hue = (h0 + u * au.hueSpread * n + 0.5 * neonAurora.phase) % 360;
      g.addColorStop(u, fxHsla(hue, au.sat, au.light, A * crest));
    }
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.globalCompositeOperation = au.glowBlend;
    bloom(ctx, ax, ay, 0.9 * R, (h0 + 0.5 * neonAurora.phase) % 360, a * au.bloomA * 0.8);
    bloom(ctx, bx, by, 0.7 * R, (h2 + 0.5 * neonAurora.phase) % 360, a * au.bloomA * 0.6);
    ctx.globalCompositeOperation = nf.blend;
  } else {
    bloom(ctx, ax, ay, R, h0, a);
    bloom(ctx, bx, by, 0.78 * R, h2, 0.78 * a);
  }
  ctx.globalAlpha = Math.min(0.1, 0.16 * a);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = fxHsla(h1, 55, 72, 1);
  ctx.beginPath();
  ctx.arc(x * w, y * h, R * (0.72 + 0.06 * breath), 0, 2 * Math.PI);
  ctx.stroke();
  const V = Math.min(0.3, 0.55 * a) * (0.65 + 0.35 * breath) * R16.neonVeil() * (0.75 + (0.45 * nf.veil) / 0.2);
  if (V > 0.004) {
    const g = ctx.createRadialGradient(ax, ay, 0, ax, ay, 0.85 * Math.max(w, h));
    for (let k = 0; k <= 4; k++) {
      const hue = fxLerpHue(h0, (h0 + 72 * k) % 360, 0.55 + 0.45 * breath);
      g.addColorStop(k / 4, fxHsla(hue, 0.6 * nf.sat + 0.4 * fxConfluenceSat(), 0.65 * nf.light + 0.35 * fxConfluenceLight(), (k === 0 ? 0.85 : 0.6) * V));
    }
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }
  ctx.filter = 'none';
  ctx.globalCompositeOperation = 'overlay';
  ctx.fillStyle = fxHsla(h0, 85, 52, Math.min(0.42, 0.55 * a));
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}
