/*
 * Runs createLookWords against an in-memory page, so no DOM is needed. Each test builds a page,
 * hands its view to createLookWords, calls the words' methods and then reads back the description
 * or the status lines. The page's report helper plants a message on the status lines, which the
 * clearing tests need before they act.
 */
import { describe, expect, it } from 'vitest';
import { LOOK_WORDS, createLookWords, type LookWordsView, type WordsLine } from './look-words';
import { PANIC_TEXT } from './panic';

/** A description line and three status lines, each remembering its text at "page load". */
function page(description = 'Rolling scanlines and magnetic tracking noise.') {
  let text = description;
  const lines = ['No source is being shared.', 'Choose a screen or window.', 'Ready.'].map((initial) => {
    const line = { text: initial, error: false, initial };
    // The reset puts back both the text and the error mark, the same pair that pageLookWordsView
    // restores on real elements.
    const handle: WordsLine = { text: () => line.text, reset: () => { line.text = line.initial; line.error = false; } };
    return { line, handle };
  });
  const view: LookWordsView = {
    description: () => text,
    showDescription: (t) => { text = t; },
    statusLines: () => lines.map((l) => l.handle),
  };
  const report = (message: string, error = false) => { for (const { line } of lines) { line.text = message; line.error = error; } };
  return { view, report, description: () => text, statuses: () => lines.map(({ line }) => line.text) };
}

describe('words that follow what is on', () => {
  it.each([
    ['Randomize', (w: ReturnType<typeof createLookWords>) => w.randomized(), LOOK_WORDS.randomized],
    ['a preset', (w: ReturnType<typeof createLookWords>) => w.presetLoaded('PHOSPHOR / 01'), 'Preset: PHOSPHOR / 01'],
    ['a panic', (w: ReturnType<typeof createLookWords>) => w.panicked(), LOOK_WORDS.panic],
  ])('%s replaces the last look’s description', (_label, act, expected) => {
    const p = page();
    act(createLookWords(p.view));
    expect(p.description()).toBe(expected);
  });

  it('an undone panic brings back the words of before it, even after a look chosen meanwhile', () => {
    const p = page();
    const w = createLookWords(p.view);
    w.randomized();
    w.panicked();
    w.panicUndone();
    expect(p.description()).toBe(LOOK_WORDS.randomized);
    // The undo above emptied the saved words, so this second panic saves "Randomized" afresh.
    w.panicked();
    // The look's own text is written through the view here because lookChosen only clears panic
    // messages and writes no description.
    p.view.showDescription('A fierce collision of signal tears and static.');
    w.lookChosen();
    w.panicUndone();
    expect(p.description()).toBe(LOOK_WORDS.randomized);
  });

  it.each([
    ['a look', (w: ReturnType<typeof createLookWords>) => w.lookChosen()],
    ['Randomize', (w: ReturnType<typeof createLookWords>) => w.randomized()],
    ['a preset', (w: ReturnType<typeof createLookWords>) => w.presetLoaded('VESPERINE')],
  ])('%s clears a panic message from the status lines, and leaves any other message', (_label, act) => {
    for (const message of [PANIC_TEXT.done, PANIC_TEXT.undone]) {
      // A fresh page per message, so lines already reset in the first round cannot make the second
      // one pass.
      const p = page();
      const w = createLookWords(p.view);
      p.report(message);
      act(w);
      expect(p.statuses()).toEqual(['No source is being shared.', 'Choose a screen or window.', 'Ready.']);
    }
    const p = page();
    p.report('M001 · PHOSPHOR / 01 loaded. Machine snapshots never change.');
    act(createLookWords(p.view));
    // All three lines got the message; had the act reset this one, it would read "Ready." again.
    expect(p.statuses()[2]).toBe('M001 · PHOSPHOR / 01 loaded. Machine snapshots never change.');
  });
});
