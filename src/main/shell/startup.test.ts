/*
 * Follows the shell from start to quit on a fake platform: the order of the start-up calls, the
 * window's settings, the single-instance lock and what remains once a window has closed. Tests
 * concerned with the time before ready call startShell on a bare fake and fire the app events
 * themselves; the others begin with a shell from startFakeShell. The fake's log keeps calls in
 * order, while separate counters hold lock requests, quits and shortcut releases.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fake-platform';
import { startFakeShell, valueOf } from '../testing/shell-harness';
import { startShell } from './index';

describe('start-up', () => {
  it('waits for ready, then menu, hooks, handlers, window, both shortcuts, display events, in that order', () => {
    const fake = createFakePlatform();
    startShell(fake);
    expect(fake.log).toEqual([]);
    fake.fireApp.ready();
    // The whole list is compared, so an extra call fails as much as a swapped one. Hooks and the
    // request handler come before loadPage, so the page finds them in place from its first
    // request.
    expect(fake.log).toEqual([
      'app.setMenu',
      'hooks.permissionRequest',
      'hooks.permissionCheck',
      'hooks.displayMedia',
      'requests.handle',
      'createWindow',
      'loadPage',
      'register Ctrl+Alt+F',
      'register Ctrl+Alt+T',
      'screens.onChange',
    ]);
  });

  it('creates the window with the fixed settings and shows it only when the page is ready', () => {
    const { win } = startFakeShell();
    // These are the values for an opaque window. On Linux with a compositor, transparent is true
    // and the background colour is '#00000000'.
    expect(win.state.settings).toEqual({
      width: 1280,
      height: 800,
      minWidth: 500,
      minHeight: 360,
      frame: false,
      resizable: true,
      show: false,
      backgroundColor: '#090b0c',
      title: 'Quorvane Rorarorer App',
      autoHideMenuBar: true,
      transparent: false,
    });
    expect(win.state.loaded).toBe(true);
    expect(win.state.shown).toBe(false);
    win.fire.readyToShow();
    expect(win.state.shown).toBe(true);
  });

  // The page's own address is in the list too: the rule refuses new windows and navigation
  // whatever the target.
  it.each(['https://example.com/', 'file:///etc/passwd', 'app://renderer/index.html', 'about:blank'])(
    'refuses to open a window or navigate to %s',
    (url) => {
      const { win } = startFakeShell();
      expect(win.fire.openWindow(url)).toBe(false);
      expect(win.fire.navigate(url)).toBe(false);
    },
  );

  // 'throw' makes the registration itself fail with an exception. It must count as not obtained
  // and must not stop the start-up, so the expected flag is true only for a plain true.
  it.each([
    { f: true, t: true },
    { f: false, t: true },
    { f: 'throw' as const, t: false },
    { f: true, t: 'throw' as const },
  ])('settles the shortcut flags before the page can ask (F: $f, T: $t)', async ({ f, t }) => {
    const { fake, shell } = startFakeShell((p) => {
      p.obtainable['Ctrl+Alt+F'] = f;
      p.obtainable['Ctrl+Alt+T'] = t;
    });
    expect(shell.ctx.shortcutRegistered).toBe(f === true);
    expect(shell.ctx.vjShortcutRegistered).toBe(t === true);
    expect(await valueOf(fake.request('shortcutStatus'))).toBe(f === true);
  });

  it('activation creates the window again only when none exists', () => {
    const { fake, win } = startFakeShell();
    fake.fireApp.activate();
    expect(fake.windows).toHaveLength(1);
    win.fire.closed();
    fake.fireApp.activate();
    expect(fake.windows).toHaveLength(2);
    expect(fake.win().state.loaded).toBe(true);
  });

  it('an old window closing late does not forget the new one', () => {
    const { fake, shell, win } = startFakeShell();
    // Destroying the window without firing closed, and clearing mainWindow by hand, sets up the
    // moment when a replacement can appear before the old window's event.
    win.state.destroyed = true;
    shell.ctx.mainWindow = null;
    fake.fireApp.activate();
    const second = fake.win();
    // The first window's event arrives while mainWindow already holds the second, so the close
    // handling may clear the reference only if it still points at the window that closed.
    win.fire.closed();
    expect(shell.ctx.mainWindow).toBe(second);
  });
});

describe('one copy at a time', () => {
  it('the first copy takes the single-instance lock before anything else, and starts', () => {
    const fake = createFakePlatform();
    startShell(fake);
    expect(fake.lockRequests).toBe(1);
    expect(fake.quitCalled).toBe(0);
    fake.fireApp.ready();
    expect(fake.windows).toHaveLength(1);
  });

  it('a second copy finds the lock taken: it quits at once and opens, registers and writes nothing', () => {
    const fake = createFakePlatform();
    // Set before startShell, which asks for the lock straight away.
    fake.lockHeldElsewhere = true;
    startShell(fake);
    expect(fake.quitCalled).toBe(1);
    // Ready can still arrive after quit was called, so the second copy must ignore it: the log
    // below holds nothing but the quit.
    fake.fireApp.ready();
    expect(fake.windows).toHaveLength(0);
    expect(fake.log).toEqual(['quit']);
    expect(fake.shortcutHandlers.size).toBe(0);
    expect(fake.files.size).toBe(0);
  });

  it('a second start brings the first copy’s window to the front, restored from minimised', async () => {
    const { fake, win } = startFakeShell();
    win.fire.readyToShow();
    await valueOf(fake.request('minimize'));
    fake.fireApp.secondInstance();
    expect(win.state).toMatchObject({ minimized: false, focused: true });
    expect(fake.windows).toHaveLength(1);
  });

  it('a second start after the window has closed does nothing', () => {
    const { fake, win } = startFakeShell();
    win.fire.closed();
    expect(() => fake.fireApp.secondInstance()).not.toThrow();
    // The closed window must not be focused through a reference that outlived it.
    expect(win.state.focused).toBe(false);
  });
});

describe('shut-down', () => {
  it('quits when the last window has closed and releases the shortcuts when about to quit', () => {
    const { fake } = startFakeShell();
    fake.fireApp.allClosed();
    expect(fake.quitCalled).toBe(1);
    // Quitting and releasing are separate steps: the shortcuts stay registered until willQuit
    // fires.
    expect(fake.unregistered).toBe(0);
    fake.fireApp.willQuit();
    expect(fake.unregistered).toBe(1);
    expect(fake.shortcutHandlers.size).toBe(0);
  });

  it('drops notifications once the window has closed', () => {
    const { fake, shell, win } = startFakeShell();
    win.fire.closed();
    fake.fireApp.displaysChanged();
    // With VJ mode off, the toggle would normally send onVjRequest to the page; after the close
    // there is no page to receive it.
    shell.vj.toggleVjMode();
    expect(win.sent).toEqual([]);
  });
});
