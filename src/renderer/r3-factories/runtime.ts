// The bank's runtime values: one module-wide record that every runner's bind
// rewrites from the host record before its voice draws, and the shared reads on
// it: the bank level view, paint alpha and live strength, the source factors and
// their modifiers, the confluence colour and the board context.

import { R3_SUFFIX } from '../shared/r3-host';
import { clamp, clamp01, num, wrap360 } from './maths';
import type { BoardFilterCtx } from './voice-engine';

/** Canvas-like size holder: the overlay canvas, or a recorder's stand-in. */
export interface CanvasSize {
  width: number;
  height: number;
}

/**
 * The host record as the bank reads it: any field may be absent, and each reader
 * has its fallback.
 */
export interface BankEngine {
  canvas?: CanvasSize;
  effectAlphas?: unknown;
  masterOpacity?: unknown;
  boardEnergy?: unknown;
  drovixMode?: unknown;
  drovixActive?: unknown;
  softEyeK?: unknown;
  audioDrive?: { beat?: unknown; drive?: unknown };
  videoPalette?: { hue?: unknown; sat?: unknown; brightness?: unknown; energy?: unknown; motion?: unknown; darkness?: unknown };
  ghostModes?: unknown;
  ghostModeIndex?: unknown;
  vsyncModes?: unknown;
  vsyncModeIndex?: unknown;
  liveAlpha?: unknown;
  sizeFor?: unknown;
  depthFor?: unknown;
}

export interface BankPalette {
  hue: number;
  sat: number;
  light: number;
  energy: number;
  motion: number;
  darkness: number;
}

export interface BankRuntime {
  engine: BankEngine | null;
  ctx: CanvasRenderingContext2D | null;
  canvas: CanvasSize | null;
  /** Clock reading of the current runner call, ms of the page clock. */
  customTime: number;
  masterOpacity: number;
  masterControls: { effectIntensity: number };
  warp: boolean;
  videoPalette: BankPalette;
  comboProfile: { glowMult: number };
  SOFT: { k: number; beat: number };
  beat: number;
  currentDepth: number;
  /** Last ensemble timestamp (null before the first step) and the one before it. */
  lastStamp: number | null;
  prevStamp: number;
}

/** The runtime values at load, before any bind. */
export const RUNTIME_AT_LOAD = {
  customTime: 0,
  masterOpacity: 0.95,
  effectIntensity: 1,
  warp: true,
  videoPalette: { hue: 205, sat: 65, light: 45, energy: 0.5, motion: 0.1, darkness: 0.55 },
  glowMult: 1,
  softK: 1,
  beat: 0,
  currentDepth: 1,
} as const;

export const bankRuntime: BankRuntime = {
  engine: null,
  ctx: null,
  canvas: null,
  customTime: RUNTIME_AT_LOAD.customTime,
  masterOpacity: RUNTIME_AT_LOAD.masterOpacity,
  masterControls: { effectIntensity: RUNTIME_AT_LOAD.effectIntensity },
  warp: RUNTIME_AT_LOAD.warp,
  videoPalette: { ...RUNTIME_AT_LOAD.videoPalette },
  comboProfile: { glowMult: RUNTIME_AT_LOAD.glowMult },
  SOFT: { k: RUNTIME_AT_LOAD.softK, beat: RUNTIME_AT_LOAD.beat },
  beat: RUNTIME_AT_LOAD.beat,
  currentDepth: RUNTIME_AT_LOAD.currentDepth,
  lastStamp: null,
  prevStamp: 0,
};

/** Puts the runtime values back to their load values (tests only). */
export function resetBankRuntime(): void {
  const r = bankRuntime;
  r.engine = null;
  r.ctx = null;
  r.canvas = null;
  r.customTime = RUNTIME_AT_LOAD.customTime;
  r.masterOpacity = RUNTIME_AT_LOAD.masterOpacity;
  r.masterControls.effectIntensity = RUNTIME_AT_LOAD.effectIntensity;
  r.warp = RUNTIME_AT_LOAD.warp;
  Object.assign(r.videoPalette, RUNTIME_AT_LOAD.videoPalette);
  r.comboProfile.glowMult = RUNTIME_AT_LOAD.glowMult;
  r.SOFT.k = RUNTIME_AT_LOAD.softK;
  r.SOFT.beat = RUNTIME_AT_LOAD.beat;
  r.beat = RUNTIME_AT_LOAD.beat;
  r.currentDepth = RUNTIME_AT_LOAD.currentDepth;
  r.lastStamp = null;
  r.prevStamp = 0;
}

/** Reads the host level view (a function, or a plain map) at a key. */
export function hostLevel(engine: BankEngine | null, key: string): number {
  const view = engine?.effectAlphas;
  if (typeof view === 'function') return num((view as (k: unknown) => unknown)(key));
  if (view && typeof view === 'object' && Object.prototype.hasOwnProperty.call(view, key)) return num(Reflect.get(view, key));
  return 0;
}

/** The bank level of a voice by its plain name: the host view at name + suffix, clamped; 0 for a key that is not text. */
export function bankLevel(name: unknown): number {
  if (typeof name !== 'string') return 0;
  return clamp01(hostLevel(bankRuntime.engine, name + R3_SUFFIX));
}

