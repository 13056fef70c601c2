/*
 * Checks how the main window's place is read at start, written after changes, and kept or
 * overruled when displays come and go. Most tests pass startFakeShell a setup callback that fills
 * the fake files or display list before the shell reads them, then fire window or display events
 * and advance fake time by saveDelayMs so the delayed write runs. Results are read from the fake
 * window's state and the stored JSON. One group swaps in the real settings files over a temporary
 * directory, since links and named pipes need a real file system.
 */
import { existsSync, lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSettingsFiles } from '../electron/settings-files';
import { failureOf, startFakeShell, valueOf } from '../testing/shell-harness';
import type { FakePlatform } from '../testing/fake-platform';
import { LATE_WRITER_DELAY_MS, makeNamedPipe, type NamedPipe } from '../testing/named-pipe';
import { WINDOW_MEMORY, WINDOW_MEMORY_TEXT, boundsInside, createWindowMemory, displayOf, readRemembered } from './window-memory';

// FAKE_DISPLAYS: 1 is primary, bounds 1920 × 1080 at 0,0, work area 1920 × 1040 at 0,40;
// 2 is 1024 × 768 at 1920,0, work area 1024 × 728 at 1920,0.
const remembered = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, displayId: '2', bounds: { x: 1950, y: 20, width: 900, height: 600 }, fullscreen: false, ...over });

/**
 * The setup runs before the shell reads the file, so the text must be in place by then. void drops
 * the Map that set returns, so the callback yields nothing.
 */
const withFile = (text: string) => (fake: FakePlatform) => void fake.files.set(WINDOW_MEMORY.fileName, text);
/**
 * A missing file parses as null instead of raising inside JSON.parse, so a comparison with toEqual
 * fails with a readable difference.
 */
const stored = (fake: FakePlatform) => JSON.parse(fake.files.get(WINDOW_MEMORY.fileName) ?? 'null');

