// What the stand-in puts into every frame before the page's own scripts: the
// frozen `projector` bridge and `projectorOutput` object over Playwright bindings,
// the capture call routed through the shell's capture hook (granted calls get a
// synthetic moving picture), the key filter's first look at every key-down, and
// the page's end of the channel to the other page, kept until the page asks.
//
// The channel: when the shell connects the two pages, each page's runtime
// connects to one shared worker, named with a secret only the runtime knows, and
// says its role and the channel's number; the worker makes one MessageChannel per
// number and hands one end to each. From then on the two pages talk port to port
// (each page runs in its own renderer process) and the worker is out of it.
//
// `installStandinPage` runs inside the page, so it refers to nothing outside its
// own body: its helpers come in as parameters and its source text is shipped as is.

import type { BridgeInvoke, BridgeSubscribe, ProjectorBridge } from '../src/shared/bridge';
import type { OutputBridge, OutputRequestName, OutputSubscriptionName } from '../src/shared/output-bridge';
import type { KeyEvent } from '../src/main/platform';
import type { KeyAction, KeyFilterState } from '../src/main/shell/key-filter';

export interface PageRuntimeConfig {
  /** Name of the hidden control object the Node side reaches the page through. */
  controlKey: string;
  bindings: { invoke: string; capture: string; key: string };
  keyState: KeyFilterState;
  /** The channel's shared worker: its address (answered by the stand-in) and its secret name. */
  channel: { workerUrl: string; workerName: string; ask: string; deliver: string };
}

/** The address the stand-in answers with the channel's shared worker (never a file of the page). */
export const CHANNEL_WORKER = { path: '/__standin/page-channel-worker.js' } as const;

/**
 * The shared worker: pairs one control end and one output end per channel number
 * and forgets older numbers. Runs in the worker, so it refers to nothing outside
 * its body.
 */
function pageChannelWorker(): void {
  const scope = self as unknown as { onconnect: ((event: MessageEvent) => void) | null };
  const waiting = new Map<number, { control?: MessagePort; output?: MessagePort }>();
  scope.onconnect = (event) => {
    const port = event.ports[0];
    port.onmessage = (message) => {
      const data = message.data as { role?: unknown; epoch?: unknown } | null;
      const role = data?.role;
      const epoch = data?.epoch;
      if ((role !== 'control' && role !== 'output') || typeof epoch !== 'number' || !Number.isInteger(epoch)) return;
      for (const [older, slot] of waiting) {
        if (older >= epoch) continue;
        slot.control?.close();
        slot.output?.close();
        waiting.delete(older);
      }
      const slot = waiting.get(epoch) ?? {};
      if (slot[role]) return;
      slot[role] = port;
      waiting.set(epoch, slot);
      if (slot.control && slot.output) {
        const channel = new MessageChannel();
        slot.control.postMessage({ epoch }, [channel.port1]);
        slot.output.postMessage({ epoch }, [channel.port2]);
        waiting.delete(epoch);
      }
    };
  };
}

export function channelWorkerScript(): string {
  return `(${pageChannelWorker.toString()})();`;
}

export interface CaptureVerdict {
  granted: boolean;
  source?: { id: string; name: string };
}

export interface PageControl {
  dispatch(name: string, payload: unknown): void;
  setKeyState(state: KeyFilterState): void;
  /** Ends every granted capture's video track as if the captured window had closed. */
  endCapture(): number;
  liveCaptures(): number;
  /** Takes this page's end of channel number `epoch` from the shared worker. */
  connectChannel(role: 'control' | 'output', epoch: number): void;
}

type PortKeeper = { take(port: MessagePort, role: string): void; asked(): void };

