// The tempo in the page that draws while the control page measures it (the output
// window's page). It follows the beat the control page tells, takes the tempo
// section's choices, and does on its own drawn frames what the control page's
// tempo does on its: presses waiting for the beat or bar, crossfades, Randomize
// every N beats and `masterBeat`. A press (a look, a preset, Randomize) comes as
// the asks sent between its start and its end; they are kept and run as one, at
// once or on the beat, and a crossfade takes the levels from those on screen.

import type { EffectClock } from '../effects/layers/contract';
import type { TempoChoicesRecord, TempoMessage } from '../../shared/page-messages';
import { createBeatActions, isQuantize, isRandomizeEvery } from './beat-actions';
import { createBeatFollower } from './beat-follower';
import { createTempoFrame } from './tempo-frame';
import { createTransitions, TRANSITION, transitionTime, type LevelBoard } from './transitions';

export const STAGE_TEMPO = {
  /** A press whose end never came is run this long after its start. */
  openPressMs: 250,
} as const satisfies Record<string, number>;

export interface StageTempoDeps {
  /** The page's monotonic clock, ms. */
  now(): number;
  /** The page's time origin: the shared clock is this plus the page's clock. */
  origin: number;
  /** Whether drawn frames come (a source plays): without them nothing waits or fades. */
  framesRun(): boolean;
  levels: LevelBoard;
  /** Presses Randomize as a press of its button would (the flash guard judges it). */
  randomize(): void;
  clock: EffectClock;
  warn(error: unknown): void;
}

export interface StageTempo {
  take(message: TempoMessage): void;
  /** Keeps an ask that came during a press, for it: true; false when no press is open. */
  collect(ask: () => void): boolean;
  /** One drawn frame at `now`, before the layers draw. */
  frame(now: number): void;
  /** The control page is gone or starts afresh: no beat, nothing waits, no crossfade. */
  clear(): void;
}

interface OpenPress {
  crossfade: boolean;
  asks: Array<() => void>;
  openedAt: number;
}

const OFF: TempoChoicesRecord = { beats: 0, seconds: 0, quantize: 'off', every: 0, paused: false };

function validChoices(c: TempoChoicesRecord): boolean {
  return TRANSITION.beatChoices.includes(c.beats) && TRANSITION.secondsChoices.includes(c.seconds) && isQuantize(c.quantize) && isRandomizeEvery(c.every);
}

export function createStageTempo(deps: StageTempoDeps): StageTempo {
  const follower = createBeatFollower();
  const transitions = createTransitions(deps.levels);
  let choices: TempoChoicesRecord = OFF;
  const actions = createBeatActions({
    tempo: follower,
    framesRun: deps.framesRun,
    randomize: deps.randomize,
    pressesAllowed: () => !choices.paused,
  });
  const step = createTempoFrame({ tempo: follower, actions, transitions, clock: deps.clock, warn: deps.warn });
  // Inside a drawn frame, "now" is that frame's time, so a change made on it starts with it.
  let frameTime: number | null = null;
  const now = (): number => frameTime ?? deps.now();
  let open: OpenPress | null = null;

  const run = (press: OpenPress): void => {
    if (press.crossfade) transitions.before();
    for (const ask of press.asks) ask();
    if (!press.crossfade) return;
    const at = now();
    transitions.after(at, deps.framesRun() ? transitionTime(choices, follower.bpm(at)) : 0);
  };

  const close = (): void => {
    const press = open;
    open = null;
    if (press === null || press.asks.length === 0) return;
    if (actions.hold(now(), () => run(press))) return;
    run(press);
  };

  const choose = (next: TempoChoicesRecord): void => {
    if (!validChoices(next)) return;
    if (next.quantize !== choices.quantize && isQuantize(next.quantize)) actions.setQuantize(next.quantize);
    if (next.every !== choices.every && isRandomizeEvery(next.every)) actions.setRandomizeEvery(next.every);
    choices = { ...next };
  };

  return {
    take(message) {
      switch (message.type) {
        case 'tempoBeat':
          follower.follow({ on: message.on, bpm: message.bpm, grid: message.grid }, deps.origin);
          break;
        case 'tempoChoices':
          choose(message.choices);
          break;
        case 'pressStart':
          // A press whose end was lost goes ahead before the next one opens.
          close();
          open = { crossfade: message.crossfade, asks: [], openedAt: deps.now() };
          break;
        case 'pressEnd':
          close();
          break;
      }
    },
    collect(ask) {
      if (open === null) return false;
      open.asks.push(ask);
      return true;
    },
    frame(at) {
      frameTime = at;
      try {
        if (open !== null && at - open.openedAt > STAGE_TEMPO.openPressMs) {
          try {
            close();
          } catch (error) {
            deps.warn(error);
          }
        }
        step(at);
      } finally {
        frameTime = null;
      }
    },
    clear() {
      open = null;
      follower.clear();
      actions.cancel();
      transitions.stop();
      choose({ ...OFF });
    },
  };
}
