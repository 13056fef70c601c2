// The show setup as the shell and the control page speak of it: the output
// window's requests and its one notification, the status record they carry, the
// role of each page, and the one builder of the page's frozen `projectorOutput`
// object that the preload script and the stand-in share. `projector` keeps its
// members as they are; the output window is reached through this second object.

/** Which of the shell's two pages a window shows. */
export type PageRole = 'control' | 'output';

/** What the control page is told about the output window. */
export interface OutputStatus {
  open: boolean;
  /** The output's display (decimal text); '' when none was ever chosen. */
  displayId: string;
  /** A line for the status lines ('' when there is nothing to say). */
  notice: string;
}

/** Arguments and answer of every output request, by request name. */
export interface OutputRequestTable {
  openOutput: { args: [displayId: string]; result: OutputStatus };
  closeOutput: { args: []; result: OutputStatus };
  outputStatus: { args: []; result: OutputStatus };
  /** Makes the source now shown pending again for the page that makes the picture now (once). */
  handOverCapture: { args: []; result: boolean };
}

export type OutputRequestName = keyof OutputRequestTable;

export const OUTPUT_REQUEST_CHANNELS = {
  openOutput: 'projector:open-output',
  closeOutput: 'projector:close-output',
  outputStatus: 'projector:output-status',
  handOverCapture: 'projector:hand-over-capture',
} as const satisfies Record<OutputRequestName, string>;

export const OUTPUT_REQUEST_NAMES = Object.keys(OUTPUT_REQUEST_CHANNELS) as OutputRequestName[];

export interface OutputSubscriptionTable {
  onOutputChanged: OutputStatus;
}

export type OutputSubscriptionName = keyof OutputSubscriptionTable;

export const OUTPUT_SUBSCRIPTION_CHANNELS = {
  onOutputChanged: 'projector:output-changed',
} as const satisfies Record<OutputSubscriptionName, string>;

export const OUTPUT_SUBSCRIPTION_NAMES = Object.keys(OUTPUT_SUBSCRIPTION_CHANNELS) as OutputSubscriptionName[];

/** The control page's way to the output window. Requests answer or fail with the shell's text. */
export interface OutputBridge {
  open(displayId: string): Promise<OutputStatus>;
  close(): Promise<OutputStatus>;
  status(): Promise<OutputStatus>;
  handOverCapture(): Promise<boolean>;
  onChanged(fn: (status: OutputStatus) => void): void;
}

declare global {
  interface Window {
    /** Present only when the page runs inside a desktop shell that can open an output window. */
    projectorOutput?: OutputBridge;
  }
}

type Reply = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * Builds the frozen output object. Self-contained on purpose (it refers to nothing
 * outside its own body), so the stand-in can ship its source text into a page as is.
 */
export function createOutputBridge(
  invoke: (name: OutputRequestName, args: unknown[]) => Promise<Reply>,
  subscribe: (name: OutputSubscriptionName, listener: (payload: unknown) => void) => void,
): OutputBridge {
  const request = (name: OutputRequestName, args: unknown[]): Promise<never> =>
    invoke(name, args).then((reply) => {
      if (reply && reply.ok === true) return reply.value as never;
      const text = reply && reply.ok === false && typeof reply.error === 'string' ? reply.error : 'Request failed';
      throw new Error(text);
    });
  const bridge: OutputBridge = {
    open: (displayId) => request('openOutput', [displayId]),
    close: () => request('closeOutput', []),
    status: () => request('outputStatus', []),
    handOverCapture: () => request('handOverCapture', []),
    onChanged: (fn: unknown) => {
      if (typeof fn !== 'function') return;
      subscribe('onOutputChanged', (payload) => (fn as (status: unknown) => void)(payload));
    },
  };
  return Object.freeze(bridge);
}
