/*
 * Checks the frame loop by hand: a harness supplies the clock, the playing flag and a queue of
 * requested frame callbacks, and `h.tick` moves time on and lets the loop run. Board state, the
 * effect clock and the registry are module-wide, so a fresh board and an empty set of factories
 * are put in place before each test. The pure helpers for clock rate, beat and filter list are
 * checked with tables, while pacing, drawing and rebuilding are judged by what reached the
 * recorder, the warnings and the callback queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectClock, type LayerFactory } from '../layers/contract';
import { setUpBoard, type BoardHarness } from './board-harness';
import { boardState } from './board-state';
import {
  LAYER_ERROR_WARNING, applyMasterFilters, beatAt, drawLayers, mainRenderLoop, persistentAutoGlitchLoop,
  stageFilterFor, startFrameLoop, timeScaleFor,
} from './frame-loop';
import { buildTimedEffectsDefs, setTimedEffectsDefs } from './registry';

let h: BoardHarness;
beforeEach(() => {
  h = setUpBoard({ now: 1000 });
  setTimedEffectsDefs(buildTimedEffectsDefs([]));
});

/** One layer that counts its calls. */
function countingLayer(): { render: () => void; calls: number } {
  // `render` counts through the `layer` variable, not `this`, so it can be pushed into a layer
  // list on its own.
  const layer = { calls: 0, render: () => { layer.calls++; } };
  return layer;
}

