// R3 "Matrix ASCII": a rain of falling glyph columns from the user's glyph table;
// each column's bright head re-rolls and glows, its trail fades upwards. The
// board's realm sets the rain's density, speed, blend and colour.

import { fxGate, GHOST_KEY_HUES } from '../ensemble';
import { bankEnv, type BankSurface } from '../env';
import { fxHsla, fxLerpHue, num, numOr, wrap360 } from '../maths';
import { bankLevel, bankRuntime, boardFilterCtx, effectPaintAlpha, fxConfluenceHue, softK, srcEnergyK, stageSize } from '../runtime';
import { engineBwHue, engineRealm, engineSoftMatrixK, pickBankGlyph, type Realm } from '../voice-engine';
import { glyphFont, VOICE_RULES, voiceStrength, type BankVoiceFactory, type RenderFunction } from './voice-kit';

export const R3_MATRIX_ASCII = {
  firstStepS: 0.016,
  maxStepS: 0.05,
  streams: { base: 9, strength: 18 },
  virtualStreams: { base: 16, strength: 30 },
  realmSwap: 0.04,
  fall: { base: 0.7, strength: 0.6, energyBase: 0.85, energy: 0.3 },
  rowPitch: 0.92,
  exitMargin: 8,
  reroll: { virtual: 0.38, other: 0.12 },
  headAlpha: 0.95,
  trail: { base: 0.16, fade: 0.55 },
  gate: { base: 0.55, share: 0.45 },
  minAlpha: 0.02,
  glow: { sat: 100, light: 70, virtualBlur: 8, blur: 3 },
  head: { realitySat: 52, sat: 90, light: 86 },
  tail: { realitySat: 38, sat: 72, light: 46, lightFade: 18, alpha: 0.85 },
  newStream: { size: 11, sizeSpread: 13, glyphs: 8, glyphSpread: 16, above: 0.6, spreadBase: 0.55, jitter: 18 },
  speed: { virtual: 92, reality: 26, mix: 54 },
  virtualHue: { from: 120, pull: 0.4 },
  realityPull: 0.45,
  /** Glowing heads under a blend other than source-over are staged on one sheet of this size first. */
  headSheet: { width: 1024, height: 512 },
  /** A glow reaches 1.5 blur lengths past the ink (three deviations of half the blur), plus a margin. */
  glowReach: 1.5,
  headMargin: 2,
  /** Measured glyph boxes kept before the store is emptied. */
  glyphBoxLimit: 4096,
} as const;

export interface MatrixStream {
  x: number;
  y: number;
  speed: number;
  size: number;
  glyphs: string[];
  jitter: number;
  realm: Realm;
}

/** Streams wanted at strength s in a realm, with the soft-eye population factor. */
export function matrixStreamCount(s: number, realm: Realm, matrixK: number): number {
  const M = realm === 'virtual' ? R3_MATRIX_ASCII.virtualStreams : R3_MATRIX_ASCII.streams;
  return Math.round((M.base + M.strength * s) * matrixK);
}

/** Fills `stream` as a new stream above a w × h canvas for a realm. */
function spawnStream(stream: MatrixStream, w: number, h: number, realm: Realm): MatrixStream {
  const N = R3_MATRIX_ASCII.newStream;
  const rnd = bankEnv.random;
  stream.size = N.size + N.sizeSpread * rnd();
  const count = N.glyphs + Math.trunc(N.glyphSpread * rnd());
  stream.glyphs.length = count;
  for (let k = 0; k < count; k++) stream.glyphs[k] = pickBankGlyph(realm, rnd, k % 3);
  stream.x = rnd() * w;
  stream.y = -rnd() * N.above * h;
  stream.speed = R3_MATRIX_ASCII.speed[realm] * (N.spreadBase + rnd());
  stream.jitter = (rnd() - 0.5) * N.jitter;
  stream.realm = realm;
  return stream;
}

function blankStream(): MatrixStream {
  return { x: 0, y: 0, speed: 0, size: 0, glyphs: [], jitter: 0, realm: 'mix' };
}

function baseHueFor(realm: Realm): number {
  const M = R3_MATRIX_ASCII;
  const [H0, , H2] = GHOST_KEY_HUES;
  if (realm === 'reality') return fxLerpHue(H0, fxConfluenceHue(0), M.realityPull);
  if (realm === 'virtual') return fxLerpHue(M.virtualHue.from, H2, M.virtualHue.pull);
  return fxConfluenceHue(0);
}

/**
 * A glowing glyph under a blend other than source-over makes the platform blend
 * its shadow through a layer the size of the whole canvas, for every glyph. The
 * heads are therefore drawn, glow and all and in the same blend, on clear tiles
 * of one sheet, and the tiles are blended onto the canvas after the frame's
 * trails: screening onto a clear tile and then the tile onto the canvas gives
 * what screening straight onto the canvas gives, and screened layers may come in
 * any order. A tile is sized to its glyph: the glyph's measured ink box, grown by
 * the reach of the glow and a margin, so that no glyph of any table (a radical
 * sign reaching above the line, a wide ligature, a tall stack of marks) loses any
 * of its stroke or glow. Each glyph keeps its fraction of a pixel on its tile,
 * and the tile is copied at whole pixels, unscaled. A head that finds no room on
 * the sheet is drawn straight onto the canvas.
 */
