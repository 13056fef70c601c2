// MIDI mappings as records, as page storage and as their own small file. Both
// storage and files are hostile: a value is used only after its shape passed
// the same depth and prototype-key check as preset files, and only the known
// fields of each entry are copied.

import { PANEL_ORDER, GLOBAL_LOCK } from '../effects/board/effect-names';
import { LOOK_KEYS } from '../effects/board/looks';
import { hostileShape, messageOf } from '../effects/presets/preset-file';
import { LOOK_NAMES } from './key-map';
import { MIDI, type MidiKind } from './midi-messages';

const PAIRED_CONTROLLERS = MIDI.pairedControllers;

export const MIDI_FILE = {
  storageKey: 'quorvaneMidiMappings_v1',
  version: 1,
  format: 'quorvane-midi-mappings',
  fileName: 'quorvane-midi-mappings.json',
  mediaType: 'application/json',
  indent: 2,
  /**
   * Largest import file in bytes: room for the export of the longest list, its
   * device names as long as allowed and written at six bytes a character (the
   * escapes of control characters and lone surrogates).
   */
  maxBytes: 1024 * 1024,
  /** Most mappings the list holds; learning and importing stop there. */
  maxMappings: 512,
  /** Longest device name kept. */
  maxDeviceName: 200,
} as const;

/** Panel buttons a note may press, with the name the mapping list shows. */
export const MIDI_BUTTONS = {
  autoGlitchBtn: 'Auto Dudaro',
  randomizeBtn: 'Randomize',
  continualRandomizeBtn: 'Continual Randomization',
  drovixBtn: 'Drovix Video Warp',
  'machine-prev': 'Previous machine preset',
  'machine-next': 'Next machine preset',
  'toggle-ui-btn': 'Hide / show control U.I.',
  blackoutBtn: 'Blackout',
  frameMeterBtn: 'Frame meter',
  'tempo-tap': 'Tap tempo',
  'tempo-resync': 'Beat 1 now',
  'tempo-nudge-down': 'Nudge beat earlier',
  'tempo-nudge-up': 'Nudge beat later',
} as const satisfies Record<string, string>;

export type MidiButtonId = keyof typeof MIDI_BUTTONS;

/** What a mapping drives: "slider:<effect name or global>", "button:<id>" or "look:<key>". */
export type MidiTarget = `slider:${string}` | `button:${string}` | `look:${string}`;

export interface MidiMapping {
  /** The input device's name; mappings follow a device that goes away and comes back. */
  device: string;
  kind: MidiKind;
  channel: number;
  number: number;
  target: MidiTarget;
  /** A note held = on, released = off (for the targets in `MOMENTARY_TARGETS`); otherwise each note-on toggles. */
  momentary?: boolean;
  /** A control change takes the level only once the fader has met the level on screen. */
  softTakeover?: boolean;
  /** The controller sends its low half on number + 32 as well (a 14-bit control). */
  fourteenBit?: boolean;
}

const SLIDER_TARGETS: ReadonlySet<string> = new Set([GLOBAL_LOCK, ...PANEL_ORDER].map((n) => `slider:${n}`));

/** What a note may also hold down rather than toggle; Flash and Strobe go to full level while held. */
export const MOMENTARY_TARGETS: ReadonlySet<string> = new Set(['button:blackoutBtn', 'button:toggle-ui-btn', 'slider:Flash', 'slider:Strobe']);

const NOTE_TARGETS: ReadonlySet<string> = new Set([
  ...Object.keys(MIDI_BUTTONS).map((id) => `button:${id}`),
  ...LOOK_KEYS.map((key) => `look:${key}`),
  'slider:Flash',
  'slider:Strobe',
]);

/** Whether a target may be driven by a message of this kind (levels by control changes, presses by notes, and Flash and Strobe by either). */
export function targetFits(kind: MidiKind, target: string): target is MidiTarget {
  return kind === 'cc' ? SLIDER_TARGETS.has(target) : NOTE_TARGETS.has(target);
}

/** Whether a note on this target can be held rather than toggled. */
export function canHold(mapping: Pick<MidiMapping, 'kind' | 'target'>): boolean {
  return mapping.kind === 'note' && MOMENTARY_TARGETS.has(mapping.target);
}

const isByte = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

/** A checked copy of one entry (known fields only), or null. */
export function cleanMapping(entry: unknown): MidiMapping | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const e = entry as Record<string, unknown>;
  if (typeof e.device !== 'string' || e.device.length > MIDI_FILE.maxDeviceName) return null;
  if (e.kind !== 'cc' && e.kind !== 'note') return null;
  if (!isByte(e.channel, 15) || !isByte(e.number, 127)) return null;
  if (typeof e.target !== 'string' || !targetFits(e.kind, e.target)) return null;
  const clean: MidiMapping = { device: e.device, kind: e.kind, channel: e.channel, number: e.number, target: e.target };
  // The options are kept only where they mean something, and only as true.
  if (e.momentary === true && canHold(clean)) clean.momentary = true;
  if (e.softTakeover === true && clean.kind === 'cc') clean.softTakeover = true;
  if (e.fourteenBit === true && clean.kind === 'cc' && clean.number < PAIRED_CONTROLLERS) clean.fourteenBit = true;
  return clean;
}

