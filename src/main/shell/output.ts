// The output window: a second frameless window that holds the stage alone, full
// screen on the display the user chose (the projector), where the picture is made.
// The main window stays the control window. Opening it hands the two pages one
// private channel once both are ready; closing it (the user, the system, or its
// display unplugged) gives the picture back to the control page, which the shell
// tells with the output notification. The display and whether the user left the
// output open are kept in the remembered-display file, so the output reopens there
// at start when that display is connected.

import type { KeyEvent, Platform, PlatformWindow, TimerHandle, WindowSettings } from '../platform';
import type { OutputStatus } from '../../shared/output-bridge';
import { actAndWait, liveOutput, liveWindow, notifyPage, type ShellContext } from './context';
import { DISPLAY_RULES } from './displays';
import { SHELL_MESSAGES, shellFailure } from './messages';
import { outputFields, readRememberedOutput, type RememberedOutput } from './output-memory';
import { PAGE_GONE_REASONS, PAGE_HEALTH } from './page-health';
import { APP_TITLE, translucencyOf } from './window';
import { WINDOW_MEMORY, displayOf, type WindowMemory } from './window-memory';

export const OUTPUT_TITLE = `${APP_TITLE} · Output`;

/**
 * The output window at creation: frameless, opaque (the page paints the stage's
 * black), placed over its display and made fullscreen once its page is ready.
 */
export const OUTPUT_SETTINGS = {
  width: 1280,
  height: 720,
  minWidth: 320,
  minHeight: 180,
  frame: false,
  resizable: true,
  show: false,
  backgroundColor: '#000000',
  title: OUTPUT_TITLE,
  autoHideMenuBar: true,
  transparent: false,
} as const satisfies WindowSettings;

// A transparent window's own background: fully see-through, the page paints its own.
const TRANSPARENT_BACKGROUND = '#00000000';

/** As for the main window: where VJ mode fades the page itself (Linux with a compositor), the window is transparent. */
export function outputSettingsFor(platform: Pick<Platform, 'os' | 'seeThroughWindows'>): WindowSettings {
  return translucencyOf(platform) === 'page'
    ? { ...OUTPUT_SETTINGS, transparent: true, backgroundColor: TRANSPARENT_BACKGROUND }
    : { ...OUTPUT_SETTINGS };
}

export const OUTPUT_TEXT = {
  unplugged: 'The output’s display was disconnected; the picture is back in this window.',
  absentAtStart: 'The output’s display is not connected; the picture stays in this window.',
  hung: 'The output window stopped answering, so it was closed; the picture is back in this window. Open the output again to send it to the projector.',
} as const;

/** The line shown when the output's page ended: the picture comes back to the control window. */
export function outputStoppedText(reason: string): string {
  const why = Object.hasOwn(PAGE_GONE_REASONS, reason) ? PAGE_GONE_REASONS[reason as keyof typeof PAGE_GONE_REASONS] : `it stopped (${reason})`;
  return `The output window’s page stopped because ${why}, so it was closed; the picture is back in this window. Open the output again to send it to the projector.`;
}

/** Why the output window closed: only the user's (and the system's) close is remembered as closed. */
export type OutputCloseReason = 'user' | 'system' | 'unplugged' | 'quit' | 'stopped';

export interface OutputDeps {
  keyFilter(event: KeyEvent): boolean;
  memory: WindowMemory;
  vj: { isOn(): boolean; exitVjMode(): boolean; windowGone(win: PlatformWindow): void };
  /** The page that makes the picture changed (the output opened or closed). */
  pictureChanged(): void;
}

export interface OutputControl {
  status(): OutputStatus;
  /** Opens the output on a display (or moves the open one there); fails for an unknown display. */
  open(displayId: unknown): Promise<OutputStatus>;
  /** The user's close. */
  close(): OutputStatus;
  /** Start-up: reopens the output where the user left it open, when that display is connected. */
  openAtStart(): void;
  /** The control window is ready to be drawn (its page runs): the channel can be made. */
  controlReady(win: PlatformWindow): void;
  displaysChanged(): void;
  /** The main window closed: the output goes too, and stays remembered as it was. */
  mainClosed(): void;
  /** The output's part of the remembered-display file. */
  memoryFields(): Record<string, unknown> | null;
}

