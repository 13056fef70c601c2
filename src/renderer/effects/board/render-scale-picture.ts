// The stage's picture below 100 %. At full scale the browser composes the stage
// itself: the video element under its filter (brightness and contrast, and the
// warp chain while the warp is on) and the overlay canvas above it. That filter is
// paid on every display frame for every pixel of the window, which a machine that
// draws in software cannot keep up with. So below 100 % the picture is composed on
// a canvas of its own, the stage's box times the scale under the overlay: each
// drawn frame puts the video's current frame there, fitted as the element shows it;
// the video element is hidden meanwhile and shown again at 100 %. The switch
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
// The warp chain's lengths are in the pixels of what it filters: its noise
// frequencies are divided by the scale and its displacement multiplied, so the
// warp looks the same on the smaller picture. It runs as a filter on the frame,
// before the brightness and contrast (they act pixel by pixel and its hue turn
// keeps grey grey, so the order changes nothing but where a channel is held).

import { containedBox, isVideoReady, type ContainedBox } from '../../projector-effects/draw-contained';
import { stageFrame } from '../../projector-effects/stage-frame';
import { effectClock, layerHost } from '../layers/contract';
import { boardEnv, boardState, boardView, clampLevel } from './board-state';
import { renderScaleInUse, scaledLength } from './render-scale';
import { warpFrameFor, type WarpFrame } from './warp';

export const STAGE_PICTURE = {
  id: 'stage-picture',
  /** Above the video element (2), under the overlay once it lies above the video (3). */
  zIndex: '2',
  /** What the video element shows around its picture. */
  background: '#000',
  /** The video's brightness and contrast as a colour burn with this grey, then black at this alpha. */
  burnGrey: 'rgb(242, 242, 242)',
  darkenAlpha: 0.0604,
  /** The warp chain, filtered on the frame while the warp is on. */
  warpFilter: 'url(#drovix-filter)',
} as const;

export interface StagePictureElements {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  video: HTMLVideoElement;
}

let parts: StagePictureElements | null = null;
/** Whether the picture is on the canvas now (the video element hidden). */
let onCanvas = false;
const box: ContainedBox = { x: 0, y: 0, width: 0, height: 0 };
const warp: WarpFrame = { largeFrequency: 0, smallFrequency: 0, displacement: 0, hueDegrees: 0 };

/** Makes the picture canvas inside the stage box, just above the video element. */
export function attachStagePicture(doc: Document, stage: HTMLElement | null, video: HTMLVideoElement | null): void {
  if (!stage || !video) return;
  let canvas = doc.getElementById(STAGE_PICTURE.id);
  if (!(canvas instanceof HTMLCanvasElement)) {
    canvas = doc.createElement('canvas');
    canvas.id = STAGE_PICTURE.id;
    canvas.setAttribute('aria-hidden', 'true');
    video.after(canvas);
  }
  const ctx = (canvas as HTMLCanvasElement).getContext('2d');
  if (!ctx) return;
  Object.assign((canvas as HTMLCanvasElement).style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
    zIndex: STAGE_PICTURE.zIndex,
    display: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  parts = { canvas: canvas as HTMLCanvasElement, ctx, video };
}

function showOnCanvas(on: boolean): void {
  if (!parts || on === onCanvas) return;
  onCanvas = on;
  parts.canvas.style.display = on ? 'block' : 'none';
  // Hidden, not removed: it keeps playing and its frames keep coming.
  parts.video.style.visibility = on ? 'hidden' : '';
  if (!on && warpScaled) writeWarp(1);
}

/**
 * Before a drawn frame: the picture goes onto the canvas below 100 % and back to
 * the video element at 100 %; the canvas follows the box and the scale.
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

/** The warp chain's fixed displacement of its own noise. */
const STAGE_WARP_NOISE_SCALE = 40;
/** Whether the warp chain holds lengths for the picture canvas. */
let warpScaled = false;

/**
 * Writes the warp chain's lengths for a picture of `scale` pixels per unit: this
 * frame's settings, as the warp step gave them, scaled (1 puts them back).
 */
function writeWarp(scale: number): void {
  const h = clampLevel(boardState.effectAlphas['Hue/Color Cycle'] ?? 0) * clampLevel(boardState.masterOpacity);
  warpFrameFor(effectClock.customTime, effectClock.masterBeat, h, warp);
  boardView.setWarpAttribute('drovix-turbulence-large', 'baseFrequency', String(warp.largeFrequency / scale));
  boardView.setWarpAttribute('drovix-turbulence-small', 'baseFrequency', String(warp.smallFrequency / scale));
  boardView.setWarpAttribute('drovix-displace-noise', 'scale', String(STAGE_WARP_NOISE_SCALE * scale));
  boardView.setWarpAttribute('drovix-displace-video', 'scale', String(warp.displacement * scale));
  warpScaled = scale !== 1;
}

/**
 * After a drawn frame's warp step: the video's current frame onto the picture
 * canvas below 100 % (nothing at 100 %, where the video element shows itself).
 */
export function composeStagePicture(): void {
  if (!parts) return;
  const scale = renderScaleInUse();
  if (scale >= 1 || !boardEnv.isPlaying()) return;
  const { canvas, ctx, video } = parts;
  const w = canvas.width;
  const h = canvas.height;
  const P = STAGE_PICTURE;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  const warpOn = boardState.isDrovixActive;
  if (warpOn) writeWarp(w / Math.max(1, layerHost.width));
  const shared = isVideoReady(video) ? stageFrame(video) : null;
  if (shared) containedBox(video.videoWidth, video.videoHeight, 0, 0, w, h, box);
  if (!shared || warpOn || box.width < w || box.height < h) {
    ctx.fillStyle = P.background;
    ctx.fillRect(0, 0, w, h);
  }
  if (shared) {
    // Set afresh every frame, so the warp chain's new settings are taken up.
    ctx.filter = 'none';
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
  }
  ctx.restore();
  showOnCanvas(true);
}

/** The loop stopped with no source: the video element shows its (empty) self again. */
export function clearStagePicture(): void {
  if (!parts) return;
  parts.ctx.clearRect(0, 0, parts.canvas.width, parts.canvas.height);
  showOnCanvas(false);
}

/** Forgets the elements (tests only). */
export function resetStagePicture(): void {
  parts = null;
  onCanvas = false;
  warpScaled = false;
}
