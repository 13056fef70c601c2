// The flash guard, off by default. While it is on it reads the composed picture
// on every drawn frame (a small grid of the stage, flash-guard-probe.ts) and
// counts what the photosensitive-epilepsy guidelines count (flash-measure.ts),
// by its own stricter rule, and keeps the screen within it:
//
// - No frame may change a fifth of the screen, or its mean, by the step on its
//   own, and the screen may make at most three transitions in any 1.5 s (two
//   flashes a second at most, and never extended flashing). Before the overlay
//   canvas is shown, the guard picks the highest opacity of the whole overlay,
//   from what it was up to a little more, at which the frame keeps to that; the
//   stage filters (B&W Invert, Hue/Color Cycle) move on only in steps that keep
//   to it too. Frames are never dropped: at worst a frame shows the overlay
//   held where it was. A change towards the bare video (a layer gone for a
//   frame) no opacity can hold back: after one that reached the step, the
//   overlay is kept for a while low enough that the next is smaller.
// - Every strength follows its level (times Global Opacity) at a limited speed,
//   so a hand on a slider, Randomize, Continual Randomization, the Random seed
//   slider, a look or a preset fade the picture rather than cut it; level jumps
//   (Randomize, the seed slider) closer together than a second are paced.
// - Strobe and Flash are held to a strength at which no flash of theirs reaches
//   the step; the layers that flash or cycle the whole frame (Strobe, Flash, HSL
//   Rainbow) start held down and are held further down while the picture keeps
//   needing the guard, coming back slowly once it does not, so the rest of the
//   overlay need not dim for them.

import { MASTER_EFFECTS, type EffectName } from '../effects/board/effect-names';
import { STAGE_FILTER } from '../effects/board/frame-loop';
import { FLASH_RULE } from './flash-count';
import { createFlashMeter, emptyReading, linearFromUnit, type FlashRule, type FrameReading } from './flash-measure';

export const FLASH_GUARD = {
  /** Page storage entry that remembers the switch. */
  storageKey: 'quorvaneFlashGuard_v1',
  /** Least time between two level jumps let through (presses of Randomize, moves of the seed slider). */
  jumpGapMs: 1000,
  /**
   * The gaps and waits for jumps hold on both clocks: the page's, and the drawn
   * frames' (what the audience saw), the latter less this much (a frame's jitter),
   * so frames that fall behind the page's clock never let jumps come closer on screen.
   */
  frameSlackMs: 34,
  /**
   * A move of the seed slider also sets the effect clock, so every layer jumps at
   * once: the overlay is first taken down to this opacity (by `jumpFadePerSecond`
   * a second, as the rule allows), the move goes ahead there, and the overlay
   * comes back; after `jumpWaitMs` it goes ahead wherever the overlay is.
   */
  jumpOpacity: 0.25,
  jumpFadePerSecond: 3,
  jumpWaitMs: 3000,
  /** Fastest a strength follows its level, in strength per second … */
  strengthPerSecond: 1,
  /**
   * … times a pace, halved at every frame that came near the step (a frame the
   * overlay's opacity cannot hold back: layers fading towards the bare video) down
   * to `slowestPace`, and coming back by `pacePerSecond` a second otherwise.
   */
  slowestPace: 0.1,
  pacePerSecond: 1,
  /** A late frame counts as this long at most, in seconds. */
  maxStepSeconds: 0.1,
  /** Fastest the overlay's opacity comes back, per second. */
  overlayPerSecond: 1,
  /** Transitions the screen may make in any one window, by the guard's own count. */
  transitionBudget: 3,
  /**
   * The flashing layers' share is multiplied by the first of these that applies
   * to a frame: no frame at hand kept to the rule; a transition filled the
   * window's budget; the overlay had to be held back; the screen as a whole
   * moved by `dampNearShare` of the step or more …
   */
  dampPastRule: 0.5,
  dampFilled: 0.7,
  dampHeldBack: 0.85,
  dampNear: 0.9,
  dampNearShare: 0.75,
  /** … otherwise it comes back by this much a second, from this share when the layer comes on. */
  dampRecoverPerSecond: 0.1,
  dampStart: 0.4,
  /**
   * After a frame in which the overlay changed by the step towards the bare video
   * (a layer that vanished for a frame, say: no opacity can hold that back), for
   * this long the overlay is kept at an opacity at which it lifts the screen's
   * mean from the bare video's by at most `liftShare` of the step, so that the
   * next such change is smaller than the step; found in `liftSteps` halvings.
   */
  unrulyMs: 5000,
  liftShare: 0.9,
  liftSteps: 5,
  /** Overlay opacities tried below the last one, as shares of it, when nothing nearer keeps to the rule. */
  fallbackShares: [0.75, 0.5, 0.25, 0],
  /** Halvings of the span between the last opacity and the wanted one. */
  searchSteps: 3,
  /** Shares of their step the stage filters are tried with, longest first. */
  filterShares: [1, 0.5, 0.25],
} as const;

