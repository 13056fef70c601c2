// The Ghost renderer against a recording context: guards, the frame's numbers on
// the board's record, the pre-pass filter chain, the copies, echo, rows,
// columns, curve and tint, and the confluence hue.

import { afterEach, describe, expect, it } from 'vitest';
import { hslRgb } from '../../src/renderer/r3-ghost-vsync/common';
import { createGhostValues, ghostValues } from '../../src/renderer/r3-ghost-vsync/ghost-values';
import { confluenceHue } from '../../src/renderer/r3-ghost-vsync/palette';
import type { SystemView } from '../../src/renderer/r3-ghost-vsync/controller';
import { recordingSystem, type RecordingSystem } from '../support/ghost-host-record';
import type { DrawCall } from '../support/recording-context';

// Some tests put a `DorodeVivudu` object on `globalThis`. Removing it after each test matters
// because others, such as the one for a missing voice engine, need it to be absent and would
// otherwise get the stub's rail.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'DorodeVivudu');
});

/** The rail of the voice engine, for the B&W cases. */
function installRail(): void {
  Reflect.set(globalThis, 'DorodeVivudu', {
    // The map stays at zero up to a level of 0.5, then climbs to its cap of 0.75 at level 0.75.
    // Level 0.6 gives 0.75 × 0.1 / 0.25 = 0.3, while 0.8 would give 0.9 and is held at 0.75.
    bwInvertMap: (level: number) => {
      const t = Math.min(1, Math.max(0, level));
      return { t, invert: t <= 0.5 ? 0 : Math.min(0.75, (0.75 * (t - 0.5)) / 0.25) };
    },
  });
}

/** A system with the Ghost on at `level` and a snapshot taken. */
function ghostAt(level: number, opts: Parameters<typeof recordingSystem>[0] = {}): RecordingSystem & { snapshot: ReturnType<RecordingSystem['controller']['captureSnapshot']> } {
  const sys = recordingSystem(opts);
  sys.controller.setGhostMode('SPECTRUM', level);
  // The snapshot is taken before the overlay is reset, so that whatever the setup records there is
  // gone and the tests count only the calls of the render they make themselves.
  const snapshot = sys.controller.captureSnapshot();
  sys.overlay.reset();
  // The spread is shallow: `record`, `overlay` and `controller` remain the same objects, which is
  // why a test can change `sys.record` afterwards and see the effect in the next render.
  return { ...sys, snapshot };
}

function viewOf(sys: RecordingSystem): SystemView {
  // the renderer's view of the controller, rebuilt from its public reads
  const palette = { hue: 0, sat: 0, light: 0, colors: [], energy: 0, motion: 0 };
  // The mode and level getters are handed over detached from the controller, so they must work
  // without being called on it. The palette starts at zero and gets its numbers when `readPalette`
  // runs, so a value computed before that call would show up as wrong in the tests.
  return {
    engine: sys.record,
    // Throwing here makes a test fail if computing the frame's numbers ever asks for a drawing
    // surface.
    surfaces: () => { throw new Error('unused'); },
    palette,
    ghostMode: sys.controller.getGhostMode,
    vsyncMode: sys.controller.getVsyncMode,
    activeVsyncLevel: sys.controller.activeVsyncLevel,
    // The burst state is copied into the caller's own `out` object and that same object is
    // returned, so no reference to the controller's result is passed on.
    readBurst: (now, out) => Object.assign(out, sys.controller.getBurstState(now)),
    readPalette: () => Object.assign(palette, { hue: 195, sat: 65, light: 48, energy: 0.55, motion: 0.15, colors: [{ h: 195, s: 65, l: 48 }, { h: 267, s: 65, l: 54 }, { h: 23, s: 55.9, l: 40 }, { h: 121, s: 65, l: 58 }] }),
    // A voice without an entry in `levels` counts as 0, and numbers outside 0 to 1 are clamped.
    voiceLevel: (name) => Math.min(1, Math.max(0, Number(sys.levels[name] ?? 0))),
  };
}

/**
 * Draws on the `ghost` context are the pre-pass, kept apart from those on the overlay, so a test
 * can tell how often the snapshot was filtered.
 */
const preDraws = (sys: RecordingSystem): DrawCall[] => sys.ghost.ops('drawImage');

