// The tempo in the real page: TAP from the keyboard, the MIDI clock from a
// stand-in device, crossfades between looks, changes that wait for the bar, and
// Randomize on every beat.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';
import { installMidiStandIn } from './support/midi-stand-in';

let plain: PlainPage;
let page: Page;

declare global {
  interface Window {
    __clock?: { pulses: number[]; stop(): void };
  }
}

const readout = async () => Number((await page.locator('#tempo-bpm').textContent())?.replace(' BPM', ''));
const level = (name: string) => page.getByRole('slider', { name, exact: true, includeHidden: true }).inputValue();
const choose = (id: string, value: string) => page.evaluate(([i, v]) => {
  const select = document.getElementById(i) as HTMLSelectElement;
  select.value = v;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  // Keys belong to the page again, as after a pick with the mouse.
  select.blur();
}, [id, value] as const);
const setSeconds = (seconds: number) => choose('transition-seconds', String(seconds));

/**
 * Starts a MIDI clock at `bpm` in the page (Start first, then 24 pulses a beat,
 * each stamped with its due time ± 2 ms, as a device's messages are stamped when
 * they arrive); the stamps are kept.
 */
const startClock = (bpm: number) => page.evaluate((b) => {
  const pulses: number[] = [];
  const interval = 60000 / b / 24;
  window.__midiStandIn.send([0xfa]);
  const begin = performance.now();
  let n = 0;
  let timer = 0;
  const tick = (): void => {
    while (performance.now() >= begin + n * interval) {
      const at = begin + n * interval + (Math.random() * 2 - 1) * 2;
      pulses.push(at);
      window.__midiStandIn.send([0xf8], at);
      n++;
    }
    timer = window.setTimeout(tick, 2);
  };
  tick();
  window.__clock = { pulses, stop: () => window.clearTimeout(timer) };
}, bpm);

/**
 * Page times at which the look description or the levels' sliders changed, sampled on
 * every display frame for `ms`, each with the time since the display frame before it.
 */
const changesWithGaps = (ms: number, what: 'description' | 'levels') => page.evaluate(([span, kind]) => new Promise<Array<[number, number]>>((resolve) => {
  const read = () => kind === 'description'
    ? document.getElementById('look-description')?.textContent ?? ''
    : [...document.querySelectorAll<HTMLInputElement>('#sliderContainer input[data-effect]')].map((el) => el.value).join();
  let last = read();
  let lastAt = performance.now();
  const changes: Array<[number, number]> = [];
  const end = performance.now() + span;
  const sample = (t: number): void => {
    const now = read();
    if (now !== last) changes.push([t, t - lastAt]);
    last = now;
    lastAt = t;
    if (t < end) requestAnimationFrame(sample);
    else resolve(changes);
  };
  requestAnimationFrame(sample);
}), [ms, what] as const);
const changesOver = async (ms: number, what: 'description' | 'levels') => (await changesWithGaps(ms, what)).map(([t]) => t);

/** A crossfade's level over time: eased from `from` to `to` over `ms`. */
const crossfade = (from: number, to: number, ms: number) => (t: number) =>
  from + (to - from) * (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, t / ms)))) / 2;

/**
 * Every sample (time since the change, slider value) on the crossfade's curve. The
 * slider shows the last drawn frame's level, which on a busy machine may be a few
 * frames old; it never runs ahead. Its step of 0.01 rounds the level.
 */
function expectOnCurve(samples: Array<[number, number]>, from: number, to: number, ms: number): void {
  const LAG_MS = 250;
  const curve = crossfade(from, to, ms);
  for (const [t, v] of samples) {
    if (t >= ms - 100) continue;
    const a = curve(t - LAG_MS);
    const b = curve(t + 30);
    expect(v).toBeGreaterThanOrEqual(Math.min(a, b) - 0.01);
    expect(v).toBeLessThanOrEqual(Math.max(a, b) + 0.01);
  }
}

beforeAll(async () => {
  plain = await openPlainPage({ width: 1280, height: 900, init: installMidiStandIn });
  page = plain.page;
  await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
  const clip = await makeTestVideo(page, { seconds: 1, width: 160, height: 90 });
  await page.setInputFiles('#video-file', { name: 'tempo-clip.webm', mimeType: 'video/webm', buffer: clip });
  await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
});
afterAll(async () => {
  await page.evaluate(() => window.__clock?.stop());
  await plain?.close();
});

