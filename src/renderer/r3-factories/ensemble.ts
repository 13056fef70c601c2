// The harmonic ensemble every bank voice draws from: the key (a chord of three
// hues that walks every 7 to 15 s, its tones gliding), the breath, the resonance
// cycle in which the voices take turns, presence and ducking with an answering
// neighbour, and the shared stage anchor. The bridge steps it once per new
// timestamp.

import { GHOST_KEY, GHOST_KEY_STANZAS, ghostKeyHash } from '../glitch-engine/ghost-key';
import { bankEnv } from './env';
import { clamp, clamp01, fxLerpHue, num, wrap360 } from './maths';
import { bankRuntime, boardFilterCtx, effectLiveStrength, R16, srcAppetite, srcEnergyK, srcMotionK } from './runtime';
import { engineHasChordPicker, engineMatrixChords, enginePickChord, engineRealm } from './voice-engine';

// Ghost-key values: the seed, the three stanza hues and the steps between them.
export const GHOST_KEY_SEED: number = ghostKeyHash(GHOST_KEY);
export const GHOST_KEY_HUES: readonly number[] = Object.freeze(GHOST_KEY_STANZAS.map((s) => ghostKeyHash(s) % 360));
export const GHOST_KEY_HOME: number = GHOST_KEY_HUES[0];
export const GHOST_KEY_FEAR: number = GHOST_KEY_SEED % 360;
export const GHOST_KEY_STEPS: readonly number[] = Object.freeze([
  0,
  wrap360(GHOST_KEY_HUES[1] - GHOST_KEY_HUES[0]),
  wrap360(GHOST_KEY_HUES[2] - GHOST_KEY_HUES[0]),
]);

export interface FxChord {
  name: string;
  steps: readonly number[];
}

/** The bank's own chords; the voice engine's matrix chords are merged in after them at load. */
const BANK_CHORDS: readonly FxChord[] = [
  { name: 'shell', steps: GHOST_KEY_STEPS },
  { name: 'thermoptic', steps: [0, 140, 230] },
  { name: 'section9', steps: [0, 90, 195] },
  { name: 'puppet', steps: [0, 70, 175] },
  { name: 'laughing', steps: [0, 155, 245] },
  { name: 'rebirth', steps: [0, 115, 210] },
  { name: 'fearcomma', steps: [0, (GHOST_KEY_FEAR % 90) + 40, 160 + (GHOST_KEY_SEED % 80)] },
];

/** Appends each engine chord whose name the table lacks, with a copy of its steps. */
export function mergeChords(own: readonly FxChord[], engine: readonly FxChord[]): FxChord[] {
  const table = own.map((c) => ({ name: c.name, steps: [...c.steps] }));
  for (const c of engine) {
    if (table.some((t) => t.name === c.name)) continue;
    table.push({ name: c.name, steps: c.steps.slice(0, 3).map(num) });
  }
  return table;
}

export const FX_CHORDS: readonly FxChord[] = Object.freeze(mergeChords(BANK_CHORDS, engineMatrixChords()));

/** The walk's timing and odds. */
export const FX_KEY_WALK = {
  minGapMs: 7000,
  spreadMs: 8000,
  upOdds: 0.62,
  pickerOdds: 0.62,
  appetiteOdds: 0.45,
  appetiteHigh: 0.55,
  appetiteLow: 0.3,
  /** Chord indices the appetite jump lands on: a hungry palette, then a pale one. */
  hungry: [1, 4, 5, 0],
  pale: [2, 3, 6],
  /** The root sits this far from the home hue towards the palette hue. */
  rootPull: 0.42,
  /** Tone glide rate per second. */
  glide: 0.9,
} as const;

export interface FxKey {
  idx: number;
  nextAt: number;
  rootTarget: number;
  tones: [number, number, number];
  toneTargets: [number, number, number];
}

const [H0, H1, H2] = GHOST_KEY_HUES;

export const FX_KEY: FxKey = { idx: 0, nextAt: 0, rootTarget: H0, tones: [H0, H1, H2], toneTargets: [H0, H1, H2] };

export const FX_VOICE_NAMES = [
  'Neon Grad', 'Scanlines', 'Flash', 'HSL Rainbow', 'ASCII', 'Font Burn', 'Strobe', 'Gemini Bomb',
  'Tech Artist', 'Data Bands', 'VHS Dudaro', 'Data Bomb', 'Ink Glyphs', 'Matrix ASCII', 'Matrix Chord',
] as const;

export type FxVoiceName = (typeof FX_VOICE_NAMES)[number];

