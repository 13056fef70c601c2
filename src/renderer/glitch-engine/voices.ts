// Per-voice level maps: each board voice's home realm and the level bands it
// keeps to on the analog and the digital side, the level records of the colour
// voices, and the chroma voices' slower rate.

import type { BoardContext } from './board-realm';
import type { BwInvertRecord } from './bw-rail';
import { clampLevel, drawUnit, isLive, LANDMARKS, landmarkOf, lerp, ownEntry, wrapHue, type RandomSource, type Realm } from './levels';
import type { BlendMode } from './neon-maps';

export type LevelBand = readonly [low: number, high: number];

export interface VoiceEntry {
  readonly realm: Realm;
  readonly reality: LevelBand;
  readonly virtual: LevelBand;
  readonly landmark?: true;
}

const voice = (realm: Realm, reality: LevelBand, virtual: LevelBand, landmark?: true): VoiceEntry =>
  Object.freeze(landmark ? { realm, reality: Object.freeze(reality), virtual: Object.freeze(virtual), landmark } : { realm, reality: Object.freeze(reality), virtual: Object.freeze(virtual) });

/** Home realm, reality band and virtual band of levels for each board voice. */
export const VOICES: Readonly<Record<string, VoiceEntry>> = Object.freeze({
  'B&W Invert': voice('virtual', [0, 0.5], [0.5, 1], true),
  'Hue/Color Cycle': voice('virtual', [0, 0.45], [0.3, 1]),
  'HSL Rainbow': voice('virtual', [0, 0.4], [0.3, 1]),
  'Neon Grad': voice('virtual', [0.1, 0.55], [0.35, 1]),
  Scanlines: voice('reality', [0.2, 0.9], [0.1, 0.6]),
  'VHS Dudaro': voice('reality', [0.25, 1], [0.05, 0.5]),
  'Data Bands': voice('virtual', [0.05, 0.5], [0.25, 0.9]),
  Flash: voice('virtual', [0, 0.35], [0.1, 0.6]),
  Strobe: voice('virtual', [0, 0.3], [0.05, 0.55]),
  ASCII: voice('virtual', [0, 0.4], [0.3, 1]),
  'Font Burn': voice('reality', [0.15, 0.8], [0.05, 0.5]),
  'Tech Artist': voice('virtual', [0, 0.45], [0.3, 1]),
  'Data Bomb': voice('virtual', [0, 0.4], [0.3, 0.95]),
  'Ink Glyphs': voice('reality', [0.2, 0.9], [0.05, 0.55]),
  'Gemini Bomb': voice('virtual', [0.05, 0.5], [0.25, 0.95]),
  'Matrix ASCII': voice('virtual', [0.1, 0.5], [0.35, 1]),
  'Matrix Chord': voice('mix', [0.15, 0.7], [0.3, 0.95]),
});

export const VOICE_LEVELS = {
  /** The rail text of a voice other than B&W Invert: "hue" up to here, "emission" above. */
  hueRailUpTo: 0.5,
  wheelDeg: 360,
  /** A name outside the table keeps to the whole range. */
  fullBand: Object.freeze([0, 1] as const),
} as const;

export const CHROMA_VOICES: readonly string[] = Object.freeze(['Hue/Color Cycle', 'HSL Rainbow', 'Neon Grad', 'Matrix Chord']);
export const CHROMA_RATE = { chroma: 0.52, other: 1 } as const satisfies Record<string, number>;

export interface VoiceLevelRecord {
  t: number;
  hueDeg: number;
  rail: 'hue' | 'emission';
  /** The voice's home realm. */
  realm: Realm;
  boardRealm: Realm;
  live: boolean;
  landmark: number;
}

export interface VoiceLookups {
  realmFromBoard: (ctx?: BoardContext | null) => Realm;
  bwInvertMap: (level?: unknown) => BwInvertRecord;
}

/** The band a voice keeps to in a realm: its own band, or the span of both for "mix". */
export function voiceBand(name: unknown, realm: Realm): LevelBand {
  const entry = ownEntry(VOICES, name);
  if (!entry) return VOICE_LEVELS.fullBand;
  if (realm === 'mix') return [Math.min(entry.reality[0], entry.virtual[0]), Math.max(entry.reality[1], entry.virtual[1])];
  return entry[realm];
}

