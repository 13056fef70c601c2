// A recording stand-in of the `electron` module, for running the built shell in
// plain Node. Every member the shell uses exists under the name Electron's own
// typings give it (checked by `satisfies` against electron.d.ts); each call is
// written to one ordered log, and the test drives events through `standin`.

import { EventEmitter } from 'node:events';
import type * as Electron from 'electron';

/** The members of an Electron type that the stand-in provides: each must exist in electron.d.ts. */
type Provides<T, K extends keyof T> = Record<K, unknown>;
/** The same for a plain object that also holds what the test reads back. */
type ProvidesAmong<T, K extends keyof T> = Provides<T, K> & Record<string, unknown>;

/**
 * Lines stand in call order, so a test can assert order across objects. Plain getters and `send`
 * write nothing here; sent payloads are kept in the contents' `sent` list.
 */
export const log: string[] = [];
const record = (line: string): void => void log.push(line);

/**
 * The promise executor runs at once, so this no-op is replaced before the module goes on; it only
 * gives the variable a definite value for the type checker.
 */
let readyResolve: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (readyResolve = resolve));
/**
 * A promise can't be asked whether it has settled, so this flag goes into the `ready=` log lines
 * and shows whether a call came before or after `fireReady`.
 */
let isReady = false;

// ---------- frames and web contents ----------

export interface StandinFrame {
  processId: number;
  routingId: number;
  detached: boolean;
  url: string;
}

/**
 * Shared by all windows and not reset, so ids follow creation order within one process.
 */
let nextContentsId = 1;

/**
 * With the default process id of 1 the frame counts as belonging to the first window's contents,
 * because `webContents.fromFrame` also matches on process id. Pass another process id for a
 * foreign frame.
 */
export function createFrame(url: string, routingId = 1, processId = 1): StandinFrame {
  return { processId, routingId, detached: false, url };
}

class StandinWebContents
  extends EventEmitter
  implements Provides<Electron.WebContents, 'id' | 'mainFrame' | 'setWindowOpenHandler' | 'send' | 'postMessage' | 'insertCSS' | 'removeInsertedCSS' | 'on' | 'off'>
{
  /**
   * Must stay above `mainFrame`, whose initialiser reads it: contents 3 gets routing id 30 and
   * process id 3, so windows never share a process id.
   */
  readonly id = nextContentsId++;
  readonly mainFrame: StandinFrame = createFrame('', this.id * 10, this.id);
  windowOpenHandler: ((details: { url: string }) => { action: 'allow' | 'deny' }) | null = null;
  readonly sent: { channel: string; payload: unknown }[] = [];
  /** Messages posted with transferred ports (the pages' channel). */
  readonly posted: { channel: string; message: unknown; ports: StandinMessagePort[] }[] = [];
  /**
   * Removed entries stay in the list with their flag set, which also keeps the keys made from its
   * length unique.
   */
  readonly css: { key: string; css: string; removed: boolean }[] = [];

  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'allow' | 'deny' }): void {
    record(`contents#${this.id}.setWindowOpenHandler`);
    this.windowOpenHandler = handler;
  }
  send(channel: string, payload: unknown): void {
    // The payload is kept by reference, not cloned, so a later change by the sender shows up here
    // too.
    this.sent.push({ channel, payload });
  }
  postMessage(channel: string, message: unknown, transfer: StandinMessagePort[] = []): void {
    // Ports appear by name, for example `ports=channel1.port2`. The message is serialised before
    // it is stored, so one that JSON can't express, such as a circular object, throws and is not
    // added to `posted`.
    record(`contents#${this.id}.postMessage ${channel} ${JSON.stringify(message)} ports=${transfer.map((p) => p.name).join(',')}`);
    this.posted.push({ channel, message, ports: transfer });
  }
  insertCSS(css: string): Promise<string> {
    const key = `css${this.css.length + 1}`;
    this.css.push({ key, css, removed: false });
    record(`contents#${this.id}.insertCSS ${css}`);
    return Promise.resolve(key);
  }
  removeInsertedCSS(key: string): Promise<void> {
    const entry = this.css.find((c) => c.key === key);
    // An unknown key changes nothing, yet the call is still logged and its promise still resolves.
    if (entry) entry.removed = true;
    record(`contents#${this.id}.removeInsertedCSS`);
    return Promise.resolve();
  }
  /** Emits an event with a cancellable first argument; answers whether it was prevented. */
  fireCancellable(event: string, ...args: unknown[]): boolean {
    let prevented = false;
    // `emit` runs the listeners synchronously, so the flag is final when it is returned; a
    // `preventDefault` made after an await comes too late. The event object has no other members.
    this.emit(event, { preventDefault: () => void (prevented = true) }, ...args);
    return prevented;
  }
}


