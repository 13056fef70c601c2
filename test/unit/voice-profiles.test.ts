// Ghost and V-Sync profiles with their fallbacks, the ghost key phrase and hash,
// the key record, the Matrix chords and the typesets.

import { describe, expect, it } from 'vitest';
import { createVoiceEngine } from '../../src/renderer/glitch-engine/engine';
import { GHOST_KEY, GHOST_KEY_SEPARATOR, GHOST_KEY_STANZAS } from '../../src/renderer/glitch-engine/ghost-key';

/**
 * Shared by all tests below; the ones that alter a returned list do so to prove that the engine's
 * own data stays untouched.
 */
const E = createVoiceEngine();
/**
 * A draw just below 1, the top of the range of Math.random. Multiplied by a pool size and floored
 * it selects the last entry: with ten entries, 9.99… gives index 9.
 */
const JUST_UNDER_ONE = 1 - 2 ** -40;

describe('Ghost and V-Sync profiles', () => {
  // Object.keys keeps insertion order for such names, so these checks tie the order of each table
  // to its mode list as well as its contents.
  it('mode lists in their fixed order', () => {
    expect(E.GHOST_MODES).toEqual(['OFF', 'DIA', 'SPECTRUM', 'CRT', 'PLASMA', 'LED']);
    expect(E.VSYNC_MODES).toEqual(['OFF', 'ON', 'GHOST_OFF', 'FULL']);
    expect(Object.keys(E.GHOST_PROFILES)).toEqual([...E.GHOST_MODES]);
    expect(Object.keys(E.VSYNC_METHODS)).toEqual([...E.VSYNC_MODES]);
    expect(Object.keys(E.VSYNC_LABELS)).toEqual([...E.VSYNC_MODES]);
  });

  it('profile rows as the table gives them', () => {
    // toEqual fixes the full set of fields for this row; the partial matches below check only the
    // values that set the other modes apart.
    expect(E.ghostProfile('SPECTRUM')).toEqual({ realm: 'mix', split: 1, chan: 0.9, lines: 1, glow: 0.45, warp: 0.7, blur: 1, hueA: 135, hueB: 75, sat: 1.45, gray: 0.3, crt: 0, led: 0, dia: 0 });
    expect(E.ghostProfile('CRT')).toMatchObject({ realm: 'reality', lines: 1.65, gray: 0.74, crt: 1 });
    expect(E.ghostProfile('LED')).toMatchObject({ realm: 'virtual', split: 1.38, sat: 2.05, led: 1 });
    expect(E.ghostProfile('DIA')).toMatchObject({ hueA: 313, hueB: 145, dia: 1 });
    expect(E.vsyncMethod('FULL')).toEqual({ bar: 1.15, tears: 1, roll: 0.85, hum: 0.85, sharp: 1, scanphase: 0.88, harmony: 0.55 });
    expect(E.vsyncMethod('GHOST_OFF')).toMatchObject({ roll: 0.14, harmony: 1 });
  });

  // toBe tests identity: callers receive the table's own record, not a copy. Freezing is what
  // keeps one caller from changing the profile for the rest.
  it('profiles are the shared, read-only records', () => {
    expect(E.ghostProfile('PLASMA')).toBe(E.GHOST_PROFILES.PLASMA);
    expect(Object.isFrozen(E.ghostProfile('PLASMA'))).toBe(true);
    expect(Object.isFrozen(E.vsyncMethod('ON'))).toBe(true);
  });

  // Names are case-sensitive, so 'off' is unknown. 'constructor' and '__proto__' exist on every
  // plain object and would slip through an unguarded lookup. The two fallbacks differ: an unknown
  // ghost becomes SPECTRUM, not OFF, while an unknown V-Sync becomes OFF.
  it.each([[''], ['off'], ['BOGUS'], ['constructor'], ['__proto__'], [undefined], [null], [3]])('the name %o falls back: SPECTRUM profile, OFF method, anchors 0, no skin', (name) => {
    expect(E.ghostProfile(name)).toBe(E.GHOST_PROFILES.SPECTRUM);
    expect(E.vsyncMethod(name)).toBe(E.VSYNC_METHODS.OFF);
    expect(E.comboGhostAnchor(name)).toBe(0);
    expect(E.comboVsyncAnchor(name)).toBe(0);
    expect(E.ghostSkinHue(name)).toBeNull();
  });

  it('anchors and skin hues by mode', () => {
    // The values follow the order of the mode list and do not rise steadily: CRT has 18, below DIA
    // with 28.
    expect(E.GHOST_MODES.map((m) => E.comboGhostAnchor(m))).toEqual([0, 28, 45, 18, 78, 96]);
    expect(E.VSYNC_MODES.map((m) => E.comboVsyncAnchor(m))).toEqual([0, 8, 32, 42]);
    expect(E.ghostSkinHue('OFF')).toBeNull();
    for (const m of E.GHOST_MODES.slice(1)) expect(E.ghostSkinHue(m)).toBeGreaterThanOrEqual(0);
  });
});

