// A platform made of plain records for the shell's unit tests: a window whose state
// is a record, displays and sources the test sets, listings the test finishes by
// hand, shortcuts that can be refused, and a manual clock.

import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  KeyEvent,
  MenuPlan,
  OnTopLevel,
  PermissionRequest,
  Platform,
  PlatformDisplay,
  PlatformSource,
  PlatformWindow,
  Rect,
  RequestHandler,
  RequestOrigin,
  ShellSubscriptionName,
  SourceQuery,
  WindowSettings,
} from '../platform';
import type { PageRole } from '../../shared/output-bridge';
import { createManualClock, type ManualClock } from '../../../standin/manual-clock';

export interface FakeWindowState {
  settings: WindowSettings;
  loaded: boolean;
  shown: boolean;
  title: string;
  bounds: Rect;
  opacity: number;
  pageOpacity: number;
  simpleFullScreen: boolean;
  alwaysOnTop: boolean;
  onTopLevel: OnTopLevel;
  fullscreen: boolean;
  maximized: boolean;
  minimized: boolean;
  destroyed: boolean;
  /** Bounds the window returns to when it is restored from maximised. */
  restoreBounds: Rect | null;
  /** The window was last brought to the front with the focus. */
  focused: boolean;
  /** How often the page was loaded (the first load and every reload). */
  loads: number;
  /** The text of the local error page shown in place of the page, or null. */
  errorPage: string | null;
}

export interface FakeWindow extends PlatformWindow {
  state: FakeWindowState;
  /** The page the window was asked to load (null before `loadPage`). */
  role: PageRole | null;
  sent: { name: ShellSubscriptionName; payload: unknown }[];
  page: object;
  mainFrame: object;
  childFrame: object;
  /** The current address of each frame (the main frame shows the page until a test says otherwise). */
  frameUrls: Map<object, string>;
  /** Whether the window reports leaving fullscreen (a platform may never say so). */
  reportsLeave: boolean;
  /**
   * How `unmaximize()` completes: 'now' (restored and reported during the call),
   * 'later' (restored and reported by `fire.unmaximized()`, as on Linux), or 'never'
   * (restored at once, never reported).
   */
  unmaximizeMode: 'now' | 'later' | 'never';
  fire: {
    readyToShow(): void;
    openWindow(url: string): boolean;
    navigate(url: string): boolean;
    key(event: Partial<KeyEvent>): boolean;
    closed(): void;
    leftFullScreen(): void;
    /** Completes a 'later' restore: the restored bounds, then the event. */
    unmaximized(): void;
    /** The user moved or resized the window to `bounds`. */
    boundsChanged(bounds?: Rect): void;
    /** The page's process ended, for the reason given in the platform's words. */
    pageGone(reason?: string): void;
    unresponsive(): void;
    responsive(): void;
  };
  origin(which: 'main' | 'child' | 'otherPage'): RequestOrigin;
  /**
   * A permission question from one of the window's frames (or another page's main
   * frame), as the platform asks it: by default with the frame's current address.
   */
  asking(permission: string, from: 'main' | 'child' | 'otherPage', requestingUrl?: string | null): PermissionRequest;
}

