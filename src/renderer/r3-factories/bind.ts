// Binding a host record into the bank's runtime values before a voice draws, and
// stepping the ensemble once per new timestamp.

import { bankEnv } from './env';
import { stepFxEnsemble, stepFxKey } from './ensemble';
import { clamp, clamp01, numOr } from './maths';
import { bankRuntime, type BankEngine, type CanvasSize } from './runtime';

/** Fallbacks for fields the record lacks, and the limits the bind applies. */
export const BIND_RULES = {
  masterOpacity: 0.95,
  boardEnergy: 0.65,
  intensityMin: 0.1,
  intensityMax: 1.5,
  hue: 205,
  sat: 65,
  brightness: 0.45,
  motion: 0.1,
  energy: 0.5,
  /** A share at most this large is read as a fraction and scaled to percent. */
  fractionMax: 1.001,
  satMin: 10,
  satMax: 100,
  lightMin: 10,
  lightMax: 90,
  glowBase: 0.9,
  glowEnergy: 0.25,
  firstStepS: 0.016,
  minStepS: 0.001,
  maxStepS: 0.05,
} as const;

/** The warp blend profile's three factors. */
interface BlendProfile {
  canvas: number;
  softEye: number;
  ear: number;
}

const NO_PROFILE: BlendProfile = { canvas: 1, softEye: 1, ear: 1 };
const PROFILE: BlendProfile = { canvas: 1, softEye: 1, ear: 1 };

function blendProfile(mode: unknown): BlendProfile {
  const system = bankEnv.ghostVsync();
  if ((typeof system !== 'object' && typeof system !== 'function') || system === null) return NO_PROFILE;
  const fn: unknown = Reflect.get(system, 'getWarpBlendProfile');
  if (typeof fn !== 'function') return NO_PROFILE;
  const p: unknown = fn.call(system, mode);
  if (!p || typeof p !== 'object') return NO_PROFILE;
  PROFILE.canvas = numOr(Reflect.get(p, 'canvas'), 1);
  PROFILE.softEye = numOr(Reflect.get(p, 'softEye'), 1);
  PROFILE.ear = numOr(Reflect.get(p, 'ear'), 1);
  return PROFILE;
}

function canvasOf(engine: BankEngine, ctx: CanvasRenderingContext2D): CanvasSize | null {
  if (engine.canvas && typeof engine.canvas === 'object') return engine.canvas;
  const c: unknown = ctx ? Reflect.get(ctx, 'canvas') : null;
  return c && typeof c === 'object' ? (c as CanvasSize) : null;
}

/** Rewrites the runtime values from the record, then steps the ensemble if `now` is new. */
export function bindR3Context(engine: BankEngine, ctx: CanvasRenderingContext2D, now: number): void {
  const B = BIND_RULES;
  const r = bankRuntime;
  r.engine = engine;
  r.ctx = ctx;
  r.canvas = canvasOf(engine, ctx);
  r.customTime = now;
  r.masterOpacity = clamp01(numOr(engine.masterOpacity, B.masterOpacity));
  r.masterControls.effectIntensity = clamp(numOr(engine.boardEnergy, B.boardEnergy), B.intensityMin, B.intensityMax);
  r.warp = Boolean(engine.drovixActive);

  const pal = engine.videoPalette && typeof engine.videoPalette === 'object' ? engine.videoPalette : {};
  let sat = numOr(pal.sat, B.sat);
  if (sat <= B.fractionMax) sat *= 100;
  const brightness = numOr(pal.brightness, B.brightness);
  const profile = blendProfile(engine.drovixMode);
  const vp = r.videoPalette;
  vp.hue = numOr(pal.hue, B.hue);
  vp.sat = clamp(sat, B.satMin, B.satMax);
  // A brightness above 1.001 is given in percent, for the lightness and for the darkness alike.
  const brightShare = brightness <= B.fractionMax ? brightness : brightness / 100;
  vp.light = clamp(brightness <= B.fractionMax ? brightness * 100 : brightness, B.lightMin, B.lightMax);
  const drive = numOr(engine.audioDrive?.drive, 0);
  const energy = typeof pal.energy === 'number' && Number.isFinite(pal.energy) ? pal.energy : drive !== 0 ? drive : B.energy;
  vp.energy = clamp01(energy * profile.canvas);
  vp.motion = clamp01(numOr(pal.motion, B.motion) * profile.canvas);
  vp.darkness = clamp01(numOr(pal.darkness, 1 - brightShare));
  r.comboProfile.glowMult = B.glowBase + B.glowEnergy * vp.energy;

  const eyeK = numOr(engine.softEyeK, 0);
  r.SOFT.k = clamp01((eyeK === 0 ? 1 : eyeK) * profile.softEye);
  r.SOFT.beat = clamp01(numOr(engine.audioDrive?.beat, 0) * profile.ear);
  r.beat = r.SOFT.beat;

  if (now !== r.lastStamp) {
    const dt = r.lastStamp === null ? B.firstStepS : clamp((now - r.prevStamp) / 1000, B.minStepS, B.maxStepS);
    r.lastStamp = now;
    r.prevStamp = now;
    try {
      stepFxKey(now, dt);
    } catch {
      // A failed key step keeps what it changed; the ensemble and the voice go on.
    }
    try {
      stepFxEnsemble(now, dt);
    } catch {
      // As above: the voice draws with whatever values stand.
    }
  }
}
