// The host engine record as this system reads it: the board's record (shared type)
// plus the optional fields another host may give and the two snapshot fields this
// system adds on its first capture. Every optional field has a stated fallback.

import type { R3HostEngine } from '../shared/r3-host';

export type Ctx2D = CanvasRenderingContext2D;

/** A drawing surface with its 2D context (a canvas in the page, a recorder in tests). */
export interface DrawSurface {
  width: number;
  height: number;
}

/** Palette fields read by the layers; any of them may be missing. */
export interface PaletteSource {
  hue?: unknown;
  sat?: unknown;
  brightness?: unknown;
  colors?: unknown;
  energy?: unknown;
  motion?: unknown;
}

/** Soft-eye machines of the voice engine, as far as the controller drives them. */
export interface BurstGateShape {
  env?: () => number;
  kind?: () => string;
  step?: (now: number, dt: number, k: number, ear: unknown) => number;
}

export interface CrescendoShape {
  step?: (now: number, dt: number, ear: unknown) => number;
  request?: (now: number, odds: number) => unknown;
}

export interface EarShape {
  feedVideo?: (energy: number, motion: number, now: number) => unknown;
}

export type GhostHostRecord = Omit<R3HostEngine, 'videoPalette' | 'audioDrive' | 'effectAlphas' | 'ghostCanvas' | 'ghostCtx'> & {
  ghostCanvas: DrawSurface;
  ghostCtx: Ctx2D;
  /** Level view (the board's) or a plain map of levels. */
  effectAlphas: ((key: unknown) => number) | Record<string, unknown>;
  videoPalette?: PaletteSource;
  audioDrive?: { drive?: unknown; rms?: unknown; treble?: unknown; beat?: unknown };
  drovixHue?: number;
  vsyncLocked?: boolean;
  nextDeterministicValue?: () => number;
  isAutoGlitch?: boolean;
  isContinualRandom?: boolean;
  isTimedAuto?: boolean;
  isAutomatedMasters?: boolean;
  softEyeActive?: boolean;
  crescendo?: CrescendoShape;
  burstGate?: BurstGateShape;
  ear?: EarShape;
  autoGlitchPower?: number;
  softEyeModes?: string[];
  softEyeModeIndex?: number;
  onSoftEyeProgress?: (mode: string, k: number) => void;
  r3SystemCanvas?: DrawSurface;
  r3SystemCtx?: Ctx2D;
};

/** Makes an offscreen surface and its 2D context; replaceable so tests can record. */
export type SurfaceMaker = (width: number, height: number) => { canvas: DrawSurface; ctx: Ctx2D };

export const makeCanvasSurface: SurfaceMaker = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas unavailable');
  return { canvas, ctx };
};

/** What drawImage takes for one of our surfaces. */
export function imageOf(surface: DrawSurface): CanvasImageSource {
  return surface as unknown as CanvasImageSource;
}
