/*
 * Checks the falling columns on two levels: the pure functions for column count, seed and head
 * position against worked values, and whole frames through a recording context. Column positions
 * depend on the effect clock and fixed seeds, not on random numbers, so setting the clock before a
 * frame fixes where the glyphs land. Many frame tests follow column 0, whose seed is 0: it falls
 * at 38 px per second, which puts its head at y = 280 after 10 seconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, seededRandom, type TestHost } from '../../../../test/support/recording-context';
import { layerHost } from './contract';
import { cyberRainColumns, cyberRainFactory, cyberRainHead, CYBER_RAIN_SEEDS } from './cyber-rain';
import { forgetDrawnAsStandIn, markDrawnAsStandIn, MISSING_GLYPH } from '../../glyph-library/missing-glyphs';

let host: TestHost;

/** Columns that drew at least one glyph over many moments of the effect clock. */
function fallingColumns(s: number, width = 1280, height = 720): Set<number> {
  // Replaces the shared `host`, so a caller's later reads of it see the last canvas made here.
  host = installTestHost({ width, height });
  const render = cyberRainFactory(() => s, true);
  const columns = new Set<number>();
  // A column can be out of sight at one moment, so 200 moments 1.7 s apart are joined. The fastest
  // column that can fall moves about 150 px between two of them, well under the canvas height of
  // 720.
  for (let k = 0; k < 200; k++) {
    host.setTime(k * 1_700);
    host.rec.reset();
    host.frame(render);
    // Undoes x = 35·i + 15 to get the column index back, so x = 120 is column 3.
    for (const call of host.rec.ops('fillText')) columns.add(((call.args[1] as number) - 15) / 35);
  }
  return columns;
}

