// The permissions the page may be granted, each with why. Everything not listed
// (camera, notifications, location, clipboard, …) is refused, and a
// listed one is granted only to the main window's own page, asked from its main
// frame while that shows the page's own origin. A new permission is one more row here.

export const ALLOWED_PERMISSIONS = {
  'display-capture': 'capturing the one screen or window the user picked (the capture hook decides which)',
  // SysEx ('midiSysex') is a permission of its own and stays refused.
  midi: 'Web MIDI input from the performer\'s controllers (MIDI learn)',
  // Only audio (never a camera), and only once the page said the user picked the Audio tempo source.
  media: 'an audio input (microphone or line-in) the tempo hears the beat from, analysed in the page only',
} as const satisfies Record<string, string>;

/** Whether a 'media' request asks for audio and nothing else. */
export function isAudioOnly(mediaTypes: readonly string[] | undefined): boolean {
  return mediaTypes !== undefined && mediaTypes.length > 0 && mediaTypes.every((type) => type === 'audio');
}

export type AllowedPermission = keyof typeof ALLOWED_PERMISSIONS;

export function isAllowedPermission(permission: string): permission is AllowedPermission {
  return Object.hasOwn(ALLOWED_PERMISSIONS, permission);
}
