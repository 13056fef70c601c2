// The beat tracker on generated signals in Node (the browser tests feed it
// signals made by the browser's own audio rendering).
import { describe, expect, it } from 'vitest';
import { makeSignal, noiseSource, type Signal, type SignalKind } from '../../../test/support/beat-signals';
import { BEAT_TRACKER, createBeatTracker, type BeatEstimate } from './beat-tracker';

/**
 * The same size as `BEAT_WORKLET.blockSize`, so the tracker gets its input in the portions the
 * audio graph would deliver.
 */
const BLOCK = 128;

interface Run {
  /** Seconds of input until the first tempo. */
  lockedAfter: number | null;
  /** Estimates from then on, every 100 ms. */
  estimates: BeatEstimate[];
}

/**
 * Feeds the signal block by block and asks for an estimate at regular intervals. Once a tempo has
 * been found, later estimates are kept even when their tempo is null, so a lost lock shows up in
 * the results instead of being filtered out.
 */
function track(signal: Float32Array, sampleRate: number): Run {
  const tracker = createBeatTracker(sampleRate);
  // Whole blocks nearest to 100 ms: 38 blocks (about 101 ms) at 48,000 Hz and 34 blocks (about 99
  // ms) at 44,100 Hz.
  const every = Math.round(sampleRate / 10 / BLOCK);
  const run: Run = { lockedAfter: null, estimates: [] };
  for (let i = 0, block = 0; i < signal.length; i += BLOCK, block++) {
    // `subarray` gives a view without copying, and the last one may be shorter than a block.
    tracker.push(signal.subarray(i, i + BLOCK));
    if (block % every !== 0) continue;
    const e = tracker.estimate();
    // Uses the tracker's own sample count, so the lock time is measured in seconds of input and
    // does not depend on how fast the test runs.
    if (e.bpm !== null && run.lockedAfter === null) run.lockedAfter = e.samples / sampleRate;
    if (run.lockedAfter !== null) run.estimates.push(e);
  }
  return run;
}

/** Distance in ms from a reported beat to the nearest true beat. */
function beatError(signal: Signal, sample: number, sampleRate: number): number {
  // Starting from Infinity means a signal without beats fails any limit instead of passing it.
  let best = Infinity;
  for (const b of signal.beats) best = Math.min(best, Math.abs(b - sample));
  return (best / sampleRate) * 1000;
}

describe('beat tracking of steady beats', () => {
  it.each([
    ['clicks', 90], ['clicks', 120], ['clicks', 174],
    ['drums', 90], ['drums', 120], ['drums', 174],
  ] as Array<[SignalKind, number]>)('%s at %s BPM: locked within 8 s to ±1 BPM, every beat within 30 ms, and it stays locked', (kind, bpm) => {
    // Both common sample rates are tried, since block counts and sample positions differ between
    // them.
    for (const sampleRate of [44100, 48000]) {
      const signal = makeSignal(kind, { sampleRate, bpm, seconds: 16 });
      const run = track(signal.samples, sampleRate);
      // Checked before the loop, because a run that never locked has no estimates and the loop
      // alone would pass. A lock within 8 of the 16 seconds leaves at least 8 seconds in which it
      // has to hold.
      expect(run.lockedAfter).not.toBeNull();
      expect(run.lockedAfter as number).toBeLessThanOrEqual(8);
      for (const e of run.estimates) {
        expect(e.bpm).not.toBeNull();
        expect(Math.abs((e.bpm as number) - bpm)).toBeLessThanOrEqual(1);
        expect(beatError(signal, e.beatSample as number, sampleRate)).toBeLessThanOrEqual(30);
      }
    }
  });

  // Eighth notes at 90 BPM come 180 times a minute, which is still inside the 40–240 range, so the
  // range limit alone would not rule that reading out.
  it('a drum loop with off-beat hats is read at its beat, not at the hats’ eighth notes, and its beats are the kicks and snares', () => {
    const sampleRate = 48000;
    const signal = makeSignal('drums', { sampleRate, bpm: 90, seconds: 12 });
    const run = track(signal.samples, sampleRate);
    const last = run.estimates.at(-1) as BeatEstimate;
    expect(last.bpm).toBeCloseTo(90, 0);
    expect(beatError(signal, last.beatSample as number, sampleRate)).toBeLessThan(30);
  });

  it('follows a change of tempo within a few seconds', () => {
    const sampleRate = 44100;
    const a = makeSignal('drums', { sampleRate, bpm: 120, seconds: 10 });
    const b = makeSignal('drums', { sampleRate, bpm: 132, seconds: 12 });
    const joined = new Float32Array(a.samples.length + b.samples.length);
    joined.set(a.samples);
    // The second loop starts right where the first ends, without regard to the beat, so the phase
    // may jump along with the tempo. Only the tempo is checked afterwards.
    joined.set(b.samples, a.samples.length);
    const run = track(joined, sampleRate);
    // Estimates from the first 8 seconds after the change are left out as time to adapt, which
    // leaves about 4 seconds of the 12 to check.
    const late = run.estimates.filter((e) => e.samples > a.samples.length + 8 * sampleRate);
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(late.length).toBeGreaterThan(0);
    for (const e of late) expect(Math.abs((e.bpm as number) - 132)).toBeLessThanOrEqual(1);
  });
});

