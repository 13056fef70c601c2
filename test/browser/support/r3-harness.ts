// Opens the R3 bank's test page (test/browser/fixtures/r3-harness/), built with
// Vite once per test process and served on loopback, at a given size.

import type { Page } from 'playwright-core';
import { openFixturePage } from './fixture-page';
import type { Comparison, R3Case, Region } from '../fixtures/r3-harness/main';

export type { Comparison, R3Case, Region };

export interface R3Harness {
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
  compare(c: R3Case): Promise<Comparison>;
  time(c: R3Case): Promise<{ fast: number; plain: number }>;
  /** Scanlines' own frame and the rectangles the rasteriser fills, each against the exact coverage in a region. */
  scanlinesExact(c: R3Case, region: Region): Promise<{ fast: Comparison; plain: Comparison }>;
  close(): Promise<void>;
}

export async function openR3Harness(width = 1920, height = 1080): Promise<R3Harness> {
  const { page, errors, close } = await openFixturePage('r3-harness', { width, height, ready: () => window.__r3Harness?.ready === true });
  return {
    page,
    errors,
    compare: (c) => page.evaluate((cc) => window.__r3Harness.compare(cc), c),
    time: (c) => page.evaluate((cc) => window.__r3Harness.time(cc), c),
    scanlinesExact: (c, region) => page.evaluate(([cc, r]) => window.__r3Harness.scanlinesExact(cc, r), [c, region] as const),
    close,
  };
}
