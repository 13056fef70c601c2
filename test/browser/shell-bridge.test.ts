// The bridge and the capture rule as the page meets them, under the stand-in shell.

import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { launchStandin, type Standin } from '../../standin/index';

/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the test run
 * starts in.
 */
const FRAMED_PAGE = fileURLToPath(new URL('../../standin/fixtures/framed-page/', import.meta.url));
/**
 * These are the names the bridge may expose. The first test compares them, sorted, with the
 * object's own property names, so a member added or removed on one side alone fails there.
 */
const MEMBERS = [
  'listSources', 'cancelSourceList', 'selectSource', 'displays', 'moveDisplay', 'fullscreen', 'minimize', 'close',
  'shortcutStatus', 'setVjMode', 'onVjRequest', 'onVjModeChanged', 'onDisplaysChanged', 'onFullscreenChanged',
  'windowNotice', 'audioInput',
];

let standin: Standin | null = null;
afterEach(async () => {
  await standin?.close();
  standin = null;
});

describe('the page under the shell', () => {
  it('loads with the frozen bridge of exactly the fourteen members, the window notice and the audio input, which the page cannot change', async () => {
    standin = await launchStandin();
    const { page } = standin;
    expect(await page.title()).toBe('Quorvane Rorarorer App');
    expect(standin.platform.windowState()).toMatchObject({ shown: true, title: 'Quorvane Rorarorer App' });
    const report = await page.evaluate(() => {
      const p = window.projector!;
      const before = p.listSources;
      // Four ways to tamper: replace a member, add one, delete one, and swap the whole object on
      // window. Each runs in its own try, so one that throws does not keep the others from being
      // tested.
      const attempts = [
        () => { (p as unknown as Record<string, unknown>).listSources = () => 'hijacked'; },
        () => { (p as unknown as Record<string, unknown>).extra = 1; },
        () => { delete (p as unknown as Record<string, unknown>).close; },
        () => { (window as unknown as Record<string, unknown>).projector = { fake: true }; },
      ];
      for (const attempt of attempts) {
        try { attempt(); } catch { /* strict code throws; the object stays as it was either way */ }
      }
      // The identity checks have to run here in the page, because functions cannot be carried back
      // to the test as values. The bindings entry lists which of the three helper names the page
      // can see on window, and the test expects none.
      return {
        frozen: Object.isFrozen(p),
        keys: Object.getOwnPropertyNames(p).sort(),
        functions: Object.values(p).every((v) => typeof v === 'function'),
        unchanged: p.listSources === before && window.projector === p && !('extra' in p) && typeof p.close === 'function',
        bindings: ['__standinInvoke', '__standinCapture', '__standinKey'].filter((k) => k in window),
      };
    });
    expect(report).toEqual({ frozen: true, keys: [...MEMBERS].sort(), functions: true, unchanged: true, bindings: [] });
  });

  it('a listing, a selection and a capture hand the page exactly the chosen source, once', async () => {
    standin = await launchStandin();
    const result = await standin.page.evaluate(async () => {
      const p = window.projector!;
      const list = await p.listSources();
      // Picks the second entry by name, so a shell that simply granted the first source would be
      // caught by the capture log below.
      const chosen = list.find((s) => s.name === 'Screen 2')!;
      await p.selectSource(chosen.id);
      // One listing allows one selection. This second call is rejected, and its message is turned
      // into a value because the test compares the text. The rejection must leave the first
      // selection standing, since the capture that follows still receives Screen 2.
      const second = await p.selectSource(list[0].id).then(() => 'selected', (e: Error) => e.message);
      const stream = await navigator.mediaDevices.getDisplayMedia({ video: { frameRate: { ideal: 30, max: 60 } }, audio: false });
      const video = document.createElement('video');
      // Muted video may start without a user gesture, so play() is not held up by the autoplay
      // policy.
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      await new Promise((r) => setTimeout(r, 200));
      // No new selection was made since the first capture, so this request has nothing left to be
      // granted.
      const again = await navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'granted', (e: DOMException) => e.name);
      return {
        names: list.map((s) => s.name),
        items: list.map((s) => ({ id: s.id, hasThumb: s.thumbnail.startsWith('data:image/'), displayId: s.displayId })),
        second,
        tracks: stream.getTracks().map((t) => t.kind),
        size: [video.videoWidth, video.videoHeight],
        again,
      };
    });
    expect(result.names).toEqual(['Entire Screen', 'Screen 2', 'Notes — Set List']);
    expect(result.items).toEqual([
      { id: 'screen:1:0', hasThumb: true, displayId: '1' },
      { id: 'screen:2:0', hasThumb: true, displayId: '2' },
      { id: 'window:4242:0', hasThumb: false, displayId: '' },
    ]);
    expect(result.second).toBe('Source selection expired. Please refresh the source list.');
    expect(result.tracks).toEqual(['video']);
    expect(result.size).toEqual([640, 360]);
    expect(result.again).toBe('NotAllowedError');
    // Two requests, in order: the first received the chosen screen, the second was refused and is
    // logged with null.
    expect(standin.platform.captureLog().map((c) => c.granted)).toEqual(['screen:2:0', null]);
  });

  it('refuses a capture that asks for audio and uses the selection up', async () => {
    standin = await launchStandin();
    const outcome = await standin.page.evaluate(async () => {
      const p = window.projector!;
      const [first] = await p.listSources();
      await p.selectSource(first.id);
      const withAudio = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }).then(() => 'granted', (e: DOMException) => e.name);
      // Asks for video alone, which would be granted if the selection were still pending. Its
      // refusal shows that the audio request consumed the selection as well as failing.
      const after = await navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'granted', (e: DOMException) => e.name);
      return { withAudio, after };
    });
    expect(outcome).toEqual({ withAudio: 'NotAllowedError', after: 'NotAllowedError' });
  });

  it('ends the granted track as a closing captured window would', async () => {
    standin = await launchStandin();
    await standin.page.evaluate(async () => {
      const p = window.projector!;
      const [first] = await p.listSources();
      await p.selectSource(first.id);
      const stream = await navigator.mediaDevices.getDisplayMedia({ video: true });
      // The flag lives on window because this evaluate returns before the track ends, and a later
      // evaluate has to read what the listener saw.
      (window as unknown as { endedSeen: boolean }).endedSeen = false;
      stream.getVideoTracks()[0].addEventListener('ended', () => ((window as unknown as { endedSeen: boolean }).endedSeen = true));
    });
    expect(await standin.platform.endCapture()).toBe(1);
    // Read once without polling, so the ended event must already have reached the page when
    // endCapture resolves.
    expect(await standin.page.evaluate(() => (window as unknown as { endedSeen: boolean }).endedSeen)).toBe(true);
  });

  it('fails requests with the shell’s exact texts', async () => {
    standin = await launchStandin();
    const texts = await standin.page.evaluate(async () => {
      const p = window.projector!;
      // Turns a rejection into its message and a success into 'ok', so a call that was wrongly
      // accepted shows up in the array at its own position.
      const fail = (promise: Promise<unknown>) => promise.then(() => 'ok', (e: Error) => e.message);
      // The arguments fail at different stages. The 301 characters and the 41 digits are refused
      // as malformed, while '77' is acceptable in form but matches no current display, so it gets
      // the text about refreshing. The string 'true' must not pass for a boolean.
      return [
        await fail(p.selectSource('x'.repeat(301))),
        await fail(p.moveDisplay('9'.repeat(41))),
        await fail(p.moveDisplay('77')),
        await fail(p.setVjMode('true' as unknown as boolean)),
      ];
    });
    expect(texts).toEqual([
      'Invalid capture source',
      'Invalid display',
      'That display is no longer available. Refresh the display list.',
      'Invalid VJ mode',
    ]);
  });

  it('only the main frame is trusted: an embedded frame gets "Untrusted request" and no capture', async () => {
    standin = await launchStandin({ pageDir: FRAMED_PAGE });
    const { page } = standin;
    // Waits for the embedded document itself, since the frame element can exist before its page
    // has loaded and has a bridge to call.
    await page.waitForFunction(() => (document.getElementById('child') as HTMLIFrameElement | null)?.contentDocument?.readyState === 'complete');
    const child = page.frames().find((f) => f !== page.mainFrame())!;
    expect(child).toBeTruthy();
    const fromChild = await child.evaluate(async () => {
      const p = window.projector!;
      const list = await p.listSources().then(() => 'ok', (e: Error) => e.message);
      const status = await p.shortcutStatus().then(() => 'ok', (e: Error) => e.message);
      return { list, status };
    });
    expect(fromChild).toEqual({ list: 'Untrusted request', status: 'Untrusted request' });
    // Still at its starting value: the refused listing from the child must not count as a listing.
    expect(standin.shell.capture.sourceEpoch()).toBe(0);

    // The main frame now makes a valid selection. Without it the child's capture would fail for
    // want of a source, and the test would prove nothing about frames.
    await page.evaluate(async () => {
      const p = window.projector!;
      const [first] = await p.listSources();
      await p.selectSource(first.id);
    });
    const capture = await child.evaluate(() => navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'granted', (e: DOMException) => e.name));
    expect(capture).toBe('NotAllowedError');
    // Refused by the permission hook already (not the page's main frame), so the
    // capture hook never saw it, and the frame could not use up the selection.
    expect(standin.platform.permissionLog().at(-1)).toEqual({ permission: 'display-capture', granted: false });
    expect(standin.platform.captureLog().at(-1)).toMatchObject({ mainFrame: false, granted: null });
    // The selection survives the child's attempt, so the main frame could still use it.
    expect(standin.shell.capture.pendingSource()).not.toBeNull();
  });
});

