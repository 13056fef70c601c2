// The effect board with a source playing: a local video opened through the file
// chooser puts the page into the playing state, so the frame loop runs.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { clickControl, moveSlider as moveSliderOn } from './support/controls';
import { makeTestVideo } from './support/media';

/**
 * Unlike in board-panel.test.ts, one page serves the whole file and the tests build on each other:
 * the first switches auto glitch on, which the later ones need for frames to be drawn. They must
 * run in this order.
 */
let plain: PlainPage;
let page: Page;

const press = (selector: string): Promise<void> => clickControl(page, selector);

const moveSlider = (name: string, value: number): Promise<void> => moveSliderOn(page, name, value);

const stageFilter = () => page.$eval('#effects-wrapper', (el) => (el as HTMLElement).style.filter);
/**
 * Counts the pixels that are not fully transparent. Each pixel takes four bytes with alpha last,
 * so the loop starts at 3 and steps by 4. A cleared canvas gives 0.
 */
const paintedPixels = () => page.$eval('#effects-canvas', (c) => {
  const canvas = c as HTMLCanvasElement;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let n = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
  return n;
});

beforeAll(async () => {
  plain = await openPlainPage({ width: 1280, height: 720 });
  page = plain.page;
  // The clip is made in the page itself, so this has to wait until the page is open.
  const clip = await makeTestVideo(page, { seconds: 1.5, width: 320, height: 180 });
  await page.setInputFiles('#video-file', { name: 'board-clip.webm', mimeType: 'video/webm', buffer: clip });
  await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
});
afterAll(async () => {
  // The optional call covers a page that failed to open, so that the first error is not hidden by
  // a second one.
  await plain?.close();
});

describe('with a source playing', () => {
  it('a slider raised while nothing draws switches auto glitch on and the layers paint', async () => {
    expect(await page.locator('#autoGlitchBtn').textContent()).toBe('Auto Dudaro: OFF');
    // Shows that the canvas starts empty, so the pixels counted later come from the raised slider.
    // Scanlines then stays at 0.8 for the rest of the file.
    expect(await paintedPixels()).toBe(0);
    await moveSlider('Scanlines', 0.8);
    expect(await page.locator('#autoGlitchBtn').textContent()).toBe('Auto Dudaro: ON');
    await expect.poll(paintedPixels, { timeout: 5000 }).toBeGreaterThan(1000);
  });

  it('B&W Invert changes the stage filter on the next drawn frames', async () => {
    await moveSlider('B&W Invert', 1);
    await expect.poll(stageFilter).toBe('grayscale(1) invert(1)');
    // At 0.5 the grey stays but the inversion is 0; only at level 0 does the filter disappear
    // altogether.
    await moveSlider('B&W Invert', 0.5);
    await expect.poll(stageFilter).toBe('grayscale(1) invert(0)');
    await page.screenshot({ path: '/tmp/board-stage-bw.png' });
    await moveSlider('B&W Invert', 0);
    await expect.poll(stageFilter).toBe('none');
  });

  it('the warp animates its chain with the beat and moves the hue rotation onto the video', async () => {
    await moveSlider('Hue/Color Cycle', 0.5);
    // Half of the full circle: 0.5 × 360 = 180 degrees.
    await expect.poll(stageFilter).toBe('hue-rotate(180deg)');
    await press('#drovixBtn');
    await expect.poll(stageFilter).toBe('none');
    // The same 180 must now be in the warp's own filter, while the stage has none; otherwise the
    // hue would be turned twice.
    await expect.poll(() => page.$eval('#drovix-hue', (el) => el.getAttribute('values'))).toBe('180');
    // Ten samples about 60 ms apart; two different scales are enough to show that the value moves.
    const scales = new Set<string | null>();
    for (let i = 0; i < 10; i++) {
      scales.add(await page.$eval('#drovix-displace-video', (el) => el.getAttribute('scale')));
      await page.waitForTimeout(60);
    }
    expect(scales.size).toBeGreaterThan(1);
    await page.screenshot({ path: '/tmp/board-stage-warp.png' });
    // Puts warp and hue back, so the last test starts without them.
    await press('#drovixBtn');
    await moveSlider('Hue/Color Cycle', 0);
  });

  it('STOP SOURCE clears the overlay canvas and the loop stops', async () => {
    await press('#stop-source');
    // Stopping needs a second press to confirm; without it the source would go on playing.
    await press('#panel-confirm-yes');
    await page.waitForFunction(() => !document.body.classList.contains('playing'));
    // Scanlines is still raised, so a loop that kept drawing would paint the canvas again.
    await expect.poll(paintedPixels).toBe(0);
    expect(plain.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
