/*
 * Checks the display list, the centring sums and the two window actions, toggling fullscreen and
 * moving to a display, against a fake shell. The actions mostly go in as page requests, and their
 * results are read from the fake window's state, the messages sent to it and a log of platform
 * calls. Some tests empty that log after their setup, so that it holds only what the action did.
 * Waits run on fake time that a test advances by hand, which lets the limits of 1500 and 500 ms be
 * checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformDisplay } from '../platform';
import { DISPLAY_RULES, centredBounds, displayRecords } from './displays';
import { failureOf, startFakeShell, valueOf } from '../testing/shell-harness';

/**
 * The bounds are 10 wider and 40 taller than the work area, so a result shows which rectangle was
 * read: a work area of 800×600 gives 810×640 in the records.
 */
const display = (id: number, label: string, workArea: PlatformDisplay['workArea'], primary = false): PlatformDisplay => ({
  id,
  label,
  primary,
  bounds: { x: workArea.x, y: 0, width: workArea.width + 10, height: workArea.height + 40 },
  workArea,
});

describe('display list', () => {
  it('labels nameless displays by their 1-based position in the list, not by id', () => {
    // Id 77 stands first and becomes Display 1; the named projector still uses up position 2, so
    // id 3 becomes Display 3.
    const list = [
      display(77, '', { x: 0, y: 0, width: 800, height: 600 }),
      display(5, 'Projector', { x: 800, y: 0, width: 800, height: 600 }, true),
      display(3, '', { x: 1600, y: 0, width: 800, height: 600 }),
    ];
    expect(displayRecords(list)).toEqual([
      { id: '77', label: 'Display 1', primary: false, width: 810, height: 640 },
      { id: '5', label: 'Projector', primary: true, width: 810, height: 640 },
      { id: '3', label: 'Display 3', primary: false, width: 810, height: 640 },
    ]);
  });

  it('pushes a fresh list on every display event, only while the window lives', () => {
    const h = startFakeShell();
    h.fake.displayList.pop();
    h.fake.fireApp.displaysChanged();
    expect(h.win.sent.at(-1)).toEqual({ name: 'onDisplaysChanged', payload: [{ id: '1', label: 'Built-in', primary: true, width: 1920, height: 1080 }] });
    h.win.state.destroyed = true;
    // Counted after the window is marked destroyed: the display event still comes, but notifyPage
    // finds no live window and drops the message.
    const count = h.win.sent.length;
    h.fake.fireApp.displaysChanged();
    expect(h.win.sent.length).toBe(count);
  });
});

describe('centredBounds', () => {
  // In turn: too large both ways, so the window takes the whole work area; smaller, so x is (1920
  // - 1280) / 2 = 320 and y is 40 + (1040 - 800) / 2 = 160; odd sizes, where 249.5 and 319.5 round
  // up to 250 and 320; and a display with a negative origin, where y is -100 + (1000 - 800) / 2 =
  // 0.
  it.each([
    { current: { x: 0, y: 0, width: 1280, height: 800 }, work: { x: 1920, y: 0, width: 1024, height: 728 }, expected: { x: 1920, y: 0, width: 1024, height: 728 } },
    { current: { x: 0, y: 0, width: 1280, height: 800 }, work: { x: 0, y: 40, width: 1920, height: 1040 }, expected: { x: 320, y: 160, width: 1280, height: 800 } },
    { current: { x: 9, y: 9, width: 501, height: 361 }, work: { x: 0, y: 0, width: 1000, height: 1000 }, expected: { x: 250, y: 320, width: 501, height: 361 } },
    { current: { x: 0, y: 0, width: 1280, height: 800 }, work: { x: -1280, y: -100, width: 1280, height: 1000 }, expected: { x: -1280, y: 0, width: 1280, height: 800 } },
  ])('$current.width×$current.height into $work.width×$work.height at ($work.x,$work.y)', ({ current, work, expected }) => {
    expect(centredBounds(current, work)).toEqual(expected);
  });
});

