// The Ghost/V-Sync controller on the board's record: mode setters, the V-Sync
// scripts and held level, the locked V-Sync, the warp blend profiles, the light
// burst state and the snapshot.

import { afterEach, describe, expect, it } from 'vitest';
import { getWarpBlendProfile, WARP_BLEND_PROFILES } from '../../src/renderer/r3-ghost-vsync/warp-blend';
import { recordingSystem } from '../support/ghost-host-record';

// Runs after each test so that a global set during one cannot carry into the next; deleting a
// property that is absent does no harm.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'DorodeVivudu');
});

describe('setGhostMode', () => {
  // The rows sit on both sides of the 0.01 floor: with a mode on, 0.005 is replaced by 0.55 while
  // 0.011 is kept. NaN counts as 0 and so also ends at 0.55, 1.7 is clamped to 1, and OFF may stay
  // at 0 because the floor applies only to a Ghost that is on.
  it.each([
    ['SPECTRUM', 0.005, 0.55, 'SPECTRUM'],
    ['SPECTRUM', 0.011, 0.011, 'SPECTRUM'],
    ['OFF', 0, 0, 'OFF'],
    ['SPECTRUM', 1.7, 1, 'SPECTRUM'],
    ['LED', Number.NaN, 0.55, 'LED'],
  ] as const)('%s at %s leaves the level at %s', (mode, level, expected, returned) => {
    const { controller, record } = recordingSystem();
    expect(controller.setGhostMode(mode, level)).toBe(returned);
    expect(record.ghostLevel).toBeCloseTo(expected, 10);
    expect(controller.getGhostMode()).toBe(returned);
  });

  it('keeps the level when none is given, but never leaves a Ghost that is on at 0.01 or less', () => {
    const { controller, record } = recordingSystem();
    // SPECTRUM leaves 0.3 in the record, which CRT inherits. OFF then stores 0, so DIA finds
    // nothing usable to inherit and gets 0.55 instead.
    controller.setGhostMode('SPECTRUM', 0.3);
    controller.setGhostMode('CRT');
    expect(record.ghostLevel).toBe(0.3);
    controller.setGhostMode('OFF', 0);
    controller.setGhostMode('DIA');
    expect(record.ghostLevel).toBe(0.55);
  });

  it('changes nothing for a name outside the list and returns the current mode', () => {
    const { controller, record } = recordingSystem();
    controller.setGhostMode('SPECTRUM', 0.4);
    // The setters change the record in place, so a copy is needed to compare against; a shallow
    // one is enough for the mode index.
    const before = { ...record };
    // Names are matched with their case, and a refused name takes its level down with it: 0.9
    // never reaches the record.
    expect(controller.setGhostMode('spectrum', 0.9)).toBe('SPECTRUM');
    expect(controller.setGhostMode('NOPE')).toBe('SPECTRUM');
    expect(record.ghostModeIndex).toBe(before.ghostModeIndex);
    expect(record.ghostLevel).toBe(0.4);
    expect(controller.setVsyncMode('SLOW', 0.9)).toBe('OFF');
    expect(record.vsyncModeIndex).toBe(0);
    expect(record.vsyncLevel).toBe(0);
  });
});

