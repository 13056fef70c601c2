// The R3 bank's voices in the real page over a playing video: each voice alone
// at level 1 paints without a page error (Tech Artist too, on the headless
// software GPU), a failing voice warns once and the others keep drawing, and
// the looks R3 MATRIX and R3 AURORA leave screenshots in /tmp for a look.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { clickControl, moveSlider } from './support/controls';
import { makeTestVideo } from './support/media';

/**
 * The first three characters of each name, "R3 ", are cut off when the screenshot's file name is
 * built, so a name added here needs that prefix.
 */
const VOICES = ['R3 Neon Grad', 'R3 Scanlines', 'R3 Gemini Bomb', 'R3 Tech Artist', 'R3 Data Bomb', 'R3 Ink Glyphs', 'R3 Matrix ASCII', 'R3 Matrix Chord'] as const;

let plain: PlainPage;
let page: Page;
/**
 * Shared by the whole file and never emptied. The per-voice tests expect no Revision 3 warning in
 * it, so they must run before the test that provokes one.
 */
const warnings: string[] = [];

/** Share of overlay pixels that are not transparent. */
const paintedShare = () => page.$eval('#effects-canvas', (c) => {
  const canvas = c as HTMLCanvasElement;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let n = 0;
  // Alpha is every fourth byte, starting at index 3. On a 1280 × 720 overlay the per-voice bar of
  // 0.0002 comes to 185 pixels or more.
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
  return n / (canvas.width * canvas.height);
});

/** Every effect slider at 0 (the global opacity stays at 1), then `name` at 1, then two drawn frames. */
async function only(name: string | null): Promise<void> {
  await page.$$eval('#sliderContainer input[data-effect]', (inputs) => {
    for (const el of inputs) {
      const input = el as HTMLInputElement;
      const label = input.getAttribute('aria-label') ?? '';
      input.value = label.startsWith('Global Opacity') ? '1' : '0';
      // Setting a value from script fires no event, so listeners would miss the change without
      // this.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
  if (name) await moveSlider(page, name, 1);
  await page.waitForTimeout(200);
}

beforeAll(async () => {
  plain = await openPlainPage({
    width: 1280,
    height: 720,
    // A switch the failure test turns on: radial gradients then fail.
    init: () => {
      // Patching the prototype reaches every 2D context of the page, and since the flag is read on
      // each call, a test can switch the failure on and off while the page is drawing.
      const proto = CanvasRenderingContext2D.prototype;
      const real = proto.createRadialGradient;
      proto.createRadialGradient = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof real>) {
        if (Reflect.get(window, '__failRadial')) throw new Error('radial gradients are off');
        return real.apply(this, args);
      };
    },
  });
  page = plain.page;
  page.on('console', (m) => { if (m.type() === 'warning') warnings.push(m.text()); });
  const clip = await makeTestVideo(page, { seconds: 2, width: 320, height: 180 });
  await page.setInputFiles('#video-file', { name: 'r3-clip.webm', mimeType: 'video/webm', buffer: clip });
  await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
  // The clip lasts 2 seconds and the tests run far longer; without looping the video would end
  // under them.
  await page.$eval('#sourceVideo', (v) => { (v as HTMLVideoElement).loop = true; });
});
afterAll(async () => {
  await plain?.close();
});

describe('R3 voices in the page', () => {
  it('publishes the bank', async () => {
    const bank = await page.evaluate(() => {
      const b = Reflect.get(window, 'QV3FactoryBank') as { source: string; suffix: string; voiceNames: string[] };
      return { source: b.source, suffix: b.suffix, names: b.voiceNames.length };
    });
    expect(bank).toEqual({ source: 'Quorvane Revision 3', suffix: ' QV#(3)', names: 17 });
  });

  it.each(VOICES)('%s alone at 1 paints over the video without an error', async (name) => {
    await only(name);
    await expect.poll(paintedShare, { timeout: 10_000, interval: 200 }).toBeGreaterThan(0.0002);
    expect(plain.errors).toEqual([]);
    expect(warnings.filter((w) => w.includes('Revision 3'))).toEqual([]);
    // 'R3 Neon Grad' gives /tmp/r3-voice-neon-grad.png.
    await page.screenshot({ path: `/tmp/r3-voice-${name.slice(3).toLowerCase().replace(/\s+/g, '-')}.png` });
  });

  it('a failing voice warns once and the others keep drawing', async () => {
    await only('R3 Neon Grad');
    // The second voice is the one that must survive. It comes up after the call to only, which
    // would have set it back to 0.
    await moveSlider(page, 'R3 Scanlines', 1);
    await page.evaluate(() => Reflect.set(window, '__failRadial', true));
    // Long enough for many frames, so a warning repeated on each frame would break the count of
    // one below.
    await page.waitForTimeout(1500);
    const r3 = warnings.filter((w) => w.startsWith('Revision 3 effect unavailable:'));
    expect(r3).toHaveLength(1);
    expect(r3[0]).toContain('Neon Grad');
    // With the failing voice down, the paint measured next has to come from Scanlines.
    await moveSlider(page, 'R3 Neon Grad', 0);
    await page.waitForTimeout(300);
    await expect.poll(paintedShare, { timeout: 5000 }).toBeGreaterThan(0.05);
    // The page is shared, so the looks below would otherwise draw with radial gradients still
    // failing.
    await page.evaluate(() => Reflect.set(window, '__failRadial', false));
    expect(plain.errors).toEqual([]);
  });
});

describe('R3 looks', () => {
  it.each([
    ['r3matrix', '/tmp/r3-look-matrix.png'],
    ['r3aurora', '/tmp/r3-look-aurora.png'],
  ])('%s paints without an error', async (look, shot) => {
    // Clears the levels left by earlier tests, so the look starts from silent sliders.
    await only(null);
    await clickControl(page, `[data-look="${look}"]`);
    await expect.poll(paintedShare, { timeout: 10_000, interval: 200 }).toBeGreaterThan(0.001);
    await page.waitForTimeout(1500);
    expect(plain.errors).toEqual([]);
    await page.screenshot({ path: shot });
  });
});
