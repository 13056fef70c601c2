/*
 * Drives the confirmation through a fake view instead of a page: asking a question shows it and
 * returns a promise, which a click, a cancel, another question or a page change then settles. The
 * tests cover how one open question at a time is kept, replaced or dropped. Each test builds its
 * own view and confirmation, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createPanelConfirm, type ConfirmRequest, type ConfirmView } from './panel-confirm';

/** A view that keeps what it shows and lets the test answer as the user would. */
function recordingView() {
  const shown: string[] = [];
  let answer: ((yes: boolean) => void) | null = null;
  let hidden = 0;
  let placed = 0;
  const view: ConfirmView = {
    show: (request, reply) => { shown.push(request.message); answer = reply; },
    hide: () => { hidden++; answer = null; },
    replace: () => { placed++; },
  };
  return {
    view,
    shown,
    // Uses the reply handed over by the latest show; after hide there is none and the click does
    // nothing.
    click: (yes: boolean) => answer?.(yes),
    // A function, since plain properties would freeze both numbers at 0; `shown` is the live array
    // and needs none.
    counts: () => ({ hidden, placed }),
  };
}

/**
 * The message is the key plus a question mark, so 'stop' shows as 'stop?'; `over` can replace any
 * field.
 */
const question = (key: string, over: Partial<ConfirmRequest> = {}): ConfirmRequest => ({
  key, message: `${key}?`, confirmLabel: 'YES', cancelLabel: 'NO', ...over,
});

describe('the page’s own confirmation', () => {
  it.each([[true], [false]])('resolves with the answer clicked (%s) and closes', async (yes) => {
    const v = recordingView();
    const c = createPanelConfirm(v.view);
    const answer = c.ask(question('stop'));
    expect([c.isOpen(), c.openKey(), v.shown]).toEqual([true, 'stop', ['stop?']]);
    v.click(yes);
    expect(await answer).toBe(yes);
    expect([c.isOpen(), v.counts().hidden]).toEqual([false, 1]);
    // A late second click on a closed box answers nothing.
    v.click(!yes);
    expect(v.counts().hidden).toBe(1);
  });

  it('the same question asked again (a double click) keeps the open one: one answer for both', async () => {
    const v = recordingView();
    const c = createPanelConfirm(v.view);
    const first = c.ask(question('stop'));
    const second = c.ask(question('stop'));
    // Checks for the very same promise, not just an equal answer.
    expect(second).toBe(first);
    expect(v.shown).toHaveLength(1);
    v.click(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });

  it('another question cancels the open one; Escape (cancel) cancels the newest', async () => {
    const v = recordingView();
    const c = createPanelConfirm(v.view);
    const stop = c.ask(question('stop'));
    const hidden = c.ask(question('VESPERINE'));
    // Settles without a click: asking the second question has already answered the first with
    // false.
    expect(await stop).toBe(false);
    expect(c.openKey()).toBe('VESPERINE');
    c.cancel();
    expect(await hidden).toBe(false);
    expect(c.isOpen()).toBe(false);
  });

  it('a question that no longer applies is cancelled when the page changes; one that does moves with the page', async () => {
    const v = recordingView();
    const c = createPanelConfirm(v.view);
    let playing = true;
    const stop = c.ask(question('stop', { stillWanted: () => playing }));
    // Still wanted, so the box stays open and is placed anew, which brings the count to 1.
    c.stateChanged();
    expect([c.isOpen(), v.counts().placed]).toEqual([true, 1]);
    playing = false;
    c.stateChanged();
    expect(await stop).toBe(false);
    const other = c.ask(question('VESPERINE'));
    // A question without stillWanted survives page changes, and the count goes to 2.
    c.stateChanged();
    expect([c.isOpen(), v.counts().placed]).toEqual([true, 2]);
    v.click(true);
    expect(await other).toBe(true);
    // With nothing open, a page change places nothing.
    c.stateChanged();
    expect(v.counts().placed).toBe(2);
  });
});
