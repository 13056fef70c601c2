// The bank's glyph atlas: 85 characters in white, bold 24 px monospace, each
// centred on its 32 px tile, 16 tiles a row on a 512 × 192 surface.

import { describe, expect, it } from 'vitest';
import { buildR3Atlas } from '../../src/renderer/r3-factories/atlas';
import { recordingSurface } from '../support/r3-host-record';

describe('the glyph atlas', () => {
  it('lays 85 characters out on 32 px tiles, 16 to a row', () => {
    const atlas = buildR3Atlas(recordingSurface());
    expect(atlas.count).toBe(85);
    expect(atlas.tile).toBe(32);
    expect(atlas.chars.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@#$%&*+-=[]{}<>?/|░▒▓█▄▀■□△▲▽▼◆◇○●アイウエオカキクケコサシスセソ');
    const surface = atlas.surface as ReturnType<ReturnType<typeof recordingSurface>>;
    // 85 characters at 16 a row fill five rows and start a sixth, so the height is 6 × 32 = 192.
    expect([surface.width, surface.height]).toEqual([512, 192]);
    const rec = surface.rec;
    // The order counts: clearing after the first character would wipe it.
    expect(rec.calls.findIndex((c) => c.op === 'clearRect')).toBeLessThan(rec.calls.findIndex((c) => c.op === 'fillText'));
    const texts = rec.ops('fillText');
    expect(texts).toHaveLength(85);
    expect(texts[0].args).toEqual(['A', 16, 16]);
    expect(texts[15].args).toEqual(['P', 496, 16]);
    expect(texts[16].args).toEqual(['Q', 16, 48]);
    // Character k is centred at column k % 16 and row floor(k / 16). For k = 84 that is column 4
    // and row 5, so x is 144 and y is 176.
    expect(texts[84].args).toEqual(['ソ', 4 * 32 + 16, 5 * 32 + 16]);
    for (const t of texts) {
      expect(t.state).toMatchObject({ fillStyle: '#ffffff', font: 'bold 24px monospace', textAlign: 'center', textBaseline: 'middle' });
    }
  });

  it.each([
    ['no surface', () => null],
    ['a failing surface', () => { throw new Error('no canvas'); }],
  ])('keeps its characters and has no surface with %s', (_label, make) => {
    // A factory that throws is treated like one that returns null. The characters do not depend on
    // the surface, so count stays usable without one.
    const atlas = buildR3Atlas(make);
    expect(atlas.surface).toBeNull();
    expect(atlas.count).toBe(85);
  });
});
