// Types of the glyph table generator, for the tests that import it.

/** One generated table: its name and its runs [start, length, …] in ascending code point order. */
export interface GeneratedGlyphTable {
  name: string;
  runs: number[];
}

export const OUTPUT_FILE: string;
export const GLYPH_TABLE_NAMES: readonly string[];
export const EXCLUDED_CATEGORIES: readonly string[];
export function blocksOfTable(name: string): readonly string[];
export function toRuns(codePoints: Iterable<number>): number[];
export function buildGlyphTables(packageDir?: string): Promise<GeneratedGlyphTable[]>;
export function renderGlyphBankModule(tables: readonly GeneratedGlyphTable[]): string;
