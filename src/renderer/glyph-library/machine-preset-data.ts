// The 250 machine presets: 25 families of ten mixes. Every mix switches on its
// family's four layers at graded levels with auto glitch on; the records are
// computed once from the family and level tables below when the page loads.

import type { EffectName } from '../effects/board/effect-names';
import { GLYPH_TABLE_NAMES } from './glyph-bank-data';

/** Snapshot of a machine preset: no seed position and no effect clock. */
export interface MachineSnapshot {
  readonly version: 3;
  readonly masterOpacity: number;
  /** Exactly the family's four effects, in the family's order. */
  readonly effects: Readonly<Partial<Record<EffectName, number>>>;
  readonly isAutoGlitching: true;
  readonly isContinuallyRandomizing: false;
  readonly isDrovixActive: false;
  readonly sliderLocks: Readonly<Record<string, never>>;
  readonly glyphBank: string;
}

export interface MachinePresetRecord {
  /** "M001" … "M250". */
  readonly id: string;
  /** "PHOSPHOR / 01". */
  readonly name: string;
  readonly settings: MachineSnapshot;
}

type FamilyEffects = readonly [EffectName, EffectName, EffectName, EffectName];

/** The families in library order, each with its four effects in stored order. */
export const MACHINE_FAMILIES = [
  ['PHOSPHOR', ['Scanlines', 'Data Bands', 'R3 Scanlines', 'Signal Tear']],
  ['MAGNETIC', ['VHS Dudaro', 'Data Bands', 'Scanlines', 'Signal Tear']],
  ['SPECTRUM', ['Prism Rift', 'Neon Grad', 'HSL Rainbow', 'R3 Neon Grad']],
  ['GLASS', ['Prism Rift', 'R3 Neon Grad', 'R3 Gemini Bomb', 'Orbit HUD']],
  ['TERMINAL', ['Cyber Rain', 'R3 Matrix ASCII', 'ASCII', 'Signal Tear']],
  ['CHORD', ['R3 Matrix Chord', 'R3 Matrix ASCII', 'R3 Neon Grad', 'R3 Ink Glyphs']],
  ['GHOST', ['R3 Ghost Spectrum', 'R3 Neon Grad', 'R3 Matrix Chord', 'Signal Tear']],
  ['VERTICAL', ['R3 V-Sync', 'R3 Scanlines', 'Data Bands', 'R3 Neon Grad']],
  ['AURORA', ['R3 Neon Grad', 'Neon Grad', 'R3 Gemini Bomb', 'Prism Rift']],
  ['INK', ['R3 Ink Glyphs', 'R3 Matrix ASCII', 'R3 Neon Grad', 'Signal Tear']],
  ['ORBIT', ['Orbit HUD', 'R3 Gemini Bomb', 'R3 Neon Grad', 'R3 Matrix Chord']],
  ['DATA FIELD', ['R3 Data Bomb', 'R3 Matrix ASCII', 'Cyber Rain', 'R3 Ink Glyphs']],
  ['NIGHT DRIVE', ['R3 V-Sync', 'VHS Dudaro', 'R3 Neon Grad', 'Prism Rift']],
  ['COSMIC', ['R3 Gemini Bomb', 'R3 Data Bomb', 'Prism Rift', 'Orbit HUD']],
  ['SYSTEM ERROR', ['Signal Tear', 'VHS Dudaro', 'R3 Ink Glyphs', 'Data Bands']],
  ['CATHODE', ['Scanlines', 'R3 Scanlines', 'Data Bands', 'R3 V-Sync']],
  ['MATRIX', ['R3 Matrix ASCII', 'R3 Matrix Chord', 'Cyber Rain', 'R3 Ghost Spectrum']],
  ['PRISM', ['Prism Rift', 'R3 Neon Grad', 'HSL Rainbow', 'R3 Gemini Bomb']],
  ['ECHO', ['R3 Ghost Spectrum', 'R3 Gemini Bomb', 'R3 Neon Grad', 'R3 Data Bomb']],
  ['RIFT', ['Signal Tear', 'Prism Rift', 'R3 Ghost Spectrum', 'Orbit HUD']],
  ['NEON CODE', ['R3 Ink Glyphs', 'R3 Matrix Chord', 'Neon Grad', 'R3 V-Sync']],
  ['TRANSMISSION', ['R3 V-Sync', 'Signal Tear', 'Data Bands', 'Scanlines']],
  ['ASTRAL', ['Orbit HUD', 'R3 Neon Grad', 'R3 Gemini Bomb', 'R3 Data Bomb']],
  ['LIQUID LIGHT', ['R3 Neon Grad', 'Prism Rift', 'HSL Rainbow', 'R3 V-Sync']],
  ['SIGNAL RAIN', ['Cyber Rain', 'R3 Matrix ASCII', 'R3 Ink Glyphs', 'R3 Ghost Spectrum']],
] as const satisfies ReadonlyArray<readonly [string, FamilyEffects]>;

