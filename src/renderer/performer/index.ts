// Playing live: the key map, blackout, panic and the key sheet, wired into the
// page. Starts once, after the board, the presets and the stage.

import '../styles/performer.css';
import { EffectBoard } from '../effects/board/index';
import { frameHooks, layerNameOf } from '../effects/board/frame-loop';
import { ProjectorUi } from '../projector-ui/index';
import { findBridge } from '../projector-ui/bridge';
import { BLACKOUT, BLACKOUT_TEXT, createBlackout, pageBlackoutView } from './blackout';
import { createKeySheet } from './key-sheet';
import { handleLiveKey, uiToggleShown, type LiveKeyDeps } from './live-keys';
import { PANIC, createPanic } from './panic';
import { startMidi } from './midi-page';
import { METER_TEXT, createFrameMeter, meterLines, pageMeterView, type MeterView } from './frame-meter';
import { keyAfterZeroLabel, type LayoutSource } from './key-labels';
import { LIVE_LAYOUT_TEXT } from './live-layout';
import { startLiveSafety } from './live-safety';
import { FLASH_GUARD_TEXT, createFlashGuard, readGuardSwitch, storeGuardSwitch, type SwitchStorage } from './flash-guard';
import { startTempo } from '../tempo/tempo-page';

export const PERFORMER_IDS = {
  keySheetLink: 'key-sheet-link',
  blackoutBtn: BLACKOUT.buttonId,
  meterBtn: 'frameMeterBtn',
  meter: 'frame-meter',
  flashGuardBtn: 'flashGuardBtn',
  randomizeBtn: 'randomizeBtn',
  sourceDialog: 'source-dialog',
} as const;

const ACTIVE_CLASS = 'active';

let started = false;

/**
 * The meter's view, and the panel's copy of its over-budget notice. Over the stage
 * the notice shows only while the controls do; in the panel it waits for them.
 */
function withPanelNotice(view: MeterView, panelLine: HTMLElement | null): MeterView {
  if (!panelLine) return view;
  const put = (text: string): void => {
    if (panelLine.textContent !== text) panelLine.textContent = text;
    panelLine.hidden = text === '';
  };
  return {
    show(visible, noticeOnly) {
      view.show(visible, noticeOnly);
      if (!visible) put('');
    },
    write(reading) {
      view.write(reading);
      put(meterLines(reading).notice);
    },
  };
}

