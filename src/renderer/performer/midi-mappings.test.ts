import { describe, expect, it } from 'vitest';
import {
  MIDI_FILE, MIDI_REASON, cleanMapping, describeMapping, exportText, parseMappingFile, parseStoredMappings, storedText, withMapping,
  type MidiMapping,
} from './midi-mappings';

const knob: MidiMapping = { device: 'nanoKONTROL2', kind: 'cc', channel: 0, number: 7, target: 'slider:Scanlines' };
const pad: MidiMapping = { device: 'nanoKONTROL2', kind: 'note', channel: 9, number: 36, target: 'look:analog' };
const text = (value: unknown) => JSON.stringify(value);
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
    expect(cleanMapping(entry)).toBeNull();
  });

  it('copies only the known fields', () => {
    expect(cleanMapping({ ...knob, extra: { deep: true } })).toEqual(knob);
  });

  it('one mapping per MIDI control: learning it again replaces the target in place', () => {
    const list = withMapping(withMapping([], knob), pad);
    const again = withMapping(list, { ...knob, target: 'slider:global' });
    expect(again).toEqual([{ ...knob, target: 'slider:global' }, pad]);
    expect(list[0].target).toBe('slider:Scanlines');
  });

  it('reads as a line of the list', () => {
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
    expect(parse(text([pad]))).toEqual({ ok: true, mappings: [pad] });
  });

  it.each([
    { what: 'not JSON', file: '{"mappings": [', reason: expect.stringMatching(/JSON|Unexpected|Expected/) },
    { what: 'no list', file: text({ format: 'quorvane-midi-mappings' }), reason: MIDI_REASON.notMappings },
    { what: 'one bad entry among good ones', file: text({ mappings: [knob, { ...pad, number: 128 }] }), reason: MIDI_REASON.notMappings },
    { what: 'a prototype key', file: '{"mappings": [], "__proto__": {"polluted": true}}', reason: MIDI_REASON.notMappings },
    { what: 'a prototype key inside an entry', file: text({ mappings: [{ ...knob, constructor: { prototype: {} } }] }), reason: MIDI_REASON.notMappings },
    { what: 'deep nesting', file: '['.repeat(100) + ']'.repeat(100), reason: MIDI_REASON.notMappings },
    { what: 'too many entries', file: text(Array.from({ length: MIDI_FILE.maxMappings + 1 }, (_, i) => ({ ...knob, number: i % 128 }))), reason: MIDI_REASON.notMappings },
  ])('refuses $what with a clear reason', ({ file, reason }) => {
    expect(parse(file)).toEqual({ ok: false, reason });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a file over 64 KB before reading it', () => {
    expect(parseMappingFile('', MIDI_FILE.maxBytes + 1)).toEqual({ ok: false, reason: MIDI_REASON.tooLarge });
    expect(parseMappingFile(text([knob]), MIDI_FILE.maxBytes).ok).toBe(true);
  });
});

describe('page storage', () => {
  it('keeps a version field and reads back the valid entries, dropping the rest', () => {
    const stored = JSON.parse(storedText([knob]));
    expect(stored).toEqual({ version: 1, mappings: [knob] });
    expect(parseStoredMappings(text({ version: 1, mappings: [knob, { junk: 1 }, pad] }))).toEqual({ ok: true, mappings: [knob, pad] });
    expect(parseStoredMappings(null)).toEqual({ ok: true, mappings: [] });
    expect(parseStoredMappings('not json').ok).toBe(false);
    expect(parseStoredMappings('{"__proto__": {"x": 1}, "mappings": []}').ok).toBe(false);
  });
});
