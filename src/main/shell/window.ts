// Creating the one main window: fixed settings, the page, show-when-ready, no
// other windows, no navigation, the key filter, fullscreen notifications, and the
// clearing of VJ and capture state when the window has closed.

import type { KeyEvent, PlatformWindow, WindowSettings } from '../platform';
import { notifyPage, type ShellContext } from './context';

export const APP_TITLE = 'Quorvane Rorarorer App';

export const WINDOW_SETTINGS = {
  width: 1280,
  height: 800,
  minWidth: 500,
  minHeight: 360,
  frame: false,
  resizable: true,
  show: false,
  backgroundColor: '#090b0c',
  title: APP_TITLE,
  autoHideMenuBar: true,
} as const satisfies WindowSettings;

export interface WindowHooks {
  keyFilter(event: KeyEvent): boolean;
  /** Runs after the window has closed and has been forgotten. */
  closed(): void;
}

export function createMainWindow(ctx: ShellContext, hooks: WindowHooks): PlatformWindow {
  const win = ctx.platform.createWindow(WINDOW_SETTINGS);
  ctx.mainWindow = win;
  win.loadPage();
  win.onReadyToShow(() => {
    if (!win.isDestroyed()) win.show();
  });
  win.onOpenWindowRequest(() => false);
  win.onNavigate(() => false);
  win.onKey(hooks.keyFilter);
  win.onEnterFullScreen(() => notifyPage(ctx, 'onFullscreenChanged', true));
  win.onLeaveFullScreen(() => notifyPage(ctx, 'onFullscreenChanged', false));
  win.onClosed(() => {
    if (ctx.mainWindow === win) ctx.mainWindow = null;
    hooks.closed();
  });
  return win;
}
