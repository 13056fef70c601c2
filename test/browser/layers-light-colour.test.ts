// The light and colour layers in a real Chromium: each paints at full strength
// without a page error, paints nothing at strength 0, and leaves a screenshot in
// /tmp for a look.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLayerHarness, type LayerHarness } from './support/layer-harness';
import { compareWithLiteral, PICTURE_BAR, type FrameComparison } from './support/pixel-compare';

// painted: the share of the 1280×720 canvas left non-transparent after the last frame.
const LAYERS = [
  // Whole-frame fills cover every pixel.
  { name: 'HSL Rainbow', frames: 10, min: 0.999, max: 1, shot: '/tmp/layer-hsl-rainbow.png' },
  { name: 'Flash', frames: 10, min: 0.999, max: 1, shot: '/tmp/layer-flash.png' },
  // At full strength and clock rate 2.0 the strobe fires on every frame.
  { name: 'Strobe', frames: 10, min: 0.999, max: 1, shot: '/tmp/layer-strobe.png' },
  // A glow of radius 0.54 × 720 fading to nothing: about π·389²/(1280·720) ≈ 0.5 of the frame at most.
  { name: 'Neon Grad', frames: 10, min: 0.2, max: 0.6, shot: '/tmp/layer-neon-grad.png' },
  // Four beams 0.42 × w wide, lit only near their cores, overlapping.
  { name: 'Prism Rift', frames: 10, min: 0.2, max: 0.95, shot: '/tmp/layer-prism-rift.png' },
  // At most 21 shapes of at most 30 px.
  { name: 'Gemini Bomb', frames: 25, min: 0.00005, max: 0.03, shot: '/tmp/layer-gemini-bomb.png' },
] as const;

