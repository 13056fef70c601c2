// The Drovix video warp: the noise-and-displacement chain on the video, animated
// by the effect clock and beat on every drawn frame, and the colour-shift overlay,
// a colour-dodge gradient over the stage that pulses on the wall clock in its own
// frame-callback loop (never more than one loop at a time).

import { effectClock } from '../layers/contract';
import { boardEnv, boardState, boardView, clampLevel } from './board-state';

export const VIDEO_FILTER = {
  base: 'brightness(0.9) contrast(1.1)',
  warp: ' url(#drovix-filter)',
} as const;

export const WARP_ANIMATION = {
  largeFrequencyBase: 0.002,
  largeFrequencySwing: 0.0015,
  largeFrequencyDivisor: 8000,
  smallFrequencyBase: 0.03,
  smallFrequencySwing: 0.02,
  smallFrequencyDivisor: 3000,
  maxDisplacement: 50,
  hueThreshold: 0.01,
  degreesPerTurn: 360,
} as const satisfies Record<string, number>;

export const COLOUR_SHIFT = {
  pulsePeriodMs: 12000,
  gradientLifeMs: 20000,
  maxOpacity: 0.7,
  fadeSeconds: 0.8,
  saturation: 100,
  lightness: 60,
  colours: 3,
} as const satisfies Record<string, number>;

export const WARP_BUTTON_TEXT = { on: 'Drovix Video Warp: ON', off: 'Drovix Video Warp: OFF' } as const;

export interface WarpFrame {
  largeFrequency: number;
  smallFrequency: number;
  displacement: number;
  hueDegrees: number;
}

/** The chain's animated settings for one drawn frame (written into `into`). */
export function warpFrameFor(customTime: number, masterBeat: number, hueStrength: number, into: WarpFrame): WarpFrame {
  const a = WARP_ANIMATION;
  into.largeFrequency = a.largeFrequencyBase + a.largeFrequencySwing * Math.sin(customTime / a.largeFrequencyDivisor);
  into.smallFrequency = a.smallFrequencyBase + a.smallFrequencySwing * Math.cos(customTime / a.smallFrequencyDivisor);
  into.displacement = a.maxDisplacement * masterBeat;
  into.hueDegrees = hueStrength > a.hueThreshold ? a.degreesPerTurn * hueStrength : 0;
  return into;
}

const frame: WarpFrame = { largeFrequency: 0, smallFrequency: 0, displacement: 0, hueDegrees: 0 };

/** The warp animation step of one drawn frame; `hueStrength` replaces the Hue/Color Cycle strength when given. */
export function warpStep(hueStrength?: number): void {
  const h = hueStrength ?? clampLevel(boardState.effectAlphas['Hue/Color Cycle'] ?? 0) * clampLevel(boardState.masterOpacity);
  warpFrameFor(effectClock.customTime, effectClock.masterBeat, h, frame);
  boardView.setWarpAttribute('drovix-turbulence-large', 'baseFrequency', String(frame.largeFrequency));
  boardView.setWarpAttribute('drovix-turbulence-small', 'baseFrequency', String(frame.smallFrequency));
  boardView.setWarpAttribute('drovix-displace-video', 'scale', String(frame.displacement));
  boardView.setWarpAttribute('drovix-hue', 'values', String(frame.hueDegrees));
}

/** Video filter for a warp state. */
export function videoFilterFor(warpOn: boolean): string {
  return warpOn ? VIDEO_FILTER.base + VIDEO_FILTER.warp : VIDEO_FILTER.base;
}

// ---- colour-shift overlay ----

/** The element the overlay shows on (created on first use by the page glue). */
export interface OverlayTarget {
  setOpacity(value: number): void;
  setBackground(value: string): void;
}

export interface OverlayHost {
  /** Returns the overlay element, creating it inside the stage box on first use. */
  ensureOverlay(): OverlayTarget | null;
  /** The overlay element if it exists, without creating it. */
  existingOverlay(): OverlayTarget | null;
}

export const overlayHost: OverlayHost = {
  ensureOverlay: () => null,
  existingOverlay: () => null,
};

let glitchOverlayActive = false;
let overlayLoopRunning = false;
let lastGradientChange: number | null = null;
let currentGradient: string | null = null;

/** Pulse of the colour shift at wall-clock time `t`: a 12-second cycle between 0 and 1. */
export function pulseAt(t: number): number {
  return (Math.sin((2 * Math.PI * t) / COLOUR_SHIFT.pulsePeriodMs) + 1) / 2;
}

/** A linear gradient at a random angle through three evenly spread random hues. */
export function randomGradient(random: () => number): string {
  const angle = random() * 360;
  const stops: string[] = [];
  for (let i = 0; i < COLOUR_SHIFT.colours; i++) {
    const hue = random() * 360;
    const at = (i / (COLOUR_SHIFT.colours - 1)) * 100;
    stops.push(`hsl(${hue.toFixed(1)}, ${COLOUR_SHIFT.saturation}%, ${COLOUR_SHIFT.lightness}%) ${at}%`);
  }
  return `linear-gradient(${angle.toFixed(1)}deg, ${stops.join(', ')})`;
}

/** One callback of the colour-shift overlay loop. */
export function updateGlitchOverlay(): void {
  overlayLoopRunning = true;
  if (glitchOverlayActive) {
    const t = boardEnv.wallNow();
    const pulse = pulseAt(t);
    if (currentGradient === null || lastGradientChange === null || t - lastGradientChange > COLOUR_SHIFT.gradientLifeMs) {
      lastGradientChange = t;
      currentGradient = randomGradient(boardEnv.random);
    }
    const overlay = overlayHost.ensureOverlay();
    if (overlay) {
      overlay.setOpacity(COLOUR_SHIFT.maxOpacity * pulse);
      overlay.setBackground(currentGradient);
    }
  }
  if (glitchOverlayActive) boardEnv.requestFrame(updateGlitchOverlay);
  else overlayLoopRunning = false;
}

export function startGlitchOverlay(): void {
  glitchOverlayActive = true;
  if (!overlayLoopRunning) updateGlitchOverlay();
}

export function stopGlitchOverlay(): void {
  glitchOverlayActive = false;
  overlayHost.existingOverlay()?.setOpacity(0);
}

/** Warp on or off: state, button text, video filter and the colour shift. */
export function setDrovix(on: boolean): void {
  boardState.isDrovixActive = on;
  boardView.showSwitchText('drovixBtn', on ? WARP_BUTTON_TEXT.on : WARP_BUTTON_TEXT.off);
  boardView.setVideoFilter(videoFilterFor(on));
  if (on) startGlitchOverlay();
  else stopGlitchOverlay();
}

/** Overlay loop state, for tests and diagnostics. */
export function overlayStatus(): { active: boolean; running: boolean; gradient: string | null; lastChange: number | null } {
  return { active: glitchOverlayActive, running: overlayLoopRunning, gradient: currentGradient, lastChange: lastGradientChange };
}

/** Forgets the overlay's gradient and loop flags (tests only). */
export function resetOverlayState(): void {
  glitchOverlayActive = false;
  overlayLoopRunning = false;
  lastGradientChange = null;
  currentGradient = null;
}
