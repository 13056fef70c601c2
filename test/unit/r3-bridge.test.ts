// The bank's runtime bridge with the board's own host record: the values every
// bind yields, the bank level view, the paint and live strengths, the ensemble
// stepping once per new timestamp, the board context, the fallbacks of a thin
// record, and the published bank.

import { afterEach, describe, expect, it } from 'vitest';
import { bindR3Context } from '../../src/renderer/r3-factories/bind';
import { bankEnv } from '../../src/renderer/r3-factories/env';
import { FX_ENS, FX_KEY } from '../../src/renderer/r3-factories/ensemble';
import { QV3FactoryBank } from '../../src/renderer/r3-factories/index';
import { R3_FACTORY_DEFS } from '../../src/renderer/r3-factories/runners';
import {
  bankLevel,
  bankRuntime,
  boardFilterCtx,
  effectLiveStrength,
  effectPaintAlpha,
  fxConfluenceHue,
  fxConfluenceLight,
  fxConfluenceSat,
  R16,
  softK,
  srcAppetite,
  srcDarkK,
  srcEnergyK,
  srcMotionK,
  srcSpreadK,
} from '../../src/renderer/r3-factories/runtime';
import { engineRealm } from '../../src/renderer/r3-factories/voice-engine';
import { installR3TestHost, restoreBank } from '../support/r3-host-record';
import { createRecordingContext } from '../support/recording-context';

// The bank keeps its state in module objects such as bankRuntime, FX_ENS and bankEnv, and tests
// overwrite parts of them, so that state must not leak into the next test.
afterEach(restoreBank);

