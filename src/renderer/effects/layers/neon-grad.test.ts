/*
 * Follows the glow through its two steps: a gradient filled into a surface of its own, then that
 * surface laid on the canvas. Each step has its own recording, so counting the surface's fillRect
 * calls tells how often the glow was worked out, and the canvas's drawImage calls tell where it
 * was put. The first tests make a new layer per drawing and check geometry and colour; the later
 * ones keep one layer over several frames to check when the kept glow is reused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type DrawCall, type RecordedGradient, type TestHost } from '../../../../test/support/recording-context';
import { layerHost } from './contract';
import { glitchNeonGradientOverlayFactory, NEON_GRAD, neonGradRadius } from './neon-grad';

/** [hue, saturation, lightness, alpha] of an hsl()/hsla() text. */
const hslParts = (c: string): number[] => (c.match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g) ?? []).map(Number);

describe('Neon Grad', () => {
  let host: TestHost;
  beforeEach(() => { host = installTestHost({ width: 1280, height: 720 }); });

  /** The glow as last drawn into its surface, and where the surface was laid on the canvas. */
  function lastGlow(): { glow: RecordedGradient; fill: DrawCall; laid: DrawCall; size: number } {
    // The host is new for each test and a layer keeps a single surface, so index 0 is the glow's.
    const surface = host.surfaces[0];
    const fills = surface.rec.ops('fillRect');
    const laid = host.rec.ops('drawImage');
    const fill = fills[fills.length - 1];
    return { glow: fill.state.fillStyle as RecordedGradient, fill, laid: laid[laid.length - 1], size: surface.width };
  }

  /** The glow's centre on the canvas: where its surface was laid plus the centre within it. */
  function centreOnCanvas(): [number, number] {
    const { glow, laid } = lastGlow();
    // The surface is laid at floor(cx) − reach and the gradient is centred at reach plus the
    // fraction of cx, so the sum is cx itself on a frame that drew the glow.
    return [(laid.args[1] as number) + glow.args[0], (laid.args[2] as number) + glow.args[1]];
  }

  function drawAt(s: number, timeMs: number) {
    host.setTime(timeMs);
    host.frame(glitchNeonGradientOverlayFactory(() => s, true));
    return lastGlow();
  }

  // The last two rows meet the floor: 0.54 of a side of 1 or 0 falls below the minimum radius, so
  // the result is 1.
  it.each([
    // w, h, s, radius
    [1280, 720, 1, 0.54 * 720],
    [1280, 720, 0.5, 0.45 * 720],
    [720, 1280, 0.002, 720 * (0.36 + 0.18 * 0.002)],
    [1, 1, 1, 1],
    [0, 500, 1, 1],
  ])('radius on %s×%s at strength %s is %s', (w, h, s, radius) => {
    expect(neonGradRadius(w, h, s)).toBeCloseTo(radius, 9);
  });

  // The hue is 190 + 7·t, wrapped: at 30 s it is 400, which reads as 40, and the middle stop 95°
  // further on reads as 135.
  it.each([
    // t (ms), centre x, centre y, hue
    [0, 640, 720 * 0.65, 190],
    [10_000, 1280 * (0.5 + 0.17 * Math.sin(2.1)), 720 * (0.5 + 0.15 * Math.cos(1.7)), 260],
    [30_000, 1280 * (0.5 + 0.17 * Math.sin(6.3)), 720 * (0.5 + 0.15 * Math.cos(5.1)), 40],
  ])('at t = %s ms the glow sits at (%s, %s) with hue %s', (ms, cx, cy, hue) => {
    const { glow, laid } = drawAt(1, ms);
    expect(glow.kind).toBe('radial');
    const [x0, y0, r0, x1, y1, r1] = glow.args;
    // Both circles share one centre and the inner radius is 0, which makes the glow even on all
    // sides.
    expect([x0, y0, r0]).toEqual([x1, y1, 0]);
    const [x, y] = centreOnCanvas();
    expect(x).toBeCloseTo(cx, 6);
    expect(y).toBeCloseTo(cy, 6);
    // laid on whole pixels
    expect(Number.isInteger(laid.args[1])).toBe(true);
    expect(Number.isInteger(laid.args[2])).toBe(true);
    expect(r1).toBeCloseTo(0.54 * 720, 9);
    expect(hslParts(glow.stops[0][1])[0]).toBeCloseTo(hue, 6);
    expect(hslParts(glow.stops[1][1])[0]).toBeCloseTo((hue + 95) % 360, 6);
  });

  // At strength 0.0011 the alphas are 0.000385 and 0.00022, still above the 1e-6 below which
  // colour text rounds to 0.
  it.each([1, 0.4, 0.0011])('at strength %s its stops carry 0.35·s and 0.20·s and fade out', (s) => {
    const { glow } = drawAt(s, 0);
    expect(glow.stops.map(([o]) => o)).toEqual([0, 0.45, 1]);
    const [inner, mid] = glow.stops.map(([, c]) => hslParts(c));
    expect(inner.slice(1, 3)).toEqual([100, 70]);
    expect(inner[3]).toBeCloseTo(0.35 * s, 9);
    expect(mid.slice(1, 3)).toEqual([100, 60]);
    expect(mid[3]).toBeCloseTo(0.2 * s, 9);
    expect(glow.stops[2][1]).toBe('transparent');
  });

  it('keeps the whole glow square in its surface and screens it once, at full alpha', () => {
    const { glow, fill, laid, size } = drawAt(1, 0);
    const r = 0.54 * 720;
    // Here the radius is 388.8, the reach 390 and the side 781. That leaves more than a pixel
    // between the glow's rim and each edge, so the square never cuts it.
    const reach = Math.ceil(r) + 1;
    expect(size).toBe(2 * reach + 1);
    expect(host.surfaces[0].height).toBe(size);
    expect(fill.args).toEqual([0, 0, size, size]);
    // the centre sits within the middle pixel, a whole reach from the surface's edges
    expect(glow.args[0] - reach).toBeGreaterThanOrEqual(0);
    expect(glow.args[0] - reach).toBeLessThan(1);
    expect(glow.args[1] - glow.args[5]).toBeGreaterThanOrEqual(1);
    expect(host.rec.ops('drawImage')).toHaveLength(1);
    expect(laid.args[0]).toBe(host.surfaces[0].image);
    expect(laid.state.globalCompositeOperation).toBe('screen');
    expect(laid.state.globalAlpha).toBe(1);
  });

  it('lays the kept glow at each new centre, and draws it afresh only when hue, strength or size moved past their tolerances', () => {
    let s = 1;
    const render = glitchNeonGradientOverlayFactory(() => s, true);
    const drawings = () => host.surfaces[0].rec.count('fillRect');
    const frame = (ms: number) => { host.setTime(ms); host.frame(render); };
    frame(10_000);
    expect(drawings()).toBe(1);
    // 0.25 s later: the hue has moved 1.75°, the centre some pixels
    frame(10_250);
    expect(drawings()).toBe(1);
    const [x, y] = centreOnCanvas();
    const t = 10.25;
    // The kept glow still holds the centre's fraction from 10 s while its offset is floored
    // afresh. The error is the difference of two fractions, so it stays under one pixel.
    expect(Math.abs(x - 1280 * (0.5 + 0.17 * Math.sin(0.21 * t)))).toBeLessThan(1);
    expect(Math.abs(y - 720 * (0.5 + 0.15 * Math.cos(0.17 * t)))).toBeLessThan(1);
    // 2.1° past the kept hue
    frame(10_300);
    expect(drawings()).toBe(2);
    expect(hslParts(lastGlow().glow.stops[0][1])[0]).toBeCloseTo(190 + 7 * 10.3 - 360 * Math.floor((190 + 7 * 10.3) / 360), 6);
    // The clock stands still, so only strength can cause a redraw. The kept strength is still 1:
    // 0.996 is 0.004 away and within the tolerance of 0.005, while 0.994 is 0.006 away and beyond
    // it.
    s = 0.996;
    frame(10_300);
    expect(drawings()).toBe(2);
    s = 0.994;
    frame(10_300);
    expect(drawings()).toBe(3);
    layerHost.width = 400;
    layerHost.height = 1000;
    frame(10_300);
    expect(drawings()).toBe(4);
    // A new canvas size resizes the existing surface instead of making a second one. The shorter
    // side is now 400, so the radius is 215.568, the reach 217 and the side 435.
    expect(host.surfaces).toHaveLength(1);
    expect(host.surfaces[0].width).toBe(2 * (Math.ceil(400 * (0.36 + 0.18 * 0.994)) + 1) + 1);
    expect(lastGlow().glow.args[5]).toBeCloseTo(400 * (0.36 + 0.18 * 0.994), 9);
  });

  it('compares hues as colours: a whole turn later the kept glow still serves', () => {
    const render = glitchNeonGradientOverlayFactory(() => 1, true);
    // Turns hue = 190 + 7·t round to find the clock for a wanted hue: 550 needs 360 / 7, about
    // 51.4 s.
    const frame = (hue: number) => { host.setTime(((hue - 190) / 7) * 1000); host.frame(render); };
    frame(190);
    frame(190 + 360);
    // This is 551, or 191 after a turn, only 1° from the kept 190. The next call asks for 547, or
    // 187, which is 3° away and past the tolerance of 2.
    frame(189 + 360 + NEON_GRAD.hueTolerance);
    expect(host.surfaces[0].rec.count('fillRect')).toBe(1);
    frame(190 + 360 - NEON_GRAD.hueTolerance - 1);
    expect(host.surfaces[0].rec.count('fillRect')).toBe(2);
  });

  // The threshold itself counts as silent: 0.001 lays nothing, and the first value above it lays
  // one glow.
  it.each([[0.001, 0], [0.0011, 1]])('at strength %s it lays %s glows', (s, n) => {
    host.frame(glitchNeonGradientOverlayFactory(() => s, true));
    expect(host.rec.count('drawImage')).toBe(n);
  });
});
