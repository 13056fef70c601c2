/*
 * Checks that a beat described by one page can be continued by another whose clock has a different
 * origin. A tempo is turned into a feed by `feedOf`, handed to a follower once, and both are then
 * read at matching instants, with `toOutput` translating the time. The later cases cover what the
 * follower does with no beat or an unusable grid, and which differences `sameBeat` counts as news.
 */
import { describe, expect, it } from 'vitest';
import { MIDI_CLOCK } from './midi-clock';
import { BEAT_FOLLOWER, BEAT_WORD, createBeatFollower, feedOf, sameBeat, type BeatFeed } from './beat-follower';
import { createTempo, type Tempo } from './tempo';

// The two pages' time origins: the control page's clock reads 5000.25 ms more than the output page's.
const CONTROL_ORIGIN = 1_767_000_000_000.5;
const OUTPUT_ORIGIN = CONTROL_ORIGIN + 5000.25;
/**
 * The same instant on the output page's clock: control time 2600 becomes -2400.25. Negative page
 * times are fine here, since the follower only uses differences from its anchor.
 */
const toOutput = (controlTime: number) => controlTime + CONTROL_ORIGIN - OUTPUT_ORIGIN;

function tapped(bpm: number): Tempo {
  const tempo = createTempo();
  // Four taps one beat apart: 500 ms at 120 BPM, about 344.8 ms at 174, where the period has no
  // short decimal form and rounding would show.
  for (let i = 0; i < 4; i++) tempo.tap(1000 + (i * 60000) / bpm);
  return tempo;
}

function clocked(bpm: number, pulses: number): Tempo {
  const tempo = createTempo();
  tempo.setSource('midi');
  // The start message comes before the first pulse, which the jitter below puts at 1001.5 ms.
  tempo.midi(MIDI_CLOCK.start, 999);
  const interval = 60000 / bpm / MIDI_CLOCK.pulsesPerBeat;
  // The jitter repeats as +1.5, -1.5 and 0 ms, so it averages to nothing over three pulses and
  // leaves the true tempo unchanged. At 24 pulses a beat and 90 BPM the pulses are about 27.8 ms
  // apart, and 24,000 of them make the thousand beats.
  for (let i = 0; i < pulses; i++) tempo.midi(MIDI_CLOCK.clock, 1000 + i * interval + (i % 3 === 0 ? 1.5 : i % 3 === 1 ? -1.5 : 0));
  return tempo;
}

