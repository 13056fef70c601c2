import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test/support/recording-context';
import { SCALE_GOVERNOR, createScaleGovernor } from './render-scale-governor';
import { RENDER_SCALE } from './render-scale';

const STEPS = RENDER_SCALE.steps;
const DISPLAY_MS = 1000 / 60;
const FRAME_MS = 1000 / 30;

interface Change { at: number; from: number; to: number }

interface Run {
  changes: Change[];
  /** Scale in use at each drawn frame, with the frame's start time. */
  frames: Array<{ at: number; scale: number; work: number }>;
  final: number;
}

/**
 * A frame loop on a 60 Hz display with a fake clock: each frame's work is
 * `cost(scale, t)` ms times frame-to-frame noise of ±`noise`, a frame starts on the
 * first display frame at least 1000/30 ms after the one before and after the
 * previous frame's work, and a step the governor asks for lands at the next frame.
 * `late(scale)` adds display frames the browser takes to show a frame (a picture it
 * composes too slowly), which delays the next frame without being work.
 */
function simulate(opts: {
  seconds: number;
  cost: (scale: number, t: number) => number;
  noise?: number;
  seed?: number;
  start?: number;
  late?: (scale: number, t: number) => number;
}): Run {
  const random = seededRandom(opts.seed ?? 7);
  const governor = createScaleGovernor(STEPS, opts.start ?? 0);
  let step = opts.start ?? 0;
  let pendingStep = -1;
  let t = 0;
  const changes: Change[] = [];
  const frames: Run['frames'] = [];
  while (t < opts.seconds * 1000) {
    if (pendingStep >= 0) {
      changes.push({ at: t, from: STEPS[step], to: STEPS[pendingStep] });
      step = pendingStep;
      pendingStep = -1;
    }
    const scale = STEPS[step];
    const noise = opts.noise ?? 0;
    const work = opts.cost(scale, t) * (1 + noise * (2 * random() - 1));
    frames.push({ at: t, scale, work });
    const to = governor.frameDone(t, t + work, step);
    if (to >= 0) pendingStep = to;
    const shown = t + work + (opts.late?.(scale, t) ?? 0) * DISPLAY_MS;
    t = Math.ceil(Math.max(t + FRAME_MS - 4, shown) / DISPLAY_MS) * DISPLAY_MS;
  }
  return { changes, frames, final: STEPS[step] };
}

/** Cost ∝ pixels: `full` ms at 100 %. */
const byPixels = (full: number) => (scale: number): number => full * scale * scale;

/**
 * Swings between two steps: a change followed at once by its reverse (A → B → A),
 * each change in at most one swing. Answers the most swings between one pair of
 * steps that lie wholly within any 30 s.
 */
function mostSwingsIn30s(changes: readonly Change[]): number {
  const swings: Array<{ pair: string; start: number; end: number }> = [];
  for (let i = 1; i < changes.length; i++) {
    const a = changes[i - 1];
    const b = changes[i];
    if (a.from === b.to && a.to === b.from) {
      swings.push({ pair: [a.from, a.to].sort().join('/'), start: a.at, end: b.at });
      i++;
    }
  }
  let most = 0;
  for (const first of swings) {
    const within = swings.filter((w) => w.pair === first.pair && w.start >= first.start && w.end - first.start <= 30_000);
    most = Math.max(most, within.length);
  }
  return most;
}

