// Mean luminance of the composed stage on every drawn frame, with the page's
// clocks, frame callbacks and random source in the test's hand (the benchmark's
// frame driver), so a run is the same sequence of frames on any machine.
//
// What is sampled is the stage as the viewer sees it: the video (fitted inside
// the stage with its brightness/contrast filter), the overlay canvas over it and
// the stage's own filter list over both, at the overlay's size. Not sampled: the
// vignette (fixed), the warp's displacement and the slow colour-shift pulse.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installFrameDriver } from '../../../bench/page-driver';
import { keepRenderScale, pageDir, TEST_RENDER_SCALE } from './browser';
import { makeTestVideo } from './media';
import { serveFolder, type StaticServer } from './static-server';

export interface DrivenPage {
  context: BrowserContext;
  page: Page;
  server: StaticServer;
  errors: string[];
  close(): Promise<void>;
}

export interface LuminanceRun {
  /** Mean luminance of each drawn frame, 0 … 1 (weights of the encoded sRGB channels). */
  samples: number[];
  /** Mean relative luminance of each drawn frame, 0 … 1 (channels linearised first, as WCAG defines it). */
  relative: number[];
  /** Mean luminance of the overlay canvas alone over black, each frame (no video, no stage filter). */
  overlay: number[];
  /** The page's clock at each sample, ms. */
  times: number[];
}

/** Opens the page with the frame driver installed and a local video playing. */
export async function openDrivenPage(browser: Browser, opts: { seed: number; width?: number; height?: number }): Promise<DrivenPage> {
  const server = await serveFolder(pageDir());
  const context = await browser.newContext({ viewport: { width: opts.width ?? 480, height: opts.height ?? 270 } });
  await context.addInitScript(installFrameDriver, { canvasId: 'effects-canvas', seed: opts.seed });
  await context.addInitScript(keepRenderScale, TEST_RENDER_SCALE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (dialog) => { void dialog.accept(); });
  await page.goto(server.url);
  await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
  const clip = await makeTestVideo(page, { seconds: 2, width: 320, height: 180, hue: 200 });
  await page.setInputFiles('#video-file', { name: 'flash-clip.webm', mimeType: 'video/webm', buffer: clip });
  await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return {
    context, page, server, errors,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/**
 * Stops the page's clock and draws `frames` frames one by one (34 ms apart on the
 * page's clock, so the loop draws each), sampling the stage after each. `every`
 * runs in the page before frame i when i % everyFrames === 0 (pressing Randomize, say).
 */
export async function sampleStage(page: Page, frames: number, opts: { everyFrames?: number; every?: string } = {}): Promise<LuminanceRun> {
  return page.evaluate(async ({ frames, everyFrames, every }) => {
    const driver = window.__frameDriver!;
    driver.takeOver();
    const video = document.getElementById('sourceVideo') as HTMLVideoElement;
    const overlay = document.getElementById('effects-canvas') as HTMLCanvasElement;
    const stage = document.getElementById('effects-wrapper') as HTMLElement;
    // At the overlay's own size: a smaller copy samples fine lines (scanlines, rain)
    // at a few rows only, and their creeping beats against those rows as false flashes.
    const w = Math.max(1, overlay.width);
    const h = Math.max(1, overlay.height);
    const compose = document.createElement('canvas');
    compose.width = w;
    compose.height = h;
    const c = compose.getContext('2d')!;
    const out = document.createElement('canvas');
    out.width = w;
    out.height = h;
    const o = out.getContext('2d', { willReadFrequently: true })!;
    const samples: number[] = [];
    const relative: number[] = [];
    const overlaySamples: number[] = [];
    const times: number[] = [];
    const linear = new Float64Array(256);
    for (let v = 0; v < 256; v++) {
      const c = v / 255;
      linear[v] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }
    let lastRelative = 0;
    const mean = (ctx: CanvasRenderingContext2D): number => {
      const data = ctx.getImageData(0, 0, w, h).data;
      let sum = 0;
      let rel = 0;
      for (let p = 0; p < data.length; p += 4) {
        sum += 0.2126 * data[p] + 0.7152 * data[p + 1] + 0.0722 * data[p + 2];
        rel += 0.2126 * linear[data[p]] + 0.7152 * linear[data[p + 1]] + 0.0722 * linear[data[p + 2]];
      }
      lastRelative = rel / (data.length / 4);
      return sum / (data.length / 4) / 255;
    };
    for (let i = 0; i < frames; i++) {
      if (every && everyFrames && i % everyFrames === 0) document.getElementById(every)?.click();
      await driver.runFrames(1, 34, 'board');
      c.filter = 'none';
      c.fillStyle = getComputedStyle(stage).backgroundColor;
      c.fillRect(0, 0, w, h);
      if (video.videoWidth > 0) {
        const scale = Math.min(w / video.videoWidth, h / video.videoHeight);
        const vw = video.videoWidth * scale;
        const vh = video.videoHeight * scale;
        c.fillStyle = '#000';
        c.fillRect(0, 0, w, h);
        c.filter = 'brightness(0.9) contrast(1.1)';
        c.drawImage(video, (w - vw) / 2, (h - vh) / 2, vw, vh);
        c.filter = 'none';
      }
      c.drawImage(overlay, 0, 0, w, h);
      o.filter = stage.style.filter || 'none';
      o.clearRect(0, 0, w, h);
      o.drawImage(compose, 0, 0);
      samples.push(mean(o));
      relative.push(lastRelative);
      o.filter = 'none';
      o.fillStyle = '#000';
      o.fillRect(0, 0, w, h);
      o.drawImage(overlay, 0, 0, w, h);
      overlaySamples.push(mean(o));
      times.push(performance.now());
    }
    return { samples, relative, overlay: overlaySamples, times };
  }, { frames, everyFrames: opts.everyFrames ?? 0, every: opts.every ?? '' });
}
