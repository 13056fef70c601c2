// R3 "Scanlines": a tilted, crawling comb of thin lines in one woven hue, every
// sixth line an accent in the chord's third, every eighth followed by a fine mesh
// echo in its fifth.

import { FX_ENS, fxTone } from '../ensemble';
import { fxHsla, fxLerpHue } from '../maths';
import { bankRuntime, effectPaintAlpha, R16, stageSize } from '../runtime';
import { VOICE_RULES, voiceStrength, type BankVoiceFactory, type RenderFunction } from './voice-kit';

export const R3_SCANLINES = {
  gapBase: 3,
  gapStrength: 3,
  gapBreath: 1.5,
  thickBase: 1,
  thickStrength: 1.5,
  /** Crawl in px per second. */
  crawl: 6,
  tiltAmp: 0.1,
  tiltRate: 0.00008,
  accentEvery: 6,
  accentAt: 2,
  meshEvery: 8,
  baseHueTowards: 200,
  baseHuePull: 0.45,
  baseAlpha: 0.32,
  accentAlpha: 0.5,
  accentBreath: 0.5,
  accent: { detune: 6, sat: 74, light: 72 },
  base: { sat: 46, light: 62 },
  mesh: { detune: 8, sat: 52, light: 68, share: 0.45, height: 1 },
  minLineAlpha: 0.01,
} as const;

/** Gap in px at strength s, breath b and the source's gap modifier. */
export function scanlineGap(s: number, breath: number, gapMod: number): number {
  const S = R3_SCANLINES;
  return S.gapBase + Math.round((1 - s) * S.gapStrength + S.gapBreath * breath + gapMod);
}

export function scanlineThickness(s: number): number {
  return R3_SCANLINES.thickBase + Math.trunc(R3_SCANLINES.thickStrength * s);
}

/**
 * Traces one kind of line (plain or accent, the line itself or its mesh echo) as
 * one path, line n at from + n × pitch. The lines of one colour never share a
 * pixel, so one fill per colour shows what a fill per line would.
 */
function tracePass(ctx: CanvasRenderingContext2D, from: number, pitch: number, D: number, thick: number, accent: boolean, mesh: boolean): boolean {
  const S = R3_SCANLINES;
  ctx.beginPath();
  let any = false;
  let n = 0;
  for (let y = from; y < D; y += pitch, n++) {
    if ((n % S.accentEvery === S.accentAt) !== accent) continue;
    if (mesh) {
      if (n % S.meshEvery !== 0) continue;
      ctx.rect(0, y + pitch / 2, D, S.mesh.height);
    } else {
      ctx.rect(0, y, D, thick);
    }
    any = true;
  }
  return any;
}

function fillPass(ctx: CanvasRenderingContext2D, colour: string): void {
  ctx.fillStyle = colour;
  ctx.fill();
}

export const r3ScanlinesFactory: BankVoiceFactory = (getStrength) => {
  const S = R3_SCANLINES;
  const render: RenderFunction = () => {
    const s = voiceStrength(getStrength);
    const { width: w, height: h } = stageSize();
    const ctx = bankRuntime.ctx;
    if (!ctx || w < VOICE_RULES.minSide || h < VOICE_RULES.minSide) return;
    const now = bankRuntime.customTime;
    const breath = FX_ENS.breath;
    const g = scanlineGap(s, breath, R16.scanGap());
    const thick = scanlineThickness(s);
    const pitch = g + 1;
    const drift = ((S.crawl * now) / 1000) % pitch;
    const tilt = S.tiltAmp * Math.sin(S.tiltRate * now);
    const a = effectPaintAlpha('Scanlines', s, bankRuntime.comboProfile.glowMult);
    if (a <= VOICE_RULES.minAlpha) return;

    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.rotate(tilt);
    ctx.translate(-w / 2, -h / 2);
    ctx.globalCompositeOperation = 'screen';
    const D = Math.sqrt(w * w + h * h);
    const baseHue = fxLerpHue(fxTone(0), S.baseHueTowards, S.baseHuePull);
    const accentA = a * (S.accentAlpha + S.accentBreath * breath);
    const baseA = a * S.baseAlpha;

    if (baseA >= S.minLineAlpha) {
      if (tracePass(ctx, drift - g, pitch, D, thick, false, false)) fillPass(ctx, fxHsla(baseHue, S.base.sat, S.base.light, baseA));
      if (tracePass(ctx, drift - g, pitch, D, thick, false, true)) fillPass(ctx, fxHsla(fxTone(2, S.mesh.detune), S.mesh.sat, S.mesh.light, S.mesh.share * baseA));
    }
    if (accentA >= S.minLineAlpha) {
      if (tracePass(ctx, drift - g, pitch, D, thick, true, false)) fillPass(ctx, fxHsla(fxTone(1, S.accent.detune), S.accent.sat, S.accent.light, accentA));
      if (tracePass(ctx, drift - g, pitch, D, thick, true, true)) fillPass(ctx, fxHsla(fxTone(2, S.mesh.detune), S.mesh.sat, S.mesh.light, S.mesh.share * accentA));
    }
    ctx.restore();
  };
  return render;
};
