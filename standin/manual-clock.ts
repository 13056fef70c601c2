// A clock and timers that move only when told to: wall clock, monotonic clock and
// timeouts advance together by `advance(ms)`, firing due timers in time order.

import type { Platform, TimerHandle } from '../src/main/platform';

export interface ManualClock {
  clock: Platform['clock'];
  timers: Platform['timers'];
  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void;
  /** Timers still waiting. */
  pending(): number;
}

interface Entry {
  id: number;
  due: number;
  fn: () => void;
}

export function createManualClock(start: { wall?: number; monotonic?: number } = {}): ManualClock {
  const wallStart = start.wall ?? 1_700_000_000_000;
  const monoStart = start.monotonic ?? 1_000;
  let elapsed = 0;
  let nextId = 1;
  let queue: Entry[] = [];

  function advance(ms: number): void {
    const target = elapsed + Math.max(0, ms);
    for (;;) {
      const due = queue.filter((e) => e.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!due) break;
      queue = queue.filter((e) => e !== due);
      elapsed = Math.max(elapsed, due.due);
      due.fn();
    }
    elapsed = target;
  }

  return {
    clock: { now: () => wallStart + elapsed, monotonic: () => monoStart + elapsed },
    timers: {
      setTimeout(fn, ms) {
        const id = nextId++;
        queue.push({ id, due: elapsed + Math.max(0, ms), fn });
        return { id };
      },
      clearTimeout(handle: TimerHandle) {
        const id = (handle as { id?: number }).id;
        queue = queue.filter((e) => e.id !== id);
      },
    },
    advance,
    pending: () => queue.length,
  };
}
