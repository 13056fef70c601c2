// Stage and source against a scripted shell: a bridge object installed before
// the page's scripts run, keeping offers, one pending source and the VJ state the
// way the desktop shell does, and a capture call that hands over the pending
// source as an animated canvas stream.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, pageDir } from './support/browser';
import { serveFolder, type StaticServer } from './support/static-server';

const PNG_1PX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Must stay word for word the same as the message selectSource throws inside installShell. That
 * function runs in the page, where this constant does not exist, so the text is written twice.
 */
const EXPIRED = 'Source selection expired. Please refresh the source list.';
const STOPPED = 'Source stopped. Choose a screen or window to begin.';

interface FakeSource { id: string; name: string; thumbnail: string; displayId: string }
interface FakeDisplay { id: string; label: string; primary: boolean; width: number; height: number }
interface ShellConfig {
  sources: FakeSource[];
  displays: FakeDisplay[];
  shortcutRegistered: boolean;
  /** Bridge methods that fail, with the failure's message. */
  failures: Record<string, string>;
}

/**
 * The two entries cover both card forms: a thumbnail gives an image, an empty thumbnail gives the
 * placeholder text. The second name is long so that the card has to cut it. Tests address the
 * cards by their position in this array.
 */
const SOURCES: FakeSource[] = [
  { id: 'screen:1:0', name: 'Screen 1', thumbnail: PNG_1PX, displayId: '1' },
  { id: 'window:42:0', name: 'A window whose name is far too long to fit on one line of its card', thumbnail: '', displayId: '' },
];
const DISPLAYS: FakeDisplay[] = [
  { id: '1', label: 'Display 1', primary: true, width: 1280, height: 800 },
  { id: '2', label: 'Projector', primary: false, width: 1920, height: 1080 },
];

