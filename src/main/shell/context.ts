// The shell's shared state record: the platform, the main window (the control
// page), the output window while it is open, and the two shortcut flags. Every
// concern reads the windows through `liveWindow`, `liveOutput` and `pictureWindow`.

import type { SubscriptionName } from '../../shared/bridge';
import type { PageRole } from '../../shared/output-bridge';
import type { FrameRef, PageRef, Platform, PlatformWindow, ShellSubscriptionName, TimerHandle, Unsubscribe } from '../platform';

export interface ShellContext {
  platform: Platform;
  /** The main window, or null before creation and after it closed. */
  mainWindow: PlatformWindow | null;
  /** The output window (the stage alone, on a display of its own), or null while there is none. */
  outputWindow: PlatformWindow | null;
  /** Whether Ctrl+Alt+F was obtained system-wide at start-up. */
  shortcutRegistered: boolean;
  /** Whether Ctrl+Alt+T was obtained system-wide at start-up. */
  vjShortcutRegistered: boolean;
}

export function createShellContext(platform: Platform): ShellContext {
  return { platform, mainWindow: null, outputWindow: null, shortcutRegistered: false, vjShortcutRegistered: false };
}

/** The main window when it exists and is not destroyed. */
export function liveWindow(ctx: ShellContext): PlatformWindow | null {
  const win = ctx.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}

/** The output window when it exists and is not destroyed. */
export function liveOutput(ctx: ShellContext): PlatformWindow | null {
  const win = ctx.outputWindow;
  return win && !win.isDestroyed() ? win : null;
}

/** The window whose page makes the picture (plays the source, runs the frame loop): the output while it is open. */
export function pictureWindow(ctx: ShellContext): PlatformWindow | null {
  return liveOutput(ctx) ?? liveWindow(ctx);
}

/** The live window that shows `page`, with its role, or null. */
export function windowOfPage(ctx: ShellContext, page: PageRef | null): { win: PlatformWindow; role: PageRole } | null {
  const main = liveWindow(ctx);
  if (main && main.ownsPage(page)) return { win: main, role: 'control' };
  const output = liveOutput(ctx);
  if (output && output.ownsPage(page)) return { win: output, role: 'output' };
  return null;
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
export function notifyPage(ctx: ShellContext, name: ShellSubscriptionName, payload: unknown): void {
  liveWindow(ctx)?.send(name, payload);
}

/** Pushes a notification about the output window's own display to the output page; dropped while it is closed. */
export function notifyOutput(ctx: ShellContext, name: SubscriptionName, payload: unknown): void {
  liveOutput(ctx)?.send(name, payload);
}
