// The Ghost and V-Sync layers in Chromium.
//
// In the page: both layers alone, together and inside the looks R3 GHOST and FRAME
// ECHO draw without a page error or a layer warning, and with only V-Sync up the
// snapshot is empty and nothing but whole rows (beam, halo, lines, sheen) shows.
//
// On the Ghost test page at 1920 × 1080, over a playing picture with sharp text,
// one-pixel rules and flat colour: the page's Ghost (the board's layer, through the
// R3 adapter and the controller) against the Ghost drawn step by step from its
// description, same frame and same time, over an opaque capture, over Temporal
// Slices at 1 and inside the looks R3 GHOST and FRAME ECHO as the board draws
// them, at three levels and eight clocks across the R3 chord walk.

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
  }, 120_000);
  afterAll(async () => {
    await harness?.close();
  });

  /** Ghost values (level × global opacity) compared at every clock. */
  const GHOST_VALUES = [1, 0.55, 0.3] as const;
  /** Eight page clocks 7 s apart: the R3 chord walk moves on every 7 to 15 s. */
  const CLOCKS = Array.from({ length: 8 }, (_, i) => 12_345 + 7_000 * i);

  it.each([
    ['capture', 'an opaque screen capture as the overlay'],
    ['timeslices', 'Temporal Slices at 1'],
    ['r3ghost', 'the look R3 GHOST'],
    ['frameecho', 'the look FRAME ECHO'],
  ] as const)('%s (%s): the page\'s Ghost within the picture bar at every clock and level', async (name, _label) => {
    const page = harness.page;
    await page.evaluate(([n, t]) => window.__ghostHarness.start(n, t), [name, CLOCKS[0]] as const);
    const figures: string[] = [];
    const chords = new Set<string>();
    let worst = { mean: 0, p999: 0, max: 0 };
    for (const now of CLOCKS) {
      await page.evaluate((t) => window.__ghostHarness.composeAt(t), now);
      chords.add(await page.evaluate(() => window.__ghostHarness.chord()));
      for (const value of GHOST_VALUES) {
        const r = await page.evaluate((v) => window.__ghostHarness.compare(v), value);
        figures.push(`${now} ms at ${value}: mean ${r.mean.toFixed(2)}, p99.9 ${r.p999}, max ${r.max.toFixed(0)}`);
        worst = { mean: Math.max(worst.mean, r.mean), p999: Math.max(worst.p999, r.p999), max: Math.max(worst.max, r.max) };
        expect(r.lit).toBeGreaterThan(0.9);
        if (r.mean > PICTURE_BAR.mean || r.p999 > PICTURE_BAR.p999) await harness.png('diff', `/tmp/ghost-${name}-diff.png`);
        expect(r.mean, `${name} ${figures[figures.length - 1]}`).toBeLessThanOrEqual(PICTURE_BAR.mean);
        expect(r.p999, `${name} ${figures[figures.length - 1]}`).toBeLessThanOrEqual(PICTURE_BAR.p999);
      }
    }
    const cost = await page.evaluate(() => window.__ghostHarness.time(1, 3));
    for (const kind of ['fast', 'reference'] as const) {
      await page.evaluate((k) => window.__ghostHarness.show(k, 1), kind);
      await harness.png('stage', `/tmp/ghost-${name}-${kind}.png`);
    }
    console.info(`Ghost over ${name}: worst mean ${worst.mean.toFixed(2)}, p99.9 ${worst.p999}, max ${worst.max.toFixed(0)}; `
      + `${cost.fast.toFixed(1)} ms a frame, reference ${cost.reference.toFixed(1)} ms; chords ${[...chords].join(', ')}\n  ${figures.join('\n  ')}`);
    // the looks' clocks see the chord walk move on
    if (name === 'r3ghost' || name === 'frameecho') expect(chords.size).toBeGreaterThanOrEqual(3);
    expect(harness.errors).toEqual([]);
  }, 300_000);

  it('V-Sync alone over an empty overlay: an empty snapshot and whole rows only', async () => {
    const r = await harness.page.evaluate(() => {
      const h = window.__ghostHarness;
      h.vsyncAlone(3_000);
      return { snapshot: h.snapshotPixels(), ...h.rowCoverage() };
    });
    expect(r.snapshot).toBe(0);
    const painted = r.rows.filter((n) => n > 0);
    expect(painted.length).toBeGreaterThan(20);
    expect(painted.every((n) => n === 1920)).toBe(true);
    await harness.png('overlay', '/tmp/vsync-alone-overlay.png');
  });
});
