// Windows and displays: the display list the page sees, fullscreen toggling, the
// bounded wait for leaving fullscreen, and moving the window onto a display.
// The fullscreen shortcut acts on the window that shows the picture (the output
// while it is open); the page's own fullscreen button acts on its own window.

import type { DisplayRecord, MoveResult } from '../../shared/bridge';
import type { PlatformDisplay, PlatformWindow, Rect } from '../platform';
import { actAndWait, liveWindow, notifyOutput, notifyPage, pictureWindow, type ShellContext } from './context';
import { SHELL_MESSAGES, shellFailure } from './messages';

// Where the numbers act: the longest waits for the platform to report leaving
// fullscreen and restoring a maximised window during a move, and the word that
// names a display without a name.
export const DISPLAY_RULES = {
  LEAVE_FULLSCREEN_WAIT: 1500,
  UNMAXIMIZE_WAIT: 500,
  MAX_DISPLAY_ID_LENGTH: 40,
  UNNAMED_DISPLAY: 'Display ',
} as const satisfies Record<string, number | string>;

export function displayRecords(list: readonly PlatformDisplay[]): DisplayRecord[] {
  return list.map((display, index) => ({
    id: String(display.id),
    label: display.label || `${DISPLAY_RULES.UNNAMED_DISPLAY}${index + 1}`,
    primary: display.primary === true,
    width: display.bounds.width,
    height: display.bounds.height,
  }));
}

/** The window's size clamped to the work area and centred in it, in whole pixels. */
export function centredBounds(current: Rect, workArea: Rect): Rect {
  const width = Math.min(current.width, workArea.width);
  const height = Math.min(current.height, workArea.height);
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + (workArea.height - height) / 2),
    width,
    height,
  };
}

/** Which window a fullscreen toggle acts on: the one that shows the picture, or the control window. */
export type FullscreenTarget = 'picture' | 'control';

export interface DisplayControl {
  displays(): DisplayRecord[];
  sendDisplays(): void;
  toggleFullScreen(target?: FullscreenTarget): void;
  leaveFullscreen(win: PlatformWindow): Promise<void>;
  moveToDisplay(id: string): Promise<MoveResult>;
}

export function createDisplayControl(
  ctx: ShellContext,
  vj: { isOn(): boolean; exitVjMode(): void },
): DisplayControl {
  const { platform } = ctx;

  const displays = (): DisplayRecord[] => displayRecords(platform.screens.list());

  function sendDisplays(): void {
    const list = displays();
    notifyPage(ctx, 'onDisplaysChanged', list);
    notifyOutput(ctx, 'onDisplaysChanged', list);
  }

  function toggleFullScreen(target: FullscreenTarget = 'picture'): void {
    if (vj.isOn()) {
      vj.exitVjMode();
      return;
    }
    const win = target === 'picture' ? pictureWindow(ctx) : liveWindow(ctx);
    if (win) win.setFullScreen(!win.isFullScreen());
  }

  function leaveFullscreen(win: PlatformWindow): Promise<void> {
    if (!win.isFullScreen()) return Promise.resolve();
    return actAndWait(platform, (fn) => win.onLeaveFullScreen(fn), () => win.setFullScreen(false), DISPLAY_RULES.LEAVE_FULLSCREEN_WAIT);
  }

  /** Restoring may complete later than the call (Linux): the restored bounds are read after the event. */
  function restoreFromMaximized(win: PlatformWindow): Promise<void> {
    if (!win.isMaximized()) return Promise.resolve();
    return actAndWait(platform, (fn) => win.onUnmaximize(fn), () => win.unmaximize(), DISPLAY_RULES.UNMAXIMIZE_WAIT);
  }

  async function moveToDisplay(id: string): Promise<MoveResult> {
    const target = platform.screens.list().find((display) => String(display.id) === id);
    if (!target) throw shellFailure(SHELL_MESSAGES.displayGone);
    const win = liveWindow(ctx);
    if (!win) return { ok: true };
    const wasFullScreen = win.isFullScreen();
    if (wasFullScreen) await leaveFullscreen(win);
    if (win.isDestroyed()) return { ok: true };
    await restoreFromMaximized(win);
    if (win.isDestroyed()) return { ok: true };
    win.setBounds(centredBounds(win.getBounds(), target.workArea));
    if (wasFullScreen) win.setFullScreen(true);
    return { ok: true };
  }

  return { displays, sendDisplays, toggleFullScreen, leaveFullscreen, moveToDisplay };
}
