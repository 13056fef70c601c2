// The board's effect names: at once slider labels, preset keys and layer names.
// Levels at page load sit beside each name.

/** Canvas layers in drawing order, with their level at page load. */
export const TIMED_EFFECTS = [
  ['Chromatic Echo', 0],
  ['Temporal Slices', 0],
  ['Signal Tear', 0],
  ['Cyber Rain', 0],
  ['Prism Rift', 0],
  ['Orbit HUD', 0],
  ['Neon Grad', 0.5],
  ['Scanlines', 0.4],
  ['Flash', 0],
  ['HSL Rainbow', 0.6],
  ['ASCII', 0.7],
  ['Font Burn', 1.0],
  ['Strobe', 0],
  ['Gemini Bomb', 0.9],
  ['Data Bands', 0],
  ['VHS Dudaro', 0],
  ['R3 Neon Grad', 0],
  ['R3 Scanlines', 0],
  ['R3 Gemini Bomb', 0],
  ['R3 Tech Artist', 0],
  ['R3 Data Bomb', 0],
  ['R3 Ink Glyphs', 0],
  ['R3 Matrix ASCII', 0],
  ['R3 Matrix Chord', 0],
  ['R3 Ghost Spectrum', 0],
  ['R3 V-Sync', 0],
] as const satisfies ReadonlyArray<readonly [string, number]>;

/** Whole-stage filters (no factory), level 0 at load. */
export const MASTER_EFFECTS = ['B&W Invert', 'Hue/Color Cycle'] as const;

/** Sets the rate of the effect clock (no factory), level 0 at load. */
export const DATA_BOMB = 'Data Bomb';

export type TimedEffectName = (typeof TIMED_EFFECTS)[number][0];
export type EffectName = TimedEffectName | (typeof MASTER_EFFECTS)[number] | typeof DATA_BOMB;
export type LockKey = 'global' | EffectName;

/** The lock key of the Global Opacity slider. */
export const GLOBAL_LOCK = 'global';

const ALL_NAMES: readonly EffectName[] = [...TIMED_EFFECTS.map(([name]) => name), ...MASTER_EFFECTS, DATA_BOMB];

/**
 * Panel order: the 29 names sorted by the user's locale. Every walk over the
 * levels (randomisation, looks, snapshots, the seed slider) follows it.
 */
export const PANEL_ORDER: readonly EffectName[] = Object.freeze([...ALL_NAMES].sort((a, b) => a.localeCompare(b)));

export const DEFAULT_LEVELS: Readonly<Record<EffectName, number>> = Object.freeze(
  Object.fromEntries(ALL_NAMES.map((name) => [name, (TIMED_EFFECTS.find(([n]) => n === name)?.[1] ?? 0) as number])) as Record<EffectName, number>,
);

export function isEffectName(value: unknown): value is EffectName {
  return typeof value === 'string' && (ALL_NAMES as readonly string[]).includes(value);
}
