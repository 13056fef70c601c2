/*
 * Feeds made-up pulse times and transport messages to a MIDI clock and checks the tempo, beat grid
 * and running state it answers. Time is a plain number in milliseconds, so nothing waits. The
 * helper that sends pulses answers when the next one is due, and the tests pass that on as the
 * next start, which keeps the train even across Start, Stop and Continue.
 */
import { describe, expect, it } from 'vitest';
import { noiseSource } from '../../../test/support/beat-signals';
import { MIDI_CLOCK, createMidiClock, type MidiClock } from './midi-clock';

const { clock: CLOCK, start: START, stop: STOP, continue: CONTINUE } = MIDI_CLOCK;

/** Sends `pulses` clock pulses at `bpm` from `from`, each moved by up to ±`jitterMs`; answers the time after the last. */
function pulses(clock: MidiClock, bpm: number, from: number, count: number, jitterMs = 0, random = noiseSource(7), each?: (at: number) => void): number {
  const interval = 60000 / bpm / MIDI_CLOCK.pulsesPerBeat;
  for (let i = 0; i < count; i++) {
    const at = from + i * interval + (random() * 2 - 1) * jitterMs;
    clock.message(CLOCK, at);
    each?.(at);
  }
  // Jitter is left out of the answer, so it does not add up over chained calls.
  return from + count * interval;
}

describe('MIDI clock tempo', () => {
  it.each([90, 120, 174])('a pulse train at %s BPM with ±2 ms jitter reads within ±0.5 BPM once four beats came', (bpm) => {
    for (let seed = 1; seed <= 20; seed++) {
      const clock = createMidiClock();
      const random = noiseSource(seed);
      const readings: number[] = [];
      let n = 0;
      pulses(clock, bpm, 5000, 24 * 32, 2, random, (at) => {
        n++;
        // Readings start with the 96th pulse, when the fit first has its full window. Before that
        // a shorter line would let the same jitter move the tempo more.
        if (n >= MIDI_CLOCK.windowPulses) readings.push(clock.bpm(at) as number);
      });
      const worst = Math.max(...readings.map((r) => Math.abs(r - bpm)));
      expect(worst).toBeLessThan(0.5);
    }
  });

  it('gives a tempo only after a beat of pulses, and none once the pulses stop coming', () => {
    const clock = createMidiClock();
    // At 120 BPM a pulse is due every 500 / 24 ≈ 20.8 ms. These are 23 pulses, and `end` is when
    // the 24th is due, the one that reaches `minPulses`.
    const end = pulses(clock, 120, 0, MIDI_CLOCK.minPulses - 1);
    expect(clock.bpm(end)).toBeNull();
    clock.message(CLOCK, end);
    expect(clock.bpm(end)).toBeCloseTo(120, 6);
    expect(clock.bpm(end + MIDI_CLOCK.lostAfterMs + 1)).toBeNull();
  });

  it('follows a clock that was already running without a Start, with its own beat count', () => {
    const clock = createMidiClock();
    const end = pulses(clock, 120, 0, 48);
    const grid = clock.grid(end);
    expect(grid?.periodMs).toBeCloseTo(500, 6);
    // Positions count from 0, so the 48th pulse is number 47.
    expect(grid?.anchorBeat).toBeCloseTo(47 / 24, 9);
  });

  it('Stop holds the song position (the tempo still reads), Continue goes on from it, Start begins at beat 1', () => {
    const clock = createMidiClock();
    clock.message(START, 0);
    let t = pulses(clock, 120, 1, 36);
    expect(clock.grid(t)?.anchorBeat).toBeCloseTo(35 / 24, 9);
    clock.message(STOP, t);
    expect(clock.running()).toBe(false);
    expect(clock.grid(t)).toBeNull();
    // A device that keeps sending its clock while stopped: the tempo reads, the position waits.
    t = pulses(clock, 120, t, 12);
    expect(clock.bpm(t)).toBeCloseTo(120, 6);
    expect(clock.grid(t)).toBeNull();
    clock.message(CONTINUE, t);
    expect(clock.grid(t)).toBeNull();
    t = pulses(clock, 120, t, 1);
    // The 12 pulses sent while stopped fed the fit but not the position, so the first pulse after
    // Continue is number 36, at beat 1.5.
    expect(clock.grid(t)?.anchorBeat).toBeCloseTo(36 / 24, 9);
    clock.message(START, t);
    const startAt = t;
    t = pulses(clock, 120, t, 1);
    const grid = clock.grid(t);
    expect(grid?.anchorBeat).toBe(0);
    // The anchor is read off the fitted line, not copied from the pulse, so it may differ from it
    // by a rounding error.
    expect(grid?.anchorMs).toBeGreaterThanOrEqual(startAt - 1);
    expect(clock.starts()).toBe(2);
  });

  it('a pulse after a long gap starts a new line, so the old tempo does not bend the new one', () => {
    const clock = createMidiClock();
    const t = pulses(clock, 90, 0, 96);
    const later = t + 3000;
    // 48 pulses fill half the window. Had the gap not reset the count, the other half would still
    // hold pulses at 90 BPM.
    const end = pulses(clock, 150, later, 48);
    expect(clock.bpm(end)).toBeCloseTo(150, 6);
  });

  it('ignores other real-time messages', () => {
    const clock = createMidiClock();
    expect(clock.message(0xfe, 0)).toBe(false);
    expect(clock.message(0xff, 0)).toBe(false);
    expect(clock.running()).toBe(true);
  });
});
