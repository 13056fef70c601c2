/*
 * Checks how VJ mode is entered and left by request, shortcut and Escape, and how the window fades
 * and covers the display on each system. The fake window's state shows the effect, vj.state()
 * shows what was remembered for the way back, and win.sent holds the notifications. Time moves
 * only when a test advances the fake clock, so the toggle gap and the macOS wait can be tested to
 * the millisecond. On macOS the covering may finish after the request has answered, so some tests
 * let pending promises run before looking.
 */
import { describe, expect, it } from 'vitest';
import { VJ_OPACITY, VJ_TOGGLE_GAP } from './vj-mode';
import { failureOf, startFakeShell, valueOf } from '../testing/shell-harness';

/**
 * Keeps the payloads in sending order, so [true, false] means one entry followed by one exit, with
 * no repeats.
 */
const vjMessages = (sent: { name: string; payload: unknown }[]) => sent.filter((m) => m.name === 'onVjModeChanged').map((m) => m.payload);

describe('entering and leaving VJ mode', () => {
  // All four combinations, because fullscreen and on-top are remembered separately and each must
  // come back without disturbing the other.
  it.each([
    { start: 'windowed', fullscreen: false, onTop: false },
    { start: 'windowed, on top', fullscreen: false, onTop: true },
    { start: 'fullscreen', fullscreen: true, onTop: false },
    { start: 'fullscreen, on top', fullscreen: true, onTop: true },
  ])('from $start: enters at half opacity, on top at screen-saver level, fullscreen; leaves back to where it was', async ({ fullscreen, onTop }) => {
    const h = startFakeShell();
    // Both must be set before entering, since enterVjMode reads them from the window before it
    // changes anything.
    if (fullscreen) h.win.setFullScreen(true);
    if (onTop) h.win.setAlwaysOnTop(true, 'normal');

    expect(await valueOf(h.fake.request('setVjMode', [true]))).toBe(true);
    expect(h.win.state).toMatchObject({ opacity: VJ_OPACITY, alwaysOnTop: true, onTopLevel: 'screen-saver', fullscreen: true });
    expect(h.shell.vj.state()).toMatchObject({ vjMode: true, vjWasFullScreen: fullscreen, vjWasOnTop: onTop });

    expect(await valueOf(h.fake.request('setVjMode', [false]))).toBe(false);
    // The level returns to 'normal' even for a window that stays on top; only the on-top flag is
    // restored from memory.
    expect(h.win.state).toMatchObject({ opacity: 1, alwaysOnTop: onTop, onTopLevel: 'normal', fullscreen });
    expect(vjMessages(h.win.sent)).toEqual([true, false]);
  });

  it('entering does nothing without a live window', async () => {
    const h = startFakeShell();
    h.win.state.destroyed = true;
    expect(h.shell.vj.enterVjMode()).toBe(false);
    expect(h.win.state.opacity).toBe(1);
  });

  it('leaving with the window gone only clears the flag', () => {
    const h = startFakeShell();
    h.shell.vj.enterVjMode();
    // The window is destroyed without its closed event, so the mode is still on when exitVjMode
    // runs. It finds no live window and skips the opacity, the fullscreen and the notification.
    h.win.state.destroyed = true;
    // Counted after entering, whose own notification is already in the list.
    const sent = h.win.sent.length;
    expect(h.shell.vj.exitVjMode()).toBe(false);
    expect(h.shell.vj.isOn()).toBe(false);
    expect(h.win.sent.length).toBe(sent);
  });
});

