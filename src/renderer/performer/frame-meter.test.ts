import { describe, expect, it } from 'vitest';
import type { RenderFunction } from '../effects/layers/contract';
import { FRAME_METER, createFrameMeter, meterLines, type MeterReading } from './frame-meter';

interface Shown { shown: boolean; noticeOnly: boolean }

/**
 * Each call builds a separate meter and clock starting at 0, so tests share no state.
 */
function setUp() {
  let now = 0;
  const shows: Shown[] = [];
  const writes: MeterReading[] = [];
  // Names are looked up by function identity, so each layer needs a render function of its own
  // even though none of them draws.
  const names = new Map<RenderFunction, string>();
  const layer = (name: string): RenderFunction => {
    const render: RenderFunction = () => undefined;
    names.set(render, name);
    return render;
  };
  // The repeating timer, run by hand: `wait(ms)` lets time pass without frames.
  const timers = new Set<{ fn: () => void; ms: number; next: number }>();
  const meter = createFrameMeter({
    now: () => now,
    view: { show: (shown, noticeOnly) => shows.push({ shown, noticeOnly }), write: (r) => writes.push({ ...r, layers: [...r.layers] }) },
    nameOf: (render) => names.get(render),
    // The returned function cancels the timer by taking it out of the set, so the size of the set
    // tells whether the meter has one running.
    repeat: (fn, ms) => {
      const timer = { fn, ms, next: now + ms };
      timers.add(timer);
      return () => timers.delete(timer);
    },
  });
  const wait = (ms: number) => {
    const until = now + ms;
    for (;;) {
      // The earliest due timer is picked afresh on each pass, because a callback may cancel timers
      // or start new ones.
      const due = [...timers].filter((t) => t.next <= until).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      now = due.next;
      // Moved on before the callback runs; the loop ends once no timer is due by the end of the
      // wait.
      due.next += due.ms;
      due.fn();
    }
    now = until;
  };
  /** Draws `count` frames `gap` ms apart, each costing `work` ms, with the given layer costs. */
  const frames = (count: number, gap: number, work: number, layers: Array<[RenderFunction, number]> = []) => {
    for (let i = 0; i < count; i++) {
      now += gap;
      // The gap runs from one frame's end to the next, and the work is the last part of it, so the
      // work should not exceed the gap.
      const start = now - work;
      // Asked anew for every frame, since the meter can switch layer timing on or off midway
      // through a run. Layer costs come before the end of the frame they belong to.
      if (meter.observer.timeLayers) for (const [render, ms] of layers) meter.observer.layerDone(render, ms);
      meter.observer.frameDone(start, now);
    }
  };
  return { meter, shows, writes, layer, frames, wait, timers, last: () => shows[shows.length - 1] };
}

