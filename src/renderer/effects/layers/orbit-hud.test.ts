/*
 * Rebuilds the HUD's geometry from the recorded path commands and compares it with formulas
 * written out in the tests. Most tests draw one frame at a chosen effect clock, then group the
 * calls by beginPath and stroke, so that rings, ticks and crosshair can be told apart by the
 * commands in their paths. The radius r, which swings with the clock, is worked out again in each
 * geometry test because everything but the crosshair is placed from it. The two text readouts are
 * also tested directly as functions of seconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type DrawCall, type TestHost } from '../../../../test/support/recording-context';
import { orbitFreqText, orbitHudFactory, orbitSignalText } from './orbit-hud';

let host: TestHost;

/**
 * Replaces the shared host on each call, so the returned recording holds this one frame and
 * nothing from earlier draws.
 */
function drawAt(s: number, ms: number, width = 1280, height = 720) {
  host = installTestHost({ width, height });
  host.setTime(ms);
  host.frame(orbitHudFactory(() => s, true));
  return host.rec;
}

/** The path commands between each beginPath and its stroke. */
function strokedPaths(calls: DrawCall[]) {
  const paths: Array<{ parts: DrawCall[]; stroke: DrawCall }> = [];
  let parts: DrawCall[] | null = null;
  for (const c of calls) {
    if (c.op === 'beginPath') parts = [];
    else if (c.op === 'stroke') { paths.push({ parts: parts ?? [], stroke: c }); parts = null; }
    else if (parts && ['arc', 'moveTo', 'lineTo'].includes(c.op)) parts.push(c);
  }
  return paths;
}