describe('Ghost guards', () => {
  it.each([
    ['the mode is OFF', (s: RecordingSystem) => { s.record.ghostModeIndex = 0; }],
    ['the level is 0.01', (s: RecordingSystem) => { s.record.ghostLevel = 0.01; }],
    ['the frame has no width', (s: RecordingSystem) => { s.overlay.canvas.width = 0; }],
  ])('draws nothing when %s', (_label, spoil) => {
    const sys = ghostAt(1);
    // The system is spoiled after a good snapshot has been taken, so the single broken condition
    // is what stops the drawing and not a missing snapshot.
    spoil(sys);
    sys.controller.renderGhost(1000, sys.snapshot);
    expect(sys.overlay.drawCount()).toBe(0);
    expect(preDraws(sys)).toHaveLength(0);
  });

  it('draws nothing without a snapshot', () => {
    const sys = ghostAt(1);
    sys.controller.renderGhost(1000, null);
    // This is stricter than a draw count of zero: not even a `save` or a state call may reach the
    // overlay.
    expect(sys.overlay.calls).toHaveLength(0);
  });

  it('keeps the overlay state balanced', () => {
    const sys = ghostAt(1);
    sys.controller.renderGhost(1000, sys.snapshot);
    // An unmatched `save` would leave the canvas state stack growing from frame to frame, and a
    // leaked alpha or blend mode would change whatever is drawn next on the same overlay.
    expect(sys.overlay.count('save')).toBe(sys.overlay.count('restore'));
    expect(sys.overlay.ctx.globalAlpha).toBe(1);
    expect(sys.overlay.ctx.globalCompositeOperation).toBe('source-over');
  });
});

describe('Ghost numbers on the board record', () => {
  it('at level 1 with no warp and B&W Invert at 0', () => {
    const sys = ghostAt(1);
    const v = createGhostValues();
    expect(ghostValues(viewOf(sys), 0, 1920, 1080, true, v)).toBe(true);
    expect(v.intensity).toBeCloseTo(0.025, 10);
    // The four filter numbers are rounded to two decimals and turned back into numbers, which
    // matches the precision the filter string uses for contrast, saturation and brightness.
    expect([v.gray, v.contrast, v.saturation, v.brightness].map((x) => +x.toFixed(2))).toEqual([0.3, 2.03, 2.28, 1.32]);
    expect(v.split).toBeCloseTo(9.45, 2);
    expect(v.chanAlpha).toBeCloseTo(0.18, 3);
    expect(v.echoBlur).toBeCloseTo(0.71, 2);
    expect(v.lineAlpha).toBeCloseTo(0.071, 3);
    expect(v.warpAlpha).toBeCloseTo(0.054, 3);
    expect(v.warpAmp).toBeCloseTo(1.68, 2);
    expect(v.lineCount).toBe(16);
    expect(v.columns).toBe(14);
  });

  it('at level 0.5', () => {
    const sys = ghostAt(0.5);
    const v = createGhostValues();
    ghostValues(viewOf(sys), 0, 1920, 1080, true, v);
    // Contrast runs on a straight line, 1.18 + 0.85 × 0.5 = 1.605 here against 2.03 at level 1.
    // The split does not simply scale with the level: half of 9.45 would be 4.725, but 5.11 is
    // expected.
    expect(v.split).toBeCloseTo(5.11, 2);
    expect(v.chanAlpha).toBeCloseTo(0.107, 3);
    expect(v.contrast).toBeCloseTo(1.605, 6);
    expect([v.saturation, v.brightness, v.gray].map((x) => +x.toFixed(2))).toEqual([1.67, 1.17, 0.23]);
  });

  it('with the warp on: a quarter more contrast, alphas at 0.82 and 11 rows', () => {
    const sys = ghostAt(1);
    sys.record.drovixActive = true;
    const v = createGhostValues();
    ghostValues(viewOf(sys), 0, 1920, 1080, true, v);
    // The extra quarter applies to the 0.85 part and not to the base of 1.18, so the result is
    // 1.18 + 1.0625 = 2.2425 and not 2.03 × 1.25.
    expect(v.contrast).toBeCloseTo(1.18 + 0.85 * 1.25, 10);
    expect(v.chanAlpha).toBeCloseTo(0.1798 * 0.82, 3);
    expect(v.lineAlpha).toBeCloseTo(0.0713 * 0.82, 3);
    expect(v.warpAlpha).toBeCloseTo(0.0542 * 0.82, 3);
    expect(v.lineCount).toBe(11);
  });

  it('holds the split at 20 px and the channel alpha at 0.20 whatever the profile', () => {
    // Factors of 9 drive the products far past their limits. The results are then compared with
    // `toBe`, since a clamped value is the limit itself and needs no tolerance. The row and warp
    // alphas have limits too, 0.11 and 0.12.
    Reflect.set(globalThis, 'DorodeVivudu', { ghostProfile: () => ({ split: 9, chan: 9, lines: 9, warp: 9, blur: 1, glow: 1, sat: 1, gray: 0, hueA: 0, hueB: 0 }) });
    const sys = ghostAt(1);
    const v = createGhostValues();
    ghostValues(viewOf(sys), 0, 1920, 1080, true, v);
    expect(v.split).toBe(20);
    expect(v.chanAlpha).toBe(0.2);
    expect(v.lineAlpha).toBe(0.11);
    expect(v.warpAlpha).toBe(0.12);
  });
});

