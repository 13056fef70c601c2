/*
 * Pins down how MIDI mapping records are checked, merged, described, exported, imported and
 * stored, with both fixed examples and random lists from fast-check. Two sample records, a control
 * change on a slider and a note on a look, are spread into variants that each test one rule. The
 * import path is strict and refuses a whole file for one bad entry, while the page storage path
 * keeps the good entries and drops the rest. Size tests tie the list cap to the byte limit, so
 * that a full list can still be exported and imported again.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PANEL_ORDER, GLOBAL_LOCK } from '../effects/board/effect-names';
import { LOOK_KEYS } from '../effects/board/looks';
import {
  MIDI_BUTTONS, MIDI_FILE, MIDI_REASON, cleanMapping, describeMapping, exportText, mergeMappings, parseMappingFile, parseStoredMappings, storedText,
  type MidiMapping, type MidiTarget,
} from './midi-mappings';

/**
 * A valid record that the refusal rows alter one field at a time, so a null result points at that
 * field. Channels count from 0 here.
 */
const knob: MidiMapping = { device: 'nanoKONTROL2', kind: 'cc', channel: 0, number: 7, target: 'slider:Scanlines' };
const pad: MidiMapping = { device: 'nanoKONTROL2', kind: 'note', channel: 9, number: 36, target: 'look:analog' };
const text = (value: unknown) => JSON.stringify(value);
/**
 * The size is passed separately from the text and counted in UTF-8 bytes, because the file limit
 * is in bytes and a character such as “é” has length 1 but takes 2 bytes.
 */
const parse = (value: string) => parseMappingFile(value, new TextEncoder().encode(value).length);

describe('MIDI mapping records', () => {
  it.each([
    { what: 'a slider driven by a note', entry: { ...knob, kind: 'note' } },
    { what: 'a button driven by a control change', entry: { ...pad, kind: 'cc' } },
    { what: 'an unknown effect', entry: { ...knob, target: 'slider:Toaster' } },
    { what: 'a button that is not offered', entry: { ...pad, target: 'button:close-window' } },
    { what: 'channel 16', entry: { ...knob, channel: 16 } },
    { what: 'a fractional controller', entry: { ...knob, number: 7.5 } },
    { what: 'a numeric device', entry: { ...knob, device: 3 } },
    { what: 'an overlong device name', entry: { ...knob, device: 'x'.repeat(201) } },
    { what: 'a list', entry: [knob] },
    { what: 'null', entry: null },
  ])('refuses $what', ({ entry }) => {
    // Channel 16 is one past the last of 0 to 15, and 201 characters is one past the longest
    // device name, so these rows sit right at the limits.
    expect(cleanMapping(entry)).toBeNull();
  });

  it('copies only the known fields', () => {
    expect(cleanMapping({ ...knob, extra: { deep: true } })).toEqual(knob);
  });

  it('one mapping per MIDI control: learning it again replaces the target in place', () => {
    const { list } = mergeMappings(mergeMappings([], [knob]).list, [pad]);
    // The first entry has the same source as `knob` and takes over its place at index 0; the
    // second differs only in device, which makes it another source, so it is appended. Two entries
    // become three and nothing is left out.
    const again = mergeMappings(list, [{ ...knob, target: 'slider:global' }, { ...knob, device: 'other' }]);
    expect(again).toEqual({ list: [{ ...knob, target: 'slider:global' }, pad, { ...knob, device: 'other' }], leftOut: 0 });
    // The merge must leave its input untouched: `createMidiControl` merges before storing, and if
    // storage refuses, the old list has to stay current as it was.
    expect(list[0].target).toBe('slider:Scanlines');
  });

  it('reads as a line of the list', () => {
    // Channels are shown one higher than they are held: 0 reads as “ch 1” and 9 as “ch 10”.
    // Without a device name, the part between the channel and the arrow is dropped.
    expect(describeMapping(knob)).toBe('CC 7 ch 1 · nanoKONTROL2 → Scanlines');
    expect(describeMapping(pad)).toBe('Note 36 ch 10 · nanoKONTROL2 → Look ANALOG');
    expect(describeMapping({ ...knob, device: '', target: 'slider:global' })).toBe('CC 7 ch 1 → Global Opacity');
  });
});

