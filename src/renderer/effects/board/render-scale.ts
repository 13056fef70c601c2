// The render scale: the overlay canvas is drawn at the stage's box times the scale
// and stretched over the box when shown. The layers never see it: they draw in the
// box's own units, because the overlay's context carries the scale as its base
// transform and `layerHost.width` / `height` stay the box's size. What a transform
// leaves alone is scaled here too: the context's shadow blur and offsets, which
// the platform keeps in canvas pixels whatever the transform. Layers that keep
// surfaces of the frame's size read `layerHost.scale` for their pixels.
//
// The choice ("Auto" or a fixed step) is the performer's and is remembered in page
// storage; the scale in use is the choice, or under Auto the governor's step. A new
// scale waits for the next drawn frame and lands just before it is drawn (the
// canvas is resized, which empties it, and the frame fills it at once), so no
// frame is lost or shown twice. While no frame is being drawn it lands at once.

import { layerHost } from '../layers/contract';
import { boardState } from './board-state';
import { RENDER_SCALE_STEPS } from '../../../shared/page-messages';

export const RENDER_SCALE = {
  /** The steps, largest first; Auto moves one step at a time between them. */
  steps: RENDER_SCALE_STEPS,
  /** Page storage entry that remembers the choice. */
  storageKey: 'quorvaneRenderScale_v1',
  /** Stored text of the Auto choice (a fixed step is stored as its number). */
  autoValue: 'auto',
} as const;

export type RenderScaleStep = (typeof RENDER_SCALE.steps)[number];
export type RenderScaleChoice = 'auto' | RenderScaleStep;

export const RENDER_SCALE_TEXT = {
  label: 'Render scale',
  auto: 'Auto',
} as const;

/** "50 %" for 0.5. */
export function scaleText(scale: number): string {
  return `${Math.round(scale * 100)} %`;
}

/** The choice a stored or chosen text names; anything else is Auto. */
export function parseScaleChoice(text: unknown): RenderScaleChoice {
  if (typeof text !== 'string' || text === RENDER_SCALE.autoValue) return 'auto';
  const n = Number(text);
  return (RENDER_SCALE.steps as readonly number[]).includes(n) ? (n as RenderScaleStep) : 'auto';
}

export function choiceValue(choice: RenderScaleChoice): string {
  return choice === 'auto' ? RENDER_SCALE.autoValue : String(choice);
}

/** The page storage as the render scale uses it. */
export interface ScaleStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function readScaleChoice(storage: () => ScaleStorage | null): RenderScaleChoice {
  try {
    return parseScaleChoice(storage()?.getItem(RENDER_SCALE.storageKey));
  } catch {
    return 'auto';
  }
}

/** Remembers the choice; false when the storage refused the write. */
export function storeScaleChoice(storage: () => ScaleStorage | null, choice: RenderScaleChoice): boolean {
  try {
    const target = storage();
    if (!target) return false;
    target.setItem(RENDER_SCALE.storageKey, choiceValue(choice));
    return true;
  } catch {
    return false;
  }
}

/** The drawing surface the scale is applied to: the overlay canvas and its context. */
export interface ScaledCanvas {
  width: number;
  height: number;
}

interface Overlay {
  canvas: ScaledCanvas;
  ctx: CanvasRenderingContext2D;
  boxWidth: number;
  boxHeight: number;
}

let overlay: Overlay | null = null;
let inUse: number = RENDER_SCALE.steps[0];
let pending: number | null = null;
/** Horizontal and vertical pixels per box unit of the overlay as sized (rounding makes them differ a little). */
let pixelsX = 1;
let pixelsY = 1;

/** Pixels of a surface of `length` box units at `scale` (at least one). */
export function scaledLength(length: number, scale: number): number {
  return Math.max(1, Math.round(length * scale));
}

