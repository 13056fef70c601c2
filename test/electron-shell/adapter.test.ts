// The built shell (the production build of src/main/electron/main.ts) run in
// Node against a recording stand-in of `electron`: the wiring that type checks
// cannot see — what is called, with what, and in which order — once per system.

import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS, REQUEST_NAMES, SUBSCRIPTION_CHANNELS } from '../../src/shared/bridge';
import { OUTPUT_REQUEST_CHANNELS, OUTPUT_REQUEST_NAMES } from '../../src/shared/output-bridge';
import { PAGE_CHANNEL } from '../../src/shared/page-channel';

/**
 * The promise rejects when the child exits with a non-zero code or is killed on timeout, so a
 * driver that ends in process.exit(1) fails the test that awaits it.
 */
const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The drivers run with this folder as working directory, because ./register.mjs and the driver
 * names are given relative to it.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url));

/**
 * The record drive-shell.ts prints. Parsing does not check it, so a field renamed there must be
 * renamed here as well. When no window was created the driver prints log alone, and the remaining
 * fields are undefined.
 */
interface ShellRun {
  log: string[];
  options: Record<string, unknown> & { webPreferences: Record<string, unknown> };
  menu: unknown;
  privileged: unknown[];
  replies: Record<string, { ok: boolean; value?: unknown; error?: string }>;
  foreign: Record<string, { ok: boolean; error?: string }>;
  vj: { on: { ok: boolean; value?: unknown; error?: string }; off: unknown };
  sent: string[];
  css: { css: string; removed: boolean }[];
  guards: Record<string, unknown>;
  hooks: Record<string, unknown>;
  scheme: Record<string, string>;
  /**
   * Keyed by method and address together, so GET, HEAD and POST of one address would keep separate
   * entries.
   */
  policies: Record<string, string | null>;
  /**
   * The first two are listener counts. errorPage stays empty unless the run sets
   * STANDIN_PAGE_GONE.
   */
  health: { unresponsive: number; responsive: number; errorPage: string };
  closed: unknown;
}

/**
 * Empty until the temporary folder exists; the teardown tests for that, so a failed mkdtempSync
 * leaves nothing to remove.
 */
let dir = '';
let mainFile = '';
// The page's policy is written once, in its meta tag.
const POLICY = "default-src 'none'; script-src 'self'; connect-src 'none'";
/**
 * The policy reaches the shell through this tag alone, yet the tests expect the same text as a
 * response header, so the shell has to take it from the page.
 */
const INDEX = `<meta http-equiv="Content-Security-Policy" content="${POLICY}"><p>page</p>`;

// One build serves all the runs below, which is why this hook gets a minute. The tests start the
// built main.js and do not load the TypeScript source.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shell-adapter-'));
  mainFile = join(dir, 'main', 'main.js');
  // Vite is started through the current Node binary, with the repository root as working directory
  // so that the relative config path resolves. The output goes to the temporary folder and leaves
  // the normal build folder alone.
  await run(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '-c', 'vite.main.config.ts', '--outDir', join(dir, 'main'), '--logLevel', 'warn'], { cwd: ROOT });
  // The page folder beside the shell's folder, with a link that leads out of it.
  mkdirSync(join(dir, 'renderer', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'renderer', 'index.html'), INDEX);
  writeFileSync(join(dir, 'renderer', 'assets', 'page.js'), 'page();');
  // This file and main/main.js both exist next to the page folder, so a 404 for either means the
  // shell refused it, not that it was absent.
  writeFileSync(join(dir, 'secret.html'), 'secret');
  // The link's own path lies inside the page folder and just its target lies outside, so comparing
  // path text would not be enough to refuse it.
  symlinkSync(join(dir, 'secret.html'), join(dir, 'renderer', 'leak.html'));
}, 60_000);

afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

/**
 * Each scenario gets its own process, since the driver overrides process.platform and the shell
 * wires itself up once on import. The environment is built from scratch: desktop variables such as
 * XDG_SESSION_TYPE on the host cannot change the outcome, and a scenario must pass what it needs.
 */
