// The permissions the page may be granted, each with why. Everything not listed
// (camera, microphone, notifications, location, clipboard, …) is refused, and a
// listed one is granted only to the main window's own page. A new permission is
// one more row here.

export const ALLOWED_PERMISSIONS = {
  'display-capture': 'capturing the one screen or window the user picked (the capture hook decides which)',
} as const satisfies Record<string, string>;

export type AllowedPermission = keyof typeof ALLOWED_PERMISSIONS;

export function isAllowedPermission(permission: string): permission is AllowedPermission {
  return Object.hasOwn(ALLOWED_PERMISSIONS, permission);
}
