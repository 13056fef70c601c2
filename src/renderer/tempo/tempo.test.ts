/*
 * Drives `createTempo` with made-up page times, so nothing waits on a real clock, and checks what
 * it answers about beat, bar and pulse under each source. Nearly every case runs at 120 BPM, where
 * a beat lasts 500 ms and a bar of four beats 2000 ms. `tapped` and `clocked` feed taps or MIDI
 * messages into a fresh tempo, which the tests then query at chosen times, while the audio cases
 * hand over their estimates directly.
 */
import { describe, expect, it } from 'vitest';
import { MIDI_CLOCK } from './midi-clock';
import { TEMPO, createTempo, type Tempo } from './tempo';

/** A tempo tapped at `bpm`, the first of `count` taps at `from` (beat 1 of bar 1). */
function tapped(bpm: number, from = 1000, count = 4): Tempo {
  const tempo = createTempo();
  for (let i = 0; i < count; i++) tempo.tap(from + (i * 60000) / bpm);
  return tempo;
}

/**
 * Sends `pulses` clock messages, the first at `from`, which is beat 0 when Start came 1 ms
 * earlier. With `start` false no message marks where bar 1 begins.
 */
function clocked(bpm: number, from: number, pulses: number, start = true): Tempo {
  const tempo = createTempo();
  tempo.setSource('midi');
  if (start) tempo.midi(MIDI_CLOCK.start, from - 1);
  // At 120 BPM a beat of 500 ms over 24 pulses puts them about 20.83 ms apart.
  const interval = 60000 / bpm / MIDI_CLOCK.pulsesPerBeat;
  for (let i = 0; i < pulses; i++) tempo.midi(MIDI_CLOCK.clock, from + i * interval);
  return tempo;
}

describe('the beat', () => {
  it('has no beat while Off, and masterBeat is then left to the board', () => {
    const tempo = createTempo();
    expect(tempo.state(0)).toBe('off');
    expect(tempo.bpm(0)).toBeNull();
    expect(tempo.position(0)).toBeNull();
    // Null, unlike 0, cannot be mistaken for the low point of the pulse half-way between beats.
    expect(tempo.masterBeat(0)).toBeNull();
    expect(tempo.nextBoundary(0, 'beat')).toBeNull();
  });

  it.each([
    { at: 0, beat: 1, why: 'on the beat' },
    { at: 125, beat: 0.5, why: 'a quarter of the way' },
    { at: 250, beat: 0, why: 'half-way' },
    { at: 375, beat: 0.5, why: 'three quarters' },
    { at: 500, beat: 1, why: 'the next beat' },
  ])('masterBeat is 1 on each beat and falls to 0 half-way, as a raised cosine: $why', ({ at, beat }) => {
    const tempo = tapped(120, 1000);
    // 2500 is the last of the four taps, so `at` is the time since a beat: 125 ms is a quarter
    // turn, its cosine is 0, and (0 + 1) / 2 gives 0.5.
    expect(tempo.masterBeat(1000 + 1500 + at)).toBeCloseTo(beat, 12);
  });

  it('counts beats and bars from the first tap of a run', () => {
    const tempo = tapped(120, 1000, 4);
    expect(tempo.position(1000)).toBeCloseTo(0, 9);
    // The last tap, at 2500, is beat 3; 500 ms later the count has run on to 4 without a tap
    // there.
    expect(tempo.position(3000)).toBeCloseTo(4, 9);
    expect(tempo.position(3250)).toBeCloseTo(4.5, 9);
  });

  it('the next beat and the next bar; a change asked for just after a beat happens at once', () => {
    const tempo = tapped(120, 1000, 4);
    expect(tempo.nextBoundary(2100, 'beat')).toBeCloseTo(2500, 9);
    expect(tempo.nextBoundary(2100, 'bar')).toBeCloseTo(3000, 9);
    // The grace limit is inclusive: at 2550 the answer is `now` itself, hence the exact match, and
    // at 2551 it is the beat at 3000.
    expect(tempo.nextBoundary(2500 + TEMPO.lateGraceMs, 'beat')).toBe(2500 + TEMPO.lateGraceMs);
    expect(tempo.nextBoundary(2500 + TEMPO.lateGraceMs + 1, 'beat')).toBeCloseTo(3000, 9);
    expect(tempo.nextBoundary(3000 + 20, 'bar')).toBe(3020);
  });

  it('nudge moves the beat later and earlier in steps, within limits; the next tap takes it back to the taps', () => {
    const tempo = tapped(120, 1000, 4);
    tempo.nudge(1);
    tempo.nudge(1);
    expect(tempo.offsetMs()).toBe(2 * TEMPO.nudgeMs);
    expect(tempo.masterBeat(2500 + 2 * TEMPO.nudgeMs)).toBeCloseTo(1, 12);
    // From +20, 200 steps of −10 would reach −1980; the clamp holds the offset at −500.
    for (let i = 0; i < 200; i++) tempo.nudge(-1);
    expect(tempo.offsetMs()).toBe(-TEMPO.maxNudgeMs);
    tempo.tap(3000);
    expect(tempo.offsetMs()).toBe(0);
  });

  it('"beat 1 now" with Tap puts beat 1 exactly there, keeping the tempo', () => {
    const tempo = tapped(120, 1000, 4);
    // 4321 lies between the tapped beats at 4000 and 4500, so this shows the grid moving to the
    // press, not the press being rounded to a beat.
    tempo.resync(4321);
    expect(tempo.position(4321)).toBeCloseTo(0, 9);
    expect(tempo.position(4321 + 2000)).toBeCloseTo(4, 9);
    expect(tempo.bpm(5000)).toBeCloseTo(120, 9);
  });

  it('TAP picks the Tap source from any other', () => {
    const tempo = createTempo();
    tempo.setSource('audio');
    tempo.tap(0);
    expect(tempo.source()).toBe('tap');
    // One tap selects the source but yields no tempo yet, so there is no grid to report.
    expect(tempo.state(0)).toBe('waiting');
    tempo.tap(500);
    expect(tempo.state(500)).toBe('beat');
  });
});