describe('no beat where there is none', () => {
  // Noise is tried with eight seeds because a single one could miss a chance pattern that looks
  // like a beat. The check is on the first lock, so even one passing tempo fails the case.
  it.each([
    { kind: 'silence' as const, seed: 1 },
    ...Array.from({ length: 8 }, (_, i) => ({ kind: 'noise' as const, seed: i + 1 })),
  ])('$kind (seed $seed) gives no tempo at all in 20 s', ({ kind, seed }) => {
    const signal = makeSignal(kind, { sampleRate: 44100, seconds: 20, seed });
    expect(track(signal.samples, 44100).lockedAfter).toBeNull();
  });

  it('noise that swells and fades at random gives no tempo', () => {
    const sampleRate = 44100;
    const random = noiseSource(5);
    const samples = new Float32Array(sampleRate * 20);
    let gain = 0.2;
    for (let i = 0; i < samples.length; i++) {
      // The gain changes every 2205 samples, 50 ms at this rate, which gives the signal rises in
      // loudness that follow no steady period.
      if (i % 2205 === 0) gain = 0.05 + random() * 0.4;
      samples[i] = (random() * 2 - 1) * gain;
    }
    expect(track(samples, sampleRate).lockedAfter).toBeNull();
  });

  it('the beat goes within two seconds of the music stopping', () => {
    const sampleRate = 44100;
    const music = makeSignal('clicks', { sampleRate, bpm: 120, seconds: 8 });
    const samples = new Float32Array(music.samples.length + sampleRate * 4);
    samples.set(music.samples);
    const tracker = createBeatTracker(sampleRate);
    // The whole signal goes in with one call here, so `push` has to cope with input far longer
    // than a block.
    tracker.push(music.samples);
    // Confirms that there was a beat to lose; otherwise the null after the silence would prove
    // nothing.
    expect(tracker.estimate().bpm).toBeCloseTo(120, 0);
    tracker.push(new Float32Array(2 * sampleRate));
    expect(tracker.estimate().bpm).toBeNull();
  });

  it('reads the level of the last 100 ms, and takes non-numbers as silence', () => {
    const tracker = createBeatTracker(48000);
    const loud = new Float32Array(48000).fill(0.5);
    tracker.push(loud);
    // A constant 0.5 has a level of about -6.02 dBFS, and one decimal allows an error of 0.05 dB.
    expect(tracker.estimate().levelDb).toBeCloseTo(20 * Math.log10(0.5), 1);
    // A full second of NaN replaces everything in the 100 ms level window. If the values were used
    // as they are, the level would become NaN instead of -Infinity.
    tracker.push(new Float32Array(48000).fill(Number.NaN));
    expect(tracker.estimate().levelDb).toBe(-Infinity);
    tracker.reset();
    // After a reset the sample count is back at 0 as well, so later beat positions count from the
    // new start.
    expect(tracker.estimate()).toEqual({ bpm: null, beatSample: null, confidence: 0, levelDb: -Infinity, samples: 0 });
  });

  it('never reports a tempo outside 40–240 BPM', () => {
    const sampleRate = 44100;
    // One tempo below the range and one above it. The tracker may give none, or a related tempo
    // inside the range, so null estimates are skipped and only the bounds are checked.
    for (const bpm of [30, 300]) {
      const run = track(makeSignal('clicks', { sampleRate, bpm, seconds: 12 }).samples, sampleRate);
      for (const e of run.estimates) if (e.bpm !== null) {
        expect(e.bpm).toBeGreaterThanOrEqual(BEAT_TRACKER.minBpm);
        expect(e.bpm).toBeLessThanOrEqual(BEAT_TRACKER.maxBpm);
      }
    }
  });
});
