// Stage and source with the shell's own logic behind the bridge (the stand-in
// shell): the listing and its offers, the one pending source, the capture hook,
// VJ mode through the key filter, the displays and the window buttons.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_DISPLAYS, launchStandin, type Standin, type StandinOptions } from '../../standin/index';
import { pageDir } from './support/browser';

/**
 * Compared as whole text with the three status elements, so a change of wording, even of
 * punctuation, fails the tests that use it.
 */
const EXPIRED = 'Could not start sharing: Source selection expired. Please refresh the source list.';
const STOPPED = 'Source stopped. Choose a screen or window to begin.';

/**
 * Runs one test body against a freshly launched shell and closes it whether the body passes or
 * throws. Each call launches its own, so window state, displays and offers do not carry over
 * between tests.
 */
async function withStandin(opts: StandinOptions, run: (s: Standin) => Promise<void>): Promise<void> {
  const s = await launchStandin({ pageDir: pageDir(), ...opts });
  try {
    // The sibling selector needs two slider rows in a row, so the body starts after the page has
    // begun filling in its controls, not merely once the document has loaded.
    await s.page.waitForFunction(() => document.querySelector('#sliderContainer .slider-row + .slider-row') !== null);
    await run(s);
    // Reached only when the body did not throw, so a failed assertion in it is reported as itself
    // and not hidden behind the errors it may have caused.
    expect(s.errors).toEqual([]);
  } finally {
    await s.close();
  }
}

/**
 * Reads the three status lines in one evaluation, so they belong to the same moment. An id missing
 * from the page makes the evaluation throw, since the cast does not check for null.
 */
const statusOf = (page: Page): Promise<{ text: string; error: boolean }[]> =>
  page.evaluate(() => ['launch-status', 'source-status', 'panel-status'].map((id) => {
    const el = document.getElementById(id) as HTMLElement;
    return { text: el.textContent ?? '', error: el.classList.contains('error') };
  }));
/**
 * Has three equal entries to match the three ids in statusOf; a status element added there needs
 * another index here.
 */
const everywhere = (text: string, error: boolean): { text: string; error: boolean }[] => [0, 1, 2].map(() => ({ text, error }));

async function openPicker(page: Page): Promise<void> {
  const playing = await page.evaluate(() => document.body.classList.contains('playing'));
  await page.click(playing ? '#new-source' : '#open-source');
  await page.waitForSelector('#source-grid .source-card');
}

/**
 * hasText matches a part of the name and ignores case: "Screen" would fit both "Entire Screen" and
 * "Screen 2", and a click on two matches throws. Pass enough of the name to fit one card.
 */
const card = (page: Page, name: string) => page.locator('#source-grid .source-card', { has: page.locator('.source-name', { hasText: name }) });

/**
 * Returns once the page names the source as live, so callers can read status and stream straight
 * away. The wait compares the full text, so a partial name that finds its card would still time
 * out here.
 */
async function capture(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await page.waitForFunction((n) => document.getElementById('live-source')?.textContent === n, name);
}

/** Marks the stream now shown, so a later check can tell whether it is still shown and still live. */
const tagShownStream = (page: Page, tag: string): Promise<void> =>
  page.evaluate((t) => {
    // The stream object cannot be handed to the test process, so it stays in the page under the
    // tag and is lost if the page navigates.
    (window as unknown as Record<string, unknown>)[t] = (document.getElementById('sourceVideo') as HTMLVideoElement).srcObject;
  }, tag);
const taggedStream = (page: Page, tag: string): Promise<{ shown: boolean; track: string }> =>
  page.evaluate((t) => {
    const stream = (window as unknown as Record<string, MediaStream | undefined>)[t];
    // "shown" compares object identity, so a new stream of the same screen counts as different.
    // The track reads "live" until it is stopped or ends, and "none" if nothing was stored under
    // the tag.
    return {
      shown: (document.getElementById('sourceVideo') as HTMLVideoElement).srcObject === stream,
      track: stream?.getVideoTracks()[0]?.readyState ?? 'none',
    };
  }, tag);

/**
 * Sorted, so the order in which classes were added does not matter. Comparing the whole string
 * also catches a class left behind, and an empty string means the body has none.
 */
const bodyState = (page: Page): Promise<string> => page.evaluate(() => [...document.body.classList].sort().join(' '));

