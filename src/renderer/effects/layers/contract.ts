// The contract between the effect board and every canvas layer.
//
// A layer factory takes a strength getter and the `persistent` flag and returns a
// render function. The board owns time, order, the drawing-state save/restore and
// error isolation; a layer never schedules frames. Everything a layer may read
// lives in `layerHost` and `effectClock`, which the board fills and a test can
// replace member by member (recording context, fixed random source, fake video).

export type StrengthGetter = () => number;
export type RenderFunction = () => void;
export type LayerFactory = (getStrength: StrengthGetter, persistent: boolean) => RenderFunction;

/** The picture a live-source layer reads: the page's video element or a stand-in. */
export interface VideoFrameSource {
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
}

/** An off-screen drawing surface (a canvas element in the page, a recorder in tests). */
export interface OffscreenSurface {
  width: number;
  height: number;
  readonly ctx: CanvasRenderingContext2D;
  /** What `drawImage` takes to copy this surface. */
  readonly image: CanvasImageSource;
}

export interface LayerHost {
  /** The overlay canvas's drawing context. */
  ctx: CanvasRenderingContext2D;
  /** Overlay size in drawing units: the stage's box (the canvas has box × `scale` pixels). */
  width: number;
  height: number;
  /**
   * Pixels of the overlay per drawing unit, the render scale (1 at 100 %). The
   * context's transform carries it, so layers draw in units; a layer that keeps a
   * surface of the frame's size makes it this many pixels per unit.
   */
  scale: number;
  /** The stage's video (`sourceVideo`), or null when there is none. */
  video: (VideoFrameSource & CanvasImageSource) | null;
  /** Uniform random numbers in [0, 1). */
  random: () => number;
  /** Page monotonic clock in ms. */
  now: () => number;
  /** One glyph from the glyph picker (the board wires `SignalGlyphs.pick`). */
  pickGlyph: (rng?: () => number) => string;
  /** Makes an off-screen surface of the given size. */
  createSurface: (width: number, height: number) => OffscreenSurface;
  /** Removes a render function from the board's active list (used by timed layers). */
  removeEffect: (render: RenderFunction) => void;
}

/** The board's shared clock values, written by the frame loop, read by layers. */
export interface EffectClock {
  /** Effect clock in ms of scaled time. */
  customTime: number;
  /** 0..1 pulse derived from `customTime`. */
  masterBeat: number;
  /** Rate of `customTime`, 2.0 down to 0.1. */
  timeScale: number;
}

export const effectClock: EffectClock = { customTime: 0, masterBeat: 0, timeScale: 1 };

const PRINTABLE_ASCII = ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~';

export const layerHost: LayerHost = {
  // Attached by the board at start-up (or by a test) before any layer draws.
  ctx: undefined as unknown as CanvasRenderingContext2D,
  width: 0,
  height: 0,
  scale: 1,
  video: null,
  random: Math.random,
  now: () => performance.now(),
  pickGlyph: (rng) => {
    const ch = PRINTABLE_ASCII[Math.floor(Math.min(0.999999999, Math.max(0, (rng ?? Math.random)())) * PRINTABLE_ASCII.length)];
    return ch === ' ' ? '·' : ch;
  },
  createSurface: (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas unavailable');
    return {
      get width() { return canvas.width; },
      set width(v: number) { canvas.width = v; },
      get height() { return canvas.height; },
      set height(v: number) { canvas.height = v; },
      ctx,
      image: canvas,
    };
  },
  removeEffect: () => undefined,
};

/** Life of a timed (non-persistent) layer, in ms of the page clock. */
export const TIMED_EFFECT_LIFE = { minMs: 3000, maxMs: 6000 } as const;

/**
 * Wraps a render function so that it removes itself from the active list after a
 * random life of 3 to 6 seconds. The board always creates persistent layers; this
 * exists for factories asked for a timed layer.
 */
export function createTimedEffect(render: RenderFunction): RenderFunction {
  const born = layerHost.now();
  const life = TIMED_EFFECT_LIFE.minMs + layerHost.random() * (TIMED_EFFECT_LIFE.maxMs - TIMED_EFFECT_LIFE.minMs);
  const timed: RenderFunction = () => {
    if (layerHost.now() - born > life) {
      layerHost.removeEffect(timed);
      return;
    }
    render();
  };
  return timed;
}

/** Strength read once per frame, made safe: a non-finite value counts as 0, then clamped to [0, 1]. */
export function readStrength(getStrength: StrengthGetter): number {
  const s = Number(getStrength());
  if (!Number.isFinite(s)) return 0;
  return s < 0 ? 0 : s > 1 ? 1 : s;
}

/** Layers of one group, keyed by their effect name. */
export type LayerGroup = Readonly<Record<string, LayerFactory>>;