describe('the frame meter', () => {
  it('is hidden and times no layer until shown', () => {
    const t = setUp();
    t.frames(60, 34, 5);
    expect(t.meter.observer.timeLayers).toBe(false);
    expect(t.last()).toEqual({ shown: false, noticeOnly: false });
    expect(t.writes).toEqual([]);
  });

  it('shown, reads drawn frames over the last second, median and worst work, costliest three layers', () => {
    const t = setUp();
    const [a, b, c, d] = ['Scanlines', 'ASCII', 'Font Burn', 'Flash'].map(t.layer);
    t.meter.setShown(true);
    expect(t.meter.observer.timeLayers).toBe(true);
    // 29 ordinary frames and one slow one, 34 ms apart: 29 or 30 fall inside one second.
    t.frames(29, 34, 4, [[a, 0.5], [b, 2], [c, 1], [d, 0.1]]);
    t.frames(1, 34, 20, [[a, 0.5], [b, 2], [c, 1], [d, 0.1]]);
    // These frames take 29 × 34 = 986 ms, so the 20 ms frame is still inside the last second: it
    // sets the worst figure but leaves the median at 4.
    t.frames(29, 34, 4, [[a, 0.5], [b, 2], [c, 1], [d, 0.1]]);
    const r = t.meter.reading();
    expect(r.fps).toBeGreaterThanOrEqual(29);
    expect(r.fps).toBeLessThanOrEqual(30);
    expect(r.medianMs).toBeCloseTo(4, 6);
    expect(r.worstMs).toBeCloseTo(20, 6);
    // Ordered by cost; Flash, at 0.1 ms the cheapest of four, falls off the list.
    expect(r.layers.map((l) => l.name)).toEqual(['ASCII', 'Font Burn', 'Scanlines']);
    expect(r.layers[0].ms).toBeCloseTo(2, 6);
    expect(r.overBudgetLayer).toBeNull();
    expect(t.last()).toEqual({ shown: true, noticeOnly: false });
    // Rewritten about four times a second, not on every frame.
    expect(t.writes.length).toBeLessThanOrEqual(Math.ceil((59 * 34) / FRAME_METER.refreshMs) + 1);
  });

  it('counts only the last second: a stalled loop reads fewer frames', () => {
    const t = setUp();
    t.meter.setShown(true);
    t.frames(30, 34, 3);
    // The three frames end 800, 400 and 0 ms before the reading, while the last quick one ended
    // 1200 ms before it and no longer counts.
    t.frames(3, 400, 3);
    expect(t.meter.reading().fps).toBe(3);
  });

  it('hidden, names the costliest layer once the median stays over budget for 3 s, and clears the notice', () => {
    const t = setUp();
    const [heavy, light] = ['R3 Tech Artist', 'Scanlines'].map(t.layer);
    const layers: Array<[RenderFunction, number]> = [[heavy, 30], [light, 4]];
    // 30 × 40 = 1200 ms of 36 ms frames: over the 33.3 ms budget, but not yet for 3 s.
    t.frames(30, 40, 36, layers);
    expect(t.meter.reading().overBudgetLayer).toBeNull();
    // Over budget, the hidden meter starts timing layers so it can name one.
    expect(t.meter.observer.timeLayers).toBe(true);
    // Another 2400 ms brings the time over budget to about 3600 ms, enough for the notice.
    t.frames(60, 40, 36, layers);
    expect(t.meter.reading().overBudgetLayer).toBe('R3 Tech Artist');
    expect(t.last()).toEqual({ shown: true, noticeOnly: true });
    expect(meterLines(t.meter.reading()).notice).toBe('Over the 33.3 ms frame budget for 3 s · costliest layer: R3 Tech Artist');
    // 40 × 34 = 1360 ms of light frames push every slow one out of the last second, so the median
    // falls to 5 and the notice goes.
    t.frames(40, 34, 5, layers);
    expect(t.meter.reading().overBudgetLayer).toBeNull();
    expect(t.meter.observer.timeLayers).toBe(false);
    expect(t.last()).toEqual({ shown: false, noticeOnly: false });
  });

  it('names only layers still drawn: those taken out of the loop leave the list', () => {
    const t = setUp();
    const [a, b, c, d] = ['Scanlines', 'ASCII', 'Font Burn', 'Flash'].map(t.layer);
    t.meter.setShown(true);
    t.frames(30, 34, 4, [[a, 0.5], [b, 2], [c, 1], [d, 0.1]]);
    expect(t.meter.reading().layers.map((l) => l.name)).toEqual(['ASCII', 'Font Burn', 'Scanlines']);
    // Auto Dudaro off, then one layer back: the others are not drawn any more.
    t.frames(10, 34, 1);
    // The two runs of ten span only 680 ms, so frames that drew the other layers are still within
    // the last second; age alone would not take those layers off the list.
    t.frames(10, 34, 1, [[d, 0.1]]);
    expect(t.meter.reading().layers.map((l) => l.name)).toEqual(['Flash']);
    expect(t.meter.reading().layers[0].ms).toBeCloseTo(0.1, 6);
  });

  it('a loop that stops reads as stopped, and its notice goes; the timer runs only while something shows', () => {
    const t = setUp();
    const heavy = t.layer('R3 Tech Artist');
    // 100 × 40 = 4000 ms over budget raises the notice, and with it the timer, though the meter
    // itself was not asked to show.
    t.frames(100, 40, 36, [[heavy, 30]]);
    expect(t.meter.reading().overBudgetLayer).toBe('R3 Tech Artist');
    expect(t.timers.size).toBe(1);
    // The source ends: no more frames.
    t.wait(1500);
    // With no frames arriving, it is the timer that lets the meter notice the silence, withdraw
    // the notice and then stop the timer.
    expect(t.meter.reading().fps).toBe(0);
    expect(t.meter.reading().overBudgetLayer).toBeNull();
    expect(t.last()).toEqual({ shown: false, noticeOnly: false });
    expect(t.timers.size).toBe(0);
    t.meter.setShown(true);
    t.frames(30, 34, 4, [[heavy, 3]]);
    t.wait(1500);
    // The layer list is empty too, although the last frames drawn had reported a cost.
    expect(meterLines(t.meter.reading())).toEqual({ rate: 'No frames drawn in the last second.', layers: '', notice: '' });
    t.meter.setShown(false);
    expect(t.timers.size).toBe(0);
  });

  it('a short spike over budget shows no notice', () => {
    const t = setUp();
    t.frames(60, 40, 36);
    t.frames(40, 34, 5);
    // Each slow run lasts 2400 ms, under 3 s, but the two add up to 4800; the light frames between
    // them must restart the count.
    t.frames(60, 40, 36);
    expect(t.meter.reading().overBudgetLayer).toBeNull();
  });

  it('reads plainly before any frame', () => {
    const lines = meterLines({ fps: 0, medianMs: 0, worstMs: 0, layers: [], overBudgetLayer: null, scale: null, autoScale: false });
    expect(lines).toEqual({ rate: 'No frames drawn in the last second.', layers: '', notice: '' });
  });

  it('shows the render scale in use, Auto or chosen, and names it in the over-budget notice', () => {
    let now = 0;
    // Read through a function, so assigning a new value later changes what the meter reports.
    let scale = { scale: 0.5, auto: true };
    const writes: MeterReading[] = [];
    const meter = createFrameMeter({ now: () => now, view: { show: () => undefined, write: (r) => writes.push({ ...r }) }, nameOf: () => undefined, scale: () => scale });
    meter.setShown(true);
    for (let i = 0; i < 150; i++) {
      now += 40;
      meter.observer.frameDone(now - 36, now);
    }
    const lines = meterLines(meter.reading());
    expect(lines.rate).toBe('25 fps · median 36.0 ms · worst 36.0 ms · scale 50 % (Auto)');
    // No layer has a name here, so the notice ends after the scale.
    expect(lines.notice).toBe('Over the 33.3 ms frame budget for 3 s at 50 %');
    scale = { scale: 1, auto: false };
    now += 40;
    meter.observer.frameDone(now - 5, now);
    now += 300;
    meter.observer.frameDone(now - 5, now);
    expect(meterLines(meter.reading()).rate).toMatch(/ · scale 100 %$/);
  });
});