/** Runs in the page before its own scripts. */
function installShell(config: ShellConfig): void {
  // Playwright sends this function to the page as source text, so the body may use only its config
  // argument, its own locals and browser globals. Types are erased and may be named freely; a
  // module constant such as EXPIRED would be a ReferenceError here.
  type Listener = (payload?: unknown) => void;
  // These keys are the complete set of event names. Both emit and subscribe index the record
  // without a check, so a name that is absent here throws.
  const listeners: Record<string, Listener[]> = { vjRequest: [], vjModeChanged: [], displaysChanged: [], fullscreenChanged: [] };
  const calls: [string, unknown[]][] = [];
  const streams: Record<string, MediaStream> = {};
  // Ids from the latest listing that may still be selected. A successful selection or a cancel
  // empties the set, so each listing is good for one selection at most.
  let offered = new Set<string>();
  // The selected id waiting for the next getDisplayMedia call, which takes it and resets this to
  // null.
  let pending: string | null = null;
  let vjMode = false;
  let captureGate: Promise<void> | null = null;
  let refuseCapture = false;

  // Common path of the bridge methods. The call is logged before the failure lookup, so refused
  // calls count in callsOf too. The value callback runs in a microtask, which turns anything it
  // throws into a rejection instead of a synchronous exception.
  const answer = <T>(method: string, args: unknown[], value: () => T): Promise<T> => {
    calls.push([method, args]);
    const failure = config.failures[method];
    // Compared with undefined, not tested for truth, because an empty message is also a configured
    // failure: `{ listSources: '' }` must reject.
    if (failure !== undefined) return Promise.reject(new Error(failure));
    return Promise.resolve().then(value);
  };
  // Listeners run synchronously, so a test may read the DOM straight after emitting if the page's
  // handler does its work at once. Nothing else changes: emitting vjModeChanged leaves the shell's
  // own vjMode flag as it was.
  const emit = (name: string, payload?: unknown): void => { for (const fn of listeners[name]) fn(payload); };
  const subscribe = (name: string) => (fn: unknown): void => { if (typeof fn === 'function') listeners[name].push(fn as Listener); };

  const projector = Object.freeze({
    // A new listing replaces the earlier offers and drops a selection that was not yet captured.
    listSources: () => answer('listSources', [], () => {
      offered = new Set(config.sources.map((s) => s.id));
      pending = null;
      return config.sources.map((s) => ({ ...s }));
    }),
    cancelSourceList: () => answer('cancelSourceList', [], () => { offered.clear(); pending = null; return true; }),
    selectSource: (id: unknown) => answer('selectSource', [id], () => {
      if (typeof id !== 'string' || id.length > 300) throw new Error('Invalid capture source');
      if (!offered.has(id)) throw new Error('Source selection expired. Please refresh the source list.');
      pending = id;
      // Using up the offers makes selection one-shot. After selecting 'screen:1:0', selecting
      // 'window:42:0' from the same listing fails as expired.
      offered.clear();
      return true;
    }),
    displays: () => answer('displays', [], () => config.displays),
    moveDisplay: (id: unknown) => answer('moveDisplay', [id], () => ({ ok: true })),
    fullscreen: () => answer('fullscreen', [], () => true),
    minimize: () => answer('minimize', [], () => true),
    close: () => answer('close', [], () => true),
    shortcutStatus: () => answer('shortcutStatus', [], () => config.shortcutRegistered),
    setVjMode: (on: unknown) => answer('setVjMode', [on], () => {
      if (typeof on !== 'boolean') throw new Error('Invalid VJ mode');
      // Only a real change is announced; setting the mode it already has resolves without an
      // event.
      if (on !== vjMode) {
        vjMode = on;
        // A timer, not a direct emit, so the promise returned by setVjMode settles before the page
        // hears about the change.
        setTimeout(() => emit('vjModeChanged', on), 0);
      }
      return vjMode;
    }),
    onVjRequest: subscribe('vjRequest'),
    onVjModeChanged: subscribe('vjModeChanged'),
    onDisplaysChanged: subscribe('displaysChanged'),
    onFullscreenChanged: subscribe('fullscreenChanged'),
  });
  // Defined without writable, so page code cannot replace the bridge by assignment.
  Object.defineProperty(window, 'projector', { value: projector, enumerable: true });

  // Builds a moving picture for one source, blue for ids starting with 'screen' and orange for
  // others. The canvas is never attached to the document; the interval keeps it alive and repaints
  // it until the page goes away.
  const streamFor = (id: string): MediaStream => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    let frame = 0;
    // A captured canvas delivers frames only when it is painted, so the drawing has to go on for
    // the video to keep playing.
    setInterval(() => {
      ctx.fillStyle = id.startsWith('screen') ? '#2050c0' : '#c05020';
      ctx.fillRect(0, 0, 160, 90);
      ctx.fillStyle = '#fff';
      // The bar moves 3 pixels per tick and wraps at the canvas width: tick 53 draws at 159, tick
      // 54 at 162 % 160 = 2.
      ctx.fillRect((frame += 3) % 160, 0, 12, 90);
    }, 33);
    return canvas.captureStream(30);
  };

  navigator.mediaDevices.getDisplayMedia = async (constraints?: DisplayMediaStreamOptions): Promise<MediaStream> => {
    // The constraints are copied through JSON so that later changes to the object cannot alter the
    // log. The null fallback is needed because JSON.stringify(undefined) gives undefined, which
    // JSON.parse rejects.
    calls.push(['getDisplayMedia', [JSON.parse(JSON.stringify(constraints ?? null))]]);
    // The call is already logged here, so a test can wait for it in the log while the gate holds
    // the answer back. The pending id is read only after the gate opens.
    if (captureGate) await captureGate;
    const id = pending;
    // Cleared before the checks below, so a refused capture uses up the selection as well.
    pending = null;
    const wantsAudio = constraints?.audio !== undefined && constraints.audio !== false;
    // The message is left empty on purpose of the refusal cases: the page then has to supply its
    // own wording, which the tests expect to be 'permission denied'.
    if (refuseCapture || id === null || !constraints?.video || wantsAudio) throw new DOMException('', 'NotAllowedError');
    const stream = streamFor(id);
    // Kept under the source id even after the page drops the stream, so tests can still inspect or
    // end a replaced one. Capturing the same id again overwrites the entry.
    streams[id] = stream;
    return stream;
  };

  // The tests' handle on the state in this closure. It shares the config object that answer reads
  // on each call, so adding or deleting a failure takes effect while the page is running.
  Object.defineProperty(window, '__shell', {
    value: {
      config,
      calls,
      streams,
      emit,
      // A function, because a plain property would keep the value from the moment this object was
      // built.
      vjMode: () => vjMode,
      holdCapture: () => {
        let release = (): void => {};
        // The promise executor runs synchronously, so release already points to the real function
        // when it is returned. The gate is cleared before resolving, and captures after that go
        // through without waiting.
        captureGate = new Promise<void>((resolve) => { release = () => { captureGate = null; resolve(); }; });
        return release;
      },
      refuseCapture: (on: boolean) => { refuseCapture = on; },
      /** The captured window closed: its track ends. */
      endCapture: (id: string) => {
        const track = streams[id]?.getVideoTracks()[0];
        if (!track) return;
        track.stop();
        // Stopping a track from script does not fire 'ended', so the event is dispatched by hand
        // to look like a source that went away by itself.
        track.dispatchEvent(new Event('ended'));
      },
    },
  });
}

