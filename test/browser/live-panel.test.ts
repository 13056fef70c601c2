// The control panel played live, in Chromium at 1280 × 800 with a clip playing:
// the live section in reach at any scroll position, Panic, STOP SOURCE and the
// hidden preset asking in the panel (never a system box), OPEN VIDEO replacing
// the clip with the look kept, UNLOCK ALL with the header's lock count, and the
// words that follow what is on.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PANIC_TEXT } from '../../src/renderer/performer/panic';
import { STOP_GUARD_TEXT } from '../../src/renderer/projector-ui/stop-guard';
import { STAGE_TEXT } from '../../src/renderer/projector-ui/texts';
import { UNLOCK_TEXT } from '../../src/renderer/effects/board/unlock-all';
import { openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';

/**
 * These three texts are written out, while others are imported from the source. Changing the
 * wording in the page therefore means changing it here as well.
 */
const HIDDEN_CONFIRM = 'VESPERINE enables flash, strobe and continual randomization. Load this flashing preset?';
const HIDDEN_LOADED = 'VESPERINE loaded · flashing and continual randomization are enabled.';
const STOPPED = 'Source stopped. Choose a screen or window to begin.';
const LIVE_CONTROLS = ['#blackoutBtn', '#panicBtn', '#frameMeterBtn', '#flashGuardBtn', '#midiLearnBtn'];
/**
 * Three status lines that can carry the same message at once. The order matters only in that
 * statuses() returns its texts in it.
 */
const STATUS_IDS = ['launch-status', 'source-status', 'panel-status'];

/**
 * The tests share this page and build on each other: the locks are set by the hidden preset in one
 * test and released in the next. Running a single test out of order can fail for that reason.
 */
let plain: PlainPage;
let page: Page;
/**
 * Made during setup and kept until the test that replaces the playing clip.
 */
let clipB: Buffer;
/** System dialogs seen: there must be none. */
const systemDialogs: string[] = [];

const text = (selector: string): Promise<string> => page.locator(selector).evaluate((el) => el.textContent ?? '');
const level = (name: string): Promise<string> => page.getByRole('slider', { name, exact: true, includeHidden: true }).inputValue();
const statuses = (): Promise<string[]> => Promise.all(STATUS_IDS.map((id) => text(`#${id}`)));
/**
 * Reads the buttons' words, '[LOCKED!]' or '<LOCK!>'. The global lock is among these buttons, so
 * counts taken from here are one higher than the header's number when it is set.
 */
const lockTexts = (): Promise<string[]> => page.$$eval('#sliderContainer .lock-btn', (buttons) => buttons.map((b) => b.textContent ?? ''));
const confirmShown = (): Promise<boolean> => page.locator('#panel-confirm').isVisible();
/**
 * A click leaves the focus on what was clicked. Tests call this so that the next key goes to the
 * page.
 */
const releaseFocus = (): Promise<void> => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** Whether the element lies wholly inside the window and is the one found at its centre (nothing covers it). */
function inReach(selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // An element that is not displayed has a rectangle of zeros, which would pass the four edge
    // tests. Asking for a height above 0 rules it out.
    const inside = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth && r.height > 0;
    // Outside the window this gives null, for instance for a button scrolled below the lower edge,
    // so null has to count as not in reach.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A child found at the centre still counts, such as a span inside a button. A parent or a
    // neighbour found there means that something covers the element or clips it.
    return inside && hit !== null && (hit === el || el.contains(hit));
  });
}

async function scrollPanel(to: 'top' | 'bottom'): Promise<void> {
  // scrollHeight is more than the panel can scroll; the browser cuts it down to the furthest
  // position, so no exact figure is needed.
  await page.locator('.panel-scroll').evaluate((el, where) => { el.scrollTop = where === 'top' ? 0 : el.scrollHeight; }, to);
}

