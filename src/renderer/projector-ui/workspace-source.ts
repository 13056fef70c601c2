// Changing the clip without leaving the workspace: "OPEN VIDEO" beside
// "CHANGE SCREEN / WINDOW" at the end of the control panel. A clip chosen there
// replaces the one playing as a dropped file does: the new source is set up, then
// shown, and the look stays. STOP SOURCE stays below them, set apart.

import type { LocalFile } from './stage';

export const WORKSPACE_SOURCE = {
  actionsSelector: '.panel-actions',
  rowClass: 'source-row',
  newSourceId: 'new-source',
  chooserId: 'workspace-video-file',
  /** The same choice the landing screen's chooser offers. */
  accept: 'video/*,.mp4,.webm,.ogv,.mov,.m4v',
} as const;

export const WORKSPACE_SOURCE_TEXT = {
  openVideo: 'OPEN VIDEO',
} as const;

/** Adds the chooser to the workspace; `play` gets the first file chosen. */
export function addWorkspaceVideoChooser(doc: Document, play: (file: LocalFile) => void): HTMLInputElement | null {
  const actions = doc.querySelector(WORKSPACE_SOURCE.actionsSelector);
  const change = doc.getElementById(WORKSPACE_SOURCE.newSourceId);
  if (!actions || !change) return null;
  const row = doc.createElement('div');
  row.className = WORKSPACE_SOURCE.rowClass;
  const label = doc.createElement('label');
  label.className = 'btn btn-wide file-btn';
  label.append(WORKSPACE_SOURCE_TEXT.openVideo);
  const chooser = doc.createElement('input');
  chooser.type = 'file';
  chooser.id = WORKSPACE_SOURCE.chooserId;
  chooser.className = 'visually-hidden';
  chooser.accept = WORKSPACE_SOURCE.accept;
  label.append(chooser);
  change.before(row);
  row.append(change, label);
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    // Reset, so choosing the same file again counts as a new choice.
    chooser.value = '';
    if (file) play(file as LocalFile);
  });
  return chooser;
}
