// The flash guard in the real page: the composed stage recorded on every drawn
// frame for 10 s of the page's clock (300 frames, 1280 × 720, a held clock and a
// fixed random seed) and judged by the flash measure, with the guard off and on,
// for the cases that flash: HSL Rainbow with and without Strobe, Strobe with
// Flash, the Random seed slider dragged a step a frame, Randomize pressed every
// four frames over Strobe locked at full level and once a second, and the hidden
// preset VESPERINE. The guard-off and guard-on pages run side by side.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openDrivenPage, recordStage, type DrivenPage, type FrameAction, type StageRecording } from './support/flash-sampler';
import { FLASH_RULE } from '../../src/renderer/performer/flash-count';
import { judgeClip, type ClipVerdict } from '../../src/renderer/performer/flash-measure';

const FRAMES = 300;
const SEED = 20261223;
const SIZE = { width: 1280, height: 720 };

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const pressGuard = (d: DrivenPage) => d.page.locator('#flashGuardBtn').evaluate((b) => (b as HTMLElement).click());

async function withPage<T>(guardOn: boolean, run: (d: DrivenPage) => Promise<T>): Promise<T> {
  const d = await openDrivenPage(browser, { seed: SEED, ...SIZE });
  try {
    if (guardOn) await pressGuard(d);
    const result = await run(d);
    expect(d.errors).toEqual([]);
    return result;
  } finally {
    await d.close();
  }
}

