// This page's end of the private channel to the other page. The page asks its own
// window for the port (the bridge script keeps it until then) and takes one only
// from its own window, with the exact delivery record and the role it expects.
// Every message that arrives is checked against the one message table; anything
// else is dropped. A newer port (the output window was opened again) replaces the
// older one.

import type { PageRole } from '../../shared/output-bridge';
import { PAGE_CHANNEL, isPortDelivery } from '../../shared/page-channel';
import { checkMessage, type MessageFrom } from '../../shared/page-messages';

export interface PageChannel<Own extends PageRole, Other extends PageRole> {
  /** Sends one message of this page's to the other page (dropped while there is no channel). */
  send(message: MessageFrom<Own>, transfer?: Transferable[]): void;
  connected(): boolean;
  /** Drops the channel (the other page is gone). */
  close(): void;
  /** Called for each checked message from the other page. */
  onMessage: ((message: MessageFrom<Other>) => void) | null;
  /** Called when a (new) channel arrives. */
  onConnect: (() => void) | null;
}

export function openPageChannel<Own extends PageRole, Other extends PageRole>(win: Window, own: Own, other: Other): PageChannel<Own, Other> {
  let port: MessagePort | null = null;
  const channel: PageChannel<Own, Other> = {
    send(message, transfer = []) {
      port?.postMessage(message, transfer);
    },
    connected: () => port !== null,
    close() {
      port?.close();
      port = null;
    },
    onMessage: null,
    onConnect: null,
  };
  win.addEventListener('message', (event) => {
    if (event.source !== win || event.origin !== win.location.origin) return;
    if (!isPortDelivery(event.data) || event.data.role !== own || event.ports.length !== 1) return;
    port?.close();
    const next = event.ports[0];
    port = next;
    next.onmessage = (arrival) => {
      if (port !== next) return;
      const message = checkMessage(arrival.data, other);
      if (message) channel.onMessage?.(message);
    };
    channel.onConnect?.();
  });
  win.postMessage({ type: PAGE_CHANNEL.ask }, win.location.origin);
  return channel;
}
