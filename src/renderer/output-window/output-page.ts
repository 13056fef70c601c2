// The output page: the stage alone, where the picture is made while the output
// window is open. It holds the board's state and logic (levels, locks, switches,
// looks, randomisation, the frame loop), plays the source, draws every frame and
// sends the control page what its panel shows and a small copy of the picture.
// Nothing here is a control, a text or a notice: whatever would be shown goes to
// the control page over the channel.

import { EffectBoard } from '../effects/board/index';
import { boardState, boardView, clampLevel } from '../effects/board/board-state';
import { LOCAL_ASKS } from '../effects/board/board-link';
import { GLOBAL_LOCK, isEffectName, PANEL_ORDER, type LockKey } from '../effects/board/effect-names';
import { frameHooks } from '../effects/board/frame-loop';
import { startOutputRenderScale } from '../effects/board/render-scale-page';
import { effectClock, layerHost } from '../effects/layers/contract';
import { isLookKey, setAutoGlitch, setContinualRandomization } from '../effects/board/looks';
import { buildStage, buildStageSurfaces, stageView } from '../effects/board/panel';
import { buildTimedEffectsDefs, setTimedEffectsDefs } from '../effects/board/registry';
import { overlayHost, setDrovix, type OverlayTarget } from '../effects/board/warp';
import { applySnapshot, snapshotHost } from '../effects/presets/snapshot';
import { SignalGlyphs } from '../glyph-library/index';
import type { MessageFrom, BoardHandover } from '../../shared/page-messages';
import { openPageChannel } from './channel';
import { createOutputPerformer } from './output-performer';
import { createOutputStage } from './output-stage';
import { createPreviewComposer, createPreviewMaker, type StageLook } from './preview';
import type { PreviewWorkerAnswer, PreviewWorkerMessage } from './preview-worker';
import { createRemoteView, createSliderModel } from './remote-view';
import { PAGE_STATE } from '../projector-ui/texts';
import { pageLevelBoard } from '../tempo/level-board';
import { createStageTempo } from '../tempo/stage-tempo';
import { TEMPO_FRAME_WARNING } from '../tempo/tempo-frame';

const LOCK_KEYS: ReadonlySet<string> = new Set([GLOBAL_LOCK, ...PANEL_ORDER]);
const isLockKey = (key: string): key is LockKey => LOCK_KEYS.has(key);

let started = false;

