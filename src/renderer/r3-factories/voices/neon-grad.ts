// R3 "Neon Grad", the lead voice: flowing aurora ribbons on a slowly turning axis,
// two soft blooms orbiting the stage anchor, a faint halo ring, a spectrum veil
// and a colour wash, all in the chord's tones.
//
// The voice's saturate filter is folded into its colours (see `saturatedHsla`):
// a filtered fill of the whole frame costs a full extra pass in software, a
// folded colour nothing. The two whole-canvas gradients are smooth: the ribbons
// vary only along their line, so they are filled into a one-pixel strip and the
// strip is turned over the canvas (see `paintRibbons`); the veil is filled at a
// quarter size. Under a screen blend the ribbons are turned onto that quarter-
// size surface too, the veil is laid over them there, and the pair goes onto the
// canvas in one unsmoothed copy: one pass over the frame instead of two. The
// veil, so faint under the halo ring's alpha that it moves a pixel by a few
// levels at most, then lies below the two blooms rather than over them.

import { FX_ENS, fxTone } from '../ensemble';
import { bankEnv, type BankSurface } from '../env';
import { fxHsla, fxLerpHue, num } from '../maths';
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
  stagePixelScale,
  stageSize,
} from '../runtime';
import { engineNeonAurora, engineNeonFilter, type NeonFilterRecord } from '../voice-engine';
import { saturatedHsla, spriteFor, stampSprite, VOICE_RULES, voiceStrength, type BankVoiceFactory, type GlowSprite, type RenderFunction } from './voice-kit';

export const R3_NEON_GRAD = {
  orbit: 0.05,
  orbitBreath: 0.04,
  radiusStrength: 0.05,
  radiusDark: { base: 0.9, dark: 0.2 },
  glowShare: 0.9,
  aurora: { phase0: 0, angle0: 22, firstStepS: 0.016, maxStepS: 0.05 },
  ribbonLength: 0.75,
  ribbonAlphaCap: 0.62,
  ribbonBreath: { base: 0.78, breath: 0.22 },
  ribbonStops: 24,
  crestMinExp: 0.35,
  crestWidth: 2.2,
  bloomA: { radius: 0.9, alpha: 0.8 },
  bloomB: { radius: 0.7, alpha: 0.6 },
  /** Without the engine's aurora map: the two blooms alone. */
  plainBloomB: { radius: 0.78, alpha: 0.78 },
  halo: { alphaCap: 0.1, alphaShare: 0.16, width: 1.5, sat: 55, light: 72, radius: 0.72, radiusBreath: 0.06 },
  veil: { cap: 0.3, share: 0.55, base: 0.65, breath: 0.35, nfBase: 0.75, nfShare: 0.45, nfUnit: 0.2, reach: 0.85, min: 0.004, hueStep: 72, pull: 0.55, pullBreath: 0.45, satNf: 0.6, satConf: 0.4, lightNf: 0.65, lightConf: 0.35, firstAlpha: 0.85, alpha: 0.6 },
  wash: { sat: 85, light: 52, cap: 0.42, share: 0.55 },
  filter: { base: 0.85, nfSat: 0.55, confSat: 0.45, unit: 200 },
  bloomStops: [
    [0, 62, 78],
    [0.22, 62, 66],
    [0.55, 56, 56],
    [1, 50, 50],
  ],
  bloomMin: { alpha: 0.004, radius: 2 },
  /** Blooms are filled at this share of their size and copied up; their sprites grow by this much more. */
  bloomScale: 0.5,
  bloomSpriteSlack: 32,
  /** The veil, and the ribbons where they may be gathered with it, are drawn at this share of the canvas's sides and copied up. */
  lowScale: 0.25,
} as const;

/** The aurora's own clock: phase and angle in degrees, and the time of its last update. */
export const neonAurora: { phase: number; angle: number; last: number | null } = { phase: R3_NEON_GRAD.aurora.phase0, angle: R3_NEON_GRAD.aurora.angle0, last: null };

export function resetNeonAurora(): void {
  neonAurora.phase = R3_NEON_GRAD.aurora.phase0;
  neonAurora.angle = R3_NEON_GRAD.aurora.angle0;
  neonAurora.last = null;
}

/** Saturate amount of the voice's colour filter, to three decimals. */
export function neonSaturate(nf: NeonFilterRecord): number {
  const F = R3_NEON_GRAD.filter;
  return Math.round((F.base + (num(nf.sat) * F.nfSat + fxConfluenceSat() * F.confSat) / F.unit) * 1000) / 1000;
}