describe('the mapping file', () => {
  it('round-trips through export and import, bare lists too', () => {
    const exported = exportText([knob, pad]);
    expect(JSON.parse(exported)).toEqual({ format: 'quorvane-midi-mappings', version: 1, mappings: [knob, pad] });
    expect(parse(exported)).toEqual({ ok: true, mappings: [knob, pad] });
    // A plain array without the format and version wrapper is accepted as well.
    expect(parse(text([pad]))).toEqual({ ok: true, mappings: [pad] });
  });

  it.each([
    { what: 'not JSON', file: '{"mappings": [', reason: expect.stringMatching(/JSON|Unexpected|Expected/) },
    { what: 'no list', file: text({ format: 'quorvane-midi-mappings' }), reason: MIDI_REASON.notMappings },
    { what: 'one bad entry among good ones', file: text({ mappings: [knob, { ...pad, number: 128 }] }), reason: MIDI_REASON.notMappings },
    { what: 'a prototype key', file: '{"mappings": [], "__proto__": {"polluted": true}}', reason: MIDI_REASON.notMappings },
    { what: 'a prototype key inside an entry', file: text({ mappings: [{ ...knob, constructor: { prototype: {} } }] }), reason: MIDI_REASON.notMappings },
    { what: 'deep nesting', file: '['.repeat(100) + ']'.repeat(100), reason: MIDI_REASON.notMappings },
  ])('refuses $what with a clear reason', ({ file, reason }) => {
    // The `__proto__` row is written as raw text because that key in an object literal would set
    // the prototype, and `JSON.stringify` would then leave it out. `JSON.parse` does make it an
    // own key.
    expect(parse(file)).toEqual({ ok: false, reason });
    // A fresh object inherits from `Object.prototype`, so a value here would mean that parsing had
    // leaked a key into every object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads a file longer than the list holds: the cap applies where the list grows', () => {
    // Each index gives its own channel and number pair: 127 is channel 0, number 127, and 128 is
    // channel 1, number 0.
    const long = Array.from({ length: MIDI_FILE.maxMappings + 1 }, (_, i) => ({ ...knob, channel: i >> 7, number: i % 128 }));
    expect(parse(text(long))).toEqual({ ok: true, mappings: long });
  });

  it('refuses a file over 1 MB before reading it', () => {
    // The limit is inclusive: a size of exactly `maxBytes` passes and one more is refused. The
    // size argument decides, not the length of the text.
    expect(parseMappingFile('', MIDI_FILE.maxBytes + 1)).toEqual({ ok: false, reason: MIDI_REASON.tooLarge });
    expect(parseMappingFile(text([knob]), MIDI_FILE.maxBytes).ok).toBe(true);
  });
});

describe('page storage', () => {
  it('keeps a version field and reads back the valid entries, dropping the rest', () => {
    const stored = JSON.parse(storedText([knob]));
    expect(stored).toEqual({ version: 1, mappings: [knob] });
    // Null, meaning nothing stored yet, is a valid empty list, whereas text that cannot be parsed
    // or holds a prototype key is reported as a failure.
    expect(parseStoredMappings(text({ version: 1, mappings: [knob, { junk: 1 }, pad] }))).toEqual({ ok: true, mappings: [knob, pad] });
    expect(parseStoredMappings(null)).toEqual({ ok: true, mappings: [] });
    expect(parseStoredMappings('not json').ok).toBe(false);
    expect(parseStoredMappings('{"__proto__": {"x": 1}, "mappings": []}').ok).toBe(false);
  });
});

/** Every target a mapping may drive, with the kind of message that drives it. */
const TARGETS: Array<[MidiMapping['kind'], MidiTarget]> = [
  ...[GLOBAL_LOCK, ...PANEL_ORDER].map((name) => ['cc', `slider:${name}`] as [MidiMapping['kind'], MidiTarget]),
  ...Object.keys(MIDI_BUTTONS).map((id) => ['note', `button:${id}`] as [MidiMapping['kind'], MidiTarget]),
  ...LOOK_KEYS.map((key) => ['note', `look:${key}`] as [MidiMapping['kind'], MidiTarget]),
];
/** Any device name allowed: control characters, lone surrogates and quotes included, which the file writes as escapes. */
const deviceName = (minLength: number) =>
  fc.string({ unit: 'binary', minLength, maxLength: MIDI_FILE.maxDeviceName }).map((s) => s.slice(0, MIDI_FILE.maxDeviceName));
/**
 * Kind and target are drawn together as one pair, so a slider never comes with a note here and
 * each record is valid. Sources may repeat within a list, and reading must keep such duplicates.
 */
const mapping = (device: fc.Arbitrary<string>): fc.Arbitrary<MidiMapping> =>
  fc.record({ device, target: fc.constantFrom(...TARGETS), channel: fc.integer({ min: 0, max: 15 }), number: fc.integer({ min: 0, max: 127 }) })
    .map(({ device: d, target: [kind, target], channel, number }) => ({ device: d, kind, channel, number, target }));
const bytes = (value: string) => new TextEncoder().encode(value).length;

