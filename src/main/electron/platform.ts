// The shell's platform interface over Electron's real API. No decisions are made
// here: every question (may this open, may this navigate, is this key kept, is this
// capture granted) is put to the shell's logic.

import {
  BrowserWindow,
  Menu,
  MessageChannelMain,
  app,
  desktopCapturer,
  globalShortcut,
  ipcMain,
  screen,
  session,
  type DesktopCapturerSource,
  type WebContents,
  type WebFrameMain,
  webContents,
} from 'electron';
import { REQUEST_CHANNELS, REQUEST_NAMES, SUBSCRIPTION_CHANNELS, type RequestName } from '../../shared/bridge';
import { OUTPUT_REQUEST_CHANNELS, OUTPUT_REQUEST_NAMES, OUTPUT_SUBSCRIPTION_CHANNELS } from '../../shared/output-bridge';
import { PAGE_CHANNEL } from '../../shared/page-channel';
import type {
  FrameRef,
  MenuPlan,
  OperatingSystem,
  PageRef,
  PermissionRequest,
  Platform,
  PlatformWindow,
  RequestOrigin,
  ShellSubscriptionName,
  TimerHandle,
  WindowSettings,
} from '../platform';
import { errorPageUrl } from '../shell/error-page';
import { createSettingsFiles } from './settings-files';
import { linuxSeeThrough } from './see-through';
import { PAGE_SCHEME, isPageSchemeUrl } from './page-protocol';

/**
 * main.ts supplies this, since it knows where the build puts the script; each window made by
 * createWindow gets it as its preload.
 */
export interface ElectronPaths {
  /** Absolute path of the bridge script (CommonJS, self-contained). */
  preload: string;
}

// Electron may hand out distinct wrapper objects for one page or one frame, so they
// are told apart by their ids, never by object identity.
function isContents(page: PageRef | null): page is WebContents {
  // null fails `instanceof`, and an object without a numeric id is turned away because ownsPage
  // has nothing else to compare.
  return page instanceof Object && typeof (page as Partial<WebContents>).id === 'number';
}

/**
 * A routing id is unique only within its renderer process, so passing this test does not identify
 * a frame; sameFrame compares the process id as well.
 */
function isFrame(frame: FrameRef | null): frame is WebFrameMain {
  return frame instanceof Object && typeof (frame as Partial<WebFrameMain>).routingId === 'number';
}

/**
 * Needs no window, so every wrapper shares it. It gives null for a ref that is no frame, for a
 * detached frame and for one whose properties throw when read.
 */
function frameUrl(frame: FrameRef | null): string | null {
  if (!isFrame(frame)) return null;
  try {
    return frame.detached ? null : frame.url;
  } catch {
    return null;
  }
}

/**
 * Only `a` is tested for detachment, so the frame in question goes first and the window's current
 * main frame second. Routing id 1 in process 5 and routing id 1 in process 6 are different frames.
 */
function sameFrame(a: WebFrameMain, b: WebFrameMain): boolean {
  try {
    return !a.detached && a.processId === b.processId && a.routingId === b.routingId;
  } catch {
    // A frame whose page is gone cannot be asked anything: not the main frame.
    return false;
  }
}

/**
 * Any system other than macOS and Windows counts as 'linux', and so has its see-through support
 * judged from the environment.
 */
