// The "Drawable glyphs only" switch under the glyph table selector (on by
// default, remembered in page storage), and the selector's mark on tables that
// have no character this machine can draw.

import type { DrawableGlyphs } from './drawable-glyphs';

export const DRAWABLE_SWITCH = {
  buttonId: 'drawableGlyphsBtn',
  /** Placed after the glyph information line. */
  afterId: 'glyph-info',
  storageKey: 'quorvaneDrawableGlyphs_v1',
  storedOn: 'on',
  storedOff: 'off',
  activeClass: 'active',
  /** On a selector entry whose table draws only boxes here. */
  undrawableAttribute: 'data-drawable',
  undrawableValue: 'none',
} as const;

export const DRAWABLE_TEXT = {
  on: 'Drawable glyphs only: ON',
  off: 'Drawable glyphs only: OFF',
  title: 'On: glyph layers skip characters no installed font draws (they would show as empty boxes).',
  /** Added to the entry of a table with no drawable character here. */
  undrawable: ' · not drawable here',
} as const;

/** The part of the page's storage the switch uses. */
export interface SwitchStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The remembered switch: on unless "off" was stored; on when the storage cannot be read. */
export function readDrawableSwitch(storage: () => SwitchStore | null): boolean {
  try {
    return storage()?.getItem(DRAWABLE_SWITCH.storageKey) !== DRAWABLE_SWITCH.storedOff;
  } catch {
    return true;
  }
}

/** Remembers the switch; false when the storage refused. */
export function storeDrawableSwitch(storage: () => SwitchStore | null, on: boolean): boolean {
  try {
    const target = storage();
    if (!target) return false;
    target.setItem(DRAWABLE_SWITCH.storageKey, on ? DRAWABLE_SWITCH.storedOn : DRAWABLE_SWITCH.storedOff);
    return true;
  } catch {
    return false;
  }
}

/**
 * Marks the selector's entry for `table`: the shown label gains " · not drawable
 * here", the entry's own text (name and size) stays as it is.
 */
export function markUndrawableTable(select: HTMLSelectElement | null, table: string | undefined): void {
  if (!select || table === undefined) return;
  for (const option of select.options) {
    if (option.value !== table || option.hasAttribute(DRAWABLE_SWITCH.undrawableAttribute)) continue;
    option.setAttribute(DRAWABLE_SWITCH.undrawableAttribute, DRAWABLE_SWITCH.undrawableValue);
    option.label = option.text + DRAWABLE_TEXT.undrawable;
  }
}

/** Adds the switch button under the glyph table selector. */
export function startDrawableSwitch(doc: Document, drawable: DrawableGlyphs, storage: () => SwitchStore | null): HTMLButtonElement | null {
  const after = doc.getElementById(DRAWABLE_SWITCH.afterId);
  if (!after || doc.getElementById(DRAWABLE_SWITCH.buttonId)) return null;
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = DRAWABLE_SWITCH.buttonId;
  button.className = 'switch-btn drawable-switch';
  button.title = DRAWABLE_TEXT.title;
  const show = (): void => {
    button.textContent = drawable.on ? DRAWABLE_TEXT.on : DRAWABLE_TEXT.off;
    button.classList.toggle(DRAWABLE_SWITCH.activeClass, drawable.on);
  };
  button.addEventListener('click', () => {
    drawable.set(!drawable.on);
    storeDrawableSwitch(storage, drawable.on);
    show();
  });
  show();
  after.after(button);
  return button;
}
