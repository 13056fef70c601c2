// Every text stage and source writes: status messages, failure prefixes, labels.

export const STAGE_TEXT = {
  sourceActive: 'Source active: ',
  sourceStopped: 'Source stopped. Choose a screen or window to begin.',
  looking: 'Looking for screens and windows…',
  chooseOne: 'Choose one source. Screen sharing begins only after your selection.',
  noSources: 'No sources found. Check screen-recording permission and try again.',
  listFailed: 'Unable to list sources: ',
  desktopOnly: 'Screen sharing is available in the desktop app only.',
  shareFailed: 'Could not start sharing: ',
  permissionDenied: 'permission denied',
  // The first sentence is the fixed one; the second names what is taken, for a file dropped or chosen.
  unsupportedFile: 'Drop a supported local video file. Accepted: any video file type, or a file ending in .mp4, .webm, .ogv, .mov or .m4v.',
  playFailed: 'Could not play this file. The video codecs that come with this app’s web runtime may not support it.',
  displaysFailed: 'Could not list displays: ',
  moveFailed: 'Could not move window: ',
  vjNeedsSource: 'VJ mode needs an active source. Choose a screen, window or video first.',
  vjFailed: 'Could not start VJ mode: ',
  localVideoLabel: 'Local video: ',
  cardPlaceholder: 'SCREEN / WINDOW',
  displayPlaceholder: 'Move to display…',
  displayPrimary: ' · primary',
  enterFullscreen: 'Enter fullscreen',
  exitFullscreen: 'Exit fullscreen',
  shortcutUnavailable: 'Shortcut unavailable globally; use the fullscreen button or press Ctrl+Alt+F while focused.',
  hideUi: 'HIDE CONTROL U.I.',
} as const;

/** Page-wide states, as classes on <body>. */
export const PAGE_STATE = {
  playing: 'playing',
  uiHidden: 'ui-hidden',
  vjMode: 'vj-mode',
  draggingFile: 'dragging-file',
} as const;

/** Classes stage and source sets on its own elements. */
export const STAGE_CLASS = {
  error: 'error',
  canvasAbove: 'above-video',
  card: 'source-card',
  placeholder: 'source-placeholder',
  name: 'source-name',
} as const;