beforeAll(async () => {
  plain = await openPlainPage({ width: 1280, height: 800 });
  page = plain.page;
  // Once a page has a dialog listener, Playwright no longer closes dialogs by itself. Each one has
  // to be dismissed here or the page would hang, and its message is kept so that the tests can
  // show there was none.
  page.on('dialog', (dialog) => {
    systemDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The two clips differ in hue and later in file name. Only the first is loaded now.
  const clipA = await makeTestVideo(page, { seconds: 1.5, width: 320, height: 180, hue: 40 });
  clipB = await makeTestVideo(page, { seconds: 1.5, width: 320, height: 180, hue: 220 });
  await page.setInputFiles('#video-file', { name: 'a.webm', mimeType: 'video/webm', buffer: clipA });
  await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
  await releaseFocus();
});
afterAll(async () => {
  await plain?.close();
});

describe('the live section', () => {
  it('lies under the header, in reach without scrolling at any scroll position; STOP SOURCE is far from it', async () => {
    await page.keyboard.press('1');
    await scrollPanel('top');
    for (const control of LIVE_CONTROLS) expect([control, await inReach(control)]).toEqual([control, true]);
    // At the top of the panel STOP SOURCE is scrolled out of sight.
    expect(await inReach('#stop-source')).toBe(false);
    await page.screenshot({ path: '/tmp/live-panel-1280-top.png' });

    await scrollPanel('bottom');
    for (const control of LIVE_CONTROLS) expect([control, await inReach(control)]).toEqual([control, true]);
    expect(await inReach('#stop-source')).toBe(true);
    // Measures from the lower edge of the live section to the upper edge of STOP SOURCE. The
    // result is positive only if the button lies below the section, so one number checks both
    // direction and distance.
    const gap = await page.evaluate(() => {
      const live = document.querySelector('.live-pinned')!.getBoundingClientRect();
      const stop = document.getElementById('stop-source')!.getBoundingClientRect();
      return stop.top - live.bottom;
    });
    expect(gap).toBeGreaterThan(250);
    // The source buttons sit together above it, OPEN VIDEO among them.
    expect(await inReach('#new-source')).toBe(true);
    expect(await page.locator('label:has(#workspace-video-file)').textContent()).toBe('OPEN VIDEO');
    await page.screenshot({ path: '/tmp/live-panel-1280-bottom.png' });
    await scrollPanel('top');
  });

  it('is in reach at 1920 × 1080 too', async () => {
    const wide = await openPlainPage({ width: 1920, height: 1080 });
    try {
      // No clip is loaded in this second page. Setting the class by hand is enough to lay the
      // workspace out as if one were playing.
      await wide.page.evaluate(() => document.body.classList.add('playing'));
      // A simpler test than inReach, which is tied to the shared page: it looks at the upper and
      // lower edges and the height only.
      const reach = await wide.page.evaluate((ids) => ids.map((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight && r.height > 0;
      }), LIVE_CONTROLS);
      expect(reach).toEqual(LIVE_CONTROLS.map(() => true));
      await wide.page.screenshot({ path: '/tmp/live-panel-1920.png' });
    } finally {
      await wide.close();
    }
  });

  it('Panic panics and undoes like P; the status line names both switches that turn off', async () => {
    // Look 1 gives known values to lose and regain: Scanlines at 0.72 and Auto Dudaro on.
    await page.keyboard.press('1');
    await page.click('#panicBtn');
    expect([await level('Scanlines'), await level('VHS Dudaro'), await text('#autoGlitchBtn')]).toEqual(['0', '0', 'Auto Dudaro: OFF']);
    expect(await text('#panel-status')).toBe(PANIC_TEXT.done);
    // The line above compares the page with the constant, so it would pass with any wording. This
    // one holds the wording itself to naming both switches.
    expect(PANIC_TEXT.done).toContain('Auto Dudaro and Continual Randomization off');
    expect([await text('#panicBtn'), await text('#look-description')]).toEqual(['Undo panic', 'Panic']);
    await page.click('#panicBtn');
    // The second click brings back the level, the switch and the description, not just the
    // button's label.
    expect([await level('Scanlines'), await text('#autoGlitchBtn')]).toEqual(['0.72', 'Auto Dudaro: ON']);
    expect([await text('#panicBtn'), await text('#look-description')]).toEqual(['Panic', 'Rolling scanlines and magnetic tracking noise.']);
    await releaseFocus();
  });
});

describe('words that follow what is on', () => {
  it('Randomize, a panic and a preset say so; a new look clears the panic line', async () => {
    await page.click('#randomizeBtn');
    expect(await text('#look-description')).toBe('Randomized');
    await releaseFocus();
    await page.keyboard.press('p');
    expect(await text('#look-description')).toBe('Panic');
    // Taking the panic back has to restore the earlier words as well, so 'Randomized' returns
    // although nothing was randomized again.
    await page.keyboard.press('p');
    expect(await text('#look-description')).toBe('Randomized');
    // This panic is left standing, so that choosing look 2 has a panic line to clear.
    await page.keyboard.press('p');
    expect(await text('#panel-status')).toBe(PANIC_TEXT.done);
    await page.keyboard.press('2');
    expect(await text('#look-description')).toBe('A slow-moving wash of fractured neon colour.');
    // The array must not hold the panic text in any of its three entries. The panel's own line
    // goes back to 'Ready.'
    expect(await statuses()).not.toContain(PANIC_TEXT.done);
    expect(await text('#panel-status')).toBe('Ready.');
    await page.selectOption('#machine-select', 'M001');
    await expect.poll(() => text('#look-description')).toBe('Preset: PHOSPHOR / 01');
  });
});

describe('STOP SOURCE while a clip plays', () => {
  it('asks in the panel, right under the button; KEEP PLAYING, Escape and a double click change nothing', async () => {
    // With the panel at its top STOP SOURCE is out of sight, so it is scrolled down first.
    await scrollPanel('bottom');
    await page.click('#stop-source');
    expect(await confirmShown()).toBe(true);
    // The expression gives false when the box is outside the panel and otherwise the id of the
    // element before it. Comparing with 'stop-source' therefore checks the panel and the place in
    // one go.
    expect(await page.$eval('#panel-confirm', (box) => box.closest('.control-panel') !== null && box.previousElementSibling?.id)).toBe('stop-source');
    expect(await text('#panel-confirm-message')).toBe(STOP_GUARD_TEXT.message);
    expect([await text('#panel-confirm-yes'), await text('#panel-confirm-no')]).toEqual(['STOP SOURCE', 'KEEP PLAYING']);
    // The safe answer has the focus.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('panel-confirm-no');
    expect(await inReach('#panel-confirm-yes')).toBe(true);
    await page.screenshot({ path: '/tmp/live-stop-confirm.png' });
    // Taken with the question already open, and compared at the end after KEEP PLAYING, Escape and
    // the double click.
    const before = await statuses();
    await page.click('#panel-confirm-no');
    expect([await confirmShown(), await page.evaluate(() => document.body.classList.contains('playing'))]).toEqual([false, true]);

    await page.click('#stop-source');
    await page.keyboard.press('Escape');
    expect(await confirmShown()).toBe(false);
    // The second click of the pair comes when the question is already open. It must neither answer
    // yes nor close the box, so the question is still there and the clip still plays.
    await page.dblclick('#stop-source');
    expect(await confirmShown()).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('playing'))).toBe(true);
    await page.click('#panel-confirm-no');
    expect(await statuses()).toEqual(before);
    expect(systemDialogs).toEqual([]);
    await scrollPanel('top');
  });
});

