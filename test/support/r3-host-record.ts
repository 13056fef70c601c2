// The R3 bank driven as the board drives it, without a page: the board's own
// host record (its values and level view) over a recording context, the bank's
// surroundings pointed at a hand-driven clock, a seeded random source, the
// voice-engine stand-in and a Ghost/V-Sync module that answers the warp blend
// profile, and every piece of bank state back at its load values.

import { createHostRecord } from '../../src/renderer/effects/r3-adapter/host-record';
import type { R3HostEngine } from '../../src/renderer/shared/r3-host';
import { bankAtlas, buildR3Atlas } from '../../src/renderer/r3-factories/atlas';
import { resetFxEnsemble } from '../../src/renderer/r3-factories/ensemble';
import { bankEnv, type BankEnv, type BankSurface, type PixelSurface } from '../../src/renderer/r3-factories/env';
import { createRunners, type R3Runner } from '../../src/renderer/r3-factories/runners';
import { resetBankRuntime } from '../../src/renderer/r3-factories/runtime';
import { resetNeonAurora } from '../../src/renderer/r3-factories/voices/neon-grad';
import { resetTechArtist } from '../../src/renderer/r3-factories/voices/tech-artist';
import { createFakeVoiceEngine, type FakeVoiceEngine } from './fake-voice-engine';
import { createRecordingContext, seededRandom, type RecordingContext } from './recording-context';

/** The warp blend profile the Ghost/V-Sync module gives for "aurora". */
export const AURORA_PROFILE = { canvas: 0.98, softEye: 1.08, ear: 1.06 } as const;

export interface R3TestHost {
  rec: RecordingContext;
  record: R3HostEngine;
  /** Board levels by board name ("R3 Neon Grad"). */
  levels: Record<string, number>;
  state: { master: number; clock: number };
  engine: FakeVoiceEngine | undefined;
  /** Surfaces the bank made (atlas, head tiles), each recording. */
  surfaces: Array<BankSurface & { rec: RecordingContext }>;
  /** Pixel surfaces the bank made, with the number of times each was committed. */
  pixelSurfaces: Array<PixelSurface & { commits: number }>;
  warnings: unknown[][];
  runners(): R3Runner[];
  /** Runs the runner at a position at a clock reading (the clock is set to it too). */
  run(position: number, now: number): void;
}

const savedEnv: BankEnv = { ...bankEnv };

export function recordingSurface(list?: Array<BankSurface & { rec: RecordingContext }>) {
  return (w: number, h: number): BankSurface & { rec: RecordingContext } => {
    const r = createRecordingContext(w, h);
    const surface = {
      get width() { return r.canvas.width; },
      set width(v: number) { r.canvas.width = v; },
      get height() { return r.canvas.height; },
      set height(v: number) { r.canvas.height = v; },
      ctx: r.ctx,
      image: { surface: list?.length ?? 0 } as unknown as CanvasImageSource,
      rec: r,
    };
    list?.push(surface);
    return surface;
  };
}

/** Puts the bank's surroundings and state back as they were at load. */
export function restoreBank(): void {
  Object.assign(bankEnv, savedEnv);
  resetBankRuntime();
  resetFxEnsemble();
  resetNeonAurora();
  resetTechArtist();
}

export function installR3TestHost(opts: {
  width?: number;
  height?: number;
  levels?: Record<string, number>;
  engine?: FakeVoiceEngine | null;
  seed?: number;
  withAtlas?: boolean;
} = {}): R3TestHost {
  restoreBank();
  const rec = createRecordingContext(opts.width ?? 1280, opts.height ?? 720);
  const levels: Record<string, number> = { ...(opts.levels ?? {}) };
  const state = { master: 1, clock: 0 };
  const engine = opts.engine === null ? undefined : (opts.engine ?? createFakeVoiceEngine());
  const surfaces: R3TestHost['surfaces'] = [];
  const warnings: unknown[][] = [];
  const pixelSurfaces: R3TestHost['pixelSurfaces'] = [];
  Object.assign(bankEnv, {
    now: () => state.clock,
    random: seededRandom(opts.seed ?? 11),
    voiceEngine: () => engine,
    signalGlyphs: () => undefined,
    ghostVsync: () => ({ getWarpBlendProfile: (mode: string) => (mode === 'aurora' ? { ...AURORA_PROFILE } : { canvas: 1, softEye: 1, ear: 1 }) }),
    createSurface: recordingSurface(surfaces),
    createPixelSurface: (w: number, h: number) => {
      const data = new Uint8ClampedArray(w * h * 4);
      const surface = { width: w, height: h, data, image: { pixels: true } as unknown as CanvasImageSource, commits: 0, commit: () => { surface.commits++; } };
      pixelSurfaces.push(surface);
      return surface;
    },
    createShaderSurface: () => null,
    warn: (...parts: unknown[]) => warnings.push(parts),
  } satisfies Partial<BankEnv>);
  bankAtlas.current = buildR3Atlas(opts.withAtlas === false ? () => null : bankEnv.createSurface);
  const record = createHostRecord({
    levels: () => levels,
    masterOpacity: () => state.master,
    canvas: rec.canvas as unknown as HTMLCanvasElement,
    ctx: rec.ctx,
    createGhostSurface: () => ({ canvas: rec.canvas as unknown as HTMLCanvasElement, ctx: rec.ctx }),
  });
  let list: R3Runner[] | null = null;
  const host: R3TestHost = {
    rec, record, levels, state, engine, surfaces, pixelSurfaces, warnings,
    runners: () => (list ??= createRunners(record)),
    run(position, now) {
      state.clock = now;
      host.runners()[position](rec.ctx, now);
    },
  };
  return host;
}

/** Runner positions of the voices the board reaches. */
export const R3_POSITION = {
  'Neon Grad': 0,
  'Scanlines': 1,
  'Gemini Bomb': 7,
  'Tech Artist': 8,
  'Data Bomb': 11,
  'Ink Glyphs': 12,
  'Matrix ASCII': 13,
  'Matrix Chord': 14,
} as const;
