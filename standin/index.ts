// The stand-in shell: the real shell logic in Node over a stand-in platform, with
// the built page in a real Chromium driven by playwright-core. See README.md.

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createProjectorBridge } from '../src/shared/bridge';
import { createOutputBridge } from '../src/shared/output-bridge';
import { PAGE_CHANNEL, createPortKeeper } from '../src/shared/page-channel';
import { decideKey } from '../src/main/shell/key-filter';
import { startShell, type Shell } from '../src/main/shell/index';
import { DEFAULT_DISPLAYS, DEFAULT_SOURCES } from './defaults';
import { chromiumArgs, findChromium } from './find-chromium';
import { createManualClock } from './manual-clock';
import { servePageFolder } from './page-server';
import { CHANNEL_WORKER, pageRuntimeScript } from './page-runtime';
import { createStandinPlatform, type StandinDisplay, type StandinPlatformControls, type StandinSource } from './platform';

export type { StandinDisplay, StandinSource, StandinPlatformControls, StandinWindowState, ShortcutKey } from './platform';
export { DEFAULT_DISPLAYS, DEFAULT_SOURCES } from './defaults';

export interface StandinOptions {
  /** Built page folder; default PAGE_DIST or dist/renderer. */
  pageDir?: string;
  /** Window (viewport) size; default 1280 × 800. */
  width?: number;
  height?: number;
  /** Default true. */
  headless?: boolean;
  sources?: StandinSource[];
  displays?: StandinDisplay[];
  /** Whether the system-wide shortcuts can be had; both false by default (a stand-in cannot grab keys system-wide). */
  shortcutsObtainable?: { fullscreen?: boolean; vj?: boolean };
  /** A fake clock: time moves only with `platform.advance(ms)`. */
  clock?: { wall?: number; monotonic?: number };
  /** Extra Chromium flags. */
  chromiumArgs?: string[];
  /** Runs before the shell loads any page (to add an init script to every window's page, say). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

export interface Standin {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The shell's logic, for inspecting its state. */
  shell: Shell;
  platform: StandinPlatformControls;
  /** URL the page was loaded from. */
  url: string;
  /** URL of the output window's page. */
  outputUrl: string;
  /** The output window's page, once the shell has opened the output (waits for its page to load). */
  outputPage(): Promise<Page>;
  /** Page errors, console errors and errors of the stand-in's own work. */
  errors: string[];
  close(): Promise<void>;
}

export function defaultPageDir(): string {
  return process.env.PAGE_DIST || 'dist/renderer';
}

const BINDINGS = { invoke: '__standinInvoke', capture: '__standinCapture', key: '__standinKey' } as const;

export async function launchStandin(opts: StandinOptions = {}): Promise<Standin> {
  const pageDir = resolve(opts.pageDir ?? defaultPageDir());
  if (!existsSync(join(pageDir, 'index.html'))) {
    throw new Error(`No built page in ${pageDir}: run "npm run build:page" first (or set PAGE_DIST).`);
  }
  const server = await servePageFolder(pageDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: opts.headless ?? true,
    args: chromiumArgs(opts.chromiumArgs ?? []),
  });
  const errors: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 }, acceptDownloads: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });

    const controlKey = `__standin_${randomBytes(8).toString('hex')}`;
    const manualClock = opts.clock ? createManualClock(opts.clock) : null;
    const standin = createStandinPlatform({
      context,
      page,
      pageUrl: `${server.url}index.html`,
      outputUrl: `${server.url}output.html`,
      controlKey,
      sources: [...(opts.sources ?? DEFAULT_SOURCES)],
      displays: [...(opts.displays ?? DEFAULT_DISPLAYS)],
      shortcutsObtainable: { fullscreen: opts.shortcutsObtainable?.fullscreen ?? false, vj: opts.shortcutsObtainable?.vj ?? false },
      manualClock,
      errors,
    });

    await context.exposeBinding(BINDINGS.invoke, (source, name: unknown, args: unknown) => standin.invoke(source.frame, source.page, name, args));
    await context.exposeBinding(BINDINGS.capture, (source, request: unknown) => standin.capture(source.frame, source.page, request));
    await context.exposeBinding(BINDINGS.key, (source, event: unknown) => standin.key(source.frame, event));
    await context.addInitScript({
      content: pageRuntimeScript(
        {
          controlKey,
          bindings: BINDINGS,
          keyState: standin.keyState(),
          channel: { workerUrl: CHANNEL_WORKER.path, workerName: randomBytes(16).toString('hex'), ask: PAGE_CHANNEL.ask, deliver: PAGE_CHANNEL.deliver },
        },
        createProjectorBridge,
        decideKey,
        createOutputBridge,
        createPortKeeper,
      ),
    });

    if (opts.beforeLoad) await opts.beforeLoad(context);
    const shell = startShell(standin.platform);
    standin.fireReady();
    await standin.loaded();

    return {
      page,
      context,
      browser,
      shell,
      platform: standin.controls,
      url: `${server.url}index.html`,
      outputUrl: `${server.url}output.html`,
      outputPage: () => standin.controls.outputPage(),
      errors,
      async close() {
        await context.close().catch(() => undefined);
        await browser.close().catch(() => undefined);
        await server.close();
      },
    };
  } catch (error) {
    await browser.close().catch(() => undefined);
    await server.close();
    throw error;
  }
}
