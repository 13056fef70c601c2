// The render scale in the page: the "Render scale" selector among the live
// controls (remembered in page storage), the governor behind "Auto", the frame
// hooks through which a new scale lands before a drawn frame, and the wait for a
// frame's drawing to settle (the platform rasterises a canvas after the frame
// callback, so the task after the frame is where the frame's cost is known).
// While the output window makes the picture, the scale and its governor act in
// the output page (on its own frames); the selector stays here and its choice goes
// there (`RenderScaleLink`). When the output closes, this page's scale applies again.

import { frameHooks } from './frame-loop';
import { createScaleGovernor, type ScaleGovernor } from './render-scale-governor';
import {
  RENDER_SCALE,
  RENDER_SCALE_TEXT,
  choiceValue,
  landPendingScale,
  parseScaleChoice,
  readScaleChoice,
  renderScaleInUse,
  requestRenderScale,
  scaleText,
  storeScaleChoice,
  type RenderScaleChoice,
  type ScaleStorage,
} from './render-scale';
import { PANEL_IDS } from './panel';
import { attachStagePicture, clearStagePicture, composeStagePicture, landStagePicture } from './render-scale-picture';

export const RENDER_SCALE_IDS = { select: 'render-scale' } as const;

/** What the frame meter shows of the scale. */
export interface ScaleReading {
  scale: number;
  auto: boolean;
}

export interface RenderScaleControl {
  /** One drawn frame's work, from its start until its drawing settled (the frame meter's clock). */
  frameDone(startedAt: number, settledAt: number): void;
  choice(): RenderScaleChoice;
  choose(choice: RenderScaleChoice): void;
  reading(): ScaleReading;
  /** Applies the choice afresh (the governor starts over from the scale in use). */
  restart(): void;
}

/** The governed choice, pure: a fixed step is asked for at once, Auto follows the governor. */
export function createRenderScaleControl(opts: {
  initial: RenderScaleChoice;
  governor?: ScaleGovernor;
  inUse: () => number;
  request: (scale: number) => void;
  store?: (choice: RenderScaleChoice) => void;
}): RenderScaleControl {
  const steps: readonly number[] = RENDER_SCALE.steps;
  const stepOf = (scale: number): number => Math.max(0, steps.indexOf(scale));
  const governor = opts.governor ?? createScaleGovernor(steps, stepOf(opts.inUse()));
  let choice: RenderScaleChoice = opts.initial;
  const reading: ScaleReading = { scale: opts.inUse(), auto: choice === 'auto' };

  const apply = (): void => {
    if (choice === 'auto') governor.reset(stepOf(opts.inUse()));
    else opts.request(choice);
  };
  apply();

  return {
    frameDone(startedAt, settledAt) {
      if (choice !== 'auto') return;
      const to = governor.frameDone(startedAt, settledAt, stepOf(opts.inUse()));
      if (to >= 0) opts.request(steps[to]);
    },
    choice: () => choice,
    choose(next) {
      choice = next;
      opts.store?.(next);
      apply();
    },
    reading() {
      reading.scale = opts.inUse();
      reading.auto = choice === 'auto';
      return reading;
    },
    restart: apply,
  };
}

/** `done` after the current task: after the frame's rendering, with its raster work. */
function pageSettle(): (done: () => void) => void {
  const channel = new MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => {
    const done = waiting.shift();
    if (done) done();
  };
  return (done) => {
    waiting.push(done);
    channel.port2.postMessage(null);
  };
}

function fillSelect(doc: Document, select: HTMLSelectElement): void {
  if (select.options.length > 0) return;
  const add = (value: string, text: string): void => {
    const option = doc.createElement('option');
    option.value = value;
    option.textContent = text;
    select.append(option);
  };
  add(RENDER_SCALE.autoValue, RENDER_SCALE_TEXT.auto);
  for (const step of RENDER_SCALE.steps) add(String(step), scaleText(step));
}

/** The render scale's side of the show setup, in the control page. */
export const RenderScaleLink: {
  /** Where a choice goes while the output window makes the picture; null while this page does. */
  away: ((choice: RenderScaleChoice) => void) | null;
  /** The picture is made elsewhere: `send` takes the choice now and every later one. */
  goAway(send: (choice: RenderScaleChoice) => void): void;
  /** The picture is back: this page's choice, scale and governor apply again. */
  comeBack(): void;
} = {
  away: null,
  goAway(send) {
    RenderScaleLink.away = send;
  },
  comeBack() {
    RenderScaleLink.away = null;
  },
};

/** The frame hooks through which a scale lands and the stage's picture is composed, in the page that draws. */
function wireFrameHooks(doc: Document): void {
  frameHooks.beforeDraw = () => {
    landPendingScale();
    landStagePicture();
  };
  frameHooks.afterDraw = composeStagePicture;
  frameHooks.stopped = clearStagePicture;
  const video = doc.getElementById(PANEL_IDS.video);
  attachStagePicture(doc, doc.getElementById(PANEL_IDS.stage), video instanceof HTMLVideoElement ? video : null, doc.getElementById(PANEL_IDS.canvas));
  if (typeof MessageChannel === 'function') frameHooks.whenSettled = pageSettle();
}

/** Wires the selector, the hooks and the governor into the control page. */
export function startRenderScale(doc: Document): RenderScaleControl {
  const win = doc.defaultView;
  const storage = (): ScaleStorage | null => (win ? win.localStorage : null);
  wireFrameHooks(doc);

  const control = createRenderScaleControl({
    initial: readScaleChoice(storage),
    inUse: renderScaleInUse,
    request: requestRenderScale,
    store: (choice) => { storeScaleChoice(storage, choice); },
  });

  const select = doc.getElementById(RENDER_SCALE_IDS.select);
  if (select instanceof HTMLSelectElement) {
    fillSelect(doc, select);
    select.value = choiceValue(control.choice());
    select.addEventListener('change', () => {
      const choice = parseScaleChoice(select.value);
      control.choose(choice);
      RenderScaleLink.away?.(choice);
    });
  }
  Object.assign(RenderScaleLink, {
    goAway(send: (choice: RenderScaleChoice) => void) {
      RenderScaleLink.away = send;
      send(control.choice());
    },
    comeBack() {
      RenderScaleLink.away = null;
      control.restart();
    },
  } satisfies Partial<typeof RenderScaleLink>);
  return control;
}

/**
 * The output page's render scale: the same hooks and governor on its own frames,
 * at the choice the control page sends (Auto until it does); nothing stored here.
 */
export function startOutputRenderScale(doc: Document): RenderScaleControl {
  wireFrameHooks(doc);
  return createRenderScaleControl({
    initial: 'auto',
    inUse: renderScaleInUse,
    request: requestRenderScale,
  });
}
