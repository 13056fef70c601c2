// The live keys: turns a key press into one of the panel's own actions. Most
// keys press the very button the mouse would (same handlers, same texts);
// blackout, panic, the meter and the key sheet have their own controls.

import { bindingFor, focusTakesKeys, type FocusedElement, type KeyBinding, type KeyPress } from './key-map';

/** Panel controls a key presses, by id. */
export const KEY_TARGETS = {
  previousMachine: 'machine-prev',
  nextMachine: 'machine-next',
  randomize: 'randomizeBtn',
  continual: 'continualRandomizeBtn',
  autoGlitch: 'autoGlitchBtn',
  warp: 'drovixBtn',
  toggleUi: 'toggle-ui-btn',
  tap: 'tempo-tap',
} as const;

/** The tab that holds the control-UI toggle; shown only while a source plays. */
export const UI_TOGGLE_TAB_ID = 'ui-toggle-tab';

/**
 * Whether the control-UI toggle may be pressed: only while its tab shows. Hidden
 * without a source, the U.I. would have no tab to bring it back.
 */
export function uiToggleShown(doc: Document): boolean {
  return doc.getElementById(UI_TOGGLE_TAB_ID)?.hidden === false;
}

export interface LiveKeyDeps {
  /** Presses the panel control with this id, as a click would. */
  pressControl(id: string): void;
  /** Presses the look button of a look key. */
  pressLook(look: string): void;
  /** Whether the control-UI toggle can be pressed (its tab shows while a source plays). */
  uiToggleShown(): boolean;
  /** The focused element, or null. */
  focused(): FocusedElement | null;
  /** Whether a modal dialog other than the key sheet is open. */
  dialogOpen(): boolean;
  keySheetOpen(): boolean;
  toggleKeySheet(): void;
  toggleBlackout(): void;
  panic(): void;
  toggleMeter(): void;
}

/** Handles one key going down; true when the key was the map's (the caller then suppresses its default). */
export function handleLiveKey(press: KeyPress, deps: LiveKeyDeps): boolean {
  if (press.repeat) {
    // A held key's repeats are swallowed when the key is the map's, so a held
    // digit cannot scroll or type, but they never act a second time.
    return bindingFor({ ...press, repeat: false }) !== null && !focusTakesKeys(deps.focused()) && !deps.dialogOpen();
  }
  const binding = bindingFor(press);
  if (!binding) return false;
  if (focusTakesKeys(deps.focused()) || deps.dialogOpen()) return false;
  if (deps.keySheetOpen() && binding.action !== 'keySheet') return false;
  run(binding, deps);
  return true;
}

function run(binding: KeyBinding, deps: LiveKeyDeps): void {
  switch (binding.action) {
    case 'look':
      if (binding.look) deps.pressLook(binding.look);
      return;
    case 'toggleUi':
      if (deps.uiToggleShown()) deps.pressControl(KEY_TARGETS.toggleUi);
      return;
    case 'previousMachine':
    case 'nextMachine':
    case 'randomize':
    case 'continual':
    case 'autoGlitch':
    case 'warp':
    case 'tap':
      deps.pressControl(KEY_TARGETS[binding.action]);
      return;
    case 'blackout':
      deps.toggleBlackout();
      return;
    case 'panic':
      deps.panic();
      return;
    case 'meter':
      deps.toggleMeter();
      return;
    case 'keySheet':
      deps.toggleKeySheet();
      return;
  }
}
