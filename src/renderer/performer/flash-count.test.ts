/*
 * Checks the transition and flash counts against small luminance series worked out by hand: first
 * which sample indexes complete a transition, with no dark limit set, then how many pairs the
 * fullest one-second window holds.
 */
import { describe, expect, it } from 'vitest';
import { luminanceChanges, mostFlashesPerWindow } from './flash-count';

const every34 = (n: number) => Array.from({ length: n }, (_, i) => i * 34);

describe('counting general flashes', () => {
  it.each([
    { what: 'a steady picture', samples: [0.3, 0.3, 0.31, 0.29, 0.3], changes: [] },
    { what: 'one rise', samples: [0.2, 0.25, 0.32, 0.33], changes: [2] },
    { what: 'a flash up and back', samples: [0.2, 0.6, 0.2], changes: [1, 2] },
    { what: 'a slow climb and a sudden fall', samples: [0.1, 0.14, 0.18, 0.22, 0.26, 0.1], changes: [3, 5] },
    { what: 'swings just under 10 %', samples: [0.3, 0.39, 0.3, 0.39, 0.3], changes: [] },
    { what: 'a change counted from the turning point, not the start', samples: [0.5, 0.2, 0.25, 0.31], changes: [1, 3] },
    { what: 'no sample', samples: [], changes: [] },
  ])('$what', ({ samples, changes }) => {
    expect(luminanceChanges(samples)).toEqual(changes);
  });

  it('a 30 Hz flicker holds fifteen flashes a second; one every 400 ms holds at most three', () => {
    // Every sample after the first completes a transition, and 30 of them in a row span 29 × 34 =
    // 986 ms, inside one window, so they make 15 pairs.
    const flicker = every34(90).map((_, i) => (i % 2 ? 0.7 : 0.2));
    expect(mostFlashesPerWindow(flicker, every34(90))).toBe(15);
    const times = every34(120);
    // 408 is 12 × 34, so every twelfth frame is a bright pulse one frame long.
    const paced = times.map((t) => (t % 408 === 0 ? 0.8 : 0.2));
    expect(mostFlashesPerWindow(paced, times)).toBeLessThanOrEqual(3);
    expect(mostFlashesPerWindow(paced, times)).toBeGreaterThanOrEqual(2);
  });

  it('four flashes inside one second are four; the same four spread over two seconds are two', () => {
    const samples = [0.2, 0.8, 0.2, 0.8, 0.2, 0.8, 0.2, 0.8, 0.2];
    expect(mostFlashesPerWindow(samples, samples.map((_, i) => i * 100))).toBe(4);
    // Transitions exactly 1000 ms apart no longer share a window, so it holds four of the eight.
    expect(mostFlashesPerWindow(samples, samples.map((_, i) => i * 250))).toBe(2);
  });
});