describe('the beat followed in another page', () => {
  it.each([
    { what: 'taps at 120 BPM', make: () => tapped(120), at: 2600 },
    { what: 'taps at 174 BPM, nudged twice and with bar 1 moved', make: () => {
      // Nudges and a moved bar 1 take the grid off the tapped times, so the feed has to carry the
      // adjusted anchor and not the taps.
      const t = tapped(174);
      t.nudge(1);
      t.nudge(1);
      t.resync(3333);
      return t;
    }, at: 5000 },
    { what: 'a MIDI clock at 90 BPM with jitter, after a thousand beats', make: () => clocked(90, 24_000), at: 1000 + 1000 * (60000 / 90) + 10, span: 400 },
  ])('$what: position, masterBeat and the next beat and bar are the control page’s, on the output’s own clock', ({ make, at, span = 2000 }) => {
    const tempo = make();
    const follower = createBeatFollower();
    // The follower is told once only. Every reading in the loop below is extrapolated from this
    // one anchor and period.
    follower.follow(feedOf(tempo, at, CONTROL_ORIGIN), OUTPUT_ORIGIN);
    expect(follower.on()).toBe(true);
    expect(follower.bpm(toOutput(at))).toBe(tempo.bpm(at));
    // Over the next two seconds (a clock's last pulse lasts half a second), as the
    // output's frames would read it; the shared clock's numbers near 1.8e12 ms round
    // to a quarter of a microsecond.
    for (let t = at; t < at + span; t += 7.3) {
      const p = tempo.position(t) as number;
      // Five decimals allow an error of 0.000005 beat, which at 500 ms a beat is 0.0025 ms, about
      // ten times the rounding of the shared clock.
      expect(follower.position(toOutput(t))).toBeCloseTo(p, 5);
      expect(follower.masterBeat(toOutput(t))).toBeCloseTo(tempo.masterBeat(t) as number, 5);
      for (const unit of ['beat', 'bar'] as const) {
        // Boundaries are times, not beat counts, so the control page's answer is translated before
        // the two are compared, to within a microsecond.
        expect(Math.abs((follower.nextBoundary(toOutput(t), unit) as number) - toOutput(tempo.nextBoundary(t, unit) as number))).toBeLessThan(1e-3);
      }
    }
  });

  it('without a beat (Off, or a source still waiting) there is no position and masterBeat stays the board’s', () => {
    const follower = createBeatFollower();
    expect(follower.position(0)).toBeNull();
    const waiting = createTempo();
    waiting.setSource('audio');
    follower.follow(feedOf(waiting, 100, CONTROL_ORIGIN), OUTPUT_ORIGIN);
    // A chosen source without a beat still counts as on, while every reading is null. A null
    // `masterBeat` is how the follower says it has no pulse to offer.
    expect([follower.on(), follower.bpm(0), follower.position(0), follower.masterBeat(0), follower.nextBoundary(0, 'beat')]).toEqual([true, null, null, null, null]);
    follower.follow(feedOf(createTempo(), 100, CONTROL_ORIGIN), OUTPUT_ORIGIN);
    expect(follower.on()).toBe(false);
  });

  it.each([
    { what: 'a period too short', grid: { periodMs: BEAT_FOLLOWER.minPeriodMs - 1, anchorAt: 0, beat: 0 } },
    { what: 'a period too long', grid: { periodMs: BEAT_FOLLOWER.maxPeriodMs + 1, anchorAt: 0, beat: 0 } },
    { what: 'no period', grid: { periodMs: 0, anchorAt: 0, beat: 0 } },
    { what: 'a beat that is not a whole number', grid: { periodMs: 500, anchorAt: 0, beat: 0.5 } },
    { what: 'an anchor that is not finite', grid: { periodMs: 500, anchorAt: Number.POSITIVE_INFINITY, beat: 0 } },
  ])('a grid with $what is no beat', ({ grid }) => {
    const follower = createBeatFollower();
    // The feed is on and has a valid BPM, so only the grid can be the reason for the nulls. With
    // the limits at 50 and 5000 ms, the first two rows try 49 and 5001.
    follower.follow({ on: true, bpm: 120, grid }, 0);
    expect(follower.position(0)).toBeNull();
    expect(follower.masterBeat(0)).toBeNull();
  });

  it('clear forgets the beat and the tempo', () => {
    const follower = createBeatFollower();
    follower.follow(feedOf(tapped(120), 2000, CONTROL_ORIGIN), OUTPUT_ORIGIN);
    follower.clear();
    expect([follower.on(), follower.bpm(0), follower.position(0)]).toEqual([false, null, null]);
  });
});

describe('when the beat is told again', () => {
  // `bpm` and `grid` are compared with undefined instead of using `??`, because null is a
  // meaningful value for both and must not be replaced by the default. `shift` and `period` have
  // no effect when a whole grid is given.
  const feed = (over: Partial<BeatFeed> & { shift?: number; period?: number } = {}): BeatFeed => ({
    on: over.on ?? true,
    bpm: over.bpm === undefined ? 120 : over.bpm,
    grid: over.grid === undefined ? { periodMs: 500 + (over.period ?? 0), anchorAt: 10_000 + (over.shift ?? 0), beat: 20 } : over.grid,
  });

  // Anchors are compared after carrying the told grid to the next one's beat number: 10,000 + (24
  // - 20) × 500 = 12,000, so the first row is no news. The margins are inclusive: a shift of 0.25
  // ms is still the same beat, one of 0.375 ms is not.
  it.each([
    { what: 'the same grid anchored on a later beat', next: { grid: { periodMs: 500, anchorAt: 12_000, beat: 24 } }, same: true },
    { what: 'a beat moved within the margin', next: { shift: BEAT_WORD.shiftMs }, same: true },
    { what: 'a beat moved past it', next: { shift: BEAT_WORD.shiftMs * 1.5 }, same: false },
    { what: 'the period changed past its margin', next: { period: BEAT_WORD.periodMs * 2 }, same: false },
    { what: 'the beat stopped', next: { grid: null }, same: false },
    { what: 'the tempo turned off', next: { on: false }, same: false },
    { what: 'a new BPM readout', next: { bpm: 121 }, same: false },
    { what: 'no BPM any more', next: { bpm: null }, same: false },
  ])('$what: told again = $same', ({ next, same }) => {
    expect(sameBeat(feed(), feed(next as Partial<BeatFeed>))).toBe(same);
  });
});
