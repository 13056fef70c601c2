// Builds the 125 glyph tables from the Unicode 15.1 character data package
// (@unicode/unicode-15.1.0) and writes them, as runs of consecutive code points,
// to src/renderer/glyph-library/glyph-bank-data.ts.
//
//   node scripts/generate-glyph-tables.mjs           writes the data module
//   node scripts/generate-glyph-tables.mjs --check   fails when the module is stale
//
// A table holds the printable part of its Unicode block(s): every assigned code point
// whose general category is not a control, format, surrogate, private-use, mark or
// separator category. The page never loads the Unicode package; it imports the
// generated module, which is committed.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const UNICODE_PACKAGE = '@unicode/unicode-15.1.0';

export const OUTPUT_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../src/renderer/glyph-library/glyph-bank-data.ts');

/** The tables in their fixed order; machine presets refer to them by position. */
export const GLYPH_TABLE_NAMES = [
  'ASCII (printable)', 'Latin-1 Supplement', 'Latin Extended A', 'Latin Extended B', 'IPA', 'Greek', 'Cyrillic', 'Armenian', 'Hebrew', 'Arabic',
  'Syriac', 'Thaana', 'NKo', 'Devanagari', 'Bengali', 'Gurmukhi', 'Gujarati', 'Oriya', 'Tamil', 'Telugu',
  'Kannada', 'Malayalam', 'Sinhala', 'Thai', 'Lao', 'Tibetan', 'Myanmar', 'Georgian', 'Hangul Jamo', 'Ethiopic',
  'Cherokee', 'Canadian Aboriginal', 'Ogham', 'Runic', 'Khmer', 'Mongolian', 'Latin Extended Additional', 'Greek Extended', 'Punctuation', 'Superscripts and Subscripts',
  'Currency Symbols', 'Letterlike Symbols', 'Number Forms', 'Arrows', 'Mathematical Operators', 'Technical Symbols', 'Enclosed Alphanumerics', 'Box Drawing', 'Block Elements', 'Geometric Shapes',
  'Miscellaneous Symbols', 'Dingbats', 'Braille Patterns', 'Supplemental Arrows', 'CJK Punctuation', 'Hiragana', 'Katakana', 'Bopomofo', 'Hangul Compatibility Jamo', 'CJK Strokes',
  'Enclosed CJK', 'CJK Unified Ideographs', 'Yi Syllables', 'Javanese', 'Hangul Syllables', 'CJK Compatibility Ideographs', 'Fullwidth Forms', 'Deseret', 'Egyptian Hieroglyphs', 'Musical Symbols',
  'Mathematical Alphanumeric', 'Mahjong Tiles', 'Playing Cards', 'Pictographs', 'Emoticons', 'Transport Symbols', 'Supplemental Symbols', 'Samaritan', 'Mandaic', 'Arabic Extended A',
  'Limbu', 'Tai Le', 'New Tai Lue', 'Buginese', 'Balinese', 'Sundanese', 'Batak', 'Lepcha', 'Ol Chiki', 'Glagolitic',
  'Coptic', 'Tifinagh', 'CJK Extension A', 'Lisu', 'Vai', 'Bamum', 'Syloti Nagri', 'Phags-pa', 'Saurashtra', 'Kayah Li',
  'Rejang', 'Cham', 'Tai Viet', 'Meetei Mayek', 'Linear B Syllabary', 'Old Italic', 'Gothic', 'Ugaritic', 'Old Persian', 'Osmanya',
  'Phoenician', 'Kharoshthi', 'Brahmi', 'Cuneiform', 'Bamum Supplement', 'Tangut', 'Kana Supplement', 'Chess Symbols', 'CJK Extension B', 'CJK Extension C',
  'CJK Extension D', 'CJK Extension E', 'CJK Extension F', 'CJK Extension G', 'IBM PC CP437 graphics',
];

/** Tables whose Unicode block has another name (or that join two blocks). */
const RENAMED_BLOCKS = {
  'IPA': ['IPA Extensions'],
  'Greek': ['Greek and Coptic'],
  'Cyrillic': ['Cyrillic', 'Cyrillic Supplement'],
  'Canadian Aboriginal': ['Unified Canadian Aboriginal Syllabics'],
  'Punctuation': ['General Punctuation'],
  'Technical Symbols': ['Miscellaneous Technical'],
  'Supplemental Arrows': ['Supplemental Arrows-B'],
  'CJK Punctuation': ['CJK Symbols and Punctuation'],
  'Enclosed CJK': ['Enclosed CJK Letters and Months'],
  'Fullwidth Forms': ['Halfwidth and Fullwidth Forms'],
  'Mathematical Alphanumeric': ['Mathematical Alphanumeric Symbols'],
  'Pictographs': ['Miscellaneous Symbols and Pictographs'],
  'Transport Symbols': ['Transport and Map Symbols'],
  'Supplemental Symbols': ['Supplemental Symbols and Pictographs'],
};

