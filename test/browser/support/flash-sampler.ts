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

/** One recorded frame as the page hands it back: the cells as base64 of their float32 bytes. */
interface FrameRecord {
  cells: string;
  mean: number;
  overlay: number;
  opacity: number;
  time: number;
}

declare global {
  interface Window {
    __linearCells?: typeof linearCellsFromRgba;
    __recordFrame?: () => FrameRecord;
  }
}

/**
 * Puts the recorder on `page`, by the test's own hand (not by a script of the
 * page): the cell reduction, and `__recordFrame`, which composes the stage as it
 * is now and reduces it.
 */
export async function prepareRecording(page: Page): Promise<void> {
  await page.evaluate(`window.__linearCells = ${linearCellsFromRgba.toString()}`);
  await page.evaluate((grid) => {
    const cellsOf = window.__linearCells!;
    const video = document.getElementById('sourceVideo') as HTMLVideoElement;
    const overlay = document.getElementById('effects-canvas') as HTMLCanvasElement;
    const stage = document.getElementById('effects-wrapper') as HTMLElement;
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
    const meanOf = (cells: ArrayLike<number>): number => {
      let sum = 0;
      for (let i = 0; i < cells.length; i += 3) sum += 0.2126 * cells[i] + 0.7152 * cells[i + 1] + 0.0722 * cells[i + 2];
      return sum / (cells.length / 3);
    };
    window.__recordFrame = () => {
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
      const cells = Float32Array.from(cellsOf(o.getImageData(0, 0, w, h).data, w, h, grid.columns, grid.rows));
      a.fillStyle = '#000';
      a.fillRect(0, 0, alone.width, alone.height);
      a.drawImage(overlay, 0, 0, alone.width, alone.height);
      const bytes = new Uint8Array(cells.buffer);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return {
        cells: btoa(text),
        mean: meanOf(cells),
        overlay: meanOf(cellsOf(a.getImageData(0, 0, alone.width, alone.height).data, alone.width, alone.height, 8, 4)),
        opacity: alpha,
        time: performance.now(),
      };
    };
  }, RECORD_GRID);
}

function collect(records: FrameRecord[]): StageRecording {
  return {
    frames: records.map((r) => {
      const bytes = Buffer.from(r.cells, 'base64');
      return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    }),
    times: records.map((r) => r.time),
    means: records.map((r) => r.mean),
    overlay: records.map((r) => r.overlay),
    opacity: records.map((r) => r.opacity),
  };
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
  await prepareRecording(page);
  return {
    context, page, server, errors,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/**
 * Stops the page's clock and draws `frames` frames one by one, recording the
 * stage after each. `action` runs in the page before frame i when
 * i % everyFrames === 0. The page must have been prepared (`prepareRecording`).
 */
export async function recordStage(page: Page, frames: number, action?: FrameAction): Promise<StageRecording> {
  const records = await page.evaluate(async ({ frames, action, step }) => {
    const driver = window.__frameDriver!;
    driver.takeOver();
    const seed = document.getElementById('randomSeedSlider') as HTMLInputElement | null;
    const records = [];
    for (let i = 0; i < frames; i++) {
      if (action && i % action.everyFrames === 0) {
        if (action.kind === 'click') document.getElementById(action.id)?.click();
        else if (seed) {
          seed.value = String(Math.min(1, Number(seed.value) + 0.001));
          seed.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }
      await driver.runFrames(1, step, 'board');
      records.push(window.__recordFrame!());
    }
    return records;
  }, { frames, action: action ?? null, step: RECORD_STEP_MS });
  return collect(records);
}

/**
 * As `recordStage`, with what happens before frame i done by the test (`act`,
 * awaited) when i % everyFrames === 0: in another page, say the control page
 * while `page` is the output's.
 */
export async function recordStageAlongside(page: Page, frames: number, everyFrames: number, act: (frame: number) => Promise<void>): Promise<StageRecording> {
  await page.evaluate(() => window.__frameDriver!.takeOver());
  const records: FrameRecord[] = [];
  for (let i = 0; i < frames; i++) {
    if (i % everyFrames === 0) await act(i);
    records.push(await page.evaluate(async (step) => {
      await window.__frameDriver!.runFrames(1, step, 'board');
      return window.__recordFrame!();
    }, RECORD_STEP_MS));
  }
  return collect(records);
}
