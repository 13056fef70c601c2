// MIDI on the page: Web MIDI input without SysEx, the learn button, the capture of
// the control touched while learning, the mapping list with its remove and option
// buttons, the marker of a fader that has not picked up its slider, export and
// import of the mapping file, and page storage (midi-storage.ts). Real-time
// messages (the clock) go to whoever listens for them: the tempo.

import { EffectBoard } from '../effects/board/index';
import { boardAsks } from '../effects/board/board-link';
import { GLOBAL_LOCK } from '../effects/board/effect-names';
import { messageOf } from '../effects/presets/preset-file';
import { createMidiControl, MIDI_TEXT, type MidiControl, type SliderName } from './midi-learn';
import { KEY_TARGETS, uiToggleShown } from './live-keys';
import { MIDI_BUTTONS, MIDI_FILE, canHold, describeMapping, exportText, parseMappingFile, type MidiMapping, type MidiTarget } from './midi-mappings';
import { isRealtime } from './midi-messages';
import { BLACKOUT } from './blackout';
import { createMappingStore } from './midi-storage';

export const MIDI_IDS = {
  learnBtn: 'midiLearnBtn',
  list: 'midi-mappings',
  exportBtn: 'midi-export',
  importInput: 'midi-import',
  status: 'midi-status',
} as const;

export const MIDI_PAGE_TEXT = {
  unavailable: 'Web MIDI is not available here.',
  refused: 'MIDI access was refused: ',
  inputs: (names: readonly string[]) => (names.length === 0 ? 'No MIDI input connected.' : `MIDI inputs: ${names.join(', ')}.`),
  storageUnreadable: 'Stored MIDI mappings could not be read; none are active.',
  importFailed: 'MIDI import failed: ',
  confirmImport: (n: number) => `Import ${n} MIDI mapping(s)? Mappings for the same MIDI control will be replaced.`,
  exported: (n: number) => `Exported ${n} MIDI mapping(s).`,
  remove: 'Remove mapping ',
  none: 'No MIDI mappings yet.',
  hold: 'HOLD',
  toggle: 'TOGGLE',
  holdLabel: 'Held or toggled: ',
  takeoverOn: 'PICKUP',
  takeoverOff: 'DIRECT',
  takeoverLabel: 'Soft takeover: ',
  fader: (percent: number) => `MIDI fader at ${percent} %: move it to the slider to pick it up`,
} as const;

/** The body class while the control U.I. is hidden. */
const UI_HIDDEN_CLASS = 'ui-hidden';

/** The marker of a fader that has not picked up its slider, and the style property placing it (0..1). */
const FADER_MARKER = { className: 'midi-fader', position: '--fader' } as const;

/** Who else listens to the MIDI inputs: the tempo reads the clock and picks an input. */
export interface MidiPageHooks {
  /** A system real-time message (clock, Start, Continue, Stop) from the named input, with its time stamp. */
  realtime?(device: string, status: number, at: number): void;
  /** The connected inputs' names, whenever they change. */
  inputs?(names: readonly string[]): void;
}

/** The MIDI side of the page as the rest of the live controls reach it. */
export interface MidiPage {
  readonly control: MidiControl;
  /** Asks for Web MIDI (once); resolves null where it is refused or missing. */
  ensureAccess(): Promise<unknown>;
}

/** Time an exported file's temporary handle stays valid. */
const DOWNLOAD_RELEASE_MS = 1000;

const ACTIVE_CLASS = 'active';
const ERROR_CLASS = 'error';

/** The buttons a held note works: their state is read from the page before each press. */
const MIDI_HOLD_BUTTONS = { blackout: BLACKOUT.buttonId, toggleUi: KEY_TARGETS.toggleUi } as const;

interface MidiInputLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly state?: string;
}

interface MidiAccessLike extends EventTarget {
  readonly inputs: { forEach(fn: (input: MidiInputLike) => void): void };
}

type RequestMidi = (options: { sysex: boolean }) => Promise<MidiAccessLike>;

/** The mapping target of a touched element, if it has one. */
function targetOf(el: Element | null): MidiTarget | null {
  if (!el) return null;
  const slider = el.closest('input.effect-slider[data-effect]');
  if (slider instanceof HTMLInputElement && slider.dataset.effect) return `slider:${slider.dataset.effect}`;
  const look = el.closest('[data-look]');
  if (look instanceof HTMLElement && look.dataset.look) return `look:${look.dataset.look}`;
  const button = el.closest('button[id]');
  if (button && Object.prototype.hasOwnProperty.call(MIDI_BUTTONS, button.id)) return `button:${button.id}`;
  return null;
}