interface ShellHandle {
  config: ShellConfig;
  calls: [string, unknown[]][];
  streams: Record<string, MediaStream>;
  emit(name: string, payload?: unknown): void;
  holdCapture(): () => void;
  refuseCapture(on: boolean): void;
  endCapture(id: string): void;
}
/**
 * Gives the callbacks passed to page.evaluate a typed window.__shell; at run time the property
 * exists only in pages where installShell has run.
 */
declare global {
  interface Window { __shell: ShellHandle }
}

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await serveFolder(pageDir());
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, where one or both variables were never assigned.
  await browser?.close();
  await server?.close();
});

/**
 * Opens the page in a browser context of its own, so no state passes between tests. Overrides
 * replace whole config fields: passing failures or sources swaps the default instead of merging
 * with it.
 */
async function openShellPage(overrides: Partial<ShellConfig> = {}, size = { width: 1280, height: 800 }): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before navigation so that errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  const config: ShellConfig = { sources: SOURCES, displays: DISPLAYS, shortcutRegistered: true, failures: {}, ...overrides };
  // Has to come before goto: an init script runs ahead of the page's own scripts only in documents
  // loaded after it was added.
  await page.addInitScript(installShell, config);
  await page.goto(server.url);
  // Waits for a second slider row next to the first, which shows that the controls are in place
  // before a test starts to click.
  await page.waitForFunction(() => document.querySelector('#sliderContainer .slider-row + .slider-row') !== null);
  return { page, errors, close: () => context.close() };
}

type ShellPage = Awaited<ReturnType<typeof openShellPage>>;

/** Runs `run` on a page of its own under the fake shell, and closes it whatever happens. */
async function withShellPage(
  run: (page: Page, shell: ShellPage) => Promise<void>,
  overrides: Partial<ShellConfig> = {},
  size?: { width: number; height: number },
): Promise<void> {
  const shell = await openShellPage(overrides, size);
  try {
    await run(shell.page, shell);
  } finally {
    await shell.close();
  }
}

/**
 * Reads the three status lines in a fixed order: launch, source, panel. Expected arrays must
 * follow it.
 */
const statusOf = (page: Page): Promise<{ text: string; error: boolean }[]> =>
  page.evaluate(() => ['launch-status', 'source-status', 'panel-status'].map((id) => {
    const el = document.getElementById(id) as HTMLElement;
    return { text: el.textContent ?? '', error: el.classList.contains('error') };
  }));

const everywhere = (text: string, error: boolean): { text: string; error: boolean }[] => [0, 1, 2].map(() => ({ text, error }));

/**
 * Argument lists of one method's calls, oldest first, including calls that were refused. A method
 * called once without arguments gives [[]], one never called gives [].
 */
const callsOf = (page: Page, method: string): Promise<unknown[][]> =>
  page.evaluate((m) => window.__shell.calls.filter(([name]) => name === m).map(([, args]) => args), method);

/**
 * Picks the button by whether a source is playing, then waits for the first card. With an empty or
 * failing listing no card appears and this times out, so such tests click the button themselves.
 */
async function openPicker(page: Page): Promise<void> {
  const playing = await page.evaluate(() => document.body.classList.contains('playing'));
  await page.click(playing ? '#new-source' : '#open-source');
  await page.waitForSelector('#source-grid .source-card');
}

/**
 * The label must be the name of the source at that index, since the wait needs both the playing
 * class and that exact text.
 */
