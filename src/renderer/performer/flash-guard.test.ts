import { describe, expect, it } from 'vitest';
import { FLASH_RULE } from './flash-count';
import { judgeClip, linearFromEncoded } from './flash-measure';
import {
  FLASH_CAPS, FLASH_GUARD, GUARD_RULE, createFlashGuard, createSeedPacer, createStageCells, readGuardSwitch, storeGuardSwitch,
  type FlashGuard, type StageCells, type SwitchStorage,
} from './flash-guard';

const CELLS = 16;
const FRAME_MS = 34;

/** A small seeded source, so each case sees the same draws. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

interface Scene {
  /** The video's encoded grey level under the overlay in frame i. */
  picture: (i: number) => number;
  /** The overlay of frame i: a pale fill of `alpha`, drawn with the strengths the guard answers. */
  overlay: (i: number, guard: FlashGuard) => { grey: number; alpha: number };
  bw?: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/** The video's own filter (brightness 0.9, contrast 1.1), as the page applies it. */
const videoFiltered = (v: number) => clamp01((clamp01(0.9 * v) - 0.5) * 1.1 + 0.5);

/**
 * Runs a scene through the guard frame by frame, composing what the viewer sees
 * at the opacity and invert strength the guard chose (grey pictures: the
 * grayscale part of B&W Invert changes nothing), and judges it.
 */
function run(scene: Scene, opts: { on: boolean; frames: number }) {
  let t = 0;
  const guard = createFlashGuard({ frameTime: () => t, now: () => t }, CELLS);
  guard.set(opts.on);
  const stage: StageCells = createStageCells(CELLS);
  const frames: Float32Array[] = [];
  const times: number[] = [];
  const opacity: number[] = [];
  for (let i = 0; i < opts.frames; i++) {
    t = 1000 + i * FRAME_MS;
    const v = scene.picture(i);
    const { grey, alpha } = scene.overlay(i, guard);
    stage.picture.fill(v);
    for (let c = 0; c < CELLS; c++) stage.overlay.set([grey * alpha, grey * alpha, grey * alpha, alpha], 4 * c);
    stage.bw = scene.bw ?? 0;
    const shownAlpha = guard.frameDrawn(stage);
    const b = guard.strength('B&W Invert', stage.bw);
    const invert = b > 0.5 ? 2 * (b - 0.5) : 0;
    const composed = shownAlpha * alpha * grey + (1 - shownAlpha * alpha) * videoFiltered(v);
    const onScreen = b > 0.01 ? invert + composed * (1 - 2 * invert) : composed;
    frames.push(new Float32Array(3 * CELLS).fill(linearFromEncoded(onScreen)));
    times.push(t);
    opacity.push(shownAlpha);
  }
  // Once the guard has held the flashing layers down: from the third second on.
  const settled = judgeClip(frames.slice(60), times.slice(60));
  return { verdict: judgeClip(frames, times), settled, opacity, guard };
}

/** A strobe as the layer fires it: a pale flash of 0.5 × s, on a share of frames that grows with s. */
function strobe(seed: number): Scene['overlay'] {
  const random = seeded(seed);
  return (_, guard) => {
    const s = guard.strength('Strobe', 1);
    return { grey: 0.93, alpha: random() < 0.6 * s ? 0.5 * s : 0 };
  };
}

/** A whole-frame wash whose lightness cycles twice a second, as HSL Rainbow's hues do at the fastest clock. */
const rainbow: Scene['overlay'] = (i, guard) => {
  const s = guard.strength('HSL Rainbow', 1);
  return { grey: 0.5 + 0.45 * Math.sin((4 * Math.PI * i * FRAME_MS) / 1000), alpha: 0.7 * s };
};

const darkVideo = () => 0.15;

describe('the flash guard, off', () => {
  it('leaves every strength and the overlay alone, and lets every level jump through', () => {
    const guard = createFlashGuard({ frameTime: () => 0, now: () => 0 }, CELLS);
    expect([guard.strength('Strobe', 0.9), guard.strength('B&W Invert', 0.7)]).toEqual([0.9, 0.7]);
    expect(guard.frameDrawn(createStageCells(CELLS))).toBe(1);
    expect([guard.allowJump(), guard.allowJump()]).toEqual([true, true]);
  });
});

