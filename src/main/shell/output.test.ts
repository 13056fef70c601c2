/*
 * Drives the whole shell on a fake platform to check the second window, the output, together with
 * the main window that controls it. Requests go in as a page would send them, system events are
 * fired on the fake windows, and the results are read from window state, the messages sent to each
 * page and the remembered-display file. File writes are delayed, so most checks of the file first
 * advance the fake clock by `saveDelayMs`. Opening an output changes who receives the capture, the
 * shortcuts and VJ mode, and closing it gives them back; the later groups follow those changes.
 */
import { describe, expect, it } from 'vitest';
import { OUTPUT_REQUEST_NAMES, type OutputStatus } from '../../shared/output-bridge';
import { REQUEST_NAMES } from '../../shared/bridge';
import type { ShellRequestName } from '../platform';
import { FAKE_DISPLAYS, FAKE_PAGE_ORIGIN, type FakePlatform, type FakeWindow } from '../testing/fake-platform';
import { failureOf, startFakeShell, valueOf, type ShellHarness } from '../testing/shell-harness';
import { OUTPUT_SETTINGS, OUTPUT_TEXT, OUTPUT_TITLE, outputStoppedText } from './output';
import { PAGE_HEALTH } from './page-health';
import { REQUEST_ROLES } from './roles';
import { VJ_OPACITY } from './vj-mode';
import { WINDOW_MEMORY } from './window-memory';

// FAKE_DISPLAYS: 1 is primary, bounds 1920 × 1080 at 0,0; 2 is 1024 × 768 at 1920,0.

const stored = (fake: FakePlatform) => JSON.parse(fake.files.get(WINDOW_MEMORY.fileName) ?? 'null');
/**
 * Statuses come back in the order they were sent, so `.at(-1)` in the tests below is the latest
 * thing the control page heard.
 */
const outputNotes = (win: FakeWindow): OutputStatus[] => win.sent.filter((m) => m.name === 'onOutputChanged').map((m) => m.payload as OutputStatus);
const vjNotes = (win: FakeWindow) => win.sent.filter((m) => m.name === 'onVjModeChanged').map((m) => m.payload);

/**
 * Opens the output through the same request the control page uses, by default on display 2, the
 * one that is not primary. The window that comes back is still hidden until its page reports
 * ready, so tests that need it shown and fullscreen call `ready` next.
 */
async function openOutput(h: ShellHarness, id = '2'): Promise<FakeWindow> {
  const status = await valueOf<OutputStatus>(h.fake.request('openOutput', [id]));
  expect(status).toEqual({ open: true, displayId: id, notice: '' });
  const out = h.fake.output();
  if (!out) throw new Error('no output window');
  return out;
}

/** Both pages drew their first frame: the output window shows and the channel is made. */
function ready(h: ShellHarness, out: FakeWindow): void {
  h.win.fire.readyToShow();
  out.fire.readyToShow();
}

/**
 * Gives a setup step for startFakeShell, because the file has to exist before the shell starts and
 * reads it. The given fields are spread last, so a test can add an `output` record or replace a
 * field of the main window's record.
 */
const withFile = (record: Record<string, unknown>) => (fake: FakePlatform) =>
  void fake.files.set(WINDOW_MEMORY.fileName, JSON.stringify({ version: 1, displayId: '1', bounds: { x: 200, y: 100, width: 1280, height: 800 }, fullscreen: false, ...record }));

