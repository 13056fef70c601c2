// Figures of the show setup's real-time run: from a key press on a slider in the
// control window to the control window showing its new value, and to the end of
// the first drawn output frame that used it. The two pages keep their own clocks;
// every time here is on one clock (milliseconds since the Unix epoch, from each
// page's time origin), so the pages' times compare.

import { summarise, type FrameStats } from './stats.js';

export interface ShowTraces {
  /** Key presses in the control window. */
  keys: readonly number[];
  /** The slider's input events there. */
  inputs: readonly number[];
  /** The control window's next display frame after each input event (its new value drawn). */
  shown: readonly number[];
  /** Arrivals of the slider's messages at the output page, in order. */
  arrivals: readonly number[];
  /** The output's drawn frames: start and end. */
  drawn: ReadonlyArray<readonly [number, number]>;
}

export interface ShowLatency {
  /** Key press to the control window's frame that shows the new value, ms. */
  control: FrameStats;
  /** Key press to the end of the first output frame started after the message came, ms. */
  output: FrameStats;
  /** Which output frame that was, counting the frames started after the key press (1: the next one). */
  outputFrames: FrameStats;
  /** Presses whose input event, shown frame, arrival and output frame were all found. */
  presses: number;
}

const firstAtOrAfter = (list: readonly number[], at: number): number | undefined => list.find((t) => t >= at);

export function showLatencies(t: ShowTraces): ShowLatency {
  const control: number[] = [];
  const output: number[] = [];
  const frames: number[] = [];
  t.inputs.forEach((input, i) => {
    let key = Number.NaN;
    for (const k of t.keys) if (k <= input) key = k;
    const shown = firstAtOrAfter(t.shown, input);
    const arrival = t.arrivals[i];
    if (!Number.isFinite(key) || shown === undefined || arrival === undefined) return;
    const after = t.drawn.filter(([start]) => start >= key);
    const at = after.findIndex(([start]) => start >= arrival);
    if (at < 0) return;
    control.push(shown - key);
    output.push(after[at][1] - key);
    frames.push(at + 1);
  });
  return { control: summarise(control), output: summarise(output), outputFrames: summarise(frames), presses: control.length };
}
