// "Drawable glyphs only" on the built page in Chromium, with this machine's fonts:
// once the glyph warm-up has looked at every table, picks under "All scripts"
// never draw the missing-glyph box with the switch on (its default), are exactly
// the tables' own picks with it off, the switch is remembered, and the selector
// marks the tables that have no drawable character here.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';
import { clickControl } from './support/controls';

let plain: PlainPage;
let page: Page;

// The switch sits in the control panel, shown only while a source plays; the hand presses it there.
const switchText = (): Promise<string> => page.locator('#drawableGlyphsBtn').evaluate((el) => el.textContent ?? '');

/**
 * Picks `n` glyphs under "All scripts" and counts those that draw exactly like a
 * character no font has (same measures, same pixels at a large size): the
 * missing-glyph box, told apart here independently of the page's own warm-up.
 */
function boxesAmongPicks(n: number): Promise<{ boxes: number; picks: number }> {
  return page.evaluate((count) => {
    const picker = window.SignalGlyphs!;
    picker.set('All scripts');
    const canvas = new OffscreenCanvas(64, 64);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const font = 'bold 40px monospace';
    const look = (glyph: string): string => {
      ctx.font = font;
      const m = ctx.measureText(glyph);
      ctx.clearRect(0, 0, 64, 64);
      ctx.fillText(glyph, 8, 48);
      const px = new Uint32Array(ctx.getImageData(0, 0, 64, 64).data.buffer);
      let hash = 0;
      for (let i = 0; i < px.length; i++) hash = (Math.imul(hash, 31) + px[i]) | 0;
      return `${m.width} ${m.actualBoundingBoxLeft} ${m.actualBoundingBoxRight} ${m.actualBoundingBoxAscent} ${m.actualBoundingBoxDescent} ${hash}`;
    };
    const box = look(String.fromCodePoint(0x10fffd));
    let boxes = 0;
    for (let i = 0; i < count; i++) if (look(picker.pick()) === box) boxes++;
    return { boxes, picks: count };
  }, n);
}

beforeAll(async () => {
  plain = await openPlainPage({ width: 1280, height: 800 });
  page = plain.page;
  await page.evaluate(() => localStorage.removeItem('quorvaneDrawableGlyphs_v1'));
  await page.waitForFunction(() => performance.getEntriesByName('glyph-warmup-done').length > 0, undefined, { timeout: 120_000, polling: 500 });
}, 150_000);
afterAll(async () => {
  await plain?.close();
});

describe('drawable glyphs only', () => {
  it('is on by default, and then no pick under "All scripts" draws the missing-glyph box', async () => {
    expect(await switchText()).toBe('Drawable glyphs only: ON');
    expect(await page.$eval('#drawableGlyphsBtn', (b) => b.classList.contains('active'))).toBe(true);
    expect(await boxesAmongPicks(3000)).toEqual({ boxes: 0, picks: 3000 });
  });

  it('off, the picks are the tables’ own, exactly, and most of them are boxes on this machine', async () => {
    await clickControl(page, '#drawableGlyphsBtn');
    expect(await switchText()).toBe('Drawable glyphs only: OFF');
    const same = await page.evaluate(() => {
      const picker = window.SignalGlyphs!;
      picker.set('All scripts');
      let seed = 12345;
      const rng = (): number => {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return seed / 4294967296;
      };
      const values: number[] = [];
      const recording = (): number => { const v = rng(); values.push(v); return v; };
      let mismatches = 0;
      for (let i = 0; i < 500; i++) {
        values.length = 0;
        const glyph = picker.pick(recording);
        const table = picker.names[Math.floor(Math.min(values[0], 0.999999999) * 125)];
        const chars = picker.banks[table]!;
        const expected = chars[Math.floor(Math.min(values[1], 0.999999999) * chars.length)];
        if (values.length !== 2 || glyph !== (expected === ' ' ? '·' : expected)) mismatches++;
      }
      return mismatches;
    });
    expect(same).toBe(0);
    const { boxes, picks } = await boxesAmongPicks(3000);
    expect(boxes / picks).toBeGreaterThan(0.3);
  });

  it('is remembered across a restart of the page', async () => {
    expect(await page.evaluate(() => localStorage.getItem('quorvaneDrawableGlyphs_v1'))).toBe('off');
    await page.reload();
    await page.waitForSelector('#drawableGlyphsBtn', { state: 'attached' });
    expect(await switchText()).toBe('Drawable glyphs only: OFF');
    await clickControl(page, '#drawableGlyphsBtn');
    await page.reload();
    await page.waitForSelector('#drawableGlyphsBtn', { state: 'attached' });
    expect(await switchText()).toBe('Drawable glyphs only: ON');
    await page.waitForFunction(() => performance.getEntriesByName('glyph-warmup-done').length > 0, undefined, { timeout: 120_000, polling: 500 });
  }, 150_000);

  it('the selector marks the tables with no drawable character here; their entries keep their own text', async () => {
    const entries = await page.$$eval('#glyph-bank option', (options) =>
      (options as HTMLOptionElement[]).map((o) => ({ value: o.value, text: o.text, label: o.label, none: o.dataset.drawable === 'none' })));
    const marked = entries.filter((e) => e.none);
    expect(marked.length).toBeGreaterThan(0);
    for (const e of marked) expect(e.label).toBe(`${e.text} · not drawable here`);
    for (const e of entries.filter((x) => !x.none)) expect(e.label).toBe(e.text);
    expect(entries.find((e) => e.value === 'ASCII (printable)')?.none).toBe(false);
    expect(entries[0]).toEqual({ value: 'All scripts', text: 'All scripts (mixed)', label: 'All scripts (mixed)', none: false });
    // A marked table, chosen by name, still draws its own characters: the switch skips characters, never the user's choice.
    const table = marked[0].value;
    const own = await page.evaluate((name) => {
      const picker = window.SignalGlyphs!;
      picker.set(name);
      const glyph = picker.pick(() => 0);
      const first = picker.banks[name]![0];
      picker.set('All scripts');
      return glyph === first;
    }, table);
    expect(own).toBe(true);
  });

  it('the glyph layers over a clip, with the switch on and off', async () => {
    const clip = await makeTestVideo(page, { seconds: 1, width: 320, height: 180, hue: 260 });
    await page.setInputFiles('#video-file', { name: 'glyphs.webm', mimeType: 'video/webm', buffer: clip });
    await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('3');
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/glyphs-drawable-on.png' });
    await page.click('#drawableGlyphsBtn');
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/glyphs-drawable-off.png' });
    await page.click('#drawableGlyphsBtn');
    expect(plain.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
