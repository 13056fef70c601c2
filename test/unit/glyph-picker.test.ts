/*
 * Pins down how the picker turns random numbers into glyphs. A raw value goes through safeUnit to
 * a fraction below 1, which is scaled by a size and cut to a whole position: one draw for a chosen
 * table, two under all scripts, first for the table and then for the glyph. Tables are stored as
 * runs of code points, which expandRuns spells out, and are read through banks. Apart from the
 * listener test, which builds its own picker, the tests that pick or choose share SignalGlyphs, so
 * its choice is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GlyphTableRuns } from '../../src/renderer/glyph-library/glyph-bank-data';
import {
  createGlyphPicker,
  currentGlyphList,
  expandRuns,
  GLYPH_PICK,
  glyphInfoText,
  safeUnit,
} from '../../src/renderer/glyph-library/glyph-picker';
import { ALL_SCRIPTS, GLYPH_TABLE_NAMES, GLYPH_TABLE_SIZES, SignalGlyphs } from '../../src/renderer/glyph-library/index';

/** A generator that yields the given values in turn, then repeats the last. */
const sequence = (...values: unknown[]) => {
  // The counter runs on past the end and Math.min holds the index at the last value: sequence(0.3,
  // 1) gives 0.3, 1, 1 and so on.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
};

/**
 * An unknown name gives an empty list, so first and last then yield undefined instead of throwing.
 */
const bank = (name: string): readonly string[] => SignalGlyphs.banks[name] ?? [];
const first = (name: string) => bank(name)[0];
const last = (name: string) => bank(name)[bank(name).length - 1];
/**
 * The picker swaps the blank for a middle dot only when it draws; the bank keeps the real space,
 * so expected values taken from a bank need the same swap.
 */
const shown = (glyph: string) => (glyph === ' ' ? '·' : glyph);
/**
 * Summed from the banks themselves, so that count and GLYPH_TABLE_SIZES are checked against
 * something other than each other.
 */
const GRAND_TOTAL = GLYPH_TABLE_NAMES.reduce((sum, name) => sum + bank(name).length, 0);

// Tests below rely on starting under all scripts without setting it, and a Math.random left mocked
// would make later draws constant.
afterEach(() => {
  SignalGlyphs.set(ALL_SCRIPTS);
  vi.restoreAllMocks();
});

describe('safeUnit', () => {
  // Only real numbers count: text, booleans, lists and objects give 0 even where JavaScript would
  // convert them, and a symbol must not reach a conversion, which would throw. Numbers of 1 and
  // more, Infinity included, stop just below 1, because 1 times the size would point one past the
  // last glyph. With 24 glyphs, 0.999999999 gives 23.99 and so position 23.
  it.each([
    [0.25, 0.25],
    [0, 0],
    [1, 0.999999999],
    [7, 0.999999999],
    [Infinity, 0.999999999],
    [-0.5, 0],
    [-Infinity, 0],
    [NaN, 0],
    ['0.5', 0],
    ['0.99', 0],
    ['abc', 0],
    [true, 0],
    [false, 0],
    [[0.5], 0],
    [BigInt(1), 0],
    [undefined, 0],
    [null, 0],
    [{ valueOf: (): number => 0.5 }, 0],
    [Symbol('x'), 0],
  ])('%s → %s', (value, expected) => {
    expect(safeUnit(value)).toBe(expected);
  });
});

