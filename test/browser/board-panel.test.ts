// The effect board on the built page in Chromium: the slider panel, locks, looks,
// the switch buttons, the UI toggle, the overlay canvas size and the warp.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PlainPage } from './support/browser';
import { clickControl, moveSlider as moveSliderOn } from './support/controls';
import { freshPageEachTest } from './support/page-per-test';
import { DEFAULT_LEVELS, PANEL_ORDER } from '../../src/renderer/effects/board/effect-names';

/**
 * Both are replaced through the opened callback below whenever a new page is opened. Helpers must
 * therefore read page when they are called; a copy taken at load time would be undefined.
 */
let plain: PlainPage;
let page: Page;

freshPageEachTest({
  width: 1280,
  height: 800,
  readySelector: '#sliderContainer [data-effect="VHS Dudaro"]',
  // Runs once the ready selector has matched, so the tests can count on the slider rows being
  // there.
  opened: (p) => { plain = p; page = p.page; },
});

const press = (selector: string): Promise<void> => clickControl(page, selector);

const moveSlider = (name: string, value: number): Promise<void> => moveSliderOn(page, name, value);

/**
 * Reads all sliders as name to value. The name is the aria-label, then the label's text, then the
 * id, so "Global Opacity" appears without the colon its visible label has. Values stay strings as
 * the input holds them, which is why the tests expect '0.85' and not 0.85.
 */
async function sliderValues(): Promise<Record<string, string>> {
  return page.$$eval('#sliderContainer input[type=range]', (inputs) =>
    Object.fromEntries(inputs.map((i) => [i.getAttribute('aria-label') ?? (i as HTMLInputElement).labels?.[0]?.textContent ?? i.id, (i as HTMLInputElement).value])));
}

/**
 * Finds the lock through the slider beside it in the same row, as all locks carry the same text.
 * The exact name keeps a longer name from matching, and includeHidden lets the search work while
 * the panel is not shown. The result is a locator, looked up again at each use.
 */
function lockIn(name: string) {
  return page.locator('#sliderContainer .slider-group', { has: page.getByRole('slider', { name, exact: true, includeHidden: true }) }).getByRole('button', { includeHidden: true });
}

describe('slider panel', () => {
  it('shows Random seed, Global Opacity and the 29 effects in panel order with their start levels', async () => {
    // Takes the container's direct children, so a stray element between the rows would show up as
    // an extra entry. A row without a button gives lock null, which is what the seed row must
    // have.
    const rows = await page.$$eval('#sliderContainer > *', (els) => els.map((row) => ({
      label: row.querySelector('label')?.textContent,
      value: row.querySelector('input')?.value,
      min: row.querySelector('input')?.min,
      max: row.querySelector('input')?.max,
      step: row.querySelector('input')?.step,
      lock: row.querySelector('button')?.textContent ?? null,
    })));
    // The whole list is compared at once, which fixes order and number as well as content. The
    // seed row differs from the rest in three ways: no colon, a finer step of 0.001 and no lock.
    expect(rows).toEqual([
      { label: 'Random seed', value: '0', min: '0', max: '1', step: '0.001', lock: null },
      { label: 'Global Opacity:', value: '1', min: '0', max: '1', step: '0.01', lock: '<LOCK!>' },
      ...PANEL_ORDER.map((name) => ({ label: `${name}:`, value: String(DEFAULT_LEVELS[name]), min: '0', max: '1', step: '0.01', lock: '<LOCK!>' })),
    ]);
  });

  it('names every slider by its label without the colon', async () => {
    for (const name of ['Global Opacity', ...PANEL_ORDER]) {
      // Exactly one match matters to the helpers too: lockIn finds its row by this name, and two
      // sliders sharing it would make the lookup ambiguous.
      await expect(page.getByRole('slider', { name, exact: true, includeHidden: true }).count(), name).resolves.toBe(1);
    }
  });

  it('switches a lock button between <LOCK!> and [LOCKED!] with the locked mark', async () => {
    for (const name of ['Global Opacity', 'B&W Invert']) {
      const lock = lockIn(name);
      // Calls the element's own click() inside the page. Playwright's click would wait for the
      // button to become visible, and the panel may be hidden here.
      await lock.evaluate((el) => (el as HTMLElement).click());
      expect([await lock.textContent(), await lock.getAttribute('class')]).toEqual(['[LOCKED!]', expect.stringContaining('locked')]);
      await lock.evaluate((el) => (el as HTMLElement).click());
      // Splits the class list to look for the whole word, since a substring test would also be
      // satisfied by a class such as "unlocked".
      expect([await lock.textContent(), (await lock.getAttribute('class'))?.split(' ').includes('locked')]).toEqual(['<LOCK!>', false]);
    }
  });

  it('keeps the overlay canvas at the viewport size, also after a resize', async () => {
    // Reads the canvas's width and height properties, which are its pixel buffer, not the size CSS
    // gives it on the page.
    const size = () => page.$eval('#effects-canvas', (c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]);
    expect(await size()).toEqual([1280, 800]);
    await page.setViewportSize({ width: 900, height: 500 });
    // The page handles the resize some time after setViewportSize returns, so the size is polled.
    await expect.poll(size).toEqual([900, 500]);
  });
});

