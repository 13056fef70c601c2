// Opens the built page in Chromium without the desktop shell (no bridge), the way a
// plain static file server would show it.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../../standin/find-chromium';
import { serveFolder, type StaticServer } from './static-server';

export interface PlainPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: StaticServer;
  /** Page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** Folder of the built page: PAGE_DIST, or dist/renderer. */
export function pageDir(): string {
  return process.env.PAGE_DIST || 'dist/renderer';
}

/** `scrollbars` keeps the classic scrollbars that a headless browser hides by default. */
export async function launchBrowser(opts: { scrollbars?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
    ...(opts.scrollbars ? { ignoreDefaultArgs: ['--hide-scrollbars'] } : {}),
  });
}

/** `init` runs in the page before any of the page's own scripts (to put a stand-in module on it, say). */
export async function openPlainPage(opts: { width?: number; height?: number; browser?: Browser; init?: () => void } = {}): Promise<PlainPage> {
  const server = await serveFolder(pageDir());
  const browser = opts.browser ?? (await launchBrowser());
  const context = await browser.newContext({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 }, acceptDownloads: true });
  if (opts.init) await context.addInitScript(opts.init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(server.url);
  return {
    browser, context, page, server, errors,
    close: async () => {
      await context.close();
      if (!opts.browser) await browser.close();
      await server.close();
    },
  };
}