describe('Ghost drawing', () => {
  it('filters the pre-pass once, with the chain of the frame', () => {
    const sys = ghostAt(1);
    sys.controller.renderGhost(0, sys.snapshot);
    const draws = preDraws(sys);
    expect(draws).toHaveLength(1);
    // hue at now 0: 195 + 45 (SPECTRUM anchor) + 37.5 (0.5 × hueB × cos 0)
    expect(draws[0].state.filter).toBe('grayscale(0.300) hue-rotate(277.5deg) saturate(2.28) contrast(2.03) brightness(1.32)');
    expect(draws[0].args[0]).toBe(sys.snapshot);
    // The filter has to be back at `none` after the pre-pass, or a later draw on this context
    // would be run through the whole chain again.
    expect(sys.ghost.ctx.filter).toBe('none');
  });

  // With the stubbed rail, B&W Invert 0.8 is capped at an invert of 0.75 and grayscale rises from
  // 0.30 to 0.51. At 0.5 the rail gives 0, and the empty tail then checks that brightness is the
  // last filter, with no invert term after it.
  it.each([
    [0.8, ' invert(0.750)', 0.51],
    [0.5, '', 0.3],
  ])('adds the B&W negative at B&W Invert %s', (bw, tail, gray) => {
    installRail();
    const sys = ghostAt(1, { levels: { 'B&W Invert': bw } });
    sys.controller.renderGhost(0, sys.snapshot);
    const filter = preDraws(sys)[0].state.filter;
    expect(filter.endsWith(`brightness(1.32)${tail}`)).toBe(true);
    expect(filter.startsWith(`grayscale(${gray.toFixed(3)})`)).toBe(true);
  });

  it('uses its own rail when the voice engine is missing', () => {
    const sys = ghostAt(1, { levels: { 'B&W Invert': 0.9 } });
    sys.controller.renderGhost(0, sys.snapshot);
    // The expected 0.450 shows which rail ran: the stub from `installRail` would give its cap of
    // 0.750 at this same level.
    expect(preDraws(sys)[0].state.filter.endsWith(' invert(0.450)')).toBe(true);
  });

  it('lays five spectral copies 72° apart on the frame, each through its filter, on whole pixels, in screen mode', () => {
    const sys = ghostAt(1);
    sys.controller.renderGhost(0, sys.snapshot);
    const v = createGhostValues();
    ghostValues(viewOf(sys), 0, 1920, 1080, true, v);
    // The spectral copies are picked out by a filter that starts with `hue-rotate`; the pre-pass
    // chain starts with `grayscale` and the echo layer is laid without a filter.
    const spectral = sys.overlay.ops('drawImage').filter((c) => c.state.filter.startsWith('hue-rotate'));
    expect(spectral).toHaveLength(5);
    expect(spectral.map((c) => c.state.filter)).toEqual([0, 72, 144, 216, 288].map((d) => `hue-rotate(${((v.rgbHue + d) % 360).toFixed(1)}deg) saturate(1.26)`));
    for (const c of spectral) {
      expect(c.args[0]).toBe(sys.ghost.canvas);
      expect(c.state.globalCompositeOperation).toBe('screen');
      // Each copy carries a quarter of the channel alpha, 0.18 / 4 = 0.045.
      expect(c.state.globalAlpha).toBeCloseTo(0.045, 3);
      expect(c.args.slice(3)).toEqual([1920, 1080]);
    }
    // split 9.45 px: x −9.45, −4.725, 0, 4.725, 9.45 and y (c − 2) × 0.425, rounded
    expect(spectral.map((c) => (c.args[1] as number) + 0)).toEqual([-9, -5, 0, 5, 9]);
    expect(spectral.map((c) => (c.args[2] as number) + 0)).toEqual([-1, 0, 0, 0, 1]);
  });

  it('blurs the echo once, at its alpha and its first offset, and lays that layer twice', () => {
    const sys = ghostAt(1);
    sys.controller.renderGhost(0, sys.snapshot);
    // made[0] is the snapshot surface, made[1] the echo layer
    const layer = sys.made[1];
    expect(layer.canvas.width).toBe(1920);
    expect(layer.canvas.height).toBe(1080);
    // The echo layer must be cleared before it is drawn on, or the echo of an earlier frame would
    // remain under the new one.
    expect(layer.count('clearRect')).toBe(1);
    const blurred = layer.ops('drawImage');
    expect(blurred).toHaveLength(1);
    expect(blurred[0].args[0]).toBe(sys.ghost.canvas);
    expect(blurred[0].state).toMatchObject({ filter: 'blur(0.71px)', globalAlpha: expect.closeTo(0.0324, 3), globalCompositeOperation: 'source-over' });
    // The first offset, −0.32 × 9.45 = −3.024 px, is part of the blurred draw and is not rounded.
    expect(blurred[0].args[1]).toBeCloseTo(-0.32 * 9.45, 2);
    expect(blurred[0].args[2]).toBe(0);
    const laid = sys.overlay.ops('drawImage').filter((c) => c.args[0] === layer.canvas);
    // The layer already holds the first shift, so it goes down once at the origin and once at the
    // rounded second offset: 5.67 becomes 6 and 0.756 becomes 1. The second echo thus sits about 3
    // px right of the frame.
    expect(laid.map((c) => c.args.slice(1))).toEqual([[0, 0], [Math.round(0.6 * 9.45), Math.round(0.08 * 9.45)]]);
    // The layer is laid at full alpha because the echo's alpha was already applied in the blurred
    // draw; applying it again here would fade the echo twice.
    for (const c of laid) expect(c.state).toMatchObject({ globalCompositeOperation: 'screen', globalAlpha: 1, filter: 'none' });
  });

  it.each([
    [false, 16],
    [true, 11],
  ])('with the warp %s draws %s jitter rows 53 px apart from the filtered pre-pass', (warp, count) => {
    const sys = ghostAt(1);
    sys.record.drovixActive = warp;
    const now = 2500;
    sys.controller.renderGhost(now, sys.snapshot);
    const rows = sys.overlay.ops('drawImage').filter((c) => c.state.globalCompositeOperation === 'lighter');
    expect(rows).toHaveLength(count);
    const ys = rows.map((c) => c.args[6]);
    // At 2500 ms the rows have drifted by 0.08 × 2500 = 200 px, so row 0 is at 200 and row 15 at
    // 795 + 200 = 995. The modulo brings rows that run past the bottom back to the top.
    expect(ys).toEqual(Array.from({ length: count }, (_, i) => Math.floor((53 * i + 0.08 * now) % 1080)));
    for (const r of rows) {
      expect(r.args[0]).toBe(sys.ghost.canvas);
      // These are the source and target rows of the nine-argument `drawImage`. Being equal, they
      // mean a strip can be moved sideways but not up or down.
      expect(r.args[2]).toBe(r.args[6]);
      expect(r.args[8]).toBe(1);
    }
    // the filter chain runs once: only in the pre-pass
    expect(preDraws(sys)).toHaveLength(1);
    expect(sys.made.every((m) => m.ops('drawImage').every((c) => !c.state.filter.startsWith('grayscale')))).toBe(true);
  });

  // The column width is rounded up: 1920 / 14 = 137.1 becomes 138, and thirteen of those leave
  // 1920 − 1794 = 126 for the last. For 1000 px it is 72, which leaves 1000 − 936 = 64.
  it.each([
    [1920, 14, 138, 126],
    [1000, 14, 72, 64],
  ])('warps %s px into %s columns, the last one narrower, on whole pixels', (width, columns, colW, lastW) => {
    const sys = ghostAt(1, { width, height: 600 });
    sys.controller.renderGhost(0, sys.snapshot);
    // Blend mode alone is not enough to find the strips, as the spectral copies and the echo also
    // use `screen`. Those draws take five and three arguments, while a strip takes nine.
    const strips = sys.overlay.ops('drawImage').filter((c) => c.args.length === 9 && c.state.globalCompositeOperation === 'screen');
    expect(strips).toHaveLength(columns);
    expect(strips[0].args[3]).toBe(colW);
    expect(strips[columns - 1].args[3]).toBe(lastW);
    for (const s of strips) {
      expect(s.args[0]).toBe(sys.ghost.canvas);
      expect(s.state).toMatchObject({ filter: 'none', globalAlpha: expect.closeTo(0.0542, 3) });
      expect(Number.isInteger(s.args[5]) && Number.isInteger(s.args[6])).toBe(true);
      // amplitude 1.68 px across, 0.51 px up and down
      expect(Math.abs((s.args[5] as number) - (s.args[1] as number))).toBeLessThanOrEqual(2);
      expect(Math.abs(s.args[6] as number)).toBeLessThanOrEqual(1);
    }
  });

  it('ends with the palette curve in solid bands, the tint as its own fill, then the sweep line', () => {
    const sys = ghostAt(1);
    sys.controller.renderGhost(0, sys.snapshot);
    const fills = sys.overlay.ops('fillRect');
    const soft = fills.filter((c) => c.state.globalCompositeOperation === 'soft-light');
    // Bands and tint share the `soft-light` mode, so they are told apart by order: the tint has to
    // be the last such fill.
    const bands = soft.slice(0, -1);
    const tint = soft[soft.length - 1];
    // contiguous full-width bands from the top edge to the bottom one, 8 rows each
    let y = 0;
    for (const c of bands) {
      expect(c.args).toEqual([0, y, 1920, 8]);
      expect(c.state.globalAlpha).toBeCloseTo(0.08, 10);
      y += 8;
    }
    // The bands must meet without gap or overlap and end on the last row; 1080 / 8 makes 135 of
    // them.
    expect(y).toBe(1080);
    // the top band, at row 4: curve colour rgb(30, 115, 143) (hsl(195, 65%, 34%)) 4/540 of the way to rgb(120, 226, 122)
    const top = /^rgb\(([\d.]+), ([\d.]+), ([\d.]+)\)$/.exec(String(bands[0].state.fillStyle));
    expect(top).not.toBeNull();
    // A band takes its colour at its centre, and 4/540 is 1/135, so red is 30 + 90/135 = 30.67.
    // The channels may be fractional, which is why the pattern accepts a decimal point.
    [30 + 90 / 135, 115 + 111 / 135, 143 - 21 / 135].forEach((c, i) => expect(Number(top![i + 1])).toBeCloseTo(c, 1));
    // the band over the middle row (536..543): colour 3, hsl(121, 65%, 68%), within half a row of it
    const middle = /^rgb\(([\d.]+), ([\d.]+), ([\d.]+)\)$/.exec(String(bands[67].state.fillStyle));
    [120, 226, 122].forEach((c, i) => expect(Number(middle![i + 1])).toBeCloseTo(c, 0));
    // the tint at now 0: the palette hue 195 plus the SPECTRUM anchor 45
    expect(tint.args).toEqual([0, 0, 1920, 1080]);
    expect(tint.state.fillStyle).toBe('hsl(240.0, 100.0%, 58.0%)');
    expect(tint.state.globalAlpha).toBeCloseTo(0.08, 10);
    const sweep = fills.filter((c) => c.state.globalCompositeOperation === 'lighter');
    expect(sweep).toHaveLength(1);
    expect(sweep[0].state.globalAlpha).toBeCloseTo(0.106, 3);
    // At time 0 the two-pixel line is centred on the top edge, so it starts at −1 with one row
    // above the frame.
    expect(sweep[0].args).toEqual([0, -1, 1920, 2]);
  });
});

