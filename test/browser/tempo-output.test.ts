// The tempo with the output window open: it is measured in the control window
// (TAP there), and the output page's frames follow it: `masterBeat` (read off the
// warp's displacement, 50 × masterBeat) peaks on each beat, and a look's
// crossfade runs on the output's own levels (read off its hue rotation). Closed,
// the output hands the beat back to the control window's board.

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
/** How long after a drawn frame began its displacement may be seen: a busy machine delays the observer by up to a frame. */
const SEEN_LATE_MS = FRAME_MS + 12;

const choose = (id: string, value: string) => control.evaluate(([i, v]) => {
  const select = document.getElementById(i) as HTMLSelectElement;
  select.value = v;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  select.blur();
}, [id, value] as const);
/** The warp switched on or off from the control window, and seen so on the page that draws. */
async function setWarp(on: boolean, drawing: Page): Promise<void> {
  const shown = await control.locator('#drovixBtn').textContent();
  if ((shown ?? '').endsWith('ON') !== on) await control.evaluate(() => (document.getElementById('drovixBtn') as HTMLElement).click());
  await expect.poll(async () => (await stageFilters(drawing)).video.includes('drovix-filter')).toBe(on);
}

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

declare global {
  interface Window {
    __displacement?: Array<[number, number]>;
  }
}

/** From now on, the warp's displacement as each drawn frame of `page` sets it, with the time on the shared clock. */
const watchDisplacement = (page: Page) => page.evaluate(() => {
  const map = document.getElementById('drovix-displace-video') as Element;
  const seen: Array<[number, number]> = [];
  window.__displacement = seen;
  new MutationObserver(() => seen.push([performance.timeOrigin + performance.now(), Number(map.getAttribute('scale'))]))
    .observe(map, { attributes: true, attributeFilter: ['scale'] });
});
const displacementSince = async (page: Page, ms: number) => {
  await page.evaluate(() => { window.__displacement!.length = 0; });
  await page.waitForTimeout(ms);
  return page.evaluate(() => window.__displacement!);
};

/** Eight presses of T at 120 BPM in the control window; the times it saw them, on the shared clock. */
const tapEight = () => control.evaluate(() => new Promise<number[]>((resolve) => {
  const seen: number[] = [];
  const onClick = (e: Event): void => {
    if ((e.target as Element).id === 'tempo-tap') seen.push(performance.timeOrigin + e.timeStamp);
  };
  document.addEventListener('click', onClick, true);
  const start = performance.now() + 10;
  let i = 0;
  const next = (): void => {
    if (i >= 8) {
      document.removeEventListener('click', onClick, true);
      resolve(seen);
      return;
    }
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

/** Each beat the taps give (their least-squares line, going on) meets a drawn frame's peak of masterBeat. */
function expectPeaksOnBeats(frames: Array<[number, number]>, taps: number[]): void {
  expect(taps).toHaveLength(8);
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
  expect(beats.length).toBeGreaterThanOrEqual(4);
  // Every drawn frame on the beat's curve, 50 × (cos(2π phase) + 1) / 2, at its time: seen
  // a little after the frame began (its own work with every level 0, then the observer).
  const pulse = (t: number) => (MAX_DISPLACEMENT * (Math.cos((2 * Math.PI * (t - first)) / period) + 1)) / 2;
  for (const [t, value] of frames) {
    let low = Infinity;
    let high = -Infinity;
    for (let dt = 0; dt <= SEEN_LATE_MS; dt += 0.5) {
      low = Math.min(low, pulse(t - dt));
      high = Math.max(high, pulse(t - dt));
    }
    expect(value, `displacement at ${(t - first).toFixed(1)} ms after beat 0`).toBeGreaterThanOrEqual(low - 0.5);
    expect(value, `displacement at ${(t - first).toFixed(1)} ms after beat 0`).toBeLessThanOrEqual(high + 0.5);
  }
  for (const beat of beats) {
    const near = frames.filter(([t]) => Math.abs(t - beat) < period / 2);
    const peak = near.reduce((a, b) => (b[1] > a[1] ? b : a));
    const index = frames.indexOf(peak);
    // A drawn frame late on a busy machine: the gap it left counts as its frame.
    const gap = Math.max(FRAME_MS, peak[0] - (frames[index - 1]?.[0] ?? peak[0]), (frames[index + 1]?.[0] ?? peak[0]) - peak[0]);
    expect(Math.abs(peak[0] - beat)).toBeLessThanOrEqual(gap + 8);
    if (gap <= FRAME_MS + 8) expect(peak[1]).toBeGreaterThan(0.9 * MAX_DISPLACEMENT);
  }
}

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
    await setWarp(true, output);
    await watchDisplacement(output);
    const taps = await tapEight();
    expect(await control.locator('#tempo-source').inputValue()).toBe('tap');
    expectPeaksOnBeats(await displacementSince(output, 4000), taps);
  });

  it('tempo off, a 2 s look lands on its levels on the output at 2 s, eased; a new look half-way starts from the output’s levels; a lock holds', async () => {
    // The hue rotation shows with the warp off.
    await setWarp(false, output);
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
      // The fastest an eased 2 s crossfade moves (π/2 of its span a 2 s), over the time between two
      // samples and the two drawn frames a display frame's sample may lag or lead by.
      const most = SPECTRAL_DEGREES * (Math.PI / 2) * ((path[i][0] - path[i - 1][0] + 2 * FRAME_MS) / 2000) + 0.5;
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

  it('closed, the output hands the beat back: the control window’s masterBeat follows the taps', async () => {
    await setWarp(true, output);
    const taps = await tapEight();
    await control.evaluate(() => (document.getElementById('outputBtn') as HTMLElement).click());
    await control.waitForFunction(() => !document.body.classList.contains('output-open') && document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
    await watchDisplacement(control);
    expectPeaksOnBeats(await displacementSince(control, 3000), taps);
    expect(show.standin.errors).toEqual([]);
  });
});
