/*
 * Feeds raw MIDI bytes to createMidiControl and checks what comes out through its deps: levels
 * set, controls pressed or held, lists stored, messages said. Nearly every test calls setUp, sends
 * messages and reads the log that the fake deps fill. Learning takes a fixed order: toggleLearn,
 * then touch with a target, then a message of a kind that target accepts. The log's onScreen
 * levels are shared state: setLevel writes them, level reads them, and tests overwrite them to
 * stand for a look or the mouse moving a slider.
 */
import { describe, expect, it } from 'vitest';
import { MIDI_TEXT, createMidiControl, type LearnPhase, type MidiDeps } from './midi-learn';
import { MIDI_FILE, type MidiMapping } from './midi-mappings';

/**
 * Builds a control over recording deps. With storeFails every store is refused; keptBackup is the
 * backup key that the first successful store reports.
 */
function setUp(initial: MidiMapping[] = [], opts: { storeFails?: boolean; keptBackup?: string } = {}) {
  const log = {
    levels: [] as Array<[string, number]>, presses: [] as string[], stored: [] as MidiMapping[][], said: [] as Array<[string, boolean]>, phases: [] as LearnPhase[], shown: [] as MidiMapping[][],
    holds: [] as Array<[string, boolean]>, faders: [] as Array<[string, number | null]>,
    /** The levels on screen: what the last setLevel left, else 0. */
    onScreen: {} as Record<string, number>,
  };
  const deps: MidiDeps = {
    // The level is written back to onScreen so that level() reports it on the next message. Soft
    // takeover and note toggles both depend on the level now on screen.
    setLevel: (name, level) => {
      log.levels.push([name, level]);
      log.onScreen[name] = level;
    },
    level: (name) => log.onScreen[name] ?? 0,
    press: (target) => log.presses.push(target),
    hold: (target, down) => log.holds.push([target, down]),
    showFader: (name, level) => log.faders.push([name, level]),
    store: (list) => {
      // A refused store returns before the push, so log.stored counts successful writes only.
      if (opts.storeFails) return { ok: false };
      // A copy is kept, so a later change to the control's own list cannot alter what was
      // recorded.
      log.stored.push([...list]);
      // The push has already happened, so a length of 1 means this is the first write; later
      // writes report null.
      return { ok: true, keptBackup: log.stored.length === 1 ? (opts.keptBackup ?? null) : null };
    },
    showList: (list) => log.shown.push([...list]),
    showPhase: (phase) => log.phases.push(phase),
    say: (message, error) => log.said.push([message, error]),
  };
  return { control: createMidiControl(deps, initial), log };
}

/**
 * The status byte joins the message kind in its high four bits with a zero-based channel in the
 * low four: CC(1, 7, 127) gives 0xb1, 7, 127. Texts shown to the user count channels from 1, so
 * channel 0 reads "ch 1".
 */
const CC = (channel: number, number: number, value: number) => [0xb0 | channel, number, value];
/**
 * NOTE_ON(9, 40) gives 0x99, 40, 100. In MIDI a note-on with velocity 0 means the note was
 * released, which several tests rely on.
 */
const NOTE_ON = (channel: number, number: number, velocity = 100) => [0x90 | channel, number, velocity];

