/*
 * Checks that the strobe fires when its first random draw is below a threshold growing with
 * strength and clock rate, and that a flash is one full-canvas fill. The pure alpha rule is tested
 * by table; the renderer then runs on a test host whose random source is scripted, constant or
 * seeded, and the recorded fills are examined.
 */
import { describe, expect, it } from 'vitest';
import { installTestHost, seededRandom } from '../../../../test/support/recording-context';
import { glitchStrobeFactory, strobeAlpha } from './strobe';

/**
 * Returns hue, saturation and lightness in written order; the exponent part keeps a very small hue
 * such as 1e-7 one number.
 */
const hslParts = (c: string): number[] => (c.match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g) ?? []).map(Number);

describe('Strobe', () => {
  it.each([
    // r1, s, timeScale, alpha
    [0, 1, 2, 0.5],
    [0.999, 1, 2, 0.5],
    [0.499, 1, 1, 0.5],
    [0.5, 1, 1, 0],
    [0.049, 1, 0.1, 0.5],
    [0.05, 1, 0.1, 0],
    [0.2, 0.5, 1, 0.25],
    [0.25, 0.5, 1, 0],
    [0, 0, 2, 0],
  ])('draw %s at strength %s and clock rate %s gives alpha %s', (r, s, ts, alpha) => {
    expect(strobeAlpha(r, s, ts)).toBeCloseTo(alpha, 12);
  });

  it('a fired flash fills the whole canvas with the second draw as hue, in the normal mode', () => {
    // The first draw decides firing: 0.1 is below 0.5 · 0.8 · 1 = 0.4, giving alpha 0.5 · 0.8 =
    // 0.4. The second gives hue 360 · 0.75 = 270.
    const draws = [0.1, 0.75];
    let n = 0;
    const host = installTestHost({ width: 640, height: 480, random: () => draws[n++] });
    host.setTime(0, 0, 1);
    host.frame(glitchStrobeFactory(() => 0.8, true));
    const fills = host.rec.ops('fillRect');
    expect(fills).toHaveLength(1);
    expect(fills[0].args).toEqual([0, 0, 640, 480]);
    expect(fills[0].state.globalAlpha).toBeCloseTo(0.4, 12);
    expect(fills[0].state.globalCompositeOperation).toBe('source-over');
    const [h, sat, light] = hslParts(fills[0].state.fillStyle as string);
    expect(h).toBeCloseTo(270, 9);
    expect([sat, light]).toEqual([90, 90]);
  });

  it.each([0, 0.3, 1])('draws two random numbers every frame at strength %s, fired or not', (s) => {
    let n = 0;
    // A draw of 0.9 stays above the highest threshold here, 0.5, so nothing fires while the calls
    // are counted: 5 frames · 2 draws = 10.
    const host = installTestHost({ random: () => { n++; return 0.9; } });
    host.setTime(0, 0, 1);
    const render = glitchStrobeFactory(() => s, true);
    for (let i = 0; i < 5; i++) host.frame(render);
    expect(n).toBe(10);
    expect(host.rec.drawCount()).toBe(0);
  });

  // Expected shares are 0.5 · strength · rate: 1, 0.5, 0.05 and 0.25. The bands leave room for
  // sampling spread over 4000 frames.
  it.each([
    // timeScale, strength, share of frames that flash (low, high)
    [2, 1, 1, 1],
    [1, 1, 0.45, 0.55],
    [0.1, 1, 0.03, 0.07],
    [2, 0.25, 0.2, 0.3],
  ])('at clock rate %s and strength %s it fires on a share of frames in [%s, %s]', (ts, s, low, high) => {
    const host = installTestHost({ random: seededRandom(3) });
    host.setTime(0, 0, ts);
    const render = glitchStrobeFactory(() => s, true);
    const frames = 4000;
    for (let i = 0; i < frames; i++) host.frame(render);
    const share = host.rec.count('fillRect') / frames;
    expect(share).toBeGreaterThanOrEqual(low);
    expect(share).toBeLessThanOrEqual(high);
  });
});
