// What the preset block shows as chosen, and its status line. A machine preset,
// a personal preset and the hidden preset clear each other's choice.

import { presetView } from './preset-env';

/** Id of the machine preset last chosen, or the empty text. */
let selectedMachine = '';

export function currentMachineChoice(): string {
  return selectedMachine;
}

export function rememberMachineChoice(id: string): void {
  selectedMachine = id;
  presetView.selectMachine(id);
}

/** No machine preset is chosen; the machine selector shows its placeholder. */
export function clearMachineChoice(): void {
  selectedMachine = '';
  presetView.selectMachine('');
}

/** Puts a message on the preset status line; the error style exactly when `isError`. */
export function sayPreset(message: string, isError = false): void {
  presetView.say(message, isError === true);
}
