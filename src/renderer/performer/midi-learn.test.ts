import { describe, expect, it } from 'vitest';
import { MIDI_TEXT, createMidiControl, type LearnPhase, type MidiDeps } from './midi-learn';
import { MIDI_FILE, type MidiMapping } from './midi-mappings';

function setUp(initial: MidiMapping[] = [], opts: { storeFails?: boolean; keptBackup?: string } = {}) {
  const log = { levels: [] as Array<[string, number]>, presses: [] as string[], stored: [] as MidiMapping[][], said: [] as Array<[string, boolean]>, phases: [] as LearnPhase[], shown: [] as MidiMapping[][] };
  const deps: MidiDeps = {
    setLevel: (name, level) => log.levels.push([name, level]),
    press: (target) => log.presses.push(target),
    store: (list) => {
      if (opts.storeFails) return { ok: false };
      log.stored.push([...list]);
      return { ok: true, keptBackup: log.stored.length === 1 ? (opts.keptBackup ?? null) : null };
    },
    showList: (list) => log.shown.push([...list]),
    showPhase: (phase) => log.phases.push(phase),
    say: (message, error) => log.said.push([message, error]),
  };
  return { control: createMidiControl(deps, initial), log };
}

const CC = (channel: number, number: number, value: number) => [0xb0 | channel, number, value];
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
    expect(control.mappings()).toEqual([{ device: 'knobs', kind: 'cc', channel: 0, number: 7, target: 'slider:Scanlines' }]);
    expect(log.stored).toHaveLength(1);
    expect(log.said.at(-1)).toEqual([MIDI_TEXT.mapped('CC 7 ch 1 · knobs → Scanlines'), false]);
    // The learning message itself moved nothing.
    expect(log.levels).toEqual([]);
    control.message('knobs', CC(0, 7, 127));
    control.message('knobs', CC(1, 7, 127));
    control.message('other', CC(0, 7, 0));
    expect(log.levels).toEqual([['Scanlines', 1]]);
  });

  it('a note maps to a look or a button and presses it on note-on only', () => {
    const { control, log } = setUp();
    control.toggleLearn();
    control.touch('look:rupture');
    control.message('pad', CC(0, 1, 3));
    control.message('pad', NOTE_ON(9, 40));
    control.message('pad', [0x89, 40, 0]);
    control.message('pad', NOTE_ON(9, 40, 0));
    control.message('pad', NOTE_ON(9, 40));
    expect(log.presses).toEqual(['look:rupture']);
  });

  it('a 14-bit pair drives its slider with the fine value', () => {
    const { control, log } = setUp([{ device: 'fader', kind: 'cc', channel: 0, number: 1, target: 'slider:global' }]);
    control.message('fader', CC(0, 1, 64));
    control.message('fader', CC(0, 33, 64));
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
    control.message('d', CC(0, 9, 9));
    expect(control.mappings()).toEqual([a, b]);
    expect(log.phases.at(-1)).toBe('off');
    control.remove(0);
    expect(control.mappings()).toEqual([b]);
    control.remove(5);
    expect(control.mappings()).toEqual([b]);
  });

  it('nothing changes when page storage refuses the list', () => {
    const a: MidiMapping = { device: 'd', kind: 'cc', channel: 0, number: 1, target: 'slider:ASCII' };
    const { control, log } = setUp([a], { storeFails: true });
    control.toggleLearn();
    control.touch('slider:Strobe');
    control.message('d', CC(0, 2, 9));
    control.remove(0);
    expect(control.merge([{ ...a, number: 3 }])).toBe(false);
    expect(control.mappings()).toEqual([a]);
    expect(log.said.filter(([, error]) => error).map(([m]) => m)).toEqual([MIDI_TEXT.saveFailed, MIDI_TEXT.saveFailed, MIDI_TEXT.saveFailed]);
  });

  it('ignores SysEx and other system messages', () => {
    const { control, log } = setUp([{ device: 'd', kind: 'cc', channel: 0, number: 7, target: 'slider:ASCII' }]);
    control.message('d', [0xf0, 0x7e, 0x7f, 0x06, 0x01, 0xf7]);
    control.message('d', [0xf8]);
    expect(log.levels).toEqual([]);
  });
});

describe('the cap on the list', () => {
  const MAX = MIDI_FILE.maxMappings;
  /** `count` mappings of distinct controls of one device, from controller `from` on. */
  const knobs = (count: number, from = 0, device = 'knobs'): MidiMapping[] =>
    Array.from({ length: count }, (_, i) => ({ device, kind: 'cc', channel: Math.floor((from + i) / 128) % 16, number: (from + i) % 128, target: 'slider:Flash' }));
  const learn = (control: ReturnType<typeof setUp>['control'], device: string, bytes: number[]) => {
    control.toggleLearn();
    control.touch('slider:Strobe');
    control.message(device, bytes);
  };

  it('a full list learns no new control, says so and leaves learn mode; a control it holds is learnt again in place', () => {
    const { control, log } = setUp(knobs(MAX));
    learn(control, 'other', CC(0, 7, 1));
    expect([control.mappings().length, log.stored.length, control.phase()]).toEqual([MAX, 0, 'off']);
    expect(log.said.at(-1)).toEqual([`MIDI mappings are full (${MAX} at most): remove one to map another.`, true]);
    learn(control, 'knobs', CC(0, 7, 1));
    expect([control.mappings().length, control.mappings()[7].target, log.stored.length]).toEqual([MAX, 'slider:Strobe', 1]);
  });

  it.each([
    { what: 'two imports of 300 stop at the cap, the second saying how many were left out', before: 300, file: knobs(300, 300), taken: MAX - 300, leftOut: 600 - MAX },
    { what: 'one file longer than the cap', before: 0, file: knobs(MAX + 9), taken: MAX, leftOut: 9 },
    { what: 'entries that replace mappings of a full list', before: MAX, file: knobs(40, 100).map((m) => ({ ...m, target: 'slider:ASCII' as const })), taken: 40, leftOut: 0 },
  ])('$what', ({ before, file, taken, leftOut }) => {
    const { control, log } = setUp(knobs(before));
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
    write(control);
    expect(log.said.at(-1)).toEqual([`${message} The unreadable mappings were kept as a backup under “quorvaneMidiMappings_v1.backup.2026-12-23T17:14:36.125Z”.`, false]);
  });
});
