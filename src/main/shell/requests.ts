// The pages' requests: one handler per bridge method and per output request,
// every one behind the trusted-sender rule and the role table. Handlers assume a
// trusted caller of a role that may send them, and check their arguments.

import type { BridgeReply, RequestName, RequestResult } from '../../shared/bridge';
import type { OutputRequestName, OutputRequestTable, PageRole } from '../../shared/output-bridge';
import type { RequestHandler, RequestOrigin, ShellRequestName } from '../platform';
import type { CaptureAuthority } from './capture';
import { isPageMainFrame, liveWindow, windowOfPage, type ShellContext } from './context';
import type { DisplayControl } from './displays';
import { DISPLAY_RULES } from './displays';
import { SHELL_MESSAGES, shellFailure } from './messages';
import type { OutputControl } from './output';
import { roleMaySend } from './roles';
import type { VjControl } from './vj-mode';
import type { WindowMemory } from './window-memory';

type Handler<R> = (args: unknown[], role: PageRole) => R | Promise<R>;
export type RequestHandlers = { [K in RequestName]: Handler<RequestResult<K>> } & {
  [K in OutputRequestName]: Handler<OutputRequestTable[K]['result']>;
};

export interface RequestParts {
  ctx: ShellContext;
  capture: CaptureAuthority;
  displays: DisplayControl;
  vj: VjControl;
  memory: WindowMemory;
  output: OutputControl;
}

export function createRequestHandlers({ ctx, capture, displays, vj, memory, output }: RequestParts): RequestHandlers {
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
      // The page's own fullscreen button: its own window.
      displays.toggleFullScreen('control');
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
    // Each window's own notice: the output window is never placed anywhere but where the user chose.
    windowNotice: (_args, role) => (role === 'control' ? memory.takeNotice() ?? '' : ''),
    audioInput: ([wanted]) => capture.setAudioInput(wanted),
    openOutput: ([displayId]) => output.open(displayId),
    closeOutput: () => output.close(),
    outputStatus: () => output.status(),
    handOverCapture: () => capture.handOverCapture(),
  };
}

/**
 * The role of the page a request comes from, or null when it is untrusted: it must
 * come from the main frame of one of the shell's live windows, showing a document
 * of the page's own origin, while the main window lives.
 */
export function trustedRole(ctx: ShellContext, origin: RequestOrigin): PageRole | null {
  if (!liveWindow(ctx)) return null;
  const sender = windowOfPage(ctx, origin.page);
  return sender !== null && isPageMainFrame(ctx, sender.win, origin.frame) ? sender.role : null;
}

/** A request is trusted only from the live main window's page, from its main frame. */
export function isTrustedOrigin(ctx: ShellContext, origin: RequestOrigin): boolean {
  return trustedRole(ctx, origin) === 'control';
}

/** Wraps the handlers: an untrusted request, or one its page's role may not send, fails before any handler runs. */
export function requireTrusted(ctx: ShellContext, handlers: RequestHandlers): RequestHandler {
  return async (name: ShellRequestName, origin, args): Promise<BridgeReply> => {
    const role = trustedRole(ctx, origin);
    if (role === null || !roleMaySend(role, name)) return { ok: false, error: SHELL_MESSAGES.untrusted };
    if (!Object.hasOwn(handlers, name)) return { ok: false, error: SHELL_MESSAGES.untrusted };
    try {
      const handler = handlers[name] as Handler<unknown>;
      const value = await handler(Array.isArray(args) ? args : [], role);
      return { ok: true, value };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  };
}
