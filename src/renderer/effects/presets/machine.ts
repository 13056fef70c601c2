// The machine library: 250 fixed snapshots, searched by id and family name,
// chosen from the selector or stepped through with previous and next.

import { MACHINE_PRESET_DATA, type MachinePresetRecord, type MachineSnapshot } from '../../glyph-library/machine-preset-data';
import { currentMachineChoice, rememberMachineChoice, sayPreset } from './choices';
import { presetView, type SelectorEntry } from './preset-env';
import { applySnapshot } from './snapshot';

export const MACHINE_TEXT = {
  placeholder: 'Choose from 250 machine presets',
  noMatch: 'No machine presets match that search.',
  entry: (preset: MachinePresetRecord) => `${preset.id} · ${preset.name}`,
  count: (n: number) => `${n} / 250`,
  loaded: (preset: MachinePresetRecord) => `${preset.id} · ${preset.name} loaded. Machine snapshots never change.`,
} as const;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

/** Read-only copies of the data; every lock map is empty, so a machine preset releases every lock. */
export const machinePresets: readonly MachinePresetRecord[] = deepFreeze(
  MACHINE_PRESET_DATA.map((preset) => {
    const settings: MachineSnapshot = { ...preset.settings, effects: { ...preset.settings.effects }, sliderLocks: {} };
    return { ...preset, settings };
  }),
);

const byId: ReadonlyMap<string, MachinePresetRecord> = new Map(machinePresets.map((preset) => [preset.id, preset]));

/** Presets whose id, a blank and name contain the query, trimmed and lower-cased in the user's locale. */
export function matchMachine(search: string, presets: readonly MachinePresetRecord[] = machinePresets): MachinePresetRecord[] {
  const query = search.trim().toLocaleLowerCase();
  return presets.filter((preset) => `${preset.id} ${preset.name}`.toLocaleLowerCase().includes(query));
}

/** Ids in the machine selector, in order, without the placeholder. */
let shownIds: string[] = machinePresets.map((preset) => preset.id);

/** Rebuilds the machine selector from the search text and updates the match count. */
export function refreshMachine(): void {
  const matches = matchMachine(presetView.searchText());
  shownIds = matches.map((preset) => preset.id);
  const entries: SelectorEntry[] = [{ value: '', text: MACHINE_TEXT.placeholder }];
  for (const preset of matches) entries.push({ value: preset.id, text: MACHINE_TEXT.entry(preset) });
  const chosen = currentMachineChoice();
  presetView.showMachineEntries(entries, shownIds.includes(chosen) ? chosen : '');
  presetView.showMachineCount(MACHINE_TEXT.count(matches.length));
}

/** Applies the machine preset with that id; an unknown or empty id does nothing. */
export function chooseMachine(id: string): void {
  const preset = byId.get(id);
  if (!preset) return;
  try {
    applySnapshot(preset.settings);
  } catch {
    return;
  }
  rememberMachineChoice(preset.id);
  presetView.selectUser('');
  presetView.showName(preset.name);
  sayPreset(MACHINE_TEXT.loaded(preset));
}

/** The id `direction` steps away from `current` among `candidates`, wrapping at both ends. */
export function stepTarget(candidates: readonly string[], current: string, direction: 1 | -1): string | null {
  const n = candidates.length;
  if (n === 0) return null;
  const at = candidates.indexOf(current);
  if (at < 0) return direction > 0 ? candidates[0] : candidates[n - 1];
  return candidates[(at + direction + n) % n];
}

/** Previous (-1) or next (+1) among the presets the selector shows. */
export function stepMachine(direction: 1 | -1): void {
  const target = stepTarget(shownIds, presetView.machineSelection(), direction);
  if (target === null) {
    sayPreset(MACHINE_TEXT.noMatch, true);
    return;
  }
  chooseMachine(target);
}
