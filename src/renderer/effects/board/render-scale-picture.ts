// The stage's picture below 100 %. At full scale the browser composes the stage
// itself: the video element under its filter (brightness and contrast, and the
// warp chain while the warp is on), the overlay canvas, the vignette, and the
// whole-stage filters (B&W Invert, Hue/Color Cycle) over all of them. Each of
// those filters is paid on every display frame for every pixel of the window,
// which a machine that composes in software cannot keep up with. So below 100 %
// the stage is composed on one canvas of its own, the stage's box times the scale,
// in each drawn frame: the video's current frame fitted as the element shows it,
// its brightness and contrast, the overlay, the vignette, and the whole-stage
// filters; the video element, the overlay canvas and the vignette are hidden
// meanwhile (they keep playing and drawing) and shown again at 100 %. The switch
// happens inside one drawn frame, with the new picture already in place, so
// nothing blank or stale is ever shown.
//
// Brightness 0.9 then contrast 1.1 is one line per channel, 0.99·c − 0.05, held
// to 0…1. A canvas filter costs a layer of the whole surface (three times the
// drawing of the frame here), so the line is drawn with two blends over the frame
// instead: a colour burn with grey g takes each channel to max(0, (c − (1 − g)) / g),
// and black at alpha a over it multiplies by 1 − a; g and a are chosen so that
// (1 − a) / g = 0.99 and 1 − g = 0.05 / 0.99 in whole levels. Against the canvas's
// own filter this differs by half a level on average, two at most.
//
// The whole-stage filters are colour matrices (grayscale, hue rotation) and an
// inversion, which give the same picture whether they filter the stage or each of
// its opaque-bottomed layers, so here they filter the composed canvas once. While
// the warp is on they stay on the stage box instead: its colour shift lies above
// the stage in colour-dodge, and a filter does not pass through that blend.
//
// The warp chain's lengths are in the pixels of what it filters: its noise
// frequencies are divided by the scale and its displacement multiplied, so the
// warp looks the same on the smaller picture. It runs as a filter on the frame,
// before the brightness and contrast (they act pixel by pixel and its hue turn
// keeps grey grey, so the order changes nothing but where a channel is held).

import { containedBox, isVideoReady, type ContainedBox } from '../../projector-effects/draw-contained';
import { stageFrame } from '../../projector-effects/stage-frame';
import { effectClock, layerHost } from '../layers/contract';
import { boardEnv, boardState, boardView, clampLevel } from './board-state';
import { frameHooks, stageStrength } from './frame-loop';
import { renderScaleInUse, scaledLength } from './render-scale';
import { warpFrameFor, type WarpFrame } from './warp';

export const STAGE_PICTURE = {
  id: 'stage-picture',
  /** Above everything it composes (the vignette is at 4), under the colour shift (20). */
  zIndex: '4',
  /** What the video element shows around its picture. */
  background: '#000',
  /** The video's brightness and contrast as a colour burn with this grey, then black at this alpha. */
  burnGrey: 'rgb(242, 242, 242)',
  darkenAlpha: 0.0604,
  /** The warp chain, filtered on the frame while the warp is on. */
  warpFilter: 'url(#drovix-filter)',
  /** The warp chain's fixed displacement of its own noise. */
  warpNoiseScale: 40,
  /** Far enough left for a shape to lie off the canvas while its shadow falls on it. */
  shadowThrow: 100_000,
} as const;

/** The page's inset box shadow of the vignette, as the canvas draws it. */
export interface VignetteLook {
  colour: string;
  blurPx: number;
}

/** Reads an inset box shadow ("rgba(0, 0, 0, 0.53) 0px 0px 140px 0px inset"); null for anything else. */
export function parseVignette(boxShadow: string): VignetteLook | null {
  const m = /^(rgba?\([^)]*\)|#[0-9a-f]{3,8})\s+0px\s+0px\s+(\d+(?:\.\d+)?)px(?:\s+0px)?\s+inset$/i.exec(boxShadow.trim());
  return m ? { colour: m[1], blurPx: Number(m[2]) } : null;
}

interface Parts {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  video: HTMLVideoElement;
  overlay: HTMLCanvasElement;
  vignette: HTMLElement | null;
  vignetteLook: VignetteLook | null;
  /** The vignette at the picture's size, drawn again when the size changes. */
  vignetteImage: HTMLCanvasElement | null;
}