describe('Cyber Rain', () => {
  beforeEach(() => {
    host = installTestHost({ width: 1280, height: 720 });
  });

  it.each([
    { w: 1, columns: 1 },
    { w: 30, columns: 1 },
    { w: 35, columns: 1 },
    { w: 36, columns: 2 },
    { w: 1280, columns: 37 },
    { w: 2450, columns: 70 },
    { w: 2451, columns: 70 },
    { w: 5000, columns: 70 },
  ])('a canvas $w px wide has $columns columns', ({ w, columns }) => {
    expect(cyberRainColumns(w)).toBe(columns);
  });

  it.each([
    { i: 0, seed: 0 },
    { i: 1, seed: 37 / 101 },
    { i: 3, seed: 10 / 101 },
    { i: 11, seed: 3 / 101 },
    { i: 69, seed: 28 / 101 },
  ])('column $i has the seed $seed', ({ i, seed }) => {
    // The seed is (37·i mod 101) / 101. For i = 3, 111 mod 101 = 10.
    expect(CYBER_RAIN_SEEDS[i]).toBeCloseTo(seed, 12);
  });

  it('at the lowest strength only the columns seeded at most 0.17 fall', () => {
    // The limit is 0.17 + 0.68 · 0.001 = 0.17068, which lets in seeds up to 17/101. Strength 0.001
    // itself still draws, because the layer stops only below it.
    expect([...fallingColumns(0.001)].sort((a, b) => a - b)).toEqual([0, 3, 11, 14, 22, 25, 33]);
  });

  it('at full strength every column seeded at most 0.85 falls', () => {
    // These columns have the seeds 94, 87, 97, 90 and 100 over 101, above the limit of 0.85. The
    // highest seed that could pass is 85/101.
    const skipped = [8, 16, 19, 27, 30];
    const expected = Array.from({ length: 37 }, (_, i) => i).filter((i) => !skipped.includes(i));
    expect([...fallingColumns(1)].sort((a, b) => a - b)).toEqual(expected);
  });

  it('a canvas narrower than one column still gets column 0, a very wide one no more than 70', () => {
    expect([...fallingColumns(1, 20)]).toEqual([0]);
    expect(Math.max(...fallingColumns(1, 4000))).toBeLessThanOrEqual(69);
  });

  it.each([
    { seed: 0, t: 10, h: 720, head: 280 },
    { seed: 0, t: 30, h: 720, head: 70 }, // 1140 wraps over 970
    { seed: 10 / 101, t: 10, h: 720, head: (38 + 60 * (10 / 101)) * 10 + 2 * (10 / 101) * 720 - 100 },
    { seed: 0, t: -10, h: 720, head: -480 }, // the remainder keeps the sign of the dividend
    { seed: 0.5, t: 0, h: 400, head: 300 },
  ])('head of a column seeded $seed at t = $t s, h = $h: $head', ({ seed, t, h, head }) => {
    // For seed 0.5 at t = 0 and h = 400, the offset is 2 · 0.5 · 400 = 400, under the wrap of 650,
    // and the lift of 100 leaves 300.
    expect(cyberRainHead(seed, t, h)).toBeCloseTo(head, 9);
  });

  it('draws a trail of 3 + ⌊8·s⌋ glyphs 18 px apart under a bright head', () => {
    host.setTime(10_000); // column 0's head at y = 280
    const s = 1;
    host.frame(cyberRainFactory(() => s, true));
    // The layer draws glyph j of all columns before glyph j + 1, so one column's calls are picked
    // out by x and sorted with the lowest on screen, the head, first.
    const column0 = host.rec.ops('fillText').filter((c) => c.args[1] === 15).sort((a, b) => (b.args[2] as number) - (a.args[2] as number));
    expect(column0.map((c) => c.args[2])).toEqual(Array.from({ length: 11 }, (_, j) => 280 - 18 * j));
    expect(column0[0].state.fillStyle).toBe('#e0ffed');
    expect(column0[0].state.globalAlpha).toBeCloseTo(0.7, 9);
    column0.slice(1).forEach((c, k) => {
      const j = k + 1;
      expect(c.state.fillStyle).toBe('#37ff9e');
      // The fade runs from 0.65 · 10/11 just behind the head to 0.65 / 11 at the end, so the last
      // glyph is faint but not invisible.
      expect(c.state.globalAlpha).toBeCloseTo(0.65 * (1 - j / 11), 9);
    });
    expect(column0[0].state.font).toBe('bold 14px monospace');
    expect(column0[0].state.textAlign).toBe('center');
  });

  it.each([
    { s: 0.001, length: 3 },
    { s: 0.124, length: 3 },
    { s: 0.125, length: 4 },
    { s: 0.5, length: 7 },
  ])('at strength $s the trail has $length glyphs', ({ s, length }) => {
    host.setTime(10_000);
    host.frame(cyberRainFactory(() => s, true));
    const column0 = host.rec.ops('fillText').filter((c) => c.args[1] === 15);
    // The length steps up when 8·s reaches a whole number: 8 · 0.124 = 0.992 still adds nothing, 8
    // · 0.125 = 1 adds one glyph.
    expect(column0).toHaveLength(length);
    expect(column0.find((c) => c.args[2] === 280)?.state.globalAlpha).toBeCloseTo(0.7 * s, 9);
  });

  it('leaves out the glyphs above and below the canvas', () => {
    host.setTime((105 / 38) * 1000); // column 0's head at y = 5
    host.frame(cyberRainFactory(() => 1, true));
    const ys = host.rec.ops('fillText').map((c) => c.args[2] as number);
    expect(ys.every((y) => y >= 0 && y <= 720)).toBe(true);
    const column0 = host.rec.ops('fillText').filter((c) => c.args[1] === 15);
    // The next glyph of the trail would be at 5 − 18 = −13, so the head alone is left.
    expect(column0).toHaveLength(1);
    expect(column0[0].args[2]).toBeCloseTo(5, 9);
  });

  it('takes a fresh glyph from the picker for every glyph drawn', () => {
    let n = 0;
    layerHost.random = seededRandom(5);
    layerHost.pickGlyph = () => String.fromCharCode(0x30a0 + (n++ % 90));
    host.setTime(10_000);
    host.frame(cyberRainFactory(() => 1, true));
    const texts = host.rec.ops('fillText');
    expect(texts.length).toBeGreaterThan(20);
    // Equal counts also show that glyphs outside the canvas do not use up a pick.
    expect(n).toBe(texts.length);
    expect(new Set(texts.slice(0, 90).map((c) => c.args[0])).size).toBe(Math.min(90, texts.length));
  });

  it('draws the missing-glyph stand-in for picked glyphs known to draw as the box, at the same place', () => {
    markDrawnAsStandIn([0x30a1]);
    try {
      let n = 0;
      layerHost.pickGlyph = () => String.fromCharCode(0x30a0 + (n++ % 2));
      host.setTime(10_000);
      host.frame(cyberRainFactory(() => 1, true));
      const texts = host.rec.ops('fillText').map((c) => c.args[0]);
      expect(texts.length).toBeGreaterThan(20);
      expect(texts.filter((t, i) => t !== (i % 2 === 0 ? '\u30a0' : String.fromCodePoint(MISSING_GLYPH.standIn)))).toEqual([]);
    } finally {
      forgetDrawnAsStandIn();
    }
  });

  it.each([0, 0.0009, -0.5, Number.NaN])('draws nothing at strength %s', (s) => {
    host.setTime(10_000);
    host.frame(cyberRainFactory(() => s, true));
    expect(host.rec.drawCount()).toBe(0);
  });
});
