// The live preview: the output's picture, small and at a low rate, as the audience
// sees it. After a drawn frame the output page only takes what the stage shows
// (a snapshot of the overlay canvas and the video's current frame, both without
// copying pixels) and hands them to its preview worker with the stage's look;
// the worker lays them into a small surface (the video as the stage shows it, the
// overlay, the vignette, the colour shift, then the whole-stage filters and the
// blackout veil) and sends it to the control page as a transferred bitmap, on a
// port of its own that the output page handed over the channel. The next copy
// waits until the control page has shown the last. The control page only shows
// the bitmaps; it never draws a layer. The warp's displacement is left out of the
// copy (its hue turn is kept): it is an SVG filter chain the compositor runs on
// the video and a small copy cannot.

import { VIDEO_FILTER } from '../effects/board/warp';

export const PREVIEW = {
  /** Widest preview, in pixels. */
  maxWidth: 480,
  /**
   * Least time between two copies: every second frame at 30 frames a second (15
   * copies a second), every frame once the output draws fewer than 22 a second, so
   * the preview keeps to 10 a second or more as long as the output does.
   */
  minIntervalMs: 45,
  /** A copy the control page has not shown after this long counts as lost, and the next one goes. */
  lostAfterMs: 1000,
  /** The stage's inset shadow: blur radius in stage pixels, and its colour. */
  vignetteBlur: 140,
  vignetteColour: '#00000088',
  videoBackground: '#000000',
} as const;

/** What the stage looks like beyond its two canvases, as the output page keeps it. */
export interface StageLook {
  stageFilter: string;
  videoFilter: string;
  /** The warp chain's hue turn, degrees (0 while the warp is off). */
  warpHue: number;
  colourShiftOpacity: number;
  colourShiftGradient: string | null;
  /** The overlay canvas's opacity, 0 to 1 (below 1 while the flash guard holds it down). */
  overlayOpacity: number;
  /** 0 to 1: how far the blackout veil has faded in. */
  veil: number;
}

export interface PreviewMaker {
  /** After each drawn frame: copies the stage when a copy is due. */
  frameDrawn(): void;
  setWanted(on: boolean): void;
  /** The control page showed the last copy. */
  shown(): void;
}

interface Surfaces {
  width: number;
  height: number;
  /** The overlay, made small first so the stage's snapshot can go at once. */
  layers: OffscreenCanvasRenderingContext2D;
  compose: OffscreenCanvasRenderingContext2D;
  filtered: OffscreenCanvasRenderingContext2D;
  vignette: OffscreenCanvas;
  gradient: { css: string; fill: CanvasGradient } | null;
}

/** The preview's size for a stage of this size: at most 480 wide, the stage's aspect. */
export function previewSize(stageWidth: number, stageHeight: number): { width: number; height: number } {
  const width = Math.max(1, Math.min(PREVIEW.maxWidth, Math.round(stageWidth)));
  const height = Math.max(1, Math.round((width * stageHeight) / Math.max(1, stageWidth)));
  return { width, height };
}

/** The box a picture of `w` × `h` takes when fitted inside `boxW` × `boxH` with its aspect kept. */
export function containBox(w: number, h: number, boxW: number, boxH: number): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(boxW / w, boxH / h);
  const width = w * scale;
  const height = h * scale;
  return { x: (boxW - width) / 2, y: (boxH - height) / 2, width, height };
}

interface GradientSpec {
  angle: number;
  stops: { colour: string; at: number }[];
}

/** The colour shift's `linear-gradient(<angle>deg, <colour> <n>%, …)`, or null for anything else. */
export function parseLinearGradient(css: string): GradientSpec | null {
  const match = /^linear-gradient\(\s*(-?[\d.]+)deg\s*,(.*)\)$/.exec(css.trim());
  if (!match) return null;
  const stops: { colour: string; at: number }[] = [];
  const stopPattern = /(hsla?\([^)]*\)|#[0-9a-fA-F]{3,8}|rgba?\([^)]*\))\s+(-?[\d.]+)%/g;
  for (let m = stopPattern.exec(match[2]); m !== null; m = stopPattern.exec(match[2])) {
    stops.push({ colour: m[1], at: Number(m[2]) / 100 });
  }
  return stops.length >= 2 ? { angle: Number(match[1]), stops } : null;
}