describe('the flash guard keeps the picture within the flash thresholds', () => {
  it.each([
    { what: 'a strobe over a dark video', scene: { picture: darkVideo, overlay: strobe(1) } },
    { what: 'another strobe over a mid-grey video', scene: { picture: () => 0.5, overlay: strobe(2) } },
    { what: 'a wash cycling twice a second', scene: { picture: darkVideo, overlay: rainbow } },
  ])('$what: over them off, within them on, and no whole-screen step of the step size', ({ scene }) => {
    const off = run(scene, { on: false, frames: 300 }).verdict;
    const { verdict: on, settled } = run(scene, { on: true, frames: 300 });
    expect(off.passes).toBe(false);
    expect(on.passes).toBe(true);
    expect(settled.mostTransitions).toBeLessThanOrEqual(FLASH_GUARD.transitionBudget);
    expect(on.largestMeanStep).toBeLessThan(FLASH_RULE.threshold);
    expect(on.largestMeanStep).toBeLessThanOrEqual(off.largestMeanStep);
  });

  it('holds the flashing layer down rather than the whole overlay, and lets the overlay come back', () => {
    const { opacity, guard } = run({ picture: darkVideo, overlay: strobe(3) }, { on: true, frames: 450 });
    const last = opacity.slice(-90);
    expect(guard.strength('Strobe', 1)).toBeLessThan(0.8);
    expect(last.reduce((a, b) => a + b, 0) / last.length).toBeGreaterThan(0.8);
  });

  it('slows a fade that the overlay\'s opacity cannot hold back: a bright layer let go over a black video', () => {
    // Its opacity only moves the screen towards the bare video: the fade itself must go slower.
    const scene: Scene = { picture: () => 0, overlay: (i, guard) => ({ grey: 1, alpha: guard.strength('Scanlines', i < 30 ? 1 : 0) }) };
    const off = run(scene, { on: false, frames: 300 });
    const on = run(scene, { on: true, frames: 300 });
    expect(off.verdict.largestMeanStep).toBeGreaterThan(0.8);
    expect(on.verdict.largestMeanStep).toBeLessThan(FLASH_RULE.threshold);
    expect(on.guard.strength('Scanlines', 0)).toBe(0);
  });

  it('after a layer vanished for a frame, keeps the overlay low enough that the next time is no step', () => {
    // A bright layer that is gone on every tenth frame: no opacity can hold back a change towards the bare video.
    const scene: Scene = { picture: () => 0.1, overlay: (i, guard) => ({ grey: 0.9, alpha: i % 10 === 9 ? 0 : 0.8 * guard.strength('Signal Tear', 1) }) };
    const off = run(scene, { on: false, frames: 150 });
    const { verdict, settled } = run(scene, { on: true, frames: 150 });
    expect(off.verdict.largestMeanStep).toBeGreaterThan(0.3);
    expect(verdict.passes).toBe(true);
    expect(settled.largestMeanStep).toBeLessThan(FLASH_RULE.threshold);
  });

  it('leaves a steady overlay at full opacity', () => {
    const { opacity, verdict } = run({ picture: () => 0.4, overlay: () => ({ grey: 0.9, alpha: 0.6 }) }, { on: true, frames: 60 });
    expect(opacity.every((a) => a === 1)).toBe(true);
    expect(verdict.mostTransitions).toBe(0);
  });

  it('turns B&W Invert over in steps the rule allows, never at once', () => {
    // The level jumps to full inversion of a dark picture: the screen goes from dark to light.
    const scene: Scene = { picture: () => 0.1, overlay: () => ({ grey: 0, alpha: 0 }), bw: 1 };
    const { verdict } = run(scene, { on: true, frames: 90 });
    expect(verdict.largestMeanStep).toBeLessThan(GUARD_RULE.threshold);
    expect(verdict.passes).toBe(true);
    let t = 0;
    const guard = createFlashGuard({ frameTime: () => t, now: () => t }, CELLS);
    guard.set(true);
    const stage = createStageCells(CELLS);
    stage.picture.fill(0.1);
    const shown: number[] = [];
    for (let i = 0; i < 60; i++) {
      t = i * FRAME_MS;
      stage.bw = i === 0 ? 0 : 1;
      guard.frameDrawn(stage);
      shown.push(guard.strength('B&W Invert', stage.bw));
    }
    expect(shown[0]).toBe(0);
    expect(shown.at(-1)).toBe(1);
    for (let i = 1; i < shown.length; i++) expect(shown[i] - shown[i - 1]).toBeLessThanOrEqual(FLASH_GUARD.strengthPerSecond * FRAME_MS / 1000 + 1e-9);
  });
});

