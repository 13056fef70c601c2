/*
 * Renders single frames of the beam layer into a recording host and reads the result back from the
 * logged canvas calls. The centre-line and half-width functions are pinned to worked numbers
 * first; the drawing tests then use them as their yardstick, so a failure there makes the later
 * failures hard to read. A beam is filled with a pattern, not a gradient, so a helper follows each
 * fill to the one-pixel row behind it and shifts that row's gradient back into canvas coordinates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type DrawCall, type RecordedGradient, type RecordedPattern, type TestHost } from '../../../../test/support/recording-context';
import { prismBeamX, prismHalfWidth, prismRiftFactory } from './prism-rift';

/**
 * Yields hue, saturation, lightness and alpha in the order they stand in the string. The exponent
 * part keeps a number below 1e-6, which JavaScript prints like 2e-7, in one piece.
 */
const hslParts = (c: string): number[] => (c.match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g) ?? []).map(Number);

describe('Prism Rift', () => {
  let host: TestHost;
  beforeEach(() => { host = installTestHost({ width: 1000, height: 600 }); });

  /**
   * Each beam as drawn: the overlay's fill, the gradient it shows in canvas
   * coordinates (the row's gradient shifted by the pattern's placement), the
   * pattern and its row surface, and the corners of the filled shape.
   */
  function beams(s: number, ms: number): Array<{ fill: DrawCall; grad: RecordedGradient; gradArgs: number[]; pattern: RecordedPattern; row: TestHost['surfaces'][number]; corners: Array<[number, number]> }> {
    // The clock is set in milliseconds before the frame, because the layer reads it while drawing.
    host.setTime(ms);
    // Passing true returns the bare render function, with no timed wrapper around it.
    host.frame(prismRiftFactory(() => s, true));
    const out: ReturnType<typeof beams> = [];
    let corners: Array<[number, number]> = [];
    for (const c of host.rec.calls) {
      // A new array is assigned instead of emptying the old one, so the corners already stored for
      // earlier beams stay intact.
      if (c.op === 'beginPath') corners = [];
      if (c.op === 'moveTo' || c.op === 'lineTo') corners.push(c.args as [number, number]);
      if (c.op === 'fill') {
        const pattern = c.state.fillStyle as RecordedPattern;
        const row = host.surfaces[(pattern.image as { id: number }).id];
        const fills = row.rec.ops('fillRect');
        const grad = fills[fills.length - 1].state.fillStyle as RecordedGradient;
        // The row's gradient starts at x − half − origin and the pattern is placed at origin, so
        // adding e gives canvas x. Beam 0 at strength 1 and 4 s: x − half ≈ 87.82, e = 87, and the
        // row's gradient starts at about 0.82.
        const e = pattern.transform?.e ?? 0;
        out.push({ fill: c, grad, gradArgs: [grad.args[0] + e, grad.args[1], grad.args[2] + e, grad.args[3]], pattern, row, corners });
      }
    }
    return out;
  }

  it.each([
    // beam, t (s), centre x on a 1000 px canvas
    [0, 0, 150],
    [1, 0, 380 + 150 * Math.sin(2)],
    [3, 0, 840 + 150 * Math.sin(6)],
    [2, 10, 610 + 150 * Math.sin(3.5 + 4)],
  ])('beam %s at t = %s s is centred at x = %s', (i, t, x) => {
    expect(prismBeamX(i, 1000, t)).toBeCloseTo(x, 9);
  });

  it.each([[1, 0.42], [0.5, 0.29], [0.001, 0.16026]])('at strength %s a beam is %s × w wide', (s, share) => {
    expect(2 * prismHalfWidth(1000, s)).toBeCloseTo(share * 1000, 9);
  });

  it('screens four beams, each a slanted shape lit by an upright gradient and cut where the gradient ends', () => {
    const drawn = beams(1, 4000);
    expect(drawn).toHaveLength(4);
    drawn.forEach(({ fill, grad, gradArgs, corners }, i) => {
      const x = prismBeamX(i, 1000, 4);
      // Half-width at strength 1: 1000 · (0.08 + 0.13) = 210.
      const half = 210;
      expect(fill.state.globalCompositeOperation).toBe('screen');
      expect(fill.state.globalAlpha).toBe(1);
      expect(grad.kind).toBe('linear');
      const [x0, y0, x1, y1] = gradArgs;
      expect(x0).toBeCloseTo(x - half, 9);
      expect(x1).toBeCloseTo(x + half, 9);
      expect([y0, y1]).toEqual([0, 0]);
      // cut where the gradient ends, on the next whole pixel
      const right = Math.ceil(x + half);
      // Only the left edge leans, by 0.13 · 1000 = 130 px; the right edge is a plain vertical cut.
      // Beam 0 here runs from about 87.8 to 508 at the top and from 217.8 to 508 at the foot.
      const want = [[x - half, -10], [right, -10], [right, 610], [x - half + 130, 610]];
      expect(corners).toHaveLength(4);
      corners.forEach(([cx, cy], k) => { expect(cx).toBeCloseTo(want[k][0], 9); expect(cy).toBe(want[k][1]); });
    });
    expect(host.rec.count('closePath')).toBe(4);
  });

  it.each([
    // s, t (ms)
    [1, 0],
    [0.3, 25_000],
    [0.001, 90_000],
  ])('at strength %s and t = %s ms the stops split each beam into two hues', (s, ms) => {
    const t = ms / 1000;
    beams(s, ms).forEach(({ grad }, i) => {
      expect(grad.stops.map(([o]) => o)).toEqual([0, 0.48, 0.52, 1]);
      expect(grad.stops[0][1]).toBe('transparent');
      expect(grad.stops[3][1]).toBe('transparent');
      const low = hslParts(grad.stops[1][1]);
      const high = hslParts(grad.stops[2][1]);
      // Beam 3 at 25 s has hue 190 + 210 + 175 = 575, which must come out as 215. The layer passes
      // the unwrapped sum on, so this also covers the wrapping in hsla.
      const hue = (190 + 70 * i + 7 * t) % 360;
      expect(low[0]).toBeCloseTo(hue, 6);
      expect(low.slice(1, 3)).toEqual([100, 60]);
      // At strength 0.001 the alpha is only 0.0002; a loose tolerance would accept zero as well.
      expect(low[3]).toBeCloseTo(0.2 * s, 12);
      expect(high[0]).toBeCloseTo((hue + 100) % 360, 6);
      expect(high.slice(1, 3)).toEqual([100, 75]);
      expect(high[3]).toBeCloseTo(0.38 * s, 12);
    });
  });

  it.each([
    [1, 4000],
    [0.37, 61_500],
  ])('at strength %s and t = %s ms each beam repeats one row of its gradient, laid on a whole pixel and reaching past both ends', (s, ms) => {
    beams(s, ms).forEach(({ gradArgs, pattern, row }, i) => {
      const x = prismBeamX(i, 1000, ms / 1000);
      const half = prismHalfWidth(1000, s);
      expect(pattern.repetition).toBe('repeat-y');
      const e = pattern.transform!.e!;
      expect(Number.isInteger(e)).toBe(true);
      expect(pattern.transform).toEqual({ a: 1, b: 0, c: 0, d: 1, e, f: 0 });
      // Together with the next check and the whole-number check this leaves one possible value,
      // the floor of x − half.
      expect(e).toBeLessThanOrEqual(x - half);
      expect(e).toBeGreaterThan(x - half - 1);
      expect(row.height).toBe(1);
      expect(e + row.width).toBeGreaterThan(Math.ceil(x + half));
      expect(gradArgs[0]).toBeCloseTo(x - half, 9);
      // the row is emptied, then filled across its whole width
      const ops = row.rec.calls.filter((c) => c.op === 'clearRect' || c.op === 'fillRect').slice(-2);
      // The clear has to come first: the row is reused from frame to frame, and the translucent
      // gradient would otherwise build up over the previous one.
      expect(ops.map((c) => [c.op, ...c.args])).toEqual([['clearRect', 0, 0, row.width, 1], ['fillRect', 0, 0, row.width, 1]]);
    });
  });

  it('keeps one row per beam from frame to frame, widening it when the beams grow', () => {
    let strength = 0.2;
    const render = prismRiftFactory(() => strength, true);
    host.setTime(1000);
    host.frame(render);
    // Widths are copied as plain numbers, since the surfaces themselves change later. At strength
    // 0.2 a row needs about 214 px, at strength 1 about 422.
    const widths = host.surfaces.map((r) => r.width);
    strength = 1;
    host.frame(render);
    strength = 0.2;
    host.frame(render);
    expect(host.surfaces).toHaveLength(4);
    // The last frame is back at the first strength, so a larger width shows that rows are not
    // shrunk again.
    host.surfaces.forEach((r, i) => expect(r.width).toBeGreaterThan(widths[i]));
  });

  // The two strengths lie on either side of the cut-off, which is a strict less-than, so 0.001
  // itself draws.
  it.each([[0.000999, 0], [0.001, 4]])('at strength %s it draws %s beams', (s, n) => {
    expect(beams(s, 0)).toHaveLength(n);
  });
});