describe('SignalGlyphs.pick from one table', () => {
  const TABLES = ['Hebrew', 'Rejang', 'CJK Extension B', 'IBM PC CP437 graphics'];
  const CASES: [string, unknown, 'first' | 'last'][] = [
    ['1', 1, 'last'],
    ['above 1', 1.7, 'last'],
    ['Infinity', Infinity, 'last'],
    ['negative', -0.3, 'first'],
    ['NaN', NaN, 'first'],
    ['not a number', 'x', 'first'],
    ['undefined', undefined, 'first'],
    ['true', true, 'first'],
    ['the text 0.99', '0.99', 'first'],
    ['null', null, 'first'],
    ['a list holding 0.5', [0.5], 'first'],
  ];
  for (const table of TABLES) {
    it.each(CASES)(`${table}: a generator giving %s picks the %s glyph`, (_label, value, end) => {
      SignalGlyphs.set(table);
      expect(SignalGlyphs.pick(() => value)).toBe(end === 'first' ? first(table) : last(table));
    });
  }

  it('reaches every glyph of a table by its position', () => {
    SignalGlyphs.set('Buginese');
    // Half a step into each share keeps rounding away from the borders: with 25 glyphs, k = 3
    // gives 3.5 / 25 = 0.14, which scales back to 3.5 and is cut to 3.
    const glyphs = bank('Buginese').map((_, k, all) => SignalGlyphs.pick(() => (k + 0.5) / all.length));
    expect(glyphs).toEqual(bank('Buginese'));
  });

  it('ASCII (printable) never gives the blank: the middle dot stands in for it', () => {
    SignalGlyphs.set('ASCII (printable)');
    const glyphs = Array.from({ length: 95 }, (_, k) => SignalGlyphs.pick(() => (k + 0.5) / 95));
    expect(glyphs).not.toContain(' ');
    expect(glyphs[0]).toBe('·');
    expect(glyphs.slice(1).join('')).toBe('!"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~');
  });

  it('without a generator uses the platform random source', () => {
    SignalGlyphs.set('Ogham');
    // The spy is set long after the modules were loaded, so this passes only if pick looks up
    // Math.random at the time of the call. 0.9999 of 28 glyphs is 27.997, position 27, the last.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    expect(SignalGlyphs.pick()).toBe(last('Ogham'));
  });
});

describe('SignalGlyphs.pick under "All scripts"', () => {
  // A constant generator answers both draws alike, so 1 leads to the last glyph of the last table
  // and a negative value to the first glyph of the first.
  it.each([
    ['1', 1, 'IBM PC CP437 graphics', 'last'],
    ['above 1', 3, 'IBM PC CP437 graphics', 'last'],
    ['negative', -2, 'ASCII (printable)', 'first'],
    ['not a number', 'x', 'ASCII (printable)', 'first'],
    ['true', true, 'ASCII (printable)', 'first'],
    ['the text 0.99', '0.99', 'ASCII (printable)', 'first'],
  ] as const)('a generator giving %s picks the %s glyph of %s', (_label, value, table, end) => {
    expect(SignalGlyphs.current).toBe(ALL_SCRIPTS);
    expect(SignalGlyphs.pick(() => value)).toBe(shown(end === 'first' ? first(table) : last(table)));
  });

  it('gives every table the same chance whatever its size: the first number chooses the table', () => {
    // The half step aims at the middle of table i's share of 1/125, and the second value then
    // takes that table's first or last glyph. Choosing by glyph total instead would let the big
    // CJK tables swallow most of these numbers.
    const firsts = GLYPH_TABLE_NAMES.map((_, i) => SignalGlyphs.pick(sequence((i + 0.5) / 125, 0)));
    const lasts = GLYPH_TABLE_NAMES.map((_, i) => SignalGlyphs.pick(sequence((i + 0.5) / 125, 1)));
    expect(firsts).toEqual(GLYPH_TABLE_NAMES.map((name) => shown(first(name))));
    expect(lasts).toEqual(GLYPH_TABLE_NAMES.map((name) => last(name)));
  });

  it('the second number chooses the glyph within the table', () => {
    // Rejang is table 100: 24 glyphs, so 0.5 lands on the 13th.
    expect(SignalGlyphs.pick(sequence(100.5 / 125, 0.5))).toBe(bank('Rejang')[12]);
  });

  it('always returns exactly one code point', () => {
    let seed = 7;
    // The fixed seed makes a failure repeatable. The product stays far below 2^53, so the
    // remainder is exact, and the result lies between 0 and 1.
    const rng = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // Spreading a string walks it by code point, so a character beyond the basic plane counts as
    // one here although its length is 2.
    for (let k = 0; k < 3000; k++) expect([...SignalGlyphs.pick(rng)]).toHaveLength(1);
  });
});

