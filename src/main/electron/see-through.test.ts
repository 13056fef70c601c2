/*
 * Feeds linuxSeeThrough plain environment records instead of process.env, so the results do not
 * depend on the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { linuxSeeThrough } from './see-through';

describe('linuxSeeThrough', () => {
  // 'X-Cinnamon' passes because the leading x- is stripped. 'GNOMEish' fails because a known name
  // must match whole or be followed by a dash. An empty WAYLAND_DISPLAY counts as unset.
  it.each([
    { env: { XDG_SESSION_TYPE: 'wayland' }, seeThrough: true },
    { env: { WAYLAND_DISPLAY: 'wayland-0', XDG_CURRENT_DESKTOP: 'sway' }, seeThrough: true },
    { env: { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, seeThrough: true },
    { env: { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'KDE' }, seeThrough: true },
    { env: { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'X-Cinnamon' }, seeThrough: true },
    { env: { XDG_SESSION_TYPE: 'x11', DESKTOP_SESSION: 'cinnamon' }, seeThrough: true },
    { env: { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'i3' }, seeThrough: false },
    { env: { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'GNOMEish' }, seeThrough: false },
    { env: { WAYLAND_DISPLAY: '' }, seeThrough: false },
    { env: {}, seeThrough: false },
  ])('$env → $seeThrough', ({ env, seeThrough }) => {
    expect(linuxSeeThrough(env)).toBe(seeThrough);
  });
});
