/*
 * Drives the R3 layers against a fake page and checks what reaches the bank, the controller and
 * the warnings. A test sets levels and board state, calls a layer's render function by hand and
 * then reads the call log. The adapter keeps its record, runners, controller and past warnings in
 * module variables, so each test starts from a freshly installed page and a reset. The record is
 * built at the first draw above the floor, which lets a test swap surroundings or levels before
 * that draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layerHost } from '../layers/contract';
import {
  createHostLevelView,
  getQv3Engine,
  HOST_RECORD_VALUES,
  qv3Factory,
  qv3SystemFactory,
  r3AdapterEnv,
  R3_LAYERS,
  R3_WARNINGS,
  resetQv3Adapter,
  type R3AdapterEnv,
} from './index';

/**
 * One logged call: a method name or "runner" plus its position, and the arguments or record fields
 * seen at that moment.
 */
interface Call { what: string; args: unknown[] }

/** A board, a bank and a controller that record what the adapter asks of them. */
function fakePage(options: { bank?: boolean; system?: boolean; runnerThrows?: boolean } = {}) {
  const levels: Record<string, number> = {};
  // The clock starts at 1000 and gains 7 at each reading, so the first two readings are 1007 and
  // 1014 and no two draws share a time.
  const state = { master: 1, warp: false, clock: 1000 };
  const calls: Call[] = [];
  const warnings: Array<[string, string, unknown]> = [];
  const overlay = { canvas: { width: 640, height: 360 } } as unknown as CanvasRenderingContext2D;
  const records: unknown[] = [];
  const bank = {
    createRunners(record: unknown) {
      // The bank and the controller both log the record they are given, so two entries holding the
      // same object show that one record serves both.
      records.push(record);
      calls.push({ what: 'createRunners', args: [] });
      return Array.from({ length: 17 }, (_, i) => (ctx: unknown, now: number) => {
        // The record is shared and rewritten before each voice draws, so its fields are copied
        // into the log now; reading them after the test would show only the latest values.
        const r = record as { ghostModeIndex: number; vsyncModeIndex: number; drovixActive: boolean };
        calls.push({ what: `runner ${i}`, args: [ctx, now, r.ghostModeIndex, r.vsyncModeIndex, r.drovixActive] });
        // Thrown after the call is logged, and only by position 0, which is Neon Grad; the other
        // runners go on working.
        if (options.runnerThrows && i === 0) throw new Error('voice broke');
      });
    },
  };
  const controller = {
    setGhostMode: (...args: unknown[]) => calls.push({ what: 'setGhostMode', args }),
    setVsyncMode: (...args: unknown[]) => calls.push({ what: 'setVsyncMode', args }),
    captureSnapshot: () => { calls.push({ what: 'captureSnapshot', args: [] }); return 'snap'; },
    renderGhost: (...args: unknown[]) => calls.push({ what: 'renderGhost', args }),
    renderVsync: (...args: unknown[]) => calls.push({ what: 'renderVsync', args }),
  };
  const modules: Record<string, unknown> = {};
  // A module left out of this map reads as undefined, which makes the adapter's own lookup throw
  // and exercises its missing-module path.
  if (options.bank !== false) modules.QV3FactoryBank = bank;
  if (options.system !== false) modules.R3GhostVsync = { create: (record: unknown) => { records.push(record); return controller; } };
  const env: R3AdapterEnv = {
    levels: () => levels,
    masterOpacity: () => state.master,
    warp: () => state.warp,
    overlay: () => overlay,
    frame: overlay.canvas,
    createGhostSurface: () => ({ canvas: { width: 0, height: 0 } as HTMLCanvasElement, ctx: {} as CanvasRenderingContext2D }),
    now: () => (state.clock += 7),
    module: (name) => modules[name],
    warn: (message, name, error) => warnings.push([message, name, error]),
  };
  return { levels, state, calls, warnings, overlay, records, env };
}

/**
 * A shallow copy of the real surroundings, taken before any test replaces them, so they can be put
 * back after each test.
 */
const saved: R3AdapterEnv = { ...r3AdapterEnv };
let page: ReturnType<typeof fakePage>;

