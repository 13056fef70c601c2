// The flash guard with the output window open: it measures and limits the picture
// where the audience's picture is made, the output page, driven from the control
// page's switch, sliders and seed slider. The output's frames are recorded on its
// own held clock, one frame at a time, and judged by the flash measure; the guard
// on and off run in two shows side by side (on from the start: the switch goes
// over with the board). Closing the output gives the guard back to the control page.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { installFrameDriver } from '../../bench/page-driver';
import { FLASH_RULE } from '../../src/renderer/performer/flash-count';
import { FLASH_GUARD } from '../../src/renderer/performer/flash-guard';
import { judgeClip, type ClipVerdict } from '../../src/renderer/performer/flash-measure';
import { RECORD_STEP_MS, prepareRecording, recordStage, recordStageAlongside, type StageRecording } from './support/flash-sampler';
import { openShow, quietBoard, type Show } from './support/show-setup';

const FRAMES = 300;
const DRIVER = { canvasId: 'effects-canvas', seed: 20261226 } as const;
/** What the control page asks is in the output page's hands well within this (a local message port). */
const MESSAGE_MS = 500;
const GUARD_KEY = 'quorvaneFlashGuard_v1';

let shows: Show[] = [];
afterEach(async () => {
  await Promise.all(shows.map((s) => s.standin.close()));
  shows = [];
});

/** A show with the frame driver in both pages, the flash guard switched on or off in the control page before the output opens. */
async function guardedShow(guardOn: boolean): Promise<Show> {
  const show = await openShow({
    beforeLoad: async (context) => {
      await context.addInitScript(installFrameDriver, DRIVER);
      await context.addInitScript(([key, value]) => {
        try {
          localStorage.setItem(key, value);
        } catch {
          // A page without storage (a blank one) has no switch to set.
        }
      }, [GUARD_KEY, guardOn ? 'on' : 'off'] as const);
    },
  });
  shows.push(show);
  expect(await show.control.locator('#flashGuardBtn').textContent()).toBe(guardOn ? 'Flash guard: ON' : 'Flash guard: OFF');
  return show;
}

const pressGuard = (control: Page) => control.evaluate(() => (document.getElementById('flashGuardBtn') as HTMLElement).click());

