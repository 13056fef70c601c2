// The bank's eight board voices drawn into a recording context, each against its
// numbers: Scanlines' gap, thickness, accents and mesh; Neon Grad's ribbons,
// blooms, halo cap and the alphas of its veil and wash; Ink Glyphs' cap and
// scale curve; Matrix ASCII's streams by realm and its glowing heads; Matrix
// Chord's bands and label; Gemini Bomb's throw gate and pause; Data Bomb's
// envelope and its motes; Tech Artist's alpha and target size.

import { afterEach, describe, expect, it } from 'vitest';
import { FX_CHORDS, FX_ENS, FX_KEY, FX_RESOFF, fxGate, fxTone } from '../../src/renderer/r3-factories/ensemble';
import { bankEnv } from '../../src/renderer/r3-factories/env';
import { fxHsla, fxLerpHue } from '../../src/renderer/r3-factories/maths';
import { bankRuntime } from '../../src/renderer/r3-factories/runtime';
import { createDataBomb } from '../../src/renderer/r3-factories/voices/data-bomb';
import { createGeminiBomb, geminiPause } from '../../src/renderer/r3-factories/voices/gemini-bomb';
import { createInkGlyphs, inkRate, inkScale } from '../../src/renderer/r3-factories/voices/ink-glyphs';
import { createHeadSheet, createMatrixAscii, drawHead, flushHeads, matrixStreamCount } from '../../src/renderer/r3-factories/voices/matrix-ascii';
import { createMatrixChord } from '../../src/renderer/r3-factories/voices/matrix-chord';
import { r3NeonGradFactory } from '../../src/renderer/r3-factories/voices/neon-grad';
import { createScanlines, rasterScanColumn, SCAN_KIND, type ScanBand } from '../../src/renderer/r3-factories/voices/scanlines';
import { installTechArtistPointer, r3TechArtistFactory, techArtistPointer, techArtistPointerMove } from '../../src/renderer/r3-factories/voices/tech-artist';
import { hslToRgb } from '../../src/renderer/r3-factories/voices/voice-kit';
import { createFakeVoiceEngine } from '../support/fake-voice-engine';
import { createFakeWebGl } from '../support/fake-webgl';
import { installR3TestHost, R3_POSITION, restoreBank, type R3TestHost } from '../support/r3-host-record';
import type { DrawCall, RecordedGradient } from '../support/recording-context';

// Tests write straight into shared objects such as `FX_ENS`, `FX_KEY`, `bankRuntime` and
// `bankEnv`. Without this reset, a fixed die or a surface maker that returns null would carry over
// into the next test.
afterEach(restoreBank);

/** Binds the board record at `now` through a silent runner, then sets the ensemble values a test needs. */
function bindAt(host: R3TestHost, now: number, ens: { breath?: number; resPhase?: number; stage?: { x: number; y: number; r: number } } = {}): void {
  // The run has to come first, since it steps the ensemble and would overwrite the values set
  // below. The recorder is cleared last, so a test sees none of the calls made while binding. The
  // stage is copied, which keeps the caller's object apart from the live one.
  host.run(2, now);
  if (ens.breath !== undefined) FX_ENS.breath = ens.breath;
  if (ens.resPhase !== undefined) FX_ENS.resPhase = ens.resPhase;
  if (ens.stage) FX_ENS.stage = { ...ens.stage };
  host.rec.reset();
}

/** Each fill of a traced path with the rects traced since its beginPath. */
function pathFills(calls: DrawCall[]): Array<{ style: unknown; composite: string; rects: number[][] }> {
  const out: Array<{ style: unknown; composite: string; rects: number[][] }> = [];
  let rects: number[][] = [];
  for (const c of calls) {
    if (c.op === 'beginPath') rects = [];
    if (c.op === 'rect') rects.push(c.args as number[]);
    if (c.op === 'fill') out.push({ style: c.state.fillStyle, composite: c.state.globalCompositeOperation, rects });
  }
  return out;
}

/** The gate's resonance phase that puts a voice at the top (1) or the floor of its gate. */
const peakPhase = (voice: keyof typeof FX_RESOFF) => ((0.25 - FX_RESOFF[voice]) % 1 + 1) % 1;
/**
 * The voice's offset plus this phase comes to three quarters of a cycle. The double remainder
 * brings the result into 0 to 1 even for an offset above 0.75: an offset of 0.8 gives -0.05 and
 * then 0.95.
 */
const floorPhase = (voice: keyof typeof FX_RESOFF) => ((0.75 - FX_RESOFF[voice]) % 1 + 1) % 1;

describe('every voice', () => {
  it.each(Object.entries(R3_POSITION))('%s draws nothing at level 0.001', (name, position) => {
    const host = installR3TestHost({ levels: { [`R3 ${name}`]: 0.001 } });
    // Tech Artist gets a working shader surface here, so that its silence is due to the level and
    // not to a missing GPU context.
    bankEnv.createShaderSurface = () => createFakeWebGl().surface;
    for (let i = 0; i < 5; i++) host.run(position, 1000 + 40 * i);
    expect(host.rec.drawCount()).toBe(0);
  });

  // Tech Artist is left out because it has no such minimum height: a later test has it draw on a
  // canvas of 3 × 3.
  it.each(Object.entries(R3_POSITION).filter(([n]) => n !== 'Tech Artist'))('%s draws nothing on a canvas 7 px high', (name, position) => {
    const host = installR3TestHost({ height: 7, levels: { [`R3 ${name}`]: 1 } });
    for (let i = 0; i < 5; i++) host.run(position, 1300 + 40 * i);
    expect(host.rec.drawCount()).toBe(0);
  });

  it.each(Object.entries(R3_POSITION).filter(([n]) => n !== 'Tech Artist'))('%s draws at level 1 and leaves the context as it found it', (name, position) => {
    const host = installR3TestHost({ levels: { [`R3 ${name}`]: 1 } });
    // The gate is opened before the first frame, and the 40 frames then span about 1.3 s. That
    // gives voices whose picture builds up over time a chance to draw. Equal counts of save and
    // restore show that no saved state is left on the context.
    FX_ENS.resPhase = peakPhase(name as keyof typeof FX_RESOFF);
    for (let i = 0; i < 40; i++) host.run(position, 1300 + 33 * i);
    expect(host.rec.drawCount()).toBeGreaterThan(0);
    expect(host.rec.count('save')).toBe(host.rec.count('restore'));
  });

  it('draws nothing with the global opacity at 0', () => {
    const host = installR3TestHost({ levels: Object.fromEntries(Object.keys(R3_POSITION).map((n) => [`R3 ${n}`, 1])) });
    // The levels stay at 1, so the global opacity is the one thing that can silence the voices
    // here.
    host.state.master = 0;
    for (const position of Object.values(R3_POSITION)) host.run(position, 500 + position);
    expect(host.rec.drawCount()).toBe(0);
  });
});