/** "CJK Extension A" … "CJK Extension G" stand for the ideograph extension blocks. */
const CJK_EXTENSION = /^CJK Extension ([A-G])$/;

/** The printable ASCII characters, from the blank to the tilde. */
const ASCII_PRINTABLE = { first: 0x20, last: 0x7e };

/**
 * The graphic characters of the IBM PC code page 437, as the well-known CP437 graphics
 * set maps them to Unicode: the pictures shown for the bytes 0x01–0x1F and 0x7F, then
 * the shades, box-drawing pieces and blocks of 0xB0–0xDF. The blank (0x20), the
 * no-break space (0xFF) and the letters and mathematical signs of the upper half are
 * left out. The table is stored in ascending code point order.
 */
const CP437_GRAPHICS = [
  // 0x01–0x0F: ☺ ☻ ♥ ♦ ♣ ♠ • ◘ ○ ◙ ♂ ♀ ♪ ♫ ☼
  0x263a, 0x263b, 0x2665, 0x2666, 0x2663, 0x2660, 0x2022, 0x25d8, 0x25cb, 0x25d9, 0x2642, 0x2640, 0x266a, 0x266b, 0x263c,
  // 0x10–0x1F: ► ◄ ↕ ‼ ¶ § ▬ ↨ ↑ ↓ → ← ∟ ↔ ▲ ▼
  0x25ba, 0x25c4, 0x2195, 0x203c, 0x00b6, 0x00a7, 0x25ac, 0x21a8, 0x2191, 0x2193, 0x2192, 0x2190, 0x221f, 0x2194, 0x25b2, 0x25bc,
  // 0x7F: ⌂
  0x2302,
  // 0xB0–0xBF: ░ ▒ ▓ │ ┤ ╡ ╢ ╖ ╕ ╣ ║ ╗ ╝ ╜ ╛ ┐
  0x2591, 0x2592, 0x2593, 0x2502, 0x2524, 0x2561, 0x2562, 0x2556, 0x2555, 0x2563, 0x2551, 0x2557, 0x255d, 0x255c, 0x255b, 0x2510,
  // 0xC0–0xCF: └ ┴ ┬ ├ ─ ┼ ╞ ╟ ╚ ╔ ╩ ╦ ╠ ═ ╬ ╧
  0x2514, 0x2534, 0x252c, 0x251c, 0x2500, 0x253c, 0x255e, 0x255f, 0x255a, 0x2554, 0x2569, 0x2566, 0x2560, 0x2550, 0x256c, 0x2567,
  // 0xD0–0xDF: ╨ ╤ ╥ ╙ ╘ ╒ ╓ ╫ ╪ ┘ ┌ █ ▄ ▌ ▐ ▀
  0x2568, 0x2564, 0x2565, 0x2559, 0x2558, 0x2552, 0x2553, 0x256b, 0x256a, 0x2518, 0x250c, 0x2588, 0x2584, 0x258c, 0x2590, 0x2580,
];

/** General categories that never go into a table (controls, formats, marks, separators…). */
export const EXCLUDED_CATEGORIES = [
  'Control', 'Format', 'Surrogate', 'Private_Use',
  'Nonspacing_Mark', 'Spacing_Mark', 'Enclosing_Mark',
  'Space_Separator', 'Line_Separator', 'Paragraph_Separator',
];

/** Code points that are not assigned in this Unicode version. */
const UNASSIGNED_CATEGORY = 'Unassigned';

function packageDir() {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve(`${UNICODE_PACKAGE}/package.json`));
}

/** Names compared the loose way Unicode compares property values: case, blanks, hyphens and underscores ignored. */
function looseKey(name) {
  return name.toLowerCase().replace(/[\s_-]+/g, '');
}

/** The Unicode block names a table is made of. */
export function blocksOfTable(name) {
  if (Object.hasOwn(RENAMED_BLOCKS, name)) return RENAMED_BLOCKS[name];
  const extension = CJK_EXTENSION.exec(name);
  if (extension) return [`CJK Unified Ideographs Extension ${extension[1]}`];
  return [name];
}

async function importRanges(dir, property, folder) {
  const url = pathToFileURL(join(dir, property, folder, 'ranges.mjs')).href;
  const module = await import(url);
  return module.default.map((range) => [range.begin, range.end]);
}

/** Sorted, distinct code points → [start, length, start, length, …]. */
export function toRuns(codePoints) {
  const runs = [];
  for (const cp of codePoints) {
    const last = runs.length - 2;
    if (last >= 0 && runs[last] + runs[last + 1] === cp) runs[last + 1] += 1;
    else runs.push(cp, 1);
  }
  return runs;
}

/**
 * Reads the Unicode package and returns the tables in order, each as
 * { name, runs } with runs = [start, length, …] in ascending code point order.
 */
