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

/**
 * The render scale the tests' pages start at: 100 %, the page as the Parts draw it,
 * whatever Auto would choose on a busy machine (the render scale's own tests ask
 * for the page's default instead).
 */
export const TEST_RENDER_SCALE = { storageKey: 'quorvaneRenderScale_v1', choice: '1' } as const;

/** Puts a render scale choice in page storage before the page's scripts read it. */
export function keepRenderScale(choice: { storageKey: string; choice: string }): void {
  try {
    if (localStorage.getItem(choice.storageKey) === null) localStorage.setItem(choice.storageKey, choice.choice);
  } catch {
    // a page without storage keeps its default
  }
}

/**
 * `init` runs in the page before any of the page's own scripts (to put a stand-in
 * module on it, say). `renderScale` is the render scale stored before the page
 * loads (100 % by default; null leaves the page's storage alone).
 */
export async function openPlainPage(opts: { width?: number; height?: number; browser?: Browser; init?: () => void; renderScale?: string | null } = {}): Promise<PlainPage> {
  const server = await serveFolder(pageDir());
  const browser = opts.browser ?? (await launchBrowser());
  const context = await browser.newContext({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 }, acceptDownloads: true });
  const scale = opts.renderScale === undefined ? TEST_RENDER_SCALE.choice : opts.renderScale;
  if (scale !== null) await context.addInitScript(keepRenderScale, { storageKey: TEST_RENDER_SCALE.storageKey, choice: scale });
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