describe('frame pacing', () => {
  // A frame may draw from 4 ms before its due time, so the first draws from 29.33 ms on. In the
  // last row the frame at 40 ms is 6.67 ms late, of which 4 are carried; the next is due at 40 +
  // 33.33 - 4 = 69.33 ms, so 60 ms is too early and 80 ms draws.
  it.each([
    { gaps: [16.7, 16.7], drawn: 1, why: 'the second 60 Hz callback reaches 33.4 ms' },
    { gaps: [7, 7, 7, 7], drawn: 0, why: 'four 144 Hz callbacks stay within 28 ms' },
    { gaps: [8.3, 8.3, 8.3, 8.3], drawn: 1, why: 'the fourth 120 Hz callback draws' },
    { gaps: [29], drawn: 0, why: '29 ms is more than 4 ms short of 1000/30' },
    { gaps: [33.3], drawn: 1, why: 'a callback a little before 1000/30 ms draws' },
    { gaps: [33.34], drawn: 1, why: 'just past 1000/30 ms draws' },
    { gaps: [20, 20, 20, 20], drawn: 2, why: 'frames at 40 and 80 ms' },
  ])('draws $drawn frame(s) for callbacks after $gaps ms: $why', ({ gaps, drawn }) => {
    const layer = countingLayer();
    boardState.activeEffects.push(layer.render);
    h.now = 1000;
    boardState.lastFrameTime = 1000;
    boardState.isLooping = true;
    mainRenderLoop(); // same instant: only asks for the next callback
    for (const gap of gaps) h.tick(gap);
    expect(layer.calls).toBe(drawn);
    // A callback asks for exactly one successor whether it drew or not; none would end the loop
    // and two would double it.
    expect(h.pending).toHaveLength(1);
  });

  /** Runs display callbacks every `intervalMs` (± `jitterMs`, alternating) for `seconds`; answers the gaps between drawn frames. */
  function drawnGaps(intervalMs: number, seconds: number, jitterMs = 0): number[] {
    const drawnAt: number[] = [];
    boardState.activeEffects.push(() => { drawnAt.push(h.now); });
    boardState.lastFrameTime = h.now;
    boardState.isLooping = true;
    mainRenderLoop();
    let shown = h.now;
    for (let i = 1; shown < 1000 + seconds * 1000; i++) {
      // Targets are counted from the start instead of from the last callback, so jitter never adds
      // up: odd callbacks come late by `jitterMs`, even ones early.
      const target = 1000 + i * intervalMs + (i % 2 ? jitterMs : -jitterMs);
      h.tick(target - h.now);
      shown = h.now;
    }
    // After `slice(1)`, index `i` in `drawnAt` is the frame before `at`. The wait before the first
    // drawn frame is left out.
    return drawnAt.slice(1).map((at, i) => at - drawnAt[i]);
  }

  it.each([
    { hz: 60, jitter: 0 },
    { hz: 60, jitter: 1.5 },
  ])('a $hz Hz display (jitter ±$jitter ms) draws on every second callback', ({ hz, jitter }) => {
    const gaps = drawnGaps(1000 / hz, 10, jitter);
    // Ten seconds at 60 Hz hold 600 callbacks, hence 300 drawn frames and 299 gaps; one is left to
    // spare for rounding at the end.
    expect(gaps.length).toBeGreaterThanOrEqual(298);
    for (const gap of gaps) {
      // Either end of a gap can shift by the jitter, so it counts twice. At 1.5 ms the range is
      // about 30.3 to 36.3 ms, which rules out both a 16.7 ms and a 50 ms gap.
      expect(gap).toBeGreaterThan(2 * (1000 / hz) - 2 * jitter - 0.01);
      expect(gap).toBeLessThan(2 * (1000 / hz) + 2 * jitter + 0.01);
    }
  });

  it.each([30, 33.5, 36, 50, 75, 90, 120, 144, 165, 240])('a %s Hz display gets at most 30 drawn frames a second on average', (hz) => {
    const gaps = drawnGaps(1000 / hz, 10);
    const span = gaps.reduce((a, b) => a + b, 0);
    // The limit holds for the average, not for a single gap: at 36 Hz a frame drawn at 55.6 ms is
    // followed by one at 83.3 ms, only 27.8 ms later. The extra 1 allows for such early frames at
    // the ends of the span.
    expect(gaps.length).toBeLessThanOrEqual(Math.floor(span / (1000 / 30)) + 1);
    // and not far fewer: each frame waits at most one display interval past its due time
    expect(span / gaps.length).toBeLessThan(1000 / 30 + 1000 / hz + 0.01);
  });

  it('a late frame does not bring a burst of catch-up frames', () => {
    const drawnAt: number[] = [];
    boardState.activeEffects.push(() => { drawnAt.push(h.now); });
    boardState.lastFrameTime = 1000;
    boardState.isLooping = true;
    mainRenderLoop();
    h.tick(33.4); // drawn at 1033.4
    h.tick(200); // a stall: drawn at 1233.4
    for (let i = 0; i < 12; i++) h.tick(1000 / 144);
    const gaps = drawnAt.slice(1).map((at, i) => at - drawnAt[i]);
    expect(gaps[0]).toBeCloseTo(200, 6);
    // The 8 ms are `earlyMs` plus `carryMs`, the most by which one gap can fall short. After the
    // stall only 4 ms of lateness are carried, so the next frame comes 27.8 ms later, on the
    // fourth 144 Hz callback.
    for (const gap of gaps.slice(1)) expect(gap).toBeGreaterThan(1000 / 30 - 8);
  });

  it('counts the whole time since the module ran as the first frame delta', () => {
    h.now = 6000; // module ran at 1000
    startFrameLoop();
    expect(boardState.lastFrameDeltaSeconds).toBeCloseTo(5, 10);
    expect(effectClock.timeScale).toBe(2);
    // The delta is not capped: 5000 ms at the silent Data Bomb rate of 2 move the clock by 10000.
    expect(effectClock.customTime).toBeCloseTo(5000 * 2, 6);
    expect(boardState.lastFrameTime).toBe(6000);
  });

  it('stops without another callback once playing is cleared, clearing the canvas', () => {
    startFrameLoop();
    h.tick(40);
    expect(boardState.isLooping).toBe(true);
    h.playing = false;
    // Forgets the clears of the frames drawn so far, so that the one found below can only come
    // from the stopping callback.
    h.rec.reset();
    h.tick(40);
    expect(boardState.isLooping).toBe(false);
    expect(h.pending).toHaveLength(0);
    expect(h.rec.ops('clearRect').map((c) => c.args)).toEqual([[0, 0, 640, 360]]);
    expect(boardState.lastFrameTime).toBe(h.now);
  });

  it('a start without a source leaves the loop stopped; a start while running adds no second loop', () => {
    h.playing = false;
    startFrameLoop();
    expect(boardState.isLooping).toBe(false);
    expect(h.pending).toHaveLength(0);
    h.playing = true;
    startFrameLoop();
    // `isLooping` is already true after the first start, even if that call drew nothing, so this
    // one returns without asking for a callback.
    startFrameLoop();
    expect(h.pending).toHaveLength(1);
    // playing cleared and set again before the next callback: the one loop goes on
    h.playing = false;
    // The loop reads the playing flag only inside a callback, so a change that is undone between
    // two callbacks goes unnoticed.
    h.playing = true;
    h.tick(40);
    expect(h.pending).toHaveLength(1);
  });
});

