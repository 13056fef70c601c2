// MIDI input messages as the live controls read them: control changes and
// notes on one of 16 channels. Everything else (system messages, SysEx, clock,
// pitch bend, pressure) is ignored here; the tempo reads the clock's real-time
// messages itself (`isRealtime`). Controllers 0–31 paired with 32–63 form
// 14-bit controls where the device sends both halves.

export const MIDI = {
  noteOff: 0x80,
  noteOn: 0x90,
  controlChange: 0xb0,
  /** Controllers below this are the high halves of 14-bit pairs; +32 is the low half. */
  pairedControllers: 32,
  max7: 127,
  max14: 16383,
} as const satisfies Record<string, number>;

export type MidiKind = 'cc' | 'note';

/** System real-time messages (clock, Start, Continue, Stop …) are one byte from 0xF8 up. */
export function isRealtime(data: ArrayLike<number>): boolean {
  return data.length >= 1 && Number.isInteger(data[0]) && data[0] >= 0xf8 && data[0] <= 0xff;
}

export type MidiMessage =
  | { kind: 'cc'; channel: number; number: number; value: number }
  | { kind: 'note'; channel: number; number: number; velocity: number; on: boolean };

/** Reads one message's bytes; null for anything that is not a control change or a note. */
export function parseMidi(data: ArrayLike<number>): MidiMessage | null {
  if (!data || data.length < 3) return null;
  const status = data[0];
  const a = data[1];
  const b = data[2];
  if (!Number.isInteger(status) || status < 0x80 || status >= 0xf0) return null;
  if (!Number.isInteger(a) || !Number.isInteger(b) || a < 0 || a > 127 || b < 0 || b > 127) return null;
  const type = status & 0xf0;
  const channel = status & 0x0f;
  if (type === MIDI.controlChange) return { kind: 'cc', channel, number: a, value: b };
  if (type === MIDI.noteOn) return { kind: 'note', channel, number: a, velocity: b, on: b > 0 };
  if (type === MIDI.noteOff) return { kind: 'note', channel, number: a, velocity: b, on: false };
  return null;
}

/**
 * Turns control changes into levels in [0, 1]: 7-bit values as value / 127, and a
 * 14-bit pair, once its low half (controller + 32) has been seen, as
 * (high × 128 + low) / 16383. A new high half resets the low half to 0, as MIDI has it.
 * One combiner per input device.
 */
export interface ControlCombiner {
  /**
   * The control this message sets and its level; `paired` when the control is
   * known to send both halves (a 14-bit control).
   */
  level(message: { channel: number; number: number; value: number }): { number: number; level: number; paired: boolean };
}

export function createControlCombiner(): ControlCombiner {
  const high = new Map<number, number>();
  const low = new Map<number, number>();
  const paired = new Set<number>();
  const key = (channel: number, number: number): number => channel * 128 + number;
  return {
    level({ channel, number, value }) {
      if (number < MIDI.pairedControllers) {
        const k = key(channel, number);
        high.set(k, value);
        low.set(k, 0);
        const both = paired.has(k);
        return { number, level: both ? (value * 128) / MIDI.max14 : value / MIDI.max7, paired: both };
      }
      if (number < 2 * MIDI.pairedControllers) {
        const k = key(channel, number - MIDI.pairedControllers);
        const msb = high.get(k);
        if (msb !== undefined) {
          paired.add(k);
          low.set(k, value);
          return { number: number - MIDI.pairedControllers, level: (msb * 128 + value) / MIDI.max14, paired: true };
        }
      }
      return { number, level: value / MIDI.max7, paired: false };
    },
  };
}