describe('the MIDI clock as the source', () => {
  it('follows the clock: beats from Start, bars with them; Stop stops the beat, the readout keeps the tempo', () => {
    const tempo = clocked(120, 1000, 24 * 5);
    const last = 1000 + (24 * 5 - 1) * (500 / 24);
    expect(tempo.state(last)).toBe('beat');
    expect(tempo.position(1000 + 2000)).toBeCloseTo(4, 6);
    expect(tempo.masterBeat(1000 + 1500)).toBeCloseTo(1, 6);
    tempo.midi(MIDI_CLOCK.stop, last + 1);
    expect(tempo.state(last + 1)).toBe('stopped');
    expect(tempo.position(last + 1)).toBeNull();
    expect(tempo.bpm(last + 1)).toBeCloseTo(120, 6);
  });

  it('"beat 1 now" makes the beat nearest the press the start of a bar, without moving the beat', () => {
    const tempo = clocked(120, 1000, 24 * 5, false);
    // 40 ms past the beat at 2500. That is 0.08 of a beat, which rounds down to the beat itself,
    // so the next bar comes four beats later, at 4500.
    const at = 1000 + 3 * 500 + 40;
    tempo.resync(at);
    expect(tempo.position(at)).toBeCloseTo(40 / 500, 6);
    expect(tempo.nextBoundary(at + 100, 'bar')).toBeCloseTo(1000 + 7 * 500, 6);
  });

  it('a clock that stops coming is no beat', () => {
    const tempo = clocked(120, 1000, 48);
    // Asked well after the 49th pulse was due. No Stop was sent, so the answer is waiting and not
    // stopped.
    expect(tempo.state(1000 + 48 * (500 / 24) + MIDI_CLOCK.lostAfterMs + 5)).toBe('waiting');
  });
});

describe('the audio beat as the source', () => {
  it('keeps counting beats across the analysis estimates, so bars stay in place', () => {
    const tempo = createTempo();
    tempo.setSource('audio');
    tempo.audio({ bpm: 120, beatAt: 10_000 });
    expect(tempo.position(10_000)).toBeCloseTo(0, 9);
    // A later estimate, a touch earlier than the grid said: beat 5 goes on being beat 5.
    tempo.audio({ bpm: 120.5, beatAt: 12_497 });
    // 2497 ms at the old 500 ms period is 4.994 beats, which rounds to 5 and becomes the new
    // anchor's number.
    expect(tempo.position(12_497)).toBeCloseTo(5, 9);
    expect(tempo.bpm(12_500)).toBe(120.5);
    tempo.audio(null);
    expect(tempo.state(12_500)).toBe('waiting');
    expect(tempo.bpm(12_500)).toBeNull();
  });

  it('takes no nonsense from the analysis', () => {
    const tempo = createTempo();
    tempo.setSource('audio');
    // NaN fails the `bpm > 0` test, and the infinite time below fails the finite check; either one
    // clears the audio grid.
    tempo.audio({ bpm: Number.NaN, beatAt: 0 });
    tempo.audio({ bpm: 120, beatAt: Number.POSITIVE_INFINITY });
    expect(tempo.state(0)).toBe('waiting');
  });
});
