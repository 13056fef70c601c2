// What the step-by-step references of the R3 voices share, written out from the
// description of the board and the bank with their own values: the numbers the
// board's host record yields once bound, the ensemble state a frame is drawn
// from, the colour text every bank colour goes through, hue arithmetic, the
// resonance gate, the board realm and the paint alpha. Nothing here comes from
// the bank's code; the picture tests compare the bank's drawing with these
// references (test/support/r3-*-reference.ts).

/**
 * The board's host record bound through the warp blend profile for "aurora"
 * (canvas 0.98, soft eye 1.08, ear 1.06): palette hue 195, saturation 65,
 * brightness 0.48, energy 0.55, motion 0.15, darkness 0.52; board energy 0.9;
 * soft eye 0.7; beat 0; bank opacity 1.
 */
export const BOUND = {
  masterOpacity: 1,
  effectIntensity: 0.9,
  hue: 195,
  sat: 65,
  light: 48,
  energy: 0.55 * 0.98,
  motion: 0.15 * 0.98,
  darkness: 0.52,
  softK: 0.7 * 1.08,
  beat: 0,
} as const;

/** glowMult = 0.9 + 0.25 × energy. */
export const GLOW_MULT = 0.9 + 0.25 * BOUND.energy;

/** The source factors and the modifiers the references read. */
export const SOURCE = {
  energyK: BOUND.energy,
  darkK: BOUND.darkness,
  scanGap: 2.5 * (1 - BOUND.motion),
  neonVeil: 0.8 + 0.4 * BOUND.darkness,
  geminiK: 0.8 + 0.4 * BOUND.energy,
  softMatrixK: 0.48 + (1 - 0.48) * 0.7 * 1.08,
} as const;

/** Each voice's phase in the resonance cycle. */
export const RESONANCE_OFFSET = {
  'Gemini Bomb': 0.67,
  'Matrix ASCII': 0.8,
} as const;

/** The ensemble and board state a frame is drawn from, read off the page after the frame's step. */
export interface R3RefState {
  /** The clock reading of the frame, ms. */
  now: number;
  /** The three sounding chord tones. */
  tones: readonly [number, number, number];
  breath: number;
  stage: { x: number; y: number; r: number };
  resPhase: number;
  warp: boolean;
  /** "R3 Ghost Spectrum" / "R3 V-Sync" live. */
  ghost: boolean;
  vsync: boolean;
}

export type RefRealm = 'reality' | 'virtual' | 'mix';

/** A value that is not a number counts as 0. */
export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Number.isFinite(x) ? x : 0));
export const clamp01 = (x: number): number => clamp(x, 0, 1);
export const wrap360 = (x: number): number => ((x % 360) + 360) % 360;

/** The colour text: hue to 0.1°, saturation and lightness to whole percent, alpha to 0.001. */
export function hsla(h: number, s: number, l: number, a: number): string {
  const hue = Math.round(h * 10) / 10;
  return `hsla(${hue}, ${Math.round(clamp(s, 0, 100))}%, ${Math.round(clamp(l, 0, 100))}%, ${Math.round(clamp01(a) * 1000) / 1000})`;
}

/** The same colour as premultiplied red, green, blue and alpha in 0..1 (the CSS HSL conversion). */
export function hslaPremultiplied(h: number, s: number, l: number, a: number): [number, number, number, number] {
  const hue = wrap360(Math.round(h * 10) / 10);
  const S = Math.round(clamp(s, 0, 100)) / 100;
  const L = Math.round(clamp(l, 0, 100)) / 100;
  const A = Math.round(clamp01(a) * 1000) / 1000;
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return L - S * Math.min(L, 1 - L) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0) * A, f(8) * A, f(4) * A, A];
}

/** The hue t of the way from a to b along the shorter arc. */
export function lerpHue(a: number, b: number, t: number): number {
  const d = ((((b - a) % 360) + 540) % 360) - 180;
  return wrap360(a + d * clamp01(t));
}

export function tone(state: R3RefState, i: number, detune = 0): number {
  return wrap360(state.tones[((i % 3) + 3) % 3] + detune);
}

/** The resonance gate of a voice. */
export function gate(state: R3RefState, voice: keyof typeof RESONANCE_OFFSET): number {
  const lo = 0.3 + 0.14 * SOURCE.energyK;
  return lo + (1 - lo) * (0.5 + 0.5 * Math.sin(2 * Math.PI * (state.resPhase + RESONANCE_OFFSET[voice])));
}

/** The board realm with B&W Invert at 0: the warp makes it "virtual", V-Sync alone "reality". */
export function realm(state: R3RefState): RefRealm {
  if (state.warp) return 'virtual';
  if (state.vsync && !state.ghost) return 'reality';
  return 'mix';
}

/** clamp01(strength) × bank opacity × intensity × max(0.35, mult). */
export function paintAlpha(strength: number, mult: number): number {
  return clamp01(strength) * BOUND.masterOpacity * BOUND.effectIntensity * Math.max(0.35, mult);
}

export function smooth01(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return t * t * (3 - 2 * t);
}

/** The glyph voices' face at a pixel size. */
export function glyphFont(px: number): string {
  return `bold ${Math.round(px)}px "Courier New", monospace`;
}

/** 32-bit FNV-1a over the text's 16-bit code units. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The ghost-key hues H0, H1, H2: the hashes of the voice engine's three stanzas, mod 360. */
export function ghostKeyHues(): [number, number, number] {
  const engine = Reflect.get(globalThis, 'DorodeVivudu') as { GHOST_KEY_STANZAS?: readonly string[] } | undefined;
  const stanzas = engine?.GHOST_KEY_STANZAS;
  if (!stanzas || stanzas.length !== 3) throw new Error('the voice engine is not on the page');
  return [fnv1a(stanzas[0]) % 360, fnv1a(stanzas[1]) % 360, fnv1a(stanzas[2]) % 360];
}

/** A glyph from the page's picker, the voice engine's replaceable `pickGlyph`. */
export function pickGlyph(realmName: RefRealm, random: () => number, toneIndex: number): string {
  const engine = Reflect.get(globalThis, 'DorodeVivudu') as { pickGlyph?: (r: string, rng: () => number, t: number) => string } | undefined;
  if (!engine?.pickGlyph) throw new Error('the voice engine is not on the page');
  return engine.pickGlyph(realmName, random, toneIndex);
}