describe('setVsyncMode', () => {
  it('on a fresh controller: FULL at 0.4, then OFF gives back the held 0.60', () => {
    // The clock and the random source are fixed so the script's next change can be worked out:
    // 2200 / 0.9 is about 2444.4 ms, which puts it near 3444.4.
    const { controller, record } = recordingSystem({ env: { now: () => 1000, random: () => 0.5 } });
    expect(controller.setVsyncMode('FULL', 0.4)).toBe('FULL');
    expect(controller.scripts.FULL.level).toBe(0.4);
    expect(controller.scripts.FULL.target).toBe(0.4);
    // (1400 + 1600 × 0.5) ms divided by the aurora automation factor 0.90
    expect(controller.scripts.FULL.nextAt).toBeCloseTo(1000 + 2200 / 0.9, 6);
    expect(record.vsyncLevel).toBe(0.4);
    expect(controller.activeVsyncLevel()).toBe(0.4);
    // OFF writes the held level back into the record, and 0.4 did not lower that level from 0.6. A
    // non-zero `vsyncLevel` therefore does not mean V-Sync is on; `activeVsyncLevel` takes the
    // mode into account and gives 0.
    expect(controller.setVsyncMode('OFF')).toBe('OFF');
    expect(record.vsyncLevel).toBeCloseTo(0.6, 10);
    expect(controller.activeVsyncLevel()).toBe(0);
  });

  it('FULL without a level on a fresh controller takes the script level 0.66', () => {
    const { controller, record } = recordingSystem();
    controller.setVsyncMode('FULL');
    expect(record.vsyncLevel).toBeCloseTo(0.66, 10);
    expect(controller.scripts.FULL.level).toBeCloseTo(0.66, 10);
  });

  it('raises the held level to the highest level set, and a mode set without a level gets at least 0.75 of it', () => {
    const { controller, record } = recordingSystem();
    // 0.9 is above the fresh held level of 0.6 and replaces it. ON without a level then gets 0.75
    // × 0.9 = 0.675, which beats the other two candidates, 0.35 and 0.6.
    controller.setVsyncMode('FULL', 0.9);
    controller.setVsyncMode('OFF');
    expect(record.vsyncLevel).toBeCloseTo(0.9, 10);
    controller.setVsyncMode('ON');
    expect(record.vsyncLevel).toBeCloseTo(Math.max(0.35, 0.6, 0.75 * 0.9), 10);
  });

  it.each([
    [undefined, 0.6],
    [0.3, 0.3],
    [0.004, 0.01],
  ])('starts the ON script and the held level from a record V-Sync level of %s', (start, expected) => {
    // Only the ON script and the held level follow the preset; GHOST_OFF and FULL keep their own
    // starting levels. The cast lets the undefined row through to exercise the default, and 0.004
    // is lifted to 0.01.
    const { controller, record } = recordingSystem({ preset: { vsyncLevel: start as number } });
    expect(controller.scripts.ON).toMatchObject({ level: expected, target: expected, nextAt: 0 });
    expect(controller.scripts.GHOST_OFF).toMatchObject({ level: 0.6, target: 0.6 });
    expect(controller.scripts.FULL).toMatchObject({ level: 0.66, target: 0.66 });
    controller.setVsyncMode('OFF');
    expect(record.vsyncLevel).toBeCloseTo(expected, 10);
  });

  it('changes nothing while the V-Sync is locked', () => {
    const { controller, record } = recordingSystem();
    controller.setVsyncMode('FULL', 0.5);
    // The lock is set after FULL at 0.5, so a refused call shows by returning that mode or level.
    // The scripts must stay untouched too: ON keeps 0.6 although 0.9 was asked for.
    record.vsyncLocked = true;
    expect(controller.setVsyncMode('OFF')).toBe('FULL');
    expect(controller.setVsyncMode('ON', 0.9)).toBe('FULL');
    expect(controller.cycleVsyncMode()).toBe('FULL');
    expect(controller.setVsyncLevel(0.2)).toBe(0.5);
    expect(record.vsyncLevel).toBe(0.5);
    expect(controller.scripts.FULL.level).toBe(0.5);
    expect(controller.scripts.ON.level).toBeCloseTo(0.6, 10);
  });

  it('reads an index outside the list as OFF', () => {
    const { controller, record } = recordingSystem();
    // The indexes are written straight to the record because the setters refuse unknown names; 9
    // and -1 cover both ends of the list.
    record.vsyncModeIndex = 9;
    record.ghostModeIndex = -1;
    expect(controller.getVsyncMode()).toBe('OFF');
    expect(controller.getGhostMode()).toBe('OFF');
    expect(controller.activeVsyncLevel()).toBe(0);
  });
});

