// The Ghost/V-Sync module `R3GhostVsync`, published once on the page's global
// scope: `create(engine)` makes a controller bound to a host engine record, and
// `getWarpBlendProfile(mode)` gives the per-warp-mode blend tuning.

import { createController, type GhostVsyncController } from './controller';
import type { GhostHostRecord } from './host-record';
import { getWarpBlendProfile, type WarpBlendProfile } from './warp-blend';

export interface R3GhostVsyncModule {
  create(engine: GhostHostRecord): GhostVsyncController;
  getWarpBlendProfile(mode: unknown): WarpBlendProfile;
}

declare global {
  interface Window {
    R3GhostVsync: R3GhostVsyncModule;
  }
}

export const R3GhostVsync: R3GhostVsyncModule = Object.freeze({
  create: (engine: GhostHostRecord) => createController(engine),
  getWarpBlendProfile,
});

if (typeof window !== 'undefined' && !Reflect.get(window, 'R3GhostVsync')) {
  Object.defineProperty(window, 'R3GhostVsync', { value: R3GhostVsync, writable: true, configurable: true, enumerable: true });
}