describe('binding the board record', () => {
  it('yields the board values', () => {
    const host = installR3TestHost();
    // The first argument is the runner's position and the second the timestamp. Positions follow
    // R3_FACTORY_DEFS, so 0 is Neon Grad and 1 is Scanlines, the two used throughout.
    host.run(0, 1000);
    const r = bankRuntime;
    expect(r.engine).toBe(host.record);
    expect(r.ctx).toBe(host.rec.ctx);
    expect(r.canvas).toBe(host.rec.canvas);
    expect(r.customTime).toBe(1000);
    expect(r.masterOpacity).toBe(1);
    expect(r.masterControls.effectIntensity).toBe(0.9);
    expect(r.warp).toBe(false);
    expect(r.videoPalette.hue).toBe(195);
    expect(r.videoPalette.sat).toBe(65);
    // Ten digits allow a difference below 5e-11, enough for values that pick up rounding in a
    // calculation.
    expect(r.videoPalette.light).toBeCloseTo(48, 10);
    expect(r.videoPalette.energy).toBeCloseTo(0.539, 10);
    expect(r.videoPalette.motion).toBeCloseTo(0.147, 10);
    expect(r.videoPalette.darkness).toBe(0.52);
    expect(r.comboProfile.glowMult).toBeCloseTo(1.03475, 10);
    expect(r.SOFT.k).toBeCloseTo(0.756, 10);
    expect(softK()).toBeCloseTo(0.756, 10);
    expect(r.SOFT.beat).toBe(0);
    expect(r.beat).toBe(0);
    expect(r.currentDepth).toBe(1);
  });

  it('derives the source factors and modifiers of the board palette', () => {
    installR3TestHost().run(1, 500);
    expect(srcEnergyK()).toBeCloseTo(0.539, 10);
    expect(srcMotionK()).toBeCloseTo(0.147, 10);
    expect(srcAppetite()).toBeCloseTo(35 / 60, 10);
    expect(srcSpreadK()).toBeCloseTo(1.15 - 65 / 140, 10);
    expect(srcDarkK()).toBe(0.52);
    expect(R16.scanGap()).toBeCloseTo(2.1325, 10);
    expect(R16.neonVeil()).toBeCloseTo(1.008, 10);
    expect(R16.geminiK()).toBeCloseTo(1.0156, 10);
    expect(R16.bombReach()).toBeCloseTo(1.025, 10);
    expect(R16.sigilBias()).toBeCloseTo(0.508, 10);
    expect(R16.inkScale()).toBeCloseTo(1.006, 10);
    expect(R16.inkLife()).toBeCloseTo(1.01, 10);
    // The breath: about 10.9 s a cycle with this palette, 15 s calm, 8.7 s lively.
    expect(11.3 / R16.breathRate()).toBeCloseTo(10.94, 2);
    // Written straight into the bound palette without running a voice again: breathRate reads it
    // at each call, while a new run would bind the record's own energy over it.
    bankRuntime.videoPalette.energy = 0;
    expect(11.3 / R16.breathRate()).toBeCloseTo(15.1, 1);
    bankRuntime.videoPalette.energy = 1;
    expect(11.3 / R16.breathRate()).toBeCloseTo(8.69, 2);
    expect(R16.stageK()).toBeGreaterThan(0);
    expect(fxConfluenceHue(0)).toBe(195);
    // The hue wraps round the circle: 195 + 200 = 395, less 360 gives 35.
    expect(fxConfluenceHue(200)).toBe(35);
    expect(fxConfluenceSat()).toBe(65);
    expect(fxConfluenceLight()).toBeCloseTo(48, 10);
  });

  it.each([
    ['a saturation given as a fraction', { sat: 0.5 }, 'sat', 50],
    ['a saturation above 100', { sat: 120 }, 'sat', 100],
    ['a brightness in percent', { brightness: 95 }, 'light', 90],
    ['no brightness', { brightness: undefined }, 'light', 45],
    ['no energy: the audio drive stands in', { energy: undefined }, 'energy', 0.55 * 0.98],
    ['no darkness: 1 - brightness', { darkness: undefined }, 'darkness', 0.52],
    ['no darkness and a brightness in percent: 1 - its share', { darkness: undefined, brightness: 48 }, 'darkness', 0.52],
    ['a brightness in percent', { brightness: 48 }, 'light', 48],
  ] as const)('reads %s', (_label, palette, field, expected) => {
    const host = installR3TestHost();
    // Object.assign copies undefined as well, so these rows cover a field that is present but has
    // no value, with the rest of the board palette unchanged.
    Object.assign(host.record.videoPalette, palette);
    host.run(0, 10);
    expect(bankRuntime.videoPalette[field]).toBeCloseTo(expected, 10);
  });

  // A factor of 0 counts as missing and is not multiplied in, which would make the soft-eye factor
  // 0.
  it.each([
    ['without softEyeK', undefined],
    ['with softEyeK 0', 0],
  ])('%s takes the soft-eye factor from the profile alone', (_label, k) => {
    const host = installR3TestHost();
    (host.record as unknown as Record<string, unknown>).softEyeK = k;
    host.run(0, 10);
    expect(bankRuntime.SOFT.k).toBe(1);
  });

  it('falls back on a thin record and without the Ghost/V-Sync module', () => {
    installR3TestHost();
    bankEnv.ghostVsync = () => undefined;
    const ctx = createRecordingContext(100, 50).ctx;
    // Binds directly, without a runner, so an empty record meets the fallbacks alone: the canvas
    // then comes from the context, and the darkness of 0.55 agrees with the default light of 45.
    bindR3Context({}, ctx, 5);
    const r = bankRuntime;
    expect(r.canvas).toBe(ctx.canvas);
    expect(r.masterOpacity).toBe(0.95);
    expect(r.masterControls.effectIntensity).toBe(0.65);
    expect(r.videoPalette).toMatchObject({ hue: 205, sat: 65, light: 45, energy: 0.5, motion: 0.1 });
    expect(r.videoPalette.darkness).toBeCloseTo(0.55, 10);
    expect(r.SOFT.k).toBe(1);
    expect(bankLevel('Neon Grad')).toBe(0);
  });
});

describe('the bank level view', () => {
  it.each([
    ['Neon Grad', 0.4],
    ['Matrix Chord', 1],
    ['B&W Invert', 0],
    ['Hue/Color Cycle', 0],
    ['Flash', 0],
    ['Unknown', 0],
    [7, 0],
    [undefined, 0],
  ] as const)('%s reads %s', (key, expected) => {
    // The sliders carry the prefix R3 while bankLevel is asked without it, so Neon Grad reads the
    // slider R3 Neon Grad. A level of 1.7 is held to 1, and the entries without the prefix, even
    // at 1, still read as 0. A key that is not text also gives 0 and does not throw.
    const host = installR3TestHost({ levels: { 'R3 Neon Grad': 0.4, 'R3 Matrix Chord': 1.7, 'B&W Invert': 0.9, 'Hue/Color Cycle': 1, Flash: 1 } });
    host.run(1, 10);
    expect(bankLevel(key)).toBe(expected);
  });

  it('gives the raw slider level, and the live strength times the bank opacity', () => {
    const host = installR3TestHost({ levels: { 'R3 Data Bomb': 0.5 } });
    host.state.master = 0.3;
    host.run(1, 10);
    expect(bankLevel('Data Bomb')).toBe(0.5);
    expect(effectLiveStrength('Data Bomb')).toBe(0.5);
  });
});

