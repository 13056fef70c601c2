// The glyph picker: the tables as lists of one-code-point strings, the current
// source ("All scripts" or one table) and the draw of one glyph. Pure: no page,
// no window; the page glue in index.ts wires the selector and the information line.

import type { GlyphTableName, GlyphTableRuns } from './glyph-bank-data';
import type { DrawableGlyphs } from './drawable-glyphs';

export const ALL_SCRIPTS = 'All scripts';

export type GlyphSource = GlyphTableName | typeof ALL_SCRIPTS;

/** A random source: any value it yields is made safe before use. */
export type GlyphRandom = () => unknown;

/** Table name → its characters; any other key finds nothing. */
export type GlyphBanks = { readonly [name: string]: readonly string[] | undefined };

export interface GlyphPicker {
  /** The table names in table order. */
  readonly names: readonly GlyphTableName[];
  readonly banks: GlyphBanks;
  /** "All scripts" or one table name. */
  readonly current: GlyphSource;
  /** Chooses the source; anything but "All scripts" or a table name chooses "All scripts". */
  set(name: unknown): void;
  /** One glyph (exactly one code point) from the current source. */
  pick(rng?: GlyphRandom): string;
  /** Glyphs of the current source: all tables together under "All scripts". */
  readonly count: number;
}

export const GLYPH_PICK = {
  /** Largest safe random number, so that ⌊u × size⌋ stays inside the table. */
  unitMax: 0.999999999,
  /** The blank of "ASCII (printable)" is drawn as a visible middle dot. */
  blank: ' ',
  blankShownAs: '·',
  /** Code points turned into text per call while a table is expanded. */
  expandChunk: 8192,
  /**
   * Drawable glyphs only, in a table not yet warmed: further draws in the same
   * table while the character drawn is known to draw only the missing-glyph box.
   */
  missingRetries: 4,
} as const satisfies Record<string, number | string>;

/**
 * A random value made safe: only a number is used (text, booleans and every
 * other kind of value count as 0), NaN counts as 0, and the result is clamped
 * to [0, 0.999999999].
 */
export function safeUnit(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(GLYPH_PICK.unitMax, Math.max(0, value));
}

/** Number of code points in runs [start, length, …]. */
export function runsSize(runs: readonly number[]): number {
  let size = 0;
  for (let i = 1; i < runs.length; i += 2) size += runs[i];
  return size;
}

/** Runs [start, length, …] → one string per code point, in order. */
export function expandRuns(runs: readonly number[]): string[] {
  // Text is built natively a chunk at a time and split by code point, which is
  // several times faster on a cold page than one String.fromCodePoint per glyph.
  const chunk: number[] = [];
  let text = '';
  for (let i = 0; i < runs.length; i += 2) {
    const end = runs[i] + runs[i + 1];
    for (let cp = runs[i]; cp < end; cp += GLYPH_PICK.expandChunk) {
      const n = Math.min(GLYPH_PICK.expandChunk, end - cp);
      chunk.length = n;
      for (let k = 0; k < n; k++) chunk[k] = cp + k;
      text += String.fromCodePoint(...chunk);
    }
  }
  return Array.from(text);
}

/** A table's runs laid out for lookup by position: run starts and the position each run begins at. */
interface RunIndex {
  starts: Uint32Array;
  offsets: Uint32Array;
}

function indexRuns(runs: readonly number[]): RunIndex {
  const n = runs.length / 2;
  const starts = new Uint32Array(n);
  const offsets = new Uint32Array(n);
  let at = 0;
  for (let r = 0; r < n; r++) {
    starts[r] = runs[2 * r];
    offsets[r] = at;
    at += runs[2 * r + 1];
  }
  return { starts, offsets };
}

/** The code point at position k of a table (0 ≤ k < size). */
function codePointAt(index: RunIndex, k: number): number {
  const { starts, offsets } = index;
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= k) lo = mid;
    else hi = mid - 1;
  }
  return starts[lo] + (k - offsets[lo]);
}

/**
 * Makes a picker over the given tables. `pick` reads a table's code-point runs
 * directly (a binary search over at most a few dozen runs), so no table is ever
 * split just to draw from it; `banks` splits a table into its characters on first
 * read. Start-up and the first drawn frame cost nothing for the large ideograph
 * tables; `count` needs only the sizes.
 * `onSet` runs after every `set` with the new source.
 *
 * With `drawable` given and switched on, a pick skips characters known to draw
 * only the missing-glyph box: the table is chosen as always (under "All scripts"
 * among the tables with a drawable character), and the character among that
 * table's drawable ones, from the same random source. Switched off, or without
 * it, every pick is exactly the tables' own.
 */