let parts: Parts | null = null;
/** Whether the picture is on the canvas now (the video element hidden). */
let onCanvas = false;
const box: ContainedBox = { x: 0, y: 0, width: 0, height: 0 };
const warp: WarpFrame = { largeFrequency: 0, smallFrequency: 0, displacement: 0, hueDegrees: 0 };

// The whole-stage filters: the board's latest, and whether the canvas takes them
// (then the stage box has none).
let writeStageFilter: ((filter: string) => void) | null = null;
let stageFilter = 'none';
let folding = false;

/** Makes the picture canvas inside the stage box, above the video; the board's stage filter goes through here from now on. */
export function attachStagePicture(doc: Document, stage: HTMLElement | null, video: HTMLVideoElement | null, overlay: HTMLElement | null): void {
  if (!stage || !video || !(overlay instanceof HTMLCanvasElement)) return;
  let canvas = doc.getElementById(STAGE_PICTURE.id);
  if (!(canvas instanceof HTMLCanvasElement)) {
    canvas = doc.createElement('canvas');
    canvas.id = STAGE_PICTURE.id;
    canvas.setAttribute('aria-hidden', 'true');
    overlay.after(canvas);
  }
  const picture = canvas as HTMLCanvasElement;
  const ctx = picture.getContext('2d');
  if (!ctx) return;
  Object.assign(picture.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
    zIndex: STAGE_PICTURE.zIndex,
    display: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  const vignette = stage.querySelector<HTMLElement>('.vignette');
  const look = vignette && doc.defaultView ? parseVignette(doc.defaultView.getComputedStyle(vignette).boxShadow) : null;
  parts = { canvas: picture, ctx, video, overlay, vignette: look ? vignette : null, vignetteLook: look, vignetteImage: null };
  const write = boardView.setStageFilter;
  writeStageFilter = write;
  boardView.setStageFilter = (filter) => {
    stageFilter = filter;
    write(folding ? 'none' : filter);
  };
}

function setFolding(on: boolean): void {
  if (on === folding) return;
  folding = on;
  writeStageFilter?.(on ? 'none' : stageFilter);
}

function showOnCanvas(on: boolean): void {
  if (!parts || on === onCanvas) return;
  onCanvas = on;
  parts.canvas.style.display = on ? 'block' : 'none';
  // Hidden, not removed: the video keeps playing and its frames keep coming; the overlay keeps its drawing.
  const hidden = on ? 'hidden' : '';
  parts.video.style.visibility = hidden;
  parts.overlay.style.visibility = hidden;
  if (parts.vignette) parts.vignette.style.visibility = hidden;
  if (!on) {
    setFolding(false);
    if (warpScaled) writeWarp(1);
  }
}

/**
 * Before a drawn frame: the picture goes onto the canvas below 100 % and back to
 * the page's elements at 100 %; the canvas follows the box and the scale.
 */
export function landStagePicture(): void {
  if (!parts) return;
  const scale = renderScaleInUse();
  if (scale >= 1) {
    showOnCanvas(false);
    return;
  }
  const width = scaledLength(layerHost.width, scale);
  const height = scaledLength(layerHost.height, scale);
  const canvas = parts.canvas;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
}

/** Whether the warp chain holds lengths for the picture canvas. */
let warpScaled = false;

/**
 * Writes the warp chain's lengths for a picture of `scale` pixels per unit: this
 * frame's settings, as the warp step gave them, scaled (1 puts them back).
 */
function writeWarp(scale: number): void {
  // The hue's strength as the warp step took it (through the strength hook while the flash guard holds it).
  const hook = frameHooks.strength;
  const h = hook !== null ? stageStrength('Hue/Color Cycle', hook) : clampLevel(boardState.effectAlphas['Hue/Color Cycle'] ?? 0) * clampLevel(boardState.masterOpacity);
  warpFrameFor(effectClock.customTime, effectClock.masterBeat, h, warp);
  boardView.setWarpAttribute('drovix-turbulence-large', 'baseFrequency', String(warp.largeFrequency / scale));
  boardView.setWarpAttribute('drovix-turbulence-small', 'baseFrequency', String(warp.smallFrequency / scale));
  boardView.setWarpAttribute('drovix-displace-noise', 'scale', String(STAGE_PICTURE.warpNoiseScale * scale));
  boardView.setWarpAttribute('drovix-displace-video', 'scale', String(warp.displacement * scale));
  warpScaled = scale !== 1;
}

/** The opacity of the overlay's own style (1 without one). */
function overlayOpacity(overlay: HTMLCanvasElement): number {
  const text = overlay.style.opacity;
  if (text === '') return 1;
  const value = Number(text);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

/** The vignette's inset shadow over a w × h picture of `scale` pixels per unit. */
function vignetteImage(p: Parts, w: number, h: number, scale: number): HTMLCanvasElement | null {
  const look = p.vignetteLook;
  if (!look) return null;
  const kept = p.vignetteImage;
  if (kept && kept.width === w && kept.height === h) return kept;
  const image = kept ?? p.canvas.ownerDocument.createElement('canvas');
  image.width = w;
  image.height = h;
  const g = image.getContext('2d');
  if (!g) return null;
  // The shadow of everything around the box, cast into it: the shape lies off the
  // canvas and only its shadow falls on it.
  const blur = look.blurPx * scale;
  const reach = Math.ceil(3 * blur) + 1;
  const shift = STAGE_PICTURE.shadowThrow;
  g.shadowColor = look.colour;
  g.shadowBlur = blur;
  g.shadowOffsetX = shift;
  g.fillStyle = STAGE_PICTURE.background;
  g.beginPath();
  g.rect(-reach - shift, -reach, w + 2 * reach, h + 2 * reach);
  g.rect(-shift, 0, w, h);
  g.fill('evenodd');
  p.vignetteImage = image;
  return image;
}

/**
 * After a drawn frame's steps and stage filters: below 100 %, the stage onto the picture canvas
 * (nothing at 100 %, where the page's elements show themselves).
 */
export function composeStagePicture(): void {
  if (!parts) return;
  const scale = renderScaleInUse();
  if (scale >= 1 || !boardEnv.isPlaying()) return;
  const P = STAGE_PICTURE;
  const { canvas, ctx, video, overlay } = parts;
  const w = canvas.width;
  const h = canvas.height;
  const pixels = w / Math.max(1, layerHost.width);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  const warpOn = boardState.isDrovixActive;
  if (warpOn) writeWarp(pixels);
  const shared = isVideoReady(video) ? stageFrame(video) : null;
  if (shared) containedBox(video.videoWidth, video.videoHeight, 0, 0, w, h, box);
  if (!shared || warpOn || box.width < w || box.height < h) {
    ctx.fillStyle = P.background;
    ctx.fillRect(0, 0, w, h);
  }
  if (shared) {
    // Set afresh every frame, so the warp chain's new settings are taken up.
    if (warpOn) ctx.filter = P.warpFilter;
    // The frame as converted once for this drawn frame (Chromatic Echo and Temporal Slices draw it too).
    ctx.drawImage(shared.image, box.x, box.y, box.width, box.height);
    ctx.filter = 'none';
    ctx.globalCompositeOperation = 'color-burn';
    ctx.fillStyle = P.burnGrey;
    ctx.fillRect(0, 0, w, h);
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = P.darkenAlpha;
    ctx.fillStyle = P.background;
    ctx.fillRect(0, 0, w, h);
    ctx.globalAlpha = 1;
  }
  // The overlay at the opacity the page shows it at (the flash guard may hold it down).
  ctx.globalAlpha = overlayOpacity(overlay);
  ctx.drawImage(overlay, 0, 0, w, h);
  ctx.globalAlpha = 1;
  const vignette = vignetteImage(parts, w, h, pixels);
  if (vignette) ctx.drawImage(vignette, 0, 0);
  // The whole-stage filters as the board set them for this frame.
  const filter = stageFilter;
  setFolding(!warpOn);
  if (!warpOn && filter !== 'none') {
    ctx.globalCompositeOperation = 'copy';
    ctx.filter = filter;
    ctx.drawImage(canvas, 0, 0);
  }
  ctx.restore();
  showOnCanvas(true);
}

/** The loop stopped with no source: the page's elements show themselves again. */
export function clearStagePicture(): void {
  if (!parts) return;
  parts.ctx.clearRect(0, 0, parts.canvas.width, parts.canvas.height);
  showOnCanvas(false);
}

/** Forgets the elements and gives the board's stage filter back to the page (tests only). */
export function resetStagePicture(): void {
  if (writeStageFilter) boardView.setStageFilter = writeStageFilter;
  parts = null;
  onCanvas = false;
  warpScaled = false;
  writeStageFilter = null;
  stageFilter = 'none';
  folding = false;
}
