/*
 * Exercises the personal preset operations against a harness that stands in for storage, the
 * selectors, the name field, confirmations, downloads and the clock. A test seeds storage and runs
 * the start sequence through `start`, sets fields on `h` to shape the next operation, calls it,
 * and then compares the list in memory, the stored text and the status message. The module under
 * test keeps its list and its flags between calls, so a test must call `start` before it relies on
 * them. Messages are written out literally here, so a change of wording in the module fails these
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EffectBoard } from '../board/index';
import { currentMachineChoice, rememberMachineChoice } from './choices';
import { refreshMachine } from './machine';
import { deleteUser, exportUser, importUser, loadUser, personalPresets, presetKey, readUser, saveUser, storeUser } from './personal';
import { setUpPresets, textFile, type PresetHarness } from './preset-harness';

/**
 * Held once for the whole run, so assertions on it would go stale if the board ever swapped its
 * state object for a new one.
 */
const state = EffectBoard.state;
/**
 * `extra` is spread last, so it can add fields beside `name` and `settings` and would also
 * override them.
 */
const preset = (name: string, effects: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ name, settings: { effects }, ...extra });
const READ_FAILED = { message: 'Browser storage could not be read. Import a backup or enable storage.', isError: true };
const WRITE_FAILED = { message: 'Could not save: browser storage is unavailable or full. Export a backup.', isError: true };

/**
 * Replaced before each test, so helpers that look at it must be functions that read `h` when
 * called, not values computed at load.
 */
let h: PresetHarness;
/**
 * A string goes into storage verbatim, which lets a test plant broken JSON; anything else is
 * serialised. Without an argument storage is left as it is. Calling it again in one test acts as a
 * restart, because `readUser` resets the list, the unread flag and the pending backup note.
 */
function start(stored?: unknown): void {
  if (stored !== undefined) h.store.set(presetKey, typeof stored === 'string' ? stored : JSON.stringify(stored));
  readUser();
  refreshMachine();
}
/**
 * Reads the list in memory, while `storedNames` parses what storage holds; checking both shows
 * that the two have not drifted apart.
 */
const names = () => personalPresets().map((p) => p.name);
/**
 * A missing entry counts as an empty list, so this raises only when the entry is not JSON.
 */
const storedNames = () => (JSON.parse(h.store.get(presetKey) ?? '[]') as Array<{ name: string }>).map((p) => p.name);

beforeEach(() => {
  h = setUpPresets();
});

describe('reading storage', () => {
  it('shows the stored presets after the placeholder, by position', () => {
    start([preset('one'), preset('two')]);
    expect(h.user.entries).toEqual([
      { value: '', text: 'Choose a saved preset' },
      { value: '0', text: 'one' },
      { value: '1', text: 'two' },
    ]);
    // A clean read says nothing, so the status keeps the null it had before the start.
    expect([h.user.value, h.status]).toEqual(['', null]);
  });

  it('no entry means no presets and no message', () => {
    start();
    expect([names(), h.status]).toEqual([[], null]);
  });

  it.each([
    ['an invalid record', preset('')],
    ['a record with a __proto__ key', JSON.parse('{"name":"p","settings":{"effects":{"__proto__":{"polluted":1}}}}')],
    ['a record with a constructor key', preset('c', { constructor: { prototype: 1 } })],
  ])('drops %s with a message and leaves storage as it was', (_label, bad) => {
    // The bad record sits beside a good one to show that dropping is per record. `JSON.parse`
    // makes `__proto__` an own key, so it survives `JSON.stringify`; written in an object literal
    // it would set the prototype and vanish from the text.
    const text = JSON.stringify([preset('ok'), bad]);
    start(text);
    expect(names()).toEqual(['ok']);
    expect(h.status).toEqual({ message: 'Some stored presets were invalid and are not displayed.', isError: true });
    expect(h.store.get(presetKey)).toBe(text);
    // A fresh object would show `polluted` if reading had copied the `__proto__` value onto the
    // shared object prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a list', '{"presets":[]}'],
  ])('%s: empty list, message, entry untouched', (_label, text) => {
    // Unlike one bad record, text that is no list fails as a whole, which also marks the entry as
    // unread, so the first write has to keep a copy of it.
    start(text);
    expect([names(), h.status]).toEqual([[], READ_FAILED]);
    expect(h.store.get(presetKey)).toBe(text);
  });

  it('a record nested 200 000 levels deep is dropped without raising', () => {
    // Built as text, since `JSON.stringify` recurses and could itself run out of stack on such
    // nesting.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    start(`[{"name":"ok","settings":{"effects":{}}},{"name":"deep","settings":{"effects":{}},"x":${deep}}]`);
    expect(names()).toEqual(['ok']);
    expect(h.status?.message).toBe('Some stored presets were invalid and are not displayed.');
  });

  it('storage that cannot be read gives the message; the next save replaces the entry', () => {
    h.store.set(presetKey, JSON.stringify([preset('hidden')]));
    h.unreadable = true;
    start();
    expect([names(), h.status]).toEqual([[], READ_FAILED]);
    h.unreadable = false;
    h.name = 'fresh';
    saveUser();
    // The list was empty after the failed read, so “hidden” is not merged into the new entry; it
    // survives only in the backup copy that the save made first.
    expect(storedNames()).toEqual(['fresh']);
  });
});

