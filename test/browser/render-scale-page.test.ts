// The render scale in the real page with a source playing: the selector among the
// live controls, remembered in page storage; the overlay at the window's size
// times the scale; below 100 % the whole stage composed on a canvas of that size
// (the video with its own filter, the overlay, the vignette, the whole-stage
// filters, the warp's lengths scaled), the page's own elements hidden but still
// playing and drawing, and looking as at 100 %; the frame meter naming the scale.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';
import { screenLuminance } from './support/screen-luminance';

/**
 * One page serves all the tests, and they lean on their order: the first expects the untouched
 * Auto, and the frame meter test expects the 75 % that the storage test leaves behind.
 */
let plain: PlainPage;
let page: Page;

/**
 * The sizes expected below follow from this one: 640 × 360 at 50 %, 448 × 252 at 35 %, 960 × 540
 * at 75 %.
 */
const WINDOW = { width: 1280, height: 720 } as const;
/** The stage to the right of the control panel. */
const STAGE_REGION = { x: 700, y: 200, width: 400, height: 300 };

const choose = (value: string) => page.selectOption('#render-scale', value);
/**
 * The picture canvas may not exist, hence the null cases. It counts as shown by its display, while
 * the page's own elements are judged by visibility, which hides them without taking them out of
 * the layout.
 */
const sizes = () => page.evaluate(() => {
  const overlay = document.getElementById('effects-canvas') as HTMLCanvasElement;
  const picture = document.getElementById('stage-picture') as HTMLCanvasElement | null;
  const video = document.getElementById('sourceVideo') as HTMLVideoElement;
  const vignette = document.querySelector('#effects-wrapper .vignette') as HTMLElement;
  // The filter is read from the inline style, where an unset one is an empty string, reported as
  // 'none'.
  const stage = document.getElementById('effects-wrapper') as HTMLElement;
  return {
    overlay: [overlay.width, overlay.height],
    picture: picture ? [picture.width, picture.height] : null,
    pictureShown: picture !== null && getComputedStyle(picture).display !== 'none',
    videoShown: getComputedStyle(video).visibility !== 'hidden',
    overlayShown: getComputedStyle(overlay).visibility !== 'hidden',
    vignetteShown: getComputedStyle(vignette).visibility !== 'hidden',
    stageFilter: stage.style.filter || 'none',
  };
});
/** Mean red, green and blue (0 … 1) of a region of what the window shows. */
async function screenColour(region: { x: number; y: number; width: number; height: number }): Promise<number[]> {
  // A screenshot holds the composited result, with CSS filters, opacity and the vignette in it;
  // reading a canvas back would miss those. The PNG travels to the page as base64 text and is
  // decoded there.
  const png = await page.screenshot({ clip: region });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = document.createElement('canvas');
    c.width = bitmap.width;
    c.height = bitmap.height;
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
    // Dividing by the pixel count and then by 255 gives the 0 … 1 range: a region of pure red
    // returns [1, 0, 0]. Alpha is left out of the sums.
    return sum.map((v) => v / (d.length / 4) / 255);
  }, png.toString('base64'));
}
/**
 * The effect name is quoted in the selector because names such as 'B&W Invert' and 'Hue/Color
 * Cycle' hold characters that an unquoted attribute value may not.
 */
const setLevel = (name: string, value: number) => page.evaluate(([n, v]) => {
  const slider = document.querySelector(`input.effect-slider[data-effect="${n}"]`) as HTMLInputElement;
  slider.value = String(v);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}, [name, value] as const);
/** Resolves after the page has drawn `n` more frames. */
const frames = (n: number) => page.evaluate((count) => new Promise<void>((done) => {
  // Counts animation callbacks, two for each frame asked for and one over: for 3 frames, left
  // starts at 7 and the seventh callback resolves. A page that draws only on every second callback
  // still gets its 3 frames in.
  let left = count * 2 + 1;
  const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
  requestAnimationFrame(next);
}), n);

/**
 * Also called after the reload in the storage test, since a reloaded page has lost its chosen
 * file.
 */
