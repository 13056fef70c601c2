// The hidden preset VESPERINE: Ctrl+Alt+G loads it after a warning (the page's
// own confirmation in the control panel), because it switches on flashing layers
// and continual randomisation. It does nothing in VJ mode, with Shift or Meta
// held, or while a held-down key repeats.

import { GLOBAL_LOCK, type EffectName, type LockKey } from '../effects/board/effect-names';
import { presetEnv } from '../effects/presets/preset-env';
import { showBuiltInLoaded } from '../effects/presets/index';
import { applySnapshot, type SnapshotRecord } from '../effects/presets/snapshot';
import { ProjectorUi } from '../projector-ui/index';
import { pageConfirm } from '../projector-ui/panel-confirm';

export const HIDDEN_PRESET_NAME = 'VESPERINE';

/** Level and lock of every effect the hidden preset names; the two echo layers are absent. */
export const VESPERINE_EFFECTS = [
  ['ASCII', 0.26, true],
  ['B&W Invert', 1, true],
  ['Cyber Rain', 1, true],
  ['Data Bands', 0.7514, false],
  ['Data Bomb', 0.41045, false],
  ['Flash', 0.2411, false],
  ['Font Burn', 0.4959, false],
  ['Gemini Bomb', 0.69595, false],
  ['HSL Rainbow', 0.60525, false],
  ['Hue/Color Cycle', 1, true],
  ['Neon Grad', 0.33015, false],
  ['Orbit HUD', 0.17035, false],
  ['Prism Rift', 0.57295, false],
  ['R3 Data Bomb', 0.3925, false],
  ['R3 Gemini Bomb', 0.49835, false],
  ['R3 Ghost Spectrum', 0.444, false],
  ['R3 Ink Glyphs', 0.4748, false],
  ['R3 Matrix ASCII', 0.66055, false],
  ['R3 Matrix Chord', 0.22625, false],
  ['R3 Neon Grad', 0.36695, false],
  ['R3 Scanlines', 0.4869, false],
  ['R3 Tech Artist', 0.9488, false],
  ['R3 V-Sync', 0.61835, false],
  ['Scanlines', 0.4641, false],
  ['Signal Tear', 1, true],
  ['Strobe', 0.439, false],
  ['VHS Dudaro', 0.1588, false],
] as const satisfies ReadonlyArray<readonly [EffectName, number, boolean]>;

export const VESPERINE_SETTINGS = {
  version: 3,
  masterOpacity: 0.33,
  isAutoGlitching: true,
  isContinuallyRandomizing: true,
  isDrovixActive: true,
  globalLocked: true,
  glyphBank: 'All scripts',
  randomSeed: 0.494,
  customTime: 21312531.21593429,
} as const;

export const HIDDEN_PRESET_TEXT = {
  confirm: 'VESPERINE enables flash, strobe and continual randomization. Load this flashing preset?',
  loaded: 'VESPERINE loaded · flashing and continual randomization are enabled.',
} as const;

/** The chord: G in either case with Ctrl and Alt, without Shift or Meta, not a repeat. */
export const HIDDEN_PRESET_KEY = { key: 'g', vjModeClass: 'vj-mode' } as const;

type HiddenSnapshot = Omit<SnapshotRecord, 'effects' | 'sliderLocks'> & {
  effects: Partial<Record<EffectName, number>>;
  sliderLocks: Partial<Record<LockKey, boolean>>;
};

function buildHiddenPreset(): { readonly name: string; readonly settings: HiddenSnapshot } {
  const s = VESPERINE_SETTINGS;
  const effects: Partial<Record<EffectName, number>> = {};
  const sliderLocks: Partial<Record<LockKey, boolean>> = { [GLOBAL_LOCK]: s.globalLocked };
  for (const [name, level, locked] of VESPERINE_EFFECTS) {
    effects[name] = level;
    sliderLocks[name] = locked;
  }
  const settings: HiddenSnapshot = {
    version: s.version,
    masterOpacity: s.masterOpacity,
    effects: Object.freeze(effects),
    isAutoGlitching: s.isAutoGlitching,
    isContinuallyRandomizing: s.isContinuallyRandomizing,
    isDrovixActive: s.isDrovixActive,
    sliderLocks: Object.freeze(sliderLocks),
    glyphBank: s.glyphBank,
    randomSeed: s.randomSeed,
    customTime: s.customTime,
  };
  return Object.freeze({ name: HIDDEN_PRESET_NAME, settings: Object.freeze(settings) });
}

/** The read-only hidden preset record. */
export const hiddenPreset = buildHiddenPreset();

/** The parts of a key event the chord looks at. */
export interface ChordEvent {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
}

export function isHiddenPresetChord(event: ChordEvent, inVjMode: boolean): boolean {
  return (
    !inVjMode &&
    typeof event.key === 'string' &&
    event.key.toLowerCase() === HIDDEN_PRESET_KEY.key &&
    event.ctrlKey && event.altKey && !event.shiftKey && !event.metaKey && !event.repeat
  );
}

/** The two answers of the page's own confirmation. */
export const HIDDEN_PRESET_ANSWERS = { confirm: 'LOAD', cancel: 'CANCEL' } as const;

/**
 * What the hidden preset reports to besides its own status line, and how it asks.
 * The page asks with its own confirmation in the control panel (set at start);
 * tests replace either.
 */
export const hiddenPresetEnv = {
  report: (message: string, error: boolean): void => ProjectorUi.report(message, error),
  confirm: (message: string): Promise<boolean> => Promise.resolve(presetEnv.confirm(message)),
};

/** Asks, then loads the hidden preset. A cancelled confirmation changes nothing. */
export async function loadHiddenPreset(): Promise<void> {
  if (!(await hiddenPresetEnv.confirm(HIDDEN_PRESET_TEXT.confirm))) return;
  try {
    applySnapshot(hiddenPreset.settings);
  } catch {
    return;
  }
  showBuiltInLoaded(hiddenPreset.name, HIDDEN_PRESET_TEXT.loaded);
  hiddenPresetEnv.report(HIDDEN_PRESET_TEXT.loaded, false);
}

let started = false;

/** Listens for the chord on the page. Runs once, last. */
export function startGhostEasterEgg(doc: Document): void {
  if (started) return;
  started = true;
  const confirm = pageConfirm(doc);
  hiddenPresetEnv.confirm = (message) => confirm.ask({
    key: HIDDEN_PRESET_NAME,
    message,
    confirmLabel: HIDDEN_PRESET_ANSWERS.confirm,
    cancelLabel: HIDDEN_PRESET_ANSWERS.cancel,
  });
  doc.addEventListener('keydown', (event) => {
    if (!isHiddenPresetChord(event, doc.body.classList.contains(HIDDEN_PRESET_KEY.vjModeClass))) return;
    event.preventDefault();
    void loadHiddenPreset();
  });
}
