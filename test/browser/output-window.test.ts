// The show setup in Chromium through the stand-in shell: the output window's page
// holds the stage alone and makes the picture; the control page keeps every
// control, shows a live preview, and its slider, keys and MIDI act on the output;
// closing the output (from the panel, by the system, or by unplugging its display)
// brings the picture back with every level as it was.

import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installFrameDriver } from '../../bench/page-driver';
import { DEFAULT_DISPLAYS } from '../../standin/index';
import { keepRenderScale, pageDir, TEST_RENDER_SCALE } from './support/browser';
import { moveSlider } from './support/controls';
import { PICTURE_BAR } from './support/pixel-compare';
import { screenLuminance } from './support/screen-luminance';
import {
  compareScreens, countShownBitmaps, installMidiStandIn, openShow, outputPlays, panelState, playClip, previewPixels, quietBoard, stageFilters, veilOn, type Show,
} from './support/show-setup';
import { serveFolder, type StaticServer } from './support/static-server';

let show: Show | null = null;
/**
 * What the comparison test opens beside the show: a second browser context and the server its page
 * loads from. Tests that need neither leave it empty.
 */
let extra: { browser?: Browser; server?: StaticServer; close?: () => Promise<void> } = {};
afterEach(async () => {
  await extra.close?.();
  await extra.server?.close();
  extra = {};
  await show?.standin.close();
  show = null;
});

/**
 * Shared by the output and the reference page: their pictures can only be compared when both
 * drivers start from the same seed.
 */
const DRIVER = { canvasId: 'effects-canvas', seed: 0x5eed } as const;
/**
 * Clock time each driven frame advances; eight frames make 8 × 34 = 272 ms.
 */
const STEP_MS = 34;
/** A paused video's seeked frame reaches the screen a little after it is presented: look until two shots agree. */
const SETTLE = { gapMs: 150, tries: 20 } as const;
const text = (page: Page, selector: string) => page.locator(selector).textContent();
/**
 * Uses the element's own click(), not the mouse, so it works on a control that is scrolled away or
 * covered. It throws when nothing matches the selector.
 */
const click = (page: Page, selector: string) => page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), selector);

