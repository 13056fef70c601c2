// The glyph library on the built page in Chromium: the table selector is filled,
// the information line shows the grand total, the selector and the picker follow
// each other, and the library's start stays cheap (the tables are split on first use).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GLYPH_TABLE_SIZES } from '../../src/renderer/glyph-library/index';
import { openPlainPage, type PlainPage } from './support/browser';

const GRAND_TOTAL = GLYPH_TABLE_SIZES.reduce((a, b) => a + b, 0);

/**
 * Ceiling for the library's start on the page. About 20–30 ms of it is the first
 * locale number formatting of the page (the information line); the tables are
 * split on first use, which would otherwise add 30–80 ms on a cold page.
 */
const START_BUDGET_MS = 100;

describe('glyph library on the page', () => {
  let plain: PlainPage;

  beforeAll(async () => {
    plain = await openPlainPage();
    await plain.page.waitForFunction(() => document.querySelectorAll('#glyph-bank option').length > 1);
  });
  afterAll(async () => {
    await plain?.close();
  });

  it('fills the selector after the page’s own first entry and shows the grand total', async () => {
    const { options, info, locale } = await plain.page.evaluate(() => ({
      options: [...document.querySelectorAll<HTMLOptionElement>('#glyph-bank option')].map((o) => [o.value, o.text]),
      info: document.getElementById('glyph-info')?.textContent,
      locale: navigator.language,
    }));
    expect(options).toHaveLength(126);
    expect(options[0]).toEqual(['All scripts', 'All scripts (mixed)']);
    expect(options[1]).toEqual(['ASCII (printable)', 'ASCII (printable) (95)']);
    expect(options[101]).toEqual(['Rejang', 'Rejang (24)']);
    expect(options[125]).toEqual(['IBM PC CP437 graphics', `IBM PC CP437 graphics (${GLYPH_TABLE_SIZES[124]})`]);
    expect(info).toBe(`${GRAND_TOTAL.toLocaleString(locale)} printable glyphs · 125 tables`);
  });

  it('choosing a table in the selector sets the picker and the count; set() moves the selector back', async () => {
    const { page } = plain;
    // The selector sits in the control panel, which shows only while a source plays.
    await page.evaluate(() => document.body.classList.add('playing'));
    await page.selectOption('#glyph-bank', 'Rejang');
    expect(await page.evaluate(() => [window.SignalGlyphs?.current, document.getElementById('glyph-info')?.textContent])).toEqual([
      'Rejang',
      '24 printable glyphs · 125 tables',
    ]);
    expect(await page.evaluate(() => {
      window.SignalGlyphs?.set('Klingon');
      return [window.SignalGlyphs?.current, (document.getElementById('glyph-bank') as HTMLSelectElement).value];
    })).toEqual(['All scripts', 'All scripts']);
  });

  it('a voice engine already on the page draws its glyphs from the picker once the library starts', async () => {
    // A stand-in for the voice engine's module object, published before the page's scripts run.
    const withEngine = await openPlainPage({
      init: () => {
        Reflect.set(window, 'DorodeVivudu', { pickGlyph: () => 'engine', glyphBank: () => ['engine'], other: 'kept' });
      },
    });
    try {
      await withEngine.page.waitForFunction(() => document.querySelectorAll('#glyph-bank option').length > 1);
      const seen = await withEngine.page.evaluate(() => {
        const engine = Reflect.get(window, 'DorodeVivudu') as unknown as {
          pickGlyph: (realm: string, rng: () => number, tone: number) => string;
          glyphBank: (realm: string) => string[];
          other: string;
        };
        window.SignalGlyphs!.set('Rejang');
        const result = {
          last: engine.pickGlyph('virtual', () => 0.9999, 3),
          expectedLast: window.SignalGlyphs!.banks.Rejang?.[23],
          bank: engine.glyphBank('mix').join(''),
          expectedBank: window.SignalGlyphs!.banks.Rejang?.join(''),
          other: engine.other,
        };
        window.SignalGlyphs!.set('All scripts');
        return result;
      });
      expect(seen.expectedLast).toBeTypeOf('string');
      expect(seen.last).toBe(seen.expectedLast);
      expect(seen.bank).toBe(seen.expectedBank);
      expect(seen.other).toBe('kept');
      expect(withEngine.errors).toEqual([]);
    } finally {
      await withEngine.close();
    }
  });

  it('starts within its budget; reading every table through banks splits each once', async () => {
    const { startMs, splitAllMs, pageReadyMs } = await plain.page.evaluate(() => {
      const start = performance.getEntriesByName('glyph-library-start')[0]?.duration ?? Infinity;
      const t0 = performance.now();
      const picker = window.SignalGlyphs;
      let total = 0;
      for (const name of picker?.names ?? []) total += picker?.banks[name]?.length ?? 0;
      const split = performance.now() - t0;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return { startMs: start, splitAllMs: total > 0 ? split : Infinity, pageReadyMs: nav?.domContentLoadedEventEnd ?? NaN };
    });
    console.log(`glyph library start ${startMs.toFixed(1)} ms; splitting all 125 tables ${splitAllMs.toFixed(1)} ms; page DOMContentLoaded at ${pageReadyMs.toFixed(0)} ms`);
    expect(startMs).toBeLessThan(START_BUDGET_MS);
    expect(splitAllMs).toBeLessThan(1000);
  });
});