describe('Scanlines', () => {
  /** One frame; `rects` takes the pixel surfaces away, so that the lines are filled one by one and `bands` holds them all. */
  const draw = (s: number, breath: number, now = 2000, size: [number, number] = [1280, 720], rects = false) => {
    const host = installR3TestHost({ width: size[0], height: size[1] });
    bindAt(host, now, { breath });
    if (rects) bankEnv.createPixelSurface = () => null;
    const voice = createScanlines(() => s);
    voice.render();
    // The voice's array may hold more entries than the current frame uses, so it is cut at the
    // count the voice reports for that frame.
    const bands = voice.bands.slice(0, voice.bandCount());
    return { host, voice, bands };
  };
  // Mesh echoes lie between the lines, half a pitch down, so they have to be filtered out before
  // the spacing of neighbouring lines is measured.
  const linesOf = (bands: ScanBand[]) => bands.filter((b) => b.kind === SCAN_KIND.plain || b.kind === SCAN_KIND.accent);
  /** Line 0 of the comb lies at drift - g; the line number of a band's line. */
  const lineNo = (y: number, now: number, gap: number) => Math.round((y - (((6 * now) / 1000) % (gap + 1) - gap)) / (gap + 1));
  const mod = (n: number, m: number) => ((n % m) + m) % m;

  // The gap is 3 + round(3(1 - s) + 1.5 × breath + 2.1325). For s = 0.6 and breath 1 that is 1.2 +
  // 1.5 + 2.1325 = 4.83, so 5 and a gap of 8. The thickness is 1 + trunc(1.5 s), which reaches 2
  // once s is at least two thirds.
  it.each([
    [1, 1, 7, 2],
    [0.6, 1, 8, 1],
    [1, 0.5, 6, 2],
    [0.5, 0.5, 7, 1],
  ])('at s = %s with breath %s: gap %s px, lines %s px', (s, breath, gap, thickness) => {
    const { bands } = draw(s, breath, 2000, [1280, 720], true);
    const lines = linesOf(bands);
    expect(lines.length).toBeGreaterThan(100);
    for (let i = 1; i < lines.length; i++) expect(lines[i].y - lines[i - 1].y).toBeCloseTo(gap + 1, 9);
    for (const line of lines) expect(line.height).toBe(thickness);
    // Drift: 6 px a second within one pitch; line 0 starts a gap above it.
    const drift = ((6 * 2000) / 1000) % (gap + 1);
    expect(lines.some((l) => Math.abs(l.y - (drift - gap)) < 1e-9)).toBe(true);
    // The comb spans the canvas diagonal across the lines, centred on the canvas.
    const D = Math.hypot(1280, 720);
    // The diagonal is about 1469 px, so the comb has to start near -374 and end near 1094. The
    // first line may lie above that start by less than one pitch: more would waste lines, and less
    // would leave a strip bare when the comb is tilted.
    expect(lines[0].y).toBeLessThanOrEqual((720 - D) / 2);
    expect(lines[0].y).toBeGreaterThan((720 - D) / 2 - gap - 1);
    expect(lines[lines.length - 1].y).toBeGreaterThan((720 + D) / 2 - gap - 1);
  });

  it('makes lines 2, 8, 14 … accents and follows lines 0, 8, 16 … with a 1 px mesh echo half a pitch below', () => {
    const { bands } = draw(1, 1, 2000, [1280, 720], true);
    const pitch = 8;
    for (const b of bands) {
      if (b.kind === SCAN_KIND.accent) expect(mod(lineNo(b.y, 2000, 7), 6)).toBe(2);
      if (b.kind === SCAN_KIND.plain) expect(mod(lineNo(b.y, 2000, 7), 6)).not.toBe(2);
      if (b.kind === SCAN_KIND.plainMesh || b.kind === SCAN_KIND.accentMesh) {
        expect(mod(lineNo(b.y - pitch / 2, 2000, 7), 8)).toBe(0);
        expect(b.height).toBe(1);
      }
    }
    // Line 8 is both an accent and a mesh line; so are lines -16 and 32 above and below it.
    for (const n of [-16, 8, 32]) {
      expect(bands.some((b) => b.kind === SCAN_KIND.accentMesh && lineNo(b.y - pitch / 2, 2000, 7) === n)).toBe(true);
    }
  });

  it('rasterises each line as its coverage of the pixels across it, in its premultiplied colour', () => {
    // One line from 1.25 to 3.25 px, two rows a pixel, starting at 0: rows stand at 0.25, 0.75, 1.25 …
    const colours = new Float64Array(16);
    // Colours lie in one flat array, four numbers to a kind and already multiplied by their alpha,
    // which is why the kind times 4 is the start of an entry.
    colours.set([0.5, 0.25, 0, 0.5], SCAN_KIND.plain * 4);
    colours.set([0.2, 0.2, 0.2, 0.2], SCAN_KIND.plainMesh * 4);
    const bands: ScanBand[] = [{ y: 1.25, height: 2, kind: SCAN_KIND.plain }, { y: 3.5, height: 1, kind: SCAN_KIND.plainMesh }];
    const rows = 10;
    const out = new Uint8ClampedArray(rows * 4);
    // Each row is the coverage of a full pixel centred on it, although rows are half a pixel
    // apart. The row at 1.25 spans 0.75 to 1.75 and meets the line from 1.25 on, hence 0.5. The
    // scratch array holds the fractions before they are rounded to bytes.
    rasterScanColumn(bands, 2, colours, 0, rows, 2, new Float64Array(rows * 4), out);
    const alpha = Array.from({ length: rows }, (_, r) => out[r * 4 + 3]);
    // Coverage at 0.25: 0; 0.75: 0; 1.25: 0.5; 1.75 … 2.75: 1; 3.25: 0.5 (and the mesh 0.25 screened in) …
    const line = [0, 0, 0.5, 1, 1, 1, 0.5, 0, 0, 0];
    const mesh = [0, 0, 0, 0, 0, 0, 0.25, 0.75, 0.75, 0.25];
    alpha.forEach((a, r) => {
      const la = 0.5 * line[r];
      const ma = 0.2 * mesh[r];
      // Where line and mesh meet they are screened, not added. At row 6 the line gives 0.25 and
      // the mesh 0.05, so 0.2875 in all, or 73 as a byte.
      expect(a).toBe(Math.round((la + ma - la * ma) * 255));
    });
    // A row covered by the line alone keeps its colour.
    expect(Array.from(out.slice(3 * 4, 3 * 4 + 3))).toEqual([255, 128, 0]);
  });

  /** The pattern fill: the column, the transform in force and the rectangle filled (across, along). */
  const fillOf = (host: R3TestHost) => {
    // Takes the first pattern made and the first rectangle filled, so it suits a frame in which
    // the comb is drawn through its pixel surface. The transform recorded with the fill is the one
    // in force when it was drawn.
    const [made] = host.rec.ops('createPattern');
    const [fill] = host.rec.ops('fillRect');
    const [a, b, c, d, e, f] = fill.state.transform;
    // Pattern space (across, along) to canvas space.
    const at = (u: number, v: number) => [a * u + c * v + e, b * u + d * v + f];
    // A canvas point in the comb's own frame: turned back by the tilt about the centre.
    const tilt = host.rec.ops('rotate')[0].args[0] as number;
    const cx = host.rec.canvas.width / 2;
    const cy = host.rec.canvas.height / 2;
    // The inverse of the canvas rotation. Positions that come out tilted on the canvas can then be
    // compared with plain line positions, which are stated before the turn.
    const unturn = ([x, y]: number[]) => [cx + (x - cx) * Math.cos(tilt) + (y - cy) * Math.sin(tilt), cy - (x - cx) * Math.sin(tilt) + (y - cy) * Math.cos(tilt)];
    return { made, fill, at, unturn, rect: fill.args as number[] };
  };

  // Accents repeat every 6 lines and mesh echoes every 8, so the pattern repeats after 24. At
  // pitch 8 that is 24 × 8 × 32 = 6144 px. At s = 0.03 the pitch is 11 and 32 rows would need
  // 8448, so 31 rows are used and the column is 8184 px.
  it.each([
    ['1280 × 720', 1280, 720, 1, 8, 32],
    ['1920 × 1080', 1920, 1080, 1, 8, 32],
    ['3840 × 2160', 3840, 2160, 1, 8, 32],
    ['7680 × 4320', 7680, 4320, 1, 8, 32],
    ['3840 × 2160, at its widest pitch (31 rows a pixel keep the period within 8192)', 3840, 2160, 0.03, 11, 31],
  ])('lays one period of its comb, 24 lines, into its column at 32 rows a pixel (fewer where a period would pass 8192 px), whatever the canvas size: %s', (_label, w, h, s, pitch, perPixel) => {
    const { host } = draw(s, 1, 2000, [w, h]);
    expect(host.pixelSurfaces).toHaveLength(1);
    expect(host.pixelSurfaces[0].width).toBe(24 * pitch * perPixel);
    expect(host.pixelSurfaces[0].width).toBeLessThanOrEqual(8192);
    expect(host.pixelSurfaces[0].height).toBe(1);
    const { made, fill } = fillOf(host);
    expect(made.args).toEqual([host.pixelSurfaces[0].image, 'repeat']);
    // The column's rows to a pixel across the lines, along the lines unscaled.
    const [a, b, c, d] = fill.state.transform;
    expect(Math.hypot(a, b)).toBeCloseTo(1 / perPixel, 12);
    expect(Math.hypot(c, d)).toBeCloseTo(1, 12);
  });

  it('holds in its column what the whole comb covers, a period apart: the pattern repeats it exactly', () => {
    const now = 23_456;
    const { host, voice } = draw(1, 0.3, now);
    const column = host.pixelSurfaces[0];
    const rows = column.width;
    // The whole comb laid out at the same rows a pixel, from the same top, over two periods.
    const gap = 3 + Math.round(3 * 0 + 1.5 * 0.3 + 2.5 * (1 - 0.147));
    // At breath 0.3 the sum is 0.45 + 2.1325 = 2.58, which rounds to 3, so the gap is 6 and the
    // pitch 7. One period is then 168 px, or 5376 rows.
    const pitch = gap + 1;
    expect(rows).toBe(24 * pitch * 32);
    const from = ((6 * now) / 1000) % pitch - gap;
    const all: ScanBand[] = [];
    for (let n = -400; n < 400; n++) {
      const y = from + n * pitch;
      const kind = mod(n, 6) === 2 ? SCAN_KIND.accent : SCAN_KIND.plain;
      all.push({ y, height: 2, kind });
      if (mod(n, 8) === 0) all.push({ y: y + pitch / 2, height: 1, kind: kind === SCAN_KIND.accent ? SCAN_KIND.accentMesh : SCAN_KIND.plainMesh });
    }
    const { at, unturn, rect } = fillOf(host);
    // The pattern's origin, across the lines: where column row 0 begins.
    const [, top] = unturn(at(0, 0));
    expect(rect[0]).toBe(0);
    const long = new Uint8ClampedArray(2 * rows * 4);
    rasterScanColumn(all, all.length, voice.colours, top, 2 * rows, 32, new Float64Array(2 * rows * 4), long);
    for (let r = 0; r < rows; r += 7) {
      for (let ch = 0; ch < 4; ch++) {
        // Row r must equal the full comb both at r and one period later. The first comparison
        // proves the column's content, the second that repeating it continues the comb without a
        // seam.
        expect(column.data[r * 4 + ch]).toBe(long[r * 4 + ch]);
        expect(column.data[r * 4 + ch]).toBe(long[(r + rows) * 4 + ch]);
      }
    }
  });

  it('fills its pattern along the lines, tilted by 0.10 sin(0.00008 t) about the centre, screened, unsmoothed', () => {
    const { host, bands } = draw(1, 1, 20_000);
    // At 20 s the sine's argument is 1.6, just past its peak, so the tilt is almost the full 0.1
    // radians, close to 5.7°.
    expect(host.rec.ops('rotate')[0].args[0]).toBeCloseTo(0.1 * Math.sin(1.6), 12);
    expect(host.rec.ops('translate')[0].args).toEqual([640, 360]);
    const { fill, at, unturn, rect } = fillOf(host);
    expect(host.rec.count('fillRect')).toBe(1);
    expect(host.rec.count('drawImage')).toBe(0);
    expect(fill.state).toMatchObject({ globalCompositeOperation: 'screen', imageSmoothingEnabled: false });
    expect((fill.state.fillStyle as { pattern?: boolean }).pattern).toBe(true);
    // Turned back by the tilt, the filled rectangle is the comb: D long from (w - D) / 2, from above line `lead` to below (h + D) / 2.
    const D = Math.hypot(1280, 720);
    const [x0, top] = unturn(at(0, 0));
    const [x1, bottom] = unturn(at(rect[2], rect[3]));
    expect(x0).toBeCloseTo((1280 - D) / 2, 9);
    expect(x1 - x0).toBeCloseTo(D, 9);
    // Row r of the column samples top + (r + ½) / 32: half a row off, line `lead` is sampled at its edge, a pixel down.
    const line = bands.find((b) => b.kind === SCAN_KIND.plain || b.kind === SCAN_KIND.accent) as ScanBand;
    expect(top + 0.5 / 32).toBeCloseTo(line.y + 8 - 1, 9);
    expect(bottom).toBeGreaterThan((720 + D) / 2);
    expect(host.pixelSurfaces[0].commits).toBe(1);
    // An accent row fully covered carries the accent's alpha …
    const surface = host.pixelSurfaces[0];
    const accent = bands.find((b) => b.kind === SCAN_KIND.accent && b.y > top + 1) as ScanBand;
    // One pixel below the top of a 2 px line is its middle, and a pixel centred there lies wholly
    // inside it. The row therefore carries the full colour, with no partial coverage mixed in.
    const row = Math.floor((accent.y + 1 - top) * 32);
    const px = Array.from(surface.data.slice(row * 4, row * 4 + 4));
    const a = 0.9 * 1.03475 * (0.5 + 0.5 * 1);
    // The alpha is rounded twice, as in the voice: 0.931275 becomes 0.931 as a colour's third
    // decimal, and then 237 as a byte.
    expect(px[3]).toBe(Math.round(Math.round(a * 1000) / 1000 * 255));
    // … and its colour: tone 1 + 6°, 74 % saturation, 72 % lightness.
    const rgb = [0, 0, 0];
    hslToRgb(Math.round(fxTone(1, 6) * 10) / 10, 0.74, 0.72, rgb);
    // One step of difference per channel is allowed, because the colour has been through
    // premultiplied values and rounding to bytes.
    rgb.forEach((c, i) => expect(Math.abs(px[i] - c * 255)).toBeLessThanOrEqual(1));
  });

  it.each([
    ['with the tilt at its most', 19_635, [16, 9]],
    ['with the tilt at its most the other way', 58_905, [16, 9]],
    ['on a tall canvas', 19_635, [9, 16]],
  ] as const)('covers every corner of the canvas %s', (_label, now, [w, h]) => {
    const { host } = draw(1, 1, now, [w * 80, h * 80]);
    const W = w * 80;
    const H = h * 80;
    const tilt = host.rec.ops('rotate')[0].args[0] as number;
    // Makes sure that the case really is close to the greatest tilt. If the chosen times no longer
    // met the sine's turning points, the corner checks below would pass too easily.
    expect(Math.abs(tilt)).toBeGreaterThan(0.099);
    const { fill, rect } = fillOf(host);
    // Canvas corners in pattern space: invert the fill's transform.
    const [a, b, c, d, e, f] = fill.state.transform;
    const det = a * d - b * c;
    for (const [x, y] of [[0, 0], [W, 0], [0, H], [W, H]]) {
      // The corners are carried back through the inverse of the fill's transform and compared with
      // the rectangle in its own space. Each corner must lie strictly inside, so the tilt leaves
      // none of them bare.
      const u = (d * (x - e) - c * (y - f)) / det;
      const v = (-b * (x - e) + a * (y - f)) / det;
      expect(u).toBeGreaterThan(rect[0]);
      expect(u).toBeLessThan(rect[0] + rect[2]);
      expect(v).toBeGreaterThan(rect[1]);
      expect(v).toBeLessThan(rect[1] + rect[3]);
    }
  });

  it('without a pixel surface fills each line and mesh echo as its own rectangle, in its colour', () => {
    const host = installR3TestHost();
    bindAt(host, 2000, { breath: 1 });
    // The replacement has to follow the host's installation, which supplies the usual surface
    // maker, and come before the voice renders.
    bankEnv.createPixelSurface = () => null;
    const voice = createScanlines(() => 1);
    voice.render();
    const bands = voice.bands.slice(0, voice.bandCount());
    const rects = host.rec.ops('fillRect');
    expect(rects).toHaveLength(bands.length);
    const D = Math.hypot(1280, 720);
    const a = 0.9 * 1.03475;
    // A mesh echo has 0.45 of the alpha of the line it follows: with `a` at 0.931, a plain line
    // has 0.298 and its echo 0.134, an accent 0.931 and its echo 0.419. Both echoes share one hue,
    // so alpha alone tells them apart.
    const style: Record<number, string> = {
      [SCAN_KIND.plain]: fxHsla(fxLerpHue(fxTone(0), 200, 0.45), 46, 62, 0.32 * a),
      [SCAN_KIND.accent]: fxHsla(fxTone(1, 6), 74, 72, a),
      [SCAN_KIND.plainMesh]: fxHsla(fxTone(2, 8), 52, 68, 0.45 * 0.32 * a),
      [SCAN_KIND.accentMesh]: fxHsla(fxTone(2, 8), 52, 68, 0.45 * a),
    };
    rects.forEach((r, i) => {
      expect(r.args).toEqual([(1280 - D) / 2, bands[i].y, D, bands[i].height]);
      expect(r.state.fillStyle).toBe(style[bands[i].kind]);
      expect(r.state.globalCompositeOperation).toBe('screen');
    });
    expect(host.rec.count('drawImage')).toBe(0);
  });
});