async function runShell(os: string, env: Record<string, string> = {}): Promise<ShellRun> {
  const { stdout } = await run(process.execPath, ['--import', './register.mjs', 'drive-shell.ts', mainFile, os], {
    cwd: HERE,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    timeout: 20_000,
  });
  // The whole of stdout must be one JSON document, so a stray print in the driver or the shell
  // breaks the parse.
  return JSON.parse(stdout) as ShellRun;
}

/**
 * Returns the lines strictly between two step marks. For ['-- vj on', 'a', 'b', '-- vj off'] it is
 * slice(1, 3), giving a and b. Both marks must be in the log: a missing first one would start the
 * slice at 0, and a missing second one would just drop the last line. If a mark repeats, its first
 * occurrence counts.
 */
const between = (log: string[], from: string, to: string) => log.slice(log.indexOf(`-- ${from}`) + 1, log.indexOf(`-- ${to}`));

describe('the built shell on Electron (Windows)', () => {
  let r: ShellRun;
  // The tests in this group read one recorded run and do not change it, so their order does not
  // matter.
  beforeAll(async () => {
    r = await runShell('win32');
  }, 30_000);

  it('before ready: sandbox on for every renderer and the page scheme privileged', () => {
    const ready = r.log.indexOf('-- ready');
    expect(r.log.indexOf('app.enableSandbox ready=false')).toBeLessThan(ready);
    expect(r.log.indexOf('protocol.registerSchemesAsPrivileged ready=false')).toBeLessThan(ready);
    expect(r.privileged).toEqual([
      { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
    ]);
  });

  it('after ready: menu, page scheme, permission and capture hooks and every request handler before the page loads', () => {
    const load = r.log.indexOf('window.loadURL app://renderer/index.html');
    expect(load).toBeGreaterThan(r.log.indexOf('-- ready'));
    const before = [
      'protocol.handle app',
      'Menu.setApplicationMenu null',
      'session.setPermissionRequestHandler',
      'session.setPermissionCheckHandler',
      'session.setDisplayMediaRequestHandler',
      ...REQUEST_NAMES.map((name) => `ipcMain.handle ${REQUEST_CHANNELS[name]}`),
      'new BrowserWindow',
    ];
    // The lower bound also proves that the call happened: a line missing from the log has index
    // -1, which is not greater than the index of the ready mark.
    for (const line of before) {
      expect(r.log.indexOf(line), line).toBeGreaterThan(r.log.indexOf('-- ready'));
      expect(r.log.indexOf(line), line).toBeLessThan(load);
    }
    expect(r.log.indexOf('Menu.setApplicationMenu null')).toBeLessThan(r.log.indexOf('new BrowserWindow'));
    // The loop above shows that the handlers are there; the total rules out an extra or repeated
    // registration.
    expect(r.log.filter((line) => line.startsWith('ipcMain.handle'))).toHaveLength(REQUEST_NAMES.length + OUTPUT_REQUEST_NAMES.length);
    expect(r.log.indexOf('globalShortcut.register Ctrl+Alt+F')).toBeGreaterThan(load);
  });

  it('creates the window with exactly these options', () => {
    // toEqual compares the full set, so an option added to the window has to be added here too.
    // The preload path is expected beside the main folder, in line with where the build was
    // placed.
    expect(r.options).toEqual({
      width: 1280,
      height: 800,
      minWidth: 500,
      minHeight: 360,
      frame: false,
      resizable: true,
      show: false,
      backgroundColor: '#090b0c',
      title: 'Quorvane Rorarorer App',
      autoHideMenuBar: true,
      transparent: false,
      webPreferences: {
        preload: join(dir, 'preload', 'preload.cjs'),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
        allowRunningInsecureContent: false,
        experimentalFeatures: false,
        webviewTag: false,
        navigateOnDragDrop: false,
        spellcheck: false,
        disableBlinkFeatures: 'Auxclick',
        devTools: true,
      },
    });
    // The driver reports 'never set' when no menu call was made, so null here means that the shell
    // removed the menu explicitly.
    expect(r.menu).toBeNull();
  });

  it('guards navigation, new windows and webviews on the window and on any other web contents', () => {
    // For the navigation entries, true means the event's default was prevented for an outside
    // address. The entries under other come from a fresh web contents announced through
    // web-contents-created, so those guards cannot depend on the main window's own setup.
    expect(r.guards).toEqual({
      navigate: true,
      redirect: true,
      frameNavigate: true,
      openWindow: 'deny',
      webview: true,
      other: { openWindow: 'deny', webview: true },
    });
  });

  it('answers each request from the page, and none from the same frame showing another origin', () => {
    // close is left out because the driver sends it last, after the other scenarios; its reply is
    // in r.closed.
    expect(Object.keys(r.replies).sort()).toEqual(REQUEST_NAMES.filter((n) => n !== 'close').sort());
    for (const [name, reply] of Object.entries(r.replies)) {
      // The driver asks for this source right after cancelSourceList, so a refusal is the right
      // answer. Its wording differs from the untrusted one, which shows that the request got past
      // the sender check.
      if (name === 'selectSource') expect(reply).toEqual({ ok: false, error: 'Source selection expired. Please refresh the source list.' });
      else expect(reply.ok, name).toBe(true);
      // The foreign frame keeps the routing and process ids of the real one and differs in its
      // address, so matching ids alone must not be enough.
      expect(r.foreign[name], name).toEqual({ ok: false, error: 'Untrusted request' });
    }
    expect(r.replies.displays.value).toEqual([{ id: '7', label: 'Studio', primary: true, width: 1920, height: 1080 }]);
    expect(r.closed).toEqual({ ok: true, value: true });
    expect(r.log.at(-1)).toBe('window.close');
  });

  it('takes the single-instance lock before ready; another copy starting brings the window back and to the front', () => {
    expect(r.log.indexOf('app.requestSingleInstanceLock ready=false')).toBeGreaterThan(-1);
    // The driver's earlier minimize request left the window minimised, which is why restore comes
    // before focus.
    expect(between(r.log, 'second copy', 'second copy done')).toEqual(['window.restore', 'window.focus']);
  });

  it('hears when the page stops and starts answering', () => {
    expect(r.health).toMatchObject({ unresponsive: 1, responsive: 1 });
  });

  it('sends each of the four notifications on its channel', () => {
    // Compared as sets because one channel can be sent on several times during the run, and the
    // order does not matter here.
    expect(new Set(r.sent)).toEqual(new Set(Object.values(SUBSCRIPTION_CHANNELS)));
  });

  it('grants only display capture and MIDI (and an audio input while the user has picked it), only to the page’s main frame on its own origin, and no capture without a selection', () => {
    // media is false because that request comes after the audio input was switched off again.
    // captureWithoutSelection must be a real null: JSON would drop an undefined answer, and the
    // key would be missing.
    expect(r.hooks).toEqual({
      displayCapture: true,
      midi: true,
      media: false,
      notifications: false,
      displayCaptureEmbedded: false,
      midiElsewhere: false,
      checkDisplayCapture: true,
      checkMidi: true,
      checkMidiEmbedded: false,
      checkWithoutDocument: false,
      checkWithoutPage: false,
      checkOtherPage: false,
      captureWithoutSelection: null,
      // Audio input for the tempo: only between the page's two announcements, audio only, the page only.
      audio: { before: false, granted: true, check: true, camera: false, both: false, embedded: false, otherPage: false, after: false },
    });
  });

  it('serves the page folder only: GET and HEAD, its own host, nothing outside, no link out', () => {
    // The driver adds a body to the text for status 200 alone and trims the result, so a HEAD
    // answer reads '200'. The climbing address is handed over as a raw string, with its '..' not
    // resolved beforehand.
    expect(r.scheme).toEqual({
      index: `200 ${INDEX}`,
      asset: '200 page();',
      head: '200',
      post: '404',
      otherHost: '404',
      climbing: '404',
      linkOut: '404',
    });
  });

  it('sends the page’s own policy as a header with every answer of the page scheme', () => {
    // Seven requests with distinct method and address pairs give seven entries, four of them
    // answered 404. The count keeps the loop from passing on an empty record.
    expect(Object.keys(r.policies)).toHaveLength(7);
    for (const [request, policy] of Object.entries(r.policies)) expect(policy, request).toBe(POLICY);
  });

  it('VJ mode: the window fades, stays on top and goes fullscreen; leaving undoes it', () => {
    expect(r.vj.on).toEqual({ ok: true, value: true });
    expect(between(r.log, 'vj on', 'vj off')).toEqual(['window.setOpacity 0.5', 'window.setAlwaysOnTop true screen-saver', 'window.setFullScreen true']);
    expect(between(r.log, 'vj off', 'vj done')).toEqual(['window.setOpacity 1', 'window.setAlwaysOnTop false normal', 'window.setFullScreen false']);
  });
});

describe('the built shell per system', () => {
  it('a named pipe in place of the window-memory file in the user data folder does not hold up start-up', async () => {
    const userData = join(dir, 'user-data');
    mkdirSync(userData);
    // Opening a pipe for reading blocks until something writes to it, and nothing does here. The
    // exit status is checked so that the test cannot pass with no pipe in place.
    expect(spawnSync('mkfifo', [join(userData, 'window-memory.json')]).status).toBe(0);
    const r = await runShell('win32', { STANDIN_USER_DATA: userData });
    expect(r.log).toContain('app.getPath userData');
    // Reaching the shortcut registration shows that start-up went on. If it hung, runShell's
    // 20-second limit would end the child and reject.
    expect(r.log).toContain('globalShortcut.register Ctrl+Alt+T');
  }, 30_000);

  it('a copy started while another runs quits before ready, and creates, registers and handles nothing', async () => {
    const r = await runShell('win32', { STANDIN_SECOND_COPY: '1' });
    const ready = r.log.indexOf('-- ready');
    expect(r.log.indexOf('app.quit')).toBeLessThan(ready);
    // Together with the line above this places the quit between the lock request and ready. A
    // missing quit has index -1 and fails here.
    expect(r.log.indexOf('app.quit')).toBeGreaterThan(r.log.indexOf('app.requestSingleInstanceLock ready=false'));
    expect(r.log.filter((line) => /^(new BrowserWindow|window\.|ipcMain|session\.|globalShortcut|app\.getPath)/.test(line))).toEqual([]);
  }, 30_000);

  it('a crashed page: out of VJ mode and reloaded; crashed again at once: the local error page, and no request is answered from it', async () => {
    const r = await runShell('win32', { STANDIN_PAGE_GONE: '1' });
    // VJ mode was on when the page process ended, so the window is made opaque and ordinary again
    // before the reload, in the same order as a normal exit from the mode.
    expect(between(r.log, 'page gone', 'page gone again')).toEqual([
      'window.setOpacity 1',
      'window.setAlwaysOnTop false normal',
      'window.setFullScreen false',
      'window.loadURL app://renderer/index.html',
    ]);
    // By now VJ mode is off, so the second crash leads to a single call, the load of the error
    // page.
    const shown = between(r.log, 'page gone again', 'page gone done');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/^window\.loadURL data:text\/html;charset=utf-8,/);
    // The address is percent-encoded and has to be decoded before the text can be found. The
    // driver's second event carries the reason 'oom', the first 'crashed', so the page must
    // describe the latest one.
    expect(decodeURIComponent(r.health.errorPage)).toContain('the last time because it ran out of memory');
    // The driver sends close while the window shows the data: address, which is not the app's
    // origin, so even this request is refused.
    expect(r.closed).toEqual({ ok: false, error: 'Untrusted request' });
  }, 30_000);


  it('an installed (packaged) copy: the window has no developer tools', async () => {
    const r = await runShell('win32', { STANDIN_PACKAGED: '1' });
    // toMatchObject is enough here: developer tools go off while sandbox and context isolation
    // stay as in the unpackaged run.
    expect(r.options.webPreferences).toMatchObject({ devTools: false, sandbox: true, contextIsolation: true });
  }, 30_000);

  it('macOS: a minimal menu, and VJ mode covers the display in place (simple fullscreen)', async () => {
    const r = await runShell('darwin');
    expect(r.log.indexOf('Menu.setApplicationMenu menu')).toBeLessThan(r.log.indexOf('new BrowserWindow'));
    // Reduces the menu template to each group's label and roles. Entries without a role drop out,
    // so [{ role: 'undo' }, {}] becomes ['undo'] and such entries can change without breaking the
    // test.
    const roles = (r.menu as { label: string; submenu: { role?: string }[] }[]).map((group) => [group.label, group.submenu.flatMap((e) => (e.role ? [e.role] : []))]);
    expect(roles).toEqual([
      ['Quorvane Rorarorer App', ['about', 'services', 'hide', 'hideOthers', 'unhide', 'quit']],
      ['Edit', ['undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll']],
    ]);
    expect(between(r.log, 'vj on', 'vj off')).toEqual(['window.setOpacity 0.5', 'window.setAlwaysOnTop true screen-saver', 'window.setSimpleFullScreen true']);
    expect(between(r.log, 'vj off', 'vj done')).toEqual(['window.setOpacity 1', 'window.setAlwaysOnTop false normal', 'window.setSimpleFullScreen false']);
  }, 30_000);

  // Electron's setOpacity does nothing on Linux, so the fade is a style sheet inserted into the
  // page, and the window itself must be transparent for the desktop to show through.
  it('Linux with a compositor: a transparent window, and the page fades itself in VJ mode', async () => {
    const r = await runShell('linux', { XDG_SESSION_TYPE: 'wayland' });
    expect(r.options).toMatchObject({ transparent: true, backgroundColor: '#00000000' });
    expect(r.menu).toBeNull();
    expect(between(r.log, 'vj on', 'vj off')).toEqual([
      'contents#1.insertCSS html { opacity: 0.5 !important; }',
      'window.setAlwaysOnTop true screen-saver',
      'window.setFullScreen true',
    ]);
    expect(between(r.log, 'vj off', 'vj done')).toEqual(['window.setAlwaysOnTop false normal', 'window.setFullScreen false', 'contents#1.removeInsertedCSS']);
    // A single sheet in the list, marked removed, shows that leaving VJ mode took out the very
    // sheet that entering it had inserted.
    expect(r.css).toEqual([{ key: 'css1', css: 'html { opacity: 0.5 !important; }', removed: true }]);
  }, 30_000);

  it('Linux without a compositor: an ordinary window, and VJ mode is refused with the reason', async () => {
    const r = await runShell('linux', { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'i3' });
    expect(r.options).toMatchObject({ transparent: false, backgroundColor: '#090b0c' });
    expect(r.vj.on).toEqual({ ok: false, error: 'Translucency is not available: this desktop has no compositing window manager.' });
    // The refusal comes before any window call, so the window is not left on top or fullscreen
    // without the fade.
    expect(between(r.log, 'vj on', 'vj off')).toEqual([]);
  }, 30_000);
});

