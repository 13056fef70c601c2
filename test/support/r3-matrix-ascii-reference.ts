// R3 Matrix ASCII as described, step by step, with its own streams and its own
// random source: every glyph written with the platform's text drawing straight
// onto the canvas, each head with its glow there too. Given the same random
// numbers as the voice (and the page's glyph picker), it rolls the same dice in
// the described order: a new stream takes its size, its glyph count, its glyphs,
// x, y, speed and hue jitter in that order; a frame first tops up the streams,
// then for each stream rolls for a realm swap (only for a stream of another
// realm), moves it, and rolls for the head's new glyph when the head is on the
// canvas.

import { BOUND, clamp01, gate, ghostKeyHues, GLOW_MULT, glyphFont, hsla, lerpHue, paintAlpha, pickGlyph, realm, SOURCE, wrap360, type R3RefState, type RefRealm } from './r3-reference';

export interface RefStream {
  x: number;
  y: number;
  speed: number;
  size: number;
  glyphs: string[];
  jitter: number;
  realm: RefRealm;
}

const BASE_SPEED: Record<RefRealm, number> = { virtual: 92, reality: 26, mix: 54 };

export interface MatrixAsciiReference {
  render(ctx: CanvasRenderingContext2D, state: R3RefState, strength: number): void;
  streams: RefStream[];
}

export function createMatrixAsciiReference(random: () => number): MatrixAsciiReference {
  const streams: RefStream[] = [];
  let last: number | null = null;

  function newStream(w: number, h: number, where: RefRealm): RefStream {
    const size = 11 + 13 * random();
    const count = 8 + Math.trunc(16 * random());
    const glyphs: string[] = [];
    for (let k = 0; k < count; k++) glyphs.push(pickGlyph(where, random, k % 3));
    const x = random() * w;
    const y = -random() * 0.6 * h;
    const speed = BASE_SPEED[where] * (0.55 + random());
    const jitter = (random() - 0.5) * 18;
    return { x, y, speed, size, glyphs, jitter, realm: where };
  }

  function render(ctx: CanvasRenderingContext2D, state: R3RefState, strength: number): void {
    const s = clamp01(strength);
    const w = ctx.canvas.width;
    const h = ctx.canvas.height;
    if (w < 8 || h < 8) return;
    // 1-3.
    const where = realm(state);
    const m = paintAlpha(s, GLOW_MULT);
    if (m <= 0.004) return;
    const dt = last === null ? 0.016 : Math.min(0.05, (state.now - last) / 1000);
    last = state.now;
    // 4.
    const wanted = Math.round((where === 'virtual' ? 16 + 30 * s : 9 + 18 * s) * SOURCE.softMatrixK);
    while (streams.length < wanted) streams.push(newStream(w, h, where));
    streams.length = wanted;
    // 5.
    const [H0, , H2] = ghostKeyHues();
    const base = where === 'reality' ? lerpHue(H0, BOUND.hue, 0.45) : where === 'virtual' ? lerpHue(120, H2, 0.4) : BOUND.hue;
    // 6.
    ctx.globalCompositeOperation = where === 'reality' ? 'source-over' : 'screen';
    ctx.textBaseline = 'top';
    // 7.
    for (let i = 0; i < streams.length; i++) {
      const st = streams[i];
      if (st.realm !== where && random() < 0.04) {
        streams[i] = newStream(w, h, where);
        continue;
      }
      st.y += st.speed * dt * (0.7 + 0.6 * s) * (0.85 + 0.3 * SOURCE.energyK);
      if (st.y > h + 8) {
        streams[i] = newStream(w, h, where);
        continue;
      }
      const hue = wrap360(base + st.jitter);
      const count = st.glyphs.length;
      ctx.font = glyphFont(st.size);
      for (let k = 0; k < count; k++) {
        const gy = st.y + 0.92 * st.size * k;
        if (gy < -st.size || gy > h) continue;
        if (k === 0 && random() < (where === 'virtual' ? 0.38 : 0.12)) st.glyphs[0] = pickGlyph(where, random, 0);
        const fade = 1 - k / count;
        const alpha = (k === 0 ? m * 0.95 : m * (0.16 + 0.55 * fade)) * (0.55 + 0.45 * gate(state, 'Matrix ASCII'));
        if (alpha < 0.02) continue;
        if (k === 0) {
          ctx.shadowColor = hsla(hue, 100, 70, 1);
          ctx.shadowBlur = where === 'virtual' ? 8 : 3;
          ctx.fillStyle = hsla(hue, where === 'reality' ? 52 : 90, 86, alpha);
        } else {
          ctx.shadowBlur = 0;
          ctx.fillStyle = hsla(hue, where === 'reality' ? 38 : 72, 46 + 18 * fade, 0.85 * alpha);
        }
        ctx.fillText(st.glyphs[k], st.x, gy);
      }
      ctx.shadowBlur = 0;
    }
  }

  return { render, streams };
}

/** One head as the voice draws it, straight onto the canvas: its glyph, glow and colour in the realm's blend. */
export function drawHeadDirectly(ctx: CanvasRenderingContext2D, glyph: string, x: number, y: number, size: number, hue: number, alpha: number, where: RefRealm): void {
  ctx.save();
  ctx.globalCompositeOperation = where === 'reality' ? 'source-over' : 'screen';
  ctx.textBaseline = 'top';
  ctx.font = glyphFont(size);
  ctx.shadowColor = hsla(hue, 100, 70, 1);
  ctx.shadowBlur = where === 'virtual' ? 8 : 3;
  ctx.fillStyle = hsla(hue, where === 'reality' ? 52 : 90, 86, alpha);
  ctx.fillText(glyph, x, y);
  ctx.restore();
}
