// The V-Sync renderer against a recording context on the board's record: guards,
// level and fade, tear counts, slices and bands inside the frame, the halo's core
// row, scan phasing only with the Ghost off, the B&W turn of the scan hue and the
// alphas of the beam, halo, echoes, tears, roll and hum lines.

import { afterEach, describe, expect, it } from 'vitest';
import type { SystemView } from '../../src/renderer/r3-ghost-vsync/controller';
import { createVsyncFrame, vsyncFrame } from '../../src/renderer/r3-ghost-vsync/vsync-renderer';
import { recordingSystem, type RecordingSystem } from '../support/ghost-host-record';
import type { DrawCall } from '../support/recording-context';

// A rail left behind by one test would change the scan hue in the test that needs the module's own
// rail.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'DorodeVivudu');
});

/**
 * The snapshot comes before the reset, so the recorded calls start with the render under test.
 * Tests may still switch modes on the returned controller, since the spread copies references and
 * not the objects.
 */
function vsyncAt(level: number, opts: Parameters<typeof recordingSystem>[0] = {}) {
  const sys = recordingSystem(opts);
  sys.controller.setVsyncMode('FULL', level);
  const snapshot = sys.controller.captureSnapshot();
  sys.overlay.reset();
  return { ...sys, snapshot };
}

function viewOf(sys: RecordingSystem): SystemView {
  const palette = { hue: 195, sat: 65, light: 48, colors: [], energy: 0.55, motion: 0.15 };
  return {
    engine: sys.record,
    // Working out a V-Sync frame must not need a surface; a call to this makes the test fail.
    surfaces: () => { throw new Error('unused'); },
    palette,
    ghostMode: sys.controller.getGhostMode,
    vsyncMode: sys.controller.getVsyncMode,
    activeVsyncLevel: sys.controller.activeVsyncLevel,
    readBurst: (now, out) => Object.assign(out, sys.controller.getBurstState(now)),
    readPalette: () => palette,
    voiceLevel: (name) => Math.min(1, Math.max(0, Number(sys.levels[name] ?? 0))),
  };
}

/**
 * This computes the numbers for one moment without drawing, into a fresh frame object each time.
 * Tests use it to look up the beam, roll or hue for the same `now` they pass to `renderVsync`, so
 * both must agree for equal times.
 */
function frameAt(sys: RecordingSystem, now: number, h = 1080) {
  const f = createVsyncFrame();
  vsyncFrame(viewOf(sys), now, 1920, h, true, f);
  return f;
}

/**
 * Copies are recognised by their source image. That covers the torn slices and the roll band
 * alike, so counting tears needs a moment without a roll.
 */
const snapshotCopies = (sys: RecordingSystem & { snapshot: unknown }): DrawCall[] => sys.overlay.ops('drawImage').filter((c) => c.args[0] === sys.snapshot);

/** Times that sweep the beam round the frame, through rolls and still stretches. */
const TIMES = Array.from({ length: 900 }, (_, i) => 137 * i + 11.5);

describe('V-Sync guards', () => {
  it.each([
    ['the mode is OFF', (s: RecordingSystem) => { s.controller.setVsyncMode('OFF'); }],
    ['the active level is 0.01', (s: RecordingSystem) => { s.controller.setVsyncMode('FULL', 0.01); }],
    ['the frame has no height', (s: RecordingSystem) => { s.overlay.canvas.height = 0; }],
  ])('draws nothing when %s', (_label, spoil) => {
    const sys = vsyncAt(1);
    spoil(sys);
    // The second reset comes after the spoiling step, so an empty call list speaks for
    // `renderVsync` alone.
    sys.overlay.reset();
    sys.controller.renderVsync(1000, sys.snapshot);
    expect(sys.overlay.calls).toHaveLength(0);
  });

  it('draws nothing without a snapshot', () => {
    const sys = vsyncAt(1);
    sys.controller.renderVsync(1000, undefined);
    expect(sys.overlay.calls).toHaveLength(0);
  });
});

