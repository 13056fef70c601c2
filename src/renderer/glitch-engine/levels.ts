// Level conventions shared by every voice map: a level is clamped into [0, 1]
// (missing or not a number counts 0), is live above a hair of 0, and has a
// landmark, one of the four stations of the B&W Invert rail.

export type Realm = 'reality' | 'virtual' | 'mix';

/** A uniform random source in [0, 1). */
export type RandomSource = () => number;

export const LEVEL = {
  /** A level is live above this. */
  liveAbove: 0.008,
  /** Highest value a random draw is allowed to index with, so a draw of 1 stays inside a list. */
  unitMax: 0.999999999,
} as const satisfies Record<string, number>;

/** Landmark stations in order, with the level below which each gives way to the next. */
export const LANDMARK_STEPS: readonly { below: number; landmark: number }[] = Object.freeze([
  Object.freeze({ below: 0.25, landmark: 0 }),
  Object.freeze({ below: 0.625, landmark: 0.5 }),
  Object.freeze({ below: 0.875, landmark: 0.75 }),
]);

export const LANDMARKS: readonly number[] = Object.freeze([0, 0.5, 0.75, 1]);

/** A level clamped into [0, 1]; anything that is not a number (or is NaN) counts 0. */
export function clampLevel(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

export function isLive(t: number): boolean {
  return t > LEVEL.liveAbove;
}

export function landmarkOf(t: number): number {
  for (const step of LANDMARK_STEPS) if (t < step.below) return step.landmark;
  return 1;
}

/** One draw of a random source, kept inside [0, 1) whatever the source returns. */
export function drawUnit(rng: RandomSource | undefined): number {
  const source = typeof rng === 'function' ? rng : Math.random;
  const n = Number(source());
  if (Number.isNaN(n) || n < 0) return 0;
  return n > LEVEL.unitMax ? LEVEL.unitMax : n;
}

/** An entry of a non-empty list chosen by one draw. */
export function pickFrom<T>(list: readonly T[], rng: RandomSource | undefined): T {
  return list[Math.floor(drawUnit(rng) * list.length)];
}

/** Any angle brought into [0, 360). */
export function wrapHue(deg: number): number {
  const h = deg % 360;
  const r = h < 0 ? h + 360 : h;
  return r >= 360 ? 0 : r;
}

/** Own-key lookup in a constant table, so names such as "constructor" find nothing. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined;
}

export function lerp(a: number, b: number, u: number): number {
  return a + (b - a) * u;
}