describe('HSL to 8-bit sRGB', () => {
  // The cases include a hue below zero, where −120 must wrap to 240 and give blue, and zero
  // saturation, where the hue drops out and 40 % lightness gives 0.4 × 255 = 102 in all three
  // channels.
  it.each([
    [[0, 100, 50], [255, 0, 0]],
    [[120, 100, 25], [0, 128, 0]],
    [[240, 100, 58], [41, 41, 255]],
    [[195, 65, 34], [30, 115, 143]],
    [[-120, 100, 50], [0, 0, 255]],
    [[60, 0, 40], [102, 102, 102]],
  ])('converts hsl %j to the 8-bit sRGB %j', ([h, s, l], rgb) => {
    expect(hslRgb(h, s, l, [0, 0, 0]).map((c) => Math.round(c * 255))).toEqual(rgb);
  });
});

describe('the banded curve on other frame heights', () => {
  // Neither height divides by 8, so the last band takes the remainder: 610 = 76 × 8 + 2 and 20 = 2
  // × 8 + 4. A full last band would run past the frame.
  it.each([[610, 77, 2], [20, 3, 4]])('covers %s rows in %s bands, the last %s high', (height, bands, last) => {
    const sys = ghostAt(1, { width: 1000, height });
    sys.controller.renderGhost(0, sys.snapshot);
    const soft = sys.overlay.ops('fillRect').filter((c) => c.state.globalCompositeOperation === 'soft-light').slice(0, -1);
    expect(soft).toHaveLength(bands);
    expect(soft[bands - 1].args[3]).toBe(last);
    expect(soft.reduce((sum, c) => sum + (c.args[3] as number), 0)).toBe(height);
  });
});

