// The voice engine's level maps: the B&W Invert rail, the board realm, the Neon
// filter and aurora, the two soft-eye multipliers and the per-voice maps.

import { describe, expect, it } from 'vitest';
import { createVoiceEngine } from '../../src/renderer/glitch-engine/engine';
import type { BoardContext } from '../../src/renderer/glitch-engine/board-realm';

/**
 * One engine serves the whole file, so no test may depend on what an earlier call did: the maps
 * must give the same record for the same arguments in whatever order the tests run.
 */
const E = createVoiceEngine();

describe('bwInvertMap: the B&W Invert rail', () => {
  // The rows follow these curves: invert is 0 up to level 0.5, then 3 * (level - 0.5), then flat
  // at 0.75. Contrast is 1 + 0.14 * invert / 0.75. Saturation is 1 + 0.08 * level while invert is
  // 0, and 1 - 0.24 * invert after that, so 0.625 gives invert 0.375, contrast 1.07 and sat 0.91.
  // The landmark is the nearest of 0, 0.5, 0.75 and 1, with ties going up: 0.625 lands on 0.75 and
  // 0.875 on 1. Level 0.5 itself still belongs to the hue rail.
  it.each([
    // level, invert, contrast, sat, rail, realm, landmark, live
    [0.5, 0, 1, 1.04, 'hue', 'reality', 0.5, true],
    [0.625, 0.375, 1.07, 0.91, 'emission', 'virtual', 0.75, true],
    [0.75, 0.75, 1.14, 0.82, 'emission', 'virtual', 0.75, true],
    [1, 0.75, 1.14, 0.82, 'emission', 'virtual', 1, true],
    [0.2, 0, 1, 1.016, 'hue', 'reality', 0, true],
    [0.875, 0.75, 1.14, 0.82, 'emission', 'virtual', 1, true],
    [0.008, 0, 1, 1.00064, 'hue', 'reality', 0, false],
  ] as const)('level %s: invert %s, contrast %s, sat %s, rail %s, realm %s, landmark %s', (level, invert, contrast, sat, rail, realm, landmark, live) => {
    const m = E.bwInvertMap(level);
    expect(m.t).toBe(level);
    expect(m.hueDeg).toBeCloseTo(360 * level, 10);
    expect(m.invert).toBeCloseTo(invert, 10);
    // Compared exactly, not within a tolerance: both fields must carry one and the same number.
    expect(m.negative).toBe(m.invert);
    expect(m.contrast).toBeCloseTo(contrast, 10);
    expect(m.sat).toBeCloseTo(sat, 10);
    expect(m.rail).toBe(rail);
    expect(m.realm).toBe(realm);
    expect(m.landmark).toBe(landmark);
    expect(m.live).toBe(live);
  });

  // The string '0.7' is not parsed: a level counts only when it already is a number. NaN has the
  // number type but is treated as missing too.
  it.each([[undefined], [null], [NaN], ['0.7'], [{}]])('a missing or non-numeric level (%s) gives the record of level 0, not live', (level) => {
    expect(E.bwInvertMap(level)).toEqual(E.bwInvertMap(0));
    // The comparison above would also pass if both records were wrong in the same way, so the
    // values of level 0 are spelt out here.
    expect(E.bwInvertMap(level)).toMatchObject({ t: 0, hueDeg: 0, invert: 0, rail: 'hue', live: false, landmark: 0, realm: 'reality' });
  });

  it('clamps levels outside [0, 1]', () => {
    expect(E.bwInvertMap(3)).toEqual(E.bwInvertMap(1));
    expect(E.bwInvertMap(-2)).toEqual(E.bwInvertMap(0));
    // Infinity is clamped like any large level, unlike NaN, which falls back to 0.
    expect(E.bwInvertMap(Infinity).t).toBe(1);
  });

  it('the negative climbs linearly between 0.50 and 0.75 and never passes its cap', () => {
    // Repeated adding of 0.01 gathers rounding error, so the bound sits slightly above 1 to let
    // the last step run. A t just over 1 is harmless because the map clamps it.
    for (let t = 0; t <= 1.0001; t += 0.01) {
      const m = E.bwInvertMap(t);
      expect(m.invert).toBeLessThanOrEqual(0.75);
      // Only the open interval is tested against the slope, for example 0.6 gives 0.3. The table
      // above covers both ends.
      if (t > 0.5 && t < 0.75) expect(m.invert).toBeCloseTo(3 * (t - 0.5), 10);
    }
  });

  it('bwInvertCssParts gives the five filter terms in order', () => {
    // CSS applies filter functions from left to right, so another order would give another
    // picture. The terms are compared as text, and a floating-point tail such as
    // 1.0700000000000001 would fail. Here 225 is 360 * 0.625 and 0.375 is 3 * 0.125.
    expect(E.bwInvertCssParts(0.625)).toEqual(['hue-rotate(225deg)', 'invert(0.375)', 'contrast(1.07)', 'brightness(0.97)', 'saturate(0.91)']);
    expect(E.bwInvertCssParts(undefined)).toEqual(['hue-rotate(0deg)', 'invert(0)', 'contrast(1)', 'brightness(1)', 'saturate(1)']);
  });
});

