// The number shown beside each slider. Levels change on every frame while the
// continual randomisation runs, so a readout keeps the step it shows and writes
// its text only when the step changes, from a table of texts made once.

/** Steps of each readout: levels show two decimals, the random seed three (its slider's step). */
export const READOUT_STEPS = { level: 100, seed: 1000 } as const;

export type ReadoutKind = keyof typeof READOUT_STEPS;

const readoutTexts = new Map<ReadoutKind, readonly string[]>();

/** The readout texts of one kind, "0.00" to "1.00" for levels. */
export function readoutTable(kind: ReadoutKind): readonly string[] {
  let table = readoutTexts.get(kind);
  if (!table) {
    const steps = READOUT_STEPS[kind];
    const decimals = String(steps).length - 1;
    table = Array.from({ length: steps + 1 }, (_, i) => (i / steps).toFixed(decimals));
    readoutTexts.set(kind, table);
  }
  return table;
}

/**
 * How close to a half step counts as the half itself: 0.145 × 100 is 14.499999999999998
 * in binary, while a slider rounds the decimal 0.145 half up, to 0.15.
 */
const HALF_STEP_TOLERANCE = 1e-10;

/** The step a value shows, as its slider rounds it: half up, kept in [0, 1]; a non-number shows 0. */
export function readoutStep(kind: ReadoutKind, value: number | string): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  const steps = READOUT_STEPS[kind];
  const scaled = n * steps;
  const below = Math.floor(scaled);
  const step = scaled - below >= 0.5 - HALF_STEP_TOLERANCE ? below + 1 : below;
  return step < 0 ? 0 : step > steps ? steps : step;
}

export interface LevelReadout {
  /** Shows a value (a number or a decimal text); writes the text only when its step changed. */
  show(value: number | string): void;
}

/** A readout writing into `target` (an element's text, in the page). */
export function levelReadout(kind: ReadoutKind, target: { textContent: string | null }, value: number | string): LevelReadout {
  const texts = readoutTable(kind);
  let shown = -1;
  const show = (next: number | string): void => {
    const step = readoutStep(kind, next);
    if (step === shown) return;
    shown = step;
    target.textContent = texts[step];
  };
  show(value);
  return { show };
}
