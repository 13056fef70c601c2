// Stage and source on the page: finds the elements, builds the stage controller
// with the shell's bridge, the board and the platform's media calls, wires the
// controls and subscribes to the shell's notifications.

import { EffectBoard } from '../effects/board/index';
import { findBridge, type DisplayRecord, type SourceItem } from './bridge';
import { failureText } from './media-rules';
import { createStageControl, type LocalFile, type PictureElsewhere, type ShownSource, type StageControl, type StageElements, type StageEnv } from './stage';
import { STAGE_TEXT } from './texts';

/**
 * Ids looked up in the page with getElementById, so each value must match the markup exactly.
 * Without the video element nothing starts; another id that finds nothing only leaves its own
 * control or display out.
 */
export const STAGE_IDS = {
  video: 'sourceVideo',
  canvas: 'effects-canvas',
  toggleTab: 'ui-toggle-tab',
  liveSource: 'live-source',
  launchStatus: 'launch-status',
  sourceStatus: 'source-status',
  panelStatus: 'panel-status',
  dialog: 'source-dialog',
  grid: 'source-grid',
  displaySelect: 'display-select',
  fullscreenButton: 'fullscreen-window',
  minimizeButton: 'minimize-window',
  closeButton: 'close-window',
  shortcutNote: 'shortcut-note',
  dropIndicator: 'drop-indicator',
  openSource: 'open-source',
  newSource: 'new-source',
  refreshSources: 'refresh-sources',
  closeSourceDialog: 'close-source-dialog',
  stopSource: 'stop-source',
  videoFile: 'video-file',
} as const;

/**
 * Null until startProjectorUi has found a window and the video, and not set back to null here
 * afterwards. It serves both as the guard against a second start and as the target ProjectorUi
 * forwards to.
 */
let control: StageControl | null = null;

/**
 * Takes a rejection and drops it, so a failed window command or shortcut query does not surface as
 * an unhandled rejection.
 */
function ignoreFailure(): void {}

/**
 * Returns null only when the video is missing or is not a video element. The dialog and the
 * display list are checked for their element type too, but a wrong one merely becomes null, and
 * the code using it skips it.
 */
function findElements(doc: Document): StageElements | null {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const video = byId(STAGE_IDS.video);
  if (!(video instanceof HTMLVideoElement)) return null;
  const dialog = byId(STAGE_IDS.dialog);
  const select = byId(STAGE_IDS.displaySelect);
  // Missing lines are dropped and the order is kept: with only the source and panel lines on the
  // page, the array holds those two.
  const statusLines = [STAGE_IDS.launchStatus, STAGE_IDS.sourceStatus, STAGE_IDS.panelStatus]
    .map(byId)
    .filter((line): line is HTMLElement => line !== null);
  return {
    doc,
    body: doc.body,
    video,
    canvas: byId(STAGE_IDS.canvas),
    toggleTab: byId(STAGE_IDS.toggleTab),
    liveSource: byId(STAGE_IDS.liveSource),
    statusLines,
    sourceStatus: byId(STAGE_IDS.sourceStatus),
    dialog: dialog instanceof HTMLDialogElement ? dialog : null,
    grid: byId(STAGE_IDS.grid),
    displaySelect: select instanceof HTMLSelectElement ? select : null,
    fullscreenButton: byId(STAGE_IDS.fullscreenButton),
    shortcutNote: byId(STAGE_IDS.shortcutNote),
    dropIndicator: byId(STAGE_IDS.dropIndicator),
  };
}

/**
 * Everything the stage needs from the browser except the board, which startProjectorUi adds. The
 * bridge is looked up once here, so an object put on the window later is not noticed.
 */
