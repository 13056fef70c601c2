// MIDI learn and play: in learn mode the next control touched on the page, then
// the next fitting MIDI message (a control change for a slider, a note for a
// button or a look, either for Flash and Strobe), makes a mapping. Outside learn
// mode each message drives the controls mapped to it. Changes to the list are
// made on a copy and become current only once page storage took them. The list
// grows by learning and importing, each up to the one cap of `MIDI_FILE.maxMappings`.
//
// Soft takeover (on for every new fader mapping): a fader takes its level only
// once it comes within 2 % of the level on screen or crosses it; until then the
// page shows where the fader is. Once it has the level it keeps it until
// something else moves that level (a look, a preset, the mouse …).
// A note mapping is toggle (each note-on presses, as a click would) or, for
// Blackout, Flash, Strobe and the control-U.I. toggle, momentary: held = on,
// released = off.

import { GLOBAL_LOCK, type EffectName } from '../effects/board/effect-names';
import { createControlCombiner, parseMidi, type ControlCombiner, type MidiKind } from './midi-messages';
import { MIDI_FILE, canHold, describeMapping, describeTarget, mergeMappings, targetFits, type MidiMapping, type MidiTarget } from './midi-mappings';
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
  holdOn: (text: string) => `${text}: held = on, released = off.`,
  holdOff: (text: string) => `${text}: each note toggles.`,
  takeoverOn: (text: string) => `${text}: soft takeover on (the fader picks up the level on screen).`,
  takeoverOff: (text: string) => `${text}: soft takeover off (the fader sets the level at once).`,
} as const;

export const SOFT_TAKEOVER = {
  /** A fader this close to the level on screen picks it up. */
  pickupDistance: 0.02,
  /** A level this far from what the fader last set was moved by something else. */
  movedBy: 1e-6,
} as const satisfies Record<string, number>;

/** What a note sets Flash and Strobe to: full while on, nothing while off. */
export const NOTE_LEVEL = { on: 1, off: 0 } as const satisfies Record<string, number>;

export type LearnPhase = 'off' | 'target' | 'message';

export type SliderName = EffectName | typeof GLOBAL_LOCK;

export interface MidiDeps {
  /** Sets a slider's level as the hand would (an effect or the global opacity). */
  setLevel(name: SliderName, level: number): void;
  /** The level a slider shows now. */
  level(name: SliderName): number;
  /** Presses a button or a look. */
  press(target: MidiTarget): void;
  /** Holds a button's switch on (down) or off (up): Blackout, the control-U.I. toggle. */
  hold(target: MidiTarget, down: boolean): void;
  /** Shows where a fader is that has not picked up its slider yet (null: it has, or it is gone). */
  showFader(name: SliderName, level: number | null): void;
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
  /** Switches a mapping between toggle and momentary (notes on the targets that can be held). */
  setMomentary(index: number, on: boolean): void;
  /** Switches soft takeover of a fader mapping. */
  setSoftTakeover(index: number, on: boolean): void;
}

/** Where a soft-takeover fader stands: its last position and whether it has the level. */
interface Pickup {
  fader: number | null;
  picked: boolean;
  /** The level it last set. */
  wrote: number;
}

/** Whether a message of `kind` can be learned for `target`: sliders take control changes, and notes where a note fits. */
function learnable(kind: MidiKind, target: MidiTarget): boolean {
  if (target.startsWith('slider:') && kind === 'cc') return true;
  return kind === 'note' && targetFits('note', target);
}

function sliderOf(target: MidiTarget): SliderName | null {
  return target.startsWith('slider:') ? (target.slice('slider:'.length) as SliderName) : null;
}

