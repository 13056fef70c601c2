// R3 Neon Grad drawn step by step as described, with the platform's own drawing
// and no shortcut: the saturate filter set on the context, the ribbons as one
// linear gradient filling the whole canvas, the two crest blooms, the halo ring
// whose global alpha stays in force, the veil as a radial gradient over the whole
// canvas, then the wash. The Neon filter and Neon Aurora records are worked out
// here from their tables, with the board's soft-eye factor 0.756 and beat 0.
//
// The aurora clock (phase 0° and angle 22° at load) is the reference's own: it
// must be advanced at every frame the voice draws, with that frame's state.

import { BOUND, clamp01, GLOW_MULT, hsla, lerpHue, paintAlpha, realm, SOURCE, tone, type R3RefState, type RefRealm } from './r3-reference';

interface NeonFilter { sat: number; veil: number; light: number; confMix: number; blend: GlobalCompositeOperation }

function neonFilter(t: number, where: RefRealm): NeonFilter {
  if (where === 'reality') return { sat: 46 + 16 * t, veil: 0.07 + 0.09 * t, light: 62, confMix: 0.26, blend: 'soft-light' };
  if (where === 'virtual') return { sat: 72 + 26 * t, veil: 0.12 + 0.18 * t, light: 70, confMix: 0.42, blend: 'screen' };
  return { sat: 58 + 22 * t, veil: 0.12 + 0.18 * t, light: 70, confMix: 0.26, blend: 'screen' };
}

function neonAurora(t: number, nf: NeonFilter) {
  const k = BOUND.softK;
  const spin = (0.55 + (3.4 - 0.55) * k) * (1 + 0.45 * BOUND.beat);
  return {
    ribbons: k > 0.5 ? 3 : 2,
    flow: (14 + 26 * t) * spin,
    angleRate: (1.6 + 2.2 * k) * (0.6 + 0.4 * t),
    width: 0.22 + 0.16 * t + 0.1 * k,
    sat: Math.min(100, nf.sat + 18 + 14 * k),
    light: nf.light + 4 + 6 * k,
    hueSpread: 38 + 42 * k,
    bloomA: 0.55 + 0.35 * k,
  };
}

