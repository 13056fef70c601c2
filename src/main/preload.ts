// The bridge script: runs before the page in an isolated, sandboxed context and
// publishes the frozen `projector` object, the page's only way to reach the shell,
// and the frozen `projectorOutput` object for the output window. It also keeps the
// page's end of the private channel to the other page until the page asks for it.
// Built as one self-contained CommonJS file that requires nothing but 'electron'.

import { contextBridge, ipcRenderer } from 'electron';
import { REQUEST_CHANNELS, SUBSCRIPTION_CHANNELS, createProjectorBridge, type BridgeReply } from '../shared/bridge';
import { OUTPUT_REQUEST_CHANNELS, OUTPUT_SUBSCRIPTION_CHANNELS, createOutputBridge } from '../shared/output-bridge';
import { PAGE_CHANNEL, createPortKeeper, isPortAsk } from '../shared/page-channel';

const bridge = createProjectorBridge(
  (name, args) => ipcRenderer.invoke(REQUEST_CHANNELS[name], ...args) as Promise<BridgeReply>,
  (name, listener) => {
    ipcRenderer.on(SUBSCRIPTION_CHANNELS[name], (_event, payload: unknown) => listener(payload));
  },
);

const output = createOutputBridge(
  (name, args) => ipcRenderer.invoke(OUTPUT_REQUEST_CHANNELS[name], ...args) as Promise<BridgeReply>,
  (name, listener) => {
    ipcRenderer.on(OUTPUT_SUBSCRIPTION_CHANNELS[name], (_event, payload: unknown) => listener(payload));
  },
);

contextBridge.exposeInMainWorld('projector', bridge);
contextBridge.exposeInMainWorld('projectorOutput', output);
// The page sees copies made by the context bridge; freeze those copies too.
contextBridge.executeInMainWorld({
  func: () => {
    const w = window as Window & { projector?: object; projectorOutput?: object };
    if (w.projector) Object.freeze(w.projector);
    if (w.projectorOutput) Object.freeze(w.projectorOutput);
  },
});

// The channel's end: a port from the shell is posted to this page's own window once the page asks.
const keeper = createPortKeeper(
  (delivery, port) => window.postMessage(delivery, window.location.origin, [port]),
  PAGE_CHANNEL,
);
ipcRenderer.on(PAGE_CHANNEL.ipc, (event, payload: unknown) => {
  const [port] = event.ports;
  const role = (payload as { role?: unknown } | null)?.role;
  if (port && (role === 'control' || role === 'output')) keeper.take(port, role);
});
window.addEventListener('message', (event) => {
  if (event.source === window && event.origin === window.location.origin && isPortAsk(event.data)) keeper.asked();
});
