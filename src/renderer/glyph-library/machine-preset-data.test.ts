/*
 * Checks the computed machine presets against values worked out by hand. Three presets are
 * compared whole, and the others through their ids, names, glyph table positions and level limits.
 * The tests read the one array built when the data module loads and change nothing in it, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { GLYPH_TABLE_NAMES } from './glyph-bank-data';
import { MACHINE_PRESET_DATA } from './machine-preset-data';

/**
 * This list is separate from MACHINE_FAMILIES, so renaming or moving a family in the data fails
 * the id test until both agree.
 */
const FAMILIES = [
  'PHOSPHOR', 'MAGNETIC', 'SPECTRUM', 'GLASS', 'TERMINAL', 'CHORD', 'GHOST', 'VERTICAL', 'AURORA', 'INK',
  'ORBIT', 'DATA FIELD', 'NIGHT DRIVE', 'COSMIC', 'SYSTEM ERROR', 'CATHODE', 'MATRIX', 'PRISM', 'ECHO', 'RIFT',
  'NEON CODE', 'TRANSMISSION', 'ASTRAL', 'LIQUID LIGHT', 'SIGNAL RAIN',
];

const byId = (id: string) => MACHINE_PRESET_DATA.find((p) => p.id === id);

describe('machine preset data', () => {
  it.each([
    {
      id: 'M001', name: 'PHOSPHOR / 01', masterOpacity: 0.66, glyphBank: 'ASCII (printable)',
      effects: [['Scanlines', 0.28], ['Data Bands', 0.52], ['R3 Scanlines', 0.44], ['Signal Tear', 0.36]],
    },
    {
      id: 'M088', name: 'AURORA / 08', masterOpacity: 0.84, glyphBank: 'Samaritan',
      effects: [['R3 Neon Grad', 0.91], ['Neon Grad', 0.83], ['R3 Gemini Bomb', 0.74], ['Prism Rift', 0.67]],
    },
    {
      id: 'M250', name: 'SIGNAL RAIN / 10', masterOpacity: 0.69, glyphBank: 'Mathematical Alphanumeric',
      effects: [['Cyber Rain', 0.85], ['R3 Matrix ASCII', 0.78], ['R3 Ink Glyphs', 0.95], ['R3 Ghost Spectrum', 0.94]],
    },
  ])('$id is $name in full', ({ id, name, masterOpacity, glyphBank, effects }) => {
    const preset = byId(id);
    expect(preset).toBeDefined();
    expect(preset?.name).toBe(name);
    // Entries are compared as a list because toEqual on objects ignores key order, and the order
    // of the four effects is part of the record.
    expect(Object.entries(preset?.settings.effects ?? {})).toEqual(effects);
    expect(preset?.settings).toEqual({
      version: 3,
      masterOpacity,
      effects: Object.fromEntries(effects),
      isAutoGlitching: true,
      isContinuallyRandomizing: false,
      isDrovixActive: false,
      sliderLocks: {},
      glyphBank,
    });
    expect(Object.keys(preset?.settings ?? {})).toEqual(['version', 'masterOpacity', 'effects', 'isAutoGlitching', 'isContinuallyRandomizing', 'isDrovixActive', 'sliderLocks', 'glyphBank']);
  });

  it('holds every id M001..M250 in order, named family / member', () => {
    const expected = FAMILIES.flatMap((family, f) =>
      Array.from({ length: 10 }, (_, j) => [`M${String(f * 10 + j + 1).padStart(3, '0')}`, `${family} / ${String(j + 1).padStart(2, '0')}`]),
    );
    expect(MACHINE_PRESET_DATA.map((p) => [p.id, p.name])).toEqual(expected);
  });

  // M043 is f = 4, j = 2, so 7·4 + 3·2 = 34. M180 wraps: 119 + 27 = 146, and 146 mod 125 = 21. The
  // literal 125 has to equal the number of glyph tables.
  it.each([
    ['M002', 3], ['M010', 27], ['M011', 7], ['M043', 34], ['M180', (7 * 17 + 27) % 125], ['M241', (7 * 24) % 125],
  ])('%s takes the glyph table at position %i', (id, position) => {
    expect(byId(id)?.settings.glyphBank).toBe(GLYPH_TABLE_NAMES[position]);
  });

  it('every preset sets four levels of at most 0.95', () => {
    for (const preset of MACHINE_PRESET_DATA) {
      const levels = Object.values(preset.settings.effects);
      // A family that named one effect twice would overwrite its own key and leave three levels
      // here.
      expect(levels).toHaveLength(4);
      expect(Math.max(...levels)).toBeLessThanOrEqual(0.95);
    }
    // Member 10 of ORBIT (f = 10, j = 9): k = (9 − e + 10) mod 4 = 3, 2, 1, 0.
    expect(Object.values(byId('M110')?.settings.effects ?? {})).toEqual([0.95, 0.94, 0.85, 0.78]);
  });
});
