// The machine library and the hidden preset on the built page in Chromium:
// search, selector, previous/next, and Ctrl+Alt+G with its confirmation.

import { describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import type { PlainPage } from './support/browser';
import { freshPageEachTest } from './support/page-per-test';
import { clickControl } from './support/controls';

/**
 * Set anew by `opened` for each test, so no test sees the mix, the locks or the dialogs of
 * another.
 */
let plain: PlainPage;
let page: Page;
let dialogs: string[];
let acceptDialogs: boolean;

freshPageEachTest({
  opened: (p) => {
    plain = p;
    page = p.page;
    dialogs = [];
    acceptDialogs = true;
    // Records the browser's own dialogs. The hidden preset asks in a panel of the page instead, so
    // its tests expect this list to stay empty.
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void (acceptDialogs ? dialog.accept() : dialog.dismiss());
    });
  },
});

async function search(text: string): Promise<void> {
  // Setting `value` from script fires no event, so the `input` event the page listens for is sent
  // by hand; without it the list would not be filtered.
  await page.locator('#machine-search').evaluate((el, v) => {
    const input = el as HTMLInputElement;
    input.value = v;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}
async function pick(id: string): Promise<void> {
  await page.locator('#machine-select').evaluate((el, v) => {
    const select = el as HTMLSelectElement;
    // The id must be among the options now listed: a select given a value it has no option for
    // ends up with nothing selected, and its value reads as empty.
    select.value = v;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, id);
}
const press = (id: string): Promise<void> => clickControl(page, `#${id}`);
async function text(id: string): Promise<string> {
  return page.locator(`#${id}`).evaluate((el) => el.textContent ?? '');
}
async function value(selector: string): Promise<string> {
  return page.locator(selector).inputValue();
}
async function levels(): Promise<Record<string, string>> {
  // Global Opacity is left out because it isn't an effect of the mix; its level is read on its own
  // through `#slider-global-opacity`.
  return page.$$eval('#sliderContainer .slider-row[data-effect]:not([data-effect=global]) input[type=range]', (inputs) =>
    Object.fromEntries(inputs.map((i) => [(i as HTMLInputElement).dataset.effect ?? '', (i as HTMLInputElement).value])));
}
async function locks(): Promise<string[]> {
  return page.$$eval('#sliderContainer .lock-btn', (buttons) => buttons.map((b) => b.textContent ?? ''));
}

describe('machine library', () => {
  it('lists 250 presets after the placeholder and filters by id and family', async () => {
    const options = await page.$$eval('#machine-select option', (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect(options).toHaveLength(251);
    expect(options.slice(0, 2)).toEqual([['', 'Choose from 250 machine presets'], ['M001', 'M001 · PHOSPHOR / 01']]);
    expect(await text('machine-count')).toBe('250 / 250');
    // ' M00 ' finds M001 to M009, so the spaces around a query don't count. 'scanlines' finds
    // nothing although M001 uses that effect: the search doesn't look at the levels in a mix.
    for (const [query, count] of [[' M00 ', '9 / 250'], ['ghost', '10 / 250'], ['/ 10', '25 / 250'], ['scanlines', '0 / 250']] as const) {
      await search(query);
      expect(await text('machine-count')).toBe(count);
    }
    expect(await page.$$eval('#machine-select option', (os) => os.length)).toBe(1);
    // With no match there is nothing to step to, so the button reports an error instead of
    // choosing a preset.
    await press('machine-next');
    expect(await page.locator('#preset-status').evaluate((el) => [el.textContent, el.classList.contains('error')])).toEqual(['No machine presets match that search.', true]);
  });

  it('choosing applies the mix, releases every lock, and fills the name field', async () => {
    // One lock is set first, so that the check for released locks has something to prove.
    await page.locator('#sliderContainer .lock-btn').first().evaluate((el) => (el as HTMLElement).click());
    expect((await locks()).filter((t) => t === '[LOCKED!]')).toHaveLength(1);
    await pick('M001');
    const shown = await levels();
    expect(shown).toMatchObject({ Scanlines: '0.28', 'Data Bands': '0.52', 'R3 Scanlines': '0.44', 'Signal Tear': '0.36', 'Font Burn': '0' });
    // Exactly the four effects of the mix are above zero: choosing a preset also clears the
    // sliders it doesn't name.
    expect(Object.values(shown).filter((v) => v !== '0')).toHaveLength(4);
    expect(await value('#slider-global-opacity')).toBe('0.66');
    expect((await locks()).every((t) => t === '<LOCK!>')).toBe(true);
    expect([await value('#user-preset-name'), await value('#user-presets'), await value('#machine-select')]).toEqual(['PHOSPHOR / 01', '', 'M001']);
    expect(await text('preset-status')).toBe('M001 · PHOSPHOR / 01 loaded. Machine snapshots never change.');
    expect(await text('autoGlitchBtn')).toBe('Auto Dudaro: ON');
  });

  it('next wraps from M250 to M001, previous back; a hiding search shows the placeholder', async () => {
    await pick('M250');
    await press('machine-next');
    expect(await value('#machine-select')).toBe('M001');
    await press('machine-prev');
    expect(await value('#machine-select')).toBe('M250');
    await search('ghost');
    expect(await value('#machine-select')).toBe('');
    // M250 is hidden by the search, so there is no current place to count from and next takes the
    // first match, M061. That choice then survives clearing the search.
    await press('machine-next');
    expect(await value('#machine-select')).toBe('M061');
    await search('');
    expect(await value('#machine-select')).toBe('M061');
  });
});

describe('hidden preset', () => {
  const CONFIRM = 'VESPERINE enables flash, strobe and continual randomization. Load this flashing preset?';
  const LOADED = 'VESPERINE loaded · flashing and continual randomization are enabled.';

  /** The page's own confirmation in the control panel: its text while it shows, else null. */
  const asking = (): Promise<string | null> => page.evaluate(() => {
    // Null means the panel is hidden, while an empty string would mean it shows without a message;
    // keeping the two apart lets `toBeNull` prove that nothing was asked.
    const box = document.getElementById('panel-confirm');
    return box && !box.hidden ? document.getElementById('panel-confirm-message')?.textContent ?? '' : null;
  });
  const answer = (yes: boolean): Promise<void> => clickControl(page, yes ? '#panel-confirm-yes' : '#panel-confirm-no');

  it('Ctrl+Alt+G asks, then loads VESPERINE and reports on every status line', async () => {
    // A machine preset is chosen first, so the empty `#machine-select` further down shows that
    // loading VESPERINE cleared the choice.
    await pick('M010');
    await page.keyboard.press('Control+Alt+KeyG');
    expect(await asking()).toBe(CONFIRM);
    await answer(true);
    expect(dialogs).toEqual([]);
    expect(await text('preset-status')).toBe(LOADED);
    for (const id of ['panel-status', 'launch-status', 'source-status']) expect(await text(id)).toBe(LOADED);
    expect([await value('#user-preset-name'), await value('#machine-select'), await value('#user-presets')]).toEqual(['VESPERINE', '', '']);
    const shown = await levels();
    expect(shown).toMatchObject({ ASCII: '0.26', Scanlines: '0.46', 'Chromatic Echo': '0', 'Temporal Slices': '0' });
    expect(await text('continualRandomizeBtn')).toBe('Continual Randomization: ON');
    expect(await text('drovixBtn')).toBe('Drovix Video Warp: ON');
    expect((await locks()).filter((t) => t === '[LOCKED!]')).toHaveLength(6);
    expect(await page.locator('#randomSeedSlider').inputValue()).toBe('0.494');
  });

  it('a cancelled confirmation changes nothing, not even the status lines', async () => {
    // Taken before the keys are pressed, so the comparison at the end covers both the time the
    // question was showing and the refusal.
    const before = [await levels(), await text('preset-status'), await text('panel-status')];
    await page.keyboard.press('Control+Alt+g');
    expect(await asking()).toBe(CONFIRM);
    await answer(false);
    expect(await asking()).toBeNull();
    expect([await levels(), await text('preset-status'), await text('panel-status')]).toEqual(before);
    expect(dialogs).toEqual([]);
  });

  it('is ignored with Shift, with Meta, on key repeat and in VJ mode', async () => {
    await page.keyboard.press('Control+Alt+Shift+KeyG');
    await page.keyboard.press('Control+Alt+Meta+KeyG');
    expect(await asking()).toBeNull();
    // The keys are held one by one instead of using `press`, which would release them. Playwright
    // sends another `down` of a key still held as a repeat, and that is what the later ones test.
    await page.keyboard.down('Control');
    await page.keyboard.down('Alt');
    await page.keyboard.down('g');
    expect(await asking()).toBe(CONFIRM);
    await answer(false);
    // The held key's repeats ask nothing more.
    await page.keyboard.down('g');
    await page.keyboard.down('g');
    expect(await asking()).toBeNull();
    // The modifiers must be released too, or they would still be down for the VJ mode check that
    // follows.
    await page.keyboard.up('g');
    await page.keyboard.up('Alt');
    await page.keyboard.up('Control');
    // Sets the class straight on the body, so only the shortcut's own check of VJ mode is tested
    // and not the way into that mode.
    await page.evaluate(() => document.body.classList.add('vj-mode'));
    await page.keyboard.press('Control+Alt+KeyG');
    expect(await asking()).toBeNull();
    expect(dialogs).toEqual([]);
    expect(plain.errors).toEqual([]);
  });
});
