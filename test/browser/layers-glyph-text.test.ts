// The glyph and text layers in a real Chromium: each one paints at full strength
// without a page error, paints nothing at strength 0, and leaves a screenshot in
// /tmp/layers-glyph-text/ for a look.

import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLayerHarness, type LayerHarness } from './support/layer-harness';

// minPainted: a floor well under what the layer covers at full strength on 1280×720.
const LAYERS = [
  { name: 'ASCII', hueCycle: 0, shot: '/tmp/layers-glyph-text/ascii.png', minPainted: 0.05 },
  { name: 'Font Burn', hueCycle: 0, shot: '/tmp/layers-glyph-text/font-burn-black.png', minPainted: 0.0005 },
  { name: 'Font Burn', hueCycle: 0.5, shot: '/tmp/layers-glyph-text/font-burn-colour.png', minPainted: 0.0005 },
  { name: 'Font Burn', hueCycle: 1, shot: '/tmp/layers-glyph-text/font-burn-white.png', minPainted: 0.0005 },
  { name: 'Cyber Rain', hueCycle: 0, shot: '/tmp/layers-glyph-text/cyber-rain.png', minPainted: 0.005 },
  { name: 'Orbit HUD', hueCycle: 0, shot: '/tmp/layers-glyph-text/orbit-hud.png', minPainted: 0.005 },
] as const;

describe('glyph and text layers in Chromium', () => {
  let harness: LayerHarness;

  beforeAll(async () => {
    mkdirSync('/tmp/layers-glyph-text', { recursive: true });
    harness = await openLayerHarness({ width: 1280, height: 720, withVideo: true });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it.each(LAYERS)('$name (Hue/Color Cycle $hueCycle) paints at strength 1 without errors', async ({ name, hueCycle, shot, minPainted }) => {
    await harness.page.evaluate((c) => { window.__layerHarness.inputs.fontBurn.hueCycleLevel = () => c; }, hueCycle);
    const { painted, errors } = await harness.runLayer(name, 1, 20, { startTime: 12_000, seed: 11 });
    expect(errors).toEqual([]);
    expect(painted).toBeGreaterThan(minPainted);
    await harness.screenshot(shot);
  });

  it.each(['ASCII', 'Font Burn', 'Cyber Rain', 'Orbit HUD'])('%s paints nothing at strength 0', async (name) => {
    const { painted, errors } = await harness.runLayer(name, 0, 3);
    expect(errors).toEqual([]);
    expect(painted).toBe(0);
  });

  it.each([0, 0.5])('Font Burn (Hue/Color Cycle %s) clipped to its glow draws the very pixels of the unclipped text', async (hueCycle) => {
    const page = harness.page;
    await page.evaluate((c) => { window.__layerHarness.inputs.fontBurn.hueCycleLevel = () => c; }, hueCycle);
    const frame = async (clip: boolean, seed: number): Promise<void> => {
      await page.evaluate((on) => {
        const proto = CanvasRenderingContext2D.prototype as CanvasRenderingContext2D & { realClip?: CanvasRenderingContext2D['clip'] };
        proto.realClip ??= proto.clip;
        proto.clip = on ? proto.realClip : () => undefined;
      }, clip);
      const { errors } = await harness.runLayer('Font Burn', 1, 1, { startTime: 12_000, seed });
      expect(errors).toEqual([]);
    };
    try {
      for (const seed of [3, 8, 13]) {
        await frame(false, seed);
        await page.evaluate(() => {
          const canvas = window.__layerHarness.host.ctx.canvas;
          (window as Window & { unclipped?: Uint8ClampedArray }).unclipped = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        });
        await frame(true, seed);
        const diff = await page.evaluate(() => {
          const canvas = window.__layerHarness.host.ctx.canvas;
          const now = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          const before = (window as Window & { unclipped?: Uint8ClampedArray }).unclipped!;
          let lit = 0;
          let differing = 0;
          for (let i = 0; i < now.length; i++) {
            if (now[i] !== before[i]) differing++;
            if (i % 4 === 3 && now[i] !== 0) lit++;
          }
          return { lit, differing };
        });
        expect(diff.lit, `seed ${seed}`).toBeGreaterThan(0);
        expect(diff.differing, `seed ${seed}`).toBe(0);
      }
    } finally {
      await frame(true, 1);
    }
  });

  it('Cyber Rain on a canvas narrower than one column still paints its one column', async () => {
    const narrow = await openLayerHarness({ width: 30, height: 400 });
    try {
      const { painted, errors } = await narrow.runLayer('Cyber Rain', 1, 10, { startTime: 4_000 });
      expect(errors).toEqual([]);
      expect(painted).toBeGreaterThan(0);
    } finally {
      await narrow.close();
    }
  });
});
