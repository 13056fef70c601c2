// The ghost key's record (seed, stanza hues, home hue, fear hue, hue steps) and
// the ten Matrix chords built from it, five on the analog side and five on the
// digital side.

import { GHOST_KEY, GHOST_KEY_STANZAS } from './ghost-key';
import { drawUnit, wrapHue, type RandomSource } from './levels';

export interface GhostKeyRecord {
  key: string;
  stanzas: string[];
  seed: number;
  hues: [number, number, number];
  home: number;
  fear: number;
  steps: [number, number, number];
}

export type ChordRealm = 'reality' | 'virtual';

export interface MatrixChord {
  name: string;
  realm: ChordRealm;
  steps: [number, number, number];
}

export interface ChordLookups {
  ghostKeyHash: (text?: unknown) => number;
  ghostKeyMeta: (key?: unknown) => GhostKeyRecord;
  matrixChords: () => MatrixChord[];
}

/** The fearcomma chord: second step (fear mod fearSpan) + fearBase, third thirdBase + (seed mod seedSpan). */
export const FEARCOMMA = { fearSpan: 90, fearBase: 40, thirdBase: 160, seedSpan: 80 } as const satisfies Record<string, number>;

/** The fixed chords in table order; "shell" and "fearcomma" take their steps from the key. */
export const MATRIX_CHORD_TABLE: readonly { name: string; realm: ChordRealm; steps: readonly [number, number, number] | 'key' | 'fear' }[] = Object.freeze([
  { name: 'shell', realm: 'reality', steps: 'key' },
  { name: 'flesh', realm: 'reality', steps: [0, 70, 145] },
  { name: 'paper', realm: 'reality', steps: [0, 48, 96] },
  { name: 'street', realm: 'reality', steps: [0, 38, 112] },
  { name: 'body', realm: 'reality', steps: [0, 90, 165] },
  { name: 'rain', realm: 'virtual', steps: [0, 120, 240] },
  { name: 'net', realm: 'virtual', steps: [0, 150, 210] },
  { name: 'code', realm: 'virtual', steps: [0, 180, 270] },
  { name: 'infinite', realm: 'virtual', steps: [0, 137.5, 222.5] },
  { name: 'fearcomma', realm: 'virtual', steps: 'fear' },
]);

const HUE_TURN = 360;

export function ghostKeyMetaWith(use: Pick<ChordLookups, 'ghostKeyHash'>, key?: unknown): GhostKeyRecord {
  const text = key === undefined || key === null ? GHOST_KEY : String(key);
  const seed = use.ghostKeyHash(text) >>> 0;
  const [h0, h1, h2] = GHOST_KEY_STANZAS.map((stanza) => (use.ghostKeyHash(stanza) >>> 0) % HUE_TURN);
  return {
    key: text,
    stanzas: [...GHOST_KEY_STANZAS],
    seed,
    hues: [h0, h1, h2],
    home: h0,
    fear: seed % HUE_TURN,
    steps: [0, wrapHue(h1 - h0), wrapHue(h2 - h0)],
  };
}

export function matrixChordsWith(use: Pick<ChordLookups, 'ghostKeyMeta'>): MatrixChord[] {
  const meta = use.ghostKeyMeta();
  return MATRIX_CHORD_TABLE.map(({ name, realm, steps }) => ({
    name,
    realm,
    steps:
      steps === 'key'
        ? [meta.steps[0], meta.steps[1], meta.steps[2]]
        : steps === 'fear'
          ? [0, (meta.fear % FEARCOMMA.fearSpan) + FEARCOMMA.fearBase, FEARCOMMA.thirdBase + (meta.seed % FEARCOMMA.seedSpan)]
          : [steps[0], steps[1], steps[2]],
  }));
}

/** One chord for a realm: "mix" or an unknown realm draws from every chord. */
export function pickMatrixChordWith(use: Pick<ChordLookups, 'matrixChords'>, realm?: unknown, rng?: RandomSource): MatrixChord {
  const all = use.matrixChords();
  const own = realm === 'mix' ? all : all.filter((chord) => chord.realm === realm);
  const pool = own.length > 0 ? own : all;
  return pool[Math.floor(drawUnit(rng) * pool.length)];
}