async function startSource(): Promise<void> {
  const clip = await makeTestVideo(page, { seconds: 2, width: 320, height: 180, hue: 200 });
  await page.setInputFiles('#video-file', { name: 'scale-clip.webm', mimeType: 'video/webm', buffer: clip });
  await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
}

beforeAll(async () => {
  plain = await openPlainPage({ ...WINDOW, renderScale: null });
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
    // A fixed 100 % as the reference, because under Auto the scale is not the test's to decide.
    await choose('1');
    await frames(3);
    // The picture's own size is left out here: at 100 % only its being hidden matters.
    expect(await sizes()).toMatchObject({ overlay: [1280, 720], pictureShown: false, videoShown: true, overlayShown: true, vignetteShown: true });
    const atFull = await screenLuminance(page, STAGE_REGION);
    await choose('0.5');
    await frames(3);
    expect(await sizes()).toEqual({ overlay: [640, 360], picture: [640, 360], pictureShown: true, videoShown: false, overlayShown: false, vignetteShown: false, stageFilter: 'none' });
    // The video plays on between the two readings, so they compare mean luminance with some
    // tolerance, not pixels.
    expect(Math.abs((await screenLuminance(page, STAGE_REGION)) - atFull)).toBeLessThan(0.03);
    // The hidden video's frames keep coming to the picture.
    const sample = () => page.evaluate(() => {
      const c = document.getElementById('stage-picture') as HTMLCanvasElement;
      // The top four rows joined into one string, so that any changed byte makes two samples
      // differ.
      return [...c.getContext('2d')!.getImageData(0, 0, c.width, 4).data].join();
    });
    const first = await sample();
    await page.waitForTimeout(400);
    expect(await sample()).not.toBe(first);
    await choose('0.35');
    await frames(2);
    expect((await sizes()).overlay).toEqual([448, 252]);
  });

  it('composes what the stage shows at 100 %: video, layers, vignette and whole-stage filters', async () => {
    // One still frame of the video under one steady layer, with B&W Invert (inverted) and Hue/Color Cycle up.
    await page.evaluate(() => {
      // Both scales must be compared on the same video frame; a playing clip would add its own
      // differences.
      (document.getElementById('sourceVideo') as HTMLVideoElement).pause();
      for (const slider of document.querySelectorAll<HTMLInputElement>('input.effect-slider[data-effect]')) {
        slider.value = slider.dataset.effect === 'global' ? '1' : '0';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await setLevel('Scanlines', 0.8);
    await setLevel('B&W Invert', 0.55);
    await setLevel('Hue/Color Cycle', 0.3);
    // The middle, and the vignette along the right and the bottom edge.
    const regions = [STAGE_REGION, { x: 1244, y: 200, width: 36, height: 360 }, { x: 400, y: 700, width: 500, height: 20 }];
    const look = async () => Promise.all(regions.map(screenColour));
    await choose('1');
    await frames(3);
    // Proves that the inversion is really on before the colours are taken; without it the
    // comparison could pass with no filter in play.
    expect((await sizes()).stageFilter).toMatch(/invert/);
    const full = await look();
    await choose('0.5');
    await frames(3);
    // The stage box carries no filter now: the canvas has it.
    expect((await sizes()).stageFilter).toBe('none');
    const half = await look();
    for (const [i, colour] of full.entries()) {
      // The bar of 0.025 is about 6 steps out of 255, held for each channel in each region, so a
      // colour shift cannot hide in an average.
      for (let k = 0; k < 3; k++) expect(Math.abs(half[i][k] - colour[k]), `region ${i}, channel ${k}: ${half[i]} against ${colour}`).toBeLessThan(0.025);
    }
    await choose('1');
    await frames(2);
    // Back at 100 % the filter has to return to the stage box, as the canvas that carried it is no
    // longer shown.
    expect((await sizes()).stageFilter).toMatch(/invert/);
    // Levels and playback are put back for the tests that follow on the same page.
    for (const name of ['Scanlines', 'B&W Invert', 'Hue/Color Cycle']) await setLevel(name, 0);
    await page.evaluate(() => (document.getElementById('sourceVideo') as HTMLVideoElement).play());
  });

  it('shows the overlay at the opacity the page gives it (as the flash guard holds it down), at 50 % as at 100 %', async () => {
    await page.evaluate(() => {
      (document.getElementById('sourceVideo') as HTMLVideoElement).pause();
      for (const slider of document.querySelectorAll<HTMLInputElement>('input.effect-slider[data-effect]')) {
        slider.value = slider.dataset.effect === 'global' ? '1' : '0';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
      // The button is a toggle, so its text is read first: a click while it says ON would switch
      // it off.
      if (!document.getElementById('autoGlitchBtn')?.textContent?.includes('ON')) document.getElementById('autoGlitchBtn')?.click();
    });
    await setLevel('Scanlines', 1);
    // Sets the inline opacity by hand, in place of the page; an empty string removes it again.
    const held = (opacity: string) => page.evaluate((o) => { (document.getElementById('effects-canvas') as HTMLCanvasElement).style.opacity = o; }, opacity);
    // Indexed by scale, then opacity, then channel: seen[1][0] is the colour at 50 % with the
    // overlay not held down.
    const seen: number[][][] = [];
    for (const scale of ['1', '0.5']) {
      await choose(scale);
      await frames(3);
      const colours: number[][] = [];
      for (const opacity of ['', '0.25']) {
        await held(opacity);
        await frames(2);
        colours.push(await screenColour(STAGE_REGION));
      }
      seen.push(colours);
    }
    // Released before the expectations, so that a failing one does not leave the overlay dimmed
    // for later tests.
    await held('');
    const [full, half] = seen;
    // The layer shows, and held down it shows less.
    expect(Math.abs(full[0].reduce((a, b) => a + b) - full[1].reduce((a, b) => a + b))).toBeGreaterThan(0.05);
    for (const i of [0, 1]) {
      for (let k = 0; k < 3; k++) expect(Math.abs(half[i][k] - full[i][k]), `opacity ${i === 0 ? 1 : 0.25}, channel ${k}: ${half[i]} against ${full[i]}`).toBeLessThan(0.025);
    }
    await setLevel('Scanlines', 0);
    await page.evaluate(() => (document.getElementById('sourceVideo') as HTMLVideoElement).play());
  });

  it('scales the warp\'s lengths on the smaller picture, and gives them back at 100 %', async () => {
    await choose('0.5');
    await page.click('#drovixBtn');
    await frames(3);
    const noise = () => page.evaluate(() => document.getElementById('drovix-displace-noise')?.getAttribute('scale'));
    // Half of the 40 expected at 100 %. If the element were missing, the value would be undefined
    // and fail here too.
    expect(await noise()).toBe('20');
    await choose('1');
    await frames(2);
    expect(await noise()).toBe('40');
    // A second click on the same button undoes the first, leaving the warp off for the next tests.
    await page.click('#drovixBtn');
  });

  it('is remembered in page storage', async () => {
    await choose('0.75');
    expect(await page.evaluate(() => localStorage.getItem('quorvaneRenderScale_v1'))).toBe('0.75');
    await page.reload();
    // Read before any source is started, so the value can only come from what was stored before
    // the reload.
    expect(await page.locator('#render-scale').inputValue()).toBe('0.75');
    await startSource();
    await frames(2);
    expect((await sizes()).overlay).toEqual([960, 540]);
  });

  it('shows in the frame meter', async () => {
    await page.click('#frameMeterBtn');
    // Nothing is chosen here: the 75 % comes from the previous test. The end anchor also rules out
    // the "(Auto)" suffix.
    await expect.poll(() => page.locator('#frame-meter .frame-meter-rate').textContent(), { timeout: 5000 }).toMatch(/ · scale 75 %$/);
    await choose('auto');
    // Under Auto the number is left open and only the suffix is fixed, as the scale may differ
    // from one machine to another.
    await expect.poll(() => page.locator('#frame-meter .frame-meter-rate').textContent(), { timeout: 5000 }).toMatch(/ · scale \d+ % \(Auto\)$/);
    await page.click('#frameMeterBtn');
  });
});
