// R3 "Scanlines": a tilted, crawling comb of thin lines in one woven hue, every
// sixth line an accent in the chord's third, every eighth followed by a fine mesh
// echo in its fifth.
//
// The comb varies only across its lines, and it repeats itself every 24 lines
// (accents every 6, echoes every 8), so one period of it is laid out per frame as
// a column of samples across the lines (32 to a pixel, 31 at the widest pitch so
// that a period stays within a texture of 8192 px, each the lines' exact
// coverage of a pixel centred there, kept as one row of pixels). The column,
// repeated as a pattern, is stretched along the lines and turned with them in one
// fill. Filling some 300 thin turned rectangles costs the software rasteriser many
// full frames; the pattern shows the same comb, its edges within a sixty-fourth of
// a pixel of the exact coverage, for one, at any canvas size (the column's length
// depends on the pitch alone). (The rasteriser's own turned rectangles stray from
// the exact coverage by up to a tenth of a pixel along a slanted edge.) Without a
// pixel surface the lines are filled as rectangles.

import { FX_ENS, fxTone } from '../ensemble';
import { bankEnv, type PixelSurface } from '../env';
import { clamp, clamp01, fxHsla, fxLerpHue, num } from '../maths';
import { bankRuntime, effectPaintAlpha, R16, stageSize } from '../runtime';
import { hslToRgb, VOICE_RULES, voiceStrength, type BankVoiceFactory, type RenderFunction } from './voice-kit';

export const R3_SCANLINES = {
  gapBase: 3,
  gapStrength: 3,
  gapBreath: 1.5,
  thickBase: 1,
  thickStrength: 1.5,
  /** Crawl in px per second. */
  crawl: 6,
  tiltAmp: 0.1,
  tiltRate: 0.00008,
  accentEvery: 6,
  accentAt: 2,
  meshEvery: 8,
  baseHueTowards: 200,
  baseHuePull: 0.45,
  baseAlpha: 0.32,
  accentAlpha: 0.5,
  accentBreath: 0.5,
  accent: { detune: 6, sat: 74, light: 72 },
  base: { sat: 46, light: 62 },
  mesh: { detune: 8, sat: 52, light: 68, share: 0.45, height: 1 },
  minLineAlpha: 0.01,
  /** Column rows per pixel across the lines, a few fewer where a period would outgrow a texture of 8192 px. */
  oversample: 32,
  maxColumnRows: 8192,
  /** Lines after which the comb repeats: accents every 6 and echoes every 8. */
  periodLines: 24,
  /** Column surfaces kept, one per pitch in use. */
  columnCache: 16,
} as const;

/** Plain line, its mesh echo, accent line, its mesh echo. */
export const SCAN_KIND = { plain: 0, plainMesh: 1, accent: 2, accentMesh: 3 } as const;
export type ScanKind = (typeof SCAN_KIND)[keyof typeof SCAN_KIND];

/** One line of the comb across the tilted frame: its top, its height and its kind. */
export interface ScanBand {
  y: number;
  height: number;
  kind: ScanKind;
}

/** Gap in px at strength s, breath b and the source's gap modifier. */
export function scanlineGap(s: number, breath: number, gapMod: number): number {
  const S = R3_SCANLINES;
  return S.gapBase + Math.round((1 - s) * S.gapStrength + S.gapBreath * breath + gapMod);
}

export function scanlineThickness(s: number): number {
  return R3_SCANLINES.thickBase + Math.trunc(R3_SCANLINES.thickStrength * s);
}

/**
 * Lays the comb out into `out` (records reused): line n at from + n × pitch, for
 * n from `first` (0 or below) while it starts above `end`, an accent when n mod
 * 6 = 2, a mesh echo half a pitch below line n when n mod 8 = 0. Lines of a kind
 * whose alpha is too faint are left out (their numbers still count). Returns the
 * number of bands.
 */
