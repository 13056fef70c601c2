// "Orbit HUD": a slowly turning targeting display, three dashed rings, a tick
// ring, a crosshair and two lines of readout, right of the picture's centre.
//
// The glow is a shadow, and every stroked path pays for a shadow layer the size
// of its bounds. The inner and the outer ring share their dash pattern, so they
// are stroked as two subpaths of one path (each subpath starts its dashes afresh,
// as a path of its own does) inside the outer ring's bounds: one layer fewer.
// The middle ring follows; the rings lie 20 px apart, beyond the reach of each
// other's glow, so the order does not show.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory } from './contract';

export const ORBIT_HUD = {
  threshold: 0.001,
  centreX: 0.64,
  centreY: 0.5,
  radiusBase: 0.15,
  radiusSwing: 0.04,
  radiusRate: 0.45,
  strokeColour: '#7cffd7',
  strokeAlpha: 0.7,
  fillColour: '#beffe1',
  fillAlpha: 0.8,
  lineWidth: 1.2,
  shadowColour: '#54ffc7',
  shadowBlurPerStrength: 7,
  ringGap: 20,
  ringTurn: 0.1,
  middleRingTurn: -0.12,
  sweepBase: 1.3,
  sweepPerRing: 0.15,
  ticks: 24,
  tickTurn: 0.06,
  tickInner: 60,
  tickLong: 14,
  tickShort: 5,
  /** Every longEvery-th tick is long. */
  longEvery: 3,
  font: '10px monospace',
  readoutX: 75,
  signalY: -12,
  freqY: 5,
  signalRate: 17,
  signalModulus: 999,
  signalDigits: 3,
  freqBase: 0.32,
  freqSwing: 0.15,
  freqDecimals: 2,
  crossArm: 12,
} as const satisfies Record<string, number | string>;

/** The inner and the outer ring (0 and 2), stroked together; the middle ring is 1. */
const EDGE_RINGS: readonly number[] = [0, 2];
const MIDDLE_RING_DASH: readonly number[] = [5, 12];
const OUTER_RING_DASH: readonly number[] = [2, 7];
const SOLID: readonly number[] = [];

export const ORBIT_HUD_TEXT = { signal: 'SIGNAL / ', freq: 'FREQ : ' } as const;

/** The readout's first line at t seconds; a clock below zero shows its magnitude, still three digits. */
export function orbitSignalText(t: number): string {
  const n = Math.floor(Math.abs((ORBIT_HUD.signalRate * t) % ORBIT_HUD.signalModulus));
  return ORBIT_HUD_TEXT.signal + String(n).padStart(ORBIT_HUD.signalDigits, '0');
}

/** The readout's second line at t seconds. */
export function orbitFreqText(t: number): string {
  return ORBIT_HUD_TEXT.freq + (ORBIT_HUD.freqBase + ORBIT_HUD.freqSwing * Math.sin(t)).toFixed(ORBIT_HUD.freqDecimals);
}

export const orbitHudFactory: LayerFactory = (getStrength, persistent) => {
  const render = () => {
    const s = readStrength(getStrength);
    if (s < ORBIT_HUD.threshold) return;
    const { ctx, width: w, height: h } = layerHost;
    const t = effectClock.customTime / 1000;
    const r = Math.min(w, h) * (ORBIT_HUD.radiusBase + ORBIT_HUD.radiusSwing * Math.sin(ORBIT_HUD.radiusRate * t));
    const strokeAlpha = ORBIT_HUD.strokeAlpha * s;

    ctx.translate(ORBIT_HUD.centreX * w, ORBIT_HUD.centreY * h);
    ctx.strokeStyle = ORBIT_HUD.strokeColour;
    ctx.fillStyle = ORBIT_HUD.fillColour;
    ctx.globalAlpha = strokeAlpha;
    ctx.lineWidth = ORBIT_HUD.lineWidth;
    ctx.shadowColor = ORBIT_HUD.shadowColour;
    ctx.shadowBlur = ORBIT_HUD.shadowBlurPerStrength * s;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;

    ctx.setLineDash(OUTER_RING_DASH as number[]);
    ctx.beginPath();
    for (const ring of EDGE_RINGS) {
      const start = ORBIT_HUD.ringTurn * t;
      const radius = r + ORBIT_HUD.ringGap * ring;
      ctx.moveTo(radius * Math.cos(start), radius * Math.sin(start));
      ctx.arc(0, 0, radius, start, start + Math.PI * (ORBIT_HUD.sweepBase + ORBIT_HUD.sweepPerRing * ring));
    }
    ctx.stroke();
    const middleStart = ORBIT_HUD.middleRingTurn * t;
    ctx.setLineDash(MIDDLE_RING_DASH as number[]);
    ctx.beginPath();
    ctx.arc(0, 0, r + ORBIT_HUD.ringGap, middleStart, middleStart + Math.PI * (ORBIT_HUD.sweepBase + ORBIT_HUD.sweepPerRing));
    ctx.stroke();

    ctx.setLineDash(SOLID as number[]);
    const inner = r + ORBIT_HUD.tickInner;
    for (let i = 0; i < ORBIT_HUD.ticks; i++) {
      const a = (i * Math.PI) / 12 + ORBIT_HUD.tickTurn * t;
      const outer = inner + (i % ORBIT_HUD.longEvery === 0 ? ORBIT_HUD.tickLong : ORBIT_HUD.tickShort);
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      ctx.beginPath();
      ctx.moveTo(inner * cos, inner * sin);
      ctx.lineTo(outer * cos, outer * sin);
      ctx.stroke();
    }

    ctx.font = ORBIT_HUD.font;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.globalAlpha = ORBIT_HUD.fillAlpha * s;
    ctx.fillText(orbitSignalText(t), r + ORBIT_HUD.readoutX, ORBIT_HUD.signalY);
    ctx.fillText(orbitFreqText(t), r + ORBIT_HUD.readoutX, ORBIT_HUD.freqY);

    ctx.globalAlpha = strokeAlpha;
    const arm = ORBIT_HUD.crossArm;
    ctx.beginPath();
    ctx.moveTo(-arm, 0);
    ctx.lineTo(arm, 0);
    ctx.moveTo(0, -arm);
    ctx.lineTo(0, arm);
    ctx.stroke();
  };

  return persistent ? render : createTimedEffect(render);
};
