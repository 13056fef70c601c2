// The voice-engine stand-in that the bank's unit tests run on gives, for every
// board state this page reaches, what the real voice engine gives: otherwise the
// voices' numbers would be checked against a picture the page never draws.

import { describe, expect, it } from 'vitest';
import { createVoiceEngine } from '../../src/renderer/glitch-engine/engine';
import { createFakeVoiceEngine } from '../support/fake-voice-engine';
import { seededRandom } from '../support/recording-context';

type Member = (...args: unknown[]) => unknown;

const real = createVoiceEngine() as unknown as Record<string, Member>;
const fake = createFakeVoiceEngine() as unknown as Record<string, Member>;

/** The board contexts this page reaches: Ghost OFF or SPECTRUM, V-Sync OFF or FULL, the warp flag, B&W 0. */
const BOARD_STATES = ['OFF', 'SPECTRUM'].flatMap((ghost) => ['OFF', 'FULL'].flatMap((vsync) => [false, true].map((warp) => ({ ghost, vsync, warp, bw: 0 }))));
const LEVELS = [0, 0.001, 0.38, 0.65, 0.9, 1];
const AURORA_FIELDS = ['ribbons', 'flow', 'angleRate', 'width', 'hueSpread', 'sat', 'light', 'bloomA', 'glowBlend'] as const;
const FILTER_FIELDS = ['sat', 'veil', 'light', 'confMix', 'blend'] as const;

const pick = (rec: unknown, fields: readonly string[]) => Object.fromEntries(fields.map((f) => [f, (rec as Record<string, unknown>)[f]]));

describe('the voice-engine stand-in', () => {
  it.each(BOARD_STATES)('agrees with the engine on the realm and the Neon maps: %o', (board) => {
    expect(fake.realmFromBoard(board)).toBe(real.realmFromBoard(board));
    for (const level of LEVELS) {
      expect(pick(fake.neonFilterMap(level, board), FILTER_FIELDS)).toEqual(pick(real.neonFilterMap(level, board), FILTER_FIELDS));
      for (const k of [0.756, 0.3]) {
        const f = pick(fake.neonAuroraMap(level, board, k, 0), AURORA_FIELDS);
        const r = pick(real.neonAuroraMap(level, board, k, 0), AURORA_FIELDS);
        for (const field of AURORA_FIELDS) {
          if (typeof r[field] === 'number') expect(f[field]).toBeCloseTo(r[field] as number, 12);
          else expect(f[field]).toEqual(r[field]);
        }
      }
    }
  });

  it('agrees on the matrix population, the chords and the chord picks', () => {
    for (const k of [0, 0.5, 0.756, 1]) expect(fake.softMatrixK(k)).toBeCloseTo(real.softMatrixK(k) as number, 12);
    expect(fake.matrixChords()).toEqual((real.matrixChords() as Array<Record<string, unknown>>).map((c) => ({ name: c.name, realm: c.realm, steps: c.steps })));
    for (const realm of ['reality', 'virtual', 'mix']) {
      const a = seededRandom(5);
      const b = seededRandom(5);
      for (let i = 0; i < 50; i++) expect((fake.pickMatrixChord(realm, a) as { name: string }).name).toBe((real.pickMatrixChord(realm, b) as { name: string }).name);
    }
  });
});
