// Playing live, on the output page's side: the blackout veil over its stage, the
// frame meter timing its drawn frames (the readout and its notice are shown by
// the control page), the flash guard measuring and limiting the picture it draws
// (and pacing the Randomize presses and seed moves the control page sends), and
// panic on its board. The switches are the control page's; this page only does as
// it is told.

import { EffectBoard } from '../effects/board/index';
import { frameHooks, layerNameOf } from '../effects/board/frame-loop';
import { BLACKOUT, stageVeil } from '../performer/blackout';
import { createStageGuard } from '../performer/flash-guard-page';
import { createFrameMeter, type MeterReading, type MeterScale } from '../performer/frame-meter';
import { withFrameCosts } from '../performer/frame-costs';
import { createPanic } from '../performer/panic';

/** The veil's fade, as performer.css sets it. */
const VEIL_FADE_MS = 150;

export interface OutputPerformer {
  blackout(on: boolean): void;
  /** How far the veil has faded in at `now` (0 to 1), for the preview. */
  veilAt(now: number): number;
  flashGuard(on: boolean): void;
  /** A press of Randomize: whether it goes ahead (the guard lets presses too close together go). */
  allowJump(): boolean;
  /** A move of the Random seed slider: true when it must wait for the guard (`goSeed` then applies it). */
  holdSeed(): boolean;
  /** The overlay's opacity as the flash guard shows it (1 while it does not hold it down), for the preview. */
  overlayOpacity(): number;
  meter(shown: boolean): void;
  panic(): void;
}

export function createOutputPerformer(
  doc: Document,
  tell: {
    meterShow(shown: boolean, noticeOnly: boolean): void;
    meterReading(reading: MeterReading): void;
    report(message: string): void;
  },
  goSeed: () => void,
  renderScale?: {
    /** The scale the frames are drawn at, for the readout. */
    reading(): MeterScale;
    /** Each drawn frame's cost, for the governor. */
    frameDone(startedAt: number, endedAt: number): void;
  },
): OutputPerformer {
  const win = doc.defaultView;
  const now = (): number => (win ? win.performance.now() : Date.now());

  const veilEl = stageVeil(doc);
  let veilOn = false;
  let veilChangedAt = -Infinity;
  let veilFrom = 0;

  const veilAt = (t: number): number => {
    const target = veilOn ? 1 : 0;
    const progress = Math.min(1, Math.max(0, (t - veilChangedAt) / VEIL_FADE_MS));
    return veilFrom + (target - veilFrom) * progress;
  };

  const meter = createFrameMeter({
    now,
    view: {
      show: (shown, noticeOnly) => tell.meterShow(shown, noticeOnly),
      write: (reading) => tell.meterReading(reading),
    },
    nameOf: layerNameOf,
    repeat: (fn, ms) => {
      if (!win) return () => undefined;
      const id = win.setInterval(fn, ms);
      return () => win.clearInterval(id);
    },
    scale: renderScale?.reading,
  });
  frameHooks.observer = renderScale ? withFrameCosts(meter.observer, now, renderScale.frameDone) : meter.observer;

  const guard = createStageGuard(doc, now, goSeed);
  const panic = createPanic(EffectBoard, (message) => tell.report(message));

  return {
    blackout(on) {
      if (on === veilOn) return;
      const t = now();
      veilFrom = veilAt(t);
      veilOn = on;
      veilChangedAt = t;
      veilEl.classList.toggle(BLACKOUT.onClass, on);
    },
    veilAt,
    flashGuard(on) {
      guard.set(on);
    },
    allowJump: () => guard.allowJump(),
    holdSeed: () => guard.holdSeed(),
    overlayOpacity: () => guard.opacity(),
    meter(shown) {
      meter.setShown(shown);
    },
    panic() {
      panic.press(now());
    },
  };
}
