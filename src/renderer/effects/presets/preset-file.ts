// Preset lists as text: the export file, the checks every imported or stored
// value passes before anything uses it, copies, and the merge of an import.
// Files and storage are hostile: a value is used only after `hostileShape`
// found it shallow enough and free of keys that could reach a prototype, so the
// copies below can neither recurse without bound nor set a prototype.

import { validPreset, type PresetRecord } from './snapshot';

export const PRESET_FILE = {
  format: 'penwyre-presets',
  version: 1,
  fileName: 'penwyre-presets.json',
  /** The file offered with the text of a stored list that could not be read. */
  unreadableFileName: 'penwyre-presets-unreadable.json',
  mediaType: 'application/json',
  indent: 2,
  /** Largest import file in bytes. */
  maxBytes: 2 * 1024 * 1024,
  /** Deepest nesting accepted; an export file nests six levels. */
  maxDepth: 64,
} as const;

/** Keys that name or reach an object's prototype. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export const IMPORT_REASON = {
  tooLarge: 'File is too large (2 MB maximum).',
  notBackup: 'This is not a valid preset backup.',
  tooDeep: 'The file is nested too deeply (64 levels at most).',
} as const;

export type ShapeProblem = 'too-deep' | 'forbidden-key' | null;

/**
 * Walks a parsed value without recursion: too deep when any value sits below
 * `maxDepth` levels of maps and lists, forbidden when any map has a prototype key.
 */
export function hostileShape(value: unknown, maxDepth: number = PRESET_FILE.maxDepth): ShapeProblem {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number];
    if (typeof node !== 'object' || node === null) continue;
    if (depth >= maxDepth) return 'too-deep';
    if (Array.isArray(node)) {
      for (const item of node) stack.push([item, depth + 1]);
      continue;
    }
    for (const key of Object.keys(node)) {
      if (FORBIDDEN_KEYS.has(key)) return 'forbidden-key';
      stack.push([(node as Record<string, unknown>)[key], depth + 1]);
    }
  }
  return null;
}

/** A stored or imported preset that is valid and safe to copy. */
export function usablePreset(candidate: unknown): candidate is PresetRecord {
  return validPreset(candidate) && hostileShape(candidate) === null;
}

/** Deep copy of checked JSON data (see `hostileShape`); numbers keep their exact value. */
export function copyPresets(list: readonly PresetRecord[]): PresetRecord[] {
  return JSON.parse(JSON.stringify(list)) as PresetRecord[];
}

export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

export type ImportResult = { ok: true; entries: PresetRecord[] } | { ok: false; reason: string };

/**
 * Reads an import file's text: an export file or a bare list of presets. Never
 * raises: a syntax error gives the parser's own message, anything unusable a reason.
 */
export function parsePresetFile(text: string): ImportResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { ok: false, reason: messageOf(err) };
  }
  const shape = hostileShape(parsed);
  if (shape === 'too-deep') return { ok: false, reason: IMPORT_REASON.tooDeep };
  if (shape === 'forbidden-key') return { ok: false, reason: IMPORT_REASON.notBackup };
  const candidates = Array.isArray(parsed)
    ? parsed
    : typeof parsed === 'object' && parsed !== null && Object.prototype.hasOwnProperty.call(parsed, 'presets')
      ? (parsed as { presets: unknown }).presets
      : undefined;
  if (!Array.isArray(candidates) || !candidates.every((entry) => validPreset(entry))) {
    return { ok: false, reason: IMPORT_REASON.notBackup };
  }
  return { ok: true, entries: candidates as PresetRecord[] };
}

/** The form in which two preset names are the same: lower-cased in the user's locale. */
export function nameKey(name: string): string {
  return name.toLocaleLowerCase();
}

/** Index of the first preset whose name matches when both are lower-cased in the user's locale. */
export function findByName(list: readonly PresetRecord[], name: string): number {
  const wanted = nameKey(name);
  return list.findIndex((preset) => nameKey(preset.name) === wanted);
}

/**
 * The current list with each entry, in file order, replacing its namesake in place
 * or appended. One pass over each list: a map from name key to the position of the
 * first preset of that name stands in for a search of the whole list per entry.
 * The current records are shared, not copied: no record in a list is ever changed.
 */
export function mergePresets(current: readonly PresetRecord[], entries: readonly PresetRecord[]): PresetRecord[] {
  const merged = current.slice();
  const positions = new Map<string, number>();
  merged.forEach((preset, i) => {
    const key = nameKey(preset.name);
    if (!positions.has(key)) positions.set(key, i);
  });
  for (const entry of copyPresets(entries)) {
    const key = nameKey(entry.name);
    const at = positions.get(key);
    if (at !== undefined) merged[at] = entry;
    else {
      positions.set(key, merged.length);
      merged.push(entry);
    }
  }
  return merged;
}

/** The export file's text: format, version and the presets, indented by two spaces. */
export function exportText(list: readonly PresetRecord[]): string {
  return JSON.stringify({ format: PRESET_FILE.format, version: PRESET_FILE.version, presets: list }, null, PRESET_FILE.indent);
}

export type StoredRead = { ok: true; presets: PresetRecord[]; dropped: number } | { ok: false };

/** Reads the storage entry's text (null: no entry). Never raises. */
export function parseStoredPresets(text: string | null): StoredRead {
  if (text === null) return { ok: true, presets: [], dropped: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (!Array.isArray(parsed)) return { ok: false };
  const presets = parsed.filter((entry) => usablePreset(entry));
  return { ok: true, presets, dropped: parsed.length - presets.length };
}