export function installStandinPage(
  config: PageRuntimeConfig,
  createProjectorBridge: (invoke: BridgeInvoke, subscribe: BridgeSubscribe) => ProjectorBridge,
  decideKey: (event: KeyEvent, state: KeyFilterState) => KeyAction | null,
  createOutputBridge: (
    invoke: (name: OutputRequestName, args: unknown[]) => ReturnType<BridgeInvoke>,
    subscribe: (name: OutputSubscriptionName, listener: (payload: unknown) => void) => void,
  ) => OutputBridge,
  createPortKeeper: (post: (delivery: { type: string; role: string }, port: MessagePort) => void, names: { deliver: string }) => PortKeeper,
): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const take = (name: string): ((...args: unknown[]) => Promise<unknown>) | null => {
    const fn = scope[name];
    if (typeof fn !== 'function') return null;
    try {
      delete scope[name];
    } catch {
      /* a binding that cannot be removed stays reachable; the shell checks every call anyway */
    }
    return fn as (...args: unknown[]) => Promise<unknown>;
  };
  const invokeBinding = take(config.bindings.invoke);
  const captureBinding = take(config.bindings.capture);
  const keyBinding = take(config.bindings.key);
  if (!invokeBinding || !captureBinding || !keyBinding) return;

  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  let keyState: KeyFilterState = config.keyState;
  const tracks: { track: MediaStreamTrack; stopDrawing: () => void }[] = [];

  const bridge = createProjectorBridge(
    (name, args) => invokeBinding(name, args) as ReturnType<BridgeInvoke>,
    (name, listener) => {
      const list = listeners.get(name) ?? [];
      list.push(listener);
      listeners.set(name, list);
    },
  );
  Object.defineProperty(window, 'projector', { value: bridge, enumerable: true, writable: false, configurable: false });
  const output = createOutputBridge(
    (name, args) => invokeBinding(name, args) as ReturnType<BridgeInvoke>,
    (name, listener) => {
      const list = listeners.get(name) ?? [];
      list.push(listener);
      listeners.set(name, list);
    },
  );
  Object.defineProperty(window, 'projectorOutput', { value: output, enumerable: true, writable: false, configurable: false });

  // The channel's end waits here until the page asks for it on its own window.
  const channel = config.channel;
  const keeper = createPortKeeper((delivery, port) => window.postMessage(delivery, location.origin, [port]), channel);
  window.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (event.source === window && event.origin === location.origin && data !== null && typeof data === 'object' && data.type === channel.ask) keeper.asked();
  });

  const control: PageControl = {
    dispatch(name, payload) {
      for (const listener of listeners.get(name) ?? []) {
        try {
          listener(payload);
        } catch (error) {
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
    setKeyState(state) {
      keyState = state;
    },
    endCapture() {
      let ended = 0;
      for (const entry of tracks.splice(0)) {
        if (entry.track.readyState === 'ended') continue;
        entry.stopDrawing();
        entry.track.stop();
        entry.track.dispatchEvent(new Event('ended'));
        ended += 1;
      }
      return ended;
    },
    liveCaptures: () => tracks.filter((entry) => entry.track.readyState === 'live').length,
    connectChannel(role, epoch) {
      const worker = new SharedWorker(channel.workerUrl, { name: channel.workerName });
      worker.port.onmessage = (event) => {
        const [port] = event.ports;
        worker.port.close();
        if (port && (event.data as { epoch?: unknown } | null)?.epoch === epoch) keeper.take(port, role);
      };
      worker.port.postMessage({ role, epoch });
    },
  };
  Object.defineProperty(window, config.controlKey, { value: Object.freeze(control), enumerable: false });

  // The capture call: the shell's hook decides; a granted call gets a picture of
  // the chosen source (its name, a moving bar and a frame counter).
  const makeStream = (source: { id: string; name: string }, fps: number): MediaStream => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const ctx = canvas.getContext('2d');
    let hue = 0;
    for (const ch of source.id) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
    let frame = 0;
    const draw = (): void => {
      if (!ctx) return;
      frame += 1;
      ctx.fillStyle = `hsl(${hue} 45% 22%)`;
      ctx.fillRect(0, 0, 640, 360);
      ctx.fillStyle = `hsl(${(hue + 180) % 360} 80% 60%)`;
      ctx.fillRect((frame * 6) % 700 - 60, 0, 60, 360);
      ctx.fillStyle = '#ffffff';
      ctx.font = 'bold 28px sans-serif';
      ctx.fillText(source.name, 24, 170);
      ctx.font = '16px monospace';
      ctx.fillText(`${source.id}  frame ${frame}`, 24, 210);
    };
    draw();
    const timer = setInterval(draw, 1000 / fps);
    const stream = canvas.captureStream(fps);
    const [track] = stream.getVideoTracks();
    const stopDrawing = (): void => clearInterval(timer);
    const stop = track.stop.bind(track);
    track.stop = () => {
      stopDrawing();
      stop();
    };
    tracks.push({ track, stopDrawing });
    return stream;
  };

  const media = navigator.mediaDevices;
  if (media) {
    const getDisplayMedia = async (constraints?: DisplayMediaStreamOptions): Promise<MediaStream> => {
      const options = constraints ?? {};
      const video = options.video === undefined ? true : options.video !== false;
      const audio = options.audio !== undefined && options.audio !== false;
      const verdict = (await captureBinding({ video, audio })) as CaptureVerdict | null;
      if (!verdict || !verdict.granted || !verdict.source) {
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      const rate = typeof options.video === 'object' ? options.video.frameRate : undefined;
      const wanted = typeof rate === 'number' ? rate : typeof rate === 'object' ? rate.ideal ?? rate.max : undefined;
      const fps = Math.min(60, Math.max(1, typeof wanted === 'number' ? wanted : 30));
      return makeStream(verdict.source, fps);
    };
    Object.defineProperty(media, 'getDisplayMedia', { value: getDisplayMedia, writable: false, configurable: false });
  }

  // The key filter: decide at once (to hold the key back from the page) and let
  // the shell act on the same decision with its own state.
  window.addEventListener(
    'keydown',
    (e) => {
      const event: KeyEvent = {
        type: 'keyDown',
        key: e.key,
        code: e.code,
        control: e.ctrlKey,
        alt: e.altKey,
        shift: e.shiftKey,
        meta: e.metaKey,
        isAutoRepeat: e.repeat,
      };
      const action = decideKey(event, keyState);
      if (action !== null) {
        e.preventDefault();
        e.stopImmediatePropagation();
        // The shell leaves VJ mode on this key; don't wait for its word to let the next Escape through.
        if (action === 'exitVj') keyState = { ...keyState, vjMode: false };
      }
      void keyBinding(event).catch(() => undefined);
    },
    true,
  );
}

/** The script text for `addInitScript`. */
export function pageRuntimeScript(
  config: PageRuntimeConfig,
  createProjectorBridge: (...args: never[]) => unknown,
  decideKey: (...args: never[]) => unknown,
  createOutputBridge: (...args: never[]) => unknown,
  createPortKeeper: (...args: never[]) => unknown,
): string {
  const helpers = [createProjectorBridge, decideKey, createOutputBridge, createPortKeeper].map((fn) => fn.toString()).join(', ');
  return `(${installStandinPage.toString()})(${JSON.stringify(config)}, ${helpers});`;
}
