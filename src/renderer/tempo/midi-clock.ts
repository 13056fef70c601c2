// MIDI clock: 24 pulses a quarter note, with Start, Stop and Continue. The tempo
// is the slope of a least-squares line through the times of the last 96 pulses
// (four beats), so a jitter of a few milliseconds on each pulse hardly moves it,
// and the beat's phase is read off the same line. The song position counts the
// pulses received while running: Start sets it to the beginning (the next pulse
// is beat 1), Stop holds it, Continue goes on from it.

import { fitEvenlyNumbered, type LineFit } from './line-fit';

export const MIDI_CLOCK = {
  pulsesPerBeat: 24,
  /** Pulses the line is fitted through, at most. */
  windowPulses: 96,
  /** Pulses needed before a tempo is given. */
  minPulses: 24,
  /** No pulse for this long: the clock is gone (and a pulse after such a gap starts a new line). */
  lostAfterMs: 500,
  clock: 0xf8,
  start: 0xfa,
  continue: 0xfb,
  stop: 0xfc,
} as const satisfies Record<string, number>;

export interface ClockGrid {
  /** Milliseconds per beat. */
  periodMs: number;
  /** Time of the newest pulse on the fitted line. */
  anchorMs: number;
  /** Song position of that pulse, in beats. */
  anchorBeat: number;
}

export interface MidiClock {
  /** One real-time message; true when it was a clock message. */
  message(status: number, at: number): boolean;
  /** Tempo from the pulses, or null (too few, or the clock is gone). Given while stopped too. */
  bpm(now: number): number | null;
  /** The beat grid while running, else null. */
  grid(now: number): ClockGrid | null;
  running(): boolean;
  /** Times Start was received (the song began again). */
  starts(): number;
}

export function createMidiClock(): MidiClock {
  const C = MIDI_CLOCK;
  const times = new Float64Array(C.windowPulses);
  let count = 0;
  let lastPulse = -Infinity;
  // Before any Start or Stop, a clock that is already running is followed as it is.
  let running = true;
  let position = 0;
  let lastPosition = 0;
  let startCount = 0;
  let fitted = false;
  // Whether the newest pulse came while running, so that its song position is its own.
  let counted = false;
  const fit: LineFit = { slope: 0, atLast: 0 };
  const at = (i: number): number => times[(count - Math.min(count, C.windowPulses) + i) % C.windowPulses];

  const present = (now: number): boolean => count >= C.minPulses && now - lastPulse <= C.lostAfterMs && fitted && fit.slope > 0;

  return {
    message(status, time) {
      if (status === C.clock) {
        if (time - lastPulse > C.lostAfterMs || time < lastPulse) count = 0;
        times[count % C.windowPulses] = time;
        count++;
        lastPulse = time;
        fitted = fitEvenlyNumbered(Math.min(count, C.windowPulses), at, fit) !== null;
        counted = running;
        if (running) {
          lastPosition = position;
          position++;
        }
        return true;
      }
      if (status === C.start) {
        running = true;
        position = 0;
        lastPosition = 0;
        startCount++;
        counted = false;
        return true;
      }
      if (status === C.continue) {
        running = true;
        counted = false;
        return true;
      }
      if (status === C.stop) {
        running = false;
        counted = false;
        return true;
      }
      return false;
    },
    bpm(now) {
      return present(now) ? 60000 / (fit.slope * C.pulsesPerBeat) : null;
    },
    grid(now) {
      if (!running || !counted || !present(now)) return null;
      return { periodMs: fit.slope * C.pulsesPerBeat, anchorMs: fit.atLast, anchorBeat: lastPosition / C.pulsesPerBeat };
    },
    running: () => running,
    starts: () => startCount,
  };
}
