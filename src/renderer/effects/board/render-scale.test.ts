/*
 * Exercises the render scale at three levels: the sizing of the overlay canvas with its base
 * transform, the landing of a requested scale inside the frame loop, and the remembered choice
 * that turns into requests. The scale in use, the pending scale, the overlay and `layerHost` are
 * module-wide, so the scale and the draw hook are put back after each test. The first group fits a
 * recording context and lets requests land at once, apart from one test that raises the looping
 * flag by hand. The second drives the loop by ticks with `landPendingScale` hooked in before the
 * draw. The third replaces storage and the request function with small local objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { layerHost, type LayerFactory } from '../layers/contract';
import { createRecordingContext } from '../../../../test/support/recording-context';
import { setUpBoard, type BoardHarness } from './board-harness';
import { boardState } from './board-state';
import { frameHooks, persistentAutoGlitchLoop, startFrameLoop } from './frame-loop';
import { buildTimedEffectsDefs, setTimedEffectsDefs } from './registry';
import {
  RENDER_SCALE,
  fitOverlay,
  landPendingScale,
  parseScaleChoice,
  pendingRenderScale,
  readScaleChoice,
  renderScaleInUse,
  requestRenderScale,
  resetRenderScale,
  scaleText,
  storeScaleChoice,
} from './render-scale';
import { createRenderScaleControl } from './render-scale-page';
import { createScaleGovernor } from './render-scale-governor';

// Dropping the overlay matters as much as the scale: a request in a later test would otherwise
// resize the canvas of an earlier one.
afterEach(() => {
  resetRenderScale();
  frameHooks.beforeDraw = null;
});

describe('the overlay at a render scale', () => {
  it('is the box at 100 %, and the box times the scale below, the layers keeping the box in units', () => {
    const rec = createRecordingContext(1, 1);
    fitOverlay(rec.canvas, rec.ctx, 1920, 1080);
    expect([rec.canvas.width, rec.canvas.height, layerHost.width, layerHost.height, layerHost.scale]).toEqual([1920, 1080, 1920, 1080, 1]);
    expect(rec.ops('setTransform').at(-1)?.args).toEqual([1, 0, 0, 1, 0, 0]);
    const cases: Array<[number, number, number, number, number]> = [
      [0.75, 1920, 1080, 1440, 810],
      [0.5, 1920, 1080, 960, 540],
      [0.35, 1920, 1080, 672, 378],
      // Rounded to whole pixels, the two axes' pixels per unit differ a little.
      [0.35, 1366, 768, 478, 269],
    ];
    // Each case must start from 100 %. Without the request for 1 at the end, the next fit would
    // already be sized at the old step, and the second 0.35 case would ask for the scale in use,
    // which resizes nothing.
    for (const [scale, w, h, pw, ph] of cases) {
      fitOverlay(rec.canvas, rec.ctx, w, h);
      requestRenderScale(scale);
      expect([rec.canvas.width, rec.canvas.height], `${scale} of ${w} × ${h}`).toEqual([pw, ph]);
      // The transform follows the whole pixels really there, not the nominal scale: 1366 × 0.35 =
      // 478.1 becomes 478, so x is 478 / 1366 ≈ 0.3499, while 768 × 0.35 = 268.8 becomes 269, so y
      // is 269 / 768 ≈ 0.3503.
      expect(rec.ops('setTransform').at(-1)?.args).toEqual([pw / w, 0, 0, ph / h, 0, 0]);
      expect([layerHost.width, layerHost.height, layerHost.scale]).toEqual([w, h, scale]);
      requestRenderScale(1);
    }
  });

  it('keeps the scale through a resize of the window', () => {
    const rec = createRecordingContext(1, 1);
    fitOverlay(rec.canvas, rec.ctx, 1280, 720);
    requestRenderScale(0.5);
    // A fit replaces the canvas, context and box but keeps the scale in use, so the new box of
    // 1000 × 600 gives 500 × 300 pixels.
    fitOverlay(rec.canvas, rec.ctx, 1000, 600);
    expect([rec.canvas.width, rec.canvas.height, layerHost.width]).toEqual([500, 300, 1000]);
  });

  it('takes only its steps, and asking for the scale in use cancels one asked for', () => {
    const rec = createRecordingContext(1, 1);
    fitOverlay(rec.canvas, rec.ctx, 800, 600);
    // 0.6 is not one of the steps, so the request is dropped without a rounding to the nearest
    // one.
    requestRenderScale(0.6);
    expect(renderScaleInUse()).toBe(1);
    // With the flag up a request is only noted as pending. The request for 1, the scale still in
    // use, clears that note, and the landing afterwards finds nothing to do.
    boardState.isLooping = true;
    requestRenderScale(0.5);
    expect(pendingRenderScale()).toBe(0.5);
    requestRenderScale(1);
    expect(pendingRenderScale()).toBeNull();
    landPendingScale();
    expect(rec.canvas.width).toBe(800);
    // `resetRenderScale` leaves this flag alone, and while it is up a request waits instead of
    // landing at once.
    boardState.isLooping = false;
  });

  it('scales the shadow lengths the platform keeps in pixels, and reads back what was written', () => {
    // A context whose shadow lengths are accessors on its prototype, as the platform's are.
    class PixelShadows {
      /**
       * These fields hold the lengths in canvas pixels, so `raw` shows what reached the context
       * while `ctx` shows what a layer would read back.
       */
      blur = 0;
      offsetX = 0;
      offsetY = 0;
      get shadowBlur(): number { return this.blur; }
      set shadowBlur(v: number) { this.blur = v; }
      get shadowOffsetX(): number { return this.offsetX; }
      set shadowOffsetX(v: number) { this.offsetX = v; }
      get shadowOffsetY(): number { return this.offsetY; }
      set shadowOffsetY(v: number) { this.offsetY = v; }
      setTransform(): void {}
    }
    const raw = new PixelShadows();
    const ctx = raw as unknown as CanvasRenderingContext2D;
    const canvas = { width: 0, height: 0 };
    // At 100 % the context keeps its plain accessors; they are wrapped at the first sizing below
    // that.
    fitOverlay(canvas, ctx, 1000, 500);
    ctx.shadowBlur = 10;
    expect(raw.blur).toBe(10);
    requestRenderScale(0.5);
    ctx.shadowBlur = 10;
    ctx.shadowOffsetX = 4;
    ctx.shadowOffsetY = -2;
    // The box of 1000 × 500 becomes 500 × 250 pixels, so both axes have the factor 0.5, and so
    // does the blur, which takes √(0.5 × 0.5). Writes are multiplied by it and reads divided,
    // which gives the original 10, 4 and -2 again.
    expect([raw.blur, raw.offsetX, raw.offsetY]).toEqual([5, 2, -1]);
    expect([ctx.shadowBlur, ctx.shadowOffsetX, ctx.shadowOffsetY]).toEqual([10, 4, -2]);
    requestRenderScale(1);
    // The wrapped accessors stay on the context and now work with the factor 1. The blur has to be
    // written again because a change of scale does not convert a length already stored.
    ctx.shadowBlur = 10;
    expect(raw.blur).toBe(10);
  });
});

