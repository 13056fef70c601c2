// What the controls ask of the board: the other half of the seam whose first half
// is `boardView` (what the board tells the controls). The panel's handlers only
// ever ask through `boardAsks`. Beside the board (one window) the asks run the
// board's own logic at once, exactly as a handler would; while the board lives in
// another page (the output window) the control page puts asks in their place that
// travel to it as messages.

import { boardState, boardView, clampLevel } from './board-state';
import { GLOBAL_LOCK, type EffectName, type LockKey } from './effect-names';
import { autoGlitchRule, chooseLook, handleEffectSliderChange, pressAutoGlitch, pressContinualRandomization, type LookKey } from './looks';
import { applyRandomSeed, randomizeLevels } from './randomisation';
import { setDrovix } from './warp';

export interface BoardAsks {
  /** An effect slider's change handling with the slider's value (level, then the auto glitch rule). */
  setLevel(name: EffectName, value: number): void;
  /** The Global Opacity slider moved. */
  setMaster(value: number): void;
  setLock(key: LockKey, locked: boolean): void;
  pressAutoGlitch(): void;
  pressContinual(): void;
  toggleWarp(): void;
  randomize(): void;
  /** The Random seed slider moved. */
  seed(value: number): void;
  look(key: LookKey): void;
  /** A hand on a level away from its slider (a MIDI control): the level and its slider, then the auto glitch rule. */
  handLevel(name: EffectName | typeof GLOBAL_LOCK, level: number): void;
}

/** The board's own logic, beside it. */
export const LOCAL_ASKS: Readonly<BoardAsks> = Object.freeze({
  setLevel: (name, value) => handleEffectSliderChange(name, value),
  setMaster: (value) => {
    boardState.masterOpacity = value;
  },
  setLock: (key, locked) => {
    boardState.sliderLocks[key] = locked;
    boardView.showLock(key, locked);
  },
  pressAutoGlitch: () => pressAutoGlitch(),
  pressContinual: () => pressContinualRandomization(),
  toggleWarp: () => setDrovix(!boardState.isDrovixActive),
  randomize: () => randomizeLevels(),
  seed: (value) => applyRandomSeed(value),
  look: (key) => chooseLook(key),
  handLevel: (name, level) => {
    if (name === GLOBAL_LOCK) {
      boardState.masterOpacity = clampLevel(level);
      boardView.showMasterOpacity(boardState.masterOpacity);
      return;
    }
    boardState.effectAlphas[name] = clampLevel(level);
    boardView.showLevel(name, boardState.effectAlphas[name]);
    autoGlitchRule(level);
  },
} satisfies BoardAsks);

export const boardAsks: BoardAsks = { ...LOCAL_ASKS };

/** Asks that go elsewhere (null: the board's own again). */
export function useAsks(asks: BoardAsks | null): void {
  Object.assign(boardAsks, asks ?? LOCAL_ASKS);
}