export async function buildGlyphTables(dir = packageDir()) {
  const blockFolders = new Map();
  for (const folder of readdirSync(join(dir, 'Block'))) blockFolders.set(looseKey(folder), folder);

  const refused = [];
  for (const category of [...EXCLUDED_CATEGORIES, UNASSIGNED_CATEGORY]) {
    refused.push(...(await importRanges(dir, 'General_Category', category)));
  }
  refused.sort((a, b) => a[0] - b[0]);
  const isRefused = (cp) => {
    let lo = 0;
    let hi = refused.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const [begin, end] = refused[mid];
      if (cp < begin) hi = mid - 1;
      else if (cp >= end) lo = mid + 1;
      else return true;
    }
    return false;
  };

  const tables = [];
  for (const name of GLYPH_TABLE_NAMES) {
    let codePoints;
    if (name === 'ASCII (printable)') {
      codePoints = [];
      for (let cp = ASCII_PRINTABLE.first; cp <= ASCII_PRINTABLE.last; cp++) codePoints.push(cp);
    } else if (name === 'IBM PC CP437 graphics') {
      codePoints = [...new Set(CP437_GRAPHICS)].sort((a, b) => a - b);
      const refusedHere = codePoints.filter(isRefused);
      if (refusedHere.length > 0) throw new Error(`${name}: not printable: ${refusedHere.map((cp) => cp.toString(16)).join(', ')}`);
    } else {
      codePoints = [];
      for (const block of blocksOfTable(name)) {
        const folder = blockFolders.get(looseKey(block));
        if (!folder) throw new Error(`${name}: no Unicode block named "${block}"`);
        for (const [begin, end] of await importRanges(dir, 'Block', folder)) {
          for (let cp = begin; cp < end; cp++) if (!isRefused(cp)) codePoints.push(cp);
        }
      }
      codePoints.sort((a, b) => a - b);
    }
    if (codePoints.length === 0) throw new Error(`${name}: empty table`);
    tables.push({ name, runs: toRuns(codePoints) });
  }
  return tables;
}

const hex = (n) => `0x${n.toString(16)}`;

/** A table name as a single-quoted literal (the names hold no quotes or backslashes). */
function quote(name) {
  if (/['\\\n]/.test(name)) throw new Error(`table name cannot be written plainly: ${name}`);
  return `'${name}'`;
}

const LINE_WIDTH = 110;

function wrap(items, indent, width) {
  const lines = [];
  let line = '';
  for (const item of items) {
    const next = line ? `${line} ${item}` : item;
    if (next.length + indent.length > width && line) {
      lines.push(indent + line);
      line = item;
    } else {
      line = next;
    }
  }
  if (line) lines.push(indent + line);
  return lines;
}

/** The text of the data module for the given tables. */
export function renderGlyphBankModule(tables) {
  const out = [
    '// Generated by scripts/generate-glyph-tables.mjs from the Unicode 15.1 character data.',
    '// Do not edit: run `node scripts/generate-glyph-tables.mjs` instead.',
    '//',
    '// Each table is a list of runs of consecutive code points: start, length, start, length, …',
    '',
    'export const GLYPH_TABLE_NAMES = [',
    ...wrap(tables.map((t) => `${quote(t.name)},`), '  ', LINE_WIDTH),
    '] as const;',
    '',
    'export type GlyphTableName = (typeof GLYPH_TABLE_NAMES)[number];',
    '',
    '/** One table: its name and its runs [start, length, …] in ascending code point order. */',
    'export type GlyphTableRuns = readonly [name: GlyphTableName, runs: readonly number[]];',
    '',
    'export const GLYPH_BANK_DATA: readonly GlyphTableRuns[] = [',
  ];
  for (const t of tables) {
    const pairs = [];
    for (let i = 0; i < t.runs.length; i += 2) pairs.push(`${hex(t.runs[i])}, ${t.runs[i + 1]}`);
    const oneLine = `  [${quote(t.name)}, [${pairs.join(', ')}]],`;
    if (oneLine.length <= LINE_WIDTH) out.push(oneLine);
    else out.push(`  [${quote(t.name)}, [`, ...wrap(pairs.map((p) => `${p},`), '    ', LINE_WIDTH), '  ]],');
  }
  out.push('];', '');
  return out.join('\n');
}

async function main() {
  const text = renderGlyphBankModule(await buildGlyphTables());
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(OUTPUT_FILE, 'utf8');
    } catch {
      // a missing module is stale too
    }
    if (current !== text) {
      console.error(`${OUTPUT_FILE} is stale: run node scripts/generate-glyph-tables.mjs`);
      process.exitCode = 1;
    }
    return;
  }
  writeFileSync(OUTPUT_FILE, text);
  console.log(`wrote ${OUTPUT_FILE}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