describe('capture through the shell', () => {
  it('lists the offered sources (never the app itself) and starts the chosen one as video only', async () => {
    await withStandin({}, async ({ page, platform }) => {
      await openPicker(page);
      const cards = await page.evaluate(() => [...document.querySelectorAll('#source-grid .source-card')].map((c) => [
        c.querySelector('.source-name')?.textContent ?? '',
        c.querySelector('img') ? 'preview' : c.querySelector('.source-placeholder')?.textContent ?? '',
      ]));
      // Equality on the whole list fixes order and count, so one extra entry, such as the app's
      // own window, would fail. The last source has no image, so its placeholder text is read
      // instead.
      expect(cards).toEqual([['Entire Screen', 'preview'], ['Screen 2', 'preview'], ['Notes — Set List', 'SCREEN / WINDOW']]);

      await capture(page, 'Screen 2');
      expect(await statusOf(page)).toEqual(everywhere('Source active: Screen 2', false));
      // A single log entry also shows that one click made one request; a retry would add a second.
      expect(platform.captureLog()).toEqual([{ audio: false, video: true, mainFrame: true, granted: 'screen:2:0' }]);
      expect(await page.evaluate(() => {
        const video = document.getElementById('sourceVideo') as HTMLVideoElement;
        return !video.paused && video.srcObject instanceof MediaStream && (video.srcObject as MediaStream).getAudioTracks().length === 0;
      })).toBe(true);
    });
  });

  it('a second screen takes over from the first, which stops only then', async () => {
    await withStandin({}, async ({ page }) => {
      await openPicker(page);
      await capture(page, 'Entire Screen');
      await tagShownStream(page, 'first');
      await openPicker(page);
      // Opening the picker must leave the playing stream alone; the switch comes with the choice
      // of a new source.
      expect(await taggedStream(page, 'first')).toEqual({ shown: true, track: 'live' });
      await capture(page, 'Notes — Set List');
      // "ended" shows that the old track was really stopped; a stream merely taken off the video
      // element would still be "live" and go on capturing.
      expect(await taggedStream(page, 'first')).toEqual({ shown: false, track: 'ended' });
      expect(await statusOf(page)).toEqual(everywhere('Source active: Notes — Set List', false));
    });
  });

  it.each([
    {
      case: 'another selection used up the offers',
      clock: undefined,
      // Selects through the bridge while the cards stay on display, so the next click on a card
      // asks for an offer already used up.
      expire: (s: Standin) => s.page.evaluate(() => window.projector?.selectSource('screen:2:0')).then(() => undefined),
    },
    {
      case: 'the listing is more than 30 s old',
      clock: {},
      // One millisecond past the 30 s limit. Moving time by hand needs the clock option, which is
      // why this row passes one.
      expire: async (s: Standin) => { s.platform.advance(30_001); },
    },
  ])('an expired selection keeps the source that plays: $case', async ({ clock, expire }) => {
    // The empty clock object is truthy and is passed on; undefined leaves the option out
    // altogether.
    await withStandin(clock ? { clock } : {}, async (s) => {
      const page = s.page;
      await openPicker(page);
      await capture(page, 'Entire Screen');
      await tagShownStream(page, 'playing');
      await openPicker(page);
      // Has to follow the reopening of the picker, which makes fresh offers; expiring the earlier
      // ones would leave the next click valid.
      await expire(s);
      // A plain click, because capture() would wait for "Screen 2" to go live, which must not
      // happen here.
      await card(page, 'Screen 2').click();
      await page.waitForFunction(() => document.getElementById('panel-status')?.classList.contains('error'));
      expect(await statusOf(page)).toEqual(everywhere(EXPIRED, true));
      expect(await taggedStream(page, 'playing')).toEqual({ shown: true, track: 'live' });
      expect(await page.textContent('#live-source')).toBe('Entire Screen');
    });
  });

  it('the captured window closing returns to the landing screen', async () => {
    await withStandin({}, async ({ page, platform }) => {
      await openPicker(page);
      await capture(page, 'Notes — Set List');
      await platform.endCapture();
      await page.waitForFunction(() => !document.body.classList.contains('playing'));
      expect(await statusOf(page)).toEqual(everywhere(STOPPED, false));
      expect(await page.isVisible('#open-source')).toBe(true);
      expect(await page.isVisible('#ui-toggle-tab')).toBe(false);
    });
  });
});

