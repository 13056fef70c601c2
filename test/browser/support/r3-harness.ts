// Opens the R3 bank's test page (test/browser/fixtures/r3-harness/), built with
// Vite once per test process and served on loopback, at a given size.

import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from './browser';
import { serveFolder, type StaticServer } from './static-server';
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

const FIXTURE_ROOT = fileURLToPath(new URL('../fixtures/r3-harness/', import.meta.url));
let built: Promise<string> | null = null;

function buildFixture(): Promise<string> {
  built ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'r3-harness-'));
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

export async function openR3Harness(width = 1920, height = 1080): Promise<R3Harness> {
  const folder = await buildFixture();
  const server: StaticServer = await serveFolder(folder);
  const browser: Browser = await launchBrowser();
  const context: BrowserContext = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(`${server.url}?w=${width}&h=${height}`);
  await page.waitForFunction(() => window.__r3Harness?.ready === true, undefined, { timeout: 30_000 });
  return {
    page,
    errors,
    compare: (c) => page.evaluate((cc) => window.__r3Harness.compare(cc), c),
    time: (c) => page.evaluate((cc) => window.__r3Harness.time(cc), c),
    scanlinesExact: (c, region) => page.evaluate(([cc, r]) => window.__r3Harness.scanlinesExact(cc, r), [c, region] as const),
    async close() {
      await context.close();
      await browser.close();
      await server.close();
    },
  };
}
