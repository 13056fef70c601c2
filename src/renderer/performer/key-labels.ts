// What the key sheet calls the key after 0: that key is read by its place on the
// keyboard (the code "Minus"), so its name depends on the layout: "-" on a US
// keyboard, "ß" on a German one, ")" on a French one. The platform's layout map
// tells, where it has one; elsewhere the sheet describes the key by its place.

export const KEY_AFTER_ZERO = {
  code: 'Minus',
  /** Said where the layout is not known. */
  fallback: 'key after 0',
} as const;

/** The part of `navigator.keyboard` the label needs. */
export interface LayoutSource {
  getLayoutMap?: () => Promise<{ get(code: string): string | undefined }>;
}

/** The label of the key after 0 on the user's layout, or the fallback. Never fails. */
export async function keyAfterZeroLabel(keyboard: LayoutSource | null | undefined): Promise<string> {
  try {
    if (!keyboard || typeof keyboard.getLayoutMap !== 'function') return KEY_AFTER_ZERO.fallback;
    const map = await keyboard.getLayoutMap();
    const key = map.get(KEY_AFTER_ZERO.code);
    // One visible character (a code point, perhaps with a combining mark); anything else is not a key cap.
    return typeof key === 'string' && key.trim() !== '' && [...key].length <= 2 ? key : KEY_AFTER_ZERO.fallback;
  } catch {
    return KEY_AFTER_ZERO.fallback;
  }
}
