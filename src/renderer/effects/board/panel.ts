// The board's page glue, in two parts. The stage glue: the overlay canvas, the
// colour-shift element and the warp chain, where the picture is made. The panel
// glue: slider rows, lock buttons, the switch and look buttons and the UI toggle.
// It only moves elements; every decision lives in the logic modules, which the
// panel reaches through `boardAsks` (what the controls ask of the board) and which
// reach the panel through `boardView` (what the board tells the controls). Both
// are plain calls here; the control page of the show setup puts messages to the
// output page in their place, and the same panel code runs there.

import { layerHost } from '../layers/contract';
import { fontBurnInput } from '../layers/font-burn';
import { boardState, boardView, type BoardView, type SwitchButton, type WarpPrimitiveId } from './board-state';
import { boardAsks } from './board-link';
import { GLOBAL_LOCK, PANEL_ORDER, type EffectName, type LockKey } from './effect-names';
import { COLOUR_SHIFT, overlayHost, type OverlayTarget } from './warp';
import { isActiveText, isLookKey } from './looks';
import { levelReadout, type LevelReadout } from './level-readout';

export const PANEL_TEXT = {
  globalLabel: 'Global Opacity',
  labelSuffix: ':',
  unlocked: '<LOCK!>',
  locked: '[LOCKED!]',
  hideUi: 'HIDE CONTROL U.I.',
  showUi: 'SHOW CONTROL U.I.',
} as const;

export const PANEL_CLASS = {
  row: 'slider-row',
  group: 'slider-group',
  label: 'slider-label',
  slider: 'effect-slider',
  value: 'slider-value',
  lock: 'lock-btn',
  locked: 'locked',
  active: 'active',
  selected: 'selected',
  uiHidden: 'ui-hidden',
} as const;

export const PANEL_IDS = {
  sliderContainer: 'sliderContainer',
  randomSeedSlider: 'randomSeedSlider',
  randomSeedValue: 'randomSeedValue',
  autoGlitchBtn: 'autoGlitchBtn',
  randomizeBtn: 'randomizeBtn',
  continualRandomizeBtn: 'continualRandomizeBtn',
  drovixBtn: 'drovixBtn',
  lookDescription: 'look-description',
  toggleUiBtn: 'toggle-ui-btn',
  uiToggleTab: 'ui-toggle-tab',
  stage: 'effects-wrapper',
  canvas: 'effects-canvas',
  video: 'sourceVideo',
  colourShift: 'color-shift-overlay',
} as const;

/** Stacking of the colour-shift element: above the video and the overlay canvas. */
const COLOUR_SHIFT_Z_INDEX = '20';

const SLIDER_RANGE = { min: '0', max: '1', step: '0.01' } as const;

interface PanelElements {
  sliders: Map<EffectName, HTMLInputElement>;
  readouts: Map<EffectName, LevelReadout>;
  globalReadout: LevelReadout | null;
  seedReadout: LevelReadout | null;
  locks: Map<LockKey, HTMLButtonElement>;
  globalSlider: HTMLInputElement | null;
  seedSlider: HTMLInputElement | null;
  switches: Map<SwitchButton, HTMLElement>;
  lookButtons: HTMLElement[];
  lookDescription: HTMLElement | null;
  toggleUiBtn: HTMLElement | null;
  stage: HTMLElement | null;
  video: HTMLVideoElement | null;
  warp: Map<WarpPrimitiveId, Element>;
  doc: Document | null;
}

const elements: PanelElements = {
  sliders: new Map(),
  readouts: new Map(),
  globalReadout: null,
  seedReadout: null,
  locks: new Map(),
  globalSlider: null,
  seedSlider: null,
  switches: new Map(),
  lookButtons: [],
  lookDescription: null,
  toggleUiBtn: null,
  stage: null,
  video: null,
  warp: new Map(),
  doc: null,
};

