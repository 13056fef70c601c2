// `npm run dev:browser`: the page in a headed Chromium under the stand-in shell,
// for a developer on a machine without the Electron binary. Ends when the window
// closes or on Ctrl+C.

import { launchStandin } from './index';

async function main(): Promise<void> {
  if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error('No display to open a window on (DISPLAY is not set). Run it from a desktop session, or under xvfb-run.');
  }
  const standin = await launchStandin({ headless: false });
  process.stdout.write(
    `Stand-in shell running ${standin.url}\n` +
      'Ctrl+Alt+F and Ctrl+Alt+T work while the page has the focus; close the page or press Ctrl+C to stop.\n',
  );
  const stop = async (): Promise<void> => {
    await standin.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  standin.page.on('close', () => void stop());
  const seen = new Set<number>();
  setInterval(() => {
    standin.errors.forEach((message, index) => {
      if (seen.has(index)) return;
      seen.add(index);
      process.stderr.write(`page: ${message}\n`);
    });
  }, 500);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
