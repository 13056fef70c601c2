/*
 * Checks the two figure calculations on hand-made times, so no browser or real clock is needed.
 * The pacing cases wrap start times in a `LiveRun` with a fixed work time per frame. The latency
 * cases pass key, input and frame times straight in.
 */
import { describe, expect, it } from 'vitest';
import { inputToFrameLatencies, pacingFrom } from './live-figures';
import type { LiveRun } from './page-driver';

/** Drawn frames starting at the given times, each taking `work` ms. */
const run = (starts: number[], durationMs: number, displayFrames: number, work = 5): LiveRun => ({
  drawn: starts.map((s) => [s, s + work] as [number, number]),
  scales: starts.map(() => 1),
  displayFrames,
  durationMs,
  errors: [],
});

describe('pacingFrom', () => {
  it('counts drawn and display frames per second and the even gaps', () => {
    // 60 Hz for one second; drawn on every second display frame but one late gap of 50 ms.
    const starts = [0, 33.3, 66.7, 100, 150, 183.3];
    const p = pacingFrom('x', run(starts, 1000, 60));
    expect(p.drawnPerSecond).toBeCloseTo(6, 10);
    expect(p.displayFramesPerSecond).toBeCloseTo(60, 10);
    expect(p.gaps.count).toBe(5);
    expect(p.gaps.max).toBeCloseTo(50, 10);
    // The gaps are about 33.3, 33.4, 33.3, 50 and 33.3 ms; only the 50 is over 4 ms from 1000/30.
    expect(p.evenShare).toBeCloseTo(4 / 5, 10);
    expect(p.work.median).toBe(5);
  });

  it('gives NaN shares for a run without gaps', () => {
    const p = pacingFrom('x', run([10], 1000, 60));
    expect(p.gaps.count).toBe(0);
    expect(Number.isNaN(p.evenShare)).toBe(true);
  });
});

describe('inputToFrameLatencies', () => {
  // A frame's start decides the match: an input at 34 misses the frame begun at 33 and takes [66,
  // 80].
  const drawn: Array<[number, number]> = [[0, 20], [33, 60], [66, 80], [100, 130]];
  it.each([
    { name: 'an input between frames waits for the next one', keys: [40], inputs: [41], out: [80 - 40] },
    { name: 'an input during a frame is used by the frame after', keys: [30], inputs: [34], out: [80 - 30] },
    { name: 'the key press before each input is its start', keys: [5, 50], inputs: [10, 55], out: [60 - 5, 80 - 50] },
    { name: 'an input after the last drawn frame has no figure', keys: [120], inputs: [121], out: [] },
    { name: 'an input without a key press before it has no figure', keys: [50], inputs: [45], out: [] },
  ])('$name', ({ keys, inputs, out }) => {
    // Inputs without a figure are dropped, so the result can be shorter than `inputs`.
    expect(inputToFrameLatencies(keys, inputs, drawn)).toEqual(out);
  });
});
