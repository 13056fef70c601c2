// One watcher of drawn frames for the board's single hook: the frame meter's,
// with each frame's cost also handed on (to the render scale's governor).

import type { FrameObserver } from '../effects/board/frame-loop';

/** `meter`'s observer (or one that times nothing), also telling `frameDone` of every drawn frame. */
export function withFrameCosts(meter: FrameObserver | null, now: () => number, frameDone: (startedAt: number, endedAt: number) => void): FrameObserver {
  if (meter === null) return { now, timeLayers: false, layerDone: () => undefined, frameDone };
  return {
    now: meter.now,
    get timeLayers() { return meter.timeLayers; },
    set timeLayers(on: boolean) { meter.timeLayers = on; },
    layerDone: (render, ms) => meter.layerDone(render, ms),
    frameDone(startedAt, endedAt) {
      meter.frameDone(startedAt, endedAt);
      frameDone(startedAt, endedAt);
    },
  };
}