describe('V-Sync on the board record', () => {
  // The values fit 1.35 × value with a ceiling: 0.4 gives 0.54, and 2/3 just reaches the 0.9 that
  // holds without the warp. With the warp on, the ceiling is 1. The fade is the same in all four
  // cases.
  it.each([
    [1, false, 0.9],
    [2 / 3, false, 0.9],
    [1, true, 1],
    [0.4, false, 0.54],
  ])('value %s with warp %s gives L = %s and fade 0.40', (value, warp, L) => {
    const sys = vsyncAt(value);
    sys.record.drovixActive = warp;
    const f = frameAt(sys, 1000);
    expect(f.L).toBeCloseTo(L, 10);
    expect(f.F).toBeCloseTo(0.4, 10);
  });

  it('moves the beam at 0.358 frame heights a second', () => {
    expect(frameAt(vsyncAt(1), 0).speed).toBeCloseTo(0.358, 3);
  });

  it.each([
    [1, 4],
    [0.4, 3],
    [0.2, 3],
    [0.02, 2],
  ])('tears %s slices at value %s', (value, count) => {
    const sys = vsyncAt(value);
    expect(frameAt(sys, 1234).tearCount).toBe(count);
    // a moment without the roll: the only snapshot copies are the tears
    const still = TIMES.find((t) => !frameAt(sys, t).rollActive)!;
    sys.controller.renderVsync(still, sys.snapshot);
    expect(snapshotCopies(sys)).toHaveLength(count);
  });

  it('draws its parts at the stated alphas', () => {
    const sys = vsyncAt(1);
    const still = TIMES.find((t) => !frameAt(sys, t).rollActive)!;
    sys.controller.renderVsync(still, sys.snapshot);
    const fills = sys.overlay.ops('fillRect');
    const gradients = sys.overlay.calls.filter((c) => c.op === 'createLinearGradient');
    expect(gradients.length).toBeGreaterThanOrEqual(3);
    // The fills are checked by position, so this relies on the drawing order: beam head first,
    // then the halo, then five echoes. A new fill placed among them would shift these indexes.
    expect(fills[0].state.globalAlpha).toBeCloseTo(0.0223, 3); // beam head
    expect(fills[1].state.globalAlpha).toBeCloseTo(0.168, 3); // halo
    expect(fills[1].args[3]).toBe(10);
    const echoes = fills.slice(2, 7);
    for (const e of echoes) expect(e.state.globalAlpha).toBeCloseTo(0.0822, 3);
    expect(snapshotCopies(sys)[0].state.globalAlpha).toBeCloseTo(0.664, 3);
    // the hum lines: one overlay fill of a path of one-pixel rows, 3 px apart
    const humFills = sys.overlay.ops('fill').filter((c) => c.state.globalCompositeOperation === 'overlay');
    expect(humFills).toHaveLength(1);
    expect(humFills[0].state.globalAlpha).toBeCloseTo(0.0374, 3);
    const at = sys.overlay.calls.indexOf(humFills[0]);
    // The hum rows are the `rect` calls between the last `beginPath` and this fill, which leaves
    // out rectangles that belong to any earlier path.
    const begin = sys.overlay.calls.slice(0, at).map((c) => c.op).lastIndexOf('beginPath');
    const hum = sys.overlay.calls.slice(begin + 1, at).filter((c) => c.op === 'rect');
    // One row in three on a frame of 1080 makes 360 rows. With the first at 0, 1 or 2, the last is
    // at most 2 + 359 × 3 = 1079, still inside the frame.
    expect(hum.length).toBe(360);
    for (const r of hum) expect([r.args[0], r.args[2], r.args[3]]).toEqual([0, 1920, 1]);
    const rows = hum.map((c) => c.args[1] as number);
    expect(rows[1] - rows[0]).toBe(3);
    expect(rows[0]).toBeGreaterThanOrEqual(0);
    expect(rows[0]).toBeLessThan(3);
  });

  it('halo peak stop is 0.100 with the Ghost off and 0.113 with it fully on', () => {
    for (const [ghost, peak] of [[0, 0.1], [1, 0.113]] as const) {
      const sys = vsyncAt(1);
      if (ghost) sys.controller.setGhostMode('SPECTRUM', 1);
      sys.controller.renderVsync(500, sys.snapshot);
      // The halo is the second fill, and its third gradient stop holds the peak. The alpha is
      // compared as text at the end of the colour, so it must be written with three decimals.
      const halo = sys.overlay.ops('fillRect')[1].state.fillStyle as { stops: Array<[number, string]> };
      expect(halo.stops[2][1]).toMatch(new RegExp(`, ${peak.toFixed(3)}\\)$`));
    }
  });

  it('rolls a band at 0.561 with edges at 0.442', () => {
    const sys = vsyncAt(1);
    const rolling = TIMES.find((t) => frameAt(sys, t).rollActive)!;
    sys.controller.renderVsync(rolling, sys.snapshot);
    const copies = snapshotCopies(sys);
    // The roll band is drawn after the tears, so it is the last copy of the snapshot. Its height
    // is 0.16 × 1080 = 172.8, rounded to 173.
    const band = copies[copies.length - 1];
    expect(band.args[4]).toBe(Math.round(0.16 * 1080));
    expect(band.state.globalAlpha).toBeCloseTo(0.561, 3);
    const edges = sys.overlay.ops('fillRect').filter((c) => c.state.fillStyle === 'rgba(0, 0, 0, 0.55)');
    expect(edges).toHaveLength(2);
    expect(edges[0].state.globalAlpha).toBeCloseTo(0.442, 3);
  });
});