/** Each voice's phase offset in the resonance cycle. */
export const FX_RESOFF: Readonly<Record<FxVoiceName, number>> = Object.freeze({
  'Neon Grad': 0.0,
  'Strobe': 0.09,
  'Scanlines': 0.17,
  'Data Bands': 0.26,
  'Flash': 0.34,
  'Font Burn': 0.42,
  'Tech Artist': 0.5,
  'HSL Rainbow': 0.59,
  'Gemini Bomb': 0.67,
  'ASCII': 0.76,
  'VHS Dudaro': 0.84,
  'Data Bomb': 0.92,
  'Ink Glyphs': 0.96,
  'Matrix ASCII': 0.8,
  'Matrix Chord': 0.88,
});

/** Breath, resonance, stage and presence constants. */
export const FX_ENS_RATES = {
  breathPeriodS: 11.3,
  breathPhase0: 0.7,
  resPeriodS: 23.5,
  resBase: 0.72,
  resEnergy: 0.55,
  resMotion: 0.28,
  stageAmpX: 0.3,
  stageAmpY: 0.24,
  stageRateX: 0.21,
  stageRateY: 0.13,
  stagePhaseX: 1.1,
  stagePhaseY: 2.6,
  stageR: 0.24,
  stageRBreath: 0.13,
  stageRBeat: 0.09,
  presenceRate: 2.4,
  callerRise: 0.05,
  answerMs: 1500,
  duckFree: 1.15,
  duckSlope: 0.24,
  answerLift: 1.14,
  duckMin: 0.55,
  duckMax: 1,
  gateFloor: 0.3,
  gateEnergy: 0.14,
} as const;

export interface FxEnsemble {
  breath: number;
  breathPhase: number;
  resPhase: number;
  stage: { x: number; y: number; r: number };
  presence: Record<string, number>;
  prevPresence: Record<string, number>;
  duck: Record<string, number>;
  answer: { name: FxVoiceName | null; until: number };
}

export const FX_ENS: FxEnsemble = {
  breath: 0.5,
  breathPhase: 0,
  resPhase: 0,
  stage: { x: 0.5, y: 0.5, r: 0.3 },
  presence: {},
  prevPresence: {},
  duck: {},
  answer: { name: null, until: 0 },
};

/** Puts the key and the ensemble back to their load values (tests only). */
export function resetFxEnsemble(): void {
  FX_KEY.idx = 0;
  FX_KEY.nextAt = 0;
  FX_KEY.rootTarget = H0;
  FX_KEY.tones = [H0, H1, H2];
  FX_KEY.toneTargets = [H0, H1, H2];
  FX_ENS.breath = 0.5;
  FX_ENS.breathPhase = 0;
  FX_ENS.resPhase = 0;
  FX_ENS.stage = { x: 0.5, y: 0.5, r: 0.3 };
  FX_ENS.presence = {};
  FX_ENS.prevPresence = {};
  FX_ENS.duck = {};
  FX_ENS.answer = { name: null, until: 0 };
}

function isVoice(name: unknown): name is FxVoiceName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(FX_RESOFF, name);
}

/** The voice with the next higher offset, the highest wrapping round to the lowest. */
function neighbourOf(name: FxVoiceName): FxVoiceName {
  const own = FX_RESOFF[name];
  let best: FxVoiceName = name;
  let bestD = Infinity;
  for (const other of Object.keys(FX_RESOFF) as FxVoiceName[]) {
    if (other === name) continue;
    let d = FX_RESOFF[other] - own;
    if (d <= 0) d += 1;
    if (d < bestD) {
      bestD = d;
      best = other;
    }
  }
  return best;
}

const FX_NEXT: Readonly<Record<FxVoiceName, FxVoiceName>> = Object.freeze(
  Object.fromEntries(FX_VOICE_NAMES.map((n) => [n, neighbourOf(n)])) as Record<FxVoiceName, FxVoiceName>,
);

export function fxNextVoice(name: string): FxVoiceName | null {
  return isVoice(name) ? FX_NEXT[name] : null;
}

/** The resonance gate of a voice (1 for a name that is not a voice). */
export function fxGate(name: string): number {
  if (!isVoice(name)) return 1;
  const E = FX_ENS_RATES;
  const lo = E.gateFloor + E.gateEnergy * srcEnergyK();
  return lo + (1 - lo) * (0.5 + 0.5 * Math.sin(2 * Math.PI * (FX_ENS.resPhase + FX_RESOFF[name])));
}

/** Chord tone i (mod 3, negatives wrapping) plus a detune, in [0, 360). */
export function fxTone(i: number, detune = 0): number {
  const k = ((Math.trunc(num(i)) % 3) + 3) % 3;
  return wrap360(FX_KEY.tones[k] + num(detune));
}

/** One entry of a list by a random number in [0, 1). */
function pick<T>(list: readonly T[], r: number): T {
  return list[Math.min(list.length - 1, Math.floor(clamp01(r) * list.length))];
}

