// VJ mode: the window covers its monitor at half opacity above everything else.
// Entering is confirmed by the page; leaving never depends on it. How the
// window is made see-through and how it covers the display depend on the system.
// While the output window is open, VJ mode is the output's: it is the window that
// shows the picture; the control page still confirms and is told.

import type { PlatformWindow } from '../platform';
import { actAndWait, liveOutput, liveWindow, notifyPage, pictureWindow, type ShellContext } from './context';
import { SHELL_MESSAGES, shellFailure } from './messages';
import { translucencyOf } from './window';

// Where the numbers act: the window's opacity while VJ mode is on, the least
// time between two accepted VJ toggles (a wall-clock comparison, not a timer),
// and on macOS the longest wait for native fullscreen to end before VJ mode
// covers the display in place.
export const VJ_RULES = {
  VJ_OPACITY: 0.5,
  NORMAL_OPACITY: 1,
  VJ_TOGGLE_GAP: 400,
  LEAVE_FULLSCREEN_WAIT: 1500,
} as const satisfies Record<string, number>;

export const VJ_OPACITY = VJ_RULES.VJ_OPACITY;
export const VJ_TOGGLE_GAP = VJ_RULES.VJ_TOGGLE_GAP;

export interface VjState {
  vjMode: boolean;
  vjWasFullScreen: boolean;
  vjWasOnTop: boolean;
  lastVjToggle: number;
}

export interface VjControl {
  isOn(): boolean;
  state(): Readonly<VjState>;
  enterVjMode(): boolean;
  exitVjMode(): boolean;
  /** Leaves VJ mode and any fullscreen, whatever came before: an ordinary, opaque window (the page failed). */
  exitToWindow(): void;
  toggleVjMode(): void;
  /** The main window closed: VJ mode is off, with no window change and no notification. */
  windowClosed(): void;
  /** The window VJ mode is on, or null while it is off. */
  window(): PlatformWindow | null;
  /** Another window closed: when VJ mode was on it, VJ mode is off and the control page is told. */
  windowGone(win: PlatformWindow): void;
}

export function createVjControl(ctx: ShellContext): VjControl {
  const { platform } = ctx;
  const state: VjState = { vjMode: false, vjWasFullScreen: false, vjWasOnTop: false, lastVjToggle: 0 };
  const translucency = translucencyOf(platform);
  const onMac = platform.os === 'darwin';
  /** The window VJ mode was entered on. */
  let vjWindow: PlatformWindow | null = null;

  const liveVjWindow = (): PlatformWindow | null => (vjWindow && !vjWindow.isDestroyed() ? vjWindow : null);

  /** The VJ state goes to the control page, and to the output page when VJ mode is (or was) the output's. */
  function tell(on: boolean, win: PlatformWindow): void {
    notifyPage(ctx, 'onVjModeChanged', on);
    if (win === liveOutput(ctx)) win.send('onVjModeChanged', on);
  }

  function setOpacity(win: PlatformWindow, opacity: number): void {
    if (translucency === 'window') win.setOpacity(opacity);
    else if (translucency === 'page') win.setPageOpacity(opacity);
  }

  // macOS: native fullscreen moves the window to a Space of its own, where
  // nothing lies beneath it; simple fullscreen covers the display in place.
  function coverDisplay(win: PlatformWindow): void {
    if (!onMac) {
      if (!state.vjWasFullScreen) win.setFullScreen(true);
      return;
    }
    if (!state.vjWasFullScreen) {
      win.setSimpleFullScreen(true);
      return;
    }
    void actAndWait(platform, (fn) => win.onLeaveFullScreen(fn), () => win.setFullScreen(false), VJ_RULES.LEAVE_FULLSCREEN_WAIT).then(() => {
      if (state.vjMode && liveVjWindow() === win) win.setSimpleFullScreen(true);
    });
  }

  function uncoverDisplay(win: PlatformWindow): void {
    if (onMac) {
      if (win.isSimpleFullScreen()) win.setSimpleFullScreen(false);
      if (state.vjWasFullScreen && !win.isFullScreen()) win.setFullScreen(true);
      return;
    }
    if (!state.vjWasFullScreen && win.isFullScreen()) win.setFullScreen(false);
  }

  function enterVjMode(): boolean {
    const win = pictureWindow(ctx);
    if (state.vjMode || !win || !liveWindow(ctx)) return state.vjMode;
    if (translucency === 'none') throw shellFailure(SHELL_MESSAGES.noTranslucency);
    state.vjMode = true;
    vjWindow = win;
    state.vjWasFullScreen = win.isFullScreen();
    state.vjWasOnTop = win.isAlwaysOnTop();
    setOpacity(win, VJ_RULES.VJ_OPACITY);
    win.setAlwaysOnTop(true, 'screen-saver');
    coverDisplay(win);
    tell(true, win);
    return state.vjMode;
  }

  function exitVjMode(): boolean {
    if (!state.vjMode) return false;
    state.vjMode = false;
    const win = liveVjWindow();
    vjWindow = null;
    if (win) {
      setOpacity(win, VJ_RULES.NORMAL_OPACITY);
      win.setAlwaysOnTop(state.vjWasOnTop, 'normal');
      uncoverDisplay(win);
      tell(false, win);
    }
    return state.vjMode;
  }

  function exitToWindow(): void {
    // Not back to the fullscreen VJ mode began from: the window ends windowed.
    state.vjWasFullScreen = false;
    exitVjMode();
    const win = liveWindow(ctx);
    if (!win) return;
    if (win.isSimpleFullScreen()) win.setSimpleFullScreen(false);
    if (win.isFullScreen()) win.setFullScreen(false);
  }

  function toggleVjMode(): void {
    const now = platform.clock.now();
    if (now - state.lastVjToggle < VJ_RULES.VJ_TOGGLE_GAP) return;
    state.lastVjToggle = now;
    if (state.vjMode) {
      exitVjMode();
      return;
    }
    notifyPage(ctx, 'onVjRequest', undefined);
  }

  return {
    isOn: () => state.vjMode,
    state: () => state,
    enterVjMode,
    exitVjMode,
    exitToWindow,
    toggleVjMode,
    windowClosed: () => {
      state.vjMode = false;
      vjWindow = null;
    },
    window: () => (state.vjMode ? liveVjWindow() : null),
    windowGone: (win) => {
      if (!state.vjMode || vjWindow !== win) return;
      state.vjMode = false;
      vjWindow = null;
      notifyPage(ctx, 'onVjModeChanged', false);
    },
  };
}
