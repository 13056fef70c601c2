/*
 * Checks the two steps from a device's bytes to a level: `parseMidi` reads a control change or a
 * note, or gives null, and a combiner turns control changes into levels. The combiner remembers
 * earlier values, so each of its tests creates a new one and the order of calls within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { createControlCombiner, parseMidi } from './midi-messages';

describe('reading MIDI messages', () => {
  // The low four bits of the status are the channel: 0xbf is a control change on channel 15. A
  // note-on with velocity 0 reads as off.
  it.each([
    { bytes: [0xb0, 7, 100], read: { kind: 'cc', channel: 0, number: 7, value: 100 } },
    { bytes: [0xbf, 1, 0], read: { kind: 'cc', channel: 15, number: 1, value: 0 } },
    { bytes: [0x92, 60, 64], read: { kind: 'note', channel: 2, number: 60, velocity: 64, on: true } },
    { bytes: [0x90, 60, 0], read: { kind: 'note', channel: 0, number: 60, velocity: 0, on: false } },
    { bytes: [0x80, 60, 40], read: { kind: 'note', channel: 0, number: 60, velocity: 40, on: false } },
  ])('$bytes', ({ bytes, read }) => {
    expect(parseMidi(bytes)).toEqual(read);
  });

  // Only pitch bend gets as far as the type check; the others fail on length or a byte's range.
  it.each([
    { what: 'SysEx', bytes: [0xf0, 0x7e, 0x7f, 0xf7] },
    { what: 'clock', bytes: [0xf8] },
    { what: 'pitch bend', bytes: [0xe0, 0, 64] },
    { what: 'a short message', bytes: [0xb0, 7] },
    { what: 'a data byte out of range', bytes: [0xb0, 200, 1] },
    { what: 'a running-status fragment', bytes: [7, 100, 0] },
  ])('ignores $what', ({ bytes }) => {
    expect(parseMidi(bytes)).toBeNull();
  });
});

describe('levels from control changes', () => {
  it('a 7-bit control reads value / 127', () => {
    const c = createControlCombiner();
    expect(c.level({ channel: 0, number: 7, value: 127 })).toEqual({ number: 7, level: 1, paired: false });
    expect(c.level({ channel: 0, number: 7, value: 0 }).level).toBe(0);
    expect(c.level({ channel: 0, number: 70, value: 64 }).level).toBeCloseTo(64 / 127, 10);
  });

  it('a 14-bit pair reads (high × 128 + low) / 16383 once its low half shows up, on its own channel', () => {
    const c = createControlCombiner();
    expect(c.level({ channel: 1, number: 1, value: 64 }).level).toBeCloseTo(64 / 127, 10);
    // Controller 33 is the low half of 1, so the stored 64 gives 64 × 128 + 5 = 8197 of 16383.
    expect(c.level({ channel: 1, number: 33, value: 5 })).toEqual({ number: 1, level: (64 * 128 + 5) / 16383, paired: true });
    // From now on the high half counts as the top 7 bits, the low half reset to 0.
    expect(c.level({ channel: 1, number: 1, value: 127 }).level).toBeCloseTo((127 * 128) / 16383, 10);
    expect(c.level({ channel: 1, number: 33, value: 127 }).level).toBe(1);
    // Another channel is another control.
    expect(c.level({ channel: 2, number: 1, value: 127 }).level).toBe(1);
  });

  it('a controller 32–63 without its high half is a control of its own', () => {
    const c = createControlCombiner();
    // 40 would pair with 8, but no value of 8 is stored, so it keeps its own number and the 7-bit
    // scale.
    expect(c.level({ channel: 0, number: 40, value: 127 })).toEqual({ number: 40, level: 1, paired: false });
  });
});