describe('the largest list the cap allows', () => {
  const MAX = MIDI_FILE.maxMappings;
  // The longest entry: a 200-character name written as six-byte escapes, the longest target, a note.
  const longest = TARGETS.filter(([kind]) => kind === 'note').map(([, t]) => t).reduce((a, b) => (b.length > a.length ? b : a));
  // The name alone takes 200 × 6 = 1,200 bytes in the file.
  const widest: MidiMapping = { device: '\u0000'.repeat(MIDI_FILE.maxDeviceName), kind: 'note', channel: 15, number: 127, target: longest };

  it('exports to a file that imports back, the widest entries at full length', () => {
    // The sources must differ, since the merge below would otherwise fold entries into one. Index
    // 200, for example, becomes channel 1, number 72.
    const list = Array.from({ length: MAX }, (_, i) => ({ ...widest, channel: i >> 7, number: i % 128 }));
    const file = exportText(list);
    // The lower bound proves that the list really is large, so the upper bound is not met
    // trivially.
    expect(bytes(file)).toBeGreaterThan(64 * 1024);
    expect(bytes(file)).toBeLessThanOrEqual(MIDI_FILE.maxBytes);
    expect(parse(file)).toEqual({ ok: true, mappings: list });
    // Merged into an empty list, every one is taken.
    expect(mergeMappings([], list)).toEqual({ list, leftOut: 0 });
  });

  it('with any device names of the longest length allowed, export and import agree', () => {
    fc.assert(
      fc.property(fc.array(mapping(deviceName(MIDI_FILE.maxDeviceName)), { minLength: MAX, maxLength: MAX }), (list) => {
        // Cutting a name to length can split a surrogate pair. `JSON.stringify` writes the lone
        // half as an escape, so it survives the UTF-8 count and the way back.
        const file = exportText(list);
        expect(bytes(file)).toBeLessThanOrEqual(MIDI_FILE.maxBytes);
        expect(parse(file)).toEqual({ ok: true, mappings: list });
      }),
      // Shrinking lists of this size takes minutes; the first failing list shows the fault well enough.
      { numRuns: 25, endOnFailure: true },
    );
  });

  it('page storage reads back every list written, however long (older versions wrote past the cap)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 * MAX }).chain((n) => fc.array(mapping(deviceName(0)), { minLength: n, maxLength: n })), (list) => {
        // Lists run from empty to twice the cap, so a cap applied on reading would lose entries
        // and fail here.
        expect(parseStoredMappings(storedText(list))).toEqual({ ok: true, mappings: list });
      }),
      { numRuns: 40, endOnFailure: true },
    );
  });
});

describe('mapping options', () => {
  // An option that does not fit is dropped without refusing the record, and it is left out rather
  // than set to false.
  it('keeps each option only where it means something, and only as true', () => {
    const note = { device: 'd', kind: 'note', channel: 0, number: 1 };
    const cc = { device: 'd', kind: 'cc', channel: 0, number: 1, target: 'slider:Scanlines' };
    expect(cleanMapping({ ...note, target: 'button:blackoutBtn', momentary: true })).toEqual({ ...note, target: 'button:blackoutBtn', momentary: true });
    expect(cleanMapping({ ...note, target: 'slider:Strobe', momentary: true })).toEqual({ ...note, target: 'slider:Strobe', momentary: true });
    expect(cleanMapping({ ...note, target: 'look:analog', momentary: true })).toEqual({ ...note, target: 'look:analog' });
    expect(cleanMapping({ ...note, target: 'button:blackoutBtn', momentary: 'yes' })).toEqual({ ...note, target: 'button:blackoutBtn' });
    expect(cleanMapping({ ...note, target: 'button:blackoutBtn', softTakeover: true })).toEqual({ ...note, target: 'button:blackoutBtn' });
    expect(cleanMapping({ ...cc, softTakeover: true, fourteenBit: true })).toEqual({ ...cc, softTakeover: true, fourteenBit: true });
    // A 14-bit pair has its high half on controllers 0 to 31 and its low half 32 higher, so 40
    // cannot be the first of a pair.
    expect(cleanMapping({ ...cc, number: 40, fourteenBit: true })).toEqual({ ...cc, number: 40 });
    expect(cleanMapping({ ...cc, momentary: true, softTakeover: 1 })).toEqual(cc);
  });

  it('a 14-bit pair is listed with both controllers', () => {
    // The second number is the first plus 32: 1 + 32 = 33.
    expect(describeMapping({ ...knob, number: 1, fourteenBit: true })).toBe('CC 1 / 33 ch 1 · nanoKONTROL2 → Scanlines');
  });

  it('the options travel through the file', () => {
    const list: MidiMapping[] = [{ ...knob, softTakeover: true, fourteenBit: true, number: 1 }, { ...pad, target: 'slider:Flash', momentary: true }];
    expect(parse(exportText(list))).toEqual({ ok: true, mappings: list });
    expect(parseStoredMappings(storedText(list))).toEqual({ ok: true, mappings: list });
  });

  it('the tempo buttons can be pressed by a note', () => {
    for (const id of ['tempo-tap', 'tempo-resync', 'tempo-nudge-down', 'tempo-nudge-up']) {
      // Both checks matter: the id must be offered in `MIDI_BUTTONS`, and a note record naming it
      // must pass. Renaming an id would make mappings saved under the old one invalid.
      expect(cleanMapping({ ...pad, target: `button:${id}` })).not.toBeNull();
      expect(Object.keys(MIDI_BUTTONS)).toContain(id);
    }
  });
});
