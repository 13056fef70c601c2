/*
 * Runs the drawing page's tempo against a hand-moved clock and a plain array of levels, and checks
 * what a press does to them and when. Messages go in as the control page would send them, a press
 * being a start, the asks kept for it and an end. Time moves by stepping frames or by setting it
 * outright, so a held press or a crossfade gets no further until a test draws frames. The log
 * notes the time at which an ask or a Randomize really ran, which is how waiting is told from
 * acting at once.
 */
import { describe, expect, it } from 'vitest';
import type { EffectClock } from '../effects/layers/contract';
import type { TempoChoicesRecord } from '../../shared/page-messages';
import { STAGE_TEMPO, createStageTempo } from './stage-tempo';
import { ease } from './transitions';

/**
 * Added to page times to make the shared-clock times a beat message carries. The tempo gets the
 * same value as its `origin`, so the two cancel out.
 */
const ORIGIN = 1_767_000_000_000;
const FRAME_MS = 1000 / 30;

/** The output page's tempo over a board of three levels; frames every 1000/30 ms from 0. */
function setUp(opts: { framesRun?: boolean } = {}) {
  const levels = [0.5, 0.2, 0.9];
  const locks = [false, false, false];
  const log = { randomized: [] as number[], asks: [] as Array<[string, number]> };
  const clock: EffectClock = { customTime: 0, masterBeat: 0.25, timeScale: 1 };
  // The page's clock. It stands still until `framesUntil` or `setTime` moves it.
  let t = 0;
  const tempo = createStageTempo({
    now: () => t,
    origin: ORIGIN,
    framesRun: () => opts.framesRun ?? true,
    levels: {
      count: levels.length,
      read: (i) => levels[i],
      write: (i, v) => {
        levels[i] = v;
      },
      locked: (i) => locks[i],
      drifting: () => false,
    },
    randomize: () => log.randomized.push(t),
    clock,
    warn: () => undefined,
  });
  // Fields not given go back to their off values, since a message replaces the whole record.
  // `choose({ every: 2 })` therefore also ends a pause and sets the crossfade time to 0.
  const choose = (choices: Partial<TempoChoicesRecord>) =>
    tempo.take({ type: 'tempoChoices', choices: { beats: 0, seconds: 0, quantize: 'off', every: 0, paused: false, ...choices } });
  /** A beat at `bpm` whose beat 0 (bar 1) falls at page time `at`. */
  const beat = (bpm: number, at = 0) => tempo.take({ type: 'tempoBeat', on: true, bpm, grid: { periodMs: 60000 / bpm, anchorAt: ORIGIN + at, beat: 0 } });
  /** A press of a look that sets the levels to `to`, as its asks come between its start and end. */
  const press = (to: number[], crossfade = true) => {
    tempo.take({ type: 'pressStart', crossfade });
    const kept = tempo.collect(() => {
      // `t` is read when the ask runs, so for a held press this is the frame that let it go, not
      // the time of the press.
      log.asks.push(['look', t]);
      to.forEach((v, i) => {
        if (!locks[i]) levels[i] = v;
      });
    });
    tempo.take({ type: 'pressEnd' });
    return kept;
  };
  const framesUntil = (end: number, onFrame?: () => void) => {
    // Starts at the first frame after `t`. The small addition keeps a `t` that lies on a frame
    // from drawing it twice: from 0 the first frame is at 33.3 ms. Afterwards `t` is the last
    // frame drawn, which can be earlier than `end`.
    for (let next = Math.ceil(t / FRAME_MS + 1e-9) * FRAME_MS; next <= end; next += FRAME_MS) {
      t = next;
      tempo.frame(t);
      onFrame?.();
    }
  };
  return { tempo, levels, locks, log, clock, choose, beat, press, framesUntil, at: () => t, setTime: (v: number) => { t = v; } };
}

