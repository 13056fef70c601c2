// A small stand-in for the voice engine `DorodeVivudu`, with the members the R3
// bank calls and the values the engine gives for the states this board reaches
// (Ghost OFF or SPECTRUM, V-Sync OFF or FULL, the warp flag, B&W level 0). Every
// call is counted, so a test can tell which members the bank looked up.

import { GHOST_KEY, GHOST_KEY_STANZAS, ghostKeyHash } from '../../src/renderer/glitch-engine/ghost-key';

interface BoardCtx { ghost?: string; vsync?: string; warp?: boolean; bw?: number }

const clamp01 = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

function realmFromBoard(ctx?: BoardCtx): string {
  const ghost = ctx?.ghost ?? 'OFF';
  const warp = Boolean(ctx?.warp);
  const bw = clamp01(ctx?.bw);
  if (ghost === 'OFF') {
    if (warp || bw > 0.5) return 'virtual';
    return ctx?.vsync === 'FULL' || ctx?.vsync === 'ON' ? 'reality' : 'mix';
  }
  // SPECTRUM (and any name outside the modes) has the profile realm "mix".
  return warp || bw >= 0.625 ? 'virtual' : 'mix';
}

function neonFilterMap(level: number, ctx?: BoardCtx) {
  const t = clamp01(level);
  const realm = realmFromBoard(ctx);
  if (realm === 'reality') return { t, realm, sat: 46 + 16 * t, veil: 0.07 + 0.09 * t, light: 62, confMix: 0.26, blend: 'soft-light' };
  if (realm === 'virtual') return { t, realm, sat: 72 + 26 * t, veil: 0.12 + 0.18 * t, light: 70, confMix: 0.42, blend: 'screen' };
  return { t, realm, sat: 58 + 22 * t, veil: 0.12 + 0.18 * t, light: 70, confMix: 0.26, blend: 'screen' };
}

const softChromaSpin = (k: number, beat = 0): number => (0.55 + 2.85 * clamp01(k)) * (1 + 0.45 * clamp01(beat));
const softMatrixK = (k: number): number => 0.48 + 0.52 * clamp01(k);

function neonAuroraMap(level: number, ctx: BoardCtx | undefined, k: number, beat: number) {
  const t = clamp01(level);
  const kk = clamp01(k);
  const base = neonFilterMap(level, ctx);
  const spin = softChromaSpin(kk, beat);
  return {
    t, realm: base.realm, live: t > 0.008,
    ribbons: kk > 0.5 ? 3 : 2,
    flow: (14 + 26 * t) * spin,
    angleRate: (1.6 + 2.2 * kk) * (0.6 + 0.4 * t),
    width: 0.22 + 0.16 * t + 0.1 * kk,
    sat: Math.min(100, base.sat + 18 + 14 * kk),
    light: base.light + 4 + 6 * kk,
    veil: base.veil * (0.9 + 0.5 * kk),
    blend: base.realm === 'reality' ? 'soft-light' : 'screen',
    glowBlend: 'lighter',
    confMix: base.confMix,
    hueSpread: 38 + 42 * kk,
    bloomA: 0.55 + 0.35 * kk,
  };
}

/** The ten matrix chords, built from the shared ghost key. */
export function fakeMatrixChords(): Array<{ name: string; realm: string; steps: number[] }> {
  const seed = ghostKeyHash(GHOST_KEY);
  const hues = GHOST_KEY_STANZAS.map((s) => ghostKeyHash(s) % 360);
  const wrap = (x: number) => ((x % 360) + 360) % 360;
  const fear = seed % 360;
  return [
    { name: 'shell', realm: 'reality', steps: [0, wrap(hues[1] - hues[0]), wrap(hues[2] - hues[0])] },
    { name: 'flesh', realm: 'reality', steps: [0, 70, 145] },
    { name: 'paper', realm: 'reality', steps: [0, 48, 96] },
    { name: 'street', realm: 'reality', steps: [0, 38, 112] },
    { name: 'body', realm: 'reality', steps: [0, 90, 165] },
    { name: 'rain', realm: 'virtual', steps: [0, 120, 240] },
    { name: 'net', realm: 'virtual', steps: [0, 150, 210] },
    { name: 'code', realm: 'virtual', steps: [0, 180, 270] },
    { name: 'infinite', realm: 'virtual', steps: [0, 137.5, 222.5] },
    { name: 'fearcomma', realm: 'virtual', steps: [0, (fear % 90) + 40, 160 + (seed % 80)] },
  ];
}

function pickMatrixChord(realm: string, rng: () => number = Math.random) {
  const all = fakeMatrixChords();
  let pool = realm === 'mix' ? all : all.filter((c) => c.realm === realm);
  if (pool.length === 0) pool = all;
  return pool[Math.floor(rng() * pool.length)];
}

export interface FakeVoiceEngine extends Record<string, unknown> {
  calls: Record<string, number>;
}

/** A fresh stand-in; `omit` leaves members out, to test the bank's fallbacks. */
export function createFakeVoiceEngine(omit: readonly string[] = []): FakeVoiceEngine {
  const calls: Record<string, number> = {};
  const members: Record<string, (...args: never[]) => unknown> = {
    realmFromBoard, neonFilterMap, neonAuroraMap, softMatrixK, softChromaSpin, pickMatrixChord,
    matrixChords: fakeMatrixChords,
    bwInvertMap: (level: number) => ({ t: clamp01(level), hueDeg: 360 * clamp01(level) }),
    pickGlyph: () => 'Ж',
  };
  const engine: FakeVoiceEngine = { calls };
  for (const [name, fn] of Object.entries(members)) {
    if (omit.includes(name)) continue;
    engine[name] = (...args: never[]) => {
      calls[name] = (calls[name] ?? 0) + 1;
      return fn(...args);
    };
  }
  return engine;
}
