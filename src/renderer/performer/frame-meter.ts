// The frame meter: drawn frames per second over the last second, the median and
// worst frame work in ms, and the three costliest layers. It reads the board's
// frame hook; shown, it times every layer too. Hidden it keeps timing whole
// frames only (two clock reads a frame), so that a board over its 33.3 ms budget
// for 3 s still gets a short notice naming the costliest layer. While the readout
// shows, a slow timer refreshes it between frames too, so a loop that stopped
// reads as stopped rather than as its last second.

import type { FrameObserver } from '../effects/board/frame-loop';
import type { RenderFunction } from '../effects/layers/contract';

export const FRAME_METER = {
  /** Frames per second, median and worst are taken over this span. */
  windowMs: 1000,
  /** One frame's share of a 30 frames/s loop. */
  budgetMs: 1000 / 30,
  /** The median must stay over budget this long before the notice shows. */
  overBudgetForMs: 3000,
  /** How often the readout is rewritten. */
  refreshMs: 250,
  /** Layers named in the readout. */
  topLayers: 3,
  /** Frames kept; more than a second's worth at any frame rate the loop allows. */
  capacity: 128,
  /** Weight of the newest frame in each layer's running cost. */
  layerSmoothing: 0.2,
} as const satisfies Record<string, number>;

export interface LayerCost {
  readonly name: string;
  readonly ms: number;
}

export interface MeterReading {
  fps: number;
  medianMs: number;
  worstMs: number;
  /** Costliest first, at most three; empty while layers are not timed. */
  layers: LayerCost[];
  /** The costliest layer's name while the median has been over budget for 3 s, else null. */
  overBudgetLayer: string | null;
  /** The render scale the frames are drawn at (null: the page has none), and whether Auto chose it. */
  scale: number | null;
  autoScale: boolean;
}

/** The render scale as the meter shows it. */
export interface MeterScale {
  scale: number;
  auto: boolean;
}

export interface MeterView {
  /** Shows or hides the readout; `noticeOnly` shows just the over-budget notice. */
  show(shown: boolean, noticeOnly: boolean): void;
  write(reading: MeterReading): void;
}

export interface FrameMeter {
  readonly observer: FrameObserver;
  isShown(): boolean;
  setShown(shown: boolean): void;
  /** The figures as of the last refresh. */
  reading(): MeterReading;
}

