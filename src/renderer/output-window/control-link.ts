// The control page's side of the show setup. While the output window is open the
// board lives there: this page hands it over (every level, lock and switch, and
// the source that plays), then its panel asks through messages and shows what the
// output tells, its own board is a copy that follows the output's, and a small
// preview of the output takes the stage's place. When the output goes (closed
// from the panel or by the system, or its display unplugged) the copy becomes the
// board again and the source plays here, without a level changing.

import { effectClock } from '../effects/layers/contract';
import { EffectBoard } from '../effects/board/index';
import { boardEnv, boardState, clampLevel } from '../effects/board/board-state';
import { useAsks, type BoardAsks } from '../effects/board/board-link';
import { GLOBAL_LOCK, PANEL_ORDER, isEffectName, type LockKey } from '../effects/board/effect-names';
import { panelView, sliderElement } from '../effects/board/panel';
import { generateNewRandomTargets } from '../effects/board/randomisation';
import { snapshotHost } from '../effects/presets/snapshot';
import { SignalGlyphs, updateGlyphCount } from '../glyph-library/index';
import { PerformerLink } from '../performer/index';
import { RenderScaleLink } from '../effects/board/render-scale-page';
import { TempoLink } from '../tempo/tempo-link';
import { ProjectorUi } from '../projector-ui/index';
import type { LocalFile, PictureElsewhere, ShownSource } from '../projector-ui/stage';
import { failureText } from '../projector-ui/media-rules';
import { STAGE_TEXT } from '../projector-ui/texts';
import type { OutputBridge, OutputStatus } from '../../shared/output-bridge';
import type { BoardHandover, MessageFrom, PanelUpdate } from '../../shared/page-messages';
import { SWITCH_IDS, checkMessage } from '../../shared/page-messages';
import { openPageChannel, type PageChannel } from './channel';
import { createPreviewView } from './preview';

/**
 * The glyphSelect id has to stay equal to the selector id in GLYPH_CONTROLS, since both modules
 * listen to the same element.
 */
export const LINK_IDS = {
  previewBox: 'output-preview-box',
  preview: 'output-preview',
  glyphSelect: 'glyph-bank',
  lookDescription: 'look-description',
} as const;

/** Body class while the output window holds the picture. */
export const OUTPUT_OPEN_CLASS = 'output-open';

/**
 * Lock keys and switch ids arrive in messages as plain strings. These checks narrow them before
 * they index the board state or reach the panel.
 */
const LOCK_KEYS: ReadonlySet<string> = new Set([GLOBAL_LOCK, ...PANEL_ORDER]);
const isLockKey = (key: string): key is LockKey => LOCK_KEYS.has(key);
const isSwitch = (id: string): id is (typeof SWITCH_IDS)[number] => (SWITCH_IDS as readonly string[]).includes(id);

/**
 * An open status moves off to waiting, the output's ready message moves waiting to on, and a
 * closed status leads back to off from either.
 */
export type LinkPhase = 'off' | 'waiting' | 'on';

export interface OutputLinkEvents {
  /** The phase changed (the panel's output control shows it). */
  phase(phase: LinkPhase): void;
}

/**
 * The one source start still waiting for the output's answer. The id ties a playing or
 * sourceFailed message to the start that caused it.
 */
interface PendingStart {
  id: number;
  resolve(played: boolean): void;
  reject(failure: Error): void;
}

export interface OutputLinkControl {
  phase(): LinkPhase;
  /** The shell said the output window opened or closed. */
  statusChanged(status: OutputStatus): void;
}

/**
 * Connects this page's board, panel and source to the output window and returns null when the
 * document has no window. Everything below shares the phase, the pending start and the last video
 * time through this closure. Until the output reports ready, this page's board keeps working as
 * before.
 */
