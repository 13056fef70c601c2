// The board's mutable state, its replaceable surroundings (clocks, random source,
// frame callback, console) and the view through which it moves its controls.
// Everything the board's logic touches goes through these three records, so a
// test can drive the logic frame by frame without a page.

import type { BoardState } from './board-api';
import { DEFAULT_LEVELS, GLOBAL_LOCK, PANEL_ORDER, type EffectName, type LockKey } from './effect-names';

function initialLevels(): Record<EffectName, number> {
  const levels = {} as Record<EffectName, number>;
  for (const name of PANEL_ORDER) levels[name] = DEFAULT_LEVELS[name];
  return levels;
}

function initialLocks(): Record<LockKey, boolean> {
  const locks = { [GLOBAL_LOCK]: false } as Record<LockKey, boolean>;
  for (const name of PANEL_ORDER) locks[name] = false;
  return locks;
}

export interface BoardEnv {
  /** Uniform random numbers in [0, 1). */
  random: () => number;
  /** Page monotonic clock in ms. */
  now: () => number;
  /** Wall clock in ms (the colour-shift pulse and its gradient timer). */
  wallNow: () => number;
  /** Asks for the next display frame callback. */
  requestFrame: (callback: () => void) => void;
  /** Whether the page is in the `playing` state. */
  isPlaying: () => boolean;
  /** Developer-console warning. */
  warn: (message: string, detail: unknown) => void;
}

function defaultNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export const boardEnv: BoardEnv = {
  random: () => Math.random(),
  now: defaultNow,
  wallNow: () => Date.now(),
  requestFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  },
  isPlaying: () => typeof document !== 'undefined' && document.body.classList.contains('playing'),
  warn: (message, detail) => console.warn(message, detail),
};

/** The three switch buttons, by the id they carry in the page. */
export type SwitchButton = 'autoGlitchBtn' | 'continualRandomizeBtn' | 'drovixBtn';

/** Where the board's logic shows what it did. The page fills it at start; tests may record it. */
export interface BoardView {
  /** Moves an effect slider without raising its change handling (a number or a decimal text). */
  showLevel(name: EffectName, value: number | string): void;
  /** Moves the Global Opacity slider without raising its change handling. */
  showMasterOpacity(value: number | string): void;
  /** Raises an effect slider's change handling as if the user had moved it. */
  raiseSliderChange(name: EffectName): void;
  /** Writes a switch button's text (its active mark follows). */
  showSwitchText(button: SwitchButton, text: string): void;
  /** Filter list of the stage box. */
  setStageFilter(filter: string): void;
  /** Filter list of the video element. */
  setVideoFilter(filter: string): void;
  /** Sets an attribute of one primitive of the warp chain. */
  setWarpAttribute(id: WarpPrimitiveId, attribute: string, value: string): void;
  /** Look description line. */
  showLookDescription(text: string): void;
  /** Marks one look button selected (null clears every mark). */
  markLook(key: string | null): void;
  /** Shows one lock button's state (text and locked mark). */
  showLock(key: LockKey, locked: boolean): void;
}

export type WarpPrimitiveId =
  | 'drovix-turbulence-large'
  | 'drovix-turbulence-small'
  | 'drovix-displace-noise'
  | 'drovix-displace-video'
  | 'drovix-hue';

const noop = (): void => undefined;

/** A view that shows nothing; raising a change runs the board's own slider handler. */
export const boardView: BoardView = {
  showLevel: noop,
  showMasterOpacity: noop,
  raiseSliderChange: noop,
  showSwitchText: noop,
  setStageFilter: noop,
  setVideoFilter: noop,
  setWarpAttribute: noop,
  showLookDescription: noop,
  markLook: noop,
  showLock: noop,
};

export const boardState: BoardState = {
  effectAlphas: initialLevels(),
  masterOpacity: 1,
  sliderLocks: initialLocks(),
  activeEffects: [],
  isAutoGlitching: false,
  isLooping: false,
  isContinuallyRandomizing: false,
  isDrovixActive: false,
  lastFrameTime: boardEnv.now(),
  lastFrameDeltaSeconds: 0,
  randomTargetAlphas: {},
  applyingPreset: false,
  isUIHidden: false,
};

/** Puts the state back to page-load values, keeping the same maps and lists (tests only). */
export function resetBoardState(now: number = boardEnv.now()): void {
  Object.assign(boardState.effectAlphas, initialLevels());
  Object.assign(boardState.sliderLocks, initialLocks());
  for (const key of Object.keys(boardState.randomTargetAlphas) as LockKey[]) delete boardState.randomTargetAlphas[key];
  boardState.activeEffects.length = 0;
  Object.assign(boardState, {
    masterOpacity: 1,
    isAutoGlitching: false,
    isLooping: false,
    isContinuallyRandomizing: false,
    isDrovixActive: false,
    lastFrameTime: now,
    lastFrameDeltaSeconds: 0,
    applyingPreset: false,
    isUIHidden: false,
  } satisfies Partial<BoardState>);
}

/** Clamps to [0, 1]; a value that is not a finite number counts as 0. */
export function clampLevel(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return value < 0 ? 0 : value > 1 ? 1 : value;
}
