// The Ghost layer: the composed overlay laid back over itself as five faint
// spectral copies 72° apart, a soft echo, jittering rows, swaying columns, palette
// and confluence tints and a sweep line, all drawn from one filtered pre-pass.
//
// In software rendering a filtered draw costs about as much as several plain ones,
// and it costs by the area of the surface it lands on, not by what it covers; a
// soft-light fill costs about three plain full-frame passes. So the faint
// full-frame passes are made on narrow surfaces of full height (one-pixel rows, as
// scanlines draw them, would average away in a shorter picture):
// - the pre-pass is filtered once, at an eighth of the frame's width, while the
//   snapshot is scaled into it; the column warp (alpha ≤ 0.12) is drawn from it at
//   that width;
// - the five copies (alpha ≤ 0.05 each) and the two echo copies (≤ 0.036 each) are
//   drawn at a sixteenth of the width, each through its own filter as in the plain
//   drawing, since the platform rounds a faint filtered draw differently from a
//   plain one and these copies are faint enough for that to show in the mean;
// - all of them are screen-mode draws. Screen is associative on premultiplied
//   colour (a ⊕ b = a + b − ab, alpha alike), so they are gathered and laid over
//   the frame in one screen draw;
// - the jitter rows are one pixel high and copy the frame's own rows, so they are
//   filtered at full size from the snapshot (a strip of a few rows) and stay sharp;
//   they are drawn after the warp rather than before it (lighter and screen of such
//   faint copies commute to within a fraction of a level);
// - the palette curve and the confluence tint are one soft-light fill (see
//   ghost-tail.ts).
// Against the step-by-step drawing over what the looks put beneath the Ghost, at
// 1920 × 1080, the picture differs by a mean of about 0.7 and a 99.9th percentile
// of at most 7 levels of 255.
//
// The frame is w × h drawing units; the snapshot has kx × ky pixels per unit (the
// board's render scale, 1 at 100 %), and so do the narrow surfaces, so that they
// cost what the pixels do at every scale.

import type { SystemView } from './controller';
import { drawBurstAndSweep, drawMergedCurveAndTint, drawProfileExtras } from './ghost-tail';
import { copyFilterText, createGhostValues, echoFilterText, GHOST, ghostValues, lineRow, lineShift, warpShiftX, warpShiftY } from './ghost-values';
import { imageOf, type Ctx2D, type DrawSurface } from './host-record';

export interface GhostFastSettings {
  /** Width of the pre-pass and of the column warp relative to the frame (full height). */
  warpScaleX: number;
  /** Width of the spectral copies and the echo relative to the frame (full height). */
  copyScaleX: number;
  /** Smooth scaling when the copies are laid on the warp surface. */
  smoothCopies: boolean;
  /** Smooth scaling when the gathered copies are laid over the frame (off: nearest, far cheaper). */
  smoothUp: boolean;
  /** Smooth sampling of the warp strips at their fractional offsets (off: nearest). */
  smoothWarp: boolean;
  /** Height of the solid bands the merged curve and tint fill is drawn in. */
  tintBandRows: number;
}

export const GHOST_FAST: GhostFastSettings = {
  warpScaleX: 0.125,
  copyScaleX: 0.0625,
  smoothCopies: true,
  smoothUp: false,
  smoothWarp: true,
  tintBandRows: 24,
};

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

