// The tempo with the output window open: it is measured in the control window
// (TAP there), and the output page's frames follow it: `masterBeat` (read off the
// warp's displacement, 50 × masterBeat) peaks on each beat, and a look's
// crossfade runs on the output's own levels (read off its hue rotation).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openShow, quietBoard, stageFilters, type Show } from './support/show-setup';

let show: Show;
let control: Page;
let output: Page;

const FRAME_MS = 1000 / 30;
/** The warp's displacement at masterBeat 1. */
const MAX_DISPLACEMENT = 50;
/** The spectral look's hue level times the looks' global opacity, as degrees: 360 × 0.25 × 0.85. */
const SPECTRAL_DEGREES = 76.5;

const choose = (id: string, value: string) => control.evaluate(([i, v]) => {
  const select = document.getElementById(i) as HTMLSelectElement;
  select.value = v;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  select.blur();
}, [id, value] as const);
/** A look pressed in the control window; its time on the pages' shared clock. */
const pressLook = (key: string) => control.evaluate((k) => {
  (document.querySelector(`[data-look="${k}"]`) as HTMLElement).click();
  return performance.timeOrigin + performance.now();
}, key);

/** On every display frame of the output for `ms`: its time on the shared clock and its hue rotation in degrees. */
const hueOverTime = (ms: number) => output.evaluate((span) => new Promise<Array<[number, number]>>((resolve) => {
  const stage = document.getElementById('effects-wrapper') as HTMLElement;
  const seen: Array<[number, number]> = [];
  const end = performance.now() + span;
  const sample = (): void => {
    const match = /hue-rotate\(([0-9.]+)deg\)/.exec(stage.style.filter);
    seen.push([performance.timeOrigin + performance.now(), match ? Number(match[1]) : 0]);
    if (performance.now() < end) requestAnimationFrame(sample);
    else resolve(seen);
  };
  requestAnimationFrame(sample);
}), ms);

const ease = (p: number) => (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, p)))) / 2;

beforeAll(async () => {
  show = await openShow();
  control = show.control;
  output = show.output;
  // Every level 0: the output draws the picture alone, so its frames come on time.
  await quietBoard(control);
});
afterAll(async () => {
  await show?.standin.close();
});