describe('a new scale and the frame loop', () => {
  let h: BoardHarness;
  const drawn: string[] = [];
  // A layer that keeps a count: rebuilt, it would start again from 1.
  const counting: LayerFactory = () => {
    let frames = 0;
    return () => { frames += 1; drawn.push(`frame ${frames} at ${layerHost.scale}`); };
  };

  beforeEach(() => {
    h = setUpBoard({ now: 1000 });
    drawn.length = 0;
    fitOverlay(h.rec.canvas, h.rec.ctx, 640, 360);
    // This hook joins the loop to the scale: without it, a request made while looping would stay
    // pending until the next fit.
    frameHooks.beforeDraw = landPendingScale;
    setTimedEffectsDefs(buildTimedEffectsDefs([{ Flash: counting }]));
    boardState.isAutoGlitching = true;
    persistentAutoGlitchLoop();
  });

  it('lands just before the next drawn frame, which draws it: no frame lost, none shown twice, no layer made afresh', () => {
    // Two frames are drawn at 100 %, one by the start of the loop and one by the 34 ms tick.
    h.now = 1040;
    startFrameLoop();
    h.tick(34);
    const layers = [...boardState.activeEffects];
    // Emptied here so that the positions and the first `clearRect` checked below belong to what
    // follows the request.
    h.rec.reset();
    requestRenderScale(0.5);
    // Asked for between frames: the canvas still holds the frame drawn at 100 %.
    expect([h.rec.canvas.width, renderScaleInUse()]).toEqual([640, 1]);
    h.tick(10);
    // A callback too early to draw lands nothing either.
    expect(h.rec.canvas.width).toBe(640);
    // Together with the 10 ms before, this makes 34 ms since the last drawn frame, enough for the
    // next one.
    h.tick(24);
    expect([h.rec.canvas.width, h.rec.canvas.height, renderScaleInUse()]).toEqual([320, 180, 0.5]);
    // Resized (the transform set anew), then cleared and drawn in the same callback.
    const ops = h.rec.calls.map((c) => c.op);
    expect(ops.indexOf('setTransform')).toBeLessThan(ops.indexOf('clearRect'));
    // The clear is given in box units: 640 × 360 under the transform of 0.5 covers all 320 × 180
    // pixels.
    expect(h.rec.ops('clearRect')[0].args).toEqual([0, 0, 640, 360]);
    // The count going on to 3 shows that the layer kept its closure through the resize, and each
    // number appearing once shows that no frame was repeated.
    expect(drawn).toEqual(['frame 1 at 1', 'frame 2 at 1', 'frame 3 at 0.5']);
    expect(boardState.activeEffects).toEqual(layers);
  });

  it('lands at once while no frame loop runs', () => {
    expect(boardState.isLooping).toBe(false);
    requestRenderScale(0.75);
    expect(h.rec.canvas.width).toBe(480);
  });
});