describe('MIDI learn', () => {
  it('the touched control, then the next control change, make a mapping that then drives the slider', () => {
    const { control, log } = setUp();
    control.toggleLearn();
    expect(control.phase()).toBe('target');
    expect(control.touch('slider:Scanlines')).toBe(true);
    expect(control.phase()).toBe('message');
    // A note does not fit a slider: still waiting.
    control.message('pad', NOTE_ON(0, 36));
    expect(control.phase()).toBe('message');
    control.message('knobs', CC(0, 7, 90));
    expect(control.phase()).toBe('off');
    // A new fader mapping picks up the level on screen (soft takeover).
    expect(control.mappings()).toEqual([{ device: 'knobs', kind: 'cc', channel: 0, number: 7, target: 'slider:Scanlines', softTakeover: true }]);
    expect(log.stored).toHaveLength(1);
    expect(log.said.at(-1)).toEqual([MIDI_TEXT.mapped('CC 7 ch 1 · knobs → Scanlines'), false]);
    // The learning message itself moved nothing.
    expect(log.levels).toEqual([]);
    // Within 2 % of the level on screen (0): picked up.
    control.message('knobs', CC(0, 7, 1));
    control.message('knobs', CC(0, 7, 127));
    // The same controller number on another channel, and on the next line from another device,
    // must not reach the slider: a mapping matches on device, channel and number together.
    control.message('knobs', CC(1, 7, 127));
    control.message('other', CC(0, 7, 0));
    expect(log.levels).toEqual([['Scanlines', 1 / 127], ['Scanlines', 1]]);
  });

  it('a note maps to a look or a button and presses it on note-on only', () => {
    const { control, log } = setUp();
    control.toggleLearn();
    control.touch('look:rupture');
    // A control change does not fit a look, so learning goes on waiting and the note after it is
    // the one that gets mapped.
    control.message('pad', CC(0, 1, 3));
    // This note-on completes the learning and is used up by it, so it must not press the look as
    // well.
    control.message('pad', NOTE_ON(9, 40));
    // 0x89 is a note-off on channel 9, the channel the note was learnt on, so it is ignored for
    // being a release and not for failing to match.
    control.message('pad', [0x89, 40, 0]);
    control.message('pad', NOTE_ON(9, 40, 0));
    control.message('pad', NOTE_ON(9, 40));
    // One press in all, from the last note-on; the learning note, the note-off and the
    // zero-velocity note add none.
    expect(log.presses).toEqual(['look:rupture']);
  });

  it('a 14-bit pair drives its slider with the fine value', () => {
    const { control, log } = setUp([{ device: 'fader', kind: 'cc', channel: 0, number: 1, target: 'slider:global' }]);
    control.message('fader', CC(0, 1, 64));
    // Controller 33 is 1 + 32, the place MIDI gives to the low half of controller 1, so it refines
    // that mapping although no mapping names 33.
    control.message('fader', CC(0, 33, 64));
    // The first half alone acts as a 7-bit value, 64 / 127. With both halves the value is 64 × 128
    // + 64 = 8256 out of 16383, about 0.504.
    expect(log.levels).toEqual([['global', 64 / 127], ['global', (64 * 128 + 64) / 16383]]);
  });

  it('a device that goes and comes back under its name keeps its mappings', () => {
    const { control, log } = setUp([{ device: 'nanoKONTROL2', kind: 'cc', channel: 0, number: 7, target: 'slider:Flash' }]);
    control.message('nanoKONTROL2', CC(0, 7, 127));
    // … unplugged, plugged in again: a new port object, the same name.
    control.message('nanoKONTROL2', CC(0, 7, 0));
    expect(log.levels).toEqual([['Flash', 1], ['Flash', 0]]);
  });

  it('the MIDI button again cancels learning; remove takes one mapping out', () => {
    const a: MidiMapping = { device: 'd', kind: 'cc', channel: 0, number: 1, target: 'slider:ASCII' };
    const b: MidiMapping = { device: 'd', kind: 'note', channel: 0, number: 2, target: 'button:randomizeBtn' };
    const { control, log } = setUp([a, b]);
    control.toggleLearn();
    control.touch('slider:Strobe');
    control.toggleLearn();
    // This would have completed the mapping had learning still been on; after the cancel it must
    // change nothing.
    control.message('d', CC(0, 9, 9));
    expect(control.mappings()).toEqual([a, b]);
    expect(log.phases.at(-1)).toBe('off');
    control.remove(0);
    expect(control.mappings()).toEqual([b]);
    // An index past the end of the list is ignored and does not throw.
    control.remove(5);
    expect(control.mappings()).toEqual([b]);
  });

  it('nothing changes when page storage refuses the list', () => {
    const a: MidiMapping = { device: 'd', kind: 'cc', channel: 0, number: 1, target: 'slider:ASCII' };
    const { control, log } = setUp([a], { storeFails: true });
    control.toggleLearn();
    control.touch('slider:Strobe');
    // A learn, a removal and an import each try to store and are refused. Each must say so once
    // and leave the list as it was, so that what is in use never differs from what is kept.
    control.message('d', CC(0, 2, 9));
    control.remove(0);
    expect(control.merge([{ ...a, number: 3 }])).toBe(false);
    expect(control.mappings()).toEqual([a]);
    expect(log.said.filter(([, error]) => error).map(([m]) => m)).toEqual([MIDI_TEXT.saveFailed, MIDI_TEXT.saveFailed, MIDI_TEXT.saveFailed]);
  });

  it('ignores SysEx and other system messages', () => {
    const { control, log } = setUp([{ device: 'd', kind: 'cc', channel: 0, number: 7, target: 'slider:ASCII' }]);
    // System messages have status bytes from 0xf0 up, whose low four bits are not a channel. The
    // data bytes inside must not be taken for a control change either.
    control.message('d', [0xf0, 0x7e, 0x7f, 0x06, 0x01, 0xf7]);
    // 0xf8 is the MIDI timing clock, a single byte with no data, so the control must cope with a
    // message shorter than three bytes.
    control.message('d', [0xf8]);
    expect(log.levels).toEqual([]);
  });
});