// The 0.9 is the board's effectIntensity, which scales a strength already held to 0..1. A
// multiplier of 2 lifts 0.5 to 1 and so to 0.9, a small one such as 0.1 is raised to 0.35, and 0
// or NaN counts as 1.
describe('paint alpha', () => {
  it.each([
    [1, 1, 0.9],
    [0.5, 2, 0.9],
    [1, 0.1, 0.9 * 0.35],
    [1, 0, 0.9],
    [1, Number.NaN, 0.9],
    [2, 1, 0.9],
    [-1, 1, 0],
  ])('strength %s, mult %s gives %s', (s, mult, expected) => {
    installR3TestHost().run(1, 10);
    expect(effectPaintAlpha('Any', s, mult)).toBeCloseTo(expected, 12);
  });
});

describe('stepping the ensemble', () => {
  it('steps once per new timestamp, 0.016 s first, then the time between, held to 1..50 ms', () => {
    const host = installR3TestHost({ levels: { 'R3 Scanlines': 1 } });
    const rate = R16.breathRate;
    const phases: number[] = [];
    // Runs Scanlines at the given time and notes the breath phase afterwards, so the difference
    // between two entries is what one run added.
    const step = (now: number) => {
      host.run(1, now);
      phases.push(FX_ENS.breathPhase);
    };
    // One breath lasts 11.3 / rate seconds, so this is the share of a breath per second. It must
    // be called after a first step, because the rate depends on the palette that the run binds.
    const perSecond = (): number => rate() / 11.3;
    step(1000);
    expect(phases[0]).toBeCloseTo(0.016 * perSecond(), 12);
    step(1000); // the same timestamp: no step
    expect(phases[1]).toBe(phases[0]);
    step(1020);
    expect(phases[2] - phases[1]).toBeCloseTo(0.02 * perSecond(), 12);
    step(3020); // a pause of two seconds counts as 50 ms
    expect(phases[3] - phases[2]).toBeCloseTo(0.05 * perSecond(), 12);
    step(3020.2); // under a millisecond counts as one
    expect(phases[4] - phases[3]).toBeCloseTo(0.001 * perSecond(), 12);
  });

  it('moves every voice on the same ensemble: two runners in one frame each step it', () => {
    const host = installR3TestHost({ levels: { 'R3 Scanlines': 1, 'R3 Neon Grad': 1 } });
    host.run(1, 100);
    const after1 = FX_ENS.breathPhase;
    // The two readings lie 7 ms apart although they belong to one frame. A step depends on the
    // timestamp alone and not on which voice asks, so the second runner moves the shared phase on.
    host.run(0, 107);
    expect(FX_ENS.breathPhase).toBeGreaterThan(after1);
  });

  // Binding and stepping do not wait for the level check, so the ensemble keeps time while a voice
  // is silent and its next key moment is already set.
  it('still binds and steps when the voice is off, and draws nothing', () => {
    const host = installR3TestHost({ levels: {} });
    host.run(1, 100);
    expect(bankRuntime.customTime).toBe(100);
    expect(FX_KEY.nextAt).toBeGreaterThan(100);
    expect(host.rec.drawCount()).toBe(0);
  });

  it('survives a failing step: the voice still draws', () => {
    const host = installR3TestHost({ levels: { 'R3 Scanlines': 1 } });
    const engine = host.engine as Record<string, unknown>;
    // An exception from the engine during the step is swallowed, unlike one from the voice's own
    // drawing, which reaches the caller.
    engine.realmFromBoard = () => { throw new Error('broken engine'); };
    host.run(1, 100);
    expect(host.rec.drawCount()).toBeGreaterThan(0);
  });

  it('uses the page clock when the reading is missing or 0', () => {
    const host = installR3TestHost({ levels: { 'R3 Scanlines': 1 } });
    host.state.clock = 4321;
    // Calls the runner itself with 0 as the reading, which is taken as no reading at all, so the
    // time comes from the host's clock.
    host.runners()[1](host.rec.ctx, 0);
    expect(bankRuntime.customTime).toBe(4321);
  });
});

