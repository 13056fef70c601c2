// A test page from test/browser/fixtures/<name>/, built with Vite once per test
// process, served on loopback and opened in its own browser at a given size.

import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from './browser';
import { serveFolder } from './static-server';

export interface FixturePage {
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface FixturePageOptions {
  width: number;
  height: number;
  /** Extra query parameters after w and h. */
  query?: Readonly<Record<string, string | number>>;
  /** The page's own flag that it has started, checked in the page. */
  ready: () => boolean;
  readyTimeoutMs?: number;
}

const BUILT = new Map<string, Promise<string>>();

function buildFixture(name: string): Promise<string> {
  let built = BUILT.get(name);
  if (!built) {
    built = (async () => {
      const outDir = await mkdtemp(join(tmpdir(), `${name}-`));
      await build({
        root: fileURLToPath(new URL(`../fixtures/${name}/`, import.meta.url)),
        base: './',
        configFile: false,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false, assetsInlineLimit: 0 },
      });
      process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
      return outDir;
    })();
    BUILT.set(name, built);
  }
  return built;
}

export async function openFixturePage(name: string, opts: FixturePageOptions): Promise<FixturePage> {
  const folder = await buildFixture(name);
  const server = await serveFolder(folder);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: opts.width, height: opts.height } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  const query = new URLSearchParams({ w: String(opts.width), h: String(opts.height) });
  for (const [key, value] of Object.entries(opts.query ?? {})) query.set(key, String(value));
  await page.goto(`${server.url}?${query.toString()}`);
  await page.waitForFunction(opts.ready, undefined, { timeout: opts.readyTimeoutMs ?? 30_000 });
  return {
    page,
    errors,
    async close() {
      await context.close();
      await browser.close();
      await server.close();
    },
  };
}
