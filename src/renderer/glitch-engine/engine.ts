// The voice engine's module object: every table and map in one record. Its
// function members are plain writable properties, and members that use other
// members look them up on the object at each call, so a later module can
// replace one (the glyph library replaces `pickGlyph` and `glyphBank`) and every
// caller, inside or out, gets the replacement.

import { realmFromBoardWith, type BoardContext } from './board-realm';
import { createBurstGate, type BurstGate, type BurstGateOptions } from './burst-gate';
import { bwInvertCssParts, bwInvertMap, type BwInvertRecord } from './bw-rail';
import { createCrescendo, type Crescendo, type CrescendoOptions } from './crescendo';
import { createEar, type Ear, type EarOptions } from './ear';
import { ghostKeyMetaWith, matrixChordsWith, pickMatrixChordWith, type GhostKeyRecord, type MatrixChord } from './ghost-chords';
import { GHOST_KEY, GHOST_KEY_STANZAS, ghostKeyHash } from './ghost-key';
import { LANDMARKS, type RandomSource, type Realm } from './levels';
import { neonAuroraMapWith, neonFilterMapWith, type NeonAuroraRecord, type NeonFilterRecord } from './neon-maps';
import {
  comboGhostAnchor,
  comboVsyncAnchor,
  GHOST_MODES,
  GHOST_PROFILES,
  ghostProfile,
  ghostSkinHue,
  VSYNC_LABELS,
  VSYNC_METHODS,
  VSYNC_MODES,
  vsyncMethod,
  type GhostMode,
  type GhostProfile,
  type VsyncMethod,
  type VsyncMode,
} from './profiles';
import {
  easeInOutCubic01,
  SOFT_EYE,
  smoothstep01,
  softCadenceK,
  softCap,
  softChromaSpin,
  softGroupAllowed,
  softMatrixK,
  softPaintK,
  softPickMode,
  softRateK,
  softStrobeHz,
  softTimingScale,
} from './soft-eye';
import { glyphBank, pickGlyphWith, pickTypeset, TYPESET_NAMES, TYPESET_REALITY, TYPESET_VIRTUAL, TYPESETS, typesetInfo, type Typeset, type TypesetSummary } from './typesets';
import {
  CHROMA_VOICES,
  chromaRateScale,
  colorShiftMapWith,
  confineTargetWith,
  easeHueDeg,
  hslRainbowMapWith,
  hueCycleMapWith,
  isChromaVoice,
  mapVoiceWith,
  randomizeTargetWith,
  VOICES,
  type ColorShiftRecord,
  type HslRainbowRecord,
  type HueCycleRecord,
  type VoiceEntry,
  type VoiceLevelRecord,
} from './voices';

/**
 * Each object built by createVoiceEngine carries this text as its `version` member.
 */
export const VOICE_ENGINE_VERSION = 'dorode-vivudu 1.0.0';

/**
 * Members are function-typed properties and none is readonly, so assigning a replacement
 * type-checks. Many arguments are `unknown` because the maps normalise them: the neon maps, for
 * one, pass a level through clampLevel, where "0.5" as text counts 0 and 1.7 counts 1.
 */
