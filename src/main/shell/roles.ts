// Which page may send which request. The control page (the main window) keeps
// every request of the bridge; the output page (the output window, the stage
// alone) may only ask for its own window's notice. Its capture grant comes
// through the capture hook, never through a request. A new request is one more
// row here, and a request missing here fails to compile.

import type { RequestName } from '../../shared/bridge';
import type { OutputRequestName, PageRole } from '../../shared/output-bridge';
import type { ShellRequestName } from '../platform';

const CONTROL = ['control'] as const satisfies readonly PageRole[];
const BOTH = ['control', 'output'] as const satisfies readonly PageRole[];

export const REQUEST_ROLES = {
  listSources: CONTROL,
  cancelSourceList: CONTROL,
  selectSource: CONTROL,
  displays: CONTROL,
  moveDisplay: CONTROL,
  fullscreen: CONTROL,
  minimize: CONTROL,
  close: CONTROL,
  shortcutStatus: CONTROL,
  setVjMode: CONTROL,
  windowNotice: BOTH,
  audioInput: CONTROL,
  openOutput: CONTROL,
  closeOutput: CONTROL,
  outputStatus: CONTROL,
  handOverCapture: CONTROL,
} as const satisfies Record<RequestName | OutputRequestName, readonly PageRole[]>;

export function roleMaySend(role: PageRole, name: ShellRequestName): boolean {
  if (!Object.hasOwn(REQUEST_ROLES, name)) return false;
  return (REQUEST_ROLES[name] as readonly PageRole[]).includes(role);
}