/**
 * One text per MIDI control of a device: two mappings with the same text listen
 * to the same control (the device comes last: the fields before it have fixed forms).
 */
function sourceKey(m: MidiMapping): string {
  return `${m.kind} ${m.channel} ${m.number} ${m.device}`;
}

export interface MergedMappings {
  list: MidiMapping[];
  /** Entries not taken: each would have added a mapping to a list that holds `maxMappings` already. */
  leftOut: number;
}

/**
 * The list with each entry, in order, in place of the mapping of the same source,
 * else appended while the list holds fewer than `maxMappings`. A copy: neither
 * list is changed. A list longer than that (kept by older versions) keeps every
 * mapping and grows no further.
 */
export function mergeMappings(list: readonly MidiMapping[], entries: readonly MidiMapping[]): MergedMappings {
  const next = list.map((m) => ({ ...m }));
  const positions = new Map<string, number>();
  next.forEach((m, i) => {
    const key = sourceKey(m);
    if (!positions.has(key)) positions.set(key, i);
  });
  let leftOut = 0;
  for (const entry of entries) {
    const key = sourceKey(entry);
    const at = positions.get(key);
    if (at !== undefined) next[at] = { ...entry };
    else if (next.length < MIDI_FILE.maxMappings) {
      positions.set(key, next.length);
      next.push({ ...entry });
    } else leftOut++;
  }
  return { list: next, leftOut };
}

export const MIDI_REASON = {
  tooLarge: 'File is too large (1 MB maximum).',
  notMappings: 'This is not a valid MIDI mapping file.',
} as const;

export type MappingRead = { ok: true; mappings: MidiMapping[] } | { ok: false; reason: string };

function readList(parsed: unknown, strict: boolean): MappingRead {
  if (hostileShape(parsed) !== null) return { ok: false, reason: MIDI_REASON.notMappings };
  const list = Array.isArray(parsed)
    ? parsed
    : typeof parsed === 'object' && parsed !== null && Object.prototype.hasOwnProperty.call(parsed, 'mappings')
      ? (parsed as { mappings: unknown }).mappings
      : undefined;
  // No count is refused here: the list's cap applies where it grows, and a file's size bounds its length.
  if (!Array.isArray(list)) return { ok: false, reason: MIDI_REASON.notMappings };
  const mappings: MidiMapping[] = [];
  for (const entry of list) {
    const clean = cleanMapping(entry);
    if (clean) mappings.push(clean);
    else if (strict) return { ok: false, reason: MIDI_REASON.notMappings };
  }
  return { ok: true, mappings };
}

/** An import file's text: every entry must be valid, or nothing is taken. */
export function parseMappingFile(text: string, byteLength: number): MappingRead {
  if (byteLength > MIDI_FILE.maxBytes) return { ok: false, reason: MIDI_REASON.tooLarge };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { ok: false, reason: messageOf(err) };
  }
  return readList(parsed, true);
}

/** The storage entry (null: none): the valid entries, in order, however many were written. Never raises. */
export function parseStoredMappings(text: string | null): MappingRead {
  if (text === null) return { ok: true, mappings: [] };
  try {
    return readList(JSON.parse(text), false);
  } catch (err) {
    return { ok: false, reason: messageOf(err) };
  }
}

export function storedText(list: readonly MidiMapping[]): string {
  return JSON.stringify({ version: MIDI_FILE.version, mappings: list });
}

export function exportText(list: readonly MidiMapping[]): string {
  return JSON.stringify({ format: MIDI_FILE.format, version: MIDI_FILE.version, mappings: list }, null, MIDI_FILE.indent);
}

/** The list entry's text: the MIDI control, then what it drives. */
export function describeMapping(m: MidiMapping): string {
  const control = m.kind === 'note' ? `Note ${m.number}` : m.fourteenBit ? `CC ${m.number} / ${m.number + PAIRED_CONTROLLERS}` : `CC ${m.number}`;
  const device = m.device ? ` · ${m.device}` : '';
  return `${control} ch ${m.channel + 1}${device} → ${describeTarget(m.target)}`;
}

export function describeTarget(target: MidiTarget): string {
  const [type, ...rest] = target.split(':');
  const name = rest.join(':');
  if (type === 'slider') return name === GLOBAL_LOCK ? 'Global Opacity' : name;
  if (type === 'button') return MIDI_BUTTONS[name as MidiButtonId] ?? name;
  return `Look ${LOOK_NAMES[name as keyof typeof LOOK_NAMES] ?? name}`;
}
