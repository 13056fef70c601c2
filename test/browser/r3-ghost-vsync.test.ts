// The Ghost and V-Sync layers in Chromium.
//
// In the page: both layers alone, together and inside the looks R3 GHOST and FRAME
// ECHO draw without a page error or a layer warning, and with only V-Sync up the
// snapshot is empty and nothing but whole rows (beam, halo, lines, sheen) shows.
//
// On the Ghost test page at 1920 × 1080, over a playing picture with sharp text,
// one-pixel rules and flat colour: the real Ghost against the step-by-step
// reference, same frame and same time, as the looks compose the overlay beneath it.

import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { clickControl, moveSlider } from './support/controls';
import { openGhostHarness, type GhostHarness } from './support/ghost-harness';
import { makeTestVideo } from './support/media';

/** The picture bar: mean and 99.9th percentile of per-channel differences, out of 255. */
const PICTURE_BAR = { mean: 1, p999: 8 } as const;

describe('Ghost and V-Sync in the page', () => {
  let plain: PlainPage;
  let page: Page;
  const warnings: string[] = [];

  /** Every effect level to `value`, the global opacity to 1. */
  const allSlidersTo = (value: number) => page.$$eval('input.effect-slider[data-effect]', (els, v) => {
    for (const el of els) {
      const input = el as HTMLInputElement;
      input.value = String(input.dataset.effect === 'global' ? 1 : v);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }, value);

  /** Per-row count of painted overlay pixels after a few drawn frames. */
  const overlayRows = async () => {
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 400)));
    return page.$eval('#effects-canvas', (c) => {
      const canvas = c as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const rows: number[] = [];
      for (let y = 0; y < canvas.height; y++) {
        let n = 0;
        for (let x = 0; x < canvas.width; x++) if (data[(y * canvas.width + x) * 4 + 3] !== 0) n++;
        rows.push(n);
      }
      return { rows, width: canvas.width };
    });
  };

  const stagePng = (path: string) => page.evaluate(() => {
    const overlay = document.getElementById('effects-canvas') as HTMLCanvasElement;
    const video = document.getElementById('sourceVideo') as HTMLVideoElement;
    const out = document.createElement('canvas');
    out.width = overlay.width;
    out.height = overlay.height;
    const g = out.getContext('2d')!;
    g.drawImage(video, 0, 0, out.width, out.height);
    g.drawImage(overlay, 0, 0);
    return out.toDataURL('image/png');
  }).then((url) => writeFile(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')));

  beforeAll(async () => {
    plain = await openPlainPage({ width: 1280, height: 720 });
    page = plain.page;
    // the R3 voices come from another module; only this system's layers are watched here
    page.on('console', (m) => { if (m.type() === 'warning' && m.text().includes('system effect')) warnings.push(m.text()); });
    const clip = await makeTestVideo(page, { seconds: 2, width: 320, height: 180 });
    await page.setInputFiles('#video-file', { name: 'ghost-clip.webm', mimeType: 'video/webm', buffer: clip });
    await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
  });
  afterAll(async () => {
    await plain?.close();
  });

  it.each([
    ['r3ghost', '/tmp/r3-ghost-look.png'],
    ['frameecho', '/tmp/frame-echo-look.png'],
  ])('the look %s draws without an error', async (look, shot) => {
    await clickControl(page, `[data-look="${look}"]`);
    const { rows } = await overlayRows();
    expect(rows.reduce((a, b) => a + b, 0)).toBeGreaterThan(1000);
    await stagePng(shot);
    expect(plain.errors).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it.each([
    [['R3 Ghost Spectrum']],
    [['R3 V-Sync']],
    [['R3 Ghost Spectrum', 'R3 V-Sync']],
  ])('%s at level 1 draws without an error, alone and over a look', async (layers) => {
    await allSlidersTo(0);
    for (const name of layers) await moveSlider(page, name, 1);
    const alone = await overlayRows();
    expect(alone.rows.some((n) => n > 0)).toBe(true);
    await clickControl(page, '[data-look="analog"]');
    for (const name of layers) await moveSlider(page, name, 1);
    const over = await overlayRows();
    expect(over.rows.some((n) => n > 0)).toBe(true);
    expect(plain.errors).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('with only V-Sync up, the snapshot is empty and only whole rows show', async () => {
    await allSlidersTo(0);
    await moveSlider(page, 'R3 V-Sync', 1);
    const { rows, width } = await overlayRows();
    const painted = rows.filter((n) => n > 0);
    expect(painted.length).toBeGreaterThan(20);
    // tears and the rolling band copy transparent pixels, so nothing is shifted
    // sideways: each painted row is a full-width line of the beam, halo, lines or sheen
    expect(painted.every((n) => n === width)).toBe(true);
    expect(plain.errors).toEqual([]);
  });
});

describe('Ghost picture against the step-by-step reference', () => {
  let harness: GhostHarness;

  beforeAll(async () => {
    harness = await openGhostHarness(1920, 1080);
  });
  afterAll(async () => {
    await harness?.close();
  });

  it.each([
    ['r3ghost', 0.95 * 0.85],
    ['frameecho', 0.3 * 0.85],
  ] as const)('%s: the real Ghost matches the reference within the picture bar', async (name, level) => {
    await harness.page.evaluate((n) => window.__ghostHarness.compose(n), name);
    const results = [];
    for (const now of [12_345, 47_000]) {
      results.push(await harness.page.evaluate(([n, l, t]) => window.__ghostHarness.compare(n, l, t), [name, level, now] as const));
    }
    await harness.png('stage', `/tmp/ghost-${name}-fast.png`);
    const fastMs = await harness.page.evaluate(([n, l]) => window.__ghostHarness.time('fast', n, l, 4), [name, level] as const);
    const literalMs = await harness.page.evaluate(([n, l]) => window.__ghostHarness.time('literal', n, l, 2), [name, level] as const);
    console.info(`Ghost ${name} at ${level.toFixed(3)}: ${JSON.stringify(results)}; ${fastMs.toFixed(1)} ms a frame, reference ${literalMs.toFixed(1)} ms`);
    for (const r of results) {
      expect(r.lit).toBeGreaterThan(0.9);
      expect(r.mean).toBeLessThanOrEqual(PICTURE_BAR.mean);
      expect(r.p999).toBeLessThanOrEqual(PICTURE_BAR.p999);
    }
    expect(harness.errors).toEqual([]);
  });

  it('an opaque capture as the overlay: figures for the record', async () => {
    await harness.page.evaluate(() => window.__ghostHarness.compose('capture'));
    const r = await harness.page.evaluate(() => window.__ghostHarness.compare('capture', 0.95 * 0.85, 12_345));
    console.info(`Ghost over an opaque capture: ${JSON.stringify(r)}`);
    // far above what the looks put beneath the Ghost; the copies stay faint
    expect(r.max).toBeLessThanOrEqual(64);
    expect(r.mean).toBeLessThanOrEqual(3);
  });

  it('V-Sync alone over an empty overlay: an empty snapshot and whole rows only', async () => {
    await harness.page.evaluate(() => window.__ghostHarness.compose('empty'));
    const r = await harness.page.evaluate(() => {
      const h = window.__ghostHarness;
      h.render('fast', 'vsync', 1, 3_000);
      return { snapshot: h.snapshotPixels(), ...h.rowCoverage() };
    });
    expect(r.snapshot).toBe(0);
    const painted = r.rows.filter((n) => n > 0);
    expect(painted.length).toBeGreaterThan(20);
    expect(painted.every((n) => n === 1920)).toBe(true);
    await harness.png('overlay', '/tmp/vsync-alone-overlay.png');
  });
});