describe('an entry that could not be read', () => {
  // The key is `presetKey`, a mark and the harness clock's time, so it can be predicted only while
  // `h.now` keeps its initial value.
  const BACKUP = 'quorvanePresets_v2.backup.2026-12-23T17:14:36.125Z';
  const KEPT = `The unreadable list was kept as a backup under “${BACKUP}”.`;
  // Cutting this at 40 characters stops one brace short of closing the first record, so the
  // remainder cannot be parsed.
  const OLD = JSON.stringify([preset('one'), preset('two'), preset('three')]);
  const otherKeys = () => [...h.store.keys()].filter((key) => key !== presetKey);
  const OFFER = 'Browser storage has no room for a backup of the unreadable preset list. Download the list as a file, so that it can be replaced?';
  const NO_ROOM = { message: 'Could not save: browser storage has no room for a backup of the unreadable preset list. Download it when asked to go on.', isError: true };

  /** Starts on an entry that cannot be read as a list; the text found at the first write is returned. */
  const CASES: Array<[string, () => string]> = [
    ['a half-written list', () => { start(OLD.slice(0, 40)); return OLD.slice(0, 40); }],
    ['another program\'s data', () => { start('{"presets":[1]}'); return '{"presets":[1]}'; }],
    ['a list that storage refused to give at start', () => {
      // The entry goes in directly, and `start` is called without an argument. The text is valid,
      // yet it still needs a backup, because what counts is that the read at start failed.
      h.store.set(presetKey, OLD);
      h.unreadable = true;
      start();
      // Storage has to answer again before the save, because the backup is made from the text read
      // at that moment.
      h.unreadable = false;
      return OLD;
    }],
  ];

  it.each(CASES)('%s is kept under a backup key before the first save writes over it', (_label, begin) => {
    const old = begin();
    expect(h.status).toEqual(READ_FAILED);
    h.name = 'fresh';
    saveUser();
    expect(storedNames()).toEqual(['fresh']);
    // The copy must equal the old text exactly; it is never parsed or repaired on the way.
    expect(h.store.get(BACKUP)).toBe(old);
    expect(otherKeys()).toEqual([BACKUP]);
    expect(h.status).toEqual({ message: `Saved “fresh” in this browser. ${KEPT}`, isError: false });
  });

  // Import reaches storage through the same `storeUser` as a save, so the backup step and the note
  // added to the message apply to it too.
  it('an import is the first write just as well', async () => {
    start(OLD.slice(0, 40));
    await importUser(textFile(JSON.stringify([preset('b')])));
    expect([storedNames(), h.store.get(BACKUP)]).toEqual([['b'], OLD.slice(0, 40)]);
    expect(h.status).toEqual({ message: `Imported 1 preset(s). ${KEPT}`, isError: false });
  });

  it('only the first write keeps a backup', () => {
    start('{broken');
    h.name = 'a';
    saveUser();
    // With the clock moved on, a second backup would carry a different time in its key and show up
    // in `otherKeys`.
    h.now += 60_000;
    h.name = 'b';
    saveUser();
    expect([storedNames(), otherKeys(), h.status?.message]).toEqual([['a', 'b'], [BACKUP], 'Saved “b” in this browser.']);
  });

  it('when the backup cannot be written and its download is declined, the entry is not written over either', () => {
    const old = OLD.slice(0, 40);
    start(old);
    // The quota is 60: the entry takes 40 and its copy would need another 40, so writing the
    // backup raises and the download is offered.
    h.quota = old.length + 20;
    h.answers = [false];
    h.name = 'fresh';
    saveUser();
    expect(h.confirms).toEqual([OFFER]);
    // Declining ends `storeUser` before the list is written and leaves the entry marked as unread.
    // That is why the second save below tries the backup again and, with room available, succeeds.
    expect([h.store.get(presetKey), otherKeys(), names(), h.downloads, h.status]).toEqual([old, [], [], [], NO_ROOM]);
    h.quota = Infinity;
    saveUser();
    expect([storedNames(), h.store.get(BACKUP)]).toEqual([['fresh'], old]);
    expect(h.status?.message).toBe(`Saved “fresh” in this browser. ${KEPT}`);
  });

  it('a backup written before a refused write is named by the next write that succeeds', () => {
    const old = OLD.slice(0, 40);
    start(old);
    // The quota is 90: entry and copy take 80 together, so the backup fits. The new list may then
    // use 50 in the entry's place, but its opening `[{"name":"` and the 40-character name reach
    // that before the settings are added.
    h.quota = 2 * old.length + 10;
    h.name = 'a long enough name to overflow the quota';
    saveUser();
    expect([h.store.get(presetKey), h.store.get(BACKUP), h.status]).toEqual([old, old, WRITE_FAILED]);
    h.quota = Infinity;
    h.name = 'b';
    saveUser();
    // The refused write had already cleared the unread mark, so no second backup appears; the note
    // about the first one waited for a message of success.
    expect([storedNames(), otherKeys(), h.status?.message]).toEqual([['b'], [BACKUP], `Saved “b” in this browser. ${KEPT}`]);
  });

  it('a backup key taken already gets a number; no entry at the time of writing needs no backup', () => {
    // Occupies the exact key the next backup would use, which forces the `-2` suffix and proves
    // that the earlier backup is not overwritten.
    h.store.set(BACKUP, 'an earlier backup');
    start('{broken');
    h.name = 'a';
    saveUser();
    expect([h.store.get(BACKUP), h.store.get(`${BACKUP}-2`)]).toEqual(['an earlier backup', '{broken']);
    // With storage emptied and the read refused, the entry is marked as unread, but the save then
    // finds no text to keep. It therefore writes one key and adds no note.
    h.store.clear();
    h.unreadable = true;
    start();
    h.unreadable = false;
    saveUser();
    expect([[...h.store.keys()], h.status?.message]).toEqual([[presetKey], 'Saved “a” in this browser.']);
  });

  describe('too large to be kept beside itself', () => {
    // Damaged text that fills more than half the room: its backup never fits, while a list written in its place does.
    const HUGE = `[{"name":"one","settings":{"effects":{}}},{"name":"${'x'.repeat(50_000)}`;
    // The damaged text is 51 characters of opening plus 50 000 of filler, so two copies need 100
    // 102 and cannot fit in 60 000, while a short list replacing it can.
    const ROOM = 60_000;
    /** The downloads offered: file name, and whether the text is the unreadable entry's (kept short in a failure's diff). */
    const downloads = () => h.downloads.map((d) => [d.fileName, d.text === HUGE]);
    const DOWNLOADED = ['penwyre-presets-unreadable.json', true];
    const entryKept = () => h.store.get(presetKey) === HUGE;
    const NOTE = 'The unreadable list was downloaded as “penwyre-presets-unreadable.json” before it was replaced.';
    // Puts the damaged entry back and clears the module's flags, but `h.confirms` and
    // `h.downloads` go on collecting across restarts within one test.
    const restart = () => {
      start(HUGE);
      h.quota = ROOM;
    };

    it('a save offers it as a file; after the download the list takes its place and the status line says so', () => {
      restart();
      h.name = 'fresh';
      saveUser();
      // No answer was queued in `h.answers`, and the harness then agrees to the confirmation.
      expect(h.confirms).toEqual([OFFER]);
      expect(downloads()).toEqual([DOWNLOADED]);
      expect([storedNames(), otherKeys(), names()]).toEqual([['fresh'], [], ['fresh']]);
      expect(h.status).toEqual({ message: `Saved “fresh” in this browser. ${NOTE}`, isError: false });
    });

    it('declined, nothing changes; after a restart the next save offers it again', () => {
      restart();
      h.answers = [false];
      h.name = 'fresh';
      saveUser();
      expect([entryKept(), otherKeys(), downloads(), h.status]).toEqual([true, [], [], NO_ROOM]);
      // The queued refusal has been used up, so the second offer is accepted. The expected result
      // is therefore two offers but a single download.
      restart();
      saveUser();
      expect([h.confirms, downloads(), storedNames()]).toEqual([[OFFER, OFFER], [DOWNLOADED], ['fresh']]);
    });

    it('an import offers it just as well, after its own confirmation', async () => {
      restart();
      await importUser(textFile(JSON.stringify([preset('b')])));
      // The order matters: the file is parsed and the import confirmed before `storeUser` gets as
      // far as offering the download.
      expect(h.confirms).toEqual(['Import 1 preset(s)? Matching personal preset names will be replaced.', OFFER]);
      expect([downloads(), storedNames()]).toEqual([[DOWNLOADED], ['b']]);
      expect(h.status).toEqual({ message: `Imported 1 preset(s). ${NOTE}`, isError: false });
    });

    it('a download before a refused write is named by the next write that succeeds, and not offered again', () => {
      restart();
      // Refuses the backup and the list alike. The download happens in between, so the text is
      // already with the user when the final write fails.
      h.full = true;
      h.name = 'fresh';
      saveUser();
      expect([downloads(), entryKept(), h.status]).toEqual([[DOWNLOADED], true, WRITE_FAILED]);
      h.full = false;
      saveUser();
      // The completed download cleared the unread mark, so the retry goes straight to the write:
      // still one offer and one download in total.
      expect([h.confirms, h.downloads.length, storedNames()]).toEqual([[OFFER], 1, ['fresh']]);
      expect(h.status?.message).toBe(`Saved “fresh” in this browser. ${NOTE}`);
    });
  });

  it('a readable entry is written over without a backup', () => {
    // The invalid record is dropped but the list as a whole was read, so the entry is not marked
    // as unread and the save makes no copy of it.
    start([preset('x'), { name: 5 }]);
    h.name = 'y';
    saveUser();
    expect([[...h.store.keys()], h.status?.message]).toEqual([[presetKey], 'Saved “y” in this browser.']);
  });
});

