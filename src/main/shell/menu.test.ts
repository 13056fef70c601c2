/*
 * Starts the fake shell under each operating system and reads back the menu it was given. Windows
 * and Linux must end with null, set before the window is created; macOS must have two groups whose
 * roles include quitting and text editing but none of the listed view and window roles.
 */
import { describe, expect, it } from 'vitest';
import type { MenuEntry, OperatingSystem } from '../platform';
import { startFakeShell } from '../testing/shell-harness';

/**
 * Separators carry a `type` and no `role`, so they drop out and just the role names are compared.
 */
const rolesOf = (entries: readonly MenuEntry[]) => entries.flatMap((entry) => ('role' in entry ? [entry.role] : []));

describe('the application menu', () => {
  it.each<OperatingSystem>(['win32', 'linux'])('%s: no menu at all, so no default shortcuts', (os) => {
    const { fake } = startFakeShell((f) => (f.os = os));
    expect(fake.menu).toBeNull();
    expect(fake.log.indexOf('app.setMenu')).toBeLessThan(fake.log.indexOf('createWindow'));
  });

  it('macOS: the application menu with Quit and an Edit menu, nothing that reloads, inspects, zooms or goes fullscreen', () => {
    const { fake } = startFakeShell((f) => (f.os = 'darwin'));
    const menu = fake.menu ?? [];
    expect(menu.map((group) => group.label)).toEqual(['Quorvane Rorarorer App', 'Edit']);
    expect(rolesOf(menu[0].submenu)).toContain('quit');
    expect(rolesOf(menu[1].submenu)).toEqual(expect.arrayContaining(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']));
    const everyRole: string[] = menu.flatMap((group) => rolesOf(group.submenu));
    for (const forbidden of ['reload', 'forceReload', 'toggleDevTools', 'resetZoom', 'zoomIn', 'zoomOut', 'togglefullscreen', 'viewMenu', 'windowMenu']) {
      expect(everyRole).not.toContain(forbidden);
    }
  });
});
