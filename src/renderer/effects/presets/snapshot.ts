// Snapshots: the one record of every board setting that presets store. Taking
// one reads the board; applying one writes the board in a fixed order, switches
// the layers as the record says and refreshes every control that shows a setting.
// Records come from storage and from files, so every field is read leniently.

import { effectClock, type EffectClock } from '../layers/contract';
import type { EffectBoardApi } from '../board/board-api';
import { EffectBoard } from '../board/index';
import { GLOBAL_LOCK, PANEL_ORDER, type EffectName, type LockKey } from '../board/effect-names';
import { PANEL_CLASS, PANEL_TEXT } from '../board/panel';
import { ALL_SCRIPTS, SignalGlyphs, updateGlyphCount } from '../../glyph-library/index';

/** A snapshot as this module writes it; fields in their stored order. */
export interface SnapshotRecord {
  version: number;
  masterOpacity: number;
  effects: Record<EffectName, number>;
  isAutoGlitching: boolean;
  isContinuallyRandomizing: boolean;
  isDrovixActive: boolean;
  sliderLocks: Record<LockKey, boolean>;
  glyphBank: string;
  randomSeed: number;
  customTime: number;
}

/**
 * A preset as stored: a name, a snapshot, and whatever else an imported file carried.
 * A record in a preset list is never changed; a change puts a new record in a new list.
 */
export interface PresetRecord {
  readonly name: string;
  readonly settings: { readonly [field: string]: unknown };
  readonly [field: string]: unknown;
}

export const SNAPSHOT_RULES = {
  version: 3,
  maxNameLength: 80,
  invalidSettings: 'Invalid preset settings',
  masterOpacityFallback: 1,
} as const;

/** The board members a snapshot reads and writes. */
export type SnapshotBoard = Pick<
  EffectBoardApi,
  | 'state'
  | 'setEffectLevel'
  | 'setMasterOpacity'
  | 'raiseSliderChange'
  | 'setLock'
  | 'lockButton'
  | 'setAutoGlitch'
  | 'setContinualRandomization'
  | 'setDrovix'
  | 'persistentAutoGlitchLoop'
  | 'startFrameLoop'
  | 'clearLookMarks'
  | 'setRandomSeedPosition'
  | 'randomSeedPosition'
>;

export interface SnapshotHost {
  board: SnapshotBoard;
  glyphs: { readonly current: string; set(name: unknown): void };
  updateGlyphCount: () => void;
  clock: EffectClock;
  /** While the board lives in another page (the output window's): applies a record there instead. */
  elsewhere: ((record: object) => void) | null;
}

/** What snapshots talk to; tests replace members. */
export const snapshotHost: SnapshotHost = {
  board: EffectBoard,
  glyphs: SignalGlyphs,
  updateGlyphCount,
  clock: effectClock,
  elsewhere: null,
};

/**
 * A decimal number with optional sign, fraction and exponent (no hex, no Infinity).
 * Every text has at most one way to match, so a long run of digits that fails at
 * its end is given up in one pass: a stored level of megabytes reads in linear time.
 */
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a level: numbers as they are, decimal text, true as 1, false and null as 0;
 * anything else, or a non-finite result, gives the fallback. Finite results are
 * clamped to [0, 1].
 */
export function cleanNumber(value: unknown, fallback = 0): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') n = 0;
    else if (DECIMAL_TEXT.test(text)) n = Number(text);
    else return fallback;
  } else if (value === true) n = 1;
  else if (value === false || value === null) n = 0;
  else return fallback;
  if (!Number.isFinite(n)) return fallback;
  return n < 0 ? 0 : n > 1 ? 1 : n;
}

/** The truth of a switch or lock: non-zero numbers, non-empty text, maps and lists are on. */
export function isOn(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.length > 0;
  return typeof value === 'object' && value !== null;
}

