// Opens the R3 bank's test page (test/browser/fixtures/r3-harness/), built with
// Vite once per test process and served on loopback, at a given size.

import type { Page } from 'playwright-core';
import { openFixturePage } from './fixture-page';
import type { Comparison, HeadCheck, R3Case } from '../fixtures/r3-harness/main';
import type { RefRealm } from '../../support/r3-reference';

export type { Comparison, HeadCheck, R3Case };

export interface R3Harness {
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** The voice's frame against its step-by-step reference. */
  compare(c: R3Case): Promise<Comparison>;
  /** Leaves the voice's frame of a case on the canvas, at the case's size, for a screenshot. */
  show(c: R3Case): Promise<void>;
  /** Mean ms per frame of the voice's own drawing. */
  time(c: R3Case): Promise<number>;
  /** Each glyph's head staged on Matrix ASCII's sheet against the head drawn straight onto the canvas. */
  headCheck(glyphs: string[], where: RefRealm, size: number, tolerance: number): Promise<HeadCheck>;
  tableGlyphs(every: number, offset?: number): Promise<string[]>;
  close(): Promise<void>;
}

export async function openR3Harness(width = 1920, height = 1080): Promise<R3Harness> {
  const { page, errors, close } = await openFixturePage('r3-harness', { width, height, ready: () => window.__r3Harness?.ready === true });
  return {
    page,
    errors,
    compare: (c) => page.evaluate((cc) => window.__r3Harness.compare(cc), c),
    show: (c) => page.evaluate((cc) => window.__r3Harness.show(cc), c),
    time: (c) => page.evaluate((cc) => window.__r3Harness.time(cc), c),
    headCheck: (glyphs, where, size, tolerance) => page.evaluate(([g, r, s, t]) => window.__r3Harness.headCheck(g, r, s, t), [glyphs, where, size, tolerance] as const),
    tableGlyphs: (every, offset) => page.evaluate(([e, o]) => window.__r3Harness.tableGlyphs(e, o), [every, offset ?? 0] as const),
    close,
  };
}