function sliderId(name: string): string {
  return 'slider-' + name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

function showLockButton(button: HTMLButtonElement, locked: boolean): void {
  button.textContent = locked ? PANEL_TEXT.locked : PANEL_TEXT.unlocked;
  button.classList.toggle(PANEL_CLASS.locked, locked);
}

interface SliderRow {
  slider: HTMLInputElement;
  readout: LevelReadout;
  lock: HTMLButtonElement;
  row: HTMLElement;
}

/** The number beside a slider; the slider itself tells assistive technology its value. */
function makeReadout(doc: Document): HTMLElement {
  const value = doc.createElement('span');
  value.className = PANEL_CLASS.value;
  value.setAttribute('aria-hidden', 'true');
  return value;
}

function makeRow(doc: Document, key: LockKey, labelText: string, value: number): SliderRow {
  const row = doc.createElement('div');
  row.className = `${PANEL_CLASS.row} ${PANEL_CLASS.group}`;
  row.dataset.effect = key;
  const id = sliderId(key === GLOBAL_LOCK ? 'global-opacity' : key);
  const label = doc.createElement('label');
  label.className = PANEL_CLASS.label;
  label.htmlFor = id;
  label.textContent = labelText + PANEL_TEXT.labelSuffix;
  const slider = doc.createElement('input');
  slider.type = 'range';
  slider.id = id;
  slider.className = PANEL_CLASS.slider;
  slider.min = SLIDER_RANGE.min;
  slider.max = SLIDER_RANGE.max;
  slider.step = SLIDER_RANGE.step;
  slider.value = String(value);
  slider.setAttribute('aria-label', labelText);
  slider.dataset.effect = key;
  const valueText = makeReadout(doc);
  const readout = levelReadout('level', valueText, value);
  slider.addEventListener('input', () => readout.show(slider.value));
  const lock = doc.createElement('button');
  lock.type = 'button';
  lock.className = PANEL_CLASS.lock;
  lock.dataset.lock = key;
  showLockButton(lock, false);
  lock.addEventListener('click', () => {
    boardAsks.setLock(key, !boardState.sliderLocks[key]);
  });
  row.append(label, slider, valueText, lock);
  return { slider, readout, lock, row };
}

function buildSliderRows(doc: Document): void {
  const container = doc.getElementById(PANEL_IDS.sliderContainer);
  if (!container) return;
  const rows = doc.createDocumentFragment();

  boardState.sliderLocks[GLOBAL_LOCK] = false;
  const global = makeRow(doc, GLOBAL_LOCK, PANEL_TEXT.globalLabel, boardState.masterOpacity);
  global.slider.addEventListener('input', () => {
    boardAsks.setMaster(Number(global.slider.value));
  });
  elements.globalSlider = global.slider;
  elements.globalReadout = global.readout;
  elements.locks.set(GLOBAL_LOCK, global.lock);
  rows.append(global.row);

  for (const name of PANEL_ORDER) {
    boardState.sliderLocks[name] = false;
    const row = makeRow(doc, name, name, boardState.effectAlphas[name]);
    row.slider.addEventListener('input', () => boardAsks.setLevel(name, Number(row.slider.value)));
    elements.sliders.set(name, row.slider);
    elements.readouts.set(name, row.readout);
    elements.locks.set(name, row.lock);
    rows.append(row.row);
  }
  container.append(rows);
}

/** Refreshes every lock button from the lock states. */
export function lockUI(): void {
  for (const [key, button] of elements.locks) showLockButton(button, boardState.sliderLocks[key] === true);
}

function showSwitchText(button: SwitchButton, text: string): void {
  const el = elements.switches.get(button);
  if (!el) return;
  el.textContent = text;
  el.classList.toggle(PANEL_CLASS.active, isActiveText(text));
}

function overlayTarget(el: HTMLElement): OverlayTarget {
  let background = '';
  return {
    setOpacity: (value) => { el.style.opacity = String(value); },
    setBackground: (value) => {
      // The gradient changes every 20 s; the overlay loop runs on every display frame.
      if (value === background) return;
      background = value;
      el.style.background = value;
    },
  };
}

let colourShift: OverlayTarget | null = null;

function ensureColourShift(): OverlayTarget | null {
  if (colourShift) return colourShift;
  const doc = elements.doc;
  const stage = elements.stage;
  if (!doc || !stage) return null;
  const el = doc.createElement('div');
  el.id = PANEL_IDS.colourShift;
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, {
    position: 'absolute',
    inset: '0',
    pointerEvents: 'none',
    mixBlendMode: 'color-dodge',
    zIndex: COLOUR_SHIFT_Z_INDEX,
    opacity: '0',
    transition: `opacity ${COLOUR_SHIFT.fadeSeconds}s`,
  } satisfies Partial<CSSStyleDeclaration>);
  stage.append(el);
  colourShift = overlayTarget(el);
  return colourShift;
}

