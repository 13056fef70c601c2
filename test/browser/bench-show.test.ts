// The benchmark's show setup in its quick mode: the preview's cost and the control
// window's latency are measured on a real output window, so the scenario keeps
// working as the pages change. Shape and sanity only, not the goals.

import { chromium } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { runShowBench, type ShowResult } from '../../bench/show-run';
import { makeSourceVideo } from '../../bench/source-video';
import { chromiumArgs, findChromium } from '../../standin/find-chromium';
import { pageDir } from './support/browser';

const PLAN = { frames: 20, warmup: 4, latencyPresses: 4 } as const;
let result: ShowResult;

beforeAll(async () => {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  const video = await makeSourceVideo(browser).finally(() => browser.close());
  result = await runShowBench({ pageDir: pageDir(), plan: PLAN, heaviest: { id: 'analog', look: 'analog' }, video });
}, 180_000);

describe('bench: the show setup', () => {
  it('times the output’s frames with and without previews, beside a floor of the same run, at the output’s size', () => {
    const p = result.preview;
    expect(result.output).toEqual({ width: 1920, height: 1080 });
    expect([p.width, p.height]).toEqual([480, 270]);
    expect([p.off.count, p.on.count, p.floor.count]).toEqual([PLAN.frames, PLAN.frames, PLAN.frames]);
    expect(p.undrawnSteps).toBe(0);
    // About one copy every second frame (15 a second at most, 30 frames a second).
    expect(p.perFrame).toBeGreaterThan(0.2);
    expect(p.perFrame).toBeLessThanOrEqual(0.5);
    expect(p.costMs).toBeCloseTo(p.on.mean - p.off.mean, 9);
    expect(p.floor.median).toBeGreaterThan(0);
  });

  it('pairs every slider press with its value shown in the control window and the output frame that drew it', () => {
    const l = result.latency;
    expect(l.sent).toBe(PLAN.latencyPresses);
    expect(l.presses).toBe(PLAN.latencyPresses);
    expect(l.control.median).toBeGreaterThan(0);
    expect(l.output.median).toBeGreaterThan(0);
    expect(l.outputFrames.median).toBeGreaterThanOrEqual(1);
    expect(l.outputDrawnPerSecond).toBeGreaterThan(0);
    expect(result.verdicts).toHaveLength(3);
    expect(result.warnings).toEqual([]);
  });
});
