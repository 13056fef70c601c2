// Opens the Ghost/V-Sync test page (test/browser/fixtures/ghost-harness/), built
// with Vite once per test process and served on loopback, at a given size.

import { rmSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from './browser';
import { serveFolder, type StaticServer } from './static-server';

export interface GhostHarness {
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
  png(kind: 'overlay' | 'stage', path: string): Promise<void>;
  close(): Promise<void>;
}

const FIXTURE_ROOT = fileURLToPath(new URL('../fixtures/ghost-harness/', import.meta.url));
let built: Promise<string> | null = null;

function buildFixture(): Promise<string> {
  built ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'ghost-harness-'));
    await build({
      root: FIXTURE_ROOT,
      base: './',
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false, assetsInlineLimit: 0 },
    });
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    return outDir;
  })();
  return built;
}

export async function openGhostHarness(width = 1920, height = 1080): Promise<GhostHarness> {
  const folder = await buildFixture();
  const server: StaticServer = await serveFolder(folder);
  const browser: Browser = await launchBrowser();
  const context: BrowserContext = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(`${server.url}?w=${width}&h=${height}`);
  await page.waitForFunction(() => window.__ghostHarness?.ready === true, undefined, { timeout: 30_000 });
  return {
    page,
    errors,
    async png(kind, path) {
      const url = await page.evaluate((k) => (k === 'overlay' ? window.__ghostHarness.overlayPng() : window.__ghostHarness.stagePng()), kind);
      await writeFile(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    },
    async close() {
      await context.close();
      await browser.close();
      await server.close();
    },
  };
}
