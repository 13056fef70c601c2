/*
 * Drives a shell built on a fake platform through page crashes and hangs, then checks the state
 * its window is left in. Each test starts its own shell, fires window events by hand and moves a
 * fake clock, so the time limits are tested to the millisecond without real waiting. The load
 * count tells a reload from a page left alone: it is 1 after start and grows by one with each
 * reload. Expected times and texts come from the page-health module itself, so changing a limit
 * there moves these tests along with it.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../testing/fake-platform';
import { startFakeShell, valueOf, type ShellHarness } from '../testing/shell-harness';
import { PAGE_HEALTH, pageStoppedText } from './page-health';
import { VJ_OPACITY } from './vj-mode';

/** The window as the performer sees it: a normal, opaque window, not above everything, not covering the display. */
const NORMAL = { opacity: 1, alwaysOnTop: false, onTopLevel: 'normal', fullscreen: false, simpleFullScreen: false };

/**
 * Brings the window into VJ mode and proves it got there, so a later return to normal can't pass
 * merely because nothing had changed. Either kind of fullscreen is accepted, because the macOS
 * case covers the display in place.
 */
async function inVjMode(h: ShellHarness, from: { fullscreen?: boolean } = {}): Promise<void> {
  h.win.fire.readyToShow();
  if (from.fullscreen) h.win.setFullScreen(true);
  expect(await valueOf(h.fake.request('setVjMode', [true]))).toBe(true);
  expect(h.win.state).toMatchObject({ opacity: VJ_OPACITY, alwaysOnTop: true });
  expect(h.win.state.fullscreen || h.win.state.simpleFullScreen).toBe(true);
}

/**
 * The void drops the assigned string, so the setup returns undefined like the other cases' setups.
 */
const onMac = (fake: FakePlatform) => void (fake.os = 'darwin');

describe('a crashed page', () => {
  it.each([
    { what: 'from a window', fullscreen: false, setup: () => undefined },
    { what: 'from fullscreen', fullscreen: true, setup: () => undefined },
    { what: 'on macOS (covering the display in place)', fullscreen: false, setup: onMac },
  ])('in VJ mode, $what: the window leaves VJ mode and fullscreen, and the page is reloaded once', async ({ fullscreen, setup }) => {
    const h = startFakeShell(setup);
    await inVjMode(h, { fullscreen });
    h.win.fire.pageGone('crashed');
    expect(h.win.state).toMatchObject(NORMAL);
    expect(h.shell.vj.isOn()).toBe(false);
    // The load at start plus one reload.
    expect(h.win.state.loads).toBe(2);
    expect(h.win.state.errorPage).toBeNull();
    expect(h.win.state.shown).toBe(true);
  });

  it('outside VJ mode, a fullscreen window leaves fullscreen; an always-on-top window chosen by the user stays so', () => {
    const h = startFakeShell();
    h.win.fire.readyToShow();
    h.win.setAlwaysOnTop(true, 'normal');
    h.win.setFullScreen(true);
    h.win.fire.pageGone('oom');
    // Leaving fullscreen must not reset an always-on-top choice made outside VJ mode, so that one
    // field overrides the normal state.
    expect(h.win.state).toMatchObject({ ...NORMAL, alwaysOnTop: true });
    expect(h.win.state.loads).toBe(2);
  });

  it('a crash before the page was ever drawn: reloaded, and the window is shown once the reloaded page is ready', () => {
    const h = startFakeShell();
    h.win.fire.pageGone('launch-failed');
    expect(h.win.state).toMatchObject({ loads: 2, shown: false });
    h.win.fire.readyToShow();
    expect(h.win.state.shown).toBe(true);
  });

  it('the page that is gone was offered sources: its offers and its selection are forgotten', async () => {
    const h = startFakeShell();
    const [source] = await valueOf<{ id: string }[]>(h.fake.request('listSources'));
    await valueOf(h.fake.request('selectSource', [source.id]));
    // Read before the crash, because the test needs the epoch to move by exactly one from here.
    const epoch = h.shell.capture.sourceEpoch();
    h.win.fire.pageGone('crashed');
    expect(h.shell.capture.pendingSource()).toBeNull();
    expect(h.shell.capture.hasOfferTimer()).toBe(false);
    expect(h.shell.capture.sourceEpoch()).toBe(epoch + 1);
  });

  // The limit is inclusive: a gap of exactly 60,000 ms is a repeat and stays at 2 loads with the
  // error page, while 60,001 ms counts as a fresh crash and gives a third load.
  it.each([
    { what: 'a minute after the first', after: PAGE_HEALTH.REPEAT_CRASH_WINDOW, errorPage: true },
    { what: 'just over a minute after the first', after: PAGE_HEALTH.REPEAT_CRASH_WINDOW + 1, errorPage: false },
  ])('a second crash $what: error page $errorPage', async ({ after, errorPage }) => {
    const h = startFakeShell();
    h.win.fire.readyToShow();
    h.win.fire.pageGone('crashed');
    h.fake.time.advance(after);
    h.win.fire.pageGone('crashed');
    expect(h.win.state.loads).toBe(errorPage ? 2 : 3);
    expect(h.win.state.errorPage).toBe(errorPage ? pageStoppedText('crashed', 'win32') : null);
  });

  it('a second crash within a minute, in VJ mode the reloaded page entered again: a normal, opaque window with the page’s error, not reloaded', async () => {
    const h = startFakeShell();
    h.win.fire.pageGone('crashed');
    h.fake.time.advance(20_000);
    await inVjMode(h);
    h.win.fire.pageGone('oom');
    expect(h.win.state).toMatchObject({ ...NORMAL, loads: 2, shown: true });
    expect(h.win.state.errorPage).toBe(pageStoppedText('oom', 'win32'));
    expect(h.win.state.errorPage).toContain('ran out of memory');
    // The error page itself going away later starts nothing again.
    h.fake.time.advance(5 * PAGE_HEALTH.REPEAT_CRASH_WINDOW);
    // Five windows have passed, so by time alone this would count as a first crash and reload. The
    // watcher has given up for good, which keeps the error page in place.
    h.win.fire.pageGone('crashed');
    expect(h.win.state.loads).toBe(2);
    expect(h.fake.log.filter((l) => l === 'showPageError')).toHaveLength(1);
  });

  it.each([
    { os: 'win32' as const, close: 'Alt+F4' },
    { os: 'linux' as const, close: 'Alt+F4' },
    { os: 'darwin' as const, close: '⌘Q' },
  ])('the error names the reason and how to close the window on $os', ({ os, close }) => {
    const text = pageStoppedText('killed', os);
    expect(text).toContain('twice within a minute');
    expect(text).toContain('was ended by the system');
    expect(text).toContain(close);
    // A reason missing from the table is quoted as it came instead of being dropped.
    expect(pageStoppedText('something-new', os)).toContain('something-new');
  });

  it('after the window has closed, a late report changes nothing', () => {
    const h = startFakeShell();
    h.win.fire.closed();
    h.win.fire.pageGone('crashed');
    expect(h.win.state.loads).toBe(1);
  });
});