describe('a list of 45 000 presets', () => {
  const many = (prefix: string) => Array.from({ length: 45_000 }, (_, i) => preset(`${prefix}${i}`));
  /** The time an operation takes; a bound of seconds catches a pass over the list per preset, not a slow machine. */
  const GROSS_MS = 2000;
  // Awaiting the result lets synchronous operations and the asynchronous import be timed alike.
  const timed = async (operation: () => void | Promise<void>): Promise<number> => {
    const started = performance.now();
    await operation();
    return performance.now() - started;
  };

  it('imports a file of 1.9 MB in one pass', async () => {
    // “p7” is also in the file, so it is replaced at position 0, “kept” stays at 1 and the other
    // 44 999 are appended: 2 + 44 999 = 45 001. The message still counts the 45 000 entries of the
    // file.
    start([preset('p7'), preset('kept')]);
    const text = JSON.stringify(many('p'));
    // Guards the test itself: the text comes to about 1.97 million characters, close to the 2 097
    // 152 bytes that an import accepts but below them.
    expect(text.length).toBeGreaterThan(1.8 * 1024 * 1024);
    expect(await timed(() => importUser(textFile(text)))).toBeLessThan(GROSS_MS);
    expect(h.status?.message).toBe('Imported 45000 preset(s).');
    expect(names().slice(0, 3)).toEqual(['p7', 'kept', 'p0']);
    expect(names()).toHaveLength(45_001);
  });

  it('saves, replaces, loads and deletes without a pass per preset', async () => {
    start(many('Set '));
    h.name = 'fresh';
    expect(await timed(saveUser)).toBeLessThan(GROSS_MS);
    // Matches “Set 44999” regardless of case, near the end of the list, so the search has to go
    // almost all the way through. The record is replaced at its position and “fresh” stays behind
    // it at 45 000.
    h.name = 'SET 44999';
    expect(await timed(saveUser)).toBeLessThan(GROSS_MS);
    expect([names().length, names()[44_999], names()[45_000], h.user.value]).toEqual([45_001, 'SET 44999', 'fresh', '44999']);
    // Names and positions coincide in this list, so position 30000 must load “Set 30000”.
    h.user.value = '30000';
    expect(await timed(loadUser)).toBeLessThan(GROSS_MS);
    expect(h.status?.message).toBe('Loaded “Set 30000”.');
    h.user.value = '0';
    expect(await timed(deleteUser)).toBeLessThan(GROSS_MS);
    expect([names().length, names()[0], storedNames().length]).toEqual([45_000, 'Set 1', 45_000]);
  });
});

