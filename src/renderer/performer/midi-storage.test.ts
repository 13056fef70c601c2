/*
 * Runs the mapping store against an in-memory page storage and checks both what it returns and
 * which keys it leaves behind. Each test gets its own storage from `setUp` and can switch on read
 * or write failures midway through. A store learns that its entry is unread only from `read`, so
 * the backup tests call `read` before the first `write`. They then follow the old text into the
 * backup key, and the key's name into the result of the first write that succeeds.
 */
import { describe, expect, it } from 'vitest';
import { storedText, type MidiMapping } from './midi-mappings';
import { createMappingStore } from './midi-storage';

const KEY = 'quorvaneMidiMappings_v1';
/**
 * Has to agree with the clock in `setUp`: `Date.UTC` counts months from 0, so the 11 there becomes
 * the 12 in this key.
 */
const BACKUP = 'quorvaneMidiMappings_v1.backup.2026-12-23T17:14:36.125Z';
const knob: MidiMapping = { device: 'nanoKONTROL2', kind: 'cc', channel: 0, number: 7, target: 'slider:Scanlines' };
const pad: MidiMapping = { device: 'nanoKONTROL2', kind: 'note', channel: 9, number: 36, target: 'look:analog' };
const THREE = storedText([knob, pad, { ...knob, number: 8 }]);

/** An in-memory page storage that can refuse to be read, or refuse writes to some keys. */
function setUp(entry?: string) {
  const h = {
    items: new Map<string, string>(entry === undefined ? [] : [[KEY, entry]]),
    unreadable: false,
    // Looked up on `h` at each write, so a test can replace it after the store was made.
    refused: (_key: string) => false,
    now: Date.UTC(2026, 11, 23, 17, 14, 36, 125),
  };
  const storage = {
    getItem: (key: string) => {
      if (h.unreadable) throw new Error('SecurityError');
      return h.items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (h.refused(key)) throw new Error('QuotaExceededError');
      h.items.set(key, value);
    },
  };
  const store = createMappingStore(() => storage, () => h.now);
  // Without an entry the parsed value is null and reading `mappings` raises, so a missing entry
  // fails the test.
  const stored = () => (JSON.parse(h.items.get(KEY) ?? 'null') as { mappings: MidiMapping[] }).mappings;
  return { h, store, stored };
}

describe('reading the stored mappings', () => {
  it('gives the stored list, or none without an entry, and never a backup when the entry was read', () => {
    const { h, store } = setUp(THREE);
    expect(store.read()).toHaveLength(3);
    expect(store.write([knob])).toEqual({ ok: true, keptBackup: null });
    expect([...h.items.keys()]).toEqual([KEY]);
    expect(setUp().store.read()).toEqual([]);
  });

  it('reads a list longer than the cap, as older versions stored it, whole', () => {
    // 128 numbers to a channel keep all 600 mappings distinct: i = 599 gives channel 4, number 87.
    const long = Array.from({ length: 600 }, (_, i) => ({ ...knob, channel: i >> 7, number: i % 128 }));
    expect(setUp(storedText(long)).store.read()).toEqual(long);
  });

  it('storage that cannot be opened gives null', () => {
    const store = createMappingStore(() => { throw new Error('SecurityError'); }, () => 0);
    expect(store.read()).toBeNull();
    expect(createMappingStore(() => null, () => 0).read()).toBeNull();
    expect(store.write([knob])).toEqual({ ok: false });
  });
});

describe('an entry that could not be read', () => {
  /** Starts on an entry that cannot be read; the text found at the first write is returned. */
  const CASES: Array<[string, () => { s: ReturnType<typeof setUp>; old: string }]> = [
    ['a half-written list', () => ({ s: setUp(THREE.slice(0, 40)), old: THREE.slice(0, 40) })],
    ['another program\'s data', () => ({ s: setUp('{"mappings":{"a":1}}'), old: '{"mappings":{"a":1}}' })],
    ['a list that storage refused to give at start', () => {
      // The text itself is intact here. It still needs a backup, because the store never saw what
      // it held.
      const s = setUp(THREE);
      s.h.unreadable = true;
      return { s, old: THREE };
    }],
  ];

  it.each(CASES)('%s is kept under a backup key before the first write over it; the write names the key', (_label, begin) => {
    const { s, old } = begin();
    expect(s.store.read()).toBeNull();
    // The write reads the old text itself in order to keep it; were storage still unreadable, it
    // would return `ok: false`.
    s.h.unreadable = false;
    expect(s.store.write([pad])).toEqual({ ok: true, keptBackup: BACKUP });
    expect([s.stored(), s.h.items.get(BACKUP), s.h.items.size]).toEqual([[pad], old, 2]);
    // With the clock moved on, a second backup would get a new key and raise the item count to 3.
    s.h.now += 60_000;
    expect(s.store.write([pad, knob])).toEqual({ ok: true, keptBackup: null });
    expect([s.stored(), s.h.items.size]).toEqual([[pad, knob], 2]);
  });

  it('when the backup cannot be written the entry is not written over either', () => {
    const { h, store } = setUp('{broken');
    store.read();
    // Only the mappings key accepts writes, so the backup fails first and the write stops before
    // touching the entry.
    h.refused = (key) => key !== KEY;
    expect(store.write([knob])).toEqual({ ok: false });
    expect([...h.items]).toEqual([[KEY, '{broken']]);
    h.refused = () => false;
    expect(store.write([knob])).toEqual({ ok: true, keptBackup: BACKUP });
    expect(h.items.get(BACKUP)).toBe('{broken');
  });

  it('a backup written before a refused write is named by the next write that succeeds', () => {
    const { h, store, stored } = setUp('{broken');
    store.read();
    // The reverse case: the backup goes through, then the entry is refused. The store must
    // remember the backup's key without making another.
    h.refused = (key) => key === KEY;
    expect(store.write([knob])).toEqual({ ok: false });
    expect([h.items.get(KEY), h.items.get(BACKUP)]).toEqual(['{broken', '{broken']);
    h.refused = () => false;
    expect(store.write([knob])).toEqual({ ok: true, keptBackup: BACKUP });
    expect([stored(), h.items.size]).toEqual([[knob], 2]);
  });

  it('a backup key taken already gets a number; no entry at the time of writing needs no backup', () => {
    const { h, store } = setUp('{broken');
    h.items.set(BACKUP, 'an earlier backup');
    store.read();
    expect(store.write([knob])).toEqual({ ok: true, keptBackup: `${BACKUP}-2` });
    expect([h.items.get(BACKUP), h.items.get(`${BACKUP}-2`)]).toEqual(['an earlier backup', '{broken']);
    const empty = setUp();
    // The failed read asks for a backup, but the write then finds no text to keep.
    empty.h.unreadable = true;
    empty.store.read();
    empty.h.unreadable = false;
    expect(empty.store.write([knob])).toEqual({ ok: true, keptBackup: null });
    expect([...empty.h.items.keys()]).toEqual([KEY]);
  });
});
