// Levels by chance: one-shot Randomize, continual drift toward random targets and
// the reproducible seed slider. All three leave locked entries alone, walk the
// levels in panel order and move the sliders without raising their change
// handling, so none of them switches the layers on.

import { effectClock } from '../layers/contract';
import { boardEnv, boardState, boardView, clampLevel } from './board-state';
import { GLOBAL_LOCK, PANEL_ORDER, type LockKey } from './effect-names';

export const RANDOMISATION = {
  /** Level units per second of real time. */
  randomizationSpeed: 0.5,
  /** A late frame counts as this many seconds at most. */
  maxStepSeconds: 0.1,
  /** Decimals of the text a drifting slider is set from. */
  sliderDecimals: 3,
  /** One day's worth of effect-clock milliseconds, spread over the seed's first draw. */
  seedTimeSpanMs: 86_400_000,
} as const satisfies Record<string, number>;

export const SEEDED_LCG = { multiplier: 9301, increment: 49297, modulus: 233280 } as const satisfies Record<string, number>;

/** Numbers in [0, 1) determined by `seed` (floating-point arithmetic throughout). */
export function createSeededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * SEEDED_LCG.multiplier + SEEDED_LCG.increment) % SEEDED_LCG.modulus;
    return state / SEEDED_LCG.modulus;
  };
}

export interface ContinualStep {
  value: number;
  target: number;
}

/**
 * One drifting step. A value within one step of its destination stays where it
 * is and gets a new random target; otherwise it moves one step toward it.
 * Writes into `into` (reused by the frame loop) and returns it.
 */
export function advanceContinualValue(
  current: number,
  target: number | undefined,
  into: ContinualStep = { value: 0, target: 0 },
): ContinualStep {
  const value = clampLevel(current);
  const destination = typeof target === 'number' && Number.isFinite(target) ? clampLevel(target) : boardEnv.random();
  const seconds = Math.min(RANDOMISATION.maxStepSeconds, Math.max(0, boardState.lastFrameDeltaSeconds || 0));
  const step = RANDOMISATION.randomizationSpeed * seconds;
  if (Math.abs(destination - value) <= step) {
    into.value = value;
    into.target = boardEnv.random();
  } else {
    into.value = clampLevel(value + (destination > value ? step : -step));
    into.target = destination;
  }
  return into;
}

function isLocked(key: LockKey): boolean {
  return boardState.sliderLocks[key] === true;
}

/** One-shot randomisation: the global opacity, then every unlocked level in panel order. */
export function randomizeLevels(): void {
  if (!isLocked(GLOBAL_LOCK)) {
    boardState.masterOpacity = boardEnv.random();
    boardView.showMasterOpacity(boardState.masterOpacity);
  }
  for (const name of PANEL_ORDER) {
    if (isLocked(name)) continue;
    boardState.effectAlphas[name] = boardEnv.random();
    boardView.showLevel(name, boardState.effectAlphas[name]);
  }
}

/** New targets for every unlocked level (panel order), then for the global opacity. */
export function generateNewRandomTargets(): void {
  const targets = boardState.randomTargetAlphas;
  for (const name of PANEL_ORDER) {
    if (!isLocked(name)) targets[name] = boardEnv.random();
  }
  if (!isLocked(GLOBAL_LOCK)) targets[GLOBAL_LOCK] = boardEnv.random();
}

const stepResult: ContinualStep = { value: 0, target: 0 };

/** The continual step of one drawn frame. */
export function continualStep(): void {
  const state = boardState;
  const targets = state.randomTargetAlphas;
  if (!isLocked(GLOBAL_LOCK)) {
    advanceContinualValue(state.masterOpacity, targets[GLOBAL_LOCK], stepResult);
    state.masterOpacity = stepResult.value;
    targets[GLOBAL_LOCK] = stepResult.target;
    boardView.showMasterOpacity(stepResult.value.toFixed(RANDOMISATION.sliderDecimals));
  }
  for (const name of PANEL_ORDER) {
    if (isLocked(name)) continue;
    advanceContinualValue(state.effectAlphas[name], targets[name], stepResult);
    state.effectAlphas[name] = stepResult.value;
    targets[name] = stepResult.target;
    boardView.showLevel(name, stepResult.value.toFixed(RANDOMISATION.sliderDecimals));
  }
}

/**
 * The seed slider's handler: the first draw places the effect clock, the next
 * goes to the global opacity unless it is locked, then one draw per unlocked
 * level in panel order. A locked entry takes no draw.
 */
export function applyRandomSeed(seed: number): void {
  const draw = createSeededRandom(Number.isFinite(seed) ? seed : 0);
  effectClock.customTime = draw() * RANDOMISATION.seedTimeSpanMs;
  if (!isLocked(GLOBAL_LOCK)) {
    boardState.masterOpacity = draw();
    boardView.showMasterOpacity(boardState.masterOpacity);
  }
  for (const name of PANEL_ORDER) {
    if (isLocked(name)) continue;
    boardState.effectAlphas[name] = draw();
    boardView.showLevel(name, boardState.effectAlphas[name]);
  }
}