describe('storeUser', () => {
  it('keeps list, selector and storage when the write is refused', () => {
    start([preset('kept')]);
    const before = h.store.get(presetKey);
    h.full = true;
    // An empty list would be plainly visible if it leaked through; `storeUser` makes the list
    // current only after `setItem` has returned.
    expect(storeUser([])).toBe(false);
    expect([names(), h.store.get(presetKey), h.status]).toEqual([['kept'], before, WRITE_FAILED]);
  });
});

describe('saving', () => {
  it.each(['', '   '])('a name of %j asks for a name and focuses the field', (name) => {
    start();
    h.name = name;
    saveUser();
    // Blank names are caught after trimming and before anything touches storage, so no entry is
    // created.
    expect([h.status, h.focused, h.store.has(presetKey)]).toEqual([{ message: 'Enter a name before saving.', isError: true }, 1, false]);
  });

  it('stores the trimmed name with a fresh snapshot, appends and selects it', () => {
    start([preset('first')]);
    // A value with many digits shows that the snapshot passes through JSON without rounding; it is
    // compared exactly below.
    state.effectAlphas.Flash = 0.7514000000357629;
    h.name = '  Night set  ';
    saveUser();
    const stored = JSON.parse(h.store.get(presetKey) ?? '') as Array<{ name: string; settings: { effects: Record<string, number>; version: number } }>;
    expect(stored.map((p) => p.name)).toEqual(['first', 'Night set']);
    expect(Object.keys(stored[1])).toEqual(['name', 'settings']);
    expect(stored[1].settings.version).toBe(3);
    expect(stored[1].settings.effects.Flash).toBe(0.7514000000357629);
    expect(h.user.value).toBe('1');
    expect(h.status).toEqual({ message: 'Saved “Night set” in this browser.', isError: false });
    expect(h.confirms).toEqual([]);
  });

  it('a name differing only in case replaces the stored one in place after confirming', () => {
    // The extra `note` on the old record shows that saving puts a new record in its place instead
    // of merging into it. The question quotes the stored spelling, while the list takes the typed
    // one.
    start([preset('a'), preset('Night Set', {}, { note: 'old' }), preset('c')]);
    h.name = 'NIGHT set';
    saveUser();
    expect(h.confirms).toEqual(['Replace your saved preset “Night Set”?']);
    expect(names()).toEqual(['a', 'NIGHT set', 'c']);
    expect(personalPresets()[1]).not.toHaveProperty('note');
    expect(h.user.value).toBe('1');
  });

  it('cancelling the replacement changes nothing and says nothing', () => {
    start([preset('x')]);
    const before = h.store.get(presetKey);
    h.answers = [false];
    h.name = 'X';
    saveUser();
    // Cancelling returns before `storeUser`, so even the status is still the null left by the
    // start.
    expect([h.store.get(presetKey), h.status, names()]).toEqual([before, null, ['x']]);
  });

  it('a refused write keeps the list and selector, with the storage message', () => {
    start([preset('x')]);
    h.full = true;
    h.name = 'y';
    saveUser();
    // Two entries are the placeholder and “x”; the selector is rebuilt only after a successful
    // write.
    expect([names(), h.user.entries.length, h.status]).toEqual([['x'], 2, WRITE_FAILED]);
  });

  // Contrast with loading, which clears the machine choice because the board then shows another
  // preset.
  it('does not change the machine choice', () => {
    start();
    rememberMachineChoice('M003');
    h.name = 'n';
    saveUser();
    expect(currentMachineChoice()).toBe('M003');
  });

  it('drops records that were invalid on reading at the next save', () => {
    start([preset('ok'), { name: 5 }]);
    h.name = 'new';
    saveUser();
    // Invalid records are absent from the list in memory, and each write stores that whole list,
    // so the first save removes them from storage.
    expect(storedNames()).toEqual(['ok', 'new']);
  });
});

