// The numbers one Ghost frame is drawn with, worked out from the record, the
// controller and the time; the drawing in ghost-renderer.ts reads them from here.

import { clamp, clamp01, fixed, mod, num } from './common';
import type { SystemView } from './controller';
import { confluenceHue } from './palette';
import type { Palette } from './palette';
import { bwNegative, factor, ghostProfile, type GhostProfile } from './voice-engine';
import { getWarpBlendProfile, type WarpBlendProfile } from './warp-blend';

/** Where each number acts, in drawing order. */
export const GHOST = {
  guardLevel: 0.01,
  drovixZeroStrength: 0.45,
  minOpacity: 0.05,
  intensityScale: 0.025,
  warpCrisp: 1.25,
  warpDamp: 0.82,
  preHueA: 0.5,
  preHueARate: 0.8,
  preHueB: 0.5,
  preHueBRate: 0.33,
  grayBase: 0.55,
  grayStrength: 0.45,
  grayNegative: 0.28,
  contrastBase: 1.18,
  contrastStrength: 0.85,
  satBase: 1.05,
  satStrength: 0.85,
  brightBase: 1.02,
  brightStrength: 0.3,
  /** The invert term is added only above this negative. */
  invertAbove: 0.004,
  splitMax: 20,
  splitBase: 0.7,
  splitStrength: 8,
  splitEnergyBase: 0.86,
  splitEnergy: 0.2,
  chanMax: 0.2,
  chanBase: 0.035,
  chanIntensity: 6,
  lineMax: 0.11,
  lineBase: 0.012,
  lineIntensity: 3,
  warpMax: 0.12,
  warpBase: 0.01,
  warpIntensity: 3.2,
  copyHueRate: 26,
  copyHueStep: 72,
  copySaturate: 1.26,
  copyAlpha: 0.25,
  copyRise: 0.045,
  copyRiseMin: 0.35,
  echoAlpha: 0.18,
  echoBlurBase: 0.25,
  echoBlurIntensity: 22,
  echoMotionBase: 0.85,
  echoMotion: 0.25,
  echoA: [-0.32, 0],
  echoB: [0.28, 0.08],
  linesCrt: 26,
  lines: 16,
  linesWarp: 0.7,
  lineGap: 53,
  lineScroll: 0.08,
  lineSway: 0.012,
  linePhase: 1.73,
  lineReach: 1.6,
  columnsCrt: 10,
  columns: 14,
  warpAmpBase: 0.5,
  warpAmpIntensity: 58,
  warpXRate: 5.2,
  warpXPhase: 0.65,
  warpYRate: 3.6,
  warpYPhase: 0.43,
  warpYShare: 0.3025,
  crtMax: 0.08,
  crtBase: 0.015,
  crtIntensity: 3,
  crtRowAlpha: 0.35,
  ledMax: 0.16,
  ledBase: 0.035,
  ledIntensity: 4.6,
  ledStripeDiv: 240,
  ledColourAlpha: 0.55,
  diaMax: 0.12,
  diaBase: 0.03,
  diaIntensity: 3.5,
  diaHueRate: 34,
  curveMax: 0.08,
  curveBase: 0.02,
  curveIntensity: 4.8,
  curveSatMin: 40,
  /** Rows of each solid band the curve is filled in. */
  curveBandRows: 8,
  curveLight: [18, 82],
  tintMax: 0.08,
  tintBase: 0.02,
  tintIntensity: 4.2,
  tintLight: 58,
  tintSwing: 18,
  tintSwingCrt: 9,
  tintRate: 1.2,
  burstMin: 0.01,
  burstHueRate: 90,
  burstHueA: 0.25,
  burstWashMax: 0.3,
  burstWashBase: 0.06,
  burstWash: 0.26,
  burstDiffMax: 0.55,
  burstDiffBase: 0.1,
  burstDiff: 0.5,
  burstDiffShift: 0.35,
  burstSoftMax: 0.22,
  burstSoft: 0.28,
  sweepRate: 0.11,
  sweepMax: 0.22,
  sweepBase: 0.05,
  sweepIntensity: 4,
  sweepGlow: 1.4,
} as const;

