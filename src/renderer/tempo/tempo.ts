// The tempo: which source gives the beat (Off, Tap, MIDI clock or Audio), the
// beat grid it gives, the performer's nudge and "beat 1 now", and what the rest
// of the page reads from it: the position in beats and bars, the time of the
// next beat or bar, and the pulse `masterBeat` follows while a beat runs.
// Times are the page's monotonic clock in milliseconds, passed in by the caller.

import { createMidiClock, type MidiClock } from './midi-clock';
import { createTapTempo, type TapTempo } from './tap-tempo';

export type TempoSource = 'off' | 'tap' | 'midi' | 'audio';

export const TEMPO_SOURCES: readonly TempoSource[] = ['off', 'tap', 'midi', 'audio'];

export const TEMPO = {
  beatsPerBar: 4,
  /** One press of nudge moves the beat this much later (+) or earlier (−). */
  nudgeMs: 10,
  /** Nudges add up to this much at most, either way. */
  maxNudgeMs: 500,
  /** A change asked for this soon after a beat counts as on that beat and happens at once. */
  lateGraceMs: 50,
} as const satisfies Record<string, number>;

export interface BeatGrid {
  /** Milliseconds per beat. */
  periodMs: number;
  /** A time at which beat number `anchorBeat` falls. */
  anchorMs: number;
  anchorBeat: number;
}

/** What the readout says about the beat. */
export type TempoState = 'off' | 'waiting' | 'stopped' | 'beat';

export type BeatUnit = 'beat' | 'bar';

export interface AudioBeat {
  bpm: number;
  /** Page time of a beat. */
  beatAt: number;
}

/** 1 on each beat, falling to 0 half-way and back: the shape `masterBeat` has always had. */
export function pulseAt(position: number): number {
  return (Math.cos(2 * Math.PI * (position - Math.floor(position))) + 1) / 2;
}

/** What the changes on the beat and the drawn frames read of a tempo, wherever it is measured. */
export type BeatClock = Pick<Tempo, 'bpm' | 'position' | 'masterBeat' | 'nextBoundary'>;

export interface Tempo {
  source(): TempoSource;
  setSource(source: TempoSource): void;
  /** A tap: selects the Tap source, sets the beat there and, from the second tap on, the tempo. */
  tap(at: number): void;
  /** A MIDI real-time message from the input the clock follows. */
  midi(status: number, at: number): void;
  /** The audio analysis' latest beat, or null when it hears none. */
  audio(beat: AudioBeat | null): void;
  /** Moves the beat later (+1) or earlier (−1) by one step. */
  nudge(direction: 1 | -1): void;
  /** "beat 1 now": the beat nearest `at` (with Tap: `at` itself) starts a bar. */
  resync(at: number): void;
  /** Nudge in effect, ms. */
  offsetMs(): number;
  /** The readout's tempo: the chosen source's, also while a MIDI clock is stopped; null when there is none. */
  bpm(now: number): number | null;
  state(now: number): TempoState;
  /** The running beat grid (nudge included), or null when no beat runs. */
  grid(now: number): BeatGrid | null;
  /** Beats since the start of bar 1 (fractional), or null when no beat runs. */
  position(now: number): number | null;
  /** 1 on each beat, falling to 0 half-way and back: the shape `masterBeat` has always had. Null when no beat runs. */
  masterBeat(now: number): number | null;
  /**
   * When a change asked for at `now` should happen to fall on the next beat or bar:
   * `now` itself within `lateGraceMs` after one, null when no beat runs.
   */
  nextBoundary(now: number, unit: BeatUnit): number | null;
}

