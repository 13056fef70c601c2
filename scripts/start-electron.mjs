// Starts the desktop shell (dist/main/main.js) with the Electron binary from
// node_modules. Electron's package no longer fetches its binary at install time:
// when the binary is missing, it is fetched here the way Electron itself does it
// (its own installer, with its progress output), then launched. Only when that
// fails (offline, or a Node too old for the installer) does it say what to do.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../dist/main/main.js', import.meta.url));
const electronPackage = join(root, 'node_modules', 'electron');

export const LAUNCH_TEXT = {
  noBuild: 'dist/main/main.js is missing: run "npm run build" first.\n',
  fetching: 'The Electron binary is not here yet: fetching it once with Electron\'s own installer…\n',
  fetchFailed: (nodeVersion) => `The Electron binary could not be fetched, so the desktop shell cannot start.

  - Fetching needs network access once, and Electron's installer needs Node 22.12
    or newer (this is Node ${nodeVersion}). Then run "npm start" again, or fetch it
    by hand with "npx install-electron".
  - Without network, try the page with the stand-in shell instead:
    "npm run dev:browser" (a headed Chromium; needs a display).
`,
  launchFailed: (message) => `Could not start Electron: ${message}\n`,
};

/**
 * The start-up decision: build present, binary present or fetched, then launch.
 * Every step is injected so the decision can be tried without a download.
 * Resolves with the process exit code.
 */
export async function startElectron(steps) {
  if (!steps.entryExists()) {
    steps.write(LAUNCH_TEXT.noBuild);
    return 1;
  }
  let binary = steps.findBinary();
  if (!binary) {
    steps.write(LAUNCH_TEXT.fetching);
    binary = steps.fetchBinary() ? steps.findBinary() : null;
    if (!binary) {
      steps.write(LAUNCH_TEXT.fetchFailed(steps.nodeVersion));
      return 1;
    }
  }
  try {
    return await steps.launch(binary);
  } catch (error) {
    steps.write(LAUNCH_TEXT.launchFailed(error instanceof Error ? error.message : String(error)));
    return 1;
  }
}

/** The binary the electron package would run, found the way it finds it; null when missing. */
export function findElectronBinary(pkg = electronPackage, env = process.env) {
  const pathFile = join(pkg, 'path.txt');
  const name = existsSync(pathFile) ? readFileSync(pathFile, 'utf8').trim() : '';
  const override = env.ELECTRON_OVERRIDE_DIST_PATH;
  const full = override ? join(override, name || 'electron') : name ? join(pkg, 'dist', name) : '';
  return full && existsSync(full) ? full : null;
}

/** Runs Electron's own installer in this terminal, so its progress shows; true when it succeeded. */
function fetchElectronBinary() {
  const installer = join(electronPackage, 'install.js');
  if (!existsSync(installer)) return false;
  const result = spawnSync(process.execPath, [installer], { stdio: 'inherit', cwd: electronPackage });
  return result.status === 0;
}

function launchElectron(binary) {
  const env = { ...process.env };
  delete env.ELECTRON_RUN_AS_NODE;
  return new Promise((resolve, reject) => {
    const child = spawn(binary, [root, ...process.argv.slice(2)], { stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : code ?? 0));
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await startElectron({
    entryExists: () => existsSync(entry),
    findBinary: () => findElectronBinary(),
    fetchBinary: fetchElectronBinary,
    launch: launchElectron,
    write: (text) => process.stderr.write(text),
    nodeVersion: process.versions.node,
  });
  process.exit(code);
}
