// Recording the composed stage on every drawn frame, with the page's clocks,
// frame callbacks and random source in the test's hand (the benchmark's frame
// driver), so a run is the same sequence of frames on any machine.
//
// What is recorded is the stage as the viewer sees it, at the overlay's own
// size: the video (fitted inside the stage with its brightness/contrast filter),
// the overlay canvas over it at the opacity the page gave it, and the stage's own
// filter list over both. Each frame is reduced in the page to the mean linear
// colour of each cell of a grid (finer than the guard's own) and handed back, to
// be judged by the flash measure. Not recorded: the vignette (fixed), the warp's
// displacement and the slow colour-shift pulse.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installFrameDriver } from '../../../bench/page-driver';
import { linearCellsFromRgba } from '../../../src/renderer/performer/flash-measure';
import { pageDir } from './browser';
import { makeTestVideo } from './media';
import { serveFolder, type StaticServer } from './static-server';

/** The grid each recorded frame is reduced to. */
export const RECORD_GRID = { columns: 64, rows: 36 } as const;

/** Clock step per drawn frame: just over the loop's 1000/30 ms, so the loop draws each. */
export const RECORD_STEP_MS = 34;

export interface DrivenPage {
  context: BrowserContext;
  page: Page;
  server: StaticServer;
  errors: string[];
  close(): Promise<void>;
}

/** What runs in the page before frame i: a click on an element, or the seed slider moved one step. */
export type FrameAction =
  | { kind: 'click'; id: string; everyFrames: number }
  | { kind: 'seed-step'; everyFrames: number };

export interface StageRecording {
  /** Linear R, G, B of each grid cell, per frame. */
  frames: Float32Array[];
  /** The page's clock at each frame, ms. */
  times: number[];
  /** Mean relative luminance of each frame, 0 … 1. */
  means: number[];
  /** Mean luminance of the overlay canvas alone over black, each frame (no video, no filter, full opacity). */
  overlay: number[];
  /** The overlay's opacity in each frame. */
  opacity: number[];
}

declare global {
  interface Window {
    __linearCells?: typeof linearCellsFromRgba;
  }
}

/** Opens the page with the frame driver installed and a local video playing. */
export async function openDrivenPage(browser: Browser, opts: { seed: number; width?: number; height?: number }): Promise<DrivenPage> {
  const server = await serveFolder(pageDir());
  const context = await browser.newContext({ viewport: { width: opts.width ?? 480, height: opts.height ?? 270 } });
  await context.addInitScript(installFrameDriver, { canvasId: 'effects-canvas', seed: opts.seed });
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
  // The cell reduction, put on the page by the test's own hand (not by a script of the page).
  await page.evaluate(`window.__linearCells = ${linearCellsFromRgba.toString()}`);
  return {
    context, page, server, errors,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

function decode(base64: string, frames: number): Float32Array[] {
  const bytes = Buffer.from(base64, 'base64');
  const all = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
  const size = all.length / Math.max(1, frames);
  return Array.from({ length: frames }, (_, i) => all.slice(i * size, (i + 1) * size));
}

/**
 * Stops the page's clock and draws `frames` frames one by one, recording the
 * stage after each. `action` runs in the page before frame i when
 * i % everyFrames === 0.
 */
export async function recordStage(page: Page, frames: number, action?: FrameAction): Promise<StageRecording> {
  const raw = await page.evaluate(async ({ frames, action, step, grid }) => {
    const driver = window.__frameDriver!;
    const cellsOf = window.__linearCells!;
    driver.takeOver();
    const video = document.getElementById('sourceVideo') as HTMLVideoElement;
    const overlay = document.getElementById('effects-canvas') as HTMLCanvasElement;
    const stage = document.getElementById('effects-wrapper') as HTMLElement;
    const seed = document.getElementById('randomSeedSlider') as HTMLInputElement;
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
    const alone = document.createElement('canvas');
    alone.width = 160;
    alone.height = 90;
    const a = alone.getContext('2d', { willReadFrequently: true })!;
    const cellValues = grid.columns * grid.rows * 3;
    const all = new Float32Array(frames * cellValues);
    const times: number[] = [];
    const means: number[] = [];
    const overlayMeans: number[] = [];
    const opacity: number[] = [];
    const meanOf = (cells: number[]): number => {
      let sum = 0;
      for (let i = 0; i < cells.length; i += 3) sum += 0.2126 * cells[i] + 0.7152 * cells[i + 1] + 0.0722 * cells[i + 2];
      return sum / (cells.length / 3);
    };
    for (let i = 0; i < frames; i++) {
      if (action && i % action.everyFrames === 0) {
        if (action.kind === 'click') document.getElementById(action.id)?.click();
        else {
          seed.value = String(Math.min(1, Number(seed.value) + 0.001));
          seed.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }
      await driver.runFrames(1, step, 'board');
      const alpha = Number(getComputedStyle(overlay).opacity);
      c.filter = 'none';
      c.globalAlpha = 1;
      c.fillStyle = '#000';
      c.fillRect(0, 0, w, h);
      if (video.videoWidth > 0) {
        const scale = Math.min(w / video.videoWidth, h / video.videoHeight);
        const vw = video.videoWidth * scale;
        const vh = video.videoHeight * scale;
        c.filter = 'brightness(0.9) contrast(1.1)';
        c.drawImage(video, (w - vw) / 2, (h - vh) / 2, vw, vh);
        c.filter = 'none';
      }
      c.globalAlpha = alpha;
      c.drawImage(overlay, 0, 0, w, h);
      c.globalAlpha = 1;
      o.filter = stage.style.filter || 'none';
      o.clearRect(0, 0, w, h);
      o.drawImage(compose, 0, 0);
      o.filter = 'none';
      const cells = cellsOf(o.getImageData(0, 0, w, h).data, w, h, grid.columns, grid.rows);
      all.set(cells, i * cellValues);
      means.push(meanOf(cells));
      a.fillStyle = '#000';
      a.fillRect(0, 0, alone.width, alone.height);
      a.drawImage(overlay, 0, 0, alone.width, alone.height);
      overlayMeans.push(meanOf(cellsOf(a.getImageData(0, 0, alone.width, alone.height).data, alone.width, alone.height, 8, 4)));
      opacity.push(alpha);
      times.push(performance.now());
    }
    const bytes = new Uint8Array(all.buffer);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { data: btoa(text), times, means, overlay: overlayMeans, opacity };
  }, { frames, action: action ?? null, step: RECORD_STEP_MS, grid: RECORD_GRID });
  return { frames: decode(raw.data, frames), times: raw.times, means: raw.means, overlay: raw.overlay, opacity: raw.opacity };
}