describe('the render scale choice', () => {
  it('reads a stored choice, anything unknown as Auto', () => {
    const cases: Array<[unknown, string | number]> = [
      ['auto', 'auto'], ['1', 1], ['0.75', 0.75], ['0.5', 0.5], ['0.35', 0.35],
      ['0.6', 'auto'], ['50 %', 'auto'], ['', 'auto'], [null, 'auto'], [undefined, 'auto'], [0.5, 'auto'],
    ];
    // Only text is parsed, so the number 0.5 falls to Auto although it equals a step. '0.6' is a
    // valid number but no step, and '50 %' is no number at all.
    for (const [text, choice] of cases) expect(parseScaleChoice(text), String(text)).toBe(choice);
    expect(RENDER_SCALE.steps.map(scaleText)).toEqual(['100 %', '75 %', '50 %', '35 %']);
  });

  it('is remembered in page storage, and a storage that fails reads as Auto and refuses the write', () => {
    const store = new Map<string, string>();
    // A `Map` gives undefined for a key it lacks, while page storage gives null, hence the `??
    // null`.
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => { store.set(k, v); } };
    expect(readScaleChoice(() => storage)).toBe('auto');
    expect(storeScaleChoice(() => storage, 0.5)).toBe(true);
    expect(store.get(RENDER_SCALE.storageKey)).toBe('0.5');
    expect(readScaleChoice(() => storage)).toBe(0.5);
    // Both functions catch what the storage throws, so a failing read ends as the default choice
    // and a failing write as false. A storage of null also gives false.
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(readScaleChoice(() => broken)).toBe('auto');
    expect(storeScaleChoice(() => broken, 1)).toBe(false);
    expect(storeScaleChoice(() => null, 1)).toBe(false);
  });

  it('a fixed step is asked for at once and holds; Auto moves with the drawn frames from the scale in use', () => {
    let inUse = 1;
    const asked: number[] = [];
    const stored: unknown[] = [];
    const control = createRenderScaleControl({
      initial: 0.5,
      governor: createScaleGovernor(RENDER_SCALE.steps, 0),
      inUse: () => inUse,
      // The request takes effect at once here, so `reading` and the next automatic step see the
      // new scale without a frame loop.
      request: (s) => { asked.push(s); inUse = s; },
      store: (c) => stored.push(c),
    });
    // The initial fixed step is requested while the control is being created, before any frame is
    // reported.
    expect(asked).toEqual([0.5]);
    expect(control.reading()).toEqual({ scale: 0.5, auto: false });
    // Slow frames at a fixed step change nothing.
    for (let t = 0; t < 10_000; t += 40) control.frameDone(t, t + 60);
    expect(asked).toEqual([0.5]);
    control.choose('auto');
    expect(stored).toEqual(['auto']);
    expect(control.reading()).toEqual({ scale: 0.5, auto: true });
    // From 50 %, 60 ms frames: down one step once 2 s have been seen at 50 %.
    for (let t = 10_000; t < 12_100; t += 40) control.frameDone(t, t + 60);
    expect(asked).toEqual([0.5, 0.35]);
    control.choose(1);
    expect(asked).toEqual([0.5, 0.35, 1]);
    // Only choices made through `choose` are stored: neither the initial 0.5 nor the 0.35 that
    // Auto reached appears.
    expect(stored).toEqual(['auto', 1]);
  });
});
