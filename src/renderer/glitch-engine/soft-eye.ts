// Soft eye: the pacing kit for an easy-on-the-eye show. One number, the
// crescendo strength k (0 calm, 1 wild), sets how fast colour spins, how busy
// the streams are, how often light bursts and how far sliders travel.

import { clampLevel, drawUnit, lerp, ownEntry, type RandomSource } from './levels';

export type TimingMode = 'smooth' | 'snap' | 'flipflop' | 'burst' | 'linger' | 'flipBurst' | 'zoomBurst';

export const SOFT_EYE = Object.freeze({
  version: 'soft-eye 1.2',
  pace: Object.freeze({
    /** Randomiser retarget cadence factor, calm and wild. */
    cadenceCalm: 0.45,
    cadenceWild: 1.0,
    /** How long a timing mode holds before it may change, ms. */
    timingHoldMs: 6000,
    /** Slider travel rate factor, calm and wild. */
    rateCalm: 0.35,
    rateWild: 1.0,
    /** Rest after a light burst, ms. */
    burstRestMs: 9000,
    /** Auto-glitch spark interval, ms. */
    sparkIntervalMs: 2400,
    /** Lifetime factor of one-shot effects while calm. */
    timedDurK: 1.6,
    /** Preset travel time, ms, calm and wild ranges. */
    presetTravelCalmMs: Object.freeze([4000, 9000] as const),
    presetTravelWildMs: Object.freeze([900, 2600] as const),
    /** Preset auto-change time, ms, calm and wild ranges. */
    presetChangeCalmMs: Object.freeze([30000, 70000] as const),
    presetChangeWildMs: Object.freeze([8000, 18000] as const),
  }),
  timingScale: Object.freeze({ smooth: 1, snap: 0.35, flipflop: 0.5, burst: 0.25, linger: 1.8, flipBurst: 0.3, zoomBurst: 0.28 } satisfies Record<TimingMode, number>),
  wildOnlyModes: Object.freeze(['flipflop', 'burst', 'flipBurst', 'zoomBurst'] as const satisfies readonly TimingMode[]),
  calmModes: Object.freeze(['smooth', 'linger'] as const satisfies readonly TimingMode[]),
  lightVoices: Object.freeze(['Flash', 'Strobe']),
  busyVoices: Object.freeze(['ASCII', 'Matrix ASCII', 'Data Bomb', 'Gemini Bomb', 'Matrix Chord']),
  /** Ceilings on randomiser targets while calm. */
  calmCaps: Object.freeze({ Flash: 0.22, Strobe: 0.18, ASCII: 0.45, 'Matrix ASCII': 0.55, 'Data Bomb': 0.4, 'Gemini Bomb': 0.45, 'Matrix Chord': 0.55 } as Record<string, number>),
  /** Paint multipliers while calm. */
  paintCalm: Object.freeze({ Flash: 0.45, Strobe: 0.4, ASCII: 0.7, 'Matrix ASCII': 0.75, 'Data Bomb': 0.65, 'Gemini Bomb': 0.7, 'Matrix Chord': 0.8 } as Record<string, number>),
  /** Strobe pulse rate, Hz: both stay below 3. */
  strobeHz: Object.freeze({ calm: 0.9, wild: 2.6 }),
  chromaSpin: Object.freeze({ calm: 0.55, wild: 3.4, beatLift: 0.45 }),
  matrixK: Object.freeze({ calm: 0.48, wild: 1.0 }),
  crescendo: Object.freeze({
    calmMs: Object.freeze([45000, 120000] as const),
    swellMs: Object.freeze([6000, 14000] as const),
    wildMs: Object.freeze([8000, 22000] as const),
    releaseMs: Object.freeze([7000, 15000] as const),
    /** Least time from the end of a crescendo's release to the next accepted request. */
    minGapMs: 30000,
    /** Strength of a crescendo, drawn in this range; never below `strengthFloor`. */
    strength: Object.freeze([0.6, 1.0] as const),
    strengthFloor: 0.35,
    /** In the wild phase k breathes between `wildHold` − `wildBreath` and `wildHold` of the strength. */
    wildHold: 0.97,
    wildBreath: 0.05,
    wildBreathMs: 5200,
    /** Time constant of k easing to 0 while calm, ms. */
    calmEaseMs: 1500,
    presetOdds: 0.35,
    buildOdds: 0.55,
    dropOdds: 0.8,
    /** Ear build and drop values that count as strong. */
    buildLevel: 0.6,
    dropLevel: 0.5,
  }),
  burst: Object.freeze({
    calmGapMs: Object.freeze([25000, 60000] as const),
    wildGapMs: Object.freeze([3500, 9000] as const),
    calmDurMs: Object.freeze([1400, 2400] as const),
    wildDurMs: Object.freeze([700, 1500] as const),
    /** Odds that a due calm burst fires; raised after a heard drop. */
    calmOdds: 0.3,
    dropOdds: 0.75,
    dropLevel: 0.5,
    /** Ear onset that fires an early burst inside a wild phase. */
    onsetLevel: 0.7,
    /** k from which the board counts as wild. */
    wildFrom: 0.5,
    /** On entering a wild phase the next burst comes within this, ms. */
    pullMs: 600,
    /** Least rest between the end of a burst and an onset-fired one, ms. */
    minRestMs: 1200,
    /** Envelope = amp · sin(π u)^power. */
    power: 2,
    ampCalm: 0.4,
    ampWild: 1.0,
  }),
});