/**
 * A bloom: its radial gradient over the square of side 2 × radius. Where a sprite
 * surface is given, the gradient is filled on it at half the size and copied up
 * unsmoothed: a bloom changes by about a level a pixel at its steepest, so a
 * copied pixel stays within a level or two, and the large blooms cost half as
 * much. The sprite only grows.
 */
function drawBloom(ctx: CanvasRenderingContext2D, sprite: GlowSprite, x: number, y: number, radius: number, hue: number, alpha: number, sat: number): void {
  const N = R3_NEON_GRAD;
  if (alpha <= N.bloomMin.alpha || radius < N.bloomMin.radius) return;
  // Half the canvas's pixels across the bloom (which follow the board's render scale).
  const k = N.bloomScale * stagePixelScale();
  const side = 2 * radius * k;
  const need = Math.ceil(side);
  const surface = spriteFor(sprite, need, N.bloomSpriteSlack);
  const g = surface ? surface.ctx : ctx;
  const cx = surface ? side / 2 : x;
  const cy = surface ? side / 2 : y;
  const r = surface ? side / 2 : radius;
  const gr = g.createRadialGradient(cx, cy, 0, cx, cy, r);
  const stops = N.bloomStops;
  gr.addColorStop(stops[0][0], saturatedHsla(hue, stops[0][1], stops[0][2], Math.min(0.85, 0.85 * alpha), sat));
  gr.addColorStop(stops[1][0], saturatedHsla(hue, stops[1][1], stops[1][2], 0.46 * alpha, sat));
  gr.addColorStop(stops[2][0], saturatedHsla(hue, stops[2][1], stops[2][2], 0.22 * alpha, sat));
  gr.addColorStop(stops[3][0], saturatedHsla(hue, stops[3][1], stops[3][2], 0, sat));
  g.fillStyle = gr;
  if (!surface) {
    ctx.fillRect(x - radius, y - radius, 2 * radius, 2 * radius);
    return;
  }
  stampSprite(ctx, surface, need, side, x, y, radius);
}

/** A surface of the wanted size, made again only when the size changes; null where none can be made. */
function sized(current: BankSurface | null, width: number, height: number): BankSurface | null {
  if (current && current.width === width && current.height === height) return current;
  return bankEnv.createSurface(width, height);
}

/**
 * The ribbons vary only along the gradient's line, so the gradient is filled
 * into a strip one pixel high along that line and the strip is copied, turned
 * with the line, over a square that holds the canvas (the canvas lies within
 * the line's ends at any angle, since L exceeds half its diagonal). Without a
 * strip the canvas is filled directly.
 */
function paintRibbons(ctx: CanvasRenderingContext2D, strip: BankSurface | null, w: number, h: number, ang: number, L: number, colours: readonly string[]): void {
  const cx = w / 2;
  const cy = h / 2;
  const n = colours.length - 1;
  if (!strip) {
    const g = ctx.createLinearGradient(cx - Math.cos(ang) * L, cy - Math.sin(ang) * L, cx + Math.cos(ang) * L, cy + Math.sin(ang) * L);
    for (let i = 0; i <= n; i++) g.addColorStop(i / n, colours[i]);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    return;
  }
  const sg = strip.ctx;
  sg.clearRect(0, 0, strip.width, 1);
  const g = sg.createLinearGradient(0, 0, strip.width, 0);
  for (let i = 0; i <= n; i++) g.addColorStop(i / n, colours[i]);
  sg.fillStyle = g;
  sg.fillRect(0, 0, strip.width, 1);
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(ang);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(strip.image, 0, 0, strip.width, 1, -L, -L, 2 * L, 2 * L);
  ctx.restore();
}

/** The veil's radial gradient over a w × h target, at the target's current alpha and blend. */
function fillVeil(g: CanvasRenderingContext2D, w: number, h: number, x: number, y: number, radius: number, colours: readonly string[]): void {
  const n = colours.length - 1;
  const gr = g.createRadialGradient(x, y, 0, x, y, radius);
  for (let i = 0; i <= n; i++) gr.addColorStop(i / n, colours[i]);
  g.fillStyle = gr;
  g.fillRect(0, 0, w, h);
}

/** Lays a surface drawn at scale k over the canvas, unsmoothed, at the canvas's alpha and blend. */
function copyUp(ctx: CanvasRenderingContext2D, low: BankSurface, k: number): void {
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(low.image, 0, 0, low.width, low.height, 0, 0, low.width / k, low.height / k);
  ctx.imageSmoothingEnabled = smoothing;
}