function bloom(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, hue: number, alpha: number): void {
  if (alpha <= 0.004 || radius < 2) return;
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  g.addColorStop(0, hsla(hue, 62, 78, Math.min(0.85, 0.85 * alpha)));
  g.addColorStop(0.22, hsla(hue, 62, 66, 0.46 * alpha));
  g.addColorStop(0.55, hsla(hue, 56, 56, 0.22 * alpha));
  g.addColorStop(1, hsla(hue, 50, 50, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - radius, y - radius, 2 * radius, 2 * radius);
}

export interface NeonGradReference {
  /** Moves the aurora clock as the voice's frame at this state does. */
  advance(state: R3RefState, strength: number): void;
  /** Draws the frame at this state with the clock where it stands. */
  draw(ctx: CanvasRenderingContext2D, state: R3RefState, strength: number): void;
  aurora: { phase: number; angle: number; last: number | null };
}

export function createNeonGradReference(): NeonGradReference {
  const aurora = { phase: 0, angle: 22, last: null as number | null };

  function advance(state: R3RefState, strength: number): void {
    const s = clamp01(strength);
    const where = realm(state);
    const au = neonAurora(s, neonFilter(s, where));
    const dtA = aurora.last === null ? 0.016 : Math.min(0.05, (state.now - aurora.last) / 1000);
    aurora.last = state.now;
    aurora.phase = (aurora.phase + au.flow * dtA) % 360;
    aurora.angle = (aurora.angle + au.angleRate * dtA) % 360;
  }

  function draw(ctx: CanvasRenderingContext2D, state: R3RefState, strength: number): void {
    const s = clamp01(strength);
    const w = ctx.canvas.width;
    const h = ctx.canvas.height;
    if (w < 8 || h < 8) return;
    const t = state.now / 1000;
    const { breath } = state;
    const { x, y, r } = state.stage;
    // 1. Geometry.
    const orbit = 0.05 + 0.04 * breath;
    const ax = (x + Math.cos(0.11 * t) * orbit) * w;
    const ay = (y + Math.sin(0.17 * t + 1.3) * orbit) * h;
    const bx = (x - Math.cos(0.13 * t + 0.7) * orbit) * w;
    const by = (y - Math.sin(0.19 * t) * orbit) * h;
    const R = Math.min(w, h) * (r + 0.05 * s) * (0.9 + 0.2 * SOURCE.darkK);
    // 2, 3.
    const a = paintAlpha(s, 0.9 * GLOW_MULT);
    const where = realm(state);
    const nf = neonFilter(s, where);
    const au = neonAurora(s, nf);
    // 5. Hues; the confluence hue is the palette hue 195.
    const conf = BOUND.hue;
    const m = nf.confMix;
    const h0 = lerpHue(tone(state, 0), conf, m);
    const h1 = lerpHue(tone(state, 1), conf, 0.7 * m);
    const h2 = lerpHue(tone(state, 2), conf, m);
    // 6.
    ctx.save();
    ctx.globalCompositeOperation = nf.blend;
    ctx.filter = `saturate(${(0.85 + (nf.sat * 0.55 + BOUND.sat * 0.45) / 200).toFixed(3)})`;
    // 7. Ribbons.
    const ang = (aurora.angle * Math.PI) / 180;
    const L = 0.75 * Math.max(w, h);
    const ribbons = ctx.createLinearGradient(w / 2 - Math.cos(ang) * L, h / 2 - Math.sin(ang) * L, w / 2 + Math.cos(ang) * L, h / 2 + Math.sin(ang) * L);
    const A = Math.min(0.62, a) * (0.78 + 0.22 * breath);
    const n = au.ribbons;
    for (let i = 0; i <= 24; i++) {
      const u = i / 24;
      const ph = u * n * 2 * Math.PI - (aurora.phase * Math.PI) / 180;
      const crest = Math.pow(0.5 + 0.5 * Math.sin(ph), 1 / Math.max(0.35, 2.2 * au.width));
      ribbons.addColorStop(u, hsla((h0 + u * au.hueSpread * n + 0.5 * aurora.phase) % 360, au.sat, au.light, A * crest));
    }
    ctx.fillStyle = ribbons;
    ctx.fillRect(0, 0, w, h);
    // 8. Crest blooms.
    ctx.globalCompositeOperation = 'lighter';
    bloom(ctx, ax, ay, 0.9 * R, (h0 + 0.5 * aurora.phase) % 360, a * au.bloomA * 0.8);
    bloom(ctx, bx, by, 0.7 * R, (h2 + 0.5 * aurora.phase) % 360, a * au.bloomA * 0.6);
    ctx.globalCompositeOperation = nf.blend;
    // 9. Halo ring; its alpha stays.
    ctx.globalAlpha = Math.min(0.1, 0.16 * a);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = hsla(h1, 55, 72, 1);
    ctx.beginPath();
    ctx.arc(x * w, y * h, R * (0.72 + 0.06 * breath), 0, 2 * Math.PI);
    ctx.stroke();
    // 10. Spectrum veil.
    const V = Math.min(0.3, 0.55 * a) * (0.65 + 0.35 * breath) * SOURCE.neonVeil * (0.75 + (0.45 * nf.veil) / 0.2);
    if (V > 0.004) {
      const veil = ctx.createRadialGradient(ax, ay, 0, ax, ay, 0.85 * Math.max(w, h));
      for (let k = 0; k <= 4; k++) {
        const hue = lerpHue(h0, (h0 + 72 * k) % 360, 0.55 + 0.45 * breath);
        veil.addColorStop(k / 4, hsla(hue, 0.6 * nf.sat + 0.4 * BOUND.sat, 0.65 * nf.light + 0.35 * BOUND.light, (k === 0 ? 0.85 : 0.6) * V));
      }
      ctx.fillStyle = veil;
      ctx.fillRect(0, 0, w, h);
    }
    // 11. Colour wash.
    ctx.filter = 'none';
    ctx.globalCompositeOperation = 'overlay';
    ctx.fillStyle = hsla(h0, 85, 52, Math.min(0.42, 0.55 * a));
    ctx.fillRect(0, 0, w, h);
    // 12.
    ctx.restore();
  }

  return { advance, draw, aurora };
}
