// The Ghost drawn step by step as described, with no shortcut: a full-size
// filtered pre-pass, five filtered full-size copies, two blurred full-size copies,
// the jitter rows, the column warp, then the palette curve and the confluence tint
// as two soft-light fills, and the sweep line. It is the reference the fast
// renderer's picture is compared with.

import { fixed } from '../../src/renderer/r3-ghost-vsync/common';
import type { SystemView } from '../../src/renderer/r3-ghost-vsync/controller';
import { drawBurstAndSweep, drawProfileExtras, paletteCurveAlpha, tintAlpha, tintHue } from '../../src/renderer/r3-ghost-vsync/ghost-tail';
import { copyFilterText, createGhostValues, curveHsl, echoFilterText, GHOST, ghostValues, lineRow, lineShift, PALETTE_CURVE, warpShiftX, warpShiftY, type GhostValues } from '../../src/renderer/r3-ghost-vsync/ghost-values';
import { imageOf, type Ctx2D, type DrawSurface } from '../../src/renderer/r3-ghost-vsync/host-record';

/** Palette colour i moved by d, as hsl() text. */
export function curveColour(v: GhostValues, index: number, d: number): string {
  const [h, s, l] = curveHsl(v.p, index, d, [0, 0, 0]);
  return `hsl(${fixed(h, 1)}, ${s}%, ${l}%)`;
}

/** Palette curve, then the confluence tint: two soft-light fills over the frame. */
export function drawCurveAndTint(g: Ctx2D, v: GhostValues, view: SystemView, now: number, w: number, h: number): void {
  const grad = g.createLinearGradient(0, 0, 0, h);
  for (const [at, index, d] of PALETTE_CURVE) grad.addColorStop(at, curveColour(v, index, d));
  g.globalCompositeOperation = 'soft-light';
  g.globalAlpha = paletteCurveAlpha(v);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  g.globalAlpha = tintAlpha(v);
  g.fillStyle = `hsl(${fixed(tintHue(v, view, now), 1)}, 100%, ${GHOST.tintLight}%)`;
  g.fillRect(0, 0, w, h);
}

export function createLiteralGhostRenderer(view: SystemView): (now: number, snapshot: DrawSurface | null | undefined) => void {
  const v = createGhostValues();
  return (now, snapshot) => {
    const engine = view.engine;
    const canvas = engine.canvas as unknown as DrawSurface;
    const w = canvas.width;
    const h = canvas.height;
    if (!ghostValues(view, now, w, h, Boolean(snapshot), v) || !snapshot) return;
    const g = engine.qvctx;
    const pre = engine.ghostCanvas;
    if (pre.width !== w || pre.height !== h) {
      pre.width = w;
      pre.height = h;
    }
    const pc = engine.ghostCtx;
    pc.save();
    pc.setTransform(1, 0, 0, 1, 0, 0);
    pc.globalAlpha = 1;
    pc.globalCompositeOperation = 'source-over';
    pc.clearRect(0, 0, w, h);
    pc.filter = v.preFilter;
    pc.drawImage(imageOf(snapshot), 0, 0, w, h);
    pc.restore();
    pc.filter = 'none';
    const image = imageOf(pre);

    g.save();
    g.globalCompositeOperation = 'screen';
    for (let c = 0; c < 5; c++) {
      g.filter = copyFilterText(v, c);
      g.globalAlpha = GHOST.copyAlpha * v.chanAlpha;
      g.drawImage(image, v.copyX[c], v.copyY[c], w, h);
    }
    g.filter = 'none';
    g.globalAlpha = GHOST.echoAlpha * v.chanAlpha;
    g.filter = echoFilterText(v.echoBlur);
    g.drawImage(image, GHOST.echoA[0] * v.split, GHOST.echoA[1] * v.split, w, h);
    g.drawImage(image, GHOST.echoB[0] * v.split, GHOST.echoB[1] * v.split, w, h);
    g.filter = 'none';

    g.globalCompositeOperation = 'lighter';
    g.globalAlpha = v.lineAlpha;
    for (let i = 0; i < v.lineCount; i++) {
      const y = lineRow(v, now, h, i);
      g.drawImage(image, 0, y, w, 1, lineShift(v, now, i), y, w, 1);
    }

    g.globalCompositeOperation = 'screen';
    g.globalAlpha = v.warpAlpha;
    const cw = Math.ceil(w / v.columns);
    for (let k = 0; k < v.columns; k++) {
      const sx = k * cw;
      const sw = Math.min(cw, w - sx);
      if (sw <= 0) continue;
      g.drawImage(image, sx, 0, sw, h, sx + warpShiftX(v, k), warpShiftY(v, k), sw, h);
    }

    drawProfileExtras(g, v, view, now, w, h);
    drawCurveAndTint(g, v, view, now, w, h);
    drawBurstAndSweep(g, v, view, now, w, h, image);
    g.restore();
  };
}
