// Personal presets: named snapshots kept in the page's storage, saved, loaded,
// deleted, exported to a file and imported from one. Every change is made on a
// copy of the list, which becomes current only after storage took it.

import { BACKUP_KEY_MARK, freshBackupKey } from './backup-key';
import { clearMachineChoice, sayPreset } from './choices';
import { presetEnv, presetView, type ImportFile, type KeyValueStorage, type SelectorEntry } from './preset-env';
import {
  exportText,
  findByName,
  IMPORT_REASON,
  mergePresets,
  messageOf,
  parsePresetFile,
  parseStoredPresets,
  PRESET_FILE,
} from './preset-file';
import { applySnapshot, snapshot, type PresetRecord } from './snapshot';

/** The storage entry of the personal preset list. */
export const presetKey = 'quorvanePresets_v2';

/** Start of the key under which an entry that could not be read is kept, before the time it was kept. */
export const BACKUP_KEY_PREFIX = presetKey + BACKUP_KEY_MARK;

export const PERSONAL_TEXT = {
  placeholder: 'Choose a saved preset',
  unreadable: 'Browser storage could not be read. Import a backup or enable storage.',
  someInvalid: 'Some stored presets were invalid and are not displayed.',
  writeFailed: 'Could not save: browser storage is unavailable or full. Export a backup.',
  emptyName: 'Enter a name before saving.',
  nothingSelected: 'Select a saved preset to delete.',
  importFailed: 'Import failed: ',
  replace: (name: string) => `Replace your saved preset “${name}”?`,
  saved: (name: string) => `Saved “${name}” in this browser.`,
  loaded: (name: string) => `Loaded “${name}”.`,
  remove: (name: string) => `Delete “${name}”?`,
  deleted: (name: string) => `Deleted “${name}”. Machine presets are untouched.`,
  exported: (n: number) => `Exported ${n} personal preset(s).`,
  confirmImport: (n: number) => `Import ${n} preset(s)? Matching personal preset names will be replaced.`,
  imported: (n: number) => `Imported ${n} preset(s).`,
  keptBackup: (key: string) => `The unreadable list was kept as a backup under “${key}”.`,
  offerDownload: 'Browser storage has no room for a backup of the unreadable preset list. Download the list as a file, so that it can be replaced?',
  noRoomForBackup: 'Could not save: browser storage has no room for a backup of the unreadable preset list. Download it when asked to go on.',
  downloaded: (fileName: string) => `The unreadable list was downloaded as “${fileName}” before it was replaced.`,
} as const;

/** The personal presets, in stored order; equal to storage after every successful write. */
let userPresets: readonly PresetRecord[] = [];

/** True from a start at which the entry could not be read until its text is kept under a backup key. */
let unreadEntry = false;

/** Where the last write kept the entry it replaced (a backup key or a downloaded file), until a message has said so. */
let keptNote: string | null = null;

/** The current list (read-only view for the page's other modules and tests). */
export function personalPresets(): readonly PresetRecord[] {
  return userPresets;
}

function openStorage(): KeyValueStorage | null {
  try {
    return presetEnv.storage();
  } catch {
    return null;
  }
}

/** Rebuilds the saved-preset selector and selects `selected` (the placeholder by default). */
export function refreshUser(selected = ''): void {
  const entries: SelectorEntry[] = [{ value: '', text: PERSONAL_TEXT.placeholder }];
  userPresets.forEach((preset, i) => entries.push({ value: String(i), text: preset.name }));
  const known = selected !== '' && entries.some((entry) => entry.value === selected);
  presetView.showUserPresets(entries, known ? selected : '');
}

/** Fills the list from storage; what cannot be read is left in storage until the next write. */
export function readUser(): void {
  let text: string | null = null;
  let readable = true;
  try {
    const storage = presetEnv.storage();
    if (!storage) readable = false;
    else text = storage.getItem(presetKey);
  } catch {
    readable = false;
  }
  const read = readable ? parseStoredPresets(text) : ({ ok: false } as const);
  unreadEntry = !read.ok;
  keptNote = null;
  if (read.ok) {
    userPresets = read.presets;
    if (read.dropped > 0) sayPreset(PERSONAL_TEXT.someInvalid, true);
  } else {
    userPresets = [];
    sayPreset(PERSONAL_TEXT.unreadable, true);
  }
  refreshUser();
}

/**
 * Keeps the text of an entry that could not be read at start, so that the first
 * write over it loses nothing: under a backup key, or, when storage has no room
 * for a second copy (an entry that fills storage would otherwise block every
 * write for good), as a downloaded file once the user agreed. False when the user
 * declined; raises when storage cannot be read. The write over the entry happens
 * in neither case.
 */