describe('effect clock', () => {
  // The rate is 2 - d × 1.9, with d the product of both levels after clamping: 0.5 × 1 gives 2 -
  // 0.95 = 1.05. The last row needs `clampLevel` to turn NaN into 0; otherwise NaN would spread
  // into `customTime` and stay there.
  it.each([
    { dataBomb: 0, master: 1, scale: 2.0 },
    { dataBomb: 1, master: 1, scale: 0.1 },
    { dataBomb: 1, master: 0, scale: 2.0 },
    { dataBomb: 0.5, master: 1, scale: 1.05 },
    { dataBomb: 0.15, master: 0.85, scale: 2 - 0.15 * 0.85 * 1.9 },
    { dataBomb: Number.NaN, master: 1, scale: 2.0 },
  ])('Data Bomb $dataBomb with global $master runs the clock at $scale', ({ dataBomb, master, scale }) => {
    expect(timeScaleFor(dataBomb, master)).toBeCloseTo(scale, 10);
  });

  it('advances customTime by delta × timeScale on each drawn frame', () => {
    boardState.effectAlphas['Data Bomb'] = 1;
    boardState.lastFrameTime = 1000;
    boardState.isLooping = true;
    mainRenderLoop();
    h.tick(50);
    expect(effectClock.timeScale).toBeCloseTo(0.1, 10);
    // The rate is set before the clock advances, so the new level already applies to the whole
    // elapsed delta: 50 ms × 0.1 = 5.
    expect(effectClock.customTime).toBeCloseTo(5, 10);
    expect(effectClock.masterBeat).toBeCloseTo(beatAt(5), 12);
  });

  // The sine's argument is t / 200, so a full beat cycle takes 400π units of `customTime`,
  // starting and ending at the midpoint.
  it.each([
    { t: 0, beat: 0.5 },
    { t: 100 * Math.PI, beat: 1 },
    { t: 300 * Math.PI, beat: 0 },
    { t: 400 * Math.PI, beat: 0.5 },
  ])('masterBeat at customTime $t is $beat', ({ t, beat }) => {
    expect(beatAt(t)).toBeCloseTo(beat, 10);
  });
});

describe('whole-stage filters', () => {
  // Grayscale is twice the strength, capped at 1, and inversion is 2 × (strength - 0.5) above one
  // half: 0.75 gives 1 and 0.5. A strength of exactly 0.01 adds nothing. Hue 0.25 × 0.85 = 0.2125
  // of a turn, or 76.5 degrees.
  it.each([
    { bw: 0.5, hue: 0, master: 1, warp: false, filter: 'grayscale(1) invert(0)' },
    { bw: 1, hue: 0, master: 1, warp: false, filter: 'grayscale(1) invert(1)' },
    { bw: 0.25, hue: 0, master: 1, warp: false, filter: 'grayscale(0.5) invert(0)' },
    { bw: 0.75, hue: 0, master: 1, warp: false, filter: 'grayscale(1) invert(0.5)' },
    { bw: 0.01, hue: 0.01, master: 1, warp: false, filter: 'none' },
    { bw: 1, hue: 1, master: 0, warp: false, filter: 'none' },
    { bw: 0, hue: 0.25, master: 0.85, warp: false, filter: 'hue-rotate(76.5deg)' },
    { bw: 0, hue: 1, master: 1, warp: false, filter: 'hue-rotate(360deg)' },
    { bw: 0, hue: 0.5, master: 1, warp: true, filter: 'none' },
    { bw: 1, hue: 0.5, master: 1, warp: true, filter: 'grayscale(1) invert(1)' },
    { bw: 1, hue: 0.5, master: 1, warp: false, filter: 'grayscale(1) invert(1) hue-rotate(180deg)' },
  ])('B&W $bw, hue $hue, global $master, warp $warp → $filter', ({ bw, hue, master, warp, filter }) => {
    expect(stageFilterFor(bw, hue, master, warp)).toBe(filter);
  });

  // The second call stops at the unchanged inputs; the third has a new hue level but builds the
  // same string, so it is the string comparison that prevents the write.
  it('writes the stage filter only when it changed', () => {
    boardState.effectAlphas['B&W Invert'] = 1;
    applyMasterFilters();
    applyMasterFilters();
    boardState.effectAlphas['Hue/Color Cycle'] = 0.005; // below the threshold: same list
    applyMasterFilters();
    boardState.effectAlphas['B&W Invert'] = 0;
    applyMasterFilters();
    expect(h.stageFilters).toEqual(['grayscale(1) invert(1)', 'none']);
  });

  it('sets the filters on drawn frames even with auto glitch off', () => {
    boardState.effectAlphas['B&W Invert'] = 0.5;
    // Makes a frame due, so that `startFrameLoop` draws at once instead of only asking for a
    // callback.
    h.now += 40;
    startFrameLoop();
    expect(h.stageFilters).toEqual(['grayscale(1) invert(0)']);
    expect(h.rec.drawCount()).toBe(0);
  });
});

