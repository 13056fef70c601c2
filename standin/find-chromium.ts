// Finds a Chromium to drive: the CHROMIUM_PATH setting first, then the usual
// command names on PATH. Nothing is downloaded.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'] as const;

/**
 * accessSync reports failure by throwing, so a missing file and one without execute permission
 * both come back as false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A configured path that fails the check throws at once instead of falling through to PATH, so a
 * mistyped setting can't silently start another browser.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  // Directory order outranks name order: google-chrome in the first directory wins over chromium
  // in the second. Empty entries are dropped because joining one would give a bare name, looked up
  // in the working directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATE_NAMES) {
      const full = join(dir, name);
      if (isExecutable(full)) return full;
    }
  }
  throw new Error('No Chromium found. Install one (on Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.');
}

/** Flags for a quiet, offline Chromium. --no-sandbox only when running as root. */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  const args = [
    '--disable-gpu-sandbox',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--enable-unsafe-swiftshader',
    ...extra,
  ];
  // Chromium refuses to start as root with its sandbox on. Where getuid doesn't exist, as on
  // Windows, the optional call gives undefined and the flag stays off.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
