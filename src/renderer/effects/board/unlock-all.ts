// A way back from locks the performer no longer sees: a preset (the hidden one
// locks Global Opacity and five layers) leaves locks that survive panic, every
// look and every later personal preset. One press releases every lock, Global
// Opacity included; the same button within five seconds puts them back as they
// were. The panel's header counts what is locked.

import type { EffectBoardApi } from './board-api';
import { GLOBAL_LOCK, PANEL_ORDER, type LockKey } from './effect-names';

export const UNLOCK_ALL = {
  /** How long after a release the same button puts the locks back. */
  undoMs: 5000,
} as const satisfies Record<string, number>;

export const UNLOCK_TEXT = {
  button: 'UNLOCK ALL',
  undoButton: 'UNDO UNLOCK',
  done: (n: number) => `Unlocked all ${n} locked slider${n === 1 ? '' : 's'}. Press UNDO UNLOCK within 5 s to put the locks back.`,
  undone: 'Locks are back as they were.',
  /** Header count. */
  none: 'NO LOCKS',
  layers: (n: number) => `${n} LOCKED`,
  globalOnly: 'GLOBAL LOCKED',
  layersAndGlobal: (n: number) => `${n} LOCKED + GLOBAL`,
} as const;

export type UnlockBoard = Pick<EffectBoardApi, 'state' | 'setLock' | 'lockUI'>;

/** Locked layers (effects) and whether Global Opacity is locked. */
export function lockedCount(locks: Readonly<Partial<Record<LockKey, boolean>>>): { layers: number; global: boolean } {
  let layers = 0;
  for (const name of PANEL_ORDER) if (locks[name] === true) layers++;
  return { layers, global: locks[GLOBAL_LOCK] === true };
}

/** The header's count: "NO LOCKS", "3 LOCKED", "GLOBAL LOCKED" or "5 LOCKED + GLOBAL". */
export function lockSummary(locks: Readonly<Partial<Record<LockKey, boolean>>>): string {
  const { layers, global } = lockedCount(locks);
  if (layers === 0) return global ? UNLOCK_TEXT.globalOnly : UNLOCK_TEXT.none;
  return global ? UNLOCK_TEXT.layersAndGlobal(layers) : UNLOCK_TEXT.layers(layers);
}

const LOCK_KEYS: readonly LockKey[] = [GLOBAL_LOCK, ...PANEL_ORDER];

export interface UnlockAllControl {
  /** One press at `now` (ms): releases every lock, undoes the release of the last 5 s, or does nothing when nothing is locked. */
  press(now: number): 'unlock' | 'undo' | 'none';
  canUndo(now: number): boolean;
}

export function createUnlockAll(board: UnlockBoard, say: (message: string) => void = () => undefined): UnlockAllControl {
  let saved: { at: number; locks: Record<LockKey, boolean> } | null = null;

  function canUndo(now: number): boolean {
    return saved !== null && now - saved.at >= 0 && now - saved.at <= UNLOCK_ALL.undoMs;
  }

  return {
    press(now) {
      const locks = board.state.sliderLocks;
      if (canUndo(now) && saved) {
        const back = saved.locks;
        saved = null;
        for (const key of LOCK_KEYS) board.setLock(key, back[key]);
        board.lockUI();
        say(UNLOCK_TEXT.undone);
        return 'undo';
      }
      saved = null;
      const locked = LOCK_KEYS.filter((key) => locks[key] === true);
      if (locked.length === 0) return 'none';
      const copy = {} as Record<LockKey, boolean>;
      for (const key of LOCK_KEYS) copy[key] = locks[key] === true;
      saved = { at: now, locks: copy };
      for (const key of locked) board.setLock(key, false);
      board.lockUI();
      say(UNLOCK_TEXT.done(locked.length));
      return 'unlock';
    },
    canUndo,
  };
}