describe('crossfades on the output page', () => {
  it('a 2 s look moves the levels on screen to its own, eased, through the midpoint at 1 s, exactly there at 2 s; a locked level stays', () => {
    const s = setUp();
    s.choose({ seconds: 2 });
    s.locks[2] = true;
    s.setTime(100);
    expect(s.press([1, 0, 0])).toBe(true);
    // The cut's levels are taken back to the ones on screen at once.
    expect(s.levels).toEqual([0.5, 0.2, 0.9]);
    const seen: Array<[number, number[]]> = [];
    s.framesUntil(2300, () => seen.push([s.at(), [...s.levels]]));
    for (const [at, [a, b, c]] of seen) {
      // The press came at 100 ms, so the fade ends at 2100. Later frames pass more than 1 to
      // `ease`, and the levels must then rest on their targets.
      const e = ease((at - 100) / 2000);
      expect(a).toBeCloseTo(0.5 + 0.5 * e, 12);
      expect(b).toBeCloseTo(0.2 - 0.2 * e, 12);
      expect(c).toBe(0.9);
    }
    expect(ease(0.5)).toBeCloseTo(0.5, 12);
    expect(s.levels).toEqual([1, 0, 0.9]);
  });

  it('a new look half-way starts from the levels on screen', () => {
    const s = setUp();
    s.choose({ seconds: 2 });
    s.press([1, 0, 0]);
    s.framesUntil(1000);
    // A copy, because the board writes into the same array.
    const mid = [...s.levels];
    s.press([0, 1, 1]);
    expect(s.levels).toEqual(mid);
    s.framesUntil(1000 + FRAME_MS);
    // Half-way the first level is about 0.75 and now heads for 0. One frame is 1/60 of the 2 s, so
    // a straight fade would already have moved it by about 0.0125; the slow start of the easing
    // keeps it below 0.01.
    expect(Math.abs(s.levels[0] - mid[0])).toBeLessThan(0.01);
    s.framesUntil(3100);
    expect(s.levels).toEqual([0, 1, 1]);
  });

  it.each([
    { what: 'time 0', choices: { seconds: 0 }, framesRun: true },
    { what: 'no drawn frames', choices: { seconds: 2 }, framesRun: false },
  ])('$what is the cut', ({ choices, framesRun }) => {
    const s = setUp({ framesRun });
    s.choose(choices);
    s.press([1, 0, 0]);
    // No frame has been drawn, so the levels must be in place as soon as the press ends.
    expect(s.levels).toEqual([1, 0, 0]);
  });

  it('with a tempo the time is in beats: 2 beats at 120 BPM are 1 s; Randomize is never crossfaded', () => {
    const s = setUp();
    s.beat(120);
    // Two beats at 120 BPM are 2 × 500 = 1000 ms, so the fade runs from 200 to 1200. Had the 10
    // seconds been used, the level would still be far from 1 at 1300.
    s.choose({ beats: 2, seconds: 10 });
    s.setTime(200);
    s.press([1, 0, 0]);
    s.framesUntil(700);
    expect(s.levels[0]).toBeCloseTo(0.5 + 0.5 * ease((s.at() - 200) / 1000), 12);
    s.framesUntil(1300);
    expect(s.levels[0]).toBe(1);
    // Without a crossfade the asks run with no call to the transitions, so the new levels show
    // without a frame.
    s.press([0, 0, 0], false);
    expect(s.levels).toEqual([0, 0, 0]);
  });

  it('choices that are not on the section’s lists change nothing', () => {
    const s = setUp();
    s.choose({ seconds: 2 });
    s.choose({ seconds: 2.5 });
    s.choose({ beats: 3 });
    s.choose({ every: 3 });
    s.press([1, 0, 0]);
    // A refused record is dropped whole, so the 2 s from the first choice still apply. Had one of
    // the later records been taken, its seconds would be 2.5 or 0, and with 0 the press would have
    // cut to the new levels.
    expect(s.levels).toEqual([0.5, 0.2, 0.9]);
  });
});

