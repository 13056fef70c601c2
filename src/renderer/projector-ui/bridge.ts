// The page's view of the shell's bridge object `projector`. In a plain browser
// the object is missing and stage and source works without it.

import type { DisplayRecord, ProjectorBridge, SourceItem } from '../../shared/bridge';

export type { DisplayRecord, ProjectorBridge, SourceItem };

/** The bridge when the page runs inside the desktop shell, otherwise null. */
export function findBridge(win: Window): ProjectorBridge | null {
  const candidate: unknown = win.projector;
  return candidate !== null && typeof candidate === 'object' ? (candidate as ProjectorBridge) : null;
}