describe('realmFromBoard', () => {
  // Warp gives virtual in each row that sets it, even for DIA, which is reality without it. The bw
  // rows sit close to the limits: CRT is reality at 0.50, mix at 0.51 and virtual by 0.70, while
  // SPECTRUM turns virtual between 0.60 and 0.63. The 'constructor' row guards the name lookup
  // against members inherited from Object.prototype.
  it.each<[string, BoardContext | null | undefined, string]>([
    ['no context', undefined, 'mix'],
    ['a null context', null, 'mix'],
    ['an empty context', {}, 'mix'],
    ['ghost OFF, V-Sync FULL', { ghost: 'OFF', vsync: 'FULL' }, 'reality'],
    ['ghost OFF, V-Sync ON', { ghost: 'OFF', vsync: 'ON' }, 'reality'],
    ['ghost OFF, V-Sync GHOST_OFF', { ghost: 'OFF', vsync: 'GHOST_OFF' }, 'mix'],
    ['ghost OFF, V-Sync FULL, warp on', { ghost: 'OFF', vsync: 'FULL', warp: true }, 'virtual'],
    ['ghost OFF, V-Sync FULL, bw 0.51', { ghost: 'OFF', vsync: 'FULL', bw: 0.51 }, 'virtual'],
    ['ghost OFF, warp any true value', { warp: 1 }, 'virtual'],
    ['ghost SPECTRUM, bw 0.60', { ghost: 'SPECTRUM', bw: 0.6 }, 'mix'],
    ['ghost SPECTRUM, bw 0.63', { ghost: 'SPECTRUM', bw: 0.63 }, 'virtual'],
    ['ghost SPECTRUM, warp on', { ghost: 'SPECTRUM', warp: true }, 'virtual'],
    ['ghost CRT, bw 0.50', { ghost: 'CRT', bw: 0.5 }, 'reality'],
    ['ghost CRT, bw 0.51', { ghost: 'CRT', bw: 0.51 }, 'mix'],
    ['ghost CRT, bw 0.70', { ghost: 'CRT', bw: 0.7 }, 'virtual'],
    ['ghost DIA, warp on', { ghost: 'DIA', warp: true }, 'virtual'],
    ['ghost DIA', { ghost: 'DIA' }, 'reality'],
    ['ghost PLASMA', { ghost: 'PLASMA' }, 'virtual'],
    ['ghost LED', { ghost: 'LED' }, 'virtual'],
    ['a ghost name that is no Ghost mode counts SPECTRUM', { ghost: 'BOGUS', bw: 0.6 }, 'mix'],
    ['… and with bw 0.63', { ghost: 'BOGUS', bw: 0.63 }, 'virtual'],
    ['the empty ghost name counts SPECTRUM, not OFF', { ghost: '', vsync: 'FULL' }, 'mix'],
    ['a prototype key is no Ghost mode', { ghost: 'constructor', vsync: 'FULL' }, 'mix'],
  ])('%s → %s', (_label, ctx, realm) => {
    expect(E.realmFromBoard(ctx)).toBe(realm);
  });
});