describe('two windows on two displays', () => {
  it('the output opens frameless over the chosen display, fullscreen once its page is ready, beside the main window', async () => {
    const h = startFakeShell();
    // A copy, so the later comparison is with the values from before the output opened and not
    // with the live state object.
    const mainBefore = { ...h.win.state };
    const out = await openOutput(h);

    expect(out).not.toBe(h.win);
    expect(out.state.settings).toEqual({ ...OUTPUT_SETTINGS });
    expect(out.state.settings).toMatchObject({ frame: false, transparent: false, show: false, title: OUTPUT_TITLE });
    expect(out.role).toBe('output');
    expect(out.state.bounds).toEqual(FAKE_DISPLAYS[1].bounds);
    expect(out.state.shown).toBe(false);

    ready(h, out);
    expect(out.state).toMatchObject({ shown: true, fullscreen: true, bounds: FAKE_DISPLAYS[1].bounds, opacity: 1 });
    // Being shown is the one change allowed here: an output that moved, resized or changed the
    // main window in some other way would fail this comparison.
    expect(h.win.state).toEqual({ ...mainBefore, shown: true });
    expect(outputNotes(h.win)).toEqual([{ open: true, displayId: '2', notice: '' }]);
    // Each page hears about its own window's fullscreen, so the main page must receive nothing
    // when the output enters it.
    expect(out.sent.filter((m) => m.name === 'onFullscreenChanged')).toEqual([{ name: 'onFullscreenChanged', payload: true }]);
    expect(h.win.sent.filter((m) => m.name === 'onFullscreenChanged')).toEqual([]);
  });

  it('the channel is made once both pages are ready, in either order, with the main window as the control page', async () => {
    for (const order of ['main first', 'output first'] as const) {
      const h = startFakeShell();
      const out = await openOutput(h);
      if (order === 'main first') h.win.fire.readyToShow();
      else out.fire.readyToShow();
      // One ready page is not enough. A channel made at this point would have an end whose page
      // has not drawn its first frame yet.
      expect(h.fake.channels).toEqual([]);
      if (order === 'main first') out.fire.readyToShow();
      else h.win.fire.readyToShow();
      expect(h.fake.channels).toEqual([{ control: h.win, output: out }]);
    }
  });

  it('navigation, new windows and the key filter are guarded on the output window too', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    expect(out.fire.navigate('https://example.com/')).toBe(false);
    expect(out.fire.openWindow('https://example.com/')).toBe(false);
    h.fake.obtainable['Ctrl+Alt+F'] = false;
    expect(out.fire.key({ key: 'Escape' })).toBe(false);
  });

  it('opening on the display it is on changes nothing; on another display moves it there', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    // The same display again must not make a second window. The request for display 1 that follows
    // has to reuse the same window object, which arrives there still fullscreen, and the file then
    // names the new display.
    await openOutput(h, '2');
    expect(h.fake.windows.filter((w) => w.role === 'output')).toHaveLength(1);
    await openOutput(h, '1');
    expect(h.fake.output()).toBe(out);
    expect(out.state).toMatchObject({ bounds: FAKE_DISPLAYS[0].bounds, fullscreen: true });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    expect(stored(h.fake).output).toEqual({ displayId: '1', open: true });
  });

  // The first two arguments are malformed: 7 is not text, and 41 digits is one more than the 40
  // that the remembered file's own pattern accepts. '77' is well formed but matches no connected
  // display, so it gets the other text, which tells the user to refresh the list.
  it.each([
    { arg: 7, error: 'Invalid display' },
    { arg: '9'.repeat(41), error: 'Invalid display' },
    { arg: '77', error: 'That display is no longer available. Refresh the display list.' },
  ])('open with $arg fails with "$error" and makes no window', async ({ arg, error }) => {
    const h = startFakeShell();
    expect(await failureOf(h.fake.request('openOutput', [arg]))).toBe(error);
    expect(h.fake.output()).toBeNull();
    expect(outputNotes(h.win)).toEqual([]);
  });

  it('the source list never offers the output window either', async () => {
    // The extra source carries the output window's title. It has to be missing from the answer,
    // otherwise the user could capture the picture into itself.
    const h = startFakeShell((fake) => fake.sourceList.push({ id: 'window:5:0', name: OUTPUT_TITLE, thumbnail: '', displayId: '', handle: {} }));
    await openOutput(h);
    const names = (await valueOf<{ name: string }[]>(h.fake.request('listSources'))).map((s) => s.name);
    expect(names).toEqual(['Entire Screen', 'Editor']);
  });
});