/** Palette curve stops: position, palette colour index, lightness step. */
export const PALETTE_CURVE = [
  [0, 0, -14],
  [0.5, 3, 10],
  [1, 2, -8],
] as const;

/**
 * drawProfileExtras starts colour c at stripe c and repeats it every three stripes, so exactly
 * three entries are expected here; a fourth would never be drawn.
 */
export const LED_COLOURS = ['#FF2424', '#24FF48', '#2448FF'] as const;

/**
 * One object is refilled in place for each frame, so its fields are current only after ghostValues
 * has returned true. After false they still hold the last drawn frame's numbers.
 */
export interface GhostValues {
  t: number;
  mode: string;
  mp: GhostProfile;
  b: WarpBlendProfile;
  p: Palette;
  strength: number;
  intensity: number;
  crisp: number;
  damp: number;
  preHue: number;
  neg: number;
  gray: number;
  contrast: number;
  saturation: number;
  brightness: number;
  preFilter: string;
  split: number;
  chanAlpha: number;
  lineAlpha: number;
  warpAlpha: number;
  rgbHue: number;
  copyX: number[];
  copyY: number[];
  echoBlur: number;
  lineCount: number;
  columns: number;
  warpAmp: number;
  /** Profile factors with 0 read as 1 (gray as 0). */
  glow: number;
  burstEnvelope: number;
  burstKind: string;
}

/**
 * The profile, blend and palette are undefined until ghostValues first returns true, so no drawing
 * helper may run before then. The two offset arrays need their five slots because ghostValues
 * writes into them and the renderer loops over five copies.
 */
export function createGhostValues(): GhostValues {
  return {
    t: 0, mode: 'OFF', mp: undefined as unknown as GhostProfile, b: undefined as unknown as WarpBlendProfile, p: undefined as unknown as Palette,
    strength: 0, intensity: 0, crisp: 1, damp: 1, preHue: 0, neg: 0, gray: 0, contrast: 1, saturation: 1, brightness: 1, preFilter: 'none',
    split: 0, chanAlpha: 0, lineAlpha: 0, warpAlpha: 0, rgbHue: 0, copyX: [0, 0, 0, 0, 0], copyY: [0, 0, 0, 0, 0], echoBlur: 0,
    lineCount: 0, columns: 0, warpAmp: 0, glow: 1, burstEnvelope: 0, burstKind: 'dia',
  };
}

/** The pre-pass filter chain text. */
export function preFilterText(gray: number, hue: number, saturation: number, contrast: number, brightness: number, neg: number): string {
  // CSS filters apply from left to right, so the order shapes the picture: grayscale comes first
  // and leaves the hue rotation and saturation less colour to work on, and at full gray none.
  const chain = `grayscale(${fixed(gray, 3)}) hue-rotate(${fixed(hue, 1)}deg) saturate(${fixed(saturation, 2)}) contrast(${fixed(contrast, 2)}) brightness(${fixed(brightness, 2)})`;
  // An inversion by 0.004 moves a channel by about one level of 255 at most, so leaving it out at
  // or below that barely shows. Where present it comes last and inverts the graded picture.
  return neg > GHOST.invertAbove ? `${chain} invert(${fixed(neg, 3)})` : chain;
}

/** Filter text of spectral copy c. */
export function copyFilterText(v: GhostValues, c: number): string {
  // The sum can pass a full turn: with rgbHue 300, copy 2 gets 300 + 144 = 444, written as 84
  // degrees.
  return `hue-rotate(${fixed(mod(v.rgbHue + GHOST.copyHueStep * c, 360), 1)}deg) saturate(${GHOST.copySaturate})`;
}

export function echoFilterText(blurPx: number): string {
  return `blur(${fixed(blurPx, 2)}px)`;
}

