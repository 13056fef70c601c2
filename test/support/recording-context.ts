// A 2D drawing context that records what a layer does instead of drawing it.
//
// Every method call becomes { op, args, state } where `state` is a copy of the
// drawing state at the time of the call (alpha, composite mode, styles, font,
// filter, shadows, line settings). Property writes are kept in the state and also
// logged as { op: 'set', prop, value }. save/restore keep a real state stack, so a
// test can check what was in force when a shape was drawn.

import { effectClock, layerHost, type OffscreenSurface, type VideoFrameSource } from '../../src/renderer/effects/layers/contract';

export interface DrawState {
  globalAlpha: number;
  globalCompositeOperation: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  filter: string;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  lineDashOffset: number;
  imageSmoothingEnabled: boolean;
  lineDash: number[];
  transform: [number, number, number, number, number, number];
}

export interface DrawCall {
  op: string;
  args: unknown[];
  state: DrawState;
  prop?: string;
  value?: unknown;
}

export interface RecordedGradient {
  kind: 'linear' | 'radial' | 'conic';
  args: number[];
  stops: Array<[number, string]>;
  addColorStop(offset: number, color: string): void;
}

/** A pattern made by the recorder: what it was made from and the transform it was last given. */
export interface RecordedPattern {
  pattern: true;
  image: unknown;
  repetition: string;
  transform: DOMMatrix2DInit | null;
  setTransform(m?: DOMMatrix2DInit): void;
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  calls: DrawCall[];
  /** Calls of one method, in order. */
  ops(name: string): DrawCall[];
  /** Number of calls of one method. */
  count(name: string): number;
  /** Drawing calls (fill, stroke, text, image, rect fills) excluding clears and state changes. */
  drawCount(): number;
  reset(): void;
  canvas: { width: number; height: number };
}