export function createTempo(): Tempo {
  let chosen: TempoSource = 'off';
  const taps: TapTempo = createTapTempo();
  const clock: MidiClock = createMidiClock();
  let tapGrid: BeatGrid | null = null;
  let audioGrid: BeatGrid | null = null;
  let audioBpm: number | null = null;
  let offset = 0;
  let barOrigin = 0;
  let clockStarts = 0;
  const scratch: BeatGrid = { periodMs: 0, anchorMs: 0, anchorBeat: 0 };

  /** The chosen source's grid without the nudge, written into `scratch`. */
  const rawGrid = (now: number): BeatGrid | null => {
    if (chosen === 'tap') return tapGrid;
    if (chosen === 'audio') return audioGrid;
    if (chosen === 'midi') {
      const g = clock.grid(now);
      if (!g) return null;
      if (clock.starts() !== clockStarts) {
        // Start: the song begins again, bar 1 with it.
        clockStarts = clock.starts();
        barOrigin = 0;
      }
      scratch.periodMs = g.periodMs;
      scratch.anchorMs = g.anchorMs;
      scratch.anchorBeat = g.anchorBeat;
      return scratch;
    }
    return null;
  };

  const rawPosition = (g: BeatGrid, at: number): number => g.anchorBeat + (at - offset - g.anchorMs) / g.periodMs;

  const position = (now: number): number | null => {
    const g = rawGrid(now);
    return g ? rawPosition(g, now) - barOrigin : null;
  };

  const timeOf = (g: BeatGrid, beat: number): number => g.anchorMs + offset + (beat + barOrigin - g.anchorBeat) * g.periodMs;

  return {
    source: () => chosen,
    setSource(source) {
      if (source === chosen) return;
      chosen = source;
      offset = 0;
      barOrigin = 0;
      clockStarts = clock.starts();
    },
    tap(at) {
      if (chosen !== 'tap') {
        chosen = 'tap';
        barOrigin = 0;
      }
      const result = taps.tap(at);
      offset = 0;
      if (result.bpm === null) return;
      if (taps.beatsInRun() === 1) barOrigin = 0;
      tapGrid = { periodMs: 60000 / result.bpm, anchorMs: result.beatAt, anchorBeat: taps.beatsInRun() - 1 };
    },
    midi(status, at) {
      clock.message(status, at);
    },
    audio(beat) {
      if (beat === null || !(beat.bpm > 0) || !Number.isFinite(beat.beatAt)) {
        audioGrid = null;
        audioBpm = null;
        return;
      }
      const periodMs = 60000 / beat.bpm;
      // The beat count goes on across estimates, so bars keep their place.
      const anchorBeat = audioGrid ? Math.round(audioGrid.anchorBeat + (beat.beatAt - audioGrid.anchorMs) / audioGrid.periodMs) : 0;
      audioGrid = { periodMs, anchorMs: beat.beatAt, anchorBeat };
      audioBpm = beat.bpm;
    },
    nudge(direction) {
      if (chosen === 'off') return;
      offset = Math.max(-TEMPO.maxNudgeMs, Math.min(TEMPO.maxNudgeMs, offset + direction * TEMPO.nudgeMs));
    },
    resync(at) {
      if (chosen === 'tap') {
        if (!tapGrid) return;
        taps.endRun();
        tapGrid = { periodMs: tapGrid.periodMs, anchorMs: at, anchorBeat: 0 };
        offset = 0;
        barOrigin = 0;
        return;
      }
      const g = rawGrid(at);
      if (g) barOrigin = Math.round(rawPosition(g, at));
    },
    offsetMs: () => offset,
    bpm(now) {
      if (chosen === 'tap') return tapGrid ? 60000 / tapGrid.periodMs : null;
      if (chosen === 'midi') return clock.bpm(now);
      if (chosen === 'audio') return audioGrid ? audioBpm : null;
      return null;
    },
    state(now) {
      if (chosen === 'off') return 'off';
      if (rawGrid(now)) return 'beat';
      if (chosen === 'midi' && !clock.running() && clock.bpm(now) !== null) return 'stopped';
      return 'waiting';
    },
    grid(now) {
      const g = rawGrid(now);
      if (!g) return null;
      return { periodMs: g.periodMs, anchorMs: timeOf(g, 0), anchorBeat: 0 };
    },
    position,
    masterBeat(now) {
      const p = position(now);
      if (p === null) return null;
      return pulseAt(p);
    },
    nextBoundary(now, unit) {
      const g = rawGrid(now);
      if (!g) return null;
      const size = unit === 'bar' ? TEMPO.beatsPerBar : 1;
      const p = rawPosition(g, now) - barOrigin;
      const k = Math.floor(p / size);
      const previous = timeOf(g, k * size);
      if (now - previous <= TEMPO.lateGraceMs) return now;
      return timeOf(g, (k + 1) * size);
    },
  };
}
