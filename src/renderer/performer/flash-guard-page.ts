// The flash guard in a page: the frame hooks through which it reads the composed
// stage and sets the strengths and the overlay's opacity, and the pacing of
// Randomize presses and Random seed moves. The stage guard acts in whichever page
// draws the picture: the control page's own stage, or the output page's while the
// output window is open. The switch button is the control page's. Off, no hook is
// set and nothing of the page is touched.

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

/** The guard over the stage of the page that draws. */
export interface StageGuard {
  readonly guard: FlashGuard;
  /** On: the hooks are set and the guard starts afresh; off: they are gone and the overlay is shown fully. */
  set(on: boolean): void;
  /** A press of Randomize: whether it goes ahead (too close to the last jump, it is let go). */
  allowJump(): boolean;
  /** A move of the Random seed slider: true when it must wait (`goSeed` then runs when it may go ahead). */
  holdSeed(): boolean;
  /** The overlay's opacity as shown now (1: not held down). */
  opacity(): number;
}

/**
 * The guard over `doc`'s stage. `goSeed` makes the last seed move that waited go
 * ahead: once the gap since the last jump has passed and the overlay is down, or
 * when the guard is switched off.
 */
export function createStageGuard(doc: Document, now: () => number, goSeed: () => void): StageGuard {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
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

  /** Sets the overlay's opacity (full: no style of its own), writing the style only when it changed. */
  const showOpacity = (alpha: number): void => {
    const steps = Math.max(0, Math.min(OPACITY_STEPS, Math.round(alpha * OPACITY_STEPS)));
    if (steps === shownSteps) return;
    shownSteps = steps;
    const el = overlay();
    if (el) el.style.opacity = steps === OPACITY_STEPS ? '' : String(steps / OPACITY_STEPS);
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
    if (seed.due()) goSeed();
  };

  return {
    guard,
    set(on) {
      guard.set(on);
      // Off, the hooks are gone and every layer and filter draws exactly as it always did.
      frameHooks.strength = on ? guard.strength : null;
      frameHooks.composed = on ? composed : null;
      if (!on) {
        showOpacity(1);
        if (seed.release()) goSeed();
      }
    },
    allowJump: () => guard.allowJump(),
    holdSeed() {
      if (!guard.isOn()) return false;
      seed.moved();
      return true;
    },
    opacity: () => shownSteps / OPACITY_STEPS,
  };
}

/** The control page's switch: whether it is on, and where the picture is drawn. */
export interface GuardSwitch {
  isOn(): boolean;
  /** The picture is drawn in another page (true), whose guard the switch then drives, or here again (false). */
  elsewhere(away: boolean): void;
}

/**
 * Starts the guard in the control page `doc`, on or off as remembered, with its
 * switch; `tell` passes each change of the switch to the page that draws while
 * that is not this one. Call after MIDI learn's listeners are in place.
 */
export function startFlashGuard(doc: Document, now: () => number, tell: (on: boolean) => void = () => undefined): GuardSwitch {
  const win = doc.defaultView;
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const storage = (): SwitchStorage | null => (win ? win.localStorage : null);
  let replaying = false;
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
  const stage = createStageGuard(doc, now, replaySeed);
  let on = false;
  let away = false;

  const button = byId(FLASH_GUARD_IDS.button);
  const setGuard = (value: boolean): void => {
    on = value;
    if (away) tell(on);
    else stage.set(on);
    if (button) {
      button.textContent = on ? FLASH_GUARD_TEXT.on : FLASH_GUARD_TEXT.off;
      button.classList.toggle(ACTIVE_CLASS, on);
    }
  };
  setGuard(readGuardSwitch(storage));
  button?.addEventListener('click', () => {
    setGuard(!on);
    storeGuardSwitch(storage, on);
  });

  // Randomize jumps every level at once: with the guard on, presses too close together are let go.
  // While the picture is drawn elsewhere, the page that draws paces them.
  doc.addEventListener('click', (event) => {
    const target = event.target;
    if (away || !(target instanceof Element) || target.id !== FLASH_GUARD_IDS.randomize) return;
    if (!stage.allowJump()) event.stopImmediatePropagation();
  }, true);
  // So does the seed slider, and it sets the effect clock too: a move waits for the gap and for the
  // overlay to be taken down, and the last one waiting then goes ahead.
  doc.addEventListener('input', (event) => {
    const target = event.target;
    if (replaying || away || !(target instanceof Element) || target.id !== FLASH_GUARD_IDS.seed) return;
    if (stage.holdSeed()) event.stopImmediatePropagation();
  }, true);

  return {
    isOn: () => on,
    elsewhere(value) {
      if (value === away) return;
      if (value) {
        // A seed move still waiting here goes to the page that draws now, which paces it.
        stage.set(false);
        away = true;
      } else {
        away = false;
        // Back here the guard starts afresh: it has seen none of the frames drawn elsewhere.
        stage.set(on);
      }
    },
  };
}
