/*
 * Drives the idle-pointer logic with a clock moved by hand, so waits of seconds run at once and
 * can be checked to the millisecond. A test hands that clock to createIdlePointer, reports hidden
 * controls and movements, and reads back the idle state, the changes passed to the callback or the
 * number of live timers. Time stands still between calls to advance.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_POINTER, createIdlePointer, type IdleClock } from './idle-pointer';

/** A clock whose time moves only with `advance`, running the timers that fall due. */
function fakeClock() {
  let now = 0;
  let timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  const clock: IdleClock = {
    now: () => now,
    later: (fn, ms) => {
      const timer = { at: now + ms, fn, live: true };
      timers.push(timer);
      return () => { timer.live = false; };
    },
  };
  const advance = (ms: number): void => {
    const end = now + ms;
    for (;;) {
      // Searched afresh each round, because a callback may arm another timer that falls due within
      // the same advance.
      const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The callback must read its own due time: the rest since the last movement is computed from
      // now.
      now = due.at;
      due.live = false;
      due.fn();
    }
    now = end;
    timers = timers.filter((t) => t.live);
  };
  return { clock, advance, pending: () => timers.filter((t) => t.live).length };
}

describe('the idle pointer over a bare stage', () => {
  it('fades 2 s after the controls were hidden, comes back on a movement, fades again 2 s after the last one', () => {
    const f = fakeClock();
    const seen: boolean[] = [];
    const idle = createIdlePointer(f.clock, (on) => seen.push(on));
    idle.uiHidden(true);
    f.advance(IDLE_POINTER.idleMs - 1);
    expect(idle.isIdle()).toBe(false);
    f.advance(1);
    expect(idle.isIdle()).toBe(true);
    idle.moved();
    expect(idle.isIdle()).toBe(false);
    // Movements within the 2 s keep it shown, counted from the last one.
    f.advance(1500);
    idle.moved();
    // The timer armed at 2000 ms fires at 4000, finds 500 ms of rest and re-arms for 1500, so the
    // fade comes at 5500.
    f.advance(1500);
    expect(idle.isIdle()).toBe(false);
    f.advance(500);
    expect(idle.isIdle()).toBe(true);
    expect(seen).toEqual([true, false, true]);
  });

  it('never fades while the controls show, and showing them brings the pointer back at once', () => {
    const f = fakeClock();
    const idle = createIdlePointer(f.clock, () => undefined);
    idle.moved();
    f.advance(10_000);
    expect([idle.isIdle(), f.pending()]).toEqual([false, 0]);
    idle.uiHidden(true);
    f.advance(3000);
    expect(idle.isIdle()).toBe(true);
    idle.uiHidden(false);
    expect([idle.isIdle(), f.pending()]).toEqual([false, 0]);
    f.advance(10_000);
    expect(idle.isIdle()).toBe(false);
  });

  it('keeps one timer however many movements come', () => {
    const f = fakeClock();
    const idle = createIdlePointer(f.clock, () => undefined);
    idle.uiHidden(true);
    for (let i = 0; i < 100; i++) {
      idle.moved();
      f.advance(10);
    }
    expect(f.pending()).toBe(1);
  });
});
