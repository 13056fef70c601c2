// The voice engine on the built page in Chromium: it is published before the
// glyph library starts, the library takes over its two glyph members, and every
// other member stays the engine's own.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GHOST_KEY } from '../../src/renderer/glitch-engine/ghost-key';
import { openPlainPage, type PlainPage } from './support/browser';

describe('voice engine on the page', () => {
  let plain: PlainPage;

  // The two tests share this page, and their scripts read the engine and picker without null
  // checks. Waiting for a second option in the glyph list holds them back until the library has
  // filled it.
  beforeAll(async () => {
    plain = await openPlainPage();
    await plain.page.waitForFunction(() => document.querySelectorAll('#glyph-bank option').length > 1);
  });
  afterAll(async () => {
    // If openPlainPage fails, plain is still undefined; the optional call keeps teardown from
    // adding a second error to the first.
    await plain?.close();
  });

  it('pickGlyph and glyphBank come from the glyph picker: a small table chosen, every pick belongs to it', async () => {
    // This callback runs inside the page and just plain data comes back, so identity checks such
    // as bankIsCopy have to be made here.
    const seen = await plain.page.evaluate(() => {
      const engine = window.DorodeVivudu!;
      const picker = window.SignalGlyphs!;
      picker.set('Rejang');
      const rejang = picker.banks.Rejang ?? [];
      // The draws include both ends of the range: with 24 glyphs, floor(0 × 24) is 0 and
      // floor(0.9999999 × 24) is 23, the first and last entries.
      const draws = [0, 0.1, 0.37, 0.5, 0.81, 0.9999999];
      const picks = draws.map((u) => engine.pickGlyph('virtual', () => u, 2));
      const result = {
        tableSize: rejang.length,
        allInTable: picks.every((g) => rejang.includes(g)),
        first: picks[0] === rejang[0],
        last: picks[picks.length - 1] === rejang[rejang.length - 1],
        bank: engine.glyphBank('reality').join('') === rejang.join(''),
        bankIsCopy: engine.glyphBank('mix') !== engine.glyphBank('mix'),
      };
      // The next test uses the same page, so the small table must not stay selected.
      picker.set('All scripts');
      return result;
    });
    expect(seen).toEqual({ tableSize: 24, allInTable: true, first: true, last: true, bank: true, bankIsCopy: true });
  });

  it('the other members stay the engine’s own', async () => {
    const seen = await plain.page.evaluate(() => {
      const engine = window.DorodeVivudu!;
      return {
        version: engine.version,
        key: engine.GHOST_KEY,
        realm: engine.realmFromBoard({ ghost: 'OFF', vsync: 'FULL', warp: true }),
        rail: engine.bwInvertMap(0.625).invert,
        chords: engine.matrixChords().map((c) => c.name).join(' '),
        typeset: engine.pickTypeset('virtual', () => 0),
        typesetGlyphs: engine.TYPESETS.latin.chars.slice(0, 3),
        profile: engine.ghostProfile('nothing').realm,
        spin: engine.softChromaSpin(0.756, 0),
        ear: engine.createEar().source,
      };
    });
    // toMatchObject ignores version and spin, which get looser checks below. The rail value is 1 −
    // 0.625 = 0.375.
    expect(seen).toMatchObject({
      key: GHOST_KEY,
      realm: 'virtual',
      rail: 0.375,
      chords: 'shell flesh paper street body rain net code infinite fearcomma',
      typeset: 'katakana',
      typesetGlyphs: 'ABC',
      profile: 'mix',
      ear: 'none',
    });
    expect(seen.version).toMatch(/\S/);
    expect(seen.spin).toBeCloseTo(2.705, 3);
    // The page is shared, so an error raised during the first test fails this line too.
    expect(plain.errors).toEqual([]);
  });
});
