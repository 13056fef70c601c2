// The step-by-step references of the R3 voices against the worked numbers their
// description gives for this board (so that a reference, which the picture tests
// trust, cannot carry a slip of its own), and the exact Scanlines picture against
// a brute-force count of covered sample points.

import { describe, expect, it } from 'vitest';
import { BOUND, gate, GLOW_MULT, hsla, hslaPremultiplied, lerpHue, paintAlpha, realm, SOURCE, type R3RefState } from '../support/r3-reference';
import { scanlinesReference } from '../support/r3-scanlines-reference';

/**
 * With the three flags off the realm is "mix". Tests override single fields through a spread, so
 * this shared record is not altered.
 */
const STATE: R3RefState = {
  now: 0,
  tones: [10, 130, 250],
  breath: 0.5,
  stage: { x: 0.5, y: 0.5, r: 0.3 },
  resPhase: 0,
  warp: false,
  ghost: false,
  vsync: false,
};

describe('the board as the references see it', () => {
  it('binds the values the description works out', () => {
    expect(BOUND.energy).toBeCloseTo(0.539, 12);
    expect(BOUND.motion).toBeCloseTo(0.147, 12);
    expect(BOUND.softK).toBeCloseTo(0.756, 12);
    expect(GLOW_MULT).toBeCloseTo(1.03475, 12);
    // The gap term is 2.5 × (1 - 0.147), so it depends on the bound motion. A change to that value
    // moves the spacing of the whole comb.
    expect(SOURCE.scanGap).toBeCloseTo(2.1325, 12);
    expect(SOURCE.neonVeil).toBeCloseTo(1.008, 12);
    expect(SOURCE.softMatrixK).toBeCloseTo(0.87312, 12);
    // Paint alphas: Scanlines ≈ 0.931 s, Neon Grad ≈ 0.838 s.
    expect(paintAlpha(1, GLOW_MULT)).toBeCloseTo(0.931, 3);
    expect(paintAlpha(1, 0.9 * GLOW_MULT)).toBeCloseTo(0.838, 3);
    // The glow factor has a lower limit of 0.35: a factor of 0.1 is raised to it, which gives
    // 0.315 instead of 0.09.
    expect(paintAlpha(1, 0.1)).toBeCloseTo(0.9 * 0.35, 12);
  });

  it('keeps the gate floor at 0.375 and a voice at its peak a quarter cycle past its offset', () => {
    // The phase may be negative. Here -0.05 plus the offset 0.8 makes 0.75, the bottom of the
    // sine; in the next line the sum is 0.25, its top.
    expect(gate({ ...STATE, resPhase: 0.75 - 0.8 }, 'Matrix ASCII')).toBeCloseTo(0.3 + 0.14 * 0.539, 12);
    expect(gate({ ...STATE, resPhase: 0.25 - 0.67 }, 'Gemini Bomb')).toBeCloseTo(1, 12);
  });

  // The warp flag decides before the other two. Without it, V-Sync alone gives "reality", and
  // Ghost beside it brings the realm back to "mix".
  it.each([
    [{}, 'mix'],
    [{ vsync: true }, 'reality'],
    [{ vsync: true, ghost: true }, 'mix'],
    [{ vsync: true, warp: true }, 'virtual'],
    [{ ghost: true, warp: true }, 'virtual'],
  ] as const)('reads the realm of %o as "%s"', (board, expected) => {
    expect(realm({ ...STATE, ...board })).toBe(expected);
  });

  it('rounds colours as every bank colour is, and turns hues the short way', () => {
    expect(hsla(12.345, 45.5, 61.49, 0.12345)).toBe('hsla(12.3, 46%, 61%, 0.123)');
    expect(hsla(10, 120, -3, 2)).toBe('hsla(10, 100%, 0%, 1)');
    expect(lerpHue(0, 180, 0.5)).toBe(270);
    expect(lerpHue(350, 10, 0.5)).toBe(0);
    expect(hslaPremultiplied(120, 100, 50, 0.5)).toEqual([0, 0.5, 0, 0.5]);
    // Lightness 0.6 with saturation 0.5 spreads the channels from 0.4 to 0.8, and hue 210 puts
    // green midway at 0.6: 102, 153 and 204.
    const [r, g, b] = hslaPremultiplied(210, 50, 60, 1);
    expect([r, g, b].map((v) => Math.round(v * 255))).toEqual([102, 153, 204]);
  });
});

