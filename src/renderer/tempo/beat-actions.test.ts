/*
 * Runs the beat actions against a real tempo and simulated drawn frames, with no timers involved.
 * Each case builds its own tempo, chooses a quantize or randomize setting, offers presses through
 * `hold`, then steps frames forward and looks at the times logged by the callbacks. Since a
 * callback can only run inside a frame, checks of when something happened allow half a frame,
 * 1000/60 ms, on either side of the beat.
 */
import { describe, expect, it } from 'vitest';
import { createBeatActions } from './beat-actions';
import { createTempo, TEMPO } from './tempo';

/** A tempo tapped at 120 BPM, beat 1 at 1000 ms; frames every 1000/30 ms. */
function setUp(opts: { frames?: boolean; learning?: boolean } = {}) {
  const tempo = createTempo();
  // Taps fall at 1000, 1500, 2000 and 2500 ms, so the beats after them are due at 3000, 3500 and
  // so on, and 3000 also starts the second bar.
  for (let i = 0; i < 4; i++) tempo.tap(1000 + i * 500);
  const log = { randomized: [] as number[], acted: [] as number[] };
  let clock = 0;
  const actions = createBeatActions({
    tempo,
    framesRun: () => opts.frames ?? true,
    randomize: () => log.randomized.push(clock),
    pressesAllowed: () => !(opts.learning ?? false),
  });
  // The clock is set before the frame runs, because the callbacks log `clock` as the time at which
  // they acted.
  const framesUntil = (end: number, from: number): void => {
    for (let t = from; t <= end; t += 1000 / 30) {
      clock = t;
      actions.frame(t);
    }
  };
  return { tempo, actions, log, framesUntil, at: () => clock };
}

describe('changes on the beat', () => {
  it('Off lets every press through at once', () => {
    const { actions } = setUp();
    expect(actions.hold(2600, () => undefined)).toBe(false);
  });

  it('waits for the next beat, and acts on the drawn frame nearest it', () => {
    const { actions, log, framesUntil, at } = setUp();
    actions.setQuantize('beat');
    // The press at 2600 is due at 3000. The frame near 2967 reaches only 2983 with its early
    // margin, so the press runs on the frame at about 3000.
    expect(actions.hold(2600, () => log.acted.push(at()))).toBe(true);
    framesUntil(3200, 2600);
    expect(log.acted).toHaveLength(1);
    expect(Math.abs(log.acted[0] - 3000)).toBeLessThanOrEqual(1000 / 60);
  });

  it('waits for the next bar; the latest press wins', () => {
    const { actions, log, framesUntil, at } = setUp();
    actions.setQuantize('bar');
    // This callback would log -1, so the checks below also fail if the replaced press runs instead
    // of the later one.
    actions.hold(2100, () => log.acted.push(-1));
    actions.hold(2200, () => log.acted.push(at()));
    framesUntil(3200, 2200);
    expect(log.acted).toHaveLength(1);
    expect(Math.abs(log.acted[0] - 3000)).toBeLessThanOrEqual(1000 / 60);
  });

  it('a press just after the beat goes ahead at once, as does any press without a beat or without frames', () => {
    expect(setUp().actions.hold(0, () => undefined)).toBe(false);
    const { actions } = setUp();
    actions.setQuantize('beat');
    // One millisecond inside the grace after the beat at 2500, the boundary is not later than the
    // press, so `hold` refuses to wait.
    expect(actions.hold(2500 + TEMPO.lateGraceMs - 1, () => undefined)).toBe(false);
    const noFrames = setUp({ frames: false });
    noFrames.actions.setQuantize('beat');
    expect(noFrames.actions.hold(2600, () => undefined)).toBe(false);
    const off = setUp();
    off.actions.setQuantize('beat');
    off.tempo.setSource('off');
    expect(off.actions.hold(2600, () => undefined)).toBe(false);
  });

  it('switching it off forgets the press that waited', () => {
    const { actions, log, framesUntil } = setUp();
    actions.setQuantize('beat');
    actions.hold(2600, () => log.acted.push(1));
    actions.setQuantize('off');
    // Frames run well past 3000, where the forgotten press had been due.
    framesUntil(4000, 2600);
    expect(log.acted).toEqual([]);
  });
});

describe('Randomize every N beats', () => {
  it.each([1, 2, 4, 8] as const)('every %s beat(s): on the frames nearest those beats, counted from bar 1', (n) => {
    const { actions, log, framesUntil } = setUp();
    actions.setRandomizeEvery(n);
    // The first frame, at 1100, only records the current beat; presses come from later changes of
    // beat. The extra 10 ms lets the frame for beat 16, at 9000, be drawn.
    framesUntil(1000 + 16 * 500 + 10, 1000 + 100);
    const expected: number[] = [];
    // With n = 4 this expects beats 4, 8, 12 and 16, at 3000, 5000, 7000 and 9000 ms.
    for (let beat = 1; beat <= 16; beat++) if (beat % n === 0) expected.push(1000 + beat * 500);
    expect(log.randomized).toHaveLength(expected.length);
    log.randomized.forEach((t, i) => expect(Math.abs(t - expected[i])).toBeLessThanOrEqual(1000 / 60));
  });

  it('does nothing while off, without a beat, or while MIDI learn picks controls', () => {
    const off = setUp();
    off.framesUntil(4000, 1100);
    expect(off.log.randomized).toEqual([]);
    const learning = setUp({ learning: true });
    learning.actions.setRandomizeEvery(1);
    learning.framesUntil(4000, 1100);
    expect(learning.log.randomized).toEqual([]);
    const none = setUp();
    none.actions.setRandomizeEvery(1);
    none.tempo.setSource('off');
    none.framesUntil(4000, 1100);
    expect(none.log.randomized).toEqual([]);
  });
});
