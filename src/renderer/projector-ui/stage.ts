// Stage and source: getting a picture onto the stage and taking it off again.
// The controller is built from the page's elements, the shell's bridge (or none),
// the board's operations and the platform's media calls, so a test page can hand
// it stand-ins for any of them. While the output window is open the picture is
// made there (`picture`): sources are started and stopped there, and this page
// keeps the same states, texts and status lines.

import type { EffectBoardApi } from '../effects/board/board-api';
import type { DisplayRecord, ProjectorBridge, SourceItem } from './bridge';
import { CAPTURE_CONSTRAINTS, displayEntryText, failureText, isSupportedVideoFile } from './media-rules';
import { PAGE_STATE, STAGE_CLASS, STAGE_TEXT } from './texts';
import { releaseVideo } from './video-release';

/** The board operations the stage starts and stops. */
export type StageBoard = Pick<
  EffectBoardApi,
  'state' | 'persistentAutoGlitchLoop' | 'startGlitchOverlay' | 'stopGlitchOverlay' | 'startFrameLoop' | 'showControlUi'
>;

export interface StageElements {
  doc: Document;
  body: HTMLElement;
  video: HTMLVideoElement;
  canvas: HTMLElement | null;
  toggleTab: HTMLElement | null;
  liveSource: HTMLElement | null;
  /** The landing, source-dialog and panel status lines. */
  statusLines: readonly HTMLElement[];
  sourceStatus: HTMLElement | null;
  dialog: HTMLDialogElement | null;
  grid: HTMLElement | null;
  displaySelect: HTMLSelectElement | null;
  fullscreenButton: HTMLElement | null;
  shortcutNote: HTMLElement | null;
  /** A manual popover, so it can be raised into the top layer above the open source dialog. */
  dropIndicator: HTMLElement | null;
}

export interface StageEnv {
  bridge: ProjectorBridge | null;
  board: StageBoard;
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  createObjectUrl(file: Blob): string;
  revokeObjectUrl(url: string): void;
}

/** A file as the stage sees it: a blob with a name. */
export type LocalFile = Blob & { readonly name: string };

/** The source the stage shows, wherever the picture is made. */
export type ShownSource = { kind: 'capture'; label: string } | { kind: 'file'; file: LocalFile; label: string };

/**
 * Another page that makes the picture (the output window's). Its starts answer
 * true once the source plays there, false when a newer start took its place, and
 * fail with the platform's message.
 */
export interface PictureElsewhere {
  active(): boolean;
  playCapture(label: string): Promise<boolean>;
  playFile(file: LocalFile, label: string, time: number): Promise<boolean>;
  stop(): void;
}

export interface StageControl {
  report(message: string, error?: boolean): void;
  clearSource(): void;
  showStage(label: string): void;
  stopSource(): void;
  chooseCapture(source: SourceItem): Promise<void>;
  openSourcePicker(): Promise<void>;
  useLocalVideo(file: LocalFile): Promise<void>;
  updateDisplays(displays: readonly DisplayRecord[]): void;
  requestVjMode(): Promise<void>;
  applyVjMode(on: boolean): void;
  closeSourceDialog(): void;
  /** The source dialog closed by any means. */
  sourceDialogClosed(): void;
  /** A display chosen in the display selector. */
  displayChosen(value: string): Promise<void>;
  setFullscreenShown(on: boolean): void;
  showShortcutStatus(registered: boolean): void;
  dragOver(event: DragEvent): void;
  dragLeave(event: DragEvent): void;
  drop(event: DragEvent): void;
  /** The capture stream now shown, for checks. */
  activeStream(): MediaStream | null;
  /** Where the picture is made while it is not this page (null: here). */
  usePicture(picture: PictureElsewhere | null): void;
  /** The source shown, wherever it plays. */
  shownSource(): ShownSource | null;
  /** The time the local file has reached here. */
  videoTime(): number;
  /** The picture now plays elsewhere: this page lets go of its own stream or file (the source stays the one shown). */
  releaseHere(): void;
  /** The picture comes back here: plays the source shown again, where the file was, and enters the playing state. */
  resumeHere(source: ShownSource, time: number): Promise<boolean>;
  /** VJ mode is on the window that makes the picture elsewhere. */
  setVjElsewhere(on: boolean): void;
}

