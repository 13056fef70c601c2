// What the page and the shell say to each other: the ten requests and the window notice, the four
// notifications, the records they carry, and the one builder of the page's
// frozen `projector` object that the preload script and the stand-in share.

/** One capture source as the page's source picker shows it. */
export interface SourceItem {
  id: string;
  name: string;
  /** A preview of at most 240 × 135 pixels as a data URL, or '' when there is none. */
  thumbnail: string;
  /** The display of a screen source, or ''. */
  displayId: string;
}

/** One connected display, in the platform's order. */
export interface DisplayRecord {
  id: string;
  label: string;
  primary: boolean;
  /** Size of the display's full bounds (not its work area). */
  width: number;
  height: number;
}

export interface MoveResult {
  ok: true;
}

/** Arguments and answer of every request, by bridge method name. */
export interface BridgeRequestTable {
  listSources: { args: []; result: SourceItem[] };
  cancelSourceList: { args: []; result: true };
  selectSource: { args: [id: string]; result: true };
  displays: { args: []; result: DisplayRecord[] };
  moveDisplay: { args: [id: string]; result: MoveResult };
  fullscreen: { args: []; result: true };
  minimize: { args: []; result: true };
  close: { args: []; result: true };
  shortcutStatus: { args: []; result: boolean };
  setVjMode: { args: [enabled: boolean]; result: boolean };
  /** Where the window was placed, when it is not where the user left it (once; '' otherwise). */
  windowNotice: { args: []; result: string };
  /** The user picked (true) or left (false) the Audio tempo source: audio capture is granted only meanwhile. */
  audioInput: { args: [wanted: boolean]; result: boolean };
}

/** Payload of every notification, by subscription method name. */
export interface BridgeSubscriptionTable {
  onVjRequest: undefined;
  onVjModeChanged: boolean;
  onDisplaysChanged: DisplayRecord[];
  onFullscreenChanged: boolean;
}

export type RequestName = keyof BridgeRequestTable;
export type SubscriptionName = keyof BridgeSubscriptionTable;
export type RequestArgs<K extends RequestName> = BridgeRequestTable[K]['args'];
export type RequestResult<K extends RequestName> = BridgeRequestTable[K]['result'];

/** The channel each request travels on between the page's process and the shell's. */
export const REQUEST_CHANNELS = {
  listSources: 'projector:list-sources',
  cancelSourceList: 'projector:cancel-source-list',
  selectSource: 'projector:select-source',
  displays: 'projector:displays',
  moveDisplay: 'projector:move-display',
  fullscreen: 'projector:fullscreen',
  minimize: 'projector:minimize',
  close: 'projector:close',
  shortcutStatus: 'projector:shortcut-status',
  setVjMode: 'projector:set-vj-mode',
  windowNotice: 'projector:window-notice',
  audioInput: 'projector:audio-input',
} as const satisfies Record<RequestName, string>;

/** The channel each notification travels on. */
export const SUBSCRIPTION_CHANNELS = {
  onVjRequest: 'projector:vj-request',
  onVjModeChanged: 'projector:vj-mode-changed',
  onDisplaysChanged: 'projector:displays-changed',
  onFullscreenChanged: 'projector:fullscreen-changed',
} as const satisfies Record<SubscriptionName, string>;

export const REQUEST_NAMES = Object.keys(REQUEST_CHANNELS) as RequestName[];
export const SUBSCRIPTION_NAMES = Object.keys(SUBSCRIPTION_CHANNELS) as SubscriptionName[];

/**
 * How every answer crosses the process boundary: a value, or the shell's failure
 * text. The bridge turns a failure back into a rejected promise whose message is
 * exactly that text (a thrown error would reach the page wrapped in the transport's
 * own wording).
 */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** The page's only way to reach the shell. Requests answer or fail with the shell's text. */
export interface ProjectorBridge {
  listSources(): Promise<SourceItem[]>;
  cancelSourceList(): Promise<true>;
  selectSource(id: string): Promise<true>;
  displays(): Promise<DisplayRecord[]>;
  moveDisplay(id: string): Promise<MoveResult>;
  fullscreen(): Promise<true>;
  minimize(): Promise<true>;
  close(): Promise<true>;
  shortcutStatus(): Promise<boolean>;
  setVjMode(enabled: boolean): Promise<boolean>;
  windowNotice(): Promise<string>;
  audioInput(wanted: boolean): Promise<boolean>;
  onVjRequest(fn: () => void): void;
  onVjModeChanged(fn: (on: boolean) => void): void;
  onDisplaysChanged(fn: (displays: DisplayRecord[]) => void): void;
  onFullscreenChanged(fn: (on: boolean) => void): void;
}

declare global {
  interface Window {
    /** Present only when the page runs inside the desktop shell (or its stand-in). */
    projector?: ProjectorBridge;
  }
}

/** Sends one request and resolves with the shell's reply record. */
export type BridgeInvoke = (name: RequestName, args: unknown[]) => Promise<BridgeReply>;
/** Adds one listener for one notification. */
export type BridgeSubscribe = (name: SubscriptionName, listener: (payload: unknown) => void) => void;

/**
 * Builds the frozen bridge object. Self-contained on purpose (it refers to nothing
 * outside its own body), so the stand-in can ship its source text into a page as is.
 */
export function createProjectorBridge(invoke: BridgeInvoke, subscribe: BridgeSubscribe): ProjectorBridge {
  const request = (name: RequestName, args: unknown[]): Promise<never> =>
    invoke(name, args).then((reply) => {
      if (reply && reply.ok === true) return reply.value as never;
      const text = reply && reply.ok === false && typeof reply.error === 'string' ? reply.error : 'Request failed';
      throw new Error(text);
    });
  const listen = (name: SubscriptionName, deliver: (fn: (value?: unknown) => void, payload: unknown) => void) =>
    (fn: unknown): void => {
      if (typeof fn !== 'function') return;
      subscribe(name, (payload) => deliver(fn as (value?: unknown) => void, payload));
    };
  const bridge: ProjectorBridge = {
    listSources: () => request('listSources', []),
    cancelSourceList: () => request('cancelSourceList', []),
    selectSource: (id) => request('selectSource', [id]),
    displays: () => request('displays', []),
    moveDisplay: (id) => request('moveDisplay', [id]),
    fullscreen: () => request('fullscreen', []),
    minimize: () => request('minimize', []),
    close: () => request('close', []),
    shortcutStatus: () => request('shortcutStatus', []),
    setVjMode: (enabled) => request('setVjMode', [enabled]),
    windowNotice: () => request('windowNotice', []),
    audioInput: (wanted) => request('audioInput', [wanted]),
    onVjRequest: listen('onVjRequest', (fn) => fn()),
    onVjModeChanged: listen('onVjModeChanged', (fn, payload) => fn(payload === true)),
    onDisplaysChanged: listen('onDisplaysChanged', (fn, payload) => fn(payload)),
    onFullscreenChanged: listen('onFullscreenChanged', (fn, payload) => fn(payload)),
  };
  return Object.freeze(bridge);
}