describe('the output going away', () => {
  it('its display unplugged: the output closes, the control page is told with the line to show, the file keeps it open', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    // The list changes first and the event comes second, because the event carries no list and the
    // shell has to look the displays up again.
    h.fake.displayList = [FAKE_DISPLAYS[0]];
    h.fake.fireApp.displaysChanged();
    expect(out.state.destroyed).toBe(true);
    expect(h.shell.ctx.outputWindow).toBeNull();
    expect(outputNotes(h.win).at(-1)).toEqual({ open: false, displayId: '2', notice: OUTPUT_TEXT.unplugged });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    // Still open in the file, since the user did not close it. That lets the output come back at a
    // later start when the display is connected again.
    expect(stored(h.fake).output).toEqual({ displayId: '2', open: true });
    expect(h.fake.quitCalled).toBe(0);
  });

  it('another display changing leaves the output where it is', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    // Display 2 is a fresh copy with the same id, and a third display is new. The output's display
    // therefore has to be recognised by its id, not by object identity or by the length of the
    // list.
    h.fake.displayList = [FAKE_DISPLAYS[0], { ...FAKE_DISPLAYS[1] }, { ...FAKE_DISPLAYS[1], id: 3, bounds: { x: 3000, y: 0, width: 800, height: 600 } }];
    h.fake.fireApp.displaysChanged();
    expect(out.state.destroyed).toBe(false);
  });

  it.each([
    { how: 'closed by the system', close: (h: ShellHarness, out: FakeWindow) => out.fire.closed() },
    { how: 'closed from the panel', close: (h: ShellHarness) => void h.fake.request('closeOutput') },
  ])('$how: the control page is told without a line, and the file remembers it closed', async ({ close }) => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    close(h, out);
    // The panel's close request is sent without being awaited, so this gives it a turn to run
    // before the window is checked.
    await Promise.resolve();
    expect(out.state.destroyed).toBe(true);
    expect(outputNotes(h.win).at(-1)).toEqual({ open: false, displayId: '2', notice: '' });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    // Closed on purpose, by either way, is stored as `open: false`, so the next start makes no
    // output. The display id stays, and the status request below still reports it.
    expect(stored(h.fake)).toMatchObject({ version: 1, output: { displayId: '2', open: false } });
    expect(await valueOf(h.fake.request('outputStatus'))).toEqual({ open: false, displayId: '2', notice: '' });
    expect(h.win.state.destroyed).toBe(false);
  });

  it('VJ mode on the output ends with it, and the control page hears so', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    expect(await valueOf(h.fake.request('setVjMode', [true]))).toBe(true);
    out.fire.closed();
    // The output was the window in VJ mode, so the mode cannot outlive it. Were it left on, the
    // control page would go on showing a mode that no window has.
    expect(h.shell.vj.isOn()).toBe(false);
    expect(vjNotes(h.win)).toEqual([true, false]);
  });

  // The last reason is one the shell has no words for. It must still reach the user, in brackets
  // after a general phrase, instead of being dropped.
  it.each([
    { reason: 'crashed', words: 'it crashed' },
    { reason: 'oom', words: 'it ran out of memory' },
    { reason: 'something-new', words: 'it stopped (something-new)' },
  ])('its page gone ($reason): the output closes at once, the control page gets the picture back with a line saying why, the file keeps it open', async ({ reason, words }) => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    expect(await valueOf(h.fake.request('setVjMode', [true]))).toBe(true);
    out.fire.pageGone(reason);
    expect(out.state.destroyed).toBe(true);
    expect(h.fake.log).toContain('destroy');
    expect(h.shell.ctx.outputWindow).toBeNull();
    expect(h.shell.vj.isOn()).toBe(false);
    const notice = outputNotes(h.win).at(-1);
    expect(notice).toEqual({ open: false, displayId: '2', notice: outputStoppedText(reason) });
    expect(notice?.notice).toContain(`because ${words}`);
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    // A stopped page counts like an unplugged display: the user did not ask for the close, so the
    // file keeps the output open.
    expect(stored(h.fake).output).toEqual({ displayId: '2', open: true });
    expect(h.win.state.destroyed).toBe(false);
    expect(h.fake.quitCalled).toBe(0);
  });

  it('its page hung: closed once it has not answered for the wait, left alone when it answers again in time', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    out.fire.unresponsive();
    // One millisecond short of the limit the page answers again. Advancing by twice the wait
    // afterwards shows that the first wait was really cancelled and not just late.
    h.fake.time.advance(PAGE_HEALTH.UNRESPONSIVE_WAIT - 1);
    out.fire.responsive();
    h.fake.time.advance(PAGE_HEALTH.UNRESPONSIVE_WAIT * 2);
    expect(out.state.destroyed).toBe(false);

    out.fire.unresponsive();
    // A second report during the wait must neither close the output early nor cancel the wait: it
    // is still there one millisecond before the limit and gone exactly at it.
    out.fire.unresponsive();
    h.fake.time.advance(PAGE_HEALTH.UNRESPONSIVE_WAIT - 1);
    expect(out.state.destroyed).toBe(false);
    h.fake.time.advance(1);
    expect(out.state.destroyed).toBe(true);
    expect(outputNotes(h.win).at(-1)).toEqual({ open: false, displayId: '2', notice: OUTPUT_TEXT.hung });
    // The main window's own health is not touched by the output's.
    expect(h.win.state.destroyed).toBe(false);
    expect(h.win.state.fullscreen).toBe(false);
  });

  it('a hang wait still running when the output is closed by the user does not close the next output', async () => {
    const h = startFakeShell();
    const first = await openOutput(h);
    ready(h, first);
    first.fire.unresponsive();
    void h.fake.request('closeOutput');
    await Promise.resolve();
    const second = await openOutput(h);
    expect(second).not.toBe(first);
    // Twice the wait is long enough for the first output's timer to run out if it had survived. It
    // belonged to a window that is gone, so it must not reach the second one.
    h.fake.time.advance(PAGE_HEALTH.UNRESPONSIVE_WAIT * 2);
    expect(second.state.destroyed).toBe(false);
    expect(outputNotes(h.win).at(-1)?.notice).toBe('');
  });

  it('closing the main window closes the output too, the application quits and the output stays remembered open', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    h.win.fire.closed();
    expect(out.state.destroyed).toBe(true);
    h.fake.fireApp.allClosed();
    expect(h.fake.quitCalled).toBe(1);
    // The clock is not advanced here, so the record has to be in the file by the time the
    // application quits. It says open because the output went down along with the main window,
    // unlike a close by the user, which stores false.
    expect(stored(h.fake).output).toEqual({ displayId: '2', open: true });
  });
});