describe('the cap on the list', () => {
  const MAX = MIDI_FILE.maxMappings;
  /** `count` mappings of distinct controls of one device, from controller `from` on. */
  const knobs = (count: number, from = 0, device = 'knobs'): MidiMapping[] =>
    Array.from({ length: count }, (_, i) => ({ device, kind: 'cc', channel: Math.floor((from + i) / 128) % 16, number: (from + i) % 128, target: 'slider:Flash' }));
  // One whole learning round for the Strobe slider, ending with the given bytes from the given
  // device.
  const learn = (control: ReturnType<typeof setUp>['control'], device: string, bytes: number[]) => {
    control.toggleLearn();
    control.touch('slider:Strobe');
    control.message(device, bytes);
  };

  it('a full list learns no new control, says so and leaves learn mode; a control it holds is learnt again in place', () => {
    const { control, log } = setUp(knobs(MAX));
    // The list already holds controller 7 on channel 0, but for the device "knobs"; from "other"
    // it counts as a new control and finds no room.
    learn(control, 'other', CC(0, 7, 1));
    expect([control.mappings().length, log.stored.length, control.phase()]).toEqual([MAX, 0, 'off']);
    expect(log.said.at(-1)).toEqual([`MIDI mappings are full (${MAX} at most): remove one to map another.`, true]);
    // This control is entry 7 of the list, so learning it again replaces that entry where it
    // stands. The length stays the same and one write is made.
    learn(control, 'knobs', CC(0, 7, 1));
    expect([control.mappings().length, control.mappings()[7].target, log.stored.length]).toEqual([MAX, 'slider:Strobe', 1]);
  });

  it.each([
    { what: 'two imports of 300 stop at the cap, the second saying how many were left out', before: 300, file: knobs(300, 300), taken: MAX - 300, leftOut: 600 - MAX },
    { what: 'one file longer than the cap', before: 0, file: knobs(MAX + 9), taken: MAX, leftOut: 9 },
    { what: 'entries that replace mappings of a full list', before: MAX, file: knobs(40, 100).map((m) => ({ ...m, target: 'slider:ASCII' as const })), taken: 40, leftOut: 0 },
  ])('$what', ({ before, file, taken, leftOut }) => {
    // In the replacing case the file starts at entry 100 and runs over a channel boundary: entries
    // 100 to 127 are on channel 0, and 128 to 139 are controllers 0 to 11 on channel 1.
    const { control, log } = setUp(knobs(before));
    // An import that had to leave entries out still returns true; the message tells of the rest,
    // and is marked as an error only when something was left out.
    expect(control.merge(file)).toBe(true);
    expect(control.mappings()).toHaveLength(Math.min(MAX, before + file.length));
    expect(log.stored.at(-1)).toEqual(control.mappings());
    const message = leftOut === 0 ? `Imported ${taken} MIDI mapping(s).` : `Imported ${taken} MIDI mapping(s); ${leftOut} left out: the list holds ${MAX} at most.`;
    expect(log.said.at(-1)).toEqual([message, leftOut > 0]);
  });

  it('a longer list kept by an older version stays whole: it only shrinks, and replaces in place', () => {
    const { control, log } = setUp(knobs(MAX + 88));
    learn(control, 'other', CC(0, 7, 1));
    expect(log.said.at(-1)?.[1]).toBe(true);
    // Controllers 1 and 2 of "knobs" are already held and get replaced, while controller 0 of
    // "other" is new and is left out: two imported, one not.
    control.merge(knobs(2, 1).concat(knobs(1, 0, 'other')));
    expect([control.mappings().length, log.said.at(-1)]).toEqual([MAX + 88, [`Imported 2 MIDI mapping(s); 1 left out: the list holds ${MAX} at most.`, true]]);
    control.remove(0);
    expect(control.mappings()).toHaveLength(MAX + 87);
  });
});