describe('loading and deleting', () => {
  // Runs after the outer hook, so `h` is already fresh. “High” holds its level as a string, to
  // show that loading turns it into a number.
  beforeEach(() => start([preset('Low', { Strobe: 0.25 }), preset('High', { Strobe: '0.9' })]));

  it('loading applies the snapshot, names it, clears the machine choice', () => {
    rememberMachineChoice('M007');
    h.user.value = '1';
    loadUser();
    expect(state.effectAlphas.Strobe).toBe(0.9);
    expect([h.name, currentMachineChoice(), h.machine.value, h.user.value]).toEqual(['High', '', '', '1']);
    expect(h.status).toEqual({ message: 'Loaded “High”.', isError: false });
  });

  // The empty value, “-1”, “1.5” and “x” fail the digits-only check; “7” passes it but lies beyond
  // the two presets. All of them end silently.
  it.each(['', '7', '-1', '1.5', 'x'])('the selection %j loads nothing', (value) => {
    h.user.value = value;
    loadUser();
    expect([h.status, h.name]).toEqual([null, '']);
  });

  it('delete without a selection says so', () => {
    deleteUser();
    expect(h.status).toEqual({ message: 'Select a saved preset to delete.', isError: true });
  });

  it('delete after confirming removes it, selects the placeholder, keeps board and name', () => {
    h.user.value = '0';
    // Loading first puts “Low” on the board and in the name field, so the check below can tell
    // that deleting leaves both alone.
    loadUser();
    deleteUser();
    expect(h.confirms).toEqual(['Delete “Low”?']);
    expect([names(), storedNames(), h.user.value, h.name, state.effectAlphas.Strobe]).toEqual([['High'], ['High'], '', 'Low', 0.25]);
    expect(h.status).toEqual({ message: 'Deleted “Low”. Machine presets are untouched.', isError: false });
  });

  it.each([
    ['cancelled', false, false, null],
    ['refused by storage', true, true, WRITE_FAILED],
  ])('delete %s keeps the preset', (_label, answer, full, status) => {
    // In the cancelled case the answer stops the delete before storage is touched; in the other it
    // is confirmed and the write fails. Only the latter leaves a message.
    h.user.value = '1';
    h.answers = [answer];
    h.full = full;
    deleteUser();
    expect([names(), h.status]).toEqual([['Low', 'High'], status]);
  });
});

