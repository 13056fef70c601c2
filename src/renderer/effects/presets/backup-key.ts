// The key under which a storage entry that could not be read is kept before the
// first write over it: the entry's own key, ".backup.", the time it was kept, and
// a number after that when the key is taken already.

import type { KeyValueStorage } from './preset-env';

/** What stands between an entry's key and the time in the key of its backup. */
export const BACKUP_KEY_MARK = '.backup.';

/** A key for a backup of `entryKey` taken at `time` (wall-clock milliseconds) that no entry holds yet. */
export function freshBackupKey(storage: KeyValueStorage, entryKey: string, time: number): string {
  const base = entryKey + BACKUP_KEY_MARK + new Date(time).toISOString();
  let key = base;
  for (let n = 2; storage.getItem(key) !== null; n++) key = `${base}-${n}`;
  return key;
}
