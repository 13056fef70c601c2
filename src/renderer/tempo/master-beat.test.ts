// `masterBeat` as the layers read it in the real frame loop: the board's own
// pulse with the tempo off, the beat with it on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpBoard, type BoardHarness } from '../effects/board/board-harness';
import { boardState } from '../effects/board/board-state';
import { FRAME_LOOP, beatAt, frameHooks, mainRenderLoop } from '../effects/board/frame-loop';
import { effectClock } from '../effects/layers/contract';
import { createBeatActions } from './beat-actions';
import { createTempo, type Tempo } from './tempo';
import { createTempoFrame } from './tempo-frame';
import { createTransitions } from './transitions';

let h: BoardHarness;
let tempo: Tempo;
/** Every drawn frame as a layer sees it: time, effect clock and masterBeat. */
let seen: Array<{ at: number; customTime: number; beat: number }>;

beforeEach(() => {
  h = setUpBoard({ now: 1000 });
  tempo = createTempo();
  const actions = createBeatActions({ tempo, framesRun: () => true, randomize: () => undefined, pressesAllowed: () => true });
  const transitions = createTransitions({ count: 0, read: () => 0, write: () => undefined, locked: () => false, drifting: () => false });
  frameHooks.beforeLayers = createTempoFrame({ tempo, actions, transitions, clock: effectClock, warn: () => undefined });
  seen = [];
  // The callback reads `h` and `seen` when it runs, not when it is added, so a test may replace
  // either one and later frames land in the new array.
  boardState.activeEffects.push(() => seen.push({ at: h.now, customTime: effectClock.customTime, beat: effectClock.masterBeat }));
  boardState.isLooping = true;
  mainRenderLoop();
});
// The hook sits on an object shared through the module, so it would outlast the test that set it.
afterEach(() => {
  frameHooks.beforeLayers = null;
});

/** A 60 Hz display for `seconds`. */
function run(seconds: number): void {
  // Only whole ticks are made: the loop stops at the first one at or past the end, so a run may
  // overshoot by part of a tick.
  const end = h.now + seconds * 1000;
  while (h.now < end) h.tick(1000 / 60);
}

describe('masterBeat with the tempo off', () => {
  // The multiples of π walk the sine by quarters: 100π / 200 is π / 2, whose sine of 1 gives (1 +
  // 1) / 2 = 1; 300π gives a sine of −1 and so 0.
  it.each([
    { customTime: 0, beat: 0.5 },
    { customTime: 100 * Math.PI, beat: 1 },
    { customTime: 200 * Math.PI, beat: 0.5 },
    { customTime: 300 * Math.PI, beat: 0 },
    { customTime: 1234.5, beat: (Math.sin(1234.5 / 200) + 1) / 2 },
    { customTime: -5000, beat: (Math.sin(-25) + 1) / 2 },
  ])('is the board’s own pulse, (sin(customTime / 200) + 1) / 2: $customTime → $beat', ({ customTime, beat }) => {
    expect(beatAt(customTime)).toBeCloseTo(beat, 12);
  });

  it('every drawn frame shows the board’s own pulse, exactly, for each source that has no beat', () => {
    for (const source of ['off', 'tap', 'midi', 'audio'] as const) {
      tempo.setSource(source);
      run(2);
    }
    // Guards the loop below, which would pass on an empty list.
    expect(seen.length).toBeGreaterThan(200);
    for (const frame of seen) expect(frame.beat).toBe(beatAt(frame.customTime));
  });
});

describe('masterBeat with a tempo', () => {
  it.each([90, 120, 174])('peaks within one drawn frame of each beat at %s BPM', (bpm) => {
    const first = h.now + 37;
    // Tap times are passed in, so all four can be given at once without moving the clock; at 120
    // BPM they lie 500 ms apart.
    for (let i = 0; i < 4; i++) tempo.tap(first + (i * 60000) / bpm);
    seen = [];
    run(10);
    const period = 60000 / bpm;
    const beats: number[] = [];
    // Only beats with drawn frames on both sides count: none before the second recorded frame and
    // none in the last period of the run.
    for (let t = first; t <= h.now - period; t += period) if (t >= seen[1].at) beats.push(t);
    expect(beats.length).toBeGreaterThan(10);
    for (const beat of beats) {
      // The drawn frame with the highest masterBeat within half a period of the beat…
      const near = seen.filter((f) => Math.abs(f.at - beat) < period / 2);
      const peak = near.reduce((a, b) => (b.beat > a.beat ? b : a));
      // … is within one drawn frame of it, and is a clear peak.
      expect(Math.abs(peak.at - beat)).toBeLessThanOrEqual(FRAME_LOOP.minFrameMs);
      expect(peak.beat).toBeGreaterThan(0.9);
    }
    // Half-way between beats it is down at 0.
    const troughs = seen.filter((f) => Math.abs(((f.at - first) / period) % 1 - 0.5) < 0.01);
    // The frames picked lie within a hundredth of a period of the midpoint, 5 ms at 120 BPM.
    for (const f of troughs) expect(f.beat).toBeLessThan(0.01);
  });

  it('leaves the effect clock as it is: the same frames tick it the same with and without a beat', () => {
    run(3);
    // The beat is left out of the pairs because it is expected to differ between the two runs.
    const without = seen.map((f) => [f.at, f.customTime]);
    // The second board starts at the same time, 1000, so both runs can be compared frame by frame.
    h = setUpBoard({ now: 1000 });
    boardState.activeEffects.push(() => seen.push({ at: h.now, customTime: effectClock.customTime, beat: effectClock.masterBeat }));
    boardState.isLooping = true;
    for (let i = 0; i < 4; i++) tempo.tap(1000 + i * 500);
    seen = [];
    mainRenderLoop();
    run(3);
    expect(seen.map((f) => [f.at, f.customTime])).toEqual(without);
    // Shows that the taps took effect; otherwise equal clocks could come from a beat that never
    // started.
    expect(seen.some((f) => f.beat !== beatAt(f.customTime))).toBe(true);
  });
});
