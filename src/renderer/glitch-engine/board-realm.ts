// The board realm: which side of the picture the board leans to right now —
// "reality" (analog), "virtual" (digital) or "mix" — from the Ghost and V-Sync
// modes, the warp flag and the B&W Invert level.

import type { BwInvertRecord } from './bw-rail';
import type { Realm } from './levels';
import type { GhostProfile } from './profiles';

/** The board's current state as the voice maps read it; any field may be missing. */
export interface BoardContext {
  /** Ghost mode name; missing counts "OFF". */
  ghost?: unknown;
  /** V-Sync mode name; missing counts "OFF". */
  vsync?: unknown;
  /** The warp filter is on (any true value). */
  warp?: unknown;
  /** The B&W Invert level, 0..1; missing counts 0. */
  bw?: unknown;
}

/** The engine members the realm reads, looked up at each call so replacements take effect. */
export interface RealmLookups {
  ghostProfile: (mode?: unknown) => GhostProfile;
  bwInvertMap: (level?: unknown) => BwInvertRecord;
}

export const BOARD_DEFAULTS = { ghost: 'OFF', vsync: 'OFF' } as const;

/** V-Sync modes that pull an idle Ghost towards the analog side. */
const REALITY_VSYNC: readonly string[] = Object.freeze(['FULL', 'ON']);

/** Landmark from which the B&W rail alone makes the board digital. */
const VIRTUAL_LANDMARK = 0.75;

const present = (value: unknown): boolean => value !== undefined && value !== null;

export function realmFromBoardWith(use: RealmLookups, ctx?: BoardContext | null): Realm {
  const c: BoardContext = ctx && typeof ctx === 'object' ? ctx : {};
  const ghostName = present(c.ghost) ? c.ghost : BOARD_DEFAULTS.ghost;
  const vsyncName = present(c.vsync) ? c.vsync : BOARD_DEFAULTS.vsync;
  const warp = Boolean(c.warp);
  const profile: Partial<GhostProfile> = use.ghostProfile(ghostName) ?? {};
  const rail: Partial<BwInvertRecord> = use.bwInvertMap(c.bw) ?? {};

  if (profile.realm === 'off') {
    if (warp || rail.realm === 'virtual') return 'virtual';
    return typeof vsyncName === 'string' && REALITY_VSYNC.includes(vsyncName) ? 'reality' : 'mix';
  }
  if (profile.realm === 'reality' && rail.rail === 'hue' && !warp) return 'reality';
  if (profile.realm === 'virtual' || Boolean(profile.led) || warp || (rail.landmark ?? 0) >= VIRTUAL_LANDMARK) return 'virtual';
  return 'mix';
}
