// The Ghost/V-Sync controller: keeps the two modes and levels in the host record,
// a V-Sync script per mode, the held level, the Ghost target and a requested light
// burst; takes the snapshot of the overlay and draws the two layers.
//
// The board calls only the mode setters, the snapshot and the two renderers; the
// automation members (`step`, `stepSoftEye`, bursts, cycling) are here for hosts
// that pace themselves and are kept to their contract.

import { clamp01, num } from './common';
import { createGhostRenderer } from './ghost-renderer';
import { imageOf, makeCanvasSurface, type DrawSurface, type GhostHostRecord, type SurfaceMaker } from './host-record';
import { createPalette, readPalette, voiceLevel, type Palette, type PaletteColour } from './palette';
import { createVsyncRenderer } from './vsync-renderer';
import { getWarpBlendProfile } from './warp-blend';

/**
 * Levels are shares of 1 and times are milliseconds, except easePerSecond, which is a rate per
 * second. Each base and spread pair gives base + spread × random, divided by the mode's automation
 * factor where a pace applies: a V-Sync retarget with random 0.5 and factor 2 comes after (1400 +
 * 1600 × 0.5) / 2 = 1100 ms.
 */
export const CONTROLLER = {
  /** The record's V-Sync level at creation reads as this when it is 0 or absent. */
  startLevel: 0.6,
  minScriptLevel: 0.01,
  ghostOffStart: 0.6,
  fullStart: 0.66,
  /** A Ghost that is on is never left at or below `ghostFloor`; it is raised to `ghostOnLevel`. */
  ghostFloor: 0.01,
  ghostOnLevel: 0.55,
  manualHoldMs: 1200,
  /** A V-Sync mode set without a level gets the largest of this, its script and heldShare × held level. */
  vsyncMinLevel: 0.35,
  heldShare: 0.75,
  retargetBaseMs: 1400,
  retargetSpreadMs: 1600,
  /** setGhostLevel: above this while OFF switches to SPECTRUM; at or below offLevel to OFF. */
  ghostOnAbove: 0.02,
  offLevel: 0.001,
  burstMinMs: 700,
  burstSpreadMs: 1400,
  burstShape: 1.35,
  autoGlitchPower: 0.75,
  ghostRetargetBaseMs: 2000,
  ghostRetargetSpreadMs: 3000,
  systemBurstBaseMs: 4000,
  systemBurstSpreadMs: 6000,
  automationTargetBase: 0.35,
  automationTargetSpread: 0.6,
  easePerSecond: 1.5,
  uiPulseMs: 250,
  /** Odds passed with a burst's request for a crescendo: it always asks. */
  burstCrescendoOdds: 1,
} as const;

/**
 * The V-Sync modes that own a script. OFF reads as level 0, and any other listed mode takes its
 * level straight from the record.
 */
export type ScriptName = 'ON' | 'GHOST_OFF' | 'FULL';

/**
 * `level` is what is drawn now and `target` is where `step` eases it. The setters write both
 * together, so easing has nothing to pull on until the next retarget.
 */
export interface VsyncScript {
  level: number;
  target: number;
  /** Time in ms of the next automatic retarget. */
  nextAt: number;
}

export type BurstKind = 'dia' | 'color' | 'both';

/**
 * `kind` is plain text rather than BurstKind because the host's burst gate may report a word of
 * its own.
 */
export interface BurstState {
  envelope: number;
  kind: string;
}

/**
 * `start` must be on the same clock as the `now` later given to readBurst, which derives the
 * progress from the two.
 */
interface BurstRequest {
  kind: BurstKind;
  start: number;
  duration: number;
  amplitude: number;
}

/**
 * The order matters: requestBurst picks by position, so a random 0.5 gives floor(0.5 × 3) = 1,
 * which is 'color'.
 */
const BURST_KINDS: readonly BurstKind[] = ['dia', 'color', 'both'];
const SCRIPT_NAMES: readonly ScriptName[] = ['ON', 'GHOST_OFF', 'FULL'];

/**
 * The mode setters return the mode in force afterwards, so a refused change shows as the old mode
 * coming back.
 */
