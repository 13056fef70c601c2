// The stand-in platform: the shell's platform interface over Chromium pages of one
// browser context: the main window's page, and the output window's page while the
// shell holds one. Window state (bounds, fullscreen, opacity, on-top level,
// maximised, minimised, closed) is modelled here and mapped onto each page where
// it can be (viewport). The channel between the two pages is a real pair of
// message ports, made by a shared worker that pairs the two ends of one channel
// and is known only to the stand-in's own page runtime (see page-runtime.ts).

import type { BrowserContext, Frame, Page } from 'playwright-core';
import { REQUEST_NAMES } from '../src/shared/bridge';
import { OUTPUT_REQUEST_NAMES, type PageRole } from '../src/shared/output-bridge';
import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  KeyEvent,
  OnTopLevel,
  PermissionRequest,
  Platform,
  PlatformDisplay,
  PlatformSource,
  PlatformWindow,
  Rect,
  RequestHandler,
  ShellRequestName,
  ShellSubscriptionName,
  WindowSettings,
} from '../src/main/platform';
import { errorPageHtml } from '../src/main/shell/error-page';
import type { KeyFilterState } from '../src/main/shell/key-filter';
import type { ManualClock } from './manual-clock';
import { CHANNEL_WORKER, channelWorkerScript, type CaptureVerdict, type PageControl } from './page-runtime';

export interface StandinSource {
  id: string;
  name: string;
  /** A data URL, or '' for a source without a preview. */
  thumbnail?: string;
  displayId?: string;
}

export interface StandinDisplay {
  id: number;
  label: string;
  primary?: boolean;
  bounds: Rect;
  /** Defaults to the bounds. */
  workArea?: Rect;
}

export interface StandinWindowState {
  created: boolean;
  shown: boolean;
  title: string;
  bounds: Rect;
  fullscreen: boolean;
  maximized: boolean;
  minimized: boolean;
  opacity: number;
  pageOpacity: number;
  simpleFullScreen: boolean;
  alwaysOnTop: boolean;
  onTopLevel: OnTopLevel;
  closed: boolean;
  quit: boolean;
}

export type ShortcutKey = 'F' | 'T';

export interface StandinPlatformControls {
  setSources(sources: StandinSource[]): void;
  /** Replaces the display list and reports the change as the platform would. */
  setDisplays(displays: StandinDisplay[]): void;
  /** How long a source listing takes (ms of real time; 0 by default). */
  setListingDelay(ms: number): void;
  windowState(): StandinWindowState;
  /** The output window's state, or null while the shell never made one. */
  outputState(): StandinWindowState | null;
  /** The output window's page once it exists (it is made when the shell opens the output). */
  outputPage(): Promise<Page>;
  /** The system closes the output window (as a window manager, or the user with the system's keys, would). */
  closeOutputBySystem(): void;
  /** Ends the granted capture's video track as if the captured window had closed. */
  endCapture(): Promise<number>;
  /** Fires a system-wide shortcut; false when that shortcut was not obtained. */
  pressGlobalShortcut(key: ShortcutKey): boolean;
  /** Fires the application's activation event. */
  activate(): void;
  /** Maximises the window as the user would (double-click on a title bar). */
  maximize(): void;
  /** Only with a fake clock: moves time forward and runs due timers. */
  advance(ms: number): void;
  /** Capture requests the hook saw, with the answer. */
  captureLog(): { audio: boolean; video: boolean; mainFrame: boolean; granted: string | null }[];
  /** Permission questions the hooks saw, with the answer. */
  permissionLog(): { permission: string; granted: boolean }[];
  /** Every navigation and new-window request the page made, with the answer. */
  navigationLog(): { kind: 'navigate' | 'open'; url: string; allowed: boolean }[];
}

export interface StandinPlatformOptions {
  context: BrowserContext;
  page: Page;
  pageUrl: string;
  /** The output window's page. */
  outputUrl: string;
  controlKey: string;
  sources: StandinSource[];
  displays: StandinDisplay[];
  shortcutsObtainable: { fullscreen: boolean; vj: boolean };
  manualClock: ManualClock | null;
  /** Collects errors of the stand-in's own work (failed page updates and the like). */
  errors: string[];
}