export interface FakePlatform extends Platform {
  log: string[];
  time: ManualClock;
  windows: FakeWindow[];
  /** The latest main window (a window that shows the control page). */
  win(): FakeWindow;
  /** The latest output window, or null when none was ever created. */
  output(): FakeWindow | null;
  /** Every channel the shell made between two pages, in order. */
  channels: { control: PlatformWindow; output: PlatformWindow }[];
  displayList: PlatformDisplay[];
  sourceList: PlatformSource[];
  /** Listings started and not finished yet; `finish()` completes one with the current sources. */
  listings: { query: SourceQuery; finish(sources?: PlatformSource[]): void }[];
  /** When true, listings wait for `finish()`; otherwise they answer at once. */
  holdListings: boolean;
  obtainable: Record<string, boolean | 'throw'>;
  shortcutHandlers: Map<string, () => void>;
  handler(): RequestHandler;
  /** A request from a frame of the main window's page (or, with `window`, of another window's). */
  request(name: Parameters<RequestHandler>[0], args?: unknown[], from?: 'main' | 'child' | 'otherPage', window?: FakeWindow): ReturnType<RequestHandler>;
  permission(request: PermissionRequest): boolean;
  /** The platform's permission check (asked without a prompt, often before a request). */
  permissionCheck(request: PermissionRequest): boolean;
  displayMedia(request: DisplayMediaRequest): DisplayMediaAnswer;
  fireApp: { ready(): void; activate(): void; allClosed(): void; willQuit(): void; displaysChanged(): void; secondInstance(): void };
  /** Another copy of the application holds the single-instance lock. */
  lockHeldElsewhere: boolean;
  /** How often the shell asked for the single-instance lock. */
  lockRequests: number;
  quitCalled: number;
  unregistered: number;
  /** The application menu the shell installed last (undefined before it installed one). */
  menu: MenuPlan | null | undefined;
  /** The user data folder's settings files. */
  files: Map<string, string>;
  /** The next write fails: at once, or after writing the first half of the text. */
  failNextWrite: 'throw' | 'halfway' | null;
  failNextRename: boolean;
}

/** Where the fake window's page comes from. */
export const FAKE_PAGE_ORIGIN = 'app://renderer/';

export const FAKE_DISPLAYS: PlatformDisplay[] = [
  { id: 1, label: 'Built-in', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 40, width: 1920, height: 1040 } },
  { id: 2, label: '', primary: false, bounds: { x: 1920, y: 0, width: 1024, height: 768 }, workArea: { x: 1920, y: 0, width: 1024, height: 728 } },
];

export function fakeSource(id: string, name: string, extra: Partial<PlatformSource> = {}): PlatformSource {
  return { id, name, thumbnail: `data:image/png;base64,${id}`, displayId: '', handle: { handleOf: id }, ...extra };
}

export const FAKE_SOURCES: PlatformSource[] = [
  fakeSource('screen:1:0', 'Entire Screen', { displayId: '1' }),
  fakeSource('window:7:0', 'Editor'),
  fakeSource('window:9:0', 'Quorvane Rorarorer App'),
];

