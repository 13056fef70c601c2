/*
 * Checks the header text that counts locks and the single button that releases all of them and can
 * put them back. The tests set locks straight in `boardState`, press with an explicit time in
 * milliseconds, and then look at the locks, the messages and the number of panel refreshes. No
 * timer is involved, since the undo window is worked out from the times passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpBoard } from './board-harness';
import { boardState } from './board-state';
import { GLOBAL_LOCK, PANEL_ORDER } from './effect-names';
import { EffectBoard } from './index';
import { UNLOCK_ALL, UNLOCK_TEXT, createUnlockAll, lockSummary } from './unlock-all';

let said: string[];
let refreshed: number;
/**
 * State and `setLock` remain those of the real board, so presses change `boardState`; only the
 * panel refresh is replaced by a counter.
 */
const board = { ...EffectBoard, lockUI: () => { refreshed++; } };

beforeEach(() => {
  setUpBoard();
  said = [];
  refreshed = 0;
});

/**
 * Six locks in all, Global Opacity and five layers, which is why the messages below say 6.
 */
function lockHiddenPresetWay(): void {
  for (const key of [GLOBAL_LOCK, 'ASCII', 'B&W Invert', 'Cyber Rain', 'Hue/Color Cycle', 'Signal Tear'] as const) boardState.sliderLocks[key] = true;
}

describe('the lock count', () => {
  it.each([
    [[], 'NO LOCKS'],
    [[GLOBAL_LOCK], 'GLOBAL LOCKED'],
    [['Scanlines'], '1 LOCKED'],
    [['Scanlines', 'Strobe', 'ASCII'], '3 LOCKED'],
    [[GLOBAL_LOCK, 'ASCII', 'B&W Invert', 'Cyber Rain', 'Hue/Color Cycle', 'Signal Tear'], '5 LOCKED + GLOBAL'],
  ] as const)('%j → %s', (keys, text) => {
    // Global Opacity is counted apart from the layers, so the last row's six keys read as 5 plus
    // GLOBAL.
    const locks: Record<string, boolean> = { [GLOBAL_LOCK]: false, ...Object.fromEntries(PANEL_ORDER.map((n) => [n, false])) };
    for (const key of keys) locks[key] = true;
    expect(lockSummary(locks)).toBe(text);
  });
});

describe('UNLOCK ALL', () => {
  it('releases every lock, Global Opacity included, and says how many; levels stay', () => {
    lockHiddenPresetWay();
    boardState.masterOpacity = 0.33;
    // Copied before the press, because `boardState` itself is live and would be compared with
    // itself.
    const levels = { ...boardState.effectAlphas };
    const u = createUnlockAll(board, (m) => said.push(m));
    expect(u.press(1000)).toBe('unlock');
    expect(Object.values(boardState.sliderLocks).some(Boolean)).toBe(false);
    expect([boardState.masterOpacity, boardState.effectAlphas, refreshed]).toEqual([0.33, levels, 1]);
    expect(said).toEqual([UNLOCK_TEXT.done(6)]);
  });

  it('the same button within 5 s puts the very same locks back; later it releases again', () => {
    lockHiddenPresetWay();
    const before = { ...boardState.sliderLocks };
    const u = createUnlockAll(board, (m) => said.push(m));
    u.press(1000);
    // A lock set meanwhile goes too: the undo brings back the locks as they were at the release.
    boardState.sliderLocks.Strobe = true;
    // The window includes its end: a release at 1000 can still be undone at 6000.
    expect(u.canUndo(1000 + UNLOCK_ALL.undoMs)).toBe(true);
    expect(u.press(1000 + UNLOCK_ALL.undoMs)).toBe('undo');
    expect(boardState.sliderLocks).toEqual(before);
    expect(said).toEqual([UNLOCK_TEXT.done(6), UNLOCK_TEXT.undone]);

    // The undo used up its saved locks, so this press is a fresh release and opens a new window
    // from 20 000 to 25 000.
    u.press(20_000);
    expect(u.canUndo(20_000 + UNLOCK_ALL.undoMs + 1)).toBe(false);
    // Something must be locked again, or the late press would answer 'none' instead of 'unlock'.
    boardState.sliderLocks.Scanlines = true;
    expect(u.press(20_000 + UNLOCK_ALL.undoMs + 1)).toBe('unlock');
    expect(boardState.sliderLocks.Scanlines).toBe(false);
  });

  it('with nothing locked does nothing and offers no undo', () => {
    const u = createUnlockAll(board, (m) => said.push(m));
    expect(u.press(1000)).toBe('none');
    expect([u.canUndo(1001), said, refreshed]).toEqual([false, [], 0]);
  });
});