/** Every effect level 0 but those named, Global Opacity 1, through the control page's sliders; then time for the output to have them. */
async function setLevels(control: Page, levels: Record<string, number>): Promise<void> {
  await quietBoard(control);
  await control.evaluate((levels) => {
    for (const el of document.querySelectorAll<HTMLInputElement>('#sliderContainer input[data-effect]')) {
      const key = el.dataset.effect ?? '';
      el.value = String(key === 'global' ? 1 : levels[key] ?? 0);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }, levels);
  await control.waitForTimeout(MESSAGE_MS);
}

/** The seed slider on the control page, one step further, through its input event; answers the Scanlines slider as it was before. */
const seedStep = (control: Page): Promise<string> =>
  control.evaluate(() => {
    const before = (document.querySelector('#sliderContainer input[data-effect="Scanlines"]') as HTMLInputElement).value;
    const seed = document.getElementById('randomSeedSlider') as HTMLInputElement;
    seed.value = String(Math.min(1, Number(seed.value) + 0.001));
    seed.dispatchEvent(new Event('input', { bubbles: true }));
    return before;
  });

/** Randomize pressed in the control page; answers the Scanlines slider as it was before. */
const randomize = (control: Page): Promise<string> =>
  control.evaluate(() => {
    const before = (document.querySelector('#sliderContainer input[data-effect="Scanlines"]') as HTMLInputElement).value;
    (document.getElementById('randomizeBtn') as HTMLElement).click();
    return before;
  });

interface JumpCase {
  name: string;
  setUp: (control: Page) => Promise<void>;
  everyFrames: number;
  act: (control: Page) => Promise<string>;
}

const JUMP_CASES: JumpCase[] = [
  { name: 'the Random seed slider dragged in the control page, a step a frame', setUp: quietBoard, everyFrames: 1, act: seedStep },
  {
    name: 'Randomize pressed in the control page every 4 frames, Strobe locked at 1',
    setUp: async (control) => {
      await setLevels(control, { Strobe: 1 });
      await control.evaluate(() => {
        for (const key of ['Strobe', 'global']) document.querySelector<HTMLElement>(`[data-lock="${key}"]`)?.click();
      });
      for (const key of ['Strobe', 'global']) expect(await control.locator(`[data-lock="${key}"]`).textContent()).toBe('[LOCKED!]');
    },
    everyFrames: 4,
    act: randomize,
  },
];

const overlayPeak = (r: StageRecording): number => Math.max(...r.overlay);

function expectGuarded(off: ClipVerdict, on: ClipVerdict): void {
  // Unguarded, the output's picture flashes beyond the measure: what the control page asked reached it.
  expect(off.passes).toBe(false);
  expect(on.mostTransitions).toBeLessThanOrEqual(2 * FLASH_RULE.maxFlashes);
  expect(on.mostRedTransitions).toBeLessThanOrEqual(2 * FLASH_RULE.maxFlashes);
  expect(on.extendedFrames).toBe(0);
  expect(on.passes).toBe(true);
  expect(on.largestMeanStep).toBeLessThan(FLASH_RULE.threshold);
  expect(on.largestMeanStep).toBeLessThanOrEqual(off.largestMeanStep);
}

const summary = (v: ClipVerdict): string =>
  `${v.passes ? 'pass' : 'fail'}: most ${v.mostTransitions} transitions (red ${v.mostRedTransitions}) in 1 s, ${v.extendedFrames} extended, largest step ${v.largestMeanStep.toFixed(3)}`;

describe('the flash guard with the output window open', () => {
  it('Strobe and Flash at 1, set in the control page: the output\'s frames stay within the flash thresholds with the guard on', async () => {
    const record = async (guardOn: boolean): Promise<StageRecording> => {
      const { control, output, standin } = await guardedShow(guardOn);
      await setLevels(control, { Strobe: 1, Flash: 1 });
      await prepareRecording(output);
      const recording = await recordStage(output, FRAMES);
      expect(standin.errors).toEqual([]);
      return recording;
    };
    const [off, on] = await Promise.all([record(false), record(true)]);
    const offVerdict = judgeClip(off.frames, off.times);
    const onVerdict = judgeClip(on.frames, on.times);
    console.info(`output, Strobe and Flash at 1\n  guard off: ${summary(offVerdict)}\n  guard on:  ${summary(onVerdict)}`);
    expectGuarded(offVerdict, onVerdict);
  }, 240_000);

  describe.each(JUMP_CASES)('$name', (c) => {
    it('paced in the output page: its board jumps at most once a gap, and its frames stay within the thresholds', async () => {
      const record = async (guardOn: boolean): Promise<StageRecording & { jumps: number }> => {
        const { control, output, standin } = await guardedShow(guardOn);
        await c.setUp(control);
        await control.waitForTimeout(MESSAGE_MS);
        await prepareRecording(output);
        // The levels the output's board took, as the control page's panel is told them.
        const shown: string[] = [];
        const recording = await recordStageAlongside(output, FRAMES, c.everyFrames, async () => { shown.push(await c.act(control)); });
        expect(standin.errors).toEqual([]);
        return { ...recording, jumps: shown.filter((v, i) => i > 0 && v !== shown[i - 1]).length };
      };
      const [off, on] = await Promise.all([record(false), record(true)]);
      const offVerdict = judgeClip(off.frames, off.times);
      const onVerdict = judgeClip(on.frames, on.times);
      console.info(`output, ${c.name}\n  guard off: ${summary(offVerdict)}, ${off.jumps} jumps\n  guard on:  ${summary(onVerdict)}, ${on.jumps} jumps`);
      // Each move or press jumps every level unguarded; guarded, they go ahead at most once a gap.
      expect(off.jumps).toBeGreaterThan(FRAMES / c.everyFrames / 3);
      expect(on.jumps).toBeGreaterThan(0);
      expect(on.jumps).toBeLessThanOrEqual(Math.ceil((FRAMES * RECORD_STEP_MS) / FLASH_GUARD.jumpGapMs) + 1);
      expectGuarded(offVerdict, onVerdict);
    }, 300_000);
  });

  it('the switch reaches the output as it is pressed, and once the output is closed the control page\'s guard holds its own stage again', async () => {
    const { control, output, standin } = await guardedShow(true);
    await setLevels(control, { Flash: 1 });
    await prepareRecording(output);
    // Over black, a pale fill at alpha a is about (0.9 a)^2.2 in relative luminance: capped, a <= 0.35 × 0.2.
    expect(overlayPeak(await recordStage(output, 30))).toBeLessThan(0.01);

    await pressGuard(control);
    expect(await control.locator('#flashGuardBtn').textContent()).toBe('Flash guard: OFF');
    await expect.poll(async () => overlayPeak(await recordStage(output, 30)), { timeout: 20_000 }).toBeGreaterThan(0.05);
    expect(await output.locator('#effects-canvas').evaluate((c) => (c as HTMLElement).style.opacity)).toBe('');

    await pressGuard(control);
    expect(await control.locator('#flashGuardBtn').textContent()).toBe('Flash guard: ON');
    await control.waitForTimeout(MESSAGE_MS);
    expect(overlayPeak(await recordStage(output, 30))).toBeLessThan(0.01);

    // The output closed: the picture is the control page's again, and so is the guard.
    await control.evaluate(() => (document.getElementById('outputBtn') as HTMLElement).click());
    await expect.poll(() => control.evaluate(() => document.body.classList.contains('output-open'))).toBe(false);
    await control.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
    await prepareRecording(control);
    expect(overlayPeak(await recordStage(control, 30))).toBeLessThan(0.01);
    await pressGuard(control);
    expect(overlayPeak(await recordStage(control, 30))).toBeGreaterThan(0.05);
    expect(standin.errors).toEqual([]);
  }, 240_000);
});