// The output window: the second window's options and page, the one channel made
// with MessageChannelMain and handed to each page with its role, and the role
// checks on the real request channels.

interface OutputRun {
  opened: unknown;
  options: Record<string, unknown> & { webPreferences: Record<string, unknown> };
  beforeReady: string[];
  atReady: string[];
  /**
   * The outer list has one entry for the control page and one for the first output window; each
   * holds that page's messages in the order they were posted.
   */
  posted: { channel: string; message: unknown; ports: string[] }[][];
  fromOutput: Record<string, unknown>;
  vj: { reply: unknown; outputOnTop: boolean; controlOnTop: boolean; log: string[] };
  closed: unknown;
  closing: string[];
  unplugged: { destroyed: boolean; log: string[] };
  changed: unknown[];
  handlers: string[];
}

describe('the output window on Electron', () => {
  let r: OutputRun;
  // This driver sets the platform to win32 itself and opens the output twice: once for the general
  // checks, then again for the unplug case.
  beforeAll(async () => {
    const { stdout } = await run(process.execPath, ['--import', './register.mjs', 'drive-output.ts', mainFile], {
      cwd: HERE,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '' },
    });
    r = JSON.parse(stdout) as OutputRun;
  }, 30_000);

  it('every output request has its handler', () => {
    for (const channel of Object.values(OUTPUT_REQUEST_CHANNELS)) expect(r.handlers).toContain(channel);
  });

  it('is a second frameless, hidden-until-ready window with the same locked-down page settings, loading the output page over its display', () => {
    // The display id travels as the string '8', although the screen reports the number 8.
    expect(r.opened).toEqual({ ok: true, value: { open: true, displayId: '8', notice: '' } });
    expect(r.options).toMatchObject({ frame: false, show: false, transparent: false, backgroundColor: '#000000', title: 'Quorvane Rorarorer App · Output' });
    expect(r.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true, webviewTag: false });
    expect(r.beforeReady).toContain('window.loadURL app://renderer/output.html');
    // The first display is 1920 wide and the projector stands to its right, so the window starts
    // at x = 1920 with the projector's full 1280x720.
    expect(r.beforeReady).toContain('window.setBounds 1920,0 1280x720');
  });

  it('once both pages are ready: fullscreen, shown, and one channel whose two ends go one to each page with its role', () => {
    // The bounds are set again just before fullscreen, so the window is over the projector when it
    // takes the whole display.
    expect(r.atReady.slice(0, 2)).toEqual(['window.setBounds 1920,0 1280x720', 'window.setFullScreen true']);
    expect(r.atReady).toContain('window.show');
    // atReady was captured before the second opening, so that opening's channel is not counted
    // here.
    const made = r.atReady.filter((l) => l.startsWith('new MessageChannelMain'));
    expect(made).toHaveLength(1);
    // The control page gets a fresh end for each output opened (the second is the unplug run's).
    expect(r.posted).toEqual([
      [
        { channel: PAGE_CHANNEL.ipc, message: { role: 'control' }, ports: ['channel1.port1'] },
        { channel: PAGE_CHANNEL.ipc, message: { role: 'control' }, ports: ['channel2.port1'] },
      ],
      [{ channel: PAGE_CHANNEL.ipc, message: { role: 'output' }, ports: ['channel1.port2'] }],
    ]);
  });

  it('the output page is refused every control request, and answered its own notice', () => {
    // windowNotice is the contrast case: it shows that the output page can reach the shell, so the
    // three refusals come from its role.
    expect(r.fromOutput).toEqual({
      listSources: { ok: false, error: 'Untrusted request' },
      close: { ok: false, error: 'Untrusted request' },
      openOutput: { ok: false, error: 'Untrusted request' },
      windowNotice: { ok: true, value: '' },
    });
  });

  it('VJ mode goes to the output window', () => {
    expect(r.vj.reply).toEqual({ ok: true, value: true });
    // The request came from the control window, yet the output is the one raised; the control
    // window must stay an ordinary one.
    expect([r.vj.outputOnTop, r.vj.controlOnTop]).toEqual([true, false]);
  });

  it('closing by request and unplugging its display close the output and tell the control page', () => {
    // displayId keeps its value after closing, so open is the field that tells whether an output
    // exists.
    expect(r.closed).toEqual({ ok: true, value: { open: false, displayId: '8', notice: '' } });
    expect(r.closing).toContain('window.close');
    expect(r.unplugged.destroyed).toBe(true);
    // Opening and closing also send this notification, so the last payload is the one that belongs
    // to the unplugging.
    expect(r.changed.at(-1)).toEqual({ open: false, displayId: '8', notice: 'The output’s display was disconnected; the picture is back in this window.' });
  });
});