/**
 * The guard counts by thresholds stricter than the guidelines', for what its
 * small grid does not see, and over a longer window: a change the guidelines
 * count once it reaches their step, the guard counted a little earlier, at its
 * own, so every window of theirs lies within one of the guard's.
 */
export const GUARD_RULE: FlashRule = {
  threshold: 0.08,
  darkLimit: FLASH_RULE.darkLimit,
  redThreshold: 16,
  areaShare: 0.2,
  windowMs: 1500,
};

/**
 * The most a whole-frame flash layer may show while the guard is on. A pale fill
 * whose alpha changes by Δa from one frame to the next moves relative luminance
 * by at most about 0.45 Δa (over a mid-grey picture; less over black or white).
 * Strobe's alpha jumps between 0 and 0.5 s, Flash's by up to 0.35 s (0.25 s while
 * it keeps drawing): at these strengths they move it by 0.045 and 0.03 at most,
 * together below the guard's step, so no flash of theirs is larger than the
 * steps their picture makes unguarded.
 */
export const FLASH_CAPS: Readonly<Partial<Record<EffectName, number>>> = { Strobe: 0.2, Flash: 0.2 };

/** Layers that flash or cycle the whole frame: held down while the picture needs the guard. */
export const DAMPED_LAYERS: readonly EffectName[] = ['Strobe', 'Flash', 'HSL Rainbow'];

/** The video's own filter (brightness 0.9, then contrast 1.1), worked out as the page's filter does it. */
export const VIDEO_TONE = { brightness: 0.9, contrast: 1.1 } as const satisfies Record<string, number>;

export const FLASH_GUARD_TEXT = {
  on: 'Flash guard: ON',
  off: 'Flash guard: OFF',
} as const;

export const STORED_ON = 'on';
export const STORED_OFF = 'off';

const BW: EffectName = MASTER_EFFECTS[0];
const HUE: EffectName = MASTER_EFFECTS[1];

/** The stage as the guard reads it after the layers drew, cell by cell (encoded channel values, 0 … 1). */
export interface StageCells {
  readonly cells: number;
  /** The video in its place on black, before the video's own filter: R, G, B per cell. */
  readonly picture: Float32Array;
  /** The overlay canvas: premultiplied R, G, B and alpha per cell. */
  readonly overlay: Float32Array;
  /** While the warp is on, Hue/Color Cycle turns the video only. */
  warp: boolean;
  /** The strengths the levels ask of the two stage filters (level × Global Opacity). */
  bw: number;
  hue: number;
}

export function createStageCells(cells: number): StageCells {
  return { cells, picture: new Float32Array(3 * cells), overlay: new Float32Array(4 * cells), warp: false, bw: 0, hue: 0 };
}

export interface FlashGuard {
  isOn(): boolean;
  set(on: boolean): void;
  /** The strength `name` is drawn or filtered with this frame, for `strength` asked by its level. */
  strength(name: EffectName, strength: number): number;
  /** Whether a level jump (Randomize, the seed slider) may go ahead now; one that may is counted. */
  allowJump(): boolean;
  /**
   * Asks for the overlay to be taken down for a jump of every layer (the seed
   * slider's clock): true once it is down (or has been asked for long enough),
   * and the jump may go ahead; it then comes back up.
   */
  lowerForJump(): boolean;
  /** After the layers drew the frame: the overlay's opacity for it. */
  frameDrawn(stage: StageCells): number;
  /** What the guard's count made of the last frame. */
  lastReading(): Readonly<FrameReading>;
}

