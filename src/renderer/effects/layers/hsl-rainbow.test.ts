/*
 * Checks the hue formula as plain arithmetic, then the colour wash through the fillRect calls a
 * recording host keeps. Two clocks are driven separately: `now` is the page clock, read once when
 * a layer is made, and `setTime` sets the effect clock, read at each frame. Hues are parsed back
 * out of the recorded fill style.
 */
import { describe, expect, it } from 'vitest';
import { installTestHost } from '../../../../test/support/recording-context';
import { glitchHSLRainbowFactory, rainbowHue } from './hsl-rainbow';

/**
 * Pulls the numbers out of colour text in order: "hsl(45, 100%, 50%)" gives [45, 100, 50], and
 * text without numbers gives an empty array.
 */
const hslParts = (c: string): number[] => (c.match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g) ?? []).map(Number);

describe('HSL Rainbow', () => {
  // A birth later than the effect clock gives a negative angle: 0.18 · (0 − 5000) = −900,
  // remainder −180, lifted to 180.
  it.each([
    // effect clock ms, page clock at creation ms, hue
    [1000, 1000, 0],
    [1500, 1000, 90],
    [2999, 1000, 359.82],
    [3000, 1000, 0],
    [0, 5000, 180],
    [0, 1, 359.82],
    [123_456_789, 0, (0.18 * 123_456_789) % 360],
  ])('effect clock %s ms against a birth at %s ms gives hue %s', (custom, born, hue) => {
    const h = rainbowHue(custom, born);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(360);
    expect(h).toBeCloseTo(hue, 6);
  });

  it.each([1, 0.5, 0.01])('at strength %s it fills the whole canvas once in difference mode at alpha 0.7·s', (s) => {
    const host = installTestHost({ width: 1920, height: 1080 });
    host.frame(glitchHSLRainbowFactory(() => s, true));
    const fills = host.rec.ops('fillRect');
    expect(fills).toHaveLength(1);
    expect(fills[0].args).toEqual([0, 0, 1920, 1080]);
    expect(fills[0].state.globalCompositeOperation).toBe('difference');
    expect(fills[0].state.globalAlpha).toBeCloseTo(0.7 * s, 12);
    expect(hslParts(fills[0].state.fillStyle as string).slice(1)).toEqual([100, 50]);
  });

  it('takes its phase from the page clock when it is made, not when it draws', () => {
    let now = 2000;
    const host = installTestHost({ now: () => now });
    const render = glitchHSLRainbowFactory(() => 1, true);
    // The birth stays at 2000 whatever the page clock does next, so an effect clock of 2250 gives
    // 0.18 · 250 = 45.
    now = 99_999;
    const hues: number[] = [];
    for (const ms of [2000, 2250, 4000, 4100]) {
      host.setTime(ms);
      host.frame(render);
      // Frames add to one recording, so the last fillRect is the one just drawn.
      hues.push(hslParts(host.rec.ops('fillRect').at(-1)!.state.fillStyle as string)[0]);
    }
    expect(hues[0]).toBeCloseTo(0, 9);
    expect(hues[1]).toBeCloseTo(45, 9);
    expect(hues[2]).toBeCloseTo(0, 9);
    expect(hues[3]).toBeCloseTo(18, 9);
  });

  it('jumps with the effect clock when the clock is set, and two instances keep their own phase', () => {
    let now = 0;
    const host = installTestHost({ now: () => now });
    const first = glitchHSLRainbowFactory(() => 1, true);
    now = 500;
    const second = glitchHSLRainbowFactory(() => 1, true);
    host.setTime(77_700);
    host.frame(first);
    host.frame(second);
    const [a, b] = host.rec.ops('fillRect').map((c) => hslParts(c.state.fillStyle as string)[0]);
    expect(a).toBeCloseTo((0.18 * 77_700) % 360, 6);
    // Born 500 ms later, the second layer trails by 0.18 · 500 = 90°: 216 against 306.
    expect(b).toBeCloseTo((0.18 * (77_700 - 500)) % 360, 6);
  });
});
