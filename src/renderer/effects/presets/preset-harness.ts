// A hand-driven preset block for unit tests: an in-memory storage that can be
// made unreadable or full, scripted confirmations, a recording view with real
// selector behaviour, captured downloads and timers. Built on the board harness.

import { setUpBoard, type BoardHarness } from '../board/board-harness';
import { buildTimedEffectsDefs, setTimedEffectsDefs } from '../board/registry';
import { clearMachineChoice } from './choices';
import { presetEnv, presetView, type ImportFile, type PresetEnv, type PresetView, type SelectorEntry } from './preset-env';
import { snapshotHost } from './snapshot';
import { EffectBoard } from '../board/index';
import { SignalGlyphs } from '../../glyph-library/index';
import { effectClock } from '../layers/contract';
import type { LockKey } from '../board/effect-names';

export interface FakeSelector {
  entries: SelectorEntry[];
  value: string;
}

export interface PresetHarness {
  board: BoardHarness;
  store: Map<string, string>;
  /** Reading raises when true. */
  unreadable: boolean;
  /** Writing raises when true (storage full). */
  full: boolean;
  /** Writing raises when the stored texts would then hold more characters than this. */
  quota: number;
  /** The wall clock the presets read. */
  now: number;
  /** Answers to the next confirmations, in order; true when the list is empty. */
  answers: boolean[];
  confirms: string[];
  downloads: Array<{ text: string; fileName: string }>;
  timers: Array<{ ms: number; callback: () => void }>;
  user: FakeSelector;
  machine: FakeSelector;
  name: string;
  focused: number;
  status: { message: string; isError: boolean } | null;
  search: string;
  count: string;
  resets: number;
  glyphCounts: number;
  /** The Random seed slider's position, as a range input with step 0.001 shows it. */
  seed: number;
  /** Lock buttons as lockUI leaves them, for the keys that have one. */
  lockButtons: Map<LockKey, { classes: Set<string>; textContent: string }>;
}

function selectValue(selector: FakeSelector, value: string): void {
  // A select shows the first entry when the value matches none.
  selector.value = selector.entries.some((e) => e.value === value) ? value : (selector.entries[0]?.value ?? '');
}

const baseEnv: PresetEnv = { ...presetEnv };
const baseView: PresetView = { ...presetView };
const baseHost = { ...snapshotHost };

export function setUpPresets(opts: { playing?: boolean } = {}): PresetHarness {
  const board = setUpBoard({ playing: opts.playing ?? false, random: () => 0.5 });
  setTimedEffectsDefs(buildTimedEffectsDefs([]));
  const h: PresetHarness = {
    board,
    store: new Map(),
    unreadable: false,
    full: false,
    quota: Infinity,
    now: Date.UTC(2026, 11, 23, 17, 14, 36, 125),
    answers: [],
    confirms: [],
    downloads: [],
    timers: [],
    user: { entries: [], value: '' },
    machine: { entries: [], value: '' },
    name: '',
    focused: 0,
    status: null,
    search: '',
    count: '',
    resets: 0,
    glyphCounts: 0,
    seed: 0,
    lockButtons: new Map(),
  };
  for (const key of ['global', 'Scanlines', 'Strobe'] as const) h.lockButtons.set(key, { classes: new Set(), textContent: '' });
  Object.assign(presetEnv, baseEnv, {
    storage: () => ({
      getItem: (key: string) => {
        if (h.unreadable) throw new Error('SecurityError');
        return h.store.get(key) ?? null;
      },
      setItem: (key: string, value: string) => {
        if (h.full) throw new Error('QuotaExceededError');
        let used = value.length;
        for (const [k, v] of h.store) if (k !== key) used += v.length;
        if (used > h.quota) throw new Error('QuotaExceededError');
        h.store.set(key, value);
      },
    }),
    confirm: (message: string) => {
      h.confirms.push(message);
      return h.answers.length > 0 ? (h.answers.shift() as boolean) : true;
    },
    readText: (file: ImportFile) => file.text(),
    download: (text: string, fileName: string) => { h.downloads.push({ text, fileName }); },
    later: (callback: () => void, ms: number) => { h.timers.push({ ms, callback }); },
    now: () => h.now,
  } satisfies PresetEnv);
  Object.assign(presetView, baseView, {
    showUserPresets: (entries, selected) => { h.user.entries = [...entries]; selectValue(h.user, selected); },
    selectUser: (value) => selectValue(h.user, value),
    userSelection: () => h.user.value,
    nameText: () => h.name,
    showName: (text) => { h.name = text; },
    focusName: () => { h.focused++; },
    say: (message, isError) => { h.status = { message, isError }; },
    resetImportChooser: () => { h.resets++; },
    searchText: () => h.search,
    showMachineEntries: (entries, selected) => { h.machine.entries = [...entries]; selectValue(h.machine, selected); },
    selectMachine: (value) => selectValue(h.machine, value),
    machineSelection: () => h.machine.value,
    showMachineCount: (text) => { h.count = text; },
  } satisfies PresetView);
  Object.assign(snapshotHost, baseHost, {
    board: {
      ...EffectBoard,
      setRandomSeedPosition: (value: number) => { h.seed = Math.round(Math.min(1, Math.max(0, value)) * 1000) / 1000; },
      randomSeedPosition: () => h.seed,
      lockButton: (key: LockKey) => {
        const button = h.lockButtons.get(key);
        if (!button) return null;
        const fake = {
          classList: { toggle: (name: string, on: boolean) => { if (on) button.classes.add(name); else button.classes.delete(name); } },
          set textContent(text: string) { button.textContent = text; },
        };
        return fake as unknown as HTMLButtonElement;
      },
    },
    glyphs: SignalGlyphs,
    clock: effectClock,
    updateGlyphCount: () => { h.glyphCounts++; },
  });
  SignalGlyphs.set('All scripts');
  clearMachineChoice();
  return h;
}

/** A chosen file made of text (its size in UTF-8 bytes unless given). */
export function textFile(text: string, size = new TextEncoder().encode(text).length): ImportFile & { reads: number } {
  const file = {
    size,
    reads: 0,
    text: () => {
      file.reads++;
      return Promise.resolve(text);
    },
  };
  return file;
}