/**
 * Blends under which the ribbons and the veil may be gathered on one surface and
 * laid on together: laying on the gathered pair gives what laying on one, then
 * the other gives. Under the others (soft light) each is laid on by itself.
 */
const GATHERING_BLENDS: ReadonlySet<GlobalCompositeOperation> = new Set<GlobalCompositeOperation>(['screen', 'lighter', 'source-over']);

export const r3NeonGradFactory: BankVoiceFactory = (getStrength) => {
  const N = R3_NEON_GRAD;
  const ribbonColours: string[] = new Array<string>(N.ribbonStops + 1).fill('');
  const veilColours: string[] = ['', '', '', '', ''];
  let strip: BankSurface | null = null;
  let lowStrip: BankSurface | null = null;
  const spriteA: GlowSprite = { surface: null };
  const spriteB: GlowSprite = { surface: null };
  let veilLow: BankSurface | null = null;
  const render: RenderFunction = () => {
    const s = voiceStrength(getStrength);
    const { width: w, height: h } = stageSize();
    const ctx = bankRuntime.ctx;
    if (!ctx || w < VOICE_RULES.minSide || h < VOICE_RULES.minSide) return;
    const now = bankRuntime.customTime;
    const t = now / 1000;
    const breath = FX_ENS.breath;
    const { x, y, r } = FX_ENS.stage;

    // 1. Geometry.
    const orbit = N.orbit + N.orbitBreath * breath;
    const ax = (x + Math.cos(0.11 * t) * orbit) * w;
    const ay = (y + Math.sin(0.17 * t + 1.3) * orbit) * h;
    const bx = (x - Math.cos(0.13 * t + 0.7) * orbit) * w;
    const by = (y - Math.sin(0.19 * t) * orbit) * h;
    const R = Math.min(w, h) * (r + N.radiusStrength * s) * (N.radiusDark.base + N.radiusDark.dark * srcDarkK());

    // 2-3. Alpha and the engine's records.
    const a = effectPaintAlpha('Neon Grad', s, N.glowShare * bankRuntime.comboProfile.glowMult);
    const board = boardFilterCtx();
    const nf = engineNeonFilter(s, board);
    const au = engineNeonAurora(s, board, softK(), softBeat());

    // 4. The aurora clock moves only on frames the voice draws.
    if (au) {
      const dtA = neonAurora.last === null ? N.aurora.firstStepS : Math.min(N.aurora.maxStepS, (now - neonAurora.last) / 1000);
      neonAurora.last = now;
      neonAurora.phase = (neonAurora.phase + num(au.flow) * dtA) % 360;
      neonAurora.angle = (neonAurora.angle + num(au.angleRate) * dtA) % 360;
    }

    // 5. Hues.
    const conf = fxConfluenceHue(0);
    const m = num(nf.confMix);
    const h0 = fxLerpHue(fxTone(0), conf, m);
    const h1 = fxLerpHue(fxTone(1), conf, 0.7 * m);
    const h2 = fxLerpHue(fxTone(2), conf, m);

    // 6. State, blend and the colour filter (folded into every colour below).
    ctx.save();
    ctx.globalCompositeOperation = nf.blend;
    const sat = neonSaturate(nf);

    // The halo ring's global alpha (step 9) stays in force for the veil and the wash.
    const H = N.halo;
    const haloAlpha = Math.min(H.alphaCap, H.alphaShare * a);

    // 10. The veil's alpha and colours, drawn below.
    const V0 = N.veil;
    const V = Math.min(V0.cap, V0.share * a) * (V0.base + V0.breath * breath) * R16.neonVeil() * (V0.nfBase + (V0.nfShare * num(nf.veil)) / V0.nfUnit);
    const veilOn = V > V0.min;
    if (veilOn) {
      const vs = V0.satNf * num(nf.sat) + V0.satConf * fxConfluenceSat();
      const vl = V0.lightNf * num(nf.light) + V0.lightConf * fxConfluenceLight();
      const pull = V0.pull + V0.pullBreath * breath;
      for (let k = 0; k <= 4; k++) {
        const hue = fxLerpHue(h0, (h0 + V0.hueStep * k) % 360, pull);
        veilColours[k] = saturatedHsla(hue, vs, vl, (k === 0 ? V0.firstAlpha : V0.alpha) * V, sat);
      }
    }
    const veilRadius = V0.reach * Math.max(w, h);
    let veilDrawn = false;

    if (au) {
      // 7. Ribbons across the whole canvas along the aurora angle.
      const ang = (neonAurora.angle * Math.PI) / 180;
      const L = N.ribbonLength * Math.max(w, h);
      const A = Math.min(N.ribbonAlphaCap, a) * (N.ribbonBreath.base + N.ribbonBreath.breath * breath);
      const n = num(au.ribbons);
      const phaseRad = (neonAurora.phase * Math.PI) / 180;
      const exp = 1 / Math.max(N.crestMinExp, N.crestWidth * num(au.width));
      for (let i = 0; i <= N.ribbonStops; i++) {
        const u = i / N.ribbonStops;
        const ph = u * n * 2 * Math.PI - phaseRad;
        const crest = Math.pow(0.5 + 0.5 * Math.sin(ph), exp);
        const hue = (h0 + u * num(au.hueSpread) * n + 0.5 * neonAurora.phase) % 360;
        ribbonColours[i] = saturatedHsla(hue, au.sat, au.light, A * crest, sat);
      }
      const k = N.lowScale;
      const low = GATHERING_BLENDS.has(nf.blend) ? (veilLow = sized(veilLow, Math.ceil(w * k), Math.ceil(h * k))) : null;
      if (low) {
        // Ribbons and veil gathered on the small surface, laid on in one copy.
        const lg = low.ctx;
        lg.clearRect(0, 0, low.width, low.height);
        lowStrip = sized(lowStrip, Math.ceil(2 * L * k), 1);
        paintRibbons(lg, lowStrip, w * k, h * k, ang, L * k, ribbonColours);
        if (veilOn) {
          lg.save();
          lg.globalAlpha = haloAlpha;
          lg.globalCompositeOperation = nf.blend;
          fillVeil(lg, low.width, low.height, ax * k, ay * k, veilRadius * k, veilColours);
          lg.restore();
          veilDrawn = true;
        }
        copyUp(ctx, low, k);
      } else {
        strip = sized(strip, Math.ceil(2 * L), 1);
        paintRibbons(ctx, strip, w, h, ang, L, ribbonColours);
      }

      // 8. Crest blooms.
      ctx.globalCompositeOperation = au.glowBlend;
      drawBloom(ctx, spriteA, ax, ay, N.bloomA.radius * R, (h0 + 0.5 * neonAurora.phase) % 360, a * num(au.bloomA) * N.bloomA.alpha, sat);
      drawBloom(ctx, spriteB, bx, by, N.bloomB.radius * R, (h2 + 0.5 * neonAurora.phase) % 360, a * num(au.bloomA) * N.bloomB.alpha, sat);
      ctx.globalCompositeOperation = nf.blend;
    } else {
      drawBloom(ctx, spriteA, ax, ay, R, h0, a, sat);
      drawBloom(ctx, spriteB, bx, by, N.plainBloomB.radius * R, h2, N.plainBloomB.alpha * a, sat);
    }

    // 9. Halo ring; its global alpha is left in force.
    ctx.globalAlpha = haloAlpha;
    ctx.lineWidth = H.width;
    ctx.strokeStyle = saturatedHsla(h1, H.sat, H.light, 1, sat);
    ctx.beginPath();
    ctx.arc(x * w, y * h, R * (H.radius + H.radiusBreath * breath), 0, 2 * Math.PI);
    ctx.stroke();

    // 10. Spectrum veil, unless it went on with the ribbons.
    if (veilOn && !veilDrawn) {
      const k = N.lowScale;
      veilLow = sized(veilLow, Math.ceil(w * k), Math.ceil(h * k));
      if (veilLow) {
        const lg = veilLow.ctx;
        lg.clearRect(0, 0, veilLow.width, veilLow.height);
        fillVeil(lg, veilLow.width, veilLow.height, ax * k, ay * k, veilRadius * k, veilColours);
        copyUp(ctx, veilLow, k);
      } else {
        fillVeil(ctx, w, h, ax, ay, veilRadius, veilColours);
      }
    }

    // 11. Colour wash, unfiltered.
    const W = N.wash;
    ctx.globalCompositeOperation = 'overlay';
    ctx.fillStyle = fxHsla(h0, W.sat, W.light, Math.min(W.cap, W.share * a));
    ctx.fillRect(0, 0, w, h);

    // 12.
    ctx.restore();
  };
  return render;
};
