// Crossfades between looks and presets: the levels move from where they are to
// where the change put them over the transition time, eased at both ends. The
// change itself runs as it always does (a cut); the crossfade then takes the
// levels back to where they were and walks them over. A level that is locked,
// or that something else moves meanwhile (the hand, MIDI, Randomize, panic),
// drops out and stays where that put it. A new change during a crossfade starts
// from the levels on screen, since those are the ones it takes.

export const TRANSITION = {
  /** Choices with a tempo, in beats. */
  beatChoices: [0, 0.25, 0.5, 1, 2, 4, 8] as readonly number[],
  /** Choices without one, in seconds: 0 to 10 s. */
  secondsChoices: [0, 0.1, 0.25, 0.5, 0.75, 1, 1.5, 2, 3, 4, 5, 6, 7, 8, 9, 10] as readonly number[],
  /** Two levels closer than this are the same. */
  epsilon: 1e-9,
} as const;

/** The levels a crossfade moves: the global opacity and every effect, by index. */
export interface LevelBoard {
  readonly count: number;
  read(index: number): number;
  /** Sets a level and shows it on its slider. */
  write(index: number, value: number): void;
  locked(index: number): boolean;
  /** Continual randomisation drifts every unlocked level a little each frame; the crossfade overrides it. */
  drifting(): boolean;
}

export interface Transitions {
  /** Remembers the levels before a change. */
  before(): void;
  /**
   * After the change: a crossfade of `durationMs` from the remembered levels to
   * the new ones, starting at `now`. A duration of 0 or less leaves the cut.
   */
  after(now: number, durationMs: number): boolean;
  /** One drawn frame at `now`. */
  step(now: number): void;
  active(): boolean;
  /** Ends a crossfade where it stands. */
  stop(): void;
}

/** The transition chosen: beats while a tempo gives a BPM, seconds otherwise. */
export interface TransitionChoice {
  beats: number;
  seconds: number;
}

/** A change's transition in ms, at `bpm` (null: no tempo, so the seconds). */
export function transitionTime(choice: TransitionChoice, bpm: number | null): number {
  const { beats, seconds } = choice;
  if (bpm !== null) return Number.isFinite(beats) && beats > 0 && bpm > 0 ? (beats * 60000) / bpm : 0;
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

/** Eases in and out: 0 at 0, ½ at ½, 1 at 1, with a level start and finish. */
export function ease(progress: number): number {
  const p = progress <= 0 ? 0 : progress >= 1 ? 1 : progress;
  return (1 - Math.cos(Math.PI * p)) / 2;
}

export function createTransitions(board: LevelBoard): Transitions {
  const n = board.count;
  const from = new Float64Array(n);
  const to = new Float64Array(n);
  const written = new Float64Array(n);
  const moving = new Uint8Array(n);
  let remembered = false;
  let running = false;
  let startedAt = 0;
  let duration = 0;

  const stop = (): void => {
    running = false;
    moving.fill(0);
  };

  return {
    before() {
      for (let i = 0; i < n; i++) from[i] = board.read(i);
      remembered = true;
    },
    after(now, durationMs) {
      if (!remembered) return false;
      remembered = false;
      if (!(durationMs > 0)) {
        // A cut ends whatever crossfade ran: the cut's levels stand.
        stop();
        return false;
      }
      let any = false;
      for (let i = 0; i < n; i++) {
        to[i] = board.read(i);
        const move = !board.locked(i) && Math.abs(to[i] - from[i]) > TRANSITION.epsilon;
        moving[i] = move ? 1 : 0;
        if (!move) continue;
        any = true;
        written[i] = from[i];
        board.write(i, from[i]);
      }
      running = any;
      startedAt = now;
      duration = durationMs;
      return any;
    },
    step(now) {
      if (!running) return;
      const progress = (now - startedAt) / duration;
      const done = progress >= 1;
      const e = ease(progress);
      const drift = board.drifting();
      for (let i = 0; i < n; i++) {
        if (moving[i] === 0) continue;
        if (board.locked(i) || (!drift && Math.abs(board.read(i) - written[i]) > TRANSITION.epsilon)) {
          moving[i] = 0;
          continue;
        }
        const value = done ? to[i] : from[i] + (to[i] - from[i]) * e;
        written[i] = value;
        board.write(i, value);
      }
      if (done) stop();
    },
    active: () => running,
    stop,
  };
}