async function startCapture(page: Page, index: number, label: string): Promise<void> {
  await page.locator('#source-grid .source-card').nth(index).click();
  await page.waitForFunction((l) => document.body.classList.contains('playing') && document.getElementById('live-source')?.textContent === l, label);
}

const trackState = (page: Page, id: string): Promise<string> =>
  page.evaluate((sourceId) => window.__shell.streams[sourceId]?.getVideoTracks()[0]?.readyState ?? 'none', id);

/**
 * Finds which captured stream the video element shows by comparing object identity inside the
 * page, as a MediaStream cannot be passed back to the test. Gives 'none' for an empty element too.
 */
const shownStream = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const stream = (document.getElementById('sourceVideo') as HTMLVideoElement).srcObject;
    const entry = Object.entries(window.__shell.streams).find(([, s]) => s === stream);
    return entry ? entry[0] : 'none';
  });

describe('source picker and capture', () => {
  it('lists one card per source with its preview or the placeholder, then starts the chosen capture', async () => {
    await withShellPage(async (page, shell) => {
    await openPicker(page);
    await page.screenshot({ path: '/tmp/stage-source-dialog.png' });
    const cards = await page.evaluate(() => [...document.querySelectorAll('#source-grid .source-card')].map((card) => ({
      tag: card.tagName,
      img: card.querySelector('img')?.getAttribute('alt') ?? null,
      placeholder: card.querySelector('.source-placeholder')?.textContent ?? null,
      name: card.querySelector('.source-name')?.textContent ?? '',
      nameCut: getComputedStyle(card.querySelector('.source-name') as HTMLElement).textOverflow,
    })));
    expect(cards).toEqual([
      { tag: 'BUTTON', img: '', placeholder: null, name: 'Screen 1', nameCut: 'ellipsis' },
      { tag: 'BUTTON', img: null, placeholder: 'SCREEN / WINDOW', name: SOURCES[1].name, nameCut: 'ellipsis' },
    ]);
    // Only the middle line, the one for the source dialog, moves on when the list arrives; the
    // other two still show the listing text.
    expect(await statusOf(page)).toEqual([
      { text: 'Looking for screens and windows…', error: false },
      { text: 'Choose one source. Screen sharing begins only after your selection.', error: false },
      { text: 'Looking for screens and windows…', error: false },
    ]);

    await startCapture(page, 0, 'Screen 1');
    expect(await statusOf(page)).toEqual(everywhere('Source active: Screen 1', false));
    expect(await page.evaluate(() => (document.getElementById('source-dialog') as HTMLDialogElement).open)).toBe(false);
    expect(await callsOf(page, 'selectSource')).toEqual([['screen:1:0']]);
    // The exact constraints matter: the shell refuses a request without video or with audio.
    expect(await callsOf(page, 'getDisplayMedia')).toEqual([[{ video: { frameRate: { ideal: 30, max: 60 } }, audio: false }]]);
    // Closing the dialog cancels the listing and empties the grid.
    await page.waitForFunction(() => window.__shell.calls.some(([m]) => m === 'cancelSourceList'));
    expect(await page.locator('#source-grid > *').count()).toBe(0);
    expect(await shownStream(page)).toBe('screen:1:0');
    await page.screenshot({ path: '/tmp/stage-capture.png' });
    expect(shell.errors).toEqual([]);
    });
  });

  it('a second screen replaces the first only once it is granted; an expired selection keeps the first', async () => {
    await withShellPage(async (page) => {
    await openPicker(page);
    await startCapture(page, 0, 'Screen 1');

    await openPicker(page);
    // The gate has to be set before the click that starts the capture. evaluateHandle is used
    // because the release function cannot be returned by value.
    const release = await page.evaluateHandle(() => window.__shell.holdCapture());
    await page.locator('#source-grid .source-card').nth(1).click();
    // The second request is now logged but unanswered, so the checks below see the moment at which
    // the first stream must still be running and shown.
    await page.waitForFunction(() => window.__shell.calls.filter(([m]) => m === 'getDisplayMedia').length === 2);
    expect(await trackState(page, 'screen:1:0')).toBe('live');
    expect(await shownStream(page)).toBe('screen:1:0');
    await release.evaluate((fn) => fn());
    await page.waitForFunction((name) => document.getElementById('live-source')?.textContent === name, SOURCES[1].name);
    expect(await trackState(page, 'screen:1:0')).toBe('ended');
    expect(await shownStream(page)).toBe('window:42:0');

    // The selection no longer stands when the card is clicked (the offers were used up).
    await openPicker(page);
    // Selecting directly through the bridge uses up the offers while the cards stay on screen, so
    // the click that follows meets an empty set.
    await page.evaluate(() => (window as unknown as { projector: { selectSource(id: string): Promise<boolean> } }).projector.selectSource('screen:1:0'));
    await page.locator('#source-grid .source-card').nth(1).click();
    await page.waitForFunction(() => document.getElementById('panel-status')?.classList.contains('error'));
    expect(await statusOf(page)).toEqual(everywhere(`Could not start sharing: ${EXPIRED}`, true));
    expect(await trackState(page, 'window:42:0')).toBe('live');
    expect(await shownStream(page)).toBe('window:42:0');
    expect(await page.evaluate(() => document.body.classList.contains('playing'))).toBe(true);
    });
  });

  // The first three cases fail before any card exists, the last two after a card is clicked. The
  // empty listing message and the refused capture both lead to the 'permission denied' wording.
  it.each<{ case: string; failures: Record<string, string>; sources: FakeSource[]; refuse: boolean; message: string }>([
    { case: 'listing fails', failures: { listSources: 'enumeration broke' }, sources: SOURCES, refuse: false, message: 'Unable to list sources: enumeration broke' },
    { case: 'listing fails without a message', failures: { listSources: '' }, sources: SOURCES, refuse: false, message: 'Unable to list sources: permission denied' },
    { case: 'nothing to list', failures: {}, sources: [], refuse: false, message: 'No sources found. Check screen-recording permission and try again.' },
    { case: 'selection refused as invalid', failures: { selectSource: 'Invalid capture source' }, sources: SOURCES, refuse: false, message: 'Could not start sharing: Invalid capture source' },
    { case: 'capture refused by the platform', failures: {}, sources: SOURCES, refuse: true, message: 'Could not start sharing: permission denied' },
  ])('reports a failed start: $case', async ({ failures, sources, refuse, message }) => {
    await withShellPage(async (page) => {
    await page.evaluate((r) => window.__shell.refuseCapture(r), refuse);
    await page.click('#open-source');
    const card = page.locator('#source-grid .source-card').first();
    // Waits for either outcome, a card or an error, because which one comes depends on the case.
    await page.waitForFunction(() => document.querySelector('#source-grid .source-card') || document.getElementById('panel-status')?.classList.contains('error'));
    if (await card.count()) await card.click();
    await page.waitForFunction(() => document.getElementById('panel-status')?.classList.contains('error'));
    expect(await statusOf(page)).toEqual(everywhere(message, true));
    expect(await page.evaluate(() => document.body.classList.contains('playing'))).toBe(false);
    }, { failures, sources });
  });

  it('closing the dialog with Escape cancels the listing and empties the grid', async () => {
    await withShellPage(async (page) => {
    await openPicker(page);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__shell.calls.some(([m]) => m === 'cancelSourceList'));
    expect(await page.locator('#source-grid > *').count()).toBe(0);
    expect(await page.evaluate(() => (document.getElementById('source-dialog') as HTMLDialogElement).open)).toBe(false);
    });
  });

  it('the captured window closing returns to the landing screen; the end of a replaced stream does nothing', async () => {
    await withShellPage(async (page) => {
    await openPicker(page);
    await startCapture(page, 0, 'Screen 1');
    await openPicker(page);
    await startCapture(page, 1, SOURCES[1].name);
    // The page has already stopped this track when it was replaced, but the event is still
    // dispatched, so a handler left on the old stream would show itself here.
    await page.evaluate(() => window.__shell.endCapture('screen:1:0'));
    // A fixed pause, since the expected result is that nothing happens and there is no change to
    // wait for.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => document.body.classList.contains('playing'))).toBe(true);
    expect(await shownStream(page)).toBe('window:42:0');

    await page.evaluate(() => window.__shell.endCapture('window:42:0'));
    await page.waitForFunction(() => !document.body.classList.contains('playing'));
    expect(await statusOf(page)).toEqual(everywhere(STOPPED, false));
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('landing') as HTMLElement).display)).not.toBe('none');
    expect(await shownStream(page)).toBe('none');
    });
  });

  it('unloading the page releases the capture', async () => {
    await withShellPage(async (page) => {
    await openPicker(page);
    await startCapture(page, 0, 'Screen 1');
    // A synthetic event leaves the document in place, so the track and the video element can be
    // inspected afterwards; a real navigation would destroy them.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    expect(await trackState(page, 'screen:1:0')).toBe('ended');
    expect(await shownStream(page)).toBe('none');
    });
  });
});