/** Palette colour i (colour 0 when missing) with its lightness moved by d, as the curve draws it: hue (1 decimal), saturation and lightness (whole percent). */
export function curveHsl(p: Palette, index: number, d: number, out: number[]): number[] {
  // The palette must hold at least one colour; with an empty list the reads below would throw.
  const c = p.colors[index] ?? p.colors[0];
  out[0] = Number(fixed(mod(num(c.h), 360), 1));
  out[1] = Math.round(Math.max(GHOST.curveSatMin, num(c.s)));
  // The step is added before the clamp, so lightness 90 with step 10 gives 82 and lightness 20
  // with step -14 gives 18.
  out[2] = Math.round(clamp(num(c.l) + d, GHOST.curveLight[0], GHOST.curveLight[1]));
  return out;
}

/** Fills `v` for one frame; false when the guards stop the layer. */
export function ghostValues(view: SystemView, now: number, width: number, height: number, hasSnapshot: boolean, v: GhostValues): boolean {
  const engine = view.engine;
  const mode = view.ghostMode();
  // The comparisons are negated rather than turned round so that NaN stops the layer too. Nothing
  // in `v` has been touched at this point.
  if (mode === 'OFF' || !(num(engine.ghostLevel) > GHOST.guardLevel) || !hasSnapshot || !(width > 0) || !(height > 0)) return false;
  const t = now / 1000;
  const p = view.readPalette();
  const mp = ghostProfile(mode);
  const b = getWarpBlendProfile(engine.drovixMode);
  const active = Boolean(engine.drovixActive);
  const S = clamp01(engine.ghostLevel) * (engine.drovixMode === 'drovix_zero' ? GHOST.drovixZeroStrength : 1);
  // At level 1 and opacity 1 this is 0.025, and the intensity factors in GHOST are sized for that:
  // the channel alpha becomes 0.035 + 6 * 0.025 = 0.185, just under its cap. The opacity floor
  // keeps a little intensity even at master opacity 0.
  const I = S * Math.max(GHOST.minOpacity, num(engine.masterOpacity)) * GHOST.intensityScale;
  v.t = t;
  v.mode = mode;
  v.mp = mp;
  v.b = b;
  v.p = p;
  v.strength = S;
  v.intensity = I;
  v.crisp = active ? GHOST.warpCrisp : 1;
  v.damp = active ? GHOST.warpDamp : 1;
  const hueA = num(mp.hueA);
  const hueB = num(mp.hueB);
  v.preHue = confluenceHue(engine, view, now, GHOST.preHueA * hueA * Math.sin(GHOST.preHueARate * t) + GHOST.preHueB * hueB * Math.cos(GHOST.preHueBRate * t));
  v.neg = bwNegative(view.voiceLevel('B&W Invert'));
  // The negative adds gray even for a profile that has none: a neg of 1 gives 0.28. The clamp
  // matters when both terms are high.
  v.gray = clamp01(num(mp.gray) * (GHOST.grayBase + GHOST.grayStrength * S) + GHOST.grayNegative * v.neg);
  // Reads crisp, so that must be set first. At strength 1 with the warp active this is 1.18 + 0.85
  // * 1.25, about 2.24.
  v.contrast = GHOST.contrastBase + GHOST.contrastStrength * S * v.crisp;
  v.saturation = GHOST.satBase + GHOST.satStrength * S * factor(mp.sat);
  v.brightness = GHOST.brightBase + GHOST.brightStrength * S;
  v.preFilter = preFilterText(v.gray, v.preHue, v.saturation, v.contrast, v.brightness, v.neg);
  // In pixels. Strength 1, energy 1 and neutral factors give 8.7 * 1.06, about 9.2. The copies,
  // the echo offsets and the jitter rows all scale with it.
  v.split = Math.min(GHOST.splitMax, (GHOST.splitBase + GHOST.splitStrength * S) * factor(mp.split) * b.ghostSplit * (GHOST.splitEnergyBase + GHOST.splitEnergy * p.energy));
  // Damping comes after the cap, so with the warp active the ceiling is 0.2 * 0.82 = 0.164. The
  // line and warp alphas below follow the same order.
  v.chanAlpha = Math.min(GHOST.chanMax, (GHOST.chanBase + GHOST.chanIntensity * I) * factor(mp.chan) * b.ghostChroma) * v.damp;
  v.lineAlpha = Math.min(GHOST.lineMax, (GHOST.lineBase + GHOST.lineIntensity * I) * factor(mp.lines) * b.ghostLines) * v.damp;
  v.warpAlpha = Math.min(GHOST.warpMax, (GHOST.warpBase + GHOST.warpIntensity * I) * factor(mp.warp) * b.ghostWarp) * v.damp;
  v.rgbHue = mod(confluenceHue(engine, view, now, GHOST.copyHueRate * t) + b.huePhase, 360);
  const split = v.split;
  // The floor holds for splits below about 7.8. It keeps the outer copies 0.7 rows off centre,
  // which the renderer rounds to one whole row; the inner ones at 0.35 round to none.
  const rise = Math.max(GHOST.copyRiseMin, GHOST.copyRise * split);
  v.copyX[0] = -split;
  v.copyX[1] = -split / 2;
  v.copyX[2] = 0;
  v.copyX[3] = split / 2;
  v.copyX[4] = split;
  for (let c = 0; c < 5; c++) v.copyY[c] = (c - 2) * rise;
  v.echoBlur = (GHOST.echoBlurBase + GHOST.echoBlurIntensity * I) * factor(mp.blur) * (GHOST.echoMotionBase + GHOST.echoMotion * p.motion);
  // With the warp active, 26 lines become 18 and 16 become 11.
  v.lineCount = Math.round((mp.crt ? GHOST.linesCrt : GHOST.lines) * (active ? GHOST.linesWarp : 1));
  // Must stay above 0, as the renderer divides the width by it. It rounds the strip width up, so
  // at 1920 pixels and 14 columns the strips are 138 wide and the last one 126.
  v.columns = mp.crt ? GHOST.columnsCrt : GHOST.columns;
  v.warpAmp = (GHOST.warpAmpBase + GHOST.warpAmpIntensity * I) * b.ghostWarp;
  v.glow = factor(mp.glow);
  const burst = view.readBurst(now, burstScratch);
  v.burstEnvelope = burst.envelope;
  v.burstKind = burst.kind;
  return true;
}