// ---------- message ports ----------

let nextChannel = 1;

export class StandinMessagePort {
  constructor(readonly name: string) {}
}

class StandinMessageChannelMain implements Provides<Electron.MessageChannelMain, 'port1' | 'port2'> {
  readonly port1: StandinMessagePort;
  readonly port2: StandinMessagePort;
  constructor() {
    // One number names both ends, so a port seen in a `postMessage` log line can be traced back to
    // the channel that made it.
    const n = nextChannel++;
    this.port1 = new StandinMessagePort(`channel${n}.port1`);
    this.port2 = new StandinMessagePort(`channel${n}.port2`);
    record(`new MessageChannelMain channel${n}`);
  }
}
export { StandinMessageChannelMain as MessageChannelMain };

// ---------- windows ----------

export const windows: StandinBrowserWindow[] = [];

/**
 * `on`, `once` and `off` come from EventEmitter. `Provides` maps each name to `unknown`, so the
 * compiler checks that the names exist on both sides but does not compare signatures.
 */
type WindowMembers =
  | 'webContents' | 'isDestroyed' | 'loadURL' | 'setMenuBarVisibility' | 'show' | 'getTitle' | 'getBounds' | 'setBounds'
  | 'setOpacity' | 'isAlwaysOnTop' | 'setAlwaysOnTop' | 'isFullScreen' | 'setFullScreen' | 'isSimpleFullScreen'
  | 'setSimpleFullScreen' | 'isMaximized' | 'unmaximize' | 'minimize' | 'close' | 'on' | 'once' | 'off'
  | 'isMinimized' | 'restore' | 'isVisible' | 'focus';

class StandinBrowserWindow extends EventEmitter implements Provides<Electron.BrowserWindow, WindowMembers> {
  readonly options: Electron.BrowserWindowConstructorOptions;
  readonly webContents = new StandinWebContents();
  destroyed = false;
  fullScreen = false;
  simpleFullScreen = false;
  /**
   * No method sets this to true; a test assigns it directly to start from a maximized window.
   */
  maximized = false;
  minimized = false;
  visible = false;
  onTop = false;
  bounds = { x: 0, y: 0, width: 1280, height: 800 };