export function startOutputPage(doc: Document): void {
  const win = doc.defaultView;
  const video = doc.getElementById('sourceVideo');
  const overlay = doc.getElementById('effects-canvas');
  if (started || !win || !(video instanceof HTMLVideoElement) || !(overlay instanceof HTMLCanvasElement)) return;
  started = true;

  setTimedEffectsDefs(buildTimedEffectsDefs());
  buildStage(doc);
  buildStageSurfaces(doc);

  const channel = openPageChannel(win, 'output', 'control');
  const send = (message: MessageFrom<'output'>, transfer?: Transferable[]): void => channel.send(message, transfer);

  // What the stage shows beyond its canvases, kept as it is set, for the preview.
  const look: StageLook = { stageFilter: 'none', videoFilter: '', warpHue: 0, colourShiftOpacity: 0, colourShiftGradient: null, overlayOpacity: 1, veil: 0 };
  const model = createSliderModel();
  const remote = createRemoteView({ model, glyphTable: () => SignalGlyphs.current, send: (update) => send({ type: 'panel', ...update }) });
  Object.assign(boardView, {
    ...remote.view,
    setStageFilter: stageView.setStageFilter,
    setVideoFilter: (filter: string) => {
      look.videoFilter = filter;
      stageView.setVideoFilter(filter);
    },
    setWarpAttribute: (id, attribute, value) => {
      if (id === 'drovix-hue') look.warpHue = Number(value) || 0;
      stageView.setWarpAttribute(id, attribute, value);
    },
  } satisfies typeof boardView);
  // The render scale acts here, on this page's frames. Below 100 % the stage's
  // filters may be laid on its composed picture rather than on the stage box; the
  // preview is told the board's filter either way.
  const renderScale = startOutputRenderScale(doc);
  const stageFilter = boardView.setStageFilter;
  boardView.setStageFilter = (filter) => {
    look.stageFilter = filter;
    stageFilter(filter);
  };
  // The colour shift, kept as it is set (the element is made on first use).
  const ensureOverlay = overlayHost.ensureOverlay;
  let watched: OverlayTarget | null = null;
  overlayHost.ensureOverlay = () => {
    if (watched) return watched;
    const target = ensureOverlay();
    if (!target) return null;
    watched = {
      setOpacity: (value) => {
        look.colourShiftOpacity = value;
        target.setOpacity(value);
      },
      setBackground: (value) => {
        look.colourShiftGradient = value;
        target.setBackground(value);
      },
    };
    return watched;
  };
  overlayHost.existingOverlay = () => watched;
  // Presets applied here: the seed slider and the lock buttons are the control page's.
  snapshotHost.board = {
    ...EffectBoard,
    lockButton: () => null,
    setRandomSeedPosition: (value) => {
      model.seed = value;
      remote.touch();
    },
    randomSeedPosition: () => model.seed,
  };

  const stage = createOutputStage(doc, video, {
    board: EffectBoard,
    getDisplayMedia: (constraints) => win.navigator.mediaDevices.getDisplayMedia(constraints),
    createObjectUrl: (file) => URL.createObjectURL(file),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    playing: (id, label) => send({ type: 'playing', id, label }),
    failed: (id, message) => send({ type: 'sourceFailed', id, message }),
    ended: () => send({ type: 'sourceEnded' }),
  });

  // The last move of the Random seed slider the flash guard held back, applied once it may go ahead.
  let waitingSeed = 0;
  const goSeed = (): void => {
    LOCAL_ASKS.seed(waitingSeed);
    remote.touch();
  };
  const performer = createOutputPerformer(doc, {
    meterShow: (shown, noticeOnly) => send({ type: 'meterShow', shown, noticeOnly }),
    meterReading: (reading) => send({
      type: 'meterReading',
      reading: {
        fps: reading.fps,
        medianMs: reading.medianMs,
        worstMs: reading.worstMs,
        layers: reading.layers.map((l) => [l.name, l.ms] as [string, number]),
        overBudgetLayer: reading.overBudgetLayer,
        scale: reading.scale,
        autoScale: reading.autoScale,
      },
    }),
    report: (message) => send({ type: 'report', message, error: false }),
  }, goSeed, renderScale);

  // The preview's copies go to a worker that sends them to the control page on a port of its own.
  let worker: Worker | null = null;
  try {
    if (typeof Worker === 'function') worker = new Worker(new URL('./preview-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
  }
  // Without a worker (a page that may not start one) the page composes its copies itself.
  const fallback = worker ? null : createPreviewComposer();
  const preview = createPreviewMaker({
    overlay,
    video,
    look,
    stageSize: () => layerHost,
    frameTime: () => boardState.lastFrameTime,
    sink: {
      take(sources) {
        const times = { customTime: effectClock.customTime, videoTime: stage.videoTime() };
        if (worker) {
          const message: PreviewWorkerMessage = { type: 'copy', sources, ...times };
          worker.postMessage(message, sources.video ? [sources.overlay, sources.video] : [sources.overlay]);
          return;
        }
        const bitmap = fallback?.compose(sources) ?? null;
        sources.overlay.close();
        sources.video?.close();
        if (bitmap) send({ type: 'picture', bitmap, ...times }, [bitmap]);
        else preview.shown();
      },
    },
  });
  if (worker) {
    worker.onmessage = (event: MessageEvent<PreviewWorkerAnswer>) => {
      if (event.data?.type === 'skipped') preview.shown();
    };
  }
  /** A fresh port from the preview worker to the control page, for each channel. */
  const handPreviewPort = (): void => {
    if (!worker) return;
    const { port1, port2 } = new MessageChannel();
    const message: PreviewWorkerMessage = { type: 'port', port: port1 };
    worker.postMessage(message, [port1]);
    send({ type: 'previewPort', port: port2 }, [port2]);
  };
  frameHooks.drawn = () => {
    look.veil = performer.veilAt(win.performance.now());
    look.overlayOpacity = performer.overlayOpacity();
    preview.frameDrawn();
  };

  function takeBoard(board: BoardHandover): void {
    for (const [name, level] of board.levels) if (isEffectName(name)) boardState.effectAlphas[name] = clampLevel(level);
    boardState.masterOpacity = clampLevel(board.master);
    for (const [key, locked] of board.locks) if (isLockKey(key)) boardState.sliderLocks[key] = locked;
    for (const [name, value] of board.sliders) if (isEffectName(name)) model.levels.set(name, value);
    model.master = board.masterSlider;
    model.seed = board.seed;
    effectClock.customTime = board.customTime;
    SignalGlyphs.set(board.glyphTable);
    setAutoGlitch(board.autoGlitch);
    setContinualRandomization(board.continual);
    setDrovix(board.warp);
    performer.blackout(board.blackout);
    performer.flashGuard(board.flashGuard);
    performer.meter(board.meter);
    preview.setWanted(board.preview);
    remote.settle();
  }

  const stageTempo = createStageTempo({
    now: () => win.performance.now(),
    origin: win.performance.timeOrigin,
    framesRun: () => boardState.isLooping && doc.body.classList.contains(PAGE_STATE.playing),
    levels: pageLevelBoard(),
    randomize: () => act({ type: 'press', button: 'randomizeBtn' }),
    clock: effectClock,
    warn: (error) => console.warn(TEMPO_FRAME_WARNING, error),
  });
  frameHooks.beforeLayers = (now) => stageTempo.frame(now);

  function handle(message: MessageFrom<'control'>): void {
    switch (message.type) {
      case 'tempoBeat':
      case 'tempoChoices':
      case 'pressStart':
      case 'pressEnd':
        stageTempo.take(message);
        return;
      case 'takeBoard':
        stageTempo.clear();
        break;
      default:
        // The asks of a press the tempo holds for the beat or crossfades.
        if (stageTempo.collect(() => act(message))) return;
    }
    act(message);
  }

  function act(message: MessageFrom<'control'>): void {
    switch (message.type) {
      case 'takeBoard':
        takeBoard(message.board);
        break;
      case 'playFile':
        void stage.playFile(message.id, message.file, message.label, message.time);
        break;
      case 'playCapture':
        void stage.playCapture(message.id, message.label);
        break;
      case 'stopSource':
        stage.stop();
        break;
      case 'setLevel':
        if (!isEffectName(message.name)) return;
        model.levels.set(message.name, message.value);
        LOCAL_ASKS.setLevel(message.name, message.value);
        break;
      case 'setMaster':
        model.master = message.value;
        LOCAL_ASKS.setMaster(clampLevel(message.value));
        break;
      case 'setLock':
        if (isLockKey(message.key)) LOCAL_ASKS.setLock(message.key, message.locked);
        break;
      case 'press':
        if (message.button === 'autoGlitchBtn') LOCAL_ASKS.pressAutoGlitch();
        else if (message.button === 'continualRandomizeBtn') LOCAL_ASKS.pressContinual();
        else if (message.button === 'drovixBtn') LOCAL_ASKS.toggleWarp();
        // With the flash guard on, a press too close to the last jump is let go, as in the control
        // page: pressed or on the beat, every Randomize is judged here, where it is seen.
        else if (performer.allowJump()) LOCAL_ASKS.randomize();
        break;
      case 'seed':
        model.seed = message.value;
        waitingSeed = message.value;
        if (!performer.holdSeed()) LOCAL_ASKS.seed(message.value);
        break;
      case 'look':
        if (isLookKey(message.key)) LOCAL_ASKS.look(message.key);
        break;
      case 'handLevel':
        if (message.name === GLOBAL_LOCK || isEffectName(message.name)) LOCAL_ASKS.handLevel(message.name, message.value);
        break;
      case 'applySnapshot':
        try {
          applySnapshot(message.settings);
        } catch {
          // Not a snapshot: nothing changed.
        }
        break;
      case 'glyphTable':
        SignalGlyphs.set(message.name);
        break;
      case 'panic':
        performer.panic();
        break;
      case 'blackout':
        performer.blackout(message.on);
        break;
      case 'flashGuard':
        performer.flashGuard(message.on);
        break;
      case 'meter':
        performer.meter(message.shown);
        break;
      case 'preview':
        preview.setWanted(message.wanted);
        break;
      case 'previewShown':
        preview.shown();
        break;
      case 'renderScale':
        renderScale.choose(message.choice);
        break;
    }
    remote.touch();
  }

  channel.onMessage = handle;
  channel.onConnect = () => {
    handPreviewPort();
    send({ type: 'ready' });
  };

  // Keys pressed while the output window has the focus are the control page's to act on.
  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    send({
      type: 'key',
      key: String(event.key).slice(0, 40),
      code: String(event.code).slice(0, 40),
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      shiftKey: event.shiftKey,
      metaKey: event.metaKey,
      repeat: event.repeat,
    });
  });
  win.addEventListener('pagehide', () => stage.stop());
}