describe('moveToDisplay', () => {
  it.each([
    { target: '2', expected: { x: 1920, y: 0, width: 1024, height: 728 } },
    { target: '1', expected: { x: 320, y: 160, width: 1280, height: 800 } },
  ])('moves a 1280×800 window to display $target', async ({ target, expected }) => {
    const h = startFakeShell();
    expect(await valueOf(h.fake.request('moveDisplay', [target]))).toEqual({ ok: true });
    expect(h.win.state.bounds).toEqual(expected);
  });

  it('from fullscreen: leaves it, moves, and enters it again', async () => {
    const h = startFakeShell();
    h.win.setFullScreen(true);
    h.fake.log.length = 0;
    await valueOf(h.fake.request('moveDisplay', ['2']));
    // The exact list fixes the order as well: the bounds are set only once the window is windowed,
    // and it is already on display 2 when it becomes fullscreen again.
    expect(h.fake.log).toEqual(['setFullScreen false', 'setBounds 1920,0 1024x728', 'setFullScreen true']);
    expect(h.win.state.fullscreen).toBe(true);
  });

  it('from maximised: restores first, then clamps the restored size to the work area', async () => {
    const h = startFakeShell();
    h.win.state.maximized = true;
    // Larger than the 1024×728 work area both ways, so after the restore the window is clamped to
    // fill it.
    h.win.state.restoreBounds = { x: 50, y: 50, width: 1100, height: 900 };
    h.win.state.bounds = { x: 0, y: 40, width: 1920, height: 1040 };
    await valueOf(h.fake.request('moveDisplay', ['2']));
    expect(h.win.state.maximized).toBe(false);
    expect(h.win.state.bounds).toEqual({ x: 1920, y: 0, width: 1024, height: 728 });
  });

  it('from maximised where restoring completes later (Linux): reads the bounds only after the restore event', async () => {
    const h = startFakeShell();
    h.win.state.maximized = true;
    h.win.state.restoreBounds = { x: 50, y: 50, width: 800, height: 600 };
    h.win.state.bounds = { x: 0, y: 40, width: 1920, height: 1040 };
    h.win.unmaximizeMode = 'later';
    const reply = h.fake.request('moveDisplay', ['2']);
    await Promise.resolve();
    expect(h.fake.log).toContain('unmaximize');
    // The restore has been asked for but not reported; bounds read now could still be the
    // maximised 1920×1040.
    expect(h.fake.log.some((line) => line.startsWith('setBounds'))).toBe(false);
    h.win.fire.unmaximized();
    expect(await reply).toEqual({ ok: true, value: { ok: true } });
    // The restored 800 × 600, centred in the 1024 × 728 work area, not the maximised size clamped.
    expect(h.win.state.bounds).toEqual({ x: 2032, y: 64, width: 800, height: 600 });
    // The restore event also cleared the 500 ms fallback timer, so none is left running after the
    // move.
    expect(h.fake.time.pending()).toBe(0);
  });

  it(`goes on after ${DISPLAY_RULES.UNMAXIMIZE_WAIT} ms when the platform never reports the restore`, async () => {
    const h = startFakeShell();
    h.win.state.maximized = true;
    h.win.state.restoreBounds = { x: 50, y: 50, width: 800, height: 600 };
    h.win.unmaximizeMode = 'never';
    let done = false;
    const reply = h.fake.request('moveDisplay', ['2']).then((r) => ((done = true), r));
    // One millisecond short of the limit the move must still be waiting; the next one fires the
    // fallback timer.
    h.fake.time.advance(DISPLAY_RULES.UNMAXIMIZE_WAIT - 1);
    await Promise.resolve();
    expect(done).toBe(false);
    h.fake.time.advance(1);
    expect(await reply).toEqual({ ok: true, value: { ok: true } });
    expect(h.win.state.bounds).toEqual({ x: 2032, y: 64, width: 800, height: 600 });
  });

  it('waits at most 1500 ms for a platform that never reports leaving fullscreen', async () => {
    const h = startFakeShell();
    h.win.setFullScreen(true);
    // No leave event comes by itself, so only the timer can end this wait.
    h.win.reportsLeave = false;
    let done = false;
    const reply = h.fake.request('moveDisplay', ['2']).then((r) => ((done = true), r));
    // The limit is written out here instead of being taken from DISPLAY_RULES, so changing that
    // constant makes this test fail.
    h.fake.time.advance(1499);
    await Promise.resolve();
    expect(done).toBe(false);
    expect(h.fake.log).not.toContain('setBounds 1920,0 1024x728');
    h.fake.time.advance(1);
    expect(await reply).toEqual({ ok: true, value: { ok: true } });
    expect(h.win.state.bounds).toEqual({ x: 1920, y: 0, width: 1024, height: 728 });
  });

  it('goes on at the leave event before the 1500 ms and cancels the timer', async () => {
    const h = startFakeShell();
    h.win.setFullScreen(true);
    h.win.reportsLeave = false;
    const reply = h.fake.request('moveDisplay', ['1']);
    // Checked with no await in between: the request arms its fallback timer before it first
    // yields.
    expect(h.fake.time.pending()).toBe(1);
    h.fake.time.advance(200);
    h.win.fire.leftFullScreen();
    expect(await reply).toEqual({ ok: true, value: { ok: true } });
    expect(h.win.state.bounds).toEqual({ x: 320, y: 160, width: 1280, height: 800 });
    expect(h.fake.time.pending()).toBe(0);
  });

  it('completes at once when the window is not fullscreen', async () => {
    const h = startFakeShell();
    // A windowed window returns before anything is subscribed or timed, so this await ends without
    // an event or any advance of the fake time.
    await h.shell.displays.leaveFullscreen(h.win);
    expect(h.fake.log).not.toContain('setFullScreen false');
  });

  it('fails for a display that went away and leaves the window in place', async () => {
    const h = startFakeShell();
    // The id is looked up before the window is touched, so the request fails with the bounds still
    // as they were.
    h.fake.displayList = h.fake.displayList.filter((d) => d.id !== 2);
    expect(await failureOf(h.fake.request('moveDisplay', ['2']))).toBe('That display is no longer available. Refresh the display list.');
    expect(h.win.state.bounds).toEqual({ x: 100, y: 100, width: 1280, height: 800 });
  });
});

describe('toggleFullScreen', () => {
  it('switches fullscreen and notifies the page on entering and leaving', async () => {
    const h = startFakeShell();
    await valueOf(h.fake.request('fullscreen'));
    expect(h.win.state.fullscreen).toBe(true);
    await valueOf(h.fake.request('fullscreen'));
    expect(h.win.state.fullscreen).toBe(false);
    expect(h.win.sent.filter((m) => m.name === 'onFullscreenChanged').map((m) => m.payload)).toEqual([true, false]);
  });

  it('in VJ mode leaves VJ mode and does nothing else', async () => {
    const h = startFakeShell();
    await valueOf(h.fake.request('setVjMode', [true]));
    // Entering VJ mode made the window fullscreen; emptying the log leaves only what the toggle
    // itself does.
    h.fake.log.length = 0;
    await valueOf(h.fake.request('fullscreen'));
    expect(h.shell.vj.isOn()).toBe(false);
    expect(h.fake.log.filter((l) => l === 'setFullScreen true')).toEqual([]);
    expect(h.win.state.fullscreen).toBe(false); // VJ made it fullscreen; leaving VJ restored windowed
  });
});
