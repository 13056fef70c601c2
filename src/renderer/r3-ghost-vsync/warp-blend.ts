// Warp blend profiles: per warp mode, fourteen numbers that shape the Ghost and
// V-Sync layers (and the R3 voices) without touching any user level. Split,
// chroma, lines, warp and glow act on the Ghost; speed, tears, roll and phase on
// the V-Sync; huePhase turns both layers' spectral hues; softEye, ear, canvas and
// automation scale the soft-eye strength, the ear, the palette energy and motion,
// and divide the automation intervals.

export interface WarpBlendProfile {
  readonly ghostSplit: number;
  readonly ghostChroma: number;
  readonly ghostLines: number;
  readonly ghostWarp: number;
  readonly ghostGlow: number;
  readonly vsyncSpeed: number;
  readonly vsyncTears: number;
  readonly vsyncRoll: number;
  readonly phase: number;
  readonly huePhase: number;
  readonly softEye: number;
  readonly ear: number;
  readonly canvas: number;
  readonly automation: number;
}

function row(
  ghostSplit: number, ghostChroma: number, ghostLines: number, ghostWarp: number, ghostGlow: number,
  vsyncSpeed: number, vsyncTears: number, vsyncRoll: number, phase: number, huePhase: number,
  softEye: number, ear: number, canvas: number, automation: number,
): WarpBlendProfile {
  return Object.freeze({ ghostSplit, ghostChroma, ghostLines, ghostWarp, ghostGlow, vsyncSpeed, vsyncTears, vsyncRoll, phase, huePhase, softEye, ear, canvas, automation });
}

