// What the control page and the output page say to each other over their private
// channel: one table of typed messages, by type, with the page that sends each and
// a check for every field. Both pages check every message on arrival with this one
// table and drop anything that is not exactly one of its rows (unknown type, the
// other page's message, a missing, extra or mistyped field). The names inside
// (effects, locks, looks) are checked again by the page that acts on them.

import type { PageRole } from './output-bridge';

type Check<T> = (value: unknown) => value is T;

const MAX_TEXT = 400;
const MAX_NAME = 80;
const MAX_LIST = 64;

const text = (max = MAX_TEXT): Check<string> => (v): v is string => typeof v === 'string' && v.length <= max;
const name: Check<string> = text(MAX_NAME);
const num: Check<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
const bool: Check<boolean> = (v): v is boolean => typeof v === 'boolean';
const blob: Check<Blob> = (v): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;
const bitmap: Check<ImageBitmap> = (v): v is ImageBitmap => typeof ImageBitmap !== 'undefined' && v instanceof ImageBitmap;
const port: Check<MessagePort> = (v): v is MessagePort => typeof MessagePort !== 'undefined' && v instanceof MessagePort;
const optional = <T>(check: Check<T>): Check<T | undefined> => (v): v is T | undefined => v === undefined || check(v);
const nullable = <T>(check: Check<T>): Check<T | null> => (v): v is T | null => v === null || check(v);
const oneOf = <T extends string>(...values: readonly T[]): Check<T> => (v): v is T => typeof v === 'string' && (values as readonly string[]).includes(v);
const pairs = <K, V>(key: Check<K>, value: Check<V>): Check<[K, V][]> => (v): v is [K, V][] =>
  Array.isArray(v) && v.length <= MAX_LIST && v.every((e) => Array.isArray(e) && e.length === 2 && key(e[0]) && value(e[1]));
/** A level as a slider is given one: a number, or a short decimal text (the continual drift's). */
const shownLevel: Check<number | string> = (v): v is number | string => num(v) || (typeof v === 'string' && /^[0-9.eE+-]{1,24}$/.test(v));

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/** A record with exactly these fields, each passing its check. */
function shape<F extends Record<string, Check<unknown>>>(fields: F): Check<{ [K in keyof F]: F[K] extends Check<infer T> ? T : never }> {
  return (v): v is { [K in keyof F]: F[K] extends Check<infer T> ? T : never } => {
    if (!isRecord(v)) return false;
    for (const key of Object.keys(v)) if (!Object.hasOwn(fields, key)) return false;
    for (const key of Object.keys(fields)) if (!fields[key](v[key])) return false;
    return true;
  };
}

/** A preset's settings as the presets hand them over: a plain record (the output checks its fields as hostile). */
const settings: Check<Record<string, unknown>> = isRecord;

export const SWITCH_IDS = ['autoGlitchBtn', 'continualRandomizeBtn', 'drovixBtn'] as const;
export const PRESS_IDS = ['autoGlitchBtn', 'continualRandomizeBtn', 'drovixBtn', 'randomizeBtn'] as const;

/** Every level, lock and switch of the board, and what the sliders show, as the control page hands the board over. */
const board = shape({
  levels: pairs(name, num),
  master: num,
  locks: pairs(name, bool),
  autoGlitch: bool,
  continual: bool,
  warp: bool,
  seed: num,
  glyphTable: text(200),
  customTime: num,
  sliders: pairs(name, num),
  masterSlider: num,
  blackout: bool,
  flashGuard: bool,
  meter: bool,
  preview: bool,
});

/** What changed on the board, as exact values. */
const exact = shape({
  levels: pairs(name, num),
  master: optional(num),
  locks: pairs(name, bool),
  autoGlitch: optional(bool),
  continual: optional(bool),
  warp: optional(bool),
  seed: optional(num),
  glyphTable: optional(text(200)),
});

const reading = shape({
  fps: num,
  medianMs: num,
  worstMs: num,
  layers: pairs(name, num),
  overBudgetLayer: nullable(text(MAX_NAME)),
  /** The render scale the output draws at (null: none), and whether its governor chose it. */
  scale: nullable(num),
  autoScale: bool,
});

/** The render scale's steps, largest first, as the selector offers them. */
export const RENDER_SCALE_STEPS = [1, 0.75, 0.5, 0.35] as const;
/** The render scale chosen in the control page: Auto or one of the steps. */
const scaleChoice: Check<'auto' | (typeof RENDER_SCALE_STEPS)[number]> = (v): v is 'auto' | (typeof RENDER_SCALE_STEPS)[number] =>
  v === 'auto' || (typeof v === 'number' && (RENDER_SCALE_STEPS as readonly number[]).includes(v));
/** The control page's beat as the page that draws follows it: beat number `beat` at `anchorAt`, on the shared clock (time origin + page clock). */
const beatGrid = shape({ periodMs: num, anchorAt: num, beat: num });

/** The tempo section's choices that act where the picture is made. */
const tempoChoices = shape({
  beats: num,
  seconds: num,
  quantize: oneOf('off', 'beat', 'bar'),
  every: num,
  /** Presses may not act now (MIDI learn picks controls). */
  paused: bool,
});