describe('presses on the beat and Randomize every N beats on the output page', () => {
  it('"Next bar" holds a press until the drawn frame nearest the bar; the latest press wins', () => {
    const s = setUp();
    s.beat(120, 0);
    s.choose({ quantize: 'bar' });
    // A bar at 120 BPM lasts 2000 ms, so from 2100 the next one begins at 4000.
    s.setTime(2100);
    s.press([1, 0, 0]);
    s.press([0, 1, 0]);
    expect(s.log.asks).toEqual([]);
    s.framesUntil(4100);
    expect(s.log.asks).toHaveLength(1);
    // The drawn frame nearest to a moment is at most half a frame away from it, before or after.
    expect(Math.abs(s.log.asks[0][1] - 4000)).toBeLessThanOrEqual(FRAME_MS / 2);
    expect(s.levels).toEqual([0, 1, 0]);
  });

  it('Randomize every 2 beats presses on every second beat, not while presses are paused, not without a beat', () => {
    const s = setUp();
    s.beat(120, 0);
    s.choose({ every: 2 });
    s.framesUntil(5100);
    // Two beats are 1000 ms. The beat at 0 gives no press, as the first frame comes after it.
    expect(s.log.randomized.map((at) => Math.round(at / 1000))).toEqual([1, 2, 3, 4, 5]);
    for (const at of s.log.randomized) expect(Math.abs(at - Math.round(at / 1000) * 1000)).toBeLessThanOrEqual(FRAME_MS / 2);
    s.choose({ every: 2, paused: true });
    s.framesUntil(7100);
    expect(s.log.randomized).toHaveLength(5);
    // Presses are allowed again here, so the missing grid alone keeps the count at 5.
    s.choose({ every: 2 });
    s.tempo.take({ type: 'tempoBeat', on: true, bpm: 120, grid: null });
    s.framesUntil(9100);
    expect(s.log.randomized).toHaveLength(5);
  });

  it('masterBeat follows the beat it is told, 1 on each beat, and is left to the board without one', () => {
    const s = setUp();
    // Beat 0 falls at 10 ms, so 1010 is exactly beat 2 and 1260 lies half-way to beat 3, where
    // `masterBeat` is 0.
    s.beat(120, 10);
    s.setTime(1010);
    s.tempo.frame(1010);
    expect(s.clock.masterBeat).toBeCloseTo(1, 9);
    s.tempo.frame(1260);
    expect(s.clock.masterBeat).toBeCloseTo(0, 9);
    s.tempo.clear();
    s.clock.masterBeat = 0.25;
    s.tempo.frame(1510);
    expect(s.clock.masterBeat).toBe(0.25);
  });

  it('a press whose end never came goes ahead on a frame after a short wait, or when the next press starts', () => {
    const s = setUp();
    s.tempo.take({ type: 'pressStart', crossfade: false });
    s.tempo.collect(() => s.log.asks.push(['a', s.at()]));
    s.framesUntil(STAGE_TEMPO.openPressMs - FRAME_MS);
    expect(s.log.asks).toEqual([]);
    // The press opened at 0 and runs on the first frame more than 250 ms later, at about 267.
    s.framesUntil(STAGE_TEMPO.openPressMs + FRAME_MS * 2);
    expect(s.log.asks.map(([k]) => k)).toEqual(['a']);
    s.tempo.take({ type: 'pressStart', crossfade: false });
    s.tempo.collect(() => s.log.asks.push(['b', s.at()]));
    // This start closes the press before it, so its ask runs at once, without a frame.
    s.tempo.take({ type: 'pressStart', crossfade: false });
    expect(s.log.asks.map(([k]) => k)).toEqual(['a', 'b']);
    // Outside a press nothing is kept: the page acts on its own.
    s.tempo.take({ type: 'pressEnd' });
    expect(s.tempo.collect(() => undefined)).toBe(false);
  });
});