/** Pauses the page's video on its first frame and waits until that frame is on the screen. */
const holdVideo = (page: Page) =>
  page.evaluate(async () => {
    const video = document.getElementById('sourceVideo') as HTMLVideoElement;
    video.pause();
    // Both waits are set up before currentTime is changed; set up afterwards, they could miss the
    // events and hang.
    const presented = new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    const seeked = new Promise<void>((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
    video.currentTime = 0;
    // Both are needed: seeked says the position was reached, the frame callback says a frame was
    // handed over for display.
    await Promise.all([seeked, presented]);
  });

/**
 * Takes shots until two in a row are byte for byte equal. After 20 tries, at least 3 s of waiting,
 * it returns the last shot anyway, so a picture that never settles shows up in the comparison and
 * not as an error here.
 */
async function settledScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let i = 0; i < SETTLE.tries; i++) {
    await page.waitForTimeout(SETTLE.gapMs);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * Works only in pages that got installFrameDriver as an init script; elsewhere the driver is
 * undefined and the call throws.
 */
const takeOver = (page: Page) => page.evaluate(() => window.__frameDriver!.takeOver());
const runFrames = (page: Page, count: number) =>
  page.evaluate(([n, step]) => window.__frameDriver!.runFrames(n, step, 'board'), [count, STEP_MS] as const);
const reseed = (page: Page, seed: number) => page.evaluate((value) => window.__frameDriver!.reseed(value), seed);

describe('the output page holds the stage alone', () => {
  it('with a look applied its picture equals the same frame drawn in a page with no controls, same clock and seed; no text, control or pointer', async () => {
    // The driver goes in through beforeLoad so that it is in place before the pages' own scripts
    // run.
    show = await openShow({ still: true, beforeLoad: async (context) => { await context.addInitScript(installFrameDriver, DRIVER); } });
    const { control, output, standin } = show;

    // The reference: the application's own page, alone in a window of the output's size, with VJ mode's rule hiding every control.
    const server = await serveFolder(pageDir());
    const context = await standin.browser.newContext({ viewport: { width: 1024, height: 768 } });
    // Registered before the page is loaded, so a failure in the steps below still closes both.
    extra = { server, close: () => context.close() };
    await context.addInitScript(installFrameDriver, DRIVER);
    await context.addInitScript(keepRenderScale, TEST_RENDER_SCALE);
    const reference = await context.newPage();
    await reference.goto(server.url);
    // Attached is enough: the slider's presence shows that the panel has been built, whether or
    // not it can be seen.
    await reference.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
    await playClip(reference, show.clip);
    await outputPlays(reference);
    await reference.evaluate(() => document.body.classList.add('vj-mode'));

    // With the video held on its first frame and the clock in the driver's hands, neither page's
    // picture moves on by itself between the steps below.
    for (const page of [output, reference]) {
      await holdVideo(page);
      await takeOver(page);
      await runFrames(page, 1);
    }
    // The same settings through each page's own controls: the seed slider (levels and the effect clock), then ANALOG.
    await moveSlider(control, 'Random seed', 0.5);
    await moveSlider(reference, 'Random seed', 0.5);
    // The control page's move has to go through the output's board, while the reference page sets
    // its own, so the two panels are polled until they agree.
    await expect.poll(() => panelState(control).then((p) => p.sliders.Scanlines)).toBe(await panelState(reference).then((p) => p.sliders.Scanlines));
    // The pages may have drawn different amounts of random numbers by now; reseeding both here
    // lets the looks and the frames after them start level.
    for (const page of [output, reference]) await reseed(page, DRIVER.seed);
    await click(control, '[data-look="analog"]');
    await click(reference, '[data-look="analog"]');
    await expect.poll(() => text(control, '#look-description')).toBe('Rolling scanlines and magnetic tracking noise.');
    // Checked before drawing, so that a difference in the pictures cannot simply come from
    // different levels.
    expect(await panelState(control)).toEqual(await panelState(reference));
    for (const page of [output, reference]) await runFrames(page, 8);

    const [shot, expected] = await Promise.all([settledScreenshot(output), settledScreenshot(reference)]);
    const diff = await compareScreens(reference, shot, expected);
    // All 786,432 pixels of a 1024 × 768 screen must have been compared, or the two bounds below
    // would say little.
    expect(diff.pixels).toBe(1024 * 768);
    // The mean bounds the difference over the whole picture; p999 catches a small area that is far
    // off, which the mean would hide.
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

/**
 * Reads the counter that countShownBitmaps maintains; it answers 0 until a first preview has been
 * counted.
 */
const previewsShown = (control: Page) => control.evaluate(() => window.__previewShown ?? 0);
/**
 * Does nothing, without an error, in a page where installMidiStandIn did not run.
 */
const sendMidi = (control: Page, bytes: number[]) => control.evaluate((b) => window.__showKnobs?.send(b), bytes);
/**
 * Takes the focus off the last used control, so that the next key goes to the page and not to a
 * button or slider.
 */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
const GRAY_INVERT = 'grayscale(1) invert(1)';

describe('the control window', () => {
  it('shows a live preview of the output in the stage’s place, at most 480 wide and at least 10 a second, that follows the output', async () => {
    show = await openShow({ beforeLoad: async (context) => { await context.addInitScript(countShownBitmaps); } });
    const { control } = show;
    await expect.poll(async () => (await previewPixels(control)).width).toBe(480);
    // The output is 1024 × 768, so a preview 480 wide keeps its shape at 480 × 768 / 1024 = 360.
    expect((await previewPixels(control)).height).toBe(360);
    const box = await control.locator('#output-preview').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeLessThanOrEqual(480);
    // The preview has to start to the right of the 340 pixel strip of controls, the same strip the
    // blackout test samples.
    expect(box!.x).toBeGreaterThanOrEqual(340);
    // The control page's own stage draws nothing while the output holds the picture.
    expect(await control.evaluate(() => getComputedStyle(document.getElementById('effects-wrapper')!).visibility)).toBe('hidden');

    // The picture alone: the output draws at its full rate, and a slider switches no layer on.
    await quietBoard(control);
    // Lets the zeroed levels reach the output before counting starts.
    await control.waitForTimeout(500);
    const before = await previewsShown(control);
    await control.waitForTimeout(2000);
    // Twenty new previews over the 2 s wait are ten a second. The difference is taken because the
    // counter has been running since the page loaded.
    expect(await previewsShown(control) - before).toBeGreaterThanOrEqual(20);

    // Taken before the slider moves, as the baseline for the brighter mean and for the black
    // corner checked below.
    const plain = await previewPixels(control);
    await moveSlider(control, 'B&W Invert', 1);
    // B&W Invert at 1 turns the whole stage over, in the preview too: the black bars above and below the picture go light.
    await expect.poll(async () => (await previewPixels(control)).mean).toBeGreaterThan(plain.mean + 40);
    expect(plain.sample.slice(0, 3)).toEqual([0, 0, 0]);
    expect((await previewPixels(control)).sample[0]).toBeGreaterThan(150);
    expect(show.standin.errors).toEqual([]);
  });

  it('a slider, a lock and a look moved in the control window act on the output’s board', async () => {
    show = await openShow();
    const { control, output } = show;
    await quietBoard(control);
    await moveSlider(control, 'B&W Invert', 1);
    await expect.poll(async () => (await stageFilters(output)).stage).toBe(GRAY_INVERT);

    // Locked before the look is applied, since the look would otherwise set this level too.
    await click(control, '[data-lock="B&W Invert"]');
    expect(await control.locator('[data-lock="B&W Invert"]').textContent()).toBe('[LOCKED!]');
    await click(control, '[data-look="spectral"]');
    await expect.poll(() => text(control, '#look-description')).toBe('A slow-moving wash of fractured neon colour.');
    // The look on the output: its Hue/Color Cycle (0.25 × 0.85) turns the stage; the locked B&W Invert stays.
    // (Global opacity 0.85 with the look: B&W Invert 1 × 0.85 inverts by 0.7.)
    await expect.poll(async () => (await stageFilters(output)).stage).toBe('grayscale(1) invert(0.7) hue-rotate(76.5deg)');
    // Prism Rift was not locked, so it must have taken the look's value; this shows the lock held
    // back one slider and not the whole look.
    expect(await control.getByRole('slider', { name: 'Prism Rift', exact: true, includeHidden: true }).inputValue()).toBe('0.83');
    expect(await text(control, '#autoGlitchBtn')).toBe('Auto Dudaro: ON');
    expect(show.standin.errors).toEqual([]);
  });

  it('keys pressed in either window and a MIDI control act on the output', async () => {
    show = await openShow({ beforeLoad: async (context) => { await context.addInitScript(installMidiStandIn); } });
    const { control, output } = show;
    await blur(control);
    await control.keyboard.press('2');
    // The same angle as the spectral look gives: 0.25 × 0.85 of a full turn, 0.2125 × 360 = 76.5
    // degrees. No invert appears because that level is 0 here.
    await expect.poll(async () => (await stageFilters(output)).stage).toBe('hue-rotate(76.5deg)');
    await control.keyboard.press('w');
    // The warp sits on the video's own filter, apart from the stage's, so it is looked for there
    // and may stand among other filters.
    await expect.poll(async () => (await stageFilters(output)).video).toContain('url("#drovix-filter")');
    await expect.poll(() => text(control, '#drovixBtn')).toBe('Drovix Video Warp: ON');

    // A key pressed while the output window has the focus is the control window's to act on.
    await output.keyboard.press('3');
    await expect.poll(() => text(control, '#look-description')).toBe('Cascading code and digital interference.');
    await expect.poll(async () => (await stageFilters(output)).stage).toBe('none');

    // Learning takes three steps in this order: switch it on, choose a slider, then send the
    // controller message that gets bound to it.
    await click(control, '#midiLearnBtn');
    // The next line clicks with the real pointer, unlike the click helper, so the slider has to be
    // on the screen.
    await control.getByRole('slider', { name: 'B&W Invert', exact: true }).scrollIntoViewIfNeeded();
    await control.getByRole('slider', { name: 'B&W Invert', exact: true }).click();
    // 0xb0 is a control change on channel 1, followed by controller 21 and its value 0; the
    // mapping line below names the same channel and number.
    await sendMidi(control, [0xb0, 21, 0]);
    await expect.poll(() => control.locator('#midi-mappings li span').allTextContents()).toEqual(['CC 21 ch 1 · Show Knobs → B&W Invert']);
    // A new fader picks up the level on the output's screen (0 since the look) before it moves it.
    await sendMidi(control, [0xb0, 21, 127]);
    // A fixed wait, because a poll for an unchanged value would pass at once, before the message
    // had any chance to act.
    await control.waitForTimeout(200);
    expect((await stageFilters(output)).stage).toBe('none');
    expect(await control.getByRole('slider', { name: 'B&W Invert', exact: true }).inputValue()).toBe('0');
    // A value of 0 meets the slider's level of 0, so the fader takes hold; the 127 after it then
    // moves the level to 127 / 127 = 1.
    await sendMidi(control, [0xb0, 21, 0]);
    await sendMidi(control, [0xb0, 21, 127]);
    // (Global opacity 0.85 since the look: B&W Invert 1 × 0.85 inverts by 0.7.)
    await expect.poll(async () => (await stageFilters(output)).stage).toBe('grayscale(1) invert(0.7)');
    await expect.poll(() => control.getByRole('slider', { name: 'B&W Invert', exact: true }).inputValue()).toBe('1');
  });

  it('presets, panic and the frame meter act on the output; their lines and readout show in the control window', async () => {
    show = await openShow();
    const { control, output } = show;
    await blur(control);
    await control.keyboard.press(']');
    // The preset's name stands before the matched part, so the test does not depend on which
    // preset comes first.
    await expect.poll(() => text(control, '#preset-status')).toMatch(/ loaded\. Machine snapshots never change\.$/);
    // Kept from before the panic, to be compared with the filters once it is undone.
    const filters = await stageFilters(output);
    await control.keyboard.press('p');
    await expect.poll(() => text(control, '#panel-status')).toBe('Panic: every level at 0, Auto Dudaro and Continual Randomization off. Press P again within 5 s to undo.');
    // Lists the sliders that are not yet at 0, so a failure names them. Global is left out because
    // panic need not set it to 0. Slider values are strings, hence '0'.
    await expect.poll(async () => Object.entries((await panelState(control)).sliders).filter(([name, v]) => name !== 'global' && v !== '0')).toEqual([]);
    await expect.poll(async () => (await stageFilters(output)).stage).toBe('none');
    await control.keyboard.press('p');
    await expect.poll(() => text(control, '#panel-status')).toBe('Panic undone: levels and switches are back.');
    await expect.poll(() => stageFilters(output)).toEqual(filters);

    // The control window draws no frame: a rate in its meter is the output's.
    await control.keyboard.press('m');
    await expect.poll(() => text(control, '#frame-meter .frame-meter-rate')).toMatch(/^\d+ fps · median /);
    // Takes the number before the first space, as in "30 fps", which gives 30.
    expect(Number((await text(control, '#frame-meter .frame-meter-rate'))?.split(' ')[0])).toBeGreaterThan(5);
    expect(await output.evaluate(() => document.getElementById('frame-meter'))).toBeNull();
    expect(show.standin.errors).toEqual([]);
  });

  it('blackout blacks out the output, not the control window', async () => {
    show = await openShow();
    const { control, output } = show;
    await blur(control);
    // Shows that the output is lit to begin with; without this a dark reading later could come
    // from a picture that was never there.
    expect(await screenLuminance(output)).toBeGreaterThan(0.05);
    await control.keyboard.press('b');
    await expect.poll(() => veilOn(output)).toBe(true);
    // Measured apart from the veil's state, with up to 5 s allowed for the screen itself to get
    // dark.
    await expect.poll(() => screenLuminance(output), { timeout: 5000 }).toBeLessThan(0.01);
    expect(await veilOn(control)).toBe(false);
    expect(await text(control, '#blackoutBtn')).toBe('Blackout: ON');
    expect(await control.locator('#blackout-badge').isVisible()).toBe(true);
    // The region covers the control strip, 340 wide from y 68 to 468, which must stay readable
    // during a blackout.
    expect(await screenLuminance(control, { x: 0, y: 68, width: 340, height: 400 })).toBeGreaterThan(0.02);
    // The preview follows the output, so it has to go dark as well although the control window has
    // no veil.
    await expect.poll(async () => (await previewPixels(control)).mean, { timeout: 5000 }).toBeLessThan(2);
    await control.keyboard.press('b');
    await expect.poll(() => screenLuminance(output), { timeout: 5000 }).toBeGreaterThan(0.05);
  });
});

describe('the output going away', () => {
  // A null notice means the closing is ordinary and the status lines should name the playing
  // source; a text is the message expected in its place.
  it.each([
    { how: 'from the panel', close: (s: Show) => click(s.control, '#outputBtn'), notice: null },
    { how: 'by the system', close: async (s: Show) => s.standin.platform.closeOutputBySystem(), notice: null },
    {
      how: 'with its display unplugged',
      // Leaving only the first display in the list takes away the one the output is on.
      close: async (s: Show) => s.standin.platform.setDisplays([DEFAULT_DISPLAYS[0]]),
      notice: 'The output’s display was disconnected; the picture is back in this window.',
    },
    {
      how: 'with its page crashed',
      close: async (s: Show) => {
        // The crash command is sent over a DevTools protocol session, which has to be opened while
        // the page is still alive.
        const cdp = await s.output.context().newCDPSession(s.output);
        // The page's process ends at once: the command gets no answer.
        void cdp.send('Page.crash').catch(() => undefined);
      },
      notice: 'The output window’s page stopped because it crashed, so it was closed; the picture is back in this window. Open the output again to send it to the projector.',
    },
  ])('$how: the picture comes back into the control window, the source plays on and every level is kept', async ({ close, notice }) => {
    show = await openShow();
    const { control, output, standin } = show;
    // A look, two levels, a lock and the warp switch are all changed, so the state carried back is
    // more than what the look alone would set.
    await click(control, '[data-look="rupture"]');
    await moveSlider(control, 'Scanlines', 0.33);
    await click(control, '[data-lock="Signal Tear"]');
    await moveSlider(control, 'B&W Invert', 0.7);
    await blur(control);
    await control.keyboard.press('w');
    await expect.poll(async () => (await stageFilters(output)).video).toContain('drovix-filter');
    // With global opacity at 0.85, B&W Invert 0.7 counts as 0.7 × 0.85 = 0.595. Gray is already
    // full above one half, and the rest, doubled, is the invert: 2 × 0.595 − 1 = 0.19.
    await expect.poll(async () => (await stageFilters(output)).stage).toBe('grayscale(1) invert(0.19)');
    // The control window shows the output's board once its word has come back.
    await expect.poll(() => text(control, '#drovixBtn')).toBe('Drovix Video Warp: ON');
    // Both are read after the output has answered and before it closes; read any earlier, they
    // could hold levels that were still on their way.
    const kept = await panelState(control);
    const filters = await stageFilters(output);

    await close(show);
    await expect.poll(() => control.evaluate(() => document.body.classList.contains('output-open'))).toBe(false);
    await expect.poll(() => standin.platform.outputState()?.closed).toBe(true);
    // An unpaused video may still be stuck at its start, so the time must have moved past 0 as
    // well. The blob address shows that the local clip is loaded here again.
    await control.waitForFunction(() => {
      const video = document.getElementById('sourceVideo') as HTMLVideoElement;
      return !video.paused && video.src.startsWith('blob:') && video.currentTime > 0;
    });
    expect(await panelState(control)).toEqual(kept);
    // Compares the control page's own stage with what the output showed, so the levels are drawn
    // again and not just displayed on sliders.
    await expect.poll(() => stageFilters(control)).toEqual(filters);
    // The control page draws again: its own overlay canvas gets the layers.
    await expect.poll(() => control.evaluate(() => {
      const canvas = document.getElementById('effects-canvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let lit = 0;
      // Starts at byte 3 and steps by 4 × 97, which reads the alpha of every 97th pixel. One that
      // is not fully transparent is enough to show that something was drawn.
      for (let i = 3; i < data.length; i += 4 * 97) if (data[i] > 0) lit++;
      return lit;
    })).toBeGreaterThan(0);
    expect(await control.evaluate(() => getComputedStyle(document.getElementById('effects-wrapper')!).visibility)).toBe('visible');
    expect(await text(control, '#outputBtn')).toBe('OPEN OUTPUT');
    const line = notice ?? 'Source active: Local video: show-clip.webm';
    // Each of the three status places must carry the same line, so none is left with an older
    // message.
    for (const id of ['#launch-status', '#source-status', '#panel-status']) expect(await text(control, id)).toBe(line);
    expect(standin.errors).toEqual([]);
  });

  it('a screen chosen in the control window is captured by the output; VJ mode fades the output alone; closing hands the capture back', async () => {
    show = await openShow({ play: false });
    const { control, output, standin } = show;
    await click(control, '#open-source');
    await control.waitForSelector('#source-grid .source-card');
    await control.locator('#source-grid .source-card', { has: control.locator('.source-name', { hasText: 'Screen 2' }) }).click();
    await control.waitForFunction(() => document.getElementById('live-source')?.textContent === 'Screen 2');
    await outputPlays(output);
    // The exact list shows that one capture was granted and no more, for the picture only.
    expect(standin.platform.captureLog()).toEqual([{ audio: false, video: true, mainFrame: true, granted: 'screen:2:0' }]);
    expect(await output.evaluate(() => (document.getElementById('sourceVideo') as HTMLVideoElement).srcObject instanceof MediaStream)).toBe(true);
    // The control page holds no stream of its own while the output has the picture.
    expect(await control.evaluate(() => (document.getElementById('sourceVideo') as HTMLVideoElement).srcObject)).toBeNull();

    await blur(control);
    await control.keyboard.press('Control+Alt+KeyT');
    await expect.poll(() => standin.platform.outputState()?.opacity).toBe(0.5);
    expect(standin.platform.outputState()).toMatchObject({ alwaysOnTop: true, fullscreen: true });
    // The fade and staying on top belong to the output window alone; the control window must
    // remain fully visible for the operator.
    expect(standin.platform.windowState()).toMatchObject({ opacity: 1, alwaysOnTop: false });
    expect(await control.evaluate(() => document.body.classList.contains('vj-mode'))).toBe(false);
    expect(await control.isVisible('#stop-source')).toBe(true);
    await control.keyboard.press('Escape');
    await expect.poll(() => standin.platform.outputState()?.opacity).toBe(1);

    await click(control, '#outputBtn');
    // Waits for a stream on the control page's own video, which was null while the output was
    // open.
    await control.waitForFunction(() => (document.getElementById('sourceVideo') as HTMLVideoElement).srcObject instanceof MediaStream);
    // Two grants of the same source: the control page captures the screen anew after the output
    // closes, and the test chooses nothing a second time.
    expect(standin.platform.captureLog().map((c) => c.granted)).toEqual(['screen:2:0', 'screen:2:0']);
    expect(await text(control, '#live-source')).toBe('Screen 2');
    expect(standin.errors).toEqual([]);
  });
});