describe('start with a remembered output', () => {
  it('left open on a connected display: the output reopens there, and the channel follows once both are ready', () => {
    const h = startFakeShell(withFile({ output: { displayId: '2', open: true } }));
    const out = h.fake.output();
    expect(out).not.toBeNull();
    expect(h.win.role).toBe('control');
    expect(out!.state.bounds).toEqual(FAKE_DISPLAYS[1].bounds);
    ready(h, out!);
    expect(out!.state.fullscreen).toBe(true);
    expect(h.fake.channels).toHaveLength(1);
    // The main window gets its own remembered place back, untouched by the output's record in the
    // same file.
    expect(h.win.state.bounds).toEqual({ x: 200, y: 100, width: 1280, height: 800 });
  });

  it('left open on a display that is gone: no output, the control page hears it once, and the file still says open', async () => {
    const h = startFakeShell(withFile({ output: { displayId: '9', open: true } }));
    expect(h.fake.output()).toBeNull();
    expect(await valueOf(h.fake.request('outputStatus'))).toEqual({ open: false, displayId: '9', notice: OUTPUT_TEXT.absentAtStart });
    // The notice is given out once: the first status request takes it, and a repeat has an empty
    // line, so a reloaded or repeated question does not show it again.
    expect(await valueOf(h.fake.request('outputStatus'))).toEqual({ open: false, displayId: '9', notice: '' });
    // Moving the main window forces a write of the whole file. The output's record has to be
    // carried along even though no output is open in this run.
    h.win.fire.boundsChanged({ x: 300, y: 100, width: 1280, height: 800 });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    expect(stored(h.fake).output).toEqual({ displayId: '9', open: true });
  });

  // The first record is valid and simply says closed. The others are refused by
  // readRememberedOutput: 'x2' fails the decimal pattern, 'yes' is not a boolean, and a list is
  // turned away before its fields are read.
  it.each([
    { what: 'closed by the user', output: { displayId: '2', open: false } },
    { what: 'a display id that is not decimal', output: { displayId: 'x2', open: true } },
    { what: 'open as text', output: { displayId: '2', open: 'yes' } },
    { what: 'a list', output: [] },
  ])('$what: no output at start', ({ output }) => {
    const h = startFakeShell(withFile({ output }));
    expect(h.fake.output()).toBeNull();
  });

  it('a file that never saw an output is written exactly as before', () => {
    const h = startFakeShell();
    h.win.fire.boundsChanged({ x: 300, y: 100, width: 1280, height: 800 });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    // There is no `output` key at all, not even one with null, because outputFields gives no
    // fields when there is no record.
    expect(stored(h.fake)).toEqual({ version: 1, displayId: '1', bounds: { x: 300, y: 100, width: 1280, height: 800 }, fullscreen: false });
  });

  it('the main window’s record survives an output-only write', async () => {
    const h = startFakeShell(withFile({}));
    await openOutput(h);
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    expect(stored(h.fake)).toEqual({ version: 1, displayId: '1', bounds: { x: 200, y: 100, width: 1280, height: 800 }, fullscreen: false, output: { displayId: '2', open: true } });
  });
});

