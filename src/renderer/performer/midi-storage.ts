// The MIDI mappings' page-storage entry: read once at start, written after every
// change. An entry that could not be read then (storage raised, or the text is
// damaged) is kept under a backup key before the first write over it, as the
// personal preset list does, so a learn or an import after a failed read loses
// nothing: the write over it happens only once the backup is written.

import { BACKUP_KEY_MARK, freshBackupKey } from '../effects/presets/backup-key';
import type { KeyValueStorage } from '../effects/presets/preset-env';
import { MIDI_FILE, parseStoredMappings, storedText, type MidiMapping } from './midi-mappings';

/** Start of the key under which an entry that could not be read is kept, before the time it was kept. */
export const MIDI_BACKUP_PREFIX = MIDI_FILE.storageKey + BACKUP_KEY_MARK;

/** A write's outcome; a write that succeeded names the backup key it (or a refused write before it) made. */
export type StoreResult = { ok: true; keptBackup: string | null } | { ok: false };

export interface MappingStore {
  /** The stored mappings (none when there is no entry), or null when the entry could not be read. */
  read(): MidiMapping[] | null;
  write(list: readonly MidiMapping[]): StoreResult;
}

/** `storage` may raise or give null when the page may not use storage; `now` is the wall clock in milliseconds. */
export function createMappingStore(storage: () => KeyValueStorage | null, now: () => number): MappingStore {
  const open = (): KeyValueStorage => {
    const store = storage();
    if (!store) throw new Error('no storage');
    return store;
  };
  /** True from a read that failed until the entry's text is kept under a backup key. */
  let unreadEntry = false;
  /** The backup key made before the last write, until a write that succeeded has handed it on. */
  let keptBackup: string | null = null;

  return {
    read() {
      let text: string | null;
      try {
        text = open().getItem(MIDI_FILE.storageKey);
      } catch {
        unreadEntry = true;
        return null;
      }
      const read = parseStoredMappings(text);
      unreadEntry = !read.ok;
      return read.ok ? read.mappings : null;
    },
    write(list) {
      try {
        const store = open();
        if (unreadEntry) {
          const text = store.getItem(MIDI_FILE.storageKey);
          if (text !== null) {
            const key = freshBackupKey(store, MIDI_FILE.storageKey, now());
            store.setItem(key, text);
            keptBackup = key;
          }
          unreadEntry = false;
        }
        store.setItem(MIDI_FILE.storageKey, storedText(list));
      } catch {
        return { ok: false };
      }
      const kept = keptBackup;
      keptBackup = null;
      return { ok: true, keptBackup: kept };
    },
  };
}
