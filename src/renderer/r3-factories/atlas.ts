// The bank's glyph atlas: 85 characters pre-drawn in white on 32 px tiles, 16 to
// a row, built once at load. Data Bomb copies tiles from it instead of drawing
// text. Where no surface can be made the atlas has none and draws nothing.

import { bankEnv, type BankSurface } from './env';

export const R3_ATLAS_LAYOUT = {
  chars: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@#$%&*+-=[]{}<>?/|░▒▓█▄▀■□△▲▽▼◆◇○●アイウエオカキクケコサシスセソ',
  tile: 32,
  perRow: 16,
  font: 'bold 24px monospace',
  colour: '#ffffff',
} as const;

export interface R3Atlas {
  chars: readonly string[];
  count: number;
  tile: number;
  perRow: number;
  surface: BankSurface | null;
}

/** Builds the atlas on a surface from `createSurface` (none: an atlas without a surface). */
export function buildR3Atlas(createSurface: (w: number, h: number) => BankSurface | null = bankEnv.createSurface): R3Atlas {
  const L = R3_ATLAS_LAYOUT;
  const chars = Object.freeze([...L.chars]);
  const rows = Math.ceil(chars.length / L.perRow);
  let surface: BankSurface | null = null;
  try {
    surface = createSurface(L.perRow * L.tile, rows * L.tile);
  } catch {
    surface = null;
  }
  if (surface) {
    const g = surface.ctx;
    g.clearRect(0, 0, surface.width, surface.height);
    g.fillStyle = L.colour;
    g.font = L.font;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    chars.forEach((ch, i) => {
      const col = i % L.perRow;
      const row = Math.floor(i / L.perRow);
      g.fillText(ch, col * L.tile + L.tile / 2, row * L.tile + L.tile / 2);
    });
  }
  return { chars, count: chars.length, tile: L.tile, perRow: L.perRow, surface };
}

/** The page's atlas, built at load; a test may put another in its place. */
export const bankAtlas: { current: R3Atlas } = { current: buildR3Atlas() };
