// MIDI learn and play: in learn mode the next control touched on the page, then
// the next fitting MIDI message (a control change for a slider, a note for a
// button or a look), makes a mapping. Outside learn mode each message drives the
// controls mapped to it. Changes to the list are made on a copy and become
// current only once page storage took them. The list grows by learning and
// importing, each up to the one cap of `MIDI_FILE.maxMappings`.

import { GLOBAL_LOCK, type EffectName } from '../effects/board/effect-names';
import { createControlCombiner, parseMidi, type ControlCombiner, type MidiKind } from './midi-messages';
import { MIDI_FILE, describeMapping, describeTarget, mergeMappings, targetFits, type MidiMapping, type MidiTarget } from './midi-mappings';
import type { StoreResult } from './midi-storage';

export const MIDI_TEXT = {
  learnOn: 'MIDI learn: ON',
  learnOff: 'MIDI learn: OFF',
  pickControl: 'MIDI learn: touch a slider, a switch or a look, then move a MIDI control.',
  waitMessage: (label: string) => `MIDI learn: now move a MIDI control for ${label}.`,
  mapped: (text: string) => `Mapped ${text}.`,
  removed: (text: string) => `Removed ${text}.`,
  saveFailed: 'Could not save MIDI mappings: browser storage is unavailable or full.',
  cancelled: 'MIDI learn cancelled.',
  full: `MIDI mappings are full (${MIDI_FILE.maxMappings} at most): remove one to map another.`,
  imported: (n: number, leftOut: number) =>
    leftOut === 0
      ? `Imported ${n} MIDI mapping(s).`
      : `Imported ${n} MIDI mapping(s); ${leftOut} left out: the list holds ${MIDI_FILE.maxMappings} at most.`,
  keptBackup: (key: string) => `The unreadable mappings were kept as a backup under “${key}”.`,
} as const;

export type LearnPhase = 'off' | 'target' | 'message';

export interface MidiDeps {
  /** Sets a slider's level as the hand would (an effect or the global opacity). */
  setLevel(name: EffectName | typeof GLOBAL_LOCK, level: number): void;
  /** Presses a button or a look. */
  press(target: MidiTarget): void;
  /** Writes the list to page storage. */
  store(list: readonly MidiMapping[]): StoreResult;
  showList(list: readonly MidiMapping[]): void;
  showPhase(phase: LearnPhase): void;
  say(message: string, error: boolean): void;
}

export interface MidiControl {
  mappings(): readonly MidiMapping[];
  phase(): LearnPhase;
  /** The MIDI button: starts learning, or cancels it. */
  toggleLearn(): void;
  /** A control touched on the page while learning (a later touch picks again); true when learn mode took it. */
  touch(target: MidiTarget): boolean;
  /** One message from the named device. */
  message(device: string, data: ArrayLike<number>): void;
  remove(index: number): void;
  /**
   * Imports checked mappings: each replaces the one of the same source, the rest are
   * appended up to the cap, and the message says how many were left out. False when storage refused.
   */
  merge(list: readonly MidiMapping[]): boolean;
}

function kindFor(target: MidiTarget): MidiKind {
  return target.startsWith('slider:') ? 'cc' : 'note';
}

export function createMidiControl(deps: MidiDeps, initial: readonly MidiMapping[]): MidiControl {
  let list: MidiMapping[] = initial.map((m) => ({ ...m }));
  let phase: LearnPhase = 'off';
  let pending: MidiTarget | null = null;
  const combiners = new Map<string, ControlCombiner>();

  const setPhase = (next: LearnPhase): void => {
    phase = next;
    if (next === 'off') pending = null;
    deps.showPhase(next);
  };

  /** Stores the list and makes it current, then says `message`, and where the entry it replaced was kept if it kept one. */
  const commit = (next: MidiMapping[], message: string, error = false): boolean => {
    const stored = deps.store(next);
    if (!stored.ok) {
      deps.say(MIDI_TEXT.saveFailed, true);
      return false;
    }
    list = next;
    deps.showList(list);
    deps.say(stored.keptBackup === null ? message : `${message} ${MIDI_TEXT.keptBackup(stored.keptBackup)}`, error);
    return true;
  };

  const drive = (mapping: MidiMapping, level: number): void => {
    const [type, ...rest] = mapping.target.split(':');
    if (type === 'slider') deps.setLevel(rest.join(':') as EffectName | typeof GLOBAL_LOCK, level);
    else deps.press(mapping.target);
  };

  return {
    mappings: () => list,
    phase: () => phase,
    toggleLearn() {
      if (phase === 'off') {
        setPhase('target');
        deps.say(MIDI_TEXT.pickControl, false);
      } else {
        setPhase('off');
        deps.say(MIDI_TEXT.cancelled, false);
      }
    },
    touch(target) {
      if (phase === 'off') return false;
      pending = target;
      setPhase('message');
      deps.say(MIDI_TEXT.waitMessage(describeTarget(target)), false);
      return true;
    },
    message(device, data) {
      const msg = parseMidi(data);
      if (!msg) return;
      let number = msg.number;
      let level = 0;
      if (msg.kind === 'cc') {
        let combiner = combiners.get(device);
        if (!combiner) {
          combiner = createControlCombiner();
          combiners.set(device, combiner);
        }
        ({ number, level } = combiner.level(msg));
      } else if (!msg.on) {
        return;
      }
      if (phase === 'message' && pending !== null) {
        if (kindFor(pending) !== msg.kind || !targetFits(msg.kind, pending)) return;
        const mapping: MidiMapping = { device, kind: msg.kind, channel: msg.channel, number, target: pending };
        const merged = mergeMappings(list, [mapping]);
        if (merged.leftOut > 0) deps.say(MIDI_TEXT.full, true);
        else commit(merged.list, MIDI_TEXT.mapped(describeMapping(mapping)));
        setPhase('off');
        return;
      }
      if (phase !== 'off') return;
      for (const m of list) {
        if ((m.device === '' || m.device === device) && m.kind === msg.kind && m.channel === msg.channel && m.number === number) {
          drive(m, level);
        }
      }
    },
    remove(index) {
      const gone = list[index];
      if (!gone) return;
      const next = list.filter((_, i) => i !== index).map((m) => ({ ...m }));
      commit(next, MIDI_TEXT.removed(describeMapping(gone)));
    },
    merge(entries) {
      const merged = mergeMappings(list, entries);
      return commit(merged.list, MIDI_TEXT.imported(entries.length - merged.leftOut, merged.leftOut), merged.leftOut > 0);
    },
  };
}