describe('SignalGlyphs.set, current and count', () => {
  it.each([
    ['the empty text', ''],
    ['a name that is no table', 'Klingon'],
    ['a name in other letter case', 'rejang'],
    ['a number', 42],
    ['undefined', undefined],
    ['null', null],
    ['a key every object has', 'toString'],
    ['an object', { name: 'Rejang' }],
  ])('setting %s gives "All scripts"', (_label, value) => {
    // Starting from a real table shows that a bad value moves the choice back to all scripts and
    // does not merely leave it as it was.
    SignalGlyphs.set('Rejang');
    SignalGlyphs.set(value);
    expect(SignalGlyphs.current).toBe(ALL_SCRIPTS);
    expect(SignalGlyphs.count).toBe(GRAND_TOTAL);
  });

  it.each([
    ['ASCII (printable)', 95],
    ['Rejang', 24],
    ['CJK Strokes', 37],
    ['CJK Extension B', bank('CJK Extension B').length],
  ])('setting %s chooses it; count is %i', (name, size) => {
    SignalGlyphs.set(name);
    expect(SignalGlyphs.current).toBe(name);
    expect(SignalGlyphs.count).toBe(size);
  });

  it('count for "All scripts" is the sum of all 125 tables', () => {
    expect(SignalGlyphs.count).toBe(GRAND_TOTAL);
    expect(GLYPH_TABLE_SIZES.reduce((a, b) => a + b, 0)).toBe(GRAND_TOTAL);
    expect(GRAND_TOTAL).toBeGreaterThan(100_000);
  });

  it('current and count cannot be written from outside', () => {
    SignalGlyphs.set('Rejang');
    // Reflect.set reports a refused write as false, where a plain assignment in a module would
    // throw and end the test.
    expect(Reflect.set(SignalGlyphs, 'current', 'Hebrew')).toBe(false);
    expect(Reflect.set(SignalGlyphs, 'count', 3)).toBe(false);
    expect([SignalGlyphs.current, SignalGlyphs.count]).toEqual(['Rejang', 24]);
  });

  it('tells its listener the new source after every set', () => {
    // Each table is a name and a flat list of start and length pairs: 0x41, 2 stands for A and B.
    const DATA: GlyphTableRuns[] = [['ASCII (printable)', [0x41, 2]], ['Hebrew', [0x5d0, 3]]];
    const moved: string[] = [];
    const picker = createGlyphPicker(DATA, (current) => moved.push(current));
    picker.set('Hebrew');
    picker.set('Runic');
    picker.set('ASCII (printable)');
    // Runic is not in this small data set, so the listener hears the source that was settled on,
    // not the name asked for. Creating the picker reports nothing.
    expect(moved).toEqual(['Hebrew', ALL_SCRIPTS, 'ASCII (printable)']);
  });
});

describe('SignalGlyphs.banks', () => {
  it('lists the tables in order and finds nothing under any other key', () => {
    expect(Object.keys(SignalGlyphs.banks)).toEqual([...GLYPH_TABLE_NAMES]);
    expect(SignalGlyphs.names).toEqual([...GLYPH_TABLE_NAMES]);
    // Names that ordinary objects inherit must find nothing, or a lookup by an arbitrary name
    // could return a function in place of a list.
    for (const key of ['toString', '__proto__', 'constructor', 'hasOwnProperty', ALL_SCRIPTS, '']) {
      expect(SignalGlyphs.banks[key]).toBeUndefined();
    }
  });

  it('gives the same frozen list at every read, so layers cannot change a table', () => {
    const hebrew = SignalGlyphs.banks.Hebrew;
    expect(SignalGlyphs.banks.Hebrew).toBe(hebrew);
    expect(Object.isFrozen(hebrew)).toBe(true);
    expect(Object.isFrozen(SignalGlyphs.banks)).toBe(true);
    expect(Object.isFrozen(SignalGlyphs.names)).toBe(true);
  });
});

