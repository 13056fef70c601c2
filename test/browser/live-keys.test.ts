// Keys that never go dead and a bare stage, in Chromium with a clip playing:
// the focus comes back after a choice in a selector, "KEYS PAUSED" shows while a
// field really holds it, the tab and the pointer fade over the hidden controls,
// the frame meter's over-budget notice waits in the panel, and the key sheet
// names the key after 0 as the layout has it and lists Ctrl+Alt+G.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { KEY_AFTER_ZERO } from '../../src/renderer/performer/key-labels';
import { openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';

/**
 * Except for the layout cases at the end, the tests in this file share this one page and run in
 * order. A test that switches something on has to switch it off again, or the next test starts
 * from a different state.
 */
let plain: PlainPage;
let page: Page;

/**
 * Reads textContent, not the rendered text, so it also works on elements that are hidden at the
 * time, such as the notice in the panel while the controls are away.
 */
const text = (selector: string): Promise<string> => page.locator(selector).evaluate((el) => el.textContent ?? '');
/**
 * The exact name keeps a slider whose name merely contains this one from matching, and
 * includeHidden finds it even when it is not shown. The value comes back as a string, which is why
 * tests compare with '0'.
 */
const level = (name: string): Promise<string> => page.getByRole('slider', { name, exact: true, includeHidden: true }).inputValue();
/**
 * When nothing is focused the browser reports the body as the active element, which is named
 * 'body' here. An element without an id reads as '', so the two cases stay apart.
 */
const focusedId = (): Promise<string> => page.evaluate(() => (document.activeElement === document.body ? 'body' : document.activeElement?.id ?? ''));
const pausedShown = (): Promise<boolean> => page.locator('#keys-paused').isVisible();
const tabOpacity = (): Promise<number> => page.$eval('#ui-toggle-tab', (el) => Number(getComputedStyle(el).opacity));
/**
 * Takes the cursor from whatever lies topmost at (800, 400), the same stage point the fade test
 * parks the pointer on.
 */
const stageCursor = (): Promise<string> => page.evaluate(() => getComputedStyle(document.elementFromPoint(800, 400)!).cursor);

/**
 * Makes the clip inside the page, hands it to the file input and returns only once the body has
 * the class 'playing', so callers can use the workspace straight away.
 */
async function playClip(p: Page, name: string): Promise<void> {
  const clip = await makeTestVideo(p, { seconds: 1.5, width: 320, height: 180, hue: 120 });
  await p.setInputFiles('#video-file', { name, mimeType: 'video/webm', buffer: clip });
  await p.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
  // The upload may leave the focus on a control. Letting go of it makes the tests start with the
  // focus on the body.
  await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

beforeAll(async () => {
  plain = await openPlainPage({ width: 1280, height: 800 });
  page = plain.page;
  await playClip(page, 'keys.webm');
});
afterAll(async () => {
  // If opening the page failed, plain was never set. The optional call then keeps a second error
  // from hiding the first.
  await plain?.close();
});

describe('keys after a selector', () => {
  it('after a machine preset is picked from its list, the focus is back on the page: P panics, M is the meter, not the next preset', async () => {
    // The list is focused on purpose first, so that finding the focus on the body after the choice
    // shows that the page let go of it.
    await page.focus('#machine-select');
    await page.selectOption('#machine-select', 'M005');
    expect(await focusedId()).toBe('body');
    expect(await pausedShown()).toBe(false);
    // M005 has to raise Scanlines above 0, otherwise the 0 read after P would prove nothing.
    expect(await level('Scanlines')).not.toBe('0');
    await page.keyboard.press('p');
    expect(await level('Scanlines')).toBe('0');
    // The second P takes the panic back before M is tried.
    await page.keyboard.press('p');
    await page.keyboard.press('m');
    expect(await text('#frameMeterBtn')).toBe('Frame meter: ON');
    // A focused list jumps to an entry starting with the typed letter. The value still being M005
    // shows that neither P nor M reached the list.
    expect(await page.inputValue('#machine-select')).toBe('M005');
    await page.keyboard.press('m');
  });

  it('the same for the glyph table selector', async () => {
    await page.focus('#glyph-bank');
    await page.selectOption('#glyph-bank', 'Runic');
    expect(await focusedId()).toBe('body');
    await page.keyboard.press('w');
    expect(await text('#drovixBtn')).toBe('Drovix Video Warp: ON');
    await page.keyboard.press('w');
    // Puts the table back to 'All scripts' for the tests that follow.
    await page.selectOption('#glyph-bank', 'All scripts');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  it('"KEYS PAUSED" shows while a list or text field holds the focus; Escape lets go and the keys act at once', async () => {
    for (const field of ['#machine-search', '#user-preset-name', '#machine-select', '#glyph-bank']) {
      await page.focus(field);
      // The field's name is part of both arrays, so a failure in this loop tells which field it
      // was.
      expect([field, await pausedShown()]).toEqual([field, true]);
      await page.keyboard.press('Escape');
      expect([field, await focusedId(), await pausedShown()]).toEqual([field, 'body', false]);
    }
    await page.focus('#machine-search');
    await page.screenshot({ path: '/tmp/live-keys-paused.png' });
    expect(await text('#keys-paused')).toBe('KEYS PAUSED · ESC');
    // Typed keys stay in the field meanwhile.
    await page.keyboard.type('ghost');
    // One of the typed letters is h, which hides the controls when the page receives it. The whole
    // word has to end up in the field instead.
    expect(await page.inputValue('#machine-search')).toBe('ghost');
    await page.keyboard.press('Escape');
    await page.keyboard.press('b');
    expect(await text('#blackoutBtn')).toBe('Blackout: ON');
    await page.keyboard.press('b');
    // Setting a value from script fires no event, so the input event is sent by hand to let the
    // page's listeners see the emptied search.
    await page.locator('#machine-search').evaluate((el) => { (el as HTMLInputElement).value = ''; el.dispatchEvent(new Event('input')); });
    // A click on the stage lets go of the field too.
    await page.focus('#machine-search');
    await page.mouse.click(800, 400);
    expect([await focusedId(), await pausedShown()]).toEqual(['body', false]);
    // Sliders and buttons keep the keys: no mark.
    await page.focus('#randomizeBtn');
    expect(await pausedShown()).toBe(false);
  });

  it('the mark is off while the page itself does not have the focus', async () => {
    await page.focus('#machine-search');
    expect(await pausedShown()).toBe(true);
    // A made-up blur event makes listeners run but does not change what document.hasFocus()
    // returns. Comparing the mark with that result holds whether or not the browser really has the
    // focus.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // Headless Chromium keeps the page focused; the mark follows document.hasFocus().
    const hasFocus = await page.evaluate(() => document.hasFocus());
    expect(await pausedShown()).toBe(hasFocus);
    await page.keyboard.press('Escape');
  });
});

describe('a bare stage while the controls are hidden', () => {
  it('the tab and the pointer fade after 2 s without movement and come back when the pointer moves', async () => {
    await page.mouse.move(800, 400);
    await page.keyboard.press('h');
    expect(await text('#toggle-ui-btn')).toBe('SHOW CONTROL U.I.');
    expect(await tabOpacity()).toBe(1);
    await page.waitForTimeout(1500);
    // 1.5 s is short of the 2 s delay, so the idle class must not be there yet.
    expect(await page.evaluate(() => document.body.classList.contains('pointer-idle'))).toBe(false);
    // The opacity passes through values between 1 and 0 during a fade, so it is polled until it
    // gets there and not read once.
    await expect.poll(tabOpacity, { timeout: 4000 }).toBe(0);
    expect(await stageCursor()).toBe('none');
    await page.screenshot({ path: '/tmp/live-bare-stage.png' });
    await page.mouse.move(820, 420);
    await expect.poll(tabOpacity, { timeout: 2000 }).toBe(1);
    expect(await stageCursor()).not.toBe('none');
    // The tab still works after it faded.
    await page.click('#toggle-ui-btn');
    expect(await text('#toggle-ui-btn')).toBe('HIDE CONTROL U.I.');
    // With the controls shown nothing fades.
    await page.waitForTimeout(2300);
    // The 2.3 s wait is longer than the 2 s delay, so a timer that took no notice of the shown
    // controls would have set the class by now.
    expect([await tabOpacity(), await page.evaluate(() => document.body.classList.contains('pointer-idle'))]).toEqual([1, false]);
  });

  // A single check may wait up to 30 s here, and five of them do, so the test carries its own
  // limit of 150 s in place of the runner's short default.
  it('the over-budget notice shows over the stage only with the controls; hidden, it waits in the panel', async () => {
    // A machine twenty times slower: the board goes over its frame budget.
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await page.keyboard.press('8');
    // Throttling goes through the DevTools protocol, which is why this test needs a CDP session
    // and works in Chromium only.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    try {
      // On a loaded machine a throttled page can miss a whole second of frames, which
      // clears the notice until the budget has been over for 3 s again: each check waits.
      const overBudget = { timeout: 30_000 } as const;
      await expect.poll(() => text('#meter-notice'), overBudget).toMatch(/^Over the 33\.3 ms frame budget for 3 s/);
      // The notice has two places: its own element in the panel and a line inside the frame meter.
      // With the controls shown both have to be visible.
      await expect.poll(() => page.locator('#meter-notice').isVisible(), overBudget).toBe(true);
      await expect.poll(() => page.locator('#frame-meter .frame-meter-notice').isVisible(), overBudget).toBe(true);
      await page.keyboard.press('h');
      expect(await page.locator('#frame-meter').isVisible()).toBe(false);
      // Waiting in the (hidden) panel, never over the stage.
      await expect.poll(() => text('#meter-notice'), overBudget).toMatch(/^Over the 33\.3 ms frame budget/);
      expect(await page.locator('#frame-meter').isVisible()).toBe(false);
      await page.screenshot({ path: '/tmp/live-notice-hidden.png' });
      // The meter asked for by the performer stays, without the notice line.
      await page.keyboard.press('m');
      expect(await page.locator('#frame-meter').isVisible()).toBe(true);
      expect(await page.locator('#frame-meter .frame-meter-notice').isVisible()).toBe(false);
      // M takes the meter away again before H brings the controls back, so the line seen next
      // comes from the notice and not from the meter asked for by hand.
      await page.keyboard.press('m');
      await page.keyboard.press('h');
      await expect.poll(() => page.locator('#frame-meter .frame-meter-notice').isVisible(), overBudget).toBe(true);
    } finally {
      // The rate is put back even when a check fails, because the later tests use the same page
      // and would run twenty times slower. The session is detached last, since it has to send this
      // command first.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    // Panic sets the effect levels to 0, which lightens the work per frame, and the notice has to
    // clear within 15 s. The P after it brings the look back.
    await page.keyboard.press('p');
    await expect.poll(() => page.locator('#meter-notice').isVisible(), { timeout: 15_000 }).toBe(false);
    await page.keyboard.press('p');
  }, 150_000);
});

describe('the key sheet', () => {
  it('lists Ctrl+Alt+G and panic as the README says, and names the key after 0 from the layout', async () => {
    await page.keyboard.press('Shift+Slash');
    await expect.poll(() => page.locator('#key-sheet').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    const sheet = await text('#key-sheet');
    expect(sheet).toContain('Ctrl+Alt+G');
    expect(sheet).toContain('Panic: every effect level to 0, Auto Dudaro and Continual Randomization off');
    // The DOM types do not know navigator.keyboard, so it is fetched with Reflect.get and typed by
    // hand. Without a layout map, or without an entry for Minus, the result is null and the
    // fallback label is expected.
    const layoutKey = await page.evaluate(async () => {
      const keyboard = Reflect.get(navigator, 'keyboard') as { getLayoutMap?: () => Promise<Map<string, string>> } | undefined;
      return keyboard?.getLayoutMap ? (await keyboard.getLayoutMap()).get('Minus') ?? null : null;
    });
    expect(await text('#key-sheet kbd[data-code="Minus"]')).toBe(layoutKey ?? KEY_AFTER_ZERO.fallback);
    // Content no taller than the box means the whole sheet is readable at 1280 × 800 without
    // scrolling.
    expect(await page.locator('#key-sheet').evaluate((d) => d.scrollHeight <= d.clientHeight)).toBe(true);
    await page.screenshot({ path: '/tmp/live-key-sheet.png' });
    await page.keyboard.press('Escape');
  });

  it.each([
    ['a German layout', 'ß', () => {
      // An own property on navigator hides the one it inherits, so the page asking for the layout
      // map gets this single entry. 'Minus' is the physical key, 'ß' what a German keyboard prints
      // on it.
      Object.defineProperty(navigator, 'keyboard', { value: { getLayoutMap: () => Promise.resolve(new Map([['Minus', 'ß']])) }, configurable: true });
    }],
    ['no layout map', KEY_AFTER_ZERO.fallback, () => {
      Object.defineProperty(navigator, 'keyboard', { value: undefined, configurable: true });
    }],
  ])('with %s the key reads "%s"', async (_label, expected, init) => {
    // Each case opens its own page, because the replaced navigator.keyboard must not reach the
    // page the other tests share.
    const other = await openPlainPage({ width: 1280, height: 800, init });
    try {
      // Being in the document is enough here; no clip is playing on this page, so the row need not
      // be visible.
      await other.page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
      await other.page.keyboard.press('Shift+Slash');
      await expect.poll(() => other.page.locator('#key-sheet kbd[data-code="Minus"]').textContent()).toBe(expected);
      // The key itself still chooses the last look, whatever it is called.
      await other.page.keyboard.press('Escape');
      // Playwright is given a key code here, not a character, so the same physical key is pressed
      // in both cases.
      await other.page.keyboard.press('Minus');
      expect(await other.page.locator('#look-description').textContent()).toBe('Recent frames split into flowing, offset time bands.');
      expect(other.errors).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
