// R3 "Ink Glyphs": opaque ink stamps of letters and sigils struck at random
// places in three inks, each pressing in, holding and lifting out. The strength
// sets only how often stamps come; a stamp is always fully opaque.

import { FX_ENS, fxGate } from '../ensemble';
import { bankEnv } from '../env';
import { clamp, fxHsla, smooth01 } from '../maths';
import { bankRuntime, effectPaintAlpha, R16, srcEnergyK, srcSpreadK, stageSize } from '../runtime';
import { glyphFont, VOICE_RULES, voiceStrength, type BankVoiceFactory, type RenderFunction } from './voice-kit';

export type InkKind = 'rainbow' | 'jetblack' | 'white';

export const R3_INK_GLYPHS = {
  maxInk: 30,
  letters: [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!@#$%^&*()_+-=[]{}|;:,.<>?/~`'],
  sigils: [...'░▒▓█▄▀■□◆◇▲▼●○★☆✦✧†‡§¶∞≈≠≤≥∑∫µ±÷×'],
  firstStepS: 0.016,
  minStepS: 0.001,
  maxStepS: 0.1,
  rate: { base: 0.8, strength: 5.4, breathBase: 0.45, breath: 0.55, gateBase: 0.55, gate: 0.45, energyBase: 0.85, energy: 0.3 },
  life: { base: 1900, spread: 2600 },
  inkOdds: { jetblack: 0.17, white: 0.34 },
  size: { base: 15, spread: 52, curve: 1.6 },
  rotation: 0.44,
  spin: 0.1,
  pressMs: 140,
  liftMs: 170,
  minScale: 0.55,
  underOffset: 0.045,
  /** Under-copy and ink colours: saturation and lightness per ink. */
  inks: {
    white: { under: [40, 16], ink: [12, 96] },
    jetblack: { under: [30, 3], ink: [22, 7] },
    rainbow: { under: [100, 16], ink: [100, 58] },
  },
} as const;

export interface InkStamp {
  x: number;
  y: number;
  ch: string;
  hue: number;
  ink: InkKind;
  size: number;
  rot: number;
  spin: number;
  birth: number;
  life: number;
}

/** Scale of a stamp at an age: 55 % at birth, whole from 140 ms, back to 55 % in its last 170 ms. */
export function inkScale(age: number, life: number): number {
  const I = R3_INK_GLYPHS;
  const rest = 1 - I.minScale;
  if (age < I.pressMs) return I.minScale + rest * smooth01(age / I.pressMs);
  if (life - age < I.liftMs) return I.minScale + rest * smooth01((life - age) / I.liftMs);
  return 1;
}

/** Stamps per second at full flow. */
export function inkRate(s: number, breath: number, gate: number, energyK: number): number {
  const R = R3_INK_GLYPHS.rate;
  return (R.base + R.strength * s) * (R.breathBase + R.breath * breath) * (R.gateBase + R.gate * gate) * (R.energyBase + R.energy * energyK);
}

function pickFrom(list: readonly string[], r: number): string {
  return list[Math.min(list.length - 1, Math.floor(r * list.length))];
}

/** Fills a stamp record with a new stamp on a w × h canvas, born at `now`. */
function strike(stamp: InkStamp, w: number, h: number, now: number): InkStamp {
  const I = R3_INK_GLYPHS;
  const rnd = bankEnv.random;
  stamp.x = rnd() * w;
  stamp.y = rnd() * h;
  stamp.ch = rnd() < R16.sigilBias() ? pickFrom(I.sigils, rnd()) : pickFrom(I.letters, rnd());
  stamp.hue = (bankRuntime.videoPalette.hue + (rnd() - 0.5) * 360 * srcSpreadK() + 360) % 360;
  const inkDie = rnd();
  stamp.ink = inkDie < I.inkOdds.jetblack ? 'jetblack' : inkDie < I.inkOdds.white ? 'white' : 'rainbow';
  stamp.size = (I.size.base + I.size.spread * Math.pow(rnd(), I.size.curve)) * R16.inkScale();
  stamp.rot = (rnd() - 0.5) * I.rotation;
  stamp.spin = (rnd() - 0.5) * I.spin;
  stamp.birth = now;
  stamp.life = (I.life.base + I.life.spread * rnd()) * R16.inkLife();
  return stamp;
}

export interface InkGlyphsVoice {
  render: RenderFunction;
  /** The live stamps, oldest first (read by tests). */
  stamps: readonly InkStamp[];
}

export function createInkGlyphs(getStrength: () => number): InkGlyphsVoice {
  const I = R3_INK_GLYPHS;
  const stamps: InkStamp[] = [];
  /** Records of stamps that have lifted, kept for the next strikes. */
  const spare: InkStamp[] = [];
  let accumulator = 0;
  let last: number | null = null;

  const render: RenderFunction = () => {
    const s = voiceStrength(getStrength);
    const { width: w, height: h } = stageSize();
    const ctx = bankRuntime.ctx;
    if (!ctx || w < VOICE_RULES.minSide || h < VOICE_RULES.minSide) return;
    const now = bankRuntime.customTime;
    const dt = last === null ? I.firstStepS : clamp((now - last) / 1000, I.minStepS, I.maxStepS);
    last = now;
    const f = effectPaintAlpha('Ink Glyphs', s, bankRuntime.comboProfile.glowMult);
    if (f <= VOICE_RULES.minAlpha) return;

    accumulator += inkRate(s, FX_ENS.breath, fxGate('Ink Glyphs'), srcEnergyK()) * f * dt;
    while (accumulator >= 1) {
      accumulator -= 1;
      if (stamps.length < I.maxInk) stamps.push(strike(spare.pop() ?? ({} as InkStamp), w, h, now));
    }

    ctx.globalCompositeOperation = 'source-over';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (let i = stamps.length - 1; i >= 0; i--) {
      const st = stamps[i];
      const age = now - st.birth;
      if (age >= st.life) {
        stamps.splice(i, 1);
        spare.push(st);
        continue;
      }
      const k = inkScale(age, st.life);
      st.rot += st.spin * dt;
      const colours = I.inks[st.ink];
      const off = I.underOffset * st.size;
      ctx.save();
      ctx.translate(st.x, st.y);
      ctx.rotate(st.rot);
      ctx.scale(k, k);
      ctx.font = glyphFont(st.size);
      ctx.fillStyle = fxHsla(st.hue, colours.under[0], colours.under[1], 1);
      ctx.fillText(st.ch, off, off);
      ctx.fillStyle = fxHsla(st.hue, colours.ink[0], colours.ink[1], 1);
      ctx.fillText(st.ch, 0, 0);
      ctx.restore();
    }
  };
  return { render, stamps };
}

export const r3InkGlyphsFactory: BankVoiceFactory = (getStrength) => createInkGlyphs(getStrength).render;
