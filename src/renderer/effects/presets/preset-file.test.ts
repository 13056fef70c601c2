/*
 * Property and table tests that push generated presets through parsing, merging, exporting and the
 * import handler. Each test starts from a new harness, and `readUser` then loads the personal list
 * from that harness's storage. `importAndCheck` carries the import properties: it sends one text
 * through `importUser`, then compares the status message, the stored text, the list in memory and
 * `Object.prototype` with what they were or must be. The fast-check runs inside a test share one
 * harness, so what one run stores is the next run's starting point unless the run clears it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PANEL_ORDER } from '../board/effect-names';
import { importUser, personalPresets, presetKey, readUser } from './personal';
import { setUpPresets, textFile, type PresetHarness } from './preset-harness';
import { exportText, hostileShape, mergePresets, parsePresetFile } from './preset-file';
import { validPreset, type PresetRecord } from './snapshot';

let h: PresetHarness;
beforeEach(() => {
  h = setUpPresets();
  readUser();
});

function prototypeShape(): string[] {
  return Object.getOwnPropertyNames(Object.prototype).sort();
}
/**
 * Taken while the module loads, before any import runs, so a name that an import adds to or
 * removes from `Object.prototype` shows up as a difference.
 */
const cleanShape = prototypeShape();

/** Imports a text through the handler and checks what every import must leave behind. */
async function importAndCheck(text: string): Promise<void> {
  const before = h.store.get(presetKey) ?? null;
  // A message left by the previous run would satisfy the pattern below, so it is cleared first.
  // The cast keeps TypeScript from narrowing `h.status` to null for the reads that follow.
  h.status = null as PresetHarness['status'];
  await expect(importUser(textFile(text))).resolves.toBeUndefined();
  const message = h.status?.message ?? '';
  expect(message).toMatch(/^(Imported \d+ preset\(s\)\.|Import failed: .+)$/);
  // A failed import may not change the storage: the stored text must be the same characters as
  // before, and a missing entry, read as null, must still be missing.
  if (message.startsWith('Import failed: ')) expect(h.store.get(presetKey) ?? null).toBe(before);
  expect(personalPresets().every((p) => validPreset(p))).toBe(true);
  expect(prototypeShape()).toEqual(cleanShape);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

const FORBIDDEN = ['__proto__', 'constructor', 'prototype'];
/**
 * Stands in for a prototype key while the data is still an object, where assigning to `__proto__`
 * would call the setter instead of creating a key. JSON text can hold such a key, and `JSON.parse`
 * makes it an ordinary own property.
 */
const MARK = '\u0000mark\u0000';

const presetName = fc.string({ minLength: 1, maxLength: 80 }).filter((s) => s.trim() !== '');
/**
 * Mixes levels inside 0 to 1 with arbitrary finite numbers. NaN and the infinities are left out
 * because JSON writes them as null, and −0 becomes 0 because `toEqual` would tell the two apart
 * after a round trip.
 */
const level = fc.oneof(fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ noNaN: true, noDefaultInfinity: true })).map((x) => (x === 0 ? 0 : x));
const extraField = fc.string().filter((key) => !FORBIDDEN.includes(key) && key !== 'name' && key !== 'settings');
/**
 * The final filter is needed although `extraField` refuses forbidden names, as a nested extra
 * value can still hold one.
 */
const presetRecord: fc.Arbitrary<PresetRecord> = fc
  .record({
    name: presetName,
    settings: fc.record({
      version: fc.constant(3),
      effects: fc.dictionary(fc.constantFrom(...PANEL_ORDER), level),
      customTime: fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (x === 0 ? 0 : x)),
    }, { requiredKeys: ['effects'] }),
    // Extra fields as a JSON file can hold them (fc.jsonValue() may give −0, which JSON writes as 0).
    extra: fc.dictionary(extraField, fc.jsonValue().map((v) => JSON.parse(JSON.stringify(v)) as unknown), { maxKeys: 3 }),
  })
  .map(({ name, settings, extra }) => ({ ...extra, name, settings }))
  .filter((p) => hostileShape(p) === null);

describe('importing any JSON', () => {
  it('a JSON value imports valid presets or fails with "Import failed: …"; it never raises or reaches a prototype', async () => {
    await fc.assert(fc.asyncProperty(fc.jsonValue(), async (value) => importAndCheck(JSON.stringify(value))), { numRuns: 300 });
  });

  it('any value serialised, and any text at all, behaves the same', async () => {
    const serialised = fc.anything().map((v) => {
      try {
        return JSON.stringify(v) ?? 'undefined';
      } catch {
        return '';
      }
    });
    await fc.assert(fc.asyncProperty(fc.oneof(serialised, fc.string()), async (text) => importAndCheck(text)), { numRuns: 300 });
  });

  it('a list of valid presets imports, and is refused whole once any map in it has a prototype key', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(presetRecord, { maxLength: 4 }), fc.constantFrom(...FORBIDDEN), fc.nat(), fc.jsonValue(), async (list, key, at, payload) => {
        readUser();
        await importAndCheck(JSON.stringify(list));
        expect(h.status?.message).toBe(`Imported ${list.length} preset(s).`);
        // Mark one of the maps at whatever depth, then rename the mark in the text.
        const copy = JSON.parse(JSON.stringify(list)) as unknown;
        const maps: Record<string, unknown>[] = [];
        const walk = (node: unknown): void => {
          if (typeof node !== 'object' || node === null) return;
          if (!Array.isArray(node)) maps.push(node as Record<string, unknown>);
          for (const child of Object.values(node)) walk(child);
        };
        walk(copy);
        if (maps.length === 0) return;
        // The remainder turns any generated number into a valid index: 7 with three maps marks the
        // second one.
        maps[at % maps.length][MARK] = payload;
        const hostile = JSON.stringify(copy).replace(JSON.stringify(MARK), JSON.stringify(key));
        await importAndCheck(hostile);
        expect(h.status?.message).toBe('Import failed: This is not a valid preset backup.');
      }),
      { numRuns: 200 },
    );
  });
});