describe('looks', () => {
  it('ANALOG sets exactly its row, global 0.85 and switches auto glitch on', async () => {
    await press('[data-look="analog"]');
    const expected: Record<string, string> = { 'Random seed': '0', 'Global Opacity': '0.85' };
    // All effects start at 0 and only the look's own are then overwritten. The comparison
    // therefore also fails if the look leaves some other effect raised, or moves the seed.
    for (const name of PANEL_ORDER) expected[name] = '0';
    Object.assign(expected, { Scanlines: '0.72', 'VHS Dudaro': '0.72', 'Data Bands': '0.65', 'Signal Tear': '0.58', 'Neon Grad': '0.12' });
    expect(await sliderValues()).toEqual(expected);
    const auto = page.locator('#autoGlitchBtn');
    expect(await auto.textContent()).toBe('Auto Dudaro: ON');
    expect(await auto.getAttribute('class')).toContain('active');
    expect(await page.locator('#look-description').textContent()).toBe('Rolling scanlines and magnetic tracking noise.');
    // Listing all selected buttons also proves that no second one is marked.
    expect(await page.$$eval('[data-look].selected', (els) => els.map((e) => (e as HTMLElement).dataset.look))).toEqual(['analog']);
  });

  it('a locked level and a locked global opacity survive a look; the selected mark moves', async () => {
    // Level first, then lock, then looks. 0.33 differs from the 0.72 that ANALOG would set, so a
    // lock that did nothing would show.
    await moveSlider('Scanlines', 0.33);
    await lockIn('Scanlines').evaluate((el) => (el as HTMLElement).click());
    await moveSlider('Global Opacity', 0.4);
    await lockIn('Global Opacity').evaluate((el) => (el as HTMLElement).click());
    await press('[data-look="analog"]');
    await press('[data-look="timeslices"]');
    const values = await sliderValues();
    // The two locked values are unchanged after two looks, while the unlocked VHS Dudaro went from
    // ANALOG's 0.72 to 0.35, so the second look did apply.
    expect([values.Scanlines, values['Global Opacity'], values['Temporal Slices'], values['VHS Dudaro']]).toEqual(['0.33', '0.4', '0.8', '0.35']);
    expect(await page.$$eval('[data-look].selected', (els) => els.map((e) => (e as HTMLElement).dataset.look))).toEqual(['timeslices']);
  });

  // The counterpart with a source playing is in board-stage.test.ts, where raising a slider does
  // switch auto glitch on.
  it('moving a slider before any source plays only sets the level', async () => {
    await moveSlider('Flash', 0.5);
    expect(await page.locator('#autoGlitchBtn').textContent()).toBe('Auto Dudaro: OFF');
  });
});

