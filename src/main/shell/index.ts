// The desktop shell's logic, put together over one platform. `startShell` waits
// for the platform to be ready and then starts in the fixed order.

import type { Platform } from '../platform';
import { createCaptureAuthority, type CaptureAuthority } from './capture';
import { createShellContext, type ShellContext } from './context';
import { createDisplayControl, type DisplayControl } from './displays';
import { createKeyFilter } from './key-filter';
import { applicationMenu } from './menu';
import { createRequestHandlers, requireTrusted } from './requests';
import { createVjControl, type VjControl } from './vj-mode';
import { createMainWindow } from './window';

export const SHORTCUTS = {
  fullscreen: 'Ctrl+Alt+F',
  vj: 'Ctrl+Alt+T',
} as const satisfies Record<string, string>;

export interface Shell {
  ctx: ShellContext;
  capture: CaptureAuthority;
  displays: DisplayControl;
  vj: VjControl;
  createWindow(): void;
  /** Runs the start-up steps; normally called by the platform's ready event. */
  start(): void;
}

function tryRegister(platform: Platform, accelerator: string, fn: () => void): boolean {
  try {
    return platform.shortcuts.register(accelerator, fn) === true;
  } catch {
    return false;
  }
}

export function createShell(platform: Platform): Shell {
  const ctx = createShellContext(platform);
  const capture = createCaptureAuthority(ctx);
  const vj = createVjControl(ctx);
  const displays = createDisplayControl(ctx, vj);
  const keyFilter = createKeyFilter({
    state: () => ({
      vjMode: vj.isOn(),
      shortcutRegistered: ctx.shortcutRegistered,
      vjShortcutRegistered: ctx.vjShortcutRegistered,
    }),
    exitVj: () => vj.exitVjMode(),
    toggleFullScreen: () => displays.toggleFullScreen(),
    toggleVj: () => vj.toggleVjMode(),
  });

  function createWindow(): void {
    createMainWindow(ctx, {
      keyFilter,
      closed: () => {
        vj.windowClosed();
        capture.windowClosed();
      },
    });
  }

  function start(): void {
    platform.app.setMenu(applicationMenu(platform.os));
    platform.hooks.onPermissionRequest((request) => capture.permissionRequest(request));
    platform.hooks.onPermissionCheck((request) => capture.permissionRequest(request));
    platform.hooks.onDisplayMediaRequest((request) => capture.displayMediaRequest(request));
    platform.requests.handle(requireTrusted(ctx, createRequestHandlers({ ctx, capture, displays, vj })));
    createWindow();
    ctx.shortcutRegistered = tryRegister(platform, SHORTCUTS.fullscreen, () => displays.toggleFullScreen());
    ctx.vjShortcutRegistered = tryRegister(platform, SHORTCUTS.vj, () => vj.toggleVjMode());
    platform.screens.onChange(() => displays.sendDisplays());
    platform.app.onActivate(() => {
      if (ctx.mainWindow === null) createWindow();
    });
  }

  return { ctx, capture, displays, vj, createWindow, start };
}

/** Wires the application's lifecycle: start when ready, quit with the last window, release shortcuts. */
export function startShell(platform: Platform): Shell {
  const shell = createShell(platform);
  platform.app.onAllWindowsClosed(() => platform.app.quit());
  platform.app.onWillQuit(() => platform.shortcuts.unregisterAll());
  platform.app.onReady(() => shell.start());
  return shell;
}
