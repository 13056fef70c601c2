/*
 * Checks the glyph grid by rendering single frames into a recording context and reading back the
 * text calls with the drawing state each one had. The tests replace members of the shared
 * `layerHost`, mainly the random source and the glyph picker, so the outcome of the per-cell draw
 * is known beforehand. Such replacements must come after `installTestHost` and before the frame,
 * since the layer reads `layerHost` while it renders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, seededRandom, type TestHost } from '../../../../test/support/recording-context';
import { layerHost } from './contract';
import { glitchASCIIArtOverlayFactory } from './ascii';
import { forgetDrawnAsStandIn, markDrawnAsStandIn, MISSING_GLYPH } from '../../glyph-library/missing-glyphs';

let host: TestHost;

/**
 * Passing true for `persistent` returns the bare render function, so no timed life uses up a
 * random draw or ends the layer.
 */
function drawAt(s: number) {
  const render = glitchASCIIArtOverlayFactory(() => s, true);
  host.frame(render);
  return host.rec.ops('fillText');
}

describe('ASCII', () => {
  beforeEach(() => {
    host = installTestHost({ width: 1280, height: 720 });
  });

  it.each([
    // s, spacing, font px, columns, rows (on 1280 × 720)
    { s: 0.002, spacing: 36 - 14 * 0.002, px: 25, cols: 36, rows: 20 },
    { s: 0.5, spacing: 29, px: 20, cols: 44, rows: 25 },
    { s: 1, spacing: 22, px: 15, cols: 58, rows: 33 },
  ])('at strength $s: cells every $spacing px, bold $px px glyphs', ({ s, spacing, px, cols, rows }) => {
    layerHost.random = () => 0; // every cell shows a glyph
    const texts = drawAt(s);
    expect(texts).toHaveLength(cols * rows);
    // Cells are drawn row by row, so the second call is the next column and the last call is the
    // bottom right cell. At s = 0.5 the spacing is 29, and (1280 − 14.5) / 29 = 43.6 gives 44
    // columns.
    const first = texts[0];
    expect(first.args[1]).toBeCloseTo(spacing / 2, 9);
    expect(first.args[2]).toBeCloseTo(spacing / 2, 9);
    expect(texts[1].args[1]).toBeCloseTo(spacing * 1.5, 9);
    const last = texts[texts.length - 1];
    expect(last.args[1] as number).toBeLessThan(1280);
    expect(last.args[2] as number).toBeLessThan(720);
    // One more step would reach or pass the edge, so the grid stops no earlier than it has to.
    expect((last.args[1] as number) + spacing).toBeGreaterThanOrEqual(1280);
    expect((last.args[2] as number) + spacing).toBeGreaterThanOrEqual(720);
    expect(first.state.font).toBe(`bold ${px}px monospace`);
  });

  it('draws in #aaffd2 at alpha 0.55·s, screen mode, middle baseline, left edge at x', () => {
    layerHost.random = () => 0;
    const [text] = drawAt(0.6);
    expect(text.state.fillStyle).toBe('#aaffd2');
    expect(text.state.globalAlpha).toBeCloseTo(0.33, 9);
    expect(text.state.globalCompositeOperation).toBe('screen');
    expect(text.state.textBaseline).toBe('middle');
    expect(text.state.textAlign).toBe('start');
  });

  it.each([
    // A cell shows a glyph when the random number is below 0.16 + 0.32·s.
    { s: 1, u: 0.4799, drawn: true },
    { s: 1, u: 0.48, drawn: false },
    { s: 0.5, u: 0.3199, drawn: true },
    { s: 0.5, u: 0.32, drawn: false },
    { s: 0.01, u: 0.163, drawn: true },
    { s: 0.01, u: 0.1633, drawn: false },
  ])('strength $s, random $u → glyph drawn: $drawn', ({ s, u, drawn }) => {
    // The comparison is strict: at s = 1 the chance is 0.48, so a draw of exactly 0.48 leaves the
    // cell empty.
    layerHost.random = () => u;
    expect(drawAt(s).length > 0).toBe(drawn);
  });

  it.each([0.2, 1])('about 0.16 + 0.32·s of the cells flicker on at strength %s', (s) => {
    layerHost.random = seededRandom(3);
    const render = glitchASCIIArtOverlayFactory(() => s, true);
    let total = 0;
    for (let i = 0; i < 10; i++) {
      host.rec.reset();
      host.frame(render);
      total += host.rec.count('fillText');
    }
    const spacing = 36 - 14 * s;
    // Number of cells in the grid, counted as the render loops do. At s = 1 that is 58 · 33 =
    // 1914, so ten frames give 19,140 draws.
    const perFrame = Math.ceil((1280 - spacing / 2) / spacing) * Math.ceil((720 - spacing / 2) / spacing);
    // One decimal digit means a tolerance of 0.05, wide enough for the scatter of the seeded
    // draws.
    expect(total / (10 * perFrame)).toBeCloseTo(0.16 + 0.32 * s, 1);
  });

  it('takes every glyph from the picker, handing it the random source', () => {
    const seen: Array<(() => number) | undefined> = [];
    layerHost.random = () => 0;
    layerHost.pickGlyph = (rng) => { seen.push(rng); return 'ж'; };
    const texts = drawAt(1);
    expect(texts.every((t) => t.args[0] === 'ж')).toBe(true);
    expect(seen).toHaveLength(texts.length);
    expect(seen[0]).toBe(layerHost.random);
  });

  it('draws the missing-glyph stand-in for a picked glyph known to draw as the box, and the others as picked', () => {
    markDrawnAsStandIn([0x4e00]);
    try {
      layerHost.random = () => 0;
      const picks = ['一', 'ж'];
      let n = 0;
      layerHost.pickGlyph = () => picks[n++ % 2];
      const texts = drawAt(1).map((t) => t.args[0]);
      expect(texts.slice(0, 4)).toEqual([String.fromCodePoint(MISSING_GLYPH.standIn), 'ж', String.fromCodePoint(MISSING_GLYPH.standIn), 'ж']);
      expect(n).toBe(texts.length);
    } finally {
      forgetDrawnAsStandIn();
    }
  });

  it.each([0, 0.0005, 0.001, -1, Number.NaN])('draws nothing at strength %s', (s) => {
    layerHost.random = () => 0;
    expect(drawAt(s)).toHaveLength(0);
    expect(host.rec.drawCount()).toBe(0);
  });

  // The same render function runs on two hosts, which fails if the factory keeps the context, the
  // size or the strength from its creation.
  it('follows the strength getter and the current context from frame to frame', () => {
    layerHost.random = () => 0;
    let s = 0;
    const render = glitchASCIIArtOverlayFactory(() => s, true);
    host.frame(render);
    expect(host.rec.count('fillText')).toBe(0);
    const next = installTestHost({ width: 100, height: 50 });
    layerHost.random = () => 0;
    s = 1;
    next.frame(render);
    // With spacing 22 and half a cell of 11, a 100 × 50 canvas holds 5 columns and 2 rows, so 10
    // glyphs.
    expect(next.rec.count('fillText')).toBe(Math.ceil((100 - 11) / 22) * Math.ceil((50 - 11) / 22));
  });
});
