// The surroundings of the preset controls: the page's storage, confirmations,
// file reading, downloads and timers (`presetEnv`), and the view through which
// the preset logic shows lists, names and messages (`presetView`). The page
// fills the view at start; tests replace members of either.

import { PRESET_FILE } from './preset-file';

/** The part of the page's key-value storage presets use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The part of a chosen file an import reads. */
export interface ImportFile {
  readonly size: number;
  text(): Promise<string>;
}

export interface PresetEnv {
  /** The storage; may raise when the page may not use it. */
  storage: () => KeyValueStorage | null;
  confirm: (message: string) => boolean;
  readText: (file: ImportFile) => Promise<string>;
  /** Offers a text file to the user under a name. */
  download: (text: string, fileName: string) => void;
  later: (callback: () => void, ms: number) => void;
  /** The wall clock in milliseconds. */
  now: () => number;
}

/** One entry of a selector. */
export interface SelectorEntry {
  readonly value: string;
  readonly text: string;
}

export interface PresetView {
  /** Rebuilds the saved-preset selector and selects `selected`. */
  showUserPresets(entries: readonly SelectorEntry[], selected: string): void;
  selectUser(value: string): void;
  userSelection(): string;
  nameText(): string;
  showName(text: string): void;
  focusName(): void;
  /** Writes the preset status line; the error style exactly when `isError`. */
  say(message: string, isError: boolean): void;
  /** Empties the file chooser so the same file can start a new import. */
  resetImportChooser(): void;
  searchText(): string;
  showMachineEntries(entries: readonly SelectorEntry[], selected: string): void;
  selectMachine(value: string): void;
  machineSelection(): string;
  showMachineCount(text: string): void;
}

/** Time an exported file's temporary handle stays valid. */
export const DOWNLOAD_RELEASE_MS = 1000;

function pageDownload(text: string, fileName: string): void {
  const blob = new Blob([text], { type: PRESET_FILE.mediaType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  presetEnv.later(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}

export const presetEnv: PresetEnv = {
  storage: () => (typeof localStorage === 'undefined' ? null : localStorage),
  confirm: (message) => typeof window !== 'undefined' && window.confirm(message),
  readText: (file) => file.text(),
  download: pageDownload,
  later: (callback, ms) => {
    setTimeout(callback, ms);
  },
  now: () => Date.now(),
};

const noop = (): void => undefined;
const empty = (): string => '';

/** A view that shows nothing, until the page or a test fills it. */
export const presetView: PresetView = {
  showUserPresets: noop,
  selectUser: noop,
  userSelection: empty,
  nameText: empty,
  showName: noop,
  focusName: noop,
  say: noop,
  resetImportChooser: noop,
  searchText: empty,
  showMachineEntries: noop,
  selectMachine: noop,
  machineSelection: empty,
  showMachineCount: noop,
};