describe('strengths while on', () => {
  /** A guard on, with frames drawn by `frame(t)`: the layers read, then the stage is read. */
  function frames() {
    let t = 0;
    const guard = createFlashGuard({ frameTime: () => t, now: () => t }, CELLS);
    guard.set(true);
    const stage = createStageCells(CELLS);
    return {
      guard,
      frame(at: number, read: () => void) {
        t = at;
        read();
        guard.frameDrawn(stage);
      },
    };
  }

  it('follow their level at a limited speed both ways, the same for every read of one frame', () => {
    const { guard, frame } = frames();
    // The first read, as the guard begins, takes the level as it is.
    frame(0, () => expect(guard.strength('Scanlines', 0.2)).toBe(0.2));
    const step = (FLASH_GUARD.strengthPerSecond * FRAME_MS) / 1000;
    const seen: number[] = [];
    for (let i = 1; i <= 30; i++) {
      frame(i * FRAME_MS, () => {
        const s = guard.strength('Scanlines', i <= 26 ? 1 : 0);
        expect(guard.strength('Scanlines', i <= 26 ? 1 : 0)).toBe(s);
        seen.push(s);
      });
    }
    expect(seen[0]).toBeCloseTo(0.2 + step, 9);
    expect(seen[25]).toBe(1);
    expect(seen[26]).toBeCloseTo(1 - step, 9);
  });

  it('fade in a layer first drawn once the guard runs, and fade out one no longer drawn', () => {
    const { guard, frame } = frames();
    const step = (FLASH_GUARD.strengthPerSecond * FRAME_MS) / 1000;
    frame(0, () => guard.strength('Scanlines', 0.5));
    let s = 0;
    frame(FRAME_MS, () => { s = guard.strength('Neon Grad', 1); });
    expect(s).toBeCloseTo(step, 9);
    // Scanlines not drawn for ten frames: back, it starts where it would have faded to.
    for (let i = 2; i < 12; i++) frame(i * FRAME_MS, () => guard.strength('Neon Grad', 1));
    frame(12 * FRAME_MS, () => { s = guard.strength('Scanlines', 0.5); });
    expect(s).toBeCloseTo(Math.max(0, 0.5 - 11 * step) + step, 9);
  });

  it('hold Strobe and Flash to the size of flash the guard allows, from the first frame', () => {
    const { guard, frame } = frames();
    for (let i = 0; i < 30; i++) {
      frame(i * FRAME_MS, () => {
        expect(guard.strength('Strobe', 1)).toBeLessThanOrEqual(FLASH_CAPS.Strobe ?? 0);
        expect(guard.strength('Flash', 0.9)).toBeLessThanOrEqual(FLASH_CAPS.Flash ?? 0);
      });
    }
  });

  it('start afresh when the guard is switched on again', () => {
    const { guard, frame } = frames();
    frame(0, () => guard.strength('Scanlines', 0));
    guard.set(false);
    frame(100, () => expect(guard.strength('Scanlines', 1)).toBe(1));
    guard.set(true);
    frame(134, () => expect(guard.strength('Scanlines', 1)).toBe(1));
  });
});

