// The render scale with the output window open: the selector stays in the control
// window, the output page draws at the scale chosen there (its overlay and its
// stage's picture at its own box times the scale), the control window's frame
// meter reads the output's scale, the preview keeps coming, and once the output
// closes the control window draws at its own scale again.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { countShownBitmaps, openShow, previewPixels, type Show } from './support/show-setup';

let show: Show | null = null;
afterEach(async () => {
  await show?.standin.close();
  show = null;
});

const click = (page: Page, selector: string) => page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), selector);
const text = (page: Page, selector: string) => page.locator(selector).textContent();
const previewsShown = (control: Page) => control.evaluate(() => window.__previewShown ?? 0);

/** The window's box, its overlay canvas and (when there is one) its stage's picture canvas, as drawn now. */
const stage = (page: Page) => page.evaluate(() => {
  const overlay = document.getElementById('effects-canvas') as HTMLCanvasElement;
  const picture = document.getElementById('stage-picture') as HTMLCanvasElement | null;
  return {
    box: [window.innerWidth, window.innerHeight],
    overlay: [overlay.width, overlay.height],
    pictureShown: picture !== null && getComputedStyle(picture).display !== 'none',
    picture: picture ? [picture.width, picture.height] : null,
  };
});
const times = (box: number[], scale: number) => box.map((n) => Math.max(1, Math.round(n * scale)));

describe('the render scale with the output window open', () => {
  it('the scale chosen in the control window is the output’s canvas size; the meter names it; the preview goes on; closing gives the control window its own scale back', async () => {
    show = await openShow({ beforeLoad: async (context) => { await context.addInitScript(countShownBitmaps); } });
    const { control, output, standin } = show;
    const outputAt100 = await stage(output);
    expect(outputAt100.overlay).toEqual(outputAt100.box);
    expect(outputAt100.pictureShown).toBe(false);

    await control.selectOption('#render-scale', '0.5');
    await expect.poll(async () => (await stage(output)).overlay).toEqual(times(outputAt100.box, 0.5));
    await expect.poll(async () => (await stage(output)).pictureShown).toBe(true);
    expect((await stage(output)).picture).toEqual(times(outputAt100.box, 0.5));

    // The readout is the output's: its rate, and the scale it draws at.
    await click(control, '#frameMeterBtn');
    await expect.poll(() => text(control, '#frame-meter .frame-meter-rate')).toMatch(/^\d+ fps · median .* · scale 50 %$/);

    // The preview keeps coming at the stage's aspect, lit, at most 480 wide.
    const before = await previewsShown(control);
    await expect.poll(() => previewsShown(control), { timeout: 5000 }).toBeGreaterThan(before + 5);
    const preview = await previewPixels(control);
    expect(preview.width).toBe(Math.min(480, outputAt100.box[0]));
    expect(preview.height).toBe(Math.round((preview.width * outputAt100.box[1]) / outputAt100.box[0]));
    expect(preview.mean).toBeGreaterThan(5);

    // Auto: the output's governor holds the scale, and the readout says so.
    await control.selectOption('#render-scale', 'auto');
    await expect.poll(() => text(control, '#frame-meter .frame-meter-rate')).toMatch(/ · scale \d+ % \(Auto\)$/);

    await control.selectOption('#render-scale', '0.75');
    await expect.poll(async () => (await stage(output)).overlay).toEqual(times(outputAt100.box, 0.75));
    // The choice is the control window's own, remembered in its storage.
    expect(await control.evaluate(() => localStorage.getItem('quorvaneRenderScale_v1'))).toBe('0.75');

    await click(control, '#outputBtn');
    await expect.poll(() => control.evaluate(() => document.body.classList.contains('output-open'))).toBe(false);
    await control.waitForFunction(() => document.body.classList.contains('playing'));
    const back = await stage(control);
    expect(back.overlay).toEqual(times(back.box, 0.75));
    await expect.poll(async () => (await stage(control)).pictureShown).toBe(true);
    await expect.poll(() => text(control, '#frame-meter .frame-meter-rate')).toMatch(/ · scale 75 %$/);
    expect(standin.errors).toEqual([]);
  });
});
