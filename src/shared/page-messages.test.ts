/*
 * Pins down which messages checkMessage lets through between the two pages, given the data and the
 * page it came from. The first table holds messages that must be taken, the second holds data that
 * must come back as null. Many dropped rows are an accepted message with a single thing changed,
 * such as a field added, removed or given another type, so that the change alone explains the
 * refusal. The sender counts as much as the shape: the same setLevel record is taken from the
 * control page and dropped from the output page.
 */
import { describe, expect, it } from 'vitest';
import { checkMessage } from './page-messages';

/**
 * A complete board, shared by both tables: the accepted takeBoard row sends it as it stands, and a
 * dropped row spreads it and adds one key. It has to stay acceptable on its own, or that dropped
 * row would still pass but no longer show that the extra key is the cause. Levels and sliders pair
 * a name with a number, locks pair a name with a boolean.
 */
const board = {
  levels: [['Scanlines', 0.4]],
  master: 1,
  locks: [['global', false]],
  autoGlitch: true,
  continual: false,
  warp: false,
  seed: 0,
  glyphTable: 'All scripts',
  customTime: 1234.5,
  sliders: [['Scanlines', 0.4]],
  masterSlider: 1,
  blackout: false,
  flashGuard: false,
  meter: false,
  preview: true,
};

// Null and absent are different things in these tables. A tempoBeat with bpm null is taken, but
// one without the bpm key is dropped; likewise a meter reading may have a null scale but may not
// leave it out. Some panel fields can be missing, though: the first panel row has no master,
// description, look or exact.
describe('the pages’ message table', () => {
  it.each([
    { from: 'control', message: { type: 'setLevel', name: 'Scanlines', value: 0.5 } },
    { from: 'control', message: { type: 'stopSource' } },
    { from: 'control', message: { type: 'press', button: 'randomizeBtn' } },
    { from: 'control', message: { type: 'takeBoard', board } },
    { from: 'control', message: { type: 'applySnapshot', settings: { effects: {}, version: 3 } } },
    { from: 'control', message: { type: 'playFile', id: 1, file: new Blob(['x']), label: 'Local video: a.webm', time: 0 } },
    { from: 'control', message: { type: 'tempoBeat', on: true, bpm: 120, grid: { periodMs: 500, anchorAt: 1.767e12, beat: 96 } } },
    { from: 'control', message: { type: 'tempoBeat', on: false, bpm: null, grid: null } },
    { from: 'control', message: { type: 'tempoChoices', choices: { beats: 0.25, seconds: 10, quantize: 'bar', every: 16, paused: false } } },
    { from: 'control', message: { type: 'pressStart', crossfade: true } },
    { from: 'control', message: { type: 'pressEnd' } },
    { from: 'output', message: { type: 'panel', shown: [['Scanlines', '0.123']], switches: [['autoGlitchBtn', 'Auto Dudaro: ON']] } },
    { from: 'output', message: { type: 'panel', shown: [], master: 0.85, switches: [], description: 'x', look: null, exact: { levels: [['ASCII', 0.2]], locks: [] } } },
    { from: 'output', message: { type: 'key', key: 'b', code: 'KeyB', ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, repeat: false } },
    { from: 'output', message: { type: 'meterReading', reading: { fps: 30, medianMs: 4, worstMs: 9, layers: [['Scanlines', 1.5]], overBudgetLayer: null, scale: 0.5, autoScale: true } } },
    { from: 'output', message: { type: 'meterReading', reading: { fps: 0, medianMs: 0, worstMs: 0, layers: [], overBudgetLayer: null, scale: null, autoScale: false } } },
    { from: 'control', message: { type: 'renderScale', choice: 'auto' } },
    { from: 'control', message: { type: 'renderScale', choice: 0.35 } },
  ] as const)('takes $message.type from the $from page', ({ from, message }) => {
    // toBe compares identity, so an accepted message must come back as the very object that was
    // passed in, not a copy or a cleaned-up version. For the playFile row this also means the Blob
    // inside is the caller's own.
    expect(checkMessage(message, from)).toBe(message);
  });

  it.each([
    { what: 'an unknown type', from: 'control', data: { type: 'eval', code: '1' } },
    { what: 'the other page’s message', from: 'output', data: { type: 'setLevel', name: 'Scanlines', value: 0.5 } },
    { what: 'a message of the control page from the output', from: 'control', data: { type: 'ready' } },
    { what: 'an extra field', from: 'control', data: { type: 'stopSource', also: 1 } },
    { what: 'a missing field', from: 'control', data: { type: 'setLevel', name: 'Scanlines' } },
    { what: 'text where a number goes', from: 'control', data: { type: 'setLevel', name: 'Scanlines', value: '0.5' } },
    { what: 'a number that is not finite', from: 'control', data: { type: 'seed', value: Number.NaN } },
    { what: 'a name too long', from: 'control', data: { type: 'look', key: 'x'.repeat(81) } },
    { what: 'a button not in the list', from: 'control', data: { type: 'press', button: 'close-window' } },
    { what: 'a prototype key', from: 'control', data: JSON.parse('{"type":"stopSource","__proto__":{"x":1}}') },
    { what: 'a list instead of a record', from: 'control', data: ['stopSource'] },
    { what: 'a record of another kind', from: 'control', data: Object.assign(Object.create({ inherited: 1 }), { type: 'stopSource' }) },
    { what: 'a board with an extra field', from: 'control', data: { type: 'takeBoard', board: { ...board, extra: true } } },
    { what: 'a list of levels too long', from: 'output', data: { type: 'panel', shown: Array.from({ length: 65 }, () => ['Scanlines', 0]), switches: [] } },
    { what: 'a shown level that is not a decimal', from: 'output', data: { type: 'panel', shown: [['Scanlines', 'javascript:1']], switches: [] } },
    { what: 'a file that is not a blob', from: 'control', data: { type: 'playFile', id: 1, file: 'a.webm', label: 'x', time: 0 } },
    { what: 'a picture without a bitmap', from: 'output', data: { type: 'picture', bitmap: {}, customTime: 0, videoTime: 0 } },
    { what: 'a render scale not among the steps', from: 'control', data: { type: 'renderScale', choice: 0.6 } },
    { what: 'a render scale as text', from: 'control', data: { type: 'renderScale', choice: '0.5' } },
    { what: 'a render scale from the output', from: 'output', data: { type: 'renderScale', choice: 'auto' } },
    { what: 'a reading without its scale', from: 'output', data: { type: 'meterReading', reading: { fps: 30, medianMs: 4, worstMs: 9, layers: [], overBudgetLayer: null } } },
    { what: 'a beat from the output page', from: 'output', data: { type: 'tempoBeat', on: true, bpm: 120, grid: null } },
    { what: 'a beat grid with an extra field', from: 'control', data: { type: 'tempoBeat', on: true, bpm: 120, grid: { periodMs: 500, anchorAt: 0, beat: 0, eval: 1 } } },
    { what: 'a beat grid without its beat', from: 'control', data: { type: 'tempoBeat', on: true, bpm: 120, grid: { periodMs: 500, anchorAt: 0 } } },
    { what: 'a tempo without its BPM field', from: 'control', data: { type: 'tempoBeat', on: true, grid: null } },
    { what: 'an "On the beat" choice not in the list', from: 'control', data: { type: 'tempoChoices', choices: { beats: 0, seconds: 0, quantize: 'half', every: 0, paused: false } } },
    { what: 'choices missing one', from: 'control', data: { type: 'tempoChoices', choices: { beats: 0, seconds: 0, quantize: 'off', every: 0 } } },
    { what: 'a press start without its crossfade', from: 'control', data: { type: 'pressStart' } },
    { what: 'null', from: 'control', data: null },
  ] as const)('drops $what', ({ from, data }) => {
    // A refusal is a null return, not an exception, even when the data itself is null. Some rows
    // depend on how their data is built. JSON.parse makes "__proto__" an ordinary own key, where
    // an object literal would set the prototype instead. The Object.create row has only the
    // expected type as its own key, so it differs from a valid stopSource just by its prototype.
    // NaN has the type number, so a typeof test alone would let it in. Render scales come from a
    // fixed set: 0.35 is taken above, 0.6 is not.
    expect(checkMessage(data, from)).toBeNull();
  });
});
