// Changing and stopping a capture with the shell's own logic behind the bridge
// (the stand-in shell): the capture picker's button in the workspace replaces the
// shared screen with the look kept, a clip replaces a screen, and a stop that is
// being asked about goes away by itself when the captured window closes.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchStandin, type Standin } from '../../standin/index';
import { pageDir } from './support/browser';
import { makeTestVideo } from './support/media';

const STOPPED = 'Source stopped. Choose a screen or window to begin.';

/**
 * Gives each test a fresh shell and page and closes them even if the test fails. The check for
 * page errors comes after the run, so a failing test reports its own error first.
 */
async function withStandin(run: (s: Standin) => Promise<void>): Promise<void> {
  const s = await launchStandin({ pageDir: pageDir() });
  try {
    // The selector needs two neighbouring slider rows, so the wait ends only when the board is
    // being filled and not at a lone first row.
    await s.page.waitForFunction(() => document.querySelector('#sliderContainer .slider-row + .slider-row') !== null);
    await run(s);
    expect(s.errors).toEqual([]);
  } finally {
    await s.close();
  }
}

const text = (page: Page, selector: string): Promise<string> => page.locator(selector).evaluate((el) => el.textContent ?? '');
const level = (page: Page, name: string): Promise<string> => page.getByRole('slider', { name, exact: true, includeHidden: true }).inputValue();

/**
 * Walks through the picker from either button: opens it, waits for a card, clicks the one with
 * this name and waits until the source line shows it. The focus is let go at the end so that look
 * keys can follow.
 */
async function capture(page: Page, from: string, name: string): Promise<void> {
  await page.click(from);
  await page.waitForSelector('#source-grid .source-card');
  await page.locator('#source-grid .source-card', { has: page.locator('.source-name', { hasText: name }) }).click();
  // hasText accepts a card whose name only contains the given words; here the source line has to
  // match exactly, so callers must pass the full name.
  await page.waitForFunction((n) => document.getElementById('live-source')?.textContent === n, name);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

describe('changing and stopping a capture', () => {
  it('the capture picker’s button in the workspace replaces the screen, then a clip replaces it; the look stays throughout', async () => {
    await withStandin(async ({ page, platform }) => {
      await capture(page, '#open-source', 'Entire Screen');
      await page.keyboard.press('4');
      expect(await text(page, '.look-btn.selected')).toBe('PRISM');
      await capture(page, '#new-source', 'Screen 2');
      expect([await text(page, '.look-btn.selected'), await level(page, 'Prism Rift'), await text(page, '#autoGlitchBtn')]).toEqual(['PRISM', '0.95', 'Auto Dudaro: ON']);
      // The log lists the granted captures in order, one for each choice, so changing the screen
      // asked the shell exactly once more.
      expect(platform.captureLog().map((c) => c.granted)).toEqual(['screen:1:0', 'screen:2:0']);

      const clip = await makeTestVideo(page, { seconds: 1, width: 320, height: 180, hue: 300 });
      await page.setInputFiles('#workspace-video-file', { name: 'after-screen.webm', mimeType: 'video/webm', buffer: clip });
      // Waiting for the clip's name makes sure that the change is done before the look and the
      // stream are read.
      await page.waitForFunction(() => document.getElementById('live-source')?.textContent === 'Local video: after-screen.webm');
      expect([await text(page, '.look-btn.selected'), await level(page, 'Prism Rift')]).toEqual(['PRISM', '0.95']);
      // The screen's stream was let go when the clip took over.
      expect(await page.evaluate(() => (document.getElementById('sourceVideo') as HTMLVideoElement).srcObject)).toBeNull();
    });
  });

  it('a stop being asked about goes away when the captured window closes by itself', async () => {
    await withStandin(async ({ page, platform }) => {
      await capture(page, '#open-source', 'Notes — Set List');
      // A click from script skips Playwright's scrolling and visibility checks, so the panel's
      // position does not matter.
      await page.locator('#stop-source').evaluate((b) => (b as HTMLElement).click());
      expect(await page.locator('#panel-confirm').isVisible()).toBe(true);
      // Ends the capture from the platform's side while the question is open, as closing the
      // window would. No answer is given, yet the box has to go.
      platform.endCapture();
      await page.waitForFunction(() => !document.body.classList.contains('playing'));
      expect(await text(page, '#panel-status')).toBe(STOPPED);
      expect(await page.evaluate(() => document.getElementById('panel-confirm')?.hidden)).toBe(true);
    });
  });

  it('in VJ mode a stop confirmed leaves VJ mode in the shell too', async () => {
    await withStandin(async ({ page, shell }) => {
      await capture(page, '#open-source', 'Entire Screen');
      await page.keyboard.press('Control+Alt+t');
      // VJ mode is read from the shell and not from the page, so it is polled until the key press
      // has got there.
      await expect.poll(() => shell.vj.isOn()).toBe(true);
      await page.locator('#stop-source').evaluate((b) => (b as HTMLElement).click());
      // Asking alone must not stop the capture, in VJ mode either; only the yes below does.
      expect(await page.evaluate(() => document.body.classList.contains('playing'))).toBe(true);
      await page.locator('#panel-confirm-yes').evaluate((b) => (b as HTMLElement).click());
      await expect.poll(() => shell.vj.isOn()).toBe(false);
      expect(await text(page, '#panel-status')).toBe(STOPPED);
    });
  });
});
