// Playing live: the key map, blackout, panic and the key sheet, wired into the
// page. Starts once, after the board, the presets and the stage. While the output
// window makes the picture, the blackout, the flash guard, the frame meter's
// timing and panic act there (`PerformerLink.away`); the buttons, the badge, the
// readout and the key sheet stay here.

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
import { FLASH_GUARD_IDS, startFlashGuard } from './flash-guard-page';
import { startRenderScale } from '../effects/board/render-scale-page';
import { withFrameCosts } from './frame-costs';
import { startTempo } from '../tempo/tempo-page';

export const PERFORMER_IDS = {
  keySheetLink: 'key-sheet-link',
  blackoutBtn: BLACKOUT.buttonId,
  meterBtn: 'frameMeterBtn',
  meter: 'frame-meter',
  flashGuardBtn: FLASH_GUARD_IDS.button,
  randomizeBtn: FLASH_GUARD_IDS.randomize,
  sourceDialog: 'source-dialog',
} as const;

const ACTIVE_CLASS = 'active';

/** What acts on the picture while another page makes it. */
export interface PerformerAway {
  blackout(on: boolean): void;
  flashGuard(on: boolean): void;
  meter(shown: boolean): void;
  panic(): void;
}

/** The performer's switches as the output window's link sees them. */
export const PerformerLink: {
  /** Where the picture is made while it is not this page; set with `goAway` and `comeBack`. */
  away: PerformerAway | null;
  state(): { blackout: boolean; flashGuard: boolean; meter: boolean };
  /** The page's frame-meter readout (for the output's readings). */
  meterView: MeterView | null;
  /** The picture now plays elsewhere: the veil and the local meter let go; `away` gets the switches. */
  goAway(away: PerformerAway): void;
  /** The picture is back: the veil and the meter as the switches say. */
  comeBack(): void;
  /** A key pressed in the output window, handled as if pressed here with nothing focused. */
  forwardKey(init: KeyboardEventInit): void;
} = {
  away: null,
  state: () => ({ blackout: false, flashGuard: false, meter: false }),
  meterView: null,
  goAway: () => undefined,
  comeBack: () => undefined,
  forwardKey: () => undefined,
};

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
  const blackoutView = pageBlackoutView(doc, (on) => {
    if (!blackoutButton) return;
    blackoutButton.textContent = on ? BLACKOUT_TEXT.on : BLACKOUT_TEXT.off;
    blackoutButton.classList.toggle(ACTIVE_CLASS, on);
  });
  const blackout = createBlackout({
    show(on) {
      const away = PerformerLink.away;
      if (!away) {
        blackoutView.show(on);
        return;
      }
      blackoutView.showSign(on);
      away.blackout(on);
    },
  });
  blackoutButton?.addEventListener('click', () => blackout.toggle());

  const meterElement = byId(PERFORMER_IDS.meter);
  // The readout lies over the stage, not among the controls: it stays when the controls are hidden.
  if (meterElement) doc.body.append(meterElement);
  const meterButton = byId(PERFORMER_IDS.meterBtn);
  const renderScale = startRenderScale(doc);
  const meterView = meterElement ? withPanelNotice(pageMeterView(meterElement), live.layout.meterNotice) : null;
  const meter = meterView
    ? createFrameMeter({
      now,
      view: meterView,
      nameOf: layerNameOf,
      repeat: (fn, ms) => {
        if (!win) return () => undefined;
        const id = win.setInterval(fn, ms);
        return () => win.clearInterval(id);
      },
      scale: renderScale.reading,
    })
    : null;
  // The governor of the render scale sees every drawn frame's cost, as the meter does.
  frameHooks.observer = withFrameCosts(meter ? meter.observer : null, now, renderScale.frameDone);
  // The readout asked for; while the picture is elsewhere the output's meter times it.
  let meterWanted = false;
  const toggleMeter = (): void => {
    if (!meter) return;
    meterWanted = !meterWanted;
    const away = PerformerLink.away;
    if (away) away.meter(meterWanted);
    else meter.setShown(meterWanted);
    if (meterButton) {
      meterButton.textContent = meterWanted ? METER_TEXT.buttonOn : METER_TEXT.buttonOff;
      meterButton.classList.toggle(ACTIVE_CLASS, meterWanted);
    }
  };
  meterButton?.addEventListener('click', toggleMeter);

  // MIDI learn's pick of a control comes first: a click that picks Randomize is not a press of it.
  // The tempo reads the MIDI clock and holds presses for the beat (before the guard judges them).
  const tempo = startTempo(doc);
  tempo.attachMidi(startMidi(doc, tempo.midiHooks));
  const guard = startFlashGuard(doc, now, (on) => PerformerLink.away?.flashGuard(on));

  const panic = createPanic(EffectBoard, (message) => ProjectorUi.report(message, false));
  const panicButton = live.layout.panicButton;
  const showPanicButton = (): void => {
    if (panicButton) panicButton.textContent = panic.canUndo(now()) ? LIVE_LAYOUT_TEXT.panicUndo : LIVE_LAYOUT_TEXT.panic;
  };
  const pressPanic = (): void => {
    const away = PerformerLink.away;
    if (away) {
      // The output window's board takes the panic (and its undo) while it makes the picture.
      away.panic();
      return;
    }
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

  // The output window's keys: the focus there is the stage's, never a field of this page.
  let forwarding = false;
  const focused = deps.focused;
  deps.focused = () => (forwarding ? null : focused());
  Object.assign(PerformerLink, {
    state: () => ({ blackout: blackout.isOn(), flashGuard: guard.isOn(), meter: meterWanted }),
    meterView,
    goAway(away: PerformerAway) {
      PerformerLink.away = away;
      guard.elsewhere(true);
      blackoutView.showVeil(false);
      if (meter?.isShown()) meter.setShown(false);
    },
    comeBack() {
      PerformerLink.away = null;
      guard.elsewhere(false);
      blackoutView.showVeil(blackout.isOn());
      if (meter && meter.isShown() !== meterWanted) meter.setShown(meterWanted);
    },
    forwardKey(init: KeyboardEventInit) {
      forwarding = true;
      try {
        doc.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
      } finally {
        forwarding = false;
      }
    },
  } satisfies Partial<typeof PerformerLink>);
}