describe('exporting', () => {
  it('offers the whole list as penwyre-presets.json, indented by two spaces', () => {
    start([preset('a', { Flash: 0.7514000000357629 }, { extra: { kept: true } })]);
    exportUser();
    expect(h.downloads).toHaveLength(1);
    const { text, fileName } = h.downloads[0];
    expect(fileName).toBe('penwyre-presets.json');
    expect(text).toBe(JSON.stringify({ format: 'penwyre-presets', version: 1, presets: personalPresets() }, null, 2));
    // Pins the order of the fields and the indentation in the text itself, which parsing it back
    // would not show.
    expect(text).toContain('\n  "format": "penwyre-presets",\n  "version": 1,\n  "presets": [');
    expect(text).toContain('"Flash": 0.7514000000357629');
    expect(h.status).toEqual({ message: 'Exported 1 personal preset(s).', isError: false });
  });

  it('an empty list exports an empty presets list', () => {
    start();
    exportUser();
    expect(JSON.parse(h.downloads[0].text)).toEqual({ format: 'penwyre-presets', version: 1, presets: [] });
    expect(h.status?.message).toBe('Exported 0 personal preset(s).');
  });
});

describe('importing', () => {
  // `more` is spread last, so it can replace `format` and `version`. Spreading copies an own
  // `__proto__` key as plain data, so such a key still reaches the text.
  const backup = (presets: unknown, more: Record<string, unknown> = {}) => JSON.stringify({ format: 'penwyre-presets', version: 1, presets, ...more });

  it.each([
    ['a bare list', JSON.stringify([preset('b', {}, { extra: [1] })])],
    ['an export file', backup([preset('b', {}, { extra: [1] })])],
    ['a file of another format', backup([preset('b', {}, { extra: [1] })], { format: 'other', version: 9 })],
    ['a file without format and version', JSON.stringify({ presets: [preset('b', {}, { extra: [1] })] })],
  ])('imports %s, keeping extra fields', async (_label, text) => {
    start([preset('a')]);
    await importUser(textFile(text));
    expect(h.confirms).toEqual(['Import 1 preset(s)? Matching personal preset names will be replaced.']);
    expect(storedNames()).toEqual(['a', 'b']);
    expect(personalPresets()[1]).toEqual(preset('b', {}, { extra: [1] }));
    expect(h.status).toEqual({ message: 'Imported 1 preset(s).', isError: false });
    // After an import the selector returns to the placeholder, and the file chooser has been reset
    // once.
    expect([h.user.value, h.resets]).toEqual(['', 1]);
  });

  it('two entries differing only in case replace one preset with the later entry; the count is the file count', async () => {
    start([preset('x'), preset('Mix', { Flash: 0.1 })]);
    // “MIX” and then “mix” both match “Mix” at position 1, so Flash goes from 0.1 to 0.2 to 0.3
    // and the last spelling stays. The message counts two because it reports the entries in the
    // file.
    await importUser(textFile(JSON.stringify([preset('MIX', { Flash: 0.2 }), preset('mix', { Flash: 0.3 })])));
    expect(names()).toEqual(['x', 'mix']);
    expect(personalPresets()[1].settings).toEqual({ effects: { Flash: 0.3 } });
    expect(h.status?.message).toBe('Imported 2 preset(s).');
  });

  it('an empty list asks with 0 and leaves the list as it was', async () => {
    start([preset('x')]);
    await importUser(textFile(backup([])));
    expect(h.confirms).toEqual(['Import 0 preset(s)? Matching personal preset names will be replaced.']);
    expect([names(), h.status?.message]).toEqual([['x'], 'Imported 0 preset(s).']);
  });

  it.each([
    ['exactly 2 MB is read', 2 * 1024 * 1024, 1, 'Imported 0 preset(s).'],
    ['one byte more is refused before reading', 2 * 1024 * 1024 + 1, 0, 'Import failed: File is too large (2 MB maximum).'],
  ])('%s', async (_label, size, reads, message) => {
    start();
    // The size is claimed separately from the text, so two characters can pass for 2 097 152
    // bytes. Zero reads for one byte more proves that the size is checked before the content is
    // fetched.
    const file = textFile('[]', size);
    await importUser(file);
    expect([file.reads, h.status?.message, h.resets]).toEqual([reads, message, 1]);
  });

  it.each([
    ['not JSON', '{"presets": [', /^Import failed: .+JSON/],
    ['one blank name among valid entries', JSON.stringify([preset('fine'), preset('  ')]), /^Import failed: This is not a valid preset backup\.$/],
    ['a map without a presets list', JSON.stringify({ presets: { a: 1 } }), /^Import failed: This is not a valid preset backup\.$/],
    ['a number', '7', /^Import failed: This is not a valid preset backup\.$/],
    ['a __proto__ key', backup([preset('p')], JSON.parse('{"__proto__":{"polluted":true}}')), /^Import failed: This is not a valid preset backup\.$/],
    ['a __proto__ key in the text', '[{"name":"p","settings":{"effects":{}},"__proto__":{"polluted":true}}]', /^Import failed: This is not a valid preset backup\.$/],
    ['a prototype key', JSON.stringify([preset('p', { prototype: 1 })]), /^Import failed: This is not a valid preset backup\.$/],
    ['nesting of 100 000 levels', '{"presets":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}', /^Import failed: /],
    ['nesting of 65 levels in an extra field', JSON.stringify([preset('p', {}, { deep: JSON.parse('['.repeat(65) + ']'.repeat(65)) })]), /^Import failed: The file is nested too deeply/],
  ])('a file with %s imports nothing', async (_label, text, message) => {
    // An import is all or nothing, unlike reading storage, which drops bad records one by one. The
    // empty `h.confirms` below shows that a rejected file does not even reach the question.
    start([preset('keep')]);
    const before = h.store.get(presetKey);
    await importUser(textFile(text));
    expect(h.status?.message).toMatch(message);
    expect(h.status?.isError).toBe(true);
    expect([names(), h.store.get(presetKey), h.confirms, h.resets]).toEqual([['keep'], before, [], 1]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('cancelling changes nothing and says nothing, but resets the chooser', async () => {
    start([preset('keep')]);
    h.answers = [false];
    await importUser(textFile(JSON.stringify([preset('new')])));
    expect([names(), h.status, h.resets]).toEqual([['keep'], null, 1]);
  });

  it('a refused write says only the storage message', async () => {
    start([preset('keep')]);
    h.full = true;
    await importUser(textFile(JSON.stringify([preset('new')])));
    // `storeUser` has already reported the failure, so the import must return without adding a
    // message that would replace it.
    expect([names(), h.status, h.resets]).toEqual([['keep'], WRITE_FAILED, 1]);
  });

  it('a file that cannot be read fails with the reader message', async () => {
    start();
    // The rejection is caught and its message shown after the prefix, so the promise returned by
    // `importUser` still resolves and the chooser is reset.
    await importUser({ size: 10, text: () => Promise.reject(new Error('NotReadableError')) });
    expect([h.status, h.resets]).toEqual([{ message: 'Import failed: NotReadableError', isError: true }, 1]);
  });

  it('the same file twice replaces its own entries the second time', async () => {
    start();
    const text = JSON.stringify([preset('a'), preset('b')]);
    await importUser(textFile(text));
    await importUser(textFile(text));
    // On the second pass both names match and are replaced in place, so importing a file again
    // does not create duplicates.
    expect(names()).toEqual(['a', 'b']);
  });

  it('merges into the list as it stands after the confirmation', async () => {
    start([preset('early')]);
    // Limits the nested save to one. It runs while the import is waiting for its answer, and
    // “during” matches no stored name, so it asks no question of its own.
    let saveDuringConfirm = true;
    const answer = () => {
      if (saveDuringConfirm) {
        saveDuringConfirm = false;
        h.name = 'during';
        saveUser();
      }
      return true;
    };
    const { presetEnv } = await import('./preset-env');
    const base = presetEnv.confirm;
    // Only the import question is intercepted; others go on to the harness. Had the import merged
    // into a list taken before asking, “during” would be lost from the result.
    presetEnv.confirm = (message) => (message.startsWith('Import') ? answer() : base(message));
    await importUser(textFile(JSON.stringify([preset('late')])));
    expect(names()).toEqual(['early', 'during', 'late']);
  });

  it('no file does nothing', async () => {
    start();
    await importUser(null);
    // A missing file returns before the `try` block, so its `finally` does not run and the chooser
    // is not reset.
    expect([h.status, h.resets]).toEqual([null, 0]);
  });
});
