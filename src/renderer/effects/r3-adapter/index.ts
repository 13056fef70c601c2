// The board's side of the R3 bank and the Ghost/V-Sync system: ten layers whose
// names begin with "R3 ", one host record built on first use, and the two kinds of
// layer factory. A failing R3 layer warns once, keeps its place in the active list
// and draws nothing; nothing it does reaches the board's loop.

import { R3_MODULE_NAMES, type R3FrameSize, type R3HostEngine } from '../../shared/r3-host';
import { createTimedEffect, layerHost, readStrength, type LayerFactory, type LayerGroup, type RenderFunction } from '../layers/contract';
import { boardState } from '../board/board-state';
import { createHostRecord, R3_PREFIX } from './host-record';

export { createHostLevelView, createHostRecord, HOST_RECORD_VALUES, R3_PREFIX } from './host-record';

/** A bank runner: draws one voice into the context at a clock reading in ms. */
export type R3Runner = (ctx: CanvasRenderingContext2D, now: number) => void;

/** What the board calls on the Ghost/V-Sync controller. */
export interface R3SystemController {
  setGhostMode(mode: string, level?: number): unknown;
  setVsyncMode(mode: string, level?: number): unknown;
  captureSnapshot(): unknown;
  renderGhost(now: number, snapshot: unknown): unknown;
  renderVsync(now: number, snapshot: unknown): unknown;
}

/** Runner position of each bank voice the board reaches. */
export const QV3_INDEX = {
  'Neon Grad': 0,
  'Scanlines': 1,
  'Gemini Bomb': 7,
  'Tech Artist': 8,
  'Data Bomb': 11,
  'Ink Glyphs': 12,
  'Matrix ASCII': 13,
  'Matrix Chord': 14,
} as const satisfies Record<string, number>;

export type Qv3VoiceName = keyof typeof QV3_INDEX;
export type Qv3SystemKind = 'ghost' | 'vsync';

export const R3_WARNINGS = {
  voice: 'Revision 3 effect unavailable:',
  system: 'Revision 3 system effect unavailable:',
} as const;

export const R3_SYSTEM_LAYERS = {
  ghost: { layer: 'R3 Ghost Spectrum', mode: 'SPECTRUM', modeIndex: 2 },
  vsync: { layer: 'R3 V-Sync', mode: 'FULL', modeIndex: 3 },
} as const satisfies Record<Qv3SystemKind, { layer: string; mode: string; modeIndex: number }>;

/** A layer at or below this strength draws nothing; a system layer above it is live. */
export const R3_LIVE_FLOOR = 0.001;

/** The adapter's surroundings; the page's by default, a test's when replaced. */
export interface R3AdapterEnv {
  levels: () => Readonly<Record<string, number>>;
  masterOpacity: () => number;
  warp: () => boolean;
  /** The overlay's drawing context (its canvas holds the pixels). */
  overlay: () => CanvasRenderingContext2D;
  /** The overlay's size in drawing units: its box, which is its canvas at 100 %. */
  frame: R3FrameSize;
  createGhostSurface: () => { canvas: R3HostEngine['ghostCanvas']; ctx: R3HostEngine['ghostCtx'] };
  /** Page monotonic clock in ms. */
  now: () => number;
  /** A page module by its global name, or undefined. */
  module: (name: string) => unknown;
  warn: (message: string, name: string, error: unknown) => void;
}

function pageGhostSurface(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas unavailable');
  return { canvas, ctx };
}

export const r3AdapterEnv: R3AdapterEnv = {
  levels: () => boardState.effectAlphas,
  masterOpacity: () => boardState.masterOpacity,
  warp: () => boardState.isDrovixActive,
  overlay: () => layerHost.ctx,
  frame: {
    get width() { return layerHost.width; },
    get height() { return layerHost.height; },
  },
  createGhostSurface: pageGhostSurface,
  now: () => layerHost.now(),
  module: (name) => (typeof window === 'undefined' ? undefined : Reflect.get(window, name)),
  warn: (message, name, error) => console.warn(message, name, error),
};

/** Adapter state, for the page's life. */
let qv3Engine: R3HostEngine | null = null;
let qv3Runners: R3Runner[] | null = null;
let qv3System: R3SystemController | null = null;
/** Why the runners or the controller could not be made, reported by each layer that needs them. */
let qv3RunnersError: unknown = null;
let qv3SystemError: unknown = null;
const qv3Errors = new Set<string>();

/** Forgets the record, runners, controller and warnings (tests only). */
export function resetQv3Adapter(): void {
  qv3Engine = null;
  qv3Runners = null;
  qv3System = null;
  qv3RunnersError = null;
  qv3SystemError = null;
  qv3Errors.clear();
}

function memberFunction(target: unknown, member: string): ((...args: unknown[]) => unknown) | null {
  if ((typeof target !== 'object' && typeof target !== 'function') || target === null) return null;
  const fn: unknown = Reflect.get(target, member);
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : null;
}

function makeRunners(record: R3HostEngine): R3Runner[] {
  const bank = r3AdapterEnv.module(R3_MODULE_NAMES.bank);
  const create = memberFunction(bank, 'createRunners');
  if (!create) throw new Error(`${R3_MODULE_NAMES.bank} is not on the page`);
  const list: unknown = create.call(bank, record);
  if (!Array.isArray(list)) throw new Error(`${R3_MODULE_NAMES.bank}.createRunners gave no runner list`);
  return list as R3Runner[];
}