export interface VoiceEngine {
  // Voice maps and colour rails
  bwInvertMap: (level?: unknown) => BwInvertRecord;
  /**
   * The neon maps pass the result through asRealm, so a replacement that returns any other text is
   * painted as "mix".
   */
  realmFromBoard: (ctx?: BoardContext | null) => Realm;
  /**
   * At level 0.5 on a "reality" board, sat is 46 + 16 · 0.5 = 54 and veil is 0.07 + 0.09 · 0.5 =
   * 0.115.
   */
  neonFilterMap: (level?: unknown, ctx?: BoardContext | null) => NeonFilterRecord;
  /**
   * The third ribbon needs k above 0.5, so exactly 0.5 still gives two. Saturation is capped:
   * "virtual" at level 1 and k 1 adds up to 72 + 26 + 18 + 14 = 130 and returns 100.
   */
  neonAuroraMap: (level?: unknown, ctx?: BoardContext | null, k?: unknown, beat?: unknown) => NeonAuroraRecord;
  /**
   * The aurora multiplies its flow by this value: at level 0.5 a spin of 1 gives 14 + 26 · 0.5 =
   * 27 degrees per second.
   */
  softChromaSpin: (k?: unknown, beat?: unknown) => number;
  softMatrixK: (k?: unknown) => number;
  /**
   * landmarkOf maps a level to one of these by upper bounds, not by the nearest station: 0.6 is
   * below 0.625 and gives 0.5, while 0.625 itself gives 0.75.
   */
  LANDMARKS: readonly number[];
  VOICES: Readonly<Record<string, VoiceEntry>>;
  mapVoice: (name: unknown, level?: unknown, ctx?: BoardContext | null) => BwInvertRecord | VoiceLevelRecord;
  confineTarget: (name: unknown, value: unknown, ctx?: BoardContext | null) => number;
  randomizeTarget: (name: unknown, rng?: RandomSource, ctx?: BoardContext | null) => number;
  bwInvertCssParts: (level?: unknown) => string[];
  hueCycleMap: (level?: unknown, ctx?: BoardContext | null) => HueCycleRecord;
  hslRainbowMap: (level?: unknown, ctx?: BoardContext | null) => HslRainbowRecord;
  colorShiftMap: (level?: unknown, ctx?: BoardContext | null) => ColorShiftRecord;
  easeHueDeg: (cur: unknown, tgt: unknown, k: unknown) => number;
  CHROMA_VOICES: readonly string[];
  isChromaVoice: (name: unknown) => boolean;
  chromaRateScale: (name: unknown) => number;
  version: string;
  // Ghost and V-Sync profiles, the ghost key, typesets
  GHOST_MODES: readonly GhostMode[];
  VSYNC_MODES: readonly VsyncMode[];
  GHOST_PROFILES: Readonly<Record<GhostMode, GhostProfile>>;
  VSYNC_METHODS: Readonly<Record<VsyncMode, VsyncMethod>>;
  VSYNC_LABELS: Readonly<Record<VsyncMode, string>>;
  ghostProfile: (mode?: unknown) => GhostProfile;
  vsyncMethod: (mode?: unknown) => VsyncMethod;
  comboGhostAnchor: (mode?: unknown) => number;
  comboVsyncAnchor: (mode?: unknown) => number;
  ghostSkinHue: (mode?: unknown) => number | null;
  /**
   * Assigning another text here does not change ghostKeyMeta, which takes its default key and its
   * stanzas from the ghost-key module.
   */
  GHOST_KEY: string;
  GHOST_KEY_STANZAS: readonly string[];
  ghostKeyHash: (text?: unknown) => number;
  /**
   * A custom key changes only `key`, `seed` and `fear`; the hues, home and steps come from the
   * fixed stanzas.
   */
  ghostKeyMeta: (key?: unknown) => GhostKeyRecord;
  matrixChords: () => MatrixChord[];
  /**
   * A realm that matches no chord draws from the whole table. With ten chords a draw of 0.37 picks
   * index 3, and a draw of 1 is held just below 1, so the index stays in range.
   */
  pickMatrixChord: (realm?: unknown, rng?: RandomSource) => MatrixChord;
  TYPESETS: Readonly<Record<string, Typeset>>;
  TYPESET_REALITY: readonly string[];
  TYPESET_VIRTUAL: readonly string[];
  TYPESET_NAMES: readonly string[];
  pickTypeset: (realm?: unknown, rng?: RandomSource) => string;
  pickGlyph: (realm?: unknown, rng?: RandomSource, toneIndex?: unknown) => string;
  glyphBank: (realm?: unknown) => string[];
  typesetInfo: () => TypesetSummary[];
  // Soft-eye pacing
  SOFT_EYE: typeof SOFT_EYE;
  createCrescendo: (opts?: CrescendoOptions) => Crescendo;
  createBurstGate: (opts?: BurstGateOptions) => BurstGate;
  /**
   * Each ear closes over its own state, so two ears can follow different feeds. Options override
   * single EAR values for that ear alone.
   */
  createEar: (opts?: EarOptions) => Ear;
  softCap: (name: unknown, target: unknown, k?: unknown) => number;
  softPaintK: (name: unknown, k?: unknown) => number;
  softTimingScale: (mode: unknown) => number;
  softPickMode: (mode: string, k?: unknown, rng?: RandomSource) => string;
  softRateK: (k?: unknown) => number;
  softCadenceK: (k?: unknown) => number;
  softStrobeHz: (k?: unknown) => number;
  softGroupAllowed: (effects: unknown, k?: unknown) => boolean;
  smoothstep01: (u: unknown) => number;
  easeInOutCubic01: (t: unknown) => number;
}

/** Members other members call; read from the object at each use, the built-in one when a replacement is not a function. */
type Called = Pick<
  VoiceEngine,
  'bwInvertMap' | 'ghostProfile' | 'realmFromBoard' | 'neonFilterMap' | 'softChromaSpin' | 'ghostKeyHash' | 'ghostKeyMeta' | 'matrixChords' | 'pickTypeset'
>;

