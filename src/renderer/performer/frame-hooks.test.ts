// The board's optional frame hooks as the meter and the flash guard use them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LayerFactory, RenderFunction } from '../effects/layers/contract';
import { setUpBoard, type BoardHarness } from '../effects/board/board-harness';
import { boardState } from '../effects/board/board-state';
import { frameHooks, layerNameOf, persistentAutoGlitchLoop, startFrameLoop, type FrameObserver } from '../effects/board/frame-loop';
import { buildTimedEffectsDefs, setTimedEffectsDefs } from '../effects/board/registry';

/**
 * Replaced before each test, so board state and captured output start fresh.
 */
let h: BoardHarness;
const seen: Record<string, number[]> = {};
/**
 * Makes a layer whose render function records the strength it is given on each draw; the list for
 * a name therefore has one entry per drawn frame, in draw order.
 */
const reading = (name: string): LayerFactory => (getStrength) => () => { (seen[name] ??= []).push(getStrength()); };

beforeEach(() => {
  h = setUpBoard({ now: 1000 });
  for (const key of Object.keys(seen)) delete seen[key];
  // The definitions go in before the glitch loop is started, so that the layers it makes active
  // are the recording ones.
  setTimedEffectsDefs(buildTimedEffectsDefs([{ Flash: reading('Flash'), Scanlines: reading('Scanlines') }]));
  boardState.isAutoGlitching = true;
  persistentAutoGlitchLoop();
});
afterEach(() => {
  // The hooks live on one shared object, so a hook left set would go on acting in the next test.
  frameHooks.observer = null;
  frameHooks.strength = null;
  frameHooks.composed = null;
});

describe('frame hooks', () => {
  it('name every active layer by its registry name', () => {
    expect(boardState.activeEffects.map((r) => layerNameOf(r))).toContain('Flash');
    expect(layerNameOf(() => undefined)).toBeUndefined();
  });

  it('an observer sees each layer timed on its own clock and each drawn frame, only when it asks for layers', () => {
    let clock = 0;
    const layers: Array<[string | undefined, number]> = [];
    const frames: number[][] = [];
    const observer: FrameObserver = {
      // Each reading moves this clock by 0.5, so a layer timed with one reading before and one
      // after costs exactly 0.5; an extra reading in between would change the figure.
      now: () => (clock += 0.5),
      timeLayers: true,
      layerDone: (render: RenderFunction, ms) => layers.push([layerNameOf(render), ms]),
      frameDone: (start, end) => frames.push([start, end]),
    };
    frameHooks.observer = observer;
    h.now = 2000;
    startFrameLoop();
    expect(frames).toHaveLength(1);
    expect(frames[0][1]).toBeGreaterThan(frames[0][0]);
    expect(layers.length).toBe(boardState.activeEffects.length);
    expect(layers.every(([, ms]) => ms === 0.5)).toBe(true);
    // The flag is switched on the object already installed, so the loop has to look at it again
    // for the next frame.
    observer.timeLayers = false;
    layers.length = 0;
    h.tick(34);
    expect(frames).toHaveLength(2);
    expect(layers).toEqual([]);
  });

  it('a strength hook answers the strength a layer draws with, clamped to [0, 1], for the one its level asks; none leaves it alone', () => {
    // A layer's level is its alpha times the master opacity: 0.8 × 0.5 = 0.4 for Flash and 0.4 ×
    // 0.5 = 0.2 for Scanlines.
    boardState.effectAlphas.Flash = 0.8;
    boardState.effectAlphas.Scanlines = 0.4;
    boardState.masterOpacity = 0.5;
    h.now = 2000;
    startFrameLoop();
    const asked: Array<[string, number]> = [];
    frameHooks.strength = (name, s) => {
      asked.push([name, s]);
      return name === 'Flash' ? 0.1 : 5 * s;
    };
    h.tick(34);
    frameHooks.strength = null;
    h.tick(34);
    // Three draws: before the hook, with it, and after its removal. Scanlines gets 5 × 0.2 = 1 in
    // the middle one.
    expect(seen.Flash).toEqual([0.4, 0.1, 0.4]);
    expect(seen.Scanlines).toEqual([0.2, 1, 0.2]);
    expect(asked).toContainEqual(['Flash', 0.4]);
  });

  it('the composed hook runs once a frame, after the layers drew and before the stage filters are set', () => {
    const order: string[] = [];
    setTimedEffectsDefs(buildTimedEffectsDefs([{ Flash: () => () => { order.push('layer'); } }]));
    // Run again because the setup activated layers from the earlier definitions.
    persistentAutoGlitchLoop();
    boardState.effectAlphas['B&W Invert'] = 0.3;
    // The filter count is taken at the moment of the call, so 0 proves that the frame's filter had
    // not been written yet.
    frameHooks.composed = () => order.push(`composed, ${h.stageFilters.length} filters set`);
    h.now = 2000;
    startFrameLoop();
    expect(order).toEqual(['layer', 'composed, 0 filters set']);
    expect(h.stageFilters).toEqual(['grayscale(0.6) invert(0)']);
  });

  it('the stage filters and the warp\'s hue turn show the strengths the hook answers; without it, their levels as before', () => {
    boardState.effectAlphas['B&W Invert'] = 1;
    boardState.effectAlphas['Hue/Color Cycle'] = 0.5;
    boardState.masterOpacity = 0.8;
    h.now = 2000;
    startFrameLoop();
    // The level 1 × 0.8 = 0.8 gives full grey and 0.6 of inversion; the hue level 0.5 × 0.8 = 0.4
    // turns 0.4 × 360 = 144 degrees.
    expect(h.stageFilters.at(-1)).toBe('grayscale(1) invert(0.6) hue-rotate(144deg)');
    const asked: Array<[string, number]> = [];
    frameHooks.strength = (name, s) => {
      asked.push([name, s]);
      return name === 'B&W Invert' ? 0.3 : 0.25;
    };
    h.tick(34);
    expect(h.stageFilters.at(-1)).toBe('grayscale(0.6) invert(0) hue-rotate(90deg)');
    expect(asked).toEqual(expect.arrayContaining([['B&W Invert', 0.8], ['Hue/Color Cycle', 0.4]]));
    // With this on, the hue turn moves to the warp's attribute and leaves the stage filter, so it
    // is not applied twice.
    boardState.isDrovixActive = true;
    h.tick(34);
    expect(h.warpAttributes.get('drovix-hue.values')).toBe('90');
    expect(h.stageFilters.at(-1)).toBe('grayscale(0.6) invert(0)');
    frameHooks.strength = null;
    h.tick(34);
    expect(h.warpAttributes.get('drovix-hue.values')).toBe(String(360 * 0.4));
    expect(h.stageFilters.at(-1)).toBe('grayscale(1) invert(0.6)');
  });
});