/** Median of the first `count` values of `scratch` (sorted in place). */
function medianOf(scratch: Float64Array, count: number): number {
  if (count === 0) return 0;
  const sorted = scratch.subarray(0, count).sort();
  const mid = count >> 1;
  return count % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A repeating timer: calls `fn` every `ms` until the returned function is called. */
export type RepeatTimer = (fn: () => void, ms: number) => () => void;

export function createFrameMeter(opts: {
  now: () => number;
  view: MeterView;
  nameOf: (render: RenderFunction) => string | undefined;
  /** Refreshes the readout while it shows, with or without frames. */
  repeat?: RepeatTimer;
  /** The render scale in use. */
  scale?: () => MeterScale;
}): FrameMeter {
  const M = FRAME_METER;
  const ends = new Float64Array(M.capacity);
  const works = new Float64Array(M.capacity);
  const scratch = new Float64Array(M.capacity);
  let head = 0;
  let stored = 0;
  let lastRefresh = -Infinity;
  let overSince: number | null = null;
  let shown = false;
  /** Drawn frames so far; a layer's cost counts only while it was timed in the latest one. */
  let frameCount = 0;
  let stopTicking: (() => void) | null = null;
  /** Running cost of each timed layer and the frame it was last timed in (one record per layer, reused). */
  const layerCost = new Map<string, { ms: number; frame: number }>();
  const reading: MeterReading = { fps: 0, medianMs: 0, worstMs: 0, layers: [], overBudgetLayer: null, scale: null, autoScale: false };
  const readScale = (): void => {
    const s = opts.scale?.();
    reading.scale = s ? s.scale : null;
    reading.autoScale = s ? s.auto : false;
  };

  const observer: FrameObserver = {
    now: opts.now,
    timeLayers: false,
    layerDone(render, ms) {
      const name = opts.nameOf(render);
      if (name === undefined) return;
      const cost = layerCost.get(name);
      if (cost === undefined || cost.frame < frameCount - 1) {
        layerCost.set(name, { ms, frame: frameCount });
        return;
      }
      cost.ms += (ms - cost.ms) * M.layerSmoothing;
      cost.frame = frameCount;
    },
    frameDone(startedAt, endedAt) {
      frameCount += 1;
      ends[head] = endedAt;
      works[head] = endedAt - startedAt;
      head = (head + 1) % M.capacity;
      if (stored < M.capacity) stored += 1;
      if (endedAt - lastRefresh >= M.refreshMs) refresh(endedAt);
    },
  };

  /** The costliest layers timed in the latest frame (those no longer drawn are forgotten). */
  function costliest(): LayerCost[] {
    const top: LayerCost[] = [];
    for (const [name, cost] of layerCost) {
      if (cost.frame < frameCount - 1) {
        layerCost.delete(name);
        continue;
      }
      const ms = cost.ms;
      let at = top.length;
      while (at > 0 && top[at - 1].ms < ms) at -= 1;
      if (at < M.topLayers) {
        top.splice(at, 0, { name, ms });
        if (top.length > M.topLayers) top.pop();
      }
    }
    return top;
  }

  function refresh(now: number): void {
    lastRefresh = now;
    let count = 0;
    let worst = 0;
    for (let i = 0; i < stored; i++) {
      const at = (head - 1 - i + M.capacity) % M.capacity;
      if (now - ends[at] >= M.windowMs) break;
      scratch[count++] = works[at];
      if (works[at] > worst) worst = works[at];
    }
    reading.fps = count;
    reading.worstMs = worst;
    reading.medianMs = medianOf(scratch, count);
    if (reading.medianMs > M.budgetMs) {
      overSince ??= now;
      // Hidden, the layers are timed only while the board is over budget, to name the culprit.
      observer.timeLayers = true;
    } else {
      overSince = null;
      observer.timeLayers = shown;
    }
    reading.layers = observer.timeLayers && count > 0 ? costliest() : [];
    const over = overSince !== null && now - overSince >= M.overBudgetForMs;
    reading.overBudgetLayer = over ? (reading.layers[0]?.name ?? '') : null;
    readScale();
    showView(shown, over);
    if (shown || over) opts.view.write(reading);
  }

  function showView(asked: boolean, over: boolean): void {
    const visible = asked || over;
    opts.view.show(visible, !asked && over);
    if (visible && stopTicking === null && opts.repeat) {
      stopTicking = opts.repeat(() => {
        const now = opts.now();
        if (now - lastRefresh >= M.refreshMs) refresh(now);
      }, M.refreshMs);
    } else if (!visible && stopTicking !== null) {
      stopTicking();
      stopTicking = null;
    }
  }

  return {
    observer,
    isShown: () => shown,
    setShown(value) {
      shown = value;
      if (!shown && overSince === null) layerCost.clear();
      observer.timeLayers = shown || overSince !== null;
      showView(shown, reading.overBudgetLayer !== null);
      readScale();
      if (shown) opts.view.write(reading);
    },
    reading: () => reading,
  };
}

export const METER_TEXT = {
  buttonOn: 'Frame meter: ON',
  buttonOff: 'Frame meter: OFF',
  idle: 'No frames drawn in the last second.',
  auto: 'Auto',
} as const;

function ms(value: number): string {
  return value.toFixed(1);
}

function percent(scale: number): string {
  return `${Math.round(scale * 100)} %`;
}

/** The readout's lines: rate and frame work (and the render scale), the costliest layers, the notice. */
export function meterLines(reading: MeterReading): { rate: string; layers: string; notice: string } {
  const scale = reading.scale === null ? '' : ` · scale ${percent(reading.scale)}${reading.autoScale ? ` (${METER_TEXT.auto})` : ''}`;
  const rate = reading.fps === 0
    ? METER_TEXT.idle
    : `${reading.fps} fps · median ${ms(reading.medianMs)} ms · worst ${ms(reading.worstMs)} ms${scale}`;
  const layers = reading.layers.map((l) => `${l.name} ${ms(l.ms)}`).join(' · ');
  const at = reading.scale === null ? '' : ` at ${percent(reading.scale)}`;
  const notice = reading.overBudgetLayer === null
    ? ''
    : `Over the ${ms(FRAME_METER.budgetMs)} ms frame budget for 3 s${at}${reading.overBudgetLayer ? ` · costliest layer: ${reading.overBudgetLayer}` : ''}`;
  return { rate, layers: layers ? `${layers} ms` : '', notice };
}

/** The page's readout element: three lines, rewritten only when their text changes. */
export function pageMeterView(el: HTMLElement): MeterView {
  const doc = el.ownerDocument;
  const line = (cls: string): HTMLElement => {
    const span = doc.createElement('span');
    span.className = cls;
    el.append(span);
    return span;
  };
  const rate = line('frame-meter-rate');
  const layers = line('frame-meter-layers');
  const notice = line('frame-meter-notice');
  const put = (span: HTMLElement, text: string): void => {
    if (span.textContent !== text) span.textContent = text;
  };
  return {
    show(visible, noticeOnly) {
      el.hidden = !visible;
      el.classList.toggle('notice-only', noticeOnly);
    },
    write(reading) {
      const lines = meterLines(reading);
      put(rate, lines.rate);
      put(layers, lines.layers);
      put(notice, lines.notice);
    },
  };
}