const keyFields = {
  key: text(40),
  code: text(40),
  ctrlKey: bool,
  altKey: bool,
  shiftKey: bool,
  metaKey: bool,
  repeat: bool,
};

/** The table: each message's sender and fields. */
export const PAGE_MESSAGES = {
  // The control page asks.
  takeBoard: { from: 'control', fields: { board } },
  playFile: { from: 'control', fields: { id: num, file: blob, label: text(), time: num } },
  playCapture: { from: 'control', fields: { id: num, label: text() } },
  stopSource: { from: 'control', fields: {} },
  setLevel: { from: 'control', fields: { name, value: num } },
  setMaster: { from: 'control', fields: { value: num } },
  setLock: { from: 'control', fields: { key: name, locked: bool } },
  press: { from: 'control', fields: { button: oneOf(...PRESS_IDS) } },
  seed: { from: 'control', fields: { value: num } },
  look: { from: 'control', fields: { key: name } },
  handLevel: { from: 'control', fields: { name, value: num } },
  applySnapshot: { from: 'control', fields: { settings } },
  glyphTable: { from: 'control', fields: { name: text(200) } },
  panic: { from: 'control', fields: {} },
  blackout: { from: 'control', fields: { on: bool } },
  flashGuard: { from: 'control', fields: { on: bool } },
  meter: { from: 'control', fields: { shown: bool } },
  preview: { from: 'control', fields: { wanted: bool } },
  previewShown: { from: 'control', fields: {} },
  /** The render scale chosen in the control page, as the output opens and whenever it changes. */
  renderScale: { from: 'control', fields: { choice: scaleChoice } },
  tempoBeat: { from: 'control', fields: { on: bool, bpm: nullable(num), grid: nullable(beatGrid) } },
  tempoChoices: { from: 'control', fields: { choices: tempoChoices } },
  /** The asks between these two are one press (a look, a preset, Randomize): held for the beat, crossfaded when `crossfade`. */
  pressStart: { from: 'control', fields: { crossfade: bool } },
  pressEnd: { from: 'control', fields: {} },
  // The output page tells.
  ready: { from: 'output', fields: {} },
  panel: {
    from: 'output',
    fields: {
      shown: pairs(name, shownLevel),
      master: optional(shownLevel),
      switches: pairs(oneOf(...SWITCH_IDS), text(80)),
      description: optional(text()),
      look: optional(nullable(name)),
      exact: optional(exact),
    },
  },
  playing: { from: 'output', fields: { id: num, label: text() } },
  sourceFailed: { from: 'output', fields: { id: num, message: text() } },
  sourceEnded: { from: 'output', fields: {} },
  /** The port the output's preview worker sends its pictures on. */
  previewPort: { from: 'output', fields: { port } },
  picture: { from: 'output', fields: { bitmap, customTime: num, videoTime: num } },
  meterShow: { from: 'output', fields: { shown: bool, noticeOnly: bool } },
  meterReading: { from: 'output', fields: { reading } },
  report: { from: 'output', fields: { message: text(), error: bool } },
  key: { from: 'output', fields: keyFields },
} as const satisfies Record<string, { from: PageRole; fields: Record<string, Check<unknown>> }>;

type Table = typeof PAGE_MESSAGES;
export type PageMessageType = keyof Table;
type FieldsOf<T extends PageMessageType> = { [K in keyof Table[T]['fields']]: Table[T]['fields'][K] extends Check<infer V> ? V : never };

/** One message of the table, by type. */
export type PageMessage<T extends PageMessageType = PageMessageType> = T extends PageMessageType ? { type: T } & FieldsOf<T> : never;

/** The messages one page sends. */
export type MessageFrom<R extends PageRole> = { [T in PageMessageType]: Table[T]['from'] extends R ? PageMessage<T> : never }[PageMessageType];

export type BoardHandover = FieldsOf<'takeBoard'>['board'];
export type PanelUpdate = FieldsOf<'panel'>;
export type ExactUpdate = NonNullable<PanelUpdate['exact']>;
export type MeterReadingRecord = FieldsOf<'meterReading'>['reading'];
export type KeyPressRecord = FieldsOf<'key'>;
export type TempoChoicesRecord = FieldsOf<'tempoChoices'>['choices'];
/** What the control page's tempo tells the page that draws. */
export type TempoMessage = PageMessage<'tempoBeat' | 'tempoChoices' | 'pressStart' | 'pressEnd'>;

/** The message a page sent, when it is exactly a row of the table sent by `from`; otherwise null. */
export function checkMessage<R extends PageRole>(data: unknown, from: R): MessageFrom<R> | null {
  if (!isRecord(data) || typeof data.type !== 'string' || !Object.hasOwn(PAGE_MESSAGES, data.type)) return null;
  const row = PAGE_MESSAGES[data.type as PageMessageType];
  if (row.from !== from) return null;
  const fields = row.fields as Record<string, Check<unknown>>;
  for (const key of Object.keys(data)) if (key !== 'type' && !Object.hasOwn(fields, key)) return null;
  for (const key of Object.keys(fields)) if (!fields[key](data[key])) return null;
  return data as MessageFrom<R>;
}
