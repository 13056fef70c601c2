// The eleven starting looks and the panel's small rules: the auto glitch rule on
// every effect slider, the three switch buttons, and the looks themselves.

import { boardEnv, boardState, boardView, clampLevel } from './board-state';
import { GLOBAL_LOCK, PANEL_ORDER, type EffectName } from './effect-names';
import { persistentAutoGlitchLoop, startFrameLoop } from './frame-loop';
import { generateNewRandomTargets } from './randomisation';

export type LookKey =
  | 'analog' | 'spectral' | 'datastream' | 'rift' | 'orbit' | 'rupture'
  | 'r3matrix' | 'r3aurora' | 'r3ghost' | 'frameecho' | 'timeslices';

/** Button order of the looks. */
export const LOOK_KEYS: readonly LookKey[] = [
  'analog', 'spectral', 'datastream', 'rift', 'orbit', 'rupture',
  'r3matrix', 'r3aurora', 'r3ghost', 'frameecho', 'timeslices',
];

/** Levels of each look; an effect not listed gets 0. */
export const labLooks = {
  analog: { 'Scanlines': 0.72, 'VHS Dudaro': 0.72, 'Data Bands': 0.65, 'Signal Tear': 0.58, 'Neon Grad': 0.12 },
  spectral: { 'Neon Grad': 0.58, 'HSL Rainbow': 0.35, 'Hue/Color Cycle': 0.25, 'Prism Rift': 0.83, 'Scanlines': 0.18 },
  datastream: { 'Cyber Rain': 0.8, 'ASCII': 0.18, 'Font Burn': 0.18, 'Signal Tear': 0.35, 'Data Bomb': 0.15 },
  rift: { 'Prism Rift': 0.95, 'Signal Tear': 0.5, 'Neon Grad': 0.28, 'HSL Rainbow': 0.22 },
  orbit: { 'Orbit HUD': 0.95, 'Prism Rift': 0.36, 'Scanlines': 0.22, 'Signal Tear': 0.18 },
  rupture: { 'Signal Tear': 0.95, 'VHS Dudaro': 0.85, 'Data Bands': 0.75, 'Scanlines': 0.46, 'Gemini Bomb': 0.35 },
  r3matrix: { 'R3 Matrix ASCII': 0.9, 'R3 Matrix Chord': 0.78, 'R3 Ink Glyphs': 0.65, 'R3 Data Bomb': 0.35, 'R3 Neon Grad': 0.38 },
  r3aurora: { 'R3 Neon Grad': 0.95, 'R3 Gemini Bomb': 0.85, 'R3 Data Bomb': 0.62, 'R3 Tech Artist': 0.6, 'Prism Rift': 0.25 },
  r3ghost: { 'R3 Neon Grad': 0.68, 'R3 Matrix Chord': 0.5, 'R3 Ghost Spectrum': 0.95, 'R3 V-Sync': 0.8, 'R3 Scanlines': 0.5 },
  frameecho: { 'Chromatic Echo': 0.85, 'R3 Neon Grad': 0.4, 'R3 Ghost Spectrum': 0.3, 'Scanlines': 0.25 },
  timeslices: { 'Temporal Slices': 0.8, 'Signal Tear': 0.45, 'VHS Dudaro': 0.35, 'Scanlines': 0.25 },
} as const satisfies Record<LookKey, Partial<Record<EffectName, number>>>;

export const lookDescriptions = {
  analog: 'Rolling scanlines and magnetic tracking noise.',
  spectral: 'A slow-moving wash of fractured neon colour.',
  datastream: 'Cascading code and digital interference.',
  rift: 'Chromatic light beams cut across the signal.',
  orbit: 'A luminous targeting system in slow orbit.',
  rupture: 'A fierce collision of signal tears and static.',
  r3matrix: 'Revision 3 glyphs, three-tone matrix rain and data bursts.',
  r3aurora: 'Drovix aurora blooms, twin geometry and shader light.',
  r3ghost: 'Ghost Spectrum and V-Sync reshape the effect layers.',
  frameecho: 'Chromatic echoes of the live source, bathed in light.',
  timeslices: 'Recent frames split into flowing, offset time bands.',
} as const satisfies Record<LookKey, string>;

export const LOOK_GLOBAL_OPACITY = 0.85;

export const SWITCH_TEXT = {
  autoGlitchBtn: { on: 'Auto Dudaro: ON', off: 'Auto Dudaro: OFF' },
  continualRandomizeBtn: { on: 'Continual Randomization: ON', off: 'Continual Randomization: OFF' },
} as const;

export function isLookKey(value: unknown): value is LookKey {
  return typeof value === 'string' && (LOOK_KEYS as readonly string[]).includes(value);
}

/** A look's level for one effect (0 when the look does not list it). */
export function lookLevel(key: LookKey, name: EffectName): number {
  const levels: Partial<Record<EffectName, number>> = labLooks[key];
  return levels[name] ?? 0;
}

/** A switch button's active mark follows its text. */
export function isActiveText(text: string): boolean {
  return text.includes('ON');
}

/** Auto glitch on or off: state and button text (the layers are not rebuilt). */
export function setAutoGlitch(on: boolean): void {
  boardState.isAutoGlitching = on;
  boardView.showSwitchText('autoGlitchBtn', on ? SWITCH_TEXT.autoGlitchBtn.on : SWITCH_TEXT.autoGlitchBtn.off);
}

/** A press of Auto Dudaro: switch, new text, rebuild. */
export function pressAutoGlitch(): void {
  setAutoGlitch(!boardState.isAutoGlitching);
  persistentAutoGlitchLoop();
}

/** Continual randomisation on or off; when on, draws new targets. */
export function setContinualRandomization(on: boolean): void {
  boardState.isContinuallyRandomizing = on;
  boardView.showSwitchText('continualRandomizeBtn', on ? SWITCH_TEXT.continualRandomizeBtn.on : SWITCH_TEXT.continualRandomizeBtn.off);
  if (on) generateNewRandomTargets();
}

/** A press of the continual randomisation button: switch, and start the loop when now on. */
export function pressContinualRandomization(): void {
  setContinualRandomization(!boardState.isContinuallyRandomizing);
  if (boardState.isContinuallyRandomizing) startFrameLoop();
}

/** Switches auto glitch on when a slider is raised while a source plays and nothing draws. */
export function autoGlitchRule(sliderValue: number): void {
  if (boardState.applyingPreset || boardState.isAutoGlitching) return;
  if (!boardEnv.isPlaying()) return;
  if (sliderValue > 0) pressAutoGlitch();
}

/** An effect slider's change handling: the level from the slider, then the auto glitch rule. */
export function handleEffectSliderChange(name: EffectName, sliderValue: number): void {
  boardState.effectAlphas[name] = clampLevel(sliderValue);
  autoGlitchRule(sliderValue);
}

/** Chooses a look: description, unlocked levels through their sliders, global 0.85, layers on, mark. */
export function chooseLook(key: LookKey): void {
  const state = boardState;
  boardView.showLookDescription(lookDescriptions[key]);
  for (const name of PANEL_ORDER) {
    if (state.sliderLocks[name]) continue;
    const level = lookLevel(key, name);
    state.effectAlphas[name] = level;
    boardView.showLevel(name, level);
    boardView.raiseSliderChange(name);
  }
  if (!state.sliderLocks[GLOBAL_LOCK]) {
    state.masterOpacity = LOOK_GLOBAL_OPACITY;
    boardView.showMasterOpacity(LOOK_GLOBAL_OPACITY);
  }
  if (!state.isAutoGlitching) pressAutoGlitch();
  boardView.markLook(key);
}
