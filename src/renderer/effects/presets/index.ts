// Presets on the page: the "YOUR SAVED PRESETS" block and the machine library.
// The start reads the personal presets from storage, fills the machine selector
// and wires the controls; the logic lives in personal.ts and machine.ts.

import { clearMachineChoice, sayPreset } from './choices';
import { chooseMachine, refreshMachine, stepMachine } from './machine';
import { deleteUser, exportUser, importUser, loadUser, personalPresets, readUser, saveUser } from './personal';
import { presetView, type PresetView, type SelectorEntry } from './preset-env';
import { applySnapshot, cleanNumber, snapshot, validPreset } from './snapshot';

export const PRESET_IDS = {
  userSelect: 'user-presets',
  name: 'user-preset-name',
  save: 'user-save',
  remove: 'user-delete',
  export: 'user-export',
  import: 'user-import',
  status: 'preset-status',
  search: 'machine-search',
  machineSelect: 'machine-select',
  prev: 'machine-prev',
  next: 'machine-next',
  count: 'machine-count',
} as const;

const ERROR_CLASS = 'error';

function fillSelector(doc: Document, select: HTMLSelectElement, entries: readonly SelectorEntry[], selected: string): void {
  const options = doc.createDocumentFragment();
  for (const entry of entries) {
    const option = doc.createElement('option');
    option.value = entry.value;
    // Names come from storage and files: always text, never markup.
    option.textContent = entry.text;
    options.append(option);
  }
  select.replaceChildren(options);
  select.value = selected;
}

function pageView(doc: Document): PresetView {
  const find = <T extends HTMLElement>(id: string, kind: { new (): T }): T | null => {
    const el = doc.getElementById(id);
    return el instanceof kind ? el : null;
  };
  const userSelect = find(PRESET_IDS.userSelect, HTMLSelectElement);
  const name = find(PRESET_IDS.name, HTMLInputElement);
  const status = find(PRESET_IDS.status, HTMLElement);
  const importInput = find(PRESET_IDS.import, HTMLInputElement);
  const search = find(PRESET_IDS.search, HTMLInputElement);
  const machineSelect = find(PRESET_IDS.machineSelect, HTMLSelectElement);
  const count = find(PRESET_IDS.count, HTMLElement);
  return {
    showUserPresets: (entries, selected) => { if (userSelect) fillSelector(doc, userSelect, entries, selected); },
    selectUser: (value) => { if (userSelect) userSelect.value = value; },
    userSelection: () => userSelect?.value ?? '',
    nameText: () => name?.value ?? '',
    showName: (text) => { if (name) name.value = text; },
    focusName: () => name?.focus(),
    say: (message, isError) => {
      if (!status) return;
      status.textContent = message;
      status.classList.toggle(ERROR_CLASS, isError);
    },
    resetImportChooser: () => { if (importInput) importInput.value = ''; },
    searchText: () => search?.value ?? '',
    showMachineEntries: (entries, selected) => { if (machineSelect) fillSelector(doc, machineSelect, entries, selected); },
    selectMachine: (value) => { if (machineSelect) machineSelect.value = value; },
    machineSelection: () => machineSelect?.value ?? '',
    showMachineCount: (text) => { if (count) count.textContent = text; },
  };
}

function wireControls(doc: Document): void {
  const on = (id: string, type: string, handler: (el: HTMLElement) => void): void => {
    const el = doc.getElementById(id);
    el?.addEventListener(type, () => handler(el));
  };
  on(PRESET_IDS.save, 'click', saveUser);
  on(PRESET_IDS.remove, 'click', deleteUser);
  on(PRESET_IDS.export, 'click', exportUser);
  on(PRESET_IDS.userSelect, 'change', loadUser);
  on(PRESET_IDS.import, 'change', (el) => {
    void importUser(el instanceof HTMLInputElement ? el.files?.[0] : null);
  });
  on(PRESET_IDS.search, 'input', refreshMachine);
  on(PRESET_IDS.machineSelect, 'change', (el) => {
    if (el instanceof HTMLSelectElement) chooseMachine(el.value);
  });
  on(PRESET_IDS.prev, 'click', () => stepMachine(-1));
  on(PRESET_IDS.next, 'click', () => stepMachine(1));
}

let started = false;

/** Reads the personal presets, fills the machine selector and wires the controls. Runs once, after the board. */
export function startPresets(doc: Document): void {
  if (started) return;
  started = true;
  Object.assign(presetView, pageView(doc));
  readUser();
  refreshMachine();
  wireControls(doc);
}

/** Shows that a built-in preset outside both lists was loaded: no choice in either selector, its name in the field. */
export function showBuiltInLoaded(name: string, message: string): void {
  clearMachineChoice();
  presetView.selectUser('');
  presetView.showName(name);
  sayPreset(message);
}

/** The presets module's operations for the page's other modules. */
export const Presets = {
  snapshot,
  applySnapshot,
  cleanNumber,
  validPreset,
  chooseMachine,
  refreshMachine,
  personalPresets,
  sayPreset,
  showBuiltInLoaded,
} as const;