  constructor(options: Electron.BrowserWindowConstructorOptions) {
    super();
    this.options = options;
    // The window is listed before the event below is emitted, so a listener can already find it
    // through `windows` or `webContents.fromFrame`.
    windows.push(this);
    record(`new BrowserWindow`);
    // Emitted synchronously inside the constructor: listeners on `app` must be attached
    // beforehand, and they see a main frame whose URL is not yet set. `app` is declared further
    // down, so no window can be built while this module is still loading.
    app.emit('web-contents-created', {}, this.webContents);
  }
  private act(line: string): void {
    record(`window.${line}`);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  loadURL(url: string): Promise<void> {
    this.act(`loadURL ${url}`);
    // The URL changes at once, without waiting for the promise, and no navigation or load events
    // are emitted.
    this.webContents.mainFrame.url = url;
    return Promise.resolve();
  }
  setMenuBarVisibility(flag: boolean): void {
    this.act(`setMenuBarVisibility ${flag}`);
  }
  show(): void {
    this.visible = true;
    this.act('show');
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    this.minimized = false;
    this.act('restore');
  }
  focus(): void {
    this.act('focus');
  }
  getTitle(): string {
    return String(this.options.title ?? '');
  }
  getBounds(): Electron.Rectangle {
    // Both bounds methods copy, so a rectangle the caller holds and changes later does not move
    // the window.
    return { ...this.bounds };
  }
  setBounds(bounds: Electron.Rectangle): void {
    this.bounds = { ...bounds };
    this.act(`setBounds ${bounds.x},${bounds.y} ${bounds.width}x${bounds.height}`);
  }
  setOpacity(opacity: number): void {
    this.act(`setOpacity ${opacity}`);
  }
  isAlwaysOnTop(): boolean {
    return this.onTop;
  }
  setAlwaysOnTop(flag: boolean, level?: string): void {
    this.onTop = flag;
    // An omitted level is logged as the word `undefined`, as in `window.setAlwaysOnTop false
    // undefined`.
    this.act(`setAlwaysOnTop ${flag} ${level}`);
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setFullScreen(flag: boolean): void {
    this.act(`setFullScreen ${flag}`);
    // Setting the current state again is logged but emits nothing, so a listener that calls back
    // with the same flag does not loop.
    if (this.fullScreen === flag) return;
    // Stored before the event, so listeners that ask `isFullScreen` get the new state.
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isSimpleFullScreen(): boolean {
    return this.simpleFullScreen;
  }
  setSimpleFullScreen(flag: boolean): void {
    // Kept apart from `fullScreen`, and no enter or leave event is emitted for it.
    this.simpleFullScreen = flag;
    this.act(`setSimpleFullScreen ${flag}`);
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  unmaximize(): void {
    this.act('unmaximize');
    this.maximized = false;
    // Emitted even if the window was not maximized; the flag is already false when listeners run.
    this.emit('unmaximize');
  }
  minimize(): void {
    this.minimized = true;
    this.act('minimize');
  }
  close(): void {
    this.act('close');
    // Set before `closed` is emitted, so listeners already see `isDestroyed()` as true. The window
    // stays in `windows`, and no cancellable `close` event comes first.
    this.destroyed = true;
    this.emit('closed');
  }
}


// ---------- the modules the shell imports ----------

class StandinApp
  extends EventEmitter
  implements Provides<Electron.App, 'enableSandbox' | 'whenReady' | 'quit' | 'on' | 'isPackaged' | 'getPath' | 'requestSingleInstanceLock'>
{
  /** Run as an installed copy when the scenario says so. */
  readonly isPackaged = process.env.STANDIN_PACKAGED === '1';
  /** Every folder is the scenario's user data folder (by default one that does not exist). */
  getPath(name: string): string {
    record(`app.getPath ${name}`);
    // Read on every call, so a scenario may change it while running; `isPackaged` is read just
    // once.
    return process.env.STANDIN_USER_DATA ?? '/nonexistent/user-data';
  }
  enableSandbox(): void {
    record(`app.enableSandbox ready=${isReady}`);
  }
  whenReady(): Promise<void> {
    // Every caller shares one promise, so a call made after `fireReady` still gets its callback
    // run.
    return ready;
  }
  quit(): void {
    // Only logged: no quit events follow and the process goes on, so the test can inspect the
    // state afterwards.
    record('app.quit');
  }
  /** Another copy holds the lock when the scenario says so. */
  requestSingleInstanceLock(): boolean {
    record(`app.requestSingleInstanceLock ready=${isReady}`);
    return process.env.STANDIN_SECOND_COPY !== '1';
  }
}
/**
 * Created while the module loads, so `STANDIN_PACKAGED` must be set before the import.
 */
export const app = new StandinApp();

/**
 * `satisfies` checks the member names without widening the type, so tests can still read the extra
 * fields. The methods write through `protocol` rather than `this` and so also work when detached.
 */
export const protocol = {
  privileged: [] as Electron.CustomScheme[],
  handler: null as ((request: Request) => Promise<Response>) | null,
  registerSchemesAsPrivileged(schemes: Electron.CustomScheme[]): void {
    record(`protocol.registerSchemesAsPrivileged ready=${isReady}`);
    protocol.privileged.push(...schemes);
  },
  handle(scheme: string, handler: (request: Request) => Promise<Response>): void {
    record(`protocol.handle ${scheme}`);
    // One slot for all schemes: a later call replaces the handler, whatever scheme it names. Tests
    // call it directly with a Request.
    protocol.handler = handler;
  },
} satisfies ProvidesAmong<Electron.Protocol, 'registerSchemesAsPrivileged' | 'handle'>;

type PermissionRequestHandler = (contents: unknown, permission: string, callback: (granted: boolean) => void, details: Electron.PermissionRequest) => void;
type PermissionCheckHandler = (contents: unknown, permission: string, requestingOrigin: string, details: Electron.PermissionCheckHandlerHandlerDetails) => boolean;
type DisplayMediaHandler = (request: { frame: StandinFrame | null; videoRequested: boolean; audioRequested: boolean }, callback: (streams: unknown) => void) => void;

/**
 * Each setter stores its handler in a field that stays null until then; the test plays Chromium's
 * part by calling that field.
 */
export const session = {
  defaultSession: {
    permissionRequest: null as PermissionRequestHandler | null,
    permissionCheck: null as PermissionCheckHandler | null,
    displayMedia: null as DisplayMediaHandler | null,
    setPermissionRequestHandler(handler: PermissionRequestHandler): void {
      record('session.setPermissionRequestHandler');
      session.defaultSession.permissionRequest = handler;
    },
    setPermissionCheckHandler(handler: PermissionCheckHandler): void {
      record('session.setPermissionCheckHandler');
      session.defaultSession.permissionCheck = handler;
    },
    setDisplayMediaRequestHandler(handler: DisplayMediaHandler): void {
      record('session.setDisplayMediaRequestHandler');
      session.defaultSession.displayMedia = handler;
    },
  } satisfies ProvidesAmong<Electron.Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler' | 'setDisplayMediaRequestHandler'>,
};

type IpcHandler = (event: { sender: unknown; senderFrame: StandinFrame | null }, ...args: unknown[]) => unknown;

export const ipcMain = {
  handlers: new Map<string, IpcHandler>(),
  handle(channel: string, handler: IpcHandler): void {
    record(`ipcMain.handle ${channel}`);
    // A second handler for the same channel replaces the first, while the log keeps both lines.
    ipcMain.handlers.set(channel, handler);
  },
} satisfies ProvidesAmong<Electron.IpcMain, 'handle'>;

export const globalShortcut = {
  registered: new Map<string, () => void>(),
  register(accelerator: string, fn: () => void): boolean {
    record(`globalShortcut.register ${accelerator}`);
    // Tests trigger a shortcut by fetching its function from this map under the exact accelerator
    // text.
    globalShortcut.registered.set(accelerator, fn);
    return true;
  },
  unregisterAll(): void {
    record('globalShortcut.unregisterAll');
    globalShortcut.registered.clear();
  },
} satisfies ProvidesAmong<Electron.GlobalShortcut, 'register' | 'unregisterAll'>;

class StandinScreen extends EventEmitter implements Provides<Electron.Screen, 'getAllDisplays' | 'getPrimaryDisplay' | 'on'> {
  displays: Electron.Display[] = [];
  getAllDisplays(): Electron.Display[] {
    return this.displays;
  }
  getPrimaryDisplay(): Electron.Display {
    // The first entry counts as primary, so a test must fill `displays` before the shell asks for
    // it.
    return this.displays[0];
  }
}
export const screen = new StandinScreen();

export const desktopCapturer = {
  getSources(options: Electron.SourcesOptions): Promise<Electron.DesktopCapturerSource[]> {
    record(`desktopCapturer.getSources ${JSON.stringify(options)}`);
    return Promise.resolve([]);
  },
} satisfies ProvidesAmong<Electron.DesktopCapturer, 'getSources'>;

export const webContents = {
  fromFrame(frame: StandinFrame): StandinWebContents | undefined {
    // Identity or process id is enough, so a subframe built with process id 2 resolves to contents
    // 2. Closed windows are searched as well; no match gives undefined.
    return windows.map((w) => w.webContents).find((c) => c.mainFrame === frame || c.mainFrame.processId === frame.processId);
  },
} satisfies ProvidesAmong<typeof Electron.webContents, 'fromFrame'>;

class StandinMenu {
  constructor(readonly template: Electron.MenuItemConstructorOptions[]) {}
}
/**
 * `installed` tells three cases apart: undefined means never set, null means the menu was removed,
 * and otherwise it holds the menu with its template.
 */
export const Menu = {
  installed: undefined as StandinMenu | null | undefined,
  buildFromTemplate(template: Electron.MenuItemConstructorOptions[]): StandinMenu {
    return new StandinMenu(template);
  },
  setApplicationMenu(menu: StandinMenu | null): void {
    record(`Menu.setApplicationMenu ${menu ? 'menu' : 'null'}`);
    Menu.installed = menu;
  },
} satisfies ProvidesAmong<typeof Electron.Menu, 'buildFromTemplate' | 'setApplicationMenu'>;

export { StandinBrowserWindow as BrowserWindow };

/** What the driver uses to move the stand-in along. */
export const standin = {
  log,
  windows,
  fireReady(): Promise<void> {
    // The flag and the marker line come before the promise resolves, so everything logged by ready
    // callbacks stands after `-- ready`.
    isReady = true;
    record('-- ready');
    readyResolve();
    // Let every `whenReady().then(...)` run.
    return new Promise((resolve) => setTimeout(resolve, 0));
  },
};
