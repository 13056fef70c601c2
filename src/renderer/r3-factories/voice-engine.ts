// The voice engine members the bank calls, looked up on the page at each use so
// that a replaced member is honoured, each with the bank's own fallback for when
// the engine or the member is missing.

import { bankEnv } from './env';
import { clamp01 } from './maths';

export type Realm = 'reality' | 'virtual' | 'mix';

/** The board's state as the engine's maps read it. */
export interface BoardFilterCtx {
  ghost: string;
  vsync: string;
  warp: boolean;
  bw: number;
}

export interface NeonFilterRecord {
  sat: number;
  veil: number;
  light: number;
  confMix: number;
  blend: GlobalCompositeOperation;
}

export interface NeonAuroraRecord {
  ribbons: number;
  flow: number;
  angleRate: number;
  width: number;
  hueSpread: number;
  sat: number;
  light: number;
  bloomA: number;
  glowBlend: GlobalCompositeOperation;
}

export interface EngineChord {
  name: string;
  steps: readonly number[];
}

/** Neon filter values without the engine's map. */
export const NEON_FILTER_FALLBACK: NeonFilterRecord = Object.freeze({ sat: 62, veil: 0.12, light: 66, confMix: 0.3, blend: 'screen' });

/** Matrix ASCII population without the engine: calm 0.48, wild 1. */
const MATRIX_K_FALLBACK = { calm: 0.48, wild: 1 } as const;

/** Glyphs drawn when neither the engine nor the glyph picker is on the page. */
const BUILT_IN_GLYPHS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@#$%&*+=<>?/アイウエオカキクケコ'];

/** Marks a call the engine could not take: the engine or the member is missing. */
const MISSING: unique symbol = Symbol('missing');

/** Calls the engine's member `name` when the engine is present and the member is a function. */
function call(name: string, a?: unknown, b?: unknown, c?: unknown, d?: unknown): unknown {
  const engine = bankEnv.voiceEngine();
  if ((typeof engine !== 'object' && typeof engine !== 'function') || engine === null) return MISSING;
  const fn: unknown = Reflect.get(engine, name);
  if (typeof fn !== 'function') return MISSING;
  return (fn as (...args: unknown[]) => unknown).call(engine, a, b, c, d);
}

function hasMember(name: string): boolean {
  const engine = bankEnv.voiceEngine();
  if ((typeof engine !== 'object' && typeof engine !== 'function') || engine === null) return false;
  return typeof Reflect.get(engine, name) === 'function';
}

function isRealm(x: unknown): x is Realm {
  return x === 'reality' || x === 'virtual' || x === 'mix';
}

export function engineRealm(ctx: BoardFilterCtx): Realm {
  const realm = call('realmFromBoard', ctx);
  return isRealm(realm) ? realm : 'mix';
}

export function engineNeonFilter(level: number, ctx: BoardFilterCtx): NeonFilterRecord {
  const rec = call('neonFilterMap', level, ctx);
  return rec && typeof rec === 'object' ? (rec as NeonFilterRecord) : NEON_FILTER_FALLBACK;
}

/** The Neon Aurora record, or null without the engine's map (Neon Grad then draws only its blooms). */
export function engineNeonAurora(level: number, ctx: BoardFilterCtx, k: number, beat: number): NeonAuroraRecord | null {
  const rec = call('neonAuroraMap', level, ctx, k, beat);
  return rec && typeof rec === 'object' ? (rec as NeonAuroraRecord) : null;
}

export function engineSoftMatrixK(k: number): number {
  const v = call('softMatrixK', k);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return MATRIX_K_FALLBACK.calm + (MATRIX_K_FALLBACK.wild - MATRIX_K_FALLBACK.calm) * clamp01(k);
}

/** Hue turn of the B&W rail at a level, 0 without the engine (and always at level 0). */
export function engineBwHue(level: number): number {
  if (!(level > 0)) return 0;
  const rec = call('bwInvertMap', level);
  const hue = rec && typeof rec === 'object' ? Reflect.get(rec, 'hueDeg') : 0;
  return typeof hue === 'number' && Number.isFinite(hue) ? hue : 0;
}

/** The engine's matrix chords, or an empty list without it. */
export function engineMatrixChords(): EngineChord[] {
  const list = call('matrixChords');
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is EngineChord => !!c && typeof c.name === 'string' && Array.isArray(c.steps));
}

/** The name of a chord the engine picks for a realm, or null when it offers no picker. */
export function enginePickChord(realm: Realm, rng: () => number): string | null {
  const chord = call('pickMatrixChord', realm, rng);
  const name = chord && typeof chord === 'object' ? Reflect.get(chord, 'name') : null;
  return typeof name === 'string' ? name : null;
}

/** Whether the engine offers a chord picker at all. */
export function engineHasChordPicker(): boolean {
  return hasMember('pickMatrixChord');
}

/**
 * One glyph: the engine's `pickGlyph` (which the glyph library points at its own
 * picker), else the glyph picker itself, else a built-in set.
 */
export function pickBankGlyph(realm: Realm, rng: () => number, toneIndex: number): string {
  const g = call('pickGlyph', realm, rng, toneIndex);
  if (typeof g === 'string' && g.length > 0) return g;
  const glyphs = bankEnv.signalGlyphs();
  if (glyphs && typeof glyphs === 'object') {
    const pick: unknown = Reflect.get(glyphs, 'pick');
    if (typeof pick === 'function') {
      const p: unknown = pick.call(glyphs, rng);
      if (typeof p === 'string' && p.length > 0) return p;
    }
  }
  return BUILT_IN_GLYPHS[Math.min(BUILT_IN_GLYPHS.length - 1, Math.floor(clamp01(rng()) * BUILT_IN_GLYPHS.length))];
}
