// Runs the built shell against the recording stand-in of `electron` with two
// displays, opens the output window on the second, and prints what the shell did
// with the two windows as one JSON record on stdout: the output's options and page,
// the channel handed to both pages, the role checks, VJ mode on the output, and
// the output closing by request and by its display being unplugged.
// Usage: node --import ./register.mjs drive-output.ts <main.js>

import { pathToFileURL } from 'node:url';
import { REQUEST_CHANNELS } from '../../src/shared/bridge';
import { OUTPUT_REQUEST_CHANNELS, OUTPUT_SUBSCRIPTION_CHANNELS } from '../../src/shared/output-bridge';
import { ipcMain, screen, standin, windows } from './electron-standin';

const [mainFile] = process.argv.slice(2);
Object.defineProperty(process, 'platform', { value: 'win32' });

const STUDIO = { id: 7, label: 'Studio', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 40, width: 1920, height: 1040 } };
const PROJECTOR = { id: 8, label: 'Projector', bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 0, width: 1280, height: 720 } };
screen.displays = [STUDIO, PROJECTOR] as typeof screen.displays;

const mark = (step: string): void => void standin.log.push(`-- ${step}`);
const since = (step: string): string[] => standin.log.slice(standin.log.indexOf(`-- ${step}`) + 1);

async function main(): Promise<void> {
  await import(pathToFileURL(mainFile).href);
  await standin.fireReady();
  const control = windows[0];
  control.emit('ready-to-show');

  const ask = async (channel: string, from: (typeof windows)[number], args: unknown[] = []): Promise<unknown> => {
    const handler = ipcMain.handlers.get(channel);
    return handler ? handler({ sender: from.webContents, senderFrame: from.webContents.mainFrame }, ...args) : 'no handler';
  };

  mark('open');
  const opened = await ask(OUTPUT_REQUEST_CHANNELS.openOutput, control, ['8']);
  const output = windows[1];
  const beforeReady = since('open');
  mark('output ready');
  output.emit('ready-to-show');
  await new Promise((resolve) => setTimeout(resolve, 0));
  const atReady = since('output ready');

  const fromOutput = {
    listSources: await ask(REQUEST_CHANNELS.listSources, output),
    close: await ask(REQUEST_CHANNELS.close, output),
    openOutput: await ask(OUTPUT_REQUEST_CHANNELS.openOutput, output, ['7']),
    windowNotice: await ask(REQUEST_CHANNELS.windowNotice, output),
  };

  mark('vj on');
  const vjOn = await ask(REQUEST_CHANNELS.setVjMode, control, [true]);
  const vj = { reply: vjOn, outputOnTop: output.onTop, controlOnTop: control.onTop, log: since('vj on') };
  await ask(REQUEST_CHANNELS.setVjMode, control, [false]);

  mark('close');
  const closed = await ask(OUTPUT_REQUEST_CHANNELS.closeOutput, control);
  const closing = since('close');

  await ask(OUTPUT_REQUEST_CHANNELS.openOutput, control, ['8']);
  const again = windows[2];
  again.emit('ready-to-show');
  mark('unplug');
  screen.displays = [STUDIO] as typeof screen.displays;
  screen.emit('display-removed');
  const unplugged = { destroyed: again.destroyed, log: since('unplug') };

  const changed = control.webContents.sent.filter((m) => m.channel === OUTPUT_SUBSCRIPTION_CHANNELS.onOutputChanged).map((m) => m.payload);

  process.stdout.write(
    JSON.stringify({
      opened,
      options: output.options,
      beforeReady,
      atReady,
      posted: [control, output].map((w) => w.webContents.posted.map((p) => ({ channel: p.channel, message: p.message, ports: p.ports.map((port) => port.name) }))),
      fromOutput,
      vj,
      closed,
      closing,
      unplugged,
      changed,
      handlers: [...ipcMain.handlers.keys()],
    }),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(String(error instanceof Error ? error.stack : error));
  process.exit(1);
});