describe('opening where the window was', () => {
  it('the kept display is present: the window opens there with its bounds, before it is shown', () => {
    const h = startFakeShell(withFile(remembered()));
    // The bounds already fit display 2's work area: x may run from 1920 to 1920 + 1024 - 900 =
    // 2044 and y from 0 to 728 - 600 = 128, so 1950,20 passes through boundsInside unchanged.
    expect(h.win.state.bounds).toEqual({ x: 1950, y: 20, width: 900, height: 600 });
    expect(h.win.state.shown).toBe(false);
    expect(h.win.state.fullscreen).toBe(false);
  });

  it('a fullscreen window comes back fullscreen on its display; bounds too large are clamped into it', () => {
    const h = startFakeShell(withFile(remembered({ fullscreen: true, bounds: { x: 1900, y: 0, width: 1280, height: 800 } })));
    // The size is cut first, 1280 to 1024 and 800 to 728, which leaves 1920 as the only x that
    // fits, so 1900 moves there. The kept bounds overlap display 2, so they are clamped and not
    // centred.
    expect(h.win.state.bounds).toEqual({ x: 1920, y: 0, width: 1024, height: 728 });
    expect(h.win.state.fullscreen).toBe(true);
  });

  it('the kept display is gone: the window opens centred on the primary display, and the page hears it once', async () => {
    const h = startFakeShell(withFile(remembered({ displayId: '9' })));
    // Centred in the primary's work area, not its full bounds: x = (1920 - 900) / 2 = 510 and y =
    // 40 + (1040 - 600) / 2 = 260. The remembered size is kept.
    expect(h.win.state.bounds).toEqual({ x: 510, y: 260, width: 900, height: 600 });
    expect(await valueOf(h.fake.request('windowNotice'))).toBe(WINDOW_MEMORY_TEXT.displayGone);
    // takeNotice clears the notice as it hands it over, so the second request has nothing left and
    // the page gets empty text.
    expect(await valueOf(h.fake.request('windowNotice'))).toBe('');
    expect(await failureOf(h.fake.request('windowNotice', [], 'child'))).toBe('Untrusted request');
  });

  it('the kept display is present: no notice', async () => {
    const h = startFakeShell(withFile(remembered()));
    expect(await valueOf(h.fake.request('windowNotice'))).toBe('');
  });

  // The cases fail at different checks: truncated text in JSON.parse, null and a list at the
  // object test, 1e12 above maxCoordinate, 1 × 1 below minSize. The huge file is valid JSON behind
  // 4097 spaces, so nothing but the size limit turns it down. One bad field rejects the whole
  // record; no part of it is used.
  it.each([
    { what: 'no file', text: null },
    { what: 'an empty file', text: '' },
    { what: 'a truncated file', text: remembered().slice(0, 30) },
    { what: 'JSON null', text: 'null' },
    { what: 'a list', text: '[1, 2]' },
    { what: 'another version', text: remembered({ version: 2 }) },
    { what: 'a display id that is not decimal', text: remembered({ displayId: '../../etc' }) },
    { what: 'fractional bounds', text: remembered({ bounds: { x: 1.5, y: 0, width: 900, height: 600 } }) },
    { what: 'absurd bounds', text: remembered({ bounds: { x: 1e12, y: 0, width: 900, height: 600 } }) },
    { what: 'a tiny window', text: remembered({ bounds: { x: 0, y: 0, width: 1, height: 1 } }) },
    { what: 'a prototype key', text: '{"__proto__": {"version": 1}, "displayId": "2"}' },
    { what: 'a huge file', text: ' '.repeat(WINDOW_MEMORY.maxChars + 1) + remembered() },
  ])('$what: defaults, no crash', ({ text }) => {
    const h = startFakeShell(text === null ? () => undefined : withFile(text));
    expect(h.win.state.bounds).toEqual({ x: 100, y: 100, width: 1280, height: 800 });
    // Default bounds alone could also come from a needless placement. An empty log shows that
    // placeAtStart returned before it touched the window.
    expect(h.fake.log.filter((l) => l.startsWith('setBounds'))).toEqual([]);
    // JSON.parse makes "__proto__" an ordinary own key, so the nested version neither satisfies
    // the version check nor reaches Object.prototype.
    expect(({} as Record<string, unknown>).version).toBeUndefined();
  });

  it('a file that cannot be read at all means defaults', () => {
    const h = startFakeShell((fake) => {
      fake.settingsFiles.readRegular = () => { throw new Error('EACCES'); };
    });
    expect(h.win.state.bounds).toEqual({ x: 100, y: 100, width: 1280, height: 800 });
  });

  it('reads no more than the size limit, and only a regular file', () => {
    const asked: number[] = [];
    startFakeShell((fake) => {
      fake.files.set(WINDOW_MEMORY.fileName, remembered());
      // The original function is kept before it is replaced; the wrapper would otherwise call
      // itself without end.
      const readRegular = fake.settingsFiles.readRegular;
      fake.settingsFiles.readRegular = (name, maxBytes) => (asked.push(maxBytes), readRegular(name, maxBytes));
      fake.settingsFiles.read = () => { throw new Error('read whole'); };
    });
    // The window's place and the output's display are both read from it at start.
    expect(asked.length).toBeGreaterThan(0);
    // every also holds for an empty list, so this line proves something only together with the
    // length check before it.
    expect(asked.every((limit) => limit === WINDOW_MEMORY.maxChars)).toBe(true);
  });
});