describe('an unreadable entry kept as a backup', () => {
  it.each([
    ['a learn', (control: ReturnType<typeof setUp>['control']) => {
      control.toggleLearn();
      control.touch('slider:Strobe');
      control.message('knobs', CC(0, 7, 1));
    }, 'Mapped CC 7 ch 1 · knobs → Strobe.'],
    ['an import', (control: ReturnType<typeof setUp>['control']) => {
      control.merge([{ device: 'd', kind: 'note', channel: 0, number: 1, target: 'look:analog' }]);
    }, 'Imported 1 MIDI mapping(s).'],
  ])('the first write, %s, names the key its text was kept under', (_label, write, message) => {
    const { control, log } = setUp([], { keptBackup: 'quorvaneMidiMappings_v1.backup.2026-12-23T17:14:36.125Z' });
    // Only the first store reports a backup, so the notice must be added to whichever message that
    // write produces, be it a learn or an import.
    write(control);
    expect(log.said.at(-1)).toEqual([`${message} The unreadable mappings were kept as a backup under “quorvaneMidiMappings_v1.backup.2026-12-23T17:14:36.125Z”.`, false]);
  });
});

describe('soft takeover', () => {
  const fader: MidiMapping = { device: 'f', kind: 'cc', channel: 0, number: 7, target: 'slider:global', softTakeover: true };
  // Turns a level from 0 to 1 into the nearest 7-bit value: 0.5 × 127 = 63.5, which rounds to 64.
  const at = (v: number) => Math.round(v * 127);

  it('a fader far from the level on screen moves nothing and shows where it is, until it comes within 2 %', () => {
    const { control, log } = setUp([fader]);
    log.onScreen.global = 0.85;
    control.message('f', CC(0, 7, 3));
    expect(log.levels).toEqual([]);
    expect(log.faders).toEqual([['global', 3 / 127]]);
    // 64 / 127 is about 0.504, closer than before but still below 0.85, so the level is neither
    // near nor crossed.
    control.message('f', CC(0, 7, at(0.5)));
    expect(log.levels).toEqual([]);
    // 107 / 127 = 0.8425: within 2 % of 0.85.
    control.message('f', CC(0, 7, 107));
    expect(log.levels).toEqual([['global', 107 / 127]]);
    // A null position takes the fader's mark away once the fader has hold of the level.
    expect(log.faders.at(-1)).toEqual(['global', null]);
    // Once picked up, the fader may jump any distance, because the level on screen is still the
    // one it set itself.
    control.message('f', CC(0, 7, 10));
    expect(log.levels.at(-1)).toEqual(['global', 10 / 127]);
  });

  it('a fader that jumps across the level picks it up on the way', () => {
    const { control, log } = setUp([fader]);
    log.onScreen.global = 0.5;
    // 20 / 127 is about 0.157 and 100 / 127 about 0.787. Neither is within 2 % of 0.5, but they
    // lie on either side of it, and that counts as picking it up.
    control.message('f', CC(0, 7, 20));
    control.message('f', CC(0, 7, 100));
    expect(log.levels).toEqual([['global', 100 / 127]]);
  });

  it('once the level moved by something else (a look, the mouse), the fader must pick it up again', () => {
    const { control, log } = setUp([fader]);
    control.message('f', CC(0, 7, 0));
    expect(log.levels).toEqual([['global', 0]]);
    // Written straight to the screen level, past setLevel, as when something other than this fader
    // moves the slider.
    log.onScreen.global = 0.85;
    control.message('f', CC(0, 7, 5));
    expect(log.levels).toHaveLength(1);
    expect(log.faders.at(-1)).toEqual(['global', 5 / 127]);
  });

  it('the first message alone never counts as a crossing', () => {
    const { control, log } = setUp([fader]);
    log.onScreen.global = 0.5;
    // The fader's earlier position is unknown at its first message, so there are no two sides to
    // compare; a jump to 1 must wait.
    control.message('f', CC(0, 7, 127));
    expect(log.levels).toEqual([]);
  });

  it('is on for every new fader mapping, switched per mapping, and off for mappings kept from before', () => {
    const old: MidiMapping = { device: 'f', kind: 'cc', channel: 0, number: 8, target: 'slider:ASCII' };
    const { control, log } = setUp([old]);
    log.onScreen.ASCII = 0.9;
    // Without the flag the fader acts at once, taking the level from 0.9 to 0 in one message.
    control.message('f', CC(0, 8, 0));
    expect(log.levels).toEqual([['ASCII', 0]]);
    control.setSoftTakeover(0, true);
    expect(control.mappings()[0].softTakeover).toBe(true);
    expect(log.said.at(-1)).toEqual([MIDI_TEXT.takeoverOn('CC 8 ch 1 · f → ASCII'), false]);
    // The message before the switch left the level at 0; it is raised again so that a fader at 0
    // is once more far away.
    log.onScreen.ASCII = 0.9;
    control.message('f', CC(0, 8, 0));
    expect(log.levels).toHaveLength(1);
    control.setSoftTakeover(0, false);
    // toEqual overlooks undefined properties but not a false one, so switching off must drop the
    // flag and not store it as false.
    expect(control.mappings()[0]).toEqual(old);
    // A note mapping has no such switch.
    const notes = setUp([{ device: 'f', kind: 'note', channel: 0, number: 1, target: 'look:analog' }]);
    notes.control.setSoftTakeover(0, true);
    expect(notes.log.stored).toEqual([]);
  });
});