describe('V-Sync keeps everything inside the frame', () => {
  // The heights of 37 and 6 are the hard cases: 6 rows are fewer than the halo's own 10, so a
  // slice or band that is not fitted to the frame would soon stick out.
  it.each([1080, 720, 37, 6])('slices, bands and the halo core on a frame %s rows high', (h) => {
    const sys = vsyncAt(1, { width: 320, height: h });
    let rolls = 0;
    for (const now of TIMES) {
      sys.overlay.reset();
      sys.controller.renderVsync(now, sys.snapshot);
      for (const c of snapshotCopies(sys)) {
        const [, , sy, , sh, , dy, , dh] = c.args as number[];
        expect(sy).toBeGreaterThanOrEqual(0);
        expect(sy + sh).toBeLessThanOrEqual(h);
        // Source and target rows match in position and height, so a slice shifts sideways without
        // moving or stretching vertically.
        expect(dy).toBe(sy);
        expect(dh).toBe(sh);
      }
      const f = createVsyncFrame();
      vsyncFrame(viewOf(sys), now, 320, h, true, f);
      if (f.rollActive) rolls++;
      expect(f.core).toBeGreaterThanOrEqual(1);
      expect(f.core).toBeLessThanOrEqual(h - 1);
      const halo = sys.overlay.ops('fillRect').filter((c) => c.args[3] === 10 && c.state.globalCompositeOperation === 'screen');
      // The halo keeps its full 10 rows centred on the core, even where part of it falls outside.
      // With 6 rows the core lies between 1 and 5, so the halo starts between −4 and 0; it is the
      // core that must stay visible.
      expect(halo.map((c) => c.args[1])).toEqual([f.core - 5]);
      // roll noise rows outside the frame are skipped
      for (const c of sys.overlay.ops('fillRect').filter((x) => x.state.globalCompositeOperation === 'soft-light' && x.args[3] === 1)) {
        expect(c.args[1]).toBeGreaterThanOrEqual(0);
        expect(c.args[1]).toBeLessThanOrEqual(h - 1);
      }
    }
    // Without enough rolls among the 900 samples, the checks on the band and its noise rows would
    // pass without having tested anything.
    expect(rolls).toBeGreaterThan(10);
  });
});

