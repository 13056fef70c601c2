// The stand-in platform: the shell's platform interface over one Chromium page.
// Window state (bounds, fullscreen, opacity, on-top level, maximised, minimised,
// closed) is modelled here and mapped onto the page where it can be (viewport).

import type { BrowserContext, Frame, Page } from 'playwright-core';
import { REQUEST_NAMES, type RequestName, type SubscriptionName } from '../src/shared/bridge';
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
  WindowSettings,
} from '../src/main/platform';
import { errorPageHtml } from '../src/main/shell/error-page';
import type { KeyFilterState } from '../src/main/shell/key-filter';
import type { ManualClock } from './manual-clock';
import type { CaptureVerdict, PageControl } from './page-runtime';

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
  const { context, page, errors } = opts;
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

  const state: StandinWindowState = {
    created: false,
    shown: false,
    title: '',
    bounds: { x: 0, y: 0, width: 0, height: 0 },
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
  let restoredBounds: Rect | null = null;
  let loadedPromise: Promise<void> | null = null;
  const windowHandlers = {
    ready: [] as (() => void)[],
    open: [] as ((url: string) => boolean)[],
    navigate: [] as ((url: string) => boolean)[],
    key: [] as ((e: KeyEvent) => boolean)[],
    enter: new Set<() => void>(),
    leave: new Set<() => void>(),
    unmaximize: new Set<() => void>(),
    closed: [] as (() => void)[],
  };

  const report = (what: string) => (error: unknown) => {
    if (!state.closed) errors.push(`stand-in: ${what}: ${String(error)}`);
  };

  /** Calls one member of the page's hidden control object; undefined when the page has none. */
  const callControl = <K extends keyof PageControl>(method: K, ...args: Parameters<PageControl[K]>): Promise<ReturnType<PageControl[K]> | undefined> =>
    page.evaluate(
      ([key, name, values]) => {
        const control = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown> | undefined>)[key];
        return control ? control[name](...values) : undefined;
      },
      [opts.controlKey, method, args as unknown[]] as const,
    ) as Promise<ReturnType<PageControl[K]> | undefined>;

  /** The display holding the centre of the window, else the first one. */
  const displayOfWindow = (): PlatformDisplay | undefined => {
    const cx = state.bounds.x + state.bounds.width / 2;
    const cy = state.bounds.y + state.bounds.height / 2;
    return displays.find((d) => cx >= d.bounds.x && cx < d.bounds.x + d.bounds.width && cy >= d.bounds.y && cy < d.bounds.y + d.bounds.height) ?? displays[0];
  };

  const applyViewport = (): void => {
    if (state.closed || state.minimized) return;
    const size = state.fullscreen ? displayOfWindow()?.bounds ?? state.bounds : state.bounds;
    page.setViewportSize({ width: Math.max(1, Math.round(size.width)), height: Math.max(1, Math.round(size.height)) }).catch(report('viewport'));
  };

  const fireLater = (set: Iterable<() => void>): void => {
    const list = [...set];
    queueMicrotask(() => list.forEach((fn) => fn()));
  };

  function createWindow(settings: WindowSettings): PlatformWindow {
    if (state.created) throw new Error('The stand-in holds one window and it was already created.');
    state.created = true;
    state.title = settings.title;
    const work = (displays.find((d) => d.primary) ?? displays[0])?.workArea ?? { x: 0, y: 0, width: settings.width, height: settings.height };
    const viewport = page.viewportSize();
    const width = viewport?.width ?? settings.width;
    const height = viewport?.height ?? settings.height;
    state.bounds = {
      x: Math.round(work.x + (work.width - width) / 2),
      y: Math.round(work.y + (work.height - height) / 2),
      width,
      height,
    };
    const created: PlatformWindow = {
      isDestroyed: () => state.closed,
      loadPage() {
        const reload = loadedPromise !== null;
        loadedPromise = new Promise<void>((resolve, reject) => {
          setImmediate(() => {
            void (async () => {
              const key = JSON.stringify(opts.controlKey);
              if (!reload) await page.addInitScript({ content: `window[${key}]?.setKeyState(${JSON.stringify(keyState)});` });
              await page.goto(opts.pageUrl, { waitUntil: 'load' });
              windowHandlers.ready.forEach((fn) => fn());
            })().then(resolve, reject);
          });
        });
        if (reload) loadedPromise.catch(report('reload'));
      },
      show() {
        state.shown = true;
      },
      getTitle: () => state.title,
      getBounds: () => ({ ...state.bounds }),
      setBounds(bounds) {
        state.bounds = { ...bounds };
        applyViewport();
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
        applyViewport();
        fireLater(flag ? windowHandlers.enter : windowHandlers.leave);
      },
      isMaximized: () => state.maximized,
      unmaximize() {
        if (!state.maximized) return;
        state.maximized = false;
        if (restoredBounds) state.bounds = restoredBounds;
        restoredBounds = null;
        applyViewport();
        fireLater(windowHandlers.unmaximize);
      },
      minimize() {
        state.minimized = true;
      },
      focus() {
        if (state.closed || !state.shown) return;
        state.minimized = false;
        applyViewport();
        page.bringToFront().catch(report('focus'));
      },
      close() {
        if (state.closed) return;
        state.closed = true;
        setTimeout(() => {
          windowHandlers.closed.forEach((fn) => fn());
          handlers.allClosed.forEach((fn) => fn());
          page.close().catch(() => undefined);
        }, 0);
      },
      ownsPage: (p) => p === page,
      isMainFrame: (frame) => !state.closed && frame === page.mainFrame(),
      frameUrl: (frame) => (frame && typeof (frame as Partial<Frame>).url === 'function' ? (frame as Frame).url() : null),
      send(name: SubscriptionName, payload: unknown) {
        if (state.closed) return;
        if (name === 'onVjModeChanged') {
          keyState.vjMode = payload === true;
          callControl('setKeyState', { ...keyState }).catch(report('key state'));
        }
        callControl('dispatch', name, payload).catch(report(`notify ${name}`));
      },
      onReadyToShow: (fn) => void windowHandlers.ready.push(fn),
      onOpenWindowRequest: (fn) => void windowHandlers.open.push(fn),
      onNavigate: (fn) => void windowHandlers.navigate.push(fn),
      onKey: (fn) => void windowHandlers.key.push(fn),
      onEnterFullScreen(fn) {
        windowHandlers.enter.add(fn);
        return () => windowHandlers.enter.delete(fn);
      },
      onLeaveFullScreen(fn) {
        windowHandlers.leave.add(fn);
        return () => windowHandlers.leave.delete(fn);
      },
      onUnmaximize(fn) {
        windowHandlers.unmaximize.add(fn);
        return () => windowHandlers.unmaximize.delete(fn);
      },
      onClosed: (fn) => void windowHandlers.closed.push(fn),
      // The stand-in's window is a page in a fixed viewport: only the shell moves it.
      onBoundsChanged: () => undefined,
      // A crashed Chromium page can no longer be driven, so a reload after it fails
      // (and is reported as the stand-in's own error). Nothing here reports a hang.
      onPageGone: (fn) => void page.on('crash', () => fn('crashed')),
      onUnresponsive: () => undefined,
      onResponsive: () => undefined,
      showPageError(text) {
        if (!state.closed) page.setContent(errorPageHtml(text)).catch(report('error page'));
      },
    };
    return created;
  }

  // Navigation and new windows: every request is put to the shell's hooks; the
  // loaded page's own files and reloads of the page go ahead, nothing else does.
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
      if (!frame || frame.page() !== page) {
        const allowed = windowHandlers.open.length > 0 && windowHandlers.open.every((fn) => fn(url));
        logs.navigation.push({ kind: 'open', url, allowed });
        await route.abort('aborted');
        if (!allowed) frame?.page().close().catch(() => undefined);
        return;
      }
      if (request.isNavigationRequest() && frame === page.mainFrame() && state.created && url !== opts.pageUrl) {
        const allowed = windowHandlers.navigate.every((fn) => fn(url));
        logs.navigation.push({ kind: 'navigate', url, allowed });
        if (!allowed) {
          await route.abort('aborted');
          return;
        }
      }
      if (new URL(url).origin !== pageOrigin) {
        await route.abort('aborted');
        return;
      }
      await route.continue();
    } catch (error) {
      report('route')(error);
      await route.abort('failed').catch(() => undefined);
    }
  });
  context.on('page', (popup) => {
    if (popup === page) return;
    const allowed = windowHandlers.open.length > 0 && windowHandlers.open.every((fn) => fn(popup.url()));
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
        if (state.quit) return;
        handlers.willQuit.forEach((fn) => fn());
        state.quit = true;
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
    timers,
    clock,
  };

  const requestNames: readonly string[] = REQUEST_NAMES;

  return {
    platform,
    loaded: () => loadedPromise ?? Promise.reject(new Error('The shell never loaded the page.')),
    keyState: () => ({ ...keyState }),
    async invoke(frame, fromPage, name, args) {
      if (!handlers.requests || typeof name !== 'string' || !requestNames.includes(name)) {
        return { ok: false, error: 'Untrusted request' };
      }
      return handlers.requests(name as RequestName, { page: fromPage, frame }, Array.isArray(args) ? args : []);
    },
    async capture(frame, fromPage, request) {
      const r = (request ?? {}) as { video?: unknown; audio?: unknown };
      const origin = { page: fromPage, frame };
      // The platform first asks whether display capture is allowed at all, then asks for the source.
      const asking = { isMainFrame: frame === frame.page().mainFrame(), requestingUrl: frame.url() };
      const permitted = handlers.permissionRequest?.({ origin, permission: 'display-capture', ...asking }) ?? false;
      logs.permission.push({ permission: 'display-capture', granted: permitted });
      if (!permitted) {
        logs.capture.push({ audio: r.audio === true, video: r.video !== false, mainFrame: frame === page.mainFrame(), granted: null });
        return { granted: false };
      }
      const answer = handlers.displayMedia?.({ origin, videoRequested: r.video !== false, audioRequested: r.audio === true }) ?? null;
      const handle = answer?.video as { id: string; name: string } | undefined;
      logs.capture.push({ audio: r.audio === true, video: r.video !== false, mainFrame: frame === page.mainFrame(), granted: handle?.id ?? null });
      return handle ? { granted: true, source: { id: handle.id, name: handle.name } } : { granted: false };
    },
    key(_frame, event) {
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
      if (state.closed) return;
      for (const fn of windowHandlers.key) fn(keyEvent);
    },
    controls: {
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
      windowState: () => ({ ...state, bounds: { ...state.bounds } }),
      endCapture: () => callControl('endCapture').then((n) => n ?? 0),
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
        if (state.maximized || state.fullscreen) return;
        restoredBounds = { ...state.bounds };
        const work = displayOfWindow()?.workArea;
        if (work) state.bounds = { ...work };
        state.maximized = true;
        applyViewport();
      },
      advance(ms) {
        if (!manual) throw new Error('advance() needs the stand-in started with a fake clock.');
        manual.advance(ms);
      },
      captureLog: () => logs.capture.map((e) => ({ ...e })),
      permissionLog: () => logs.permission.map((e) => ({ ...e })),
      navigationLog: () => logs.navigation.map((e) => ({ ...e })),
    },
    fireReady: () => handlers.ready.forEach((fn) => fn()),
  };
}
