// Opens the Ghost/V-Sync test page (test/browser/fixtures/ghost-harness/), built
// with Vite once per test process and served on loopback, at a given size.

import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openFixturePage } from './fixture-page';

export interface GhostHarness {
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
  png(kind: 'overlay' | 'stage' | 'diff', path: string): Promise<void>;
  close(): Promise<void>;
}

export async function openGhostHarness(width = 1920, height = 1080): Promise<GhostHarness> {
  const { page, errors, close } = await openFixturePage('ghost-harness', { width, height, ready: () => window.__ghostHarness?.ready === true });
  return {
    page,
    errors,
    async png(kind, path) {
      const url = await page.evaluate((k) => {
        const h = window.__ghostHarness;
        return k === 'overlay' ? h.overlayPng() : k === 'stage' ? h.stagePng() : h.diffPng(20);
      }, kind);
      await writeFile(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    },
    close,
  };
}
