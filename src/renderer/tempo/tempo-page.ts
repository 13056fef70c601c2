// The tempo section of the live controls, wired into the page: the source
// selector, TAP, nudge, "beat 1 now", the MIDI clock input, the audio input and
// its level, the transition time, "On the beat" and "Randomize every". It also
// puts the tempo into the drawn frames (the board's frame hook): presses waiting
// for the beat, crossfades, and `masterBeat` while a beat runs. Presses of
// looks, presets and Randomize are caught on their way to the panel's own
// handlers (on the window, before anything else sees them), so those handlers
// stay as they are: a press waits for the beat or goes ahead, and a look or
// preset that went ahead is crossfaded afterwards. While the output window makes
// the picture, the tempo is still measured here and told to it (`TempoLink`): the
// beat, the choices, and each press as a start and an end around its asks, which
// the output holds for the beat and crossfades on its own frames.

import '../styles/tempo.css';
import { EffectBoard } from '../effects/board/index';
import { frameHooks } from '../effects/board/frame-loop';
import { effectClock } from '../effects/layers/contract';
import { findBridge } from '../projector-ui/bridge';
import { messageOf } from '../effects/presets/preset-file';
import type { MidiPage, MidiPageHooks } from '../performer/midi-page';
import { createAudioInput, type AudioDevice } from './audio-input';
import { createBeatActions, isQuantize, isRandomizeEvery, RANDOMIZE_EVERY_CHOICES } from './beat-actions';
import { createTempo, TEMPO, TEMPO_SOURCES, type TempoSource } from './tempo';
import { createTransitions, TRANSITION, transitionTime, type TransitionChoice } from './transitions';
import { TAP_TEMPO } from './tap-tempo';
import { createTempoFrame, TEMPO_FRAME_WARNING } from './tempo-frame';
import { pageLevelBoard } from './level-board';
import { TempoLink } from './tempo-link';
import { feedOf, sameBeat, type BeatFeed } from './beat-follower';
import type { TempoChoicesRecord, TempoMessage } from '../../shared/page-messages';

export const TEMPO_IDS = {
  source: 'tempo-source',
  bpm: 'tempo-bpm',
  lamps: 'tempo-lamps',
  tap: 'tempo-tap',
  nudgeDown: 'tempo-nudge-down',
  nudgeUp: 'tempo-nudge-up',
  resync: 'tempo-resync',
  midiRow: 'tempo-midi-row',
  midiInput: 'tempo-midi-input',
  audioRow: 'tempo-audio-row',
  audioInput: 'tempo-audio-input',
  audioLevel: 'tempo-audio-level',
  audioLevelText: 'tempo-audio-db',
  beatsRow: 'transition-beats-row',
  beats: 'transition-beats',
  secondsRow: 'transition-seconds-row',
  seconds: 'transition-seconds',
  quantize: 'tempo-quantize',
  randomizeEvery: 'tempo-randomize-every',
  status: 'tempo-status',
  randomize: 'randomizeBtn',
  machineSelect: 'machine-select',
  userSelect: 'user-presets',
  machinePrev: 'machine-prev',
  machineNext: 'machine-next',
} as const;

export const TEMPO_TEXT = {
  noBpm: '— BPM',
  bpm: (bpm: number) => `${bpm.toFixed(1)} BPM`,
  off: 'Tempo off: the layers keep their own pulse.',
  tapWaiting: 'Press TAP (or T) on the beat, twice or more.',
  tapping: 'Tapped. Tap on to follow; a 2 s pause starts over.',
  midiWaiting: 'Waiting for MIDI clock…',
  midiStopped: 'MIDI clock stopped.',
  midiRunning: 'Following the MIDI clock.',
  audioAsking: 'Asking for the audio input…',
  audioListening: 'Listening… no steady beat yet.',
  audioBeat: 'Following the audio input’s beat (never recorded).',
  audioRefused: 'Audio input could not start: ',
  audioEnded: 'The audio input stopped.',
  anyMidi: 'Any MIDI input',
  defaultAudio: 'Default audio input',
  audioDevice: (n: number) => `Audio input ${n}`,
  seconds: (s: number) => `${s} s`,
  db: (db: number) => (Number.isFinite(db) ? `${Math.round(db)} dB` : '−∞ dB'),
  nudged: (ms: number) => `Beat nudged ${ms > 0 ? '+' : ''}${ms} ms.`,
} as const;