/** Main row (ghostSplit … huePhase) and auxiliary row (softEye … automation) of each warp mode. */
export const WARP_BLEND_PROFILES: Readonly<Record<string, WarpBlendProfile>> = Object.freeze({
  drovix_zero: row(0.60, 0.60, 0.60, 0.60, 0.70, 0.60, 0.60, 0.60, 0.60, 0, 0.80, 0.80, 0.60, 0.80),
  liquid: row(1.06, 0.96, 0.90, 0.90, 0.92, 0.82, 0.82, 0.70, 0.86, 0, 0.92, 0.90, 1.02, 0.88),
  prism: row(0.82, 1.08, 1.06, 1.02, 1.04, 1.02, 0.92, 0.78, 0.92, 72, 0.98, 1.02, 0.94, 1.02),
  breathe: row(0.94, 0.90, 0.78, 0.78, 0.84, 0.72, 0.72, 0.62, 0.78, 144, 0.88, 0.92, 0.88, 0.78),
  fold: row(0.88, 1.05, 1.14, 1.10, 0.96, 0.92, 1.08, 0.94, 1.02, 216, 0.96, 0.94, 1.06, 0.98),
  aurora: row(1.12, 1.08, 0.82, 0.86, 1.12, 0.76, 0.78, 0.66, 0.80, 288, 1.08, 1.06, 0.98, 0.90),
  vortex: row(1.10, 1.10, 1.00, 1.16, 0.96, 1.08, 1.14, 1.04, 1.08, 36, 1.02, 1.06, 1.10, 1.08),
  cybergrid: row(0.80, 0.96, 1.20, 1.10, 0.84, 1.10, 1.12, 0.92, 1.12, 108, 0.94, 0.96, 1.04, 1.06),
  hyperdrive: row(1.18, 1.04, 0.92, 1.14, 1.08, 1.22, 1.16, 1.20, 1.18, 180, 1.08, 1.04, 1.12, 1.18),
  kaleidoscope: row(0.88, 1.18, 0.92, 0.96, 1.02, 0.88, 0.84, 0.76, 0.90, 252, 1.02, 0.98, 0.96, 0.92),
  quantum: row(1.04, 1.20, 1.12, 1.10, 0.90, 1.16, 1.22, 1.02, 1.18, 324, 1.10, 1.12, 1.10, 1.14),
  ripple: row(1.08, 0.92, 0.84, 0.92, 0.90, 0.78, 0.86, 0.74, 0.84, 18, 0.90, 0.94, 0.92, 0.82),
  analog_crt: row(0.76, 0.90, 1.16, 0.88, 0.74, 0.82, 1.00, 0.78, 0.92, 90, 0.90, 0.88, 0.86, 0.82),
  newblue_roll: row(0.92, 0.98, 1.02, 0.96, 0.88, 1.18, 1.10, 1.30, 1.12, 162, 1.04, 1.02, 1.02, 1.02),
  newblue_active_cam: row(1.10, 1.08, 1.10, 1.10, 1.00, 1.12, 1.08, 1.12, 1.12, 234, 1.08, 1.10, 1.06, 1.08),
  newblue_shear: row(0.82, 0.98, 1.12, 1.14, 0.88, 0.94, 1.18, 0.96, 1.06, 306, 0.98, 0.98, 1.02, 1.00),
  newblue_wiggle: row(1.14, 1.02, 1.16, 1.06, 0.92, 1.20, 1.06, 1.08, 1.14, 45, 1.00, 1.04, 1.00, 1.02),
  newblue_zoom_blur: row(1.16, 0.92, 0.90, 1.12, 1.06, 1.18, 0.96, 1.12, 1.14, 117, 1.04, 1.08, 1.06, 1.10),
  newblue_video_tile: row(0.80, 1.12, 1.10, 0.94, 0.86, 0.98, 1.12, 0.82, 1.02, 189, 0.94, 0.92, 0.98, 0.92),
  newblue_twirl: row(1.12, 1.08, 0.94, 1.10, 1.00, 0.96, 0.98, 0.92, 0.98, 261, 1.00, 1.02, 1.00, 1.00),
  newblue_light_ring: row(0.94, 0.98, 0.78, 0.82, 1.18, 0.82, 0.72, 0.68, 0.78, 333, 1.00, 1.00, 0.94, 0.88),
  newblue_earthquake: row(1.16, 1.16, 1.18, 1.18, 0.90, 1.24, 1.24, 1.18, 1.22, 54, 1.12, 1.08, 1.16, 1.18),
  newblue_water_drop: row(1.08, 0.94, 0.84, 0.92, 1.00, 0.78, 0.88, 0.74, 0.84, 126, 0.92, 0.96, 0.92, 0.84),
  newblue_rgb_shift: row(1.22, 1.20, 0.96, 1.02, 0.96, 1.02, 0.94, 0.82, 0.96, 198, 1.04, 1.00, 1.04, 1.04),
  newblue_quad_mirror: row(0.80, 1.10, 0.92, 0.90, 0.94, 0.90, 0.84, 0.76, 0.88, 270, 0.96, 0.94, 0.96, 0.90),
  newblue_fish_eye: row(1.06, 0.92, 0.86, 0.98, 0.98, 0.86, 0.82, 0.72, 0.84, 342, 0.94, 0.98, 0.96, 0.92),
  newblue_pinch: row(0.92, 0.94, 0.90, 0.94, 0.92, 0.88, 0.86, 0.76, 0.86, 63, 0.94, 0.96, 0.94, 0.90),
  newblue_solarize: row(0.92, 1.14, 0.94, 0.98, 1.02, 1.04, 0.94, 0.80, 0.98, 135, 1.00, 0.98, 1.02, 1.02),
  newblue_cathode_beam: row(0.74, 0.90, 1.20, 0.94, 0.78, 0.84, 1.08, 0.82, 0.94, 207, 0.90, 0.88, 0.90, 0.84),
  newblue_neon_edges: row(1.02, 1.16, 0.88, 0.96, 1.20, 0.94, 0.82, 0.74, 0.90, 279, 1.06, 1.02, 1.02, 1.04),
});

/** A mode key outside the table: every factor 1, no hue phase. */
export const WARP_BLEND_FALLBACK: WarpBlendProfile = row(1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 1, 1, 1, 1);

/** The shared, frozen profile row of a warp mode key (the fallback row for any other key). */
export function getWarpBlendProfile(mode: unknown): WarpBlendProfile {
  if (typeof mode === 'string' && Object.prototype.hasOwnProperty.call(WARP_BLEND_PROFILES, mode)) return WARP_BLEND_PROFILES[mode];
  return WARP_BLEND_FALLBACK;
}
