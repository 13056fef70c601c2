// The one interface the shell's logic needs from a desktop platform. The Electron
// adapter implements it with the real API; the stand-in implements it over a
// Chromium page; the unit tests implement it with plain records.

import type { BridgeReply, RequestName, SubscriptionName } from '../shared/bridge';
import type { OutputRequestName, OutputSubscriptionName, PageRole } from '../shared/output-bridge';

/** Every request a page can send the shell: the bridge's and the output window's. */
export type ShellRequestName = RequestName | OutputRequestName;
/** Every notification the shell can push to a page. */
export type ShellSubscriptionName = SubscriptionName | OutputSubscriptionName;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opaque identity of a page (a window's web contents) as the platform knows it. */
export type PageRef = { readonly __page?: never } | object;
/** Opaque identity of one frame inside a page. */
export type FrameRef = { readonly __frame?: never } | object;

/** Who sent a request or asked for a permission or a capture: the page and the frame. */
export interface RequestOrigin {
  page: PageRef | null;
  frame: FrameRef | null;
}

export type OnTopLevel = 'normal' | 'screen-saver';

/** The operating system the shell runs on, in Node's words. */
export type OperatingSystem = 'win32' | 'darwin' | 'linux';

/** The only menu roles the shell ever installs: no reload, developer tools, zoom or fullscreen. */
export type MenuRole =
  | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'quit'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll';
export type MenuEntry = { role: MenuRole } | { type: 'separator' };
export interface MenuGroup {
  label: string;
  submenu: readonly MenuEntry[];
}
/** An application menu: its groups in order. */
export type MenuPlan = readonly MenuGroup[];

/** Fixed settings of a window at creation. */
export interface WindowSettings {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  frame: boolean;
  resizable: boolean;
  show: boolean;
  backgroundColor: string;
  title: string;
  autoHideMenuBar: boolean;
  /** A window whose own background is see-through (the page paints its own). */
  transparent: boolean;
}

/** One key event as the platform delivers it before the page sees it. */
export interface KeyEvent {
  /** 'keyDown', 'keyUp' or another platform word. */
  type: string;
  /** The key's name ('F', 'Escape', …); anything but text is ignored. */
  key: unknown;
  /** The physical key ('KeyF', 'KeyT', …), whatever character the layout and modifiers make of it. */
  code: unknown;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  isAutoRepeat: boolean;
}

export type Unsubscribe = () => void;

export interface PlatformWindow {
  isDestroyed(): boolean;
  /** Starts loading the application's page for a role: the control page (the default) or the output page. */
  loadPage(role?: PageRole): void;
  show(): void;
  getTitle(): string;
  getBounds(): Rect;
  setBounds(bounds: Rect): void;
  /** The whole window's opacity (Windows and macOS; Linux ignores it). */
  setOpacity(opacity: number): void;
  /** The page's own opacity, composed over what lies beneath a transparent window. */
  setPageOpacity(opacity: number): void;
  isAlwaysOnTop(): boolean;
  setAlwaysOnTop(flag: boolean, level: OnTopLevel): void;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  /** macOS: fullscreen that covers the display in place, without a Space of its own. */
  isSimpleFullScreen(): boolean;
  setSimpleFullScreen(flag: boolean): void;
  isMaximized(): boolean;
  unmaximize(): void;
  minimize(): void;
  close(): void;
  /** Closes the window at once without asking its page first (a page that crashed or hangs cannot answer). */
  destroy(): void;
  /** Brings the window to the front with the focus, restored first when minimised (nothing while it is not shown yet). */
  focus(): void;
  /** True when `page` is this window's page. */
  ownsPage(page: PageRef | null): boolean;
  /** True when `frame` is the main frame of this window's page (not an embedded frame). */
  isMainFrame(frame: FrameRef | null): boolean;
  /** The frame's current address, or null when it cannot be told (a frame that is gone). */
  frameUrl(frame: FrameRef | null): string | null;
  /** Pushes one notification to the page. */
  send(name: ShellSubscriptionName, payload: unknown): void;
  onReadyToShow(fn: () => void): void;
  /** `fn` answers whether a request to open another window may go ahead. */
  onOpenWindowRequest(fn: (url: string) => boolean): void;
  /** `fn` answers whether the page may navigate to `url`. */
  onNavigate(fn: (url: string) => boolean): void;
  /** `fn` sees every key event before the page and answers true to keep it from the page. */
  onKey(fn: (event: KeyEvent) => boolean): void;
  onEnterFullScreen(fn: () => void): Unsubscribe;
  onLeaveFullScreen(fn: () => void): Unsubscribe;
  /** The window was restored from maximised (on some platforms after `unmaximize()` returned). */
  onUnmaximize(fn: () => void): Unsubscribe;
  onClosed(fn: () => void): void;
  /** Called after the window was moved or resized (possibly many times while dragging). */
  onBoundsChanged(fn: () => void): void;
  /** The page's process ended while the window stays (a crash, a kill, no memory left…); `reason` in the platform's words. */
  onPageGone(fn: (reason: string) => void): void;
  /** The page stopped answering. */
  onUnresponsive(fn: () => void): void;
  /** The page answers again after it had stopped. */
  onResponsive(fn: () => void): void;
  /** Replaces the page with a minimal local page that shows `text`: no script, nothing fetched. */
  showPageError(text: string): void;
}

/** Small files in the application's user data folder, by plain file name. */
export interface SettingsFiles {
  /** The file's text, or null when there is no such file; may raise. */
  read(name: string): string | null;
  /** Creates or replaces the file; may raise, possibly after writing part of it. */
  write(name: string, text: string): void;
  /** Renames a file over another in one step; may raise. */
  rename(from: string, to: string): void;
  remove(name: string): void;
  /**
   * The file's text when it is a regular file of at most `maxBytes` bytes (no more
   * is read), or null when there is no such file. Raises, without waiting on it,
   * for anything else: a link, a named pipe, a device, a folder, a larger file.
   */
  readRegular(name: string, maxBytes: number): string | null;
  /**
   * Creates a new file holding the text, flushed to the disk. Raises when the name
   * exists in any form (a file, a link, even one that leads nowhere), so nothing is
   * ever written through a link; may raise after writing part of it.
   */
  createExclusive(name: string, text: string): void;
}

export interface PlatformDisplay {
  id: number;
  /** The platform's name; may be ''. */
  label: string;
  primary: boolean;
  bounds: Rect;
  workArea: Rect;
}

/** One screen or window that can be captured. */
export interface PlatformSource {
  id: string;
  name: string;
  /** Preview as a data URL; '' when the platform's preview is empty. */
  thumbnail: string;
  /** Display of a screen source; '' or missing when the platform gives none. */
  displayId?: string;
  /** What the capture hook hands back to the platform to grant this source. */
  handle: unknown;
}

export interface SourceQuery {
  types: readonly ('screen' | 'window')[];
  thumbnailSize: { width: number; height: number };
  fetchWindowIcons: false;
}

export interface PermissionRequest {
  origin: RequestOrigin;
  permission: string;
  /** Whether the asking frame is its page's main frame (not an embedded frame), as the platform reports it. */
  isMainFrame: boolean;
  /** The address of the asking frame's document; null when the platform gives none. */
  requestingUrl: string | null;
  /** For 'media': the kinds of device asked for ('audio', 'video'); missing when the platform does not say. */
  mediaTypes?: readonly string[];
}

export interface DisplayMediaRequest {
  origin: RequestOrigin;
  videoRequested: boolean;
  audioRequested: boolean;
}

/** What the capture hook answers: the one source to grant (video only), or a refusal. */
export type DisplayMediaAnswer = { video: unknown } | null;

/** The handler of every bridge request; it answers a reply record and never throws. */
export type RequestHandler = (name: ShellRequestName, origin: RequestOrigin, args: unknown[]) => Promise<BridgeReply>;

export type TimerHandle = { readonly __timer?: never } | object | number;

export interface Platform {
  os: OperatingSystem;
  /**
   * Whether a window can show the desktop beneath it: always on Windows and
   * macOS; on Linux only where a compositing window manager runs.
   */
  seeThroughWindows: boolean;
  app: {
    /** Installs the application menu; null installs none (and none of its shortcuts). */
    setMenu(menu: MenuPlan | null): void;
    onReady(fn: () => void): void;
    onActivate(fn: () => void): void;
    onAllWindowsClosed(fn: () => void): void;
    onWillQuit(fn: () => void): void;
    quit(): void;
    /** Takes the lock that lets one copy of the application run; false when another copy holds it. */
    requestSingleInstanceLock(): boolean;
    /** Another copy was started (it found the lock taken and quits). */
    onSecondInstance(fn: () => void): void;
  };
  createWindow(settings: WindowSettings): PlatformWindow;
  /** True when `url` is on the origin the application's page is served from. */
  isPageUrl(url: string): boolean;
  screens: {
    list(): PlatformDisplay[];
    /** Called on a display added, removed or changed in metrics. */
    onChange(fn: () => void): void;
  };
  shortcuts: {
    /** Registers a system-wide shortcut; false (or a throw) when it cannot be had. */
    register(accelerator: string, fn: () => void): boolean;
    unregisterAll(): void;
  };
  capture: {
    listSources(query: SourceQuery): Promise<PlatformSource[]>;
  };
  hooks: {
    onPermissionRequest(fn: (request: PermissionRequest) => boolean): void;
    onPermissionCheck(fn: (request: PermissionRequest) => boolean): void;
    onDisplayMediaRequest(fn: (request: DisplayMediaRequest) => DisplayMediaAnswer): void;
  };
  requests: {
    /** Installs the handler for every bridge request. */
    handle(handler: RequestHandler): void;
  };
  /**
   * The one private channel between the two pages: a fresh pair of message ports,
   * one end handed to each window's page with its role. Nothing else holds an end.
   */
  pageChannel: {
    connect(control: PlatformWindow, output: PlatformWindow): void;
  };
  timers: {
    /** A timer that does not keep the application alive. */
    setTimeout(fn: () => void, ms: number): TimerHandle;
    clearTimeout(handle: TimerHandle): void;
  };
  /** The user data folder's settings files (the window's remembered display). */
  settingsFiles: SettingsFiles;
  clock: {
    /** Wall-clock time in ms. */
    now(): number;
    /** Monotonic time in ms. */
    monotonic(): number;
  };
}