function install(p: ReturnType<typeof fakePage>): void {
  page = p;
  Object.assign(r3AdapterEnv, p.env);
  // Without the reset, a record built for an earlier page would be returned again, along with that
  // page's runners and its set of already warned names.
  resetQv3Adapter();
}

function layer(name: string, persistent = true) {
  const factory = R3_LAYERS[name];
  // The strength is worked out at each call from the current page, so a test may change levels or
  // global opacity after making the layer.
  return factory(() => (page.levels[name] ?? 0) * page.state.master, persistent);
}

beforeEach(() => install(fakePage()));
afterEach(() => {
  Object.assign(r3AdapterEnv, saved);
  resetQv3Adapter();
});

describe('the host level view', () => {
  // With the suffix, the first key becomes "R3 Neon Grad" and reads 0.4, while "Scanlines" is
  // looked up as it stands. "toString" reads 0 because only the map's own keys count, not
  // inherited ones.
  it.each([
    ['Neon Grad QV#(3)', 0.4],
    ['Scanlines', 0.25],
    ['B&W Invert QV#(3)', 0],
    ['Missing', 0],
    [42, 0],
    [undefined, 0],
    ['toString', 0],
  ])('%s reads %s', (key, expected) => {
    const view = createHostLevelView(() => ({ 'R3 Neon Grad': 0.4, Scanlines: 0.25 }));
    expect(view(key)).toBe(expected);
  });
});

describe('the host record', () => {
  it('is built once, with the board values in order, and hands itself to the bank and the controller', () => {
    const record = getQv3Engine();
    expect(getQv3Engine()).toBe(record);
    expect(Object.keys(record)).toEqual([
      'canvas', 'qvctx', 'ghostCanvas', 'ghostCtx', 'effectAlphas', 'masterOpacity', 'boardEnergy', 'motionScale',
      'blendSoftness', 'drovixMode', 'drovixActive', 'softEyeK', 'audioDrive', 'videoPalette', 'ghostModes',
      'ghostModeIndex', 'ghostLevel', 'vsyncModes', 'vsyncModeIndex', 'vsyncLevel', 'liveAlpha', 'sizeFor', 'depthFor',
      'triggerButtonEffect',
    ]);
    expect(record).toMatchObject({
      canvas: page.overlay.canvas, qvctx: page.overlay, masterOpacity: 1, boardEnergy: 0.9, motionScale: 0.8,
      blendSoftness: 0.5, drovixMode: 'aurora', drovixActive: false, softEyeK: 0.7,
      audioDrive: { beat: 0, drive: 0.55 },
      videoPalette: { hue: 195, sat: 65, brightness: 0.48, energy: 0.55, motion: 0.15, darkness: 0.52 },
      ghostModes: ['OFF', 'DIA', 'SPECTRUM', 'CRT', 'PLASMA', 'LED'], ghostModeIndex: 0, ghostLevel: 0,
      vsyncModes: ['OFF', 'ON', 'GHOST_OFF', 'FULL'], vsyncModeIndex: 0, vsyncLevel: 0,
    });
    expect(record.sizeFor('x')).toBe(1);
    expect(record.depthFor('x')).toBe(1);
    expect(page.records).toEqual([record, record]);
    // The record's lists are its own: a controller may index them without touching the table.
    expect(record.ghostModes).not.toBe(HOST_RECORD_VALUES.ghostModes);
  });

  it('liveAlpha is the level view times the global opacity at call time', () => {
    const record = getQv3Engine();
    page.levels['R3 Data Bomb'] = 0.5;
    page.state.master = 0.8;
    // 0.5 times 0.8 gives 0.4. The plain level view further down still reads 0.5 with the global
    // opacity at 0, since only liveAlpha multiplies by it.
    expect(record.liveAlpha('Data Bomb QV#(3)')).toBeCloseTo(0.4, 12);
    page.state.master = 0;
    expect(record.liveAlpha('Data Bomb QV#(3)')).toBe(0);
    expect(record.effectAlphas('Data Bomb QV#(3)')).toBe(0.5);
  });
});

