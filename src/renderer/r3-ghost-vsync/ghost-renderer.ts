// The Ghost layer: the composed overlay laid back over itself as five faint
// spectral copies 72° apart, a soft echo, jittering rows, swaying columns, palette
// and confluence tints and a sweep line, all drawn from one filtered pre-pass.
//
// Filtered and blurred full-frame copies are the costly part in software
// rendering (about 20 ms each at 1920 × 1080), so the faint full-frame passes are
// made on a reduced surface a quarter of the frame's width and its full height:
// - the pre-pass is filtered once while the snapshot is scaled into it;
// - the five copies (alpha ≤ 0.05 each), the echo (≤ 0.036) and the column warp
//   (≤ 0.12) are all screen-mode draws. Screen is associative on premultiplied
//   colour (a ⊕ b = a + b − ab, alpha alike), so they are gathered on the reduced
//   surface and laid over the frame in one screen draw;
// - the two echo copies share one blur pass (see below);
// - the jitter rows are one pixel high and copy the frame's own rows, so they are
//   filtered at full size from the snapshot (a strip of a few rows) and stay sharp.
// The jitter rows are drawn after the warp rather than before it; lighter and
// screen of such faint copies commute to within a fraction of a level. Against the
// step-by-step drawing over what the looks put beneath the Ghost, the picture
// differs by a mean of about 0.3 and a 99.9th percentile of at most 5 levels of 255.

import type { SystemView } from './controller';
import { drawBurstAndSweep, drawCurveAndTint, drawProfileExtras } from './ghost-tail';
import { copyFilterText, createGhostValues, echoFilterText, GHOST, ghostValues, lineRow, lineShift, warpShiftX, warpShiftY } from './ghost-values';
import { imageOf, type Ctx2D, type DrawSurface } from './host-record';

export const GHOST_FAST = {
  /**
   * Size of the pre-pass and of the gathered copies relative to the frame, across
   * and down. Rows keep their full height: scanline-like one-pixel rows are common
   * in the overlay and would average away in a shorter picture.
   */
  scaleX: 0.25,
  scaleY: 1,
  /** Smooth scaling when the gathered copies are laid over the frame (off: nearest, far cheaper). */
  smoothUp: false,
  /** Smooth sampling of the warp strips at their fractional offsets (off: nearest). */
  smoothWarp: true,
} as const;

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
  let gathered: Surface | null = null;
  let pair: Surface | null = null;
  let rows: Surface | null = null;
  let rowsFiltered: Surface | null = null;

  return (now, snapshot) => {
    const engine = view.engine;
    const canvas = engine.canvas as unknown as DrawSurface;
    const w = canvas.width;
    const h = canvas.height;
    if (!ghostValues(view, now, w, h, Boolean(snapshot), v) || !snapshot) return;
    const g = engine.qvctx;
    const snap = imageOf(snapshot);
    const cw = Math.max(1, Math.round(w * GHOST_FAST.scaleX));
    const ch = Math.max(1, Math.round(h * GHOST_FAST.scaleY));
    const kx = cw / w;
    const ky = ch / h;

    // Pre-pass, reduced.
    const pre: Surface = { canvas: engine.ghostCanvas, ctx: engine.ghostCtx };
    fit(pre, cw, ch);
    const pc = pre.ctx;
    pc.save();
    resetContext(pc);
    pc.clearRect(0, 0, cw, ch);
    pc.filter = v.preFilter;
    pc.drawImage(snap, 0, 0, cw, ch);
    pc.restore();
    pc.filter = 'none';
    const preImage = imageOf(pre.canvas);

    // Copies, echo and column warp gathered on one reduced surface.
    gathered ??= view.surfaces(cw, ch);
    fit(gathered, cw, ch);
    const a = gathered.ctx;
    resetContext(a);
    a.clearRect(0, 0, cw, ch);
    a.globalCompositeOperation = 'screen';
    a.globalAlpha = GHOST.copyAlpha * v.chanAlpha;
    for (let c = 0; c < 5; c++) {
      a.filter = copyFilterText(v, c);
      a.drawImage(preImage, v.copyX[c] * kx, v.copyY[c] * ky, cw, ch);
    }
    // The two echo copies share one blur: blur is linear, so their half-and-half sum
    // is blurred once and drawn at twice their alpha (a·x ⊕ a·y differs from
    // a·(x + y) by a²xy, a fraction of a level at these alphas).
    pair ??= view.surfaces(cw, ch);
    fit(pair, cw, ch);
    const e = pair.ctx;
    resetContext(e);
    e.clearRect(0, 0, cw, ch);
    e.globalCompositeOperation = 'lighter';
    e.globalAlpha = 0.5;
    e.drawImage(preImage, GHOST.echoA[0] * v.split * kx, GHOST.echoA[1] * v.split * ky, cw, ch);
    e.drawImage(preImage, GHOST.echoB[0] * v.split * kx, GHOST.echoB[1] * v.split * ky, cw, ch);
    a.globalAlpha = Math.min(1, 2 * GHOST.echoAlpha * v.chanAlpha);
    a.filter = echoFilterText(v.echoBlur * kx);
    a.drawImage(imageOf(pair.canvas), 0, 0);
    a.filter = 'none';
    a.globalAlpha = v.warpAlpha;
    a.imageSmoothingEnabled = GHOST_FAST.smoothWarp;
    const colW = Math.ceil(w / v.columns);
    for (let k = 0; k < v.columns; k++) {
      const sx = k * colW;
      const sw = Math.min(colW, w - sx);
      if (sw <= 0) continue;
      a.drawImage(preImage, sx * kx, 0, sw * kx, ch, (sx + warpShiftX(v, k)) * kx, warpShiftY(v, k) * ky, sw * kx, ch);
    }
    a.imageSmoothingEnabled = true;

    g.save();
    g.filter = 'none';
    g.globalCompositeOperation = 'screen';
    g.globalAlpha = 1;
    g.imageSmoothingEnabled = GHOST_FAST.smoothUp;
    g.drawImage(imageOf(gathered.canvas), 0, 0, w, h);
    g.imageSmoothingEnabled = true;

    // Jitter rows, filtered at full size.
    const n = v.lineCount;
    if (n > 0) {
      rows ??= view.surfaces(w, n);
      rowsFiltered ??= view.surfaces(w, n);
      fit(rows, w, n);
      fit(rowsFiltered, w, n);
      const r = rows.ctx;
      resetContext(r);
      r.clearRect(0, 0, w, n);
      for (let i = 0; i < n; i++) r.drawImage(snap, 0, lineRow(v, now, h, i), w, 1, 0, i, w, 1);
      const rf = rowsFiltered.ctx;
      resetContext(rf);
      rf.clearRect(0, 0, w, n);
      rf.filter = v.preFilter;
      rf.drawImage(imageOf(rows.canvas), 0, 0);
      rf.filter = 'none';
      const rowImage = imageOf(rowsFiltered.canvas);
      g.globalCompositeOperation = 'lighter';
      g.globalAlpha = v.lineAlpha;
      for (let i = 0; i < n; i++) {
        const y = lineRow(v, now, h, i);
        g.drawImage(rowImage, 0, i, w, 1, lineShift(v, now, i), y, w, 1);
      }
    }

    drawProfileExtras(g, v, view, now, w, h);
    drawCurveAndTint(g, v, view, now, w, h);
    drawBurstAndSweep(g, v, view, now, w, h, preImage);
    g.restore();
  };
}
