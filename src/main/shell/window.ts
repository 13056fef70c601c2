// Creating the one main window: fixed settings, the page, show-when-ready, no
// other windows, no navigation, the key filter, fullscreen notifications, and the
// clearing of VJ and capture state when the window has closed.

import type { KeyEvent, Platform, PlatformWindow, WindowSettings } from '../platform';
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
  transparent: false,
} as const satisfies WindowSettings;

/** Where VJ mode's half opacity is made: by the window, by the page over a transparent window, or nowhere. */
export type Translucency = 'window' | 'page' | 'none';

/**
 * Windows and macOS fade the whole window. Linux ignores window opacity, so
 * where a compositor runs the window is created transparent and the page fades
 * itself; without a compositor nothing can show through.
 */
export function translucencyOf(platform: Pick<Platform, 'os' | 'seeThroughWindows'>): Translucency {
  if (platform.os !== 'linux') return 'window';
  return platform.seeThroughWindows ? 'page' : 'none';
}

// A transparent window's own background: fully see-through, the page paints its own.
const TRANSPARENT_BACKGROUND = '#00000000';

export function windowSettingsFor(platform: Pick<Platform, 'os' | 'seeThroughWindows'>): WindowSettings {
  return translucencyOf(platform) === 'page'
    ? { ...WINDOW_SETTINGS, transparent: true, backgroundColor: TRANSPARENT_BACKGROUND }
    : { ...WINDOW_SETTINGS };
}

export interface WindowHooks {
  keyFilter(event: KeyEvent): boolean;
  /** Runs after the window has closed and has been forgotten. */
  closed(): void;
}

export function createMainWindow(ctx: ShellContext, hooks: WindowHooks): PlatformWindow {
  const win = ctx.platform.createWindow(windowSettingsFor(ctx.platform));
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
