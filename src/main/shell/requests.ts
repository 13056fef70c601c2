// The page's requests: one handler per bridge method, every one behind the
// trusted-sender rule. Handlers assume a trusted caller and check their arguments.

import type { BridgeReply, RequestName, RequestResult } from '../../shared/bridge';
import type { RequestHandler, RequestOrigin } from '../platform';
import type { CaptureAuthority } from './capture';
import { isPageMainFrame, liveWindow, type ShellContext } from './context';
import type { DisplayControl } from './displays';
import { DISPLAY_RULES } from './displays';
import { SHELL_MESSAGES, shellFailure } from './messages';
import type { VjControl } from './vj-mode';
import type { WindowMemory } from './window-memory';

type Handler<K extends RequestName> = (args: unknown[]) => RequestResult<K> | Promise<RequestResult<K>>;
export type RequestHandlers = { [K in RequestName]: Handler<K> };

export interface RequestParts {
  ctx: ShellContext;
  capture: CaptureAuthority;
  displays: DisplayControl;
  vj: VjControl;
  memory: WindowMemory;
}

export function createRequestHandlers({ ctx, capture, displays, vj, memory }: RequestParts): RequestHandlers {
  return {
    listSources: () => capture.listSources(),
    cancelSourceList: () => capture.cancelSourceList(),
    selectSource: ([id]) => capture.selectSource(id),
    displays: () => displays.displays(),
    moveDisplay: ([id]) => {
      if (typeof id !== 'string' || id.length > DISPLAY_RULES.MAX_DISPLAY_ID_LENGTH) {
        throw shellFailure(SHELL_MESSAGES.invalidDisplay);
      }
      return displays.moveToDisplay(id);
    },
    fullscreen: () => {
      displays.toggleFullScreen();
      return true;
    },
    minimize: () => {
      liveWindow(ctx)?.minimize();
      return true;
    },
    close: () => {
      liveWindow(ctx)?.close();
      return true;
    },
    shortcutStatus: () => ctx.shortcutRegistered,
    setVjMode: ([enabled]) => {
      if (typeof enabled !== 'boolean') throw shellFailure(SHELL_MESSAGES.invalidVjMode);
      return enabled ? vj.enterVjMode() : vj.exitVjMode();
    },
    windowNotice: () => memory.takeNotice() ?? '',
    audioInput: ([wanted]) => capture.setAudioInput(wanted),
  };
}

/** A request is trusted only from the live main window's page, from its main frame. */
export function isTrustedOrigin(ctx: ShellContext, origin: RequestOrigin): boolean {
  const win = liveWindow(ctx);
  return win !== null && win.ownsPage(origin.page) && isPageMainFrame(ctx, win, origin.frame);
}

/** Wraps the handlers: an untrusted request fails before any handler runs. */
export function requireTrusted(ctx: ShellContext, handlers: RequestHandlers): RequestHandler {
  return async (name, origin, args): Promise<BridgeReply> => {
    if (!isTrustedOrigin(ctx, origin)) return { ok: false, error: SHELL_MESSAGES.untrusted };
    if (!Object.hasOwn(handlers, name)) return { ok: false, error: SHELL_MESSAGES.untrusted };
    try {
      const handler = handlers[name] as Handler<RequestName>;
      const value = await handler(Array.isArray(args) ? args : []);
      return { ok: true, value };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  };
}
