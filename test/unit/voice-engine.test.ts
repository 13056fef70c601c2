// The voice engine's module object: its members, their replaceability (members
// that use other members look them up on the object at each call) and its
// publishing on the page's window.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVoiceEngine, type VoiceEngine } from '../../src/renderer/glitch-engine/engine';
import { GHOST_PROFILES } from '../../src/renderer/glitch-engine/profiles';

/**
 * The three lists name the complete public surface and are joined in the first test. A member
 * added to or removed from the engine must be changed here too.
 */
const MEMBERS_7_1 = ['bwInvertMap', 'realmFromBoard', 'neonFilterMap', 'neonAuroraMap', 'softChromaSpin', 'softMatrixK', 'LANDMARKS', 'VOICES', 'mapVoice', 'confineTarget', 'randomizeTarget', 'bwInvertCssParts', 'hueCycleMap', 'hslRainbowMap', 'colorShiftMap', 'easeHueDeg', 'CHROMA_VOICES', 'isChromaVoice', 'chromaRateScale', 'version'];
const MEMBERS_7_2 = ['GHOST_MODES', 'VSYNC_MODES', 'GHOST_PROFILES', 'VSYNC_METHODS', 'VSYNC_LABELS', 'ghostProfile', 'vsyncMethod', 'comboGhostAnchor', 'comboVsyncAnchor', 'ghostSkinHue', 'GHOST_KEY', 'GHOST_KEY_STANZAS', 'ghostKeyHash', 'ghostKeyMeta', 'matrixChords', 'pickMatrixChord', 'TYPESETS', 'TYPESET_REALITY', 'TYPESET_VIRTUAL', 'TYPESET_NAMES', 'pickTypeset', 'pickGlyph', 'glyphBank', 'typesetInfo'];
const MEMBERS_7_3 = ['SOFT_EYE', 'createCrescendo', 'createBurstGate', 'createEar', 'softCap', 'softPaintK', 'softTimingScale', 'softPickMode', 'softRateK', 'softCadenceK', 'softStrobeHz', 'softGroupAllowed', 'smoothstep01', 'easeInOutCubic01'];

describe('the module object', () => {
  it('holds every member, and nothing else', () => {
    // Both sides are sorted, so the order of definition is free while a missing, extra or
    // misspelled name fails.
    expect(Object.keys(createVoiceEngine()).sort()).toEqual([...MEMBERS_7_1, ...MEMBERS_7_2, ...MEMBERS_7_3].sort());
  });

  it('function members are plain writable properties', () => {
    const E = createVoiceEngine();
    for (const [name, value] of Object.entries(E)) {
      if (typeof value !== 'function') continue;
      const d = Object.getOwnPropertyDescriptor(E, name);
      // An accessor property has no `writable` flag in its descriptor, so a member defined through
      // a getter would fail here. The name passed to `expect` tells which member broke.
      expect(d, name).toMatchObject({ writable: true, enumerable: true, configurable: true });
    }
  });

  it('each call of createVoiceEngine gives its own object; replacing a member of one leaves the other alone', () => {
    const a = createVoiceEngine();
    const b = createVoiceEngine();
    a.ghostProfile = () => GHOST_PROFILES.LED;
    // CRT is a reality board by default. The LED profile forced onto `a` turns it virtual there,
    // while `b` still gives the default answer.
    expect(a.realmFromBoard({ ghost: 'CRT' })).toBe('virtual');
    expect(b.realmFromBoard({ ghost: 'CRT' })).toBe('reality');
  });
});

