/*
 * Guards the generated glyph data from three sides. The generator is run again and compared with
 * both the written module and the data imported from it; fixed positions, sizes and end points are
 * checked by hand-written values; and each code point is looked up in the Unicode category data
 * independently of the generator. The later tests read the tables through SignalGlyphs.banks, so
 * they also cover the unpacking of the stored runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import generalCategory from '@unicode/unicode-15.1.0/General_Category/index.mjs';
import { buildGlyphTables, OUTPUT_FILE, renderGlyphBankModule } from '../../scripts/generate-glyph-tables.mjs';
import { GLYPH_BANK_DATA } from '../../src/renderer/glyph-library/glyph-bank-data';
import { GLYPH_TABLE_NAMES, GLYPH_TABLE_SIZES, SignalGlyphs } from '../../src/renderer/glyph-library/index';

const NOT_PRINTABLE = new Set([
  'Control', 'Format', 'Surrogate', 'Private_Use',
  'Nonspacing_Mark', 'Spacing_Mark', 'Enclosing_Mark',
  'Space_Separator', 'Line_Separator', 'Paragraph_Separator',
  'Unassigned',
]);

// Reading the whole Unicode category table takes seconds on a busy machine.
const GENERATOR_TIMEOUT_MS = 60_000;

/**
 * An unknown table gives an empty list and an empty entry gives -1, so both show up as a failed
 * comparison, not as an exception.
 */
const codePointsOf = (name: string): number[] => (SignalGlyphs.banks[name] ?? []).map((g) => g.codePointAt(0) ?? -1);

describe('generated glyph tables', () => {
  it('match what the generator makes from the Unicode package today', async () => {
    const tables = await buildGlyphTables();
    // The text is compared as a whole, so an edit by hand to the generated module fails here even
    // if the data stays the same.
    expect(readFileSync(OUTPUT_FILE, 'utf8')).toBe(renderGlyphBankModule(tables));
    expect(GLYPH_BANK_DATA.map(([name, runs]) => ({ name, runs: [...runs] }))).toEqual(tables);
  }, GENERATOR_TIMEOUT_MS);

  // Order matters beyond display: under all scripts the first random number is turned into a table
  // position, so moving a table changes what a given number draws.
  it.each([
    [0, 'ASCII (printable)'],
    [1, 'Latin-1 Supplement'],
    [6, 'Cyrillic'],
    [38, 'Punctuation'],
    [61, 'CJK Unified Ideographs'],
    [92, 'CJK Extension A'],
    [100, 'Rejang'],
    [118, 'CJK Extension B'],
    [124, 'IBM PC CP437 graphics'],
  ])('keep table %i at its position: %s', (position, name) => {
    expect(GLYPH_TABLE_NAMES).toHaveLength(125);
    expect(GLYPH_TABLE_NAMES[position]).toBe(name);
  });

  // Latin-1 Supplement runs from 0xa1 to 0xff, which is 95 code points, but the soft hyphen 0xad
  // is a format character and drops out, leaving 94.
  it.each([
    ['ASCII (printable)', 95],
    ['Latin-1 Supplement', 94],
    ['Hebrew', 37],
    ['Punctuation', 71],
    ['Ogham', 28],
    ['CJK Strokes', 37],
    ['Rejang', 24],
    ['Buginese', 25],
  ])('%s holds %i glyphs', (name, size) => {
    expect(SignalGlyphs.banks[name]).toHaveLength(size);
    // Sizes and names are parallel lists, matched by position only.
    expect(GLYPH_TABLE_SIZES[GLYPH_TABLE_NAMES.indexOf(name as (typeof GLYPH_TABLE_NAMES)[number])]).toBe(size);
  });

  // First and last code point show that each renamed or joined table reads the right block(s).
  it.each([
    ['ASCII (printable)', 0x20, 0x7e],
    ['Latin-1 Supplement', 0xa1, 0xff],
    ['Latin Extended A', 0x100, 0x17f],
    ['Greek', 0x370, 0x3ff],
    ['Cyrillic', 0x400, 0x52f],
    ['Punctuation', 0x2010, 0x205e],
    ['Supplemental Arrows', 0x2900, 0x297f],
    ['CJK Punctuation', 0x3001, 0x303f],
    ['Fullwidth Forms', 0xff01, 0xffee],
    ['Phags-pa', 0xa840, 0xa877],
    ['Transport Symbols', 0x1f680, 0x1f6fc],
    ['CJK Extension B', 0x20000, 0x2a6df],
    ['CJK Extension G', 0x30000, 0x3134a],
  ])('%s: first and last code point', (name, first, last) => {
    const cps = codePointsOf(name);
    // The ends also show the category filter at work: Latin-1 begins after the no-break space
    // 0xa0, and CJK Punctuation after the ideographic space 0x3000.
    expect([cps[0], cps[cps.length - 1]]).toEqual([first, last]);
  });

  // These code points look empty when drawn, yet the tables are filtered by category and not by
  // appearance, and pick swaps only the ASCII space for a dot.
  it('the blank Braille pattern and the Hangul fillers stay (they are letters and symbols)', () => {
    expect(codePointsOf('Braille Patterns')).toContain(0x2800);
    expect(codePointsOf('Hangul Compatibility Jamo')).toContain(0x3164);
    expect(codePointsOf('Hangul Jamo')).toContain(0x115f);
    expect(codePointsOf('Fullwidth Forms')).toContain(0xffa0);
  });

  it('hold only assigned code points outside the control, format, mark and separator categories', () => {
    const offenders: string[] = [];
    for (const name of GLYPH_TABLE_NAMES) {
      for (const cp of codePointsOf(name)) {
        const category = generalCategory.get(cp) ?? 'Unassigned';
        // The ASCII space is a separator and the one exception allowed, in that one table only.
        // Offenders are gathered first so that a failure lists them all.
        if (NOT_PRINTABLE.has(category) && !(name === 'ASCII (printable)' && cp === 0x20)) {
          offenders.push(`${name}: U+${cp.toString(16)} ${category}`);
        }
      }
    }
    expect(offenders).toEqual([]);
  });

  it('are non-empty, one code point per entry, ascending without repeats', () => {
    const faults: string[] = [];
    for (const name of GLYPH_TABLE_NAMES) {
      const bank = SignalGlyphs.banks[name] ?? [];
      if (bank.length === 0) faults.push(`${name}: empty`);
      // Starting again at -1 for each table lets different tables share characters; within a table
      // each code point must be greater than the one before, which also rules out repeats.
      let previous = -1;
      bank.forEach((glyph, i) => {
        if ([...glyph].length !== 1) faults.push(`${name}[${i}]: ${glyph.length} units, not one code point`);
        const cp = glyph.codePointAt(0) ?? -1;
        if (cp <= previous) faults.push(`${name}[${i}]: U+${cp.toString(16)} after U+${previous.toString(16)}`);
        previous = cp;
      });
    }
    expect(faults).toEqual([]);
  });

  it('the CP437 table has the face, the card suits, the shades, box pieces and blocks', () => {
    const cp437 = SignalGlyphs.banks['IBM PC CP437 graphics']?.join('') ?? '';
    for (const glyph of ['☺', '♠', '♪', '⌂', '░', '▓', '╬', '█', '▀', '←', '‼']) expect(cp437).toContain(glyph);
  });
});