describe('a voice layer', () => {
  it('calls its runner with the overlay context and a fresh clock reading per call', () => {
    page.levels['R3 Matrix ASCII'] = 1;
    page.levels['R3 Neon Grad'] = 1;
    const matrix = layer('R3 Matrix ASCII');
    const neon = layer('R3 Neon Grad');
    matrix();
    neon();
    const runs = page.calls.filter((c) => c.what.startsWith('runner'));
    expect(runs.map((c) => c.what)).toEqual(['runner 13', 'runner 0']);
    expect(runs[0].args[0]).toBe(page.overlay);
    expect(runs[0].args[1]).not.toBe(runs[1].args[1]);
  });

  // The floor itself counts as off: 0.001 times 1 is not above 0.001. The layer returns before
  // asking for the record, so not even createRunners is logged.
  it.each([
    ['level 0', 0, 1],
    ['level at the floor', 0.001, 1],
    ['global opacity 0', 1, 0],
  ])('draws nothing and builds nothing at %s', (_label, level, master) => {
    page.levels['R3 Scanlines'] = level;
    page.state.master = master;
    layer('R3 Scanlines')();
    expect(page.calls).toEqual([]);
  });

  // A system layer counts as live by its level times the global opacity. In the third row Ghost
  // gives 0.5 × 0.4 = 0.2 and gets index 2, while V-Sync gives 0.002 × 0.4 = 0.0008, under the
  // floor, and gets 0.
  it.each([
    [{ 'R3 Ghost Spectrum': 0.5 }, 1, false, 2, 0],
    [{ 'R3 V-Sync': 0.5 }, 1, false, 0, 3],
    [{ 'R3 Ghost Spectrum': 0.5, 'R3 V-Sync': 0.002 }, 0.4, true, 2, 0],
    [{}, 1, true, 0, 0],
  ])('sets the mode indices and the warp flag from the board: %o, global %s, warp %s', (system, master, warp, ghostIndex, vsyncIndex) => {
    Object.assign(page.levels, { 'R3 Ink Glyphs': 1 }, system);
    page.state.master = master;
    page.state.warp = warp;
    layer('R3 Ink Glyphs')();
    const run = page.calls.find((c) => c.what === 'runner 12');
    expect(run?.args.slice(2)).toEqual([ghostIndex, vsyncIndex, warp]);
  });

  it('a failing voice warns once by name, keeps its place and leaves the others drawing', () => {
    install(fakePage({ runnerThrows: true }));
    page.levels['R3 Neon Grad'] = 1;
    page.levels['R3 Scanlines'] = 1;
    const neon = layer('R3 Neon Grad');
    const scan = layer('R3 Scanlines');
    for (let i = 0; i < 3; i++) {
      expect(() => neon()).not.toThrow();
      scan();
    }
    // Neon Grad fails on all three passes but warns once, because warnings are remembered by voice
    // name; Scanlines still draws three times.
    expect(page.warnings.map(([m, n]) => [m, n])).toEqual([[R3_WARNINGS.voice, 'Neon Grad']]);
    expect((page.warnings[0][2] as Error).message).toBe('voice broke');
    expect(page.calls.filter((c) => c.what === 'runner 1')).toHaveLength(3);
  });

  it('without the bank every voice warns once with the reason and draws nothing; the system layers still work', () => {
    install(fakePage({ bank: false }));
    Object.assign(page.levels, { 'R3 Neon Grad': 1, 'R3 Data Bomb': 1, 'R3 Ghost Spectrum': 1 });
    const voices = [layer('R3 Neon Grad'), layer('R3 Data Bomb')];
    const ghost = layer('R3 Ghost Spectrum');
    for (let i = 0; i < 2; i++) {
      voices.forEach((v) => v());
      ghost();
    }
    expect(page.warnings.map(([m, n]) => [m, n])).toEqual([[R3_WARNINGS.voice, 'Neon Grad'], [R3_WARNINGS.voice, 'Data Bomb']]);
    // The failure from building the runners is kept and thrown again by each voice, so each
    // warning carries the real cause, which names the missing module.
    expect(String(page.warnings[0][2])).toContain('QV3FactoryBank');
    expect(page.calls.filter((c) => c.what === 'renderGhost')).toHaveLength(2);
  });

  it('a timed voice layer removes itself after its life; a persistent one stays', () => {
    const removed: unknown[] = [];
    const savedHost = { now: layerHost.now, random: layerHost.random, removeEffect: layerHost.removeEffect };
    let clock = 0;
    // The timed wrapper reads layerHost rather than the adapter's surroundings, so these members
    // are replaced here and restored in the finally block; the shared afterEach does not cover
    // them.
    Object.assign(layerHost, { now: () => clock, random: () => 0, removeEffect: (r: unknown) => removed.push(r) });
    try {
      page.levels['R3 Scanlines'] = 1;
      const timed = qv3Factory('Scanlines')(() => 1, false);
      const persistent = qv3Factory('Scanlines')(() => 1, true);
      clock = 3001;
      timed();
      persistent();
      expect(removed).toEqual([timed]);
      // Both layers are called at 3001, past the timed one's life, so the single runner call comes
      // from the persistent layer.
      expect(page.calls.filter((c) => c.what === 'runner 1')).toHaveLength(1);
    } finally {
      Object.assign(layerHost, savedHost);
    }
  });
});