interface Follower {
  value: number;
  at: number;
  /** The strength the level asked for at the last read. */
  asked: number;
}

// The filters' colour matrices, in encoded sRGB as the page's CSS filters apply them.

/** A 3 × 3 colour matrix (row by row) and whether it is applied. */
interface ColourStep {
  on: boolean;
  m: Float64Array;
}

function hueMatrix(degrees: number, into: Float64Array): void {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  into[0] = 0.213 + c * 0.787 - s * 0.213; into[1] = 0.715 - c * 0.715 - s * 0.715; into[2] = 0.072 - c * 0.072 + s * 0.928;
  into[3] = 0.213 - c * 0.213 + s * 0.143; into[4] = 0.715 + c * 0.285 + s * 0.14; into[5] = 0.072 - c * 0.072 - s * 0.283;
  into[6] = 0.213 - c * 0.213 - s * 0.787; into[7] = 0.715 - c * 0.715 + s * 0.715; into[8] = 0.072 + c * 0.928 + s * 0.072;
}

function grayscaleMatrix(amount: number, into: Float64Array): void {
  const k = 1 - amount;
  into[0] = 0.2126 + 0.7874 * k; into[1] = 0.7152 - 0.7152 * k; into[2] = 0.0722 - 0.0722 * k;
  into[3] = 0.2126 - 0.2126 * k; into[4] = 0.7152 + 0.2848 * k; into[5] = 0.0722 - 0.0722 * k;
  into[6] = 0.2126 - 0.2126 * k; into[7] = 0.7152 - 0.7152 * k; into[8] = 0.0722 + 0.9278 * k;
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** The stage filters for strengths `bw` and `hue`, as the page sets them. */
interface StageLook {
  gray: ColourStep;
  invert: number;
  hue: ColourStep;
}

function createLook(): StageLook {
  return { gray: { on: false, m: new Float64Array(9) }, invert: 0, hue: { on: false, m: new Float64Array(9) } };
}

function setLook(look: StageLook, bw: number, hue: number): void {
  const f = STAGE_FILTER;
  look.gray.on = bw > f.threshold;
  if (look.gray.on) grayscaleMatrix(Math.min(1, f.grayscalePerStrength * bw), look.gray.m);
  look.invert = look.gray.on && bw > f.invertFrom ? 2 * (bw - f.invertFrom) : 0;
  look.hue.on = hue > f.threshold;
  if (look.hue.on) hueMatrix(f.degreesPerTurn * hue, look.hue.m);
}

const FILTER_SHARES: readonly number[] = FLASH_GUARD.filterShares.map((_, k) => k);

function moveToward(from: number, to: number, most: number): number {
  return to > from ? Math.min(to, from + most) : Math.max(to, from - most);
}

/**
 * `frameTime` is the time of the frame being drawn (the same for every read in
 * one frame); `now` is the page's clock, for presses between frames.
 */
export function createFlashGuard(clocks: { frameTime: () => number; now: () => number }, cells: number): FlashGuard {
  let on = false;
  let lastJump = -Infinity;
  let lastJumpFrame = -Infinity;
  const followers = new Map<EffectName, Follower>();
  const followerList: Follower[] = [];
  const damp = new Map<EffectName, number>();
  const meter = createFlashMeter(cells, GUARD_RULE);
  const linear = new Float32Array(3 * cells);
  const reading = emptyReading();
  const standing = emptyReading();
  const kept = emptyReading();
  const holdLook = createLook();
  // The stage filters moved by each share of their step.
  const filterLooks: readonly StageLook[] = FLASH_GUARD.filterShares.map(() => createLook());
  let lastFrame = Number.NaN;
  let opacity = 1;
  let pace = 1;
  // Since when the overlay is being taken down for a jump (NaN: it is not).
  let loweringSince = Number.NaN;
  let loweringSinceFrame = Number.NaN;
  // Until when (frame time) the overlay's lift over the bare video is held down.
  let unrulyUntil = Number.NEGATIVE_INFINITY;
  let bwShown = 0;
  let hueShown = 0;

  function reset(): void {
    followers.clear();
    followerList.length = 0;
    damp.clear();
    meter.reset();
    lastFrame = Number.NaN;
    opacity = 1;
    pace = 1;
    loweringSince = Number.NaN;
    unrulyUntil = Number.NEGATIVE_INFINITY;
  }

  /** The screen's mean luminance as `linear` holds it. */
  function meanOfLinear(): number {
    let sum = 0;
    for (let c = 0; c < cells; c++) sum += 0.2126 * linear[3 * c] + 0.7152 * linear[3 * c + 1] + 0.0722 * linear[3 * c + 2];
    return sum / cells;
  }

  /** How far the overlay at `alpha` lifts the screen's mean from `bare`, the bare video's. */
  function lift(stage: StageCells, alpha: number, look: StageLook, bare: number): number {
    compose(stage, alpha, look);
    return Math.abs(meanOfLinear() - bare);
  }

  /** The highest opacity up to `high` at which the overlay lifts the screen's mean by at most the allowed share of the step. */
  function liftLimit(stage: StageCells, high: number, look: StageLook): number {
    compose(stage, 0, look);
    const bare = meanOfLinear();
    const most = FLASH_GUARD.liftShare * GUARD_RULE.threshold;
    if (lift(stage, high, look, bare) <= most) return high;
    let ok = 0;
    let top = high;
    for (let i = 0; i < FLASH_GUARD.liftSteps; i++) {
      const mid = (ok + top) / 2;
      if (lift(stage, mid, look, bare) <= most) ok = mid;
      else top = mid;
    }
    return ok;
  }

  /** The screen with the overlay at `alpha` under the stage filters `look`, into `linear`. */
  function compose(stage: StageCells, alpha: number, look: StageLook): void {
    const f = VIDEO_TONE;
    const { picture, overlay } = stage;
    const videoHue = stage.warp && look.hue.on;
    const stageHue = !stage.warp && look.hue.on;
    const hm = look.hue.m;
    const gm = look.gray.m;
    const inv = look.invert;
    for (let c = 0; c < stage.cells; c++) {
      // The video under its own filter (and the warp's hue turn).
      let r = clamp01((clamp01(f.brightness * picture[3 * c]) - 0.5) * f.contrast + 0.5);
      let g = clamp01((clamp01(f.brightness * picture[3 * c + 1]) - 0.5) * f.contrast + 0.5);
      let b = clamp01((clamp01(f.brightness * picture[3 * c + 2]) - 0.5) * f.contrast + 0.5);
      if (videoHue) {
        const hr = clamp01(hm[0] * r + hm[1] * g + hm[2] * b);
        const hg = clamp01(hm[3] * r + hm[4] * g + hm[5] * b);
        b = clamp01(hm[6] * r + hm[7] * g + hm[8] * b);
        r = hr;
        g = hg;
      }
      // The overlay over it at its opacity.
      const a = alpha * overlay[4 * c + 3];
      r = clamp01(alpha * overlay[4 * c] + (1 - a) * r);
      g = clamp01(alpha * overlay[4 * c + 1] + (1 - a) * g);
      b = clamp01(alpha * overlay[4 * c + 2] + (1 - a) * b);
      // The stage's filters, in their order.
      if (look.gray.on) {
        const gr = clamp01(gm[0] * r + gm[1] * g + gm[2] * b);
        const gg = clamp01(gm[3] * r + gm[4] * g + gm[5] * b);
        b = clamp01(gm[6] * r + gm[7] * g + gm[8] * b);
        r = gr;
        g = gg;
        if (inv > 0) {
          r = inv + r * (1 - 2 * inv);
          g = inv + g * (1 - 2 * inv);
          b = inv + b * (1 - 2 * inv);
        }
      }
      if (stageHue) {
        const hr = clamp01(hm[0] * r + hm[1] * g + hm[2] * b);
        const hg = clamp01(hm[3] * r + hm[4] * g + hm[5] * b);
        b = clamp01(hm[6] * r + hm[7] * g + hm[8] * b);
        r = hr;
        g = hg;
      }
      linear[3 * c] = linearFromUnit(r);
      linear[3 * c + 1] = linearFromUnit(g);
      linear[3 * c + 2] = linearFromUnit(b);
    }
  }

  /** How far a reading goes past what the frame may do (0: it keeps to it). */
  function excess(r: FrameReading): number {
    const budget = FLASH_GUARD.transitionBudget;
    const rule = GUARD_RULE;
    let over = Math.max(0, r.transitions - Math.max(budget, standing.transitions))
      + Math.max(0, r.redTransitions - Math.max(budget, standing.redTransitions));
    if (r.stepShare >= rule.areaShare) over += r.stepShare;
    if (r.redStepShare >= rule.areaShare) over += r.redStepShare;
    if (r.meanStep >= rule.threshold) over += r.meanStep;
    if (r.meanRedStep >= rule.redThreshold) over += r.meanRedStep / rule.redThreshold;
    return over;
  }

  // The frame being chosen: the stage read, the nearest frame found so far that
  // goes least past the rule.
  let stageNow: StageCells | null = null;
  let chosenAlpha = 1;
  let chosenLook = holdLook;
  let leastExcess = Infinity;

  // What `linear` holds: the frame composed last, with the overlay at this opacity under this look.
  let composedAlpha = Number.NaN;
  let composedLook: StageLook | null = null;

  /** Whether the frame with the overlay at `alpha` under `look` keeps to the rule (and notes the least bad). */
  function keeps(alpha: number, look: StageLook): boolean {
    if (!stageNow) return false;
    compose(stageNow, alpha, look);
    composedAlpha = alpha;
    composedLook = look;
    const over = excess(meter.read(linear, false, reading));
    if (over < leastExcess || (over === leastExcess && Math.abs(alpha - opacity) < Math.abs(chosenAlpha - opacity))) {
      leastExcess = over;
      chosenAlpha = alpha;
      chosenLook = look;
    }
    return over === 0;
  }

  function choose(alpha: number, look: StageLook): true {
    chosenAlpha = alpha;
    chosenLook = look;
    return true;
  }

  /** The highest opacity up to `high` that keeps to the rule with `look`, knowing `low` does. */
  function highest(low: number, high: number, look: StageLook): true {
    let ok = low;
    let top = high;
    for (let i = 0; i < FLASH_GUARD.searchSteps; i++) {
      const mid = (ok + top) / 2;
      if (keeps(mid, look)) ok = mid;
      else top = mid;
    }
    return choose(ok, look);
  }

  /**
   * The stage filters first, with the overlay where it was: the longest of their
   * steps that keeps to the rule, or none. Then the overlay: the wanted opacity,
   * or the highest between it and the last one (the last one when it was to go
   * down), or a lower one; failing all, the frame that goes least past the rule.
   */
  function search(wantAlpha: number, filtersMove: boolean): void {
    let look = holdLook;
    let heldKeeps: boolean | null = null;
    if (filtersMove) {
      for (const k of FILTER_SHARES) {
        const candidate = filterLooks[k];
        if (keeps(opacity, candidate)) {
          look = candidate;
          heldKeeps = true;
          break;
        }
      }
    }
    if (wantAlpha === opacity && heldKeeps !== null) {
      choose(opacity, look);
      return;
    }
    if (keeps(wantAlpha, look)) {
      choose(wantAlpha, look);
      return;
    }
    if (wantAlpha !== opacity && (heldKeeps ?? keeps(opacity, look))) {
      // Coming back up: as high as keeps to the rule; going down (for a jump): not yet.
      if (wantAlpha > opacity) highest(opacity, wantAlpha, look);
      else choose(opacity, look);
      return;
    }
    for (const share of FLASH_GUARD.fallbackShares) {
      if (keeps(opacity * share, look)) {
        choose(opacity * share, look);
        return;
      }
    }
  }

  /** Whether the frame at `t` starts the guard afresh: its first, or the first after a pause. */
  function isFresh(t: number): boolean {
    return Number.isNaN(lastFrame) || t - lastFrame > GUARD_RULE.windowMs || t < lastFrame;
  }

  function frameDrawn(stage: StageCells): number {
    if (!on) return 1;
    const t = clocks.frameTime();
    const fresh = isFresh(t);
    const seconds = fresh ? 0 : Math.min(FLASH_GUARD.maxStepSeconds, (t - lastFrame) / 1000);
    if (fresh) {
      meter.reset();
      bwShown = stage.bw;
      hueShown = stage.hue;
    }
    lastFrame = t;
    // A layer not drawn this frame showed nothing: its strength fades as it would have.
    for (const f of followerList) {
      if (f.at === t) continue;
      f.value = moveToward(f.value, 0, FLASH_GUARD.strengthPerSecond * pace * seconds);
      f.at = t;
    }
    meter.begin(t);
    meter.standing(standing);

    let wantAlpha = Number.isNaN(loweringSince)
      ? Math.min(1, opacity + FLASH_GUARD.overlayPerSecond * seconds)
      : Math.max(Math.min(opacity, FLASH_GUARD.jumpOpacity), opacity - FLASH_GUARD.jumpFadePerSecond * seconds);
    const most = FLASH_GUARD.strengthPerSecond * seconds;
    const wantBw = moveToward(bwShown, stage.bw, most);
    const wantHue = moveToward(hueShown, stage.hue, most);
    const filtersMove = wantBw !== bwShown || wantHue !== hueShown;
    setLook(holdLook, bwShown, hueShown);
    if (filtersMove) {
      for (let k = 0; k < FILTER_SHARES.length; k++) {
        const share = FLASH_GUARD.filterShares[k];
        setLook(filterLooks[k], bwShown + share * (wantBw - bwShown), hueShown + share * (wantHue - hueShown));
      }
    }

    if (t < unrulyUntil) {
      // Down to the lift allowed, no faster than for a jump.
      const limit = liftLimit(stage, wantAlpha, holdLook);
      if (limit < wantAlpha) wantAlpha = Math.max(limit, Math.min(wantAlpha, opacity - FLASH_GUARD.jumpFadePerSecond * seconds));
    }

    stageNow = stage;
    composedLook = null;
    chosenAlpha = opacity;
    chosenLook = holdLook;
    leastExcess = Infinity;
    search(wantAlpha, filtersMove);
    stageNow = null;

    if (chosenAlpha !== composedAlpha || chosenLook !== composedLook) compose(stage, chosenAlpha, chosenLook);
    meter.read(linear, true, kept);
    if (leastExcess > 0 && (kept.meanStep >= GUARD_RULE.threshold || kept.stepShare >= GUARD_RULE.areaShare)) {
      unrulyUntil = t + FLASH_GUARD.unrulyMs;
    }
    const g = FLASH_GUARD;
    const filled = (kept.transitions > standing.transitions && kept.transitions >= g.transitionBudget)
      || (kept.redTransitions > standing.redTransitions && kept.redTransitions >= g.transitionBudget);
    const near = kept.meanStep >= g.dampNearShare * GUARD_RULE.threshold;
    const cut = leastExcess > 0 ? g.dampPastRule
      : filled ? g.dampFilled
        : chosenAlpha < wantAlpha - 1e-3 ? g.dampHeldBack
          : near ? g.dampNear : 1;
    pace = leastExcess > 0 || near ? Math.max(g.slowestPace, pace / 2) : Math.min(1, pace + g.pacePerSecond * seconds);
    opacity = chosenAlpha;
    const moved = filterLooks.indexOf(chosenLook);
    if (moved >= 0) {
      const share = FLASH_GUARD.filterShares[moved];
      bwShown += share * (wantBw - bwShown);
      hueShown += share * (wantHue - hueShown);
    }
    for (const name of DAMPED_LAYERS) {
      const share = damp.get(name) ?? 1;
      const asked = followers.get(name)?.asked ?? 0;
      if (asked > 0 && cut < 1) damp.set(name, share * cut);
      else if (share < 1) damp.set(name, Math.min(1, share + g.dampRecoverPerSecond * seconds));
    }
    return opacity;
  }

  return {
    isOn: () => on,
    set(value) {
      if (value && !on) reset();
      on = value;
    },
    strength(name, strength) {
      if (!on) return strength;
      if (name === BW) return bwShown;
      if (name === HUE) return hueShown;
      const t = clocks.frameTime();
      const fresh = isFresh(t);
      let f = followers.get(name);
      if (!f) {
        // A layer first drawn now was not on the screen: it fades in (unless the guard has only just begun).
        f = { value: 0, at: fresh ? t : lastFrame, asked: 0 };
        followers.set(name, f);
        followerList.push(f);
      }
      // A flashing layer coming on starts held down, and is let up as the picture allows.
      if (f.asked <= 0 && strength > 0 && DAMPED_LAYERS.includes(name)) {
        damp.set(name, Math.min(damp.get(name) ?? 1, FLASH_GUARD.dampStart));
      }
      f.asked = strength;
      const target = Math.min(strength * (damp.get(name) ?? 1), FLASH_CAPS[name] ?? 1);
      if (f.at === t && !fresh) return f.value;
      const seconds = t > f.at ? Math.min(FLASH_GUARD.maxStepSeconds, (t - f.at) / 1000) : 0;
      f.at = t;
      // As the guard begins its limits hold at once.
      f.value = fresh ? target : moveToward(f.value, target, FLASH_GUARD.strengthPerSecond * pace * seconds);
      return f.value;
    },
    lowerForJump() {
      if (!on) return true;
      const t = clocks.now();
      const f = clocks.frameTime();
      if (Number.isNaN(loweringSince)) {
        loweringSince = t;
        loweringSinceFrame = f;
      }
      const waited = Math.min(t - loweringSince, f - loweringSinceFrame + FLASH_GUARD.frameSlackMs);
      if (opacity > FLASH_GUARD.jumpOpacity + 1e-6 && waited < FLASH_GUARD.jumpWaitMs) return false;
      loweringSince = Number.NaN;
      return true;
    },
    allowJump() {
      if (!on) return true;
      const t = clocks.now();
      const f = clocks.frameTime();
      if (t - lastJump < FLASH_GUARD.jumpGapMs || f - lastJumpFrame < FLASH_GUARD.jumpGapMs - FLASH_GUARD.frameSlackMs) return false;
      lastJump = t;
      lastJumpFrame = f;
      return true;
    },
    frameDrawn,
    lastReading: () => kept,

  };
}

/**
 * Moves of the Random seed slider, paced like presses of Randomize: every move
 * waits, and the last one waiting goes ahead once the gap since the last jump
 * has passed and the overlay is down for it, so the levels end up where the
 * slider was left.
 */
export interface SeedPacer {
  /** A move of the slider: it waits. */
  moved(): void;
  /** Whether the move waiting may go ahead now (it is then no longer waiting). */
  due(): boolean;
  /** Whether a move was waiting (it is no longer): for when the guard is switched off. */
  release(): boolean;
}

export function createSeedPacer(guard: Pick<FlashGuard, 'allowJump' | 'lowerForJump'>): SeedPacer {
  let waiting = false;
  let gapPassed = false;
  return {
    moved() {
      waiting = true;
    },
    due() {
      if (!waiting) return false;
      // The gap is taken (and counted) first; then the overlay is taken down.
      if (!gapPassed) gapPassed = guard.allowJump();
      if (!gapPassed || !guard.lowerForJump()) return false;
      waiting = false;
      gapPassed = false;
      return true;
    },
    release() {
      const was = waiting;
      waiting = false;
      gapPassed = false;
      return was;
    },
  };
}

/** The part of the page's storage the switch uses. */
export interface SwitchStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The remembered switch: on only when the entry reads "on"; unreadable storage means off. */
export function readGuardSwitch(storage: () => SwitchStorage | null): boolean {
  try {
    return storage()?.getItem(FLASH_GUARD.storageKey) === STORED_ON;
  } catch {
    return false;
  }
}

/** Remembers the switch; false when the storage refused the write. */
export function storeGuardSwitch(storage: () => SwitchStorage | null, on: boolean): boolean {
  try {
    const target = storage();
    if (!target) return false;
    target.setItem(FLASH_GUARD.storageKey, on ? STORED_ON : STORED_OFF);
    return true;
  } catch {
    return false;
  }
}
