// MIDI learn and play: in learn mode the next control touched on the page, then
// the next fitting MIDI message (a control change for a slider, a note for a
// button or a look), makes a mapping. Outside learn mode each message drives the
// controls mapped to it. Changes to the list are made on a copy and become
// current only once page storage took them.

import { GLOBAL_LOCK, type EffectName } from '../effects/board/effect-names';
import { createControlCombiner, parseMidi, type ControlCombiner, type MidiKind } from './midi-messages';
import { describeMapping, describeTarget, targetFits, withMapping, type MidiMapping, type MidiTarget } from './midi-mappings';

export const MIDI_TEXT = {
  learnOn: 'MIDI learn: ON',
  learnOff: 'MIDI learn: OFF',
  pickControl: 'MIDI learn: touch a slider, a switch or a look, then move a MIDI control.',
  waitMessage: (label: string) => `MIDI learn: now move a MIDI control for ${label}.`,
  mapped: (text: string) => `Mapped ${text}.`,
  removed: (text: string) => `Removed ${text}.`,
  saveFailed: 'Could not save MIDI mappings: browser storage is unavailable or full.',
  cancelled: 'MIDI learn cancelled.',
} as const;

export type LearnPhase = 'off' | 'target' | 'message';

export interface MidiDeps {
  /** Sets a slider's level as the hand would (an effect or the global opacity). */
  setLevel(name: EffectName | typeof GLOBAL_LOCK, level: number): void;
  /** Presses a button or a look. */
  press(target: MidiTarget): void;
  /** Writes the list to page storage; false when the storage refused it. */
  store(list: readonly MidiMapping[]): boolean;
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
  /** Merges checked mappings (each replaces one of the same source); false when storage refused. */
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

  const commit = (next: MidiMapping[]): boolean => {
    if (!deps.store(next)) {
      deps.say(MIDI_TEXT.saveFailed, true);
      return false;
    }
    list = next;
    deps.showList(list);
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
        if (commit(withMapping(list, mapping))) deps.say(MIDI_TEXT.mapped(describeMapping(mapping)), false);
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
      if (commit(next)) deps.say(MIDI_TEXT.removed(describeMapping(gone)), false);
    },
    merge(entries) {
      let next = list.map((m) => ({ ...m }));
      for (const entry of entries) next = withMapping(next, entry);
      return commit(next);
    },
  };
}
