/*
 * Runs `createTransitions` on an in-memory board and checks the levels it leaves there as the
 * tests step time by hand. `change` plays a whole look change: it has the old levels noted, cuts
 * to the new ones, then asks for a crossfade, which later `step` calls carry forward to the time
 * they are given. Between steps some tests alter levels, locks or drift on the board, to see which
 * levels stay in the fade and which drop out.
 */
import { describe, expect, it } from 'vitest';
import { createTransitions, ease, type LevelBoard } from './transitions';

/** Three levels (think: global opacity, Scanlines, Prism Rift), locks, and a drift switch. */
function board(levels: number[]) {
  const b = {
    levels: [...levels],
    locks: levels.map(() => false),
    drift: false,
    writes: 0,
  };
  // These functions look at `b` when called, so a lock or drift flag flipped in the middle of a
  // fade shows at the next read.
  const view: LevelBoard = {
    count: levels.length,
    read: (i) => b.levels[i],
    write: (i, v) => {
      b.levels[i] = v;
      // Counts writes made through the view; the tests' own assignments to `b.levels` bypass it.
      b.writes++;
    },
    locked: (i) => b.locks[i],
    drifting: () => b.drift,
  };
  return { b, transitions: createTransitions(view) };
}

/** A change as the page makes it: the levels before, the cut, then the crossfade. */
function change(t: ReturnType<typeof board>, to: number[], at: number, ms: number): void {
  // Has to come while the old levels are still on the board, because the next line overwrites
  // them.
  t.transitions.before();
  to.forEach((v, i) => { if (!t.b.locks[i]) t.b.levels[i] = v; });
  t.transitions.after(at, ms);
}

describe('crossfades', () => {
  it('a 2 s look starts where the levels were, passes the midpoint at 1 s and lands exactly on its levels at 2 s', () => {
    const t = board([1, 0.2, 0]);
    change(t, [0.85, 0.72, 0.95], 10_000, 2000);
    // `after` has already put the old levels back, before any step, so the cut does not stay on
    // the board.
    expect(t.b.levels).toEqual([1, 0.2, 0]);
    t.transitions.step(10_000);
    expect(t.b.levels).toEqual([1, 0.2, 0]);
    t.transitions.step(11_000);
    expect(t.b.levels[0]).toBeCloseTo((1 + 0.85) / 2, 12);
    expect(t.b.levels[1]).toBeCloseTo((0.2 + 0.72) / 2, 12);
    expect(t.b.levels[2]).toBeCloseTo(0.95 / 2, 12);
    t.transitions.step(11_999);
    expect(t.b.levels[1]).toBeLessThan(0.72);
    t.transitions.step(12_000);
    // Exact equality, unlike the midpoint checks: the end must be the target itself, with no
    // rounding left over from the easing.
    expect(t.b.levels).toEqual([0.85, 0.72, 0.95]);
    expect(t.transitions.active()).toBe(false);
  });

  it('eases: slow at both ends, symmetric about the middle', () => {
    expect(ease(0)).toBe(0);
    expect(ease(0.5)).toBeCloseTo(0.5, 15);
    expect(ease(1)).toBe(1);
    expect(ease(0.1)).toBeLessThan(0.1);
    expect(ease(0.9)).toBeGreaterThan(0.9);
    expect(ease(0.25) + ease(0.75)).toBeCloseTo(1, 15);
    expect(ease(-1)).toBe(0);
    expect(ease(2)).toBe(1);
  });

  it('a late frame lands on the target too, not past it', () => {
    const t = board([0, 0, 0]);
    change(t, [1, 0.5, 0.25], 0, 500);
    t.transitions.step(5000);
    expect(t.b.levels).toEqual([1, 0.5, 0.25]);
  });

  it('time 0 is the cut: nothing is taken back, and a cut ends a crossfade that was running', () => {
    const t = board([0, 0, 0]);
    change(t, [1, 1, 1], 0, 0);
    expect(t.b.levels).toEqual([1, 1, 1]);
    expect(t.transitions.active()).toBe(false);
    change(t, [0, 0, 0], 100, 1000);
    t.transitions.step(600);
    // The fade begun at 100 would have run until 1100, so a step at 700 would expose any of it
    // that survived the cut.
    change(t, [0.3, 0.3, 0.3], 600, 0);
    t.transitions.step(700);
    expect(t.b.levels).toEqual([0.3, 0.3, 0.3]);
  });

  it('a locked level is left alone, and one locked mid-way stops where it is', () => {
    const t = board([0, 0, 0]);
    t.b.locks[1] = true;
    change(t, [1, 1, 1], 0, 1000);
    t.transitions.step(500);
    expect(t.b.levels[1]).toBe(0);
    // Level 2 is at about 0.5 here. The lock is seen by the step at 750 and lifted before the last
    // one, so staying at 0.5 shows that the level left the fade for good and was not merely
    // paused.
    t.b.locks[2] = true;
    t.transitions.step(750);
    t.b.locks[2] = false;
    t.transitions.step(1000);
    expect(t.b.levels[0]).toBe(1);
    expect(t.b.levels[2]).toBeCloseTo(0.5, 12);
  });

  it('a new look mid-way starts from the levels on screen', () => {
    const t = board([0, 0, 0]);
    change(t, [1, 1, 1], 0, 1000);
    t.transitions.step(500);
    // A copy is needed, since the board changes its array in place.
    const onScreen = [...t.b.levels];
    change(t, [0, 0.2, 1], 500, 1000);
    expect(t.b.levels).toEqual(onScreen);
    t.transitions.step(1000);
    // The second fade runs from 500 to 1500, so 1000 is its midpoint: from about 0.5 towards 0.2
    // gives 0.35.
    expect(t.b.levels[1]).toBeCloseTo((onScreen[1] + 0.2) / 2, 12);
    t.transitions.step(1500);
    expect(t.b.levels).toEqual([0, 0.2, 1]);
  });

  it('a level something else moves (the hand, MIDI, Randomize) drops out of the crossfade', () => {
    const t = board([0, 0, 0]);
    change(t, [1, 1, 1], 0, 1000);
    t.transitions.step(250);
    // Changed behind the crossfade's back, so the board no longer holds what the last step left
    // there.
    t.b.levels[0] = 0.1;
    t.transitions.step(500);
    t.transitions.step(1000);
    expect(t.b.levels[0]).toBe(0.1);
    expect(t.b.levels[1]).toBe(1);
  });

  it('continual drift does not stop it: the crossfade holds its levels until it ends', () => {
    const t = board([0, 0, 0]);
    t.b.drift = true;
    change(t, [1, 1, 1], 0, 1000);
    t.transitions.step(500);
    // The same kind of outside change as in the test above, but with drift on the level stays in
    // the fade and still reaches 1.
    t.b.levels[1] += 0.05;
    t.transitions.step(1000);
    expect(t.b.levels).toEqual([1, 1, 1]);
  });

  it('a change that moves nothing starts nothing', () => {
    const t = board([0.5, 0.5, 0.5]);
    change(t, [0.5, 0.5, 0.5], 0, 1000);
    expect(t.transitions.active()).toBe(false);
    // The cut in `change` is not counted, so zero means the crossfade itself wrote nothing.
    expect(t.b.writes).toBe(0);
    // and `after` without `before` does nothing either
    expect(t.transitions.after(0, 1000)).toBe(false);
  });
});
