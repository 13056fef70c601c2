// The application menu. Windows and Linux get none at all, so none of the
// default menu's shortcuts (reload, developer tools, zoom, fullscreen) exist.
// macOS always shows a menu bar: there it is the application menu with Quit and
// an Edit menu, so copy and paste work in the page's text fields.

import type { MenuPlan, OperatingSystem } from '../platform';
import { APP_TITLE } from './window';

export const MAC_MENU = [
  {
    label: APP_TITLE,
    submenu: [
      { role: 'about' },
      { type: 'separator' },
      { role: 'services' },
      { type: 'separator' },
      { role: 'hide' },
      { role: 'hideOthers' },
      { role: 'unhide' },
      { type: 'separator' },
      { role: 'quit' },
    ],
  },
  {
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      { type: 'separator' },
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'pasteAndMatchStyle' },
      { role: 'delete' },
      { role: 'selectAll' },
    ],
  },
] as const satisfies MenuPlan;

export function applicationMenu(os: OperatingSystem): MenuPlan | null {
  return os === 'darwin' ? MAC_MENU : null;
}