/** How the readout is kept: refreshed this often while a source is chosen; the level meter's span in dB. */
const TEMPO_VIEW = {
  refreshMs: 50,
  meterFloorDb: -60,
  /** The level meter falls back this much (dB) per analysis report, so short hits stay readable. */
  meterFallDb: 3,
  /** The bar follows every report; its figure (and the value said to assistive technology) this often at most. */
  meterTextMs: 500,
  /** Share of each beat its lamp is lit. */
  lampShare: 0.5,
  lampOn: 'on',
} as const;

/** Presses that change the levels wholesale: looks and machine steps by click, presets by choice. */
const CHANGE_CLICKS = `[data-look], #${TEMPO_IDS.machinePrev}, #${TEMPO_IDS.machineNext}`;
const CHANGE_SELECTS: readonly string[] = [TEMPO_IDS.machineSelect, TEMPO_IDS.userSelect];

export interface TempoPage {
  /** What the MIDI page hands the tempo: the clock's messages and the inputs. */
  readonly midiHooks: MidiPageHooks;
  /** The MIDI page, once it has started (for its access request and its learn mode). */
  attachMidi(midi: MidiPage | null): void;
}

function fillOptions(doc: Document, select: HTMLSelectElement, entries: readonly { value: string; text: string }[]): void {
  const keep = select.value;
  const fragment = doc.createDocumentFragment();
  for (const entry of entries) {
    const option = doc.createElement('option');
    option.value = entry.value;
    // Device names come from hardware: always text.
    option.textContent = entry.text;
    fragment.append(option);
  }
  select.replaceChildren(fragment);
  select.value = entries.some((e) => e.value === keep) ? keep : entries[0]?.value ?? '';
}