function makeController(record: R3HostEngine): R3SystemController {
  const system = r3AdapterEnv.module(R3_MODULE_NAMES.ghostVsync);
  const create = memberFunction(system, 'create');
  if (!create) throw new Error(`${R3_MODULE_NAMES.ghostVsync} is not on the page`);
  const controller: unknown = create.call(system, record);
  if ((typeof controller !== 'object' && typeof controller !== 'function') || controller === null) {
    throw new Error(`${R3_MODULE_NAMES.ghostVsync}.create gave no controller`);
  }
  return controller as R3SystemController;
}

/**
 * The host record, built on the first call. The record is kept before the runners
 * and the controller are made, so a failure there is not retried: the layers that
 * need the missing part warn once and stay silent. The two are made independently,
 * so a broken bank does not take the Ghost/V-Sync layers with it, nor the reverse.
 */
export function getQv3Engine(): R3HostEngine {
  if (qv3Engine) return qv3Engine;
  const env = r3AdapterEnv;
  const ctx = env.overlay();
  const record = createHostRecord({
    levels: env.levels,
    masterOpacity: env.masterOpacity,
    canvas: env.frame,
    ctx,
    createGhostSurface: env.createGhostSurface,
  });
  qv3Engine = record;
  try {
    qv3Runners = makeRunners(record);
  } catch (err) {
    qv3RunnersError = err;
  }
  try {
    qv3System = makeController(record);
  } catch (err) {
    qv3SystemError = err;
  }
  return record;
}

function warnOnce(key: string, message: string, error: unknown): void {
  if (qv3Errors.has(key)) return;
  qv3Errors.add(key);
  r3AdapterEnv.warn(message, key, error);
}

function boardLevel(name: string): number {
  const levels = r3AdapterEnv.levels();
  const v = Object.prototype.hasOwnProperty.call(levels, name) ? levels[name] : 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function systemLive(kind: Qv3SystemKind): boolean {
  return boardLevel(R3_SYSTEM_LAYERS[kind].layer) * r3AdapterEnv.masterOpacity() > R3_LIVE_FLOOR;
}

function finish(render: RenderFunction, persistent: boolean): RenderFunction {
  return persistent ? render : createTimedEffect(render);
}

/** Layer factory for a bank voice, in the board's factory contract. */
export function qv3Factory(name: Qv3VoiceName): LayerFactory {
  const position = QV3_INDEX[name];
  return (getStrength, persistent = false) => {
    const render: RenderFunction = () => {
      if (readStrength(getStrength) <= R3_LIVE_FLOOR) return;
      try {
        const record = getQv3Engine();
        record.drovixActive = Boolean(r3AdapterEnv.warp());
        record.ghostModeIndex = systemLive('ghost') ? R3_SYSTEM_LAYERS.ghost.modeIndex : 0;
        record.vsyncModeIndex = systemLive('vsync') ? R3_SYSTEM_LAYERS.vsync.modeIndex : 0;
        const runner = qv3Runners?.[position];
        if (typeof runner !== 'function') throw qv3RunnersError ?? new Error(`no runner at position ${position}`);
        runner(r3AdapterEnv.overlay(), r3AdapterEnv.now());
      } catch (err) {
        warnOnce(name, R3_WARNINGS.voice, err);
      }
    };
    return finish(render, persistent);
  };
}

/** Layer factory for the Ghost (`ghost`) or V-Sync (`vsync`) system layer. */
export function qv3SystemFactory(kind: Qv3SystemKind): LayerFactory {
  const mode = R3_SYSTEM_LAYERS[kind].mode;
  return (getStrength, persistent = false) => {
    const render: RenderFunction = () => {
      const strength = readStrength(getStrength);
      if (strength <= R3_LIVE_FLOOR) return;
      try {
        const record = getQv3Engine();
        record.drovixActive = Boolean(r3AdapterEnv.warp());
        const system = qv3System;
        if (!system) throw qv3SystemError ?? new Error('no Ghost/V-Sync controller');
        if (kind === 'ghost') {
          system.setGhostMode(mode, strength);
          const snapshot = system.captureSnapshot();
          system.renderGhost(r3AdapterEnv.now(), snapshot);
        } else {
          system.setVsyncMode(mode, strength);
          const snapshot = system.captureSnapshot();
          system.renderVsync(r3AdapterEnv.now(), snapshot);
        }
      } catch (err) {
        warnOnce(kind, R3_WARNINGS.system, err);
      }
    };
    return finish(render, persistent);
  };
}

/** The ten R3 layers, in the registry's order. */
export const R3_LAYERS: LayerGroup = {
  [`${R3_PREFIX}Neon Grad`]: qv3Factory('Neon Grad'),
  [`${R3_PREFIX}Scanlines`]: qv3Factory('Scanlines'),
  [`${R3_PREFIX}Gemini Bomb`]: qv3Factory('Gemini Bomb'),
  [`${R3_PREFIX}Tech Artist`]: qv3Factory('Tech Artist'),
  [`${R3_PREFIX}Data Bomb`]: qv3Factory('Data Bomb'),
  [`${R3_PREFIX}Ink Glyphs`]: qv3Factory('Ink Glyphs'),
  [`${R3_PREFIX}Matrix ASCII`]: qv3Factory('Matrix ASCII'),
  [`${R3_PREFIX}Matrix Chord`]: qv3Factory('Matrix Chord'),
  [R3_SYSTEM_LAYERS.ghost.layer]: qv3SystemFactory('ghost'),
  [R3_SYSTEM_LAYERS.vsync.layer]: qv3SystemFactory('vsync'),
};