describe('the ghost key', () => {
  it('has three stanzas of 20, 16 and 13 characters joined by " - ", 55 in all', () => {
    expect(GHOST_KEY_SEPARATOR).toBe(' - ');
    expect(GHOST_KEY_STANZAS.map((s) => s.length)).toEqual([20, 16, 13]);
    expect(GHOST_KEY).toBe(GHOST_KEY_STANZAS.join(' - '));
    // 20 + 16 + 13 characters and two separators of three make 55.
    expect(GHOST_KEY.length).toBe(55);
    // Splitting returns the same three stanzas only while no stanza contains the separator itself.
    expect(GHOST_KEY.split(' - ')).toEqual([...GHOST_KEY_STANZAS]);
    expect(E.GHOST_KEY).toBe(GHOST_KEY);
    expect(E.GHOST_KEY_STANZAS).toEqual(GHOST_KEY_STANZAS);
  });

  it('is leet-spelt: mixed-case ASCII letters with digits; words by single spaces, then one run with a full stop', () => {
    const [first, second, third] = GHOST_KEY_STANZAS;
    for (const s of [first, second]) expect(s).toMatch(/^[A-Za-z0-9]+( [A-Za-z0-9]+)+$/);
    expect(third).toMatch(/^[A-Za-z0-9]+\.[A-Za-z0-9]+$/);
    for (const s of GHOST_KEY_STANZAS) {
      expect(s).toMatch(/[a-z]/);
      expect(s).toMatch(/[A-Z]/);
      expect(s).toMatch(/[0-9]/);
    }
  });

  // These are 32-bit FNV-1a values, and a missing value returns the algorithm's start value,
  // 0x811c9dc5. The result must be unsigned: 0xe40c292c is above 2^31 and would come out negative
  // as a signed integer. The number 12 is hashed as the two characters '1' and '2'.
  it.each([
    ['the empty text', '', 2166136261],
    ['a', 'a', 0xe40c292c],
    ['abc', 'abc', 0x1a47e90b],
    ['a missing value', undefined, 0x811c9dc5],
    ['a number, by its text', 12, 0x1deb2d6a],
    ['a text beyond ASCII, by its 16-bit unit (not its UTF-8 bytes)', 'é', 0x6c0b6c44],
  ])('ghostKeyHash of %s', (_label, text, hash) => {
    expect(E.ghostKeyHash(text)).toBe(hash);
  });

  it('gives the key record of this phrase', () => {
    const meta = E.ghostKeyMeta();
    // The fields depend on each other: home is the first hue, steps are the hues minus home (284 -
    // 26 = 258, 302 - 26 = 276), and fear is the seed modulo 360, here 204.
    expect(meta).toEqual({
      key: GHOST_KEY,
      stanzas: [...GHOST_KEY_STANZAS],
      seed: 935653164,
      hues: [26, 284, 302],
      home: 26,
      fear: 204,
      steps: [0, 258, 276],
    });
    // The record carries its own stanza list, so changing it cannot reach the exported constant.
    expect(meta.stanzas).not.toBe(GHOST_KEY_STANZAS);
  });

  // Hues, home, steps and stanzas do not come from the key argument. For 'abc' the seed is
  // 440920331, which leaves a fear of 251.
  it('another key changes seed and fear only', () => {
    const own = E.ghostKeyMeta();
    const other = E.ghostKeyMeta('abc');
    expect(other.key).toBe('abc');
    expect(other.seed).toBe(0x1a47e90b);
    expect(other.fear).toBe(0x1a47e90b % 360);
    expect(other.fear).not.toBe(own.fear);
    expect([other.hues, other.home, other.steps, other.stanzas]).toEqual([own.hues, own.home, own.steps, own.stanzas]);
  });
});