describe('the VJ toggle (Ctrl+Alt+T)', () => {
  it('when off asks the page to confirm and changes nothing itself', () => {
    const h = startFakeShell();
    h.fake.shortcutHandlers.get('Ctrl+Alt+T')!();
    // The request carries no payload. The mode changes only when the page answers with setVjMode.
    expect(h.win.sent).toEqual([{ name: 'onVjRequest', payload: undefined }]);
    expect(h.shell.vj.isOn()).toBe(false);
    expect(h.win.state.opacity).toBe(1);
  });

  it('when on leaves VJ mode', () => {
    const h = startFakeShell();
    h.shell.vj.enterVjMode();
    // The gap is measured from the last accepted press; enterVjMode does not touch that time.
    h.fake.time.advance(VJ_TOGGLE_GAP);
    h.fake.shortcutHandlers.get('Ctrl+Alt+T')!();
    expect(h.shell.vj.isOn()).toBe(false);
  });

  // A press is dropped while the difference is less than 400, so 399 is too soon and 400 is
  // accepted. The mode stays off throughout, so each accepted press shows up as one onVjRequest.
  it.each([
    { gap: 399, accepted: 1 },
    { gap: 400, accepted: 2 },
  ])('two presses $gap ms apart are accepted $accepted time(s)', ({ gap, accepted }) => {
    const h = startFakeShell();
    const toggle = h.fake.shortcutHandlers.get('Ctrl+Alt+T')!;
    toggle();
    h.fake.time.advance(gap);
    toggle();
    expect(h.win.sent.filter((m) => m.name === 'onVjRequest')).toHaveLength(accepted);
  });

  it('a second press within 400 ms cannot leave the mode entered a moment ago', async () => {
    const h = startFakeShell();
    const toggle = h.fake.shortcutHandlers.get('Ctrl+Alt+T')!;
    toggle();
    await valueOf(h.fake.request('setVjMode', [true]));
    // The first press asked and the page confirmed. The second comes 150 ms after the first, below
    // 400, so it is dropped; otherwise a double press would end the mode just begun.
    h.fake.time.advance(150);
    toggle();
    expect(h.shell.vj.isOn()).toBe(true);
  });

  it('Escape leaves VJ mode with no gap', async () => {
    const h = startFakeShell();
    const toggle = h.fake.shortcutHandlers.get('Ctrl+Alt+T')!;
    toggle();
    await valueOf(h.fake.request('setVjMode', [true]));
    // Escape does not go through toggleVjMode, so the press just accepted cannot hold it back.
    expect(h.win.fire.key({ key: 'Escape' })).toBe(true);
    expect(h.shell.vj.isOn()).toBe(false);
  });
});

