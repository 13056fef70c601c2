// A hand-driven board for unit tests: a settable clock, frame callbacks that run
// only when a test ticks them, a recording view with range-slider rounding, and
// a recording drawing context as the overlay canvas.

import { effectClock, layerHost } from '../layers/contract';
import { createRecordingContext, type RecordingContext } from '../../../../test/support/recording-context';
import { boardEnv, boardState, boardView, resetBoardState, type BoardView, type SwitchButton, type WarpPrimitiveId } from './board-state';
import type { EffectName } from './effect-names';
import { resetStageFilterCache } from './frame-loop';
import { handleEffectSliderChange } from './looks';
import { resetOverlayState } from './warp';

export interface BoardHarness {
  rec: RecordingContext;
  /** Frame callbacks asked for and not yet run. */
  pending: Array<() => void>;
  warnings: unknown[][];
  /** What the sliders show, as a range input with step 0.01 would. */
  shownLevels: Partial<Record<EffectName, number>>;
  shownMaster: number | null;
  /**
   * Filter strings are appended on every call, so a test can count writes as well as read the last
   * one; the text, attribute and look records below keep only the latest value.
   */
  stageFilters: string[];
  videoFilters: string[];
  switchTexts: Partial<Record<SwitchButton, string>>;
  warpAttributes: Map<string, string>;
  description: string | null;
  markedLook: string | null;
  playing: boolean;
  now: number;
  wallNow: number;
  /** Advances the clock by `ms` and runs the frame callbacks that were pending. */
  tick(ms: number): void;
}

/**
 * Clamps to 0..1, then goes to the nearest step: 0.237 gives 0.24 and 1.7 gives 1. The
 * multiplication can leave a tiny float error, and NaN stays NaN.
 */
function sliderShows(value: number | string, step: number): number {
  const n = Number(value);
  return Math.round(Math.min(1, Math.max(0, n)) / step) * step;
}

/**
 * Copied at module load, before a setup replaces anything, so each setup starts from these
 * functions and not from an earlier test's.
 */
const baseEnv = { ...boardEnv };
const baseView = { ...boardView };

export function setUpBoard(opts: { random?: () => number; playing?: boolean; now?: number } = {}): BoardHarness {
  const rec = createRecordingContext(640, 360);
  const h: BoardHarness = {
    rec,
    pending: [],
    warnings: [],
    shownLevels: {},
    shownMaster: null,
    stageFilters: [],
    videoFilters: [],
    switchTexts: {},
    warpAttributes: new Map(),
    description: null,
    markedLook: null,
    playing: opts.playing ?? true,
    now: opts.now ?? 0,
    wallNow: 0,
    tick(ms: number) {
      h.now += ms;
      h.wallNow += ms;
      // Empties the list before running it: a callback that asks for another frame waits for the
      // next tick, so a self-renewing loop advances one frame per tick.
      const due = h.pending.splice(0);
      for (const callback of due) callback();
    },
  };
  // Changes the shared record in place, because the board's modules hold that same object. A later
  // setup takes it over from an earlier harness.
  Object.assign(boardEnv, baseEnv, {
    random: opts.random ?? Math.random,
    now: () => h.now,
    // Starts at 0 whatever `opts.now` is: with `now: 500`, `tick(16)` gives 516 and 16.
    wallNow: () => h.wallNow,
    requestFrame: (callback: () => void) => { h.pending.push(callback); },
    isPlaying: () => h.playing,
    warn: (...args: unknown[]) => { h.warnings.push(args); },
  });
  const view: BoardView = {
    ...baseView,
    showLevel: (name, value) => { h.shownLevels[name] = sliderShows(value, 0.01); },
    showMasterOpacity: (value) => { h.shownMaster = sliderShows(value, 0.01); },
    // Passes on the rounded slider position, so a level of 0.237 comes back as 0.24; a slider not
    // yet moved falls back to the board's level.
    raiseSliderChange: (name) => handleEffectSliderChange(name, h.shownLevels[name] ?? boardState.effectAlphas[name]),
    showSwitchText: (button, text) => { h.switchTexts[button] = text; },
    setStageFilter: (filter) => { h.stageFilters.push(filter); },
    setVideoFilter: (filter) => { h.videoFilters.push(filter); },
    setWarpAttribute: (id: WarpPrimitiveId, attribute, value) => { h.warpAttributes.set(`${id}.${attribute}`, value); },
    showLookDescription: (text) => { h.description = text; },
    markLook: (key) => { h.markedLook = key; },
  };
  Object.assign(boardView, view);
  resetBoardState(h.now);
  resetStageFilterCache();
  resetOverlayState();
  effectClock.customTime = 0;
  effectClock.masterBeat = 0;
  effectClock.timeScale = 1;
  layerHost.ctx = rec.ctx;
  // Matches the recording context's 640x360 at scale 1; change the sizes together.
  layerHost.width = 640;
  layerHost.height = 360;
  layerHost.scale = 1;
  return h;
}
