// The engine's own typesets: ten analog scripts, four digital sets and the ghost
// key's own characters. On the page the glyph library takes over `pickGlyph` and
// `glyphBank`, so these serve only where the glyph tables are absent.

import { GHOST_KEY } from './ghost-key';
import { drawUnit, type RandomSource, type Realm } from './levels';

export type TypesetRealm = Realm;

export interface Typeset {
  readonly label: string;
  readonly description: string;
  readonly realm: TypesetRealm;
  readonly chars: string;
}

export interface TypesetSummary {
  name: string;
  label: string;
  description: string;
  realm: TypesetRealm;
  size: number;
}

/** The characters of inclusive code-point ranges [first, last, first, last, …]. */
function fromRanges(...bounds: number[]): string {
  let out = '';
  for (let i = 0; i + 1 < bounds.length; i += 2) for (let cp = bounds[i]; cp <= bounds[i + 1]; cp++) out += String.fromCodePoint(cp);
  return out;
}

/** The open syllable of each of the 19 leading consonants with the vowel a. */
function hangulOpenSyllables(): string {
  const H = { first: 0xac00, perLead: 588, leads: 19 };
  let out = '';
  for (let i = 0; i < H.leads; i++) out += String.fromCodePoint(H.first + i * H.perLead);
  return out;
}

/** Distinct non-space characters of a text, in order of first appearance. */
export function distinctChars(text: string): string {
  const seen = new Set<string>();
  for (const ch of text) if (ch.trim() !== '') seen.add(ch);
  return [...seen].join('');
}

const set = (label: string, description: string, realm: TypesetRealm, chars: string): Typeset => Object.freeze({ label, description, realm, chars });

export const TYPESETS: Readonly<Record<string, Typeset>> = Object.freeze({
  latin: set('Latin', 'Basic Latin capital and small letters', 'reality', fromRanges(0x41, 0x5a, 0x61, 0x7a)),
  cyrillic: set('Cyrillic', 'Cyrillic capital and small letters А to я', 'reality', fromRanges(0x410, 0x44f)),
  greek: set('Greek', 'Greek capital and small letters Α to ω', 'reality', fromRanges(0x391, 0x3a1, 0x3a3, 0x3a9, 0x3b1, 0x3c9)),
  hebrew: set('Hebrew', 'Hebrew letters alef to tav', 'reality', fromRanges(0x5d0, 0x5ea)),
  arabic: set('Arabic', 'Arabic letters hamza to yeh', 'reality', fromRanges(0x621, 0x63a, 0x641, 0x64a)),
  devanagari: set('Devanagari', 'Devanagari independent vowels and consonants', 'reality', fromRanges(0x905, 0x939)),
  thai: set('Thai', 'Thai consonants ko kai to ho nokhuk', 'reality', fromRanges(0xe01, 0xe2e)),
  hangul: set('Hangul', 'Hangul open syllables of the 19 leading consonants', 'reality', hangulOpenSyllables()),
  hanzi: set('Hanzi', 'A hand-picked run of common CJK ideographs', 'reality', '電網夢影光雨城心魂殻機械幽霊無限記憶空海風火水月星夜街肉紙体声'),
  javanese: set('Javanese', 'Javanese letters a to ha', 'reality', fromRanges(0xa984, 0xa9b2)),
  katakana: set('Katakana', 'Katakana small a to vo', 'virtual', fromRanges(0x30a1, 0x30fa)),
  symbols: set('Symbols', 'Geometric shapes, card suits and typographic marks', 'virtual', '■□▲△▼▽◆◇○●◎★☆♠♣♥♦※§¶†‡¤'),
  superscript: set('Superscript', 'Superscript digits, signs and letters', 'virtual', '⁰¹²³⁴⁵⁶⁷⁸⁹⁺⁻⁼⁽⁾ⁱⁿ'),
  mathoperator: set('Math operators', 'The Mathematical Operators block', 'virtual', fromRanges(0x2200, 0x22ff)),
  ghostkey: set('Ghost key', 'The ghost key’s own characters', 'mix', distinctChars(GHOST_KEY)),
});

export const TYPESET_REALITY: readonly string[] = Object.freeze(['latin', 'cyrillic', 'greek', 'hebrew', 'arabic', 'devanagari', 'thai', 'hangul', 'hanzi', 'javanese']);
export const TYPESET_VIRTUAL: readonly string[] = Object.freeze(['katakana', 'symbols', 'superscript', 'mathoperator']);
export const TYPESET_MIX = 'ghostkey';
export const TYPESET_NAMES: readonly string[] = Object.freeze([...TYPESET_REALITY, ...TYPESET_VIRTUAL, TYPESET_MIX]);

/** Each typeset split into characters once, so a pick is an index. */
const TYPESET_GLYPHS: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(TYPESET_NAMES.map((name) => [name, Object.freeze([...TYPESETS[name].chars])])),
);

/** The typeset names a realm draws from; "mix" and unknown realms draw from all. */
export function typesetPool(realm: unknown): readonly string[] {
  return realm === 'reality' ? TYPESET_REALITY : realm === 'virtual' ? TYPESET_VIRTUAL : TYPESET_NAMES;
}

export function pickTypeset(realm?: unknown, rng?: RandomSource): string {
  const pool = typesetPool(realm);
  return pool[Math.floor(drawUnit(rng) * pool.length)];
}

export interface GlyphLookups {
  pickTypeset: (realm?: unknown, rng?: RandomSource) => string;
}

/**
 * One character for a realm. A tone index (0, 1, 2 for the chord's tones) gives
 * each tone its own typeset in the realm; without one the typeset is drawn too.
 */
export function pickGlyphWith(use: GlyphLookups, realm?: unknown, rng?: RandomSource, toneIndex?: unknown): string {
  const pool = typesetPool(realm);
  const tone = typeof toneIndex === 'number' && Number.isInteger(toneIndex) && toneIndex >= 0 ? toneIndex : -1;
  const picked = tone >= 0 ? pool[tone % pool.length] : use.pickTypeset(realm, rng);
  const glyphs = TYPESET_GLYPHS[picked] ?? TYPESET_GLYPHS[TYPESET_MIX];
  return glyphs[Math.floor(drawUnit(rng) * glyphs.length)];
}

/** The characters of the realm's typesets (both lists for "mix"), then those of the ghost key; a new list. */
export function glyphBank(realm?: unknown): string[] {
  const own = realm === 'reality' ? TYPESET_REALITY : realm === 'virtual' ? TYPESET_VIRTUAL : [...TYPESET_REALITY, ...TYPESET_VIRTUAL];
  const out: string[] = [];
  for (const name of [...own, TYPESET_MIX]) out.push(...TYPESET_GLYPHS[name]);
  return out;
}

export function typesetInfo(): TypesetSummary[] {
  return TYPESET_NAMES.map((name) => {
    const t = TYPESETS[name];
    return { name, label: t.label, description: t.description, realm: t.realm, size: TYPESET_GLYPHS[name].length };
  });
}
