// The effect board: every effect level, lock and switch of the page, the frame
// loop that turns them into pictures, randomisation, the warp and the looks.

import type { EffectBoardApi } from './board-api';
import { boardState, boardView, clampLevel } from './board-state';
import type { EffectName, LockKey } from './effect-names';
import { applyMasterFilters, persistentAutoGlitchLoop, startFrameLoop } from './frame-loop';
import { setAutoGlitch, setContinualRandomization } from './looks';
import { buildPanel, lockButton, lockUI, randomSeedPosition, setRandomSeedPosition, showControlUi, sliderElement } from './panel';
import { generateNewRandomTargets } from './randomisation';
import { buildTimedEffectsDefs, setTimedEffectsDefs } from './registry';
import { setDrovix, startGlitchOverlay, stopGlitchOverlay } from './warp';

/**
 * Guards the one-time set-up: a second start() returns at once, even for another document, so
 * controls don't get a second set of rows and listeners.
 */
let started = false;

export const EffectBoard: EffectBoardApi = {
  state: boardState,

  start(doc: Document): void {
    if (started) return;
    started = true;
    setTimedEffectsDefs(buildTimedEffectsDefs());
    buildPanel(doc);
  },

  // Clamps first, so state and slider get the same value within [0, 1]. Without raiseChange the
  // auto glitch rule doesn't run. With it, the slider's input event feeds its stepped value back
  // into the state, so 0.456 ends up as 0.46.
  setEffectLevel(name: EffectName, value: number, raiseChange = false): void {
    boardState.effectAlphas[name] = clampLevel(value);
    boardView.showLevel(name, boardState.effectAlphas[name]);
    if (raiseChange) boardView.raiseSliderChange(name);
  },
  setMasterOpacity(value: number): void {
    boardState.masterOpacity = clampLevel(value);
    boardView.showMasterOpacity(boardState.masterOpacity);
  },
  raiseSliderChange(name: EffectName): void {
    boardView.raiseSliderChange(name);
  },
  // Writes the state only. The button keeps its old text and mark until lockUI() or the view's
  // showLock redraws it.
  setLock(key: LockKey, locked: boolean): void {
    boardState.sliderLocks[key] = locked;
  },
  lockUI,
  lockButton,
  sliderElement,

  setAutoGlitch,
  setContinualRandomization,
  setDrovix,

  persistentAutoGlitchLoop,
  startFrameLoop,
  applyMasterFilters,
  startGlitchOverlay,
  stopGlitchOverlay,
  generateNewRandomTargets,
  // A null key matches no look button, so the selected mark goes from whichever one had it; levels
  // and description stay as they are.
  clearLookMarks(): void {
    boardView.markLook(null);
  },
  showControlUi,
  setRandomSeedPosition,
  randomSeedPosition,
};

