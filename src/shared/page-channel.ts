// How each page gets its end of the private channel between the control page and
// the output page. The shell makes a fresh pair of message ports whenever the
// output window opens and hands one end to each window's bridge script (the
// preload under Electron, the stand-in's page runtime in Chromium), which keeps it
// until the page asks and then posts it to its own window. The page takes a port
// only from its own window, with this exact record, and nothing else.

import type { PageRole } from './output-bridge';

export const PAGE_CHANNEL = {
  /** The shell's message to a window's bridge script carrying the port. */
  ipc: 'projector:page-channel',
  /** The page's ask, posted to its own window. */
  ask: 'quorvane:page-channel-ask',
  /** The bridge script's delivery, posted to its own window with the port. */
  deliver: 'quorvane:page-channel',
} as const satisfies Record<string, string>;

export interface PortDelivery {
  type: typeof PAGE_CHANNEL.deliver;
  role: PageRole;
}

export function isPortDelivery(data: unknown): data is PortDelivery {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.type === PAGE_CHANNEL.deliver && (d.role === 'control' || d.role === 'output') && Object.keys(d).length === 2;
}

export function isPortAsk(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>).type === PAGE_CHANNEL.ask;
}

/**
 * Keeps the latest port a window's bridge script was given and posts it to the
 * page once the page has asked (ports coming later go at once). Self-contained on
 * purpose (it refers to nothing outside its body), so the stand-in can ship its
 * source text into a page as is.
 */
export function createPortKeeper(
  post: (delivery: { type: string; role: string }, port: MessagePort) => void,
  names: { deliver: string },
): { take(port: MessagePort, role: string): void; asked(): void } {
  let held: { port: MessagePort; role: string } | null = null;
  let pageAsked = false;
  const hand = (): void => {
    if (!pageAsked || held === null) return;
    const { port, role } = held;
    held = null;
    post({ type: names.deliver, role }, port);
  };
  return {
    take(port, role) {
      // A port the page never took belongs to a channel the shell has since replaced.
      held?.port.close();
      held = { port, role };
      hand();
    },
    asked() {
      pageAsked = true;
      hand();
    },
  };
}