describe('VJ mode', () => {
  // Snapshot of what VJ mode hides. Body classes are sorted so that the comparison does not depend
  // on the order they were added; no classes gives an empty string.
  const chrome = (page: Page): Promise<Record<string, string>> => page.evaluate(() => ({
    body: [...document.body.classList].sort().join(' '),
    shell: getComputedStyle(document.querySelector('.shell') as HTMLElement).display,
    topBar: getComputedStyle(document.querySelector('.top-bar') as HTMLElement).visibility,
    tab: getComputedStyle(document.getElementById('ui-toggle-tab') as HTMLElement).display,
    cursor: getComputedStyle(document.getElementById('sourceVideo') as HTMLElement).cursor,
    toggle: document.getElementById('toggle-ui-btn')?.textContent ?? '',
  }));

  it('needs an active source, then hides everything and brings the controls back, hidden ones too', async () => {
    await withShellPage(async (page) => {
    await page.evaluate(() => window.__shell.emit('vjRequest'));
    await page.waitForFunction(() => document.getElementById('panel-status')?.classList.contains('error'));
    expect(await statusOf(page)).toEqual(everywhere('VJ mode needs an active source. Choose a screen, window or video first.', true));
    // Without a source the page refuses by itself and never asks the shell.
    expect(await callsOf(page, 'setVjMode')).toEqual([]);

    await openPicker(page);
    await startCapture(page, 0, 'Screen 1');
    // Entering VJ mode closes an open source dialog, which cancels the listing.
    await openPicker(page);
    // Starting the capture closed the dialog and cancelled once already, so the check has to look
    // for one more call than before.
    const cancelsBefore = (await callsOf(page, 'cancelSourceList')).length;
    await page.evaluate(() => window.__shell.emit('vjModeChanged', true));
    expect(await page.evaluate(() => (document.getElementById('source-dialog') as HTMLDialogElement).open)).toBe(false);
    await page.waitForFunction((n) => window.__shell.calls.filter(([m]) => m === 'cancelSourceList').length > n, cancelsBefore);
    // These two emits reach only the page. The shell's own flag is still false, so the
    // setVjMode(true) below counts as a change and sends its event.
    await page.evaluate(() => window.__shell.emit('vjModeChanged', false));

    // Hides the controls first, to check that leaving VJ mode removes ui-hidden along with
    // vj-mode.
    await page.click('#toggle-ui-btn');
    await page.evaluate(() => window.__shell.emit('vjRequest'));
    await page.waitForFunction(() => document.body.classList.contains('vj-mode'));
    expect(await callsOf(page, 'setVjMode')).toEqual([[true]]);
    expect(await chrome(page)).toMatchObject({ body: 'playing ui-hidden vj-mode', shell: 'none', tab: 'none', cursor: 'none' });
    await page.screenshot({ path: '/tmp/stage-vj.png' });

    await page.evaluate(() => window.__shell.emit('vjModeChanged', false));
    expect(await chrome(page)).toEqual({ body: 'playing', shell: 'flex', topBar: 'visible', tab: 'block', cursor: 'auto', toggle: 'HIDE CONTROL U.I.' });
    });
  });

  it('reports a refused VJ start, and stopping the source in VJ mode ends it in the shell', async () => {
    await withShellPage(async (page) => {
    await openPicker(page);
    await startCapture(page, 0, 'Screen 1');
    await page.evaluate(() => window.__shell.emit('vjRequest'));
    await page.waitForFunction(() => document.getElementById('panel-status')?.classList.contains('error'));
    expect(await statusOf(page)).toEqual(everywhere('Could not start VJ mode: window is gone', true));

    // Removing the failure lets the second request through on the same page; answer looks the
    // method up again on each call.
    await page.evaluate(() => { delete window.__shell.config.failures.setVjMode; window.__shell.emit('vjRequest'); });
    await page.waitForFunction(() => document.body.classList.contains('vj-mode'));
    // Clicked from script because page.click waits for an element to be visible, and VJ mode hides
    // the interface.
    await page.evaluate(() => (document.getElementById('stop-source') as HTMLButtonElement).click());
    // STOP SOURCE asks first; confirmed, it leaves VJ mode too.
    expect(await callsOf(page, 'setVjMode')).toEqual([[true], [true]]);
    await page.evaluate(() => (document.getElementById('panel-confirm-yes') as HTMLButtonElement).click());
    expect(await chrome(page)).toMatchObject({ body: '', toggle: 'HIDE CONTROL U.I.' });
    expect(await callsOf(page, 'setVjMode')).toEqual([[true], [true], [false]]);
    expect(await statusOf(page)).toEqual(everywhere(STOPPED, false));
    }, { failures: { setVjMode: 'window is gone' } });
  });
});

