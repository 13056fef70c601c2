// Starts the desktop shell (dist/main/main.js) with the Electron binary from
// node_modules. When the binary is missing, says plainly what to do instead.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../dist/main/main.js', import.meta.url));

const MISSING_BINARY = `The Electron binary is not installed, so the desktop shell cannot start.

  - On a machine with network access, run "npm install" to fetch it, or
    "node node_modules/electron/install.js" when the packages are already
    installed (Electron 45's installer needs Node 22.12 or newer).
  - On a machine without it (like a CI box or this one), try the page with the
    stand-in shell instead: "npm run dev:browser" (a headed Chromium; needs a display).
`;

// Found the way the electron package finds it, but without its fallback of
// downloading the binary on the spot (which hangs or fails on an offline machine).
function electronBinary() {
  const pkg = join(root, 'node_modules', 'electron');
  const pathFile = join(pkg, 'path.txt');
  const name = existsSync(pathFile) ? readFileSync(pathFile, 'utf8').trim() : '';
  const override = process.env.ELECTRON_OVERRIDE_DIST_PATH;
  const full = override ? join(override, name || 'electron') : name ? join(pkg, 'dist', name) : '';
  return full && existsSync(full) ? full : null;
}

if (!existsSync(entry)) {
  process.stderr.write('dist/main/main.js is missing: run "npm run build" first.\n');
  process.exit(1);
}

const binary = electronBinary();
if (!binary) {
  process.stderr.write(MISSING_BINARY);
  process.exit(1);
}

const env = { ...process.env };
delete env.ELECTRON_RUN_AS_NODE;
const child = spawn(binary, [root, ...process.argv.slice(2)], { stdio: 'inherit', env });
child.on('error', (error) => {
  process.stderr.write(`Could not start Electron: ${error.message}\n${MISSING_BINARY}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : code ?? 0));
