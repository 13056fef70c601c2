// Which characters of each table this machine can draw. Under "All scripts" most
// picks would be characters no installed font has, and the glyph layers would
// fill the projector with missing-glyph boxes. The glyph warm-up already finds
// the characters that draw exactly as the box; once it has answered every
// character of a table, that table's drawable characters are listed here. With
// "Drawable glyphs only" on, the picker draws from these lists (see
// glyph-picker.ts); with it off, the picks are the tables' own.

import type { GlyphTableRuns } from './glyph-bank-data';

export interface DrawableGlyphs {
  /** Whether picks skip characters known to draw only the missing-glyph box. */
  readonly on: boolean;
  set(on: boolean): void;
  /** Whether this code point is known to draw only the box. */
  isMissing(cp: number): boolean;
  /** Every character of the table at this position has been looked at: list the drawable ones. */
  tableWarmed(table: number): void;
  /** The drawable code points of a warmed table (empty when it has none), or null while it is not warmed. */
  list(table: number): Uint32Array | null;
  /** Whether the table is known to have no drawable character here. */
  noneDrawable(table: number): boolean;
  /**
   * Tables a pick under "All scripts" may land in, in table order: every table not
   * known to have no drawable character. Rebuilt only when a table turns out empty.
   */
  candidates(): readonly number[];
}

function drawableCodePoints(runs: readonly number[], isMissing: (cp: number) => boolean): Uint32Array {
  let size = 0;
  for (let r = 1; r < runs.length; r += 2) size += runs[r];
  const out = new Uint32Array(size);
  let n = 0;
  for (let r = 0; r < runs.length; r += 2) {
    const end = runs[r] + runs[r + 1];
    for (let cp = runs[r]; cp < end; cp++) if (!isMissing(cp)) out[n++] = cp;
  }
  return n === size ? out : out.slice(0, n);
}

export function createDrawableGlyphs(
  data: readonly GlyphTableRuns[],
  isMissing: (cp: number) => boolean,
  on = true,
): DrawableGlyphs {
  const lists: (Uint32Array | null)[] = data.map(() => null);
  let candidates: readonly number[] = data.map((_, i) => i);
  let switchedOn = on;
  return {
    get on() {
      return switchedOn;
    },
    set(value) {
      switchedOn = value === true;
    },
    isMissing,
    tableWarmed(table) {
      if (!Number.isInteger(table) || table < 0 || table >= data.length) return;
      const list = drawableCodePoints(data[table][1], isMissing);
      lists[table] = list;
      if (list.length === 0) candidates = candidates.filter((t) => t !== table);
    },
    list: (table) => lists[table] ?? null,
    noneDrawable: (table) => lists[table]?.length === 0,
    candidates: () => candidates,
  };
}