/**
 * The Record type demands an entry for every request name, so a newly added request does not
 * compile until it is listed here. The arguments are ones the control page could send, which
 * leaves the sender as the reason for a refusal.
 */
const ARGS: Record<ShellRequestName, unknown[]> = {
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
  openOutput: ['1'],
  closeOutput: [],
  outputStatus: [],
  handOverCapture: [],
};

describe('roles: what each page may ask', () => {
  it.each([...REQUEST_NAMES, ...OUTPUT_REQUEST_NAMES])('%s from the output page is answered only when the output role may send it', async (name) => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    // Listing first gives the requests something to damage: a wrongly accepted cancelSourceList or
    // selectSource would have a current list to act on.
    await valueOf(h.fake.request('listSources'));
    const epoch = h.shell.capture.sourceEpoch();
    // State, epoch and log length are taken before the request. A refusal must leave them as they
    // were, so a request that does its work and then answers with an error fails too.
    const before = JSON.stringify([h.win.state, out.state]);
    const logBefore = h.fake.log.length;
    const reply = await h.fake.request(name, ARGS[name], 'main', out);
    // The expectation is read from the role table itself, so this test shows that the table is
    // obeyed, while the next one pins down what it says.
    if ((REQUEST_ROLES[name] as readonly string[]).includes('output')) {
      expect(reply).toEqual({ ok: true, value: '' });
    } else {
      expect(reply).toEqual({ ok: false, error: 'Untrusted request' });
      expect(h.shell.capture.sourceEpoch()).toBe(epoch);
      expect(h.shell.capture.audioInputWanted()).toBe(false);
      expect(JSON.stringify([h.win.state, out.state])).toBe(before);
      expect(h.fake.log.slice(logBefore)).toEqual([]);
    }
    // Even the one request the output page may send is refused when it comes from an embedded
    // frame of that window.
    expect(await h.fake.request(name, ARGS[name], 'child', out)).toEqual({ ok: false, error: 'Untrusted request' });
  });

  it('only the window notice is the output page’s', () => {
    const outputs = Object.entries(REQUEST_ROLES).filter(([, roles]) => (roles as readonly string[]).includes('output')).map(([name]) => name);
    expect(outputs).toEqual(['windowNotice']);
  });

  it.each(OUTPUT_REQUEST_NAMES)('%s is refused from an embedded frame and another page of the main window', async (name) => {
    const h = startFakeShell();
    expect(await failureOf(h.fake.request(name, ARGS[name], 'child'))).toBe('Untrusted request');
    expect(await failureOf(h.fake.request(name, ARGS[name], 'otherPage'))).toBe('Untrusted request');
    expect(h.fake.output()).toBeNull();
  });

  it('a request from the output window showing another origin is refused', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    // The window and its main frame stay the same and just the address changes, so the role of the
    // window alone must not be enough.
    out.frameUrls.set(out.mainFrame, 'https://example.com/');
    expect(await failureOf(h.fake.request('windowNotice', [], 'main', out))).toBe('Untrusted request');
  });

  it('permissions follow the role: the output may capture, MIDI stays with the controls', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    const ask = (win: FakeWindow, permission: string) =>
      h.fake.permission({ origin: win.origin('main'), permission, isMainFrame: true, requestingUrl: `${FAKE_PAGE_ORIGIN}index.html` });
    // The last answer is for 'media' with no media type given, which the output is refused as
    // well.
    expect([ask(h.win, 'display-capture'), ask(h.win, 'midi'), ask(out, 'display-capture'), ask(out, 'midi'), ask(out, 'media')]).toEqual([
      true, true, true, false, false,
    ]);
  });

  it('the audio input is the control page’s alone, after the user picked Audio there, asked or checked', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    const audio = (win: FakeWindow) => ({ origin: win.origin('main'), permission: 'media', mediaTypes: ['audio'], isMainFrame: true, requestingUrl: `${FAKE_PAGE_ORIGIN}index.html` });
    // A function and not a fixed list, because the same four questions are put again after each
    // step: asked and checked for the main window, then asked and checked for the output.
    const answers = () => [h.fake.permission(audio(h.win)), h.fake.permissionCheck(audio(h.win)), h.fake.permission(audio(out)), h.fake.permissionCheck(audio(out))];
    expect(answers()).toEqual([false, false, false, false]);
    // The output page cannot announce the choice for itself.
    expect(await failureOf(h.fake.request('audioInput', [true], 'main', out))).toBe('Untrusted request');
    expect(answers()).toEqual([false, false, false, false]);
    await valueOf(h.fake.request('audioInput', [true]));
    expect(answers()).toEqual([true, true, false, false]);
    // Closing the output changes nothing for the control page's input.
    await valueOf(h.fake.request('closeOutput'));
    expect([h.fake.permission(audio(h.win)), h.fake.permission(audio(out))]).toEqual([true, false]);
  });
});

