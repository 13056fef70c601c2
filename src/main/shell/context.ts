// The shell's shared state record: the platform, the one main window and the two
// shortcut flags. Every concern reads the window through `liveWindow`.

import type { SubscriptionName } from '../../shared/bridge';
import type { FrameRef, Platform, PlatformWindow, TimerHandle, Unsubscribe } from '../platform';

export interface ShellContext {
  platform: Platform;
  /** The main window, or null before creation and after it closed. */
  mainWindow: PlatformWindow | null;
  /** Whether Ctrl+Alt+F was obtained system-wide at start-up. */
  shortcutRegistered: boolean;
  /** Whether Ctrl+Alt+T was obtained system-wide at start-up. */
  vjShortcutRegistered: boolean;
}

export function createShellContext(platform: Platform): ShellContext {
  return { platform, mainWindow: null, shortcutRegistered: false, vjShortcutRegistered: false };
}

/** The main window when it exists and is not destroyed. */
export function liveWindow(ctx: ShellContext): PlatformWindow | null {
  const win = ctx.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}

/**
 * True when `frame` is the main frame of the window's page and currently shows a
 * document of the page's own origin: the frame's identity alone is not enough.
 */
export function isPageMainFrame(ctx: ShellContext, win: PlatformWindow, frame: FrameRef | null): boolean {
  if (!win.isMainFrame(frame)) return false;
  const url = win.frameUrl(frame);
  return url !== null && ctx.platform.isPageUrl(url);
}

/**
 * Subscribes to a window event, acts, and completes at the event or after `ms`,
 * whichever comes first; the later one does nothing. The event may even come
 * during `act` (platforms that change the window at once).
 */
export function actAndWait(platform: Platform, subscribe: (fn: () => void) => Unsubscribe, act: () => void, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    let timer: TimerHandle | null = null;
    let unsubscribe: Unsubscribe | null = null;
    const finish = (): void => {
      if (done) return;
      done = true;
      if (timer !== null) platform.timers.clearTimeout(timer);
      unsubscribe?.();
      resolve();
    };
    timer = platform.timers.setTimeout(finish, ms);
    unsubscribe = subscribe(finish);
    act();
    if (done) unsubscribe();
  });
}

/** Pushes a notification to the page; dropped while there is no live window. */
export function notifyPage(ctx: ShellContext, name: SubscriptionName, payload: unknown): void {
  liveWindow(ctx)?.send(name, payload);
}