export function createFakePlatform(): FakePlatform {
  const log: string[] = [];
  const time = createManualClock({ wall: 5_000_000, monotonic: 0 });
  const app = {
    ready: [] as (() => void)[],
    activate: [] as (() => void)[],
    allClosed: [] as (() => void)[],
    willQuit: [] as (() => void)[],
    displays: [] as (() => void)[],
    secondInstance: [] as (() => void)[],
  };
  let requestHandler: RequestHandler | null = null;
  let permissionFn: ((r: PermissionRequest) => boolean) | null = null;
  let permissionCheckFn: ((r: PermissionRequest) => boolean) | null = null;
  let mediaFn: ((r: DisplayMediaRequest) => DisplayMediaAnswer) | null = null;
  const otherPage = {};
  const otherFrame = {};
  const writeFile = (name: string, text: string): void => {
    const failure = fake.failNextWrite;
    fake.failNextWrite = null;
    if (failure === 'throw') throw new Error('disk full');
    if (failure === 'halfway') {
      fake.files.set(name, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('disk full');
    }
    fake.files.set(name, text);
  };

  const fake: FakePlatform = {
    log,
    time,
    windows: [],
    win() {
      const w = fake.windows.filter((candidate) => candidate.role !== 'output').at(-1);
      if (!w) throw new Error('no window was created');
      return w;
    },
    output: () => fake.windows.filter((candidate) => candidate.role === 'output').at(-1) ?? null,
    channels: [],
    displayList: FAKE_DISPLAYS.map((d) => ({ ...d })),
    sourceList: FAKE_SOURCES.map((s) => ({ ...s })),
    listings: [],
    holdListings: false,
    obtainable: { 'Ctrl+Alt+F': true, 'Ctrl+Alt+T': true },
    shortcutHandlers: new Map(),
    os: 'win32',
    seeThroughWindows: true,
    menu: undefined,
    quitCalled: 0,
    unregistered: 0,
    lockHeldElsewhere: false,
    lockRequests: 0,
    files: new Map(),
    failNextWrite: null,
    failNextRename: false,
    handler() {
      if (!requestHandler) throw new Error('no request handler installed');
      return requestHandler;
    },
    request(name, args = [], from = 'main', window) {
      const origin = window ? window.origin(from) : fake.windows.length ? fake.win().origin(from) : { page: otherPage, frame: otherFrame };
      return fake.handler()(name, origin, args);
    },
    permission: (r) => {
      if (!permissionFn) throw new Error('no permission hook');
      return permissionFn(r);
    },
    permissionCheck: (r) => {
      if (!permissionCheckFn) throw new Error('no permission check hook');
      return permissionCheckFn(r);
    },
    displayMedia: (r) => {
      if (!mediaFn) throw new Error('no capture hook');
      return mediaFn(r);
    },
    fireApp: {
      ready: () => app.ready.forEach((fn) => fn()),
      activate: () => app.activate.forEach((fn) => fn()),
      allClosed: () => app.allClosed.forEach((fn) => fn()),
      willQuit: () => app.willQuit.forEach((fn) => fn()),
      displaysChanged: () => app.displays.forEach((fn) => fn()),
      secondInstance: () => app.secondInstance.forEach((fn) => fn()),
    },
    app: {
      setMenu: (menu) => {
        log.push('app.setMenu');
        fake.menu = menu;
      },
      onReady: (fn) => void app.ready.push(fn),
      onActivate: (fn) => void app.activate.push(fn),
      onAllWindowsClosed: (fn) => void app.allClosed.push(fn),
      onWillQuit: (fn) => void app.willQuit.push(fn),
      quit: () => {
        log.push('quit');
        fake.quitCalled += 1;
      },
      requestSingleInstanceLock: () => {
        fake.lockRequests += 1;
        return !fake.lockHeldElsewhere;
      },
      onSecondInstance: (fn) => void app.secondInstance.push(fn),
    },
    isPageUrl: (url) => url.startsWith(FAKE_PAGE_ORIGIN),
    createWindow(settings) {
      log.push('createWindow');
      const w = createFakeWindow(settings, log, otherPage);
      fake.windows.push(w);
      return w;
    },
    screens: {
      list: () => fake.displayList.map((d) => ({ ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } })),
      onChange: (fn) => {
        log.push('screens.onChange');
        app.displays.push(fn);
      },
    },
    shortcuts: {
      register(accelerator, fn) {
        log.push(`register ${accelerator}`);
        const verdict = fake.obtainable[accelerator];
        if (verdict === 'throw') throw new Error('cannot register');
        if (!verdict) return false;
        fake.shortcutHandlers.set(accelerator, fn);
        return true;
      },
      unregisterAll() {
        log.push('unregisterAll');
        fake.unregistered += 1;
        fake.shortcutHandlers.clear();
      },
    },
    capture: {
      listSources(query) {
        if (!fake.holdListings) return Promise.resolve(fake.sourceList.map((s) => ({ ...s })));
        return new Promise<PlatformSource[]>((resolve) => {
          const entry = {
            query,
            finish(sources?: PlatformSource[]) {
              fake.listings.splice(fake.listings.indexOf(entry), 1);
              resolve((sources ?? fake.sourceList).map((s) => ({ ...s })));
            },
          };
          fake.listings.push(entry);
        });
      },
    },
    hooks: {
      onPermissionRequest: (fn) => {
        log.push('hooks.permissionRequest');
        permissionFn = fn;
      },
      onPermissionCheck: (fn) => {
        log.push('hooks.permissionCheck');
        permissionCheckFn = fn;
      },
      onDisplayMediaRequest: (fn) => {
        log.push('hooks.displayMedia');
        mediaFn = fn;
      },
    },
    requests: {
      handle: (fn) => {
        log.push('requests.handle');
        requestHandler = fn;
      },
    },
    pageChannel: {
      connect: (control, output) => {
        log.push('pageChannel.connect');
        fake.channels.push({ control, output });
      },
    },
    settingsFiles: {
      read: (name) => fake.files.get(name) ?? null,
      readRegular(name, maxBytes) {
        const text = fake.files.get(name);
        if (text === undefined) return null;
        if (Buffer.byteLength(text) > maxBytes) throw new Error(`${name} is larger than ${maxBytes} bytes`);
        return text;
      },
      write: (name, text) => writeFile(name, text),
      createExclusive(name, text) {
        if (fake.files.has(name)) throw new Error(`${name} exists`);
        writeFile(name, text);
      },
      rename(from, to) {
        const failure = fake.failNextRename;
        fake.failNextRename = false;
        const text = fake.files.get(from);
        if (failure || text === undefined) throw new Error('cannot rename');
        fake.files.delete(from);
        fake.files.set(to, text);
      },
      remove: (name) => void fake.files.delete(name),
    },
    timers: time.timers,
    clock: time.clock,
  };
  void otherFrame;
  return fake;
}

