// The bridge script: runs before the page in an isolated, sandboxed context and
// publishes the frozen `projector` object, the page's only way to reach the shell.
// Built as one self-contained CommonJS file that requires nothing but 'electron'.

import { contextBridge, ipcRenderer } from 'electron';
import { REQUEST_CHANNELS, SUBSCRIPTION_CHANNELS, createProjectorBridge, type BridgeReply } from '../shared/bridge';

const bridge = createProjectorBridge(
  (name, args) => ipcRenderer.invoke(REQUEST_CHANNELS[name], ...args) as Promise<BridgeReply>,
  (name, listener) => {
    ipcRenderer.on(SUBSCRIPTION_CHANNELS[name], (_event, payload: unknown) => listener(payload));
  },
);

contextBridge.exposeInMainWorld('projector', bridge);
// The page sees a copy made by the context bridge; freeze that copy too.
contextBridge.executeInMainWorld({
  func: () => {
    const published = (window as Window & { projector?: object }).projector;
    if (published) Object.freeze(published);
  },
});