describe('the exact Scanlines picture', () => {
  /** The same comb by counting an n × n grid of points in each pixel, for a few pixels. */
  function counted(state: R3RefState, s: number, w: number, h: number, px: number, py: number, n = 400): number[] {
    const gap = 3 + Math.floor((1 - s) * 3 + 1.5 * state.breath + SOURCE.scanGap + 0.5);
    const thick = 1 + Math.trunc(1.5 * s);
    const pitch = gap + 1;
    const y0 = ((6 * state.now) / 1000) % pitch - gap;
    const tilt = 0.1 * Math.sin(0.00008 * state.now);
    const a = paintAlpha(s, GLOW_MULT);
    const colours = [
      hslaPremultiplied(lerpHue(state.tones[0], 200, 0.45), 46, 62, 0.32 * a),
      hslaPremultiplied(state.tones[1] + 6, 74, 72, a * (0.5 + 0.5 * state.breath)),
    ];
    const echoes = [0.32 * a, a * (0.5 + 0.5 * state.breath)].map((alpha) => hslaPremultiplied(state.tones[2] + 8, 52, 68, 0.45 * alpha));
    const share = new Map<string, number>();
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        // Points sit at the middle of their grid cells, and each stands for 1/160000 of the pixel.
        // They are measured from the canvas centre, because the comb turns about it; `v` is the
        // distance across the lines after undoing that turn.
        const X = px + (i + 0.5) / n - w / 2;
        const Y = py + (j + 0.5) / n - h / 2;
        const v = h / 2 - X * Math.sin(tilt) + Y * Math.cos(tilt);
        const line = Math.floor((v - y0) / pitch);
        const inLine = v - (y0 + line * pitch) < thick;
        const accent = ((line % 6) + 6) % 6 === 2 ? 1 : 0;
        if (inLine) share.set(`l${accent}`, (share.get(`l${accent}`) ?? 0) + 1 / (n * n));
        const echo = Math.floor((v - y0 - pitch / 2) / pitch);
        const inEcho = v - (y0 + echo * pitch + pitch / 2) < 1 && ((echo % 8) + 8) % 8 === 0;
        const echoAccent = ((echo % 6) + 6) % 6 === 2 ? 1 : 0;
        if (inEcho) share.set(`e${echoAccent}`, (share.get(`e${echoAccent}`) ?? 0) + 1 / (n * n));
      }
    }
    const acc = [0, 0, 0, 0];
    for (const [key, k] of share) {
      const colour = key[0] === 'l' ? colours[Number(key[1])] : echoes[Number(key[1])];
      // This is the screen formula on premultiplied values, a + c - a·c, with each colour first
      // scaled by its covered share. The formula gives the same result in any order, so the order
      // of the map's entries does not matter.
      for (let ch = 0; ch < 4; ch++) acc[ch] = acc[ch] + colour[ch] * k - acc[ch] * colour[ch] * k;
    }
    return acc.map((v) => v * 255);
  }

  // The times put the sine at its turning points: 0.00008 × 19635 is a quarter turn, giving a tilt
  // of +0.1, and 58905 is three quarters, giving -0.1. At time 0 the lines are level.
  it.each([
    ['level', 0],
    ['at its greatest tilt', 19_635],
    ['tilted the other way', 58_905],
  ])('gives each pixel its covered share, %s', (_label, now) => {
    const state = { ...STATE, now };
    const w = 64;
    const h = 40;
    const frame = scanlinesReference(state, 1, w, h, null);
    for (const [px, py] of [[0, 0], [31, 17], [63, 39], [5, 33], [47, 2], [20, 21]]) {
      const exact = Array.from(frame.slice((py * w + px) * 4, (py * w + px) * 4 + 4));
      counted(state, 1, w, h, px, py).forEach((v, ch) => expect(exact[ch]).toBeCloseTo(v, 0));
    }
  });

  it('screens the comb over what lay on the canvas, and leaves a canvas 7 px high as it was', () => {
    const w = 16;
    const h = 16;
    const backdrop = new Uint8ClampedArray(w * h * 4).fill(255);
    for (let i = 0; i < backdrop.length; i += 4) backdrop.set([40, 80, 120, 255], i);
    const over = scanlinesReference(STATE, 1, w, h, backdrop);
    const alone = scanlinesReference(STATE, 1, w, h, null);
    for (let i = 0; i < over.length; i++) {
      const d = [40, 80, 120, 255][i % 4] / 255;
      expect(over[i]).toBeCloseTo((alone[i] / 255 + d - (alone[i] / 255) * d) * 255, 3);
    }
    const short = new Uint8ClampedArray(w * 7 * 4).fill(9);
    // With no comb drawn, the input comes back premultiplied: a colour of 9 under an alpha of 9
    // reads 81 / 255, about 0.318, while the alpha stays 9.
    expect(Array.from(scanlinesReference(STATE, 1, w, 7, short)).every((v, i) => Math.abs(v - (i % 4 === 3 ? 9 : (9 * 9) / 255)) < 1e-5)).toBe(true);
  });
});
