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

/** What a selector shows: its entries and the option made for each, in order. */
interface ShownEntries {
  entries: readonly SelectorEntry[];
  options: HTMLOptionElement[];
}

/** The entries each selector shows, so that a rebuild touches only what changed. */
const shownEntries = new WeakMap<HTMLSelectElement, ShownEntries>();

function makeOption(doc: Document, entry: SelectorEntry): HTMLOptionElement {
  const option = doc.createElement('option');
  option.value = entry.value;
  // Names come from storage and files: always text, never markup.
  option.textContent = entry.text;
  return option;
}

function optionsFragment(doc: Document, options: readonly HTMLOptionElement[]): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  // One append per option: a list of tens of thousands is too long for one call's arguments.
  for (const option of options) fragment.append(option);
  return fragment;
}

/**
 * Shows the entries and selects `selected`. Entries equal to those shown at the
 * start stay; of those equal in text at the end only the values are rewritten
 * (a deletion moves every later position down by one); only the part between is
 * replaced. Saving into or deleting from a long list so touches one option, not all.
 */
function fillSelector(doc: Document, select: HTMLSelectElement, entries: readonly SelectorEntry[], selected: string): void {
  const shown = shownEntries.get(select);
  if (!shown) {
    const options = entries.map((entry) => makeOption(doc, entry));
    select.replaceChildren(optionsFragment(doc, options));
    shownEntries.set(select, { entries: entries.slice(), options });
    select.value = selected;
    return;
  }
  const before = shown.entries;
  const common = Math.min(before.length, entries.length);
  let head = 0;
  while (head < common && before[head].value === entries[head].value && before[head].text === entries[head].text) head++;
  let tail = 0;
  while (tail < common - head && before[before.length - 1 - tail].text === entries[entries.length - 1 - tail].text) tail++;

  const oldEnd = before.length - tail;
  const newEnd = entries.length - tail;
  for (let i = head; i < oldEnd; i++) shown.options[i].remove();
  const middle = entries.slice(head, newEnd).map((entry) => makeOption(doc, entry));
  if (middle.length > 0) select.insertBefore(optionsFragment(doc, middle), shown.options[oldEnd] ?? null);
  const kept = shown.options.slice(oldEnd);
  for (let k = 0; k < tail; k++) {
    const value = entries[newEnd + k].value;
    if (before[oldEnd + k].value !== value) kept[k].value = value;
  }
  shownEntries.set(select, { entries: entries.slice(), options: [...shown.options.slice(0, head), ...middle, ...kept] });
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