// The shadow lengths, scaled on their way into the context and back out, so a layer
// reads back what it wrote.
const SHADOW_LENGTHS = ['shadowBlur', 'shadowOffsetX', 'shadowOffsetY'] as const;
const scaledContexts = new WeakSet<CanvasRenderingContext2D>();

function shadowScale(): number {
  return Math.sqrt(pixelsX * pixelsY);
}

function scaleShadows(ctx: CanvasRenderingContext2D): void {
  if (scaledContexts.has(ctx)) return;
  const proto: unknown = Object.getPrototypeOf(ctx);
  if (typeof proto !== 'object' || proto === null) return;
  for (const name of SHADOW_LENGTHS) {
    const own = Object.getOwnPropertyDescriptor(proto, name);
    const get = own?.get;
    const set = own?.set;
    // A recording context in a test has no such accessors, and needs none.
    if (!get || !set) return;
    Object.defineProperty(ctx, name, {
      configurable: true,
      enumerable: true,
      get(this: CanvasRenderingContext2D) {
        const k = name === 'shadowBlur' ? shadowScale() : name === 'shadowOffsetX' ? pixelsX : pixelsY;
        return (get.call(this) as number) / k;
      },
      set(this: CanvasRenderingContext2D, value: number) {
        const k = name === 'shadowBlur' ? shadowScale() : name === 'shadowOffsetX' ? pixelsX : pixelsY;
        set.call(this, value * k);
      },
    });
  }
  scaledContexts.add(ctx);
}

/** Sizes the overlay for the scale in use and sets the context's base transform. */
function sizeOverlay(o: Overlay): void {
  const width = scaledLength(o.boxWidth, inUse);
  const height = scaledLength(o.boxHeight, inUse);
  // Setting the size empties the canvas and resets its context, transform included.
  o.canvas.width = width;
  o.canvas.height = height;
  pixelsX = o.boxWidth > 0 ? width / o.boxWidth : inUse;
  pixelsY = o.boxHeight > 0 ? height / o.boxHeight : inUse;
  if (inUse !== 1) scaleShadows(o.ctx);
  o.ctx.setTransform(pixelsX, 0, 0, pixelsY, 0, 0);
  layerHost.width = o.boxWidth;
  layerHost.height = o.boxHeight;
  layerHost.scale = inUse;
}

/**
 * The overlay and the size of the stage's box, at start and after every resize
 * of the window: the canvas becomes box × scale, the layers keep the box's units.
 */
export function fitOverlay(canvas: ScaledCanvas, ctx: CanvasRenderingContext2D, boxWidth: number, boxHeight: number): void {
  overlay = { canvas, ctx, boxWidth, boxHeight };
  if (pending !== null) {
    inUse = pending;
    pending = null;
  }
  sizeOverlay(overlay);
}

function land(scale: number): void {
  pending = null;
  if (scale === inUse) return;
  inUse = scale;
  if (overlay) sizeOverlay(overlay);
}

/**
 * Asks for a scale: it lands before the next drawn frame, or at once while no
 * frame loop runs (the overlay is empty then).
 */
export function requestRenderScale(scale: number): void {
  if (!(RENDER_SCALE.steps as readonly number[]).includes(scale)) return;
  if (scale === inUse) {
    pending = null;
    return;
  }
  if (boardState.isLooping) pending = scale;
  else land(scale);
}

/** Lands a requested scale; the frame loop calls it just before it clears and draws. */
export function landPendingScale(): void {
  if (pending !== null) land(pending);
}

/** The scale the overlay is drawn at now. */
export function renderScaleInUse(): number {
  return inUse;
}

/** The scale asked for and not yet landed, or null. */
export function pendingRenderScale(): number | null {
  return pending;
}

/** Back to 100 % with no overlay (tests only). */
export function resetRenderScale(): void {
  overlay = null;
  inUse = RENDER_SCALE.steps[0];
  pending = null;
  pixelsX = pixelsY = 1;
  layerHost.scale = 1;
}
