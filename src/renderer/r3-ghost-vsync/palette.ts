// The palette the two layers colour by, and the confluence hue: the hue that the
// palette, both modes' anchors, the Hue/Color Cycle and HSL Rainbow sliders, the
// warp hue and a slow breath add up to.

import { clamp, clamp01, mod, num } from './common';
import type { GhostHostRecord } from './host-record';
import { ghostAnchor, vsyncAnchor } from './voice-engine';

export interface PaletteColour {
  h: number;
  s: number;
  l: number;
}

export interface Palette {
  hue: number;
  sat: number;
  light: number;
  colors: PaletteColour[];
  energy: number;
  motion: number;
}

export const PALETTE_DEFAULTS = {
  hue: 205,
  sat: 66,
  light: 48,
  satRange: [18, 100],
  lightRange: [12, 88],
  /** A fraction at or below this is read as 0..1 and turned into a percentage. */
  fractionMax: 1.001,
  energyFallback: 0.45,
  motion: 0.12,
} as const;

/** The four colours built from hue, sat and light when the palette has none: hue step, sat factor, light step. */
const BUILT_COLOURS = [
  [0, 1, 0],
  [72, 1, 6],
  [188, 0.86, -8],
  [286, 1, 10],
] as const;

export const CONFLUENCE = {
  hueCycleRate: 0.018,
  rainbowShift: 48,
  warpHueShare: 0.18,
  breathDeg: 12,
  breathRate: 0.00034,
} as const;

export const VOICE_SUFFIX = ' QV#(3)';

function percent(value: unknown, fallback: number, range: readonly [number, number]): number {
  let v = num(value, fallback);
  if (v <= PALETTE_DEFAULTS.fractionMax) v *= 100;
  return clamp(v, range[0], range[1]);
}

function isColourList(value: unknown): value is PaletteColour[] {
  if (!Array.isArray(value) || value.length < 4) return false;
  for (const c of value) {
    if (!c || typeof c !== 'object') return false;
    const r = c as Record<string, unknown>;
    if (typeof r.h !== 'number' || typeof r.s !== 'number' || typeof r.l !== 'number') return false;
  }
  return true;
}

export function createPalette(): Palette {
  return { hue: 0, sat: 0, light: 0, colors: BUILT_COLOURS.map(() => ({ h: 0, s: 0, l: 0 })), energy: 0, motion: 0 };
}

/** Reads the record's palette into `out` (its own colour records are reused). */
export function readPalette(engine: GhostHostRecord, out: Palette, built: PaletteColour[]): Palette {
  const p = engine.videoPalette ?? {};
  out.hue = mod(num(p.hue, PALETTE_DEFAULTS.hue), 360);
  out.sat = percent(p.sat, PALETTE_DEFAULTS.sat, PALETTE_DEFAULTS.satRange);
  out.light = percent(p.brightness, PALETTE_DEFAULTS.light, PALETTE_DEFAULTS.lightRange);
  if (isColourList(p.colors)) {
    out.colors = p.colors;
  } else {
    for (let i = 0; i < BUILT_COLOURS.length; i++) {
      const [dh, ks, dl] = BUILT_COLOURS[i];
      built[i].h = mod(out.hue + dh, 360);
      built[i].s = out.sat * ks;
      built[i].l = out.light + dl;
    }
    out.colors = built;
  }
  if (typeof p.energy === 'number' && Number.isFinite(p.energy)) {
    out.energy = clamp01(p.energy);
  } else {
    const drive = num(engine.audioDrive?.drive);
    out.energy = drive === 0 ? PALETTE_DEFAULTS.energyFallback : clamp01(drive);
  }
  out.motion = typeof p.motion === 'number' && Number.isFinite(p.motion) ? clamp01(p.motion) : PALETTE_DEFAULTS.motion;
  return out;
}

/** The record's level of a name plus that of its R3 twin, clamped. */
export function voiceLevel(engine: GhostHostRecord, name: string): number {
  const view = engine.effectAlphas;
  if (typeof view === 'function') return clamp01(num(view(name)) + num(view(name + VOICE_SUFFIX)));
  if (view && typeof view === 'object') return clamp01(num(view[name]) + num(view[name + VOICE_SUFFIX]));
  return 0;
}

/** What the confluence hue reads besides the record. */
export interface ModeReads {
  ghostMode(): string;
  vsyncMode(): string;
  activeVsyncLevel(): number;
}

export function confluenceHue(engine: GhostHostRecord, modes: ModeReads, now: number, extra: number): number {
  let hue = mod(num(engine.videoPalette?.hue, PALETTE_DEFAULTS.hue), 360);
  hue += ghostAnchor(modes.ghostMode()) * clamp01(engine.ghostLevel);
  hue += vsyncAnchor(modes.vsyncMode()) * clamp01(modes.activeVsyncLevel());
  hue += voiceLevel(engine, 'Hue/Color Cycle') * now * CONFLUENCE.hueCycleRate;
  hue += voiceLevel(engine, 'HSL Rainbow') * CONFLUENCE.rainbowShift;
  if (engine.drovixActive) hue += CONFLUENCE.warpHueShare * num(engine.drovixHue);
  hue += CONFLUENCE.breathDeg * Math.sin(now * CONFLUENCE.breathRate);
  return mod(hue + extra, 360);
}
