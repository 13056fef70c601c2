// The host engine record the board hands to the R3 bank and to the Ghost/V-Sync
// controller, and the read-only level view inside it. Everything here is pure:
// the board's levels, global opacity and surfaces come in as parameters.

import { R3_SUFFIX, type HostLevelView, type R3FrameSize, type R3HostEngine } from '../../shared/r3-host';

/** The values the board gives the record; constant for the page's life. */
export const HOST_RECORD_VALUES = {
  masterOpacity: 1,
  boardEnergy: 0.9,
  motionScale: 0.8,
  blendSoftness: 0.5,
  drovixMode: 'aurora',
  softEyeK: 0.7,
  audioDrive: { beat: 0, drive: 0.55 },
  videoPalette: { hue: 195, sat: 65, brightness: 0.48, energy: 0.55, motion: 0.15, darkness: 0.52 },
  ghostModes: ['OFF', 'DIA', 'SPECTRUM', 'CRT', 'PLASMA', 'LED'],
  vsyncModes: ['OFF', 'ON', 'GHOST_OFF', 'FULL'],
  /** Size and depth of every voice on this board. */
  size: 1,
  depth: 1,
} as const;

/** Prefix of the board's names for the bank's voices and the two system layers. */
export const R3_PREFIX = 'R3 ';

/** What the record needs from the board. */
export interface HostRecordSource {
  /** The board's level map (read at each lookup, never copied). */
  levels: () => Readonly<Record<string, number>>;
  /** The board's global opacity, read at call time. */
  masterOpacity: () => number;
  /** The overlay's size in drawing units (read at each use). */
  canvas: R3FrameSize;
  ctx: CanvasRenderingContext2D;
  /** A fresh offscreen surface for the Ghost renderer. */
  createGhostSurface: () => { canvas: R3HostEngine['ghostCanvas']; ctx: R3HostEngine['ghostCtx'] };
}

function levelOf(levels: Readonly<Record<string, number>>, name: string): number {
  if (!Object.prototype.hasOwnProperty.call(levels, name)) return 0;
  const v = levels[name];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * A key that ends in the bank suffix reads the board level of "R3 " + the key
 * without the suffix; any other text reads the board level of that key; a missing
 * level, or a key that is not text, reads 0.
 */
export function createHostLevelView(levels: () => Readonly<Record<string, number>>): HostLevelView {
  return (key: unknown): number => {
    if (typeof key !== 'string') return 0;
    const name = key.endsWith(R3_SUFFIX) ? R3_PREFIX + key.slice(0, key.length - R3_SUFFIX.length) : key;
    return levelOf(levels(), name);
  };
}

/** Builds the record with its fields in the order the bank and the controller expect. */
export function createHostRecord(source: HostRecordSource): R3HostEngine {
  const view = createHostLevelView(source.levels);
  const ghost = source.createGhostSurface();
  const v = HOST_RECORD_VALUES;
  return {
    canvas: source.canvas,
    qvctx: source.ctx,
    ghostCanvas: ghost.canvas,
    ghostCtx: ghost.ctx,
    effectAlphas: view,
    masterOpacity: v.masterOpacity,
    boardEnergy: v.boardEnergy,
    motionScale: v.motionScale,
    blendSoftness: v.blendSoftness,
    drovixMode: v.drovixMode,
    drovixActive: false,
    softEyeK: v.softEyeK,
    audioDrive: { ...v.audioDrive },
    videoPalette: { ...v.videoPalette },
    ghostModes: [...v.ghostModes],
    ghostModeIndex: 0,
    ghostLevel: 0,
    vsyncModes: [...v.vsyncModes],
    vsyncModeIndex: 0,
    vsyncLevel: 0,
    liveAlpha: (key: string): number => view(key) * source.masterOpacity(),
    sizeFor: (): number => v.size,
    depthFor: (): number => v.depth,
    triggerButtonEffect: (): void => undefined,
  };
}