describe('neonFilterMap', () => {
  // The sums are left written out as base + slope * t, so the slope stays visible: DIA gives sat
  // 54 and veil 0.115, PLASMA 85 and 0.21, no context 69 and 0.21.
  it.each([
    // ctx, realm, sat, veil, light, confMix, blend
    [{ ghost: 'DIA' }, 'reality', 46 + 16 * 0.5, 0.07 + 0.09 * 0.5, 62, 0.26, 'soft-light'],
    [{ ghost: 'PLASMA' }, 'virtual', 72 + 26 * 0.5, 0.12 + 0.18 * 0.5, 70, 0.42, 'screen'],
    [undefined, 'mix', 58 + 22 * 0.5, 0.12 + 0.18 * 0.5, 70, 0.26, 'screen'],
  ] as const)('%o: the %s row at t 0.5', (ctx, realm, sat, veil, light, confMix, blend) => {
    const m = E.neonFilterMap(0.5, ctx);
    expect(m).toMatchObject({ t: 0.5, live: true, realm, light, confMix, blend });
    expect(m.sat).toBeCloseTo(sat, 10);
    expect(m.veil).toBeCloseTo(veil, 10);
  });
});

describe('soft-eye multipliers', () => {
  // Each value is a function, so the engine is called inside the test and a throw fails that row
  // alone. Without a beat the spin is 0.55 + 2.85 * k, so k 0.756 gives 2.7046; a full beat lifts
  // 3.4 to 4.93. The matrix factor is 0.48 + 0.52 * k, so 0.756 gives 0.87312. Three decimals are
  // compared because the table holds rounded results.
  it.each([
    ['softChromaSpin(0, 0)', () => E.softChromaSpin(0, 0), 0.55],
    ['softChromaSpin(1, 1)', () => E.softChromaSpin(1, 1), 4.93],
    ['softChromaSpin(1) without a beat', () => E.softChromaSpin(1), 3.4],
    ['softChromaSpin(0.756, 0)', () => E.softChromaSpin(0.756, 0), 2.705],
    ['softChromaSpin clamps k and beat', () => E.softChromaSpin(5, 9), 4.93],
    ['softMatrixK(0)', () => E.softMatrixK(0), 0.48],
    ['softMatrixK(0.5)', () => E.softMatrixK(0.5), 0.74],
    ['softMatrixK(0.756)', () => E.softMatrixK(0.756), 0.873],
    ['softMatrixK(1)', () => E.softMatrixK(1), 1],
    ['softMatrixK of a missing k', () => E.softMatrixK(undefined), 0.48],
  ])('%s = %s', (_label, value, expected) => {
    expect(value()).toBeCloseTo(expected, 3);
  });
});