const DRAW_OPS = new Set(['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'strokeText', 'drawImage', 'putImageData']);

function initialState(): DrawState {
  return {
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    filter: 'none',
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    lineDashOffset: 0,
    imageSmoothingEnabled: true,
    lineDash: [],
    transform: [1, 0, 0, 1, 0, 0],
  };
}

function copyState(s: DrawState): DrawState {
  return { ...s, lineDash: [...s.lineDash], transform: [...s.transform] as DrawState['transform'] };
}

function fontPx(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

export function createRecordingContext(width = 1280, height = 720): RecordingContext {
  const calls: DrawCall[] = [];
  let state = initialState();
  const stack: DrawState[] = [];
  const canvas = { width, height };

  const record = (op: string, args: unknown[]) => {
    calls.push({ op, args, state: copyState(state) });
  };

  const methods: Record<string, (...args: unknown[]) => unknown> = {
    save: () => { stack.push(copyState(state)); record('save', []); },
    restore: () => { const s = stack.pop(); if (s) state = s; record('restore', []); },
    setLineDash: (d) => { state.lineDash = [...(d as number[])]; record('setLineDash', [d]); },
    getLineDash: () => [...state.lineDash],
    setTransform: (...a) => {
      if (a.length >= 6) state.transform = a.slice(0, 6) as DrawState['transform'];
      else state.transform = [1, 0, 0, 1, 0, 0];
      record('setTransform', a);
    },
    resetTransform: () => { state.transform = [1, 0, 0, 1, 0, 0]; record('resetTransform', []); },
    translate: (x, y) => { const t = state.transform; t[4] += t[0] * (x as number) + t[2] * (y as number); t[5] += t[1] * (x as number) + t[3] * (y as number); record('translate', [x, y]); },
    rotate: (a) => { const t = state.transform; const c = Math.cos(a as number), s = Math.sin(a as number); const [a0, b0, c0, d0] = t; t[0] = a0 * c + c0 * s; t[1] = b0 * c + d0 * s; t[2] = c0 * c - a0 * s; t[3] = d0 * c - b0 * s; record('rotate', [a]); },
    scale: (x, y) => { const t = state.transform; t[0] *= x as number; t[1] *= x as number; t[2] *= y as number; t[3] *= y as number; record('scale', [x, y]); },
    transform: (...m) => {
      const [a, b, c, d, e, f] = m as number[];
      const t = state.transform;
      const [a0, b0, c0, d0, e0, f0] = t;
      state.transform = [a0 * a + c0 * b, b0 * a + d0 * b, a0 * c + c0 * d, b0 * c + d0 * d, a0 * e + c0 * f + e0, b0 * e + d0 * f + f0];
      record('transform', m);
    },
    measureText: (text) => {
      const w = String(text).length * fontPx(state.font) * 0.6;
      return { width: w, actualBoundingBoxAscent: fontPx(state.font) * 0.8, actualBoundingBoxDescent: fontPx(state.font) * 0.2 } as TextMetrics;
    },
    createLinearGradient: (...a) => gradient('linear', a as number[]),
    createRadialGradient: (...a) => gradient('radial', a as number[]),
    createConicGradient: (...a) => gradient('conic', a as number[]),
    createPattern: (...a) => {
      record('createPattern', a);
      const p: RecordedPattern = {
        pattern: true,
        image: a[0],
        repetition: String(a[1]),
        transform: null,
        setTransform(m) { p.transform = m ? { ...m } : null; },
      };
      return p;
    },
    getImageData: () => { throw new Error('getImageData must not be used on the overlay'); },
    isPointInPath: () => false,
  };

  function gradient(kind: RecordedGradient['kind'], args: number[]): RecordedGradient {
    const g: RecordedGradient = {
      kind,
      args,
      stops: [],
      addColorStop(offset: number, color: string) { g.stops.push([offset, color]); },
    };
    record(`create${kind[0].toUpperCase()}${kind.slice(1)}Gradient`, args);
    return g;
  }

  const target = {} as Record<string | symbol, unknown>;
  const ctx = new Proxy(target, {
    get(_t, prop) {
      if (prop === 'canvas') return canvas;
      if (typeof prop !== 'string') return undefined;
      if (prop in methods) return methods[prop];
      if (prop in state) return (state as unknown as Record<string, unknown>)[prop];
      // Any other method (fillRect, beginPath, arc, drawImage …) is recorded.
      return (...args: unknown[]) => { record(prop, args); };
    },
    set(_t, prop, value) {
      if (typeof prop !== 'string') return true;
      if (prop in state && prop !== 'lineDash' && prop !== 'transform') {
        let v = value;
        if (prop === 'globalAlpha') {
          const n = Number(value);
          if (!Number.isFinite(n) || n < 0 || n > 1) return true; // the platform ignores out-of-range alpha
          v = n;
        }
        (state as unknown as Record<string, unknown>)[prop] = v;
      }
      calls.push({ op: 'set', args: [], prop, value, state: copyState(state) });
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;

  return {
    ctx,
    calls,
    canvas,
    ops: (name) => calls.filter((c) => c.op === name),
    count: (name) => calls.filter((c) => c.op === name).length,
    drawCount: () => calls.filter((c) => DRAW_OPS.has(c.op)).length,
    reset: () => { calls.length = 0; state = initialState(); stack.length = 0; },
  };
}

/** A fake video element for live-source layers. */
export function fakeVideo(width = 1280, height = 720, readyState = 4): VideoFrameSource & CanvasImageSource {
  return { readyState, videoWidth: width, videoHeight: height, fake: 'video' } as unknown as VideoFrameSource & CanvasImageSource;
}

/** A seeded generator for tests: the same LCG the board's seed slider uses. */
export function seededRandom(seed = 1): () => number {
  let s = seed;
  return () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}

export interface TestHost {
  rec: RecordingContext;
  surfaces: Array<OffscreenSurface & { rec: RecordingContext }>;
  /** Runs the board's per-layer save/render/restore around a render function. */
  frame(render: () => void): void;
  setTime(ms: number, beat?: number, timeScale?: number): void;
}

/**
 * Points `layerHost` and `effectClock` at recorders: the overlay and every
 * off-screen surface a layer makes record their calls. Call in beforeEach.
 */
export function installTestHost(opts: { width?: number; height?: number; random?: () => number; video?: (VideoFrameSource & CanvasImageSource) | null; now?: () => number } = {}): TestHost {
  const width = opts.width ?? 1280;
  const height = opts.height ?? 720;
  const rec = createRecordingContext(width, height);
  const surfaces: TestHost['surfaces'] = [];
  layerHost.ctx = rec.ctx;
  layerHost.width = width;
  layerHost.height = height;
  layerHost.scale = 1;
  layerHost.video = opts.video === undefined ? fakeVideo() : opts.video;
  layerHost.random = opts.random ?? seededRandom(7);
  layerHost.now = opts.now ?? (() => 0);
  layerHost.pickGlyph = () => 'A';
  layerHost.removeEffect = () => undefined;
  layerHost.createSurface = (w, h) => {
    const r = createRecordingContext(w, h);
    const surface = {
      get width() { return r.canvas.width; },
      set width(v: number) { r.canvas.width = v; },
      get height() { return r.canvas.height; },
      set height(v: number) { r.canvas.height = v; },
      ctx: r.ctx,
      image: { surface: true, id: surfaces.length } as unknown as CanvasImageSource,
      rec: r,
    };
    surfaces.push(surface);
    return surface;
  };
  effectClock.customTime = 0;
  effectClock.masterBeat = 0;
  effectClock.timeScale = 1;
  return {
    rec,
    surfaces,
    frame(render) {
      rec.ctx.save();
      try { render(); } finally { rec.ctx.restore(); }
    },
    setTime(ms, beat, timeScale) {
      effectClock.customTime = ms;
      effectClock.masterBeat = beat ?? (Math.sin(ms / 200) + 1) / 2;
      if (timeScale !== undefined) effectClock.timeScale = timeScale;
    },
  };
}