describe('navigation and new windows', () => {
  it('a link with a target, window.open and a navigation away change nothing', async () => {
    standin = await launchStandin();
    const { page, context } = standin;
    const url = page.url();
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://example.com/popup';
      a.target = '_blank';
      a.textContent = 'away';
      document.body.append(a);
      a.click();
      window.open('https://example.com/open', '_blank');
    });
    // A navigation can destroy the context this call runs in, which makes evaluate reject. That
    // rejection is swallowed, because the outcome is judged by the address and the log below.
    await page.evaluate(() => {
      location.href = 'https://example.com/away';
    }).catch(() => undefined);
    // A blocked navigation gives no event to wait for, so the test allows half a second for a
    // wrong one to show itself.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => typeof window.projector?.listSources)).toBe('function');
    expect(context.pages()).toEqual([page]);
    const log = standin.platform.navigationLog();
    expect(log.some((e) => e.kind === 'navigate' && e.url === 'https://example.com/away' && !e.allowed)).toBe(true);
    expect(log.filter((e) => e.kind === 'open').every((e) => !e.allowed)).toBe(true);
    // The check above also holds for an empty list, so this line requires that at least one
    // attempt to open a window was logged.
    expect(log.filter((e) => e.kind === 'open').length).toBeGreaterThan(0);
  });
});
