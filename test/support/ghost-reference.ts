// Ghost Spectrum drawn step by step from its description alone, with tables and
// values of its own: nothing here comes from the renderer, so a misreading there
// cannot pass on both sides. Every step is drawn as told, at full size: the
// filtered pre-pass, five filtered copies, two blurred echo copies, the jitter
// rows, the column warp, the palette curve and the confluence tint as two
// soft-light fills, the sweep line. The picture tests compare the page's Ghost
// with it.
//
// The board's record has no light burst (its envelope is always 0), so that step
// never draws and is left out.

/** Ghost profiles by mode (the fields the Ghost reads). */
export const REFERENCE_GHOST_PROFILES: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  OFF: { split: 0, chan: 0, lines: 0, glow: 0, warp: 0, blur: 0, hueA: 0, hueB: 0, sat: 1, gray: 0, crt: 0, led: 0, dia: 0 },
  DIA: { split: 0.88, chan: 0.72, lines: 0.5, glow: 0.22, warp: 0.38, blur: 0.35, hueA: 313, hueB: 145, sat: 1.22, gray: 0.06, crt: 0, led: 0, dia: 1 },
  SPECTRUM: { split: 1, chan: 0.9, lines: 1, glow: 0.45, warp: 0.7, blur: 1, hueA: 135, hueB: 75, sat: 1.45, gray: 0.3, crt: 0, led: 0, dia: 0 },
  CRT: { split: 0.7, chan: 0.65, lines: 1.65, glow: 0.3, warp: 0.45, blur: 0.8, hueA: 55, hueB: 25, sat: 0.85, gray: 0.74, crt: 1, led: 0, dia: 0 },
  PLASMA: { split: 1.15, chan: 1, lines: 0.8, glow: 0.6, warp: 0.95, blur: 1.25, hueA: 195, hueB: 100, sat: 1.85, gray: 0.16, crt: 0, led: 0, dia: 0 },
  LED: { split: 1.38, chan: 1.22, lines: 0.22, glow: 0.9, warp: 1.12, blur: 0.12, hueA: 0, hueB: 120, sat: 2.05, gray: 0, crt: 0, led: 1, dia: 0 },
};

/** Degrees each mode adds to the confluence hue per unit of its level. */
export const REFERENCE_GHOST_ANCHORS: Readonly<Record<string, number>> = { OFF: 0, DIA: 28, SPECTRUM: 45, CRT: 18, PLASMA: 78, LED: 96 };
export const REFERENCE_VSYNC_ANCHORS: Readonly<Record<string, number>> = { OFF: 0, ON: 8, GHOST_OFF: 32, FULL: 42 };

/** The warp blend row of the board's key "aurora"; any other key gives 1 for every factor and 0 for huePhase. */
export const REFERENCE_AURORA = { ghostSplit: 1.12, ghostChroma: 1.08, ghostLines: 0.82, ghostWarp: 0.86, ghostGlow: 1.12, huePhase: 288 } as const;
const NO_BLEND = { ghostSplit: 1, ghostChroma: 1, ghostLines: 1, ghostWarp: 1, ghostGlow: 1, huePhase: 0 } as const;

/** What the board's host record holds, for the fields the Ghost reads. */
export const REFERENCE_BOARD_RECORD = {
  masterOpacity: 1,
  drovixMode: 'aurora',
  palette: { hue: 195, sat: 65, brightness: 0.48, energy: 0.55, motion: 0.15 },
  drive: 0.55,
} as const;

export interface ReferenceRecord {
  masterOpacity: number;
  drovixMode: string;
  /** `drovixHue`, added while the warp is on. */
  warpHue?: number;
  palette?: { hue?: number; sat?: number; brightness?: number; colors?: ReadonlyArray<{ h: number; s: number; l: number }>; energy?: number; motion?: number };
  /** `audioDrive.drive`. */
  drive?: number;
}

/** The board's state in the frame the Ghost draws. */
export interface ReferenceFrame {
  /** Monotonic time in ms. */
  now: number;
  ghostMode: string;
  ghostLevel: number;
  vsyncMode: string;
  /** The level the V-Sync renders at (0 when it is off). */
  vsyncLevel: number;
  /** Board slider levels by name. */
  levels: Readonly<Record<string, number>>;
  /** The warp toggle (`drovixActive`). */
  warp: boolean;
}

