// One browser for a test file and a fresh page for every test, handed over once
// the board has built its sliders.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPlainPage, type PlainPage } from './browser';

export interface PagePerTestOptions {
  width?: number;
  height?: number;
  /** Waited for (attached) before each test; by default a slider of the board. */
  readySelector?: string;
  /** Shows scrollbars as a desktop window does, so they take their room in the layout. */
  scrollbars?: boolean;
  /** The render scale stored before each page loads (as openPlainPage; null leaves the page's storage alone). */
  renderScale?: string | null;
  /** Called with each new page before the wait, to keep it in the test file's own variables. */
  opened(plain: PlainPage): void;
}

export function freshPageEachTest(opts: PagePerTestOptions): void {
  let browser: Browser;
  let plain: PlainPage | undefined;
  beforeAll(async () => {
    browser = await launchBrowser({ scrollbars: opts.scrollbars });
  });
  afterAll(async () => {
    await plain?.close();
    await browser?.close();
  });
  beforeEach(async () => {
    await plain?.close();
    plain = await openPlainPage({ browser, width: opts.width, height: opts.height, renderScale: opts.renderScale });
    opts.opened(plain);
    await plain.page.waitForSelector(opts.readySelector ?? '#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
  });
}
