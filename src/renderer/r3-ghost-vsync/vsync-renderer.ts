// The V-Sync layer: a picture whose vertical sync slips. A coloured tracking beam
// runs down the frame with a halo and five spectral echo lines, thin slices of the
// frame are torn sideways along the beam's path, a band rolls up while the phase
// is low, faint scan-phasing lines sweep with the beam while the Ghost is off, a
// sheen rides the beam and dark hum lines show at high levels.
//
// Everything is a function of the time, the levels and the frame size; nothing is
// kept between frames. Slices and bands are held inside the frame.

import { clamp, clamp01, hsl, mod, noise01, num } from './common';
import type { SystemView } from './controller';
import type { DrawSurface } from './host-record';
import { imageOf } from './host-record';
import { confluenceHue } from './palette';
import { bwNegative, vsyncMethod, type VsyncMethod } from './voice-engine';
import { getWarpBlendProfile } from './warp-blend';

/**
 * Gains apply before the cap at 1 and `noWarp` after it, so without an active warp the strength
 * tops out at 0.9: FULL at level 0.8 gives 1.2, capped to 1, then 0.9. The `Share` values are
 * fractions of the frame height.
 */
export const VSYNC = {
  guardLevel: 0.01,
  gainFull: 1.5,
  gainOther: 1.25,
  noWarp: 0.9,
  fadeBase: 0.1,
  fadeOpacity: 0.3,
  ghostOnLevel: 0.01,
  ghostSync: 1.2,
  hueRate: 20,
  harmonyTurn: 180,
  negativeCap: 0.75,
  speedBase: 0.22,
  speedLevel: 0.3,
  speedWarp: 0.85,
  tearBase: { FULL: 9, ON: 5, GHOST_OFF: 2 } as Readonly<Record<string, number>>,
  tearBaseOther: 5,
  sliceShare: 0.0035,
  thickShare: 0.0045,
  rollBand: 0.16,
  rollBandMin: 8,
  noiseFrameMs: 50,
  haloMax: 0.14,
  beamMax: 0.48,
  hum: 0.68,
  burstMin: 0.01,
  burstMaxAlpha: 0.42,
} as const;

/**
 * One frame's derived values, in drawing units of the host canvas. `scanY` is the fractional beam
 * row, `core` the same row as a whole number for crisp one-pixel lines, and `jam` a fraction of
 * the frame width.
 */
export interface VsyncFrame {
  L: number;
  F: number;
  ghostOn: boolean;
  G: number;
  neg: number;
  sh: number;
  speed: number;
  scanY: number;
  phase: number;
  rollActive: boolean;
  r: number;
  tearCount: number;
  tearGap: number;
  sliceH: number;
  jam: number;
  thick: number;
  core: number;
  method: VsyncMethod;
}

/**
 * `method` holds no usable value until `vsyncFrame` has returned true once, so read the record
 * only after that.
 */
export function createVsyncFrame(): VsyncFrame {
  return {
    L: 0, F: 0, ghostOn: false, G: 0, neg: 0, sh: 0, speed: 0, scanY: 0, phase: 0, rollActive: false, r: 0,
    tearCount: 0, tearGap: 0, sliceH: 0, jam: 0, thick: 0, core: 0, method: undefined as unknown as VsyncMethod,
  };
}