export function isMap(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isObjectLike(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** A field of a record's own, never one inherited from its prototype. */
export function ownField(record: unknown, key: string): unknown {
  return isObjectLike(record) && Object.prototype.hasOwnProperty.call(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/** A stored preset: a map with a non-blank name of at most 80 units and settings whose effects are a map. */
export function validPreset(candidate: unknown): candidate is PresetRecord {
  if (!isMap(candidate)) return false;
  const name = ownField(candidate, 'name');
  if (typeof name !== 'string' || name.trim() === '' || name.length > SNAPSHOT_RULES.maxNameLength) return false;
  const settings = ownField(candidate, 'settings');
  return isMap(settings) && isMap(ownField(settings, 'effects'));
}

function lockKeys(board: SnapshotBoard): LockKey[] {
  const keys = Object.keys(board.state.sliderLocks) as LockKey[];
  return keys.length > 0 ? keys : [GLOBAL_LOCK, ...PANEL_ORDER];
}

/** Makes every lock button show its lock; keys without a button are skipped. */
export function lockUI(): void {
  const { board } = snapshotHost;
  for (const key of lockKeys(board)) {
    const button = board.lockButton(key);
    if (!button) continue;
    const locked = board.state.sliderLocks[key] === true;
    button.classList.toggle(PANEL_CLASS.locked, locked);
    button.textContent = locked ? PANEL_TEXT.locked : PANEL_TEXT.unlocked;
  }
}

/** A new record of every board setting. */
export function snapshot(): SnapshotRecord {
  const { board, glyphs, clock } = snapshotHost;
  const state = board.state;
  const effects = {} as Record<EffectName, number>;
  for (const name of PANEL_ORDER) {
    const level = state.effectAlphas[name];
    effects[name] = Number.isFinite(level) ? level : 0;
  }
  const sliderLocks = { [GLOBAL_LOCK]: state.sliderLocks[GLOBAL_LOCK] === true } as Record<LockKey, boolean>;
  for (const name of PANEL_ORDER) sliderLocks[name] = state.sliderLocks[name] === true;
  return {
    version: SNAPSHOT_RULES.version,
    masterOpacity: cleanNumber(state.masterOpacity, SNAPSHOT_RULES.masterOpacityFallback),
    effects,
    isAutoGlitching: state.isAutoGlitching === true,
    isContinuallyRandomizing: state.isContinuallyRandomizing === true,
    isDrovixActive: state.isDrovixActive === true,
    sliderLocks,
    glyphBank: glyphs.current,
    randomSeed: cleanNumber(board.randomSeedPosition()),
    customTime: Number.isFinite(clock.customTime) ? clock.customTime : 0,
  };
}

/** Told after each snapshot that was applied (a preset loaded), so the page's words can follow. */
export const snapshotHooks: { applied: (() => void) | null } = { applied: null };

/**
 * Writes the board from a record. Raises "Invalid preset settings" before
 * changing anything when the record or its effects are not map-like; otherwise
 * reads every field leniently and never raises on odd field types.
 */
export function applySnapshot(record: unknown): void {
  const effects = ownField(record, 'effects');
  if (!isObjectLike(record) || !isObjectLike(effects)) throw new Error(SNAPSHOT_RULES.invalidSettings);
  if (snapshotHost.elsewhere) {
    snapshotHost.elsewhere(record);
    return;
  }
  const { board, glyphs, clock } = snapshotHost;
  const state = board.state;
  state.applyingPreset = true;
  try {
    // Continual randomisation stops first; its button catches up below.
    state.isContinuallyRandomizing = false;
    for (const name of PANEL_ORDER) board.setEffectLevel(name, cleanNumber(ownField(effects, name)));
    board.setMasterOpacity(cleanNumber(ownField(record, 'masterOpacity'), SNAPSHOT_RULES.masterOpacityFallback));

    const locks = ownField(record, 'sliderLocks');
    for (const key of lockKeys(board)) board.setLock(key, isObjectLike(locks) && isOn(ownField(locks, key)));
    lockUI();

    board.setRandomSeedPosition(cleanNumber(ownField(record, 'randomSeed')));
    const customTime = ownField(record, 'customTime');
    if (typeof customTime === 'number' && Number.isFinite(customTime)) clock.customTime = customTime;

    const glyphBank = ownField(record, 'glyphBank');
    glyphs.set(glyphBank === undefined || glyphBank === null || glyphBank === '' ? ALL_SCRIPTS : glyphBank);
    snapshotHost.updateGlyphCount();

    // The Scanlines level takes its slider's value, as if the user had moved it.
    board.raiseSliderChange('Scanlines');

    board.setAutoGlitch(isOn(ownField(record, 'isAutoGlitching')));
    board.persistentAutoGlitchLoop();
    board.setContinualRandomization(isOn(ownField(record, 'isContinuallyRandomizing')));
    board.setDrovix(isOn(ownField(record, 'isDrovixActive')));
    board.startFrameLoop();
    board.clearLookMarks();
  } finally {
    state.applyingPreset = false;
  }
  snapshotHooks.applied?.();
}