export function startControlLink(doc: Document, output: OutputBridge, events: OutputLinkEvents): OutputLinkControl | null {
  const win = doc.defaultView;
  if (!win) return null;
  const channel: PageChannel<'control', 'output'> = openPageChannel(win, 'control', 'output');
  const send = (message: MessageFrom<'control'>, transfer?: Transferable[]): void => channel.send(message, transfer);
  const previewCanvas = doc.getElementById(LINK_IDS.preview);
  // Without a preview canvas the handover record says preview: false, and any picture that still
  // arrives is closed instead of shown.
  const preview = previewCanvas instanceof HTMLCanvasElement ? createPreviewView(previewCanvas) : null;
  // Kept before handOver replaces the function, so that handBack can put the same one back.
  const baseIsPlaying = boardEnv.isPlaying;

  let phase: LinkPhase = 'off';
  let nextStart = 1;
  let pending: PendingStart | null = null;
  // Video position to resume from when the output goes. It is set at handover and then moves on
  // with each picture.
  let lastVideoTime = 0;
  /** The output's preview worker's port, while there is one. */
  let previewPort: MessagePort | null = null;

  const setPhase = (next: LinkPhase): void => {
    phase = next;
    events.phase(next);
  };

  // ---- what the panel asks, as messages

  const remoteAsks: BoardAsks = {
    // The copy is written at once as well as the message sent, so a handback straight afterwards
    // already has the new level.
    setLevel: (name, value) => {
      boardState.effectAlphas[name] = clampLevel(value);
      send({ type: 'setLevel', name, value });
    },
    setMaster: (value) => {
      boardState.masterOpacity = value;
      send({ type: 'setMaster', value });
    },
    setLock: (key, locked) => {
      boardState.sliderLocks[key] = locked;
      panelView.showLock(key, locked);
      send({ type: 'setLock', key, locked });
    },
    // Presses change nothing in this page's board state. The result comes back as exact values in
    // a panel message, which applyPanel stores.
    pressAutoGlitch: () => send({ type: 'press', button: 'autoGlitchBtn' }),
    pressContinual: () => send({ type: 'press', button: 'continualRandomizeBtn' }),
    toggleWarp: () => send({ type: 'press', button: 'drovixBtn' }),
    randomize: () => send({ type: 'press', button: 'randomizeBtn' }),
    seed: (value) => send({ type: 'seed', value }),
    look: (key) => send({ type: 'look', key }),
    handLevel: (name, value) => send({ type: 'handLevel', name, value }),
  };

  // ---- the picture elsewhere, for stage and source

  function start(message: { type: 'playFile'; file: LocalFile; label: string; time: number } | { type: 'playCapture'; label: string }): Promise<boolean> {
    // A newer start settles the older one with false rather than an error, so its caller neither
    // reports a failure nor releases the local source. With start 1 waiting, start 2 resolves it,
    // and a late answer carrying id 1 no longer matches.
    const id = nextStart++;
    pending?.resolve(false);
    return new Promise<boolean>((resolve, reject) => {
      pending = { id, resolve, reject };
      if (message.type === 'playFile') send({ type: 'playFile', id, file: message.file, label: message.label, time: message.time });
      else send({ type: 'playCapture', id, label: message.label });
    });
  }

  // Given to the stage at handover. It counts as active only in phase on, so it goes quiet as soon
  // as handBack sets the phase to off.
  const picture: PictureElsewhere = {
    active: () => phase === 'on',
    playCapture: (label) => start({ type: 'playCapture', label }),
    playFile: (file, label, time) => start({ type: 'playFile', file, label, time }),
    stop: () => send({ type: 'stopSource' }),
  };

  // ---- what the output tells

  function applyPanel(update: PanelUpdate): void {
    // The first group only changes what the panel displays. Board state is written from
    // update.exact alone, so a shown value never becomes a level of the copy.
    for (const [name, value] of update.shown) if (isEffectName(name)) panelView.showLevel(name, value);
    if (update.master !== undefined) panelView.showMasterOpacity(update.master);
    for (const [button, text] of update.switches) if (isSwitch(button)) panelView.showSwitchText(button, text);
    if (update.description !== undefined) panelView.showLookDescription(update.description);
    if (update.look !== undefined) panelView.markLook(update.look);
    const exact = update.exact;
    if (!exact) return;
    for (const [name, level] of exact.levels) if (isEffectName(name)) boardState.effectAlphas[name] = clampLevel(level);
    if (exact.master !== undefined) boardState.masterOpacity = clampLevel(exact.master);
    for (const [key, locked] of exact.locks) {
      if (!isLockKey(key)) continue;
      boardState.sliderLocks[key] = locked;
      panelView.showLock(key, locked);
    }
    if (exact.autoGlitch !== undefined) boardState.isAutoGlitching = exact.autoGlitch;
    if (exact.continual !== undefined) boardState.isContinuallyRandomizing = exact.continual;
    if (exact.warp !== undefined) boardState.isDrovixActive = exact.warp;
    if (exact.seed !== undefined) EffectBoard.setRandomSeedPosition(exact.seed);
    // Setting the same table again is skipped. When it does change, the selector's value is set by
    // script, which fires no change event, so the choice is not sent back to the output.
    if (exact.glyphTable !== undefined && exact.glyphTable !== SignalGlyphs.current) {
      SignalGlyphs.set(exact.glyphTable);
      updateGlyphCount();
    }
  }

  function showPicture(picture: { bitmap: ImageBitmap; customTime: number; videoTime: number }): void {
    // The copy's effect clock follows the output's, so effects go on from the same moment when the
    // board returns.
    effectClock.customTime = picture.customTime;
    lastVideoTime = picture.videoTime;
    if (phase === 'on' && preview) preview.show(picture.bitmap);
    else picture.bitmap.close();
    // Sent for a dropped picture too, so the output gets an answer for each one handled here.
    send({ type: 'previewShown' });
  }

  function handle(message: MessageFrom<'output'>): void {
    switch (message.type) {
      case 'ready':
        // Also accepted in phase on: an output page that reports ready again gets the whole board
        // again. In phase off the message is ignored.
        if (phase !== 'off') void handOver();
        break;
      case 'panel':
        if (phase === 'on') applyPanel(message);
        break;
      case 'playing':
      case 'sourceFailed': {
        const start = pending;
        // An answer to a start that has been replaced or already settled is dropped here.
        if (!start || start.id !== message.id) break;
        pending = null;
        if (message.type === 'playing') start.resolve(true);
        else start.reject(new Error(message.message));
        break;
      }
      case 'sourceEnded':
        if (phase === 'on') ProjectorUi.stopSource();
        break;
      case 'previewPort':
        // One preview port at a time. The check inside the handler drops messages already queued
        // on a port that has since been replaced.
        previewPort?.close();
        previewPort = message.port;
        message.port.onmessage = (arrival) => {
          if (previewPort !== message.port) return;
          const picture = checkMessage(arrival.data, 'output');
          if (picture?.type === 'picture') showPicture(picture);
        };
        break;
      case 'picture':
        // Pictures may come over the main channel as well as the preview port; both end in
        // showPicture.
        showPicture(message);
        break;
      case 'meterShow':
        PerformerLink.meterView?.show(message.shown, message.noticeOnly);
        break;
      case 'meterReading': {
        const r = message.reading;
        PerformerLink.meterView?.write({
          fps: r.fps,
          medianMs: r.medianMs,
          worstMs: r.worstMs,
          layers: r.layers.map(([name, ms]) => ({ name, ms })),
          overBudgetLayer: r.overBudgetLayer,
          scale: r.scale,
          autoScale: r.autoScale,
        });
        break;
      }
      case 'report':
        ProjectorUi.report(message.message, message.error);
        break;
      case 'key':
        PerformerLink.forwardKey({
          key: message.key,
          code: message.code,
          ctrlKey: message.ctrlKey,
          altKey: message.altKey,
          shiftKey: message.shiftKey,
          metaKey: message.metaKey,
          repeat: message.repeat,
        });
        break;
    }
  }

  // ---- handing the board over, and back

  function handoverRecord(): BoardHandover {
    // Collects everything the output needs to continue without a jump. Levels and slider positions
    // are sent separately because a slider can stand elsewhere than the level in use; without a
    // slider element, the level stands in for it.
    const performer = PerformerLink.state();
    const slider = (name: (typeof PANEL_ORDER)[number]): number => Number(sliderElement(name)?.value ?? boardState.effectAlphas[name]);
    const masterSlider = doc.querySelector<HTMLInputElement>(`input.effect-slider[data-effect="${GLOBAL_LOCK}"]`);
    return {
      levels: PANEL_ORDER.map((name) => [name, boardState.effectAlphas[name]] as [string, number]),
      master: boardState.masterOpacity,
      locks: ([GLOBAL_LOCK, ...PANEL_ORDER] as LockKey[]).map((key) => [key, boardState.sliderLocks[key] === true] as [string, boolean]),
      autoGlitch: boardState.isAutoGlitching,
      continual: boardState.isContinuallyRandomizing,
      warp: boardState.isDrovixActive,
      seed: EffectBoard.randomSeedPosition(),
      glyphTable: SignalGlyphs.current,
      customTime: Number.isFinite(effectClock.customTime) ? effectClock.customTime : 0,
      sliders: PANEL_ORDER.map((name) => [name, slider(name)] as [string, number]),
      masterSlider: masterSlider ? Number(masterSlider.value) : boardState.masterOpacity,
      blackout: performer.blackout,
      flashGuard: performer.flashGuard,
      meter: performer.meter,
      preview: preview !== null,
    };
  }

  // Makes the output's board the real one and this page's the copy, then moves the source across.
  // The local source is released only after the output has answered that it plays, so a failed
  // start is still dealt with here.
  async function handOver(): Promise<void> {
    // Source and time are read first, while the stage still describes what plays on this page.
    const source = ProjectorUi.shownSource();
    const time = ProjectorUi.videoTime();
    // Goes out before the asks are redirected. A port delivers in order, so every later change
    // reaches a board that is already filled.
    send({ type: 'takeBoard', board: handoverRecord() });
    // From now on the board is the output's: this page's is a copy and draws nothing.
    useAsks(remoteAsks);
    snapshotHost.elsewhere = (record) => send({ type: 'applySnapshot', settings: record as Record<string, unknown> });
    boardEnv.isPlaying = () => false;
    PerformerLink.goAway({
      blackout: (on) => send({ type: 'blackout', on }),
      flashGuard: (on) => send({ type: 'flashGuard', on }),
      meter: (shown) => send({ type: 'meter', shown }),
      panic: () => send({ type: 'panic' }),
    });
    // The output draws at the scale chosen here, from its first frame.
    RenderScaleLink.goAway((choice) => send({ type: 'renderScale', choice }));
    // The tempo is still measured here; the beat and the presses it holds act there.
    TempoLink.goAway((message) => send(message));
    ProjectorUi.usePicture(picture);
    doc.body.classList.add(OUTPUT_OPEN_CLASS);
    // Has to come before the awaits below: the picture becomes active, panel messages are
    // accepted, and a close in the meantime is undone in full by handBack.
    setPhase('on');
    // Covers an output that closes before its first picture; playback then resumes from the
    // handover time.
    lastVideoTime = time;
    if (!source) {
      ProjectorUi.releaseHere();
      return;
    }
    let played = false;
    try {
      if (source.kind === 'file') {
        played = await picture.playFile(source.file, source.label, time);
      } else if (await output.handOverCapture()) {
        played = await picture.playCapture(source.label);
      } else {
        // A refused capture takes the same path as a failed start, so the catch block reports
        // both.
        throw new Error('');
      }
    } catch (failure) {
      // handBack rejects the waiting start after setting the phase to off. It resumes the source
      // here itself, so stopping it now would undo that.
      if (phase !== 'on') return;
      ProjectorUi.releaseHere();
      ProjectorUi.stopSource();
      ProjectorUi.report(source.kind === 'file' ? STAGE_TEXT.playFailed : failureText(STAGE_TEXT.shareFailed, failure, STAGE_TEXT.permissionDenied), true);
      return;
    }
    // played is false when a newer start took this one's place; in that case the release is not
    // done here.
    if (played && phase === 'on') ProjectorUi.releaseHere();
  }

  // Undoes handOver and resumes the source on this page. A second call finds the phase off and
  // does nothing.
  async function handBack(notice: string): Promise<void> {
    if (phase === 'off') return;
    const wasOn = phase === 'on';
    setPhase('off');
    // Only the port is dropped. The channel keeps listening on the window, so an output opened
    // again can connect.
    channel.close();
    previewPort?.close();
    previewPort = null;
    pending?.reject(new Error(''));
    pending = null;
    // From waiting, nothing had been handed over, so there is nothing to restore and the notice is
    // not shown.
    if (!wasOn) return;
    useAsks(null);
    snapshotHost.elsewhere = null;
    boardEnv.isPlaying = baseIsPlaying;
    ProjectorUi.usePicture(null);
    ProjectorUi.setVjElsewhere(false);
    doc.body.classList.remove(OUTPUT_OPEN_CLASS);
    preview?.clear();
    PerformerLink.comeBack();
    RenderScaleLink.comeBack();
    TempoLink.comeBack();
    // The copy is the board again: the warp's chain and the drift's targets are this page's own once more.
    EffectBoard.setDrovix(boardState.isDrovixActive);
    if (boardState.isContinuallyRandomizing) generateNewRandomTargets();
    const source: ShownSource | null = ProjectorUi.shownSource();
    if (source) {
      // The capture has to be handed back before this page resumes it. A rejected request is
      // swallowed, and resuming is still tried.
      if (source.kind === 'capture') await output.handOverCapture().catch(() => false);
      await ProjectorUi.resumeHere(source, lastVideoTime);
    }
    if (notice) ProjectorUi.report(notice, false);
  }

  // Attached at the end yet in time: the port arrives in a later window event, after this function
  // has returned.
  channel.onMessage = handle;

  // A glyph table chosen here goes to the board there (this page's picker follows it for presets).
  doc.getElementById(LINK_IDS.glyphSelect)?.addEventListener('change', () => {
    // Reads the picker, not the element, so the glyph library's own change listener has to be
    // registered first; otherwise the previous table would be sent.
    if (phase === 'on') send({ type: 'glyphTable', name: SignalGlyphs.current });
  });

  // A preview nobody sees costs the output for nothing.
  doc.addEventListener('visibilitychange', () => {
    if (phase === 'on') send({ type: 'preview', wanted: doc.visibilityState === 'visible' });
  });

  return {
    phase: () => phase,
    statusChanged(status) {
      // A repeated open status leaves waiting or on untouched. Any closed status hands the board
      // back, with its notice for the user.
      if (status.open) {
        // The channel comes once both pages are ready; the output page then says so.
        if (phase === 'off') setPhase('waiting');
        return;
      }
      void handBack(status.notice);
    },
  };
}
