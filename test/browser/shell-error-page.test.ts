// The local page a window shows once its page crashed twice within a minute, as
// Chromium draws it: the text on the window's background, its own style allowed
// by its hash, and nothing in the text run or fetched.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { errorPageUrl } from '../../src/main/shell/error-page';
import { pageStoppedText } from '../../src/main/shell/page-health';
import { launchBrowser } from './support/browser';

/**
 * One browser serves both tests. Each opens and closes its own page, so listeners and globals do
 * not carry over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the error page in place of a page that kept crashing', () => {
  it('shows the reason on the window’s background, with its style allowed and nothing blocked or fetched', async () => {
    const page = await browser.newPage({ viewport: { width: 900, height: 500 } });
    // The listeners are attached before goto, otherwise errors and requests during the load itself
    // would be missed.
    const problems: string[] = [];
    const requests: string[] = [];
    // Chromium reports content blocked by the page's policy as a console error, so a style whose
    // hash did not match would land in this list.
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('pageerror', (e) => problems.push(String(e)));
    page.on('request', (r) => requests.push(r.url()));
    const text = pageStoppedText('crashed', 'win32');
    await page.goto(errorPageUrl(text));
    const shown = await page.evaluate(() => ({
      text: document.body.innerText,
      background: getComputedStyle(document.documentElement).backgroundColor,
      padding: getComputedStyle(document.body).paddingTop,
    }));
    // Computed values prove that the style was applied: had it been blocked, the background would
    // be transparent and the padding 0.
    expect(shown).toEqual({ text, background: 'rgb(9, 11, 12)', padding: '48px' });
    expect(problems).toEqual([]);
    // Opening the page is itself a request for a data: address, so those are filtered out and
    // anything left would be a real fetch.
    expect(requests.filter((url) => !url.startsWith('data:'))).toEqual([]);
    await page.screenshot({ path: '/tmp/shell-error-page.png' });
    await page.close();
  });

  it('markup and script in the text stay text, and nothing of them runs or loads', async () => {
    const page = await browser.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(errorPageUrl('<img src="http://127.0.0.1:9/x.png" onerror="window.ran=1"><script>window.ran=2</script>'));
    // Either payload would leave a mark, 1 from the image handler or 2 from the script. The third
    // value falls back to 0 when neither ran.
    expect(await page.evaluate(() => [document.images.length, document.scripts.length, (window as unknown as { ran?: number }).ran ?? 0])).toEqual([0, 0, 0]);
    expect(await page.textContent('p')).toContain('<script>');
    expect(requests.filter((url) => !url.startsWith('data:'))).toEqual([]);
    await page.close();
  });
});
