import { beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type RecordedGradient, type TestHost } from '../../../../test/support/recording-context';
import { layerHost } from './contract';
import { glitchNeonGradientOverlayFactory, neonGradRadius } from './neon-grad';

/** [hue, saturation, lightness, alpha] of an hsl()/hsla() text. */
const hslParts = (c: string): number[] => (c.match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g) ?? []).map(Number);

describe('Neon Grad', () => {
  let host: TestHost;
  beforeEach(() => { host = installTestHost({ width: 1280, height: 720 }); });

  function drawAt(s: number, timeMs: number): { fill: ReturnType<TestHost['rec']['ops']>[number]; glow: RecordedGradient } {
    host.setTime(timeMs);
    host.frame(glitchNeonGradientOverlayFactory(() => s, true));
    const fills = host.rec.ops('fillRect');
    expect(fills).toHaveLength(1);
    return { fill: fills[0], glow: fills[0].state.fillStyle as RecordedGradient };
  }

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

  it.each([
    // t (ms), centre x, centre y, hue
    [0, 640, 720 * 0.65, 190],
    [10_000, 1280 * (0.5 + 0.17 * Math.sin(2.1)), 720 * (0.5 + 0.15 * Math.cos(1.7)), 260],
    [30_000, 1280 * (0.5 + 0.17 * Math.sin(6.3)), 720 * (0.5 + 0.15 * Math.cos(5.1)), 40],
  ])('at t = %s ms the glow sits at (%s, %s) with hue %s', (ms, cx, cy, hue) => {
    const { glow } = drawAt(1, ms);
    expect(glow.kind).toBe('radial');
    const [x0, y0, r0, x1, y1, r1] = glow.args;
    expect([x0, y0, r0]).toEqual([x1, y1, 0]);
    expect(x0).toBeCloseTo(cx, 6);
    expect(y0).toBeCloseTo(cy, 6);
    expect(r1).toBeCloseTo(0.54 * 720, 9);
    expect(hslParts(glow.stops[0][1])[0]).toBeCloseTo(hue, 6);
    expect(hslParts(glow.stops[1][1])[0]).toBeCloseTo((hue + 95) % 360, 6);
  });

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

  it('screens one fill, at full alpha, of the glow square within the canvas', () => {
    const { fill, glow } = drawAt(1, 0);
    const [cx, cy, , , , r] = glow.args;
    // t = 0: centre (0.5·w, 0.65·h), radius 0.54·720
    expect([cx, cy, r]).toEqual([640, 720 * 0.65, 0.54 * 720]);
    expect(fill.args).toEqual([Math.floor(640 - r), Math.floor(cy - r), Math.ceil(640 + r) - Math.floor(640 - r), 720 - Math.floor(cy - r)]);
    expect(fill.state.globalCompositeOperation).toBe('screen');
    expect(fill.state.globalAlpha).toBe(1);
  });

  it.each([[0.001, 0], [0.0011, 1]])('at strength %s it draws %s fills', (s, n) => {
    host.frame(glitchNeonGradientOverlayFactory(() => s, true));
    expect(host.rec.count('fillRect')).toBe(n);
  });

  it('follows a resize of the canvas', () => {
    const render = glitchNeonGradientOverlayFactory(() => 1, true);
    host.frame(render);
    host.rec.reset();
    layerHost.width = 400;
    layerHost.height = 1000;
    host.frame(render);
    const fill = host.rec.ops('fillRect')[0];
    expect(fill.args).toEqual([0, Math.floor(650 - 0.54 * 400), 400, Math.ceil(650 + 0.54 * 400) - Math.floor(650 - 0.54 * 400)]);
    expect((fill.state.fillStyle as RecordedGradient).args[5]).toBeCloseTo(0.54 * 400, 9);
  });
});
