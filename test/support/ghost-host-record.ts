// A host engine record with the board's values, for driving the Ghost/V-Sync
// controller without the board: the overlay, the Ghost surface and every surface
// the controller makes are recording contexts (or real canvases in the page).

import { createController, type ControllerEnv, type GhostVsyncController } from '../../src/renderer/r3-ghost-vsync/controller';
import type { Ctx2D, DrawSurface, GhostHostRecord, SurfaceMaker } from '../../src/renderer/r3-ghost-vsync/host-record';
import { createRecordingContext, type RecordingContext } from './recording-context';

export const BOARD_GHOST_MODES = ['OFF', 'DIA', 'SPECTRUM', 'CRT', 'PLASMA', 'LED'];
export const BOARD_VSYNC_MODES = ['OFF', 'ON', 'GHOST_OFF', 'FULL'];

/** Board levels the record's level view reads (the board's slider levels by name). */
export type BoardLevels = Record<string, number>;

export const BOARD_SUFFIX = ' QV#(3)';

/** The board's level view: a suffixed key reads the "R3 " layer of that name. */
export function boardLevelView(levels: BoardLevels): (key: unknown) => number {
  return (key) => {
    if (typeof key !== 'string') return 0;
    const name = key.endsWith(BOARD_SUFFIX) ? `R3 ${key.slice(0, -BOARD_SUFFIX.length)}` : key;
    const v = levels[name];
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
}

/** The record the board builds, around a given overlay and Ghost surface. */
export function boardRecord(parts: { canvas: DrawSurface; ctx: Ctx2D; ghostCanvas: DrawSurface; ghostCtx: Ctx2D; levels?: BoardLevels; globalOpacity?: () => number }): GhostHostRecord {
  const levels = parts.levels ?? {};
  const view = boardLevelView(levels);
  return {
    canvas: parts.canvas as unknown as HTMLCanvasElement,
    qvctx: parts.ctx,
    ghostCanvas: parts.ghostCanvas,
    ghostCtx: parts.ghostCtx,
    effectAlphas: view,
    masterOpacity: 1,
    boardEnergy: 0.9,
    motionScale: 0.8,
    blendSoftness: 0.5,
    drovixMode: 'aurora',
    drovixActive: false,
    softEyeK: 0.7,
    audioDrive: { beat: 0, drive: 0.55 },
    videoPalette: { hue: 195, sat: 65, brightness: 0.48, energy: 0.55, motion: 0.15 },
    ghostModes: [...BOARD_GHOST_MODES],
    ghostModeIndex: 0,
    ghostLevel: 0,
    vsyncModes: [...BOARD_VSYNC_MODES],
    vsyncModeIndex: 0,
    vsyncLevel: 0,
    liveAlpha: (key: string) => view(key) * (parts.globalOpacity?.() ?? 1),
    sizeFor: () => 1,
    depthFor: () => 1,
    triggerButtonEffect: () => undefined,
  };
}

export interface RecordingSystem {
  record: GhostHostRecord;
  controller: GhostVsyncController;
  overlay: RecordingContext;
  ghost: RecordingContext;
  /** Recorders of the surfaces the controller made, in order of creation. */
  made: RecordingContext[];
  levels: BoardLevels;
}

/** The board's record on recording contexts, and a controller on it. */
export function recordingSystem(opts: { width?: number; height?: number; levels?: BoardLevels; env?: Partial<ControllerEnv>; preset?: Partial<GhostHostRecord> } = {}): RecordingSystem {
  const width = opts.width ?? 1920;
  const height = opts.height ?? 1080;
  const overlay = createRecordingContext(width, height);
  const ghost = createRecordingContext(width, height);
  const made: RecordingContext[] = [];
  const surfaces: SurfaceMaker = (w, h) => {
    const r = createRecordingContext(w, h);
    made.push(r);
    return { canvas: r.canvas, ctx: r.ctx };
  };
  const levels = opts.levels ?? {};
  const record = boardRecord({ canvas: overlay.canvas, ctx: overlay.ctx, ghostCanvas: ghost.canvas, ghostCtx: ghost.ctx, levels });
  Object.assign(record, opts.preset);
  const controller = createController(record, { now: () => 0, random: () => 0.5, surfaces, ...opts.env });
  return { record, controller, overlay, ghost, made, levels };
}
