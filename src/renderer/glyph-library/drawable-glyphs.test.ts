/*
 * Runs a picker that filters by drawable characters beside a plain one over the same three small
 * tables. A set of code points decides what counts as a missing-glyph box, and warming a table
 * makes its drawable list known. Where the filter must change nothing, both pickers get equal
 * random numbers and are compared pick by pick; elsewhere hand-chosen numbers pin the exact
 * character.
 */
import { describe, expect, it } from 'vitest';
import type { GlyphTableRuns } from './glyph-bank-data';
import { createDrawableGlyphs } from './drawable-glyphs';
import { ALL_SCRIPTS, GLYPH_PICK, createGlyphPicker } from './glyph-picker';

// Three small tables: "ASCII (printable)" A B C, "Greek" Α … Ε, "Hebrew" א ב (no font draws Hebrew here).
const DATA = [
  ['ASCII (printable)', [0x41, 3]],
  ['Greek', [0x391, 5]],
  ['Hebrew', [0x5d0, 2]],
] as unknown as readonly GlyphTableRuns[];

/** Β and Δ, and both Hebrew letters, draw only the missing-glyph box. */
const BOXES = new Set([0x392, 0x394, 0x5d0, 0x5d1]);

/** A seeded generator (mulberry32), so both pickers see the same numbers. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so a floored product with a count stays a valid
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * After the last value it repeats that value, so extra draws never yield undefined; it needs at
 * least one value.
 */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
};

/**
 * The filtered picker holds the same drawable object that is returned, so warming or switching it
 * later reaches the picker; the plain one is the baseline.
 */
function pickers(on: boolean, known: ReadonlySet<number> = BOXES) {
  const drawable = createDrawableGlyphs(DATA, (cp) => known.has(cp), on);
  return { drawable, filtered: createGlyphPicker(DATA, undefined, drawable), plain: createGlyphPicker(DATA) };
}

function warmAll(drawable: ReturnType<typeof createDrawableGlyphs>): void {
  for (let t = 0; t < DATA.length; t++) drawable.tableWarmed(t);
}

const boxes = (glyphs: string[]) => glyphs.filter((g) => BOXES.has(g.codePointAt(0) as number));

describe('drawable glyphs only', () => {
  it.each([ALL_SCRIPTS, 'Greek', 'Hebrew'])('switched off, every pick under %s is exactly the tables’ own', (source) => {
    const { drawable, filtered, plain } = pickers(false);
    warmAll(drawable);
    filtered.set(source);
    plain.set(source);
    // Each picker needs its own generator: with a shared one they would take alternate numbers.
    // Equal seeds also expose an extra draw, which would shift every later pick.
    const a = seeded(7);
    const b = seeded(7);
    for (let i = 0; i < 500; i++) expect(filtered.pick(a)).toBe(plain.pick(b));
  });

  it('switched on before the warm-up found anything, the picks are the tables’ own too', () => {
    const { filtered, plain } = pickers(true, new Set());
    const a = seeded(11);
    const b = seeded(11);
    for (let i = 0; i < 500; i++) expect(filtered.pick(a)).toBe(plain.pick(b));
  });

  it('lists each warmed table’s drawable characters and tells the tables with none', () => {
    const { drawable } = pickers(true);
    // Before warming, null means not yet known, and a table of boxes alone is not yet reported as
    // having none drawable.
    expect([drawable.list(1), drawable.noneDrawable(2)]).toEqual([null, false]);
    warmAll(drawable);
    expect([...(drawable.list(1) ?? [])]).toEqual([0x391, 0x393, 0x395]);
    expect([drawable.noneDrawable(0), drawable.noneDrawable(2)]).toEqual([false, true]);
    expect(drawable.candidates()).toEqual([0, 1]);
  });

  it('in a warmed table, draws the character at ⌊v × drawable count⌋ of its drawable ones, from the same random source', () => {
    const { drawable, filtered } = pickers(true);
    warmAll(drawable);
    filtered.set('Greek');
    // Three Greek letters are drawable: 0.34 × 3 = 1.02 gives index 1, Γ, and 0.9999 × 3 = 2.9997
    // still gives index 2, Ε.
    expect([0, 0.34, 0.67, 0.9999].map((v) => filtered.pick(() => v))).toEqual(['Α', 'Γ', 'Ε', 'Ε']);
    let calls = 0;
    filtered.pick(() => { calls++; return 0.5; });
    expect(calls).toBe(1);
  });

  it('under "All scripts", chooses among the tables with a drawable character, each as likely, and never a box', () => {
    const { drawable, filtered } = pickers(true);
    warmAll(drawable);
    // u chooses among ASCII and Greek (two tables left), v the character.
    expect(filtered.pick(sequence(0.49, 0))).toBe('A');
    // 0.5 × 2 = 1 selects Greek, whose Α is a different code point from the Latin A above.
    expect(filtered.pick(sequence(0.5, 0))).toBe('Α');
    const rng = seeded(3);
    const picks = Array.from({ length: 2000 }, () => filtered.pick(rng));
    expect(boxes(picks)).toEqual([]);
    const greek = picks.filter((g) => 'ΑΓΕ'.includes(g)).length;
    // An even choice expects about 1000 of 2000 picks; the fixed seed makes the count repeatable.
    expect(greek / picks.length).toBeGreaterThan(0.45);
    expect(greek / picks.length).toBeLessThan(0.55);
  });

  it('a table chosen by name that draws only boxes keeps its own characters', () => {
    const { drawable, filtered, plain } = pickers(true);
    warmAll(drawable);
    filtered.set('Hebrew');
    plain.set('Hebrew');
    for (const v of [0, 0.5, 0.99]) expect(filtered.pick(() => v)).toBe(plain.pick(() => v));
  });

  it('in a table not yet warmed, draws again (a few times at most) while the character is already known to be a box', () => {
    const { filtered } = pickers(true);
    // Greek is left unwarmed, so indexes run over all five letters: 0.2 × 5 = 1 is Β and 0.4 × 5 =
    // 2 is Γ.
    filtered.set('Greek');
    // Β (v = 0.2) is a box, Γ (v = 0.4) is not.
    expect(filtered.pick(sequence(0.2, 0.2, 0.4))).toBe('Γ');
    let calls = 0;
    // Always Β: after the retries it is drawn as it is.
    expect(filtered.pick(() => { calls++; return 0.2; })).toBe('Β');
    expect(calls).toBe(1 + GLYPH_PICK.missingRetries);
  });

  it('switching follows at once, without a new picker', () => {
    const { drawable, filtered, plain } = pickers(true);
    warmAll(drawable);
    filtered.set('Greek');
    plain.set('Greek');
    // Switched on, 0.2 × 3 floors to 0, Α; switched off, 0.2 × 5 = 1 gives Β.
    expect(filtered.pick(() => 0.2)).toBe('Α');
    drawable.set(false);
    expect(filtered.pick(() => 0.2)).toBe(plain.pick(() => 0.2));
  });
});
