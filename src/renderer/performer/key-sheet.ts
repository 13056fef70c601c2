// The key sheet: a small modal list of the live keys, built from the key map,
// opened by "?" or the panel's link and closed by its button, Escape or "?".

import { KEY_MAP } from './key-map';
import { KEY_AFTER_ZERO } from './key-labels';

export const KEY_SHEET = {
  dialogId: 'key-sheet',
  dialogClass: 'key-sheet',
  closeId: 'key-sheet-close',
  title: 'Live keys',
  closeLabel: 'Close key sheet',
  note: 'Keys act while no text field, list or dialog has the focus (the top bar then shows KEYS PAUSED; Esc gives them back). Ctrl+Alt+F fullscreen · Ctrl+Alt+T VJ mode · Esc leaves VJ mode.',
  /** The mark of the key whose label follows the user's layout. */
  layoutKeyAttribute: 'data-code',
} as const;

/** Chords the sheet lists after the plain keys; they act even while a field has the focus. */
export const KEY_SHEET_CHORDS = [
  { label: 'Ctrl+Alt+G', does: 'Hidden preset VESPERINE: flash, strobe, continual randomization and locks (asks first)' },
] as const satisfies ReadonlyArray<{ label: string; does: string }>;

/** Where the sheet learns the name of the key after 0 on the user's layout. */
export type KeyLabelSource = () => Promise<string>;

export interface KeySheet {
  isOpen(): boolean;
  toggle(): void;
}

function buildDialog(doc: Document, keyAfterZero: string): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.id = KEY_SHEET.dialogId;
  dialog.className = KEY_SHEET.dialogClass;
  dialog.setAttribute('aria-labelledby', `${KEY_SHEET.dialogId}-title`);
  const head = doc.createElement('div');
  head.className = 'key-sheet-head';
  const title = doc.createElement('h2');
  title.id = `${KEY_SHEET.dialogId}-title`;
  title.textContent = KEY_SHEET.title;
  const close = doc.createElement('button');
  close.type = 'button';
  close.id = KEY_SHEET.closeId;
  close.className = 'window-btn';
  close.setAttribute('aria-label', KEY_SHEET.closeLabel);
  close.textContent = '×';
  close.addEventListener('click', () => dialog.close());
  head.append(title, close);
  const list = doc.createElement('dl');
  list.className = 'key-sheet-list';
  const entry = (label: string, text: string, code?: string): void => {
    const key = doc.createElement('dt');
    const kbd = doc.createElement('kbd');
    kbd.textContent = label;
    if (code) kbd.setAttribute(KEY_SHEET.layoutKeyAttribute, code);
    key.append(kbd);
    const does = doc.createElement('dd');
    does.textContent = text;
    list.append(key, does);
  };
  for (const binding of KEY_MAP) {
    const layoutKey = binding.code === KEY_AFTER_ZERO.code;
    entry(layoutKey ? keyAfterZero : binding.label, binding.does, layoutKey ? binding.code : undefined);
  }
  for (const chord of KEY_SHEET_CHORDS) entry(chord.label, chord.does);
  const note = doc.createElement('p');
  note.className = 'key-sheet-note';
  note.textContent = KEY_SHEET.note;
  dialog.append(head, list, note);
  doc.body.append(dialog);
  return dialog;
}

/** `keyAfterZero` is asked each time the sheet opens, so a layout switched meanwhile shows. */
export function createKeySheet(doc: Document, keyAfterZero?: KeyLabelSource): KeySheet {
  let dialog: HTMLDialogElement | null = null;
  let label: string = KEY_AFTER_ZERO.fallback;
  const isOpen = (): boolean => dialog?.open === true;
  const learnLabel = (): void => {
    void keyAfterZero?.().then((known) => {
      label = known;
      const kbd = dialog?.querySelector(`kbd[${KEY_SHEET.layoutKeyAttribute}="${KEY_AFTER_ZERO.code}"]`);
      if (kbd && kbd.textContent !== label) kbd.textContent = label;
    });
  };
  // Asked once now, so the sheet opens with the name already known.
  learnLabel();
  return {
    isOpen,
    toggle() {
      dialog ??= buildDialog(doc, label);
      if (dialog.open) {
        dialog.close();
        return;
      }
      learnLabel();
      dialog.showModal();
    },
  };
}
