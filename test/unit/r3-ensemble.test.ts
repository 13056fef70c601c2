// The harmonic ensemble: the chord table and its merge, the key's walk and glide,
// presence, the caller and its answer, ducking, the resonance gate and neighbour,
// and the colour and envelope helpers every voice uses.

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FX_CHORDS,
  FX_ENS,
  FX_KEY,
  FX_RESOFF,
  FX_VOICE_NAMES,
  fxGate,
  fxNextVoice,
  fxTone,
  GHOST_KEY_FEAR,
  GHOST_KEY_HUES,
  GHOST_KEY_SEED,
  GHOST_KEY_STEPS,
  mergeChords,
  stepFxEnsemble,
  stepFxKey,
} from '../../src/renderer/r3-factories/ensemble';
import { bankEnv } from '../../src/renderer/r3-factories/env';
import { envArc, fxHsla, fxLerpHue, smooth01 } from '../../src/renderer/r3-factories/maths';
import { bankRuntime } from '../../src/renderer/r3-factories/runtime';
import { createFakeVoiceEngine, fakeMatrixChords } from '../support/fake-voice-engine';
import { installR3TestHost, restoreBank } from '../support/r3-host-record';

// The bank keeps its state in module-level objects that the tests write to directly, so it is put
// back after each test. The module registry is cleared as well: the load-time test imports a
// second copy of the ensemble under a stubbed `window`, and a later dynamic import must not be
// handed that copy.
afterEach(() => {
  restoreBank();
  vi.unstubAllGlobals();
  vi.resetModules();
});

/**
 * JavaScript's `%` keeps the sign of its left operand, so a negative hue needs the added 360 and
 * the second remainder: -20 gives -20, then 340, and 340 stays.
 */
const wrap = (x: number) => ((x % 360) + 360) % 360;

describe('the chord table', () => {
  it('holds the bank\'s seven chords without the voice engine', () => {
    expect(FX_CHORDS.map((c) => c.name)).toEqual(['shell', 'thermoptic', 'section9', 'puppet', 'laughing', 'rebirth', 'fearcomma']);
    expect(FX_CHORDS[0].steps).toEqual(GHOST_KEY_STEPS);
    // For a whole, non-negative FEAR and SEED the second tone lands between 40 and 129 and the
    // third between 160 and 239, so the three tones cannot coincide.
    expect(FX_CHORDS[6].steps).toEqual([0, (GHOST_KEY_FEAR % 90) + 40, 160 + (GHOST_KEY_SEED % 80)]);
    expect(GHOST_KEY_STEPS).toEqual([0, wrap(GHOST_KEY_HUES[1] - GHOST_KEY_HUES[0]), wrap(GHOST_KEY_HUES[2] - GHOST_KEY_HUES[0])]);
  });

  it('merges the engine\'s matrix chords at load: fifteen entries, the bank\'s steps kept on a name clash', async () => {
    // The merge runs while the module loads, so the stub has to be in place before the import, and
    // the registry has to be cleared, or the import would return the copy loaded at the top
    // without an engine. Seven bank chords plus eight engine chords with new names make the
    // fifteen.
    vi.stubGlobal('window', { DorodeVivudu: createFakeVoiceEngine() });
    vi.resetModules();
    const fresh = await import('../../src/renderer/r3-factories/ensemble');
    expect(fresh.FX_CHORDS.map((c) => c.name)).toEqual([
      'shell', 'thermoptic', 'section9', 'puppet', 'laughing', 'rebirth', 'fearcomma',
      'flesh', 'paper', 'street', 'body', 'rain', 'net', 'code', 'infinite',
    ]);
    expect(fresh.FX_CHORDS[14].steps).toEqual([0, 137.5, 222.5]);
  });

  it('copies the steps it appends', () => {
    const engine = fakeMatrixChords();
    // The base table already holds `shell`, so its own steps survive and the first appended row is
    // `flesh`. The identity check matters because a shared array would let a change to one table
    // reach into the other.
    const table = mergeChords([{ name: 'shell', steps: [0, 1, 2] }], engine);
    expect(table[0].steps).toEqual([0, 1, 2]);
    expect(table[1]).toEqual({ name: 'flesh', steps: [0, 70, 145] });
    expect(table[1].steps).not.toBe(engine[1].steps);
  });
});

