/*
 * Checks the layer built by glitchGeminiBombFactory, and makeGeminiShapes beneath it, by playing
 * scripted random numbers in and reading the recorded canvas calls back out. Most cases go through
 * makeLayer, which installs a host, builds a layer and hands back a setter for its strength; the
 * case then runs frames and inspects what was drawn. The random queue is positional: adding,
 * dropping or reordering a draw in the layer code shifts each later value to another field, and
 * many expectations here move with it. The three groups cover creation, motion from frame to
 * frame, and the outlines and colours drawn.
 */
import { describe, expect, it } from 'vitest';
import { installTestHost, seededRandom, type DrawCall, type TestHost } from '../../../../test/support/recording-context';
import { layerHost } from './contract';
import { glitchGeminiBombFactory, makeGeminiShapes } from './gemini-bomb';

/**
 * Exponents are matched too, because a very small alpha can be printed as 1e-7. "hsla(90, 100%,
 * 70%, 0.75)" gives [90, 100, 70, 0.75]; a text without numbers gives an empty list.
 */
const hslParts = (c: string): number[] => (c.match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g) ?? []).map(Number);

/** Hands out the given numbers in order, then `rest` for ever. */
function queue(values: number[], rest = 0): () => number {
  // The position is kept between calls, so whoever draws next, at creation or in a later frame,
  // takes the next value.
  let n = 0;
  return () => (n < values.length ? values[n++] : rest);
}

/** Creation draws of one shape: size, type, pattern, angle, speed, hue (each in [0, 1)). */
type ShapeDraws = [size: number, type: number, pattern: number, angle: number, speed: number, hue: number];
/**
 * The zero type and pattern draws select the first list entries, rect and solid. Angle and speed
 * are draws, not units: angle 0.25 is a quarter turn, speed 0.5 is 1 + 8 · 0.5 = 5 px per frame.
 * Size comes last here but first in the tuple.
 */
const RECT_SOLID = (angle: number, speed: number, hue = 0, size = 0): ShapeDraws => [size, 0, 0, angle, speed, hue];

/** Centres of the solid squares drawn, in order. */
const squareCentres = (host: TestHost): Array<[number, number]> =>
  host.rec.ops('rect').map((c) => {
    // Adding half the side back makes the result independent of strength and beat. Each frame
    // records one rect per square, so with two squares the even indexes belong to the first and
    // the odd ones to the second.
    const [x, y, w, h] = c.args as number[];
    return [x + w / 2, y + h / 2];
  });

/** Splits the recorded calls into one list per outline (each starts with a beginPath after a fill/restore). */
function outlines(host: TestHost): DrawCall[][] {
  const out: DrawCall[][] = [];
  let current: DrawCall[] | null = null;
  // Stripes start a path of their own between clip and restore. The flag keeps that beginPath from
  // opening a new entry, so a striped shape's stripes stay in the list of its outline.
  let inClip = false;
  for (const c of host.rec.calls) {
    if (c.op === 'clip') inClip = true;
    if (c.op === 'restore' && inClip) inClip = false;
    if (c.op === 'beginPath' && !inClip) { current = []; out.push(current); continue; }
    // Calls before the first beginPath belong to no outline and are dropped.
    current?.push(c);
  }
  return out;
}

/**
 * Corners come back in drawing order. Squares and circles give none, since rect and arc are not
 * counted.
 */
const points = (calls: DrawCall[]): Array<[number, number]> =>
  calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args as [number, number]);

/** Makes a layer at `s0` on a w × h canvas whose shapes come from the given draws. */
function makeLayer(shapes: ShapeDraws[], opts: { w?: number; h?: number; s0?: number; countDraw?: number; after?: number[]; persistent?: boolean } = {}) {
  // The strength at creation fixes the number of shapes. The default 0 gives the minimum of two
  // whatever the count draw, which is why callers pass two sets of draws; with only one, the
  // second shape would use up the `after` values.
  const s0 = opts.s0 ?? 0;
  // The host has to be installed before the factory runs, because the factory reads the canvas
  // size and takes its draws at once. `after` holds what is left for restarts: an angle, then a
  // speed, per restart.
  const host = installTestHost({ width: opts.w ?? 1280, height: opts.h ?? 720, random: queue([opts.countDraw ?? 0, ...shapes.flat(), ...(opts.after ?? [])]) });
  let s = s0;
  const render = glitchGeminiBombFactory(() => s, opts.persistent ?? true);
  return { host, render, setStrength: (v: number) => { s = v; } };
}

