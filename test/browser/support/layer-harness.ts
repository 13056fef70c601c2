// Drives the canvas layers in a real Chromium, one layer at a time.
//
// `openLayerHarness()` builds the test page in test/browser/fixtures/layer-harness/
// with Vite (once per test process, into a temp folder), serves it on loopback and
// opens it at the given size. The page loads every layer group (glyph and text,
// light and colour, signal texture, live source), points `layerHost` at a real
// overlay canvas and, with `withVideo`, plays a generated moving picture
// (canvas.captureStream → video.srcObject) as `layerHost.video`, shown under the
// overlay the way the stage shows the source.
//
//   const h = await openLayerHarness({ withVideo: true });
//   const { painted, errors } = await h.runLayer('Cyber Rain', 1, 30);
//   await h.screenshot('/tmp/cyber-rain.png');
//   await h.close();
//
// `runLayer(name, strength, frames, opts?)` makes a fresh persistent layer, then
// for each frame waits for a display frame, advances the effect clock by 1/30 s ×
// timeScale (2.0 unless given), clears the canvas and calls the render function
// inside save/restore, as the board does. It returns the fraction of canvas
// pixels left non-transparent by the last frame and the errors the layer raised;
// the canvas keeps the last frame for `screenshot`. `opts.startTime` sets the
// effect clock (ms) first; `opts.seed` makes `layerHost.random` repeatable.
// `errors` also collects page errors and console errors seen during the run.
// `page.evaluate(() => window.__layerHarness.host…)` reaches `layerHost` and
// `effectClock` (`.clock`) to replace the random source or the glyph picker, and
// `.inputs` the other values layers read (Font Burn's "Hue/Color Cycle" level).

import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openFixturePage } from './fixture-page';
import type { FrameDifference, RunOptions, RunResult } from '../fixtures/layer-harness/main';

export type { FrameDifference, RunOptions, RunResult };

export interface LayerHarnessOptions {
  width?: number;
  height?: number;
  withVideo?: boolean;
  /** With `withVideo`: a screen-capture-like picture (sharp text, hairlines, flat colour) instead of the soft moving one. */
  sharp?: boolean;
}

export interface LayerHarness {
  page: Page;
  /** Layer names the page knows (all groups together). */
  names(): Promise<string[]>;
  runLayer(name: string, strength: number, frames: number, opts?: RunOptions): Promise<RunResult>;
  /** Writes a PNG of the stage (background, video, overlay) as the page composes it. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export async function openLayerHarness(opts: LayerHarnessOptions = {}): Promise<LayerHarness> {
  const width = opts.width ?? 1280;
  const height = opts.height ?? 720;
  const { page, errors: pageErrors, close } = await openFixturePage('layer-harness', {
    width,
    height,
    query: { video: opts.withVideo ? (opts.sharp ? 'sharp' : 1) : 0 },
    ready: () => window.__layerHarness?.ready === true,
    readyTimeoutMs: 20_000,
  });
  if (pageErrors.length) throw new Error(`layer harness failed to start: ${pageErrors.join('; ')}`);

  return {
    page,
    names: () => page.evaluate(() => window.__layerHarness.names),
    async runLayer(name, strength, frames, runOpts) {
      const before = pageErrors.length;
      const result = await page.evaluate(
        ([n, s, f, o]) => window.__layerHarness.runLayer(n, s, f, o),
        [name, strength, frames, runOpts ?? {}] as const,
      );
      return { painted: result.painted, errors: [...result.errors, ...pageErrors.slice(before)] };
    },
    async screenshot(path) {
      const url = await page.evaluate(() => window.__layerHarness.snapshot());
      await writeFile(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    },
    close,
  };
}