describe('remembering', () => {
  it('keeps the display and windowed bounds once a drag settles, written through a temporary file', () => {
    const h = startFakeShell();
    const written: string[] = [];
    // The wrapper notes each name and still calls the real fake, so the rename that follows finds
    // a temporary file to move.
    const create = h.fake.settingsFiles.createExclusive;
    h.fake.settingsFiles.createExclusive = (name, text) => { written.push(name); create(name, text); };
    // Seven moves, x from 1930 to 1990, with no time passing between them. Each one restarts the
    // save timer, so a single write follows and it holds the last position.
    for (let x = 1930; x < 2000; x += 10) h.win.fire.boundsChanged({ x, y: 10, width: 800, height: 600 });
    expect(h.fake.files.has(WINDOW_MEMORY.fileName)).toBe(false);
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    // The settings name must not appear here: it may be reached by the rename alone, so a reader
    // finds either the old text or the complete new one.
    expect(written).toEqual([WINDOW_MEMORY.tempName]);
    expect(h.fake.files.has(WINDOW_MEMORY.tempName)).toBe(false);
    expect(stored(h.fake)).toEqual({ version: 1, displayId: '2', bounds: { x: 1990, y: 10, width: 800, height: 600 }, fullscreen: false });
  });

  it('in fullscreen keeps the windowed bounds and the fullscreen mode', () => {
    const h = startFakeShell();
    h.win.fire.boundsChanged({ x: 300, y: 200, width: 800, height: 600 });
    // Fullscreen is set before the next bounds event because current() updates the windowed bounds
    // only while the window is neither fullscreen nor maximized. In the other order 1920 × 1080
    // would replace 800 × 600.
    h.win.setFullScreen(true);
    h.win.fire.boundsChanged({ x: 0, y: 0, width: 1920, height: 1080 });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    expect(stored(h.fake)).toEqual({ version: 1, displayId: '1', bounds: { x: 300, y: 200, width: 800, height: 600 }, fullscreen: true });
  });

  it('remembers nothing while VJ mode holds the window fullscreen', async () => {
    const h = startFakeShell();
    await h.fake.request('setVjMode', [true]);
    // While VJ mode is on, the memory is paused and windowChanged returns without a record, so no
    // save timer starts for this event.
    h.win.fire.boundsChanged({ x: 0, y: 0, width: 1920, height: 1080 });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    expect(h.fake.files.has(WINDOW_MEMORY.fileName)).toBe(false);
  });

  it('a move just before closing is still written', () => {
    const h = startFakeShell();
    h.win.fire.boundsChanged({ x: 2000, y: 0, width: 800, height: 600 });
    // No time is advanced before the check: closing runs the same flush the timer would have run,
    // and flush clears that timer first, so no later write is left pending.
    h.win.close();
    expect(stored(h.fake).displayId).toBe('2');
    expect(h.fake.time.pending()).toBe(0);
  });

  // These cover the two steps of writeAtomically that can lose data: creating the temporary file
  // and renaming it. Both end in its catch, which removes the temporary file and answers false.
  it.each([
    { what: 'a write that fails halfway', fail: (f: FakePlatform) => { f.failNextWrite = 'halfway'; } },
    { what: 'a write that fails at once', fail: (f: FakePlatform) => { f.failNextWrite = 'throw'; } },
    { what: 'a rename that fails', fail: (f: FakePlatform) => { f.failNextRename = true; } },
  ])('$what leaves the last good file whole and no temporary file', ({ fail }) => {
    const h = startFakeShell(withFile(remembered()));
    fail(h.fake);
    h.win.fire.boundsChanged({ x: 10, y: 50, width: 800, height: 600 });
    // The write runs inside a timer callback, where no caller could handle an error, so a failure
    // has to end within writeAtomically.
    expect(() => h.fake.time.advance(WINDOW_MEMORY.saveDelayMs)).not.toThrow();
    expect(h.fake.files.get(WINDOW_MEMORY.fileName)).toBe(remembered());
    expect(h.fake.files.has(WINDOW_MEMORY.tempName)).toBe(false);
    // The next start still finds the last good place.
    const next = startFakeShell((fake) => { for (const [k, v] of h.fake.files) fake.files.set(k, v); });
    expect(next.win.state.bounds).toEqual({ x: 1950, y: 20, width: 900, height: 600 });
  });
});