describe('export and import', () => {
  // Names are unique once lower-cased, since an import folds `Mix` and `mix` into one preset and
  // the list could not come back whole.
  const distinctPresets = fc.uniqueArray(presetRecord, { maxLength: 5, selector: (p) => p.name.toLocaleLowerCase() });

  it('exporting and importing into an empty browser gives back the same presets, numbers exact', async () => {
    await fc.assert(
      fc.asyncProperty(distinctPresets, async (list) => {
        h.store.clear();
        readUser();
        const text = exportText(list);
        expect(parsePresetFile(text)).toEqual({ ok: true, entries: list });
        await importUser(textFile(text));
        expect(personalPresets()).toEqual(list);
        expect(JSON.parse(h.store.get(presetKey) ?? '')).toEqual(list);
      }),
      { numRuns: 150 },
    );
  });

  // Holds also when the file names a preset twice: the second merge writes both entries to the
  // same position again, and the later one wins both times.
  it('importing a file twice gives the same list as importing it once', () => {
    fc.assert(
      fc.property(fc.array(presetRecord, { maxLength: 5 }), fc.array(presetRecord, { maxLength: 5 }), (current, file) => {
        const once = mergePresets(current, file);
        expect(mergePresets(once, file)).toEqual(once);
      }),
    );
  });
});

describe('merging an import', () => {
  /** The merge as the rule states it: for each entry, a search of the whole list. */
  const mergeBySearch = (current: readonly PresetRecord[], entries: readonly PresetRecord[]): PresetRecord[] => {
    const merged = JSON.parse(JSON.stringify(current)) as PresetRecord[];
    for (const entry of JSON.parse(JSON.stringify(entries)) as PresetRecord[]) {
      const at = merged.findIndex((p) => p.name.toLocaleLowerCase() === entry.name.toLocaleLowerCase());
      if (at >= 0) merged[at] = entry;
      else merged.push(entry);
    }
    return merged;
  };
  // Names that collide when lower-cased, some only under full case mapping; the tag tells the records apart.
  const collidingName = fc.constantFrom('mix', 'MIX', 'Mix', 'ΣΑΣ', 'σας', 'İ', 'i̇', 'Straße', 'STRASSE', 'x');
  // `ΣΑΣ` meets `σας` because lower-casing gives a final sigma at the end of a word, while
  // `Straße` and `STRASSE` stay apart because it does not turn ß into ss.
  const tagged = fc.record({ name: collidingName, tag: fc.nat(99) }).map(({ name, tag }) => ({ name, settings: { effects: {} }, tag }));

  it('gives the same list as a search per entry, also when the list holds names that collide', () => {
    fc.assert(
      fc.property(fc.array(tagged, { maxLength: 8 }), fc.array(tagged, { maxLength: 8 }), (current, entries) => {
        expect(mergePresets(current, entries)).toEqual(mergeBySearch(current, entries));
      }),
      { numRuns: 2000 },
    );
  });

  it('copies the entries and leaves the current list as it was', () => {
    const current = [{ name: 'a', settings: { effects: { Flash: 0.1 } } }];
    const entries = [{ name: 'A', settings: { effects: { Flash: 0.2 } } }, { name: 'b', settings: { effects: {} } }];
    const merged = mergePresets(current, entries);
    expect(merged).toEqual(entries);
    expect(merged[0]).not.toBe(entries[0]);
    expect(current).toEqual([{ name: 'a', settings: { effects: { Flash: 0.1 } } }]);
  });

  it('45 000 entries into a list of 45 000, half of them namesakes, in one pass', () => {
    const list = (from: number) => Array.from({ length: 45_000 }, (_, i) => ({ name: `Set ${from + i}`, settings: { effects: {} } }));
    const started = performance.now();
    // The file's names run from 22500 to 67499, so 22,500 of them replace and 22,500 are appended:
    // 45,000 + 22,500 = 67,500. The upper case shows which records came from the file.
    const merged = mergePresets(list(0), list(22_500).map((p) => ({ ...p, name: p.name.toUpperCase() })));
    // A search per entry takes minutes here; one pass takes tens of milliseconds.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(merged).toHaveLength(67_500);
    expect([merged[22_499].name, merged[22_500].name, merged[67_499].name]).toEqual(['Set 22499', 'SET 22500', 'SET 67499']);
  });
});

describe('hostileShape', () => {
  // The outermost value has depth 0, so the 64th nested list sits at 63 and passes, while the 65th
  // sits at 64 and is refused. The `__proto__` row is parsed from text because an object literal
  // would treat that name as the prototype, not as a key.
  it.each([
    ['a plain record', { a: [1, { b: 2 }] }, null],
    ['64 nested lists', JSON.parse('['.repeat(64) + ']'.repeat(64)), null],
    ['65 nested lists', JSON.parse('['.repeat(65) + ']'.repeat(65)), 'too-deep'],
    ['a __proto__ key', JSON.parse('{"a":{"__proto__":1}}'), 'forbidden-key'],
    ['a constructor key inside a list', [{ constructor: 1 }], 'forbidden-key'],
    ['a prototype text value', { a: 'prototype' }, null],
  ])('%s → %s', (_label, value, problem) => {
    expect(hostileShape(value)).toBe(problem);
  });
});