/** Fills `f` for one frame; false when the guards stop the layer. */
export function vsyncFrame(view: SystemView, now: number, w: number, h: number, hasSnapshot: boolean, f: VsyncFrame): boolean {
  const engine = view.engine;
  const mode = view.vsyncMode();
  const level = view.activeVsyncLevel();
  // The negated comparisons also turn away NaN levels and sizes. This return comes before any
  // write to `f`, which then still holds the values of an earlier frame.
  if (mode === 'OFF' || !(level > VSYNC.guardLevel) || !hasSnapshot || !(w > 0) || !(h > 0)) return false;
  const t = now / 1000;
  const m = vsyncMethod(mode);
  const b = getWarpBlendProfile(engine.drovixMode);
  const p = view.readPalette();
  const active = Boolean(engine.drovixActive);
  const L = Math.min(1, level * (mode === 'FULL' ? VSYNC.gainFull : VSYNC.gainOther)) * (active ? 1 : VSYNC.noWarp);
  const F = clamp01(VSYNC.fadeBase + VSYNC.fadeOpacity * num(engine.masterOpacity));
  const ghostOn = view.ghostMode() !== 'OFF' && num(engine.ghostLevel) > VSYNC.ghostOnLevel;
  const G = ghostOn ? clamp01(VSYNC.ghostSync * num(engine.ghostLevel)) : 0;
  const neg = bwNegative(view.voiceLevel('B&W Invert'));
  const harmony = num(m.harmony);
  // The sway in degrees is wider and faster with the Ghost on. Dividing by `negativeCap` scales
  // the invert turn rather than limiting it: harmony 0.28 with a negative of 0.5625 adds 0.28 ×
  // 180 × 0.5625 / 0.75 = 37.8 degrees.
  const x = (ghostOn ? 18 * Math.sin(1.2 * t) : 16 * Math.sin(0.7 * t)) + (harmony * VSYNC.harmonyTurn * neg) / VSYNC.negativeCap;
  const sh = confluenceHue(engine, view, now, x) + VSYNC.hueRate * t * b.vsyncSpeed + b.huePhase;
  // A missing or non-finite scanphase reads as 1, but a real 0 is kept and slows the beam to 0.55
  // of its speed.
  const scanphase = m.scanphase === undefined || m.scanphase === null || !Number.isFinite(m.scanphase) ? 1 : num(m.scanphase);
  const speed = (VSYNC.speedBase + VSYNC.speedLevel * L) * b.vsyncSpeed * (active ? VSYNC.speedWarp : 1) * (0.85 + 0.3 * p.energy) * (0.55 + 0.45 * scanphase);
  // The beam's place comes straight from absolute time, with two slow sines that make its run
  // uneven; the wrap keeps it from 0 up to, but not including, `h`.
  const scanY = mod(t * speed + 0.06 * Math.sin(0.23 * t) + 0.04 * Math.cos(0.11 * t + 1.2), 1) * h;
  const tears = num(m.tears);
  const hum = num(m.hum);
  const phase = (0.22 * Math.sin(1.35 * t * (0.6 + 0.4 * tears)) + 0.11 * Math.cos(0.53 * t) + Math.sin(62.832 * t) * (0.012 + 0.035 * L) * hum * (0.8 + 0.4 * p.motion)) * b.phase;
  const roll = num(m.roll) * b.vsyncRoll;
  const rollActive = roll > 0 && phase < -0.03 && Math.sin(0.9 * t + 1.3) > -0.1;
  // An active roll implies a negative phase, so the direction factor is -1 here and the wrapped
  // value falls from 1 towards 0, which carries the band upwards.
  const r = rollActive ? mod(t * (0.05 + 0.12 * L) * (phase >= 0 ? 1 : -1) * (0.6 + 0.4 * roll), 1) : 0;
  const base = Object.prototype.hasOwnProperty.call(VSYNC.tearBase, mode) ? VSYNC.tearBase[mode] : VSYNC.tearBaseOther;
  // At least one tear remains, which also keeps the gap division below from dividing by zero. FULL
  // with L 1, motion 0.12 and a neutral warp gives 9 × 0.78 × 0.824 = 5.78, so 6 tears, 180 rows
  // apart at height 1080.
  const N = Math.max(1, Math.round(base * tears * b.vsyncTears * (0.3 + 0.48 * L) * (0.8 + 0.2 * p.motion)));
  const pulse = 0.6 + 0.4 * Math.abs(Math.sin(1.2 * t + 0.7));
  f.L = L;
  f.F = F;
  f.ghostOn = ghostOn;
  f.G = G;
  f.neg = neg;
  f.sh = sh;
  f.speed = speed;
  f.scanY = scanY;
  f.phase = phase;
  f.rollActive = rollActive;
  f.r = r;
  f.tearCount = N;
  f.tearGap = Math.max(2, Math.round(h / N));
  // The pulse multiplies the finished quotient: at height 1080 and sharp 1, 3.78 / 1.15 is 3.29,
  // so slices breathe between 2 and 3 rows. Higher sharpness gives thinner slices.
  f.sliceH = Math.max(1, Math.round((h * VSYNC.sliceShare) / (0.8 + 0.35 * num(m.sharp)) * pulse));
  f.jam = L * (0.12 + 0.1 * Math.abs(Math.sin(6.13 * t + 1.7))) * tears * b.vsyncTears * (0.78 + 0.22 * p.energy + 0.12 * p.motion);
  f.thick = Math.max(1, VSYNC.thickShare * h);
  f.core = clamp(Math.floor(scanY), 1, h - 1);
  f.method = m;
  return true;
}

