// R3 Gemini Bomb's frame drawn step by step as described, with the platform's
// own drawing: the two twins (a radial gradient filled over the square of side
// 4.8 r about each, then its ring), the chord line and the shards. The twins and
// the line follow from the ensemble state and the voice's birth time alone; the
// shards are drawn from the list the voice's frame left (moved, aged and drawn in
// that same frame, so the list after the frame is what it drew).

import { clamp01, GLOW_MULT, hsla, paintAlpha, SOURCE, smooth01, tone, type R3RefState } from './r3-reference';

export interface RefShard {
  x: number;
  y: number;
  shape: string;
  hue: number;
  size: number;
  rot: number;
  life: number;
}

function twin(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, hue: number, alpha: number): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, 2.4 * r);
  g.addColorStop(0, hsla(hue, 65, 80, Math.min(0.45, 0.55 * alpha)));
  g.addColorStop(0.5, hsla(hue, 60, 66, 0.22 * alpha));
  g.addColorStop(1, hsla(hue, 55, 60, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - 2.4 * r, y - 2.4 * r, 4.8 * r, 4.8 * r);
  ctx.globalAlpha = Math.min(0.35, 0.5 * alpha);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = hsla(hue, 70, 78, 1);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.globalAlpha = 1;
}

function shardPath(ctx: CanvasRenderingContext2D, shape: string, z: number): void {
  ctx.beginPath();
  if (shape === 'rect') ctx.rect(-0.5 * z, -0.35 * z, z, 0.7 * z);
  if (shape === 'circle') ctx.arc(0, 0, 0.42 * z, 0, 2 * Math.PI);
  if (shape === 'triangle') {
    ctx.moveTo(0, -0.55 * z);
    ctx.lineTo(0.5 * z, 0.4 * z);
    ctx.lineTo(-0.5 * z, 0.4 * z);
    ctx.closePath();
  }
  if (shape === 'star') {
    for (let k = 0; k < 10; k++) {
      const angle = -Math.PI / 2 + (k * Math.PI) / 5;
      const radius = k % 2 === 0 ? 0.55 * z : (0.55 * z) / 2.5;
      ctx.lineTo(Math.cos(angle) * radius, Math.sin(angle) * radius);
    }
    ctx.closePath();
  }
  if (shape === 'cross') {
    ctx.rect(-0.5 * z, -0.14 * z, z, 0.28 * z);
    ctx.rect(-0.14 * z, -0.5 * z, 0.28 * z, z);
  }
}

/** The frame at this state for a voice born at `birth` (ms of the clock), with the shards it drew. */
export function drawGeminiBombReference(ctx: CanvasRenderingContext2D, state: R3RefState, strength: number, birth: number, shards: readonly RefShard[]): void {
  const s = clamp01(strength);
  const w = ctx.canvas.width;
  const h = ctx.canvas.height;
  if (w < 8 || h < 8) return;
  // 1-4.
  const t = (state.now - birth) / 1000;
  const cx = state.stage.x * w;
  const cy = state.stage.y * h;
  const O = Math.min(w, h) * (0.07 + 0.15 * s);
  const phi = t * (0.45 + 0.55 * s) * SOURCE.geminiK;
  const a = paintAlpha(s * (0.4 + 0.6 * state.breath), GLOW_MULT);
  if (a <= 0.004) return;
  const ax = cx + O * Math.cos(phi);
  const ay = cy + O * Math.sin(phi);
  const bx = cx + O * Math.cos(Math.PI - phi);
  const by = cy + O * Math.sin(Math.PI - phi);
  // 6, 7.
  const rho = Math.min(w, h) * (0.05 + 0.06 * s);
  ctx.save();
  ctx.globalCompositeOperation = 'screen';
  twin(ctx, ax, ay, rho, tone(state, 0), a);
  twin(ctx, bx, by, 0.72 * rho, tone(state, 2), 0.75 * a);
  // 8.
  ctx.globalAlpha = Math.min(0.16, 0.22 * a);
  ctx.lineWidth = 1;
  ctx.strokeStyle = hsla(tone(state, 1), 60, 74, 1);
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(bx, by);
  ctx.stroke();
  // 9.
  for (let i = shards.length - 1; i >= 0; i--) {
    const sh = shards[i];
    ctx.save();
    ctx.translate(sh.x, sh.y);
    ctx.rotate(sh.rot);
    ctx.globalAlpha = Math.min(0.3, 0.42 * a) * smooth01(sh.life);
    ctx.fillStyle = hsla(sh.hue, 62, 68, 1);
    shardPath(ctx, sh.shape, sh.size);
    ctx.fill();
    ctx.restore();
  }
  // 10.
  ctx.restore();
}
