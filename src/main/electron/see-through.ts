// Whether a Linux desktop can show what lies beneath a window. Electron cannot
// ask the system for a compositor, so this reads the session: Wayland always
// composites; on X11 the desktops below run a compositing window manager by
// default. Anything else counts as no compositor, and VJ mode says so rather
// than darkening over black.

export const COMPOSITING_DESKTOPS = [
  'gnome',
  'kde',
  'unity',
  'cinnamon',
  'budgie',
  'pantheon',
  'deepin',
  'ubuntu',
] as const satisfies readonly string[];

export function linuxSeeThrough(env: Readonly<Record<string, string | undefined>>): boolean {
  if (env.XDG_SESSION_TYPE === 'wayland' || (env.WAYLAND_DISPLAY ?? '') !== '') return true;
  const desktops = `${env.XDG_CURRENT_DESKTOP ?? ''}:${env.DESKTOP_SESSION ?? ''}`.toLowerCase().split(/[:;,\s]+/);
  return desktops
    .map((name) => name.replace(/^x-/, ''))
    .some((name) => COMPOSITING_DESKTOPS.some((known) => name === known || name.startsWith(`${known}-`)));
}