describe('OPEN VIDEO in the workspace', () => {
  it('a new clip replaces the playing one and the look stays', async () => {
    await releaseFocus();
    // Look 6 is chosen before the clip is changed, so that its name, level and switch can be
    // compared afterwards.
    await page.keyboard.press('6');
    expect(await text('.look-btn.selected')).toBe('RUPTURE');
    await page.setInputFiles('#workspace-video-file', { name: 'b.webm', mimeType: 'video/webm', buffer: clipB });
    // The source line takes the file's name, which tells the new clip from a.webm. Reading the
    // class 'playing' alone would not, as it was already set.
    await expect.poll(() => text('#live-source'), { timeout: 15_000 }).toBe('Local video: b.webm');
    expect(await page.evaluate(() => document.body.classList.contains('playing'))).toBe(true);
    expect([await text('.look-btn.selected'), await level('Signal Tear'), await text('#autoGlitchBtn')]).toEqual(['RUPTURE', '0.95', 'Auto Dudaro: ON']);
    expect(await text('#look-description')).toBe('A fierce collision of signal tears and static.');
    // The class says only that the workspace is showing; the video element itself is asked whether
    // it is running.
    expect(await page.evaluate(() => !(document.getElementById('sourceVideo') as HTMLVideoElement).paused)).toBe(true);
  });

  it('a wrong file type, chosen in either chooser or dropped, gets a message naming the accepted types; the clip plays on', async () => {
    expect(STAGE_TEXT.unsupportedFile.startsWith('Drop a supported local video file. ')).toBe(true);
    // Checks the message text itself for the five endings, since the checks below only compare the
    // page with the same constant.
    for (const ext of ['.mp4', '.webm', '.ogv', '.mov', '.m4v']) expect(STAGE_TEXT.unsupportedFile).toContain(ext);
    const wrong = { name: 'set-list.txt', mimeType: 'text/plain', buffer: Buffer.from('not a video') };
    for (const chooser of ['#workspace-video-file', '#video-file']) {
      // The lines are emptied before each chooser. Otherwise the message left by the first would
      // let the second pass without doing anything.
      await page.evaluate(() => { for (const id of ['launch-status', 'source-status', 'panel-status']) document.getElementById(id)!.textContent = ''; });
      await page.setInputFiles(chooser, wrong);
      expect([chooser, await statuses()]).toEqual([chooser, STATUS_IDS.map(() => STAGE_TEXT.unsupportedFile)]);
    }
    await page.evaluate(() => { document.getElementById('panel-status')!.textContent = ''; });
    // Playwright cannot drag a file in from outside, so the drop is built in the page. It bubbles
    // so that listeners further up see it, and it is cancelable so that preventDefault works on
    // it.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['not a video'], 'notes.txt', { type: 'text/plain' }));
      document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => text('#panel-status')).toBe(STAGE_TEXT.unsupportedFile);
    expect(await page.$eval('#panel-status', (el) => el.classList.contains('error'))).toBe(true);
    // The refused files must leave the source line and the running video as they were.
    expect([await text('#live-source'), await page.evaluate(() => !(document.getElementById('sourceVideo') as HTMLVideoElement).paused)]).toEqual(['Local video: b.webm', true]);
  });
});

