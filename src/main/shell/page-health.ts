// A page that crashed or stopped answering. Its window must not stay a
// full-screen, always-on-top, half-opaque cover over the performer's desktop:
// the window leaves VJ mode and fullscreen. A crashed page is reloaded once; when
// it crashes again within a minute it is not reloaded again, and the window keeps
// a local page that says so. A page that stops answering is left to recover.

import type { OperatingSystem, PlatformWindow, TimerHandle } from '../platform';
import { liveWindow, type ShellContext } from './context';

// Where the numbers act: how soon after a crash a second one counts as a repeat
// (monotonic ms), and how long the page may stay unanswering before the window
// leaves VJ mode.
export const PAGE_HEALTH = {
  REPEAT_CRASH_WINDOW: 60_000,
  UNRESPONSIVE_WAIT: 10_000,
} as const satisfies Record<string, number>;

/** Why the page's process ended, in the performer's words, by the platform's reason. */
export const PAGE_GONE_REASONS = {
  crashed: 'it crashed',
  oom: 'it ran out of memory',
  killed: 'it was ended by the system',
  'abnormal-exit': 'it ended abnormally',
  'clean-exit': 'it ended',
  'launch-failed': 'it could not start',
  'integrity-failure': 'its code failed an integrity check',
  'memory-eviction': 'the system took back its memory',
} as const satisfies Record<string, string>;

const CLOSE_KEYS = { darwin: '⌘Q', win32: 'Alt+F4', linux: 'Alt+F4' } as const satisfies Record<OperatingSystem, string>;

/** The text of the page shown in place of a page that crashed twice within a minute. */
export function pageStoppedText(reason: string, os: OperatingSystem): string {
  const why = Object.hasOwn(PAGE_GONE_REASONS, reason) ? PAGE_GONE_REASONS[reason as keyof typeof PAGE_GONE_REASONS] : `it stopped (${reason})`;
  return `The page stopped twice within a minute, the last time because ${why}, so it was not started again. Close this window (${CLOSE_KEYS[os]}) and start the application again.`;
}

export interface PageHealthParts {
  /** Leaves VJ mode and any fullscreen, back to an ordinary opaque window. */
  exitToWindow(): void;
  /** The page is gone: what it was offered or had selected goes with it. */
  pageGone(): void;
}

/** Watches one window's page from its creation until it closes. */
export function watchPageHealth(ctx: ShellContext, win: PlatformWindow, parts: PageHealthParts): void {
  const { platform } = ctx;
  let lastGone: number | null = null;
  let givenUp = false;
  let hangTimer: TimerHandle | null = null;

  const ours = (): boolean => liveWindow(ctx) === win;
  const endWait = (): void => {
    if (hangTimer !== null) platform.timers.clearTimeout(hangTimer);
    hangTimer = null;
  };

  win.onPageGone((reason) => {
    endWait();
    if (!ours() || givenUp) return;
    parts.exitToWindow();
    parts.pageGone();
    const now = platform.clock.monotonic();
    const repeated = lastGone !== null && now - lastGone <= PAGE_HEALTH.REPEAT_CRASH_WINDOW;
    lastGone = now;
    if (!repeated) {
      // Shown as at start: once the reloaded page has drawn, if it never was.
      win.loadPage();
      return;
    }
    givenUp = true;
    win.showPageError(pageStoppedText(reason, platform.os));
  });
  win.onUnresponsive(() => {
    if (hangTimer !== null || givenUp || !ours()) return;
    hangTimer = platform.timers.setTimeout(() => {
      hangTimer = null;
      if (ours()) parts.exitToWindow();
    }, PAGE_HEALTH.UNRESPONSIVE_WAIT);
  });
  win.onResponsive(endWait);
  win.onClosed(endWait);
}