/** A canvas gradient laid out as CSS lays out a linear gradient of that angle over a `w` × `h` box. */
function canvasGradient(ctx: OffscreenCanvasRenderingContext2D, spec: GradientSpec, w: number, h: number): CanvasGradient {
  const rad = (spec.angle * Math.PI) / 180;
  const dx = Math.sin(rad);
  const dy = -Math.cos(rad);
  const half = (Math.abs(w * dx) + Math.abs(h * dy)) / 2;
  const gradient = ctx.createLinearGradient(w / 2 - dx * half, h / 2 - dy * half, w / 2 + dx * half, h / 2 + dy * half);
  for (const stop of spec.stops) gradient.addColorStop(Math.min(1, Math.max(0, stop.at)), stop.colour);
  return gradient;
}

function vignetteSprite(width: number, height: number, blur: number): OffscreenCanvas {
  const sprite = new OffscreenCanvas(width, height);
  const ctx = sprite.getContext('2d');
  if (!ctx) return sprite;
  // A frame around the box casts the inset shadow inward; the frame itself lies outside.
  const margin = Math.ceil(blur * 2) + 1;
  ctx.shadowColor = PREVIEW.vignetteColour;
  ctx.shadowBlur = blur;
  ctx.beginPath();
  ctx.rect(-margin, -margin, width + 2 * margin, height + 2 * margin);
  ctx.rect(0, 0, width, height);
  ctx.fillStyle = '#000';
  ctx.fill('evenodd');
  return sprite;
}

/** What the output page hands its preview worker for one copy. */
export interface PreviewSources {
  /** A snapshot of the overlay canvas (closed as soon as it is copied). */
  overlay: ImageBitmap;
  /** The video's current frame, or null while it has none. */
  video: VideoFrame | null;
  look: StageLook;
  /** The stage's size (the overlay canvas's), for the preview's size and the vignette's. */
  stageWidth: number;
  stageHeight: number;
}

/** Lays one copy of the stage into small surfaces; null when there is nothing to copy. Runs in a worker or a page. */
export function createPreviewComposer(): { compose(sources: PreviewSources): ImageBitmap | null } {
  let surfaces: Surfaces | null = null;

  function surfacesFor(width: number, height: number, stageWidth: number): Surfaces | null {
    if (surfaces && surfaces.width === width && surfaces.height === height) return surfaces;
    const layers = new OffscreenCanvas(width, height).getContext('2d');
    const compose = new OffscreenCanvas(width, height).getContext('2d');
    const filtered = new OffscreenCanvas(width, height).getContext('2d');
    if (!layers || !compose || !filtered) return null;
    const scale = width / Math.max(1, stageWidth);
    surfaces = { width, height, layers, compose, filtered, vignette: vignetteSprite(width, height, PREVIEW.vignetteBlur * scale), gradient: null };
    return surfaces;
  }

  return {
    compose({ overlay, video, look, stageWidth, stageHeight }) {
      if (stageWidth === 0 || stageHeight === 0) return null;
      const { width, height } = previewSize(stageWidth, stageHeight);
      const s = surfacesFor(width, height, stageWidth);
      if (!s) return null;
      // The stage's overlay first: while its snapshot lives, the next frame's clearing of the canvas would copy it whole.
      s.layers.clearRect(0, 0, width, height);
      s.layers.drawImage(overlay, 0, 0, width, height);
      overlay.close();
      const c = s.compose;
      c.globalCompositeOperation = 'source-over';
      c.globalAlpha = 1;
      c.filter = 'none';
      c.fillStyle = PREVIEW.videoBackground;
      c.fillRect(0, 0, width, height);
      if (video && video.displayWidth > 0 && video.displayHeight > 0) {
        const box = containBox(video.displayWidth, video.displayHeight, width, height);
        c.filter = look.warpHue > 0 ? `${VIDEO_FILTER.base} hue-rotate(${look.warpHue}deg)` : VIDEO_FILTER.base;
        c.drawImage(video, box.x, box.y, box.width, box.height);
        c.filter = 'none';
      }
      c.globalAlpha = Math.min(1, Math.max(0, look.overlayOpacity));
      c.drawImage(s.layers.canvas, 0, 0);
      c.globalAlpha = 1;
      c.drawImage(s.vignette, 0, 0);
      if (look.colourShiftOpacity > 0 && look.colourShiftGradient) {
        if (!s.gradient || s.gradient.css !== look.colourShiftGradient) {
          const spec = parseLinearGradient(look.colourShiftGradient);
          s.gradient = spec ? { css: look.colourShiftGradient, fill: canvasGradient(c, spec, width, height) } : null;
        }
        if (s.gradient) {
          c.globalCompositeOperation = 'color-dodge';
          c.globalAlpha = look.colourShiftOpacity;
          c.fillStyle = s.gradient.fill;
          c.fillRect(0, 0, width, height);
          c.globalCompositeOperation = 'source-over';
          c.globalAlpha = 1;
        }
      }
      let target = c;
      if (look.stageFilter !== 'none' && look.stageFilter !== '') {
        const f = s.filtered;
        f.filter = look.stageFilter;
        f.drawImage(c.canvas, 0, 0);
        f.filter = 'none';
        target = f;
      }
      if (look.veil > 0) {
        target.globalAlpha = Math.min(1, look.veil);
        target.fillStyle = '#000';
        target.fillRect(0, 0, width, height);
        target.globalAlpha = 1;
      }
      return target.canvas.transferToImageBitmap();
    },
  };
}