describe('TAP', () => {
  it('eight presses of T at 120 BPM (±10 ms) read 120 ± 1; after a 2 s pause two presses a second apart read 60', async () => {
    // The key presses at their times, as a performer's hand would give them.
    const press = (times: number[]) => page.evaluate((ts) => new Promise<void>((resolve) => {
      const start = performance.now();
      let i = 0;
      const next = (): void => {
        if (i >= ts.length) return resolve();
        const wait = start + ts[i] - performance.now();
        if (wait > 1) {
          setTimeout(next, wait - 1);
          return;
        }
        while (performance.now() < start + ts[i]) { /* the last millisecond, exactly */ }
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 't', code: 'KeyT', bubbles: true }));
        i++;
        next();
      };
      next();
    }), times);
    // The times the presses really came (a busy machine delays a timer), as the page saw the keys.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as Window & { __keysAt?: number[] }).__keysAt = seen;
      // The press of TAP each key makes, when it is made.
      document.addEventListener('click', (e) => { if ((e.target as Element).id === 'tempo-tap') seen.push(e.timeStamp); }, true);
    });
    const jitter = [4, -10, 7, 10, -3, -8, 10, -10];
    await press(jitter.map((j, i) => 10 + i * 500 + j));
    expect(await page.locator('#tempo-source').inputValue()).toBe('tap');
    const keysAt = await page.evaluate(() => (window as Window & { __keysAt?: number[] }).__keysAt ?? []);
    expect(keysAt).toHaveLength(8);
    // The readout is the least-squares tempo of the presses as they came …
    const n = keysAt.length;
    const meanX = (n - 1) / 2;
    const meanY = keysAt.reduce((a, b) => a + b, 0) / n;
    const slope = keysAt.reduce((a, y, i) => a + (i - meanX) * (y - meanY), 0) / keysAt.reduce((a, _, i) => a + (i - meanX) ** 2, 0);
    expect(Math.abs((await readout()) - 60000 / slope)).toBeLessThanOrEqual(0.051);
    // … and, when they came within the ±10 ms they were played with, 120 ± 1.
    const late = Math.max(...keysAt.map((t, i) => Math.abs(t - keysAt[0] - (i * 500 + jitter[i] - jitter[0]))));
    if (late <= 2) expect(Math.abs((await readout()) - 120)).toBeLessThanOrEqual(1);
    await expect.poll(() => page.locator('#tempo-lamps i.on').count(), { interval: 20 }).toBe(1);
    await page.waitForTimeout(2100);
    await press([0, 1000]);
    expect(Math.abs((await readout()) - 60)).toBeLessThanOrEqual(1);
  });
});

describe('crossfades', () => {
  it('with the tempo off, a 2 s look passes half-way at 1 s and lands on its levels at 2 s; a locked level stays', async () => {
    await choose('tempo-source', 'off');
    expect(await page.locator('#transition-seconds-row').isVisible()).toBe(true);
    expect(await page.locator('#transition-seconds option').allTextContents()).toEqual(
      ['0 s', '0.1 s', '0.25 s', '0.5 s', '0.75 s', '1 s', '1.5 s', '2 s', '3 s', '4 s', '5 s', '6 s', '7 s', '8 s', '9 s', '10 s'],
    );
    await setSeconds(2);
    await page.locator('.lock-btn[data-lock="VHS Dudaro"]').click();
    const vhsBefore = await level('VHS Dudaro');
    const from = Number(await level('Scanlines'));
    const half = (from + 0.72) / 2;
    const samples = await page.evaluate(() => new Promise<Array<[number, number]>>((resolve) => {
      const slider = document.querySelector('input[data-effect="Scanlines"]') as HTMLInputElement;
      const seen: Array<[number, number]> = [];
      const start = performance.now();
      (document.querySelector('[data-look="analog"]') as HTMLElement).click();
      const sample = (t: number): void => {
        seen.push([t - start, Number(slider.value)]);
        if (t - start < 2600) requestAnimationFrame(sample);
        else resolve(seen);
      };
      requestAnimationFrame(sample);
    }));
    const at = (ms: number) => samples.reduce((a, b) => (Math.abs(b[0] - ms) < Math.abs(a[0] - ms) ? b : a));
    expect(samples[0][1]).toBeCloseTo(from, 2);
    expectOnCurve(samples, from, 0.72, 2000);
    expect(Math.abs(crossfade(from, 0.72, 2000)(1000) - half)).toBeLessThan(1e-9);
    expect(at(2500)[1]).toBe(0.72);
    expect(await page.locator('#look-description').textContent()).toBe('Rolling scanlines and magnetic tracking noise.');
    expect(await level('VHS Dudaro')).toBe(vhsBefore);
    await page.locator('.lock-btn[data-lock="VHS Dudaro"]').click();
  });

  it('time 0 is the cut: the levels are there at once', async () => {
    await setSeconds(0);
    await page.locator('[data-look="orbit"]').click();
    expect(await level('Orbit HUD')).toBe('0.95');
    expect(await level('Scanlines')).toBe('0.22');
  });
});

