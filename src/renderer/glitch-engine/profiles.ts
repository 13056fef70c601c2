// The two whole-frame layers' mode sets: Ghost modes with their profiles, V-Sync
// modes with their methods, and the degrees each mode adds to the confluence hue
// per unit of its level. Unknown Ghost names fall back to SPECTRUM, unknown
// V-Sync names to OFF, unknown anchors to 0.

import { ownEntry } from './levels';

export const GHOST_MODES = Object.freeze(['OFF', 'DIA', 'SPECTRUM', 'CRT', 'PLASMA', 'LED'] as const);
export const VSYNC_MODES = Object.freeze(['OFF', 'ON', 'GHOST_OFF', 'FULL'] as const);

export type GhostMode = (typeof GHOST_MODES)[number];
export type VsyncMode = (typeof VSYNC_MODES)[number];

export type GhostRealm = 'off' | 'reality' | 'virtual' | 'mix';

export interface GhostProfile {
  readonly realm: GhostRealm;
  readonly split: number;
  readonly chan: number;
  readonly lines: number;
  readonly glow: number;
  readonly warp: number;
  readonly blur: number;
  readonly hueA: number;
  readonly hueB: number;
  readonly sat: number;
  readonly gray: number;
  readonly crt: 0 | 1;
  readonly led: 0 | 1;
  readonly dia: 0 | 1;
}

export interface VsyncMethod {
  readonly bar: number;
  readonly tears: number;
  readonly roll: number;
  readonly hum: number;
  readonly sharp: number;
  readonly scanphase: number;
  readonly harmony: number;
}

const ghost = (realm: GhostRealm, ...n: [number, number, number, number, number, number, number, number, number, number, 0 | 1, 0 | 1, 0 | 1]): GhostProfile =>
  Object.freeze({ realm, split: n[0], chan: n[1], lines: n[2], glow: n[3], warp: n[4], blur: n[5], hueA: n[6], hueB: n[7], sat: n[8], gray: n[9], crt: n[10], led: n[11], dia: n[12] });

/** Per Ghost mode: realm, split, chan, lines, glow, warp, blur, hueA, hueB, sat, gray, crt, led, dia. */
export const GHOST_PROFILES: Readonly<Record<GhostMode, GhostProfile>> = Object.freeze({
  OFF: ghost('off', 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0),
  DIA: ghost('reality', 0.88, 0.72, 0.5, 0.22, 0.38, 0.35, 313, 145, 1.22, 0.06, 0, 0, 1),
  SPECTRUM: ghost('mix', 1.0, 0.9, 1.0, 0.45, 0.7, 1.0, 135, 75, 1.45, 0.3, 0, 0, 0),
  CRT: ghost('reality', 0.7, 0.65, 1.65, 0.3, 0.45, 0.8, 55, 25, 0.85, 0.74, 1, 0, 0),
  PLASMA: ghost('virtual', 1.15, 1.0, 0.8, 0.6, 0.95, 1.25, 195, 100, 1.85, 0.16, 0, 0, 0),
  LED: ghost('virtual', 1.38, 1.22, 0.22, 0.9, 1.12, 0.12, 0, 120, 2.05, 0.0, 0, 1, 0),
});

const method = (bar: number, tears: number, roll: number, hum: number, sharp: number, scanphase: number, harmony: number): VsyncMethod =>
  Object.freeze({ bar, tears, roll, hum, sharp, scanphase, harmony });

/** Per V-Sync mode: bar, tears, roll, hum, sharp, scanphase, harmony. */
export const VSYNC_METHODS: Readonly<Record<VsyncMode, VsyncMethod>> = Object.freeze({
  OFF: method(0, 0, 0, 0, 0, 0, 0),
  ON: method(1.0, 0.55, 0, 0.35, 0.62, 1, 0.28),
  GHOST_OFF: method(0.35, 0.12, 0.14, 0.18, 0.4, 0.32, 1.0),
  FULL: method(1.15, 1.0, 0.85, 0.85, 1.0, 0.88, 0.55),
});

export const VSYNC_LABELS: Readonly<Record<VsyncMode, string>> = Object.freeze({
  OFF: 'off',
  ON: 'scan phasing',
  GHOST_OFF: 'vertical colour harmony',
  FULL: 'sharp',
});

/** Degrees added to the confluence hue per unit of the mode's level. */
export const GHOST_ANCHORS: Readonly<Record<GhostMode, number>> = Object.freeze({ OFF: 0, DIA: 28, SPECTRUM: 45, CRT: 18, PLASMA: 78, LED: 96 });
export const VSYNC_ANCHORS: Readonly<Record<VsyncMode, number>> = Object.freeze({ OFF: 0, ON: 8, GHOST_OFF: 32, FULL: 42 });

/** The skin tone each visible Ghost mode leans to; OFF has none. */
export const GHOST_SKIN_HUES: Readonly<Record<Exclude<GhostMode, 'OFF'>, number>> = Object.freeze({
  DIA: 313,
  SPECTRUM: 135,
  CRT: 38,
  PLASMA: 195,
  LED: 120,
});

export const PROFILE_FALLBACK = { ghost: 'SPECTRUM', vsync: 'OFF' } as const satisfies { ghost: GhostMode; vsync: VsyncMode };

/** The shared profile record of a Ghost mode; read it, never change it. */
export function ghostProfile(mode?: unknown): GhostProfile {
  return ownEntry(GHOST_PROFILES, mode) ?? GHOST_PROFILES[PROFILE_FALLBACK.ghost];
}

/** The shared method record of a V-Sync mode; read it, never change it. */
export function vsyncMethod(mode?: unknown): VsyncMethod {
  return ownEntry(VSYNC_METHODS, mode) ?? VSYNC_METHODS[PROFILE_FALLBACK.vsync];
}

export function comboGhostAnchor(mode?: unknown): number {
  return ownEntry(GHOST_ANCHORS, mode) ?? 0;
}

export function comboVsyncAnchor(mode?: unknown): number {
  return ownEntry(VSYNC_ANCHORS, mode) ?? 0;
}

/** The skin hue of a Ghost mode, or null for OFF and for names that are not Ghost modes. */
export function ghostSkinHue(mode?: unknown): number | null {
  return ownEntry(GHOST_SKIN_HUES, mode) ?? null;
}