describe('VJ mode through the shell', () => {
  it('needs a source; then the window goes translucent and on top, the page shows only the stage, and Escape brings back the controls hidden before', async () => {
    await withStandin({}, async ({ page, platform }) => {
      const windowed = platform.windowState();
      await page.keyboard.press('Control+Alt+KeyT');
      await page.waitForFunction(() => document.getElementById('panel-status')?.classList.contains('error'));
      expect(await statusOf(page)).toEqual(everywhere('VJ mode needs an active source. Choose a screen, window or video first.', true));
      expect(platform.windowState()).toMatchObject({ opacity: windowed.opacity, fullscreen: false, alwaysOnTop: windowed.alwaysOnTop });

      await openPicker(page);
      await capture(page, 'Entire Screen');
      // Hides the controls first, so that the checks after Escape prove they are brought back and
      // not just left visible.
      await page.click('#toggle-ui-btn');
      await page.waitForTimeout(450);
      await page.keyboard.press('Control+Alt+KeyT');
      await page.waitForFunction(() => document.body.classList.contains('vj-mode'));
      // Read without polling: the shell must have changed the window by the time the page carries
      // the vj-mode class.
      expect(platform.windowState()).toMatchObject({ opacity: 0.5, fullscreen: true, alwaysOnTop: true });
      expect(await page.evaluate(() => ['.shell', '#ui-toggle-tab', '#drop-indicator'].map((sel) => getComputedStyle(document.querySelector(sel) as HTMLElement).display))).toEqual(['none', 'none', 'none']);
      expect(await page.getAttribute('#fullscreen-window', 'aria-label')).toBe('Exit fullscreen');

      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.body.classList.contains('vj-mode'));
      // "playing" alone means that the source survived and that neither VJ mode nor the hidden
      // controls left a class behind.
      expect(await bodyState(page)).toBe('playing');
      expect(await page.textContent('#toggle-ui-btn')).toBe('HIDE CONTROL U.I.');
      expect(await page.isVisible('#stop-source')).toBe(true);
      expect(platform.windowState()).toMatchObject({ opacity: 1, fullscreen: false, alwaysOnTop: false });
      await expect.poll(() => page.getAttribute('#fullscreen-window', 'aria-label')).toBe('Enter fullscreen');
    });
  });

  it('the source ending in VJ mode also ends VJ mode in the shell', async () => {
    await withStandin({ shortcutsObtainable: { vj: true } }, async ({ page, platform }) => {
      await openPicker(page);
      await capture(page, 'Screen 2');
      // Goes through the shell's global shortcut, not the page's keyboard, and returns true
      // because the options let the shell obtain it.
      expect(platform.pressGlobalShortcut('T')).toBe(true);
      await page.waitForFunction(() => document.body.classList.contains('vj-mode'));
      await platform.endCapture();
      await page.waitForFunction(() => !document.body.classList.contains('playing'));
      expect(await bodyState(page)).toBe('');
      await expect.poll(() => platform.windowState().opacity).toBe(1);
      expect(platform.windowState()).toMatchObject({ fullscreen: false, alwaysOnTop: false });
    });
  });
});

describe('top bar through the shell', () => {
  it('lists the displays, moves the window, keeps or drops the choice when the list changes', async () => {
    await withStandin({}, async ({ page, platform }) => {
      const entries = (): Promise<{ options: string[][]; value: string }> => page.evaluate(() => {
        const select = document.getElementById('display-select') as HTMLSelectElement;
        return { options: [...select.options].map((o) => [o.value, o.textContent ?? '']), value: select.value };
      });
      await expect.poll(async () => (await entries()).options.length).toBe(3);
      expect(await entries()).toEqual({
        options: [['', 'Move to display…'], ['1', 'Built-in Screen · primary (1920 × 1080)'], ['2', 'Display 2 (1024 × 768)']],
        value: '',
      });
      await page.selectOption('#display-select', '2');
      // The first display is 1920 wide, so an x of 1920 or more lies to the right of it; the exact
      // place on the second display is left open.
      await expect.poll(() => platform.windowState().bounds.x).toBeGreaterThanOrEqual(1920);
      expect((await entries()).value).toBe('2');

      // Copied before reversing, since reverse() works in place and would reorder the shared list
      // for the steps and tests that follow.
      platform.setDisplays([...DEFAULT_DISPLAYS].reverse());
      // Index 0 is the prompt, so index 1 is the first display. Once it reads "2" the list has
      // been rebuilt, and the next check shows that the choice follows the display's id, not its
      // position.
      await expect.poll(async () => (await entries()).options[1][0]).toBe('2');
      expect((await entries()).value).toBe('2');
      platform.setDisplays([DEFAULT_DISPLAYS[0]]);
      await expect.poll(async () => (await entries()).options.length).toBe(2);
      // Display 2 is gone, so the choice falls back to the prompt's empty value and not to the
      // display that remains.
      expect((await entries()).value).toBe('');
    });
  });

  it('window buttons reach the shell; the note tells when the global shortcut is missing', async () => {
    await withStandin({}, async ({ page, platform }) => {
      await expect.poll(() => page.textContent('#shortcut-note')).toBe('Shortcut unavailable globally; use the fullscreen button or press Ctrl+Alt+F while focused.');
      await page.click('#fullscreen-window');
      await expect.poll(() => platform.windowState().fullscreen).toBe(true);
      await expect.poll(() => page.getAttribute('#fullscreen-window', 'aria-label')).toBe('Exit fullscreen');
      await page.click('#fullscreen-window');
      await expect.poll(() => page.getAttribute('#fullscreen-window', 'aria-label')).toBe('Enter fullscreen');
      await page.click('#minimize-window');
      await expect.poll(() => platform.windowState().minimized).toBe(true);
    });
  });

  it('keeps the original shortcut note when the shortcut was obtained', async () => {
    await withStandin({ shortcutsObtainable: { fullscreen: true, vj: true } }, async ({ page }) => {
      // A fixed pause, because the expected text may be there from the start: polling would pass
      // at once and miss a later replacement.
      await page.waitForTimeout(200);
      expect(await page.textContent('#shortcut-note')).toBe('FULLSCREEN: CTRL + ALT + F · VJ MODE: CTRL + ALT + T (ESC EXITS) · DRAG THE TOP BAR TO MOVE');
    });
  });
});
