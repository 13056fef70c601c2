// The permissions the page may be granted, each with why. Everything not listed
// (camera, notifications, location, clipboard, …) is refused, and a
// listed one is granted only to the pages of the shell's own windows, each as its
// role allows, asked from the page's main frame while that shows the page's own
// origin. A new permission is one more row in both tables.

import type { PageRole } from '../../shared/output-bridge';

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

/**
 * Which page each permission may go to. The output page plays the source, so it
 * may capture (the capture hook decides what, and only for the page that makes
 * the picture); MIDI learn and the tempo's audio input live among the controls.
 */
export const PERMISSION_ROLES = {
  'display-capture': ['control', 'output'],
  midi: ['control'],
  // The tempo is measured among the controls; the audience's page never hears.
  media: ['control'],
} as const satisfies Record<AllowedPermission, readonly PageRole[]>;

export function isPermittedFor(role: PageRole, permission: string): boolean {
  return isAllowedPermission(permission) && (PERMISSION_ROLES[permission] as readonly PageRole[]).includes(role);
}