describe('light and colour layers in Chromium', () => {
  let harness: LayerHarness;

  beforeAll(async () => {
    harness = await openLayerHarness({ width: 1280, height: 720, withVideo: true, sharp: true });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it.each(LAYERS)('$name paints at strength 1 without errors', async ({ name, frames, min, max, shot }) => {
    const { painted, errors } = await harness.runLayer(name, 1, frames, { startTime: 9_000, seed: 5, timeScale: 2 });
    expect(errors).toEqual([]);
    expect(painted).toBeGreaterThanOrEqual(min);
    expect(painted).toBeLessThanOrEqual(max);
    await harness.screenshot(shot);
  });

  it.each([
    [0, 1],
    [21_000, 1],
    [9_000, 0.45],
  ])('Neon Grad laying its kept glow frame after frame draws the picture of the radial gradient filled over the whole canvas (clock %s ms, strength %s)', async (startTime, strength) => {
    // The literal drawing: the whole canvas filled with the glow's radial gradient at its exact centre.
    const wholeCanvas = (s: number): void => {
      const { ctx, width: w, height: h } = window.__layerHarness.host;
      const t = window.__layerHarness.clock.customTime / 1000;
      const radius = Math.max(1, Math.min(w, h) * (0.36 + 0.18 * s));
      const cx = w * (0.5 + 0.17 * Math.sin(0.21 * t));
      const cy = h * (0.5 + 0.15 * Math.cos(0.17 * t));
      const hue = 190 + 7 * t;
      const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
      glow.addColorStop(0, `hsla(${hue % 360}, 100%, 70%, ${0.35 * s})`);
      glow.addColorStop(0.45, `hsla(${(hue + 95) % 360}, 100%, 60%, ${0.2 * s})`);
      glow.addColorStop(1, 'transparent');
      ctx.globalCompositeOperation = 'screen';
      ctx.fillStyle = glow;
      ctx.fillRect(0, 0, w, h);
    };
    // 12 frames at the board's clock rate: the kept glow is drawn afresh every few frames and laid anew on each.
    const frames: FrameComparison[] = [];
    for (let i = 0; i < 12; i++) {
      frames.push(await compareWithLiteral(harness, 'Neon Grad', wholeCanvas, i === 0 ? { startTime, timeScale: 2 } : { sameLayer: true, timeScale: 2 }, strength));
    }
    const worst = { mean: Math.max(...frames.map((f) => f.meanDiff)), p999: Math.max(...frames.map((f) => f.p999Diff)), max: Math.max(...frames.map((f) => f.maxDiff)) };
    console.info(`Neon Grad at ${strength}, clock ${startTime} ms, 12 frames against the whole-canvas gradient, worst frame:`, JSON.stringify(worst));
    for (const f of frames) {
      expect(f.errors).toEqual([]);
      expect(f.lit).toBeGreaterThan(100_000);
    }
    expect(worst.mean).toBeLessThanOrEqual(PICTURE_BAR.mean);
    expect(worst.p999).toBeLessThanOrEqual(PICTURE_BAR.p999);
  });

  it.each([0, 9_000, 33_000])('Prism Rift, one row of each gradient repeated down its cut beam, draws the pixels of the whole slanted beams filled with the gradient (clock %s ms)', async (startTime) => {
    // The literal drawing: each beam's whole slanted shape filled with its gradient.
    const wholeBeams = (s: number): void => {
      const { ctx, width: w, height: h } = window.__layerHarness.host;
      const t = window.__layerHarness.clock.customTime / 1000;
      const half = w * (0.08 + 0.13 * s);
      ctx.globalCompositeOperation = 'screen';
      for (let i = 0; i < 4; i++) {
        const x = w * (0.15 + 0.23 * i) + 0.15 * w * Math.sin(0.35 * t + 2 * i);
        const hue = 190 + 70 * i + 7 * t;
        const beam = ctx.createLinearGradient(x - half, 0, x + half, 0);
        beam.addColorStop(0, 'transparent');
        beam.addColorStop(0.48, `hsla(${hue % 360}, 100%, 60%, ${0.2 * s})`);
        beam.addColorStop(0.52, `hsla(${(hue + 100) % 360}, 100%, 75%, ${0.38 * s})`);
        beam.addColorStop(1, 'transparent');
        ctx.fillStyle = beam;
        ctx.beginPath();
        ctx.moveTo(x - half, -10);
        ctx.lineTo(x + half, -10);
        ctx.lineTo(x + half + 0.13 * w, h + 10);
        ctx.lineTo(x - half + 0.13 * w, h + 10);
        ctx.closePath();
        ctx.fill();
      }
    };
    for (const s of [1, 0.4]) {
      const frame = await compareWithLiteral(harness, 'Prism Rift', wholeBeams, { startTime, seed: 5, timeScale: 2 }, s);
      console.info(`Prism Rift at ${s}, clock ${startTime} ms, against the whole gradient-filled beams:`, JSON.stringify(frame));
      expect(frame.errors).toEqual([]);
      expect(frame.lit).toBeGreaterThan(100_000);
      expect(frame.meanDiff).toBeLessThanOrEqual(PICTURE_BAR.mean);
      expect(frame.p999Diff).toBeLessThanOrEqual(PICTURE_BAR.p999);
      // The surface dithers its gradients by a level or two, each row afresh;
      // the repeated row keeps the dither of one row.
      expect(frame.maxDiff).toBeLessThanOrEqual(4);
    }
  });

  it.each(LAYERS.map((l) => l.name))('%s paints nothing at strength 0', async (name) => {
    const { painted, errors } = await harness.runLayer(name, 0, 4, { startTime: 9_000, seed: 5, timeScale: 2 });
    expect(errors).toEqual([]);
    expect(painted).toBe(0);
  });

  it('Gemini Bomb made at full strength scatters its shapes from the centre', async () => {
    // After a few frames every shape is still near the centre; much later they fill the frame.
    const near = await harness.runLayer('Gemini Bomb', 1, 3, { startTime: 0, seed: 9, timeScale: 1 });
    expect(near.errors).toEqual([]);
    const centreShare = await harness.page.evaluate(() => {
      const c = document.getElementById('effects-canvas') as HTMLCanvasElement;
      const g = c.getContext('2d')!;
      const all = g.getImageData(0, 0, c.width, c.height).data;
      let inside = 0;
      let total = 0;
      for (let y = 0; y < c.height; y++) {
        for (let x = 0; x < c.width; x++) {
          if (all[(y * c.width + x) * 4 + 3] === 0) continue;
          total++;
          if (Math.abs(x - c.width / 2) < 60 && Math.abs(y - c.height / 2) < 60) inside++;
        }
      }
      return total === 0 ? -1 : inside / total;
    });
    expect(centreShare).toBe(1);
    await harness.screenshot('/tmp/layer-gemini-bomb-burst.png');
  });
});

describe('light and colour layers on an empty stage', () => {
  let harness: LayerHarness;

  beforeAll(async () => {
    harness = await openLayerHarness({ width: 960, height: 540 });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it.each([
    // Seed 19 makes a full-strength Gemini Bomb with its most shapes (21).
    ['Prism Rift', 3, '/tmp/layer-prism-rift-dark.png'],
    ['Neon Grad', 3, '/tmp/layer-neon-grad-dark.png'],
    ['Gemini Bomb', 40, '/tmp/layer-gemini-bomb-dark.png'],
  ] as const)('%s alone paints without errors', async (name, frames, shot) => {
    const { painted, errors } = await harness.runLayer(name, 1, frames, { startTime: 2_000, seed: 19, timeScale: 1 });
    expect(errors).toEqual([]);
    expect(painted).toBeGreaterThan(0);
    await harness.screenshot(shot);
  });
});