/** Every effect slider at 0 but those named, Global Opacity at 1, through their input events (Auto Dudaro follows). */
async function setLevels(d: DrivenPage, levels: Record<string, number>, lock: string[] = []): Promise<void> {
  await d.page.evaluate(({ levels, lock }) => {
    for (const el of document.querySelectorAll<HTMLInputElement>('#sliderContainer input[data-effect]')) {
      const key = el.dataset.effect ?? '';
      el.value = String(key === 'global' ? 1 : levels[key] ?? 0);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
    for (const key of lock) document.querySelector<HTMLElement>(`[data-lock="${key}"]`)?.click();
  }, { levels, lock });
  expect(await d.page.locator('#autoGlitchBtn').textContent()).toBe('Auto Dudaro: ON');
  for (const key of lock) expect(await d.page.locator(`[data-lock="${key}"]`).textContent()).toBe('[LOCKED!]');
}

async function autoGlitchOn(d: DrivenPage): Promise<void> {
  await d.page.locator('#autoGlitchBtn').evaluate((b) => (b as HTMLElement).click());
  expect(await d.page.locator('#autoGlitchBtn').textContent()).toBe('Auto Dudaro: ON');
}

interface FlashCase {
  name: string;
  setUp: (d: DrivenPage) => Promise<void>;
  action?: FrameAction;
}

const CASES: FlashCase[] = [
  { name: 'HSL Rainbow and Strobe at 1', setUp: (d) => setLevels(d, { 'HSL Rainbow': 1, Strobe: 1 }) },
  { name: 'HSL Rainbow at 1 alone', setUp: (d) => setLevels(d, { 'HSL Rainbow': 1 }) },
  { name: 'Random seed slider dragged a step a frame', setUp: autoGlitchOn, action: { kind: 'seed-step', everyFrames: 1 } },
  {
    name: 'Randomize every 4 frames, Strobe locked at 1',
    setUp: (d) => setLevels(d, { Strobe: 1 }, ['Strobe', 'global']),
    action: { kind: 'click', id: 'randomizeBtn', everyFrames: 4 },
  },
  { name: 'Randomize once a second', setUp: autoGlitchOn, action: { kind: 'click', id: 'randomizeBtn', everyFrames: 30 } },
  { name: 'Strobe and Flash at 1', setUp: (d) => setLevels(d, { Strobe: 1, Flash: 1 }) },
  {
    name: 'VESPERINE',
    setUp: async (d) => {
      const confirms: string[] = [];
      d.page.on('dialog', (dialog) => confirms.push(dialog.message()));
      await d.page.keyboard.press('Control+Alt+g');
      // The confirmation still appears under the guard: the page's own, in the control panel.
      expect(await d.page.locator('#panel-confirm-message').textContent()).toBe('VESPERINE enables flash, strobe and continual randomization. Load this flashing preset?');
      await d.page.locator('#panel-confirm-yes').evaluate((b) => (b as HTMLElement).click());
      await expect.poll(() => d.page.locator('#preset-status').textContent()).toBe('VESPERINE loaded · flashing and continual randomization are enabled.');
      expect(confirms).toEqual([]);
    },
  },
];

async function record(c: FlashCase, guardOn: boolean): Promise<StageRecording> {
  return withPage(guardOn, async (d) => {
    await c.setUp(d);
    return recordStage(d.page, FRAMES, c.action);
  });
}

function summary(v: ClipVerdict): string {
  const verdict = v.passes ? 'pass' : [v.generalFail && 'general', v.redFail && 'red', v.extendedFail && 'extended'].filter(Boolean).join('+');
  return `${verdict}: most ${v.mostTransitions} transitions (red ${v.mostRedTransitions}) in 1 s, ${v.flashFailFrames} frames over 3 flashes, `
    + `${v.extendedFrames} extended, flashing ${Math.round(v.flashingMs)} ms in 5 s, largest step ${v.largestMeanStep.toFixed(3)} `
    + `(a quarter of the screen ${v.largestStep.toFixed(3)})`;
}

describe('flash guard', () => {
  it('is off at start and remembered in page storage', async () => {
    const d = await openDrivenPage(browser, { seed: SEED });
    try {
      expect(await d.page.locator('#flashGuardBtn').textContent()).toBe('Flash guard: OFF');
      await pressGuard(d);
      expect(await d.page.evaluate(() => localStorage.getItem('quorvaneFlashGuard_v1'))).toBe('on');
      await d.page.reload();
      await d.page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
      expect(await d.page.locator('#flashGuardBtn').textContent()).toBe('Flash guard: ON');
      expect(d.errors).toEqual([]);
    } finally {
      await d.close();
    }
  });

  it('holds Flash at level 1 to its capped strength while on, and lets it flash fully again once off', async () => {
    await withPage(false, async (d) => {
      await setLevels(d, { Flash: 1 });
      await pressGuard(d);
      const on = await recordStage(d.page, 30);
      await pressGuard(d);
      const off = await recordStage(d.page, 30);
      // Over black, a pale fill at alpha a is about (0.9 a)^2.2 in relative luminance: capped, a <= 0.35 × 0.2.
      expect(Math.max(...on.overlay)).toBeLessThan(0.01);
      expect(Math.max(...off.overlay)).toBeGreaterThan(0.05);
      expect(await d.page.locator('#effects-canvas').evaluate((c) => (c as HTMLElement).style.opacity)).toBe('');
    });
  });

  describe.each(CASES)('$name', (c) => {
    it('with the guard on: within the general and the red flash threshold, and no extended flashing', async () => {
      const [off, on] = await Promise.all([record(c, false), record(c, true)]);
      const offVerdict = judgeClip(off.frames, off.times);
      const onVerdict = judgeClip(on.frames, on.times);
      console.info(`${c.name}\n  guard off: ${summary(offVerdict)}\n  guard on:  ${summary(onVerdict)}`);
      expect(onVerdict.mostTransitions).toBeLessThanOrEqual(2 * FLASH_RULE.maxFlashes);
      expect(onVerdict.mostRedTransitions).toBeLessThanOrEqual(2 * FLASH_RULE.maxFlashes);
      expect(onVerdict.extendedFrames).toBe(0);
      expect(onVerdict.passes).toBe(true);
      // Not even three transitions a second kept up for 4 s.
      expect(judgeClip(on.frames, on.times, { ...FLASH_RULE, extendedTransitions: 3 }).extendedFrames).toBe(0);
      // No guarded frame moves the whole screen by the step, nor by more than the same case does unguarded.
      expect(onVerdict.largestMeanStep).toBeLessThan(FLASH_RULE.threshold);
      expect(onVerdict.largestMeanStep).toBeLessThanOrEqual(offVerdict.largestMeanStep);
    }, 240_000);
  });
});