function keepUnreadEntry(storage: KeyValueStorage): boolean {
  const text = storage.getItem(presetKey);
  if (text !== null) {
    const key = freshBackupKey(storage, presetKey, presetEnv.now());
    try {
      storage.setItem(key, text);
      keptNote = PERSONAL_TEXT.keptBackup(key);
    } catch {
      if (!presetEnv.confirm(PERSONAL_TEXT.offerDownload)) return false;
      presetEnv.download(text, PRESET_FILE.unreadableFileName);
      keptNote = PERSONAL_TEXT.downloaded(PRESET_FILE.unreadableFileName);
    }
  }
  unreadEntry = false;
  return true;
}

/** Says that an operation's write succeeded, and where the entry it replaced was kept, if it kept one. */
function sayStored(message: string): void {
  if (keptNote === null) sayPreset(message);
  else sayPreset(`${message} ${keptNote}`);
  keptNote = null;
}

/** Writes the list to storage; on success it becomes the current list. */
export function storeUser(list: readonly PresetRecord[]): boolean {
  try {
    const storage = openStorage();
    if (!storage) throw new Error('no storage');
    if (unreadEntry && !keepUnreadEntry(storage)) {
      sayPreset(PERSONAL_TEXT.noRoomForBackup, true);
      return false;
    }
    storage.setItem(presetKey, JSON.stringify(list));
  } catch {
    sayPreset(PERSONAL_TEXT.writeFailed, true);
    return false;
  }
  userPresets = list;
  return true;
}

/** Position written in a saved-preset selector entry, or -1. */
function selectedPosition(value: string): number {
  if (!/^\d+$/.test(value)) return -1;
  const at = Number(value);
  return at < userPresets.length ? at : -1;
}

export function saveUser(): void {
  const name = presetView.nameText().trim();
  if (name === '') {
    sayPreset(PERSONAL_TEXT.emptyName, true);
    presetView.focusName();
    return;
  }
  const match = findByName(userPresets, name);
  if (match >= 0 && !presetEnv.confirm(PERSONAL_TEXT.replace(userPresets[match].name))) return;
  // The record is kept as storage will hold it, read back from its own text: records
  // that all come from JSON text keep writing the whole list on the engine's fast path,
  // where one record built field by field slows every later write of a long list severalfold.
  const record = JSON.parse(JSON.stringify({ name, settings: snapshot() })) as PresetRecord;
  // Records are never changed in place, so a new list of the same records is the copy to change.
  const list = userPresets.slice();
  const at = match >= 0 ? match : list.length;
  list[at] = record;
  if (!storeUser(list)) return;
  refreshUser(String(at));
  sayStored(PERSONAL_TEXT.saved(name));
}

export function loadUser(): void {
  const at = selectedPosition(presetView.userSelection());
  if (at < 0) return;
  const preset = userPresets[at];
  try {
    applySnapshot(preset.settings);
  } catch {
    // Only a record that failed its checks raises here; the board is unchanged.
    return;
  }
  presetView.showName(preset.name);
  clearMachineChoice();
  sayPreset(PERSONAL_TEXT.loaded(preset.name));
}

export function deleteUser(): void {
  const value = presetView.userSelection();
  if (value === '') {
    sayPreset(PERSONAL_TEXT.nothingSelected, true);
    return;
  }
  const at = selectedPosition(value);
  if (at < 0) return;
  const name = userPresets[at].name;
  if (!presetEnv.confirm(PERSONAL_TEXT.remove(name))) return;
  const list = userPresets.slice();
  list.splice(at, 1);
  if (!storeUser(list)) return;
  refreshUser();
  sayStored(PERSONAL_TEXT.deleted(name));
}

export function exportUser(): void {
  presetEnv.download(exportText(userPresets), PRESET_FILE.fileName);
  sayPreset(PERSONAL_TEXT.exported(userPresets.length));
}

/** Imports the chosen file; the chooser is reset afterwards in every case. Never raises. */
export async function importUser(file: ImportFile | null | undefined): Promise<void> {
  if (!file) return;
  try {
    if (!(file.size <= PRESET_FILE.maxBytes)) {
      sayPreset(PERSONAL_TEXT.importFailed + IMPORT_REASON.tooLarge, true);
      return;
    }
    const result = parsePresetFile(await presetEnv.readText(file));
    if (!result.ok) {
      sayPreset(PERSONAL_TEXT.importFailed + result.reason, true);
      return;
    }
    const count = result.entries.length;
    if (!presetEnv.confirm(PERSONAL_TEXT.confirmImport(count))) return;
    // The merge starts from the list as it stands after the confirmation.
    if (!storeUser(mergePresets(userPresets, result.entries))) return;
    refreshUser();
    sayStored(PERSONAL_TEXT.imported(count));
  } catch (err) {
    sayPreset(PERSONAL_TEXT.importFailed + messageOf(err), true);
  } finally {
    presetView.resetImportChooser();
  }
}
