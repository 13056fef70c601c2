// Panic: one key silences the board at once (every effect level to 0, Auto
// Dudaro off, continual randomisation off so nothing drifts back up) and the
// same key within five seconds puts everything back as it was.

import type { EffectBoardApi } from '../effects/board/board-api';
import { PANEL_ORDER, type EffectName } from '../effects/board/effect-names';

export const PANIC = {
  /** How long after a panic the same key undoes it. */
  undoMs: 5000,
} as const satisfies Record<string, number>;

export const PANIC_TEXT = {
  done: 'Panic: every level at 0, Auto Dudaro and Continual Randomization off. Press P again within 5 s to undo.',
  undone: 'Panic undone: levels and switches are back.',
} as const;

/** The board operations panic uses. */
export type PanicBoard = Pick<
  EffectBoardApi,
  'state' | 'setEffectLevel' | 'setAutoGlitch' | 'persistentAutoGlitchLoop' | 'setContinualRandomization' | 'startFrameLoop'
>;

interface Saved {
  at: number;
  levels: Record<EffectName, number>;
  autoGlitch: boolean;
  continual: boolean;
}

export interface PanicControl {
  /** One press of the panic key at `now` (ms): panics, or undoes the panic of the last 5 s. */
  press(now: number): 'panic' | 'undo';
  /** Whether a press at `now` would undo. */
  canUndo(now: number): boolean;
}

export function createPanic(board: PanicBoard, say: (message: string) => void = () => undefined): PanicControl {
  let saved: Saved | null = null;

  function canUndo(now: number): boolean {
    return saved !== null && now - saved.at >= 0 && now - saved.at <= PANIC.undoMs;
  }

  function panic(now: number): void {
    const state = board.state;
    saved = {
      at: now,
      levels: { ...state.effectAlphas },
      autoGlitch: state.isAutoGlitching,
      continual: state.isContinuallyRandomizing,
    };
    if (state.isContinuallyRandomizing) board.setContinualRandomization(false);
    for (const name of PANEL_ORDER) board.setEffectLevel(name, 0);
    if (state.isAutoGlitching) {
      board.setAutoGlitch(false);
      board.persistentAutoGlitchLoop();
    }
    say(PANIC_TEXT.done);
  }

  function undo(): void {
    const back = saved;
    saved = null;
    if (!back) return;
    for (const name of PANEL_ORDER) board.setEffectLevel(name, back.levels[name]);
    if (back.autoGlitch && !board.state.isAutoGlitching) {
      board.setAutoGlitch(true);
      board.persistentAutoGlitchLoop();
    }
    if (back.continual && !board.state.isContinuallyRandomizing) {
      board.setContinualRandomization(true);
      board.startFrameLoop();
    }
    say(PANIC_TEXT.undone);
  }

  return {
    press(now: number) {
      if (canUndo(now)) {
        undo();
        return 'undo';
      }
      panic(now);
      return 'panic';
    },
    canUndo,
  };
}