export function startPerformer(doc: Document): void {
  if (started) return;
  started = true;
  const win = doc.defaultView;
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const now = (): number => (win ? win.performance.now() : Date.now());
  const live = startLiveSafety(doc);

  const blackoutButton = byId(PERFORMER_IDS.blackoutBtn);
  const blackout = createBlackout(
    pageBlackoutView(doc, (on) => {
      if (!blackoutButton) return;
      blackoutButton.textContent = on ? BLACKOUT_TEXT.on : BLACKOUT_TEXT.off;
      blackoutButton.classList.toggle(ACTIVE_CLASS, on);
    }),
  );
  blackoutButton?.addEventListener('click', () => blackout.toggle());

  const meterElement = byId(PERFORMER_IDS.meter);
  // The readout lies over the stage, not among the controls: it stays when the controls are hidden.
  if (meterElement) doc.body.append(meterElement);
  const meterButton = byId(PERFORMER_IDS.meterBtn);
  const meter = meterElement
    ? createFrameMeter({
      now,
      view: withPanelNotice(pageMeterView(meterElement), live.layout.meterNotice),
      nameOf: layerNameOf,
      repeat: (fn, ms) => {
        if (!win) return () => undefined;
        const id = win.setInterval(fn, ms);
        return () => win.clearInterval(id);
      },
    })
    : null;
  if (meter) frameHooks.observer = meter.observer;
  const toggleMeter = (): void => {
    if (!meter) return;
    meter.setShown(!meter.isShown());
    if (meterButton) {
      meterButton.textContent = meter.isShown() ? METER_TEXT.buttonOn : METER_TEXT.buttonOff;
      meterButton.classList.toggle(ACTIVE_CLASS, meter.isShown());
    }
  };
  meterButton?.addEventListener('click', toggleMeter);

  const storage = (): SwitchStorage | null => (win ? win.localStorage : null);
  const guard = createFlashGuard({ frameTime: () => EffectBoard.state.lastFrameTime, now });
  const guardButton = byId(PERFORMER_IDS.flashGuardBtn);
  const setGuard = (on: boolean): void => {
    guard.set(on);
    // Off, the hook is gone and every layer draws exactly as it always did.
    frameHooks.limitStrength = on ? guard.limitStrength : null;
    if (guardButton) {
      guardButton.textContent = on ? FLASH_GUARD_TEXT.on : FLASH_GUARD_TEXT.off;
      guardButton.classList.toggle(ACTIVE_CLASS, on);
    }
  };
  setGuard(readGuardSwitch(storage));
  guardButton?.addEventListener('click', () => {
    setGuard(!guard.isOn());
    storeGuardSwitch(storage, guard.isOn());
  });
  // MIDI learn's pick of a control comes first: a click that picks Randomize is not a press of it.
  // The tempo reads the MIDI clock and holds presses for the beat (before the guard judges them).
  const tempo = startTempo(doc);
  tempo.attachMidi(startMidi(doc, tempo.midiHooks));

  // Randomize jumps every level at once: with the guard on, presses too close together are let go.
  doc.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.id === PERFORMER_IDS.randomizeBtn && !guard.allowRandomize()) {
      event.stopImmediatePropagation();
    }
  }, true);

  const panic = createPanic(EffectBoard, (message) => ProjectorUi.report(message, false));
  const panicButton = live.layout.panicButton;
  const showPanicButton = (): void => {
    if (panicButton) panicButton.textContent = panic.canUndo(now()) ? LIVE_LAYOUT_TEXT.panicUndo : LIVE_LAYOUT_TEXT.panic;
  };
  const pressPanic = (): void => {
    if (panic.press(now()) === 'panic') {
      live.words.panicked();
      // The undo lasts five seconds; then the button offers a panic again.
      win?.setTimeout(showPanicButton, PANIC.undoMs + 1);
    } else {
      live.words.panicUndone();
    }
    showPanicButton();
  };
  panicButton?.addEventListener('click', pressPanic);
  // The keyboard's layout map is not in every platform (nor in the DOM typings).
  const keyboard = win ? (Reflect.get(win.navigator, 'keyboard') as LayoutSource | undefined) : undefined;
  const sheet = createKeySheet(doc, () => keyAfterZeroLabel(keyboard));
  byId(PERFORMER_IDS.keySheetLink)?.addEventListener('click', (event) => {
    event.preventDefault();
    sheet.toggle();
  });

  const deps: LiveKeyDeps = {
    pressControl: (id) => byId(id)?.click(),
    pressLook: (look) => {
      for (const button of doc.querySelectorAll<HTMLElement>('[data-look]')) {
        if (button.dataset.look === look) {
          button.click();
          return;
        }
      }
    },
    uiToggleShown: () => uiToggleShown(doc),
    focused: () => {
      const el = doc.activeElement;
      return el instanceof HTMLElement && el !== doc.body ? el : null;
    },
    dialogOpen: () => {
      const dialog = byId(PERFORMER_IDS.sourceDialog);
      return dialog instanceof HTMLDialogElement && dialog.open;
    },
    keySheetOpen: () => sheet.isOpen(),
    toggleKeySheet: () => sheet.toggle(),
    toggleBlackout: () => blackout.toggle(),
    panic: pressPanic,
    toggleMeter,
  };

  // The shell says when it placed the window somewhere else than where it was left
  // (its display is gone): at start, and after the displays changed.
  const bridge = win ? findBridge(win) : null;
  // A shell from before the window notice has no such request.
  if (bridge && typeof bridge.windowNotice === 'function') {
    const askNotice = (): void => {
      bridge.windowNotice().then((notice) => { if (notice) ProjectorUi.report(notice, false); }, () => undefined);
    };
    askNotice();
    bridge.onDisplaysChanged(askNotice);
  }

  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented) return;
    if (handleLiveKey(event, deps)) event.preventDefault();
  });
}
