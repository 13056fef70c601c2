// The frame loop: at most 30 drawn frames a second while a source plays.
// Each drawn frame advances the effect clock, clears the overlay canvas, draws
// every active layer between a save and a restore of the drawing state, lets the
// continual randomisation and the warp take their step and sets the whole-stage
// filters. Clocks, frame callback, drawing context and stage are reached through
// `boardEnv`, `layerHost` and `boardView`, so tests tick frames by hand.

import { effectClock, layerHost, type RenderFunction } from '../layers/contract';
import { boardEnv, boardState, boardView, clampLevel } from './board-state';
import { DATA_BOMB, type EffectName, type TimedEffectName } from './effect-names';
import { timedEffectsDefs } from './registry';
import { continualStep } from './randomisation';
import { warpStep } from './warp';

export const FRAME_LOOP = {
  /** Shortest time between two drawn frames. */
  minFrameMs: 1000 / 30,
  /** Clock rate with Data Bomb silent, and at full Data Bomb strength. */
  fastestTimeScale: 2.0,
  slowestTimeScale: 0.1,
  /** `masterBeat` = (sin(customTime / beatDivisor) + 1) / 2. */
  beatDivisor: 200,
} as const satisfies Record<string, number>;

/**
 * Pacing of drawn frames. Each frame is due one `minFrameMs` after the one before,
 * counted from when that one was due rather than from when it came, so that a
 * 60 Hz display draws on every second callback (33.3 ms apart, give or take the
 * callbacks' jitter) instead of alternating 33 and 50 ms. A callback may come up
 * to `earlyMs` before its frame is due; lateness of up to `carryMs` is carried
 * into the next due time, and anything later starts the count afresh (no burst of
 * catch-up frames). Due times still move on by at least `minFrameMs` per drawn
 * frame, so no more than 30 frames a second are drawn on average.
 */
export const FRAME_PACING = {
  earlyMs: 4,
  carryMs: 4,
} as const satisfies Record<string, number>;

export const STAGE_FILTER = {
  /** Strengths at or below this add no filter. */
  threshold: 0.01,
  /** Grayscale amount per unit of B&W strength (capped at 1). */
  grayscalePerStrength: 2,
  /** Inversion starts above this B&W strength. */
  invertFrom: 0.5,
  degreesPerTurn: 360,
} as const satisfies Record<string, number>;

export const LAYER_ERROR_WARNING = 'Effect stopped after an error:';

/** Clock rate from the Data Bomb strength: 2.0 when silent down to 0.1 at full strength. */
export function timeScaleFor(dataBombLevel: number, masterOpacity: number): number {
  const d = clampLevel(dataBombLevel) * clampLevel(masterOpacity);
  return FRAME_LOOP.fastestTimeScale - d * (FRAME_LOOP.fastestTimeScale - FRAME_LOOP.slowestTimeScale);
}

export function beatAt(customTime: number): number {
  return (Math.sin(customTime / FRAME_LOOP.beatDivisor) + 1) / 2;
}

function formatAmount(value: number): string {
  return String(Math.round(value * 10000) / 10000);
}

/**
 * Filter list of the stage box for the two whole-stage effects. While the warp is
 * on, the hue rotation moves into the warp chain and is left out here.
 */
export function stageFilterFor(bwLevel: number, hueLevel: number, masterOpacity: number, warpOn: boolean): string {
  const parts: string[] = [];
  const b = clampLevel(bwLevel) * clampLevel(masterOpacity);
  if (b > STAGE_FILTER.threshold) {
    parts.push(`grayscale(${formatAmount(Math.min(1, STAGE_FILTER.grayscalePerStrength * b))})`);
    const invert = b > STAGE_FILTER.invertFrom ? 2 * (b - STAGE_FILTER.invertFrom) : 0;
    parts.push(`invert(${formatAmount(invert)})`);
  }
  if (!warpOn) {
    const h = clampLevel(hueLevel) * clampLevel(masterOpacity);
    if (h > STAGE_FILTER.threshold) parts.push(`hue-rotate(${formatAmount(STAGE_FILTER.degreesPerTurn * h)}deg)`);
  }
  return parts.length ? parts.join(' ') : 'none';
}

/** A watcher of drawn frames (the frame meter): what each frame and each layer cost. */
export interface FrameObserver {
  /** Real monotonic time in ms (the board's own clock may be driven by hand). */
  now(): number;
  /** Whether each layer is timed on its own. */
  timeLayers: boolean;
  layerDone(render: RenderFunction, ms: number): void;
  /** One drawn frame's work, from the clock step until its drawing has settled (see `frameHooks.whenSettled`). */
  frameDone(startedAt: number, endedAt: number): void;
}

