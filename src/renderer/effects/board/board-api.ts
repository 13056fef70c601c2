// The effect board's published operations and state, as the page's other modules
// (stage and source, presets, the hidden preset) see them.

import type { RenderFunction } from '../layers/contract';
import type { EffectName, LockKey } from './effect-names';

/** Board state. Plain mutable record; the board's functions keep the controls in step. */
export interface BoardState {
  /** Level of every effect, keys in panel order. */
  effectAlphas: Record<EffectName, number>;
  masterOpacity: number;
  /** "global" first, then the effect names in panel order. */
  sliderLocks: Record<LockKey, boolean>;
  activeEffects: RenderFunction[];
  isAutoGlitching: boolean;
  isLooping: boolean;
  isContinuallyRandomizing: boolean;
  isDrovixActive: boolean;
  lastFrameTime: number;
  lastFrameDeltaSeconds: number;
  /** Target of each drifting level, and of "global". */
  randomTargetAlphas: Partial<Record<LockKey, number>>;
  /** True only while a snapshot is being applied; silences the auto glitch rule. */
  applyingPreset: boolean;
  /** Whether the control UI is hidden. */
  isUIHidden: boolean;
}

export interface EffectBoardApi {
  readonly state: BoardState;

  /** Builds registry maps, slider rows and button wiring inside `doc`. Runs once at page load. */
  start(doc: Document): void;

  /**
   * Sets a level by code and moves its slider (nearest 0.01) without raising the
   * slider's change handling, unless `raiseChange` is true (then the slider's own
   * handlers run: level from the slider's value, then the auto glitch rule).
   */
  setEffectLevel(name: EffectName, value: number, raiseChange?: boolean): void;
  /** Sets the global opacity by code and moves the Global Opacity slider. */
  setMasterOpacity(value: number): void;
  /** Raises an effect slider's change handling as if the user had moved it. */
  raiseSliderChange(name: EffectName): void;
  /** Sets one lock (state only; call lockUI to refresh the buttons). */
  setLock(key: LockKey, locked: boolean): void;
  /** Refreshes every lock button from `sliderLocks` (text and locked mark). */
  lockUI(): void;
  /** Lock button of a key ("global" gives the Global Opacity lock button). */
  lockButton(key: LockKey): HTMLButtonElement | null;
  /** Slider of an effect. */
  sliderElement(name: EffectName): HTMLInputElement | null;

  /** Auto glitch on/off: variable and "Auto Dudaro: ON/OFF" text; does not rebuild. */
  setAutoGlitch(on: boolean): void;
  /** Continual randomisation on/off: variable and button text; when on, draws new targets. Does not start the loop. */
  setContinualRandomization(on: boolean): void;
  /** Warp on/off: variable, button text, video filter, colour-shift overlay start/stop. */
  setDrovix(on: boolean): void;

  persistentAutoGlitchLoop(): void;
  /** Starts the frame loop when it is not running (a no-op otherwise). */
  startFrameLoop(): void;
  applyMasterFilters(): void;
  startGlitchOverlay(): void;
  stopGlitchOverlay(): void;
  generateNewRandomTargets(): void;
  /** Clears every look button's selected mark. */
  clearLookMarks(): void;
  /** Shows the control UI again (clears `ui-hidden`, button text "HIDE CONTROL U.I."). */
  showControlUi(): void;
  /** Sets the Random seed slider's position without running its handler. */
  setRandomSeedPosition(value: number): void;
  randomSeedPosition(): number;
}