describe('Neon Grad', () => {
  const draw = (s: number, host: R3TestHost, now = 3000) => {
    // Breath and stage are fixed after binding, because the bloom radius and centre are computed
    // from them. The factory's result is called once, so what is recorded is a single first frame.
    bindAt(host, now, { breath: 0.5, stage: { x: 0.5, y: 0.5, r: 0.3 } });
    r3NeonGradFactory(() => s, true)();
    return host.rec;
  };
  // This comes to about 0.838. The halo, veil and wash expectations below are stated as fractions
  // of it.
  const a1 = 0.9 * 0.9 * 1.03475; // paint alpha at s = 1
  // The first update of the aurora clock covers 0.016 s; the angle starts at 22°.
  const firstAngle = ((22 + (1.6 + 2.2 * 0.756) * 0.016) * Math.PI) / 180;

  /** The board record with "R3 V-Sync" live: realm "reality", where the engine's Neon blend is soft light. */
  const reality = (host: R3TestHost) => { host.record.vsyncModeIndex = 3; return host; };
  // The small surface is found by its width, a quarter of the 1280 px canvas. The search relies on
  // no other surface in these tests being 320 px wide.
  const lowOf = (host: R3TestHost) => host.surfaces.find((sf) => sf.width === 320) as R3TestHost['surfaces'][number];

  // The halo's alpha is 0.16 × 0.838 × s, limited to 0.1. At s = 1 the product is 0.134, so the
  // limit applies; at s = 0.3 it is about 0.040 and passes unchanged.
  it.each([
    ['screen (mix)', 1, 0.1, false],
    ['screen (mix)', 0.3, 0.16 * a1 * 0.3, false],
    ['soft light (reality)', 1, 0.1, true],
    ['soft light (reality)', 0.3, 0.16 * a1 * 0.3, true],
  ] as const)('under %s at s = %s strokes its halo at global alpha %s and leaves it in force for the veil and the wash', (_label, s, alpha, real) => {
    const host = installR3TestHost();
    if (real) reality(host);
    const rec = draw(s, host);
    const ring = rec.ops('stroke');
    expect(ring).toHaveLength(1);
    expect(ring[0].state.globalAlpha).toBeCloseTo(alpha, 12);
    expect(ring[0].state.lineWidth).toBe(1.5);
    // The wash is the last rectangle filled on the canvas. Its colour has its own limit: 0.55 ×
    // 0.838 is 0.461 at s = 1 and is cut to 0.42, while s = 0.3 gives 0.138. The halo's global
    // alpha then applies on top of that.
    const wash = rec.ops('fillRect').pop() as DrawCall;
    expect(wash.state.globalAlpha).toBeCloseTo(alpha, 12);
    expect(wash.state.globalCompositeOperation).toBe('overlay');
    expect(wash.state.fillStyle).toBe(fxHsla(fxLerpHue(fxTone(0), 195, 0.26), 85, 52, Math.min(0.42, 0.55 * a1 * s)));
    expect(wash.args).toEqual([0, 0, 1280, 720]);
    // The veil: filled on the quarter-size surface under that alpha (screen), or copied up under it (soft light).
    const veilFill = lowOf(host).rec.ops('fillRect').find((c) => (c.state.fillStyle as RecordedGradient).kind === 'radial') as DrawCall;
    // The halo's alpha must reach the veil exactly once. Under soft light the veil is filled at
    // full strength and weakened when it is copied up. Under screen it shares its surface with the
    // ribbons, which are copied at 1, so it has to be weakened while it is filled.
    if (real) {
      expect(veilFill.state.globalAlpha).toBe(1);
      const copy = rec.calls.slice(rec.calls.indexOf(ring[0])).find((c) => c.op === 'drawImage') as DrawCall;
      expect(copy.state.globalAlpha).toBeCloseTo(alpha, 12);
      expect(copy.state.globalCompositeOperation).toBe('soft-light');
    } else {
      expect(veilFill.state.globalAlpha).toBeCloseTo(alpha, 12);
      expect(veilFill.state.globalCompositeOperation).toBe('screen');
    }
  });

  it('under screen turns its ribbons onto the quarter-size surface, lays the veil over them there and copies the pair up once, below the blooms', () => {
    const host = installR3TestHost();
    const rec = draw(1, host);
    const low = lowOf(host);
    expect(low.height).toBe(180);
    const strip = host.surfaces.find((sf) => sf.height === 1) as R3TestHost['surfaces'][number];
    // The strip is 480 × 1 px: the colours vary along the gradient and not across it, so one row
    // is enough and the copy stretches it into a square.
    expect(strip.width).toBe(Math.ceil(0.25 * 1.5 * 1280));
    const g = strip.rec.ops('fillRect')[0].state.fillStyle as RecordedGradient;
    expect(g.args).toEqual([0, 0, strip.width, 0]);
    // Twenty-five stops at even steps of 1/24 include both ends, so the gradient has a defined
    // colour over the whole length of the strip.
    expect(g.stops.map(([u]) => u)).toEqual(Array.from({ length: 25 }, (_, i) => i / 24));
    // On the small surface: cleared, the strip turned with the aurora angle about its centre, then the veil.
    const ops = low.rec.calls.filter((c) => ['clearRect', 'drawImage', 'fillRect'].includes(c.op));
    expect(ops.map((c) => c.op)).toEqual(['clearRect', 'drawImage', 'fillRect']);
    const L = 0.25 * 0.75 * 1280;
    // On the small surface the half side is 240 px, more than its half diagonal of about 184, so
    // the turned square leaves no corner uncovered at any angle.
    expect(ops[1].args.slice(1)).toEqual([0, 0, strip.width, 1, -L, -L, 2 * L, 2 * L]);
    expect(ops[1].state.imageSmoothingEnabled).toBe(false);
    expect(low.rec.ops('translate')[0].args).toEqual([160, 90]);
    expect(low.rec.ops('rotate')[0].args[0]).toBeCloseTo(firstAngle, 12);
    const veil = ops[2].state.fillStyle as RecordedGradient;
    expect(veil.kind).toBe('radial');
    expect(veil.args[5]).toBeCloseTo(0.25 * 0.85 * 1280, 9);
    expect(veil.stops.map(([u]) => u)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    // On the canvas: one copy over the whole canvas, screened and unsmoothed, before the two blooms.
    const copies = rec.ops('drawImage');
    // Three copies are expected on the canvas: the ribbons and veil together, then the two blooms.
    // A fourth would mean that the veil had been laid on twice.
    expect(copies).toHaveLength(3);
    expect(copies[0].args[0]).toBe(low.image);
    expect(copies[0].args.slice(1)).toEqual([0, 0, 320, 180, 0, 0, 1280, 720]);
    expect(copies[0].state).toMatchObject({ globalCompositeOperation: 'screen', imageSmoothingEnabled: false, globalAlpha: 1 });
    expect(copies.slice(1).every((c) => c.state.globalCompositeOperation === 'lighter')).toBe(true);
    // The square covers the canvas at any angle: its half side exceeds the half diagonal.
    expect(0.75 * 1280).toBeGreaterThan(Math.hypot(640, 360));
  });

  it('under soft light turns a full-length strip over the canvas itself, then copies the veil up after the ring', () => {
    const host = reality(installR3TestHost());
    const rec = draw(1, host);
    const strip = host.surfaces.find((sf) => sf.height === 1) as R3TestHost['surfaces'][number];
    expect(strip.width).toBe(Math.ceil(1.5 * 1280));
    // Soft light depends on what lies beneath it, so the ribbons go straight onto the canvas here.
    // The order is ribbons, two blooms, then the veil, which is why the fourth copy is taken.
    const [ribbons, , , veil] = rec.ops('drawImage');
    const L = 0.75 * 1280;
    expect(ribbons.args.slice(1)).toEqual([0, 0, strip.width, 1, -L, -L, 2 * L, 2 * L]);
    expect(ribbons.state).toMatchObject({ globalCompositeOperation: 'soft-light', imageSmoothingEnabled: false, globalAlpha: 1 });
    expect(rec.ops('rotate')[0].args[0]).toBeCloseTo(firstAngle, 12);
    expect(rec.ops('translate')[0].args).toEqual([640, 360]);
    expect(veil.args.slice(1)).toEqual([0, 0, 320, 180, 0, 0, 1280, 720]);
    expect(rec.calls.indexOf(veil)).toBeGreaterThan(rec.calls.indexOf(rec.ops('stroke')[0]));
    // The small surface must hold nothing but the veil in this realm. Ribbons left on it would be
    // blended a second time when it is copied up.
    expect(lowOf(host).rec.ops('drawImage')).toHaveLength(0);
  });

  it('fills the canvas directly with both gradients where it can make no surface', () => {
    const host = installR3TestHost();
    // Without surfaces the linear gradient is laid on the canvas itself. It runs 1920 px through
    // the centre at the same angle as the turned strip, so the ribbons fall in the same places.
    bankEnv.createSurface = () => null;
    const rec = draw(1, host);
    const [ribbons] = rec.ops('fillRect');
    const g = ribbons.state.fillStyle as RecordedGradient;
    expect(g.kind).toBe('linear');
    const [x0, y0, x1, y1] = g.args;
    expect(Math.hypot(x1 - x0, y1 - y0)).toBeCloseTo(1.5 * 1280, 9);
    expect([(x0 + x1) / 2, (y0 + y1) / 2]).toEqual([640, 360]);
    expect(Math.atan2(y1 - y0, x1 - x0)).toBeCloseTo(firstAngle, 12);
    // Blooms are radial gradients too, so the veil is told apart by its rectangle, which spans the
    // full canvas width. Its radius is 1088 px.
    const veil = rec.ops('fillRect').find((c) => (c.state.fillStyle as RecordedGradient).kind === 'radial' && c.args[2] === 1280) as DrawCall;
    expect((veil.state.fillStyle as RecordedGradient).args[5]).toBeCloseTo(0.85 * 1280, 9);
    expect(veil.state.globalAlpha).toBeCloseTo(0.1, 12);
    expect(rec.count('drawImage')).toBe(0);
  });

  /** The bloom copies: each a sprite filled at half size, copied over the square of twice its radius. */
  const bloomCopies = (rec: R3TestHost['rec'], host: R3TestHost) => rec.ops('drawImage').filter((c) => host.surfaces.some((sf) => sf.image === c.args[0] && sf.width >= 32 && sf.width === sf.height));

  it('draws its two crest blooms in "lighter", each filled at half size and copied unsmoothed over the square of twice its radius', () => {
    const host = installR3TestHost();
    const rec = draw(1, host);
    const blooms = bloomCopies(rec, host);
    expect(blooms).toHaveLength(2);
    // The radius is 720 × 0.35 × 1.004, about 253 px, so the two blooms have radii of about 228
    // and 177. The last factor comes from the breath of 0.5 set in `draw`.
    const R = 720 * (0.3 + 0.05) * (0.9 + 0.2 * 0.52);
    const stage = [640 + Math.cos(0.33) * 0.07 * 1280, 360 + Math.sin(0.51 + 1.3) * 0.07 * 720];
    blooms.forEach((b, i) => {
      const r = (i === 0 ? 0.9 : 0.7) * R;
      expect(b.state).toMatchObject({ globalCompositeOperation: 'lighter', imageSmoothingEnabled: false });
      // The source square is r wide and the target 2r, so each sprite is doubled in size when it
      // is copied. The gradient is centred in the sprite at r / 2 and ends exactly at its edge.
      expect(b.args[3]).toBeCloseTo(r, 9);
      expect(b.args[7]).toBeCloseTo(2 * r, 9);
      expect(b.args[8]).toBeCloseTo(2 * r, 9);
      const sprite = host.surfaces.find((sf) => sf.image === b.args[0]) as R3TestHost['surfaces'][number];
      const g = sprite.rec.ops('fillRect').pop()?.state.fillStyle as RecordedGradient;
      expect(g.args).toEqual([r / 2, r / 2, 0, r / 2, r / 2, r / 2]);
      expect(g.stops.map(([u]) => u)).toEqual([0, 0.22, 0.55, 1]);
    });
    // A copy's position is its top left corner, so adding the bloom's radius gives its centre,
    // which has to be the stage anchor moved by its slow drift.
    expect((blooms[0].args[5] as number) + 0.9 * R).toBeCloseTo(stage[0], 9);
    expect((blooms[0].args[6] as number) + 0.9 * R).toBeCloseTo(stage[1], 9);
  });

  it('without the engine\'s aurora map draws only the two blooms, then ring, veil and wash', () => {
    const host = installR3TestHost({ engine: createFakeVoiceEngine(['neonAuroraMap']) });
    const rec = draw(1, host);
    expect(host.surfaces.some((sf) => sf.height === 1)).toBe(false);
    // Without the aurora map the blooms keep larger shares of the radius, 1 and 0.78 in place of
    // 0.9 and 0.7, which gives about 253 and 197 px. They are also blended with screen instead of
    // lighter.
    const R = 720 * (0.3 + 0.05) * (0.9 + 0.2 * 0.52);
    const blooms = bloomCopies(rec, host);
    expect(blooms).toHaveLength(2);
    expect(blooms[0].args[7]).toBeCloseTo(2 * R, 9);
    expect(blooms[1].args[7]).toBeCloseTo(2 * 0.78 * R, 9);
    expect(blooms.every((b) => b.state.globalCompositeOperation === 'screen')).toBe(true);
    expect(rec.count('stroke')).toBe(1);
    // Two blooms and the veil make three copies, and the wash is the one rectangle on the canvas.
    // Ribbons would show up as a further copy.
    expect(rec.count('drawImage')).toBe(3);
    expect(rec.ops('fillRect')).toHaveLength(1);
  });

  it('folds its colour filter into its colours: no filter is ever set', () => {
    const host = installR3TestHost();
    const rec = draw(1, host);
    expect(rec.calls.filter((c) => c.op === 'set' && c.prop === 'filter')).toHaveLength(0);
    // The state is checked besides the assignments, so that a filter in force from any other
    // source would be noticed as well.
    expect(rec.calls.every((c) => c.state.filter === 'none')).toBe(true);
  });
});

describe('Ink Glyphs', () => {
  it('strikes stamps at the stated rate and never holds more than 30', () => {
    const host = installR3TestHost();
    bindAt(host, 1000, { breath: 1, resPhase: peakPhase('Ink Glyphs') });
    // At s = 1, breath 1, gate 1: about 5.8 stamps a second with this board.
    expect(inkRate(1, 1, 1, 0.539) * 0.9 * 1.03475).toBeCloseTo(5.8, 1);
    const voice = createInkGlyphs(() => 1);
    let max = 0;
    let struck = 0;
    // Twenty seconds at about 5.8 stamps a second bring well over a hundred stamps due, far more
    // than the thirty that may live at once.
    for (let i = 0; i < 200; i++) {
      bankRuntime.customTime = 1000 + 100 * i;
      const before = voice.stamps.length;
      voice.render();
      // Counting the growth in length equals counting strikes only because no stamp lifts here.
      // Each one has its life extended at the end of the frame in which it appeared.
      struck += voice.stamps.length - before;
      // Stamps that never lift, so the cap is reached.
      for (const st of voice.stamps) st.life = 1e9;
      max = Math.max(max, voice.stamps.length);
    }
    expect(max).toBe(30);
    expect(struck).toBe(30);
  });

  it('drops a stamp due while 30 live instead of queueing it', () => {
    const host = installR3TestHost();
    bindAt(host, 0, { breath: 1 });
    const voice = createInkGlyphs(() => 1);
    let now = 0;
    // Fills the array to its limit first, with a bound on the frames so that a voice that stopped
    // striking would fail the next check instead of looping forever.
    for (let i = 0; i < 200 && voice.stamps.length < 30; i++) {
      now += 100;
      bankRuntime.customTime = now;
      voice.render();
      for (const st of voice.stamps) st.life = 1e9;
    }
    expect(voice.stamps).toHaveLength(30);
    // Held at the cap for 5 s, then every stamp lifts at once: what came due meanwhile was dropped,
    // so at most one new stamp a frame follows.
    for (let i = 0; i < 50; i++) {
      now += 100;
      bankRuntime.customTime = now;
      voice.render();
    }
    // Each stamp is left 50 ms to live. Frames are 100 ms apart, so the thirty are gone together
    // on the next one, and the array has room again.
    for (const st of voice.stamps) st.life = now - st.birth + 50;
    const counts: number[] = [];
    for (let i = 0; i < 30; i++) {
      now += 100;
      bankRuntime.customTime = now;
      const before = voice.stamps.length;
      voice.render();
      // The first difference is strongly negative as the old stamps lift. Afterwards, at most
      // about 0.6 of a stamp falls due in 100 ms, so a rise of two or more in one frame could only
      // come from a backlog kept during the five full seconds.
      counts.push(voice.stamps.length - before);
    }
    expect(Math.max(...counts)).toBeLessThanOrEqual(1);
  });

  // The scale grows from 0.55 to 1 in the first 140 ms, holds, and falls back over the last 170
  // ms. At age 915 of 1000 there are 85 ms left, half of the fall; the smooth curve gives 0.5
  // there, so the scale is 0.775.
  it.each([
    [0, 1000, 0.55],
    [70, 1000, 0.775],
    [140, 1000, 1],
    [500, 1000, 1],
    [915, 1000, 0.55 + 0.45 * (3 * (85 / 170) ** 2 - 2 * (85 / 170) ** 3)],
    [1000, 1000, 0.55],
  ])('scales a stamp of age %s ms and life %s ms by %s', (age, life, k) => {
    expect(inkScale(age, life)).toBeCloseTo(k, 12);
  });

  it('draws each stamp fully opaque, under-copy first, offset by 0.045 × size', () => {
    const host = installR3TestHost();
    bindAt(host, 0, { breath: 1 });
    const voice = createInkGlyphs(() => 1);
    for (let i = 1; i <= 10; i++) {
      bankRuntime.customTime = 100 * i;
      voice.render();
    }
    // The ten warm-up frames are cleared from the recorder, so the texts read below belong to one
    // frame and can be matched with the stamps alive in it.
    host.rec.reset();
    bankRuntime.customTime = 1100;
    voice.render();
    const texts = host.rec.ops('fillText');
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) {
      expect(String(t.state.fillStyle)).toMatch(/, 1\)$/);
      expect(t.state.globalAlpha).toBe(1);
      expect(t.state.font).toMatch(/^bold \d+px "Courier New", monospace$/);
    }
    const newest = voice.stamps[voice.stamps.length - 1];
    // The first two texts belong to the last stamp in the array, so the voice draws from the end.
    // The ink stands at 0, 0, which means that the glyph is placed by the transform and the
    // under-copy is shifted within it.
    const [under, ink] = texts.slice(0, 2);
    expect(under.args).toEqual([newest.ch, 0.045 * newest.size, 0.045 * newest.size]);
    expect(ink.args).toEqual([newest.ch, 0, 0]);
    // Each ink has two pairs of saturation and lightness, first the under-copy and then the ink on
    // top. Both use the hue stored on the stamp, so a stamp does not change colour while the key
    // walks on.
    const inks = { white: [[40, 16], [12, 96]], jetblack: [[30, 3], [22, 7]], rainbow: [[100, 16], [100, 58]] } as const;
    const [u, n] = inks[newest.ink];
    expect(under.state.fillStyle).toBe(fxHsla(newest.hue, u[0], u[1], 1));
    expect(ink.state.fillStyle).toBe(fxHsla(newest.hue, n[0], n[1], 1));
  });
});