describe('Gemini Bomb shapes', () => {
  // Worked cases: 2 + ⌊20 · 1 · 0.999⌋ = 21, 2 + ⌊20 · 0.5 · 0.5⌋ = 7, and 2 + ⌊20 · 0.26 · 0.4⌋ =
  // 2 + ⌊2.08⌋ = 4.
  it.each([
    // s0, count draw, shapes
    [0, 0.999, 2],
    [1, 0, 2],
    [1, 0.999, 21],
    [0.5, 0.5, 7],
    [0.26, 0.4, 4],
  ])('at strength %s with draw %s a new layer has %s shapes, all at the centre', (s0, r, n) => {
    const shapes = makeGeminiShapes(s0, queue([r], 0.3), 1280, 720);
    expect(shapes).toHaveLength(n);
    for (const shape of shapes) expect([shape.x, shape.y]).toEqual([640, 360]);
  });

  it('takes size, type, pattern, angle, speed and hue from fresh draws in that order', () => {
    // The leading 0.9 is the count draw. Then size 5 + 15 · 0.5 = 12.5, type ⌊0.45 · 5⌋ = 2
    // (triangle), pattern ⌊0.7 · 3⌋ = 2 (striped-v), a quarter turn, speed 1 + 8 · 0.5 = 5 and hue
    // 360 · 0.1 = 36.
    const [shape] = makeGeminiShapes(0, queue([0.9, 0.5, 0.45, 0.7, 0.25, 0.5, 0.1]), 200, 100);
    expect(shape).toMatchObject({ x: 100, y: 50, baseSize: 12.5, type: 'triangle', pattern: 'striped-v', speed: 5 });
    expect(shape.angle).toBeCloseTo(Math.PI / 2, 12);
    expect(shape.hue).toBeCloseTo(36, 12);
  });

  // Five types share the range in steps of 0.2: 0.199 · 5 = 0.995 still floors to 0, while 0.2 · 5
  // = 1 is the next type.
  it.each([
    [0, 'rect'], [0.199, 'rect'], [0.2, 'circle'], [0.4, 'triangle'], [0.6, 'star'], [0.8, 'cross'], [0.99999, 'cross'],
  ])('type draw %s makes a %s', (r, type) => {
    expect(makeGeminiShapes(0, queue([0, 0, r]), 10, 10)[0].type).toBe(type);
  });

  it.each([
    [0, 'solid'], [0.333, 'solid'], [0.34, 'striped-h'], [0.666, 'striped-h'], [0.67, 'striped-v'], [0.99999, 'striped-v'],
  ])('pattern draw %s paints %s', (r, pattern) => {
    expect(makeGeminiShapes(0, queue([0, 0, 0, r]), 10, 10)[0].pattern).toBe(pattern);
  });

  // A draw of 0.99999 gives 19.99985, so the upper bound is approached, not reached; three
  // decimals of tolerance cover the gap.
  it.each([[5, 0], [20, 0.99999]])('base size is between 5 and 20 px (%s for draw %s)', (size, r) => {
    expect(makeGeminiShapes(0, queue([0, r]), 10, 10)[0].baseSize).toBeCloseTo(size, 3);
  });

  it('keeps the shape count of its creation when the level rises later', () => {
    // With a count draw of 0.999, reading the strength 1 again would call for 21 shapes. Two
    // shapes over three frames give the six fills.
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0, 0), RECT_SOLID(0, 0)], { s0: 0, countDraw: 0.999 });
    setStrength(1);
    for (let i = 0; i < 3; i++) host.frame(render);
    expect(host.rec.count('fill')).toBe(6);
  });

  it('a layer made at full strength holds between 2 and 21 shapes for any draws', () => {
    for (let seed = 1; seed < 200; seed++) {
      const n = makeGeminiShapes(1, seededRandom(seed), 100, 100).length;
      expect(n).toBeGreaterThanOrEqual(2);
      expect(n).toBeLessThanOrEqual(21);
    }
  });
});