describe('the settings file on the real file system', () => {
  let dir = '';
  let pipe: NamedPipe | null = null;
  // dir and pipe are shared by the tests of this group. The pipe is released before the directory
  // that contains it is removed.
  afterEach(() => {
    pipe?.release();
    pipe = null;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  // The directory is made and prepared at once, while the returned setup runs later, inside
  // startFakeShell, and swaps in the real settings files before the shell's first read.
  const onDisk = (prepare: (at: (name: string) => string) => void) => {
    dir = mkdtempSync(join(tmpdir(), 'window-memory-'));
    prepare((name) => join(dir, name));
    return (fake: FakePlatform) => void (fake.settingsFiles = createSettingsFiles(() => dir));
  };
  const DEFAULT_BOUNDS = { x: 100, y: 100, width: 1280, height: 800 };

  it('a named pipe in its place does not hold up start-up: the window opens with defaults at once', () => {
    // The pipe is given a valid record, so a start that did read it would place the window at
    // 1950,20 and fail the bounds check too.
    const setup = onDisk((at) => void (pipe = makeNamedPipe(at(WINDOW_MEMORY.fileName), remembered())));
    const started = performance.now();
    const h = startFakeShell(setup);
    // Opening a pipe for reading normally waits for a writer. Half the late writer's delay leaves
    // room for a slow machine while still exposing such a wait.
    expect(performance.now() - started).toBeLessThan(LATE_WRITER_DELAY_MS / 2);
    expect(h.win.state.bounds).toEqual(DEFAULT_BOUNDS);
  });

  it('a link in its place is not followed: the record it leads to is not read', () => {
    const h = startFakeShell(onDisk((at) => {
      // The linked file holds a good record on purpose: default bounds can then only mean that the
      // link was not followed.
      writeFileSync(at('elsewhere.json'), remembered());
      symlinkSync(at('elsewhere.json'), at(WINDOW_MEMORY.fileName));
    }));
    expect(h.win.state.bounds).toEqual(DEFAULT_BOUNDS);
  });

  it.each([
    { what: 'a link in place of the temporary file', link: WINDOW_MEMORY.tempName },
    { what: 'a link in place of the settings file', link: WINDOW_MEMORY.fileName },
  ])('$what: the write goes to a new file of its own, and what the link leads to is untouched', ({ link }) => {
    // The two links are replaced in different ways: one under the temporary name is removed before
    // the exclusive create, one under the settings name is replaced by the rename, which acts on
    // the link and not on its target.
    const h = startFakeShell(onDisk((at) => {
      writeFileSync(at('victim.txt'), 'precious');
      symlinkSync(at('victim.txt'), at(link));
    }));
    h.win.fire.boundsChanged({ x: 2000, y: 30, width: 800, height: 600 });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    expect(readFileSync(join(dir, 'victim.txt'), 'utf8')).toBe('precious');
    // lstat looks at the entry itself. A plain stat would follow a surviving link and report its
    // target as a regular file.
    expect(lstatSync(join(dir, WINDOW_MEMORY.fileName)).isFile()).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, WINDOW_MEMORY.fileName), 'utf8'))).toMatchObject({ displayId: '2' });
    expect(existsSync(join(dir, WINDOW_MEMORY.tempName))).toBe(false);
  });

  it('a temporary file left by a run that stopped midway does not stop the next write', () => {
    // An exclusive create fails when the name exists, so without the removal at the start of
    // writeAtomically this leftover would block the write.
    const h = startFakeShell(onDisk((at) => writeFileSync(at(WINDOW_MEMORY.tempName), '{"vers')));
    h.win.fire.boundsChanged({ x: 2000, y: 30, width: 800, height: 600 });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    expect(JSON.parse(readFileSync(join(dir, WINDOW_MEMORY.fileName), 'utf8'))).toMatchObject({ displayId: '2' });
  });
});

describe('a display unplugged while the window is on it', () => {
  it('moves the window to the primary display instead of leaving it off-screen', async () => {
    const h = startFakeShell(withFile(remembered()));
    // The list must change before the event fires, because displaysChanged compares the display
    // last seen with the list as it is at that moment.
    h.fake.displayList = h.fake.displayList.filter((d) => d.id !== 2);
    h.fake.fireApp.displaysChanged();
    await Promise.resolve();
    expect(h.win.state.bounds).toEqual({ x: 510, y: 260, width: 900, height: 600 });
    expect(await valueOf(h.fake.request('windowNotice'))).toBe(WINDOW_MEMORY_TEXT.movedToPrimary);
    // Once back on a connected display, a further display event changes nothing.
    const memory = createWindowMemory(h.shell.ctx, { paused: () => false });
    expect(memory.displaysChanged(() => undefined)).toBeNull();
  });

  it('a fullscreen window leaves fullscreen, moves and is fullscreen again on the primary display', async () => {
    const h = startFakeShell(withFile(remembered({ fullscreen: true })));
    // A fullscreen window covers the whole display, 768 high, not just the 728 of the work area.
    // Setting the state directly fires no event, so the memory is not told.
    h.win.state.bounds = { x: 1920, y: 0, width: 1024, height: 768 };
    h.fake.displayList = h.fake.displayList.filter((d) => d.id !== 2);
    h.fake.fireApp.displaysChanged();
    // Leaving fullscreen, moving and entering it again can take several promise turns.
    // setImmediate resumes after all queued ones have run, where a single awaited promise gives
    // just one.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.win.state.fullscreen).toBe(true);
    expect(displayOf(h.win.state.bounds, h.fake.displayList)?.id).toBe(1);
  });

  it('a window still on a connected display stays where it is', () => {
    const h = startFakeShell(withFile(remembered({ displayId: '1', bounds: { x: 200, y: 100, width: 800, height: 600 } })));
    h.fake.displayList = h.fake.displayList.filter((d) => d.id !== 2);
    h.fake.fireApp.displaysChanged();
    expect(h.win.state.bounds).toEqual({ x: 200, y: 100, width: 800, height: 600 });
  });
});