/** One key per mapping's source and target, for the state a fader keeps. */
function pickupKey(m: MidiMapping): string {
  return `${m.kind} ${m.channel} ${m.number} ${m.target} ${m.device}`;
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

  const pickups = new Map<string, Pickup>();

  /** A control change on a fader mapping; with soft takeover it waits until the fader meets the level. */
  const fader = (mapping: MidiMapping, name: SliderName, level: number): void => {
    if (!mapping.softTakeover) {
      deps.setLevel(name, level);
      return;
    }
    const key = pickupKey(mapping);
    let pickup = pickups.get(key);
    if (!pickup) {
      pickup = { fader: null, picked: false, wrote: 0 };
      pickups.set(key, pickup);
    }
    const shown = deps.level(name);
    if (pickup.picked && Math.abs(shown - pickup.wrote) > SOFT_TAKEOVER.movedBy) pickup.picked = false;
    if (!pickup.picked) {
      const near = Math.abs(level - shown) <= SOFT_TAKEOVER.pickupDistance;
      const crossed = pickup.fader !== null && (pickup.fader - shown) * (level - shown) <= 0;
      pickup.picked = near || crossed;
    }
    pickup.fader = level;
    if (!pickup.picked) {
      deps.showFader(name, level);
      return;
    }
    deps.setLevel(name, level);
    pickup.wrote = deps.level(name);
    deps.showFader(name, null);
  };

  /** A note on (down) or off on a note mapping. */
  const note = (mapping: MidiMapping, down: boolean): void => {
    const name = sliderOf(mapping.target);
    if (mapping.momentary && canHold(mapping)) {
      if (name !== null) deps.setLevel(name, down ? NOTE_LEVEL.on : NOTE_LEVEL.off);
      else deps.hold(mapping.target, down);
      return;
    }
    if (!down) return;
    if (name !== null) deps.setLevel(name, deps.level(name) > 0 ? NOTE_LEVEL.off : NOTE_LEVEL.on);
    else deps.press(mapping.target);
  };

  /** A control's low half just showed it is 14-bit: its mappings say so from now on. */
  const markFourteenBit = (device: string, channel: number, number: number): void => {
    let changed = false;
    const next = list.map((m) => {
      if (m.kind !== 'cc' || m.fourteenBit || m.channel !== channel || m.number !== number || (m.device !== '' && m.device !== device)) return m;
      changed = true;
      return { ...m, fourteenBit: true };
    });
    if (changed && deps.store(next).ok) {
      list = next;
      deps.showList(list);
    }
  };

  const setOption = (index: number, change: (m: MidiMapping) => MidiMapping | null, message: (text: string) => string): void => {
    const current = list[index];
    if (!current) return;
    const changed = change(current);
    if (!changed) return;
    const next = list.map((m, i) => (i === index ? changed : { ...m }));
    if (commit(next, message(describeMapping(changed)))) {
      pickups.delete(pickupKey(current));
      const name = sliderOf(current.target);
      if (name !== null && current.kind === 'cc') deps.showFader(name, null);
    }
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
      let paired = false;
      if (msg.kind === 'cc') {
        let combiner = combiners.get(device);
        if (!combiner) {
          combiner = createControlCombiner();
          combiners.set(device, combiner);
        }
        ({ number, level, paired } = combiner.level(msg));
      } else if (!msg.on && phase !== 'off') {
        return;
      }
      if (phase === 'message' && pending !== null) {
        if (!learnable(msg.kind, pending)) return;
        const mapping: MidiMapping = { device, kind: msg.kind, channel: msg.channel, number, target: pending };
        if (msg.kind === 'cc') {
          // New faders pick up the level on screen rather than jump it.
          mapping.softTakeover = true;
          if (paired) mapping.fourteenBit = true;
        }
        const merged = mergeMappings(list, [mapping]);
        if (merged.leftOut > 0) deps.say(MIDI_TEXT.full, true);
        else commit(merged.list, MIDI_TEXT.mapped(describeMapping(mapping)));
        setPhase('off');
        return;
      }
      if (phase !== 'off') return;
      if (paired) markFourteenBit(device, msg.channel, number);
      for (const m of list) {
        if ((m.device === '' || m.device === device) && m.kind === msg.kind && m.channel === msg.channel && m.number === number) {
          const name = sliderOf(m.target);
          if (msg.kind === 'cc') {
            if (name !== null) fader(m, name, level);
          } else note(m, msg.on);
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
    setMomentary(index, on) {
      setOption(index, (m) => {
        if (!canHold(m)) return null;
        const next = { ...m };
        if (on) next.momentary = true;
        else delete next.momentary;
        return next;
      }, on ? MIDI_TEXT.holdOn : MIDI_TEXT.holdOff);
    },
    setSoftTakeover(index, on) {
      setOption(index, (m) => {
        if (m.kind !== 'cc') return null;
        const next = { ...m };
        if (on) next.softTakeover = true;
        else delete next.softTakeover;
        return next;
      }, on ? MIDI_TEXT.takeoverOn : MIDI_TEXT.takeoverOff);
    },
  };
}