/**
 * The frame record and burst record are made once per renderer and refilled on each drawn frame,
 * so the loop does not allocate them anew.
 */
export function createVsyncRenderer(view: SystemView): (now: number, snapshot: DrawSurface | null | undefined) => void {
  const f = createVsyncFrame();
  const burst = { envelope: 0, kind: 'dia' };

  return (now, snapshot) => {
    const engine = view.engine;
    const canvas = engine.canvas as unknown as DrawSurface;
    const w = canvas.width;
    const h = canvas.height;
    if (!vsyncFrame(view, now, w, h, Boolean(snapshot), f) || !snapshot) return;
    const g = engine.qvctx;
    const snap = imageOf(snapshot);
    // The snapshot's pixels per drawing unit (the render scale; 1 at 100 %).
    const kx = snapshot.width / w;
    const ky = snapshot.height / h;
    const t = now / 1000;
    const { L, F, G, sh, scanY, thick, core, method: m } = f;
    const p = view.palette;
    const noiseFrame = Math.floor(now / VSYNC.noiseFrameMs);
    view.readBurst(now, burst);

    // The steps below change filter, blend mode, alpha and fill on the host's own context. The
    // guards return before this save, so it is always paired with the restore at the end.
    g.save();
    g.filter = 'none';

    // 6. Beam head.
    const head = g.createLinearGradient(0, scanY - 4 * thick, 0, scanY + 4 * thick);
    head.addColorStop(0, 'rgba(0, 0, 0, 0)');
    head.addColorStop(0.25, hsl(sh, 82, 52, 0.3));
    head.addColorStop(0.5, hsl(sh + 144, 86, 56, 0.48));
    head.addColorStop(0.75, hsl(sh + 288, 82, 52, 0.3));
    head.addColorStop(1, 'rgba(0, 0, 0, 0)');
    g.globalCompositeOperation = 'source-over';
    g.globalAlpha = Math.min(0.25, 0.025 + 0.085 * L) * F * (f.rollActive ? 1.25 : 1) * 0.55;
    g.fillStyle = head;
    g.fillRect(0, scanY - 4 * thick, w, 8 * thick);
    if (f.rollActive) {
      g.globalCompositeOperation = 'screen';
      g.globalAlpha = 0.065;
      g.fillStyle = hsl(sh, 82, 62);
      g.fillRect(0, scanY - 14 * thick, w, Math.max(1, thick));
    }

    // 7. Halo.
    const haloA = Math.min(VSYNC.haloMax, (0.04 + 0.065 * L) * num(m.bar) * (0.88 + 0.12 * G));
    const a3 = (x: number) => Math.round(x * 1000) / 1000;
    const halo = g.createLinearGradient(0, core - 5, 0, core + 5);
    halo.addColorStop(0, hsl(sh, 92, 68, 0));
    halo.addColorStop(0.25, hsl(sh + 72, 94, 66, a3(0.65 * haloA)));
    halo.addColorStop(0.5, hsl(sh + 144, 96, 68, a3(haloA)));
    halo.addColorStop(0.75, hsl(sh + 216, 94, 66, a3(0.65 * haloA)));
    halo.addColorStop(1, hsl(sh, 92, 68, 0));
    g.globalCompositeOperation = 'screen';
    g.globalAlpha = 0.42 * F;
    g.fillStyle = halo;
    g.fillRect(0, core - 5, w, 10);

    // 8. Spectral beam echoes.
    const beamA = Math.min(VSYNC.beamMax, (0.2 + 0.22 * L) * num(m.bar)) * (0.58 + 0.42 * F);
    g.globalAlpha = 0.24 * beamA;
    // Five neighbouring rows centred on `core`, with hues 72 degrees apart, go once round the
    // colour circle.
    for (let c = 0; c < 5; c++) {
      g.fillStyle = hsl(sh + 72 * c, 94, 72);
      g.fillRect(0, core + c - 2, w, 1);
    }

    // 9. Tears.
    g.globalCompositeOperation = 'source-over';
    g.globalAlpha = clamp01(0.55 + 0.4 * L) * (0.55 + 0.45 * F);
    const sliceH = f.sliceH;
    for (let i = 0; i < f.tearCount; i++) {
      const y = mod(scanY + i * f.tearGap, h);
      // Two sines per slice give an uneven sideways slip. Odd slices go the other way at 0.85
      // strength, and a negative phase weakens them all to 0.55. An offset of 0.1 on a 1920-wide
      // frame moves a slice 96 pixels.
      const offset = (0.55 * Math.sin(7.1 * t + 2.4 * i) + 0.3 * Math.sin(3.7 * t + 0.9 * i)) * f.jam * (f.phase >= 0 ? 1 : 0.55) * (i % 2 === 1 ? -0.85 : 1);
      // Source and target share this row, so a slice moves only sideways. Near the bottom it is
      // pulled up to fit: row 1079 of 1080 with a 3-row slice starts at 1077.
      const by = clamp(y, 0, Math.max(0, h - sliceH));
      const sh1 = Math.min(sliceH, h);
      g.drawImage(snap, 0, by * ky, w * kx, sh1 * ky, Math.round(0.5 * offset * w), by, w, sh1);
    }

    // 10. Roll.
    if (f.rollActive) {
      const bh = Math.min(h, Math.max(VSYNC.rollBandMin, Math.round(VSYNC.rollBand * h)));
      // The travel is longer than the frame by one band, and the clamp makes the band rest at both
      // edges. At height 1080 the band is 173 rows, so it stays at the top while `r` is below
      // about 0.138.
      const rY = clamp(Math.round(f.r * (h + bh)) - bh, 0, h - bh);
      g.globalAlpha = clamp01(0.3 + 0.4 * L) * num(m.roll);
      g.drawImage(snap, 0, rY * ky, w * kx, bh * ky, Math.round(3 * L + 1), rY, w, bh);
      g.globalAlpha = clamp01(0.25 + 0.3 * L) * num(m.roll);
      g.fillStyle = 'rgba(0, 0, 0, 0.55)';
      g.fillRect(0, rY, w, 1);
      g.fillRect(0, rY + bh, w, 1);
      g.globalCompositeOperation = 'soft-light';
      const step = 2 + Math.floor(2 * L);
      for (let y = scanY - 10 * thick; y < scanY + 10 * thick; y += step) {
        if (y < 0 || y > h - 1) continue;
        // The noise seed adds the 50 ms frame number to a ten-row bucket, so rows in one bucket
        // share a brightness that changes every 50 ms.
        g.globalAlpha = (0.025 + 0.05 * noise01(noiseFrame + Math.floor(0.1 * y), 7)) * L * F * 0.7;
        g.fillStyle = hsl(sh + 14 + 12 * Math.sin(8.4 * t + 0.11 * y), 95, 60);
        g.fillRect(0, y, w, 1);
      }
    }

    // 11. Scan phasing, only while the Ghost is off.
    if (!f.ghostOn) {
      // Stronger levels pack the lines closer: at height 1080 the spacing is 82 rows at L 0.5 and
      // 43 at L 1. Starting from the beam row modulo this spacing keeps one line on the beam.
      const spacing = Math.max(4, Math.round(Math.max(1, 0.008 * h) * (14 - 9 * L)));
      const sat = Math.round(55 + Math.min(40, 0.45 * p.sat));
      g.globalCompositeOperation = 'source-over';
      for (let y = mod(scanY, spacing); y < h; y += spacing) {
        g.globalAlpha = (0.03 + 0.07 * noise01(noiseFrame + Math.floor(0.13 * y), 11)) * L * F * 0.6;
        g.fillStyle = hsl(sh + 30 * noise01(noiseFrame + Math.floor(0.09 * y), 13) - 15, sat, 58);
        g.fillRect(0, y, w, 1);
      }
    }

    // 12. Sheen.
    const sheenHue = G > 0 ? sh : 195 + 12 * Math.sin(0.8 * t);
    const sheen = g.createLinearGradient(0, scanY - 9 * thick, 0, scanY + 9 * thick);
    sheen.addColorStop(0, 'rgba(0, 0, 0, 0)');
    sheen.addColorStop(0.5, hsl(sheenHue, 90, G > 0 ? 46 : 58));
    sheen.addColorStop(1, 'rgba(0, 0, 0, 0)');
    g.globalCompositeOperation = 'soft-light';
    g.globalAlpha = Math.min(0.11, 0.012 + 0.055 * L + 0.035 * G + (f.rollActive ? 0.02 : 0)) * F * 0.72;
    g.fillStyle = sheen;
    g.fillRect(0, scanY - 9 * thick, w, 18 * thick);

    // 13. Hum lines, gathered in one path: the lines never overlap, so one fill
    // gives the pixels of one fill per line (within a level), and a third of the
    // cost of as many separate blended fills at a fractional row.
    if (L > VSYNC.hum) {
      g.globalCompositeOperation = 'overlay';
      g.globalAlpha = (L - VSYNC.hum) * 0.2 * num(m.hum);
      g.fillStyle = 'rgba(0, 0, 0, 0.5)';
      g.beginPath();
      for (let y = mod(40 * t, 3); y < h; y += 3) g.rect(0, y, w, 1);
      g.fill();
    }

    // 14. Light burst.
    const e = burst.envelope;
    if (e > VSYNC.burstMin) {
      const k = clamp01(engine.softEyeK);
      const n = num(engine.softEyeK) > 0.5 ? 5 : 3;
      const H = h / n;
      // A half cosine eases the envelope, so the bands start and stop softly. At a full envelope
      // they have moved half a frame: with three bands, the first goes from row 0 to the middle.
      const travel = 0.5 * (1 - Math.cos(Math.PI * clamp01(e)));
      const bh0 = confluenceHue(engine, view, now, 40 * t * (1 + k));
      // A bar of 0 or a missing one counts as 0.6, so the burst stays visible.
      const bar = num(m.bar) || 0.6;
      g.globalAlpha = Math.min(VSYNC.burstMaxAlpha, (0.05 + 0.4 * e) * F * bar);
      for (let j = 0; j < n; j++) {
        const y0 = mod(j / n + 0.5 * travel, 1) * h;
        const hue = bh0 + j * (num(m.harmony) > 0.5 ? 60 : 90);
        const band = g.createLinearGradient(0, y0 - H / 2, 0, y0 + H / 2);
        band.addColorStop(0, hsl(hue, 100, 62, 0));
        band.addColorStop(0.5, hsl(hue, 100, 62, 1));
        band.addColorStop(1, hsl(hue, 100, 62, 0));
        // Kind `dia` inverts with every band, `both` alternates screen and difference starting
        // with screen, and other kinds only brighten.
        g.globalCompositeOperation = burst.kind === 'dia' || (burst.kind === 'both' && j % 2 === 1) ? 'difference' : 'screen';
        g.fillStyle = band;
        g.fillRect(0, y0 - H / 2, w, H);
      }
    }

    g.restore();
  };
}
