// Keys that never go dead unnoticed. A choice made in any selector hands the
// focus back to the page, so the live keys work at once; Escape lets go of a
// selector or text field; and while one of them really holds the focus (the
// page's window has it too), a small "KEYS PAUSED" mark in the top bar says that
// keys go to the field, not to the key map.

import { focusTakesKeys, type FocusedElement } from './key-map';

export const KEY_FOCUS = {
  markId: 'keys-paused',
  markClass: 'keys-paused',
  /** Where the mark shows: the top bar, seen on the landing screen and in the workspace. */
  hostSelector: '.top-bar',
} as const;

export const KEY_FOCUS_TEXT = {
  mark: 'KEYS PAUSED · ESC',
  title: 'A list or text field has the focus: live keys go to it. Escape or a click on the stage gives them back.',
} as const;

/** Whether the live keys are paused: a field that takes keys has the focus of a focused page. */
export function keysPaused(focused: FocusedElement | null, pageHasFocus: boolean): boolean {
  return pageHasFocus && focusTakesKeys(focused);
}

function focusedElement(doc: Document): HTMLElement | null {
  const el = doc.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

function makeMark(doc: Document): HTMLElement {
  const mark = doc.createElement('span');
  mark.id = KEY_FOCUS.markId;
  mark.className = KEY_FOCUS.markClass;
  mark.setAttribute('role', 'status');
  mark.title = KEY_FOCUS_TEXT.title;
  mark.textContent = KEY_FOCUS_TEXT.mark;
  mark.hidden = true;
  (doc.querySelector(KEY_FOCUS.hostSelector) ?? doc.body).append(mark);
  return mark;
}

export function startKeyFocus(doc: Document): void {
  const win = doc.defaultView;
  const mark = makeMark(doc);
  const update = (): void => {
    mark.hidden = !keysPaused(focusedElement(doc), doc.hasFocus());
  };

  // After the selector's own change handling (which runs on the selector itself, before this).
  doc.addEventListener('change', (event) => {
    const target = event.target;
    if (target instanceof HTMLSelectElement && doc.activeElement === target) target.blur();
  });

  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    const el = focusedElement(doc);
    // Inside a modal dialog Escape closes the dialog, as the platform does.
    if (!el || !focusTakesKeys(el) || el.closest('dialog[open]')) return;
    event.preventDefault();
    el.blur();
  });

  doc.addEventListener('focusin', update);
  // While focus moves, the element losing it is still the active one: look once it has moved.
  doc.addEventListener('focusout', () => queueMicrotask(update));
  win?.addEventListener('focus', update);
  win?.addEventListener('blur', update);
  update();
}