describe('replacing a member reaches every internal caller', () => {
  it('ghostProfile → realmFromBoard, neonFilterMap, neonAuroraMap, mapVoice, confineTarget', () => {
    const E = createVoiceEngine();
    const ctx = { ghost: 'DIA' };
    // Taken before the replacement as a baseline: DIA starts as reality, so each virtual result
    // below must come from the swapped profile.
    expect(E.realmFromBoard(ctx)).toBe('reality');
    E.ghostProfile = () => GHOST_PROFILES.PLASMA;
    expect(E.realmFromBoard(ctx)).toBe('virtual');
    expect(E.neonFilterMap(0.5, ctx).realm).toBe('virtual');
    expect(E.neonAuroraMap(0.5, ctx, 0.756).blend).toBe('screen');
    expect(E.mapVoice('Scanlines', 0.5, ctx)).toMatchObject({ boardRealm: 'virtual' });
    expect(E.confineTarget('Flash', 1, ctx)).toBe(0.6);
  });

  // Each row holds a label, a replacement, a call to a different member that depends on it, and
  // the expected result. Replacements that build on the original take it from a fresh engine,
  // because calling the same member on `E` would call the replacement again without end.
  it.each<[string, (E: VoiceEngine) => void, (E: VoiceEngine) => unknown, unknown]>([
    ['bwInvertMap → realmFromBoard', (E) => (E.bwInvertMap = () => ({ ...createVoiceEngine().bwInvertMap(1) })), (E) => E.realmFromBoard({ ghost: 'CRT' }), 'virtual'],
    ['realmFromBoard → neonFilterMap', (E) => (E.realmFromBoard = () => 'reality'), (E) => E.neonFilterMap(0, { ghost: 'LED' }).blend, 'soft-light'],
    ['realmFromBoard → hueCycleMap', (E) => (E.realmFromBoard = () => 'reality'), (E) => E.hueCycleMap(1).sat, 1.2],
    ['neonFilterMap → neonAuroraMap', (E) => (E.neonFilterMap = (level, ctx) => ({ ...createVoiceEngine().neonFilterMap(level, ctx), confMix: 0.9 })), (E) => E.neonAuroraMap(0.5).confMix, 0.9],
    ['softChromaSpin → neonAuroraMap', (E) => (E.softChromaSpin = () => 2), (E) => E.neonAuroraMap(0).flow, 28],
    ['ghostKeyHash → ghostKeyMeta', (E) => (E.ghostKeyHash = () => 361), (E) => E.ghostKeyMeta().fear, 1],
    ['ghostKeyMeta → matrixChords', (E) => (E.ghostKeyMeta = () => ({ ...createVoiceEngine().ghostKeyMeta(), steps: [0, 1, 2] })), (E) => E.matrixChords()[0].steps, [0, 1, 2]],
    ['matrixChords → pickMatrixChord', (E) => (E.matrixChords = () => [{ name: 'only', realm: 'virtual', steps: [0, 0, 0] }]), (E) => E.pickMatrixChord('reality', () => 0).name, 'only'],
    ['pickTypeset → pickGlyph', (E) => (E.pickTypeset = () => 'superscript'), (E) => E.pickGlyph('reality', () => 0), '⁰'],
  ])('%s', (_label, replace, read, expected) => {
    // A new engine per row keeps one replacement from reaching the next. The comparison is deep
    // because some rows expect an array of steps.
    const E = createVoiceEngine();
    replace(E);
    expect(read(E)).toEqual(expected);
  });

  it('a member replaced by something that is not a function leaves its callers on the built-in one', () => {
    const E = createVoiceEngine();
    // `Reflect.set` gets a string past the type checker, which would reject a plain assignment to
    // a function member.
    Reflect.set(E, 'ghostProfile', 'broken');
    expect(E.realmFromBoard({ ghost: 'CRT' })).toBe('reality');
  });
});

describe('random sources', () => {
  // Puts the real `Math.random` back, so the fixed draw cannot reach later tests.
  afterEach(() => vi.restoreAllMocks());

  it('default to the platform’s uniform generator', () => {
    const E = createVoiceEngine();
    // The spy is installed after the engine was created, so the members have to look up
    // `Math.random` when they draw and not keep a reference from creation. The Flash target then
    // comes out as 0.35 × 0.99 = 0.3465.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    expect(E.pickMatrixChord('reality').name).toBe('body');
    expect(E.pickTypeset('virtual')).toBe('mathoperator');
    expect(E.randomizeTarget('Flash', undefined, { ghost: 'DIA' })).toBeCloseTo(0.3465, 10);
  });
});

describe('publishing on the window', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Publishing happens while the module loads, and a cached module would not run again. Clearing
    // the registry lets the next test import it afresh against its own window.
    vi.resetModules();
  });

  it('the page script publishes its module object once as window.DorodeVivudu', async () => {
    const win: { DorodeVivudu?: VoiceEngine } = {};
    vi.stubGlobal('window', win);
    // The import is dynamic because the stubbed window has to be in place before the module runs;
    // a static import would be evaluated first.
    const mod = await import('../../src/renderer/glitch-engine/index');
    expect(win.DorodeVivudu).toBe(mod.DorodeVivudu);
    // Publishing a second engine returns the one already there and discards the newcomer, so code
    // holding the first reference stays in step with the window.
    expect(mod.publishVoiceEngine(win as Window, createVoiceEngine())).toBe(mod.DorodeVivudu);
    expect(win.DorodeVivudu).toBe(mod.DorodeVivudu);
  });

  it('an engine already on the window is kept', async () => {
    const standIn = { stand: 'in' } as unknown as VoiceEngine;
    const win = { DorodeVivudu: standIn };
    vi.stubGlobal('window', win);
    await import('../../src/renderer/glitch-engine/index');
    // Checked by identity: loading the page script must leave the very same object in place, not a
    // copy or a merge.
    expect(win.DorodeVivudu).toBe(standIn);
  });
});
