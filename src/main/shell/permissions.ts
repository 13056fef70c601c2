// The permissions the page may be granted, each with why. Everything not listed
// (camera, microphone, notifications, location, clipboard, …) is refused, and a
// listed one is granted only to the main window's own page, asked from its main
// frame while that shows the page's own origin. A new permission is one more row here.

export const ALLOWED_PERMISSIONS = {
  'display-capture': 'capturing the one screen or window the user picked (the capture hook decides which)',
  // SysEx ('midiSysex') is a permission of its own and stays refused.
  midi: 'Web MIDI input from the performer\'s controllers (MIDI learn)',
} as const satisfies Record<string, string>;

export type AllowedPermission = keyof typeof ALLOWED_PERMISSIONS;

export function isAllowedPermission(permission: string): permission is AllowedPermission {
  return Object.hasOwn(ALLOWED_PERMISSIONS, permission);
}