describe('Gemini Bomb motion', () => {
  // The distance is speed · strength · clock rate, so half strength at double rate moves the full
  // 5 px, and 5 · 0.2 · 0.1 = 0.1.
  it.each([
    // strength, clock rate, px moved by a speed-5 shape in one frame
    [1, 1, 5],
    [0.5, 2, 5],
    [1, 2, 10],
    [1, 0.1, 0.5],
    [0.2, 0.1, 0.1],
  ])('at strength %s and clock rate %s a shape moves %s px per frame along its angle', (s, ts, px) => {
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0, 0.5), RECT_SOLID(0.25, 0.5)]);
    setStrength(s);
    host.setTime(0, 0, ts);
    host.frame(render);
    host.frame(render);
    // Recorded order is frame by frame, and within a frame by shape: a and b of the first frame,
    // then a and b of the second.
    const [a1, b1, a2, b2] = squareCentres(host);
    expect(a1[0]).toBeCloseTo(640 + px, 9);
    expect(a1[1]).toBeCloseTo(360, 9);
    expect(b1[0]).toBeCloseTo(640, 9);
    expect(b1[1]).toBeCloseTo(360 + px, 9);
    expect(a2[0]).toBeCloseTo(640 + 2 * px, 9);
    expect(b2[1]).toBeCloseTo(360 + 2 * px, 9);
  });

  // Render returns before the movement step at strength 0, so the five idle frames leave no
  // distance to catch up: the first visible frame is one 5 px step from 640.
  it('does not move while its strength is 0', () => {
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0, 0.5), RECT_SOLID(0, 0.5)]);
    for (let i = 0; i < 5; i++) host.frame(render);
    setStrength(1);
    host.frame(render);
    expect(squareCentres(host)[0]).toEqual([645, 360]);
  });

  it('puts a shape back at the centre with a new angle and speed once it leaves, and not while on the edge', () => {
    // Speed 5 to the right on a 100 × 100 canvas: x = 55 … 100 stays, 105 is outside.
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0, 0.5, 0.3, 0.5), RECT_SOLID(0, 0)], { w: 100, h: 100, after: [0.5, 0] });
    // Frame 11 reaches 105 and is reset before drawing, so that frame shows the exact centre. Only
    // frame 12 uses the new draws: 0.5 gives angle π, 0 gives speed 1. The second shape gets no
    // further than 62 and takes none of them.
    setStrength(1);
    for (let i = 0; i < 12; i++) host.frame(render);
    const xs = squareCentres(host).filter((_, i) => i % 2 === 0);
    expect(xs.slice(0, 10).map(([x]) => x)).toEqual([55, 60, 65, 70, 75, 80, 85, 90, 95, 100]);
    // Back at the centre, now heading left (angle π) at speed 1.
    expect(xs[10]).toEqual([50, 50]);
    expect(xs[11][0]).toBeCloseTo(49, 9);
    expect(xs[11][1]).toBeCloseTo(50, 9);
  });

  it('keeps hue, size, type and pattern when it is put back', () => {
    // Angle 0.75 points up at 1 + 8 · 0.99 = 8.92 px per frame: y goes 20, 11.08, 2.16, then
    // −6.76, so the restart falls in the third of four frames. One-element sets then show that
    // side and colour did not change across it.
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0.75, 0.99, 0.5, 0.6), RECT_SOLID(0, 0)], { w: 40, h: 40, after: [0.1, 0.1] });
    setStrength(1);
    for (let i = 0; i < 4; i++) host.frame(render);
    const mine = host.rec.ops('rect').filter((_, i) => i % 2 === 0);
    expect(new Set(mine.map((c) => (c.args as number[])[2]))).toEqual(new Set([5 + 15 * 0.6]));
    expect(new Set(mine.map((c) => c.state.fillStyle))).toEqual(new Set(['hsla(180, 100%, 70%, 0.75)']));
  });

  it('after a resize a shape outside the new canvas restarts at the new centre', () => {
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0, 0), RECT_SOLID(0, 0)], { after: [0.25, 0] });
    setStrength(1);
    host.frame(render);
    // The canvas size is read anew each frame. Both shapes stand at x = 641, beyond the new width
    // of 400, so the next frame sends them to (200, 150).
    layerHost.width = 400;
    layerHost.height = 300;
    host.rec.reset();
    host.frame(render);
    const [first, second] = squareCentres(host);
    expect(first).toEqual([200, 150]);
    expect(second).toEqual([200, 150]);
  });

  it('as a timed layer shapes are never put back and lose 1 % of their speed each frame', () => {
    let now = 0;
    // A draw must stay below 1, so the speed is a hair under 9; the comparison to six decimals
    // allows for that.
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0, 1 - 1e-12), RECT_SOLID(0, 0)], { w: 100, h: 100, persistent: false });
    layerHost.now = () => now;
    setStrength(1);
    const expected: number[] = [];
    let x = 50;
    let v = 9;
    for (let i = 0; i < 8; i++) {
      // The order mirrors render: move first, then slow down, so the first step is the full 9 px.
      // The sum passes the right edge at 100 in the sixth frame and nothing is reset.
      x += v;
      v *= 0.99;
      expected.push(x);
      host.frame(render);
      now += 33;
    }
    const xs = squareCentres(host).filter((_, i) => i % 2 === 0).map(([cx]) => cx);
    xs.forEach((cx, i) => expect(cx).toBeCloseTo(expected[i], 6));
    expect(xs.at(-1)).toBeGreaterThan(100);
  });
});