export interface StandinPlatform {
  platform: Platform;
  controls: StandinPlatformControls;
  /** Resolves when the page finished loading (after the shell asked for it). */
  loaded(): Promise<void>;
  /** The page a window shows, once it exists. */
  pageOf(win: PlatformWindow): Page | null;
  /** Answers one bridge call coming from `frame`. */
  invoke(frame: Frame, page: Page, name: unknown, args: unknown): Promise<unknown>;
  /** Answers one capture call coming from `frame`. */
  capture(frame: Frame, page: Page, request: unknown): Promise<CaptureVerdict>;
  /** Forwards one key-down seen in `frame`. */
  key(frame: Frame, event: unknown): void;
  keyState(): KeyFilterState;
  /** Reports the application ready, which starts the shell. */
  fireReady(): void;
}

const ACCELERATOR_KEYS = { 'Ctrl+Alt+F': 'F', 'Ctrl+Alt+T': 'T' } as const satisfies Record<string, ShortcutKey>;

function toPlatformDisplay(display: StandinDisplay, index: number): PlatformDisplay {
  return {
    id: display.id,
    label: display.label,
    primary: display.primary ?? index === 0,
    bounds: { ...display.bounds },
    workArea: { ...(display.workArea ?? display.bounds) },
  };
}

export function createStandinPlatform(opts: StandinPlatformOptions): StandinPlatform {
  const { context, errors } = opts;
  let sources = opts.sources.map((s) => ({ ...s }));
  let displays = opts.displays.map(toPlatformDisplay);
  let listingDelay = 0;
  const handlers = {
    ready: [] as (() => void)[],
    activate: [] as (() => void)[],
    allClosed: [] as (() => void)[],
    willQuit: [] as (() => void)[],
    screens: [] as (() => void)[],
    shortcuts: new Map<ShortcutKey, () => void>(),
    permissionRequest: null as ((r: PermissionRequest) => boolean) | null,
    permissionCheck: null as ((r: PermissionRequest) => boolean) | null,
    displayMedia: null as ((r: DisplayMediaRequest) => DisplayMediaAnswer) | null,
    requests: null as RequestHandler | null,
  };
  const logs = {
    capture: [] as ReturnType<StandinPlatformControls['captureLog']>,
    permission: [] as ReturnType<StandinPlatformControls['permissionLog']>,
    navigation: [] as ReturnType<StandinPlatformControls['navigationLog']>,
  };
  const keyState: KeyFilterState = { vjMode: false, shortcutRegistered: false, vjShortcutRegistered: false };
  const manual = opts.manualClock;
  // The user data folder's settings files, kept in memory for the run.
  const settingsFiles = new Map<string, string>();
  const clock: Platform['clock'] = manual?.clock ?? { now: () => Date.now(), monotonic: () => performance.now() };
  const timers: Platform['timers'] = manual?.timers ?? {
    setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  let quit = false;
  let channelEpoch = 0;

  interface StandinWindow {
    wrapper: PlatformWindow;
    /** The page, once it exists (the main window's from the start; an output window's soon after it is made). */
    page: Page | null;
    pageReady: Promise<Page>;
    /** The address the window's own page is loaded from (null before `loadPage`). */
    ownUrl: string | null;
    role: PageRole;
    state: StandinWindowState;
    restoredBounds: Rect | null;
    loaded: Promise<void> | null;
    on: {
      ready: (() => void)[];
      open: ((url: string) => boolean)[];
      navigate: ((url: string) => boolean)[];
      key: ((e: KeyEvent) => boolean)[];
      enter: Set<() => void>;
      leave: Set<() => void>;
      unmaximize: Set<() => void>;
      closed: (() => void)[];
    };
  }

  const windows: StandinWindow[] = [];
  const mainWindow = (): StandinWindow | undefined => windows.find((w) => w.role === 'control');
  const outputWindow = (): StandinWindow | undefined => windows.filter((w) => w.role === 'output').at(-1);
  const windowOfPage = (p: Page | null | undefined): StandinWindow | undefined => (p ? windows.find((w) => w.page === p) : undefined);
  /** Pages the stand-in opens itself for its windows, until the browser reports them. */
  let openingPages = 0;

  const report = (win: StandinWindow | undefined, what: string) => (error: unknown) => {
    if (!win?.state.closed) errors.push(`stand-in: ${what}: ${String(error)}`);
  };

  /** Calls one member of a page's hidden control object; undefined when the page has none. */
  const callControl = <K extends keyof PageControl>(target: Page, method: K, ...args: Parameters<PageControl[K]>): Promise<ReturnType<PageControl[K]> | undefined> =>
    target.evaluate(
      ([key, name, values]) => {
        const control = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown> | undefined>)[key];
        return control ? control[name](...values) : undefined;
      },
      [opts.controlKey, method, args as unknown[]] as const,
    ) as Promise<ReturnType<PageControl[K]> | undefined>;

  /** The display holding the centre of the window, else the first one. */
  const displayOfWindow = (state: StandinWindowState): PlatformDisplay | undefined => {
    const cx = state.bounds.x + state.bounds.width / 2;
    const cy = state.bounds.y + state.bounds.height / 2;
    return displays.find((d) => cx >= d.bounds.x && cx < d.bounds.x + d.bounds.width && cy >= d.bounds.y && cy < d.bounds.y + d.bounds.height) ?? displays[0];
  };

  const applyViewport = (win: StandinWindow): void => {
    const { state } = win;
    if (state.closed || state.minimized) return;
    const size = state.fullscreen ? displayOfWindow(state)?.bounds ?? state.bounds : state.bounds;
    void win.pageReady.then((p) => p.setViewportSize({ width: Math.max(1, Math.round(size.width)), height: Math.max(1, Math.round(size.height)) })).catch(report(win, 'viewport'));
  };

  const fireLater = (set: Iterable<() => void>): void => {
    const list = [...set];
    queueMicrotask(() => list.forEach((fn) => fn()));
  };

  function freshState(title: string, bounds: Rect): StandinWindowState {
    return {
      created: true,
      shown: false,
      title,
      bounds,
      fullscreen: false,
      maximized: false,
      minimized: false,
      opacity: 1,
      pageOpacity: 1,
      simpleFullScreen: false,
      alwaysOnTop: false,
      onTopLevel: 'normal',
      closed: false,
      quit: false,
    };
  }

  /** The window went away (closed by the shell, or by the system): its page goes, and the application when it was the last. */
  function closeWindow(win: StandinWindow): void {
    if (win.state.closed) return;
    win.state.closed = true;
    setTimeout(() => {
      win.on.closed.forEach((fn) => fn());
      if (windows.every((w) => w.state.closed)) handlers.allClosed.forEach((fn) => fn());
      void win.pageReady.then((p) => p.close()).catch(() => undefined);
    }, 0);
  }

  function createWindow(settings: WindowSettings): PlatformWindow {
    const main = mainWindow();
    // The first window shows the page the stand-in was given; every later one a page of its own.
    const isMain = main === undefined;
    if (!isMain && main.state.closed) throw new Error('The stand-in holds one main window and it was already closed.');
    const work = (displays.find((d) => d.primary) ?? displays[0])?.workArea ?? { x: 0, y: 0, width: settings.width, height: settings.height };
    const viewport = isMain ? opts.page.viewportSize() : null;
    const width = viewport?.width ?? settings.width;
    const height = viewport?.height ?? settings.height;
    const state = freshState(settings.title, {
      x: Math.round(work.x + (work.width - width) / 2),
      y: Math.round(work.y + (work.height - height) / 2),
      width,
      height,
    });
    let pageReady: Promise<Page>;
    if (isMain) {
      pageReady = Promise.resolve(opts.page);
    } else {
      openingPages += 1;
      pageReady = openWindowPage().finally(() => {
        openingPages -= 1;
      });
    }
    const win: StandinWindow = {
      wrapper: null as unknown as PlatformWindow,
      page: isMain ? opts.page : null,
      pageReady,
      ownUrl: null,
      role: isMain ? 'control' : 'output',
      state,
      restoredBounds: null,
      loaded: null,
      on: { ready: [], open: [], navigate: [], key: [], enter: new Set(), leave: new Set(), unmaximize: new Set(), closed: [] },
    };
    windows.push(win);
    void pageReady.then((p) => {
      win.page = p;
      if (!isMain) {
        p.on('pageerror', (e) => errors.push(`output: ${String(e)}`));
        p.on('console', (m) => {
          if (m.type() === 'error') errors.push(`output: ${m.text()}`);
        });
      }
      // The page going away by itself (its tab closed) is the system closing the window.
      p.on('close', () => closeWindow(win));
    }).catch(report(win, 'new window'));

    const wrapper: PlatformWindow = {
      isDestroyed: () => state.closed,
      loadPage(role) {
        const reload = win.loaded !== null;
        const target = role === 'output' ? opts.outputUrl : opts.pageUrl;
        win.role = role ?? 'control';
        win.ownUrl = target;
        win.loaded = new Promise<void>((resolve, reject) => {
          setImmediate(() => {
            void (async () => {
              const p = await pageReady;
              const key = JSON.stringify(opts.controlKey);
              if (!reload) await p.addInitScript({ content: `window[${key}]?.setKeyState(${JSON.stringify(keyState)});` });
              await p.goto(target, { waitUntil: 'load' });
              win.on.ready.forEach((fn) => fn());
            })().then(resolve, reject);
          });
        });
        win.loaded.catch(report(win, reload ? 'reload' : 'load'));
      },
      show() {
        state.shown = true;
      },
      getTitle: () => state.title,
      getBounds: () => ({ ...state.bounds }),
      setBounds(bounds) {
        state.bounds = { ...bounds };
        applyViewport(win);
      },
      setOpacity(opacity) {
        state.opacity = opacity;
      },
      setPageOpacity(opacity) {
        state.pageOpacity = opacity;
      },
      isSimpleFullScreen: () => state.simpleFullScreen,
      setSimpleFullScreen(flag) {
        state.simpleFullScreen = flag;
      },
      isAlwaysOnTop: () => state.alwaysOnTop,
      setAlwaysOnTop(flag, level) {
        state.alwaysOnTop = flag;
        state.onTopLevel = flag ? level : 'normal';
      },
      isFullScreen: () => state.fullscreen,
      setFullScreen(flag) {
        if (state.closed || state.fullscreen === flag) return;
        state.fullscreen = flag;
        applyViewport(win);
        fireLater(flag ? win.on.enter : win.on.leave);
      },
      isMaximized: () => state.maximized,
      unmaximize() {
        if (!state.maximized) return;
        state.maximized = false;
        if (win.restoredBounds) state.bounds = win.restoredBounds;
        win.restoredBounds = null;
        applyViewport(win);
        fireLater(win.on.unmaximize);
      },
      minimize() {
        state.minimized = true;
      },
      focus() {
        if (state.closed || !state.shown) return;
        state.minimized = false;
        applyViewport(win);
        void pageReady.then((p) => p.bringToFront()).catch(report(win, 'focus'));
      },
      close: () => closeWindow(win),
      destroy: () => closeWindow(win),
      ownsPage: (p) => win.page !== null && p === win.page,
      isMainFrame: (frame) => !state.closed && win.page !== null && frame === win.page.mainFrame(),
      frameUrl: (frame) => (frame && typeof (frame as Partial<Frame>).url === 'function' ? (frame as Frame).url() : null),
      send(name: ShellSubscriptionName, payload: unknown) {
        if (state.closed) return;
        if (name === 'onVjModeChanged') {
          keyState.vjMode = payload === true;
          pushKeyState();
        }
        void pageReady.then((p) => callControl(p, 'dispatch', name, payload)).catch(report(win, `notify ${name}`));
      },
      onReadyToShow: (fn) => void win.on.ready.push(fn),
      onOpenWindowRequest: (fn) => void win.on.open.push(fn),
      onNavigate: (fn) => void win.on.navigate.push(fn),
      onKey: (fn) => void win.on.key.push(fn),
      onEnterFullScreen(fn) {
        win.on.enter.add(fn);
        return () => win.on.enter.delete(fn);
      },
      onLeaveFullScreen(fn) {
        win.on.leave.add(fn);
        return () => win.on.leave.delete(fn);
      },
      onUnmaximize(fn) {
        win.on.unmaximize.add(fn);
        return () => win.on.unmaximize.delete(fn);
      },
      onClosed: (fn) => void win.on.closed.push(fn),
      // The stand-in's windows are pages in fixed viewports: only the shell moves them.
      onBoundsChanged: () => undefined,
      // A crashed Chromium page can no longer be driven, so a reload after it fails
      // (and is reported as the stand-in's own error). Nothing here reports a hang.
      onPageGone: (fn) => void pageReady.then((p) => p.on('crash', () => fn('crashed'))).catch(report(win, 'crash watch')),
      onUnresponsive: () => undefined,
      onResponsive: () => undefined,
      showPageError(text) {
        if (!state.closed) void pageReady.then((p) => p.setContent(errorPageHtml(text))).catch(report(win, 'error page'));
      },
    };
    win.wrapper = wrapper;
    return wrapper;
  }

  /**
   * A page of its own window for a further window of the shell. A tab beside the
   * main window's page would be a background tab, whose frames headless Chromium
   * holds back; a window of its own (opened without an opener, so its page runs in
   * a renderer process of its own) is drawn like the main one. The page itself
   * never opens it: the stand-in does, and the route and popup rules let it by.
   */
  async function openWindowPage(): Promise<Page> {
    const appeared = context.waitForEvent('page');
    await opts.page.evaluate(() => {
      window.open('about:blank', '_blank', 'popup,noopener');
    });
    return appeared;
  }

  /** Every open page learns the key filter's state (both windows hold keys back the same way). */
  function pushKeyState(): void {
    for (const w of windows) {
      if (w.state.closed || !w.page) continue;
      callControl(w.page, 'setKeyState', { ...keyState }).catch(report(w, 'key state'));
    }
  }

  // Navigation and new windows: every request is put to the shell's hooks; a
  // window's own page files and reloads go ahead, nothing else does. The channel's
  // shared worker is answered from here: it is the stand-in's, not the page's.
  const pageOrigin = new URL(opts.pageUrl).origin;
  const frameOf = (request: ReturnType<Parameters<Parameters<BrowserContext['route']>[1]>[0]['request']>): Frame | null => {
    try {
      return request.frame();
    } catch {
      return null; // a new window's first request comes before its frame exists
    }
  };
  void context.route('**/*', async (route) => {
    try {
      const request = route.request();
      const url = request.url();
      const frame = frameOf(request);
      const win = windowOfPage(frame?.page());
      if (!frame || !win) {
        const allowed = windows.some((w) => w.on.open.length > 0) && windows.every((w) => w.on.open.every((fn) => fn(url)));
        logs.navigation.push({ kind: 'open', url, allowed });
        await route.abort('aborted');
        if (!allowed && frame && !windowOfPage(frame.page())) frame.page().close().catch(() => undefined);
        return;
      }
      if (request.isNavigationRequest() && frame === win.page?.mainFrame() && win.ownUrl !== null && url !== win.ownUrl) {
        const allowed = win.on.navigate.every((fn) => fn(url));
        logs.navigation.push({ kind: 'navigate', url, allowed });
        if (!allowed) {
          await route.abort('aborted');
          return;
        }
      }
      const parsed = new URL(url);
      if (parsed.origin !== pageOrigin) {
        await route.abort('aborted');
        return;
      }
      if (parsed.pathname === CHANNEL_WORKER.path) {
        await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: channelWorkerScript() });
        return;
      }
      await route.continue();
    } catch (error) {
      report(undefined, 'route')(error);
      await route.abort('failed').catch(() => undefined);
    }
  });
  context.on('page', (popup) => {
    if (popup === opts.page || windowOfPage(popup)) return;
    if (openingPages > 0) return;
    const allowed = windows.some((w) => w.on.open.length > 0) && windows.every((w) => w.on.open.every((fn) => fn(popup.url())));
    logs.navigation.push({ kind: 'open', url: popup.url(), allowed });
    if (!allowed) popup.close().catch(() => undefined);
  });

  const platform: Platform = {
    // The stand-in behaves as a Windows desktop: the window itself fades in VJ mode.
    os: 'win32',
    seeThroughWindows: true,
    app: {
      setMenu: () => undefined,
      onReady: (fn) => void handlers.ready.push(fn),
      onActivate: (fn) => void handlers.activate.push(fn),
      onAllWindowsClosed: (fn) => void handlers.allClosed.push(fn),
      onWillQuit: (fn) => void handlers.willQuit.push(fn),
      quit() {
        if (quit) return;
        handlers.willQuit.forEach((fn) => fn());
        quit = true;
      },
      // One stand-in runs per page: no other copy ever holds the lock or starts.
      requestSingleInstanceLock: () => true,
      onSecondInstance: () => undefined,
    },
    createWindow,
    isPageUrl: (url) => {
      try {
        return new URL(url).origin === pageOrigin;
      } catch {
        return false;
      }
    },
    settingsFiles: {
      read: (name) => settingsFiles.get(name) ?? null,
      readRegular(name, maxBytes) {
        const text = settingsFiles.get(name);
        if (text !== undefined && Buffer.byteLength(text) > maxBytes) throw new Error(`${name} is larger than ${maxBytes} bytes`);
        return text ?? null;
      },
      write: (name, text) => void settingsFiles.set(name, text),
      createExclusive(name, text) {
        if (settingsFiles.has(name)) throw new Error(`${name} exists`);
        settingsFiles.set(name, text);
      },
      rename(from, to) {
        const text = settingsFiles.get(from);
        if (text === undefined) throw new Error(`no file ${from}`);
        settingsFiles.delete(from);
        settingsFiles.set(to, text);
      },
      remove: (name) => void settingsFiles.delete(name),
    },
    screens: {
      list: () => displays.map((d) => ({ ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } })),
      onChange: (fn) => void handlers.screens.push(fn),
    },
    shortcuts: {
      register(accelerator, fn) {
        const key = (ACCELERATOR_KEYS as Record<string, ShortcutKey>)[accelerator];
        if (!key) return false;
        const obtainable = key === 'F' ? opts.shortcutsObtainable.fullscreen : opts.shortcutsObtainable.vj;
        if (!obtainable) return false;
        handlers.shortcuts.set(key, fn);
        if (key === 'F') keyState.shortcutRegistered = true;
        else keyState.vjShortcutRegistered = true;
        return true;
      },
      unregisterAll() {
        handlers.shortcuts.clear();
      },
    },
    capture: {
      async listSources() {
        if (listingDelay > 0) await new Promise((resolve) => setTimeout(resolve, listingDelay));
        return sources.map<PlatformSource>((s) => ({
          id: s.id,
          name: s.name,
          thumbnail: s.thumbnail ?? '',
          displayId: s.displayId ?? '',
          handle: { id: s.id, name: s.name },
        }));
      },
    },
    hooks: {
      onPermissionRequest: (fn) => void (handlers.permissionRequest = fn),
      onPermissionCheck: (fn) => void (handlers.permissionCheck = fn),
      onDisplayMediaRequest: (fn) => void (handlers.displayMedia = fn),
    },
    requests: {
      handle: (fn) => void (handlers.requests = fn),
    },
    pageChannel: {
      connect(control, output) {
        const a = windows.find((w) => w.wrapper === control);
        const b = windows.find((w) => w.wrapper === output);
        if (!a || !b || a.state.closed || b.state.closed) return;
        channelEpoch += 1;
        const epoch = channelEpoch;
        for (const [w, role] of [[a, 'control'], [b, 'output']] as const) {
          void w.pageReady.then((p) => callControl(p, 'connectChannel', role, epoch)).catch(report(w, 'channel'));
        }
      },
    },
    timers,
    clock,
  };

  const requestNames: readonly string[] = [...REQUEST_NAMES, ...OUTPUT_REQUEST_NAMES];

  const controls: StandinPlatformControls = {
    setSources(next) {
      sources = next.map((s) => ({ ...s }));
    },
    setDisplays(next) {
      displays = next.map(toPlatformDisplay);
      handlers.screens.forEach((fn) => fn());
    },
    setListingDelay(ms) {
      listingDelay = Math.max(0, ms);
    },
    windowState: () => {
      const main = mainWindow();
      const state = main?.state ?? freshState('', { x: 0, y: 0, width: 0, height: 0 });
      return { ...state, created: main !== undefined, quit, bounds: { ...state.bounds } };
    },
    outputState: () => {
      const out = outputWindow();
      return out ? { ...out.state, quit, bounds: { ...out.state.bounds } } : null;
    },
    outputPage: async () => {
      const out = outputWindow();
      if (!out) throw new Error('The shell has not opened an output window.');
      const p = await out.pageReady;
      await out.loaded;
      return p;
    },
    closeOutputBySystem() {
      const out = outputWindow();
      if (out) closeWindow(out);
    },
    endCapture: async () => {
      let ended = 0;
      for (const w of windows) {
        if (w.state.closed || !w.page) continue;
        ended += (await callControl(w.page, 'endCapture')) ?? 0;
      }
      return ended;
    },
    pressGlobalShortcut(key) {
      const fn = handlers.shortcuts.get(key);
      if (!fn) return false;
      fn();
      return true;
    },
    activate() {
      handlers.activate.forEach((fn) => fn());
    },
    maximize() {
      const main = mainWindow();
      if (!main) return;
      const { state } = main;
      if (state.maximized || state.fullscreen) return;
      main.restoredBounds = { ...state.bounds };
      const work = displayOfWindow(state)?.workArea;
      if (work) state.bounds = { ...work };
      state.maximized = true;
      applyViewport(main);
    },
    advance(ms) {
      if (!manual) throw new Error('advance() needs the stand-in started with a fake clock.');
      manual.advance(ms);
    },
    captureLog: () => logs.capture.map((e) => ({ ...e })),
    permissionLog: () => logs.permission.map((e) => ({ ...e })),
    navigationLog: () => logs.navigation.map((e) => ({ ...e })),
  };

  return {
    platform,
    loaded: () => mainWindow()?.loaded ?? Promise.reject(new Error('The shell never loaded the page.')),
    keyState: () => ({ ...keyState }),
    pageOf: (wrapper) => windows.find((w) => w.wrapper === wrapper)?.page ?? null,
    async invoke(frame, fromPage, name, args) {
      if (!handlers.requests || typeof name !== 'string' || !requestNames.includes(name)) {
        return { ok: false, error: 'Untrusted request' };
      }
      return handlers.requests(name as ShellRequestName, { page: fromPage, frame }, Array.isArray(args) ? args : []);
    },
    async capture(frame, fromPage, request) {
      const r = (request ?? {}) as { video?: unknown; audio?: unknown };
      const origin = { page: fromPage, frame };
      const mainFrame = frame === windowOfPage(fromPage)?.page?.mainFrame();
      // The platform first asks whether display capture is allowed at all, then asks for the source.
      const asking = { isMainFrame: mainFrame, requestingUrl: frame.url() };
      const permitted = handlers.permissionRequest?.({ origin, permission: 'display-capture', ...asking }) ?? false;
      logs.permission.push({ permission: 'display-capture', granted: permitted });
      if (!permitted) {
        logs.capture.push({ audio: r.audio === true, video: r.video !== false, mainFrame, granted: null });
        return { granted: false };
      }
      const answer = handlers.displayMedia?.({ origin, videoRequested: r.video !== false, audioRequested: r.audio === true }) ?? null;
      const handle = answer?.video as { id: string; name: string } | undefined;
      logs.capture.push({ audio: r.audio === true, video: r.video !== false, mainFrame, granted: handle?.id ?? null });
      return handle ? { granted: true, source: { id: handle.id, name: handle.name } } : { granted: false };
    },
    key(frame, event) {
      const e = (event ?? {}) as Partial<KeyEvent>;
      const keyEvent: KeyEvent = {
        type: typeof e.type === 'string' ? e.type : '',
        key: e.key,
        code: e.code,
        control: e.control === true,
        alt: e.alt === true,
        shift: e.shift === true,
        meta: e.meta === true,
        isAutoRepeat: e.isAutoRepeat === true,
      };
      const win = windowOfPage(frame.page());
      if (!win || win.state.closed) return;
      for (const fn of win.on.key) fn(keyEvent);
    },
    controls,
    fireReady: () => handlers.ready.forEach((fn) => fn()),
  };
}
