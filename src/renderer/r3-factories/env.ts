// What the bank reads from its surroundings: the page clock, the random source,
// the two page modules it consults, and the surfaces it makes. The page's by
// default; a test replaces members to tick time by hand, fix the dice or hand in
// recording surfaces.

/** A 2D surface the bank draws on (the glyph atlas). */
export interface BankSurface {
  width: number;
  height: number;
  readonly ctx: CanvasRenderingContext2D;
  /** What `drawImage` takes to copy this surface. */
  readonly image: CanvasImageSource;
}

/** A surface with a GPU shader context (Tech Artist). */
export interface ShaderSurface {
  canvas: { width: number; height: number };
  readonly gl: WebGLRenderingContext;
  /** What `drawImage` takes to copy this surface. */
  readonly image: CanvasImageSource;
}

/** A surface whose pixels the bank writes directly (un-premultiplied RGBA, row by row). */
export interface PixelSurface {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
  /** What `drawImage` takes to copy this surface. */
  readonly image: CanvasImageSource;
  /** Puts `data` onto the surface. */
  commit(): void;
}

export interface BankEnv {
  /** Page monotonic clock in ms. */
  now: () => number;
  /** Uniform random numbers in [0, 1). */
  random: () => number;
  /** The voice engine's module object, or undefined when it is not on the page. */
  voiceEngine: () => unknown;
  /** The glyph picker's module object, or undefined. */
  signalGlyphs: () => unknown;
  /** The Ghost/V-Sync module object, or undefined. */
  ghostVsync: () => unknown;
  /** A 2D surface, or null where none can be made. */
  createSurface: (width: number, height: number) => BankSurface | null;
  /** A surface for directly written pixels, or null where none can be made. */
  createPixelSurface: (width: number, height: number) => PixelSurface | null;
  /** A surface with a GPU shader context made with the given attributes, or null. */
  createShaderSurface: (attributes: WebGLContextAttributes) => ShaderSurface | null;
  warn: (...parts: unknown[]) => void;
}

function pageModule(name: string): unknown {
  return typeof window === 'undefined' ? undefined : Reflect.get(window, name);
}

function pageSurface(width: number, height: number): BankSurface | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return {
    get width() { return canvas.width; },
    set width(v: number) { canvas.width = v; },
    get height() { return canvas.height; },
    set height(v: number) { canvas.height = v; },
    ctx,
    image: canvas,
  };
}

function pagePixelSurface(width: number, height: number): PixelSurface | null {
  const surface = pageSurface(width, height);
  if (!surface) return null;
  const pixels = surface.ctx.createImageData(width, height);
  return {
    width,
    height,
    data: pixels.data,
    image: surface.image,
    commit: () => surface.ctx.putImageData(pixels, 0, 0),
  };
}

function pageShaderSurface(attributes: WebGLContextAttributes): ShaderSurface | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl', attributes);
  if (!gl) return null;
  return { canvas, gl, image: canvas };
}

export const bankEnv: BankEnv = {
  now: () => performance.now(),
  random: Math.random,
  voiceEngine: () => pageModule('DorodeVivudu'),
  signalGlyphs: () => pageModule('SignalGlyphs'),
  ghostVsync: () => pageModule('R3GhostVsync'),
  createSurface: pageSurface,
  createPixelSurface: pagePixelSurface,
  createShaderSurface: pageShaderSurface,
  warn: (...parts) => console.warn(...parts),
};