describe('the MIDI clock', () => {
  it('reads a stand-in clock at 120 BPM within ±0.5 BPM and runs the beat lamps', async () => {
    await choose('tempo-source', 'midi');
    expect(await page.locator('#tempo-midi-row').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#tempo-midi-input option').allTextContents()).toEqual(['Any MIDI input', 'Test Knobs']);
    await startClock(120);
    await expect.poll(() => page.locator('#tempo-status').textContent(), { timeout: 5000 }).toBe('Following the MIDI clock.');
    await page.waitForTimeout(2500);
    const readings: number[] = [];
    for (let i = 0; i < 10; i++) {
      readings.push(await readout());
      await page.waitForTimeout(150);
    }
    for (const r of readings) expect(Math.abs(r - 120)).toBeLessThanOrEqual(0.5);
  });

  it('"On the beat: Next bar" holds a look until the next bar, which it then meets within a drawn frame', async () => {
    await choose('tempo-quantize', 'bar');
    await choose('transition-beats', '0');
    const before = await page.locator('#look-description').textContent();
    const watching = changesWithGaps(2600, 'description');
    await page.waitForTimeout(100);
    const pressedAt = await page.evaluate(() => {
      (document.querySelector('[data-look="rupture"]') as HTMLElement).click();
      return performance.now();
    });
    expect(await page.locator('#look-description').textContent()).toBe(before);
    const changes = await watching;
    expect(changes).toHaveLength(1);
    const pulses = await page.evaluate(() => window.__clock?.pulses ?? []);
    // Bars start on pulses 0, 96, 192 … after Start.
    const bars = pulses.filter((_, i) => i % 96 === 0);
    const next = bars.find((t) => t > pressedAt) as number;
    expect(next).toBeDefined();
    // The change shows on the drawn frame nearest the bar: at most half a drawn frame early,
    // and no later than the display frame it was seen in (display frames are stamped at
    // their start, and come further apart on a busy machine).
    const [seenAt, gap] = changes[0];
    expect(seenAt - next).toBeGreaterThan(-(1000 / 60) - 8);
    expect(seenAt - next).toBeLessThan(Math.max(1000 / 30, gap) + 8);
    expect(await page.locator('#look-description').textContent()).toBe('A fierce collision of signal tears and static.');
    await choose('tempo-quantize', 'off');
  });

  it('with the tempo on, a machine preset crossfades over its transition in beats (2 beats = 1 s at 120 BPM)', async () => {
    await choose('tempo-quantize', 'off');
    await choose('transition-beats', '2');
    const from = Number(await level('Scanlines'));
    const samples = await page.evaluate(() => new Promise<Array<[number, number]>>((resolve) => {
      const slider = document.querySelector('input[data-effect="Scanlines"]') as HTMLInputElement;
      const select = document.getElementById('machine-select') as HTMLSelectElement;
      const seen: Array<[number, number]> = [];
      const start = performance.now();
      select.value = 'M001';
      select.dispatchEvent(new Event('change', { bubbles: true }));
      const sample = (t: number): void => {
        seen.push([t - start, Number(slider.value)]);
        if (t - start < 1500) requestAnimationFrame(sample);
        else resolve(seen);
      };
      requestAnimationFrame(sample);
    }));
    const at = (ms: number) => samples.reduce((a, b) => (Math.abs(b[0] - ms) < Math.abs(a[0] - ms) ? b : a));
    expectOnCurve(samples, from, 0.28, 1000);
    expect(at(1400)[1]).toBe(0.28);
    expect(await page.locator('#preset-status').textContent()).toBe('M001 · PHOSPHOR / 01 loaded. Machine snapshots never change.');
    await choose('transition-beats', '0');
  });

  it('Randomize every beat moves the levels once a beat', async () => {
    // Layers off, so that every display frame is drawn and the beat's frame comes on time.
    await page.locator('#autoGlitchBtn').click();
    expect(await page.locator('#autoGlitchBtn').textContent()).toBe('Auto Dudaro: OFF');
    await choose('tempo-randomize-every', '1');
    const changes = await changesOver(3000, 'levels');
    await choose('tempo-randomize-every', '0');
    expect(changes.length).toBeGreaterThanOrEqual(5);
    const gaps = changes.slice(1).map((t, i) => t - changes[i]);
    for (const gap of gaps) expect(Math.abs(gap - 500)).toBeLessThan(60);
  });

  it('Stop stops the beat (the readout keeps the tempo), Start begins it again', async () => {
    await page.evaluate(() => window.__midiStandIn.send([0xfc]));
    await expect.poll(() => page.locator('#tempo-status').textContent()).toBe('MIDI clock stopped.');
    expect(Math.abs((await readout()) - 120)).toBeLessThanOrEqual(0.5);
    await page.evaluate(() => window.__midiStandIn.send([0xfa]));
    await expect.poll(() => page.locator('#tempo-status').textContent()).toBe('Following the MIDI clock.');
    expect(plain.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
