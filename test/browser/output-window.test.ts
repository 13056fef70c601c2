// The show setup in Chromium through the stand-in shell: the output window's page
// holds the stage alone and makes the picture; the control page keeps every
// control, shows a live preview, and its slider, keys and MIDI act on the output;
// closing the output (from the panel, by the system, or by unplugging its display)
// brings the picture back with every level as it was.

import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installFrameDriver } from '../../bench/page-driver';
import { DEFAULT_DISPLAYS } from '../../standin/index';
import { pageDir } from './support/browser';
import { moveSlider } from './support/controls';
import { PICTURE_BAR } from './support/pixel-compare';
import { screenLuminance } from './support/screen-luminance';
import {
  compareScreens, openShow, outputPlays, panelState, playClip, previewPixels, stageFilters, veilOn, type Show,
} from './support/show-setup';
import { serveFolder, type StaticServer } from './support/static-server';

let show: Show | null = null;
let extra: { browser?: Browser; server?: StaticServer; close?: () => Promise<void> } = {};
afterEach(async () => {
  await extra.close?.();
  await extra.server?.close();
  extra = {};
  await show?.standin.close();
  show = null;
});

const DRIVER = { canvasId: 'effects-canvas', seed: 0x5eed } as const;
const STEP_MS = 34;
const VIDEO_SETTLE_MS = 400;
const text = (page: Page, selector: string) => page.locator(selector).textContent();
const click = (page: Page, selector: string) => page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), selector);

/** Pauses the page's video on its first frame and waits until that frame is on the screen. */
const holdVideo = (page: Page) =>
  page.evaluate(async () => {
    const video = document.getElementById('sourceVideo') as HTMLVideoElement;
    video.pause();
    const presented = new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    const seeked = new Promise<void>((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
    video.currentTime = 0;
    await Promise.all([seeked, presented]);
  });

const takeOver = (page: Page) => page.evaluate(() => window.__frameDriver!.takeOver());
const runFrames = (page: Page, count: number) =>
  page.evaluate(([n, step]) => window.__frameDriver!.runFrames(n, step, 'board'), [count, STEP_MS] as const);
const reseed = (page: Page, seed: number) => page.evaluate((value) => window.__frameDriver!.reseed(value), seed);

describe('the output page holds the stage alone', () => {
  it('with a look applied its picture equals the same frame drawn in a page with no controls, same clock and seed; no text, control or pointer', async () => {
    show = await openShow({ beforeLoad: async (context) => { await context.addInitScript(installFrameDriver, DRIVER); } });
    const { control, output, standin } = show;

    // The reference: the application's own page, alone in a window of the output's size, with VJ mode's rule hiding every control.
    const server = await serveFolder(pageDir());
    const context = await standin.browser.newContext({ viewport: { width: 1024, height: 768 } });
    extra = { server, close: () => context.close() };
    await context.addInitScript(installFrameDriver, DRIVER);
    const reference = await context.newPage();
    await reference.goto(server.url);
    await reference.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
    await playClip(reference, show.clip);
    await outputPlays(reference);
    await reference.evaluate(() => document.body.classList.add('vj-mode'));

    for (const page of [output, reference]) {
      await holdVideo(page);
      await takeOver(page);
      await runFrames(page, 1);
    }
    // The same settings through each page's own controls: the seed slider (levels and the effect clock), then ANALOG.
    await moveSlider(control, 'Random seed', 0.5);
    await moveSlider(reference, 'Random seed', 0.5);
    await expect.poll(() => panelState(control).then((p) => p.sliders.Scanlines)).toBe(await panelState(reference).then((p) => p.sliders.Scanlines));
    for (const page of [output, reference]) await reseed(page, DRIVER.seed);
    await click(control, '[data-look="analog"]');
    await click(reference, '[data-look="analog"]');
    await expect.poll(() => text(control, '#look-description')).toBe('Rolling scanlines and magnetic tracking noise.');
    expect(await panelState(control)).toEqual(await panelState(reference));
    for (const page of [output, reference]) await runFrames(page, 8);

    // A paused video's seeked frame reaches the screen a little after it is presented.
    await output.waitForTimeout(VIDEO_SETTLE_MS);
    const [shot, expected] = await Promise.all([output.screenshot(), reference.screenshot()]);
    const diff = await compareScreens(reference, shot, expected);
    expect(diff.pixels).toBe(1024 * 768);
    expect(diff.mean).toBeLessThanOrEqual(PICTURE_BAR.mean);
    expect(diff.p999).toBeLessThanOrEqual(PICTURE_BAR.p999);
    // The picture is there at all: lit and not the same all over.
    expect(await screenLuminance(output)).toBeGreaterThan(0.05);

    expect(await output.evaluate(() => ({
      text: document.body.innerText.trim(),
      controls: document.querySelectorAll('button, input, select, textarea, a, dialog, [tabindex], [role="status"], label').length,
      pointer: getComputedStyle(document.body).cursor,
      title: document.title,
    }))).toEqual({ text: '', controls: 0, pointer: 'none', title: 'Quorvane Rorarorer App · Output' });
    expect(standin.errors).toEqual([]);
  });
});
