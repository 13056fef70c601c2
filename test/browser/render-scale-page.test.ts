// The render scale in the real page with a source playing: the selector among the
// live controls, remembered in page storage; the overlay at the window's size
// times the scale; below 100 % the stage's picture on a canvas of that size with
// the video's own filter (and the warp's lengths scaled), the video element
// hidden but still playing; the frame meter naming the scale.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';
import { screenLuminance } from './support/screen-luminance';

let plain: PlainPage;
let page: Page;

const WINDOW = { width: 1280, height: 720 } as const;
/** The stage to the right of the control panel. */
const STAGE_REGION = { x: 700, y: 200, width: 400, height: 300 };

const choose = (value: string) => page.selectOption('#render-scale', value);
const sizes = () => page.evaluate(() => {
  const overlay = document.getElementById('effects-canvas') as HTMLCanvasElement;
  const picture = document.getElementById('stage-picture') as HTMLCanvasElement | null;
  const video = document.getElementById('sourceVideo') as HTMLVideoElement;
  return {
    overlay: [overlay.width, overlay.height],
    picture: picture ? [picture.width, picture.height] : null,
    pictureShown: picture !== null && getComputedStyle(picture).display !== 'none',
    videoShown: getComputedStyle(video).visibility !== 'hidden',
  };
});
/** Resolves after the page has drawn `n` more frames. */
const frames = (n: number) => page.evaluate((count) => new Promise<void>((done) => {
  let left = count * 2 + 1;
  const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
  requestAnimationFrame(next);
}), n);

async function startSource(): Promise<void> {
  const clip = await makeTestVideo(page, { seconds: 2, width: 320, height: 180, hue: 200 });
  await page.setInputFiles('#video-file', { name: 'scale-clip.webm', mimeType: 'video/webm', buffer: clip });
  await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
}

beforeAll(async () => {
  plain = await openPlainPage(WINDOW);
  page = plain.page;
  await startSource();
});
afterAll(async () => {
  await plain?.close();
});

describe('the render scale', () => {
  it('is a selector among the live controls, Auto at first', async () => {
    const select = page.locator('.performer-block #render-scale');
    expect(await select.count()).toBe(1);
    expect(await page.getByLabel('Render scale').evaluate((el) => el.id)).toBe('render-scale');
    expect(await select.locator('option').allTextContents()).toEqual(['Auto', '100 %', '75 %', '50 %', '35 %']);
    expect(await select.inputValue()).toBe('auto');
  });

  it('at 50 %, draws the overlay and the stage\'s picture at half the window\'s size, the video hidden but playing, the picture as at 100 %', async () => {
    // No layers: only the picture shows.
    await page.evaluate(() => { if (document.getElementById('autoGlitchBtn')?.textContent?.includes('ON')) document.getElementById('autoGlitchBtn')?.click(); });
    await choose('1');
    await frames(3);
    expect(await sizes()).toMatchObject({ overlay: [1280, 720], pictureShown: false, videoShown: true });
    const atFull = await screenLuminance(page, STAGE_REGION);
    await choose('0.5');
    await frames(3);
    expect(await sizes()).toEqual({ overlay: [640, 360], picture: [640, 360], pictureShown: true, videoShown: false });
    expect(Math.abs((await screenLuminance(page, STAGE_REGION)) - atFull)).toBeLessThan(0.03);
    // The hidden video's frames keep coming to the picture.
    const sample = () => page.evaluate(() => {
      const c = document.getElementById('stage-picture') as HTMLCanvasElement;
      return [...c.getContext('2d')!.getImageData(0, 0, c.width, 4).data].join();
    });
    const first = await sample();
    await page.waitForTimeout(400);
    expect(await sample()).not.toBe(first);
    await choose('0.35');
    await frames(2);
    expect((await sizes()).overlay).toEqual([448, 252]);
  });

  it('scales the warp\'s lengths on the smaller picture, and gives them back at 100 %', async () => {
    await choose('0.5');
    await page.click('#drovixBtn');
    await frames(3);
    const noise = () => page.evaluate(() => document.getElementById('drovix-displace-noise')?.getAttribute('scale'));
    expect(await noise()).toBe('20');
    await choose('1');
    await frames(2);
    expect(await noise()).toBe('40');
    await page.click('#drovixBtn');
  });

  it('is remembered in page storage', async () => {
    await choose('0.75');
    expect(await page.evaluate(() => localStorage.getItem('quorvaneRenderScale_v1'))).toBe('0.75');
    await page.reload();
    expect(await page.locator('#render-scale').inputValue()).toBe('0.75');
    await startSource();
    await frames(2);
    expect((await sizes()).overlay).toEqual([960, 540]);
  });

  it('shows in the frame meter', async () => {
    await page.click('#frameMeterBtn');
    await expect.poll(() => page.locator('#frame-meter .frame-meter-rate').textContent(), { timeout: 5000 }).toMatch(/ · scale 75 %$/);
    await choose('auto');
    await expect.poll(() => page.locator('#frame-meter .frame-meter-rate').textContent(), { timeout: 5000 }).toMatch(/ · scale \d+ % \(Auto\)$/);
    await page.click('#frameMeterBtn');
  });
});