describe('Matrix ASCII', () => {
  // "virtual" carries more streams than the other two at full level, 40 against 24. The count also
  // follows the level: "reality" falls from 24 to 16 at half.
  it.each([
    ['mix', 1, {}, false, 24],
    ['virtual', 1, {}, true, 40],
    ['reality', 1, { ghostModeIndex: 0, vsyncModeIndex: 3 }, false, 24],
    ['reality', 0.5, { ghostModeIndex: 0, vsyncModeIndex: 3 }, false, 16],
  ] as const)('keeps the realm %s\'s stream count at s = %s', (realm, s, modes, warp, count) => {
    const host = installR3TestHost();
    Object.assign(host.record, modes, { drovixActive: warp });
    expect(matrixStreamCount(s, realm, 0.873)).toBe(count);
    bindAt(host, 1000);
    // The warp is written to both the host's record and the runtime after binding, because the
    // voice is then rendered directly, with no further host run that could bring the two into
    // line.
    host.record.drovixActive = warp;
    bankRuntime.warp = warp;
    const voice = createMatrixAscii(() => s);
    voice.render();
    expect(voice.streams).toHaveLength(count);
    expect(voice.streams.every((st) => st.realm === realm)).toBe(true);
    // These are base speeds in pixels a second. A stream gets between 0.55 and 1.55 times its
    // realm's base: 50.6 to 142.6 in "virtual", 14.3 to 40.3 in "reality".
    const speed = { virtual: 92, reality: 26, mix: 54 }[realm];
    for (const st of voice.streams) {
      expect(st.speed).toBeGreaterThanOrEqual(speed * 0.55);
      expect(st.speed).toBeLessThan(speed * 1.55);
      expect(st.glyphs.length).toBeGreaterThanOrEqual(8);
      expect(st.glyphs.length).toBeLessThanOrEqual(23);
    }
  });

  it('in "reality" draws heads in place with a 3 px glow and trails without, in normal blending', () => {
    const host = installR3TestHost();
    Object.assign(host.record, { vsyncModeIndex: 3 });
    bindAt(host, 1000, { resPhase: peakPhase('Matrix ASCII') });
    const voice = createMatrixAscii(() => 1);
    for (const st of voice.streams) st.y = 0;
    for (let i = 0; i < 30; i++) {
      bankRuntime.customTime = 1000 + 33 * i;
      voice.render();
    }
    const texts = host.rec.ops('fillText');
    expect(texts.length).toBeGreaterThan(50);
    expect(texts.every((t) => t.state.globalCompositeOperation === 'source-over')).toBe(true);
    // The glow is what separates heads from trails. Each group then has its own saturation, 52 %
    // and 38 %, so a glow left on after a head would put a trail glyph into the wrong group and
    // fail the check.
    const glowing = texts.filter((t) => t.state.shadowBlur > 0);
    expect(glowing.length).toBeGreaterThan(0);
    expect(glowing.every((t) => t.state.shadowBlur === 3 && /^hsla\([\d.]+, 52%, 86%/.test(String(t.state.fillStyle)))).toBe(true);
    expect(texts.filter((t) => t.state.shadowBlur === 0).every((t) => /^hsla\([\d.]+, 38%/.test(String(t.state.fillStyle)))).toBe(true);
    expect(host.rec.count('drawImage')).toBe(0);
  });

  it('in "virtual" glows its heads 8 px on tiles screened onto the canvas at whole pixels', () => {
    const host = installR3TestHost();
    bindAt(host, 1000, { resPhase: peakPhase('Matrix ASCII') });
    bankRuntime.warp = true;
    const voice = createMatrixAscii(() => 1);
    // The first frame only creates the streams. They are then moved to a height well inside the
    // canvas, so that their heads are sure to be drawn on the frame that is examined.
    voice.render();
    for (const st of voice.streams) st.y = 100;
    host.rec.reset();
    for (const surface of host.surfaces) surface.rec.reset();
    bankRuntime.customTime = 1033;
    voice.render();
    // The sheet for heads is taken to be the surface made last. Surfaces made earlier have been
    // cleared of calls too, so nothing from the set-up frame is counted.
    const sheet = host.surfaces[host.surfaces.length - 1].rec;
    const heads = sheet.ops('fillText');
    expect(heads.length).toBeGreaterThan(0);
    expect(heads.every((t) => t.state.shadowBlur === 8 && t.state.globalCompositeOperation === 'screen')).toBe(true);
    const copies = host.rec.ops('drawImage');
    expect(copies).toHaveLength(heads.length);
    for (const c of copies) {
      expect(c.state.globalCompositeOperation).toBe('screen');
      expect(Number.isInteger(c.args[5]) && Number.isInteger(c.args[6])).toBe(true);
      // Source and target widths are equal, so a tile is copied without scaling. Together with
      // whole-pixel positions this keeps the copy from blurring the glyph.
      expect(c.args[3]).toBe(c.args[7]);
    }
    // No glyph on the canvas itself carries a glow.
    expect(host.rec.ops('fillText').every((t) => t.state.shadowBlur === 0)).toBe(true);
  });

  it.each([
    ['below 0.04 replaces every old stream at once, drawing none of them', 0.03, 'virtual', 0],
    ['at 0.04 or more keeps the old streams and draws them', 0.05, 'mix', 1],
  ] as const)('when the warp turns the realm to "virtual", a die %s', (_label, die, realm, drawn) => {
    const host = installR3TestHost();
    bindAt(host, 1000, { resPhase: peakPhase('Matrix ASCII') });
    const voice = createMatrixAscii(() => 1);
    voice.render();
    for (const st of voice.streams) st.y = 200;
    // The slice holds the stream objects themselves, not copies. The later check on their realm
    // therefore shows whether the voice rewrote them in place. Their columns are noted beforehand,
    // because a replaced stream may get a new one.
    const before = voice.streams.slice(0, 24);
    const oldX = before.map((st) => st.x);
    expect(before.every((st) => st.realm === 'mix')).toBe(true);
    host.rec.reset();
    bankRuntime.warp = true;
    bankEnv.random = () => die;
    bankRuntime.customTime = 1033;
    voice.render();
    // The change from 24 to 40 happens within one frame: sixteen streams are added beside the old
    // ones, whether those were replaced or kept.
    expect(voice.streams).toHaveLength(40);
    expect(before.every((st) => st.realm === realm)).toBe(true);
    // A kept old stream draws its trail where it stood; a replaced one draws nothing there this frame.
    const trailsAt = new Set(host.rec.ops('fillText').map((t) => t.args[1]));
    // Drawn streams are recognised by their old column. With the die at 0.05 the 24 old columns
    // show text, and at 0.03 none of them does.
    expect(oldX.filter((x) => trailsAt.has(x))).toHaveLength(drawn * 24);
  });

  it('skips glyphs above −size or below the canvas but keeps them in the column', () => {
    const host = installR3TestHost();
    Object.assign(host.record, { vsyncModeIndex: 3 });
    bindAt(host, 1000, { resPhase: peakPhase('Matrix ASCII') });
    const voice = createMatrixAscii(() => 1);
    voice.render();
    const st = voice.streams[0];
    host.rec.reset();
    st.y = 700;
    // The other streams are moved far above the canvas, where their glyphs are skipped, so each
    // text recorded belongs to the one stream under test.
    voice.streams.slice(1).forEach((o) => { o.y = -10_000; });
    // One millisecond moves a "reality" stream by at most 0.04 px, so it is still practically at
    // 700 when it is drawn.
    bankRuntime.customTime = 1001;
    voice.render();
    const ys = host.rec.ops('fillText').map((t) => t.args[2] as number);
    expect(ys.every((y) => y >= -st.size && y <= 720)).toBe(true);
    // The column must be longer than what was drawn. A skipped glyph is passed over for this frame
    // and not removed, so it can appear once it comes within the canvas.
    expect(st.glyphs.length).toBeGreaterThan(ys.length);
  });
});

describe('Matrix ASCII heads on the sheet', () => {
  /** A glyph's ink box as the platform measures it: left/right of the point, above/below the top baseline. */
  type Box = { left: number; right: number; ascent: number; descent: number };
  const FONT = 'bold 24px "Courier New", monospace';

  /**
   * The canvas's recording context set up as the voice sets it for heads, and
   * sheets whose context answers measureText from `boxes` (by glyph), counting
   * the calls.
   */
  function measuring(host: R3TestHost, boxes: Record<string, Box>) {
    const calls: string[] = [];
    // The original maker is kept and called from inside the replacement, so the host goes on
    // registering its surfaces and a null result is passed on as it is.
    const make = bankEnv.createSurface;
    bankEnv.createSurface = (w, h) => {
      const surface = make(w, h);
      if (!surface) return surface;
      const measured = new Proxy(surface.ctx, {
        // `measureText` alone is answered here; other reads and writes go to the recording context
        // behind the proxy. Assignments must land on that target, or the recorded state would lack
        // the font, the glow and the blend mode set by the code under test.
        get: (target, prop) => (prop === 'measureText'
          ? (text: string) => {
            calls.push(text);
            const b = boxes[text];
            return { width: b.right, actualBoundingBoxLeft: b.left, actualBoundingBoxRight: b.right, actualBoundingBoxAscent: b.ascent, actualBoundingBoxDescent: b.descent };
          }
          : Reflect.get(target, prop)),
        set: (target, prop, value) => Reflect.set(target, prop, value),
      });
      // The new object inherits from the real surface and replaces just its context, so its image
      // and size stay those of the surface that the host has on its list.
      return Object.create(surface, { ctx: { value: measured } }) as typeof surface;
    };
    const ctx = host.rec.ctx;
    ctx.globalCompositeOperation = 'screen';
    ctx.textBaseline = 'top';
    return { ctx, calls };
  }

  // The boxes are chosen to stretch a tile in each direction: far above the line, far to the
  // right, and left of the drawing point. A negative ascent means that the ink begins below the
  // top baseline.
  it.each([
    ['a capital', 'G', { left: 0, right: 15, ascent: -2, descent: 18 }, 8],
    ['the radical ⎷ reaching 21 px above its line', '⎷', { left: 1, right: 15, ascent: 20.95, descent: 19.05 }, 3],
    ['a ligature 240 px wide', '\uFDFD', { left: 1, right: 240, ascent: -2, descent: 18 }, 8],
    ['a mark hanging 6 px left of its point', '\u0F83', { left: 6, right: 4, ascent: 30, descent: -4 }, 8],
  ] as const)('stages %s on a tile holding its measured ink and its glow\'s reach, copied back at whole pixels', (_label, glyph, box, blur) => {
    const host = installR3TestHost();
    const { ctx } = measuring(host, { [glyph]: box });
    const sheet = createHeadSheet();
    // Fractional positions are used on purpose. Tiles lie at whole pixels, so the fraction has to
    // be kept inside the tile or the heads would jump from pixel to pixel as they fall.
    const x = 300.37;
    const y = 200.61;
    drawHead(ctx, sheet, glyph, x, y, FONT, 'hsla(120, 90%, 86%, 0.8)', 'hsla(120, 100%, 70%, 1)', blur);
    flushHeads(ctx, sheet);
    const tile = host.surfaces[host.surfaces.length - 1].rec;
    const [text] = tile.ops('fillText');
    expect(text.state).toMatchObject({ shadowBlur: blur, globalCompositeOperation: 'screen', textBaseline: 'top', font: FONT });
    const [copy] = host.rec.ops('drawImage');
    const [, tx, ty, tw, th, dx, dy, dw, dh] = copy.args as number[];
    expect([dw, dh]).toEqual([tw, th]);
    for (const v of [tx, ty, dx, dy, tw, th]) expect(Number.isInteger(v)).toBe(true);
    // The glyph keeps its place to the fraction of a pixel on its tile.
    expect((text.args[1] as number) - tx).toBeCloseTo(x - dx, 9);
    expect((text.args[2] as number) - ty).toBeCloseTo(y - dy, 9);
    // The tile holds the ink box grown by 1.5 blur lengths (and no less).
    const reach = 1.5 * blur;
    // For the capital with an 8 px glow the reach is 12 px. The tile must therefore start at
    // 288.37 or further left and 190.61 or higher, and extend at least to 327.37 and 230.61.
    expect(dx).toBeLessThanOrEqual(x - box.left - reach);
    expect(dy).toBeLessThanOrEqual(y - box.ascent - reach);
    expect(dx + tw).toBeGreaterThanOrEqual(x + box.right + reach);
    expect(dy + th).toBeGreaterThanOrEqual(y + box.descent + reach);
    // … and it is the clip on the sheet.
    expect(tile.ops('rect').at(-1)?.args).toEqual([tx, ty, tw, th]);
    expect(host.rec.count('fillText')).toBe(0);
  });

  it('measures a glyph once per size, however many frames draw it', () => {
    const host = installR3TestHost();
    const box = { left: 0, right: 15, ascent: -2, descent: 18 };
    const { ctx, calls } = measuring(host, { Q: box, R: box });
    const sheet = createHeadSheet();
    for (let frame = 0; frame < 5; frame++) {
      drawHead(ctx, sheet, 'Q', 10, 10, FONT, 'white', 'white', 8);
      drawHead(ctx, sheet, 'R', 40, 10, FONT, 'white', 'white', 8);
      drawHead(ctx, sheet, 'Q', 70, 10, 'bold 12px "Courier New", monospace', 'white', 'white', 8);
      flushHeads(ctx, sheet);
    }
    // Fifteen draws lead to three measurements: Q at two sizes and R at one. The size has to be
    // part of the key, since the same glyph has a different box at 12 px. Sorting makes the check
    // independent of the order of measuring.
    expect(calls.sort()).toEqual(['Q', 'Q', 'R']);
  });

  it('fills its sheet shelf by shelf, then draws the heads it has no room for straight onto the canvas, glow and all', () => {
    const host = installR3TestHost();
    // Tiles of 200 × 200 with the reach: five to a 1024 px shelf, two shelves in 512 px.
    const { ctx } = measuring(host, { W: { left: 0, right: 176, ascent: 0, descent: 176 }, Z: { left: 0, right: 1100, ascent: 0, descent: 10 } });
    const sheet = createHeadSheet();
    // Each tile is 176 + 2 × 12 = 200 px square. Five take 1000 of 1024 px and two shelves 400 of
    // 512, so ten of the twelve fit.
    for (let i = 0; i < 12; i++) drawHead(ctx, sheet, 'W', 10 + i, 10, FONT, 'white', 'hsla(0, 100%, 70%, 1)', 8);
    drawHead(ctx, sheet, 'Z', 10, 400, FONT, 'white', 'hsla(0, 100%, 70%, 1)', 8);
    flushHeads(ctx, sheet);
    // These are source positions on the sheet, not places on the canvas. A vertical position of 0
    // marks the first shelf and a greater one the second.
    const copies = host.rec.ops('drawImage').map((c) => [c.args[1], c.args[2]]);
    expect(copies).toHaveLength(10);
    expect(copies.filter(([, ty]) => ty === 0)).toHaveLength(5);
    expect(copies.filter(([, ty]) => (ty as number) > 0)).toHaveLength(5);
    // Two W heads find no room, and Z is wider than the sheet: all three glow on the canvas.
    const direct = host.rec.ops('fillText');
    expect(direct.map((t) => t.args[0])).toEqual(['W', 'W', 'Z']);
    // A head without a tile must not lose its glow, so the blur and the shadow colour are checked
    // on the canvas as well. It costs more to draw this way, but the picture stays complete.
    expect(direct.every((t) => t.state.shadowBlur === 8 && t.state.shadowColor === 'hsla(0, 100%, 70%, 1)')).toBe(true);
    // The next frame starts with an empty sheet.
    host.rec.reset();
    drawHead(ctx, sheet, 'W', 10, 10, FONT, 'white', 'white', 8);
    flushHeads(ctx, sheet);
    // Flushing has to release the space on the sheet. If it did not, tiles would pile up over the
    // frames and the heads would soon find no room.
    expect(host.rec.ops('drawImage')[0].args.slice(1, 3)).toEqual([0, 0]);
  });
});

describe('Matrix Chord', () => {
  it('writes the chord and the realm at the stage anchor and puts the alignment back', () => {
    const host = installR3TestHost();
    bindAt(host, 1000, { stage: { x: 0.25, y: 0.75, r: 0.3 } });
    bankRuntime.warp = true;
    const voice = createMatrixChord(() => 1);
    voice.render();
    const label = host.rec.ops('fillText').pop() as DrawCall;
    // The anchor is a fraction of the canvas: 0.25 × 1280 = 320 and 0.75 × 720 = 540. The realm
    // comes from the runtime's warp flag, which is set after binding so that the bind cannot
    // overwrite it.
    expect(label.args).toEqual([`${FX_CHORDS[FX_KEY.idx].name.toUpperCase()} · VIRTUAL`, 320, 540]);
    expect(label.state.globalCompositeOperation).toBe('lighter');
    expect(label.state.textAlign).toBe('center');
    expect(label.state.font).toBe('bold 36px "Courier New", monospace');
    const m = 0.9 * 1.03475;
    expect(label.state.fillStyle).toBe(fxHsla(fxTone(0), 82, 78, 0.5 * m));
    // The last alignment written must be the canvas default. Other voices draw on the same
    // context, and text left centred would shift their glyphs to the left.
    expect(host.rec.calls.filter((c) => c.op === 'set' && c.prop === 'textAlign').pop()?.value).toBe('start');
  });

  // An anchor coordinate of 0 counts as not set and is replaced by one half, so the first case
  // also lands at 640, 360. A stage exactly at the edge can therefore not be expressed.
  it.each([
    [0, { x: 0, y: 0, r: 0.3 }, 'SHELL', 640, 360],
    [1, { x: 0.5, y: 0.5, r: 0.3 }, 'THERMOPTIC', 640, 360],
  ])('follows chord %s and takes an anchor of 0 as the middle', (idx, stage, name, x, y) => {
    const host = installR3TestHost();
    bindAt(host, 1000, { stage });
    // The index is set after binding, because a host run may walk the key and choose another
    // chord.
    FX_KEY.idx = idx;
    createMatrixChord(() => 0.5).render();
    const label = host.rec.ops('fillText').pop() as DrawCall;
    expect(label.args).toEqual([`${name} · MIX`, x, y]);
  });

  it('keeps 4 + round(9 s) drops per tone band, each in its band and tone', () => {
    const host = installR3TestHost();
    bindAt(host, 1000, { resPhase: peakPhase('Matrix Chord') });
    const voice = createMatrixChord(() => 0.5);
    voice.render();
    // At s = 0.5 the number is 4 + round(4.5), and a half is rounded up, so 9 drops fall in each
    // of the three bands. A band is about 426.7 px wide.
    expect(voice.bands.map((b) => b.length)).toEqual([9, 9, 9]);
    voice.bands.forEach((band, i) => band.forEach((d) => {
      expect(d.x).toBeGreaterThanOrEqual((i * 1280) / 3);
      expect(d.x).toBeLessThan(((i + 1) * 1280) / 3);
    }));
    // The first 27 texts are the heads of the drops, band after band, nine to each. The set of
    // colours in the first nine has one member, so drops of one band share their tone; the alpha
    // is 0.9 × 0.5 × 1.03475 × 0.87, about 0.405.
    const texts = host.rec.ops('fillText').slice(0, 27);
    expect(new Set(texts.slice(0, 9).map((t) => t.state.fillStyle))).toEqual(new Set([fxHsla(fxTone(0), 48, 62, 0.9 * 0.5 * 1.03475 * 0.87)]));
  });
});

describe('Gemini Bomb', () => {
  it('throws a volley of 4 to 8 shards only while its gate is above 0.80, then pauses', () => {
    const host = installR3TestHost();
    bindAt(host, 1000, { breath: 1, resPhase: floorPhase('Gemini Bomb') });
    const voice = createGeminiBomb(() => 1);
    // Throws are timed by the host's clock, which these tests move by hand. At 5000 a throw is
    // due, so with the gate at its floor the empty list shows that the gate alone holds it back.
    host.state.clock = 5000;
    voice.render();
    expect(voice.shards).toHaveLength(0);
    FX_ENS.resPhase = peakPhase('Gemini Bomb');
    voice.render();
    const thrown = voice.shards.length;
    expect(thrown).toBeGreaterThanOrEqual(4);
    expect(thrown).toBeLessThanOrEqual(8);
    const next = voice.nextThrowAt();
    // With the breath at 1 the pause has no extra part and is 2400 ms plus up to 2200 by the die,
    // so the next throw lies between 2.4 and 4.6 s ahead.
    expect(next - 5000).toBeGreaterThanOrEqual(2400);
    expect(next - 5000).toBeLessThan(4600);
    host.state.clock = next - 1;
    voice.render();
    // One millisecond before the booked time the gate is still open, so a rise in number here
    // would mean that the pause was ignored.
    expect(voice.shards.length).toBeLessThanOrEqual(thrown);
    host.state.clock = next;
    voice.render();
    expect(voice.shards.length).toBeGreaterThan(thrown - 1);
  });

  it('finds its gate above 0.80 for about 38 % of each resonance cycle with this board', () => {
    const host = installR3TestHost();
    bindAt(host, 1000);
    let open = 0;
    const steps = 10_000;
    for (let i = 0; i < steps; i++) {
      FX_ENS.resPhase = i / steps;
      // The gate swings between 0.375 and 1. It passes 0.8 where the sine reaches about 0.36,
      // which leaves it open for roughly 0.383 of a cycle. The phase is swept evenly, so the share
      // of steps equals the share of time.
      if (fxGate('Gemini Bomb') > 0.8) open++;
    }
    expect(open / steps).toBeCloseTo(0.384, 2);
  });

  it('pauses at least 4.2 s with the breath at 0, and never less than 2.4 s', () => {
    expect(geminiPause(0, 0)).toBe(4200);
    // The pause is 2400 + 2200 × die + 1800 × (1 - breath) milliseconds, so a low breath spaces
    // the volleys out and a full one removes the last term.
    expect(geminiPause(0, 1)).toBe(2400);
    expect(geminiPause(0.999, 0)).toBeCloseTo(2400 + 2200 * 0.999 + 1800, 9);
  });

  it('ages its shards per drawn frame and draws them at most 0.3 alpha', () => {
    const host = installR3TestHost();
    bindAt(host, 1000, { breath: 1, resPhase: peakPhase('Gemini Bomb') });
    const voice = createGeminiBomb(() => 1);
    host.state.clock = 5000;
    voice.render();
    // Closing the gate after the first volley prevents a second one, so the loop counts the life
    // of the shards from a single throw. The limit of 200 frames ends the loop if they never fade.
    FX_ENS.resPhase = floorPhase('Gemini Bomb');
    let frames = 0;
    while (voice.shards.length > 0 && frames < 200) {
      voice.render();
      frames++;
    }
    // Life falls by 0.018 a frame at s = 1: gone after 55 frames.
    expect(frames).toBe(55);
    const shardFills = host.rec.ops('fill').filter((c) => c.state.globalAlpha > 0 && c.state.globalAlpha <= 0.3);
    expect(shardFills.length).toBeGreaterThan(0);
  });

  it('draws twin B mirrored across the vertical through the anchor, each glow filled at half size and copied over 4.8 × its radius', () => {
    const host = installR3TestHost();
    bindAt(host, 1000, { breath: 1, stage: { x: 0.5, y: 0.5, r: 0.3 } });
    createGeminiBomb(() => 1).render();
    const [a, b] = host.rec.ops('drawImage');
    // The radius is 720 × 0.11 = 79.2 px, so the first glow is about 380 px wide. The second twin
    // is 0.72 of that size, about 274 px.
    const rho = 720 * (0.05 + 0.06);
    expect(a.args[7]).toBeCloseTo(4.8 * rho, 9);
    expect(b.args[7]).toBeCloseTo(4.8 * 0.72 * rho, 9);
    for (const copy of [a, b]) expect(copy.state).toMatchObject({ globalCompositeOperation: 'screen', imageSmoothingEnabled: false });
    // The copies differ in size, so their corners cannot be compared. Position plus half the size
    // gives the centres, which must mirror each other about x = 640 at equal height.
    const centre = (c: DrawCall) => [(c.args[5] as number) + (c.args[7] as number) / 2, (c.args[6] as number) + (c.args[8] as number) / 2];
    const [ax, ay] = centre(a);
    const [bx, by] = centre(b);
    expect(ax - 640).toBeCloseTo(-(bx - 640), 9);
    expect(ay).toBeCloseTo(by, 9);
    // The rings are stroked on the canvas itself, about the same centres.
    const rings = host.rec.ops('arc');
    expect(rings[0].args.slice(0, 3).map(Number)).toEqual([expect.closeTo(ax, 9), expect.closeTo(ay, 9), expect.closeTo(rho, 9)]);
  });
});

describe('Data Bomb', () => {
  it('follows its envelope: nothing at the start of a cycle, fading out to its end', () => {
    const host = installR3TestHost();
    // The clock is set before the voice is made, so that its first cycle begins at this moment.
    // Rendering at the same time then meets the very start of the envelope, where the strength is
    // 0.
    host.state.clock = 10_000;
    bindAt(host, 10_000, { stage: { x: 0.5, y: 0.5, r: 0.3 } });
    const voice = createDataBomb(() => 1);
    // 16 × 35 / 60 is 9.33, so 9 motes are added to the fixed 36, giving 45.
    expect(voice.motes).toHaveLength(36 + Math.round(16 * (35 / 60)));
    voice.render();
    expect(host.rec.drawCount()).toBe(0);
    host.state.clock = 10_000 + 1300;
    voice.render();
    const tiles = host.rec.ops('drawImage');
    expect(tiles.length).toBeGreaterThan(0);
    const c = 0.5;
    for (const t of tiles) {
      // With c at 0.5 the second term is 0.9 × 0.6 × 1.3 = 0.702, so the limit of 0.5 decides. The
      // tiny addition allows for rounding in the floating-point product.
      expect(t.state.globalAlpha).toBeLessThanOrEqual(Math.min(0.5, 0.9 * (1 - 0.8 * c) * 1.3) + 1e-12);
      expect(t.args.slice(3, 5)).toEqual([32, 32]);
      // Tiles of 32 px from the atlas are drawn at 28.8 px, nine tenths of their size, and each
      // one is accompanied by one filled rectangle.
      expect(t.args.slice(7, 9)).toEqual([28.8, 28.8]);
      expect(t.state.globalCompositeOperation).toBe('screen');
    }
    expect(host.rec.count('fillRect')).toBe(tiles.length);
  });

  it('skips the motes off the canvas, without clamping them to its edge', () => {
    const host = installR3TestHost();
    host.state.clock = 0;
    // The anchor lies about 26 px from the left edge and 14 px from the top, so part of the motes
    // thrown around it fall outside the canvas.
    bindAt(host, 1, { stage: { x: 0.02, y: 0.02, r: 0.3 } });
    const voice = createDataBomb(() => 1);
    host.state.clock = 1300;
    voice.render();
    const drawn = host.rec.ops('drawImage');
    expect(drawn.length).toBeGreaterThan(0);
    // Fewer tiles than motes shows that some were skipped. Moving them to the edge instead would
    // keep the number up and heap glyphs along the border.
    expect(drawn.length).toBeLessThan(voice.motes.length);
    for (const t of drawn) {
      expect(t.args[5]).toBeGreaterThanOrEqual(0);
      expect(t.args[6]).toBeGreaterThanOrEqual(0);
    }
  });

  it('gives a mote whose glyph came out as the first atlas character a new one on the next frame', () => {
    const host = installR3TestHost();
    host.state.clock = 0;
    bindAt(host, 1, { stage: { x: 0.5, y: 0.5, r: 0.3 } });
    const voice = createDataBomb(() => 1);
    host.state.clock = 1300;
    // A die this small gives index 0. That index also serves as the sign that a mote has no glyph
    // yet, so the next frame draws again for each of them, and a die of 0.5 then gives 42.
    bankEnv.random = () => 0.001;
    voice.render();
    expect(voice.motes.every((m) => m.glyph === 0)).toBe(true);
    bankEnv.random = () => 0.5;
    host.state.clock = 1333;
    voice.render();
    expect(voice.motes.every((m) => m.glyph === 42)).toBe(true);
  });

  it('draws nothing without an atlas surface', () => {
    const host = installR3TestHost({ withAtlas: false, levels: { 'R3 Data Bomb': 1 } });
    // Thirty frames of 100 ms cover three seconds, which includes times when the envelope is well
    // above 0, so the silence is due to the absent atlas.
    for (let i = 0; i < 30; i++) host.run(11, 1000 + 100 * i);
    expect(host.rec.drawCount()).toBe(0);
  });
});

describe('Tech Artist', () => {
  // The alpha is 0.45 × s × 1.03475, limited to 0.45. At s = 1 the product would be 0.466, so the
  // limit applies; at s = 0.5 it is about 0.233.
  it.each([
    [1, 0.45],
    [0.5, 0.45 * 0.5 * 1.03475],
  ])('at s = %s lays the shader over the canvas at %s before gate and duck', (s, alpha) => {
    const gl = createFakeWebGl();
    const host = installR3TestHost();
    bankEnv.createShaderSurface = (attrs) => { gl.attributes = attrs; return gl.surface; };
    bindAt(host, 1000, { breath: 0.5, resPhase: peakPhase('Tech Artist') });
    // The duck is set after binding, since a host run works it out afresh. With the gate at its
    // peak of 1, the copy's alpha is the stated value times 0.8.
    FX_ENS.duck['Tech Artist'] = 0.8;
    r3TechArtistFactory(() => s, true)();
    const copy = host.rec.ops('drawImage');
    expect(copy).toHaveLength(1);
    expect(copy[0].state.globalAlpha).toBeCloseTo(alpha * 1 * 0.8, 12);
    expect(copy[0].state.globalCompositeOperation).toBe('screen');
    expect(copy[0].args).toEqual([gl.surface.image, 0, 0, 1280, 720]);
    expect(gl.attributes).toEqual({ antialias: false, alpha: true, premultipliedAlpha: false, powerPreference: 'low-power' });
    // Three points make one oversized triangle whose edges run outside the -1 to 1 square, so it
    // covers the whole view without the diagonal seam of two triangles.
    expect(gl.calls.find((c) => c.op === 'bufferData')?.args[0]).toEqual([-1, -1, 3, -1, -1, 3]);
    // The shader is rendered at half the canvas size in each direction, a quarter of the pixels,
    // and stretched back by the copy.
    expect(gl.uniforms.uRes).toEqual([640, 360]);
    expect(gl.uniforms.uT).toEqual([2]);
    // The hue goes to the shader in radians, so 180° arrives as about 3.1416. The energy is scaled
    // by the breath: at 0.5 it is 0.539 × 0.825, about 0.445.
    expect(gl.uniforms.uHue[0]).toBeCloseTo(fxTone(0) * 0.0174533, 9);
    expect(gl.uniforms.uE[0]).toBeCloseTo(0.539 * (0.65 + 0.35 * 0.5), 9);
  });

  it('renders a 3 × 3 overlay at 2 × 2', () => {
    const gl = createFakeWebGl();
    const host = installR3TestHost({ width: 3, height: 3 });
    bankEnv.createShaderSurface = () => gl.surface;
    bindAt(host, 1000);
    r3TechArtistFactory(() => 1, true)();
    // Half of 3 is 1.5, and the surface ends up 2 px on each side. The viewport must match it, or
    // the picture would fill just a part of the surface.
    expect(gl.surface.canvas).toEqual({ width: 2, height: 2 });
    expect(gl.calls.filter((c) => c.op === 'viewport').map((c) => c.args)).toEqual([[0, 0, 2, 2]]);
    expect(host.rec.count('drawImage')).toBe(1);
  });

  it('renders smaller on a software GPU, stretched the same way', () => {
    const gl = createFakeWebGl({ renderer: 'Google SwiftShader' });
    const host = installR3TestHost({ width: 1920, height: 1080 });
    bankEnv.createShaderSurface = () => gl.surface;
    bindAt(host, 1000);
    r3TechArtistFactory(() => 1, true)();
    // A software renderer is recognised by its name and given an eighth of each side instead of a
    // half: 1920 / 8 = 240 and 1080 / 8 = 135. The copy still covers the whole canvas, so the
    // layout stays the same and the detail falls.
    expect(gl.surface.canvas).toEqual({ width: 240, height: 135 });
    expect(host.rec.ops('drawImage')[0].args.slice(1)).toEqual([0, 0, 1920, 1080]);
  });

  it.each([
    ['the vertex stage', 'vertex', ['vertex']],
    ['the fragment stage', 'fragment', ['fragment']],
    ['both stages', 'both', ['vertex', 'fragment']],
  ] as const)('warns "TA shader:" with the log when %s fails, once, and draws nothing', (_label, failStage, stages) => {
    const gl = createFakeWebGl({ failStage });
    const host = installR3TestHost();
    let made = 0;
    // Counting the surfaces shows that a failure is remembered: the second render neither asks for
    // another context nor repeats the warning. Without that, a broken shader would cost a new
    // context on each frame.
    bankEnv.createShaderSurface = () => { made++; return gl.surface; };
    bindAt(host, 1000);
    const render = r3TechArtistFactory(() => 1, true);
    render();
    render();
    expect(host.warnings).toEqual(stages.map((s) => ['TA shader:', `ERROR: 0:1: stage ${s}`]));
    expect(made).toBe(1);
    expect(host.rec.drawCount()).toBe(0);
  });

  // Neither a missing context nor a failed link is reported; the voice simply stays blank. It is
  // run through the host here, so a thrown error on any of the three frames would fail the test.
  it.each([
    ['no GPU context', () => null],
    ['a program that does not link', () => createFakeWebGl({ failLink: true }).surface],
  ])('with %s draws nothing and warns nothing', (_label, make) => {
    const host = installR3TestHost({ levels: { 'R3 Tech Artist': 1 } });
    bankEnv.createShaderSurface = make;
    for (let i = 0; i < 3; i++) host.run(8, 1000 + 40 * i);
    expect(host.warnings).toEqual([]);
    expect(host.rec.drawCount()).toBe(0);
  });

  it('listens to pointer moves on the window, passively', () => {
    const added: Array<{ type: string; listener: (e: { clientX: number; clientY: number }) => void; options: unknown }> = [];
    // A minimal window that records what is registered. Its size, 1000 × 500, is what the pointer
    // position is divided by.
    const win = { innerWidth: 1000, innerHeight: 500, addEventListener: (type: string, listener: never, options: unknown) => added.push({ type, listener, options }) };
    installTechArtistPointer(win as unknown as Window);
    expect(added).toHaveLength(1);
    expect(added[0].type).toBe('pointermove');
    expect(added[0].options).toEqual({ passive: true });
    added[0].listener({ clientX: 250, clientY: 500 });
    // The vertical axis is turned round, so the bottom edge, 500 of 500, reads 0. The horizontal
    // move from the middle is -0.25, six times that is -1.5, and the speed is limited to -1.
    expect(techArtistPointer).toMatchObject({ mx: 0.25, my: 0, vx: -1, vy: -1 });
  });

  it('follows the pointer: position from the bottom left, speed six times the move, decaying 0.92 a drawn frame', () => {
    const gl = createFakeWebGl();
    const host = installR3TestHost();
    bankEnv.createShaderSurface = () => gl.surface;
    techArtistPointerMove(960, 0, 1920, 1080);
    expect(techArtistPointer).toMatchObject({ mx: 0.5, my: 1, vx: 0, vy: 1 });
    techArtistPointerMove(1920, 1080, 1920, 1080);
    // Moves of +0.5 and -1 would give speeds of 3 and -6; both are cut to 1 in size. The limit
    // keeps a fast flick from giving the shader an extreme value.
    expect(techArtistPointer).toMatchObject({ mx: 1, my: 0, vx: 1, vy: -1 });
    bindAt(host, 1000);
    const render = r3TechArtistFactory(() => 1, true);
    // 0.92 to the power of 56 is about 0.0094, the first value below 0.01, since 55 frames leave
    // 0.0102. The decay counts drawn frames, not time. The position does not decay, so the shader
    // still receives the last one.
    for (let i = 0; i < 56; i++) render();
    expect(Math.abs(techArtistPointer.vx)).toBeLessThan(0.01);
    expect(gl.uniforms.uM).toEqual([1, 0]);
  });
});