describe('the capture follows the picture', () => {
  // Asks for a capture as the page of the given window would. It reads `h0` when called, so each
  // test has to set `h0` first.
  const media = (win: FakeWindow) => h0.fake.displayMedia({ origin: win.origin('main'), videoRequested: true, audioRequested: false });
  let h0: ShellHarness;

  it('while the output is open only its page is granted the source the control page chose', async () => {
    h0 = startFakeShell();
    const out = await openOutput(h0);
    ready(h0, out);
    await valueOf(h0.fake.request('listSources'));
    await valueOf(h0.fake.request('selectSource', ['screen:1:0']));
    // The refusal also uses up the chosen source, which is why it is listed and selected again
    // before the output asks.
    expect(media(h0.win)).toBeNull();
    await valueOf(h0.fake.request('listSources'));
    await valueOf(h0.fake.request('selectSource', ['screen:1:0']));
    expect(media(out)).toEqual({ video: { handleOf: 'screen:1:0' } });
  });

  it('the source now shown is handed over once to the page that makes the picture after it changed', async () => {
    h0 = startFakeShell();
    await valueOf(h0.fake.request('listSources'));
    await valueOf(h0.fake.request('selectSource', ['window:7:0']));
    expect(media(h0.win)).toEqual({ video: { handleOf: 'window:7:0' } });
    // The main window was granted the source and still makes the picture, so there is nobody to
    // hand it to.
    expect(await valueOf(h0.fake.request('handOverCapture'))).toBe(false);

    const out = await openOutput(h0);
    ready(h0, out);
    // Longer than the 30 seconds a pending source lasts. The source being shown is no longer
    // pending, so its age does not stop the handover.
    h0.fake.time.advance(40_000);
    expect(await valueOf(h0.fake.request('handOverCapture'))).toBe(true);
    // With the output open the main window may not capture, and its attempt spends the handed-over
    // source. The two handovers after it give false, because no new grant was made in between.
    expect(media(h0.win)).toBeNull();
    expect(await valueOf(h0.fake.request('handOverCapture'))).toBe(false);
    expect(await valueOf(h0.fake.request('handOverCapture'))).toBe(false);

    // The refused request used the pending source up: hand it over again from the output's grant.
    await valueOf(h0.fake.request('listSources'));
    await valueOf(h0.fake.request('selectSource', ['window:7:0']));
    expect(media(out)).toEqual({ video: { handleOf: 'window:7:0' } });
    out.fire.closed();
    expect(await valueOf(h0.fake.request('handOverCapture'))).toBe(true);
    expect(media(h0.win)).toEqual({ video: { handleOf: 'window:7:0' } });
    // One handover is good for one grant: the first request after the output closed took it, so
    // the second finds nothing.
    expect(media(h0.win)).toBeNull();
  });

  it('a handed-over source expires like any pending one', async () => {
    h0 = startFakeShell();
    await valueOf(h0.fake.request('listSources'));
    await valueOf(h0.fake.request('selectSource', ['window:7:0']));
    media(h0.win);
    const out = await openOutput(h0);
    expect(await valueOf(h0.fake.request('handOverCapture'))).toBe(true);
    // One millisecond over 30 seconds, counted from the handover.
    h0.fake.time.advance(30_001);
    expect(media(out)).toBeNull();
  });
});