export interface HeadSheet {
  surface: BankSurface | null;
  used: number;
  /** Per staged head: tile x, tile y, width, height, canvas x, canvas y. */
  places: Float64Array;
  /** The shelf being filled: its left edge for the next tile, its top and its height so far. */
  shelfX: number;
  shelfY: number;
  shelfHeight: number;
}

const PLACE = 6;

/** A sheet for one frame's heads, or one without a surface where none can be made. */
export function createHeadSheet(): HeadSheet {
  const M = R3_MATRIX_ASCII;
  return {
    surface: bankEnv.createSurface(M.headSheet.width, M.headSheet.height),
    used: 0,
    places: new Float64Array((M.virtualStreams.base + M.virtualStreams.strength) * PLACE),
    shelfX: 0,
    shelfY: 0,
    shelfHeight: 0,
  };
}

/** A glyph's ink box about the point it is written at (start alignment, top baseline), in px. */
interface GlyphBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Measured boxes by font and glyph, measured once each; emptied when it grows past its limit. */
const GLYPH_BOXES = new Map<string, Map<string, GlyphBox>>();
let glyphBoxCount = 0;

/** The ink box of a glyph in `font` (the context's font), written as every head is: start alignment, top baseline. */
function glyphBox(ctx: CanvasRenderingContext2D, font: string, glyph: string): GlyphBox {
  let boxes = GLYPH_BOXES.get(font);
  if (!boxes) GLYPH_BOXES.set(font, (boxes = new Map()));
  let box = boxes.get(glyph);
  if (box) return box;
  if (glyphBoxCount >= R3_MATRIX_ASCII.glyphBoxLimit) {
    for (const list of GLYPH_BOXES.values()) list.clear();
    glyphBoxCount = 0;
  }
  const m = ctx.measureText(glyph);
  box = {
    left: -num(m.actualBoundingBoxLeft),
    right: numOr(m.actualBoundingBoxRight, num(m.width)),
    top: -num(m.actualBoundingBoxAscent),
    bottom: num(m.actualBoundingBoxDescent),
  };
  boxes.set(glyph, box);
  glyphBoxCount++;
  return box;
}

/** Draws a head on the next free tile and notes where it goes; false when the sheet has no room for it. */
function stageHead(sheet: HeadSheet, glyph: string, x: number, y: number, font: string, fill: string, glow: string, blur: number, blend: GlobalCompositeOperation): boolean {
  const M = R3_MATRIX_ASCII;
  const surface = sheet.surface;
  if (!surface || sheet.used >= sheet.places.length / PLACE) return false;
  // Measured where it is drawn: the sheet's context then shapes the glyph once for both.
  const g = surface.ctx;
  g.font = font;
  g.textAlign = 'start';
  g.textBaseline = 'top';
  const box = glyphBox(g, font, glyph);
  const reach = Math.ceil(M.glowReach * blur) + M.headMargin;
  const left = Math.floor(x + Math.min(0, box.left)) - reach;
  const top = Math.floor(y + Math.min(0, box.top)) - reach;
  const width = Math.ceil(x + Math.max(0, box.right)) + reach - left;
  const height = Math.ceil(y + Math.max(0, box.bottom)) + reach - top;
  if (sheet.shelfX + width > surface.width) {
    sheet.shelfX = 0;
    sheet.shelfY += sheet.shelfHeight;
    sheet.shelfHeight = 0;
  }
  if (width > surface.width || sheet.shelfY + height > surface.height) return false;
  const tx = sheet.shelfX;
  const ty = sheet.shelfY;
  sheet.shelfX += width;
  sheet.shelfHeight = Math.max(sheet.shelfHeight, height);
  const p = sheet.used * PLACE;
  sheet.places[p] = tx;
  sheet.places[p + 1] = ty;
  sheet.places[p + 2] = width;
  sheet.places[p + 3] = height;
  sheet.places[p + 4] = left;
  sheet.places[p + 5] = top;
  sheet.used++;
  g.clearRect(tx, ty, width, height);
  g.save();
  g.beginPath();
  g.rect(tx, ty, width, height);
  g.clip();
  g.globalCompositeOperation = blend;
  g.shadowColor = glow;
  g.shadowBlur = blur;
  g.fillStyle = fill;
  g.fillText(glyph, tx + (x - left), ty + (y - top));
  g.restore();
  return true;
}

/**
 * Draws one glowing head in the context's blend, text alignment "start" and the
 * top baseline: on the sheet when one is given and has room (it reaches the
 * canvas at `flushHeads`), otherwise straight onto the canvas.
 */