function operatingSystem(): OperatingSystem {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

/**
 * One table for both pages, so `send` finds a channel by name alone. The `satisfies` clause fails
 * the type check when a notification has no channel.
 */
const ALL_SUBSCRIPTION_CHANNELS = { ...SUBSCRIPTION_CHANNELS, ...OUTPUT_SUBSCRIPTION_CHANNELS } as const satisfies Record<ShellSubscriptionName, string>;

/** The real window behind each wrapper the shell holds. */
const browserWindows = new WeakMap<PlatformWindow, BrowserWindow>();

/**
 * null passes through and leaves the application without a menu. Groups and entries are copied, so
 * the readonly plan is never handed to Electron itself.
 */
function buildMenu(plan: MenuPlan | null): Menu | null {
  return plan ? Menu.buildFromTemplate(plan.map((group) => ({ label: group.label, submenu: group.submenu.map((entry) => ({ ...entry })) }))) : null;
}

/**
 * Every member closes over this one window. Electron throws on most calls to a destroyed window,
 * so members that may run late check first; plain forwards such as getBounds do not, and their
 * callers must ask isDestroyed.
 */
function wrapWindow(win: BrowserWindow): PlatformWindow {
  const contents = win.webContents;
  // The page's own opacity is a user style sheet with the highest precedence;
  // each change replaces the previous one.
  let pageOpacityStyle: Promise<string> | null = null;
  // Removes the previous call's sheet and inserts a new one only below 1, so full opacity leaves
  // no sheet. Values are clamped: 1.4 becomes 1 and inserts nothing, -0.2 becomes 0, and NaN
  // counts as 1.
  const setPageOpacity = (opacity: number): void => {
    const previous = pageOpacityStyle;
    pageOpacityStyle = null;
    if (win.isDestroyed()) return;
    // The key arrives by promise, so a call made while the previous insert is still running waits
    // for that insert and then removes the right sheet.
    if (previous) void previous.then((key) => contents.removeInsertedCSS(key)).catch(() => undefined);
    const value = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
    if (value < 1) {
      const style = contents.insertCSS(`html { opacity: ${value} !important; }`, { cssOrigin: 'user' });
      // Handles a failed insert here, because the next call, which would also catch it, may never
      // come. The original promise is stored, since the caught one could resolve without a key.
      style.catch(() => undefined);
      pageOpacityStyle = style;
    }
  };
  // The cast only picks one typed overload of `on` for the three names; the event listened to is
  // still `event`. The returned function must get the same `fn` to `off`, or nothing would be
  // removed.
  const listen = (event: 'enter-full-screen' | 'leave-full-screen' | 'unmaximize', fn: () => void) => {
    win.on(event as 'enter-full-screen', fn);
    return () => {
      if (!win.isDestroyed()) win.off(event as 'enter-full-screen', fn);
    };
  };
  const wrapped: PlatformWindow = {
    isDestroyed: () => win.isDestroyed(),
    loadPage: (role) => void win.loadURL(role === 'output' ? PAGE_SCHEME.output : PAGE_SCHEME.index),
    show: () => win.show(),
    getTitle: () => win.getTitle(),
    getBounds: () => win.getBounds(),
    setBounds: (bounds) => win.setBounds(bounds),
    setOpacity: (opacity) => win.setOpacity(opacity),
    setPageOpacity,
    isAlwaysOnTop: () => win.isAlwaysOnTop(),
    setAlwaysOnTop: (flag, level) => win.setAlwaysOnTop(flag, level),
    isFullScreen: () => win.isFullScreen(),
    setFullScreen: (flag) => win.setFullScreen(flag),
    isSimpleFullScreen: () => win.isSimpleFullScreen(),
    setSimpleFullScreen: (flag) => win.setSimpleFullScreen(flag),
    isMaximized: () => win.isMaximized(),
    unmaximize: () => win.unmaximize(),
    minimize: () => win.minimize(),
    close: () => win.close(),
    destroy: () => win.destroy(),
    focus: () => {
      if (win.isDestroyed()) return;
      // Visibility is asked after the restore, so a minimised window is judged in its restored
      // state.
      if (win.isMinimized()) win.restore();
      if (win.isVisible()) win.focus();
    },
    // The destroyed check stands first because the contents of a destroyed window may throw when
    // read.
    ownsPage: (page) => !win.isDestroyed() && isContents(page) && page.id === contents.id,
    // An embedded frame fails here although ownsPage accepts its page, because its ids differ from
    // those of the main frame.
    isMainFrame: (frame) => !win.isDestroyed() && isFrame(frame) && sameFrame(frame, contents.mainFrame),
    frameUrl,
    send: (name, payload) => {
      // A notification for a destroyed window is dropped, not queued.
      if (!win.isDestroyed()) contents.send(ALL_SUBSCRIPTION_CHANNELS[name], payload);
    },
    onReadyToShow: (fn) => void win.once('ready-to-show', fn),
    // Contents hold one open handler at a time, so this replaces the blanket denial set in
    // main.ts, and a second call would replace `fn`.
    onOpenWindowRequest: (fn) =>
      void contents.setWindowOpenHandler(({ url }) => (fn(url) ? { action: 'allow' } : { action: 'deny' })),
    // One navigation can raise several of these events, so `fn` may be asked more than once and
    // should answer from the address alone. Loads started with loadURL do not raise
    // 'will-navigate'.
    onNavigate: (fn) => {
      const guard = (event: { preventDefault(): void }, url: string) => {
        if (!fn(url)) event.preventDefault();
      };
      contents.on('will-navigate', guard);
      contents.on('will-redirect', guard);
      // Raised for every frame, so the test limits this listener to the main one.
      contents.on('will-frame-navigate', (event) => {
        if (event.isMainFrame && !fn(event.url)) event.preventDefault();
      });
    },
    onKey: (fn) =>
      void contents.on('before-input-event', (event, input) => {
        // Preventing the event keeps the key from the page and from the menu's shortcuts too.
        if (fn({ ...input, type: input.type })) event.preventDefault();
      }),
    onEnterFullScreen: (fn) => listen('enter-full-screen', fn),
    onLeaveFullScreen: (fn) => listen('leave-full-screen', fn),
    onUnmaximize: (fn) => listen('unmaximize', fn),
    onClosed: (fn) => void win.on('closed', fn),
    // A change that both moves and resizes, such as dragging the top left corner, can call `fn`
    // for each.
    onBoundsChanged: (fn) => {
      win.on('move', fn);
      win.on('resize', fn);
    },
    onPageGone: (fn) => void contents.on('render-process-gone', (_event, details) => fn(details.reason)),
    onUnresponsive: (fn) => void win.on('unresponsive', fn),
    onResponsive: (fn) => void win.on('responsive', fn),
    showPageError: (text) => {
      if (!win.isDestroyed()) void win.loadURL(errorPageUrl(text)).catch(() => undefined);
    },
  };
  // The wrapper object itself is the key, so connectPages finds nothing for a copy of it; the weak
  // map lets the entry go with the wrapper.
  browserWindows.set(wrapped, win);
  return wrapped;
}

/** A fresh pair of ports, one end to each window's bridge script with its role. */
function connectPages(control: PlatformWindow, output: PlatformWindow): void {
  // Both windows are checked before any port is made, so neither page is left with one end of a
  // channel whose other end went nowhere.
  const a = browserWindows.get(control);
  const b = browserWindows.get(output);
  if (!a || !b || a.isDestroyed() || b.isDestroyed()) return;
  // Posting transfers the ports, so the main process keeps no usable end. Each call makes a new
  // pair.
  const { port1, port2 } = new MessageChannelMain();
  a.webContents.postMessage(PAGE_CHANNEL.ipc, { role: 'control' }, [port1]);
  b.webContents.postMessage(PAGE_CHANNEL.ipc, { role: 'output' }, [port2]);
}

function originOf(page: PageRef | null, frame: FrameRef | null): RequestOrigin {
  return { page, frame };
}

/** The asking frame as a permission hook's details describe it (a check made for no document has no address). */
function askingFrame(details: { isMainFrame?: boolean; requestingUrl?: string } | undefined): Pick<PermissionRequest, 'isMainFrame' | 'requestingUrl'> {
  // Missing details give the cautious answer: not the main frame, and no address.
  return {
    isMainFrame: details?.isMainFrame === true,
    requestingUrl: typeof details?.requestingUrl === 'string' ? details.requestingUrl : null,
  };
}

/** The kinds of device a 'media' request (`mediaTypes`) or check (`mediaType`) is about. */
function mediaTypesOf(details: object | undefined): readonly string[] | undefined {
  // { mediaTypes: ['audio', 7] } gives ['audio'], { mediaType: 'video' } gives ['video'], and
  // neither gives undefined. An empty list stays an empty list, which is distinct from undefined.
  const d = details as { mediaTypes?: unknown; mediaType?: unknown } | undefined;
  if (Array.isArray(d?.mediaTypes)) return d.mediaTypes.filter((t): t is string => typeof t === 'string');
  return typeof d?.mediaType === 'string' ? [d.mediaType] : undefined;
}

/**
 * main.ts calls this before the app is ready, so building the record must not touch the screen or
 * the default session; those are reached only inside functions to be called after onReady.
 */
export function createElectronPlatform(paths: ElectronPaths): Platform {
  const os = operatingSystem();
  return {
    os,
    seeThroughWindows: os !== 'linux' || linuxSeeThrough(process.env),
    app: {
      setMenu: (menu) => Menu.setApplicationMenu(buildMenu(menu)),
      // Callbacks on the ready promise run in the order they were added, which is what lets
      // main.ts put its scheme handler first. One added after the app is ready still runs.
      onReady: (fn) => void app.whenReady().then(fn),
      onActivate: (fn) => void app.on('activate', fn),
      // Listening turns off Electron's default of quitting with the last window, so `fn` has to
      // call quit when the app should end.
      onAllWindowsClosed: (fn) => void app.on('window-all-closed', fn),
      onWillQuit: (fn) => void app.on('will-quit', fn),
      quit: () => app.quit(),
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      onSecondInstance: (fn) => void app.on('second-instance', () => fn()),
    },
    isPageUrl: isPageSchemeUrl,
    createWindow(settings: WindowSettings): PlatformWindow {
      // The settings are spread first, so the fixed webPreferences win over anything of that name
      // in them.
      const win = new BrowserWindow({
        ...settings,
        webPreferences: {
          preload: paths.preload,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          nodeIntegrationInWorker: false,
          nodeIntegrationInSubFrames: false,
          webSecurity: true,
          allowRunningInsecureContent: false,
          experimentalFeatures: false,
          webviewTag: false,
          navigateOnDragDrop: false,
          spellcheck: false,
          // A middle click on a link would otherwise ask for a new window.
          disableBlinkFeatures: 'Auxclick',
          // Developer tools only while developing: an installed copy has none to open.
          devTools: !app.isPackaged,
        },
      });
      win.setMenuBarVisibility(false);
      win.webContents.on('will-attach-webview', (event) => event.preventDefault());
      return wrapWindow(win);
    },
    screens: {
      // Asked afresh on each call. The primary display is matched by id, since the two calls need
      // not return the same object.
      list: () => {
        const primaryId = screen.getPrimaryDisplay().id;
        return screen.getAllDisplays().map((d) => ({
          id: d.id,
          label: d.label ?? '',
          primary: d.id === primaryId,
          bounds: d.bounds,
          workArea: d.workArea,
        }));
      },
      onChange: (fn) => {
        screen.on('display-added', fn);
        screen.on('display-removed', fn);
        screen.on('display-metrics-changed', fn);
      },
    },
    shortcuts: {
      register: (accelerator, fn) => globalShortcut.register(accelerator, fn),
      unregisterAll: () => globalShortcut.unregisterAll(),
    },
    capture: {
      listSources: async (query) => {
        const sources: DesktopCapturerSource[] = await desktopCapturer.getSources({
          types: [...query.types],
          thumbnailSize: query.thumbnailSize,
          fetchWindowIcons: query.fetchWindowIcons,
        });
        // `handle` keeps the source object itself, because the display media hook passes it back
        // to Electron as the granted video.
        return sources.map((s) => ({
          id: s.id,
          name: s.name,
          thumbnail: s.thumbnail.isEmpty() ? '' : s.thumbnail.toDataURL(),
          displayId: s.display_id,
          handle: s,
        }));
      },
    },
    hooks: {
      // Neither hook is given the frame itself, only whether it is the main frame
      // and the address of its document.
      onPermissionRequest: (fn) =>
        session.defaultSession.setPermissionRequestHandler((contents, permission, callback, details) =>
          callback(fn({ origin: originOf(contents, null), permission, ...askingFrame(details), mediaTypes: mediaTypesOf(details) })),
        ),
      // A check answers by its return value, a request through its callback. The contents may be
      // null here, and then origin.page is null.
      onPermissionCheck: (fn) =>
        session.defaultSession.setPermissionCheckHandler((contents, permission, _requestingOrigin, details) =>
          fn({ origin: originOf(contents, null), permission, ...askingFrame(details), mediaTypes: mediaTypesOf(details) }),
        ),
      onDisplayMediaRequest: (fn) =>
        session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
          // The request names only a frame, so the page is looked up from it; a missing frame or
          // one without contents gives a null page.
          const answer = fn({
            origin: originOf(request.frame ? webContents.fromFrame(request.frame) ?? null : null, request.frame),
            videoRequested: request.videoRequested,
            audioRequested: request.audioRequested,
          });
          // Only video is ever passed on, so audio is not granted even when it was requested.
          callback(answer ? { video: answer.video as DesktopCapturerSource } : null);
        }),
    },
    requests: {
      // Call once: ipcMain throws on a second handler for the same channel. Both name lists lead
      // to one handler, which tells requests apart by name and origin.
      handle: (handler) => {
        for (const name of REQUEST_NAMES) {
          ipcMain.handle(REQUEST_CHANNELS[name], (event, ...args: unknown[]) =>
            handler(name as RequestName, originOf(event.sender, event.senderFrame), args),
          );
        }
        for (const name of OUTPUT_REQUEST_NAMES) {
          ipcMain.handle(OUTPUT_REQUEST_CHANNELS[name], (event, ...args: unknown[]) => handler(name, originOf(event.sender, event.senderFrame), args));
        }
      },
    },
    pageChannel: { connect: connectPages },
    settingsFiles: createSettingsFiles(() => app.getPath('userData')),
    timers: {
      // `unref` returns the timer itself, so the handle still works with clearTimeout.
      setTimeout: (fn, ms): TimerHandle => setTimeout(fn, ms).unref(),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    clock: {
      // Wall-clock time can jump when the system clock is set, so durations belong to `monotonic`;
      // the two start from different zeros and cannot be compared.
      now: () => Date.now(),
      monotonic: () => performance.now(),
    },
  };
}