export function createGlyphPicker(
  data: readonly GlyphTableRuns[],
  onSet?: (current: GlyphSource) => void,
  drawable?: DrawableGlyphs,
): GlyphPicker {
  const names: readonly GlyphTableName[] = Object.freeze(data.map(([name]) => name));
  const sizes: readonly number[] = data.map(([, runs]) => runsSize(runs));
  const positions = new Map<string, number>(names.map((name, i) => [name, i]));
  const expanded: (readonly string[] | undefined)[] = new Array(data.length);
  const runIndexes: readonly RunIndex[] = data.map(([, runs]) => indexRuns(runs));

  const tableChars = (i: number): readonly string[] => {
    let chars = expanded[i];
    if (!chars) {
      chars = Object.freeze(expandRuns(data[i][1]));
      expanded[i] = chars;
    }
    return chars;
  };

  const banks = Object.create(null) as GlyphBanks;
  names.forEach((name, i) => {
    Object.defineProperty(banks, name, { enumerable: true, get: () => tableChars(i) });
  });
  Object.freeze(banks);

  let current: GlyphSource = ALL_SCRIPTS;
  /** Position of the current table, or -1 for "All scripts". */
  let currentIndex = -1;

  const shown = (cp: number): string => {
    const glyph = String.fromCodePoint(cp);
    return glyph === GLYPH_PICK.blank ? GLYPH_PICK.blankShownAs : glyph;
  };

  /** A code point the machine draws, from the current source, as `pick` describes. */
  const pickDrawable = (filter: DrawableGlyphs, random: GlyphRandom): number => {
    let table = currentIndex;
    if (table < 0) {
      const tables = filter.candidates();
      const u = safeUnit(random());
      table = tables.length > 0 ? tables[Math.floor(u * tables.length)] : Math.floor(u * names.length);
    }
    const list = filter.list(table);
    if (list !== null && list.length > 0) return list[Math.floor(safeUnit(random()) * list.length)];
    const index = runIndexes[table];
    const size = sizes[table];
    let cp = codePointAt(index, Math.floor(safeUnit(random()) * size));
    // A table not warmed yet: what is already known is skipped. A table chosen by
    // name whose every character is a box draws its own characters.
    for (let i = 0; list === null && i < GLYPH_PICK.missingRetries && filter.isMissing(cp); i++) {
      cp = codePointAt(index, Math.floor(safeUnit(random()) * size));
    }
    return cp;
  };

  return Object.freeze({
    names,
    banks,
    get current(): GlyphSource {
      return current;
    },
    set(name: unknown): void {
      const i = typeof name === 'string' ? positions.get(name) : undefined;
      if (i === undefined) {
        current = ALL_SCRIPTS;
        currentIndex = -1;
      } else {
        current = names[i];
        currentIndex = i;
      }
      onSet?.(current);
    },
    pick(rng?: GlyphRandom): string {
      const random: GlyphRandom = typeof rng === 'function' ? rng : Math.random;
      if (drawable?.on) return shown(pickDrawable(drawable, random));
      const table = currentIndex >= 0 ? currentIndex : Math.floor(safeUnit(random()) * names.length);
      return shown(codePointAt(runIndexes[table], Math.floor(safeUnit(random()) * sizes[table])));
    },
    get count(): number {
      if (currentIndex >= 0) return sizes[currentIndex];
      let total = 0;
      for (const size of sizes) total += size;
      return total;
    },
  });
}

/** Every character of the picker's current source as a new list (all tables in order under "All scripts"). */
export function currentGlyphList(picker: GlyphPicker): string[] {
  const sources = picker.current === ALL_SCRIPTS ? picker.names : [picker.current];
  const out: string[] = [];
  for (const name of sources) for (const glyph of picker.banks[name] ?? []) out.push(glyph);
  return out;
}

/** The information line: the count with the locale's digit grouping, then the number of tables. */
export function glyphInfoText(count: number, tables: number, locale?: string): string {
  return `${count.toLocaleString(locale)} printable glyphs · ${tables} tables`;
}
