/*
 * Replays scripted random numbers through the flash layer and checks the one full-canvas fill that
 * each frame records. The layer takes two numbers per frame, first the hue and then the alpha, so
 * the order of the scripted values matters.
 */
import { describe, expect, it } from 'vitest';
import { installTestHost } from '../../../../test/support/recording-context';
import { glitchBrightFlashFactory } from './flash';

/**
 * Reads the numbers of a colour text in order: hue, saturation, lightness. Exponents are accepted
 * because a very small hue may be printed that way.
 */
const hslParts = (c: string): number[] => (c.match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g) ?? []).map(Number);

/** A random source that repeats the given values. */
function scripted(values: number[]): () => number {
  let n = 0;
  return () => values[n++ % values.length];
}

describe('Flash', () => {
  it.each([
    // s, r1 (hue), r2 (alpha), hue, alpha
    [1, 0, 0, 0, 0.1],
    [1, 0.5, 0.999, 180, (0.1 + 0.25 * 0.999)],
    [0.4, 0.25, 0.5, 90, 0.4 * 0.225],
    [0.001, 0.9, 1 - 1e-9, 324, 0.001 * 0.35],
  ])('at strength %s with draws %s, %s it flashes hue %s at alpha %s', (s, r1, r2, hue, alpha) => {
    const host = installTestHost({ width: 800, height: 600, random: scripted([r1, r2]) });
    host.frame(glitchBrightFlashFactory(() => s, true));
    const fills = host.rec.ops('fillRect');
    expect(fills).toHaveLength(1);
    expect(fills[0].args).toEqual([0, 0, 800, 600]);
    expect(fills[0].state.globalCompositeOperation).toBe('source-over');
    // At s = 0.4 with a second draw of 0.5, alpha is (0.1 + 0.25 · 0.5) · 0.4 = 0.09.
    expect(fills[0].state.globalAlpha).toBeCloseTo(alpha, 12);
    const [h, sat, light] = hslParts(fills[0].state.fillStyle as string);
    expect(h).toBeCloseTo(hue, 9);
    expect([sat, light]).toEqual([90, 90]);
  });

  it('flashes on every frame with a new hue and strength', () => {
    // Two frames use up the four values: 0.1 and 0.2 give hue 36 at alpha 0.15, then 0.7 and 0.8
    // give hue 252 at alpha 0.3.
    const host = installTestHost({ random: scripted([0.1, 0.2, 0.7, 0.8]) });
    const render = glitchBrightFlashFactory(() => 1, true);
    host.frame(render);
    host.frame(render);
    const fills = host.rec.ops('fillRect');
    expect(fills).toHaveLength(2);
    const hues = fills.map((c) => hslParts(c.state.fillStyle as string)[0]);
    expect(hues[0]).toBeCloseTo(36, 9);
    expect(hues[1]).toBeCloseTo(252, 9);
    expect(fills[0].state.globalAlpha).toBeCloseTo(0.15, 12);
    expect(fills[1].state.globalAlpha).toBeCloseTo(0.3, 12);
  });
});