export function startMidi(doc: Document, hooks: MidiPageHooks = {}): MidiPage | null {
  const win = doc.defaultView;
  if (!win) return null;
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const learnBtn = byId(MIDI_IDS.learnBtn);
  const listEl = byId(MIDI_IDS.list);
  const status = byId(MIDI_IDS.status);
  if (!learnBtn || !listEl) return null;

  const say = (message: string, error: boolean): void => {
    if (!status) return;
    status.textContent = message;
    status.classList.toggle(ERROR_CLASS, error);
  };

  let control: MidiControl;
  /** The mapping's own switch: held or toggled for notes that can be held, soft takeover for faders. */
  const optionButton = (mapping: MidiMapping, index: number): HTMLButtonElement | null => {
    const held = canHold(mapping);
    if (!held && mapping.kind !== 'cc') return null;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'midi-option';
    const on = held ? mapping.momentary === true : mapping.softTakeover === true;
    button.textContent = held ? (on ? MIDI_PAGE_TEXT.hold : MIDI_PAGE_TEXT.toggle) : on ? MIDI_PAGE_TEXT.takeoverOn : MIDI_PAGE_TEXT.takeoverOff;
    button.setAttribute('aria-pressed', String(on));
    button.setAttribute('aria-label', (held ? MIDI_PAGE_TEXT.holdLabel : MIDI_PAGE_TEXT.takeoverLabel) + describeMapping(mapping));
    button.addEventListener('click', () => {
      if (held) control.setMomentary(index, !on);
      else control.setSoftTakeover(index, !on);
    });
    return button;
  };

  const faderMarkers = new Map<SliderName, HTMLElement>();
  const sliderFor = (name: SliderName): HTMLInputElement | null =>
    name === GLOBAL_LOCK ? doc.querySelector<HTMLInputElement>(`input.effect-slider[data-effect="${GLOBAL_LOCK}"]`) : EffectBoard.sliderElement(name);
  const showFader = (name: SliderName, level: number | null): void => {
    let marker = faderMarkers.get(name) ?? null;
    if (level === null) {
      if (marker) marker.hidden = true;
      return;
    }
    if (!marker) {
      const slider = sliderFor(name);
      if (!slider) return;
      marker = doc.createElement('span');
      marker.className = FADER_MARKER.className;
      marker.setAttribute('role', 'img');
      slider.after(marker);
      faderMarkers.set(name, marker);
    }
    marker.hidden = false;
    marker.style.setProperty(FADER_MARKER.position, String(level));
    const label = MIDI_PAGE_TEXT.fader(Math.round(level * 100));
    marker.title = label;
    marker.setAttribute('aria-label', label);
  };

  const showList = (list: readonly MidiMapping[]): void => {
    const items = doc.createDocumentFragment();
    list.forEach((mapping, index) => {
      const li = doc.createElement('li');
      const label = doc.createElement('span');
      // Device names come from hardware and files: always text.
      label.textContent = describeMapping(mapping);
      const remove = doc.createElement('button');
      remove.type = 'button';
      remove.className = 'midi-remove';
      remove.textContent = '×';
      remove.setAttribute('aria-label', MIDI_PAGE_TEXT.remove + describeMapping(mapping));
      remove.addEventListener('click', () => control.remove(index));
      li.append(label);
      const option = optionButton(mapping, index);
      if (option) li.append(option);
      li.append(remove);
      items.append(li);
    });
    listEl.replaceChildren(items);
    listEl.dataset.empty = list.length === 0 ? MIDI_PAGE_TEXT.none : '';
  };

  // Reading the page's storage may raise (storage turned off); the store catches it.
  const mappingStore = createMappingStore(() => win.localStorage, () => Date.now());
  const stored = mappingStore.read();
  if (stored === null) say(MIDI_PAGE_TEXT.storageUnreadable, true);

  control = createMidiControl(
    {
      // The hand on a slider: the level, then the rule that switches the layers on (on the board, wherever it is).
      setLevel: (name, level) => boardAsks.handLevel(name, level),
      // The level on screen: this page's board, or its copy of the output's, which follows it exactly.
      level: (name) => (name === GLOBAL_LOCK ? EffectBoard.state.masterOpacity : EffectBoard.state.effectAlphas[name]),
      hold: (target, down) => {
        const id = target.slice('button:'.length);
        // Pressed only when its state is not yet the one asked for, so the same click handlers run.
        if (id === MIDI_HOLD_BUTTONS.blackout) {
          if (doc.body.classList.contains(BLACKOUT.bodyClass) !== down) byId(id)?.click();
        } else if (id === MIDI_HOLD_BUTTONS.toggleUi) {
          if (uiToggleShown(doc) && doc.body.classList.contains(UI_HIDDEN_CLASS) !== down) byId(id)?.click();
        }
      },
      showFader,
      press: (target) => {
        const [type, ...rest] = target.split(':');
        const key = rest.join(':');
        // As with its key: the control-UI toggle only while its tab shows.
        if (type === 'button') {
          if (key !== KEY_TARGETS.toggleUi || uiToggleShown(doc)) byId(key)?.click();
        }
        else for (const el of doc.querySelectorAll<HTMLElement>('[data-look]')) if (el.dataset.look === key) el.click();
      },
      store: (list) => mappingStore.write(list),
      showList,
      showPhase: (phase) => {
        learnBtn.textContent = phase === 'off' ? MIDI_TEXT.learnOff : MIDI_TEXT.learnOn;
        learnBtn.classList.toggle(ACTIVE_CLASS, phase !== 'off');
        doc.body.classList.toggle('midi-learning', phase === 'target');
      },
      say,
    },
    stored ?? [],
  );
  showList(control.mappings());

  // Web MIDI, without SysEx. Asked for when learning starts, or at once when mappings are stored.
  let access: Promise<MidiAccessLike | null> | null = null;
  const attached = new WeakSet<MidiInputLike>();
  const attachInputs = (midi: MidiAccessLike): void => {
    const names: string[] = [];
    midi.inputs.forEach((input) => {
      if (input.state !== undefined && input.state !== 'connected') return;
      const name = input.name || input.id;
      names.push(name);
      if (attached.has(input)) return;
      attached.add(input);
      input.addEventListener('midimessage', (event) => {
        const data = (event as Event & { data?: Uint8Array }).data;
        if (!data) return;
        if (isRealtime(data)) hooks.realtime?.(input.name || input.id, data[0], event.timeStamp);
        else control.message(input.name || input.id, data);
      });
    });
    hooks.inputs?.(names);
    if (control.phase() === 'off') say(MIDI_PAGE_TEXT.inputs(names), false);
  };
  const ensureAccess = (): Promise<MidiAccessLike | null> => {
    if (access) return access;
    const request = (win.navigator as Navigator & { requestMIDIAccess?: RequestMidi }).requestMIDIAccess;
    if (typeof request !== 'function') {
      say(MIDI_PAGE_TEXT.unavailable, true);
      access = Promise.resolve(null);
      return access;
    }
    access = request.call(win.navigator, { sysex: false }).then(
      (midi) => {
        attachInputs(midi);
        // A device unplugged and plugged in again comes back as a connected input; its mappings still apply.
        midi.addEventListener('statechange', () => attachInputs(midi));
        return midi;
      },
      (failure: unknown) => {
        say(MIDI_PAGE_TEXT.refused + messageOf(failure), true);
        access = null;
        return null;
      },
    );
    return access;
  };
  if (control.mappings().length > 0) void ensureAccess();

  learnBtn.addEventListener('click', () => {
    control.toggleLearn();
    if (control.phase() !== 'off') void ensureAccess();
  });

  // While learning, the touched control is chosen, not worked: sliders on the press
  // (so the thumb does not move), switches and looks on the click.
  const take = (event: Event, sliders: boolean): void => {
    if (control.phase() === 'off') return;
    const target = targetOf(event.target instanceof Element ? event.target : null);
    if (target === null || target.startsWith('slider:') !== sliders) return;
    control.touch(target);
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  doc.addEventListener('pointerdown', (event) => take(event, true), true);
  doc.addEventListener('mousedown', (event) => take(event, true), true);
  doc.addEventListener('click', (event) => take(event, false), true);

  byId(MIDI_IDS.exportBtn)?.addEventListener('click', () => {
    const list = control.mappings();
    const url = URL.createObjectURL(new Blob([exportText(list)], { type: MIDI_FILE.mediaType }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = MIDI_FILE.fileName;
    link.rel = 'noopener';
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    win.setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
    say(MIDI_PAGE_TEXT.exported(list.length), false);
  });

  const chooser = byId(MIDI_IDS.importInput);
  if (chooser instanceof HTMLInputElement) {
    chooser.addEventListener('change', () => {
      const file = chooser.files?.[0];
      chooser.value = '';
      if (!file) return;
      void (async () => {
        // The size is checked before anything is read.
        const read = file.size > MIDI_FILE.maxBytes ? parseMappingFile('', file.size) : parseMappingFile(await file.text(), file.size);
        if (!read.ok) {
          say(MIDI_PAGE_TEXT.importFailed + read.reason, true);
          return;
        }
        if (!win.confirm(MIDI_PAGE_TEXT.confirmImport(read.mappings.length))) return;
        control.merge(read.mappings);
      })().catch((err: unknown) => say(MIDI_PAGE_TEXT.importFailed + messageOf(err), true));
    });
  }
  return { control, ensureAccess };
}