describe('drawing the layers', () => {
  it('drops a failing layer once with one warning while the others keep drawing', () => {
    const before = countingLayer();
    const after = countingLayer();
    const boom = new Error('boom');
    let failing = 0;
    const broken = () => { failing++; throw boom; };
    const live = [before.render, broken, after.render];
    drawLayers(h.rec.ctx, live, (...args) => h.warnings.push(args));
    drawLayers(h.rec.ctx, live, (...args) => h.warnings.push(args));
    expect([before.calls, failing, after.calls]).toEqual([2, 1, 2]);
    expect(live).toEqual([before.render, after.render]);
    expect(h.warnings).toEqual([[LAYER_ERROR_WARNING, boom]]);
    // Three layers in the first pass and two in the second; the failing one is restored as well,
    // since the restore sits in a `finally`.
    expect(h.rec.count('save')).toBe(5);
    expect(h.rec.count('restore')).toBe(5);
  });

  it('restores the drawing state after each layer, also after a failure', () => {
    const seen: number[] = [];
    const live = [
      () => { h.rec.ctx.globalAlpha = 0.2; throw new Error('x'); },
      () => { seen.push(h.rec.ctx.globalAlpha); h.rec.ctx.globalAlpha = 0.5; },
      () => { seen.push(h.rec.ctx.globalAlpha); },
    ];
    drawLayers(h.rec.ctx, live, () => undefined);
    // Without the restore, the second layer would see 0.2 and the third 0.5.
    expect(seen).toEqual([1, 1]);
  });

  it('a layer removed during a frame still draws in that frame and is gone in the next', () => {
    const second = countingLayer();
    const first = () => { boardState.activeEffects.splice(boardState.activeEffects.indexOf(second.render), 1); };
    boardState.activeEffects.push(first, second.render);
    // `drawLayers` walks a copy of the list, so the removal made by `first` cannot skip `second`
    // in this pass.
    drawLayers(h.rec.ctx, boardState.activeEffects);
    drawLayers(h.rec.ctx, boardState.activeEffects);
    expect(second.calls).toBe(1);
  });

  it('clears the canvas before the layers draw', () => {
    boardState.activeEffects.push(() => { h.rec.ctx.fillRect(0, 0, 1, 1); });
    h.now += 40;
    startFrameLoop();
    expect(h.rec.calls.filter((c) => c.op === 'clearRect' || c.op === 'fillRect').map((c) => c.op)).toEqual(['clearRect', 'fillRect']);
  });
});

describe('rebuilding the active layers', () => {
  const made: string[] = [];
  // Logs both the build, with the `persistent` flag, and each draw, with the strength read at that
  // moment.
  const factoryFor = (name: string): LayerFactory => (getStrength, persistent) => {
    made.push(`${name}:${persistent}`);
    return () => { made.push(`${name} drew ${getStrength()}`); };
  };

  beforeEach(() => {
    // The log is shared by the tests of this block, so it is emptied in place.
    made.length = 0;
    // Factories for two names only, listed out of drawing order.
    setTimedEffectsDefs(buildTimedEffectsDefs([{ Scanlines: factoryFor('Scanlines'), 'Chromatic Echo': factoryFor('Chromatic Echo') }]));
  });

  it('builds one persistent layer per entry with a factory, in drawing order, skipping the rest', () => {
    boardState.isAutoGlitching = true;
    persistentAutoGlitchLoop();
    expect(made).toEqual(['Chromatic Echo:true', 'Scanlines:true']);
    expect(boardState.activeEffects).toHaveLength(2);
  });

  it('strength follows the level and the global opacity at each call', () => {
    boardState.isAutoGlitching = true;
    persistentAutoGlitchLoop();
    made.length = 0;
    // The levels are changed after the layers were built: the strength getter reads the board
    // state at each call, giving 0.5 × 0.5 = 0.25 without a rebuild.
    boardState.effectAlphas.Scanlines = 0.5;
    boardState.masterOpacity = 0.5;
    for (const render of boardState.activeEffects) render();
    expect(made).toEqual(['Chromatic Echo drew 0', 'Scanlines drew 0.25']);
  });

  it('a factory that throws is skipped with one warning and the rest of the list is still built', () => {
    setTimedEffectsDefs(buildTimedEffectsDefs([{
      'Chromatic Echo': () => { throw new Error('no surface'); },
      Scanlines: factoryFor('Scanlines'),
    }]));
    boardState.isAutoGlitching = true;
    persistentAutoGlitchLoop();
    expect(made).toEqual(['Scanlines:true']);
    expect(boardState.activeEffects).toHaveLength(1);
    expect(h.warnings).toHaveLength(1);
    expect(h.warnings[0][0]).toBe(LAYER_ERROR_WARNING);
  });

  it('empties the list with auto glitch off and keeps the same list object', () => {
    const list = boardState.activeEffects;
    boardState.isAutoGlitching = true;
    persistentAutoGlitchLoop();
    boardState.isAutoGlitching = false;
    persistentAutoGlitchLoop();
    // The list has to be emptied in place, because code holding a reference to it would otherwise
    // keep the old layers.
    expect(boardState.activeEffects).toBe(list);
    expect(list).toHaveLength(0);
  });
});
