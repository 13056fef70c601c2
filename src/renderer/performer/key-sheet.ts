// The key sheet: a small modal list of the live keys, built from the key map,
// opened by "?" or the panel's link and closed by its button, Escape or "?".

import { KEY_MAP } from './key-map';

export const KEY_SHEET = {
  dialogId: 'key-sheet',
  dialogClass: 'key-sheet',
  closeId: 'key-sheet-close',
  title: 'Live keys',
  closeLabel: 'Close key sheet',
  note: 'Keys act while no text field, list or dialog has the focus. Ctrl+Alt+F fullscreen · Ctrl+Alt+T VJ mode · Esc leaves VJ mode.',
} as const;

export interface KeySheet {
  isOpen(): boolean;
  toggle(): void;
}

function buildDialog(doc: Document): HTMLDialogElement {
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
  for (const binding of KEY_MAP) {
    const key = doc.createElement('dt');
    const kbd = doc.createElement('kbd');
    kbd.textContent = binding.label;
    key.append(kbd);
    const does = doc.createElement('dd');
    does.textContent = binding.does;
    list.append(key, does);
  }
  const note = doc.createElement('p');
  note.className = 'key-sheet-note';
  note.textContent = KEY_SHEET.note;
  dialog.append(head, list, note);
  doc.body.append(dialog);
  return dialog;
}

export function createKeySheet(doc: Document): KeySheet {
  let dialog: HTMLDialogElement | null = null;
  const isOpen = (): boolean => dialog?.open === true;
  return {
    isOpen,
    toggle() {
      dialog ??= buildDialog(doc);
      if (dialog.open) dialog.close();
      else dialog.showModal();
    },
  };
}