describe('with the output open', () => {
  it('TAP in the control window: masterBeat on the output peaks within one drawn frame of each beat', async () => {
    await control.evaluate(() => (document.getElementById('drovixBtn') as HTMLElement).click());
    await expect.poll(async () => (await stageFilters(output)).video).toContain('url("#drovix-filter")');
    // The output's warp displacement as each drawn frame sets it, with the time on the shared clock.
    await output.evaluate(() => {
      const map = document.getElementById('drovix-displace-video') as Element;
      const seen: Array<[number, number]> = [];
      (window as Window & { __displacement?: typeof seen }).__displacement = seen;
      new MutationObserver(() => seen.push([performance.timeOrigin + performance.now(), Number(map.getAttribute('scale'))]))
        .observe(map, { attributes: true, attributeFilter: ['scale'] });
    });
    // Eight presses of T at 120 BPM; the times the control page saw them, on the shared clock.
    const taps = await control.evaluate(() => new Promise<number[]>((resolve) => {
      const seen: number[] = [];
      document.addEventListener('click', (e) => {
        if ((e.target as Element).id === 'tempo-tap') seen.push(performance.timeOrigin + e.timeStamp);
      }, true);
      const start = performance.now() + 10;
      let i = 0;
      const next = (): void => {
        if (i >= 8) return resolve(seen);
        const due = start + i * 500;
        if (due - performance.now() > 1) {
          setTimeout(next, due - performance.now() - 1);
          return;
        }
        while (performance.now() < due) { /* the last millisecond, exactly */ }
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 't', code: 'KeyT', bubbles: true }));
        i++;
        next();
      };
      next();
    }));
    expect(taps).toHaveLength(8);
    expect(await control.locator('#tempo-source').inputValue()).toBe('tap');
    await output.evaluate(() => { (window as Window & { __displacement?: unknown[] }).__displacement!.length = 0; });
    await control.waitForTimeout(4000);
    const frames = await output.evaluate(() => (window as Window & { __displacement?: Array<[number, number]> }).__displacement!);

    // The beats the taps give: the least-squares line through them, going on.
    const n = taps.length;
    const meanX = (n - 1) / 2;
    const meanY = taps.reduce((a, b) => a + b, 0) / n;
    const period = taps.reduce((a, y, i) => a + (i - meanX) * (y - meanY), 0) / taps.reduce((a, _, i) => a + (i - meanX) ** 2, 0);
    const first = meanY - meanX * period;
    expect(Math.abs(60000 / period - 120)).toBeLessThan(2);
    const beats: number[] = [];
    for (let k = n; first + k * period < frames[frames.length - 1][0] - period / 2; k++) {
      if (first + k * period > frames[0][0] + period / 2) beats.push(first + k * period);
    }
    expect(beats.length).toBeGreaterThanOrEqual(6);
    for (const beat of beats) {
      const near = frames.filter(([t]) => Math.abs(t - beat) < period / 2);
      const peak = near.reduce((a, b) => (b[1] > a[1] ? b : a));
      const index = frames.indexOf(peak);
      // A drawn frame late on a busy machine: the gap it left counts as its frame.
      const gap = Math.max(FRAME_MS, peak[0] - (frames[index - 1]?.[0] ?? peak[0]), (frames[index + 1]?.[0] ?? peak[0]) - peak[0]);
      expect(Math.abs(peak[0] - beat)).toBeLessThanOrEqual(gap + 8);
      expect(peak[1]).toBeGreaterThan(0.9 * MAX_DISPLACEMENT);
    }
    // Half-way between beats it is down near 0.
    const troughs = frames.filter(([t]) => Math.abs((((t - first) / period) % 1) - 0.5) < 0.02);
    for (const [, value] of troughs) expect(value).toBeLessThan(0.05 * MAX_DISPLACEMENT);
    await control.evaluate(() => (document.getElementById('drovixBtn') as HTMLElement).click());
    await expect.poll(async () => (await stageFilters(output)).video).not.toContain('drovix');
  });

  it('tempo off, a 2 s look lands on its levels on the output at 2 s, eased; a new look half-way starts from the output’s levels; a lock holds', async () => {
    await choose('tempo-source', 'off');
    await choose('transition-seconds', '0');
    await pressLook('analog');
    await expect.poll(async () => (await stageFilters(output)).stage).toBe('none');
    await choose('transition-seconds', '2');

    const watching = hueOverTime(2700);
    await control.waitForTimeout(100);
    const pressedAt = await pressLook('spectral');
    const samples = await watching;
    // The output's hue on the crossfade's curve: a message and a drawn frame late at most.
    const LAG_MS = 250;
    const curve = (t: number) => SPECTRAL_DEGREES * ease((t - pressedAt) / 2000);
    for (const [t, deg] of samples) {
      expect(deg).toBeGreaterThanOrEqual(curve(t - LAG_MS) - 0.2);
      expect(deg).toBeLessThanOrEqual(curve(t + FRAME_MS) + 0.2);
    }
    // Through the middle, not cut: hues on the way at about 1 s.
    expect(samples.some(([t, deg]) => Math.abs(t - pressedAt - 1000) < 150 && deg > 20 && deg < 56)).toBe(true);
    expect(samples[samples.length - 1][1]).toBe(SPECTRAL_DEGREES);
    expect((await stageFilters(output)).stage).toBe(`hue-rotate(${SPECTRAL_DEGREES}deg)`);

    // Back to analog over 2 s and, half-way, spectral again: from the hue on the output's screen, without a jump.
    const again = hueOverTime(3600);
    await control.waitForTimeout(100);
    await pressLook('analog');
    await output.waitForFunction((limit) => {
      const match = /hue-rotate\(([0-9.]+)deg\)/.exec((document.getElementById('effects-wrapper') as HTMLElement).style.filter);
      return match !== null && Number(match[1]) < limit;
    }, SPECTRAL_DEGREES * 0.6);
    await pressLook('spectral');
    const path = await again;
    const low = Math.min(...path.map(([, deg]) => deg));
    expect(low).toBeGreaterThan(SPECTRAL_DEGREES * 0.2);
    expect(low).toBeLessThan(SPECTRAL_DEGREES * 0.6);
    for (let i = 1; i < path.length; i++) {
      // The fastest an eased 2 s crossfade moves (π/2 of its span a 2 s), over the time between two samples.
      const most = SPECTRAL_DEGREES * (Math.PI / 2) * ((path[i][0] - path[i - 1][0]) / 2000) + 0.5;
      expect(Math.abs(path[i][1] - path[i - 1][1])).toBeLessThanOrEqual(most);
    }
    expect(path[path.length - 1][1]).toBe(SPECTRAL_DEGREES);

    // A locked level stays where it is.
    await control.locator('.lock-btn[data-lock="Hue/Color Cycle"]').click();
    const locked = hueOverTime(2500);
    await pressLook('analog');
    expect(new Set((await locked).map(([, deg]) => deg))).toEqual(new Set([SPECTRAL_DEGREES]));
    await control.locator('.lock-btn[data-lock="Hue/Color Cycle"]').click();
    expect(show.standin.errors).toEqual([]);
  });
});