export function createOutputControl(ctx: ShellContext, deps: OutputDeps): OutputControl {
  const { platform } = ctx;
  let remembered: RememberedOutput | null = null;
  /** The display the output window is on now. */
  let shownOn: string | null = null;
  let closing: OutputCloseReason | null = null;
  let controlWindowReady: PlatformWindow | null = null;
  let outputReady: PlatformWindow | null = null;
  let startNotice = '';
  /** What to tell the control page when the output closed because its page ended or hung. */
  let stoppedNotice = '';
  let hangTimer: TimerHandle | null = null;

  const endHangWait = (): void => {
    if (hangTimer !== null) platform.timers.clearTimeout(hangTimer);
    hangTimer = null;
  };

  const connected = (id: string): boolean => platform.screens.list().some((d) => String(d.id) === id);

  function status(notice = ''): OutputStatus {
    return { open: liveOutput(ctx) !== null, displayId: shownOn ?? remembered?.displayId ?? '', notice };
  }

  function remember(next: RememberedOutput): void {
    remembered = next;
    deps.memory.remember();
  }

  function tellControl(notice = ''): void {
    notifyPage(ctx, 'onOutputChanged', status(notice));
  }

  function connectWhenReady(): void {
    const control = liveWindow(ctx);
    const output = liveOutput(ctx);
    if (!control || !output || controlWindowReady !== control || outputReady !== output) return;
    platform.pageChannel.connect(control, output);
  }

  /** Over the whole display, then fullscreen on it. */
  function cover(win: PlatformWindow, id: string): void {
    const display = platform.screens.list().find((d) => String(d.id) === id);
    if (!display) return;
    win.setBounds({ ...display.bounds });
    win.setFullScreen(true);
  }

  function closed(win: PlatformWindow): void {
    if (ctx.outputWindow !== win) return;
    ctx.outputWindow = null;
    outputReady = null;
    const reason = closing ?? 'system';
    closing = null;
    endHangWait();
    deps.vj.windowGone(win);
    deps.pictureChanged();
    if ((reason === 'user' || reason === 'system') && remembered) remember({ ...remembered, open: false });
    tellControl(reason === 'unplugged' ? OUTPUT_TEXT.unplugged : reason === 'stopped' ? stoppedNotice : '');
    stoppedNotice = '';
    shownOn = null;
  }

  function create(id: string): PlatformWindow {
    const win = platform.createWindow(outputSettingsFor(platform));
    ctx.outputWindow = win;
    shownOn = id;
    win.loadPage('output');
    const display = platform.screens.list().find((d) => String(d.id) === id);
    if (display) win.setBounds({ ...display.bounds });
    win.onReadyToShow(() => {
      if (win.isDestroyed() || ctx.outputWindow !== win) return;
      cover(win, shownOn ?? id);
      win.show();
      outputReady = win;
      connectWhenReady();
    });
    win.onOpenWindowRequest(() => false);
    win.onNavigate(() => false);
    win.onKey(deps.keyFilter);
    win.onEnterFullScreen(() => {
      if (ctx.outputWindow === win) win.send('onFullscreenChanged', true);
    });
    win.onLeaveFullScreen(() => {
      if (ctx.outputWindow === win) win.send('onFullscreenChanged', false);
    });
    win.onBoundsChanged(() => {
      // Moved by hand (out of fullscreen) to another display: that is now the output's display.
      if (ctx.outputWindow !== win || win.isDestroyed() || win.isFullScreen()) return;
      const on = displayOf(win.getBounds(), platform.screens.list());
      if (on && String(on.id) !== shownOn && shownOn !== null && connected(shownOn)) {
        shownOn = String(on.id);
        remember({ displayId: shownOn, open: true });
      }
    });
    // A crashed or hung output would leave the audience a frozen frame: the window
    // closes and the control page, which keeps the whole board, draws the picture
    // again at once. The output stays remembered as open, as when its display goes.
    const stop = (notice: string): void => {
      if (ctx.outputWindow !== win || win.isDestroyed()) return;
      closing = 'stopped';
      stoppedNotice = notice;
      win.destroy();
    };
    win.onPageGone((reason) => stop(outputStoppedText(reason)));
    win.onUnresponsive(() => {
      if (hangTimer !== null || ctx.outputWindow !== win) return;
      hangTimer = platform.timers.setTimeout(() => {
        hangTimer = null;
        stop(OUTPUT_TEXT.hung);
      }, PAGE_HEALTH.UNRESPONSIVE_WAIT);
    });
    win.onResponsive(endHangWait);
    win.onClosed(() => closed(win));
    deps.pictureChanged();
    return win;
  }

  async function open(displayId: unknown): Promise<OutputStatus> {
    if (typeof displayId !== 'string' || displayId.length > DISPLAY_RULES.MAX_DISPLAY_ID_LENGTH) {
      throw shellFailure(SHELL_MESSAGES.invalidDisplay);
    }
    if (!connected(displayId)) throw shellFailure(SHELL_MESSAGES.displayGone);
    if (!liveWindow(ctx)) return status();
    // The controls are hidden in VJ mode on the main window; the output takes the picture from a window in its usual state.
    if (deps.vj.isOn()) deps.vj.exitVjMode();
    const current = liveOutput(ctx);
    if (current) {
      if (shownOn !== displayId) {
        shownOn = displayId;
        if (current.isFullScreen()) {
          await actAndWait(platform, (fn) => current.onLeaveFullScreen(fn), () => current.setFullScreen(false), DISPLAY_RULES.LEAVE_FULLSCREEN_WAIT);
        }
        if (!current.isDestroyed()) cover(current, displayId);
      }
    } else {
      create(displayId);
    }
    remember({ displayId, open: true });
    tellControl();
    return status();
  }

  function close(): OutputStatus {
    const win = liveOutput(ctx);
    if (win) {
      closing = 'user';
      win.close();
    }
    return { ...status(), open: false };
  }

  return {
    status: () => {
      const notice = startNotice;
      startNotice = '';
      return status(notice);
    },
    open,
    close,
    openAtStart() {
      let text: string | null = null;
      try {
        text = platform.settingsFiles.readRegular(WINDOW_MEMORY.fileName, WINDOW_MEMORY.maxChars);
      } catch {
        text = null;
      }
      remembered = readRememberedOutput(text);
      if (!remembered?.open || !liveWindow(ctx)) return;
      if (connected(remembered.displayId)) create(remembered.displayId);
      else startNotice = OUTPUT_TEXT.absentAtStart;
    },
    controlReady(win) {
      controlWindowReady = win;
      connectWhenReady();
    },
    displaysChanged() {
      const win = liveOutput(ctx);
      if (!win || shownOn === null || connected(shownOn)) return;
      closing = 'unplugged';
      win.close();
    },
    mainClosed() {
      controlWindowReady = null;
      const win = liveOutput(ctx);
      if (!win) return;
      closing = 'quit';
      win.close();
    },
    memoryFields: () => outputFields(remembered),
  };
}