export function mapVoiceWith(use: VoiceLookups, name: unknown, level?: unknown, ctx?: BoardContext | null): BwInvertRecord | VoiceLevelRecord {
  const entry = ownEntry(VOICES, name);
  if (entry?.landmark) return use.bwInvertMap(level);
  const t = clampLevel(level);
  return {
    t,
    hueDeg: VOICE_LEVELS.wheelDeg * t,
    rail: t <= VOICE_LEVELS.hueRailUpTo ? 'hue' : 'emission',
    realm: entry?.realm ?? 'mix',
    boardRealm: use.realmFromBoard(ctx),
    live: isLive(t),
    landmark: landmarkOf(t),
  };
}

function landmarksIn(band: LevelBand): number[] {
  const inside = LANDMARKS.filter((m) => m >= band[0] && m <= band[1]);
  return inside.length > 0 ? inside : [...LANDMARKS];
}

function nearest(list: readonly number[], value: number): number {
  let best = list[0];
  for (const m of list) if (Math.abs(m - value) < Math.abs(best - value)) best = m;
  return best;
}

/** The target clamped into the voice's band for the board realm; the landmark voice lands on the nearest landmark in it. */
export function confineTargetWith(use: Pick<VoiceLookups, 'realmFromBoard'>, name: unknown, value: unknown, ctx?: BoardContext | null): number {
  const band = voiceBand(name, use.realmFromBoard(ctx));
  const v = Math.min(band[1], Math.max(band[0], clampLevel(value)));
  return ownEntry(VOICES, name)?.landmark ? nearest(landmarksIn(band), v) : v;
}

/** A target drawn inside the voice's band for the board realm, or one of the band's landmarks for the landmark voice. */
export function randomizeTargetWith(use: Pick<VoiceLookups, 'realmFromBoard'>, name: unknown, rng?: RandomSource, ctx?: BoardContext | null): number {
  const band = voiceBand(name, use.realmFromBoard(ctx));
  if (ownEntry(VOICES, name)?.landmark) {
    const marks = landmarksIn(band);
    return marks[Math.floor(drawUnit(rng) * marks.length)];
  }
  return lerp(band[0], band[1], drawUnit(rng));
}

/** Hue/Color Cycle per realm: saturation factor = 1 + satK·t, contrast factor = 1 + contrastK·t. */
export const HUE_CYCLE: Readonly<Record<Realm, { satK: number; contrastK: number }>> = Object.freeze({
  reality: Object.freeze({ satK: 0.2, contrastK: 0.05 }),
  virtual: Object.freeze({ satK: 0.6, contrastK: 0.12 }),
  mix: Object.freeze({ satK: 0.4, contrastK: 0.08 }),
});

export interface HueCycleRecord {
  t: number;
  live: boolean;
  realm: Realm;
  hueDeg: number;
  sat: number;
  contrast: number;
}

export function hueCycleMapWith(use: Pick<VoiceLookups, 'realmFromBoard'>, level?: unknown, ctx?: BoardContext | null): HueCycleRecord {
  const t = clampLevel(level);
  const realm = use.realmFromBoard(ctx);
  const row = HUE_CYCLE[realm] ?? HUE_CYCLE.mix;
  return { t, live: isLive(t), realm, hueDeg: VOICE_LEVELS.wheelDeg * t, sat: 1 + row.satK * t, contrast: 1 + row.contrastK * t };
}

/** HSL Rainbow: percentages per realm as base + slope·t, and the hue stops per band of levels. */
export const HSL_RAINBOW = Object.freeze({
  byRealm: Object.freeze({
    reality: Object.freeze({ sat: 55, satT: 20, light: 52, lightT: 6 }),
    virtual: Object.freeze({ sat: 78, satT: 22, light: 58, lightT: 8 }),
    mix: Object.freeze({ sat: 66, satT: 24, light: 55, lightT: 7 }),
  } satisfies Record<Realm, { sat: number; satT: number; light: number; lightT: number }>),
  /** Swings of saturation and lightness, in percentage points, grow with t. */
  satSwingT: 14,
  lightSwingT: 10,
  /** Filter factors: saturate = 1 + saturateT·t, brightness = 1 + brightT·t. */
  saturateT: 0.35,
  brightT: 0.08,
  stops: Object.freeze([
    Object.freeze({ below: 0.34, stops: 3 }),
    Object.freeze({ below: 0.67, stops: 5 }),
  ]),
  topStops: 7,
});