describe('momentary notes', () => {
  const NOTE_OFF = (channel: number, number: number) => [0x80 | channel, number, 0];
  // The momentary key is added only when true, so a plain pad equals a mapping that has no such
  // key.
  const pad = (target: MidiMapping['target'], momentary?: boolean): MidiMapping => ({ device: 'p', kind: 'note', channel: 0, number: 40, target, ...(momentary ? { momentary } : {}) });

  it.each([
    { target: 'button:blackoutBtn' as const },
    { target: 'button:toggle-ui-btn' as const },
  ])('$target held = on, released = off (note-off, or note-on at velocity 0)', ({ target }) => {
    const { control, log } = setUp([pad(target, true)]);
    control.message('p', NOTE_ON(0, 40));
    control.message('p', NOTE_OFF(0, 40));
    control.message('p', NOTE_ON(0, 40));
    control.message('p', NOTE_ON(0, 40, 0));
    // A held target gets its explicit on and off through hold. It is not pressed as well, since a
    // press would flip it a second time.
    expect(log.holds).toEqual([[target, true], [target, false], [target, true], [target, false]]);
    expect(log.presses).toEqual([]);
  });

  it('Flash and Strobe go to full while held and to 0 when let go; as toggles each note-on flips them', () => {
    const held = setUp([pad('slider:Strobe', true)]);
    held.control.message('p', NOTE_ON(0, 40));
    held.control.message('p', NOTE_OFF(0, 40));
    expect(held.log.levels).toEqual([['Strobe', 1], ['Strobe', 0]]);
    const toggled = setUp([pad('slider:Flash')]);
    toggled.control.message('p', NOTE_ON(0, 40));
    toggled.control.message('p', NOTE_OFF(0, 40));
    toggled.control.message('p', NOTE_ON(0, 40));
    // The note-off in between changes nothing; the second note-on finds the level at 1 and takes
    // it back to 0.
    expect(toggled.log.levels).toEqual([['Flash', 1], ['Flash', 0]]);
  });

  it('a toggle note presses on note-on only, as before', () => {
    const { control, log } = setUp([pad('button:blackoutBtn')]);
    control.message('p', NOTE_ON(0, 40));
    control.message('p', NOTE_OFF(0, 40));
    expect(log.presses).toEqual(['button:blackoutBtn']);
    expect(log.holds).toEqual([]);
  });

  it('a note can be learned for Flash and Strobe (a fader too), and is switched to held per mapping where that fits', () => {
    const { control, log } = setUp();
    control.toggleLearn();
    control.touch('slider:Flash');
    control.message('p', NOTE_ON(0, 40));
    // Unlike a learnt control change, a learnt note carries no soft takeover flag, since a note
    // has no position to pick up from.
    expect(control.mappings()).toEqual([pad('slider:Flash')]);
    control.setMomentary(0, true);
    expect(control.mappings()[0].momentary).toBe(true);
    expect(log.said.at(-1)).toEqual([MIDI_TEXT.holdOn('Note 40 ch 1 · p → Flash'), false]);
    control.setMomentary(0, false);
    expect(control.mappings()[0]).toEqual(pad('slider:Flash'));
    // A look cannot be held.
    const looks = setUp([pad('look:analog')]);
    looks.control.setMomentary(0, true);
    expect(looks.log.stored).toEqual([]);
    // Other sliders still take control changes only.
    control.toggleLearn();
    control.touch('slider:Scanlines');
    control.message('p', NOTE_ON(0, 41));
    // The note is refused and learning stays open, waiting for a control change.
    expect(control.phase()).toBe('message');
  });
});