export interface ReferenceSurface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

function clamp(v: unknown, lo: number, hi: number): number {
  const n = typeof v === 'number' && !Number.isNaN(v) ? v : 0;
  return Math.min(hi, Math.max(lo, n));
}

const clamp01 = (v: unknown): number => clamp(v, 0, 1);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function mod(v: number, range: number): number {
  return ((v % range) + range) % range;
}

/** A factor of 0 or a missing one counts as 1. */
const factor = (v: number | undefined): number => (v ? v : 1);

function hslText(h: number, s: number, l: number, a = 1): string {
  return `hsla(${mod(h, 360)}, ${s}%, ${l}%, ${a})`;
}

interface ReferencePalette {
  hue: number;
  colors: Array<{ h: number; s: number; l: number }>;
  energy: number;
  motion: number;
}

function readPalette(record: ReferenceRecord): ReferencePalette {
  const p = record.palette ?? {};
  const hue = mod(isNum(p.hue) ? p.hue : 205, 360);
  let sat = isNum(p.sat) ? p.sat : 66;
  if (sat <= 1.001) sat *= 100;
  sat = clamp(sat, 18, 100);
  let light = isNum(p.brightness) ? p.brightness : 48;
  if (light <= 1.001) light *= 100;
  light = clamp(light, 12, 88);
  const colors = p.colors && p.colors.length >= 4
    ? p.colors.map((c) => ({ ...c }))
    : [
      { h: hue, s: sat, l: light },
      { h: mod(hue + 72, 360), s: sat, l: light + 6 },
      { h: mod(hue + 188, 360), s: 0.86 * sat, l: light - 8 },
      { h: mod(hue + 286, 360), s: sat, l: light + 10 },
    ];
  const energy = isNum(p.energy) ? clamp01(p.energy) : (record.drive ? record.drive : 0.45);
  const motion = isNum(p.motion) ? clamp01(p.motion) : 0.12;
  return { hue, colors, energy, motion };
}

/** A board level plus its R3 twin's, clamped. */
function voiceLevel(frame: ReferenceFrame, name: string): number {
  const own = frame.levels[name] ?? 0;
  const twin = frame.levels[`R3 ${name}`] ?? 0;
  return clamp01(own + twin);
}

function confluenceHue(record: ReferenceRecord, frame: ReferenceFrame, extra: number): number {
  const now = frame.now;
  let hue = readPalette(record).hue;
  hue += (REFERENCE_GHOST_ANCHORS[frame.ghostMode] ?? 0) * clamp01(frame.ghostLevel);
  hue += (REFERENCE_VSYNC_ANCHORS[frame.vsyncMode] ?? 0) * clamp01(frame.vsyncMode === 'OFF' ? 0 : frame.vsyncLevel);
  hue += voiceLevel(frame, 'Hue/Color Cycle') * now * 0.018;
  hue += voiceLevel(frame, 'HSL Rainbow') * 48;
  if (frame.warp) hue += 0.18 * (record.warpHue ?? 0);
  hue += 12 * Math.sin(now * 0.00034);
  return mod(hue + extra, 360);
}

/** The B&W negative of a level: none up to 0.50, then rising to 0.75 at level 0.75, and held there. */
function bwNegative(level: number): number {
  const t = clamp01(level);
  if (t <= 0.5) return 0;
  return t <= 0.75 ? (0.75 * (t - 0.5)) / 0.25 : 0.75;
}