describe('switches and the UI toggle', () => {
  it('Auto Dudaro and Continual Randomization show their state and active mark', async () => {
    for (const [id, on, off] of [
      ['#autoGlitchBtn', 'Auto Dudaro: ON', 'Auto Dudaro: OFF'],
      ['#continualRandomizeBtn', 'Continual Randomization: ON', 'Continual Randomization: OFF'],
    ] as const) {
      // Relies on both switches being off on a fresh page: the first press must turn them on, the
      // second off again.
      await press(id);
      expect([await page.locator(id).textContent(), await page.locator(id).evaluate((el) => el.classList.contains('active'))]).toEqual([on, true]);
      await press(id);
      expect([await page.locator(id).textContent(), await page.locator(id).evaluate((el) => el.classList.contains('active'))]).toEqual([off, false]);
    }
  });

  it('Randomize moves unlocked sliders without switching auto glitch on, and leaves locked ones', async () => {
    // The lock is set before the snapshot, so that before and after differ only by what Randomize
    // did.
    await lockIn('ASCII').evaluate((el) => (el as HTMLElement).click());
    const before = await sliderValues();
    await press('#randomizeBtn');
    const after = await sliderValues();
    expect(after.ASCII).toBe(before.ASCII);
    // Asks for at least 21 changed effects and not for all, because a random level may happen to
    // equal the one already there.
    expect(PANEL_ORDER.filter((n) => after[n] !== before[n]).length).toBeGreaterThan(20);
    expect(await page.locator('#autoGlitchBtn').textContent()).toBe('Auto Dudaro: OFF');
  });

  it('the seed slider gives the same levels for the same position', async () => {
    const seed = page.locator('#randomSeedSlider');
    // Assigning value from script fires no event, so the input event is sent by hand for the page
    // to notice the new position.
    const setSeed = (v: string) => seed.evaluate((el, value) => {
      (el as HTMLInputElement).value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, v);
    await setSeed('0.123');
    const first = await sliderValues();
    await setSeed('0.5');
    expect(await sliderValues()).not.toEqual(first);
    // Comes back to 0.123 from another position, so equal levels mean that they follow from the
    // seed alone and not from the levels set before.
    await setSeed('0.123');
    expect(await sliderValues()).toEqual(first);
  });

  it('hides and shows the control UI', async () => {
    await press('#toggle-ui-btn');
    expect([await page.evaluate(() => document.body.classList.contains('ui-hidden')), await page.locator('#toggle-ui-btn').textContent()])
      .toEqual([true, 'SHOW CONTROL U.I.']);
    await press('#toggle-ui-btn');
    expect([await page.evaluate(() => document.body.classList.contains('ui-hidden')), await page.locator('#toggle-ui-btn').textContent()])
      .toEqual([false, 'HIDE CONTROL U.I.']);
    // The separate tab must be gone again while the control UI is showing.
    expect(await page.locator('#ui-toggle-tab').isHidden()).toBe(true);
  });
});

describe('warp', () => {
  it('toggles the video filter and creates the colour-shift overlay inside the stage', async () => {
    await press('#drovixBtn');
    const btn = page.locator('#drovixBtn');
    expect([await btn.textContent(), await btn.evaluate((el) => el.classList.contains('active'))]).toEqual(['Drovix Video Warp: ON', true]);
    // The pattern allows the url with or without quotes, as the browser may write the filter back
    // in either form.
    expect(await page.$eval('#sourceVideo', (v) => (v as HTMLElement).style.filter)).toMatch(/^brightness\(0\.9\) contrast\(1\.1\) url\("?#drovix-filter"?\)$/);
    // The child combinator requires the overlay to sit directly in the wrapper, not merely
    // somewhere on the page.
    const overlay = page.locator('#effects-wrapper > #color-shift-overlay');
    await expect.poll(() => overlay.count()).toBe(1);
    const style = await overlay.evaluate((el) => {
      const s = getComputedStyle(el);
      return { blend: s.mixBlendMode, pointer: s.pointerEvents, transition: s.transitionDuration, bg: s.backgroundImage };
    });
    expect(style).toMatchObject({ blend: 'color-dodge', pointer: 'none', transition: '0.8s' });
    expect(style.bg).toMatch(/^linear-gradient\(/);
    // Reads the inline opacity, which is the target value. The computed one would be somewhere on
    // its way during the 0.8 s transition.
    const opacity = Number(await overlay.evaluate((el) => (el as HTMLElement).style.opacity));
    expect(opacity).toBeGreaterThanOrEqual(0);
    expect(opacity).toBeLessThanOrEqual(0.7);

    await press('#drovixBtn');
    expect(await btn.textContent()).toBe('Drovix Video Warp: OFF');
    // Only the url part goes; the brightness and contrast belong to the video's normal look and
    // stay.
    expect(await page.$eval('#sourceVideo', (v) => (v as HTMLElement).style.filter)).toBe('brightness(0.9) contrast(1.1)');
    // Turning the warp off fades the overlay to 0 but leaves the element in place, so it can still
    // be queried here.
    expect(await overlay.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('0');
    // A missing favicon is the static server's business, not the board's.
    expect(plain.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