function createFakeWindow(settings: WindowSettings, log: string[], otherPage: object): FakeWindow {
  const page = {};
  const mainFrame = {};
  const childFrame = {};
  const on = {
    ready: [] as (() => void)[],
    open: [] as ((url: string) => boolean)[],
    navigate: [] as ((url: string) => boolean)[],
    key: [] as ((e: KeyEvent) => boolean)[],
    enter: new Set<() => void>(),
    leave: new Set<() => void>(),
    unmaximize: new Set<() => void>(),
    closed: [] as (() => void)[],
    bounds: [] as (() => void)[],
    gone: [] as ((reason: string) => void)[],
    unresponsive: [] as (() => void)[],
    responsive: [] as (() => void)[],
  };
  const restore = (): void => {
    state.maximized = false;
    if (state.restoreBounds) state.bounds = state.restoreBounds;
  };
  const state: FakeWindowState = {
    settings,
    loaded: false,
    shown: false,
    title: settings.title,
    bounds: { x: 100, y: 100, width: settings.width, height: settings.height },
    opacity: 1,
    pageOpacity: 1,
    simpleFullScreen: false,
    alwaysOnTop: false,
    onTopLevel: 'normal',
    fullscreen: false,
    maximized: false,
    minimized: false,
    destroyed: false,
    restoreBounds: null,
    focused: false,
    loads: 0,
    errorPage: null,
  };
  const w: FakeWindow = {
    state,
    role: null,
    sent: [],
    page,
    mainFrame,
    childFrame,
    frameUrls: new Map<object, string>([
      [mainFrame, `${FAKE_PAGE_ORIGIN}index.html`],
      [childFrame, `${FAKE_PAGE_ORIGIN}index.html`],
    ]),
    reportsLeave: true,
    unmaximizeMode: 'now',
    origin: (which) =>
      which === 'main' ? { page, frame: mainFrame } : which === 'child' ? { page, frame: childFrame } : { page: otherPage, frame: {} },
    asking: (permission, from, requestingUrl) => {
      const origin = w.origin(from);
      const url = requestingUrl === undefined ? w.frameUrls.get(origin.frame as object) ?? `${FAKE_PAGE_ORIGIN}index.html` : requestingUrl;
      return { origin, permission, isMainFrame: from !== 'child', requestingUrl: url };
    },
    fire: {
      readyToShow: () => on.ready.forEach((fn) => fn()),
      openWindow: (url) => on.open.every((fn) => fn(url)),
      navigate: (url) => on.navigate.every((fn) => fn(url)),
      key: (event) =>
        on.key.some((fn) =>
          fn({ type: 'keyDown', key: '', code: '', control: false, alt: false, shift: false, meta: false, isAutoRepeat: false, ...event }),
        ),
      closed: () => {
        state.destroyed = true;
        on.closed.forEach((fn) => fn());
      },
      leftFullScreen: () => [...on.leave].forEach((fn) => fn()),
      unmaximized: () => {
        restore();
        [...on.unmaximize].forEach((fn) => fn());
      },
      boundsChanged: (bounds) => {
        if (bounds) state.bounds = { ...bounds };
        on.bounds.forEach((fn) => fn());
      },
      pageGone: (reason = 'crashed') => on.gone.forEach((fn) => fn(reason)),
      unresponsive: () => on.unresponsive.forEach((fn) => fn()),
      responsive: () => on.responsive.forEach((fn) => fn()),
    },
    isDestroyed: () => state.destroyed,
    loadPage: (role) => {
      log.push(role === 'output' ? 'loadPage output' : 'loadPage');
      w.role = role ?? 'control';
      w.frameUrls.set(mainFrame, `${FAKE_PAGE_ORIGIN}${w.role === 'output' ? 'output.html' : 'index.html'}`);
      state.loaded = true;
      state.loads += 1;
      state.errorPage = null;
    },
    showPageError: (text) => {
      log.push('showPageError');
      state.errorPage = text;
    },
    show: () => {
      log.push('show');
      state.shown = true;
    },
    getTitle: () => state.title,
    getBounds: () => ({ ...state.bounds }),
    setBounds: (b) => {
      log.push(`setBounds ${b.x},${b.y} ${b.width}x${b.height}`);
      state.bounds = { ...b };
    },
    setOpacity: (o) => {
      state.opacity = o;
    },
    setPageOpacity: (o) => {
      state.pageOpacity = o;
    },
    isSimpleFullScreen: () => state.simpleFullScreen,
    setSimpleFullScreen: (flag) => {
      log.push(`setSimpleFullScreen ${flag}`);
      state.simpleFullScreen = flag;
    },
    isAlwaysOnTop: () => state.alwaysOnTop,
    setAlwaysOnTop: (flag, level) => {
      state.alwaysOnTop = flag;
      state.onTopLevel = level;
    },
    isFullScreen: () => state.fullscreen,
    setFullScreen: (flag) => {
      log.push(`setFullScreen ${flag}`);
      if (state.fullscreen === flag) return;
      state.fullscreen = flag;
      if (flag) [...on.enter].forEach((fn) => fn());
      else if (w.reportsLeave) [...on.leave].forEach((fn) => fn());
    },
    isMaximized: () => state.maximized,
    unmaximize: () => {
      log.push('unmaximize');
      if (w.unmaximizeMode === 'later') return;
      restore();
      if (w.unmaximizeMode === 'now') [...on.unmaximize].forEach((fn) => fn());
    },
    minimize: () => {
      state.minimized = true;
    },
    close: () => {
      log.push('close');
      w.fire.closed();
    },
    destroy: () => {
      log.push('destroy');
      w.fire.closed();
    },
    focus: () => {
      log.push('focus');
      state.minimized = false;
      state.focused = true;
    },
    ownsPage: (p) => p === page,
    isMainFrame: (f) => f === mainFrame,
    frameUrl: (f) => (f ? w.frameUrls.get(f) ?? null : null),
    send: (name, payload) => void w.sent.push({ name, payload }),
    onReadyToShow: (fn) => void on.ready.push(fn),
    onOpenWindowRequest: (fn) => void on.open.push(fn),
    onNavigate: (fn) => void on.navigate.push(fn),
    onKey: (fn) => void on.key.push(fn),
    onEnterFullScreen: (fn) => {
      on.enter.add(fn);
      return () => on.enter.delete(fn);
    },
    onLeaveFullScreen: (fn) => {
      on.leave.add(fn);
      return () => on.leave.delete(fn);
    },
    onUnmaximize: (fn) => {
      on.unmaximize.add(fn);
      return () => on.unmaximize.delete(fn);
    },
    onClosed: (fn) => void on.closed.push(fn),
    onBoundsChanged: (fn) => void on.bounds.push(fn),
    onPageGone: (fn) => void on.gone.push(fn),
    onUnresponsive: (fn) => void on.unresponsive.push(fn),
    onResponsive: (fn) => void on.responsive.push(fn),
  };
  return w;
}