describe('walking the key', () => {
  it('changes chord on the first step, then 7 to 15 s later by the page clock', () => {
    installR3TestHost({ engine: null });
    for (const r of [0, 0.999]) {
      // Without putting the bank back, the second pass would start with a change already booked,
      // and the step at 1000 would do nothing. The two dice mark the ends of the range: 0 books
      // the change for 8000, 0.999 for 15992.
      restoreBank();
      installR3TestHost({ engine: null });
      bankEnv.random = () => r;
      stepFxKey(1000, 0.016);
      expect(FX_KEY.nextAt).toBeCloseTo(1000 + 7000 + 8000 * r, 6);
      const idx = FX_KEY.idx;
      const targets = [...FX_KEY.toneTargets];
      // One millisecond before the booked time neither the index nor the targets may move. The
      // tones themselves may still glide, which is why they are not compared here.
      stepFxKey(FX_KEY.nextAt - 1, 0.016);
      expect(FX_KEY.idx).toBe(idx);
      expect(FX_KEY.toneTargets).toEqual(targets);
    }
  });

  it('steps the index by one, up with odds 0.62, when neither the picker nor the appetite jump applies', () => {
    installR3TestHost({ engine: null });
    // Middle appetite: the jump keeps the step.
    bankRuntime.videoPalette.sat = 30 + 0.45 * 60;
    const seen = new Set<number>();
    // A small multiplicative generator with a fixed seed, so the walk is the same on each run. Its
    // products stay far below 2^53, so the remainder is exact, and its results lie strictly
    // between 0 and 1.
    const rnd = (() => { let s = 3; return () => ((s = (s * 16807) % 2147483647) / 2147483647); })();
    bankEnv.random = rnd;
    let now = 0;
    for (let i = 0; i < 200; i++) {
      const before = FX_KEY.idx;
      stepFxKey(now, 0.016);
      const n = FX_CHORDS.length;
      // The difference is taken round the table, so a step down reads as n - 1: with seven chords,
      // going from 0 to 6 gives 6, and going from 6 to 0 gives 1.
      const d = (FX_KEY.idx - before + n) % n;
      seen.add(d);
      expect([1, n - 1]).toContain(d);
      // Moving the clock to the booked time makes a chord change due on each pass, so 200 passes
      // are 200 changes. Both directions must have turned up by the end.
      now = FX_KEY.nextAt;
    }
    expect(seen).toEqual(new Set([1, FX_CHORDS.length - 1]));
  });

  // On the scale used in the previous test, saturation = 30 + 60 × appetite, so 65 is an appetite
  // of 0.58 and 40 one of 0.17, on either side of the 0.45 that leaves the step alone.
  it.each([
    ['a hungry palette', 65, [1, 4, 5, 0]],
    ['a pale palette', 40, [2, 3, 6]],
  ])('with %s the appetite jump lands on its chords', (_label, sat, allowed) => {
    installR3TestHost({ engine: null });
    bankRuntime.videoPalette.sat = sat;
    // The next-change die, the up-step die, the jump die (below 0.45), then the chord die.
    const dice = [0.5, 0.99, 0.1];
    for (const chordDie of [0, 0.3, 0.6, 0.99]) {
      let i = 0;
      // The dice are handed out by order of call, so their roles hold only while `stepFxKey` draws
      // them in the order listed. A new draw ahead of them would shift each die to another
      // decision. Calls past the third get the chord die under test.
      bankEnv.random = () => (i < dice.length ? dice[i++] : chordDie);
      FX_KEY.nextAt = 0;
      stepFxKey(0, 0.016);
      expect(allowed).toContain(FX_KEY.idx);
    }
  });

  it('takes the engine\'s pick for the realm when the picker die allows', () => {
    installR3TestHost();
    // The next-change die, the up-step die, the picker die (below 0.62), then the engine's pick.
    // "fearcomma", the last virtual chord, is one of the bank's own (index 6).
    const dice = [0.1, 0.2, 0.3, 0.999];
    let i = 0;
    // The last die repeats for any further call. At 0.999 it selects the end of whatever list the
    // engine picks from, which makes the expected chord predictable.
    bankEnv.random = () => dice[Math.min(i++, dice.length - 1)];
    bankRuntime.warp = true; // realm "virtual": the last virtual chord is fearcomma
    stepFxKey(0, 0.016);
    expect(FX_KEY.idx).toBe(6);
  });

  it('voice-leads every tone by at most 180° and glides upward through 360', () => {
    installR3TestHost({ engine: null });
    FX_KEY.tones = [350, 100, 200];
    // The target is stored as 370, not 10, so that the tone climbs 20° instead of falling 340°.
    // Half a second at rate 0.9 covers 1 - exp(-0.45), about 0.362 of the gap, so the tone reaches
    // about 357.2. The infinite booking keeps a chord change from replacing the targets meanwhile.
    FX_KEY.toneTargets = [370, 100, 200];
    FX_KEY.nextAt = Infinity;
    stepFxKey(0, 0.5);
    expect(FX_KEY.tones[0]).toBeCloseTo(wrap(350 + 20 * (1 - Math.exp(-0.45))), 9);
    bankEnv.random = () => 0.99;
    FX_KEY.nextAt = 0;
    stepFxKey(0, 0.016);
    // Targets are deliberately compared unwrapped: a target may lie outside 0 to 360, as long as
    // it is within half a turn of the tone it pulls.
    FX_KEY.toneTargets.forEach((t, k) => expect(Math.abs(t - FX_KEY.tones[k])).toBeLessThanOrEqual(180));
  });

  it('sets the root target 42 % of the way from the home hue to the palette hue', () => {
    installR3TestHost({ engine: null });
    bankRuntime.videoPalette.hue = 195;
    stepFxKey(0, 0.016);
    expect(FX_KEY.rootTarget).toBeCloseTo(fxLerpHue(GHOST_KEY_HUES[0], 195, 0.42), 12);
  });
});