export interface GhostVsyncController {
  setGhostMode(mode: string, level?: number): string;
  setVsyncMode(mode: string, level?: number): string;
  captureSnapshot(): DrawSurface;
  renderGhost(now: number, snapshot: DrawSurface | null | undefined): void;
  renderVsync(now: number, snapshot: DrawSurface | null | undefined): void;
  getGhostMode(): string;
  getVsyncMode(): string;
  activeVsyncLevel(): number;
  getBurstState(now: number): BurstState;
  readonly scripts: Record<ScriptName, VsyncScript>;
  cycleGhostMode(): string;
  setGhostLevel(level: number, isManual?: boolean): number;
  cycleVsyncMode(): string;
  setVsyncLevel(level: number, isManual?: boolean): number;
  reset(): void;
  requestBurst(now: number, source?: string, strength?: number, kind?: string): void;
  stepSoftEye(now: number, dt: number): number;
  step(now: number, dt: number): void;
}

/** What the renderers read from the controller. */
export interface SystemView {
  readonly engine: GhostHostRecord;
  readonly surfaces: SurfaceMaker;
  readonly palette: Palette;
  ghostMode(): string;
  vsyncMode(): string;
  activeVsyncLevel(): number;
  /**
   * Fills `out` and returns the same object, so a renderer can reuse one per frame.
   */
  readBurst(now: number, out: BurstState): BurstState;
  readPalette(): Palette;
  voiceLevel(name: string): number;
}

export type LayerRenderer = (now: number, snapshot: DrawSurface | null | undefined) => void;

export interface ControllerEnv {
  /** Monotonic clock in ms. */
  now: () => number;
  /** Uniform [0, 1) when the record has no `nextDeterministicValue`. */
  random: () => number;
  surfaces: SurfaceMaker;
  /** Makes the Ghost renderer (a test may put the plain drawing in its place). */
  ghostRenderer: (view: SystemView) => LayerRenderer;
}

const DEFAULT_ENV: ControllerEnv = {
  // Wrapped in a function because performance.now fails when called detached from its object.
  now: () => performance.now(),
  random: Math.random,
  surfaces: makeCanvasSurface,
  ghostRenderer: createGhostRenderer,
};

/**
 * A missing list, a fractional index or one outside the list reads as 'OFF', so a half-filled host
 * record still yields a usable mode.
 */
function modeAt(list: unknown, index: unknown): string {
  if (!Array.isArray(list) || typeof index !== 'number' || !Number.isInteger(index)) return 'OFF';
  const m: unknown = list[index];
  return typeof m === 'string' ? m : 'OFF';
}

function indexIn(list: unknown, mode: unknown): number {
  return Array.isArray(list) && typeof mode === 'string' ? list.indexOf(mode) : -1;
}

/**
 * The overlay's pixels: the canvas of the record's context. The record's `canvas`
 * gives the size the layers draw in, which is that canvas's size at a render
 * scale of 100 %; the snapshot keeps every pixel, so it is the canvas's size.
 */
function overlayPixels(engine: GhostHostRecord): DrawSurface {
  // A context without a canvas of numeric width falls through to the record's own canvas.
  const canvas: unknown = engine.qvctx ? Reflect.get(engine.qvctx, 'canvas') : null;
  if (canvas && typeof canvas === 'object' && typeof Reflect.get(canvas, 'width') === 'number') return canvas as DrawSurface;
  return engine.canvas as unknown as DrawSurface;
}

function isScriptName(mode: string): mode is ScriptName {
  return (SCRIPT_NAMES as readonly string[]).includes(mode);
}