describe('a page that stopped answering', () => {
  it('in VJ mode for the whole wait: the window leaves VJ mode and fullscreen; the page is not reloaded', async () => {
    const h = startFakeShell();
    await inVjMode(h);
    h.win.fire.unresponsive();
    h.fake.time.advance(PAGE_HEALTH.UNRESPONSIVE_WAIT - 1);
    expect(h.shell.vj.isOn()).toBe(true);
    h.fake.time.advance(1);
    expect(h.win.state).toMatchObject(NORMAL);
    expect(h.shell.vj.isOn()).toBe(false);
    expect(h.win.state.loads).toBe(1);
    // The wait ended by firing and did not arm itself again.
    expect(h.fake.time.pending()).toBe(0);
  });

  it('answering again within the wait: nothing changes, and the next hang waits afresh', async () => {
    const h = startFakeShell();
    await inVjMode(h);
    h.win.fire.unresponsive();
    h.fake.time.advance(PAGE_HEALTH.UNRESPONSIVE_WAIT - 100);
    h.win.fire.responsive();
    // 19,900 ms after the first report, well past its 10,000 ms deadline, so a timer left running
    // would have ended VJ mode by now.
    h.fake.time.advance(PAGE_HEALTH.UNRESPONSIVE_WAIT);
    expect(h.shell.vj.isOn()).toBe(true);
    h.win.fire.unresponsive();
    // A repeated report during a wait is ignored, so a single timer runs.
    h.win.fire.unresponsive();
    h.fake.time.advance(PAGE_HEALTH.UNRESPONSIVE_WAIT - 1);
    expect(h.shell.vj.isOn()).toBe(true);
    h.fake.time.advance(1);
    expect(h.shell.vj.isOn()).toBe(false);
  });

  it('a plain fullscreen window leaves fullscreen too', () => {
    const h = startFakeShell();
    h.win.setFullScreen(true);
    h.win.fire.unresponsive();
    h.fake.time.advance(PAGE_HEALTH.UNRESPONSIVE_WAIT);
    expect(h.win.state.fullscreen).toBe(false);
  });

  it('the window closing or the page crashing during the wait ends the wait', async () => {
    const closing = startFakeShell();
    closing.win.fire.unresponsive();
    closing.win.fire.closed();
    expect(closing.fake.time.pending()).toBe(0);

    const crashing = startFakeShell();
    await inVjMode(crashing);
    crashing.win.fire.unresponsive();
    crashing.win.fire.pageGone('crashed');
    // The crash handler cancels the wait before anything else. A timer left over would later pull
    // the reloaded page out of VJ mode if the performer had entered it again.
    expect(crashing.fake.time.pending()).toBe(0);
  });
});
