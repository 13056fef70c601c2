// VJ mode: the window covers its monitor at half opacity above everything else.
// Entering is confirmed by the page; leaving never depends on it.

import { liveWindow, notifyPage, type ShellContext } from './context';

// Where the numbers act: the window's opacity while VJ mode is on, and the least
// time between two accepted VJ toggles (a wall-clock comparison, not a timer).
export const VJ_RULES = {
  VJ_OPACITY: 0.5,
  NORMAL_OPACITY: 1,
  VJ_TOGGLE_GAP: 400,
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
  toggleVjMode(): void;
  /** The main window closed: VJ mode is off, with no window change and no notification. */
  windowClosed(): void;
}

export function createVjControl(ctx: ShellContext): VjControl {
  const state: VjState = { vjMode: false, vjWasFullScreen: false, vjWasOnTop: false, lastVjToggle: 0 };

  function enterVjMode(): boolean {
    const win = liveWindow(ctx);
    if (state.vjMode || !win) return state.vjMode;
    state.vjMode = true;
    state.vjWasFullScreen = win.isFullScreen();
    state.vjWasOnTop = win.isAlwaysOnTop();
    win.setOpacity(VJ_RULES.VJ_OPACITY);
    win.setAlwaysOnTop(true, 'screen-saver');
    if (!state.vjWasFullScreen) win.setFullScreen(true);
    notifyPage(ctx, 'onVjModeChanged', true);
    return state.vjMode;
  }

  function exitVjMode(): boolean {
    if (!state.vjMode) return false;
    state.vjMode = false;
    const win = liveWindow(ctx);
    if (win) {
      win.setOpacity(VJ_RULES.NORMAL_OPACITY);
      win.setAlwaysOnTop(state.vjWasOnTop, 'normal');
      if (!state.vjWasFullScreen && win.isFullScreen()) win.setFullScreen(false);
      notifyPage(ctx, 'onVjModeChanged', false);
    }
    return state.vjMode;
  }

  function toggleVjMode(): void {
    const now = ctx.platform.clock.now();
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
    toggleVjMode,
    windowClosed: () => {
      state.vjMode = false;
    },
  };
}