export function createController(engine: GhostHostRecord, envOverrides: Partial<ControllerEnv> = {}): GhostVsyncController {
  // Overrides replace whole members, and a key present with the value undefined also replaces its
  // default.
  const env: ControllerEnv = { ...DEFAULT_ENV, ...envOverrides };
  // `num` turns an absent or non-finite level into 0, which then reads as 0.6. A negative level is
  // clamped to 0 and lifted to 0.01 by the next steps, and 1.4 becomes 1.
  const startRaw = num(engine.vsyncLevel);
  const start = startRaw === 0 ? CONTROLLER.startLevel : clamp01(startRaw);
  const onStart = Math.max(CONTROLLER.minScriptLevel, start);
  const scripts: Record<ScriptName, VsyncScript> = {
    ON: { level: onStart, target: onStart, nextAt: 0 },
    GHOST_OFF: { level: CONTROLLER.ghostOffStart, target: CONTROLLER.ghostOffStart, nextAt: 0 },
    FULL: { level: CONTROLLER.fullStart, target: CONTROLLER.fullStart, nextAt: 0 },
  };
  // The highest V-Sync level given through the setters. Automatic easing never raises it, and only
  // `reset` lowers it.
  let heldLevel = onStart;
  // A starting level of 0 gives a target of 0.55 without touching the record's own level.
  let ghostTarget = clamp01(engine.ghostLevel) || CONTROLLER.ghostOnLevel;
  // Both hold times are taken from env.now but compared with the `now` passed to `step`, so the
  // host must pace `step` on that same clock.
  let manualGhostUntil = 0;
  let manualVsyncUntil = 0;
  // Holds one request at a time: a new burst replaces the running one, and readBurst drops it once
  // it is over.
  let burstOverride: BurstRequest | null = null;
  let nextGhostRetargetAt = 0;
  let nextSystemBurstAt = 0;
  // Bursts requested since the last button pulse.
  let lastBurstCount = 0;
  let lastAutomationUiAt = 0;

  // Held below 1 because requestBurst uses it to index a list: exactly 1 would give position 3 of
  // 3 and an undefined kind.
  const random = (): number => {
    const r = typeof engine.nextDeterministicValue === 'function' ? num(engine.nextDeterministicValue()) : env.random();
    return r < 0 ? 0 : r >= 1 ? 0.999999 : r;
  };
  // This is used as a divisor, so zero or a negative factor counts as 1.
  const automation = (): number => {
    const a = getWarpBlendProfile(engine.drovixMode).automation;
    return a > 0 ? a : 1;
  };

  const getGhostMode = (): string => modeAt(engine.ghostModes, engine.ghostModeIndex);
  const getVsyncMode = (): string => modeAt(engine.vsyncModes, engine.vsyncModeIndex);
  // While OFF this is 0 even though the record's vsyncLevel still carries the held level.
  const activeVsyncLevel = (): number => {
    const mode = getVsyncMode();
    if (mode === 'OFF') return 0;
    return isScriptName(mode) ? scripts[mode].level : clamp01(engine.vsyncLevel);
  };

  // Merges the host's burst gate with the requested burst by taking the stronger one. Reading has
  // a side effect: a `now` past the end of the request removes it for every later reader.
  const readBurst = (now: number, out: BurstState): BurstState => {
    let envelope = 0;
    let kind = '';
    const gate = engine.burstGate;
    if (gate && typeof gate === 'object') {
      try {
        if (typeof gate.env === 'function') envelope = Math.max(0, num(gate.env()));
        if (typeof gate.kind === 'function') kind = String(gate.kind() ?? '');
      } catch {
        // A throw from kind() also discards the envelope already read, so no half-read gate gets
        // through.
        envelope = 0;
        kind = '';
      }
    }
    if (burstOverride) {
      // The duration is at least 700 ms, so there is no division by zero, and a `now` before the
      // start counts as progress 0.
      const p = clamp01((now - burstOverride.start) / burstOverride.duration);
      if (p >= 1) {
        burstOverride = null;
      } else {
        // Rises from 0 to the full amplitude at half time and falls back. With amplitude 0.75,
        // progress 0.25 gives 0.707^1.35 × 0.75, about 0.47, and progress 0.5 gives 0.75.
        const e = Math.pow(Math.sin(Math.PI * p), CONTROLLER.burstShape) * burstOverride.amplitude;
        // On a tie the gate keeps its kind.
        if (e > envelope) {
          envelope = e;
          kind = burstOverride.kind;
        }
      }
    }
    out.envelope = clamp01(envelope);
    out.kind = kind || 'dia';
    return out;
  };

  const palette = createPalette();
  // Keeps the array made here within reach even if palette.colors is later pointed at another one.
  const builtColours: PaletteColour[] = palette.colors;
  // Modes and levels are handed over as functions, so the renderers see what the record says at
  // each call, including changes the host makes directly.
  const view: SystemView = {
    engine,
    surfaces: env.surfaces,
    palette,
    ghostMode: getGhostMode,
    vsyncMode: getVsyncMode,
    activeVsyncLevel,
    readBurst,
    readPalette: () => readPalette(engine, palette, builtColours),
    voiceLevel: (name) => voiceLevel(engine, name),
  };
  const ghost = env.ghostRenderer(view);
  const vsync = createVsyncRenderer(view);

  // An unknown mode changes nothing, not even the level that came with it.
  const setGhostMode = (mode: string, level?: number): string => {
    const index = indexIn(engine.ghostModes, mode);
    if (index < 0) return getGhostMode();
    engine.ghostModeIndex = index;
    if (level !== undefined) engine.ghostLevel = clamp01(level);
    // Written as a negated comparison after `num`, so a NaN or absent level is raised as well.
    // setGhostMode('SPECTRUM', 0) therefore ends at 0.55.
    if (mode !== 'OFF' && !(num(engine.ghostLevel) > CONTROLLER.ghostFloor)) engine.ghostLevel = CONTROLLER.ghostOnLevel;
    // The target follows the new level, otherwise automation would drift back to the old one once
    // the manual hold ends.
    ghostTarget = engine.ghostLevel;
    manualGhostUntil = env.now() + CONTROLLER.manualHoldMs;
    return getGhostMode();
  };

  const setVsyncMode = (mode: string, level?: number): string => {
    const index = indexIn(engine.vsyncModes, mode);
    if (engine.vsyncLocked || index < 0) return getVsyncMode();
    engine.vsyncModeIndex = index;
    if (mode === 'OFF') {
      // Parks the held level in the record while the scripts keep theirs, so switching on again
      // can start from both.
      engine.vsyncLevel = heldLevel;
    } else if (isScriptName(mode)) {
      const s = scripts[mode];
      // An explicit level is taken as it is, even 0. Without one, a script at 0.6 and a held level
      // of 0.9 give max(0.35, 0.6, 0.675) = 0.675.
      const next = level !== undefined ? clamp01(level) : Math.max(CONTROLLER.vsyncMinLevel, s.level, CONTROLLER.heldShare * heldLevel);
      s.level = next;
      s.target = next;
      // Delays the next automatic retarget by 1.4 to 3 s at factor 1, so a mode just chosen keeps
      // its level for a while.
      s.nextAt = env.now() + (CONTROLLER.retargetBaseMs + CONTROLLER.retargetSpreadMs * random()) / automation();
      if (next > heldLevel) heldLevel = next;
      engine.vsyncLevel = next;
    } else if (level !== undefined) {
      engine.vsyncLevel = clamp01(level);
    }
    return getVsyncMode();
  };

  // Copies the overlay into one canvas kept on the record. Each call returns that same canvas, so
  // a capture overwrites the previous one.
  const captureSnapshot = (): DrawSurface => {
    const source = overlayPixels(engine);
    if (!engine.r3SystemCanvas || !engine.r3SystemCtx) {
      const snapshot = env.surfaces(source.width, source.height);
      engine.r3SystemCanvas = snapshot.canvas;
      engine.r3SystemCtx = snapshot.ctx;
    }
    const surface = engine.r3SystemCanvas;
    const ctx = engine.r3SystemCtx;
    // Assigning a canvas size wipes it and resets its context even when the value is unchanged,
    // hence the comparison first.
    if (surface.width !== source.width || surface.height !== source.height) {
      surface.width = source.width;
      surface.height = source.height;
    }
    // The context lives on the shared record, so state left on it by others would shift, fade or
    // filter the copy. It must be reset before both the clear and the draw.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.filter = 'none';
    // Without the clear, the previous frame would show through wherever the overlay is
    // transparent.
    ctx.clearRect(0, 0, surface.width, surface.height);
    ctx.drawImage(imageOf(source), 0, 0);
    return surface;
  };

  // Random values are drawn in a fixed order, the kind first (only if none valid was given) and
  // then the duration. Changing that order changes what a deterministic record replays.
  const requestBurst = (now: number, _source = 'manual', strength?: number, kind?: string): void => {
    const k: BurstKind = BURST_KINDS.includes(kind as BurstKind) ? (kind as BurstKind) : BURST_KINDS[Math.floor(random() * BURST_KINDS.length)];
    burstOverride = {
      kind: k,
      start: now,
      duration: CONTROLLER.burstMinMs + CONTROLLER.burstSpreadMs * random(),
      amplitude: strength === undefined ? CONTROLLER.autoGlitchPower : clamp01(strength),
    };
    lastBurstCount += 1;
    const crescendo = engine.crescendo;
    try {
      if (crescendo && typeof crescendo.request === 'function') crescendo.request(now, CONTROLLER.burstCrescendoOdds);
    } catch {
      // a failing crescendo only loses the request
    }
  };

  // The order is ear, crescendo, gate: the crescendo steps with an ear already fed this frame, and
  // the gate receives the new k. Each has its own try, so a failure in one does not stop the
  // others.
  const stepSoftEye = (now: number, dt: number): number => {
    const profile = getWarpBlendProfile(engine.drovixMode);
    const ear = engine.ear;
    try {
      if (ear && typeof ear.feedVideo === 'function') {
        const p = view.readPalette();
        ear.feedVideo(clamp01(p.energy * profile.ear), clamp01(p.motion * profile.ear), now);
      }
    } catch {
      // skipped
    }
    // Starts from the last value, so a missing or throwing crescendo leaves k where it was.
    let k = num(engine.softEyeK);
    try {
      const crescendo = engine.crescendo;
      if (crescendo && typeof crescendo.step === 'function') k = clamp01(num(crescendo.step(now, dt, ear)) * profile.softEye);
    } catch {
      // skipped
    }
    try {
      const gate = engine.burstGate;
      if (gate && typeof gate.step === 'function') gate.step(now, dt, k, ear);
    } catch {
      // skipped
    }
    engine.softEyeK = k;
    return k;
  };

  const automationOn = (): boolean =>
    Boolean(engine.isAutoGlitch || engine.isContinualRandom || engine.isTimedAuto || engine.isAutomatedMasters || engine.softEyeActive);

  // `dt` is in seconds here. 50 ms covers 1.5 × 0.05 = 7.5 % of the gap, so 0.4 towards 0.8
  // becomes 0.43. The share is capped at 1, so a long pause lands on the target instead of
  // overshooting, and a negative `dt` moves nothing.
  const ease = (from: number, to: number, dt: number): number => from + (to - from) * Math.min(1, Math.max(0, dt) * CONTROLLER.easePerSecond);

  const controller: GhostVsyncController = {
    setGhostMode,
    setVsyncMode,
    captureSnapshot,
    renderGhost: (now, snap) => ghost(now, snap),
    renderVsync: (now, snap) => vsync(now, snap),
    getGhostMode,
    getVsyncMode,
    activeVsyncLevel,
    getBurstState: (now) => readBurst(now, { envelope: 0, kind: 'dia' }),
    scripts,
    cycleGhostMode() {
      const list = engine.ghostModes;
      if (!Array.isArray(list) || list.length === 0) return getGhostMode();
      // A mode missing from the list counts as position −1, so cycling starts at the first entry;
      // the last entry wraps round to it.
      const index = (Math.max(-1, indexIn(list, getGhostMode())) + 1) % list.length;
      engine.ghostModeIndex = index;
      if (list[index] !== 'OFF' && !(num(engine.ghostLevel) > CONTROLLER.ghostFloor)) engine.ghostLevel = CONTROLLER.ghostOnLevel;
      ghostTarget = engine.ghostLevel;
      return getGhostMode();
    },
    // The two thresholds leave a gap: 0.01 neither wakes an OFF Ghost nor switches off one that is
    // on, so small wobbles do not flip the mode.
    setGhostLevel(level, isManual = false) {
      const v = clamp01(level);
      engine.ghostLevel = v;
      ghostTarget = v;
      const mode = getGhostMode();
      if (mode === 'OFF' && v > CONTROLLER.ghostOnAbove) {
        const i = indexIn(engine.ghostModes, 'SPECTRUM');
        if (i >= 0) engine.ghostModeIndex = i;
      } else if (v <= CONTROLLER.offLevel) {
        const i = indexIn(engine.ghostModes, 'OFF');
        if (i >= 0) engine.ghostModeIndex = i;
      }
      if (isManual) manualGhostUntil = env.now() + CONTROLLER.manualHoldMs;
      return v;
    },
    cycleVsyncMode() {
      const list = engine.vsyncModes;
      if (engine.vsyncLocked || !Array.isArray(list) || list.length === 0) return getVsyncMode();
      const index = (Math.max(-1, indexIn(list, getVsyncMode())) + 1) % list.length;
      // Goes through setVsyncMode without a level, so the minimum level and the retarget delay
      // apply here too.
      return setVsyncMode(list[index]);
    },
    // Unlike setGhostLevel, a level of 0 does not switch the mode to OFF.
    setVsyncLevel(level, isManual = false) {
      if (engine.vsyncLocked) return activeVsyncLevel();
      const v = clamp01(level);
      if (getVsyncMode() === 'OFF' && v > CONTROLLER.offLevel) {
        const i = indexIn(engine.vsyncModes, 'ON');
        if (i >= 0) engine.vsyncModeIndex = i;
      }
      // Read again because the mode may just have become ON, whose script must then receive the
      // level.
      const mode = getVsyncMode();
      if (isScriptName(mode)) {
        scripts[mode].level = v;
        scripts[mode].target = v;
      }
      if (v > heldLevel) heldLevel = v;
      engine.vsyncLevel = v;
      if (isManual) manualVsyncUntil = env.now() + CONTROLLER.manualHoldMs;
      return v;
    },
    // Clears the held level as well, so the next scripted V-Sync mode set without a level starts
    // at the 0.35 minimum.
    reset() {
      const ghostOff = indexIn(engine.ghostModes, 'OFF');
      const vsyncOff = indexIn(engine.vsyncModes, 'OFF');
      engine.ghostModeIndex = ghostOff >= 0 ? ghostOff : 0;
      engine.vsyncModeIndex = vsyncOff >= 0 ? vsyncOff : 0;
      engine.ghostLevel = 0;
      engine.vsyncLevel = 0;
      for (const name of SCRIPT_NAMES) {
        scripts[name].level = 0;
        scripts[name].target = 0;
      }
      heldLevel = 0;
      ghostTarget = 0;
    },
    requestBurst,
    stepSoftEye,
    // One automation tick, with `dt` in ms. With no automation flag set it does nothing at all, so
    // ear, crescendo and gate are not stepped from here either.
    step(now, dt) {
      if (!automationOn()) return;
      const k = stepSoftEye(now, dt);
      const mode = getVsyncMode();
      if (isScriptName(mode) && !engine.vsyncLocked && now >= manualVsyncUntil) {
        const s = scripts[mode];
        if (now >= s.nextAt) {
          // k widens the reach: at k = 0 the target stays below 0.65, at k = 1 below 0.95.
          s.target = clamp01(CONTROLLER.automationTargetBase + CONTROLLER.automationTargetSpread * random() * (0.5 + 0.5 * k));
          s.nextAt = now + (CONTROLLER.retargetBaseMs + CONTROLLER.retargetSpreadMs * random()) / automation();
        }
        s.level = ease(s.level, s.target, dt / 1000);
        // Mirrors the script into the record so that both show the same level.
        engine.vsyncLevel = s.level;
      }
      if (getGhostMode() !== 'OFF' && now >= manualGhostUntil) {
        if (now >= nextGhostRetargetAt) {
          ghostTarget = clamp01(CONTROLLER.automationTargetBase + CONTROLLER.automationTargetSpread * random());
          nextGhostRetargetAt = now + (CONTROLLER.ghostRetargetBaseMs + CONTROLLER.ghostRetargetSpreadMs * random()) / automation();
        }
        // Stays just above ghostFloor, so easing never leaves a Ghost that is on at a level the
        // mode setters would raise to 0.55.
        engine.ghostLevel = Math.max(CONTROLLER.ghostFloor + 0.001, ease(num(engine.ghostLevel), ghostTarget, dt / 1000));
      }
      if (engine.isAutoGlitch && now >= nextSystemBurstAt) {
        // A power of 0 set by the host is kept; only a missing or non-numeric one falls back to
        // 0.75.
        const power = typeof engine.autoGlitchPower === 'number' ? engine.autoGlitchPower : CONTROLLER.autoGlitchPower;
        requestBurst(now, 'auto-glitch', power);
        nextSystemBurstAt = now + (CONTROLLER.systemBurstBaseMs + CONTROLLER.systemBurstSpreadMs * random()) / automation();
      }
      if (now - lastAutomationUiAt >= CONTROLLER.uiPulseMs) {
        // Set before the callbacks run, so a throwing host is tried again after 250 ms rather than
        // on every tick.
        lastAutomationUiAt = now;
        try {
          if (typeof engine.triggerButtonEffect === 'function') {
            if (getGhostMode() !== 'OFF') engine.triggerButtonEffect('ghost');
            if (getVsyncMode() !== 'OFF') engine.triggerButtonEffect('vsync');
            if (lastBurstCount > 0) engine.triggerButtonEffect('burst');
          }
          // Reached only when the button effects did not throw, so a burst whose pulse failed is
          // announced at the next one.
          lastBurstCount = 0;
          const modes = Array.isArray(engine.softEyeModes) ? engine.softEyeModes : ['OFF', 'CALM', 'SURGE', 'CRESCENDO'];
          // An index outside the list is reported as 'OFF'.
          if (typeof engine.onSoftEyeProgress === 'function') engine.onSoftEyeProgress(modes[num(engine.softEyeModeIndex)] ?? 'OFF', k);
        } catch {
          // notifications are best effort
        }
      }
    },
  };
  return controller;
}