/** A fresh module object; the page publishes one, tests build their own. */
export function createVoiceEngine(): VoiceEngine {
  // This record stays separate from the published object, so overwriting a member there leaves the
  // fallback intact.
  const builtIn: Called = {
    bwInvertMap,
    ghostProfile,
    softChromaSpin,
    ghostKeyHash,
    pickTypeset,
    // The arrow delays reading `use` until the call. `use` is a const declared further down, so
    // reading it while this record is being built would throw.
    realmFromBoard: (ctx) => realmFromBoardWith(use, ctx),
    neonFilterMap: (level, ctx) => neonFilterMapWith(use, level, ctx),
    ghostKeyMeta: (key) => ghostKeyMetaWith(use, key),
    matrixChords: () => matrixChordsWith(use),
  };
  // `engine` is declared below, so this may run only once that object exists. The lookup is
  // repeated at each call; keeping the result would miss a later replacement.
  const member = <K extends keyof Called>(name: K): Called[K] => {
    const fn = engine[name];
    return typeof fn === 'function' ? fn : builtIn[name];
  };
  // Live views of the members: each property read goes to the object.
  const use: Called = {
    // A function called through this record receives the record as `this`, not the engine, so a
    // replacement must not rely on `this` to reach other engine members.
    get bwInvertMap() { return member('bwInvertMap'); },
    get ghostProfile() { return member('ghostProfile'); },
    // One aurora call asks for the realm directly and again through the built-in neonFilterMap. A
    // replacement should answer the same for the same context, or the blend and the base colours
    // come from different realms.
    get realmFromBoard() { return member('realmFromBoard'); },
    get neonFilterMap() { return member('neonFilterMap'); },
    get softChromaSpin() { return member('softChromaSpin'); },
    get ghostKeyHash() { return member('ghostKeyHash'); },
    get ghostKeyMeta() { return member('ghostKeyMeta'); },
    get matrixChords() { return member('matrixChords'); },
    get pickTypeset() { return member('pickTypeset'); },
  };

  // The spread takes `builtIn` rather than `use`: spreading `use` would run its getters, which
  // read `engine` before it is initialised and throw.
  const engine: VoiceEngine = {
    ...builtIn,
    neonAuroraMap: (level, ctx, k, beat) => neonAuroraMapWith(use, level, ctx, k, beat),
    softMatrixK,
    LANDMARKS,
    VOICES,
    mapVoice: (name, level, ctx) => mapVoiceWith(use, name, level, ctx),
    confineTarget: (name, value, ctx) => confineTargetWith(use, name, value, ctx),
    randomizeTarget: (name, rng, ctx) => randomizeTargetWith(use, name, rng, ctx),
    bwInvertCssParts,
    hueCycleMap: (level, ctx) => hueCycleMapWith(use, level, ctx),
    hslRainbowMap: (level, ctx) => hslRainbowMapWith(use, level, ctx),
    colorShiftMap: (level, ctx) => colorShiftMapWith(use, level, ctx),
    easeHueDeg,
    CHROMA_VOICES,
    isChromaVoice,
    chromaRateScale,
    version: VOICE_ENGINE_VERSION,
    GHOST_MODES,
    VSYNC_MODES,
    GHOST_PROFILES,
    VSYNC_METHODS,
    VSYNC_LABELS,
    vsyncMethod,
    comboGhostAnchor,
    comboVsyncAnchor,
    ghostSkinHue,
    GHOST_KEY,
    GHOST_KEY_STANZAS,
    // The chain runs through the object at each link: the pick reads matrixChords, that reads
    // ghostKeyMeta, and that reads ghostKeyHash. Replacing the hash alone therefore shifts the
    // "shell" and "fearcomma" steps.
    pickMatrixChord: (realm, rng) => pickMatrixChordWith(use, realm, rng),
    TYPESETS,
    TYPESET_REALITY,
    TYPESET_VIRTUAL,
    TYPESET_NAMES,
    // `use` has no glyphBank getter, so a new glyphBank does not reach this member through it; a
    // module changing the glyphs replaces both.
    pickGlyph: (realm, rng, toneIndex) => pickGlyphWith(use, realm, rng, toneIndex),
    glyphBank,
    typesetInfo,
    SOFT_EYE,
    createCrescendo,
    createBurstGate,
    createEar,
    softCap,
    softPaintK,
    softTimingScale,
    softPickMode,
    softRateK,
    softCadenceK,
    softStrobeHz,
    softGroupAllowed,
    smoothstep01,
    easeInOutCubic01,
  };
  // The object is returned unfrozen because replacement works by assignment. Tables such as
  // LANDMARKS are shared by every engine built here, while the lookups belong to one engine.
  return engine;
}