describe('the system layers', () => {
  it.each([
    ['R3 Ghost Spectrum', ['setGhostMode', 'captureSnapshot', 'renderGhost'], 'SPECTRUM'],
    ['R3 V-Sync', ['setVsyncMode', 'captureSnapshot', 'renderVsync'], 'FULL'],
  ])('%s sets its mode with the strength, snapshots, then re-renders the snapshot', (name, order, mode) => {
    page.levels[name] = 0.6;
    page.state.master = 0.5;
    page.state.warp = true;
    layer(name)();
    // The first draw also builds the record and its runners, so that entry is dropped to leave
    // only the controller's steps.
    const steps = page.calls.filter((c) => c.what !== 'createRunners');
    expect(steps.map((c) => c.what)).toEqual(order);
    // The strength passed on already includes the global opacity: 0.6 × 0.5 = 0.3. Halving is
    // exact in floating point, so plain equality holds.
    expect(steps[0].args).toEqual([mode, 0.3]);
    expect(steps[2].args[1]).toBe('snap');
    expect(getQv3Engine().drovixActive).toBe(true);
  });

  it('with only the system layers live no runner is called', () => {
    Object.assign(page.levels, { 'R3 Ghost Spectrum': 1, 'R3 V-Sync': 1 });
    layer('R3 Ghost Spectrum')();
    layer('R3 V-Sync')();
    // The bank's runner list is still created along with the record, but system layers do not call
    // into it.
    expect(page.calls.some((c) => c.what.startsWith('runner'))).toBe(false);
  });

  it('without the controller each kind warns once and the voices keep drawing', () => {
    install(fakePage({ system: false }));
    Object.assign(page.levels, { 'R3 Ghost Spectrum': 1, 'R3 V-Sync': 1, 'R3 Matrix Chord': 1 });
    const layers = ['R3 Ghost Spectrum', 'R3 V-Sync', 'R3 Matrix Chord'].map((n) => layer(n));
    for (let i = 0; i < 3; i++) layers.forEach((l) => l());
    // The two kinds share one stored failure but are remembered under separate keys, so three
    // passes give one warning each.
    expect(page.warnings.map(([m, n]) => [m, n])).toEqual([[R3_WARNINGS.system, 'ghost'], [R3_WARNINGS.system, 'vsync']]);
    expect(page.calls.filter((c) => c.what === 'runner 14')).toHaveLength(3);
  });

  it('a controller that throws while drawing is caught here, once per kind', () => {
    const warn = vi.fn();
    r3AdapterEnv.warn = warn;
    // Replacing the lookup after install works because no record exists yet. The bank is missing
    // here too, but only voice layers report that, so the one expected warning is the
    // controller's.
    r3AdapterEnv.module = (name) => (name === 'R3GhostVsync' ? { create: () => ({ setGhostMode: () => { throw new Error('bad'); } }) } : undefined);
    page.levels['R3 Ghost Spectrum'] = 1;
    const ghost = qv3SystemFactory('ghost')(() => 1, true);
    expect(() => { ghost(); ghost(); }).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0].slice(0, 2)).toEqual([R3_WARNINGS.system, 'ghost']);
  });
});