/**
 * Shared by every call, so the envelope and kind are copied into `v` straight after the read.
 */
const burstScratch = { envelope: 0, kind: 'dia' };

/** Row of jitter line i and its sideways shift. */
export function lineRow(v: GhostValues, now: number, height: number, i: number): number {
  return Math.floor(mod(GHOST.lineGap * i + GHOST.lineScroll * now, height));
}

export function lineShift(v: GhostValues, now: number, i: number): number {
  // Also in milliseconds. The shift peaks at 1.6 times the split and stays fractional, as the
  // renderer does not round it.
  return Math.sin(GHOST.lineSway * now + GHOST.linePhase * i) * GHOST.lineReach * v.split;
}

export function warpShiftX(v: GhostValues, k: number): number {
  // Neighbouring strips are 0.65 radians apart, so the sway runs across the frame as a wave
  // instead of moving all strips together.
  return Math.sin(GHOST.warpXRate * v.t + GHOST.warpXPhase * k) * v.warpAmp;
}

export function warpShiftY(v: GhostValues, k: number): number {
  // At an amplitude of 1.95 pixels the vertical shift peaks near 0.59, which the renderer rounds
  // to a whole row or to nothing.
  return Math.cos(GHOST.warpYRate * v.t + GHOST.warpYPhase * k) * GHOST.warpYShare * v.warpAmp;
}
