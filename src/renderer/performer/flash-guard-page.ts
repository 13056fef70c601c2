// The flash guard in the page: its switch button, the frame hooks through which
// it reads the composed stage and sets the strengths and the overlay's opacity,
// and the pacing of Randomize presses and Random seed moves. Off, no hook is set
// and nothing of the page is touched.

import { EffectBoard } from '../effects/board/index';
import { clampLevel } from '../effects/board/board-state';
import { MASTER_EFFECTS } from '../effects/board/effect-names';
import { frameHooks } from '../effects/board/frame-loop';
import { FLASH_MEASURE } from './flash-measure';
import {
  FLASH_GUARD_TEXT, createFlashGuard, createSeedPacer, createStageCells, readGuardSwitch, storeGuardSwitch, type FlashGuard, type SwitchStorage,
} from './flash-guard';
import { createStageProbe } from './flash-guard-probe';

export const FLASH_GUARD_IDS = {
  button: 'flashGuardBtn',
  randomize: 'randomizeBtn',
  seed: 'randomSeedSlider',
  video: 'sourceVideo',
  overlay: 'effects-canvas',
} as const;

const ACTIVE_CLASS = 'active';
/** Steps of the overlay's opacity as written to its style (thousandths). */
const OPACITY_STEPS = 1000;

/** Starts the guard in `doc`, on or off as remembered. Call after MIDI learn's listeners are in place. */
export function startFlashGuard(doc: Document, now: () => number): FlashGuard {
  const win = doc.defaultView;
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const storage = (): SwitchStorage | null => (win ? win.localStorage : null);
  const state = EffectBoard.state;
  const guard = createFlashGuard({ frameTime: () => state.lastFrameTime, now }, FLASH_MEASURE.columns * FLASH_MEASURE.rows);
  const stage = createStageCells(FLASH_MEASURE.columns * FLASH_MEASURE.rows);
  const overlay = (): HTMLCanvasElement | null => {
    const el = byId(FLASH_GUARD_IDS.overlay);
    return el instanceof HTMLCanvasElement ? el : null;
  };
  const probe = createStageProbe(doc, {
    video: () => {
      const el = byId(FLASH_GUARD_IDS.video);
      return el instanceof HTMLVideoElement ? el : null;
    },
    overlay,
  }, FLASH_MEASURE.columns, FLASH_MEASURE.rows);
  const seed = createSeedPacer(guard);
  let shownSteps = OPACITY_STEPS;
  let replaying = false;

  /** Sets the overlay's opacity (full: no style of its own), writing the style only when it changed. */
  const showOpacity = (alpha: number): void => {
    const steps = Math.max(0, Math.min(OPACITY_STEPS, Math.round(alpha * OPACITY_STEPS)));
    if (steps === shownSteps) return;
    shownSteps = steps;
    const el = overlay();
    if (el) el.style.opacity = steps === OPACITY_STEPS ? '' : String(steps / OPACITY_STEPS);
  };
  const replaySeed = (): void => {
    const slider = byId(FLASH_GUARD_IDS.seed);
    if (!slider) return;
    replaying = true;
    try {
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    } finally {
      replaying = false;
    }
  };

  const composed = (): void => {
    if (probe.read(stage, state.lastFrameTime)) {
      const master = clampLevel(state.masterOpacity);
      stage.warp = state.isDrovixActive;
      stage.bw = clampLevel(state.effectAlphas[MASTER_EFFECTS[0]] ?? 0) * master;
      stage.hue = clampLevel(state.effectAlphas[MASTER_EFFECTS[1]] ?? 0) * master;
      const alpha = guard.frameDrawn(stage);
      showOpacity(alpha);
    }
    // A move of the seed slider that waited goes ahead, for the next frame.
    if (seed.due()) replaySeed();
  };

  const button = byId(FLASH_GUARD_IDS.button);
  const setGuard = (on: boolean): void => {
    guard.set(on);
    // Off, the hooks are gone and every layer and filter draws exactly as it always did.
    frameHooks.strength = on ? guard.strength : null;
    frameHooks.composed = on ? composed : null;
    if (!on) {
      showOpacity(1);
      if (seed.release()) replaySeed();
    }
    if (button) {
      button.textContent = on ? FLASH_GUARD_TEXT.on : FLASH_GUARD_TEXT.off;
      button.classList.toggle(ACTIVE_CLASS, on);
    }
  };
  setGuard(readGuardSwitch(storage));
  button?.addEventListener('click', () => {
    setGuard(!guard.isOn());
    storeGuardSwitch(storage, guard.isOn());
  });

  // Randomize jumps every level at once: with the guard on, presses too close together are let go.
  doc.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.id === FLASH_GUARD_IDS.randomize && !guard.allowJump()) event.stopImmediatePropagation();
  }, true);
  // So does the seed slider, and it sets the effect clock too: a move waits for the gap and for the
  // overlay to be taken down, and the last one waiting then goes ahead.
  doc.addEventListener('input', (event) => {
    const target = event.target;
    if (replaying || !guard.isOn() || !(target instanceof Element) || target.id !== FLASH_GUARD_IDS.seed) return;
    seed.moved();
    event.stopImmediatePropagation();
  }, true);
  return guard;
}