describe('Gemini Bomb drawing', () => {
  // d = (base + 10 · beat) · strength. The second row gives (5 + 5) · 0.5 = 5, the last (12.5 +
  // 10) · 0.4 = 9.
  it.each([
    // base size draw, beat, strength, d
    [0, 0, 1, 5],
    [0, 0.5, 0.5, 5],
    [0, 1, 1, 15],
    [0.5, 1, 0.4, 0.4 * 22.5],
  ])('base draw %s with beat %s at strength %s gives a square of side %s', (r, beat, s, d) => {
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0, 0, 0, r), RECT_SOLID(0, 0, 0, r)]);
    setStrength(s);
    host.setTime(0, beat, 1);
    host.frame(render);
    const [x, y, side, side2] = host.rec.ops('rect')[0].args as number[];
    expect(side).toBeCloseTo(d, 12);
    expect(side2).toBeCloseTo(d, 12);
    // Speed 1 to the right: one frame moves it s px.
    expect(x).toBeCloseTo(640 + s - d / 2, 9);
    expect(y).toBeCloseTo(360 - d / 2, 9);
  });

  it.each([1, 0.6, 0.05])('at strength %s fills in its hue at alpha 0.75·s, adding light, with 1 px lines', (s) => {
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0, 0, 0.25), RECT_SOLID(0, 0, 0.5)]);
    setStrength(s);
    host.frame(render);
    const fills = host.rec.ops('fill');
    expect(fills).toHaveLength(2);
    fills.forEach((f, i) => {
      const [h, sat, light, a] = hslParts(f.state.fillStyle as string);
      expect(h).toBeCloseTo([90, 180][i], 9);
      expect([sat, light]).toEqual([100, 70]);
      expect(a).toBeCloseTo(0.75 * s, 12);
      // Both styles are set for each shape, whichever its pattern uses, so the stroke colour must
      // match even on a solid one.
      expect(f.state.strokeStyle).toBe(f.state.fillStyle);
      expect(f.state.globalCompositeOperation).toBe('lighter');
      expect(f.state.lineWidth).toBe(1);
    });
  });

  // The colour text is cached per shape with the strength it was built for. A stale cache would
  // repeat 0.75 in the second frame in place of 0.75 · 0.2 = 0.15.
  it('follows a change of strength in its colour', () => {
    const { host, render, setStrength } = makeLayer([RECT_SOLID(0, 0), RECT_SOLID(0, 0)]);
    setStrength(1);
    host.frame(render);
    setStrength(0.2);
    host.frame(render);
    const alphas = host.rec.ops('fill').map((f) => hslParts(f.state.fillStyle as string)[3]);
    [0.75, 0.75, 0.15, 0.15].forEach((a, i) => expect(alphas[i]).toBeCloseTo(a, 12));
  });

  // All at beat 1 and strength 1 with base size 5: d = 15.
  const D = 15;
  // Speed 1 to the right: after its one frame the shape sits at (641, 360).
  const CX = 641;
  const shapeOf = (typeDraw: number, patternDraw = 0): ShapeDraws => [0, typeDraw, patternDraw, 0, 0, 0];
  // Two identical shapes are needed because a layer has at least two; only the first one's calls
  // are returned as `path`.
  function drawOneOutline(typeDraw: number, patternDraw = 0): { host: TestHost; path: DrawCall[] } {
    const { host, render, setStrength } = makeLayer([shapeOf(typeDraw, patternDraw), shapeOf(typeDraw, patternDraw)]);
    setStrength(1);
    host.setTime(0, 1, 1);
    host.frame(render);
    return { host, path: outlines(host)[0] };
  }

  it('a circle has diameter d around the shape', () => {
    const { path } = drawOneOutline(0.2);
    const arc = path.find((c) => c.op === 'arc');
    expect(arc?.args).toEqual([CX, 360, D / 2, 0, 2 * Math.PI]);
    expect(path.some((c) => c.op === 'closePath')).toBe(true);
  });

  it('a triangle has its corners at d/2, the first straight below the centre', () => {
    const { path } = drawOneOutline(0.4);
    const pts = points(path);
    // Canvas y grows downwards, so angle π/2 lies below the centre: 360 + 7.5 = 367.5.
    const want = [Math.PI / 2, Math.PI / 2 + (2 * Math.PI) / 3, Math.PI / 2 + (4 * Math.PI) / 3].map((a) => [CX + 7.5 * Math.cos(a), 360 + 7.5 * Math.sin(a)]);
    expect(pts).toHaveLength(3);
    pts.forEach(([x, y], i) => { expect(x).toBeCloseTo(want[i][0], 9); expect(y).toBeCloseTo(want[i][1], 9); });
    expect(pts[0][0]).toBeCloseTo(CX, 9);
    expect(pts[0][1]).toBeCloseTo(367.5, 9);
    const ops = path.map((c) => c.op);
    expect(ops.indexOf('closePath')).toBe(ops.lastIndexOf('lineTo') + 1);
  });

  it('a star alternates ten points at d/2 and d/5 every π/5, starting straight above the centre', () => {
    const { path } = drawOneOutline(0.6);
    const pts = points(path);
    expect(pts).toHaveLength(10);
    expect(pts[0][0]).toBeCloseTo(CX, 9);
    expect(pts[0][1]).toBeCloseTo(360 - 7.5, 9);
    pts.forEach(([x, y], k) => {
      const a = (3 * Math.PI) / 2 + (k * Math.PI) / 5;
      // Even points lie on the outer radius 7.5, odd ones on 7.5 / 2.5 = 3, which is d/5.
      const r = k % 2 === 0 ? 7.5 : 3;
      expect(x).toBeCloseTo(CX + r * Math.cos(a), 9);
      expect(y).toBeCloseTo(360 + r * Math.sin(a), 9);
    });
  });

  it('a cross is the outline of a d/3 × d upright bar joined with a d × d/3 lying bar', () => {
    const { path } = drawOneOutline(0.8);
    const pts = points(path);
    expect(pts).toHaveLength(12);
    // Shoelace area of the union: two bars minus their overlap.
    let area = 0;
    pts.forEach(([x, y], i) => { const [nx, ny] = pts[(i + 1) % pts.length]; area += x * ny - nx * y; });
    // With d = 15 this is 150 − 25 = 125. The overlap counts once, as the cross is a single
    // outline and not two rectangles.
    expect(Math.abs(area) / 2).toBeCloseTo((2 * D * D) / 3 - (D * D) / 9, 9);
    const xs = pts.map(([x]) => x - CX);
    const ys = pts.map(([, y]) => y - 360);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([-7.5, 7.5, -7.5, 7.5]);
    // The bars are 5 px thick, so each corner, inner or outer, has one coordinate 2.5 px from the
    // centre.
    for (const [x, y] of pts.map(([px, py]) => [Math.abs(px - CX), Math.abs(py - 360)])) {
      expect(Math.min(x, y)).toBeCloseTo(2.5, 9);
    }
  });

  it.each([
    ['striped-h', 'horizontal', 0.5],
    ['striped-v', 'vertical', 0.9],
  ])('%s clips to the outline and strokes one path of %s lines every 4 px over the widened square', (_pattern, direction, patternDraw) => {
    const { host } = drawOneOutline(0, patternDraw as number);
    expect(host.rec.count('fill')).toBe(0);
    const calls = host.rec.calls.map((c) => c.op);
    const first = calls.indexOf('clip');
    // The save must come right before the clip and the restore right after the stroke, or the clip
    // would outlast the shape. The beginPath after the clip keeps the outline itself from being
    // stroked with the stripes.
    expect(calls.slice(first - 1, first + 2)).toEqual(['save', 'clip', 'beginPath']);
    const strokes = host.rec.ops('stroke');
    expect(strokes).toHaveLength(2);
    const clipAt = host.rec.calls.indexOf(host.rec.ops('clip')[0]);
    const strokeAt = host.rec.calls.indexOf(strokes[0]);
    expect(host.rec.calls[strokeAt + 1].op).toBe('restore');
    // The clipped outline is the square of side d.
    expect(host.rec.ops('rect')[0].args).toEqual([CX - D / 2, 360 - D / 2, D, D]);
    // The cut from clip to stroke leaves only the first shape's stripe points, a start and an end
    // per line.
    const lines = host.rec.calls.slice(clipAt, strokeAt).filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args as [number, number]);
    const left = CX - D / 2 - 4;
    const right = CX + D / 2 + 4;
    const top = 360 - D / 2 - 4;
    const bottom = 360 + D / 2 + 4;
    // 23 px across: six lines at 0, 4 … 20 px from the square's top or left edge.
    const want = [0, 1, 2, 3, 4, 5].flatMap((i) => direction === 'horizontal'
      ? [[left, top + 4 * i], [right, top + 4 * i]]
      : [[left + 4 * i, top], [left + 4 * i, bottom]]);
    expect(lines).toHaveLength(want.length);
    lines.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(want[i][0], 9);
      expect(y).toBeCloseTo(want[i][1], 9);
    });
    expect(strokes[0].state.strokeStyle).toBe('hsla(0, 100%, 70%, 0.75)');
    expect(strokes[0].state.lineWidth).toBe(1);
  });

  it('the clip of a striped shape ends with the shape', () => {
    // Striped first, solid second: a clip still in force would cut the second shape to the first
    // one's outline, so its fill must come after the restore.
    const { host, render, setStrength } = makeLayer([shapeOf(0, 0.5), shapeOf(0, 0)]);
    setStrength(1);
    host.frame(render);
    const ops = host.rec.calls.map((c) => c.op);
    const restoreAt = ops.indexOf('restore');
    const fillAt = ops.indexOf('fill');
    expect(restoreAt).toBeGreaterThan(ops.indexOf('clip'));
    expect(fillAt).toBeGreaterThan(restoreAt);
  });
});