function platformEnv(win: Window): Omit<StageEnv, 'board'> {
  return {
    bridge: findBridge(win),
    // Looked up at each call, so the platform's current capture function is used.
    getDisplayMedia: (constraints) => win.navigator.mediaDevices.getDisplayMedia(constraints),
    // An object URL keeps its file reachable until it is revoked or the document goes away, so
    // whoever makes one must also revoke it.
    createObjectUrl: (file) => URL.createObjectURL(file),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

/**
 * Adds listeners without ever removing them, so a second run would make each click act twice; the
 * check of `control` in startProjectorUi prevents that.
 */
function wireControls(doc: Document, el: StageElements, stage: StageControl, env: Omit<StageEnv, 'board'>): void {
  const win = doc.defaultView;
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const onClick = (id: string, action: () => void): void => { byId(id)?.addEventListener('click', action); };

  for (const id of [STAGE_IDS.openSource, STAGE_IDS.newSource, STAGE_IDS.refreshSources]) {
    onClick(id, () => { void stage.openSourcePicker(); });
  }
  onClick(STAGE_IDS.closeSourceDialog, () => stage.closeSourceDialog());
  // The dialog's close event also fires when Escape dismisses it, which the close button's click
  // handler would miss.
  el.dialog?.addEventListener('close', () => stage.sourceDialogClosed());
  onClick(STAGE_IDS.stopSource, () => stage.stopSource());

  const chooser = byId(STAGE_IDS.videoFile);
  if (chooser instanceof HTMLInputElement) {
    chooser.addEventListener('change', () => {
      // Taken before the reset, because clearing the value also empties the file list. The File
      // itself stays usable; an empty choice gives undefined and is skipped below.
      const file = chooser.files?.[0];
      // Reset, so choosing the same file again counts as a new choice.
      chooser.value = '';
      if (file) void stage.useLocalVideo(file as LocalFile);
    });
  }

  doc.addEventListener('dragenter', (event) => stage.dragOver(event));
  doc.addEventListener('dragover', (event) => stage.dragOver(event));
  doc.addEventListener('dragleave', (event) => stage.dragLeave(event));
  doc.addEventListener('drop', (event) => stage.drop(event));
  // Leaving or closing the page clears the source as well, not just the stop button.
  win?.addEventListener('pagehide', () => stage.clearSource());

  el.displaySelect?.addEventListener('change', () => {
    // Checked again because the type narrowing from the optional call does not reach into the
    // callback.
    if (el.displaySelect) void stage.displayChosen(el.displaySelect.value);
  });

  const bridge = env.bridge;
  // Without a bridge the whole chain, including catch, is skipped and the click does nothing.
  onClick(STAGE_IDS.fullscreenButton, () => { bridge?.fullscreen().catch(ignoreFailure); });
  onClick(STAGE_IDS.minimizeButton, () => { bridge?.minimize().catch(ignoreFailure); });
  onClick(STAGE_IDS.closeButton, () => { bridge?.close().catch(ignoreFailure); });
}

/**
 * Connects the shell's notifications to the stage and asks once for the state that existed before
 * them. Does nothing in a plain browser.
 */
function subscribeToShell(stage: StageControl, env: Omit<StageEnv, 'board'>): void {
  const bridge = env.bridge;
  if (!bridge) return;
  bridge.onVjRequest(() => { void stage.requestVjMode(); });
  bridge.onVjModeChanged((on) => stage.applyVjMode(on));
  // Fetches the present list; later ones arrive through onDisplaysChanged and take the same path.
  // No fallback text is given, so a failure without a message shows the prefix alone.
  bridge.displays().then(
    (displays) => stage.updateDisplays(displays),
    (failure: unknown) => stage.report(failureText(STAGE_TEXT.displaysFailed, failure), true),
  );
  bridge.onDisplaysChanged((displays) => stage.updateDisplays(displays));
  bridge.onFullscreenChanged((on) => stage.setFullscreenShown(on));
  bridge.shortcutStatus().then((registered) => stage.showShortcutStatus(registered), ignoreFailure);
}

/** Starts stage and source in `doc`. Runs once at page load, after the board. */
export function startProjectorUi(doc: Document): void {
  if (control) return;
  const win = doc.defaultView;
  const el = findElements(doc);
  // Leaves `control` null, so ProjectorUi keeps its idle answers and a later call can try again.
  if (!win || !el) return;
  const env = platformEnv(win);
  const stage = createStageControl(el, { ...env, board: EffectBoard });
  // Set before the wiring, so ProjectorUi already reaches the stage if a subscription calls back
  // at once.
  control = stage;
  wireControls(doc, el, stage, env);
  subscribeToShell(stage, env);
}

/** Stage and source's operations for the page's other modules. Before the start they do nothing. */
export const ProjectorUi = {
  report(message: string, error = false): void { control?.report(message, error); },
  clearSource(): void { control?.clearSource(); },
  showStage(label: string): void { control?.showStage(label); },
  stopSource(): void { control?.stopSource(); },
  // The optional call gives undefined before the start; the resolved promise in its place lets
  // callers await without a check.
  chooseCapture(source: SourceItem): Promise<void> { return control?.chooseCapture(source) ?? Promise.resolve(); },
  openSourcePicker(): Promise<void> { return control?.openSourcePicker() ?? Promise.resolve(); },
  useLocalVideo(file: LocalFile): Promise<void> { return control?.useLocalVideo(file) ?? Promise.resolve(); },
  updateDisplays(displays: readonly DisplayRecord[]): void { control?.updateDisplays(displays); },
  requestVjMode(): Promise<void> { return control?.requestVjMode() ?? Promise.resolve(); },
  applyVjMode(on: boolean): void { control?.applyVjMode(on); },
  usePicture(picture: PictureElsewhere | null): void { control?.usePicture(picture); },
  shownSource(): ShownSource | null { return control?.shownSource() ?? null; },
  videoTime(): number { return control?.videoTime() ?? 0; },
  releaseHere(): void { control?.releaseHere(); },
  // False before the start, so a caller can tell that nothing was resumed.
  resumeHere(source: ShownSource, time: number): Promise<boolean> { return control?.resumeHere(source, time) ?? Promise.resolve(false); },
  setVjElsewhere(on: boolean): void { control?.setVjElsewhere(on); },
} as const;

/**
 * Works detached from the object because it reads the module's `control`, not `this`.
 */
export const report = ProjectorUi.report;