/**
 * Optional hooks into the drawn frames, empty by default: with all null a frame
 * is drawn and costs what it did without them. `strength` answers the strength
 * (clamped to [0, 1]) that a layer draws with, or a stage filter shows, for the
 * strength its level asks (level × Global Opacity); `beforeLayers` runs once the
 * effect clock has stepped and before anything is drawn, with the frame's time
 * (the tempo's beat and crossfades); `composed` runs once the layers of a frame
 * are drawn, before the stage filters are set. `drawn` runs once a frame is
 * complete (layers, steps and stage filters), inside the frame's work: the
 * output page copies its preview there.
 */
export const frameHooks: {
  observer: FrameObserver | null;
  strength: ((name: EffectName, strength: number) => number) | null;
  beforeLayers: ((now: number) => void) | null;
  composed: (() => void) | null;
  /** Just before a drawn frame clears the overlay (a new render scale lands here). */
  beforeDraw: (() => void) | null;
  /** After a drawn frame's steps and stage filters, before `drawn` (the stage's picture is composed here). */
  afterDraw: (() => void) | null;
  /** When the loop stops because no source plays, as it clears the overlay. */
  stopped: (() => void) | null;
  /**
   * Runs `done` once the frame's drawing has really been done. The platform records
   * canvas drawing and rasterises it after the frame callback, so the page waits
   * for the task after the frame; by default `done` runs at once.
   */
  whenSettled: (done: () => void) => void;
  /** After a drawn frame, once the stage filters are set (the preview's copy is taken here). */
  drawn: (() => void) | null;
} = { observer: null, strength: null, beforeLayers: null, composed: null, beforeDraw: null, afterDraw: null, stopped: null, whenSettled: (done) => done(), drawn: null };

/** The registry name of each active layer, for whoever times them. */
const layerNames = new WeakMap<RenderFunction, TimedEffectName>();

export function layerNameOf(render: RenderFunction): TimedEffectName | undefined {
  return layerNames.get(render);
}

/** Reused on every drawn frame: the layers of this frame, taken from the live list. */
const frameLayers: RenderFunction[] = [];

/**
 * Draws every layer of `live` (in order, from a copy, so removals wait for the
 * next frame). The drawing state is saved before and restored after each layer;
 * a layer that raises is taken out of `live` with one warning and the others go on.
 */
export function drawLayers(ctx: CanvasRenderingContext2D, live: RenderFunction[], warn: BoardEnvWarn = boardEnv.warn): void {
  frameLayers.length = 0;
  for (let i = 0; i < live.length; i++) frameLayers.push(live[i]);
  const observer = frameHooks.observer;
  const timed = observer !== null && observer.timeLayers;
  for (let i = 0; i < frameLayers.length; i++) {
    const render = frameLayers[i];
    ctx.save();
    try {
      if (timed) {
        const startedAt = observer.now();
        render();
        observer.layerDone(render, observer.now() - startedAt);
      } else {
        render();
      }
    } catch (err) {
      warn(LAYER_ERROR_WARNING, err);
      const at = live.indexOf(render);
      if (at >= 0) live.splice(at, 1);
    } finally {
      ctx.restore();
    }
  }
  frameLayers.length = 0;
}

type BoardEnvWarn = (message: string, detail: unknown) => void;

function strengthGetter(name: TimedEffectName): () => number {
  return () => {
    const strength = (boardState.effectAlphas[name] ?? 0) * boardState.masterOpacity;
    const hook = frameHooks.strength;
    return hook === null ? strength : clampLevel(hook(name, strength));
  };
}

/** Rebuilds the active layers: empty, then (with auto glitch on) one fresh layer per registry entry. */
export function persistentAutoGlitchLoop(): void {
  const live = boardState.activeEffects;
  live.length = 0;
  if (!boardState.isAutoGlitching) return;
  for (const entry of timedEffectsDefs) {
    if (!entry.factory) continue;
    try {
      const render = entry.factory(strengthGetter(entry.name), true);
      layerNames.set(render, entry.name);
      live.push(render);
    } catch (err) {
      // A factory that cannot make its layer is treated like a layer that failed.
      boardEnv.warn(LAYER_ERROR_WARNING, err);
    }
  }
}

function clearOverlay(): void {
  const ctx = layerHost.ctx;
  if (ctx) ctx.clearRect(0, 0, layerHost.width, layerHost.height);
}

let lastStageFilter: string | null = null;
let lastBw = Number.NaN;
let lastHue = Number.NaN;
let lastMaster = Number.NaN;
let lastWarp: boolean | null = null;
let lastHooked = false;

/** The strength a stage filter shows: through the strength hook while one is set. */
export function stageStrength(name: EffectName, hook: (name: EffectName, strength: number) => number): number {
  return clampLevel(hook(name, clampLevel(boardState.effectAlphas[name] ?? 0) * clampLevel(boardState.masterOpacity)));
}