describe('warp blend profiles', () => {
  it('holds thirty rows, the aurora row among them', () => {
    expect(Object.keys(WARP_BLEND_PROFILES)).toHaveLength(30);
    expect(getWarpBlendProfile('aurora')).toEqual({
      ghostSplit: 1.12, ghostChroma: 1.08, ghostLines: 0.82, ghostWarp: 0.86, ghostGlow: 1.12,
      vsyncSpeed: 0.76, vsyncTears: 0.78, vsyncRoll: 0.66, phase: 0.8, huePhase: 288,
      softEye: 1.08, ear: 1.06, canvas: 0.98, automation: 0.9,
    });
    expect(getWarpBlendProfile('newblue_neon_edges').huePhase).toBe(279);
    expect(getWarpBlendProfile('drovix_zero').ghostGlow).toBe(0.7);
  });

  // "toString" guards against a plain property lookup, which would find the method every object
  // inherits instead of a missing row. "Aurora" shows that keys keep their case.
  it.each(['', 'Aurora', 'toString', undefined, 42])('gives 1 for every factor and huePhase 0 for %s', (key) => {
    const row = getWarpBlendProfile(key);
    const { huePhase, ...factors } = row;
    expect(huePhase).toBe(0);
    // Thirteen is the row's fourteen fields without `huePhase`, so a new factor in the profile has
    // to be counted here as well.
    expect(Object.values(factors)).toEqual(Array(13).fill(1));
  });
});

describe('light burst state', () => {
  it('is envelope 0 and kind "dia" at any time with the board record', () => {
    const { controller } = recordingSystem();
    for (const now of [0, 16, 1000, 123456.7, 9e9]) expect(controller.getBurstState(now)).toEqual({ envelope: 0, kind: 'dia' });
  });

  it('follows a requested burst as a bell that ends cleared', () => {
    const { controller } = recordingSystem({ env: { random: () => 0.5 } });
    controller.requestBurst(1000, 'test', 0.8, 'color');
    // duration 700 + 1400 × 0.5 = 1400 ms; at the middle sin(π/2)^1.35 × 0.8
    expect(controller.getBurstState(1700)).toEqual({ envelope: 0.8, kind: 'color' });
    // 1350 is a quarter of the way through the 1400 ms, so the envelope is sin(π/4)^1.35 × 0.8,
    // about 0.50.
    expect(controller.getBurstState(1350).envelope).toBeCloseTo(Math.pow(Math.sin(Math.PI * 0.25), 1.35) * 0.8, 10);
    // Reading at the end, 1000 + 1400, clears the burst. The order of these reads matters: 1700
    // gave 0.8 before and gives 0 afterwards.
    expect(controller.getBurstState(2400)).toEqual({ envelope: 0, kind: 'dia' });
    expect(controller.getBurstState(1700)).toEqual({ envelope: 0, kind: 'dia' });
  });

  it('asks the record\'s crescendo to begin, and survives a failing one', () => {
    const { controller, record } = recordingSystem();
    const asked: unknown[][] = [];
    record.crescendo = { request: (...args: unknown[]) => { asked.push(args); return true; } };
    controller.requestBurst(500, 'test', 0.5, 'both');
    // The crescendo receives the time and 1, not the burst's own strength of 0.5.
    expect(asked).toEqual([[500, 1]]);
    record.crescendo = { request: () => { throw new Error('crescendo'); } };
    expect(() => controller.requestBurst(600)).not.toThrow();
  });

  it('reads the record\'s burst gate and swallows its errors', () => {
    const { controller, record } = recordingSystem();
    record.burstGate = { env: () => 0.4, kind: () => 'both' };
    expect(controller.getBurstState(0)).toEqual({ envelope: 0.4, kind: 'both' });
    record.burstGate = { env: () => { throw new Error('gate'); }, kind: () => 'both' };
    // When `env` throws, the whole state falls back, so the kind is "dia" even though `kind` would
    // still answer "both".
    expect(controller.getBurstState(0)).toEqual({ envelope: 0, kind: 'dia' });
  });
});