describe('Matrix chords', () => {
  // The steps of shell are those of the key record, and the last step of fearcomma is its fear,
  // 204; a changed phrase can therefore change this list. The five reality chords come before the
  // five virtual ones, an order the picks below rely on.
  it('ten chords in table order, shell and fearcomma from the key', () => {
    const chords = E.matrixChords();
    expect(chords.map((c) => `${c.name}:${c.realm}:${c.steps.join(',')}`)).toEqual([
      'shell:reality:0,258,276',
      'flesh:reality:0,70,145',
      'paper:reality:0,48,96',
      'street:reality:0,38,112',
      'body:reality:0,90,165',
      'rain:virtual:0,120,240',
      'net:virtual:0,150,210',
      'code:virtual:0,180,270',
      'infinite:virtual:0,137.5,222.5',
      'fearcomma:virtual:0,64,204',
    ]);
  });

  it('a fresh list at each call', () => {
    const a = E.matrixChords();
    // Changes a nested array as well as the list, so a shallow copy of the table would not pass.
    a[1].steps[1] = 999;
    a.pop();
    expect(E.matrixChords()).toHaveLength(10);
    expect(E.matrixChords()[1].steps).toEqual([0, 70, 145]);
  });

  // The pick is the draw times the pool size, floored. Mix uses all ten chords: 0.45 gives index
  // 4, body, and 0.55 gives index 5, rain. An unknown or missing realm uses the same full pool.
  it.each([
    ['reality', 0, 'shell'],
    ['reality', JUST_UNDER_ONE, 'body'],
    ['virtual', 0, 'rain'],
    ['virtual', JUST_UNDER_ONE, 'fearcomma'],
    ['mix', 0, 'shell'],
    ['mix', JUST_UNDER_ONE, 'fearcomma'],
    ['mix', 0.45, 'body'],
    ['underworld', 0, 'shell'],
    ['underworld', JUST_UNDER_ONE, 'fearcomma'],
    [undefined, 0.55, 'rain'],
  ])('pickMatrixChord(%s) with rng %s gives %s', (realm, u, name) => {
    expect(E.pickMatrixChord(realm, () => u).name).toBe(name);
  });

  it('a random source that misbehaves still picks a chord of the pool', () => {
    // A draw of 1 would point one past the end and is held to the last chord; NaN and negative
    // draws fall to the first.
    expect(E.pickMatrixChord('virtual', () => 1).name).toBe('fearcomma');
    expect(E.pickMatrixChord('virtual', () => NaN).name).toBe('rain');
    expect(E.pickMatrixChord('reality', () => -3).name).toBe('shell');
    // With no source passed the draw is random, so only membership in the reality pool can be
    // checked.
    expect(['shell', 'flesh', 'paper', 'street', 'body']).toContain(E.pickMatrixChord('reality').name);
  });
});