export const SOFT_LIMITS = {
  /** Light voices are held back below this k. */
  lightVoicesFrom: 0.45,
  /** Wild-only timing modes are replaced below this k. */
  wildModesFrom: 0.5,
  /** Share of snap picks that turn smooth while calm. */
  snapToSmooth: 0.8,
} as const satisfies Record<string, number>;

export function softChromaSpin(k?: unknown, beat?: unknown): number {
  const s = SOFT_EYE.chromaSpin;
  return lerp(s.calm, s.wild, clampLevel(k)) * (1 + s.beatLift * clampLevel(beat));
}

export function softMatrixK(k?: unknown): number {
  return lerp(SOFT_EYE.matrixK.calm, SOFT_EYE.matrixK.wild, clampLevel(k));
}

export function softCap(name: unknown, target: unknown, k?: unknown): number {
  const t = clampLevel(target);
  const cap = ownEntry(SOFT_EYE.calmCaps, name);
  return cap === undefined ? t : Math.min(t, lerp(cap, 1, clampLevel(k)));
}

export function softPaintK(name: unknown, k?: unknown): number {
  const calm = ownEntry(SOFT_EYE.paintCalm, name);
  return calm === undefined ? 1 : lerp(calm, 1, clampLevel(k));
}

export function softTimingScale(mode: unknown): number {
  return ownEntry<number>(SOFT_EYE.timingScale, mode) ?? 1;
}

export function softPickMode(mode: string, k?: unknown, rng?: RandomSource): string {
  const calm = clampLevel(k) < SOFT_LIMITS.wildModesFrom;
  if (!calm) return mode;
  const wildOnly: readonly string[] = SOFT_EYE.wildOnlyModes;
  if (wildOnly.includes(mode)) {
    return SOFT_EYE.calmModes[Math.floor(drawUnit(rng) * SOFT_EYE.calmModes.length)];
  }
  if (mode === 'snap' && drawUnit(rng) < SOFT_LIMITS.snapToSmooth) return 'smooth';
  return mode;
}

export function softRateK(k?: unknown): number {
  return lerp(SOFT_EYE.pace.rateCalm, SOFT_EYE.pace.rateWild, clampLevel(k));
}

export function softCadenceK(k?: unknown): number {
  return lerp(SOFT_EYE.pace.cadenceCalm, SOFT_EYE.pace.cadenceWild, clampLevel(k));
}

export function softStrobeHz(k?: unknown): number {
  return lerp(SOFT_EYE.strobeHz.calm, SOFT_EYE.strobeHz.wild, clampLevel(k));
}

/** False when the group holds a light voice while the board is still calm. */
export function softGroupAllowed(effects: unknown, k?: unknown): boolean {
  if (clampLevel(k) >= SOFT_LIMITS.lightVoicesFrom) return true;
  const names: unknown[] = Array.isArray(effects) ? effects : effects && typeof effects === 'object' ? Object.keys(effects) : [];
  const light: readonly unknown[] = SOFT_EYE.lightVoices;
  return !names.some((name) => light.includes(name));
}

export function smoothstep01(u: unknown): number {
  const x = clampLevel(u);
  return x * x * (3 - 2 * x);
}

export function easeInOutCubic01(t: unknown): number {
  const x = clampLevel(t);
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

/** A settings record with its literal numbers widened, so options can override them. */
export type Widened<T> = { -readonly [K in keyof T]: T[K] extends readonly [number, number] ? readonly [number, number] : T[K] extends number ? number : T[K] };

/** A value drawn uniformly from a [min, max] range. */
export function drawIn(range: readonly [number, number], rng: RandomSource | undefined): number {
  return lerp(range[0], range[1], drawUnit(rng));
}