describe('a placement the user did not choose is not remembered', () => {
  const withoutDisplay2 = (fake: FakePlatform) => {
    fake.files.set(WINDOW_MEMORY.fileName, remembered());
    fake.displayList = fake.displayList.filter((d) => d.id !== 2);
  };
  /** A later start with every display connected, from the files `h` left. */
  const nextStart = (h: ReturnType<typeof startFakeShell>) =>
    startFakeShell((fake) => { for (const [k, v] of h.fake.files) fake.files.set(k, v); });

  it('opened on the primary display because its own was gone: the display is still the one remembered', () => {
    const h = startFakeShell(withoutDisplay2);
    // The platform reports the shell's own setBounds as a move.
    h.win.fire.boundsChanged();
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    // Closing flushes as well, so this checks the second way a write could happen: with nothing
    // queued, the file must stay as it was.
    h.win.close();
    expect(stored(h.fake).displayId).toBe('2');
    expect(nextStart(h).win.state.bounds).toEqual({ x: 1950, y: 20, width: 900, height: 600 });
  });

  it('moved to the primary display when its own was unplugged: the display is still the one remembered', async () => {
    const h = startFakeShell(withFile(remembered()));
    h.fake.displayList = h.fake.displayList.filter((d) => d.id !== 2);
    h.fake.fireApp.displaysChanged();
    await Promise.resolve();
    // displaysChanged sets fallbackOn before it asks for the move, so events caused by the move
    // already count as the shell's own.
    h.win.fire.boundsChanged();
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    h.win.close();
    expect(stored(h.fake).displayId).toBe('2');
    expect(nextStart(h).win.state.bounds).toEqual({ x: 1950, y: 20, width: 900, height: 600 });
  });

  it('moved by the system onto the primary display before the shell looked: moved to the primary, still not remembered', async () => {
    const h = startFakeShell(withFile(remembered()));
    h.fake.displayList = h.fake.displayList.filter((d) => d.id !== 2);
    // Some systems move a window off an unplugged display themselves; here it keeps a sliver on the primary.
    h.win.fire.boundsChanged({ x: 1900, y: 20, width: 900, height: 600 });
    h.fake.fireApp.displaysChanged();
    await Promise.resolve();
    expect(displayOf(h.win.state.bounds, h.fake.displayList)?.id).toBe(1);
    expect(h.win.state.bounds).toEqual({ x: 510, y: 260, width: 900, height: 600 });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    h.win.close();
    expect(stored(h.fake).displayId).toBe('2');
  });

  it('once the user moves the window to another display, that one is remembered', () => {
    const h = startFakeShell(withFile(remembered({ displayId: '9' })));
    // Display 9 is absent, so the window starts on display 1 as its fallback. This move lands on
    // display 2, which ends the fallback and queues a save.
    h.win.fire.boundsChanged({ x: 2000, y: 30, width: 800, height: 600 });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    expect(stored(h.fake)).toEqual({ version: 1, displayId: '2', bounds: { x: 2000, y: 30, width: 800, height: 600 }, fullscreen: false });
    // From then on, moves on any display are the user's.
    h.win.fire.boundsChanged({ x: 300, y: 200, width: 800, height: 600 });
    h.fake.time.advance(WINDOW_MEMORY.saveDelayMs);
    expect(stored(h.fake).displayId).toBe('1');
  });
});

describe('geometry', () => {
  it('reads records strictly and keeps bounds inside a work area', () => {
    expect(readRemembered(remembered())).toEqual(JSON.parse(remembered()));
    // x rises from -50 to the left edge 0; y drops from 900 to 40 + 1040 - 600 = 480, the lowest
    // place where the full height still fits.
    expect(boundsInside({ x: -50, y: 900, width: 800, height: 600 }, { x: 0, y: 40, width: 1920, height: 1040 })).toEqual({ x: 0, y: 480, width: 800, height: 600 });
    expect(displayOf({ x: 5000, y: 5000, width: 10, height: 10 }, [])).toBeNull();
  });
});
