// The light-burst gate: now and then a soft burst of light ("dia", "color" or
// "both") rises and falls along a bell (a power of a half sine, never a cut).
// Calm gaps are long and a due calm burst fires only with some odds, better
// after a heard drop; entering a wild phase pulls the next burst forward, and
// while wild a strong ear onset can fire one early.

import { clampLevel, drawUnit, lerp, type RandomSource } from './levels';
import { drawIn, SOFT_EYE, type Widened } from './soft-eye';

export type BurstKind = 'dia' | 'color' | 'both';

export const BURST_KINDS: readonly BurstKind[] = Object.freeze(['dia', 'color', 'both']);

/** The B&W Invert level a "dia" burst rides towards. */
export const BURST_DIA_TARGET = 0.75;

export type BurstSettings = Widened<typeof SOFT_EYE.burst>;

export interface BurstGateOptions extends Partial<BurstSettings> {
  rng?: RandomSource;
}

/** What the gate reads from an ear. */
export interface BurstEarReading {
  readonly ready: boolean;
  readonly onset: number;
  readonly drop: number;
}

export interface BurstGate {
  /** Advances to clock time `now` (ms) at crescendo strength k; returns the envelope 0..1. */
  step(now: number, dt: number, k: number, ear?: BurstEarReading | null): number;
  /** Envelope of the running burst, 0 between bursts. */
  env(): number;
  /** Kind of the running burst, null between bursts. */
  kind(): BurstKind | null;
  /** A B&W Invert level carried from `cur` towards 0.75 as far as the envelope goes. */
  diaValue(cur: number, env: number): number;
}

export function createBurstGate(opts: BurstGateOptions = {}): BurstGate {
  const { rng, ...overrides } = opts;
  const B: BurstSettings = { ...SOFT_EYE.burst, ...overrides };
  let started = false;
  let nextAt = 0;
  let running = false;
  let burstStart = 0;
  let burstMs = 1;
  let amp = 0;
  let burstKind: BurstKind | null = null;
  let envelope = 0;
  let lastEnd = -Infinity;
  let wasWild = false;

  const wildAt = (k: number): boolean => k >= B.wildFrom;
  const schedule = (now: number, wild: boolean): void => {
    nextAt = now + drawIn(wild ? B.wildGapMs : B.calmGapMs, rng);
  };
  const fire = (now: number, k: number): void => {
    running = true;
    burstStart = now;
    burstMs = Math.max(1, drawIn(wildAt(k) ? B.wildDurMs : B.calmDurMs, rng));
    amp = lerp(B.ampCalm, B.ampWild, k);
    burstKind = BURST_KINDS[Math.floor(drawUnit(rng) * BURST_KINDS.length)];
  };

  return {
    step(now, _dt, kIn, ear) {
      const k = clampLevel(kIn);
      const wild = wildAt(k);
      if (!started) {
        started = true;
        schedule(now, wild);
      }
      if (wild && !wasWild && !running) nextAt = Math.min(nextAt, now + B.pullMs);
      wasWild = wild;

      if (running) {
        const u = (now - burstStart) / burstMs;
        if (u >= 1) {
          running = false;
          burstKind = null;
          envelope = 0;
          lastEnd = now;
          schedule(now, wild);
        } else {
          envelope = amp * Math.pow(Math.sin(Math.PI * Math.max(0, u)), B.power);
        }
        return envelope;
      }

      const heard = Boolean(ear?.ready);
      if (wild && heard && Number(ear?.onset) >= B.onsetLevel && now - lastEnd >= B.minRestMs) {
        fire(now, k);
      } else if (now >= nextAt) {
        const odds = heard && Number(ear?.drop) >= B.dropLevel ? B.dropOdds : B.calmOdds;
        if (wild || drawUnit(rng) < odds) fire(now, k);
        else schedule(now, wild);
      }
      // A burst opens at sin(0) = 0: the first frame of a bell shows nothing.
      envelope = 0;
      return envelope;
    },
    env: () => envelope,
    kind: () => burstKind,
    diaValue(cur, env) {
      const from = clampLevel(cur);
      return from + (BURST_DIA_TARGET - from) * clampLevel(env);
    },
  };
}
