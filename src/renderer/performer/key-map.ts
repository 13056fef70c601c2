// The live key map: one plain key per action, no Ctrl/Alt/Meta chord (those
// belong to the window's own shortcuts). Digits and the key after 0 are read by
// their place on the keyboard, letters by the letter they type, "?" by its text.
// The key sheet is built from this same table.

import { LOOK_KEYS, type LookKey } from '../effects/board/looks';

export type PerformerAction =
  | 'look'
  | 'previousMachine'
  | 'nextMachine'
  | 'randomize'
  | 'continual'
  | 'autoGlitch'
  | 'warp'
  | 'toggleUi'
  | 'blackout'
  | 'panic'
  | 'meter'
  | 'tap'
  | 'keySheet';

export interface KeyBinding {
  readonly action: PerformerAction;
  /** Physical key (`KeyboardEvent.code`), for digits and punctuation. */
  readonly code?: string;
  /** Typed text (`KeyboardEvent.key`, lower-cased), for letters and "?". */
  readonly key?: string;
  /** Index into the looks for `look`. */
  readonly look?: LookKey;
  /** What the key sheet shows as the key. */
  readonly label: string;
  /** What the key sheet says it does. */
  readonly does: string;
}

/** Physical keys of the eleven looks, in button order: 1 … 9, 0 and the key after 0. */
export const LOOK_CODES = [
  'Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8', 'Digit9', 'Digit0', 'Minus',
] as const;

const LOOK_LABELS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '-'] as const;

export const LOOK_NAMES: Readonly<Record<LookKey, string>> = {
  analog: 'ANALOG',
  spectral: 'SPECTRAL',
  datastream: 'DATA',
  rift: 'PRISM',
  orbit: 'ORBIT',
  rupture: 'RUPTURE',
  r3matrix: 'R3 MATRIX',
  r3aurora: 'R3 AURORA',
  r3ghost: 'R3 GHOST',
  frameecho: 'FRAME ECHO',
  timeslices: 'TIME SLICES',
};

export const KEY_MAP: readonly KeyBinding[] = [
  ...LOOK_KEYS.map((look, i): KeyBinding => ({
    action: 'look', code: LOOK_CODES[i], look, label: LOOK_LABELS[i], does: `Look ${LOOK_NAMES[look]}`,
  })),
  { action: 'previousMachine', code: 'BracketLeft', label: '[', does: 'Previous machine preset' },
  { action: 'nextMachine', code: 'BracketRight', label: ']', does: 'Next machine preset' },
  { action: 'randomize', key: 'r', label: 'R', does: 'Randomize' },
  { action: 'continual', key: 'c', label: 'C', does: 'Continual Randomization on / off' },
  { action: 'autoGlitch', key: 'a', label: 'A', does: 'Auto Dudaro on / off' },
  { action: 'warp', key: 'w', label: 'W', does: 'Drovix Video Warp on / off' },
  { action: 'toggleUi', key: 'h', label: 'H', does: 'Hide / show the control U.I.' },
  { action: 'blackout', key: 'b', label: 'B', does: 'Blackout: fade the stage to black and back (levels untouched)' },
  { action: 'panic', key: 'p', label: 'P', does: 'Panic: every effect level to 0, Auto Dudaro and Continual Randomization off (P again within 5 s puts everything back)' },
  { action: 'meter', key: 'm', label: 'M', does: 'Frame meter on / off' },
  { action: 'tap', key: 't', label: 'T', does: 'TAP: tap the tempo on the beat' },
  { action: 'keySheet', key: '?', label: '?', does: 'This key sheet' },
];

/** The parts of a key event the map looks at. */
export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
}

const BY_CODE: ReadonlyMap<string, KeyBinding> = new Map(KEY_MAP.filter((b) => b.code).map((b) => [b.code as string, b]));
const BY_KEY: ReadonlyMap<string, KeyBinding> = new Map(KEY_MAP.filter((b) => b.key).map((b) => [b.key as string, b]));

/**
 * The binding a key press asks for, or null. A held key's automatic repeats and
 * any press with Ctrl, Alt or Meta held ask for nothing. Shift is not looked at,
 * so "?" (Shift+/ on many layouts) and shifted digits work.
 */
export function bindingFor(press: KeyPress): KeyBinding | null {
  if (press.repeat || press.ctrlKey || press.altKey || press.metaKey) return null;
  if (typeof press.key === 'string') {
    const byKey = BY_KEY.get(press.key.length === 1 ? press.key.toLowerCase() : '');
    if (byKey) return byKey;
  }
  return (typeof press.code === 'string' && BY_CODE.get(press.code)) || null;
}

/** Input types that take typed text; a key typed into them is the field's, not the map's. */
const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  'text', 'search', 'email', 'number', 'password', 'tel', 'url', 'date', 'time', 'datetime-local', 'month', 'week',
]);

/** The parts of the focused element the focus rule looks at. */
export interface FocusedElement {
  readonly tagName: string;
  readonly type?: string;
  readonly isContentEditable?: boolean;
}

/** True when the focus sits in a text field or a select, where keys belong to the control. */
export function focusTakesKeys(el: FocusedElement | null): boolean {
  if (!el) return false;
  const tag = el.tagName.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (el.isContentEditable) return true;
  return tag === 'INPUT' && TEXT_INPUT_TYPES.has((el.type ?? 'text').toLowerCase());
}