function warpNode(id: WarpPrimitiveId): Element | null {
  let node = elements.warp.get(id) ?? null;
  if (!node && elements.doc) {
    node = elements.doc.getElementById(id);
    if (node) elements.warp.set(id, node);
  }
  return node;
}

/** What the stage shows of the board: its filters and the warp chain. */
export type StageView = Pick<BoardView, 'setStageFilter' | 'setVideoFilter' | 'setWarpAttribute'>;
/** What the panel shows of the board. */
export type PanelView = Omit<BoardView, keyof StageView>;

/** The stage's part of the board's view. */
export const stageView: StageView = {
  setStageFilter: (filter) => {
    if (elements.stage) elements.stage.style.filter = filter;
  },
  setVideoFilter: (filter) => {
    if (elements.video) elements.video.style.filter = filter;
  },
  setWarpAttribute: (id, attribute, value) => {
    warpNode(id)?.setAttribute(attribute, value);
  },
};

/** The panel's part of the board's view. */
export const panelView: PanelView = {
  showLevel: (name, value) => {
    const slider = elements.sliders.get(name);
    if (slider) slider.value = String(value);
    elements.readouts.get(name)?.show(value);
  },
  showMasterOpacity: (value) => {
    if (elements.globalSlider) elements.globalSlider.value = String(value);
    elements.globalReadout?.show(value);
  },
  raiseSliderChange: (name) => {
    elements.sliders.get(name)?.dispatchEvent(new Event('input', { bubbles: true }));
  },
  showSwitchText,
  showLookDescription: (text) => {
    if (elements.lookDescription) elements.lookDescription.textContent = text;
  },
  markLook: (key) => {
    for (const button of elements.lookButtons) button.classList.toggle(PANEL_CLASS.selected, key !== null && button.dataset.look === key);
  },
  showLock: (key, locked) => {
    const button = elements.locks.get(key);
    if (button) showLockButton(button, locked);
  },
};

function setupOverlayCanvas(doc: Document): void {
  const win = doc.defaultView;
  let canvas = doc.getElementById(PANEL_IDS.canvas) as HTMLCanvasElement | null;
  if (!canvas && elements.stage) {
    canvas = doc.createElement('canvas');
    canvas.id = PANEL_IDS.canvas;
    canvas.setAttribute('aria-hidden', 'true');
    elements.stage.append(canvas);
  }
  const ctx = canvas?.getContext('2d') ?? null;
  if (!canvas || !ctx || !win) return;
  const fit = (): void => {
    // Setting the size also clears the canvas.
    canvas.width = win.innerWidth;
    canvas.height = win.innerHeight;
    layerHost.width = canvas.width;
    layerHost.height = canvas.height;
  };
  layerHost.ctx = ctx;
  fit();
  win.addEventListener('resize', fit);
}

function wireLayerHost(doc: Document): void {
  // The built-in picker stays as the fallback while the glyph module is missing or fails.
  const fallback = layerHost.pickGlyph;
  const win = doc.defaultView;
  layerHost.video = elements.video;
  layerHost.pickGlyph = (rng) => {
    const pick = win?.SignalGlyphs?.pick;
    if (typeof pick === 'function') {
      try {
        return pick.call(win?.SignalGlyphs, rng);
      } catch {
        return fallback(rng);
      }
    }
    return fallback(rng);
  };
  // Font Burn colours its text from the raw Hue/Color Cycle level.
  fontBurnInput.hueCycleLevel = () => boardState.effectAlphas['Hue/Color Cycle'] ?? 0;
  layerHost.removeEffect = (render) => {
    const at = boardState.activeEffects.indexOf(render);
    if (at >= 0) boardState.activeEffects.splice(at, 1);
  };
}

function setUiHidden(doc: Document, hidden: boolean): void {
  boardState.isUIHidden = hidden;
  doc.body.classList.toggle(PANEL_CLASS.uiHidden, hidden);
  if (elements.toggleUiBtn) elements.toggleUiBtn.textContent = hidden ? PANEL_TEXT.showUi : PANEL_TEXT.hideUi;
}

