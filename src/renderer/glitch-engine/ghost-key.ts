// The ghost key: one fixed three-stanza phrase. Its hashes give the engine's home
// hue, the hue steps of the "shell" chord and the seed of the "fearcomma" chord.
// The voice engine and the R3 bank both read it from here, so they can never
// disagree on it.

export const GHOST_KEY_STANZAS: readonly string[] = Object.freeze(['Gh0st iN tH3 sH3LL 9', 'd4Ta r41n F0r3vR', 'N0th1nG.R3aL5']);

export const GHOST_KEY_SEPARATOR = ' - ';

export const GHOST_KEY: string = GHOST_KEY_STANZAS.join(GHOST_KEY_SEPARATOR);

/** 32-bit FNV-1a constants. */
const FNV = { offset: 0x811c9dc5, prime: 0x01000193 } as const;

/** 32-bit FNV-1a over the text's 16-bit code units; a missing value hashes as the empty text. */
export function ghostKeyHash(text?: unknown): number {
  const s = text === undefined || text === null ? '' : String(text);
  let h = FNV.offset;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, FNV.prime) >>> 0;
  }
  return h >>> 0;
}