function ignoreFailure(): void {}

function holdsFiles(data: DataTransfer | null): boolean {
  return data !== null && Array.prototype.includes.call(data.types, 'Files');
}

export function createStageControl(el: StageElements, env: StageEnv): StageControl {
  let activeStream: MediaStream | null = null;
  let localObjectUrl: string | null = null;
  let shown: ShownSource | null = null;
  let picture: PictureElsewhere | null = null;
  let vjElsewhere = false;
  const { body, video } = el;
  const board = env.board;
  const elsewhere = (): PictureElsewhere | null => (picture?.active() ? picture : null);

  function report(message: string, error = false): void {
    for (const line of el.statusLines) {
      line.textContent = message;
      line.classList.toggle(STAGE_CLASS.error, error);
    }
  }

  function clearSource(): void {
    const stream = activeStream;
    activeStream = null;
    releaseVideo(video, stream);
    if (localObjectUrl !== null) {
      env.revokeObjectUrl(localObjectUrl);
      localObjectUrl = null;
    }
  }

  function showControlUi(): void {
    body.classList.remove(PAGE_STATE.uiHidden);
    board.showControlUi();
  }

  function showStage(label: string): void {
    body.classList.add(PAGE_STATE.playing);
    if (el.toggleTab) el.toggleTab.hidden = false;
    el.canvas?.classList.add(STAGE_CLASS.canvasAbove);
    if (el.liveSource) el.liveSource.textContent = label;
    if (!elsewhere()) {
      if (board.state.isAutoGlitching) board.persistentAutoGlitchLoop();
      if (board.state.isDrovixActive) board.startGlitchOverlay();
      if (!board.state.isLooping) board.startFrameLoop();
    }
    report(STAGE_TEXT.sourceActive + label);
  }

  /** Back to the landing screen after a start that failed once its stream was shown. */
  function leavePlaying(): void {
    body.classList.remove(PAGE_STATE.playing);
    if (el.toggleTab) el.toggleTab.hidden = true;
    showControlUi();
  }

  function stopSource(): void {
    clearSource();
    elsewhere()?.stop();
    shown = null;
    board.stopGlitchOverlay();
    board.state.activeEffects.length = 0;
    if ((body.classList.contains(PAGE_STATE.vjMode) || vjElsewhere) && env.bridge) {
      env.bridge.setVjMode(false).catch(ignoreFailure);
    }
    vjElsewhere = false;
    body.classList.remove(PAGE_STATE.playing, PAGE_STATE.uiHidden, PAGE_STATE.vjMode);
    showControlUi();
    if (el.toggleTab) el.toggleTab.hidden = true;
    report(STAGE_TEXT.sourceStopped);
  }

  function closeSourceDialog(): void {
    if (el.dialog?.open) el.dialog.close();
  }

  function sourceDialogClosed(): void {
    el.grid?.replaceChildren();
    env.bridge?.cancelSourceList().catch(ignoreFailure);
  }

  function watchTrackEnd(stream: MediaStream): void {
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', () => {
      if (activeStream === stream) stopSource();
    }, { once: true });
  }

  async function chooseCapture(source: SourceItem): Promise<void> {
    const bridge = env.bridge;
    if (!bridge) {
      report(STAGE_TEXT.desktopOnly, true);
      return;
    }
    let stream: MediaStream | null = null;
    try {
      await bridge.selectSource(source.id);
      const there = elsewhere();
      if (there) {
        // The shell grants the selection to the page that makes the picture.
        if (!(await there.playCapture(source.name))) return;
        clearSource();
        shown = { kind: 'capture', label: source.name };
        closeSourceDialog();
        showStage(source.name);
        return;
      }
      stream = await env.getDisplayMedia(CAPTURE_CONSTRAINTS);
      clearSource();
      activeStream = stream;
      video.srcObject = stream;
      watchTrackEnd(stream);
      await video.play();
      // Another source took the stage while this one was starting.
      if (activeStream !== stream) return;
      shown = { kind: 'capture', label: source.name };
      closeSourceDialog();
      showStage(source.name);
    } catch (failure) {
      if (stream !== null) {
        if (activeStream !== stream) return;
        clearSource();
        leavePlaying();
      }
      report(failureText(STAGE_TEXT.shareFailed, failure, STAGE_TEXT.permissionDenied), true);
    }
  }

  function makeCard(item: SourceItem): HTMLButtonElement {
    const doc = el.doc;
    const card = doc.createElement('button');
    card.type = 'button';
    card.className = STAGE_CLASS.card;
    const name = typeof item.name === 'string' ? item.name : '';
    card.title = name;
    if (typeof item.thumbnail === 'string' && item.thumbnail !== '') {
      const img = doc.createElement('img');
      img.alt = '';
      img.src = item.thumbnail;
      card.append(img);
    } else {
      const box = doc.createElement('span');
      box.className = STAGE_CLASS.placeholder;
      box.textContent = STAGE_TEXT.cardPlaceholder;
      card.append(box);
    }
    const label = doc.createElement('span');
    label.className = STAGE_CLASS.name;
    label.textContent = name;
    card.append(label);
    card.addEventListener('click', () => { void chooseCapture(item); });
    return card;
  }

  async function openSourcePicker(): Promise<void> {
    const bridge = env.bridge;
    if (!bridge) {
      report(STAGE_TEXT.desktopOnly, true);
      return;
    }
    el.grid?.replaceChildren();
    report(STAGE_TEXT.looking);
    if (el.dialog && !el.dialog.open) el.dialog.showModal();
    let sources: SourceItem[];
    try {
      sources = await bridge.listSources();
    } catch (failure) {
      report(failureText(STAGE_TEXT.listFailed, failure, STAGE_TEXT.permissionDenied), true);
      return;
    }
    if (!Array.isArray(sources) || sources.length === 0) {
      report(STAGE_TEXT.noSources, true);
      return;
    }
    if (el.sourceStatus) el.sourceStatus.textContent = STAGE_TEXT.chooseOne;
    const cards = sources.map(makeCard);
    el.grid?.append(...cards);
  }

  async function useLocalVideo(file: LocalFile): Promise<void> {
    if (!isSupportedVideoFile(file)) {
      report(STAGE_TEXT.unsupportedFile, true);
      return;
    }
    const there = elsewhere();
    if (there) {
      const label = STAGE_TEXT.localVideoLabel + file.name;
      try {
        if (!(await there.playFile(file, label, 0))) return;
      } catch {
        report(STAGE_TEXT.playFailed, true);
        return;
      }
      clearSource();
      shown = { kind: 'file', file, label };
      closeSourceDialog();
      showStage(label);
      return;
    }
    clearSource();
    const url = env.createObjectUrl(file);
    localObjectUrl = url;
    video.src = url;
    video.loop = true;
    try {
      await video.play();
    } catch {
      // A newer source replacing this one interrupts its playback; that is not a failure of this file.
      if (localObjectUrl !== url) return;
      clearSource();
      report(STAGE_TEXT.playFailed, true);
      return;
    }
    if (localObjectUrl !== url) return;
    shown = { kind: 'file', file, label: STAGE_TEXT.localVideoLabel + file.name };
    closeSourceDialog();
    showStage(STAGE_TEXT.localVideoLabel + file.name);
  }

  async function resumeHere(source: ShownSource, time: number): Promise<boolean> {
    clearSource();
    try {
      if (source.kind === 'file') {
        const url = env.createObjectUrl(source.file);
        localObjectUrl = url;
        video.src = url;
        video.loop = true;
        if (time > 0) video.currentTime = time;
        await video.play();
        if (localObjectUrl !== url) return false;
      } else {
        const stream = await env.getDisplayMedia(CAPTURE_CONSTRAINTS);
        activeStream = stream;
        video.srcObject = stream;
        watchTrackEnd(stream);
        await video.play();
        if (activeStream !== stream) return false;
      }
    } catch (failure) {
      clearSource();
      shown = null;
      leavePlaying();
      report(source.kind === 'file' ? STAGE_TEXT.playFailed : failureText(STAGE_TEXT.shareFailed, failure, STAGE_TEXT.permissionDenied), true);
      return false;
    }
    shown = source;
    showStage(source.label);
    return true;
  }

  function option(value: string, text: string): HTMLOptionElement {
    const entry = el.doc.createElement('option');
    entry.value = value;
    entry.textContent = text;
    return entry;
  }

  function updateDisplays(displays: readonly DisplayRecord[]): void {
    const select = el.displaySelect;
    if (!select) return;
    const previous = select.value;
    const list = Array.isArray(displays) ? displays : [];
    select.replaceChildren(
      option('', STAGE_TEXT.displayPlaceholder),
      ...list.map((display) => option(String(display.id), displayEntryText(display))),
    );
    select.value = previous;
    if (select.value !== previous || select.selectedIndex < 0) select.value = '';
  }

  async function displayChosen(value: string): Promise<void> {
    if (value === '' || !env.bridge) return;
    try {
      await env.bridge.moveDisplay(value);
    } catch (failure) {
      report(failureText(STAGE_TEXT.moveFailed, failure), true);
    }
  }

  async function requestVjMode(): Promise<void> {
    if (!body.classList.contains(PAGE_STATE.playing)) {
      report(STAGE_TEXT.vjNeedsSource, true);
      return;
    }
    if (!env.bridge) return;
    try {
      await env.bridge.setVjMode(true);
    } catch (failure) {
      report(failureText(STAGE_TEXT.vjFailed, failure), true);
    }
  }

  function applyVjMode(on: boolean): void {
    if (elsewhere()) {
      // VJ mode is the output window's: this window keeps its controls.
      vjElsewhere = on === true;
      return;
    }
    vjElsewhere = false;
    if (on === true) {
      body.classList.add(PAGE_STATE.vjMode);
      closeSourceDialog();
      return;
    }
    body.classList.remove(PAGE_STATE.vjMode);
    showControlUi();
  }

  function setFullscreenShown(on: boolean): void {
    el.fullscreenButton?.setAttribute('aria-label', on === true ? STAGE_TEXT.exitFullscreen : STAGE_TEXT.enterFullscreen);
  }

  function showShortcutStatus(registered: boolean): void {
    if (registered === false && el.shortcutNote) el.shortcutNote.textContent = STAGE_TEXT.shortcutUnavailable;
  }

  /**
   * The page-wide state decides whether the indicator shows. An open modal dialog
   * lies in the top layer above every z-index, so the indicator joins the top
   * layer too while a drag lasts, after the dialog, and is drawn above it.
   */
  function setDragging(on: boolean): void {
    body.classList.toggle(PAGE_STATE.draggingFile, on);
    const indicator = el.dropIndicator;
    if (!indicator || typeof indicator.showPopover !== 'function' || !indicator.hasAttribute('popover')) return;
    const raised = indicator.matches(':popover-open');
    if (on && !raised) indicator.showPopover();
    else if (!on && raised) indicator.hidePopover();
  }

  function dragOver(event: DragEvent): void {
    if (!holdsFiles(event.dataTransfer)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    setDragging(true);
  }

  function dragLeave(event: DragEvent): void {
    // Moving between parts of the page raises a leave with the part entered; only
    // leaving the window has none.
    if (event.relatedTarget === null) setDragging(false);
  }

  function drop(event: DragEvent): void {
    event.preventDefault();
    setDragging(false);
    const files = event.dataTransfer?.files;
    if (files && files.length > 0) void useLocalVideo(files[0]);
  }

  return {
    report,
    clearSource,
    showStage,
    stopSource,
    chooseCapture,
    openSourcePicker,
    useLocalVideo,
    updateDisplays,
    requestVjMode,
    applyVjMode,
    closeSourceDialog,
    sourceDialogClosed,
    displayChosen,
    setFullscreenShown,
    showShortcutStatus,
    dragOver,
    dragLeave,
    drop,
    activeStream: () => activeStream,
    usePicture(next) {
      picture = next;
    },
    shownSource: () => shown,
    videoTime: () => (Number.isFinite(video.currentTime) ? video.currentTime : 0),
    releaseHere() {
      clearSource();
      board.stopGlitchOverlay();
      board.state.activeEffects.length = 0;
    },
    resumeHere,
    setVjElsewhere(on) {
      vjElsewhere = on;
    },
  };
}
