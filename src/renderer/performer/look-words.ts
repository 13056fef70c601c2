// Words that follow what is on. The look description names the look last chosen;
// after Randomize, a panic or a preset it says so instead ("Randomized",
// "Panic", "Preset: PHOSPHOR / 01"), and an undone panic, which brings back the
// levels of before it, brings back the words of before it. The status lines' panic message goes as soon as something new is on:
// a look, Randomize or a preset.

import { PANIC_TEXT } from './panic';

export const LOOK_WORDS = {
  randomized: 'Randomized',
  panic: 'Panic',
  preset: (name: string) => `Preset: ${name}`,
} as const;

/** A status line the words clear: its text, its error mark and the text it had at page load. */
export interface WordsLine {
  text(): string;
  reset(): void;
}

export interface LookWordsView {
  description(): string;
  showDescription(text: string): void;
  /** The status lines a panic message may sit on. */
  statusLines(): readonly WordsLine[];
}

export interface LookWords {
  lookChosen(): void;
  randomized(): void;
  presetLoaded(name: string): void;
  panicked(): void;
  panicUndone(): void;
}

const PANIC_MESSAGES: readonly string[] = Object.values(PANIC_TEXT);

export function createLookWords(view: LookWordsView): LookWords {
  /**
   * The description a panic replaced. Its undo puts back the levels of before the
   * panic, even after a look chosen since, so it puts back these words too.
   */
  let beforePanic: string | null = null;

  function clearPanicLines(): void {
    for (const line of view.statusLines()) if (PANIC_MESSAGES.includes(line.text())) line.reset();
  }

  return {
    lookChosen: clearPanicLines,
    randomized() {
      clearPanicLines();
      view.showDescription(LOOK_WORDS.randomized);
    },
    presetLoaded(name) {
      clearPanicLines();
      view.showDescription(LOOK_WORDS.preset(name));
    },
    panicked() {
      beforePanic = view.description();
      view.showDescription(LOOK_WORDS.panic);
    },
    panicUndone() {
      if (beforePanic !== null) view.showDescription(beforePanic);
      beforePanic = null;
    },
  };
}

export const LOOK_WORDS_IDS = {
  description: 'look-description',
  statusLines: ['launch-status', 'source-status', 'panel-status'],
  presetName: 'user-preset-name',
  randomize: 'randomizeBtn',
  errorClass: 'error',
} as const;

/** The page's description line and status lines; each status line is reset to its text at page load. */
export function pageLookWordsView(doc: Document): LookWordsView {
  const description = doc.getElementById(LOOK_WORDS_IDS.description);
  const lines: WordsLine[] = [];
  for (const id of LOOK_WORDS_IDS.statusLines) {
    const el = doc.getElementById(id);
    if (!el) continue;
    const initial = el.textContent ?? '';
    lines.push({
      text: () => el.textContent ?? '',
      reset: () => {
        el.textContent = initial;
        el.classList.remove(LOOK_WORDS_IDS.errorClass);
      },
    });
  }
  return {
    description: () => description?.textContent ?? '',
    showDescription: (text) => { if (description) description.textContent = text; },
    statusLines: () => lines,
  };
}
