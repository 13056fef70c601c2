// The key filter that sees every key press before the page: Escape leaves VJ mode,
// and Ctrl+Alt+F / Ctrl+Alt+T work in the window when they could not be obtained
// system-wide. Shift and the system key are not looked at. The two combinations
// are matched by the key's character, whatever the layout puts it on (Colemak,
// Dvorak, AZERTY…). Only when that character is not a plain letter A–Z does the
// physical key ('KeyF', 'KeyT') decide: with Ctrl+Alt (AltGr on Windows, Option
// on macOS) some layouts give another character, such as '[' or 'ƒ'.

import type { KeyEvent } from '../platform';

export type KeyAction = 'exitVj' | 'toggleFullScreen' | 'toggleVj';

export interface KeyFilterState {
  vjMode: boolean;
  shortcutRegistered: boolean;
  vjShortcutRegistered: boolean;
}

/**
 * What a key press does, or null when the page gets it. Self-contained on purpose
 * (it refers to nothing outside its body), so the stand-in can run the very same
 * decision inside the page to hold the key back at once.
 */
export function decideKey(event: KeyEvent, state: KeyFilterState): KeyAction | null {
  if (event.type !== 'keyDown' || typeof event.key !== 'string') return null;
  if (state.vjMode && event.key.toLowerCase() === 'escape') return 'exitVj';
  if (!event.control || !event.alt || event.isAutoRepeat) return null;
  const letter = /^[a-z]$/i.test(event.key) ? event.key.toLowerCase() : null;
  const isKey = (name: 'f' | 't', physical: string): boolean => (letter !== null ? letter === name : event.code === physical);
  if (!state.shortcutRegistered && isKey('f', 'KeyF')) return 'toggleFullScreen';
  if (!state.vjShortcutRegistered && isKey('t', 'KeyT')) return 'toggleVj';
  return null;
}

export interface KeyFilterActions {
  state(): KeyFilterState;
  exitVj(): void;
  toggleFullScreen(): void;
  toggleVj(): void;
}

/** The filter as the window installs it: answers true when the key is kept from the page. */
export function createKeyFilter(actions: KeyFilterActions): (event: KeyEvent) => boolean {
  return (event) => {
    const action = decideKey(event, actions.state());
    if (action === null) return false;
    actions[action]();
    return true;
  };
}
