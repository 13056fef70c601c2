// The Ghost layer: the composed overlay laid back over itself as five faint
// spectral copies 72° apart, a soft echo, jittering rows, swaying columns, palette
// and confluence tints and a sweep line, all drawn from one filtered pre-pass.
//
// Every pass lands on the frame at full size and in the order of the plain
// drawing, because of how the platform draws a filtered image: in a scratch layer
// the size of the clip, at the draw's alpha and in 8 bits, filtered there and then
// laid over the canvas at full strength. A copy at alpha 0.045 thus keeps 0..12
// levels, and that rounding darkens it by about half a level. Any other way of
// laying the faint passes (gathered on a surface of their own first, or filtered
// at full strength and laid at their alpha) rounds differently, and over the seven
// faint passes the difference shows in the mean; a narrower surface blurs the
// sharp text of a screen capture in the copies (streaks beside light text, grey
// over dark text). What is left to save, measured in Chromium at 1920 × 1080
// against the plain drawing over sharp text, a screen capture and the looks:
// - the five copies and the fourteen warp strips land on whole pixels (their
//   offsets rounded), so their layers are not resampled: about a quarter less per
//   filtered copy;
// - the echo is one blurred layer, made at the echo's alpha and at its first
//   copy's offset (as the plain drawing makes that copy's layer), laid where it was
//   made and again at the second copy's offset rounded to whole pixels: one blur
//   instead of two;
// - the palette curve is filled in solid bands (ghost-tail.ts).
// Altogether the picture stays within a mean of 0.6 and a 99.9th percentile of 7
// levels of 255 of the plain drawing; the largest differences, up to 26 levels, are
// at a few sharp edges of an opaque capture at level 1.
// The filter chain runs once, in the pre-pass; the jitter rows, the warp and the
// echo copy the filtered pre-pass.

import type { SystemView } from './controller';
import { drawBurstAndSweep, drawCurveAndTint, drawProfileExtras } from './ghost-tail';
import { copyFilterText, createGhostValues, echoFilterText, GHOST, ghostValues, lineRow, lineShift, warpShiftX, warpShiftY } from './ghost-values';
import { imageOf, type Ctx2D, type DrawSurface } from './host-record';

interface Surface {
  canvas: DrawSurface;
  ctx: Ctx2D;
}

function fit(s: Surface, width: number, height: number): void {
  if (s.canvas.width !== width || s.canvas.height !== height) {
    s.canvas.width = width;
    s.canvas.height = height;
  }
}

function resetContext(ctx: Ctx2D): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
}

export function createGhostRenderer(view: SystemView): (now: number, snapshot: DrawSurface | null | undefined) => void {
  const v = createGhostValues();
  let echo: Surface | null = null;

  return (now, snapshot) => {
    const engine = view.engine;
    const canvas = engine.canvas as unknown as DrawSurface;
    const w = canvas.width;
    const h = canvas.height;
    if (!ghostValues(view, now, w, h, Boolean(snapshot), v) || !snapshot) return;
    const g = engine.qvctx;

    // Pre-pass: the snapshot through the filter chain, once.
    const pre: Surface = { canvas: engine.ghostCanvas, ctx: engine.ghostCtx };
    fit(pre, w, h);
    const pc = pre.ctx;
    pc.save();
    resetContext(pc);
    pc.clearRect(0, 0, w, h);
    pc.filter = v.preFilter;
    pc.drawImage(imageOf(snapshot), 0, 0, w, h);
    pc.restore();
    pc.filter = 'none';
    const image = imageOf(pre.canvas);

    g.save();
    // Spectral copies, each through its own filter, on whole pixels.
    g.globalCompositeOperation = 'screen';
    g.globalAlpha = GHOST.copyAlpha * v.chanAlpha;
    for (let c = 0; c < 5; c++) {
      g.filter = copyFilterText(v, c);
      g.drawImage(image, Math.round(v.copyX[c]), Math.round(v.copyY[c]), w, h);
    }
    g.filter = 'none';

    // Soft echo: one blurred layer at the echo's alpha, laid twice.
    echo ??= view.surfaces(w, h);
    fit(echo, w, h);
    const e = echo.ctx;
    resetContext(e);
    e.clearRect(0, 0, w, h);
    const ax = GHOST.echoA[0] * v.split;
    const ay = GHOST.echoA[1] * v.split;
    e.globalAlpha = GHOST.echoAlpha * v.chanAlpha;
    e.filter = echoFilterText(v.echoBlur);
    e.drawImage(image, ax, ay, w, h);
    e.filter = 'none';
    const echoImage = imageOf(echo.canvas);
    g.globalAlpha = 1;
    g.drawImage(echoImage, 0, 0);
    g.drawImage(echoImage, Math.round(GHOST.echoB[0] * v.split - ax), Math.round(GHOST.echoB[1] * v.split - ay));

    // Jitter rows.
    g.globalCompositeOperation = 'lighter';
    g.globalAlpha = v.lineAlpha;
    for (let i = 0; i < v.lineCount; i++) {
      const y = lineRow(v, now, h, i);
      g.drawImage(image, 0, y, w, 1, lineShift(v, now, i), y, w, 1);
    }

    // Column warp, on whole pixels.
    g.globalCompositeOperation = 'screen';
    g.globalAlpha = v.warpAlpha;
    const colW = Math.ceil(w / v.columns);
    for (let k = 0; k < v.columns; k++) {
      const sx = k * colW;
      const sw = Math.min(colW, w - sx);
      if (sw <= 0) continue;
      g.drawImage(image, sx, 0, sw, h, Math.round(sx + warpShiftX(v, k)), Math.round(warpShiftY(v, k)), sw, h);
    }

    drawProfileExtras(g, v, view, now, w, h);
    drawCurveAndTint(g, v, view, now, w, h);
    drawBurstAndSweep(g, v, view, now, w, h, image);
    g.restore();
  };
}
