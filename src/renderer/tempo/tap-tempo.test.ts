/*
 * Taps at made-up times and checks the tempo and beat that come back. The tempo is a line fitted
 * through the taps of the current run, so the tests turn on what that run holds: how many taps
 * count, when a pause or a backward clock empties it, and what is kept when it does.
 */
import { describe, expect, it } from 'vitest';
import { noiseSource } from '../../../test/support/beat-signals';
import { TAP_TEMPO, createTapTempo } from './tap-tempo';

/** Tap times for `n` taps at `bpm` from `start`, each moved by `jitter(i)` ms. */
function taps(n: number, bpm: number, start: number, jitter: (i: number) => number): number[] {
  return Array.from({ length: n }, (_, i) => start + (i * 60000) / bpm + jitter(i));
}

describe('tap tempo', () => {
  it('8 taps at 120 BPM with ±10 ms jitter read 120 ± 1 BPM, over many random runs and the worst jitter pattern', () => {
    // The first two patterns pull hardest on the slope of an eight-tap fit: 10 ms early on one
    // half and late on the other shift it by 10 × 16 / 42 ≈ 3.8 ms. A beat of 503.8 ms reads 119.1
    // BPM and one of 496.2 reads 120.9, both just inside the limit.
    const worstCases: Array<(i: number) => number> = [
      (i) => (i < 4 ? -10 : 10),
      (i) => (i < 4 ? 10 : -10),
      (i) => (i === 0 ? -10 : i === 7 ? 10 : 0),
      (i) => (i % 2 ? 10 : -10),
    ];
    // One source serves all the runs, so they draw different jitter.
    const random = noiseSource(20);
    const runs = [...worstCases, ...Array.from({ length: 200 }, () => () => (random() * 2 - 1) * 10)];
    let worst = 0;
    for (const jitter of runs) {
      const tempo = createTapTempo();
      let bpm: number | null = null;
      for (const t of taps(8, 120, 10_000, jitter)) bpm = tempo.tap(t).bpm;
      expect(bpm).not.toBeNull();
      worst = Math.max(worst, Math.abs((bpm as number) - 120));
    }
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('needs two taps for a tempo; each tap marks a beat where it fell (steadied by the fit)', () => {
    const tempo = createTapTempo();
    expect(tempo.tap(1000)).toEqual({ bpm: null, beatAt: 1000 });
    expect(tempo.tap(1500)).toEqual({ bpm: 120, beatAt: 1500 });
    const third = tempo.tap(2010);
    // The slope through 1000, 1500 and 2010 is 1010 / 2 = 505 ms. The line passes through the
    // mean, 1503.3, at the second tap and so reaches 2008.3 at the third.
    expect(third.bpm).toBeCloseTo(60000 / 505, 6);
    // The fitted line puts the third beat a little before the late tap.
    expect(third.beatAt).toBeGreaterThan(2000);
    expect(third.beatAt).toBeLessThan(2010);
  });

  it('a pause of more than 2 s starts a new run: the first tap keeps the tempo, the next ones make a new one', () => {
    const tempo = createTapTempo();
    for (const t of taps(4, 120, 0, () => 0)) tempo.tap(t);
    // The fourth tap fell at 1500, so this gap is 2001 ms, just over the limit.
    const resumed = 1500 + TAP_TEMPO.resetAfterMs + 1;
    expect(tempo.tap(resumed)).toEqual({ bpm: 120, beatAt: resumed });
    expect(tempo.taps()).toBe(1);
    expect(tempo.tap(resumed + 1000).bpm).toBe(60);
  });

  it('a pause of exactly 2 s does not', () => {
    const tempo = createTapTempo();
    tempo.tap(0);
    // The run ends on a gap greater than the limit, so one equal to it still counts.
    tempo.tap(TAP_TEMPO.resetAfterMs);
    expect(tempo.taps()).toBe(2);
  });

  it('follows the last eight taps only', () => {
    const tempo = createTapTempo();
    let bpm: number | null = null;
    for (const t of taps(8, 100, 0, () => 0)) bpm = tempo.tap(t).bpm;
    // One 100 BPM beat after the eighth tap, at 4200 + 600 = 4800, so the run goes on and the new
    // taps replace the old ones one by one.
    const start = (8 * 60000) / 100;
    for (const t of taps(8, 140, start, () => 0)) bpm = tempo.tap(t).bpm;
    expect(bpm).toBeCloseTo(140, 6);
    expect(tempo.beatsInRun()).toBe(16);
  });

  // Unclamped, 200 ms would read 300 BPM and 1900 ms about 31.6.
  it.each([
    { gap: 200, bpm: 240, why: 'faster than 240 BPM reads 240' },
    { gap: 1900, bpm: 40, why: 'slower than 40 BPM (still within the pause) reads 40' },
  ])('$why', ({ gap, bpm }) => {
    const tempo = createTapTempo();
    tempo.tap(0);
    expect(tempo.tap(gap).bpm).toBe(bpm);
  });

  it('a clock that goes back starts a new run rather than a negative tempo', () => {
    const tempo = createTapTempo();
    tempo.tap(5000);
    tempo.tap(5500);
    // The 120 comes from the first two taps, as a new run keeps the tempo until its second tap.
    expect(tempo.tap(100)).toEqual({ bpm: 120, beatAt: 100 });
  });
});
