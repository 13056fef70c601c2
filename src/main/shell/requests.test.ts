/*
 * Drives the shell's request handler through a fake platform and checks who may send a request and
 * what the handlers make of their arguments. Each test starts its own shell, sends requests by
 * name, and reads the reply with valueOf for an answer or failureOf for an error message. A
 * refusal is judged by more than its message: the state it could have touched is compared too.
 * Tests that select a source call listSources first, because an id is looked up among the sources
 * already offered.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_NAMES, type RequestName } from '../../shared/bridge';
import { failureOf, startFakeShell, valueOf } from '../testing/shell-harness';

/**
 * Arguments of the kind each handler accepts, so that a refusal in the sender tests comes from the
 * sender and not from a malformed argument. The Record over RequestName makes a request without an
 * entry here a compile error.
 */
const ARGS: Record<RequestName, unknown[]> = {
  listSources: [],
  cancelSourceList: [],
  selectSource: ['screen:1:0'],
  displays: [],
  moveDisplay: ['2'],
  fullscreen: [],
  minimize: [],
  close: [],
  shortcutStatus: [],
  setVjMode: [true],
  windowNotice: [],
  audioInput: [true],
};

describe('trusted-sender rule', () => {
  // Each row breaks one condition of trustedRole: the frame, the page, the live main window, or
  // the origin of the document shown. Only the last row sets a url; the others leave the main
  // frame's address as it was.
  const senders = [
    { what: 'an embedded frame of the main page', from: 'child' as const, destroy: false },
    { what: 'another page', from: 'otherPage' as const, destroy: false },
    { what: 'the main frame of a destroyed window', from: 'main' as const, destroy: true },
    { what: 'the main frame showing a document of another origin', from: 'main' as const, destroy: false, url: 'https://example.com/' },
  ];

  for (const sender of senders) {
    // The title is filled in two steps: the template literal inserts the sender now, and vitest
    // replaces %s with the request name for each case.
    it.each(REQUEST_NAMES)(`refuses %s from ${sender.what} and changes nothing`, async (name) => {
      const { fake, shell, win } = startFakeShell();
      // A listing gives the shell an epoch and offered sources to lose. Without it the comparisons
      // below would have little to detect.
      await valueOf(fake.request('listSources'));
      const epoch = shell.capture.sourceEpoch();
      // The ids are copied into an array so that a later change to the map cannot alter the
      // expected side of the comparison as well.
      const offers = [...shell.capture.offeredSources().keys()];
      if (sender.destroy) win.state.destroyed = true;
      if (sender.url) win.frameUrls.set(win.mainFrame, sender.url);
      // Taken after the sender's set-up, so a destroyed flag set above is already part of it. It
      // is kept as text because the state object is changed in place.
      const before = JSON.stringify(win.state);
      const sentBefore = win.sent.length;
      const logBefore = fake.log.length;

      expect(await failureOf(fake.request(name, ARGS[name], sender.from))).toBe('Untrusted request');

      expect(shell.capture.sourceEpoch()).toBe(epoch);
      expect([...shell.capture.offeredSources().keys()]).toEqual(offers);
      expect(shell.capture.pendingSource()).toBeNull();
      expect(shell.vj.isOn()).toBe(false);
      expect(shell.capture.audioInputWanted()).toBe(false);
      expect(JSON.stringify(win.state)).toBe(before);
      expect(win.sent.length).toBe(sentBefore);
      // Start-up and the listing have already written to the log, so only the lines added since
      // the refused request count.
      expect(fake.log.slice(logBefore)).toEqual([]);
    });
  }

  // The host must match as a whole: renderer.example begins with the same letters as renderer and
  // is still refused, so a prefix comparison would fail here. The path and the hash make no
  // difference.
  it.each([
    { url: 'app://renderer/index.html', trusted: true },
    { url: 'app://renderer/assets/other.html#x', trusted: true },
    { url: 'app://renderer.example/index.html', trusted: false },
    { url: 'app://other/index.html', trusted: false },
    { url: 'about:blank', trusted: false },
    { url: 'file:///etc/passwd', trusted: false },
    { url: null, trusted: false },
  ])('the main frame at $url is trusted: $trusted', async ({ url, trusted }) => {
    const { fake, win } = startFakeShell();
    // The null row removes the entry, which stands for a frame with no known address; it must be
    // refused rather than throw.
    if (url === null) win.frameUrls.delete(win.mainFrame);
    else win.frameUrls.set(win.mainFrame, url);
    // shortcutStatus takes no arguments and only reads a flag, so the sender alone decides the
    // outcome. failureOf gives null when the request succeeded.
    expect(await failureOf(fake.request('shortcutStatus'))).toBe(trusted ? null : 'Untrusted request');
  });

  it('refuses every request once the window has closed and been forgotten', async () => {
    const { fake, win } = startFakeShell();
    win.fire.closed();
    // The registered handler is called directly with the first window's origin. trustedRole
    // returns null as soon as there is no live main window, before it looks at the sender.
    expect(await failureOf(fake.handler()('displays', win.origin('main'), []))).toBe('Untrusted request');
  });
});