describe('top bar', () => {
  const entries = (page: Page): Promise<{ options: string[][]; value: string }> => page.evaluate(() => {
    const select = document.getElementById('display-select') as HTMLSelectElement;
    return { options: [...select.options].map((o) => [o.value, o.textContent ?? '']), value: select.value };
  });

  it('fills the display selector, keeps a chosen display while it exists and falls back when it goes', async () => {
    await withShellPage(async (page) => {
    // Three options: the 'Move to display…' entry and the two displays.
    await page.waitForFunction(() => (document.getElementById('display-select') as HTMLSelectElement).options.length === 3);
    expect(await entries(page)).toEqual({
      options: [['', 'Move to display…'], ['1', 'Display 1 · primary (1280 × 800)'], ['2', 'Projector (1920 × 1080)']],
      value: '',
    });
    await page.selectOption('#display-select', '2');
    await page.waitForFunction(() => window.__shell.calls.some(([m]) => m === 'moveDisplay'));
    expect(await callsOf(page, 'moveDisplay')).toEqual([['2']]);

    // With '2' chosen, the first list still contains it and the choice stays; the second holds
    // only '1', so the selector returns to the empty entry.
    const changes: { list: FakeDisplay[]; value: string }[] = [
      { list: [DISPLAYS[1], { id: '3', label: 'Side', primary: true, width: 800, height: 600 }], value: '2' },
      { list: [DISPLAYS[0]], value: '' },
    ];
    for (const change of changes) {
      await page.evaluate((list) => window.__shell.emit('displaysChanged', list), change.list);
      const now = await entries(page);
      expect(now.value).toBe(change.value);
      expect(now.options.length).toBe(change.list.length + 1);
    }
    await page.selectOption('#display-select', '');
    // The empty entry must not ask for a move, so the log still holds just the earlier call for
    // '2'.
    expect(await callsOf(page, 'moveDisplay')).toEqual([['2']]);

    await page.evaluate(() => { window.__shell.config.failures.moveDisplay = 'That display is no longer available. Refresh the display list.'; });
    await page.selectOption('#display-select', '1');
    await page.waitForFunction(() => document.getElementById('panel-status')?.classList.contains('error'));
    expect(await statusOf(page)).toEqual(everywhere('Could not move window: That display is no longer available. Refresh the display list.', true));
    // A failed move leaves the selector on the display the user picked.
    expect((await entries(page)).value).toBe('1');
    });
  });

  it('reports a failed display list and the missing global shortcut', async () => {
    await withShellPage(async (page) => {
    await page.waitForFunction(() => document.getElementById('panel-status')?.classList.contains('error'));
    expect(await statusOf(page)).toEqual(everywhere('Could not list displays: no screen', true));
    const note = page.locator('#shortcut-note');
    // Polled because the shortcut status comes back through a promise, with no fixed order against
    // the display error awaited above.
    await expect.poll(() => note.textContent()).toBe('Shortcut unavailable globally; use the fullscreen button or press Ctrl+Alt+F while focused.');
    expect(await note.evaluate((el) => el.classList.contains('error'))).toBe(false);
    }, { failures: { displays: 'no screen' }, shortcutRegistered: false });
  });
});