describe('the board context and realm', () => {
  // Warp outranks both systems and gives virtual. Without it, V-Sync alone gives reality, and
  // Ghost Spectrum, with or without V-Sync, gives mix, as does having neither.
  it.each([
    [{}, false, 'mix'],
    [{ 'R3 V-Sync': 0.5 }, false, 'reality'],
    [{ 'R3 Ghost Spectrum': 0.5 }, false, 'mix'],
    [{ 'R3 Ghost Spectrum': 0.5, 'R3 V-Sync': 0.5 }, false, 'mix'],
    [{ 'R3 V-Sync': 0.5 }, true, 'virtual'],
    [{}, true, 'virtual'],
  ])('system levels %o, warp %s: realm %s', (system, warp, realm) => {
    const host = installR3TestHost();
    // What the board's voice layer writes into the record before calling the runner.
    host.record.drovixActive = warp;
    // Only whether the level is above 0 matters here: it selects a mode other than 0, and 0.5
    // itself is not passed on.
    host.record.ghostModeIndex = (system as Record<string, number>)['R3 Ghost Spectrum'] ? 2 : 0;
    host.record.vsyncModeIndex = (system as Record<string, number>)['R3 V-Sync'] ? 3 : 0;
    host.run(1, 10);
    expect(engineRealm(boardFilterCtx())).toBe(realm);
  });

  // No voice is run here, so the context is read before a record has been bound, and with no
  // engine to ask the realm falls back to mix.
  it('is OFF/OFF before any bind and "mix" without the voice engine', () => {
    installR3TestHost({ engine: null });
    expect(boardFilterCtx()).toMatchObject({ ghost: 'OFF', vsync: 'OFF', bw: 0 });
    expect(engineRealm(boardFilterCtx())).toBe('mix');
  });
});

describe('the published bank', () => {
  it('holds its names and makes seventeen runners', () => {
    expect(QV3FactoryBank.source).toBe('Quorvane Revision 3');
    expect(QV3FactoryBank.suffix).toBe(' QV#(3)');
    expect(QV3FactoryBank.baseVoices).toEqual([
      'ASCII', 'B&W Invert', 'Data Bands', 'Data Bomb', 'Flash', 'Font Burn', 'Gemini Bomb', 'HSL Rainbow',
      'Hue/Color Cycle', 'Ink Glyphs', 'Matrix ASCII', 'Matrix Chord', 'Neon Grad', 'Scanlines', 'Strobe',
      'Tech Artist', 'VHS Dudaro',
    ]);
    // The public names are in alphabetical order and the runners are not: Neon Grad is name 12 but
    // runner 0, so an index from one list must not be used on the other.
    expect(QV3FactoryBank.voiceNames[12]).toBe('Neon Grad QV#(3)');
    expect(R3_FACTORY_DEFS.map((d) => d.name)).toEqual([
      'Neon Grad', 'Scanlines', 'Flash', 'HSL Rainbow', 'ASCII', 'Font Burn', 'Strobe', 'Gemini Bomb',
      'Tech Artist', 'Data Bands', 'VHS Dudaro', 'Data Bomb', 'Ink Glyphs', 'Matrix ASCII', 'Matrix Chord',
    ]);
    const host = installR3TestHost();
    const runners = QV3FactoryBank.createRunners(host.record);
    // The fifteen definitions come first; B&W Invert and Hue/Color Cycle have no definition and
    // take the last two positions, 15 and 16.
    expect(runners).toHaveLength(17);
    for (const r of runners) expect(typeof r).toBe('function');
  });

  it('draws nothing from the placeholders and the rails, even at level 1', () => {
    const levels = Object.fromEntries(['Flash', 'HSL Rainbow', 'ASCII', 'Font Burn', 'Strobe', 'Data Bands', 'VHS Dudaro', 'B&W Invert', 'Hue/Color Cycle'].map((n) => [`R3 ${n}`, 1]));
    const host = installR3TestHost({ levels });
    // These are the runner positions of the names raised to 1 above. The timestamps rise with
    // them, so each run also steps the ensemble, and that must draw nothing either.
    for (const position of [2, 3, 4, 5, 6, 9, 10, 15, 16]) host.run(position, 100 + position);
    expect(host.rec.drawCount()).toBe(0);
  });

  it('restores the context state after a failing voice and lets the failure through', () => {
    const host = installR3TestHost({ levels: { 'R3 Scanlines': 1 } });
    host.rec.ctx.globalAlpha = 0.5;
    // The width throws as soon as it is read, which makes the voice fail partway. Equal counts of
    // save and restore show that the context's state stack is left balanced, so the next voice
    // does not inherit a changed alpha.
    host.record.canvas = { get width(): number { throw new Error('gone'); }, height: 10 } as unknown as HTMLCanvasElement;
    expect(() => host.run(1, 100)).toThrow('gone');
    expect(host.rec.ctx.globalAlpha).toBe(0.5);
    expect(host.rec.count('save')).toBe(host.rec.count('restore'));
  });
});