describe('neonAuroraMap', () => {
  // The third ribbon needs k strictly above 0.5, which is why 0.5000001 stands next to 0.5. A
  // missing k stays at two.
  it.each([
    [0, 2],
    [0.5, 2],
    [0.5000001, 3],
    [0.756, 3],
    [1, 3],
    [undefined, 2],
  ])('k %s gives %s ribbons', (k, ribbons) => {
    expect(E.neonAuroraMap(0.5, undefined, k).ribbons).toBe(ribbons);
  });

  // Ribbon count, hue spread and bloom must not move with the level; width, flow and angle rate
  // must. At level 0.5 the width is 0.3756 and the angle rate (1.6 + 1.6632) * 0.8 = 2.61056.
  it.each([0, 0.25, 0.5, 1])('at the bank’s k 0.756 and beat 0, level %s', (t) => {
    const m = E.neonAuroraMap(t, undefined, 0.756, 0);
    expect(m.ribbons).toBe(3);
    expect(m.hueSpread).toBeCloseTo(69.75, 2);
    expect(m.bloomA).toBeCloseTo(0.815, 3);
    expect(m.width).toBeCloseTo(0.2956 + 0.16 * t, 10);
    // The expectation calls softChromaSpin itself, so this checks that flow uses that multiplier;
    // the multiplier's own value is fixed in the soft-eye table.
    expect(m.flow).toBeCloseTo((14 + 26 * t) * E.softChromaSpin(0.756, 0), 10);
    expect(m.angleRate).toBeCloseTo((1.6 + 2.2 * 0.756) * (0.6 + 0.4 * t), 10);
    expect(m.glowBlend).toBe('lighter');
  });

  it('builds on the neon filter of the same realm, saturation capped at 100', () => {
    const ctx = { ghost: 'LED' };
    const base = E.neonFilterMap(1, ctx);
    const m = E.neonAuroraMap(1, ctx, 1, 1);
    expect(m.realm).toBe('virtual');
    // Makes sure the cap is really reached: the base saturation is 72 + 26 = 98 and the uncapped
    // sum 130. Without this, the next check could pass with no cap at work.
    expect(base.sat + 18 + 14).toBeGreaterThan(100);
    expect(m.sat).toBe(100);
    expect(m.light).toBe(base.light + 10);
    expect(m.veil).toBeCloseTo(base.veil * 1.4, 10);
    expect(m.confMix).toBe(base.confMix);
    expect(m.blend).toBe('screen');
    expect(E.neonAuroraMap(0.3, { ghost: 'DIA' }, 0).blend).toBe('soft-light');
    // At k 0 with no beat the cap is out of reach, so the fixed 18 shows: 46 + 4.8 + 18 = 68.8.
    expect(E.neonAuroraMap(0.3, { ghost: 'DIA' }, 0).sat).toBeCloseTo(46 + 16 * 0.3 + 18, 10);
  });
});

