// The output page's view of the board, for the panel that lives in the control
// page. What the board tells the controls (a slider moved, a switch's text, a
// look's mark) is gathered and sent as one message once the board's current step
// is over (one a drawn frame at most), with every level, lock and switch that
// changed since the last message, exactly, so the control page's copy of the
// board stays the board's. The output has no sliders of its own: a model of what
// each slider shows answers the board when it raises a slider's change handling,
// as the real slider would (its value rounded to its step).

import { boardState, type BoardView, type SwitchButton } from '../effects/board/board-state';
import { DEFAULT_LEVELS, GLOBAL_LOCK, PANEL_ORDER, type EffectName, type LockKey } from '../effects/board/effect-names';
import { handleEffectSliderChange } from '../effects/board/looks';
import { readoutStep, readoutTable } from '../effects/board/level-readout';
import type { PanelView } from '../effects/board/panel';
import type { ExactUpdate, PanelUpdate } from '../../shared/page-messages';

/** What the control page's sliders show, as the output page keeps it. */
export interface SliderModel {
  levels: Map<EffectName, number>;
  master: number;
  seed: number;
}

/** The value a level slider (step 0.01) takes when given `value`. */
export function sliderValue(value: number | string): number {
  return Number(readoutTable('level')[readoutStep('level', value)]);
}

export function createSliderModel(): SliderModel {
  return { levels: new Map(PANEL_ORDER.map((name) => [name, DEFAULT_LEVELS[name]])), master: 1, seed: 0 };
}

/** The board's values the control page's copy follows; compared after every step. */
interface Sent {
  levels: Float64Array;
  master: number;
  locks: Map<LockKey, boolean>;
  autoGlitch: boolean;
  continual: boolean;
  warp: boolean;
  seed: number;
  glyphTable: string;
}

export interface RemoteView {
  /** The panel's part of the board's view: recorded and sent. */
  readonly view: PanelView;
  /** Something may have changed (a message was handled): send what did, once the step is over. */
  touch(): void;
  /** Takes the board as it is now as what the control page already has (after a handover). */
  settle(): void;
}

const LOCK_KEYS: readonly LockKey[] = [GLOBAL_LOCK, ...PANEL_ORDER];

export function createRemoteView(opts: {
  model: SliderModel;
  glyphTable: () => string;
  send: (update: PanelUpdate) => void;
}): RemoteView {
  const { model } = opts;
  const shown = new Map<EffectName, number | string>();
  const switches = new Map<SwitchButton, string>();
  let master: number | string | undefined;
  let description: string | undefined;
  let look: string | null | undefined;
  let scheduled = false;
  const sent: Sent = {
    levels: new Float64Array(PANEL_ORDER.length),
    master: Number.NaN,
    locks: new Map(),
    autoGlitch: false,
    continual: false,
    warp: false,
    seed: Number.NaN,
    glyphTable: '',
  };

  function settle(): void {
    PANEL_ORDER.forEach((name, i) => {
      sent.levels[i] = boardState.effectAlphas[name];
    });
    sent.master = boardState.masterOpacity;
    for (const key of LOCK_KEYS) sent.locks.set(key, boardState.sliderLocks[key] === true);
    sent.autoGlitch = boardState.isAutoGlitching;
    sent.continual = boardState.isContinuallyRandomizing;
    sent.warp = boardState.isDrovixActive;
    sent.seed = model.seed;
    sent.glyphTable = opts.glyphTable();
  }

  function exactChanges(): ExactUpdate | undefined {
    const update: ExactUpdate = { levels: [], master: undefined, locks: [], autoGlitch: undefined, continual: undefined, warp: undefined, seed: undefined, glyphTable: undefined };
    let changed = false;
    PANEL_ORDER.forEach((name, i) => {
      const level = boardState.effectAlphas[name];
      if (level !== sent.levels[i]) {
        sent.levels[i] = level;
        update.levels.push([name, level]);
        changed = true;
      }
    });
    if (boardState.masterOpacity !== sent.master) {
      sent.master = boardState.masterOpacity;
      update.master = sent.master;
      changed = true;
    }
    for (const key of LOCK_KEYS) {
      const locked = boardState.sliderLocks[key] === true;
      if (sent.locks.get(key) !== locked) {
        sent.locks.set(key, locked);
        update.locks.push([key, locked]);
        changed = true;
      }
    }
    const flag = (now: boolean, field: 'autoGlitch' | 'continual' | 'warp'): void => {
      if (sent[field] === now) return;
      sent[field] = now;
      update[field] = now;
      changed = true;
    };
    flag(boardState.isAutoGlitching, 'autoGlitch');
    flag(boardState.isContinuallyRandomizing, 'continual');
    flag(boardState.isDrovixActive, 'warp');
    if (model.seed !== sent.seed) {
      sent.seed = model.seed;
      update.seed = model.seed;
      changed = true;
    }
    const table = opts.glyphTable();
    if (table !== sent.glyphTable) {
      sent.glyphTable = table;
      update.glyphTable = table;
      changed = true;
    }
    return changed ? update : undefined;
  }

  function flush(): void {
    scheduled = false;
    const exact = exactChanges();
    if (!exact && shown.size === 0 && switches.size === 0 && master === undefined && description === undefined && look === undefined) return;
    const update: PanelUpdate = {
      shown: [...shown],
      master,
      switches: [...switches],
      description,
      look,
      exact,
    };
    shown.clear();
    switches.clear();
    master = undefined;
    description = undefined;
    look = undefined;
    opts.send(update);
  }

  function touch(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(flush);
  }

  const view: PanelView = {
    showLevel(name, value) {
      model.levels.set(name, sliderValue(value));
      shown.set(name, value);
      touch();
    },
    showMasterOpacity(value) {
      model.master = sliderValue(value);
      master = value;
      touch();
    },
    raiseSliderChange(name) {
      // As the slider's own input handler: the level from what the slider shows, then the auto glitch rule.
      handleEffectSliderChange(name, model.levels.get(name) ?? boardState.effectAlphas[name]);
      touch();
    },
    showSwitchText(button, text) {
      switches.set(button, text);
      touch();
    },
    showLookDescription(text) {
      description = text;
      touch();
    },
    markLook(key) {
      look = key;
      touch();
    },
    showLock: () => touch(),
  };

  return { view, touch, settle };
}
