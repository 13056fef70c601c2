// Every look keeps its picture at every render scale: the same look, clock and
// seed drawn at 50 % against the frame drawn at 100 % and averaged down to the
// same size (premultiplied colour, 2 × 2 pixels), on the whole board with the
// R3 bank and the Ghost/V-Sync system, over a desktop picture as the video.
//
// The picture bar holds for every layer whose drawing scales with the canvas.
// Some layers draw something whose pixels depend on the size itself; each has its
// own bar, measured on the layer alone at level 1 (three seeds, 12 frames, 1280 ×
// 720, the largest figure with some room), and a look holds the largest bar of
// the layers it has, while the rest of the look, without them, holds the picture bar.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOK_KEYS, type LookKey } from '../../src/renderer/effects/board/looks';
import { openFixturePage, type FixturePage } from './support/fixture-page';
import { PICTURE_BAR } from './support/pixel-compare';
import type { ScaleRun } from './fixtures/scale-harness/main';

const SIZE = { width: 1280, height: 720 } as const;
const FRAMES = 12;
const SEED = 7;

interface Bar { mean: number; p999: number }

/** Layers whose pixels depend on the size they are drawn at, with the bar each holds and why. */
const SIZE_DEPENDENT: Readonly<Record<string, Bar & { why: string }>> = {
  'ASCII': { mean: 2, p999: 90, why: 'glyphs are hinted and placed on whole pixels at their own size: half-size glyphs are not the full-size ones averaged' },
  'Cyber Rain': { mean: 1, p999: 60, why: 'glyphs, as ASCII' },
  'Font Burn': { mean: 1, p999: 28, why: 'glyphs, as ASCII, under a glow' },
  'Orbit HUD': { mean: 1, p999: 24, why: 'its labels are glyphs, as ASCII' },
  'R3 Matrix ASCII': { mean: 1, p999: 34, why: 'glyphs, as ASCII' },
  'R3 Matrix Chord': { mean: 1, p999: 42, why: 'glyphs, as ASCII' },
  'R3 Ink Glyphs': { mean: 1, p999: 8, why: 'glyphs, as ASCII (few, so within the picture bar alone)' },
  'R3 Data Bomb': { mean: 1, p999: 22, why: 'glyph tiles of a fixed size from the bank\'s atlas, resampled to each mote\'s size' },
  'Gemini Bomb': { mean: 1, p999: 16, why: 'its glow is a sprite stamped without smoothing: whole pixels at either size' },
  'Temporal Slices': { mean: 1, p999: 90, why: 'its buffers hold the picture at no more than 640 × 360 and are stretched: at 100 % magnified twice and averaged, at 50 % copied about 1:1 at a fraction of a pixel, so sharp text in the picture is resampled differently' },
  'R3 Ghost Spectrum': { mean: 1, p999: 18, why: 'the sweep line is a gradient 2 units high: sampled at pixel centres, one row at 50 % takes its peak where two rows at 100 % take its flanks' },
};

let fixture: FixturePage;
let base: URL;

beforeAll(async () => {
  fixture = await openFixturePage('scale-harness', { ...SIZE, query: { scale: 1, seed: SEED }, ready: () => window.__scaleHarness?.ready === true });
  base = new URL(fixture.page.url());
}, 60_000);
afterAll(async () => {
  await fixture?.close();
});

/** A fresh page at `scale` (the board's modules start again), then `FRAMES` frames with these levels. */
async function draw(levels: Readonly<Record<string, number>>, global: number, scale: number): Promise<ScaleRun> {
  const url = new URL(base);
  url.searchParams.set('scale', String(scale));
  const before = fixture.errors.length;
  await fixture.page.goto(url.toString());
  await fixture.page.waitForFunction(() => window.__scaleHarness?.ready === true);
  const run = await fixture.page.evaluate(([l, g, n]) => window.__scaleHarness.run(l, g, n), [levels, global, FRAMES] as const);
  return { ...run, errors: [...run.errors, ...fixture.errors.slice(before)] };
}

interface Difference { mean: number; p999: number; max: number }

/** Channel differences out of 255 between two premultiplied RGBA frames of one size. */
function difference(a: Uint8Array, b: Uint8Array): Difference {
  const counts = new Float64Array(256);
  let sum = 0;
  let max = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    sum += d;
    counts[d]++;
    if (d > max) max = d;
  }
  let seen = 0;
  let p999 = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v];
    if (seen >= a.length * 0.999) {
      p999 = v;
      break;
    }
  }
  return { mean: sum / a.length, p999, max };
}

const bytes = (run: ScaleRun): Uint8Array => Uint8Array.from(Buffer.from(run.pixels, 'base64'));

/** The two frames' difference, each frame checked for errors and for having drawn something. */
async function compare(levels: Readonly<Record<string, number>>, global: number): Promise<Difference & { painted: number }> {
  const full = await draw(levels, global, 1);
  const half = await draw(levels, global, 0.5);
  expect(full.errors).toEqual([]);
  expect(half.errors).toEqual([]);
  expect([half.width, half.height]).toEqual([full.width, full.height]);
  expect([full.width, full.height]).toEqual([SIZE.width / 2, SIZE.height / 2]);
  return { ...difference(bytes(full), bytes(half)), painted: full.painted };
}

function within(d: Difference, bar: Bar, what: string): void {
  expect(d.mean, `${what}: mean ${d.mean.toFixed(3)} (bar ${bar.mean})`).toBeLessThanOrEqual(bar.mean);
  expect(d.p999, `${what}: 99.9th percentile ${d.p999} (bar ${bar.p999})`).toBeLessThanOrEqual(bar.p999);
}

async function lookLevels(look: LookKey): Promise<{ levels: Record<string, number>; global: number }> {
  await fixture.page.goto(base.toString());
  await fixture.page.waitForFunction(() => window.__scaleHarness?.ready === true);
  return fixture.page.evaluate((k) => window.__scaleHarness.lookLevels(k), look);
}

describe('the looks at 50 % against the looks at 100 % averaged down', () => {
  it.each(LOOK_KEYS)('%s: the whole look within its layers\' bar, the rest of it within the picture bar', async (look) => {
    const { levels, global } = await lookLevels(look);
    const own = Object.keys(levels).filter((name) => name in SIZE_DEPENDENT);
    const bar: Bar = own.reduce<Bar>((b, name) => ({ mean: Math.max(b.mean, SIZE_DEPENDENT[name].mean), p999: Math.max(b.p999, SIZE_DEPENDENT[name].p999) }), PICTURE_BAR);
    const whole = await compare(levels, global);
    expect(whole.painted, 'the look draws').toBeGreaterThan(0.01);
    within(whole, bar, `${look} (${own.join(', ') || 'no size-dependent layer'})`);
    if (own.length) {
      const rest = Object.fromEntries(Object.entries(levels).filter(([name]) => !own.includes(name)));
      within(await compare(rest, global), PICTURE_BAR, `${look} without ${own.join(', ')}`);
    }
  }, 120_000);
});

describe('the layers whose pixels depend on the size, alone at level 1', () => {
  it.each(Object.keys(SIZE_DEPENDENT))('%s within its own bar', async (name) => {
    const d = await compare({ [name]: 1 }, 1);
    within(d, SIZE_DEPENDENT[name], name);
  }, 120_000);
});