describe('the render scale governor', () => {
  it('steps down one step at a time while the median is over 30 ms, first after 2 s and then 3 s apart, and stops where frames fit', () => {
    const run = simulate({ seconds: 30, cost: byPixels(60) });
    expect(run.changes.map((c) => c.to)).toEqual([0.75, 0.5]);
    expect(run.changes[0].at).toBeGreaterThanOrEqual(SCALE_GOVERNOR.lowerWindowMs);
    expect(run.changes[0].at).toBeLessThan(SCALE_GOVERNOR.lowerWindowMs + 200);
    expect(run.changes[1].at - run.changes[0].at).toBeGreaterThanOrEqual(SCALE_GOVERNOR.changeGapMs);
    expect(run.changes[1].at - run.changes[0].at).toBeLessThan(SCALE_GOVERNOR.changeGapMs + 200);
    // 60 ms at full size is 15 ms at half: in budget, and 75 % would be 34 ms.
    expect(run.final).toBe(0.5);
  });

  it('never goes below 35 %, however slow the frames', () => {
    const run = simulate({ seconds: 40, cost: byPixels(300) });
    expect(run.changes.map((c) => c.to)).toEqual([0.75, 0.5, 0.35]);
    expect(run.final).toBe(0.35);
    // From 100 % to the floor within 10 s even at a few frames a second.
    expect(run.changes[2].at).toBeLessThan(10_000);
  });

  it('steps back up, one step every 4 s at least, once the frames are light again', () => {
    const heavyUntil = 15_000;
    const run = simulate({ seconds: 45, cost: (scale, t) => (t < heavyUntil ? 200 : 8) * scale * scale });
    expect(run.changes.map((c) => c.to)).toEqual([0.75, 0.5, 0.35, 0.5, 0.75, 1]);
    // Each step up after 4 s at the step below, and only once most of those 4 s were light.
    for (let i = 3; i < run.changes.length; i++) expect(run.changes[i].at - run.changes[i - 1].at).toBeGreaterThanOrEqual(SCALE_GOVERNOR.raiseWindowMs);
    expect(run.changes[3].at - heavyUntil).toBeGreaterThanOrEqual(SCALE_GOVERNOR.raiseWindowMs / 2);
    expect(run.final).toBe(1);
  });

  it('raises only when the next step up is predicted within 24 ms', () => {
    // 12 ms at 50 % predicts 27 ms at 75 %: stays; 10 ms predicts 22.5 ms: goes up.
    expect(simulate({ seconds: 30, start: 2, cost: () => 12 }).changes).toEqual([]);
    expect(simulate({ seconds: 30, start: 2, cost: (scale) => (scale === 0.5 ? 10 : 10 * (scale / 0.5) ** 2) }).changes.map((c) => c.to)).toEqual([0.75]);
  });

  it('stays at 100 % whenever its frames fit, noise and all', () => {
    for (const [full, noise] of [[5, 0.3], [20, 0.3], [25, 0.3], [29, 0.1]]) {
      const run = simulate({ seconds: 60, cost: () => full, noise, seed: full });
      expect(run.changes, `${full} ms`).toEqual([]);
      expect(run.frames.every((f) => f.scale === 1)).toBe(true);
    }
  });

  it('holds its step under ±30 % noise from frame to frame: once settled, never up again, and no change where the frames keep clear of 30 ms', () => {
    for (let full = 10; full <= 400; full += 9) {
      for (const seed of [1, 2]) {
        const run = simulate({ seconds: 60, cost: byPixels(full), noise: 0.3, seed });
        const what = `${full} ms at 100 %, seed ${seed}: ${JSON.stringify(run.changes)}`;
        // Straight down to its step within 10 s, never back up.
        expect(run.changes.every((c) => c.to < c.from), what).toBe(true);
        const settled = run.changes.filter((c) => c.at <= 10_000).reduce((scale, c) => c.to, 1);
        const median = full * settled ** 2;
        // A median within a sixth of the 30 ms may still go over it in some 2 s,
        // and one step down is then right; further from it, the step holds.
        if (median <= 25) expect(run.final, what).toBe(settled);
        else expect(run.changes.filter((c) => c.at > 10_000).length, what).toBeLessThanOrEqual(1);
        if (full * 0.35 ** 2 <= SCALE_GOVERNOR.lowerAboveMs) expect(full * run.final ** 2, what).toBeLessThanOrEqual(SCALE_GOVERNOR.lowerAboveMs);
      }
    }
  });

  it('never swings between two steps more than once in 30 s, even when the load comes and goes', () => {
    // Cost that grows faster than the pixels (the prediction is low), and loads that
    // change every few seconds, the worst case for a governor that follows them.
    const cases: Array<(scale: number, t: number) => number> = [
      (scale) => 44 * scale ** 3,
      (scale) => 40 * scale ** 4,
      (scale, t) => (Math.floor(t / 5000) % 2 === 0 ? 70 : 10) * scale * scale,
      (scale, t) => (Math.floor(t / 9000) % 2 === 0 ? 45 : 20) * scale ** 3,
      (scale, t) => (Math.floor(t / 3100) % 3 === 0 ? 120 : 15) * scale * scale,
    ];
    for (const [i, cost] of cases.entries()) {
      for (const seed of [11, 12]) {
        const run = simulate({ seconds: 240, cost, noise: 0.3, seed });
        expect(mostSwingsIn30s(run.changes), `case ${i}, seed ${seed}: ${JSON.stringify(run.changes)}`).toBeLessThanOrEqual(1);
        for (let k = 1; k < run.changes.length; k++) expect(run.changes[k].at - run.changes[k - 1].at).toBeGreaterThanOrEqual(SCALE_GOVERNOR.changeGapMs);
      }
    }
  });

  it('counts a frame the browser shows late as not fitting, and learns for a minute that the step above costs that much', () => {
    // At 100 % the browser needs two extra display frames per picture: little work, yet ~20 frames/s.
    const run = simulate({ seconds: 180, cost: byPixels(8), late: (scale, t) => (scale === 1 && t < 90_000 ? 2 : 0) });
    // Down once; a try of 100 % a minute later (still late there) and down again; a minute
    // after that, once the browser keeps up again, back at 100 % for good.
    expect(run.changes.map((c) => c.to)).toEqual([0.75, 1, 0.75, 1]);
    expect(run.changes[1].at - run.changes[0].at).toBeGreaterThanOrEqual(SCALE_GOVERNOR.ratioLifeMs);
    expect(run.changes[3].at - run.changes[2].at).toBeGreaterThanOrEqual(SCALE_GOVERNOR.ratioLifeMs);
    expect(mostSwingsIn30s(run.changes)).toBeLessThanOrEqual(1);
    expect(run.final).toBe(1);
  });

  it('does not try a step again for 30 s after it was tried and left, nor within the minute it knows its cost', () => {
    // From 75 % the pixels predict 100 % in budget; there it is not (cost grows faster).
    const run = simulate({ seconds: 150, start: 1, cost: (scale) => (scale === 1 ? 40 : 12) });
    const ups = run.changes.filter((c) => c.to === 1);
    expect(run.changes[1]).toMatchObject({ from: 1, to: 0.75 });
    expect(ups.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < ups.length; i++) expect(ups[i].at - ups[i - 1].at).toBeGreaterThanOrEqual(SCALE_GOVERNOR.ratioLifeMs);
    expect(mostSwingsIn30s(run.changes)).toBeLessThanOrEqual(1);
  });

  it('starts afresh from any step when reset', () => {
    const governor = createScaleGovernor(STEPS, 0);
    governor.reset(3);
    expect(governor.step()).toBe(3);
    governor.reset(9);
    expect(governor.step()).toBe(STEPS.length - 1);
    // Frames drawn at another step than the governor's do not count.
    for (let t = 0; t < 10_000; t += 34) expect(governor.frameDone(t, t + 200, 0)).toBe(-1);
  });
});
