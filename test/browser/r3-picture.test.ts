// The R3 voices whose drawing takes a shortcut keep the picture their
// description draws, in Chromium, against the step-by-step references under
// test/support/ (their own code and values, nothing of the bank's), at 1920 ×
// 1080 over a clear overlay and over the sharp-text desktop picture that earlier
// layers leave: Neon Grad (folded colour filter, ribbons through a turned strip,
// ribbons and veil gathered at a quarter size) against the frame drawn with the
// platform's gradients and filter; Matrix ASCII (glowing heads staged on a sheet)
// against its own streams written straight onto the canvas; Gemini Bomb (glows
// filled at half size) against its glows filled on the canvas; Scanlines (one
// period of the comb as a column of coverage, repeated) against the exact
// coverage of its turned lines, at every canvas size up to 3840 × 2160. Bar: mean
// channel difference at most 1 level of 255, 99.9th percentile at most 8.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openR3Harness, type Comparison, type R3Case, type R3Harness } from './support/r3-harness';

const BAR = { mean: 1, p999: 8 } as const;
/** A head that lost part of its stroke or glow shows in the largest difference, not in the bar. */
const HEAD_MAX = 3;

/**
 * Characters of the glyph tables whose ink at 24 px reaches well outside the
 * glyph's em box, with the fonts installed here: the radical ⎷ 21 px above its
 * top line, wide syllabics, digraphs and pictographs, Greek capitals with marks
 * hanging 11 px to their left, capitals with stacked accents, deep descenders,
 * bracket pieces, box rules and cards that overhang both ways.
 */
const WIDE_AND_TALL = ['⎷', 'ᙱ', 'ᙶ', '😴', 'Ǆ', 'Ѽ', 'Ἢ', 'Ὕ', 'ᾛ', 'ᐂ', 'ᕔ', 'Ǘ', 'ڳ', '⁐', '⎛', '⎟', '┃', '🂡', '😈', '∛'];

let h: R3Harness;
beforeAll(async () => { h = await openR3Harness(1920, 1080); }, 120_000);
afterAll(async () => { await h?.close(); });

function expectBar(d: Comparison, touched: number): void {
  expect(d.touched).toBeGreaterThan(touched);
  expect(d.mean).toBeLessThanOrEqual(BAR.mean);
  expect(d.p999).toBeLessThanOrEqual(BAR.p999);
}

describe('Neon Grad keeps the picture of its step-by-step drawing', () => {
  it.each<[string, R3Case]>([
    ['at 1 in the realm "mix" over a clear overlay', { voice: 'Neon Grad', level: 1, backdrop: 'clear' }],
    ['at 1 in the realm "mix" over a sharp picture', { voice: 'Neon Grad', level: 1, backdrop: 'sharp' }],
    ['at 0.32 (R3 MATRIX) over a clear overlay', { voice: 'Neon Grad', level: 0.38 * 0.85, backdrop: 'clear', start: 50_000 }],
    ['at 0.32 (R3 MATRIX) over a sharp picture', { voice: 'Neon Grad', level: 0.38 * 0.85, backdrop: 'sharp', start: 55_000 }],
    ['at 1 in the realm "virtual" over a sharp picture', { voice: 'Neon Grad', level: 1, backdrop: 'sharp', warp: true, start: 70_000 }],
    ['at 1 in the realm "reality" (soft light) over a clear overlay', { voice: 'Neon Grad', level: 1, backdrop: 'clear', vsync: true, start: 90_000 }],
    ['at 1 in the realm "reality" (soft light) over a sharp picture', { voice: 'Neon Grad', level: 1, backdrop: 'sharp', vsync: true, start: 90_000 }],
  ])('%s', async (_label, c) => {
    expectBar(await h.compare(c), 0.9);
    expect(h.errors).toEqual([]);
  });
});

describe('Matrix ASCII keeps the picture of its streams written straight onto the canvas', () => {
  it.each<[string, R3Case]>([
    ['in the realm "virtual" over a clear overlay', { voice: 'Matrix ASCII', level: 1, backdrop: 'clear', warp: true }],
    ['in the realm "virtual" over a sharp picture', { voice: 'Matrix ASCII', level: 1, backdrop: 'sharp', warp: true }],
    ['in the realm "mix" over a sharp picture', { voice: 'Matrix ASCII', level: 0.9 * 0.85, backdrop: 'sharp', start: 30_000 }],
    ['in the realm "reality" over a sharp picture', { voice: 'Matrix ASCII', level: 1, backdrop: 'sharp', vsync: true, start: 60_000 }],
    ['raining ⎷ in the realm "mix" over a sharp picture', { voice: 'Matrix ASCII', level: 1, backdrop: 'sharp', glyphs: ['⎷'] }],
    ['raining wide and tall glyphs in the realm "virtual" over a sharp picture', { voice: 'Matrix ASCII', level: 1, backdrop: 'sharp', warp: true, glyphs: WIDE_AND_TALL }],
    ['raining wide and tall glyphs in the realm "mix" over a clear overlay', { voice: 'Matrix ASCII', level: 1, backdrop: 'clear', glyphs: WIDE_AND_TALL, start: 20_000 }],
  ])('%s', async (_label, c) => {
    const d = await h.compare(c);
    expectBar(d, 0.002);
    expect(d.max).toBeLessThanOrEqual(HEAD_MAX);
    expect(h.errors).toEqual([]);
  });
});

