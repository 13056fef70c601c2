// The signal texture and live-source layers in a real Chromium: each paints at full
// strength without a page error and leaves screenshots in /tmp for a look (the
// stage as composed, and the overlay alone on dark grey); the live-source layers paint
// nothing without a video; and Chromatic Echo over sharp text gives the picture of
// drawing both filtered copies straight onto the overlay.

import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLayerHarness, type LayerHarness } from './support/layer-harness';
import { PICTURE_BAR } from './support/pixel-compare';

// minPainted: a floor well under what the layer covers at full strength on 1280×720.
const LAYERS = [
  { name: 'Scanlines', file: 'scanlines', minPainted: 0.2 },
  { name: 'Data Bands', file: 'data-bands', minPainted: 0.0001 },
  { name: 'VHS Dudaro', file: 'vhs-dudaro', minPainted: 0.005 },
  { name: 'Signal Tear', file: 'signal-tear', minPainted: 0.005 },
  { name: 'Chromatic Echo', file: 'chromatic-echo', minPainted: 0.5 },
  { name: 'Temporal Slices', file: 'temporal-slices', minPainted: 0.5 },
] as const;

async function overlayShot(harness: LayerHarness, path: string): Promise<void> {
  const url = await harness.page.evaluate(() => {
    const overlay = window.__layerHarness.host.ctx.canvas;
    const out = document.createElement('canvas');
    out.width = overlay.width;
    out.height = overlay.height;
    const g = out.getContext('2d')!;
    g.fillStyle = '#303030';
    g.fillRect(0, 0, out.width, out.height);
    g.drawImage(overlay, 0, 0);
    return out.toDataURL('image/png');
  });
  await writeFile(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

describe('signal texture and live-source layers in Chromium', () => {
  let harness: LayerHarness;

  beforeAll(async () => {
    harness = await openLayerHarness({ width: 1280, height: 720, withVideo: true });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it.each(LAYERS)('$name paints at strength 1 without errors', async ({ name, file, minPainted }) => {
    // 40 frames at the board's clock rate: Temporal Slices has filled all six buffers by then.
    const { painted, errors } = await harness.runLayer(name, 1, 40, { startTime: 9_000, seed: 5 });
    expect(errors).toEqual([]);
    expect(painted).toBeGreaterThan(minPainted);
    await harness.screenshot(`/tmp/layer-${file}.png`);
    await overlayShot(harness, `/tmp/layer-${file}-overlay.png`);
  });

  it.each(LAYERS.map((l) => l.name))('%s paints nothing at strength 0', async (name) => {
    const { painted, errors } = await harness.runLayer(name, 0, 3);
    expect(errors).toEqual([]);
    expect(painted).toBe(0);
  });

  it.each([
    // the 640 × 360 picture scaled up, at its own size, letterboxed and smaller:
    // each filtered copy clipped to its box
    [1280, 720, 1],
    [1920, 1080, 1],
    [640, 360, 1],
    [640, 480, 0.75],
    [480, 360, 0.75],
  ])('Chromatic Echo on %s×%s over sharp text keeps the picture of both filtered copies drawn at full size', async (width, height, boxShare) => {
    const big = await openLayerHarness({ width, height, withVideo: true, sharp: true });
    try {
      // The picture is frozen so that both drawings read the same frame.
      const result = await big.page.evaluate(async () => {
        const h = window.__layerHarness;
        const video = h.host.video as HTMLVideoElement;
        const ctx = h.host.ctx;
        const { width: w, height: hh } = h.host;
        video.pause();
        for (let i = 0; i < 3; i++) await new Promise((ok) => requestAnimationFrame(ok));
        const reference = (strength: number) => {
          const t = h.clock.customTime / 1000;
          const offset = (5 + 24 * strength) * Math.sin(0.7 * t);
          const scale = Math.min(w / video.videoWidth, hh / video.videoHeight);
          const fw = video.videoWidth * scale;
          const fh = video.videoHeight * scale;
          ctx.clearRect(0, 0, w, hh);
          ctx.save();
          ctx.globalCompositeOperation = 'screen';
          ctx.globalAlpha = 0.12 * strength;
          ctx.filter = 'hue-rotate(115deg) saturate(1.6)';
          ctx.drawImage(video, offset + (w - fw) / 2, (hh - fh) / 2, fw, fh);
          ctx.filter = 'hue-rotate(285deg) saturate(1.6)';
          ctx.drawImage(video, -offset + (w - fw) / 2, (hh - fh) / 2, fw, fh);
          ctx.restore();
        };
        const results: Array<{ strength: number; mean: number; p999: number; max: number; lit: number }> = [];
        for (const strength of [1, 0.6]) {
          await h.runLayer('Chromatic Echo', strength, 1, { startTime: 2_000, waitFrames: false });
          const ours = ctx.getImageData(0, 0, w, hh).data;
          reference(strength);
          const ref = ctx.getImageData(0, 0, w, hh).data;
          results.push({ strength, ...h.frameDifference(ours, ref) });
        }
        void video.play();
        return results;
      });
      console.info(`Chromatic Echo ${width}×${height} over sharp text:`, JSON.stringify(result));
      for (const r of result) {
        expect(r.lit).toBeGreaterThan(0.9 * boxShare);
        expect(r.mean).toBeLessThanOrEqual(PICTURE_BAR.mean);
        expect(r.p999).toBeLessThanOrEqual(PICTURE_BAR.p999);
      }
    } finally {
      await big.close();
    }
  });

  it('the live-source layers paint nothing without a video', async () => {
    const bare = await openLayerHarness({ width: 640, height: 360 });
    try {
      for (const name of ['Chromatic Echo', 'Temporal Slices']) {
        const { painted, errors } = await bare.runLayer(name, 1, 10);
        expect(errors).toEqual([]);
        expect(painted).toBe(0);
      }
    } finally {
      await bare.close();
    }
  });
});
