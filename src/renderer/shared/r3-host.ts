// The host engine record: what the effect board hands to the R3 bank and to the
// Ghost/V-Sync controller. The board builds one on first use and keeps it for the
// page's life; the bank and the controller only read it, except for the fields
// the board rewrites before each R3 render (warp flag, the two mode indices) and
// the controller's own mode and level fields.

/** A read-only level view: a key in, a level out (0 where there is none). */
export type HostLevelView = (key: unknown) => number;

export interface HostVideoPalette {
  hue: number;
  sat: number;
  /** Brightness 0..1; the bank derives its lightness from it. */
  brightness: number;
  energy: number;
  motion: number;
  darkness: number;
}

export interface HostAudioDrive {
  beat: number;
  drive: number;
}

/**
 * The size the voices and the two system layers draw in: the overlay's drawing
 * units (its box), which are its pixels at a render scale of 100 %. The pixels
 * themselves are those of `qvctx.canvas`.
 */
export interface R3FrameSize {
  readonly width: number;
  readonly height: number;
}

export interface R3HostEngine {
  canvas: R3FrameSize;
  qvctx: CanvasRenderingContext2D;
  /** Offscreen surface the Ghost renderer sizes to the overlay before each use. */
  ghostCanvas: HTMLCanvasElement | OffscreenCanvas;
  ghostCtx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  /** Level view: a key ending in the bank suffix reads the board's "R3 " layer of that name. */
  effectAlphas: HostLevelView;
  masterOpacity: number;
  boardEnergy: number;
  motionScale: number;
  blendSoftness: number;
  drovixMode: string;
  drovixActive: boolean;
  softEyeK: number;
  audioDrive: HostAudioDrive;
  videoPalette: HostVideoPalette;
  ghostModes: string[];
  ghostModeIndex: number;
  ghostLevel: number;
  vsyncModes: string[];
  vsyncModeIndex: number;
  vsyncLevel: number;
  /** Level view of `key` times the board's global opacity, read at call time. */
  liveAlpha: (key: string) => number;
  sizeFor: (key: string) => number;
  depthFor: (key: string) => number;
  triggerButtonEffect: (kind: string) => void;
}

/** Window property names of the three page modules that the board reaches by lookup. */
export const R3_MODULE_NAMES = {
  voiceEngine: 'DorodeVivudu',
  ghostVsync: 'R3GhostVsync',
  bank: 'QV3FactoryBank',
} as const satisfies Record<string, string>;

/** Suffix of a bank voice's key in the host level view. */
export const R3_SUFFIX = ' QV#(3)';