/** Draws the Ghost of one frame over `g` from `snapshot`, using `pre` as the pre-pass surface. */
export function drawGhostReference(g: CanvasRenderingContext2D, pre: ReferenceSurface, snapshot: CanvasImageSource, record: ReferenceRecord, frame: ReferenceFrame): void {
  const w = g.canvas.width;
  const h = g.canvas.height;
  const now = frame.now;
  // 1. Guards
  if (frame.ghostMode === 'OFF' || !(frame.ghostLevel > 0.01) || !snapshot || w === 0 || h === 0) return;
  // 2. Inputs
  const t = now / 1000;
  const p = readPalette(record);
  const mp = REFERENCE_GHOST_PROFILES[frame.ghostMode] ?? REFERENCE_GHOST_PROFILES.SPECTRUM;
  const b = record.drovixMode === 'aurora' ? REFERENCE_AURORA : NO_BLEND;
  const S = clamp01(frame.ghostLevel) * (record.drovixMode === 'drovix_zero' ? 0.45 : 1);
  const I = S * Math.max(0.05, record.masterOpacity) * 0.025;
  const crisp = frame.warp ? 1.25 : 1;
  const damp = frame.warp ? 0.82 : 1;
  if (pre.canvas.width !== w || pre.canvas.height !== h) {
    pre.canvas.width = w;
    pre.canvas.height = h;
  }
  // 3. Pre-pass hue
  const hue = confluenceHue(record, frame, 0.5 * mp.hueA * Math.sin(0.8 * t) + 0.5 * mp.hueB * Math.cos(0.33 * t));
  // 4. Pre-pass values
  const neg = bwNegative(voiceLevel(frame, 'B&W Invert'));
  const gray = clamp01((mp.gray ?? 0) * (0.55 + 0.45 * S) + 0.28 * neg);
  const contrast = 1.18 + 0.85 * S * crisp;
  const saturation = 1.05 + 0.85 * S * factor(mp.sat);
  const brightness = 1.02 + 0.3 * S;
  // 5. Pre-pass
  const pc = pre.ctx;
  pc.save();
  pc.setTransform(1, 0, 0, 1, 0, 0);
  pc.globalAlpha = 1;
  pc.globalCompositeOperation = 'source-over';
  pc.clearRect(0, 0, w, h);
  let chain = `grayscale(${gray.toFixed(3)}) hue-rotate(${hue.toFixed(1)}deg) saturate(${saturation.toFixed(2)}) contrast(${contrast.toFixed(2)}) brightness(${brightness.toFixed(2)})`;
  if (neg > 0.004) chain += ` invert(${neg.toFixed(3)})`;
  pc.filter = chain;
  pc.drawImage(snapshot, 0, 0, w, h);
  pc.restore();
  pc.filter = 'none';
  const prePass = pre.canvas;
  // 6. Layer values
  const split = Math.min(20, (0.7 + 8 * S) * factor(mp.split) * b.ghostSplit * (0.86 + 0.2 * p.energy));
  const A = Math.min(0.2, (0.035 + 6 * I) * factor(mp.chan) * b.ghostChroma) * damp;
  const lineAlpha = Math.min(0.11, (0.012 + 3 * I) * factor(mp.lines) * b.ghostLines) * damp;
  const warpAlpha = Math.min(0.12, (0.01 + 3.2 * I) * factor(mp.warp) * b.ghostWarp) * damp;
  // 7.
  g.save();
  // 8. Spectral copies
  g.globalCompositeOperation = 'screen';
  const rgbHue = mod(confluenceHue(record, frame, 26 * t) + b.huePhase, 360);
  const xs = [-split, -split / 2, 0, split / 2, split];
  for (let c = 0; c < 5; c++) {
    g.filter = `hue-rotate(${mod(rgbHue + 72 * c, 360)}deg) saturate(1.26)`;
    g.globalAlpha = 0.25 * A;
    g.drawImage(prePass, xs[c], (c - 2) * Math.max(0.35, 0.045 * split), w, h);
  }
  g.filter = 'none';
  // 9. Soft echo
  g.globalAlpha = 0.18 * A;
  g.filter = `blur(${((0.25 + 22 * I) * factor(mp.blur) * (0.85 + 0.25 * p.motion)).toFixed(2)}px)`;
  g.drawImage(prePass, -0.32 * split, 0, w, h);
  g.drawImage(prePass, 0.28 * split, 0.08 * split, w, h);
  g.filter = 'none';
  // 10. Line jitter
  g.globalCompositeOperation = 'lighter';
  g.globalAlpha = lineAlpha;
  const lines = Math.round((mp.crt ? 26 : 16) * (frame.warp ? 0.7 : 1));
  for (let i = 0; i < lines; i++) {
    const y = Math.floor(mod(53 * i + 0.08 * now, h));
    g.drawImage(prePass, 0, y, w, 1, Math.sin(0.012 * now + 1.73 * i) * 1.6 * split, y, w, 1);
  }
  // 11. Column warp
  g.globalCompositeOperation = 'screen';
  g.globalAlpha = warpAlpha;
  const columns = mp.crt ? 10 : 14;
  const cw = Math.ceil(w / columns);
  const wa = (0.5 + 58 * I) * b.ghostWarp;
  for (let k = 0; k < columns; k++) {
    const sx = k * cw;
    const sw = Math.min(cw, w - sx);
    if (sw <= 0) continue;
    g.drawImage(prePass, sx, 0, sw, h, sx + Math.sin(5.2 * t + 0.65 * k) * wa, Math.cos(3.6 * t + 0.43 * k) * 0.3025 * wa, sw, h);
  }
  // 12. Profile extras
  if (mp.crt) {
    g.globalCompositeOperation = 'overlay';
    g.globalAlpha = Math.min(0.08, 0.015 + 3 * I);
    g.fillStyle = 'rgba(0, 0, 0, 0.35)';
    for (let y = 0; y < h; y += 2) g.fillRect(0, y, w, 1);
  }
  if (mp.led) {
    g.globalCompositeOperation = 'screen';
    g.globalAlpha = Math.min(0.16, 0.035 + 4.6 * I) * 0.55;
    const s = Math.max(1, Math.round(w / 240));
    const stripes = ['#FF2424', '#24FF48', '#2448FF'];
    for (let x = 0; x < w; x += 3 * s) {
      for (let k = 0; k < 3; k++) {
        g.fillStyle = stripes[k];
        g.fillRect(x + k * s, 0, s, h);
      }
    }
  }
  if (mp.dia) {
    const dh = confluenceHue(record, frame, 34 * t);
    const wash = g.createLinearGradient(0, 0, w, h);
    wash.addColorStop(0, hslText(dh, 84, 56));
    wash.addColorStop(0.34, hslText(dh + 120, 82, 54));
    wash.addColorStop(0.67, hslText(dh + 240, 84, 56));
    wash.addColorStop(1, hslText(dh, 84, 56));
    g.globalCompositeOperation = 'soft-light';
    g.globalAlpha = Math.min(0.12, 0.03 + 3.5 * I);
    g.fillStyle = wash;
    g.fillRect(0, 0, w, h);
  }
  // 13. Palette curve
  const colour = (i: number, d: number): string => {
    const c = p.colors[i] ?? p.colors[0];
    return `hsl(${mod(c.h, 360).toFixed(1)}, ${Math.round(Math.max(40, c.s))}%, ${Math.round(clamp(c.l + d, 18, 82))}%)`;
  };
  const curve = g.createLinearGradient(0, 0, 0, h);
  curve.addColorStop(0, colour(0, -14));
  curve.addColorStop(0.5, colour(3, 10));
  curve.addColorStop(1, colour(2, -8));
  g.globalCompositeOperation = 'soft-light';
  g.globalAlpha = Math.min(0.08, 0.02 + 4.8 * I);
  g.fillStyle = curve;
  g.fillRect(0, 0, w, h);
  // 14. Confluence tint
  g.globalAlpha = Math.min(0.08, 0.02 + 4.2 * I);
  g.fillStyle = `hsl(${confluenceHue(record, frame, Math.sin(1.2 * t) * (mp.crt ? 9 : 18)).toFixed(1)}, 100%, 58%)`;
  g.fillRect(0, 0, w, h);
  // 16. Sweep line
  const sweepY = Math.floor(mod(0.11 * t, 1) * h);
  const sh = confluenceHue(record, frame, 0.5 * mp.hueA);
  const sweep = g.createLinearGradient(0, sweepY - 1, 0, sweepY + 1);
  sweep.addColorStop(0, hslText(sh, 100, 72, 0));
  sweep.addColorStop(0.5, hslText(sh, 100, 80, 1));
  sweep.addColorStop(1, hslText(sh, 100, 72, 0));
  g.globalCompositeOperation = 'lighter';
  g.globalAlpha = Math.min(0.22, 0.05 + 4 * I) * factor(mp.glow) * b.ghostGlow * 1.4 * damp;
  g.fillStyle = sweep;
  g.fillRect(0, sweepY - 1, w, 2);
  // 17.
  g.restore();
}