describe('Orbit HUD', () => {
  beforeEach(() => {
    host = installTestHost();
  });

  it('after 60 s of effect clock reads "SIGNAL / 021" and "FREQ : 0.27" beside the rings', () => {
    const rec = drawAt(1, 60_000);
    // sin(27) is about 0.956, so r is about 135.5 and the text starts near x = 210.5.
    const r = 720 * (0.15 + 0.04 * Math.sin(0.45 * 60));
    const [signal, freq] = rec.ops('fillText');
    expect(signal.args).toEqual(['SIGNAL / 021', r + 75, -12]);
    expect(freq.args).toEqual(['FREQ : 0.27', r + 75, 5]);
    // The origin is moved to (819.2, 360), so the text positions above are offsets from the HUD's
    // centre.
    expect(signal.state.transform).toEqual([1, 0, 0, 1, 0.64 * 1280, 0.5 * 720]);
    expect(signal.state.font).toBe('10px monospace');
    expect(signal.state.textAlign).toBe('left');
    expect(signal.state.textBaseline).toBe('alphabetic');
    expect(signal.state.fillStyle).toBe('#beffe1');
    expect(signal.state.globalAlpha).toBeCloseTo(0.8, 9);
  });

  // The rows fit 17 per second, taken without sign, wrapped at 999, cut to a whole number and
  // padded to three digits. At 100 s, 1,700 − 999 = 701; at −5 s, −85 reads as 085.
  it.each([
    { t: 0, text: 'SIGNAL / 000' },
    { t: 1, text: 'SIGNAL / 017' },
    { t: 5.9, text: 'SIGNAL / 100' },
    { t: 58.8, text: 'SIGNAL / 000' }, // 999.6 wraps to 0.6
    { t: 100, text: 'SIGNAL / 701' },
    { t: -0, text: 'SIGNAL / 000' },
    { t: -0.1, text: 'SIGNAL / 001' }, // a snapshot may set the clock below zero
    { t: -5, text: 'SIGNAL / 085' },
  ])('signal readout at t = $t s: $text', ({ t, text }) => {
    expect(orbitSignalText(t)).toBe(text);
  });

  // The rows fit 0.32 + 0.15·sin(t), so they cover the middle and both ends of the range, 0.17 to
  // 0.47.
  it.each([
    { t: 0, text: 'FREQ : 0.32' },
    { t: Math.PI / 2, text: 'FREQ : 0.47' },
    { t: -Math.PI / 2, text: 'FREQ : 0.17' },
  ])('frequency readout at t = $t s: $text', ({ t, text }) => {
    expect(orbitFreqText(t)).toBe(text);
  });

  it('strokes three dashed arcs, the middle one turning the other way; the inner and outer ring as two subpaths of one path', () => {
    const t = 20;
    const rec = drawAt(0.5, t * 1000, 1000, 600);
    const r = 600 * (0.15 + 0.04 * Math.sin(0.45 * t));
    // Ticks and crosshair hold no arc, so this leaves the ring paths alone: two for three rings,
    // since the inner and outer share a dash pattern.
    const ringPaths = strokedPaths(rec.calls).filter((p) => p.parts.some((c) => c.op === 'arc'));
    expect(ringPaths).toHaveLength(2);
    const expected = [
      { radius: r, start: 0.1 * t, sweep: Math.PI * 1.3, dash: [2, 7] },
      { radius: r + 20, start: -0.12 * t, sweep: Math.PI * 1.45, dash: [5, 12] },
      { radius: r + 40, start: 0.1 * t, sweep: Math.PI * 1.6, dash: [2, 7] },
    ];
    const [edges, middle] = ringPaths;
    // each ring of the shared path begins its own subpath exactly where its arc starts
    expect(edges.parts.map((c) => c.op)).toEqual(['moveTo', 'arc', 'moveTo', 'arc']);
    // Puts the arcs back in order from the inside out, to match `expected`.
    const drawn = [edges.parts[1], middle.parts[0], edges.parts[3]];
    // `ring` indexes `expected` and `k` counts rings within the shared path, where each takes two
    // commands; its moveTo is therefore at 2·k.
    [0, 2].forEach((ring, k) => {
      const [mx, my] = edges.parts[2 * k].args as number[];
      expect(mx).toBeCloseTo(expected[ring].radius * Math.cos(expected[ring].start), 9);
      expect(my).toBeCloseTo(expected[ring].radius * Math.sin(expected[ring].start), 9);
    });
    expect(middle.parts).toHaveLength(1);
    drawn.forEach((arc, ring) => {
      const [x, y, radius, start, end, ccw] = arc.args as number[];
      expect([x, y]).toEqual([0, 0]);
      expect(radius).toBeCloseTo(expected[ring].radius, 9);
      expect(start).toBeCloseTo(expected[ring].start, 9);
      expect(end - start).toBeCloseTo(expected[ring].sweep, 9);
      expect(ccw ?? false).toBe(false);
    });
    expect(edges.stroke.state.lineDash).toEqual([2, 7]);
    expect(middle.stroke.state.lineDash).toEqual([5, 12]);
  });

  it('strokes 24 solid ticks from radius r + 60, every third one long', () => {
    const t = 7;
    const rec = drawAt(1, t * 1000);
    const r = 720 * (0.15 + 0.04 * Math.sin(0.45 * t));
    // Two commands starting with a moveTo can only be a tick: the middle ring has one command, and
    // the shared ring path and the crosshair have four each.
    const ticks = strokedPaths(rec.calls).filter((p) => p.parts.length === 2 && p.parts[0].op === 'moveTo');
    expect(ticks).toHaveLength(24);
    ticks.forEach(({ parts, stroke }, i) => {
      // Steps of π/12 are 15°, so 24 ticks go once round; at 7 s the whole circle has turned by
      // 0.42 rad.
      const a = (i * Math.PI) / 12 + 0.06 * t;
      const [x0, y0] = parts[0].args as number[];
      const [x1, y1] = parts[1].args as number[];
      expect(Math.hypot(x0, y0)).toBeCloseTo(r + 60, 6);
      // atan2 answers within −π to π, so the expected angle is folded the same way. The last tick,
      // at about 6.44 rad, compares as 0.158.
      expect(Math.atan2(y0, x0)).toBeCloseTo(Math.atan2(Math.sin(a), Math.cos(a)), 6);
      expect(Math.hypot(x1 - x0, y1 - y0)).toBeCloseTo(i % 3 === 0 ? 14 : 5, 6);
      // The length alone would also pass for a tick pointing inwards; this requires the far end to
      // lie further out.
      expect(Math.hypot(x1, y1)).toBeGreaterThan(Math.hypot(x0, y0));
      // An empty list means a solid line, so a dash pattern carried over from the rings would fail
      // here.
      expect(stroke.state.lineDash).toEqual([]);
    });
  });

  it('ends with a crosshair of two 24 px segments as one path', () => {
    const rec = drawAt(1, 3_000);
    const paths = strokedPaths(rec.calls);
    // Two ring paths, 24 ticks and the crosshair make 27, which also rules out any further stroke.
    expect(paths).toHaveLength(2 + 24 + 1);
    const cross = paths[paths.length - 1];
    expect(cross.parts.map((p) => [p.op, ...p.args])).toEqual([
      ['moveTo', -12, 0], ['lineTo', 12, 0], ['moveTo', 0, -12], ['lineTo', 0, 12],
    ]);
  });

  it('strokes everything in #7cffd7 at alpha 0.7·s, 1.2 px wide, with a #54ffc7 glow of 7·s', () => {
    const s = 0.4;
    const rec = drawAt(s, 9_000);
    const strokes = rec.ops('stroke');
    // Text and strokes share the glow but not the alpha: at strength 0.4 the blur is 2.8, strokes
    // have alpha 0.28 and text 0.32.
    for (const { state } of [...strokes, ...rec.ops('fillText')]) {
      expect(state.shadowColor).toBe('#54ffc7');
      expect(state.shadowBlur).toBeCloseTo(7 * s, 9);
      expect([state.shadowOffsetX, state.shadowOffsetY]).toEqual([0, 0]);
    }
    for (const { state } of strokes) {
      expect(state.strokeStyle).toBe('#7cffd7');
      expect(state.globalAlpha).toBeCloseTo(0.7 * s, 9);
      expect(state.lineWidth).toBe(1.2);
    }
    for (const { state } of rec.ops('fillText')) expect(state.globalAlpha).toBeCloseTo(0.8 * s, 9);
  });

  it.each([0, 0.0009, -1, Number.NaN])('draws nothing at strength %s', (s) => {
    expect(drawAt(s, 60_000).drawCount()).toBe(0);
  });

  // The limit is open on this side: 0.0009 is silent but 0.001 draws, whereas Neon Grad is still
  // silent at 0.001.
  it('draws at a strength of exactly 0.001', () => {
    expect(drawAt(0.001, 60_000).drawCount()).toBeGreaterThan(0);
  });
});