describe('per-voice maps', () => {
  it('VOICES holds the 17 board voices; only B&W Invert carries the landmark flag', () => {
    // Both sides are sorted, so the order of the voices in the table is left free.
    expect(Object.keys(E.VOICES).sort()).toEqual(
      ['B&W Invert', 'Hue/Color Cycle', 'HSL Rainbow', 'Neon Grad', 'Scanlines', 'VHS Dudaro', 'Data Bands', 'Flash', 'Strobe', 'ASCII', 'Font Burn', 'Tech Artist', 'Data Bomb', 'Ink Glyphs', 'Gemini Bomb', 'Matrix ASCII', 'Matrix Chord'].sort(),
    );
    expect(Object.entries(E.VOICES).filter(([, v]) => v.landmark).map(([name]) => name)).toEqual(['B&W Invert']);
    // Each band must be ordered and lie inside [0, 1], or clamping into it could yield an unusable
    // level.
    for (const v of Object.values(E.VOICES)) for (const [lo, hi] of [v.reality, v.virtual]) expect(0 <= lo && lo <= hi && hi <= 1).toBe(true);
  });

  it('mapVoice gives the rail for B&W Invert and a level record for the others', () => {
    expect(E.mapVoice('B&W Invert', 0.625)).toEqual(E.bwInvertMap(0.625));
    // realm and boardRealm are separate: PLASMA makes the board virtual while the voice's own
    // realm here is reality. Level 0.6 lies 0.1 from landmark 0.5 and 0.15 from 0.75, hence 0.5.
    expect(E.mapVoice('Scanlines', 0.6, { ghost: 'PLASMA' })).toEqual({ t: 0.6, hueDeg: 216, rail: 'emission', realm: 'reality', boardRealm: 'virtual', live: true, landmark: 0.5 });
    expect(E.mapVoice('Unknown', undefined)).toMatchObject({ t: 0, rail: 'hue', realm: 'mix', boardRealm: 'mix', live: false });
  });

  // Flash is held to at most 0.35 on a reality board and to 0.1 through 0.6 on a virtual one; 0.2
  // is already inside and passes unchanged. B&W Invert snaps instead, so 0.7 becomes 0.75. An
  // unknown voice has no band and is only clamped to [0, 1].
  it('confineTarget clamps into the band for the board realm; B&W Invert lands on a landmark', () => {
    const reality = { ghost: 'DIA' };
    const virtual = { ghost: 'PLASMA' };
    expect(E.confineTarget('Flash', 0.9, reality)).toBe(0.35);
    expect(E.confineTarget('Flash', 0.9, virtual)).toBe(0.6);
    expect(E.confineTarget('Flash', 0.05, virtual)).toBe(0.1);
    expect(E.confineTarget('Flash', 0.2, reality)).toBe(0.2);
    expect(E.confineTarget('B&W Invert', 0.9, reality)).toBe(0.5);
    expect(E.confineTarget('B&W Invert', 0.7, virtual)).toBe(0.75);
    expect(E.confineTarget('B&W Invert', 0.1, undefined)).toBe(0);
    expect(E.confineTarget('Unknown', 1.7, reality)).toBe(1);
  });

  it('randomizeTarget draws inside the band, and only landmarks for B&W Invert', () => {
    const virtual = { ghost: 'PLASMA' };
    // The draw is spread over the virtual band of Strobe, 0.05 to 0.55: a source giving 0 returns
    // the lower end exactly.
    expect(E.randomizeTarget('Strobe', () => 0, virtual)).toBe(0.05);
    expect(E.randomizeTarget('Strobe', () => 0.999999, virtual)).toBeCloseTo(0.55, 5);
    // Math.random never returns 1, but a passed-in source may; the result must still not leave the
    // band by more than rounding.
    expect(E.randomizeTarget('Strobe', () => 1, virtual)).toBeLessThan(0.55 + 1e-9);
    for (const u of [0, 0.3, 0.6, 0.99]) {
      expect([0.5, 0.75, 1]).toContain(E.randomizeTarget('B&W Invert', () => u, virtual));
      expect([0, 0.5]).toContain(E.randomizeTarget('B&W Invert', () => u, { ghost: 'CRT' }));
    }
  });

  it('hue cycle, HSL rainbow and colour shift records follow the level and the realm', () => {
    expect(E.hueCycleMap(0.5, { ghost: 'PLASMA' })).toEqual({ t: 0.5, live: true, realm: 'virtual', hueDeg: 180, sat: 1.3, contrast: 1.06 });
    // The stop count changes in two steps, between 0.33 and 0.34 and between 0.66 and 0.67.
    expect([0, 0.33, 0.34, 0.66, 0.67, 1].map((t) => E.hslRainbowMap(t).stops)).toEqual([3, 3, 5, 5, 7, 7]);
    expect(E.colorShiftMap(1, { ghost: 'DIA' })).toMatchObject({ realm: 'reality', blend: 'soft-light', opacity: 0.4 });
    expect(E.colorShiftMap(0, undefined).blend).toBe('overlay');
  });

  // Both angles are wrapped into one turn and k is clamped to [0, 1] before easing. From 350 to 10
  // the difference is +20, half of it reaches 360, and that must come back as 0. From 0 to 270 the
  // short way is -90, so half gives -45, returned as 315.
  it.each([
    // cur, tgt, k, result
    [350, 10, 0.5, 0],
    [10, 350, 0.5, 0],
    [0, 90, 0.5, 45],
    [0, 270, 0.5, 315],
    [100, 200, 1, 200],
    [100, 200, 0, 100],
    [100, 200, 7, 200],
    [-30, 30, 0.5, 0],
    [720, 90, 1, 90],
  ])('easeHueDeg(%s, %s, %s) = %s, the shorter way round', (cur, tgt, k, result) => {
    expect(E.easeHueDeg(cur, tgt, k)).toBeCloseTo(result, 10);
  });

  it('chroma voices run at 0.52, the others at 1', () => {
    expect(E.CHROMA_VOICES).toEqual(['Hue/Color Cycle', 'HSL Rainbow', 'Neon Grad', 'Matrix Chord']);
    // Unknown and missing names count as not chroma and keep the full rate, so callers need no
    // check of their own.
    expect(['Neon Grad', 'Matrix Chord', 'Scanlines', 'nothing', undefined].map((n) => [E.isChromaVoice(n), E.chromaRateScale(n)])).toEqual([
      [true, 0.52],
      [true, 0.52],
      [false, 1],
      [false, 1],
      [false, 1],
    ]);
    expect(E.LANDMARKS).toEqual([0, 0.5, 0.75, 1]);
    expect(E.version).toMatch(/\S/);
  });
});