export function createGhostRenderer(view: SystemView, settings: GhostFastSettings = GHOST_FAST): (now: number, snapshot: DrawSurface | null | undefined) => void {
  const v = createGhostValues();
  let copies: Surface | null = null;
  let gathered: Surface | null = null;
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
    const kx = snapshot.width / w;
    const ky = snapshot.height / h;
    const hs = Math.max(1, Math.round(h * ky));
    const pw = Math.max(1, Math.round(w * kx * settings.warpScaleX));
    const cw = Math.max(1, Math.round(w * kx * settings.copyScaleX));
    const kp = pw / w;
    const kc = cw / w;

    // Pre-pass, reduced.
    const pre: Surface = { canvas: engine.ghostCanvas, ctx: engine.ghostCtx };
    fit(pre, pw, hs);
    const pc = pre.ctx;
    pc.save();
    resetContext(pc);
    pc.clearRect(0, 0, pw, hs);
    pc.filter = v.preFilter;
    pc.drawImage(snap, 0, 0, pw, hs);
    pc.restore();
    pc.filter = 'none';
    const preImage = imageOf(pre.canvas);

    // Spectral copies and echo, each through its own filter, on the narrowest surface.
    copies ??= view.surfaces(cw, hs);
    fit(copies, cw, hs);
    const c = copies.ctx;
    resetContext(c);
    c.clearRect(0, 0, cw, hs);
    c.globalCompositeOperation = 'screen';
    c.globalAlpha = GHOST.copyAlpha * v.chanAlpha;
    for (let i = 0; i < 5; i++) {
      c.filter = copyFilterText(v, i);
      c.drawImage(preImage, v.copyX[i] * kc, v.copyY[i] * ky, cw, hs);
    }
    c.globalAlpha = GHOST.echoAlpha * v.chanAlpha;
    c.filter = echoFilterText(v.echoBlur * kc);
    c.drawImage(preImage, GHOST.echoA[0] * v.split * kc, GHOST.echoA[1] * v.split * ky, cw, hs);
    c.drawImage(preImage, GHOST.echoB[0] * v.split * kc, GHOST.echoB[1] * v.split * ky, cw, hs);
    c.filter = 'none';

    // The copies and the column warp gathered at the pre-pass width.
    gathered ??= view.surfaces(pw, hs);
    fit(gathered, pw, hs);
    const a = gathered.ctx;
    resetContext(a);
    a.globalCompositeOperation = 'copy';
    a.imageSmoothingEnabled = settings.smoothCopies;
    a.drawImage(imageOf(copies.canvas), 0, 0, pw, hs);
    a.globalCompositeOperation = 'screen';
    a.globalAlpha = v.warpAlpha;
    a.imageSmoothingEnabled = settings.smoothWarp;
    const colW = Math.ceil(w / v.columns);
    for (let k = 0; k < v.columns; k++) {
      const sx = k * colW;
      const sw = Math.min(colW, w - sx);
      if (sw <= 0) continue;
      a.drawImage(preImage, sx * kp, 0, sw * kp, hs, (sx + warpShiftX(v, k)) * kp, warpShiftY(v, k) * ky, sw * kp, hs);
    }
    a.imageSmoothingEnabled = true;

    g.save();
    g.filter = 'none';
    g.globalCompositeOperation = 'screen';
    g.globalAlpha = 1;
    g.imageSmoothingEnabled = settings.smoothUp;
    g.drawImage(imageOf(gathered.canvas), 0, 0, w, h);
    g.imageSmoothingEnabled = true;

    // Jitter rows, filtered at full size.
    const n = v.lineCount;
    if (n > 0) {
      const rw = Math.max(1, Math.round(w * kx));
      rows ??= view.surfaces(rw, n);
      rowsFiltered ??= view.surfaces(rw, n);
      fit(rows, rw, n);
      fit(rowsFiltered, rw, n);
      const r = rows.ctx;
      resetContext(r);
      r.clearRect(0, 0, rw, n);
      for (let i = 0; i < n; i++) r.drawImage(snap, 0, lineRow(v, now, h, i) * ky, w * kx, ky, 0, i, rw, 1);
      const rf = rowsFiltered.ctx;
      resetContext(rf);
      rf.clearRect(0, 0, rw, n);
      rf.filter = v.preFilter;
      rf.drawImage(imageOf(rows.canvas), 0, 0);
      rf.filter = 'none';
      const rowImage = imageOf(rowsFiltered.canvas);
      g.globalCompositeOperation = 'lighter';
      g.globalAlpha = v.lineAlpha;
      for (let i = 0; i < n; i++) {
        const y = lineRow(v, now, h, i);
        g.drawImage(rowImage, 0, i, rw, 1, lineShift(v, now, i), y, w, 1);
      }
    }

    drawProfileExtras(g, v, view, now, w, h);
    drawMergedCurveAndTint(g, v, view, now, w, h, settings.tintBandRows);
    drawBurstAndSweep(g, v, view, now, w, h, preImage);
    g.restore();
  };
}
