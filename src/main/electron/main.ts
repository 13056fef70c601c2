// Entry point of the desktop shell: the Electron adapter wired to the shell's logic.
// Layout after the build: dist/main/main.js (this), dist/preload/preload.cjs (the
// bridge script), dist/renderer/ (the page, served as app://renderer/).

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app } from 'electron';
import { startShell } from '../shell/index';
import { handlePageScheme, registerPageScheme } from './page-protocol';
import { createElectronPlatform } from './platform';

const here = dirname(fileURLToPath(import.meta.url));

// Every renderer runs sandboxed; the page scheme must be known before the app is ready.
app.enableSandbox();
registerPageScheme();

// Whatever web contents might ever come to exist (none but the main window is
// expected): no new windows and no embedded views.
app.on('web-contents-created', (_event, contents) => {
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  contents.on('will-attach-webview', (event) => event.preventDefault());
});

// Registered before the shell's own ready handler, so the page scheme answers
// before the window starts loading.
void app.whenReady().then(() => handlePageScheme(join(here, '../renderer')));

startShell(createElectronPlatform({ preload: join(here, '../preload/preload.cjs') }));
