// The audio input with the shell's own logic behind the bridge: the page tells
// the shell when the user picks Audio and when they leave it (the shell grants
// audio capture only in between), and the screen capture stays picture-only.

import { describe, expect, it } from 'vitest';
import { launchStandin } from '../../standin/index';
import { pageDir } from './support/browser';

describe('the audio input and the shell', () => {
  it('is announced when Audio is picked and withdrawn when it is left; the screen is still captured without sound', async () => {
    const s = await launchStandin({ pageDir: pageDir() });
    try {
      const page = s.page;
      await page.waitForSelector('#tempo-source', { state: 'attached' });
      const choose = (value: string) => page.evaluate((v) => {
        const select = document.getElementById('tempo-source') as HTMLSelectElement;
        select.value = v;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
      expect(s.shell.capture.audioInputWanted()).toBe(false);
      await choose('tap');
      expect(s.shell.capture.audioInputWanted()).toBe(false);
      await choose('audio');
      await expect.poll(() => s.shell.capture.audioInputWanted()).toBe(true);
      await expect.poll(() => page.locator('#tempo-status').textContent()).toMatch(/^Listening|^Following/);

      await page.click('#open-source');
      await page.waitForSelector('#source-grid .source-card');
      await page.locator('#source-grid .source-card').first().click();
      await page.waitForFunction(() => document.body.classList.contains('playing'));
      expect(s.platform.captureLog().map((c) => c.audio)).toEqual([false]);

      await choose('off');
      await expect.poll(() => s.shell.capture.audioInputWanted()).toBe(false);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
