// The desktop shell's logic, put together over one platform. `startShell` waits
// for the platform to be ready and then starts in the fixed order.

import type { Platform } from '../platform';
import { createCaptureAuthority, type CaptureAuthority } from './capture';
import { createShellContext, liveWindow, type ShellContext } from './context';
import { createDisplayControl, type DisplayControl } from './displays';
import { createKeyFilter } from './key-filter';
import { applicationMenu } from './menu';
import { createOutputControl, type OutputControl } from './output';
import { watchPageHealth } from './page-health';
import { createRequestHandlers, requireTrusted } from './requests';
import { createVjControl, type VjControl } from './vj-mode';
import { createMainWindow } from './window';
import { createWindowMemory, type WindowMemory } from './window-memory';

export const SHORTCUTS = {
  fullscreen: 'Ctrl+Alt+F',
  vj: 'Ctrl+Alt+T',
} as const satisfies Record<string, string>;

export interface Shell {
  ctx: ShellContext;
  capture: CaptureAuthority;
  displays: DisplayControl;
  vj: VjControl;
  memory: WindowMemory;
  output: OutputControl;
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
    toggleFullScreen: () => displays.toggleFullScreen('picture'),
    toggleVj: () => vj.toggleVjMode(),
  });

  // The output's part of the file is written with the main window's; it is set just below.
  let output: OutputControl | null = null;
  // VJ mode's fullscreen is not the user's choice of mode: nothing is remembered meanwhile (on the window it is on).
  const memory = createWindowMemory(ctx, {
    paused: () => vj.isOn() && (vj.window() === null || vj.window() === liveWindow(ctx)),
    extra: () => output?.memoryFields() ?? null,
  });
  const outputControl = createOutputControl(ctx, { keyFilter, memory, vj, pictureChanged: () => capture.pictureChanged() });
  output = outputControl;

  function createWindow(): void {
    const win = createMainWindow(ctx, {
      keyFilter,
      closed: () => {
        vj.windowClosed();
        capture.windowClosed();
        memory.windowClosed();
        outputControl.mainClosed();
      },
    });
    memory.placeAtStart(win);
    win.onBoundsChanged(() => memory.windowChanged());
    watchPageHealth(ctx, win, { exitToWindow: () => vj.exitToWindow(), pageGone: () => void capture.cancelSourceList() });
    win.onReadyToShow(() => outputControl.controlReady(win));
  }

  function start(): void {
    platform.app.setMenu(applicationMenu(platform.os));
    platform.hooks.onPermissionRequest((request) => capture.permissionRequest(request));
    platform.hooks.onPermissionCheck((request) => capture.permissionRequest(request));
    platform.hooks.onDisplayMediaRequest((request) => capture.displayMediaRequest(request));
    platform.requests.handle(requireTrusted(ctx, createRequestHandlers({ ctx, capture, displays, vj, memory, output: outputControl })));
    createWindow();
    outputControl.openAtStart();
    ctx.shortcutRegistered = tryRegister(platform, SHORTCUTS.fullscreen, () => displays.toggleFullScreen('picture'));
    ctx.vjShortcutRegistered = tryRegister(platform, SHORTCUTS.vj, () => vj.toggleVjMode());
    platform.screens.onChange(() => {
      displays.sendDisplays();
      outputControl.displaysChanged();
      memory.displaysChanged((id) => void displays.moveToDisplay(id).catch(() => undefined));
    });
    platform.app.onActivate(() => {
      if (ctx.mainWindow === null) createWindow();
    });
  }

  return { ctx, capture, displays, vj, memory, output: outputControl, createWindow, start };
}

/**
 * Wires the application's lifecycle: one copy at a time, start when ready, quit
 * with the last window, release shortcuts. A copy started while another runs
 * quits at once, before it opens a window, takes a shortcut or writes a file; the
 * running copy brings its window to the front instead.
 */
export function startShell(platform: Platform): Shell {
  const shell = createShell(platform);
  if (!platform.app.requestSingleInstanceLock()) {
    platform.app.quit();
    return shell;
  }
  platform.app.onSecondInstance(() => liveWindow(shell.ctx)?.focus());
  platform.app.onAllWindowsClosed(() => platform.app.quit());
  platform.app.onWillQuit(() => platform.shortcuts.unregisterAll());
  platform.app.onReady(() => shell.start());
  return shell;
}
