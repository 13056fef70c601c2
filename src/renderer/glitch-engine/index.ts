// The voice engine on the page: the first module to load. It creates the module
// object once and publishes it as `window.DorodeVivudu`; later modules look it
// up there at each use and fall back to their own defaults when it is missing.

import { createVoiceEngine, type VoiceEngine } from './engine';

export { createVoiceEngine, VOICE_ENGINE_VERSION, type VoiceEngine } from './engine';
export type { BoardContext } from './board-realm';
export type { BwInvertRecord } from './bw-rail';
export type { GhostKeyRecord, MatrixChord } from './ghost-chords';
export type { Realm, RandomSource } from './levels';
export type { NeonAuroraRecord, NeonFilterRecord } from './neon-maps';
export type { GhostMode, GhostProfile, VsyncMethod, VsyncMode } from './profiles';
export type { Crescendo, CrescendoPhase } from './crescendo';
export type { BurstGate, BurstKind } from './burst-gate';
export type { Ear, EarSource } from './ear';

declare global {
  interface Window {
    /** The voice engine's module object, published when its script loads. */
    DorodeVivudu?: VoiceEngine;
  }
}

/** This script's module object. */
export const DorodeVivudu: VoiceEngine = createVoiceEngine();

/**
 * Publishes the module object on a window. An engine already there (a stand-in
 * a test put on the page before its scripts ran) is kept, so one page never
 * holds two engines. Returns the engine the window now holds.
 */
export function publishVoiceEngine(win: Window, engine: VoiceEngine = DorodeVivudu): VoiceEngine {
  const present = win.DorodeVivudu;
  if (present && typeof present === 'object') return present;
  win.DorodeVivudu = engine;
  return engine;
}

if (typeof window !== 'undefined') publishVoiceEngine(window);