describe('the ensemble step', () => {
  // Advances the page clock in 50 ms frames and returns the last time used, so that a test can
  // continue from there without the clock jumping or running backwards.
  const settle = (host: ReturnType<typeof installR3TestHost>, from: number, steps: number) => {
    let now = from;
    for (let i = 0; i < steps; i++) {
      now += 50;
      host.run(1, now);
    }
    return now;
  };

  it('ducks each of three voices at 1 to 0.796 once settled', () => {
    const host = installR3TestHost({ levels: { 'R3 Neon Grad': 1, 'R3 Scanlines': 1, 'R3 Data Bomb': 1 } });
    settle(host, 0, 400);
    // A voice is ducked by the presence of the others above 1.15. For each of the three the others
    // add up to 2, so 1 - 0.85 × 0.24 = 0.796.
    for (const name of ['Neon Grad', 'Scanlines', 'Data Bomb']) expect(FX_ENS.duck[name]).toBeCloseTo(0.796, 6);
    // A silent voice has all three as others: 1 - 1.85 × 0.24 = 0.556. It is therefore ducked more
    // than the voices that are sounding.
    expect(FX_ENS.duck['Ink Glyphs']).toBeCloseTo(1 - Math.max(0, 3 - 1.15) * 0.24, 6);
  });

  it('makes a voice that jumps from 0 to 1 the caller, and its neighbour answers for 1.5 s', () => {
    const host = installR3TestHost({ levels: {} });
    const now = settle(host, 0, 5);
    host.levels['R3 Data Bomb'] = 1;
    host.run(1, now + 50);
    // Presence does not follow the level at once. At 2.4 a second, a 50 ms frame closes 1 -
    // exp(-0.12), about 11 % of the gap, yet the call is already recognised on this first frame.
    expect(FX_ENS.presence['Data Bomb']).toBeCloseTo(1 - Math.exp(-0.12), 9);
    expect(FX_ENS.answer).toEqual({ name: 'Ink Glyphs', until: now + 50 + 1500 });
    // The answering voice is lifted by 1.14 (capped at 1); others are not.
    expect(FX_ENS.duck['Ink Glyphs']).toBe(1);
    // A small rise is no call.
    host.levels['R3 Neon Grad'] = 0.2;
    host.run(1, now + 100);
    expect(FX_ENS.answer.name).toBe('Ink Glyphs');
  });

  it('lets a voice switched off decay at 2.4 a second while another renders', () => {
    const host = installR3TestHost({ levels: { 'R3 Neon Grad': 1, 'R3 Scanlines': 1 } });
    let now = settle(host, 0, 300);
    host.levels['R3 Neon Grad'] = 0;
    const p0 = FX_ENS.presence['Neon Grad'];
    // Twenty frames of 50 ms make one second, which leaves exp(-2.4), about 9 %, of the presence
    // read beforehand. Scanlines stays up so that there is still a voice rendering.
    now = settle(host, now, 20);
    expect(FX_ENS.presence['Neon Grad']).toBeCloseTo(p0 * Math.exp(-2.4), 6);
  });

  it('moves the stage on its slow figure and the breath on its period', () => {
    installR3TestHost({ engine: null });
    bankRuntime.customTime = 10_000;
    stepFxEnsemble(10_000, 0.05);
    // Here k is 0.91, so the stage swings at most 0.273 across and 0.218 down from the middle and
    // its anchor stays well inside the canvas.
    const k = 0.75 + 0.35 * 0.1 + 0.25 * 0.5; // the palette at load: motion 0.1, energy 0.5
    expect(FX_ENS.stage.x).toBeCloseTo(0.5 + 0.3 * k * Math.sin(2.1 + 1.1), 12);
    expect(FX_ENS.stage.y).toBeCloseTo(0.5 + 0.24 * k * Math.sin(1.3 + 2.6), 12);
    expect(FX_ENS.stage.r).toBeCloseTo(0.24 + 0.13 * FX_ENS.breath, 12);
    expect(FX_ENS.breath).toBeCloseTo(0.5 + 0.5 * Math.sin(2 * Math.PI * FX_ENS.breathPhase + 0.7), 12);
  });
});

