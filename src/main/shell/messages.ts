// The shell's failure texts, shown by the page after its own prefix.

export const SHELL_MESSAGES = {
  untrusted: 'Untrusted request',
  invalidSource: 'Invalid capture source',
  sourceExpired: 'Source selection expired. Please refresh the source list.',
  invalidDisplay: 'Invalid display',
  displayGone: 'That display is no longer available. Refresh the display list.',
  invalidVjMode: 'Invalid VJ mode',
  invalidAudioInput: 'Invalid audio input choice',
  noTranslucency: 'Translucency is not available: this desktop has no compositing window manager.',
} as const satisfies Record<string, string>;

/** A request failure that carries one of the texts above to the page. */
export function shellFailure(text: (typeof SHELL_MESSAGES)[keyof typeof SHELL_MESSAGES]): Error {
  return new Error(text);
}