/** Clamped strength × bank opacity × intensity × max(0.35, mult) × depth; mult 0 or absent counts as 1. */
export function effectPaintAlpha(_name: string, strength: number, mult?: number): number {
  const m = typeof mult === 'number' && Number.isFinite(mult) && mult !== 0 ? mult : 1;
  const r = bankRuntime;
  return clamp01(strength) * r.masterOpacity * clamp(r.masterControls.effectIntensity, 0.1, 1.5) * Math.max(0.35, m) * r.currentDepth;
}

/** A voice's live strength: its bank level times the bank opacity. */
export function effectLiveStrength(name: string): number {
  return clamp01(bankLevel(name)) * bankRuntime.masterOpacity;
}

export function softK(): number {
  return bankRuntime.SOFT.k;
}

/** The soft-eye beat of the current bind. */
export function softBeat(): number {
  return bankRuntime.SOFT.beat;
}

// Source factors, read from the palette at the moment of use.
export function srcEnergyK(): number { return clamp(bankRuntime.videoPalette.energy, 0.05, 1); }
export function srcMotionK(): number { return clamp01(bankRuntime.videoPalette.motion); }
export function srcAppetite(): number { return clamp01((bankRuntime.videoPalette.sat - 30) / 60); }
export function srcSpreadK(): number { return clamp(1.15 - bankRuntime.videoPalette.sat / 140, 0.35, 1.05); }
export function srcDarkK(): number { return clamp01(bankRuntime.videoPalette.darkness); }

/**
 * Source-driven modifiers, one function each, evaluated at each use.
 *
 * `breathRate` multiplies the ensemble's breath tempo: 0.72 + 0.58 × energy, so a
 * calm source (energy at its floor 0.05) breathes in about 15 s, a lively one
 * (energy 1) in about 8.7 s, and this board's palette (0.539) in about 10.9 s.
 * `stageK` multiplies the stage anchor's two drift amplitudes only: 0.75 + 0.35 ×
 * motion + 0.25 × energy, from 0.76 for a still, calm source to 1.35 for a busy
 * one (0.94 with this board), so the anchor never leaves the middle 82 % of the
 * canvas and, its amplitude being read afresh, never jumps.
 */
export const R16 = {
  scanGap: (): number => 2.5 * (1 - srcMotionK()),
  neonVeil: (): number => 0.8 + 0.4 * srcDarkK(),
  geminiK: (): number => 0.8 + 0.4 * srcEnergyK(),
  bombReach: (): number => 0.85 + 0.3 * srcAppetite(),
  sigilBias: (): number => 0.3 + 0.4 * srcDarkK(),
  inkScale: (): number => 0.85 + 0.3 * srcDarkK(),
  inkLife: (): number => 0.75 + 0.5 * srcDarkK(),
  breathRate: (): number => 0.72 + 0.58 * srcEnergyK(),
  stageK: (): number => 0.75 + 0.35 * srcMotionK() + 0.25 * srcEnergyK(),
} as const satisfies Record<string, () => number>;

/** Palette hue turned by the Hue/Color Cycle level over time, plus a wobble, in [0, 360). */
export function fxConfluenceHue(wobble = 0): number {
  return wrap360(bankRuntime.videoPalette.hue + bankLevel('Hue/Color Cycle') * bankRuntime.customTime * 0.018 + num(wobble));
}

export function fxConfluenceSat(): number {
  return clamp(bankRuntime.videoPalette.sat, 20, 100);
}

export function fxConfluenceLight(): number {
  return clamp(bankRuntime.videoPalette.light, 20, 80);
}

/** Reused for every call: the engine's maps only read it. */
const BOARD_CTX: BoardFilterCtx = { ghost: 'OFF', vsync: 'OFF', warp: false, bw: 0 };

function modeName(modes: unknown, index: unknown): string {
  if (!Array.isArray(modes)) return 'OFF';
  const i = num(index);
  const name: unknown = modes[i];
  return typeof name === 'string' ? name : 'OFF';
}

/** The board's state as the voice engine reads it: Ghost and V-Sync mode names, warp flag, B&W level. */
export function boardFilterCtx(): BoardFilterCtx {
  const e = bankRuntime.engine;
  BOARD_CTX.ghost = e ? modeName(e.ghostModes, e.ghostModeIndex) : 'OFF';
  BOARD_CTX.vsync = e ? modeName(e.vsyncModes, e.vsyncModeIndex) : 'OFF';
  BOARD_CTX.warp = bankRuntime.warp;
  BOARD_CTX.bw = bankLevel('B&W Invert');
  return BOARD_CTX;
}

const ZERO_SIZE: CanvasSize = { width: 0, height: 0 };

/**
 * Pixels of the drawing target per unit of `stageSize()`: the board's render scale
 * (the context's canvas against the size the voices draw in), 1 where either is
 * unknown.
 */
export function stagePixelScale(): number {
  const size = bankRuntime.canvas;
  const canvas: unknown = bankRuntime.ctx ? Reflect.get(bankRuntime.ctx, 'canvas') : null;
  const pixels = canvas && typeof canvas === 'object' ? Reflect.get(canvas, 'width') : undefined;
  if (!size || typeof pixels !== 'number' || !(size.width > 0) || !(pixels > 0)) return 1;
  return pixels / size.width;
}

/** The drawing target of the current call: context and canvas size (0 × 0 before any bind). */
export function stageSize(): CanvasSize {
  return bankRuntime.canvas ?? ZERO_SIZE;
}