describe('shortcuts and VJ mode act on the output while it is open', () => {
  it('Ctrl+Alt+F toggles the output’s fullscreen; the page’s own button toggles its own window', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    h.fake.shortcutHandlers.get('Ctrl+Alt+F')?.();
    // `ready` has put the output in fullscreen, so the first press takes it out and the second
    // brings it back. The main window stays as it was both times.
    expect([out.state.fullscreen, h.win.state.fullscreen]).toEqual([false, false]);
    h.fake.shortcutHandlers.get('Ctrl+Alt+F')?.();
    expect(out.state.fullscreen).toBe(true);
    await valueOf(h.fake.request('fullscreen'));
    expect([out.state.fullscreen, h.win.state.fullscreen]).toEqual([true, true]);
  });

  it('the in-window Ctrl+Alt+F (not obtained system-wide) acts on the output from either window', async () => {
    const h = startFakeShell((fake) => { fake.obtainable['Ctrl+Alt+F'] = false; });
    const out = await openOutput(h);
    ready(h, out);
    // Pressed in the main window, yet it is the output that leaves fullscreen. The same keys in
    // the output then turn it on again, so both windows' filters act on the same target.
    expect(h.win.fire.key({ key: 'f', code: 'KeyF', control: true, alt: true })).toBe(true);
    expect(out.state.fullscreen).toBe(false);
    expect(out.fire.key({ key: 'f', code: 'KeyF', control: true, alt: true })).toBe(true);
    expect(out.state.fullscreen).toBe(true);
  });

  it('VJ mode makes the output translucent and on top; Escape in the main window leaves it; the main window is untouched', async () => {
    const h = startFakeShell();
    const out = await openOutput(h);
    ready(h, out);
    h.fake.shortcutHandlers.get('Ctrl+Alt+T')?.();
    // The shortcut does not switch the mode itself. It sends the control page a request, and the
    // mode starts when that page answers with setVjMode, which the test does by hand on the next
    // line.
    expect(h.win.sent.filter((m) => m.name === 'onVjRequest')).toHaveLength(1);
    expect(await valueOf(h.fake.request('setVjMode', [true]))).toBe(true);
    expect(out.state).toMatchObject({ opacity: VJ_OPACITY, alwaysOnTop: true, onTopLevel: 'screen-saver', fullscreen: true });
    expect(h.win.state).toMatchObject({ opacity: 1, alwaysOnTop: false, fullscreen: false });
    expect(vjNotes(h.win)).toEqual([true]);
    expect(vjNotes(out)).toEqual([true]);

    expect(h.win.fire.key({ key: 'Escape' })).toBe(true);
    // Leaving VJ mode undoes the opacity and the on-top state but keeps the output in fullscreen,
    // where it was before the mode began.
    expect(out.state).toMatchObject({ opacity: 1, alwaysOnTop: false, fullscreen: true });
    expect(vjNotes(h.win)).toEqual([true, false]);
  });

  it('VJ mode on the main window ends when the output opens', async () => {
    const h = startFakeShell();
    await valueOf(h.fake.request('setVjMode', [true]));
    await openOutput(h);
    // The mode does not move over to the output. It ends, and the main window goes back to full
    // opacity and out of fullscreen, so the controls are usable beside the new window.
    expect(h.shell.vj.isOn()).toBe(false);
    expect(h.win.state).toMatchObject({ opacity: 1, fullscreen: false });
  });
});
