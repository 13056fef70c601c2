// The live keys in the real page with a source playing: looks, switches,
// blackout, panic and the key sheet, and what they leave alone.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';
import { screenLuminance } from './support/screen-luminance';

/**
 * Presses keys on one page that stays open for all the tests here and reads the results from
 * labels, slider values and measured brightness. A generated clip is playing before the first key,
 * so the stage has something to show. State carries over: the look chosen by the first test is
 * expected again by the third, and toggles are put back for whatever follows. The tests therefore
 * depend on their order, and a new one should leave the page as it found it.
 */
let plain: PlainPage;
let page: Page;

const text = (selector: string) => page.locator(selector).textContent();
/**
 * Returns the slider's value as a string, so callers compare with '0.72' and not a number. The
 * exact match keeps a name from also matching longer ones that contain it, and includeHidden finds
 * sliders outside the accessibility tree.
 */
const level = (name: string) => page.getByRole('slider', { name, exact: true, includeHidden: true }).inputValue();
/**
 * Polls for the exact end value, so an opacity caught halfway through the fade does not count.
 * Brightness is measured only after this, or it would depend on timing.
 */
const veilSettles = (opacity: number) =>
  expect.poll(() => page.$eval('#blackout-veil', (el) => Number(getComputedStyle(el).opacity)), { timeout: 5000 }).toBe(opacity);
/** The stage to the right of the control panel, away from the panel and the hint. */
const STAGE_REGION = { x: 700, y: 200, width: 400, height: 300 };

beforeAll(async () => {
  plain = await openPlainPage({ width: 1280, height: 720 });
  page = plain.page;
  const clip = await makeTestVideo(page, { seconds: 1.5, width: 320, height: 180, hue: 40 });
  await page.setInputFiles('#video-file', { name: 'keys-clip.webm', mimeType: 'video/webm', buffer: clip });
  // Here the page sets the playing class itself once the clip has been taken up; keys sent earlier
  // could meet the landing screen.
  await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
  // Keys go to the page, not to the file chooser that last had the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
});
afterAll(async () => {
  // If opening the page failed, plain is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await plain?.close();
});