function changeChord(now: number): void {
  const W = FX_KEY_WALK;
  const rnd = bankEnv.random;
  const n = FX_CHORDS.length;
  FX_KEY.nextAt = now + W.minGapMs + W.spreadMs * rnd();
  FX_KEY.idx = (FX_KEY.idx + (rnd() < W.upOdds ? 1 : -1) + n) % n;
  const realm = engineRealm(boardFilterCtx());
  let picked = false;
  if (engineHasChordPicker() && rnd() < W.pickerOdds) {
    picked = true;
    const name = enginePickChord(realm, rnd);
    const at = name === null ? -1 : FX_CHORDS.findIndex((c) => c.name === name);
    if (at >= 0) FX_KEY.idx = at;
  }
  if (!picked && rnd() < W.appetiteOdds) {
    const appetite = srcAppetite();
    if (appetite > W.appetiteHigh) FX_KEY.idx = pick(W.hungry, rnd());
    else if (appetite < W.appetiteLow) FX_KEY.idx = pick(W.pale, rnd());
  }
  const steps = FX_CHORDS[FX_KEY.idx].steps;
  for (let i = 0; i < 3; i++) {
    let t = (FX_KEY.rootTarget + num(steps[i])) % 360;
    const d = t - FX_KEY.tones[i];
    if (d > 180) t -= 360;
    else if (d < -180) t += 360;
    FX_KEY.toneTargets[i] = t;
  }
}

/** Walks the key: a chord change when it is due, the root target, then the tone glide. */
export function stepFxKey(now: number, dt: number): void {
  if (now >= FX_KEY.nextAt) changeChord(now);
  FX_KEY.rootTarget = fxLerpHue(H0, bankRuntime.videoPalette.hue, FX_KEY_WALK.rootPull);
  const k = 1 - Math.exp(-FX_KEY_WALK.glide * dt);
  for (let i = 0; i < 3; i++) {
    let d = FX_KEY.toneTargets[i] - FX_KEY.tones[i];
    if (d > 180) d -= 360;
    else if (d < -180) d += 360;
    FX_KEY.tones[i] = (FX_KEY.tones[i] + d * k + 720) % 360;
  }
}

/** Steps the breath, the resonance cycle, the stage, the presences, the answer and the ducking. */
export function stepFxEnsemble(now: number, dt: number): void {
  const E = FX_ENS_RATES;
  const ens = FX_ENS;
  const t = bankRuntime.customTime / 1000;
  ens.breathPhase = (ens.breathPhase + (dt / E.breathPeriodS) * R16.breathRate()) % 1;
  ens.breath = 0.5 + 0.5 * Math.sin(2 * Math.PI * ens.breathPhase + E.breathPhase0);
  const rate = E.resBase + E.resEnergy * srcEnergyK() + E.resMotion * srcMotionK();
  ens.resPhase = (ens.resPhase + (dt / E.resPeriodS) * rate) % 1;
  const k = R16.stageK();
  ens.stage.x = 0.5 + E.stageAmpX * k * Math.sin(E.stageRateX * t + E.stagePhaseX);
  ens.stage.y = 0.5 + E.stageAmpY * k * Math.sin(E.stageRateY * t + E.stagePhaseY);
  ens.stage.r = E.stageR + E.stageRBreath * ens.breath + E.stageRBeat * bankRuntime.beat;

  const follow = 1 - Math.exp(-E.presenceRate * dt);
  let sum = 0;
  let caller: FxVoiceName | null = null;
  let bestRise = 0;
  for (const name of FX_VOICE_NAMES) {
    const live = clamp01(effectLiveStrength(name));
    const prev = ens.presence[name] ?? 0;
    const presence = prev + (live - prev) * follow;
    ens.presence[name] = presence;
    const rise = presence - (ens.prevPresence[name] ?? 0);
    if (rise > E.callerRise && rise > bestRise) {
      caller = name;
      bestRise = rise;
    }
    sum += presence;
    ens.prevPresence[name] = presence;
  }
  if (caller !== null && now > ens.answer.until) {
    ens.answer.name = FX_NEXT[caller];
    ens.answer.until = now + E.answerMs;
  }
  const answering = now < ens.answer.until ? ens.answer.name : null;
  for (const name of FX_VOICE_NAMES) {
    const others = sum - (ens.presence[name] ?? 0);
    let mix = 1 - Math.max(0, others - E.duckFree) * E.duckSlope;
    if (name === answering) mix *= E.answerLift;
    ens.duck[name] = clamp(mix, E.duckMin, E.duckMax);
  }
}

/** The voice answering a caller at `now`, or null. */
export function fxAnsweringVoice(now: number): FxVoiceName | null {
  return now < FX_ENS.answer.until ? FX_ENS.answer.name : null;
}