/** Where the output page's copies go: its preview worker (or, without workers, a composer of its own). */
export interface PreviewSink {
  /** Takes the sources (and closes them when done). */
  take(sources: PreviewSources): void;
}

export function createPreviewMaker(opts: {
  overlay: HTMLCanvasElement;
  video: HTMLVideoElement;
  look: StageLook;
  /** The drawn frame's time (the board's clock). */
  frameTime: () => number;
  sink: PreviewSink;
}): PreviewMaker {
  let wanted = false;
  let waiting = false;
  let lastAt = -Infinity;

  function currentFrame(): VideoFrame | null {
    const { video } = opts;
    if (typeof VideoFrame !== 'function' || video.readyState < 2 || video.videoWidth === 0) return null;
    try {
      return new VideoFrame(video);
    } catch {
      return null;
    }
  }

  return {
    frameDrawn() {
      if (!wanted) return;
      const at = opts.frameTime();
      if (waiting && at - lastAt < PREVIEW.lostAfterMs) return;
      const { overlay } = opts;
      if (overlay.width === 0 || overlay.height === 0) return;
      if (at - lastAt < PREVIEW.minIntervalMs) return;
      lastAt = at;
      waiting = true;
      // Both are taken now, as this frame shows them; neither copies pixels here.
      const video = currentFrame();
      const look = { ...opts.look };
      const stageWidth = overlay.width;
      const stageHeight = overlay.height;
      createImageBitmap(overlay).then(
        (bitmap) => {
          try {
            opts.sink.take({ overlay: bitmap, video, look, stageWidth, stageHeight });
          } catch {
            bitmap.close();
            video?.close();
            waiting = false;
          }
        },
        () => {
          video?.close();
          waiting = false;
        },
      );
    },
    setWanted(on) {
      wanted = on;
      if (!on) waiting = false;
    },
    shown() {
      waiting = false;
    },
  };
}

/** The control page's side: shows each bitmap as it comes, on a bitmap canvas. */
export function createPreviewView(canvas: HTMLCanvasElement): { show(bitmap: ImageBitmap): void; clear(): void } {
  const ctx = canvas.getContext('bitmaprenderer');
  return {
    show(bitmap) {
      if (!ctx) {
        bitmap.close();
        return;
      }
      if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
      if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
      ctx.transferFromImageBitmap(bitmap);
    },
    clear() {
      ctx?.transferFromImageBitmap(null);
    },
  };
}
