// The crescendo scheduler: calm → swell → wild → release → calm. k eases to 0
// while calm, climbs along a smoothstep to the crescendo's strength in the swell,
// breathes just under it while wild, and falls along an ease-in-out cubic in the
// release. A swell starts when the calm period runs out, when an outside request
// is accepted, or when the ear hears a strong build or drop.

import { clampLevel, drawUnit, lerp, type RandomSource } from './levels';
import { drawIn, easeInOutCubic01, SOFT_EYE, smoothstep01, type Widened } from './soft-eye';

export type CrescendoPhase = 'calm' | 'swell' | 'wild' | 'release';

export type CrescendoSettings = Widened<typeof SOFT_EYE.crescendo>;

export interface CrescendoOptions extends Partial<CrescendoSettings> {
  rng?: RandomSource;
}

/** What the scheduler reads from an ear. */
export interface EarReading {
  readonly ready: boolean;
  readonly build: number;
  readonly drop: number;
}

export interface Crescendo {
  /** Advances to clock time `now` (ms), `dt` ms after the last step; returns k. */
  step(now: number, dt: number, ear?: EarReading | null): number;
  /** Asks for a crescendo with the caller's odds; true when a swell starts. */
  request(now: number, odds: number): boolean;
  readonly phase: CrescendoPhase;
  readonly k: number;
  /** Strength of the current or last crescendo. */
  readonly strength: number;
}

const TWO_PI = Math.PI * 2;

export function createCrescendo(opts: CrescendoOptions = {}): Crescendo {
  const { rng, ...overrides } = opts;
  const C: CrescendoSettings = { ...SOFT_EYE.crescendo, ...overrides };
  let phase: CrescendoPhase = 'calm';
  let k = 0;
  let strength: number = C.strengthFloor;
  let started = false;
  let phaseStart = 0;
  let phaseMs = 0;
  /** Clock time the last release ended, where the gap starts; none yet. */
  let gapFrom = -Infinity;
  let releaseFrom = 0;
  let swellFrom = 0;
  let heardBuild = false;
  let heardDrop = false;
  let lastNow = 0;

  const enter = (next: CrescendoPhase, now: number): void => {
    phase = next;
    phaseStart = now;
    phaseMs = drawIn(next === 'calm' ? C.calmMs : next === 'swell' ? C.swellMs : next === 'wild' ? C.wildMs : C.releaseMs, rng);
  };

  const startSwell = (now: number): void => {
    strength = Math.max(C.strengthFloor, clampLevel(drawIn(C.strength, rng)));
    swellFrom = k;
    enter('swell', now);
  };

  const gapPassed = (now: number): boolean => now - gapFrom >= C.minGapMs;

  const tryStart = (now: number, odds: number): boolean => {
    if (phase !== 'calm' || !gapPassed(now)) return false;
    if (!(Math.min(1, Math.max(0, Number(odds) || 0)) > drawUnit(rng))) return false;
    startSwell(now);
    return true;
  };

  const listen = (now: number, ear: EarReading | null | undefined): void => {
    const build = Boolean(ear?.ready) && Number(ear?.build) >= C.buildLevel;
    const drop = Boolean(ear?.ready) && Number(ear?.drop) >= C.dropLevel;
    // Each heard build or drop is one call, not one per frame it lasts.
    if (drop && !heardDrop) tryStart(now, C.dropOdds);
    else if (build && !heardBuild) tryStart(now, C.buildOdds);
    heardBuild = build;
    heardDrop = drop;
  };

  return {
    step(now, dt, ear) {
      const clock = Number.isFinite(now) ? now : lastNow;
      lastNow = clock;
      if (!started) {
        started = true;
        enter('calm', clock);
      }
      const elapsed = Number.isFinite(dt) && dt > 0 ? dt : 0;
      if (phase === 'calm') {
        listen(clock, ear);
        if (phase === 'calm' && clock - phaseStart >= phaseMs) startSwell(clock);
      }
      let u = phaseMs > 0 ? (clock - phaseStart) / phaseMs : 1;
      if (phase === 'swell' && u >= 1) {
        enter('wild', clock);
        u = 0;
      } else if (phase === 'wild' && u >= 1) {
        releaseFrom = k;
        enter('release', clock);
        u = 0;
      } else if (phase === 'release' && u >= 1) {
        gapFrom = clock;
        enter('calm', clock);
        u = 0;
      }
      switch (phase) {
        case 'calm':
          k -= k * Math.min(1, elapsed / C.calmEaseMs);
          break;
        case 'swell':
          k = lerp(swellFrom, strength * C.wildHold, smoothstep01(u));
          break;
        case 'wild': {
          const breath = 0.5 - 0.5 * Math.cos((TWO_PI * (clock - phaseStart)) / C.wildBreathMs);
          k = strength * (C.wildHold - C.wildBreath * breath);
          break;
        }
        case 'release':
          k = releaseFrom * (1 - easeInOutCubic01(u));
          break;
      }
      return k;
    },
    request(now, odds) {
      if (!started) {
        started = true;
        enter('calm', now);
      }
      return tryStart(now, odds);
    },
    get phase() {
      return phase;
    },
    get k() {
      return k;
    },
    get strength() {
      return strength;
    },
  };
}