describe('expandRuns', () => {
  it.each([
    ['one run', [0x41, 3], ['A', 'B', 'C']],
    ['runs with a gap', [0x30, 2, 0x5d0, 1], ['0', '1', 'א']],
    ['code points beyond the basic plane', [0x1f600, 2, 0x20000, 1], ['😀', '😁', '𠀀']],
    ['no runs', [], []],
  ])('%s', (_label, runs, glyphs) => {
    expect(expandRuns(runs)).toEqual(glyphs);
  });

  it('a run longer than one conversion chunk keeps every code point', () => {
    // Two full chunks and five more cross two chunk borders and end on a partial chunk; the checks
    // look at the first glyph after a border and at the last one.
    const n = GLYPH_PICK.expandChunk * 2 + 5;
    const glyphs = expandRuns([0x20000, n]);
    expect(glyphs).toHaveLength(n);
    expect(glyphs[GLYPH_PICK.expandChunk].codePointAt(0)).toBe(0x20000 + GLYPH_PICK.expandChunk);
    expect(glyphs[n - 1].codePointAt(0)).toBe(0x20000 + n - 1);
  });
});

describe('currentGlyphList', () => {
  it('for one table is a copy that can be changed without touching the table', () => {
    SignalGlyphs.set('Rejang');
    const list = currentGlyphList(SignalGlyphs);
    expect(list).toEqual(bank('Rejang'));
    // Emptying the list would throw on the frozen table itself, so this line already needs a copy.
    list.length = 0;
    expect(bank('Rejang')).toHaveLength(24);
  });

  it('for "All scripts" joins the 125 tables in table order', () => {
    const list = currentGlyphList(SignalGlyphs);
    expect(list).toHaveLength(GRAND_TOTAL);
    // The joined list keeps the real space at its start, unlike a draw from pick.
    expect(list.slice(0, 95).join('')).toBe(bank('ASCII (printable)').join(''));
    expect(list.slice(95, 95 + 94)).toEqual(bank('Latin-1 Supplement'));
    expect(list[list.length - 1]).toBe(last('IBM PC CP437 graphics'));
  });
});

describe('glyphInfoText', () => {
  // The grouping of digits follows the locale, including the Indian pattern of twos after the
  // first three digits.
  it.each([
    [95, 'en-US', '95 printable glyphs · 125 tables'],
    [127568, 'en-US', '127,568 printable glyphs · 125 tables'],
    [127568, 'de-DE', '127.568 printable glyphs · 125 tables'],
    [1234567, 'en-IN', '12,34,567 printable glyphs · 125 tables'],
  ])('%i in %s', (count, locale, text) => {
    expect(glyphInfoText(count, 125, locale)).toBe(text);
  });
});

describe('pick reads the same characters as banks', () => {
  it('draws position k of every table as the k-th character of its bank, at run edges too', () => {
    for (const name of GLYPH_TABLE_NAMES) {
      SignalGlyphs.set(name);
      const chars = SignalGlyphs.banks[name] ?? [];
      const size = chars.length;
      // First, last and a spread of positions in between, each hit exactly by v = (k + 0.5) / size.
      const positions = new Set([0, size - 1, Math.floor(size / 2)]);
      // Up to 193 glyphs the step is 1 and each position is tried; a table of 970 would be sampled
      // at every tenth, which keeps the large CJK tables quick. The set drops positions already
      // added above.
      for (let k = 0; k < size; k += Math.max(1, Math.floor(size / 97))) positions.add(k);
      for (const k of positions) {
        const v = (k + 0.5) / size;
        const expected = chars[k] === ' ' ? '·' : chars[k];
        expect(SignalGlyphs.pick(() => v), `${name} #${k}`).toBe(expected);
      }
    }
    SignalGlyphs.set(ALL_SCRIPTS);
  });
});
