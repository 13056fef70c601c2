// Beat tracking on signals the browser's own audio engine renders (an
// OfflineAudioContext), then the real page listening to a generated recording
// through Chromium's fake audio capture.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../standin/find-chromium';
import { makeSignal } from '../support/beat-signals';
import { wavBytes } from '../support/wav';
import { openFixturePage, type FixturePage } from './support/fixture-page';
import { serveFolder, type StaticServer } from './support/static-server';
import { pageDir } from './support/browser';
import type { HarnessRun, HarnessSignal } from './fixtures/beat-harness/main';

/**
 * Holds the tempo tracker to a lock within 8 s and ±1 BPM, first by itself and then through the
 * page's own controls. The first suite sends a signal kind, tempo, length and sample rate to a
 * harness page opened once for the file, and judges the lock time and estimates that come back.
 * The second suite launches its own browser with a WAV file as the microphone. Its two tests share
 * one page and must run in order: the first leaves Audio chosen, and the second starts from there.
 */
let harness: FixturePage;
/**
 * The callback runs inside the page and can't see these parameters, so they travel as evaluate's
 * one serialised argument, a tuple.
 */
const run = (kind: HarnessSignal, bpm: number, seconds: number, sampleRate = 48000): Promise<HarnessRun> =>
  harness.page.evaluate(([k, b, s, r]) => window.__beatHarness.run(k, b, s, r), [kind, bpm, seconds, sampleRate] as const);

beforeAll(async () => {
  // While the page has not yet set __beatHarness, this gives false instead of throwing.
  harness = await openFixturePage('beat-harness', { width: 320, height: 200, ready: () => window.__beatHarness?.ready === true });
});
afterAll(async () => {
  await harness?.close();
});

describe('beat tracking of rendered signals', () => {
  it.each([
    ['clicks', 90], ['clicks', 120], ['clicks', 174],
    ['drums', 90], ['drums', 120], ['drums', 174],
  ] as Array<[HarnessSignal, number]>)('%s at %s BPM lock within 8 s to ±1 BPM with every beat within 30 ms', async (kind, bpm) => {
    for (const sampleRate of [44100, 48000]) {
      // 14 s leaves 6 s of signal after the latest lock allowed.
      const result = await run(kind, bpm, 14, sampleRate);
      expect(result.lockedAfter).not.toBeNull();
      expect(result.lockedAfter as number).toBeLessThanOrEqual(8);
      for (const e of result.estimates) {
        expect(e.bpm).not.toBeNull();
        expect(Math.abs((e.bpm as number) - bpm)).toBeLessThanOrEqual(1);
        expect(e.beatErrorMs as number).toBeLessThanOrEqual(30);
      }
    }
  });

  it.each(['silence', 'noise'] as HarnessSignal[])('%s gives no beat, never a wild tempo', async (kind) => {
    // 20 s is more than twice the time in which a real beat must lock, so a late false lock shows
    // up too.
    const result = await run(kind, 120, 20);
    expect(result.lockedAfter).toBeNull();
  });
});

describe('the page hears a recording through the fake audio capture', () => {
  let browser: Browser;
  let server: StaticServer;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tempo-audio-'));
    const wav = join(folder, 'drums-120.wav');
    // 8 s at 120 BPM is 16 whole beats, so the spacing holds across the seam when Chromium loops
    // the file.
    const signal = makeSignal('drums', { sampleRate: 48000, bpm: 120, seconds: 8 });
    // The header's rate must match the rate the samples were made at: marked 44100, the same
    // samples would play at 110.25 BPM. The file must exist before the launch below, which names
    // it in an argument.
    await writeFile(wav, wavBytes(signal.samples, 48000));
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs([`--use-file-for-fake-audio-capture=${wav}`]) });
    server = await serveFolder(pageDir());
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Every request for a microphone the page makes, with what it asked for.
    await context.addInitScript(() => {
      const asked: unknown[] = [];
      (window as Window & { __userMediaAsks?: unknown[] }).__userMediaAsks = asked;
      const devices = navigator.mediaDevices;
      // Called without its MediaDevices receiver, getUserMedia throws, hence the bind.
      const original = devices.getUserMedia.bind(devices);
      devices.getUserMedia = (constraints) => {
        // The JSON round trip keeps a snapshot that later changes to the object can't alter.
        // Without `?? null`, a call with no constraints would make JSON.parse throw.
        asked.push(JSON.parse(JSON.stringify(constraints ?? null)));
        return original(constraints);
      };
    });
    page = await context.newPage();
    // Both listeners are attached before goto, so errors during loading count as well.
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    await page.goto(server.url);
    await page.waitForSelector('#tempo-source', { state: 'attached' });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Setting value from script fires no change event, so one is dispatched by hand.
  const choose = (source: string) => page.evaluate((value) => {
    const select = document.getElementById('tempo-source') as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, source);

  it('is asked for only when Audio is picked, locks within 8 s at 120 ± 1 BPM and shows its level', async () => {
    const asks = () => page.evaluate(() => (window as Window & { __userMediaAsks?: unknown[] }).__userMediaAsks);
    // Gives the page time to make an unwanted request at startup before the list is checked.
    await page.waitForTimeout(500);
    expect(await asks()).toEqual([]);
    await choose('tap');
    await choose('midi');
    expect(await asks()).toEqual([]);
    await choose('audio');
    // Audio only, without the processing meant for voices; never a camera.
    expect(await asks()).toEqual([{ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false }, video: false }]);
    const started = Date.now();
    // The poll waits longer than the limit, so a lock at 9 s fails on the measured time below.
    await expect.poll(() => page.locator('#tempo-status').textContent(), { timeout: 10_000, interval: 100 }).toBe('Following the audio input’s beat (never recorded).');
    expect(Date.now() - started).toBeLessThanOrEqual(8000);
    // "— BPM" becomes NaN here, which fails the comparison.
    const bpm = Number((await page.locator('#tempo-bpm').textContent())?.replace(' BPM', ''));
    expect(Math.abs(bpm - 120)).toBeLessThanOrEqual(1);
    expect(await page.locator('#tempo-audio-db').textContent()).not.toBe('−∞ dB');
    expect(Number(await page.locator('#tempo-audio-level').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    // Accepts scaleX(0.37) or scaleX(1) but not scaleX(0), so an empty bar fails.
    expect(await page.locator('#tempo-audio-level i').evaluate((bar) => (bar as HTMLElement).style.transform)).toMatch(/^scaleX\((0\.\d+|1)\)$/);
    // Once allowed, the inputs have their names, so the user can pick one.
    expect(await page.locator('#tempo-audio-input option').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('leaving Audio lets go of the input: no beat, no tempo', async () => {
    await choose('off');
    // Read once without polling, so the readout has to be cleared by the time choose returns and
    // the text is fetched.
    expect(await page.locator('#tempo-bpm').textContent()).toBe('— BPM');
    expect(await page.locator('#tempo-status').textContent()).toBe('Tempo off: the layers keep their own pulse.');
    expect(await page.locator('#tempo-audio-row').isHidden()).toBe(true);
  });
});