export function showControlUi(): void {
  if (elements.doc) setUiHidden(elements.doc, false);
  else boardState.isUIHidden = false;
}

function wireButtons(doc: Document): void {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  for (const id of ['autoGlitchBtn', 'continualRandomizeBtn', 'drovixBtn'] as const satisfies readonly SwitchButton[]) {
    const el = byId(id);
    if (!el) continue;
    elements.switches.set(id, el);
    el.classList.toggle(PANEL_CLASS.active, isActiveText(el.textContent ?? ''));
  }
  elements.switches.get('autoGlitchBtn')?.addEventListener('click', () => boardAsks.pressAutoGlitch());
  elements.switches.get('continualRandomizeBtn')?.addEventListener('click', () => boardAsks.pressContinual());
  elements.switches.get('drovixBtn')?.addEventListener('click', () => boardAsks.toggleWarp());
  byId(PANEL_IDS.randomizeBtn)?.addEventListener('click', () => boardAsks.randomize());

  const seed = byId(PANEL_IDS.randomSeedSlider);
  if (seed instanceof HTMLInputElement) {
    elements.seedSlider = seed;
    const seedValue = byId(PANEL_IDS.randomSeedValue) ?? makeReadout(doc);
    if (!seedValue.isConnected) seed.after(seedValue);
    const readout = levelReadout('seed', seedValue, seed.value);
    elements.seedReadout = readout;
    seed.addEventListener('input', () => {
      readout.show(seed.value);
      boardAsks.seed(Number(seed.value));
    });
  }

  elements.lookButtons = [...doc.querySelectorAll<HTMLElement>('[data-look]')].filter((b) => isLookKey(b.dataset.look));
  for (const button of elements.lookButtons) {
    button.addEventListener('click', () => {
      const key = button.dataset.look;
      if (isLookKey(key)) boardAsks.look(key);
    });
  }
  elements.lookDescription = byId(PANEL_IDS.lookDescription);

  elements.toggleUiBtn = byId(PANEL_IDS.toggleUiBtn);
  elements.toggleUiBtn?.addEventListener('click', () => setUiHidden(doc, !boardState.isUIHidden));
  const tab = byId(PANEL_IDS.uiToggleTab);
  if (tab) tab.hidden = true;
}

/** Builds the stage glue inside `doc` (the page that draws) and points the stage's part of the board's view at it. */
export function buildStage(doc: Document): void {
  elements.doc = doc;
  elements.stage = doc.getElementById(PANEL_IDS.stage);
  const video = doc.getElementById(PANEL_IDS.video);
  elements.video = video instanceof HTMLVideoElement ? video : null;
  Object.assign(boardView, stageView);
  overlayHost.ensureOverlay = ensureColourShift;
  overlayHost.existingOverlay = () => colourShift;
}

/** Builds the panel and the stage inside `doc` and points the board's view at them. */
export function buildPanel(doc: Document): void {
  buildStage(doc);
  Object.assign(boardView, panelView);
  buildSliderRows(doc);
  wireButtons(doc);
  setupOverlayCanvas(doc);
  wireLayerHost(doc);
}

/** The stage's drawing surfaces for a page without a panel: the overlay canvas and the layers' host. */
export function buildStageSurfaces(doc: Document): void {
  setupOverlayCanvas(doc);
  wireLayerHost(doc);
}

/** The element of the colour-shift overlay while it exists (for whoever copies the stage). */
export function colourShiftElement(): HTMLElement | null {
  return elements.doc?.getElementById(PANEL_IDS.colourShift) ?? null;
}

export function sliderElement(name: EffectName): HTMLInputElement | null {
  return elements.sliders.get(name) ?? null;
}

export function lockButton(key: LockKey): HTMLButtonElement | null {
  return elements.locks.get(key) ?? null;
}

export function setRandomSeedPosition(value: number): void {
  if (elements.seedSlider) elements.seedSlider.value = String(value);
  elements.seedReadout?.show(value);
}

export function randomSeedPosition(): number {
  const value = elements.seedSlider ? Number(elements.seedSlider.value) : 0;
  return Number.isFinite(value) ? value : 0;
}