const modes = (sys: RecordingSystem) => ({ ghostMode: sys.controller.getGhostMode, vsyncMode: sys.controller.getVsyncMode, activeVsyncLevel: sys.controller.activeVsyncLevel });

describe('confluence hue', () => {
  // At time 0 the breath is zero, which isolates the other terms. At 10 s the cycle adds 180° and
  // the breath 12 × sin 3.4, about −3.07, so the sum of 416.93 wraps to 56.93. The twin's 0.25
  // joins the board's 0.5 before scaling: 0.75 × 48 = 36.
  it.each([
    ['the palette, the Ghost anchor and the breath', {}, 0, 195 + 45],
    ['Hue/Color Cycle turns 18° a second at level 1', { 'Hue/Color Cycle': 1 }, 10_000, 195 + 45 + 180 + 12 * Math.sin(3.4)],
    ['HSL Rainbow shifts up to 48°', { 'HSL Rainbow': 0.5 }, 0, 195 + 45 + 24],
    ['the R3 twin adds to the board level', { 'HSL Rainbow': 0.5, 'R3 HSL Rainbow': 0.25 }, 0, 195 + 45 + 36],
  ])('%s', (_label, levels, now, expected) => {
    const sys = ghostAt(1, { levels });
    const hue = confluenceHue(sys.record, modes(sys), now, 0);
    expect(hue).toBeCloseTo(((expected % 360) + 360) % 360, 8);
  });

  it('adds the V-Sync anchor by its active level and the warp hue only while the warp is on', () => {
    const sys = ghostAt(1);
    sys.controller.setVsyncMode('FULL', 0.5);
    // The warp hue is set while the warp is still off, so the first expectation shows it being
    // ignored. Once the warp is on, a hue of 100 adds 18.
    sys.record.drovixHue = 100;
    expect(confluenceHue(sys.record, modes(sys), 0, 5)).toBeCloseTo(195 + 45 + 21 + 5, 8);
    sys.record.drovixActive = true;
    expect(confluenceHue(sys.record, modes(sys), 0, 5)).toBeCloseTo(195 + 45 + 21 + 18 + 5, 8);
    // The sum is 279 − 400 = −121, which a bare `%` would leave negative, so the result has to be
    // wrapped into the circle.
    expect(confluenceHue(sys.record, modes(sys), 0, -400)).toBeGreaterThanOrEqual(0);
  });
});