describe('request arguments', () => {
  // The two messages tell apart a malformed id and a well-formed one that is not on offer: 300
  // characters pass the form check and fail the lookup, 301 fail the form check. An array holding
  // an id is not converted to text, and undefined is what a missing argument looks like.
  it.each([
    { id: 'x'.repeat(300), error: 'Source selection expired. Please refresh the source list.' },
    { id: 'x'.repeat(301), error: 'Invalid capture source' },
    { id: 42, error: 'Invalid capture source' },
    { id: null, error: 'Invalid capture source' },
    { id: undefined, error: 'Invalid capture source' },
    { id: ['screen:1:0'], error: 'Invalid capture source' },
    { id: 'never-offered', error: 'Source selection expired. Please refresh the source list.' },
  ])('selectSource($id) fails with "$error"', async ({ id, error }) => {
    const { fake, shell } = startFakeShell();
    await valueOf(fake.request('listSources'));
    expect(await failureOf(fake.request('selectSource', [id]))).toBe(error);
    expect(shell.capture.pendingSource()).toBeNull();
  });

  it('looks up an offered id of exactly 300 characters', async () => {
    const longId = 'w'.repeat(300);
    // The source is added during set-up so that the listing below offers it; the id would
    // otherwise fail as expired.
    const { fake, shell } = startFakeShell((f) => f.sourceList.push({ id: longId, name: 'Long', thumbnail: '', handle: 'long' }));
    await valueOf(fake.request('listSources'));
    expect(await valueOf(fake.request('selectSource', [longId]))).toBe(true);
    expect(shell.capture.pendingSource()?.source.id).toBe(longId);
  });

  // Display ids travel as text, so the number 2 is refused although '2' has the right form. The
  // limit is 40: an id of 40 digits reaches the lookup and finds nothing, one of 41 is refused
  // before it.
  it.each([
    { id: '7'.repeat(40), error: 'That display is no longer available. Refresh the display list.' },
    { id: '7'.repeat(41), error: 'Invalid display' },
    { id: 2, error: 'Invalid display' },
    { id: undefined, error: 'Invalid display' },
    { id: '3', error: 'That display is no longer available. Refresh the display list.' },
  ])('moveDisplay($id) fails with "$error" and leaves the window where it is', async ({ id, error }) => {
    const { fake, win } = startFakeShell();
    // A copy, because moving the window may change the bounds object in place.
    const bounds = { ...win.state.bounds };
    expect(await failureOf(fake.request('moveDisplay', [id]))).toBe(error);
    expect(win.state.bounds).toEqual(bounds);
  });

  it('finds the display by its id written as decimal text', async () => {
    // Fifteen nines, 999999999999999, lie below 2 to the power 53, so the number is exact and
    // String writes it as plain digits without an exponent.
    const id = Number('9'.repeat(15));
    const { fake, win } = startFakeShell((f) =>
      f.displayList.push({ id, label: 'Far', primary: false, bounds: { x: 5000, y: 0, width: 800, height: 600 }, workArea: { x: 5000, y: 0, width: 800, height: 600 } }),
    );
    expect(await valueOf(fake.request('moveDisplay', [String(id)]))).toEqual({ ok: true });
    expect(win.state.bounds.x).toBe(5000);
  });

  // Only real booleans count: 'true' and 1 do not switch the mode on, and null or undefined do not
  // pass for false.
  it.each([['true'], [1], [null], [undefined], [{}]])('setVjMode(%j) fails with "Invalid VJ mode"', async (value) => {
    const { fake, shell, win } = startFakeShell();
    expect(await failureOf(fake.request('setVjMode', [value]))).toBe('Invalid VJ mode');
    expect(shell.vj.isOn()).toBe(false);
    expect(win.state.opacity).toBe(1);
  });

  it('answers the VJ state after setVjMode, and repeats change nothing', async () => {
    const { fake, win } = startFakeShell();
    expect(await valueOf(fake.request('setVjMode', [false]))).toBe(false);
    expect(await valueOf(fake.request('setVjMode', [true]))).toBe(true);
    expect(await valueOf(fake.request('setVjMode', [true]))).toBe(true);
    // Counted before the last request, which sends a notification of its own. The first false
    // found the mode already off and the second true found it already on, so neither sent one.
    expect(win.sent.filter((m) => m.name === 'onVjModeChanged')).toHaveLength(1);
    expect(await valueOf(fake.request('setVjMode', [false]))).toBe(false);
  });

  it.each([
    { obtained: true, expected: true },
    { obtained: false, expected: false },
  ])('shortcutStatus answers $expected when Ctrl+Alt+F obtained = $obtained, whatever Ctrl+Alt+T did', async ({ obtained, expected }) => {
    const { fake } = startFakeShell((f) => {
      f.obtainable['Ctrl+Alt+F'] = obtained;
      // The other shortcut gets the opposite result, so an answer read from the wrong flag would
      // fail in both rows.
      f.obtainable['Ctrl+Alt+T'] = !obtained;
    });
    expect(await valueOf(fake.request('shortcutStatus'))).toBe(expected);
  });

  it('minimize and close act on the main window and answer true', async () => {
    const { fake, win } = startFakeShell();
    expect(await valueOf(fake.request('minimize'))).toBe(true);
    expect(win.state.minimized).toBe(true);
    expect(await valueOf(fake.request('close'))).toBe(true);
    expect(win.state.destroyed).toBe(true);
    expect(fake.quitCalled).toBe(0); // the platform's all-windows-closed event quits, not the request
  });

  it('a platform failure during a listing reaches the page as a failure, not a crash', async () => {
    const { fake } = startFakeShell();
    // requireTrusted awaits the handler inside its try block, so a rejected promise becomes a
    // reply with ok false and the error's message. Without that await the rejection would escape
    // the catch.
    fake.capture.listSources = () => Promise.reject(new Error('capture service unavailable'));
    expect(await failureOf(fake.request('listSources'))).toBe('capture service unavailable');
  });
});