export function drawHead(ctx: CanvasRenderingContext2D, sheet: HeadSheet | null, glyph: string, x: number, y: number, font: string, fill: string, glow: string, blur: number): void {
  if (sheet && stageHead(sheet, glyph, x, y, font, fill, glow, blur, ctx.globalCompositeOperation)) return;
  ctx.font = font;
  ctx.shadowColor = glow;
  ctx.shadowBlur = blur;
  ctx.fillStyle = fill;
  ctx.fillText(glyph, x, y);
  ctx.shadowBlur = 0;
}

/** Blends every staged head onto the canvas and empties the sheet for the next frame. */
export function flushHeads(ctx: CanvasRenderingContext2D, sheet: HeadSheet): void {
  const surface = sheet.surface;
  if (surface) {
    const P = sheet.places;
    for (let i = 0; i < sheet.used; i++) {
      const p = i * PLACE;
      ctx.drawImage(surface.image, P[p], P[p + 1], P[p + 2], P[p + 3], P[p + 4], P[p + 5], P[p + 2], P[p + 3]);
    }
  }
  sheet.used = 0;
  sheet.shelfX = 0;
  sheet.shelfY = 0;
  sheet.shelfHeight = 0;
}

export interface MatrixAsciiVoice {
  render: RenderFunction;
  streams: readonly MatrixStream[];
}

export function createMatrixAscii(getStrength: () => number): MatrixAsciiVoice {
  const M = R3_MATRIX_ASCII;
  const streams: MatrixStream[] = [];
  const spare: MatrixStream[] = [];
  let last: number | null = null;
  let sheet: HeadSheet | null = null;

  const render: RenderFunction = () => {
    const s = voiceStrength(getStrength);
    const { width: w, height: h } = stageSize();
    const ctx = bankRuntime.ctx;
    if (!ctx || w < VOICE_RULES.minSide || h < VOICE_RULES.minSide) return;
    const realm = engineRealm(boardFilterCtx());
    const m = effectPaintAlpha('Matrix ASCII', s, bankRuntime.comboProfile.glowMult);
    if (m <= VOICE_RULES.minAlpha) return;
    const now = bankRuntime.customTime;
    const dt = last === null ? M.firstStepS : Math.min(M.maxStepS, (now - last) / 1000);
    last = now;

    const wanted = matrixStreamCount(s, realm, engineSoftMatrixK(softK()));
    while (streams.length < wanted) streams.push(spawnStream(spare.pop() ?? blankStream(), w, h, realm));
    while (streams.length > wanted) spare.push(streams.pop() as MatrixStream);

    const base = baseHueFor(realm) + engineBwHue(bankLevel('B&W Invert'));
    const rnd = bankEnv.random;
    const virtual = realm === 'virtual';
    const reality = realm === 'reality';
    const fall = dt * (M.fall.base + M.fall.strength * s) * (M.fall.energyBase + M.fall.energy * srcEnergyK());
    const gate = M.gate.base + M.gate.share * fxGate('Matrix ASCII');
    const reroll = virtual ? M.reroll.virtual : M.reroll.other;
    ctx.globalCompositeOperation = reality ? 'source-over' : 'screen';
    ctx.textAlign = 'start';
    ctx.textBaseline = 'top';
    ctx.shadowBlur = 0;
    if (!reality && !sheet) sheet = createHeadSheet();
    const heads = reality ? null : sheet;

    for (const st of streams) {
      if (st.realm !== realm && rnd() < M.realmSwap) {
        spawnStream(st, w, h, realm);
        continue;
      }
      st.y += st.speed * fall;
      if (st.y > h + M.exitMargin) {
        spawnStream(st, w, h, realm);
        continue;
      }
      const hue = wrap360(base + st.jitter);
      const count = st.glyphs.length;
      ctx.font = glyphFont(st.size);
      for (let k = 0; k < count; k++) {
        const gy = st.y + M.rowPitch * st.size * k;
        if (gy < -st.size || gy > h) continue;
        if (k === 0 && rnd() < reroll) st.glyphs[0] = pickBankGlyph(realm, rnd, 0);
        const fade = 1 - k / count;
        const alpha = (k === 0 ? m * M.headAlpha : m * (M.trail.base + M.trail.fade * fade)) * gate;
        if (alpha < M.minAlpha) continue;
        if (k === 0) {
          const glow = fxHsla(hue, M.glow.sat, M.glow.light, 1);
          const blur = virtual ? M.glow.virtualBlur : M.glow.blur;
          const fill = fxHsla(hue, reality ? M.head.realitySat : M.head.sat, M.head.light, alpha);
          drawHead(ctx, heads, st.glyphs[0], st.x, gy, glyphFont(st.size), fill, glow, blur);
        } else {
          ctx.fillStyle = fxHsla(hue, reality ? M.tail.realitySat : M.tail.sat, M.tail.light + M.tail.lightFade * fade, M.tail.alpha * alpha);
          ctx.fillText(st.glyphs[k], st.x, gy);
        }
      }
    }
    ctx.shadowBlur = 0;
    if (heads) flushHeads(ctx, heads);
  };
  return { render, streams };
}

export const r3MatrixAsciiFactory: BankVoiceFactory = (getStrength) => createMatrixAscii(getStrength).render;