describe('scan phasing and sheen follow the Ghost', () => {
  // Scan lines are recognised by the saturation and lightness at the end of their fill colour,
  // whatever their hue is at that moment.
  const scanLines = (sys: RecordingSystem) => sys.overlay.ops('fillRect').filter((c) => /, 84\.0%, 58\.0%\)$/.test(String(c.state.fillStyle)));

  it('draws scan-phasing lines 51 px apart at 84 % only while the Ghost is off', () => {
    const off = vsyncAt(1);
    off.controller.renderVsync(4321, off.snapshot);
    const lines = scanLines(off);
    expect(lines.length).toBeGreaterThan(15);
    expect((lines[1].args[1] as number) - (lines[0].args[1] as number)).toBe(51);
    const on = vsyncAt(1);
    on.controller.setGhostMode('SPECTRUM', 0.5);
    on.controller.renderVsync(4321, on.snapshot);
    expect(scanLines(on)).toHaveLength(0);
  });

  it('sheens in blue at 58 % with the Ghost off and in the scan hue at 46 % with it on', () => {
    const off = vsyncAt(1);
    off.controller.renderVsync(0, off.snapshot);
    // The height check passes over the one-row roll noise, which also uses `soft-light`, so that
    // the first match is the sheen.
    const sheenOff = off.overlay.ops('fillRect').find((c) => c.state.globalCompositeOperation === 'soft-light' && (c.args[3] as number) > 1)!;
    expect((sheenOff.state.fillStyle as { stops: Array<[number, string]> }).stops[1][1]).toBe('hsl(195.0, 90.0%, 58.0%)');
    const on = vsyncAt(1);
    on.controller.setGhostMode('SPECTRUM', 1);
    on.controller.renderVsync(0, on.snapshot);
    const sheenOn = on.overlay.ops('fillRect').find((c) => c.state.globalCompositeOperation === 'soft-light' && (c.args[3] as number) > 1)!;
    const sh = frameAt(on, 0).sh;
    // The frame's `sh` may lie outside the circle, so it is wrapped into 0 to 360 here before it
    // is compared with the hue written in the colour.
    expect((sheenOn.state.fillStyle as { stops: Array<[number, string]> }).stops[1][1]).toBe(`hsl(${(((sh % 360) + 360) % 360).toFixed(1)}, 90.0%, 46.0%)`);
  });
});

describe('B&W Invert turns the scan hue', () => {
  it('by 99° at 0.75 and more against 0.50 or less, with the voice engine\'s rail', () => {
    Reflect.set(globalThis, 'DorodeVivudu', {
      bwInvertMap: (level: number) => ({ invert: level <= 0.5 ? 0 : Math.min(0.75, (0.75 * (level - 0.5)) / 0.25) }),
    });
    // Both hues are taken at the same time, so the parts that depend on time cancel out and the
    // turn is left. At 0.75 the stub reaches its cap, so going on to 1 adds nothing beyond the
    // 99°.
    const hue = (bw: number) => frameAt(vsyncAt(1, { levels: { 'B&W Invert': bw } }), 2000).sh;
    expect(hue(0.75) - hue(0.5)).toBeCloseTo(99, 8);
    expect(hue(1) - hue(0)).toBeCloseTo(99, 8);
  });

  it('by the module\'s own rail when the voice engine is missing', () => {
    const hue = (bw: number) => frameAt(vsyncAt(1, { levels: { 'B&W Invert': bw } }), 2000).sh;
    // The turn scales with the invert amount: 0.55 × 180 = 99° belongs to 0.75, and the module's
    // own rail gives 0.5625 at full level, so 99 × 0.5625 / 0.75 = 74.25°.
    expect(hue(1) - hue(0)).toBeCloseTo((0.55 * 180 * 0.5625) / 0.75, 8);
  });
});

describe('V-Sync light burst', () => {
  it('never draws with the board record, and draws five bands for a requested burst with soft eye above 0.5', () => {
    const sys = vsyncAt(1);
    sys.controller.renderVsync(1000, sys.snapshot);
    const plain = sys.overlay.ops('fillRect').filter((c) => c.state.globalCompositeOperation === 'difference');
    expect(plain).toHaveLength(0);
    // Clearing the record between the two renders keeps the first one out of the band count. The
    // five bands split the height evenly, 1080 / 5 = 216 rows each.
    sys.overlay.reset();
    sys.controller.requestBurst(900, 'test', 1, 'dia');
    sys.controller.renderVsync(1300, sys.snapshot);
    const bands = sys.overlay.ops('fillRect').filter((c) => c.state.globalCompositeOperation === 'difference');
    expect(bands).toHaveLength(5);
    expect(bands[0].args[3]).toBeCloseTo(1080 / 5, 6);
  });
});
