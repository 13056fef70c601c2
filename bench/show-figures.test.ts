/*
 * Feeds showLatencies small hand-made traces, all on one clock as it requires, and checks the
 * delays from key press to shown value and to frame end, including a late message and a press that
 * no frame follows.
 */
import { describe, expect, it } from 'vitest';
import { showLatencies } from './show-figures';

describe('the show setup’s press-to-frame figures', () => {
  it('pairs each press with its input, the control frame after it, its arrival and the first output frame started after the arrival', () => {
    const figures = showLatencies({
      keys: [1000, 2000],
      inputs: [1001, 2002],
      shown: [1010, 2020],
      arrivals: [1003, 2004],
      // A frame under way when the second press came (1990–2030), then the next.
      drawn: [[960, 990], [995, 1030], [1034, 1070], [1990, 2030], [2033, 2070]],
    });
    expect(figures.presses).toBe(2);
    // The two presses wait 10 and 20 ms for their control frames, so the median is 15.
    expect(figures.control.max).toBe(20);
    expect(figures.control.median).toBe(15);
    // Press 1: frames started after it are 1034… (995 started before it); press 2: 2033… (1990 started before it).
    expect(figures.output.median).toBe(70);
    expect(figures.outputFrames.max).toBe(1);
  });

  it('a message that comes after the next frame started waits for the one after', () => {
    const figures = showLatencies({ keys: [0], inputs: [1], shown: [16], arrivals: [12], drawn: [[10, 45], [46, 80]] });
    // Frames start at 10 and 46 after the press; the first precedes the arrival at 12, so the
    // second counts.
    expect(figures.outputFrames.median).toBe(2);
    expect(figures.output.median).toBe(80);
  });

  it('a press without an output frame after it counts for nothing', () => {
    const figures = showLatencies({ keys: [0], inputs: [1], shown: [16], arrivals: [12], drawn: [[5, 9]] });
    // The only frame starts at 5, before the arrival at 12, so nothing is recorded.
    expect(figures.presses).toBe(0);
    expect(figures.output.count).toBe(0);
  });
});