export function startTempo(doc: Document): TempoPage {
  const win = doc.defaultView;
  const byId = <T extends HTMLElement>(id: string, kind: { new (): T }): T | null => {
    const el = doc.getElementById(id);
    return el instanceof kind ? el : null;
  };
  const ui = {
    source: byId(TEMPO_IDS.source, HTMLSelectElement),
    bpm: byId(TEMPO_IDS.bpm, HTMLElement),
    lamps: byId(TEMPO_IDS.lamps, HTMLElement),
    tap: byId(TEMPO_IDS.tap, HTMLButtonElement),
    nudgeDown: byId(TEMPO_IDS.nudgeDown, HTMLButtonElement),
    nudgeUp: byId(TEMPO_IDS.nudgeUp, HTMLButtonElement),
    resync: byId(TEMPO_IDS.resync, HTMLButtonElement),
    midiRow: byId(TEMPO_IDS.midiRow, HTMLElement),
    midiInput: byId(TEMPO_IDS.midiInput, HTMLSelectElement),
    audioRow: byId(TEMPO_IDS.audioRow, HTMLElement),
    audioInput: byId(TEMPO_IDS.audioInput, HTMLSelectElement),
    audioLevel: byId(TEMPO_IDS.audioLevel, HTMLElement),
    audioLevelText: byId(TEMPO_IDS.audioLevelText, HTMLElement),
    beatsRow: byId(TEMPO_IDS.beatsRow, HTMLElement),
    beats: byId(TEMPO_IDS.beats, HTMLSelectElement),
    secondsRow: byId(TEMPO_IDS.secondsRow, HTMLElement),
    seconds: byId(TEMPO_IDS.seconds, HTMLSelectElement),
    quantize: byId(TEMPO_IDS.quantize, HTMLSelectElement),
    randomizeEvery: byId(TEMPO_IDS.randomizeEvery, HTMLSelectElement),
    status: byId(TEMPO_IDS.status, HTMLElement),
  };
  const lamps = ui.lamps ? [...ui.lamps.children] : [];

  // Inside a drawn frame, "now" is that frame's time, so a change made on it starts with it.
  let frameTime: number | null = null;
  const now = (): number => frameTime ?? (win ? win.performance.now() : Date.now());
  let midi: MidiPage | null = null;
  /** Where the picture is made while it is not this page: the tempo tells it. */
  let away: ((message: TempoMessage) => void) | null = null;
  const learning = (): boolean => midi !== null && midi.control.phase() !== 'off';
  const framesRun = (): boolean => EffectBoard.state.isLooping && doc.body.classList.contains('playing');

  const tempo = createTempo();
  const transitions = createTransitions(pageLevelBoard());

  let replaying = false;
  /** Runs a held or beat-timed press as the page's own press, past the catch that held it. */
  const replay = (press: () => void): void => {
    replaying = true;
    try {
      press();
    } finally {
      replaying = false;
    }
  };
  const actions = createBeatActions({
    tempo,
    framesRun,
    randomize: () => replay(() => doc.getElementById(TEMPO_IDS.randomize)?.click()),
    pressesAllowed: () => !learning(),
  });

  let statusError = false;
  const say = (text: string, error = false): void => {
    statusError = error;
    if (!ui.status) return;
    if (ui.status.textContent !== text) ui.status.textContent = text;
    ui.status.classList.toggle('error', error);
  };

  // The transition time of a change made now: beats with a tempo, seconds without.
  const choice = (): TransitionChoice => ({ beats: Number(ui.beats?.value ?? 0), seconds: Number(ui.seconds?.value ?? 0) });
  const transitionMs = (at: number): number =>
    framesRun() ? transitionTime(choice(), tempo.source() !== 'off' ? tempo.bpm(at) : null) : 0;

  // --- presses on their way to the panel ------------------------------------------------
  let changeEvent: Event | null = null;
  const heldSelects = new Map<HTMLSelectElement, string>();
  const pressKind = (event: Event): { el: HTMLElement; change: boolean } | null => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return null;
    if (event.type === 'click') {
      const change = target.closest<HTMLElement>(CHANGE_CLICKS);
      if (change) return { el: change, change: true };
      const randomize = target.closest<HTMLElement>(`#${TEMPO_IDS.randomize}`);
      return randomize ? { el: randomize, change: false } : null;
    }
    return target instanceof HTMLSelectElement && CHANGE_SELECTS.includes(target.id) ? { el: target, change: true } : null;
  };
  const catchPress = (event: Event): void => {
    const press = pressKind(event);
    if (!press || learning()) return;
    if (away) {
      // The page that draws holds the press for the beat and crossfades it: its asks follow.
      away({ type: 'pressStart', crossfade: press.change });
      changeEvent = event;
      return;
    }
    if (!replaying) {
      const el = press.el;
      const held = el instanceof HTMLSelectElement
        ? actions.hold(now(), () => replay(() => {
          el.value = heldSelects.get(el) ?? el.value;
          el.dispatchEvent(new Event('change', { bubbles: true }));
        }))
        : actions.hold(now(), () => replay(() => el.click()));
      if (held) {
        if (el instanceof HTMLSelectElement) heldSelects.set(el, el.value);
        event.stopImmediatePropagation();
        event.preventDefault();
        return;
      }
    }
    if (press.change) {
      transitions.before();
      changeEvent = event;
    }
  };
  const afterPress = (event: Event): void => {
    if (event !== changeEvent) return;
    changeEvent = null;
    if (away) {
      away({ type: 'pressEnd' });
      return;
    }
    const at = now();
    transitions.after(at, transitionMs(at));
  };
  if (win) {
    win.addEventListener('click', catchPress, true);
    win.addEventListener('change', catchPress, true);
    win.addEventListener('click', afterPress);
    win.addEventListener('change', afterPress);
  }

  // --- the drawn frames -------------------------------------------------------------------
  const step = createTempoFrame({
    tempo,
    actions,
    transitions,
    clock: effectClock,
    warn: (error) => console.warn(TEMPO_FRAME_WARNING, error),
  });
  frameHooks.beforeLayers = (at) => {
    frameTime = at;
    try {
      step(at);
    } finally {
      frameTime = null;
    }
  };

  // --- the page that draws, while it is another ------------------------------------------------
  const origin = win ? win.performance.timeOrigin : 0;
  let toldBeat: BeatFeed | null = null;
  let toldChoices = '';
  function tellBeat(force: boolean): void {
    if (!away) return;
    const feed = feedOf(tempo, win ? win.performance.now() : Date.now(), origin);
    if (!force && toldBeat !== null && sameBeat(toldBeat, feed)) return;
    toldBeat = feed;
    away({ type: 'tempoBeat', on: feed.on, bpm: feed.bpm, grid: feed.grid });
  }
  function tellChoices(force: boolean): void {
    if (!away) return;
    const { beats, seconds } = choice();
    const choices: TempoChoicesRecord = { beats, seconds, quantize: actions.quantize(), every: actions.randomizeEvery(), paused: learning() };
    const key = `${beats} ${seconds} ${choices.quantize} ${choices.every} ${choices.paused}`;
    if (key === toldChoices && !force) return;
    toldChoices = key;
    away({ type: 'tempoChoices', choices });
  }
  TempoLink.goAway = (send) => {
    away = send;
    // What this page held or faded is let go: the other page's board is the one seen.
    actions.cancel();
    transitions.stop();
    tellChoices(true);
    tellBeat(true);
  };
  TempoLink.comeBack = () => {
    away = null;
  };

  // --- the readout --------------------------------------------------------------------------
  let shownBpm = '';
  let lit = -1;
  const refresh = (): void => {
    tellBeat(false);
    tellChoices(false);
    const at = now();
    const bpm = tempo.bpm(at);
    const text = bpm === null ? TEMPO_TEXT.noBpm : TEMPO_TEXT.bpm(Math.min(TAP_TEMPO.maxBpm, Math.max(TAP_TEMPO.minBpm, bpm)));
    if (text !== shownBpm && ui.bpm) {
      shownBpm = text;
      ui.bpm.textContent = text;
    }
    const position = tempo.position(at);
    const lamp = position === null || position - Math.floor(position) >= TEMPO_VIEW.lampShare
      ? -1
      : ((Math.floor(position) % TEMPO.beatsPerBar) + TEMPO.beatsPerBar) % TEMPO.beatsPerBar;
    if (lamp !== lit) {
      lit = lamp;
      lamps.forEach((el, i) => el.classList.toggle(TEMPO_VIEW.lampOn, i === lamp));
    }
    if (statusError) return;
    const state = tempo.state(at);
    const source = tempo.source();
    if (source === 'off') say(TEMPO_TEXT.off);
    else if (source === 'tap') say(state === 'beat' ? TEMPO_TEXT.tapping : TEMPO_TEXT.tapWaiting);
    else if (source === 'midi') say(state === 'beat' ? TEMPO_TEXT.midiRunning : state === 'stopped' ? TEMPO_TEXT.midiStopped : TEMPO_TEXT.midiWaiting);
    else if (audio.running()) say(state === 'beat' ? TEMPO_TEXT.audioBeat : TEMPO_TEXT.audioListening);
  };
  let timer: number | null = null;
  const keepRefreshing = (on: boolean): void => {
    if (!win) return;
    if (on && timer === null) timer = win.setInterval(refresh, TEMPO_VIEW.refreshMs);
    if (!on && timer !== null) {
      win.clearInterval(timer);
      timer = null;
    }
  };

  // --- audio ------------------------------------------------------------------------------------
  const bridge = win ? findBridge(win) : null;
  let shownMeter = -1;
  let meterDb = -Infinity;
  let meterTextAt = -Infinity;
  const meterBar = ui.audioLevel?.firstElementChild instanceof HTMLElement ? ui.audioLevel.firstElementChild : null;
  const audio = createAudioInput(
    {
      mediaDevices: win?.navigator.mediaDevices,
      createContext: () => new AudioContext({ latencyHint: 'interactive' }),
      now: () => (win ? win.performance.now() : Date.now()),
      // A shell from before the audio input has no such request: then the browser decides.
      announce: (wanted) => (bridge && typeof bridge.audioInput === 'function' ? bridge.audioInput(wanted) : Promise.resolve(wanted)),
    },
    {
      beat: (beat) => {
        tempo.audio(beat);
        tellBeat(false);
      },
      level: (db) => {
        // Peaks show at once and fall back slowly.
        meterDb = Math.max(db, meterDb - TEMPO_VIEW.meterFallDb);
        const share = meterDb > TEMPO_VIEW.meterFloorDb ? Math.min(1, (meterDb - TEMPO_VIEW.meterFloorDb) / -TEMPO_VIEW.meterFloorDb) : 0;
        const rounded = Math.round(share * 100) / 100;
        if (rounded === shownMeter) return;
        shownMeter = rounded;
        // The bar on a layer of its own: only its transform changes, so nothing is laid out or repainted.
        if (meterBar) meterBar.style.transform = `scaleX(${rounded})`;
        const at = win ? win.performance.now() : Date.now();
        if (at - meterTextAt < TEMPO_VIEW.meterTextMs) return;
        meterTextAt = at;
        ui.audioLevel?.setAttribute('aria-valuenow', String(rounded));
        const text = TEMPO_TEXT.db(meterDb > TEMPO_VIEW.meterFloorDb ? meterDb : -Infinity);
        if (ui.audioLevelText && ui.audioLevelText.textContent !== text) ui.audioLevelText.textContent = text;
      },
      ended: () => say(TEMPO_TEXT.audioEnded, true),
    },
  );
  const showDevices = (list: readonly AudioDevice[]): void => {
    if (!ui.audioInput) return;
    fillOptions(doc, ui.audioInput, [
      { value: '', text: TEMPO_TEXT.defaultAudio },
      ...list.filter((d) => d.id !== '' && d.id !== 'default').map((d, i) => ({ value: d.id, text: d.label || TEMPO_TEXT.audioDevice(i + 1) })),
    ]);
  };
  const listen = (deviceId: string): void => {
    say(TEMPO_TEXT.audioAsking);
    tempo.audio(null);
    audio.start(deviceId).then(
      async () => {
        statusError = false;
        refresh();
        showDevices(await audio.devices().catch(() => []));
      },
      (failure: unknown) => {
        audio.stop();
        choose('off');
        say(TEMPO_TEXT.audioRefused + messageOf(failure), true);
      },
    );
  };

  // --- the source ------------------------------------------------------------------------------
  const showSource = (source: TempoSource): void => {
    if (ui.source && ui.source.value !== source) ui.source.value = source;
    if (ui.midiRow) ui.midiRow.hidden = source !== 'midi';
    if (ui.audioRow) ui.audioRow.hidden = source !== 'audio';
    if (ui.beatsRow) ui.beatsRow.hidden = source === 'off';
    if (ui.secondsRow) ui.secondsRow.hidden = source !== 'off';
    keepRefreshing(source !== 'off');
  };
  const choose = (source: TempoSource): void => {
    const before = tempo.source();
    if (source !== 'audio') audio.stop();
    tempo.setSource(source);
    showSource(source);
    statusError = false;
    if (source === 'midi') void midi?.ensureAccess();
    if (source === 'audio' && (before !== 'audio' || !audio.running())) listen(ui.audioInput?.value ?? '');
    refresh();
  };
  ui.source?.addEventListener('change', () => {
    const value = ui.source?.value;
    if ((TEMPO_SOURCES as readonly string[]).includes(value ?? '')) choose(value as TempoSource);
  });
  ui.audioInput?.addEventListener('change', () => {
    if (tempo.source() === 'audio') listen(ui.audioInput?.value ?? '');
  });

  // TAP: the moment of the press counts, so a mouse taps on the way down; keys and
  // MIDI notes press the button with a click of their own.
  const tap = (at: number): void => {
    if (learning()) return;
    const was = tempo.source();
    tempo.tap(at);
    if (was !== 'tap') choose('tap');
    statusError = false;
    refresh();
  };
  ui.tap?.addEventListener('pointerdown', (event) => {
    if (event.button === 0) tap(event.timeStamp);
  });
  ui.tap?.addEventListener('click', (event) => {
    // The moment the key or note pressed the button, not when this handler came round to it.
    if (event.detail === 0) tap(event.timeStamp > 0 ? event.timeStamp : now());
  });
  ui.nudgeDown?.addEventListener('click', () => {
    if (learning()) return;
    tempo.nudge(-1);
    tellBeat(false);
    say(TEMPO_TEXT.nudged(tempo.offsetMs()));
    statusError = false;
  });
  ui.nudgeUp?.addEventListener('click', () => {
    if (learning()) return;
    tempo.nudge(1);
    tellBeat(false);
    say(TEMPO_TEXT.nudged(tempo.offsetMs()));
    statusError = false;
  });
  ui.resync?.addEventListener('click', () => {
    if (learning()) return;
    tempo.resync(now());
    refresh();
  });

  // --- transitions and beat-timed changes ------------------------------------------------------
  if (ui.beats && ui.beats.options.length === 0) {
    fillOptions(doc, ui.beats, TRANSITION.beatChoices.map((b) => ({ value: String(b), text: beatsText(b) })));
  }
  if (ui.seconds && ui.seconds.options.length === 0) {
    fillOptions(doc, ui.seconds, TRANSITION.secondsChoices.map((s) => ({ value: String(s), text: TEMPO_TEXT.seconds(s) })));
  }
  ui.quantize?.addEventListener('change', () => {
    const value = ui.quantize?.value;
    if (isQuantize(value)) actions.setQuantize(value);
    tellChoices(false);
  });
  ui.beats?.addEventListener('change', () => tellChoices(false));
  ui.seconds?.addEventListener('change', () => tellChoices(false));
  if (ui.randomizeEvery && ui.randomizeEvery.options.length === 0) {
    fillOptions(doc, ui.randomizeEvery, RANDOMIZE_EVERY_CHOICES.map((n) => ({ value: String(n), text: n === 0 ? 'Off' : beatsText(n) })));
  }
  ui.randomizeEvery?.addEventListener('change', () => {
    const value = Number(ui.randomizeEvery?.value);
    if (isRandomizeEvery(value)) actions.setRandomizeEvery(value);
    tellChoices(false);
  });

  showSource(tempo.source());
  refresh();

  return {
    midiHooks: {
      realtime: (device, status, at) => {
        const wanted = ui.midiInput?.value ?? '';
        if (wanted !== '' && wanted !== device) return;
        tempo.midi(status, at);
        tellBeat(false);
      },
      inputs: (names) => {
        if (ui.midiInput) fillOptions(doc, ui.midiInput, [{ value: '', text: TEMPO_TEXT.anyMidi }, ...names.map((n) => ({ value: n, text: n }))]);
      },
    },
    attachMidi(page) {
      midi = page;
    },
  };
}

/** "¼ beat", "1 beat", "8 beats". */
export function beatsText(beats: number): string {
  const whole = Math.floor(beats);
  const part = beats - whole;
  const fraction = part === 0.25 ? '¼' : part === 0.5 ? '½' : part === 0.75 ? '¾' : '';
  const number = whole === 0 && fraction ? fraction : `${whole}${fraction}`;
  return `${number} ${beats === 1 ? 'beat' : beats < 1 && beats > 0 ? 'beat' : 'beats'}`;
}
