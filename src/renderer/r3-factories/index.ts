// The R3 factory bank, published once on the page as `QV3FactoryBank`: its names,
// its suffix and `createRunners`, which the board's adapter calls with its host
// record. Loading it builds the glyph atlas, the chord table, the key and the
// ensemble, and installs Tech Artist's pointer listener.

import { R3_MODULE_NAMES, R3_SUFFIX } from '../shared/r3-host';
import { createRunners, type R3Runner } from './runners';
import type { BankEngine } from './runtime';
import { installTechArtistPointer } from './voices/tech-artist';

export const R3_BASE_VOICES = Object.freeze([
  'ASCII', 'B&W Invert', 'Data Bands', 'Data Bomb', 'Flash', 'Font Burn', 'Gemini Bomb', 'HSL Rainbow',
  'Hue/Color Cycle', 'Ink Glyphs', 'Matrix ASCII', 'Matrix Chord', 'Neon Grad', 'Scanlines', 'Strobe',
  'Tech Artist', 'VHS Dudaro',
] as const);

export interface Qv3FactoryBank {
  readonly source: string;
  readonly suffix: string;
  readonly baseVoices: string[];
  readonly voiceNames: string[];
  createRunners(engine: BankEngine): R3Runner[];
}

export const QV3FactoryBank: Qv3FactoryBank = Object.freeze({
  source: 'Quorvane Revision 3',
  suffix: R3_SUFFIX,
  baseVoices: [...R3_BASE_VOICES],
  voiceNames: R3_BASE_VOICES.map((n) => n + R3_SUFFIX),
  createRunners,
});

declare global {
  interface Window {
    /** The R3 factory bank, published when its script loads. */
    QV3FactoryBank?: Qv3FactoryBank;
  }
}

if (typeof window !== 'undefined' && !Reflect.get(window, R3_MODULE_NAMES.bank)) {
  Object.defineProperty(window, R3_MODULE_NAMES.bank, { value: QV3FactoryBank, writable: false, configurable: false, enumerable: true });
  installTechArtistPointer(window);
}