describe('typesets', () => {
  it('fifteen typesets in three realm lists', () => {
    expect(E.TYPESET_REALITY).toEqual(['latin', 'cyrillic', 'greek', 'hebrew', 'arabic', 'devanagari', 'thai', 'hangul', 'hanzi', 'javanese']);
    expect(E.TYPESET_VIRTUAL).toEqual(['katakana', 'symbols', 'superscript', 'mathoperator']);
    // ghostkey stands in neither realm list and comes last, which makes ten, four and one.
    expect(E.TYPESET_NAMES).toEqual([...E.TYPESET_REALITY, ...E.TYPESET_VIRTUAL, 'ghostkey']);
    expect(Object.keys(E.TYPESETS).sort()).toEqual([...E.TYPESET_NAMES].sort());
    for (const name of E.TYPESET_REALITY) expect(E.TYPESETS[name].realm).toBe('reality');
    for (const name of E.TYPESET_VIRTUAL) expect(E.TYPESETS[name].realm).toBe('virtual');
    expect(E.TYPESETS.ghostkey.realm).toBe('mix');
  });

  it('ghostkey holds the key’s distinct non-space characters in order of first appearance', () => {
    const chars = E.TYPESETS.ghostkey.chars;
    // The set comparison below ignores order, so this opening is what checks the order of first
    // appearance.
    expect(chars.startsWith('Gh0stiNH3')).toBe(true);
    expect(chars).not.toMatch(/\s/);
    expect(new Set(chars).size).toBe(chars.length);
    // Only spaces are removed, so the hyphen of the separators and the full stop of the third
    // stanza belong to the typeset.
    expect(new Set(chars)).toEqual(new Set(GHOST_KEY.replace(/ /g, '')));
  });

  it('every typeset character is one assigned, visible code point', () => {
    for (const name of E.TYPESET_NAMES) {
      // for...of walks code points, not 16-bit units, so a character outside the basic plane is
      // tested whole. The pattern leaves out combining marks, controls, spaces and unassigned code
      // points.
      for (const ch of E.TYPESETS[name].chars) {
        expect(ch).toMatch(/^[\p{L}\p{N}\p{S}\p{P}]$/u);
      }
    }
  });

  it('picks by realm, glyphs from the realm, banks with the ghost key last', () => {
    expect(E.pickTypeset('reality', () => 0)).toBe('latin');
    expect(E.pickTypeset('virtual', () => JUST_UNDER_ONE)).toBe('mathoperator');
    expect(E.pickTypeset('mix', () => JUST_UNDER_ONE)).toBe('ghostkey');
    expect(E.pickGlyph('reality', () => 0)).toBe('A');
    // The draw stays at 0 in this line and the next, so the third argument alone changes the
    // glyph.
    expect(E.pickGlyph('virtual', () => 0, 0)).toBe('ァ');
    expect(E.pickGlyph('virtual', () => 0, 5)).toBe('■');
    const virtualBank = E.glyphBank('virtual');
    expect(virtualBank.join('').endsWith(E.TYPESETS.ghostkey.chars)).toBe(true);
    // The virtual typesets are counted by code point through the spread; plain length suffices for
    // ghostkey because the phrase is ASCII.
    expect(virtualBank).toHaveLength(E.TYPESET_VIRTUAL.reduce((n, t) => n + [...E.TYPESETS[t].chars].length, 0) + E.TYPESETS.ghostkey.chars.length);
    // The reality and virtual banks each include the ghost key, but the mix bank holds it once, so
    // one copy is subtracted.
    expect(E.glyphBank('mix').length).toBe(E.glyphBank('reality').length + virtualBank.length - E.TYPESETS.ghostkey.chars.length);
    const info = E.typesetInfo();
    expect(info.map((i) => i.name)).toEqual([...E.TYPESET_NAMES]);
    expect(info.find((i) => i.name === 'mathoperator')).toMatchObject({ realm: 'virtual', size: 256 });
    // 24 capitals (no code point at U+03A2) and 25 small letters with the final sigma.
    expect(info.find((i) => i.name === 'greek')?.size).toBe(49);
  });
});
