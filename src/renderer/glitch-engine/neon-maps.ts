// Neon filter and Neon Aurora: what R3 Neon Grad paints with at a level, by the
// board realm, and how the aurora ribbons move with the crescendo strength.

import type { BoardContext } from './board-realm';
import { clampLevel, isLive, type Realm } from './levels';

export type BlendMode = 'soft-light' | 'screen' | 'lighter' | 'overlay';

/** Per realm: saturation % = sat + satSlope·t, veil = veil + veilSlope·t, then lightness %, confluence share, blend. */
export const NEON_FILTER: Readonly<Record<Realm, { sat: number; satSlope: number; veil: number; veilSlope: number; light: number; confMix: number; blend: BlendMode }>> =
  Object.freeze({
    reality: Object.freeze({ sat: 46, satSlope: 16, veil: 0.07, veilSlope: 0.09, light: 62, confMix: 0.26, blend: 'soft-light' }),
    virtual: Object.freeze({ sat: 72, satSlope: 26, veil: 0.12, veilSlope: 0.18, light: 70, confMix: 0.42, blend: 'screen' }),
    mix: Object.freeze({ sat: 58, satSlope: 22, veil: 0.12, veilSlope: 0.18, light: 70, confMix: 0.26, blend: 'screen' }),
  });

export const NEON_AURORA = {
  /** More than this k gives the third ribbon. */
  thirdRibbonAbove: 0.5,
  /** flow = (flowBase + flowSlope·t) · spin, degrees per second */
  flowBase: 14,
  flowSlope: 26,
  /** angleRate = (angleBase + angleK·k) · (angleTBase + angleT·t) */
  angleBase: 1.6,
  angleK: 2.2,
  angleTBase: 0.6,
  angleT: 0.4,
  /** width = widthBase + widthT·t + widthK·k */
  widthBase: 0.22,
  widthT: 0.16,
  widthK: 0.1,
  /** sat = min(satMax, base sat + satLift + satK·k) */
  satMax: 100,
  satLift: 18,
  satK: 14,
  /** light = base light + lightLift + lightK·k */
  lightLift: 4,
  lightK: 6,
  /** veil = base veil · (veilBase + veilK·k) */
  veilBase: 0.9,
  veilK: 0.5,
  /** hueSpread = spreadBase + spreadK·k */
  spreadBase: 38,
  spreadK: 42,
  /** bloomA = bloomBase + bloomK·k */
  bloomBase: 0.55,
  bloomK: 0.35,
} as const satisfies Record<string, number>;

export interface NeonFilterRecord {
  t: number;
  live: boolean;
  realm: Realm;
  sat: number;
  veil: number;
  light: number;
  confMix: number;
  blend: BlendMode;
}

export interface NeonAuroraRecord {
  t: number;
  realm: Realm;
  live: boolean;
  ribbons: 2 | 3;
  flow: number;
  angleRate: number;
  width: number;
  sat: number;
  light: number;
  veil: number;
  blend: BlendMode;
  glowBlend: 'lighter';
  confMix: number;
  hueSpread: number;
  bloomA: number;
}

export interface NeonLookups {
  realmFromBoard: (ctx?: BoardContext | null) => Realm;
  neonFilterMap: (level?: unknown, ctx?: BoardContext | null) => NeonFilterRecord;
  softChromaSpin: (k?: unknown, beat?: unknown) => number;
}

/** A realm text as one of the three; anything else counts "mix". */
export function asRealm(value: unknown): Realm {
  return value === 'reality' || value === 'virtual' ? value : 'mix';
}

export function neonFilterMapWith(use: Pick<NeonLookups, 'realmFromBoard'>, level?: unknown, ctx?: BoardContext | null): NeonFilterRecord {
  const t = clampLevel(level);
  const realm = asRealm(use.realmFromBoard(ctx));
  const row = NEON_FILTER[realm];
  return {
    t,
    live: isLive(t),
    realm,
    sat: row.sat + row.satSlope * t,
    veil: row.veil + row.veilSlope * t,
    light: row.light,
    confMix: row.confMix,
    blend: row.blend,
  };
}

export function neonAuroraMapWith(use: NeonLookups, level?: unknown, ctx?: BoardContext | null, k?: unknown, beat?: unknown): NeonAuroraRecord {
  const A = NEON_AURORA;
  const t = clampLevel(level);
  const kk = clampLevel(k);
  const realm = asRealm(use.realmFromBoard(ctx));
  const base = use.neonFilterMap(t, ctx);
  const spin = use.softChromaSpin(kk, beat);
  return {
    t,
    realm,
    live: isLive(t),
    ribbons: kk > A.thirdRibbonAbove ? 3 : 2,
    flow: (A.flowBase + A.flowSlope * t) * spin,
    angleRate: (A.angleBase + A.angleK * kk) * (A.angleTBase + A.angleT * t),
    width: A.widthBase + A.widthT * t + A.widthK * kk,
    sat: Math.min(A.satMax, base.sat + A.satLift + A.satK * kk),
    light: base.light + A.lightLift + A.lightK * kk,
    veil: base.veil * (A.veilBase + A.veilK * kk),
    blend: realm === 'reality' ? 'soft-light' : 'screen',
    glowBlend: 'lighter',
    confMix: base.confMix,
    hueSpread: A.spreadBase + A.spreadK * kk,
    bloomA: A.bloomBase + A.bloomK * kk,
  };
}