describe('snapshot', () => {
  it('makes its surface once, follows the overlay size and copies the overlay unscaled', () => {
    const sys = recordingSystem({ width: 640, height: 360 });
    const first = sys.controller.captureSnapshot();
    expect(sys.made).toHaveLength(1);
    expect(sys.record.r3SystemCanvas).toBe(first);
    const rec = sys.made[0];
    expect(rec.ops('clearRect').map((c) => c.args)).toEqual([[0, 0, 640, 360]]);
    const draw = rec.ops('drawImage');
    expect(draw.map((c) => c.args)).toEqual([[sys.overlay.canvas, 0, 0]]);
    expect(draw[0].state).toMatchObject({ globalAlpha: 1, globalCompositeOperation: 'source-over', filter: 'none', transform: [1, 0, 0, 1, 0, 0] });
    sys.overlay.canvas.width = 800;
    // Leaves the surface with a faint, screened state. The second copy must put alpha and
    // composite mode back before drawing, or the snapshot would blend with them.
    rec.ctx.globalAlpha = 0.2;
    rec.ctx.globalCompositeOperation = 'screen';
    expect(sys.controller.captureSnapshot()).toBe(first);
    expect(sys.made).toHaveLength(1);
    expect(first.width).toBe(800);
    expect(rec.ops('drawImage')[1].state).toMatchObject({ globalAlpha: 1, globalCompositeOperation: 'source-over' });
  });
});

describe('members the board never calls', () => {
  // Each step starts from the state the previous one left. A level of 0 switches Ghost off, and a
  // level above it picks SPECTRUM, not the DIA that was on before.
  it('cycle, set levels and reset as their contract says', () => {
    const { controller, record } = recordingSystem();
    expect(controller.cycleGhostMode()).toBe('DIA');
    expect(record.ghostLevel).toBe(0.55);
    controller.setGhostLevel(0);
    expect(controller.getGhostMode()).toBe('OFF');
    controller.setGhostLevel(0.3);
    expect(controller.getGhostMode()).toBe('SPECTRUM');
    controller.setVsyncLevel(0.2);
    expect(controller.getVsyncMode()).toBe('ON');
    expect(controller.scripts.ON.level).toBe(0.2);
    expect(controller.cycleVsyncMode()).toBe('GHOST_OFF');
    controller.reset();
    expect([controller.getGhostMode(), controller.getVsyncMode(), record.ghostLevel, record.vsyncLevel]).toEqual(['OFF', 'OFF', 0, 0]);
    expect(controller.scripts.FULL).toMatchObject({ level: 0, target: 0 });
    // Reset clears the held level as well, so OFF now gives back 0 where a fresh controller gives
    // 0.6.
    controller.setVsyncMode('OFF');
    expect(record.vsyncLevel).toBe(0);
  });

  it('step does nothing without automation flags, and stores the crescendo\'s strength when soft eye runs', () => {
    const { controller, record } = recordingSystem();
    controller.setVsyncMode('FULL', 0.5);
    controller.step(5000, 33);
    expect(record.vsyncLevel).toBe(0.5);
    expect(record.softEyeK).toBe(0.7);
    record.softEyeActive = true;
    record.crescendo = { step: () => 0.5 };
    controller.step(5000, 33);
    // The crescendo's 0.5 is multiplied by the aurora soft eye factor, giving 0.54 in place of the
    // 0.7 the record held.
    expect(record.softEyeK).toBeCloseTo(0.5 * 1.08, 10);
    record.crescendo = { step: () => { throw new Error('x'); } };
    expect(() => controller.step(6000, 33)).not.toThrow();
  });
});