describe('resonance', () => {
  it('names the neighbour with the next higher offset, the highest wrapping round', () => {
    // Followed from any name, the table passes through the fifteen voices and returns to the
    // start, so each voice has exactly one answering neighbour and no voice is named twice.
    const table: Record<string, string> = {
      'Neon Grad': 'Strobe', 'Strobe': 'Scanlines', 'Scanlines': 'Data Bands', 'Data Bands': 'Flash', 'Flash': 'Font Burn',
      'Font Burn': 'Tech Artist', 'Tech Artist': 'HSL Rainbow', 'HSL Rainbow': 'Gemini Bomb', 'Gemini Bomb': 'ASCII',
      'ASCII': 'Matrix ASCII', 'VHS Dudaro': 'Matrix Chord', 'Data Bomb': 'Ink Glyphs', 'Ink Glyphs': 'Neon Grad',
      'Matrix ASCII': 'VHS Dudaro', 'Matrix Chord': 'Data Bomb',
    };
    for (const name of FX_VOICE_NAMES) expect(fxNextVoice(name)).toBe(table[name]);
    expect(fxNextVoice('Prism Rift')).toBeNull();
    expect(Object.keys(FX_RESOFF)).toHaveLength(15);
  });

  it('peaks a quarter cycle past a whole number and rests at its floor half a cycle later', () => {
    installR3TestHost().run(1, 10);
    const lo = 0.3 + 0.14 * 0.539;
    // The gate depends on the phase plus the voice's offset. Here the sum is 1.25, the top of the
    // sine; two lines further on it is 1.75, the bottom, where the floor is about 0.375. A name
    // with no offset is not gated and gets 1.
    FX_ENS.resPhase = 0.25 - FX_RESOFF['Gemini Bomb'] + 1;
    expect(fxGate('Gemini Bomb')).toBeCloseTo(1, 12);
    FX_ENS.resPhase = 0.75 - FX_RESOFF['Gemini Bomb'] + 1;
    expect(fxGate('Gemini Bomb')).toBeCloseTo(lo, 12);
    expect(fxGate('Not a voice')).toBe(1);
  });
});

describe('colour and envelopes', () => {
  // An exact half turn is resolved downwards, so 0 to 180 passes through 270. The mix is limited
  // to 0 to 1, which is why 2 lands on the target and -1 on the start, and a start of 720 is
  // wrapped.
  it.each([
    [0, 180, 0.5, 270],
    [350, 10, 0.5, 0],
    [10, 350, 0.5, 0],
    [0, 90, 2, 90],
    [0, 90, -1, 0],
    [720, 30, 1, 30],
  ])('fxLerpHue(%s, %s, %s) = %s', (a, b, t, expected) => {
    expect(fxLerpHue(a, b, t)).toBeCloseTo(expected, 12);
  });

  it('takes chord tones mod 3 with a detune, wrapped', () => {
    FX_KEY.tones = [10, 120, 355];
    // A negative index has to wrap as well: -1 is tone 2. The detune is added before wrapping, so
    // 355 + 10 becomes 5 and 10 - 20 becomes 350.
    expect(fxTone(-1)).toBe(355);
    expect(fxTone(3)).toBe(10);
    expect(fxTone(4, 5)).toBe(125);
    expect(fxTone(2, 10)).toBe(5);
    expect(fxTone(0, -20)).toBe(350);
  });

  // The hue is rounded to a tenth but not wrapped, while saturation, lightness and alpha are
  // limited to their ranges. NaN becomes 0, so a bad number cannot produce a colour string that
  // the canvas would ignore.
  it.each([
    [[123.456, 50, 50, 0.5], 'hsla(123.5, 50%, 50%, 0.5)'],
    [[-10, 120, -5, 2], 'hsla(-10, 100%, 0%, 1)'],
    [[400.04, 33.5, 66.4, 0.12345], 'hsla(400, 34%, 66%, 0.123)'],
    [[Number.NaN, 50, 50, Number.NaN], 'hsla(0, 50%, 50%, 0)'],
  ] as const)('fxHsla(%j) = %s', (args, expected) => {
    expect(fxHsla(...(args as unknown as [number, number, number, number]))).toBe(expected);
  });

  // The arc rises and falls within one run, 0 to 1 to 0, while the smooth step ends at 1. At a
  // quarter they give 0.707 and 0.0625 × 2.5 = 0.156.
  it.each([
    [0, 0, 0],
    [0.5, 1, 0.5],
    [1, 0, 1],
    [0.25, Math.SQRT1_2, 0.25 * 0.25 * 2.5],
  ])('envArc and smooth01 at %s', (p, arc, smooth) => {
    expect(envArc(p)).toBeCloseTo(arc, 12);
    expect(smooth01(p)).toBeCloseTo(smooth, 12);
  });
});
