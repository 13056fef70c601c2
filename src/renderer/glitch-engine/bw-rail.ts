// The B&W Invert rail: level 0 leaves the picture alone, 0.50 turns the hue half
// way with no negative yet, 0.75 turns it 270° with the negative at its cap, and 1
// runs the whole wheel with the capped negative. The rail never reaches a full
// negative.

import { clampLevel, isLive, landmarkOf, type Realm } from './levels';

export const BW_RAIL = {
  /** The negative starts climbing above this level… */
  negativeFrom: 0.5,
  /** …and reaches its cap at this one. */
  negativeFull: 0.75,
  negativeCap: 0.75,
  /** contrast = 1 + contrastGain · kNeg */
  contrastGain: 0.14,
  /** sat = 1 + satLift · t on the hue side, 1 − satDrop · kNeg once the negative shows */
  satLift: 0.08,
  satDrop: 0.18,
  /** brightness = 1 − dimGain · kNeg: the negative is kept from blowing out. */
  dimGain: 0.06,
  wheelDeg: 360,
  /** Levels up to here belong to the analog side. */
  realityUpTo: 0.5,
} as const satisfies Record<string, number>;

export type BwRail = 'hue' | 'emission';

export interface BwInvertRecord {
  t: number;
  hueDeg: number;
  invert: number;
  contrast: number;
  sat: number;
  rail: BwRail;
  live: boolean;
  negative: number;
  realm: Extract<Realm, 'reality' | 'virtual'>;
  landmark: number;
}

export function bwInvertMap(level?: unknown): BwInvertRecord {
  const t = clampLevel(level);
  const R = BW_RAIL;
  const invert =
    t <= R.negativeFrom
      ? 0
      : t <= R.negativeFull
        ? (R.negativeCap * (t - R.negativeFrom)) / (R.negativeFull - R.negativeFrom)
        : R.negativeCap;
  const kNeg = invert / R.negativeCap;
  return {
    t,
    hueDeg: R.wheelDeg * t,
    invert,
    contrast: 1 + R.contrastGain * kNeg,
    sat: t <= R.negativeFrom ? 1 + R.satLift * t : 1 - R.satDrop * kNeg,
    rail: invert > 0 ? 'emission' : 'hue',
    live: isLive(t),
    negative: invert,
    realm: t <= R.realityUpTo ? 'reality' : 'virtual',
    landmark: landmarkOf(t),
  };
}

/** Rounds a filter argument so the chain text stays short and stable. */
const term = (n: number): string => String(Math.round(n * 10000) / 10000);

/** The rail as filter-chain terms, in the order they apply: hue, negative, contrast, brightness, saturation. */
export function bwInvertCssParts(level?: unknown): string[] {
  const m = bwInvertMap(level);
  const kNeg = m.invert / BW_RAIL.negativeCap;
  return [
    `hue-rotate(${term(m.hueDeg)}deg)`,
    `invert(${term(m.invert)})`,
    `contrast(${term(m.contrast)})`,
    `brightness(${term(1 - BW_RAIL.dimGain * kNeg)})`,
    `saturate(${term(m.sat)})`,
  ];
}