describe('14-bit controls', () => {
  it('a control whose low half comes along is marked and listed as a pair, once', () => {
    const { control, log } = setUp([{ device: 'f', kind: 'cc', channel: 0, number: 1, target: 'slider:ASCII' }]);
    control.message('f', CC(0, 1, 64));
    // The high half alone proves nothing about a pair, so the list is not stored yet.
    expect(log.stored).toEqual([]);
    control.message('f', CC(0, 33, 3));
    control.message('f', CC(0, 1, 65));
    control.message('f', CC(0, 33, 4));
    // The mark is stored when the low half first arrives; later halves must not write to storage
    // again while the fader moves.
    expect(log.stored).toHaveLength(1);
    expect(control.mappings()[0].fourteenBit).toBe(true);
    // With the last two halves, 65 × 128 + 4 = 8324 out of 16383, about 0.508.
    expect(log.levels.at(-1)).toEqual(['ASCII', (65 * 128 + 4) / 16383]);
  });

  it('learned from its low half, it is a pair from the start', () => {
    const { control, log } = setUp();
    // Nothing is mapped yet, but this shows the control that the device sends controller 2, which
    // lets it read 34 (2 + 32) below as its low half.
    control.message('f', CC(0, 2, 10));
    control.toggleLearn();
    control.touch('slider:ASCII');
    control.message('f', CC(0, 34, 10));
    // The mapping is kept under the high half's number, 2, although the learning message carried
    // 34.
    expect(control.mappings()).toEqual([{ device: 'f', kind: 'cc', channel: 0, number: 2, target: 'slider:ASCII', softTakeover: true, fourteenBit: true }]);
    expect(log.said.at(-1)).toEqual([MIDI_TEXT.mapped('CC 2 / 34 ch 1 · f → ASCII'), false]);
  });
});