export function scanlineBands(from: number, first: number, pitch: number, end: number, thick: number, plain: boolean, accent: boolean, out: ScanBand[]): number {
  const S = R3_SCANLINES;
  let count = 0;
  for (let n = first, y = from + first * pitch; y < end; y += pitch, n++) {
    const isAccent = mod(n, S.accentEvery) === S.accentAt;
    if (!(isAccent ? accent : plain)) continue;
    count = putBand(out, count, y, thick, isAccent ? SCAN_KIND.accent : SCAN_KIND.plain);
    if (mod(n, S.meshEvery) === 0) count = putBand(out, count, y + pitch / 2, S.mesh.height, isAccent ? SCAN_KIND.accentMesh : SCAN_KIND.plainMesh);
  }
  return count;
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/**
 * Line numbers above line 0 that the comb needs so that, turned about the canvas
 * centre, it still reaches the canvas's top corners: the lines span D = the
 * canvas diagonal, centred on the canvas, in both directions.
 */
export function scanlineLead(from: number, pitch: number, w: number, h: number): number {
  const D = Math.sqrt(w * w + h * h);
  return -Math.max(0, Math.ceil((from - (h - D) / 2) / pitch));
}

function putBand(out: ScanBand[], at: number, y: number, height: number, kind: ScanKind): number {
  const band = out[at] ?? (out[at] = { y: 0, height: 0, kind: 0 });
  band.y = y;
  band.height = height;
  band.kind = kind;
  return at + 1;
}

/**
 * Rasterises bands into a column: row r stands for the position top + (r + ½) /
 * oversample across the lines and holds the bands' coverage of a pixel centred
 * there, in the premultiplied colour of each kind (`colours`, four numbers a kind),
 * bands meeting in a row screened together as the canvas would. `acc` is scratch
 * (four numbers a row); `out` receives un-premultiplied RGBA bytes.
 */
export function rasterScanColumn(
  bands: readonly ScanBand[],
  count: number,
  colours: Float64Array,
  top: number,
  rows: number,
  oversample: number,
  acc: Float64Array,
  out: Uint8ClampedArray,
): void {
  acc.fill(0, 0, rows * 4);
  for (let i = 0; i < count; i++) {
    const b = bands[i];
    const first = Math.max(0, Math.ceil((b.y - 0.5 - top) * oversample - 0.5));
    const last = Math.min(rows - 1, Math.floor((b.y + b.height + 0.5 - top) * oversample - 0.5));
    const c = b.kind * 4;
    for (let r = first; r <= last; r++) {
      const u = top + (r + 0.5) / oversample;
      const cover = clamp01(Math.min(u + 0.5, b.y + b.height) - Math.max(u - 0.5, b.y));
      if (cover <= 0) continue;
      const k = r * 4;
      for (let ch = 0; ch < 4; ch++) {
        const src = colours[c + ch] * cover;
        acc[k + ch] = acc[k + ch] + src - acc[k + ch] * src;
      }
    }
  }
  for (let r = 0; r < rows; r++) {
    const k = r * 4;
    const a = acc[k + 3];
    out[k + 3] = Math.round(a * 255);
    const inv = a > 0 ? 255 / a : 0;
    out[k] = Math.round(acc[k] * inv);
    out[k + 1] = Math.round(acc[k + 1] * inv);
    out[k + 2] = Math.round(acc[k + 2] * inv);
  }
}

const RGB = new Float64Array(3);

/** Writes the premultiplied RGBA (0..1) of a colour, rounded as every bank colour is, at `at`. */
function premultiplied(h: number, s: number, l: number, a: number, out: Float64Array, at: number): void {
  const alpha = Math.round(clamp01(a) * 1000) / 1000;
  hslToRgb(Math.round(num(h) * 10) / 10, Math.round(clamp(s, 0, 100)) / 100, Math.round(clamp(l, 0, 100)) / 100, RGB);
  out[at] = RGB[0] * alpha;
  out[at + 1] = RGB[1] * alpha;
  out[at + 2] = RGB[2] * alpha;
  out[at + 3] = alpha;
}

export interface ScanlinesVoice {
  render: RenderFunction;
  /** This frame's bands (the first `count`): one period of lines laid into the column, or every line where each is filled. */
  bands: readonly ScanBand[];
  bandCount(): number;
  /** This frame's premultiplied colour of each band kind, four numbers a kind. */
  colours: Readonly<Float64Array>;
}

export function createScanlines(getStrength: () => number): ScanlinesVoice {
  const S = R3_SCANLINES;
  const bands: ScanBand[] = [];
  let count = 0;
  const colours = new Float64Array(16);
  /** One column surface per period length in rows; null where none could be made. */
  const columns = new Map<number, PixelSurface | null>();
  let acc = new Float64Array(0);
  const styles: string[] = ['', '', '', ''];

  function columnFor(rows: number): PixelSurface | null {
    let column = columns.get(rows);
    if (column === undefined) {
      if (columns.size >= S.columnCache) columns.clear();
      column = bankEnv.createPixelSurface(rows, 1);
      if (column && column.width !== rows) column = null;
      columns.set(rows, column);
    }
    if (column && acc.length < rows * 4) acc = new Float64Array(rows * 4);
    return column;
  }

  const render: RenderFunction = () => {
    const s = voiceStrength(getStrength);
    const { width: w, height: h } = stageSize();
    const ctx = bankRuntime.ctx;
    if (!ctx || w < VOICE_RULES.minSide || h < VOICE_RULES.minSide) return;
    const now = bankRuntime.customTime;
    const breath = FX_ENS.breath;
    const g = scanlineGap(s, breath, R16.scanGap());
    const thick = scanlineThickness(s);
    const pitch = g + 1;
    const drift = ((S.crawl * now) / 1000) % pitch;
    const tilt = S.tiltAmp * Math.sin(S.tiltRate * now);
    const a = effectPaintAlpha('Scanlines', s, bankRuntime.comboProfile.glowMult);
    count = 0;
    if (a <= VOICE_RULES.minAlpha) return;

    // The comb is D long and D across, centred on the canvas, so that turned by
    // the tilt it still covers every corner; line 0 lies at drift - g.
    const D = Math.sqrt(w * w + h * h);
    const x0 = (w - D) / 2;
    const end = (h + D) / 2;
    const baseA = a * S.baseAlpha;
    const accentA = a * (S.accentAlpha + S.accentBreath * breath);
    const plainOn = baseA >= S.minLineAlpha;
    const accentOn = accentA >= S.minLineAlpha;
    if (!plainOn && !accentOn) return;
    const from = drift - g;
    const lead = scanlineLead(from, pitch, w, h);
    const baseHue = fxLerpHue(fxTone(0), S.baseHueTowards, S.baseHuePull);
    premultiplied(baseHue, S.base.sat, S.base.light, baseA, colours, SCAN_KIND.plain * 4);
    premultiplied(fxTone(2, S.mesh.detune), S.mesh.sat, S.mesh.light, S.mesh.share * baseA, colours, SCAN_KIND.plainMesh * 4);
    premultiplied(fxTone(1, S.accent.detune), S.accent.sat, S.accent.light, accentA, colours, SCAN_KIND.accent * 4);
    premultiplied(fxTone(2, S.mesh.detune), S.mesh.sat, S.mesh.light, S.mesh.share * accentA, colours, SCAN_KIND.accentMesh * 4);

    // One period of the comb, from a pixel above line `lead` (less half a row,
    // so that the rows sample whole and half pixels from the lines exactly): the
    // lines that reach into it are those from the one before it to the one after it.
    const period = S.periodLines * pitch;
    const os = Math.min(S.oversample, Math.floor(S.maxColumnRows / period));
    const top = from + lead * pitch - 1 - 0.5 / os;
    const rows = period * os;
    const column = columnFor(rows);

    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.rotate(tilt);
    ctx.translate(-w / 2, -h / 2);
    ctx.globalCompositeOperation = 'screen';
    const pattern = column ? paintColumn(ctx, column, from, lead, pitch, thick, plainOn, accentOn, top, rows, os) : null;
    if (pattern) {
      // The column lies across the lines (x and y swapped), a sample a row.
      ctx.transform(0, 1, 1, 0, 0, 0);
      ctx.translate(top, x0);
      ctx.scale(1 / os, 1);
      ctx.imageSmoothingEnabled = false;
      ctx.fillStyle = pattern;
      ctx.fillRect(0, 0, (end + thick + 2 - top) * os, D);
    } else {
      // Without a pixel surface: each line as its own rectangle.
      count = scanlineBands(from, lead, pitch, end, thick, plainOn, accentOn, bands);
      styles[SCAN_KIND.plain] = fxHsla(baseHue, S.base.sat, S.base.light, baseA);
      styles[SCAN_KIND.plainMesh] = fxHsla(fxTone(2, S.mesh.detune), S.mesh.sat, S.mesh.light, S.mesh.share * baseA);
      styles[SCAN_KIND.accent] = fxHsla(fxTone(1, S.accent.detune), S.accent.sat, S.accent.light, accentA);
      styles[SCAN_KIND.accentMesh] = fxHsla(fxTone(2, S.mesh.detune), S.mesh.sat, S.mesh.light, S.mesh.share * accentA);
      for (let i = 0; i < count; i++) {
        const b = bands[i];
        ctx.fillStyle = styles[b.kind];
        ctx.fillRect(x0, b.y, D, b.height);
      }
    }
    ctx.restore();
  };

  /** Lays one period of the comb into the column and makes it a repeating pattern; null where the context makes none. */
  function paintColumn(ctx: CanvasRenderingContext2D, column: PixelSurface, from: number, lead: number, pitch: number, thick: number, plainOn: boolean, accentOn: boolean, top: number, rows: number, os: number): CanvasPattern | null {
    count = scanlineBands(from, lead - 1, pitch, from + (lead + R3_SCANLINES.periodLines + 1) * pitch, thick, plainOn, accentOn, bands);
    rasterScanColumn(bands, count, colours, top, rows, os, acc, column.data);
    column.commit();
    return ctx.createPattern(column.image, 'repeat');
  }

  return { render, bands, bandCount: () => count, colours };
}

export const r3ScanlinesFactory: BankVoiceFactory = (getStrength) => createScanlines(getStrength).render;