/** Sets the whole-stage filters; the stage's style is written only when the list changed. */
export function applyMasterFilters(): void {
  const hook = frameHooks.strength;
  const hooked = hook !== null;
  // With the hook, `bw` and `hue` are the strengths it answered, and Global Opacity is in them.
  const bw = hooked ? stageStrength('B&W Invert', hook) : boardState.effectAlphas['B&W Invert'] ?? 0;
  const hue = hooked ? stageStrength('Hue/Color Cycle', hook) : boardState.effectAlphas['Hue/Color Cycle'] ?? 0;
  const master = hooked ? 1 : boardState.masterOpacity;
  const warp = boardState.isDrovixActive;
  if (bw === lastBw && hue === lastHue && master === lastMaster && warp === lastWarp && hooked === lastHooked) return;
  lastBw = bw;
  lastHue = hue;
  lastMaster = master;
  lastWarp = warp;
  lastHooked = hooked;
  const filter = stageFilterFor(bw, hue, master, warp);
  if (filter === lastStageFilter) return;
  lastStageFilter = filter;
  boardView.setStageFilter(filter);
}

/** Forgets the last written stage filter (a new page view, or a test). */
export function resetStageFilterCache(): void {
  lastStageFilter = null;
  lastBw = lastHue = lastMaster = Number.NaN;
  lastWarp = null;
}

// How far the last drawn frame came after (positive) or before (negative) its due
// time, and the `lastFrameTime` it belongs to: a `lastFrameTime` set elsewhere (the
// loop stopped, a test) starts the pacing afresh.
let pacingCarry = 0;
let pacedFrameTime = Number.NaN;

/** Time the next frame is due, after a frame drawn at `lastFrameTime`. */
function nextFrameDue(lastFrameTime: number): number {
  if (lastFrameTime !== pacedFrameTime) pacingCarry = 0;
  return lastFrameTime + FRAME_LOOP.minFrameMs - pacingCarry;
}

/** One callback of the frame loop. */
export function mainRenderLoop(): void {
  const state = boardState;
  if (!boardEnv.isPlaying()) {
    state.isLooping = false;
    state.lastFrameTime = boardEnv.now();
    clearOverlay();
    if (frameHooks.stopped !== null) frameHooks.stopped();
    return;
  }
  state.isLooping = true;
  const now = boardEnv.now();
  const due = nextFrameDue(state.lastFrameTime);
  if (now < due - FRAME_PACING.earlyMs) {
    boardEnv.requestFrame(mainRenderLoop);
    return;
  }
  const observer = frameHooks.observer;
  const workStartedAt = observer === null ? 0 : observer.now();
  const delta = now - state.lastFrameTime;
  state.lastFrameTime = now;
  pacingCarry = Math.min(FRAME_PACING.carryMs, now - due);
  pacedFrameTime = now;
  state.lastFrameDeltaSeconds = delta / 1000;

  effectClock.timeScale = timeScaleFor(state.effectAlphas[DATA_BOMB] ?? 0, state.masterOpacity);
  effectClock.customTime += delta * effectClock.timeScale;
  effectClock.masterBeat = beatAt(effectClock.customTime);
  const beforeLayers = frameHooks.beforeLayers;
  if (beforeLayers !== null) beforeLayers(now);

  if (frameHooks.beforeDraw !== null) frameHooks.beforeDraw();
  clearOverlay();
  if (layerHost.ctx) drawLayers(layerHost.ctx, state.activeEffects);
  const composed = frameHooks.composed;
  if (composed !== null) composed();

  if (state.isContinuallyRandomizing) continualStep();
  const hook = frameHooks.strength;
  if (state.isDrovixActive) warpStep(hook === null ? undefined : stageStrength('Hue/Color Cycle', hook));
  applyMasterFilters();
  if (frameHooks.afterDraw !== null) frameHooks.afterDraw();
  if (frameHooks.drawn !== null) frameHooks.drawn();
  if (observer !== null) reportWhenSettled(workStartedAt);
  boardEnv.requestFrame(mainRenderLoop);
}

// Start times of drawn frames whose drawing has not settled yet, oldest first (a
// frame seldom waits for the one before; the few slots are reused).
const unsettled = new Float64Array(8);
let unsettledCount = 0;

function frameSettled(): void {
  if (unsettledCount === 0) return;
  const startedAt = unsettled[0];
  unsettledCount -= 1;
  unsettled.copyWithin(0, 1, unsettledCount + 1);
  const observer = frameHooks.observer;
  if (observer !== null) observer.frameDone(startedAt, observer.now());
}

function reportWhenSettled(startedAt: number): void {
  if (unsettledCount === unsettled.length) frameSettled();
  unsettled[unsettledCount++] = startedAt;
  frameHooks.whenSettled(frameSettled);
}

/** Starts the frame loop when it is not running. */
export function startFrameLoop(): void {
  if (!boardState.isLooping) mainRenderLoop();
}
