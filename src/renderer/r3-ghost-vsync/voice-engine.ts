// What the Ghost and V-Sync read from the voice engine `DorodeVivudu`: the Ghost
// profiles, the V-Sync methods, the two combo anchors and the B&W Invert rail.
// The engine is looked up at every use (its members are replaceable); when it or
// a member is missing, or a member answers something unusable, this module's own
// copies answer instead.

import { clamp01, num } from './common';

export interface GhostProfile {
  split: number;
  chan: number;
  lines: number;
  glow: number;
  warp: number;
  blur: number;
  hueA: number;
  hueB: number;
  sat: number;
  gray: number;
  crt: number;
  led: number;
  dia: number;
}

export interface VsyncMethod {
  bar: number;
  tears: number;
  roll: number;
  hum: number;
  sharp: number;
  scanphase?: number;
  harmony: number;
}

/** The fields of the B&W Invert rail that the layers read. */
export interface BwRail {
  hueDeg: number;
  invert: number;
  live: boolean;
}

/** Our copies of the Ghost profiles, DIA to LED; any other name reads SPECTRUM. */
export const FALLBACK_GHOST_PROFILES: Readonly<Record<string, GhostProfile>> = Object.freeze({
  DIA: { split: 0.88, chan: 0.72, lines: 0.50, glow: 0.22, warp: 0.38, blur: 0.35, hueA: 313, hueB: 145, sat: 1.22, gray: 0.06, crt: 0, led: 0, dia: 1 },
  SPECTRUM: { split: 1.00, chan: 0.90, lines: 1.00, glow: 0.45, warp: 0.70, blur: 1.00, hueA: 135, hueB: 75, sat: 1.45, gray: 0.30, crt: 0, led: 0, dia: 0 },
  CRT: { split: 0.70, chan: 0.65, lines: 1.65, glow: 0.30, warp: 0.45, blur: 0.80, hueA: 55, hueB: 25, sat: 0.85, gray: 0.74, crt: 1, led: 0, dia: 0 },
  PLASMA: { split: 1.15, chan: 1.00, lines: 0.80, glow: 0.60, warp: 0.95, blur: 1.25, hueA: 195, hueB: 100, sat: 1.85, gray: 0.16, crt: 0, led: 0, dia: 0 },
  LED: { split: 1.38, chan: 1.22, lines: 0.22, glow: 0.90, warp: 1.12, blur: 0.12, hueA: 0, hueB: 120, sat: 2.05, gray: 0.00, crt: 0, led: 1, dia: 0 },
});

/** Our copies of the V-Sync methods ON, GHOST_OFF and FULL; any other name reads ON. */
export const FALLBACK_VSYNC_METHODS: Readonly<Record<string, VsyncMethod>> = Object.freeze({
  ON: { bar: 1.0, tears: 0.55, roll: 0, hum: 0.35, sharp: 0.62, scanphase: 1, harmony: 0.28 },
  GHOST_OFF: { bar: 0.35, tears: 0.12, roll: 0.14, hum: 0.18, sharp: 0.40, scanphase: 0.32, harmony: 1.00 },
  FULL: { bar: 1.15, tears: 1.0, roll: 0.85, hum: 0.85, sharp: 1.00, scanphase: 0.88, harmony: 0.55 },
});

/** Degrees a mode adds to the confluence hue per unit of its level. */
export const FALLBACK_GHOST_ANCHORS: Readonly<Record<string, number>> = Object.freeze({ OFF: 0, DIA: 28, SPECTRUM: 45, CRT: 18, PLASMA: 78, LED: 96 });
export const FALLBACK_VSYNC_ANCHORS: Readonly<Record<string, number>> = Object.freeze({ OFF: 0, ON: 8, GHOST_OFF: 32, FULL: 42 });

/** Our rail: hue turn 360 t, a negative of 1.125 (t − 0.50) above the middle, live above 0.008. */
const FALLBACK_RAIL = { negativeFrom: 0.5, negativeSlope: 1.125, liveAbove: 0.008 } as const;

const VOICE_ENGINE_NAME = 'DorodeVivudu';

/** The members we read, as the engine publishes them. */
interface VoiceEngineShape {
  ghostProfile?: unknown;
  vsyncMethod?: unknown;
  comboGhostAnchor?: unknown;
  comboVsyncAnchor?: unknown;
  bwInvertMap?: unknown;
}

const MISSING = Symbol('missing');

/** Calls an engine member with one argument; MISSING when the engine or the member is not there. */
function ask(name: keyof VoiceEngineShape, arg: unknown): unknown {
  const engine: unknown = Reflect.get(globalThis, VOICE_ENGINE_NAME);
  if (!engine || (typeof engine !== 'object' && typeof engine !== 'function')) return MISSING;
  const fn: unknown = Reflect.get(engine, name);
  return typeof fn === 'function' ? Reflect.apply(fn, engine, [arg]) : MISSING;
}

function own<T>(table: Readonly<Record<string, T>>, key: string, fallbackKey: string): T {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : table[fallbackKey];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function ghostProfile(mode: string): GhostProfile {
  const p = ask('ghostProfile', mode);
  if (isRecord(p)) return p as unknown as GhostProfile;
  return own(FALLBACK_GHOST_PROFILES, mode, 'SPECTRUM');
}

export function vsyncMethod(mode: string): VsyncMethod {
  const m = ask('vsyncMethod', mode);
  if (isRecord(m)) return m as unknown as VsyncMethod;
  return own(FALLBACK_VSYNC_METHODS, mode, 'ON');
}

export function ghostAnchor(mode: string): number {
  const a = ask('comboGhostAnchor', mode);
  if (typeof a === 'number' && Number.isFinite(a)) return a;
  return Object.prototype.hasOwnProperty.call(FALLBACK_GHOST_ANCHORS, mode) ? FALLBACK_GHOST_ANCHORS[mode] : 0;
}

export function vsyncAnchor(mode: string): number {
  const a = ask('comboVsyncAnchor', mode);
  if (typeof a === 'number' && Number.isFinite(a)) return a;
  return Object.prototype.hasOwnProperty.call(FALLBACK_VSYNC_ANCHORS, mode) ? FALLBACK_VSYNC_ANCHORS[mode] : 0;
}

/** The B&W negative of a level: the engine's rail `invert`, or our own rail's. */
export function bwNegative(level: number): number {
  const r = ask('bwInvertMap', level);
  if (isRecord(r) && typeof r.invert === 'number' && Number.isFinite(r.invert)) return clamp01(r.invert);
  const t = clamp01(level);
  return t > FALLBACK_RAIL.negativeFrom ? FALLBACK_RAIL.negativeSlope * (t - FALLBACK_RAIL.negativeFrom) : 0;
}

export function fallbackRail(level: unknown): BwRail {
  const t = clamp01(level);
  return {
    hueDeg: 360 * t,
    invert: t > FALLBACK_RAIL.negativeFrom ? FALLBACK_RAIL.negativeSlope * (t - FALLBACK_RAIL.negativeFrom) : 0,
    live: t > FALLBACK_RAIL.liveAbove,
  };
}

/** A profile factor where 0 or a missing value counts as 1. */
export function factor(value: unknown): number {
  const n = num(value);
  return n === 0 ? 1 : n;
}