describe('VJ mode per operating system', () => {
  // Both values are set during set-up because createVjControl works out the system and the kind of
  // translucency once, when it is created.
  const onOs = (os: 'win32' | 'darwin' | 'linux', seeThroughWindows = true) =>
    startFakeShell((f) => {
      f.os = os;
      f.seeThroughWindows = seeThroughWindows;
    });
  // Matches native and simple fullscreen calls alike, with their values, so the order between the
  // two kinds can be checked.
  const fullscreenCalls = (log: string[]) => log.filter((line) => /^set(Simple)?FullScreen/.test(line));

  it('Windows: the window fades and goes fullscreen', async () => {
    const h = onOs('win32');
    await valueOf(h.fake.request('setVjMode', [true]));
    expect(h.win.state).toMatchObject({ opacity: VJ_OPACITY, pageOpacity: 1, fullscreen: true, simpleFullScreen: false });
    expect(h.win.state.settings.transparent).toBe(false);
  });

  it('macOS from a window: covers the display in place (simple fullscreen), never in a Space of its own', async () => {
    const h = onOs('darwin');
    // Emptied in place, so that the log holds only calls made from here on.
    h.fake.log.length = 0;
    await valueOf(h.fake.request('setVjMode', [true]));
    expect(h.win.state).toMatchObject({ opacity: VJ_OPACITY, alwaysOnTop: true, onTopLevel: 'screen-saver', simpleFullScreen: true, fullscreen: false });
    await valueOf(h.fake.request('setVjMode', [false]));
    expect(h.win.state).toMatchObject({ opacity: 1, simpleFullScreen: false, fullscreen: false });
    // The log proves more than the final state: a native fullscreen call that was undone later
    // would still appear here.
    expect(fullscreenCalls(h.fake.log)).toEqual(['setSimpleFullScreen true', 'setSimpleFullScreen false']);
  });

  it('macOS from native fullscreen: leaves it first, covers in place, and returns to it on leaving', async () => {
    const h = onOs('darwin');
    h.win.setFullScreen(true);
    // The fake no longer reports the end of fullscreen by itself, so the test decides when that
    // event comes.
    h.win.reportsLeave = false;
    h.fake.log.length = 0;
    await valueOf(h.fake.request('setVjMode', [true]));
    // The request has already answered, but simple fullscreen must wait until the native one has
    // ended.
    expect(fullscreenCalls(h.fake.log)).toEqual(['setFullScreen false']);
    h.win.fire.leftFullScreen();
    // Lets the callback waiting on actAndWait run; until then the display is not covered.
    await Promise.resolve();
    expect(h.win.state).toMatchObject({ simpleFullScreen: true, fullscreen: false, opacity: VJ_OPACITY });
    // The event came first, so the timer for the longest wait must be gone.
    expect(h.fake.time.pending()).toBe(0);

    await valueOf(h.fake.request('setVjMode', [false]));
    expect(h.win.state).toMatchObject({ simpleFullScreen: false, fullscreen: true, opacity: 1 });
  });

  it('macOS: when native fullscreen never reports its end, covers in place after the bounded wait', async () => {
    const h = onOs('darwin');
    h.win.setFullScreen(true);
    h.win.reportsLeave = false;
    await valueOf(h.fake.request('setVjMode', [true]));
    // The wait is 1500 ms: after 1499 nothing has happened, and the one millisecond added below
    // completes it.
    h.fake.time.advance(1499);
    await Promise.resolve();
    expect(h.win.state.simpleFullScreen).toBe(false);
    h.fake.time.advance(1);
    await Promise.resolve();
    expect(h.win.state.simpleFullScreen).toBe(true);
  });

  it('macOS: leaving VJ mode before native fullscreen has ended never covers afterwards', async () => {
    const h = onOs('darwin');
    h.win.setFullScreen(true);
    h.win.reportsLeave = false;
    await valueOf(h.fake.request('setVjMode', [true]));
    await valueOf(h.fake.request('setVjMode', [false]));
    // The late event still runs the waiting callback, but exitVjMode has cleared both the mode and
    // its window, so the check there fails. Without it the window would be covered with VJ mode
    // off.
    h.win.fire.leftFullScreen();
    await Promise.resolve();
    expect(h.win.state).toMatchObject({ simpleFullScreen: false, fullscreen: true });
  });

  it('Linux with a compositor: a transparent window whose page fades itself', async () => {
    const h = onOs('linux');
    // Transparency is a setting of the window's creation, so it is chosen at start-up, long before
    // VJ mode is asked for.
    expect(h.win.state.settings).toMatchObject({ transparent: true, backgroundColor: '#00000000' });
    await valueOf(h.fake.request('setVjMode', [true]));
    // Here the page's opacity changes and the window's own stays at 1, so the fade is applied
    // once.
    expect(h.win.state).toMatchObject({ pageOpacity: VJ_OPACITY, opacity: 1, fullscreen: true, alwaysOnTop: true });
    await valueOf(h.fake.request('setVjMode', [false]));
    expect(h.win.state).toMatchObject({ pageOpacity: 1, opacity: 1, fullscreen: false, alwaysOnTop: false });
  });

  it('Linux without a compositor: refuses with the reason instead of pretending, and changes nothing', async () => {
    const h = onOs('linux', false);
    expect(h.win.state.settings).toMatchObject({ transparent: false, backgroundColor: '#090b0c' });
    const before = JSON.stringify(h.win.state);
    expect(await failureOf(h.fake.request('setVjMode', [true]))).toBe(
      'Translucency is not available: this desktop has no compositing window manager.',
    );
    // enterVjMode throws before it sets a flag or touches the window, so there is nothing to undo.
    expect(JSON.stringify(h.win.state)).toBe(before);
    expect(h.shell.vj.isOn()).toBe(false);
    expect(vjMessages(h.win.sent)).toEqual([]);
    // Leaving is never refused.
    expect(await valueOf(h.fake.request('setVjMode', [false]))).toBe(false);
  });
});