describe('live keys', () => {
  it('digit 1 chooses ANALOG like its button; the key after 0 chooses TIME SLICES', async () => {
    await page.keyboard.press('1');
    expect(await text('#look-description')).toBe('Rolling scanlines and magnetic tracking noise.');
    expect(await text('#autoGlitchBtn')).toBe('Auto Dudaro: ON');
    expect(await level('Scanlines')).toBe('0.72');
    // Minus names the physical key, the one after 0 on a US layout, not the character typed.
    await page.keyboard.press('Minus');
    expect(await text('#look-description')).toBe('Recent frames split into flowing, offset time bands.');
    // Reading text through a locator throws when it matches several elements, so this also shows
    // that ANALOG lost its selected mark.
    expect(await page.locator('.look-btn.selected').textContent()).toBe('TIME SLICES');
  });

  it('a held W toggles the warp once, however long it repeats', async () => {
    await page.keyboard.down('w');
    for (let i = 0; i < 6; i++) await page.keyboard.down('w');
    await page.keyboard.up('w');
    expect(await text('#drovixBtn')).toBe('Drovix Video Warp: ON');
    // Pressing again after the release counts as a new press, and it leaves the warp off for the
    // tests that follow.
    await page.keyboard.press('w');
    expect(await text('#drovixBtn')).toBe('Drovix Video Warp: OFF');
  });

  it('keys typed into the machine search stay in the field', async () => {
    await page.locator('#machine-search').evaluate((el) => (el as HTMLInputElement).focus());
    // The text contains a 1, which outside the field would choose ANALOG. The description checked
    // below still belongs to TIME SLICES, so the key did not get through.
    await page.keyboard.type('r1');
    expect(await page.locator('#machine-search').inputValue()).toBe('r1');
    expect(await text('#look-description')).toBe('Recent frames split into flowing, offset time bands.');
    // The input event tells the page that the field is empty again. The blur matters to the next
    // test, whose B would otherwise be typed into the search.
    await page.locator('#machine-search').evaluate((el) => { (el as HTMLInputElement).value = ''; el.dispatchEvent(new Event('input')); (el as HTMLInputElement).blur(); });
  });

  it('B fades the stage to black within 250 ms and back, touching no level', async () => {
    const lit = await screenLuminance(page, STAGE_REGION);
    // The stage must be visibly lit beforehand, or the dark reading after the key would prove
    // nothing.
    expect(lit).toBeGreaterThan(0.05);
    const before = await level('Scanlines');
    // The fade is a CSS transition short enough to end within 250 ms (when frames come on time).
    expect(await page.$eval('#blackout-veil', (el) => getComputedStyle(el).transitionDuration)).toBe('0.15s');
    await page.keyboard.press('b');
    await veilSettles(1);
    // Only the region beside the panel is measured here, because the controls are still showing
    // and would add light.
    expect(await screenLuminance(page, STAGE_REGION)).toBeLessThan(0.01);
    await page.screenshot({ path: '/tmp/performer-blackout.png' });
    expect(await text('#blackoutBtn')).toBe('Blackout: ON');
    // Said among the controls, whichever part of the panel is in view.
    expect(await page.locator('#blackout-badge').isVisible()).toBe(true);
    expect(await text('#blackout-badge')).toBe('BLACKOUT · B brings the stage back');
    // With the controls hidden the badge goes with them: the output is all black.
    await page.keyboard.press('h');
    expect(await page.locator('#blackout-badge').isVisible()).toBe(false);
    // With panel and badge hidden, the whole window can be measured, so any element still shining
    // through would raise the reading.
    expect(await screenLuminance(page, { x: 0, y: 0, width: 1280, height: 720 })).toBeLessThan(0.01);
    await page.keyboard.press('h');
    // Compared with the value read before the key, which shows that the blackout covers the stage
    // without lowering levels.
    expect(await level('Scanlines')).toBe(before);
    expect(await text('#autoGlitchBtn')).toBe('Auto Dudaro: ON');
    await page.keyboard.press('b');
    await veilSettles(0);
    expect(await screenLuminance(page, STAGE_REGION)).toBeGreaterThan(0.05);
    expect(await text('#blackoutBtn')).toBe('Blackout: OFF');
    expect(await page.locator('#blackout-badge').isVisible()).toBe(false);
  });

  it('B&W Invert at full strength inverts the stage but not the blackout', async () => {
    await page.getByRole('slider', { name: 'B&W Invert', exact: true, includeHidden: true }).evaluate((el) => {
      (el as HTMLInputElement).value = '1';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.keyboard.press('b');
    await veilSettles(1);
    // Were the veil inverted along with the stage, black would turn to white and the reading would
    // be near 1 instead of under 0.01.
    expect(await screenLuminance(page, STAGE_REGION)).toBeLessThan(0.01);
    await page.keyboard.press('b');
    await veilSettles(0);
    // The level goes back to 0, since the following tests use the same page.
    await page.getByRole('slider', { name: 'B&W Invert', exact: true, includeHidden: true }).evaluate((el) => {
      (el as HTMLInputElement).value = '0';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  });

  it('P silences every level and Auto Dudaro; P again within 5 s brings them back', async () => {
    // Choosing ANALOG first gives known levels: Scanlines goes from 0.72 to 0 on the first P and
    // must read 0.72 again after the second.
    await page.keyboard.press('1');
    await page.keyboard.press('p');
    expect(await level('Scanlines')).toBe('0');
    expect(await level('VHS Dudaro')).toBe('0');
    expect(await text('#autoGlitchBtn')).toBe('Auto Dudaro: OFF');
    // Only the beginning of the message is fixed, so its wording after the colon may change.
    expect(await text('#panel-status')).toMatch(/^Panic: /);
    // Sent straight after the checks, well inside the five seconds; a long wait added before it
    // would change what the key does.
    await page.keyboard.press('p');
    expect(await level('Scanlines')).toBe('0.72');
    expect(await text('#autoGlitchBtn')).toBe('Auto Dudaro: ON');
  });

  it('"?" and the panel link open the key sheet; Escape closes it', async () => {
    // Shift with the slash key produces "?" on a US layout.
    await page.keyboard.press('Shift+Slash');
    await expect.poll(() => page.locator('#key-sheet').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await page.locator('#key-sheet').textContent()).toContain('Blackout');
    // The whole sheet, its last key and its note, fits a 1280 × 720 window without scrolling.
    expect(await page.locator('#key-sheet').evaluate((d) => d.scrollHeight <= d.clientHeight)).toBe(true);
    expect(await page.locator('#key-sheet .key-sheet-note').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/performer-key-sheet.png' });
    // Keys other than "?" do nothing while the sheet is open.
    await page.keyboard.press('b');
    // Blackout was left off by the earlier tests, so OFF here means that the key had no effect.
    expect(await text('#blackoutBtn')).toBe('Blackout: OFF');
    await page.keyboard.press('Escape');
    expect(await page.locator('#key-sheet').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    // Calls the element's own click, which needs neither scrolling nor a clear view of the link.
    // The close button below gets a real mouse click, so it must be visible and uncovered.
    await page.locator('#key-sheet-link').evaluate((a) => (a as HTMLElement).click());
    expect(await page.locator('#key-sheet').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await page.locator('#key-sheet-close').click();
    expect(await page.locator('#key-sheet').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  });

  it('H hides and shows the control U.I. like its tab button', async () => {
    await page.keyboard.press('h');
    expect(await text('#toggle-ui-btn')).toBe('SHOW CONTROL U.I.');
    await page.keyboard.press('h');
    expect(await text('#toggle-ui-btn')).toBe('HIDE CONTROL U.I.');
    // The list is checked after the key tests have run, so it covers errors from them as well.
    // Messages about resources that failed to load are left out.
    expect(plain.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

describe('frame meter', () => {
  it('is off by default; M and its button show and hide a readout outside the stage', async () => {
    await page.keyboard.press('1');
    expect(await page.locator('#frame-meter').isHidden()).toBe(true);
    await page.keyboard.press('m');
    expect(await text('#frameMeterBtn')).toBe('Frame meter: ON');
    // Polled because the rate needs some frames before it can be shown. A line such as "60 fps ·
    // median 16.7 ms · worst 18.2 ms · scale 100 %" matches; a scale other than 100 does not.
    await expect.poll(() => text('#frame-meter .frame-meter-rate'), { timeout: 5000 }).toMatch(/^\d+ fps · median \d+\.\d ms · worst \d+\.\d ms · scale 100 %$/);
    await expect.poll(() => text('#frame-meter .frame-meter-layers'), { timeout: 5000 }).toMatch(/ ms$/);
    expect(await page.locator('#frame-meter').isVisible()).toBe(true);
    // A page element, never a drawing on the overlay canvas.
    expect(await page.$eval('#frame-meter', (el) => el.closest('#effects-wrapper') === null)).toBe(true);
    await page.screenshot({ path: '/tmp/performer-meter.png' });
    // It stays when the controls are hidden: the performer asked for it.
    await page.keyboard.press('h');
    expect(await page.locator('#frame-meter').isVisible()).toBe(true);
    await page.keyboard.press('h');
    // The meter was switched on by key and is switched off by its button, which shows that both
    // act on the same state.
    await page.locator('#frameMeterBtn').evaluate((b) => (b as HTMLElement).click());
    expect(await page.locator('#frame-meter').isHidden()).toBe(true);
    expect(await text('#frameMeterBtn')).toBe('Frame meter: OFF');
  });
});