describe('Matrix ASCII heads lose nothing on the sheet', () => {
  it.each([11, 17, 24])('⎷ at %s px in the realm "mix" is the head written straight onto the canvas', async (size) => {
    const check = await h.headCheck(['⎷'], 'mix', size, 1);
    expect(check.blank).toBe(0);
    expect(check.differing).toEqual([]);
  });

  it.each(['virtual', 'mix'] as const)('wide and tall glyphs, and a sample of every table, at 24 px in the realm "%s"', async (where) => {
    const sample = [...WIDE_AND_TALL, ...(await h.tableGlyphs(401))];
    const check = await h.headCheck(sample, where, 24, 1);
    expect(check.differing).toEqual([]);
    expect(check.blank).toBeLessThan(sample.length / 4);
  });
});

describe('Gemini Bomb keeps the picture of its glows filled on the canvas', () => {
  // A resonance phase of 0.45 opens the voice's gate (above 0.80) for the frames drawn, so it throws.
  it.each<[string, R3Case, boolean]>([
    ['at 1 over a clear overlay', { voice: 'Gemini Bomb', level: 1, backdrop: 'clear' }, false],
    ['at 1 over a sharp picture, shards and all', { voice: 'Gemini Bomb', level: 1, backdrop: 'sharp', frames: 120, resPhase: 0.45 }, true],
    ['at 0.72 (R3 AURORA) over a clear overlay', { voice: 'Gemini Bomb', level: 0.85 * 0.85, backdrop: 'clear', start: 40_000, frames: 80 }, false],
    ['at 0.72 (R3 AURORA) over a sharp picture, shards and all', { voice: 'Gemini Bomb', level: 0.85 * 0.85, backdrop: 'sharp', start: 47_000, frames: 40, resPhase: 0.5 }, true],
  ])('%s', async (_label, c, shards) => {
    const d = await h.compare(c);
    expectBar(d, 0.03);
    if (shards) expect(d.parts).toBeGreaterThan(0);
  });
});

describe('Scanlines keeps the exact picture of its turned lines', () => {
  it.each<[string, R3Case]>([
    ['at 1, tilted 0.072 rad, over a sharp picture', { voice: 'Scanlines', level: 1, backdrop: 'sharp' }],
    ['at 1, tilted 0.072 rad, over a clear overlay', { voice: 'Scanlines', level: 1, backdrop: 'clear' }],
    ['at 1, at its greatest tilt, over a sharp picture', { voice: 'Scanlines', level: 1, backdrop: 'sharp', start: 19_600 }],
    ['at 1, at its greatest tilt, over a clear overlay', { voice: 'Scanlines', level: 1, backdrop: 'clear', start: 19_600 }],
    ['at 1, level, over a clear overlay', { voice: 'Scanlines', level: 1, backdrop: 'clear', start: -693 }],
    ['at 0.6, tilted the other way, over a sharp picture', { voice: 'Scanlines', level: 0.6, backdrop: 'sharp', start: 400_000 }],
  ])('%s', async (_label, c) => {
    expectBar(await h.compare(c), 0.15);
  });

  it.each<[number, number]>([
    [800, 600],
    [1366, 768],
    [1920, 1200],
    [2560, 1440],
    [3440, 1440],
    [1080, 1920],
    [3840, 2160],
  ])('at %s × %s, at its greatest tilt and at 1, over a clear overlay and over a sharp picture', async (w, hh) => {
    for (const c of [
      { voice: 'Scanlines', level: 1, backdrop: 'clear', start: 19_600, size: [w, hh] },
      { voice: 'Scanlines', level: 1, backdrop: 'sharp', start: 58_900, size: [w, hh] },
    ] satisfies R3Case[]) {
      expectBar(await h.compare(c), 0.15);
    }
  });

  it('without a pixel surface its filled rectangles stay as close to the exact picture as the bar asks of the mean', async () => {
    // The rasteriser's own turned rectangles stray from the exact coverage along
    // a slanted edge (up to some 25 levels), so against it only the mean holds.
    const d = await h.compare({ voice: 'Scanlines', level: 1, backdrop: 'sharp', noPixelSurface: true });
    expect(d.touched).toBeGreaterThan(0.25);
    expect(d.mean).toBeLessThanOrEqual(BAR.mean);
  });
});