export interface HslRainbowRecord {
  t: number;
  live: boolean;
  realm: Realm;
  hueDeg: number;
  satPct: number;
  satSwing: number;
  lightPct: number;
  lightSwing: number;
  saturate: number;
  brightness: number;
  stops: 3 | 5 | 7;
}

export function hslRainbowMapWith(use: Pick<VoiceLookups, 'realmFromBoard'>, level?: unknown, ctx?: BoardContext | null): HslRainbowRecord {
  const H = HSL_RAINBOW;
  const t = clampLevel(level);
  const realm = use.realmFromBoard(ctx);
  const row = H.byRealm[realm] ?? H.byRealm.mix;
  const band = H.stops.find((s) => t < s.below);
  return {
    t,
    live: isLive(t),
    realm,
    hueDeg: VOICE_LEVELS.wheelDeg * t,
    satPct: row.sat + row.satT * t,
    satSwing: H.satSwingT * t,
    lightPct: row.light + row.lightT * t,
    lightSwing: H.lightSwingT * t,
    saturate: 1 + H.saturateT * t,
    brightness: 1 + H.brightT * t,
    stops: (band ? band.stops : H.topStops) as 3 | 5 | 7,
  };
}

/** Colour-shift wash per realm: opacity, saturation factor and travel as base + slope·t, and the blend. */
export const COLOR_SHIFT: Readonly<Record<Realm, { opacity: number; opacityT: number; sat: number; satT: number; travel: number; travelT: number; blend: BlendMode }>> =
  Object.freeze({
    reality: Object.freeze({ opacity: 0.18, opacityT: 0.22, sat: 0.9, satT: 0.2, travel: 0.35, travelT: 0.4, blend: 'soft-light' }),
    virtual: Object.freeze({ opacity: 0.26, opacityT: 0.34, sat: 1.1, satT: 0.5, travel: 0.7, travelT: 0.6, blend: 'screen' }),
    mix: Object.freeze({ opacity: 0.22, opacityT: 0.28, sat: 1.0, satT: 0.35, travel: 0.5, travelT: 0.5, blend: 'overlay' }),
  });

export interface ColorShiftRecord {
  t: number;
  live: boolean;
  realm: Realm;
  opacity: number;
  sat: number;
  blend: BlendMode;
  travel: number;
}

export function colorShiftMapWith(use: Pick<VoiceLookups, 'realmFromBoard'>, level?: unknown, ctx?: BoardContext | null): ColorShiftRecord {
  const t = clampLevel(level);
  const realm = use.realmFromBoard(ctx);
  const row = COLOR_SHIFT[realm] ?? COLOR_SHIFT.mix;
  return { t, live: isLive(t), realm, opacity: row.opacity + row.opacityT * t, sat: row.sat + row.satT * t, blend: row.blend, travel: row.travel + row.travelT * t };
}

/** Moves hue `cur` the fraction k (clamped into [0, 1]) of the shorter way round towards `tgt`; the result is in [0, 360). */
export function easeHueDeg(cur: unknown, tgt: unknown, k: unknown): number {
  const from = typeof cur === 'number' && Number.isFinite(cur) ? cur : 0;
  const to = typeof tgt === 'number' && Number.isFinite(tgt) ? tgt : from;
  const d = wrapHue(to - from + 180) - 180;
  return wrapHue(from + d * clampLevel(k));
}

export function isChromaVoice(name: unknown): boolean {
  return typeof name === 'string' && CHROMA_VOICES.includes(name);
}

export function chromaRateScale(name: unknown): number {
  return isChromaVoice(name) ? CHROMA_RATE.chroma : CHROMA_RATE.other;
}

