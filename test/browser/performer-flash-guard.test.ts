// The flash guard in the real page: the stage's mean luminance sampled on every
// drawn frame for 10 s of the page's clock (300 frames), with a fixed random seed,
// under the hidden preset VESPERINE, under Randomize pressed once a second, and
// under Randomize pressed as fast as a hand can with Strobe held at full level.
// Flashes are counted both in relative luminance (linear light, as WCAG 2.3.1
// measures it) and in the encoded channel values (stricter for dark pictures).
// The guard-off and guard-on pages run side by side.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openDrivenPage, sampleStage, type DrivenPage, type LuminanceRun } from './support/flash-sampler';
import { FLASH_RULE, mostFlashesPerWindow } from '../../src/renderer/performer/flash-count';

const FRAMES = 300;
const SEED = 20261223;

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const pressGuard = (d: DrivenPage) => d.page.locator('#flashGuardBtn').evaluate((b) => (b as HTMLElement).click());

async function withPage<T>(setUp: (d: DrivenPage) => Promise<void>, run: (d: DrivenPage) => Promise<T>): Promise<T> {
  const d = await openDrivenPage(browser, { seed: SEED });
  try {
    await setUp(d);
    const result = await run(d);
    expect(d.errors).toEqual([]);
    return result;
  } finally {
    await d.close();
  }
}

async function vesperine(d: DrivenPage, frames = FRAMES): Promise<LuminanceRun> {
  const confirms: string[] = [];
  d.page.on('dialog', (dialog) => confirms.push(dialog.message()));
  await d.page.keyboard.press('Control+Alt+g');
  // The confirmation still appears under the guard: the page's own, in the control panel.
  expect(await d.page.locator('#panel-confirm-message').textContent()).toBe('VESPERINE enables flash, strobe and continual randomization. Load this flashing preset?');
  await d.page.locator('#panel-confirm-yes').evaluate((b) => (b as HTMLElement).click());
  await expect.poll(() => d.page.locator('#preset-status').textContent()).toBe('VESPERINE loaded · flashing and continual randomization are enabled.');
  expect(confirms).toEqual([]);
  return sampleStage(d.page, frames);
}

async function randomize(d: DrivenPage): Promise<LuminanceRun> {
  await d.page.locator('#autoGlitchBtn').evaluate((b) => (b as HTMLElement).click());
  return sampleStage(d.page, FRAMES, { everyFrames: 30, every: 'randomizeBtn' });
}

async function randomizeFastOverStrobe(d: DrivenPage): Promise<LuminanceRun> {
  await d.page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLInputElement>('#sliderContainer input[data-effect]')) {
      el.value = el.dataset.effect === 'Strobe' || el.dataset.effect === 'global' ? '1' : '0';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
    for (const key of ['Strobe', 'global']) document.querySelector<HTMLElement>(`[data-lock="${key}"]`)?.click();
  });
  expect(await d.page.locator('[data-lock="Strobe"]').textContent()).toBe('[LOCKED!]');
  return sampleStage(d.page, FRAMES, { everyFrames: 4, every: 'randomizeBtn' });
}

/** The most flashes in any one second, by the stricter of the two measures. */
const flashes = (run: LuminanceRun) =>
  Math.max(mostFlashesPerWindow(run.samples, run.times), mostFlashesPerWindow(run.relative, run.times));
const nothing = async () => undefined;

describe('flash guard', () => {
  it('is off at start and remembered in page storage', async () => {
    await withPage(nothing, async (d) => {
      expect(await d.page.locator('#flashGuardBtn').textContent()).toBe('Flash guard: OFF');
      await pressGuard(d);
      expect(await d.page.evaluate(() => localStorage.getItem('quorvaneFlashGuard_v1'))).toBe('on');
      await d.page.reload();
      await d.page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
      expect(await d.page.locator('#flashGuardBtn').textContent()).toBe('Flash guard: ON');
    });
  });

  it('VESPERINE with the guard on: at most three flashes in any second', async () => {
    const [off, on] = await Promise.all([withPage(nothing, vesperine), withPage(pressGuard, vesperine)]);
    console.info(`VESPERINE, most flashes in one second: guard off ${flashes(off)}, on ${flashes(on)}`);
    expect(flashes(on)).toBeLessThanOrEqual(FLASH_RULE.maxFlashes);
  }, 240_000);

  it('Randomize once a second with the guard on: at most three flashes in any second', async () => {
    // The guard-off run shows what the guard holds back (2 to 7 flashes in a second
    // in runs here); how many depends on the video's timing, so it is only reported.
    const [off, on] = await Promise.all([withPage(nothing, randomize), withPage(pressGuard, randomize)]);
    console.info(`Randomize, most flashes in one second: guard off ${flashes(off)}, on ${flashes(on)}`);
    expect(flashes(on)).toBeLessThanOrEqual(FLASH_RULE.maxFlashes);
  }, 240_000);

  it('Randomize pressed every 4 frames over Strobe locked at full level: more than three flashes off, at most three on', async () => {
    const [off, on] = await Promise.all([withPage(nothing, randomizeFastOverStrobe), withPage(pressGuard, randomizeFastOverStrobe)]);
    console.info(`Randomize over Strobe, most flashes in one second: guard off ${flashes(off)}, on ${flashes(on)}`);
    expect(flashes(off)).toBeGreaterThan(FLASH_RULE.maxFlashes);
    expect(flashes(on)).toBeLessThanOrEqual(FLASH_RULE.maxFlashes);
  }, 240_000);

  it('holds Flash at level 1 to its capped strength while on, and lets it flash fully again once off', async () => {
    await withPage(nothing, async (d) => {
      await d.page.evaluate(() => {
        for (const el of document.querySelectorAll<HTMLInputElement>('#sliderContainer input[data-effect]')) {
          el.value = el.dataset.effect === 'Flash' || el.dataset.effect === 'global' ? '1' : '0';
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }
      });
      expect(await d.page.locator('#autoGlitchBtn').textContent()).toBe('Auto Dudaro: ON');
      await pressGuard(d);
      const on = await sampleStage(d.page, 30);
      await pressGuard(d);
      const off = await sampleStage(d.page, 30);
      // Over black, a pale fill at alpha a reads about 0.85 a: capped, a ≤ 0.35 × 0.24.
      expect(Math.max(...on.overlay)).toBeLessThan(0.08);
      expect(Math.max(...off.overlay)).toBeGreaterThan(0.15);
    });
  });
});
