// The glyph and text layers in a real Chromium: each one paints at full strength
// without a page error, paints nothing at strength 0, and leaves a screenshot in
// /tmp/layers-glyph-text/ for a look.

import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLayerHarness, type LayerHarness } from './support/layer-harness';
import { compareWithLiteral, compareWithReference, PICTURE_BAR } from './support/pixel-compare';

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
    // The screenshots are written into this folder, so it has to exist first; with recursive set,
    // a folder left by an earlier run is no error.
    mkdirSync('/tmp/layers-glyph-text', { recursive: true });
    harness = await openLayerHarness({ width: 1280, height: 720, withVideo: true, sharp: true });
  });
  afterAll(async () => {
    // If opening the harness failed, the variable is still undefined, and the optional call keeps
    // this hook from adding a second error on top of the real one.
    await harness?.close();
  });

  it.each(LAYERS)('$name (Hue/Color Cycle $hueCycle) paints at strength 1 without errors', async ({ name, hueCycle, shot, minPainted }) => {
    // The callback runs inside the page and cannot see the test's variables, so the level is
    // handed over as an argument. The replaced function stays on the shared page until another
    // test replaces it, which is why each case sets its own level, even 0.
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
    await harness.page.evaluate((c) => { window.__layerHarness.inputs.fontBurn.hueCycleLevel = () => c; }, hueCycle);
    // Switches clipping off (true) or back on (false) for the whole page, because the method is
    // swapped on the prototype that all 2D contexts share. The real clip is stored there only on
    // the first call: a plain assignment would, on the next call, store the empty function and
    // lose the real one for good.
    const unclipped = (on: boolean): void => {
      const proto = CanvasRenderingContext2D.prototype as CanvasRenderingContext2D & { realClip?: CanvasRenderingContext2D['clip'] };
      proto.realClip ??= proto.clip;
      proto.clip = on ? () => undefined : proto.realClip;
    };
    for (const seed of [3, 8, 13]) {
      const frame = await compareWithReference(harness, 'Font Burn', unclipped, { startTime: 12_000, seed });
      expect(frame.errors).toEqual([]);
      // Two blank frames would also differ in no pixel, so the equality below counts only once
      // something is lit.
      expect(frame.lit, `seed ${seed}`).toBeGreaterThan(0);
      expect(frame.differing, `seed ${seed}`).toBe(0);
    }
  });

  it('ASCII and Cyber Rain draw the very pixels of the picked glyphs when the missing-glyph stand-in replaces the characters found drawn as it', async () => {
    // Tables with letters the installed fonts have and letters they lack, and ideographs;
    // warmed by the page's own workers, which tell which characters draw as the stand-in.
    const tables = ['Greek', 'Cyrillic', 'Runic', 'Cherokee', 'Ethiopic', 'Hangul Jamo', 'Yi Syllables', 'Canadian Aboriginal', 'Tibetan', 'Box Drawing'];
    const warmed = await harness.page.evaluate((t) => window.__layerHarness.glyphs.warm(t), tables);
    console.info('glyph warm-up over the test tables:', JSON.stringify(warmed));
    expect(warmed.standIn).toBeGreaterThan(0);
    expect(warmed.standIn).toBeLessThan(warmed.characters);
    const literal = (on: boolean): void => window.__layerHarness.glyphs.useStandIn(!on);
    try {
      for (const [name, strength] of [['ASCII', 1], ['ASCII', 0.3], ['Cyber Rain', 1]] as const) {
        for (const seed of [3, 8]) {
          const frame = await compareWithReference(harness, name, literal, { startTime: 12_000, seed }, strength);
          const picked = await harness.page.evaluate(() => window.__layerHarness.glyphs.picked());
          expect(frame.errors).toEqual([]);
          expect(frame.lit, `${name} ${strength} seed ${seed}`).toBeGreaterThan(1_000);
          // both drawings picked the same glyphs; some of them were drawn as the stand-in
          expect(picked.standIn, `${name} ${strength} seed ${seed}`).toBeGreaterThan(picked.all * 0.1);
          expect(frame.differing, `${name} ${strength} seed ${seed}`).toBe(0);
        }
      }
    } finally {
      // The page is shared with the tests that follow, so the glyph state is reset even when an
      // expectation above throws.
      await harness.page.evaluate(() => window.__layerHarness.glyphs.reset());
    }
  }, 90_000);

  it.each([[12_000, 1], [47_000, 0.6]])('Orbit HUD stroking its inner and outer ring as one path draws the picture of the three rings stroked one by one (clock %s ms, strength %s)', async (startTime, strength) => {
    // The literal drawing: every ring, tick, readout line and the crosshair as its own shape, glowing.
    const oneByOne = (s: number): void => {
      const { ctx, width: w, height: h } = window.__layerHarness.host;
      const t = window.__layerHarness.clock.customTime / 1000;
      // On a 720 pixel high canvas the inner radius swings around 108 by 28.8, so between 79.2 and
      // 136.8.
      const r = Math.min(w, h) * (0.15 + 0.04 * Math.sin(0.45 * t));
      // Everything below is placed relative to the rings' centre, which is (819.2, 360) on the
      // 1280×720 canvas.
      ctx.translate(0.64 * w, 0.5 * h);
      ctx.strokeStyle = '#7cffd7';
      ctx.fillStyle = '#beffe1';
      ctx.globalAlpha = 0.7 * s;
      ctx.lineWidth = 1.2;
      ctx.shadowColor = '#54ffc7';
      ctx.shadowBlur = 7 * s;
      for (let ring = 0; ring < 3; ring++) {
        // The middle ring turns against the other two, and faster: at t = 12 it starts at -1.44
        // radians, the others at 1.2.
        const start = (ring === 1 ? -0.12 : 0.1) * t;
        ctx.setLineDash(ring === 1 ? [5, 12] : [2, 7]);
        ctx.beginPath();
        ctx.arc(0, 0, r + 20 * ring, start, start + Math.PI * (1.3 + 0.15 * ring));
        ctx.stroke();
      }
      // Without clearing the dash pattern, the ticks and the crosshair would be stroked with the
      // last ring's 2-on, 7-off dashes.
      ctx.setLineDash([]);
      for (let i = 0; i < 24; i++) {
        // Twenty-four ticks 15 degrees apart close the circle. They begin 20 pixels outside the
        // outermost ring (r + 40), and every third is 14 long instead of 5.
        const a = (i * Math.PI) / 12 + 0.06 * t;
        const inner = r + 60;
        const outer = inner + (i % 3 === 0 ? 14 : 5);
        ctx.beginPath();
        ctx.moveTo(inner * Math.cos(a), inner * Math.sin(a));
        ctx.lineTo(outer * Math.cos(a), outer * Math.sin(a));
        ctx.stroke();
      }
      ctx.font = '10px monospace';
      ctx.globalAlpha = 0.8 * s;
      // At t = 12 the readout is 17 × 12 = 204; smaller values are padded to three digits, so 5
      // shows as 005.
      ctx.fillText(`SIGNAL / ${String(Math.floor(Math.abs((17 * t) % 999))).padStart(3, '0')}`, r + 75, -12);
      ctx.fillText(`FREQ : ${(0.32 + 0.15 * Math.sin(t)).toFixed(2)}`, r + 75, 5);
      ctx.globalAlpha = 0.7 * s;
      // Both bars belong to one path, so the pixels where they cross are painted once and do not
      // come out brighter at this partial alpha.
      ctx.beginPath();
      ctx.moveTo(-12, 0);
      ctx.lineTo(12, 0);
      ctx.moveTo(0, -12);
      ctx.lineTo(0, 12);
      ctx.stroke();
    };
    const frame = await compareWithLiteral(harness, 'Orbit HUD', oneByOne, { startTime }, strength);
    console.info(`Orbit HUD at ${strength}, clock ${startTime} ms, against the rings stroked one by one:`, JSON.stringify(frame));
    expect(frame.errors).toEqual([]);
    expect(frame.lit).toBeGreaterThan(5_000);
    // Unlike the exact comparisons above, this one allows small differences, bounded by the mean
    // and by the 99.9th percentile.
    expect(frame.meanDiff).toBeLessThanOrEqual(PICTURE_BAR.mean);
    expect(frame.p999Diff).toBeLessThanOrEqual(PICTURE_BAR.p999);
  });

  it('Cyber Rain on a canvas narrower than one column still paints its one column', async () => {
    // The shared harness is 1280 wide, so this case opens its own narrow one and closes it even on
    // failure.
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
