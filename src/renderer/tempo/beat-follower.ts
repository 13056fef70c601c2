// The beat as another page measures it. The control page keeps the tempo (tap,
// MIDI clock, audio) and tells the page that draws its beat grid: the beat's
// period and when one numbered beat falls (beats count from bar 1), on a clock
// both pages share (the time origin of a page plus its monotonic clock). The page that draws follows that grid on
// its own clock between one word and the next, so its frames meet each beat as
// the control page's would.

import { TEMPO, pulseAt, type BeatClock, type BeatUnit, type Tempo } from './tempo';

/** The beat as the control page tells it; times on the shared clock. */
export interface BeatFeed {
  /** A tempo source is chosen (transitions then count in beats). */
  on: boolean;
  /** The readout's tempo (also while a MIDI clock is stopped), or null. */
  bpm: number | null;
  /** The running beat, or null when no beat runs: beat number `beat` (0: bar 1's first) falls at `anchorAt`. */
  grid: { periodMs: number; anchorAt: number; beat: number } | null;
}

export const BEAT_FOLLOWER = {
  /** Beat periods outside these (1200 and 12 BPM) are not a beat. */
  minPeriodMs: 50,
  maxPeriodMs: 5000,
} as const satisfies Record<string, number>;

/**
 * When the page that draws is told the beat again: its grid's beat now would move
 * by more than `shiftMs`, or the period by more than `periodMs`.
 */
export const BEAT_WORD = { shiftMs: 0.25, periodMs: 0.01, bpm: 1e-3 } as const satisfies Record<string, number>;

/** The beat of `tempo` at page time `at`, for a page whose clock is `origin` behind the shared one. */
export function feedOf(tempo: Pick<Tempo, 'source' | 'bpm' | 'grid'>, at: number, origin: number): BeatFeed {
  const g = tempo.grid(at);
  if (!g) return { on: tempo.source() !== 'off', bpm: tempo.bpm(at), grid: null };
  // Anchored on the beat nearest now, so the period's last digits do not move the beats near it.
  const beat = Math.round((at - g.anchorMs) / g.periodMs);
  return { on: tempo.source() !== 'off', bpm: tempo.bpm(at), grid: { periodMs: g.periodMs, anchorAt: origin + g.anchorMs + beat * g.periodMs, beat } };
}

/** Whether `next` tells nothing `told` did not (within the word's margins). */
export function sameBeat(told: BeatFeed, next: BeatFeed): boolean {
  if (told.on !== next.on) return false;
  if (told.bpm === null || next.bpm === null ? told.bpm !== next.bpm : Math.abs(told.bpm - next.bpm) > BEAT_WORD.bpm) return false;
  const a = told.grid;
  const b = next.grid;
  if (a === null || b === null) return a === b;
  return Math.abs(a.periodMs - b.periodMs) <= BEAT_WORD.periodMs && Math.abs(a.anchorAt + (b.beat - a.beat) * a.periodMs - b.anchorAt) <= BEAT_WORD.shiftMs;
}

export interface BeatFollower extends BeatClock {
  /** The latest word; `origin` is this page's time origin (shared clock = origin + page clock). */
  follow(feed: BeatFeed, origin: number): void;
  on(): boolean;
  /** No beat, no tempo (the control page is gone). */
  clear(): void;
}

export function createBeatFollower(): BeatFollower {
  let on = false;
  let bpm: number | null = null;
  let periodMs = 0;
  /** Page time of beat number `anchorBeat`; NaN without a beat. */
  let anchorMs = Number.NaN;
  let anchorBeat = 0;

  const position = (now: number): number | null => (Number.isNaN(anchorMs) ? null : anchorBeat + (now - anchorMs) / periodMs);

  return {
    follow(feed, origin) {
      on = feed.on;
      bpm = feed.bpm !== null && feed.bpm > 0 && Number.isFinite(feed.bpm) ? feed.bpm : null;
      const g = feed.grid;
      const usable = g !== null && Number.isFinite(g.anchorAt) && Number.isInteger(g.beat) && g.periodMs >= BEAT_FOLLOWER.minPeriodMs && g.periodMs <= BEAT_FOLLOWER.maxPeriodMs;
      periodMs = usable ? g.periodMs : 0;
      anchorMs = usable ? g.anchorAt - origin : Number.NaN;
      anchorBeat = usable ? g.beat : 0;
    },
    on: () => on,
    clear() {
      on = false;
      bpm = null;
      anchorMs = Number.NaN;
    },
    bpm: () => (on ? bpm : null),
    position,
    masterBeat(now) {
      const p = position(now);
      return p === null ? null : pulseAt(p);
    },
    nextBoundary(now: number, unit: BeatUnit) {
      const p = position(now);
      if (p === null) return null;
      const size = unit === 'bar' ? TEMPO.beatsPerBar : 1;
      const k = Math.floor(p / size);
      const previous = anchorMs + (k * size - anchorBeat) * periodMs;
      if (now - previous <= TEMPO.lateGraceMs) return now;
      return previous + size * periodMs;
    },
  };
}