describe('level jumps while on', () => {
  it('Randomize goes at most once a second', () => {
    let t = 0;
    const guard = createFlashGuard({ frameTime: () => t, now: () => t }, CELLS);
    guard.set(true);
    const accepted: number[] = [];
    for (t = 0; t < 2100; t += 100) if (guard.allowJump()) accepted.push(t);
    expect(accepted).toEqual([0, 1000, 2000]);
  });

  it('frames falling behind the page clock (a busy machine) never let jumps come closer on screen', () => {
    let now = 0;
    let frame = 0;
    const guard = createFlashGuard({ frameTime: () => frame, now: () => now }, CELLS);
    guard.set(true);
    const accepted: number[] = [];
    // A press every 4 drawn frames while each frame takes 400 ms of the page's clock.
    for (let i = 0; i < 120; i += 4) {
      frame = i * FRAME_MS;
      now = i * 400;
      if (guard.allowJump()) accepted.push(frame);
    }
    expect(accepted.length).toBeGreaterThan(1);
    for (let i = 1; i < accepted.length; i++) expect(accepted[i] - accepted[i - 1]).toBeGreaterThanOrEqual(FLASH_GUARD.jumpGapMs - FLASH_GUARD.frameSlackMs);
    // With both clocks together a press on each second still goes, whatever the frames' jitter.
    const steady = createFlashGuard({ frameTime: () => frame, now: () => now }, CELLS);
    steady.set(true);
    const went: boolean[] = [];
    for (let k = 0; k < 6; k++) {
      now = k * 1000;
      frame = now - (k % 2) * 30;
      went.push(steady.allowJump());
    }
    expect(went).toEqual([true, true, true, true, true, true]);
  });

  it('a move of the seed slider waits for the gap and for the overlay to be taken down, then the last one goes ahead', () => {
    let t = 1000;
    const guard = createFlashGuard({ frameTime: () => t, now: () => t }, CELLS);
    guard.set(true);
    const stage = createStageCells(CELLS);
    stage.picture.fill(0.2);
    for (let c = 0; c < CELLS; c++) stage.overlay.set([0.3, 0.3, 0.3, 0.5], 4 * c);
    const seed = createSeedPacer(guard);
    expect(guard.allowJump()).toBe(true);
    seed.moved();
    const opacity: number[] = [];
    let wentAt = -1;
    for (let i = 1; i <= 60; i++) {
      t = 1000 + i * FRAME_MS;
      opacity.push(guard.frameDrawn(stage));
      if (wentAt < 0 && seed.due()) wentAt = t;
      if (i === 10) seed.moved();
    }
    // Not before a second after the last jump, and only with the overlay down.
    expect(wentAt).toBeGreaterThanOrEqual(2000);
    const at = Math.round((wentAt - 1000) / FRAME_MS) - 1;
    expect(opacity[at]).toBeLessThanOrEqual(FLASH_GUARD.jumpOpacity + 1e-9);
    expect(Math.max(...opacity.slice(0, 20))).toBe(1);
    // Then it comes back.
    expect(opacity.at(-1)).toBeGreaterThan(opacity[at]);
    expect(seed.due()).toBe(false);
    seed.moved();
    expect([seed.release(), seed.release()]).toEqual([true, false]);
  });

  it('a jump goes ahead wherever the overlay is once it has waited long enough for it', () => {
    let t = 0;
    const guard = createFlashGuard({ frameTime: () => t, now: () => t }, CELLS);
    guard.set(true);
    // Never drawn: the overlay is never taken down.
    expect(guard.lowerForJump()).toBe(false);
    t = FLASH_GUARD.jumpWaitMs;
    expect(guard.lowerForJump()).toBe(true);
    guard.set(false);
    expect(guard.lowerForJump()).toBe(true);
  });
});

describe('the switch', () => {
  it('remembers its switch in page storage and reads anything unreadable as off', () => {
    const store = new Map<string, string>();
    const storage: SwitchStorage = { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => { store.set(k, v); } };
    expect(readGuardSwitch(() => storage)).toBe(false);
    expect(storeGuardSwitch(() => storage, true)).toBe(true);
    expect(store.get('quorvaneFlashGuard_v1')).toBe('on');
    expect(readGuardSwitch(() => storage)).toBe(true);
    store.set('quorvaneFlashGuard_v1', '{"__proto__":1}');
    expect(readGuardSwitch(() => storage)).toBe(false);
    const broken: SwitchStorage = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(readGuardSwitch(() => broken)).toBe(false);
    expect(storeGuardSwitch(() => broken, true)).toBe(false);
    expect(readGuardSwitch(() => null)).toBe(false);
  });
});

it('counts by thresholds at least as strict as the guidelines', () => {
  expect(GUARD_RULE.threshold).toBeLessThan(FLASH_RULE.threshold);
  expect(GUARD_RULE.redThreshold).toBeLessThan(FLASH_RULE.redThreshold);
  expect(GUARD_RULE.areaShare).toBeLessThan(FLASH_RULE.areaShare);
  expect(FLASH_GUARD.transitionBudget).toBeLessThan(FLASH_RULE.extendedTransitions);
});