/** Per member: the four graded levels (ascending) and the global opacity. */
export const MACHINE_MEMBER_LEVELS = [
  [[0.28, 0.36, 0.44, 0.52], 0.66],
  [[0.34, 0.42, 0.49, 0.57], 0.69],
  [[0.39, 0.47, 0.55, 0.63], 0.71],
  [[0.45, 0.53, 0.61, 0.69], 0.74],
  [[0.5, 0.58, 0.66, 0.74], 0.76],
  [[0.56, 0.64, 0.72, 0.8], 0.79],
  [[0.61, 0.69, 0.77, 0.85], 0.81],
  [[0.67, 0.74, 0.83, 0.91], 0.84],
  [[0.72, 0.8, 0.88, 0.95], 0.66],
  [[0.78, 0.85, 0.94, 0.95], 0.69],
] as const satisfies ReadonlyArray<readonly [readonly [number, number, number, number], number]>;

/** How ids, names and glyph tables follow from a preset's family f and member j. */
export const MACHINE_RULE = {
  idPrefix: 'M',
  idDigits: 3,
  memberDigits: 2,
  nameSeparator: ' / ',
  /** Glyph table position: (familyStep·f + memberStep·j) mod table count. */
  glyphFamilyStep: 7,
  glyphMemberStep: 3,
  snapshotVersion: 3,
} as const;

function machineRecord(f: number, j: number): MachinePresetRecord {
  const [family, familyEffects] = MACHINE_FAMILIES[f];
  const [levels, masterOpacity] = MACHINE_MEMBER_LEVELS[j];
  const slots = levels.length;
  const effects: Partial<Record<EffectName, number>> = {};
  familyEffects.forEach((name, e) => {
    effects[name] = levels[(((j - e + f) % slots) + slots) % slots];
  });
  const number = MACHINE_MEMBER_LEVELS.length * f + j + 1;
  const glyphPosition = (MACHINE_RULE.glyphFamilyStep * f + MACHINE_RULE.glyphMemberStep * j) % GLYPH_TABLE_NAMES.length;
  return {
    id: MACHINE_RULE.idPrefix + String(number).padStart(MACHINE_RULE.idDigits, '0'),
    name: family + MACHINE_RULE.nameSeparator + String(j + 1).padStart(MACHINE_RULE.memberDigits, '0'),
    settings: {
      version: MACHINE_RULE.snapshotVersion,
      masterOpacity,
      effects,
      isAutoGlitching: true,
      isContinuallyRandomizing: false,
      isDrovixActive: false,
      sliderLocks: {},
      glyphBank: GLYPH_TABLE_NAMES[glyphPosition],
    },
  };
}

function buildMachinePresets(): readonly MachinePresetRecord[] {
  const out: MachinePresetRecord[] = [];
  for (let f = 0; f < MACHINE_FAMILIES.length; f++) {
    for (let j = 0; j < MACHINE_MEMBER_LEVELS.length; j++) out.push(machineRecord(f, j));
  }
  return out;
}

/** The 250 machine presets in id order. */
export const MACHINE_PRESET_DATA: readonly MachinePresetRecord[] = buildMachinePresets();
