// Runs the built shell against the recording stand-in of `electron`, as one
// operating system, and prints what it did as one JSON record on stdout.
// Usage: node --import ./register.mjs drive-shell.ts <main.js> <os>
// (environment variables of the scenario come from the parent).

import { pathToFileURL } from 'node:url';
import { REQUEST_CHANNELS, SUBSCRIPTION_CHANNELS, type RequestName } from '../../src/shared/bridge';
import { Menu, app, createFrame, globalShortcut, ipcMain, protocol, screen, session, standin, windows } from './electron-standin';

const [mainFile, os] = process.argv.slice(2);
Object.defineProperty(process, 'platform', { value: os });

screen.displays = [
  { id: 7, label: 'Studio', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 40, width: 1920, height: 1040 } },
] as typeof screen.displays;

const mark = (step: string): void => void standin.log.push(`-- ${step}`);

async function main(): Promise<void> {
  await import(pathToFileURL(mainFile).href);
  await standin.fireReady();
  if (windows.length === 0) {
    // A copy that quit at once (another one runs): only what it did.
    process.stdout.write(JSON.stringify({ log: standin.log }));
    return;
  }

  const win = windows[0];
  const contents = win.webContents;
  const frame = contents.mainFrame;
  const event = (senderFrame = frame) => ({ sender: contents, senderFrame });
  const ask = async (name: RequestName, args: unknown[] = [], from = event()): Promise<unknown> => {
    const handler = ipcMain.handlers.get(REQUEST_CHANNELS[name]);
    return handler ? handler(from, ...args) : 'no handler';
  };

  // Every request from the page's main frame; the same frame once it shows another origin.
  const ARGS: Record<RequestName, unknown[]> = {
    listSources: [],
    cancelSourceList: [],
    selectSource: ['window:1:0'],
    displays: [],
    moveDisplay: ['7'],
    fullscreen: [],
    minimize: [],
    close: [],
    shortcutStatus: [],
    setVjMode: [false],
    windowNotice: [],
    audioInput: [false],
  };
  const replies: Partial<Record<RequestName, unknown>> = {};
  const foreign: Partial<Record<RequestName, unknown>> = {};
  const elsewhere = { ...createFrame('https://example.com/', frame.routingId, frame.processId) };
  for (const name of Object.keys(ARGS) as RequestName[]) {
    if (name === 'close') continue;
    foreign[name] = await ask(name, ARGS[name], event(elsewhere));
    replies[name] = await ask(name, ARGS[name]);
  }
  // Leave the fullscreen the request above entered.
  await ask('fullscreen');

  // Subscriptions: the VJ request (Ctrl+Alt+T), the VJ state, the displays, fullscreen.
  globalShortcut.registered.get('Ctrl+Alt+T')?.();
  mark('vj on');
  const vjOn = await ask('setVjMode', [true]);
  mark('vj off');
  const vjOff = await ask('setVjMode', [false]);
  mark('vj done');
  screen.emit('display-added');
  const sent = contents.sent.map((m) => m.channel);

  // Guards of the main window and of any other web contents that might appear.
  const guards = {
    navigate: contents.fireCancellable('will-navigate', 'https://example.com/'),
    redirect: contents.fireCancellable('will-redirect', 'https://example.com/'),
    frameNavigate: (() => {
      let prevented = false;
      contents.emit('will-frame-navigate', { isMainFrame: true, url: 'https://example.com/', preventDefault: () => void (prevented = true) });
      return prevented;
    })(),
    openWindow: contents.windowOpenHandler?.({ url: 'https://example.com/' }).action ?? 'none',
    webview: contents.fireCancellable('will-attach-webview', {}, {}),
    other: (() => {
      const other = new (win.webContents.constructor as new () => typeof contents)();
      app.emit('web-contents-created', {}, other);
      return {
        openWindow: other.windowOpenHandler?.({ url: 'https://example.com/' }).action ?? 'none',
        webview: other.fireCancellable('will-attach-webview', {}, {}),
      };
    })(),
  };

  // Permission and capture hooks.
  // As Electron asks: the frame only as "is it the main frame" and its document's address.
  const PAGE = { isMainFrame: true, requestingUrl: 'app://renderer/index.html' };
  const permission = (who: unknown, name: string, details: typeof PAGE & { mediaTypes?: Array<'audio' | 'video'> } = PAGE) =>
    new Promise<boolean>((resolve) => session.defaultSession.permissionRequest?.(who, name, resolve, details));
  const check = (who: unknown, name: string, details: { isMainFrame: boolean; requestingUrl?: string; mediaType?: 'audio' | 'video' } = PAGE) =>
    session.defaultSession.permissionCheck?.(who, name, details.requestingUrl ? new URL(details.requestingUrl).origin : '', details);
  // An audio input only while the page says the user picked Audio, and never a camera.
  const audioBefore = await permission(contents, 'media', { ...PAGE, mediaTypes: ['audio'] });
  await ask('audioInput', [true]);
  const audio = {
    before: audioBefore,
    granted: await permission(contents, 'media', { ...PAGE, mediaTypes: ['audio'] }),
    check: check(contents, 'media', { ...PAGE, mediaType: 'audio' }),
    camera: await permission(contents, 'media', { ...PAGE, mediaTypes: ['video'] }),
    both: await permission(contents, 'media', { ...PAGE, mediaTypes: ['audio', 'video'] }),
    embedded: await permission(contents, 'media', { isMainFrame: false, requestingUrl: PAGE.requestingUrl, mediaTypes: ['audio'] }),
    otherPage: await permission({ id: 999 }, 'media', { ...PAGE, mediaTypes: ['audio'] }),
    after: false,
  };
  await ask('audioInput', [false]);
  audio.after = await permission(contents, 'media', { ...PAGE, mediaTypes: ['audio'] });
  const hooks = {
    displayCapture: await permission(contents, 'display-capture'),
    midi: await permission(contents, 'midi'),
    media: await permission(contents, 'media'),
    notifications: await permission(contents, 'notifications'),
    displayCaptureEmbedded: await permission(contents, 'display-capture', { isMainFrame: false, requestingUrl: PAGE.requestingUrl }),
    midiElsewhere: await permission(contents, 'midi', { isMainFrame: true, requestingUrl: 'https://example.com/' }),
    checkDisplayCapture: check(contents, 'display-capture'),
    checkMidi: check(contents, 'midi'),
    checkMidiEmbedded: check(contents, 'midi', { isMainFrame: false, requestingUrl: PAGE.requestingUrl }),
    checkWithoutDocument: check(contents, 'midi', { isMainFrame: true }),
    checkWithoutPage: check(null, 'display-capture'),
    checkOtherPage: check({ id: 999 }, 'display-capture'),
    captureWithoutSelection: await new Promise<unknown>((resolve) =>
      session.defaultSession.displayMedia?.({ frame, videoRequested: true, audioRequested: false }, resolve),
    ),
    audio,
  };

  // The page scheme.
  const policies: Record<string, string | null> = {};
  const fetchPage = async (url: string, method = 'GET') => {
    const response = await protocol.handler?.({ url, method } as Request);
    policies[`${method} ${url}`] = response?.headers.get('content-security-policy') ?? null;
    return response ? `${response.status} ${response.status === 200 ? await response.text() : ''}`.trim() : 'none';
  };
  const scheme = {
    index: await fetchPage('app://renderer/'),
    asset: await fetchPage('app://renderer/assets/page.js'),
    head: await fetchPage('app://renderer/index.html', 'HEAD'),
    post: await fetchPage('app://renderer/index.html', 'POST'),
    otherHost: await fetchPage('app://other/index.html'),
    climbing: await fetchPage('app://renderer/../main/main.js'),
    linkOut: await fetchPage('app://renderer/leak.html'),
  };

  // When the scenario says so, the page's process ends twice within a minute while
  // VJ mode is on (the window then shows the local error page).
  const health = {
    unresponsive: win.listenerCount('unresponsive'),
    responsive: win.listenerCount('responsive'),
    errorPage: '',
  };
  if (process.env.STANDIN_PAGE_GONE === '1') {
    await ask('setVjMode', [true]);
    mark('page gone');
    contents.emit('render-process-gone', {}, { reason: 'crashed', exitCode: 11 });
    mark('page gone again');
    contents.emit('render-process-gone', {}, { reason: 'oom', exitCode: 0 });
    mark('page gone done');
    health.errorPage = contents.mainFrame.url;
  }

  // Another copy started: the window (minimised by the request above) comes to the front.
  win.emit('ready-to-show');
  mark('second copy');
  app.emit('second-instance', {}, ['quorvane-rorarorer-app'], process.cwd(), {});
  mark('second copy done');

  const closed = await ask('close');

  process.stdout.write(
    JSON.stringify({
      log: standin.log,
      options: win.options,
      menu: Menu.installed === undefined ? 'never set' : Menu.installed === null ? null : (Menu.installed as unknown as { template: unknown }).template,
      privileged: protocol.privileged,
      replies,
      foreign,
      vj: { on: vjOn, off: vjOff },
      sent,
      css: contents.css,
      guards,
      hooks,
      scheme,
      policies,
      health,
      closed,
      subscriptionChannels: SUBSCRIPTION_CHANNELS,
    }),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(String(error instanceof Error ? error.stack : error));
  process.exit(1);
});