describe('the hidden preset and the locks', () => {
  it('Ctrl+Alt+G asks in the control panel; CANCEL changes nothing; LOAD loads and the header counts its locks', async () => {
    await releaseFocus();
    expect(await text('#lock-count')).toBe('NO LOCKS');
    // Every slider's value is kept, not just a few, so that CANCEL can be shown to change no level
    // at all.
    const levelsBefore = await page.$$eval('#sliderContainer input[type=range]', (inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    // The preset line is added to the three status lines, because loading a preset writes there.
    const statusBefore = [...(await statuses()), await text('#preset-status')];
    await page.keyboard.press('Control+Alt+g');
    expect(await confirmShown()).toBe(true);
    expect(await page.$eval('#panel-confirm', (box) => box.closest('.control-panel') !== null)).toBe(true);
    expect(await text('#panel-confirm-message')).toBe(HIDDEN_CONFIRM);
    expect([await text('#panel-confirm-yes'), await text('#panel-confirm-no')]).toEqual(['LOAD', 'CANCEL']);
    expect(await inReach('#panel-confirm-yes')).toBe(true);
    await page.screenshot({ path: '/tmp/live-hidden-confirm.png' });
    await page.click('#panel-confirm-no');
    expect(await page.$$eval('#sliderContainer input[type=range]', (inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(levelsBefore);
    expect([...(await statuses()), await text('#preset-status')]).toEqual(statusBefore);

    await page.keyboard.press('Control+Alt+g');
    await page.click('#panel-confirm-yes');
    await expect.poll(() => text('#preset-status')).toBe(HIDDEN_LOADED);
    expect(await text('#lock-count')).toBe('5 LOCKED + GLOBAL');
    // The header says 5 plus GLOBAL, and the global lock has a button of its own: 5 + 1 = 6
    // buttons read '[LOCKED!]'.
    expect((await lockTexts()).filter((t) => t === '[LOCKED!]')).toHaveLength(6);
    await expect.poll(() => text('#look-description')).toBe('Preset: VESPERINE');
    expect(systemDialogs).toEqual([]);
  });

  it('UNLOCK ALL releases every lock in one press; UNDO UNLOCK within 5 s puts them back; then it offers the release again', async () => {
    await page.click('#unlockAllBtn');
    expect((await lockTexts()).every((t) => t === '<LOCK!>')).toBe(true);
    expect([await text('#lock-count'), await text('#unlockAllBtn')]).toEqual(['NO LOCKS', 'UNDO UNLOCK']);
    // The count in the message includes the global lock, hence 6 and not the header's 5.
    expect(await text('#panel-status')).toBe(UNLOCK_TEXT.done(6));
    // The same button undoes the release while it reads UNDO UNLOCK, so this click has to come
    // within the 5 s.
    await page.click('#unlockAllBtn');
    expect((await lockTexts()).filter((t) => t === '[LOCKED!]')).toHaveLength(6);
    expect([await text('#lock-count'), await text('#unlockAllBtn')]).toEqual(['5 LOCKED + GLOBAL', 'UNLOCK ALL']);
    await page.click('#unlockAllBtn');
    // The release is left to stand this time. Waiting up to 8 s covers the 5 s in which it could
    // be undone, plus some slack.
    await expect.poll(() => text('#unlockAllBtn'), { timeout: 8000 }).toBe('UNLOCK ALL');
    // With no lock left and the undo gone, the button has nothing to do and is disabled.
    expect(await page.$eval('#unlockAllBtn', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(await text('#lock-count')).toBe('NO LOCKS');
    // A lock set by hand shows at once.
    await page.click('[data-lock="Strobe"]');
    // A single effect lock is enough to enable the button again, and without the global lock the
    // header has no '+ GLOBAL'.
    expect([await text('#lock-count'), await page.$eval('#unlockAllBtn', (b) => (b as HTMLButtonElement).disabled)]).toEqual(['1 LOCKED', false]);
    await page.click('[data-lock="Strobe"]');
    await releaseFocus();
  });

  it('with the controls hidden the question waits in the panel, never over the stage', async () => {
    await page.keyboard.press('h');
    expect(await text('#toggle-ui-btn')).toBe('SHOW CONTROL U.I.');
    await page.keyboard.press('Control+Alt+g');
    // The box exists but is not visible, which tells a waiting question from one that was never
    // asked.
    expect(await page.locator('#panel-confirm').count()).toBe(1);
    expect(await confirmShown()).toBe(false);
    await page.screenshot({ path: '/tmp/live-hidden-confirm-waits.png' });
    // H still works while the question waits, and showing the controls brings up the same question
    // without asking again.
    await page.keyboard.press('h');
    expect(await confirmShown()).toBe(true);
    await page.click('#panel-confirm-no');
    expect(systemDialogs).toEqual([]);
  });
});

describe('stopping', () => {
  it('STOP SOURCE confirmed shows the landing screen; there Ctrl+Alt+G asks on the landing screen', async () => {
    await scrollPanel('bottom');
    await page.click('#stop-source');
    await page.click('#panel-confirm-yes');
    await page.waitForFunction(() => !document.body.classList.contains('playing'));
    // All three lines get the message, so it can be read on the landing screen as well as in the
    // panel.
    expect(await statuses()).toEqual(STATUS_IDS.map(() => STOPPED));
    expect(await confirmShown()).toBe(false);
    await releaseFocus();
    await page.keyboard.press('Control+Alt+g');
    expect(await confirmShown()).toBe(true);
    // The box has the same id as in the panel but now sits inside the landing text, since the
    // panel is not on show without a source.
    expect(await page.$eval('#panel-confirm', (box) => box.closest('.landing-copy') !== null)).toBe(true);
    await page.screenshot({ path: '/tmp/live-landing-confirm.png' });
    await page.click('#panel-confirm-no');
    expect(systemDialogs).toEqual([]);
    // Errors collect over the page's whole life, so this check in the last test covers the tests
    // before it too. Only messages about resources that failed to load are left out.
    expect(plain.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
