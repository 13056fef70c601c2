// Changes that wait for the beat: with "On the beat" set to the next beat or bar,
// a look, preset or Randomize press is held until then (the latest press wins),
// and "Randomize every N beats" presses Randomize on every N-th beat. Both act on
// the drawn frame nearest the beat, so the change is seen on it.

import type { BeatClock, BeatUnit } from './tempo';

export type Quantize = 'off' | BeatUnit;

export const QUANTIZE_CHOICES: readonly Quantize[] = ['off', 'beat', 'bar'];

/** Off (0) or every so many beats. */
export const RANDOMIZE_EVERY_CHOICES = [0, 1, 2, 4, 8, 16] as const;
export type RandomizeEvery = (typeof RANDOMIZE_EVERY_CHOICES)[number];

export const BEAT_ACTIONS = {
  /** A frame this close before a beat (half a drawn frame) is the beat's frame. */
  earlyMs: 1000 / 60,
} as const satisfies Record<string, number>;

export interface BeatActionDeps {
  tempo: Pick<BeatClock, 'position' | 'nextBoundary'>;
  /** Whether drawn frames come (a source plays): without them nothing waits. */
  framesRun(): boolean;
  /** Presses Randomize (through whatever guards its button). */
  randomize(): void;
  /** Whether presses may act at all now (not while MIDI learn picks controls). */
  pressesAllowed(): boolean;
}

export interface BeatActions {
  quantize(): Quantize;
  setQuantize(value: Quantize): void;
  randomizeEvery(): RandomizeEvery;
  setRandomizeEvery(value: RandomizeEvery): void;
  /**
   * A press at `now`: true when it is held for the beat (`act` runs then), false
   * when it should go ahead at once.
   */
  hold(now: number, act: () => void): boolean;
  /** Whether a press is waiting. */
  waiting(): boolean;
  /** Forgets a waiting press. */
  cancel(): void;
  /** One drawn frame at `now`. */
  frame(now: number): void;
}

export function isQuantize(value: unknown): value is Quantize {
  return typeof value === 'string' && (QUANTIZE_CHOICES as readonly string[]).includes(value);
}

export function isRandomizeEvery(value: unknown): value is RandomizeEvery {
  return typeof value === 'number' && (RANDOMIZE_EVERY_CHOICES as readonly number[]).includes(value);
}

export function createBeatActions(deps: BeatActionDeps): BeatActions {
  let quantize: Quantize = 'off';
  let every: RandomizeEvery = 0;
  let pending: (() => void) | null = null;
  let dueAt = 0;
  let lastBeat: number | null = null;

  return {
    quantize: () => quantize,
    setQuantize(value) {
      quantize = value;
      if (value === 'off') pending = null;
    },
    randomizeEvery: () => every,
    setRandomizeEvery(value) {
      every = value;
      lastBeat = null;
    },
    hold(now, act) {
      if (quantize === 'off' || !deps.framesRun()) return false;
      const due = deps.tempo.nextBoundary(now, quantize);
      if (due === null || due <= now) return false;
      pending = act;
      dueAt = due;
      return true;
    },
    waiting: () => pending !== null,
    cancel() {
      pending = null;
    },
    frame(now) {
      const ahead = now + BEAT_ACTIONS.earlyMs;
      if (pending !== null && ahead >= dueAt) {
        const act = pending;
        pending = null;
        act();
      }
      if (every === 0) return;
      const position = deps.tempo.position(ahead);
      if (position === null) {
        lastBeat = null;
        return;
      }
      const beat = Math.floor(position);
      if (lastBeat !== null && beat > lastBeat && beat % every === 0 && deps.pressesAllowed()) deps.randomize();
      lastBeat = beat;
    },
  };
}
