// The R3 voices whose drawing takes a shortcut keep the picture of the plain
// drawing, at 1920 × 1080 in Chromium, over a clear overlay and over a
// screen-capture-like picture left by earlier layers: Neon Grad (folded colour
// filter, ribbons through a turned strip, ribbons and veil gathered at a quarter
// size) against the same frame drawn step by step; Matrix ASCII (glowing heads
// staged on a sheet) against its heads glowing on the canvas itself; Gemini Bomb
// (glows filled at half size) against its glows filled on the canvas; Scanlines
// (the comb as one column of coverage) against the exact coverage of its turned
// lines. Bar: mean channel difference at most 1 level of 255, 99.9th percentile
// at most 8.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openR3Harness, type R3Case, type R3Harness, type Region } from './support/r3-harness';

const BAR = { mean: 1, p999: 8 } as const;

let h: R3Harness;
beforeAll(async () => { h = await openR3Harness(1920, 1080); }, 120_000);
afterAll(async () => { await h?.close(); });

describe('Neon Grad keeps the picture of its step-by-step drawing', () => {
  it.each<[string, R3Case]>([
    ['at 1 in the realm "mix" over a clear overlay', { voice: 'Neon Grad', level: 1, backdrop: 'clear' }],
    ['at 1 in the realm "mix" over a sharp picture', { voice: 'Neon Grad', level: 1, backdrop: 'sharp' }],
    ['at 0.32 (R3 MATRIX) over a clear overlay', { voice: 'Neon Grad', level: 0.38 * 0.85, backdrop: 'clear', start: 50_000 }],
    ['at 1 in the realm "virtual" over a sharp picture', { voice: 'Neon Grad', level: 1, backdrop: 'sharp', warp: true, start: 70_000 }],
    ['at 1 in the realm "reality" (soft light) over a clear overlay', { voice: 'Neon Grad', level: 1, backdrop: 'clear', vsync: true, start: 90_000 }],
    ['at 1 in the realm "reality" (soft light) over a sharp picture', { voice: 'Neon Grad', level: 1, backdrop: 'sharp', vsync: true, start: 90_000 }],
  ])('%s', async (_label, c) => {
    const d = await h.compare(c);
    expect(d.touched).toBeGreaterThan(0.9);
    expect(d.mean).toBeLessThanOrEqual(BAR.mean);
    expect(d.p999).toBeLessThanOrEqual(BAR.p999);
    expect(h.errors).toEqual([]);
  });
});

describe('Matrix ASCII keeps the picture of heads glowing on the canvas itself', () => {
  it.each<[string, R3Case]>([
    ['in the realm "virtual" over a clear overlay', { voice: 'Matrix ASCII', level: 1, backdrop: 'clear', warp: true }],
    ['in the realm "virtual" over a sharp picture', { voice: 'Matrix ASCII', level: 1, backdrop: 'sharp', warp: true }],
    ['in the realm "mix" over a sharp picture', { voice: 'Matrix ASCII', level: 0.9 * 0.85, backdrop: 'sharp', start: 30_000 }],
  ])('%s', async (_label, c) => {
    const d = await h.compare(c);
    expect(d.touched).toBeGreaterThan(0.002);
    expect(d.mean).toBeLessThanOrEqual(BAR.mean);
    expect(d.p999).toBeLessThanOrEqual(BAR.p999);
  });
});

describe('Gemini Bomb keeps the picture of its glows filled on the canvas', () => {
  it.each<[string, R3Case]>([
    ['at 1 over a clear overlay', { voice: 'Gemini Bomb', level: 1, backdrop: 'clear' }],
    ['at 1 over a sharp picture, shards and all', { voice: 'Gemini Bomb', level: 1, backdrop: 'sharp', frames: 120 }],
    ['at 0.72 (R3 AURORA) over a clear overlay', { voice: 'Gemini Bomb', level: 0.85 * 0.85, backdrop: 'clear', start: 40_000, frames: 80 }],
  ])('%s', async (_label, c) => {
    const d = await h.compare(c);
    expect(d.touched).toBeGreaterThan(0.05);
    expect(d.mean).toBeLessThanOrEqual(BAR.mean);
    expect(d.p999).toBeLessThanOrEqual(BAR.p999);
  });
});

describe('Scanlines keeps the picture of its turned lines', () => {
  // Regions far from the centre, where the tilt moves the lines most, and at the centre.
  const REGIONS: Region[] = [[1600, 40, 200, 200], [40, 800, 200, 200], [860, 440, 200, 200]];

  it.each<[string, R3Case]>([
    ['at 1, tilted 0.072 rad', { voice: 'Scanlines', level: 1, backdrop: 'clear' }],
    ['at 1, at its greatest tilt', { voice: 'Scanlines', level: 1, backdrop: 'clear', start: 19_600 }],
    ['at 1, nearly level', { voice: 'Scanlines', level: 1, backdrop: 'clear', start: -693 }],
    ['at 0.6, tilted the other way', { voice: 'Scanlines', level: 0.6, backdrop: 'clear', start: 400_000 }],
  ])('%s: within the bar of each line\'s exact coverage', async (_label, c) => {
    for (const region of REGIONS) {
      const { fast } = await h.scanlinesExact(c, region);
      expect(fast.touched).toBeGreaterThan(0.2);
      expect(fast.mean).toBeLessThanOrEqual(BAR.mean);
      expect(fast.p999).toBeLessThanOrEqual(BAR.p999);
    }
  });

  it('stays as close to the filled rectangles over a sharp picture as the bar asks of the mean', async () => {
    // The rasteriser's own turned rectangles stray from the exact coverage along
    // a slanted edge (up to some 25 levels here), so against them only the mean holds.
    const d = await h.compare({ voice: 'Scanlines', level: 1, backdrop: 'sharp' });
    expect(d.touched).toBeGreaterThan(0.25);
    expect(d.mean).toBeLessThanOrEqual(BAR.mean);
  });
});
