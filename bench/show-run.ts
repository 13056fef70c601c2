// The show setup in the benchmark: the stand-in shell with the output window open
// on a 1920 × 1080 display, the source video playing there, and the page driver
// in both pages. Two figures:
// - the preview's cost: the output's drawn frames (every level 0, Auto Dudaro on,
//   as for the frame meter) in alternating blocks with the control window asking
//   for previews and not (as when it is hidden), next to a floor drawn on the
//   output's canvas in the same run;
// - the control window's latency with the output at the heaviest look, in real
//   time: arrow-key presses on a slider in the control window, to the control
//   window's next frame (its new value shown) and to the end of the first output
//   frame that drew with it.

import type { BrowserContext, Page } from 'playwright-core';
import { launchStandin, type Standin } from '../standin/index.js';
import { installFrameDriver, type FrameRun, type LiveRun } from './page-driver.js';
import { showLatencies, type ShowLatency } from './show-figures.js';
import { summarise, type FrameStats, type TargetVerdict } from './stats.js';

export const SHOW_RUN = {
  id: 'show',
  displays: [
    { id: 1, label: 'Laptop', primary: true, bounds: { x: 0, y: 0, width: 1280, height: 800 } },
    { id: 2, label: 'Projector', primary: false, bounds: { x: 1280, y: 0, width: 1920, height: 1080 } },
  ],
  control: { width: 1280, height: 800 },
  blockFrames: 10,
  stepMs: 34,
  seed: 0x5eed,
  latencySlider: 'Scanlines',
  pressGapMs: [90, 130, 170],
  tailMs: 1500,
  /** Time for a message to the output and its answer to settle before measuring. */
  settleMs: 300,
  readyTimeoutMs: 30_000,
  /** Console lines the driver's own readback causes, left out of the warnings. */
  ownMessages: ['Canvas2D: Multiple readback operations using getImageData'],
} as const;

/** The show setup's goals. */
export const SHOW_TARGETS = {
  /** Preview copies, ms per output frame on average at 1920 × 1080. */
  previewMs: 1,
  /** Key press to the new value shown in the control window, p95. */
  controlLatencyMs: 50,
  /** The output frame that draws the new value: the next one, or the one after (p95). */
  outputFrames: 2,
} as const satisfies Record<string, number>;

export interface ShowResult {
  look: string;
  output: { width: number; height: number };
  preview: {
    width: number;
    height: number;
    off: FrameStats;
    on: FrameStats;
    floor: FrameStats;
    /** Mean with previews minus mean without, ms per output frame. */
    costMs: number;
    costStdErrMs: number;
    /** Previews the control window showed per output frame while it asked for them. */
    perFrame: number;
    undrawnSteps: number;
  };
  latency: ShowLatency & { sent: number; outputDrawnPerSecond: number };
  verdicts: TargetVerdict[];
  warnings: string[];
}

interface ShowTrace {
  origin: number;
  keys: number[];
  inputs: number[];
  shown: number[];
  arrivals: number[];
}

declare global {
  interface Window {
    __showTrace?: ShowTrace;
  }
}

/**
 * Runs in every page before its scripts: notes key presses and the slider's input
 * events (with the next display frame after each) in the control page, and the
 * arrivals of slider messages at the output page.
 */
function installShowTrace(slider: string): void {
  const trace: ShowTrace = { origin: performance.timeOrigin, keys: [], inputs: [], shown: [], arrivals: [] };
  window.__showTrace = trace;
  const frame = window.requestAnimationFrame.bind(window);
  document.addEventListener('keydown', (e) => { trace.keys.push(e.timeStamp); }, true);
  document.addEventListener('input', (e) => {
    const target = e.target as HTMLElement | null;
    if (!target || target.dataset?.effect !== slider) return;
    trace.inputs.push(e.timeStamp);
    frame(() => { trace.shown.push(performance.now()); });
  }, true);
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  if (onmessage?.set && onmessage.get) {
    const set = onmessage.set;
    Object.defineProperty(MessagePort.prototype, 'onmessage', {
      configurable: true,
      get: onmessage.get,
      set(this: MessagePort, fn: ((event: MessageEvent) => void) | null) {
        set.call(this, fn && ((event: MessageEvent) => {
          if ((event.data as { type?: unknown } | null)?.type === 'setLevel') trace.arrivals.push(event.timeStamp);
          fn.call(this, event);
        }));
      },
    });
  }
}

const runFrames = (page: Page, count: number, kind: 'board' | 'floor'): Promise<FrameRun> =>
  page.evaluate(([n, step, k]) => window.__frameDriver!.runFrames(n, step, k), [count, SHOW_RUN.stepMs, kind] as const);

const click = (page: Page, selector: string): Promise<void> => page.evaluate((sel) => {
  const el = document.querySelector(sel);
  if (!(el instanceof HTMLElement)) throw new Error(`no ${sel}`);
  el.click();
}, selector);

async function setSwitch(page: Page, selector: string, on: boolean): Promise<void> {
  await page.evaluate(({ sel, want }) => {
    const button = document.querySelector(sel);
    if (!(button instanceof HTMLElement)) throw new Error(`no button ${sel}`);
    if ((button.textContent ?? '').includes('ON') !== want) button.click();
  }, { sel: selector, want: on });
  // The output answers with the switch's text: wait for it.
  await page.waitForFunction(({ sel, want }) => (document.querySelector(sel)?.textContent ?? '').includes('ON') === want, { sel: selector, want: on });
}

/** Every slider to its level (0 unless named) and Global Opacity to 1 through their input events (asks to the output). */
async function setLevels(page: Page, levels: Readonly<Record<string, number>> = {}): Promise<void> {
  await page.evaluate((wanted) => {
    for (const slider of document.querySelectorAll<HTMLInputElement>('input.effect-slider[data-effect]')) {
      const key = slider.dataset.effect ?? '';
      slider.value = key === 'global' ? '1' : String(wanted[key] ?? 0);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }, levels);
}

/** The control window hidden or shown, as the page hears it: a hidden one asks for no previews. */
const showControl = (page: Page, visible: boolean): Promise<void> =>
  page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

const previewsShown = (page: Page): Promise<number> => page.evaluate(() => (window as Window & { __previewsShown?: number }).__previewsShown ?? 0);

function countPreviews(): void {
  const proto = ImageBitmapRenderingContext.prototype;
  const transfer = proto.transferFromImageBitmap;
  const w = window as Window & { __previewsShown?: number };
  w.__previewsShown = 0;
  proto.transferFromImageBitmap = function (this: ImageBitmapRenderingContext, bitmap: ImageBitmap | null) {
    if (bitmap) w.__previewsShown = (w.__previewsShown ?? 0) + 1;
    return transfer.call(this, bitmap);
  };
}

function stdErrOfDifference(a: readonly number[], b: readonly number[]): number {
  const variance = (xs: readonly number[]): number => {
    if (xs.length < 2) return 0;
    const mean = xs.reduce((s, v) => s + v, 0) / xs.length;
    return xs.reduce((s, v) => s + (v - mean) ** 2, 0) / (xs.length - 1);
  };
  return Math.sqrt(variance(a) / Math.max(1, a.length) + variance(b) / Math.max(1, b.length));
}

export interface ShowRunOptions {
  pageDir: string;
  plan: { frames: number; warmup: number; latencyPresses: number };
  /** What the output draws while the latency is measured (the main run's heaviest scenario): a look, or levels set by hand. */
  heaviest: { id: string; look?: string; levels?: Readonly<Record<string, number>> };
  video: { name: string; mimeType: string; buffer: Buffer };
  extraFlags?: readonly string[];
  log?: (line: string) => void;
}

export async function runShowBench(opts: ShowRunOptions): Promise<ShowResult> {
  const log = opts.log ?? (() => undefined);
  const warnings: string[] = [];
  const standin: Standin = await launchStandin({
    pageDir: opts.pageDir,
    width: SHOW_RUN.control.width,
    height: SHOW_RUN.control.height,
    displays: SHOW_RUN.displays.map((d) => ({ ...d, bounds: { ...d.bounds } })),
    chromiumArgs: [...(opts.extraFlags ?? [])],
    beforeLoad: async (context: BrowserContext) => {
      await context.addInitScript(installFrameDriver, { canvasId: 'effects-canvas', seed: SHOW_RUN.seed });
      await context.addInitScript(installShowTrace, SHOW_RUN.latencySlider);
      await context.addInitScript(countPreviews);
    },
  });
  try {
    const control = standin.page;
    await control.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached', timeout: SHOW_RUN.readyTimeoutMs });
    await click(control, '#outputBtn');
    const output = await standin.outputPage();
    await control.waitForFunction(() => document.body.classList.contains('output-open'), undefined, { timeout: SHOW_RUN.readyTimeoutMs });
    output.on('pageerror', (e) => warnings.push(`output page error: ${String(e)}`));
    output.on('console', (m) => {
      if (m.type() === 'warning' && !SHOW_RUN.ownMessages.some((own) => m.text().startsWith(own))) warnings.push(`output warning: ${m.text()}`);
    });
    await control.setInputFiles('#video-file', opts.video);
    await output.waitForFunction(() => {
      const video = document.getElementById('sourceVideo') as HTMLVideoElement;
      return document.body.classList.contains('playing') && video.currentTime > 0.1;
    }, undefined, { timeout: SHOW_RUN.readyTimeoutMs });
    const size = await output.evaluate(() => window.__frameDriver!.canvasSize());

    // The preview's cost per output frame.
    log('show setup: the preview, in alternating blocks with and without');
    await setSwitch(control, '#autoGlitchBtn', false);
    await setLevels(control);
    await control.waitForTimeout(SHOW_RUN.settleMs);
    await setSwitch(control, '#autoGlitchBtn', true);
    await control.waitForTimeout(SHOW_RUN.settleMs);
    await output.evaluate(() => window.__frameDriver!.takeOver());
    await runFrames(output, opts.plan.warmup, 'board');
    const floor = await runFrames(output, opts.plan.frames, 'floor');
    const off: number[] = [];
    const on: number[] = [];
    let undrawn = 0;
    let previews = 0;
    for (let done = 0; done < opts.plan.frames; done += SHOW_RUN.blockFrames) {
      const count = Math.min(SHOW_RUN.blockFrames, opts.plan.frames - done);
      for (const [wanted, into] of [[false, off], [true, on]] as const) {
        await showControl(control, wanted);
        await control.waitForTimeout(50);
        const before = await previewsShown(control);
        const run = await runFrames(output, count, 'board');
        if (wanted) previews += (await previewsShown(control)) - before;
        into.push(...run.durations);
        undrawn += run.undrawnSteps;
        warnings.push(...run.errors.map((e) => `frame callback error: ${e}`));
      }
    }
    await showControl(control, true);
    const offStats = summarise(off);
    const onStats = summarise(on);
    const preview = await previewSizeOf(control);

    // The control window's latency with the output at the heaviest look, in real time.
    const heavy = opts.heaviest;
    log(`show setup: slider presses in the control window, the output at ${heavy.id}`);
    await setSwitch(control, '#autoGlitchBtn', false);
    if (heavy.look) {
      await click(control, `[data-look="${heavy.look}"]`);
      // The look answers with its mark and switches the layers on, afresh.
      await control.waitForFunction((key) => document.querySelector(`[data-look="${key}"]`)?.classList.contains('selected') === true, heavy.look);
    } else {
      await setLevels(control, heavy.levels ?? {});
      // A level raised while nothing draws switches the layers on there: wait for the output's word first.
      await control.waitForTimeout(SHOW_RUN.settleMs);
    }
    await setSwitch(control, '#autoGlitchBtn', true);
    await control.waitForTimeout(SHOW_RUN.settleMs);
    const slider = `input.effect-slider[data-effect="${SHOW_RUN.latencySlider}"]`;
    await control.focus(slider);
    const high = await control.evaluate((sel) => Number((document.querySelector(sel) as HTMLInputElement).value) >= 0.5, slider);
    const keys = high ? ['ArrowLeft', 'ArrowRight'] : ['ArrowRight', 'ArrowLeft'];
    for (const page of [control, output]) {
      await page.evaluate(() => {
        const t = window.__showTrace!;
        t.keys.length = 0;
        t.inputs.length = 0;
        t.shown.length = 0;
        t.arrivals.length = 0;
      });
    }
    const gaps = SHOW_RUN.pressGapMs;
    const span = (gaps.reduce((a, b) => a + b, 0) / gaps.length) * (opts.plan.latencyPresses + 1) + SHOW_RUN.tailMs;
    const live: Promise<LiveRun> = output.evaluate((ms) => window.__frameDriver!.liveRun(ms), span);
    for (let i = 0; i < opts.plan.latencyPresses; i++) {
      await control.waitForTimeout(gaps[i % gaps.length]);
      await control.keyboard.press(keys[i % 2]);
    }
    const run = await live;
    const [c, o] = await Promise.all([control, output].map((page) => page.evaluate(() => window.__showTrace!)));
    const outputOrigin = o.origin;
    const latency = showLatencies({
      keys: c.keys.map((t) => t + c.origin),
      inputs: c.inputs.map((t) => t + c.origin),
      shown: c.shown.map((t) => t + c.origin),
      arrivals: o.arrivals.map((t) => t + outputOrigin),
      drawn: run.drawn.map(([s, e]) => [s + outputOrigin, e + outputOrigin] as const),
    });
    warnings.push(...run.errors.map((e) => `frame callback error: ${e}`), ...standin.errors);

    const costMs = onStats.mean - offStats.mean;
    const perFrame = on.length ? previews / on.length : Number.NaN;
    const drawnPerSecond = run.durationMs > 0 ? run.drawn.length / (run.durationMs / 1000) : Number.NaN;
    const verdicts: TargetVerdict[] = [
      {
        goal: `show setup: the preview costs the output <= ${SHOW_TARGETS.previewMs} ms per frame on average at ${size.width}x${size.height}`,
        measured: `${costMs.toFixed(3)} ± ${stdErrOfDifference(off, on).toFixed(3)} ms (${perFrame.toFixed(2)} previews a frame; floor median ${summarise(floor.durations).median.toFixed(2)} ms)`,
        met: Number.isFinite(costMs) && costMs <= SHOW_TARGETS.previewMs,
      },
      {
        goal: `show setup: slider press to its new value in the control window, p95 <= ${SHOW_TARGETS.controlLatencyMs} ms (output at ${heavy.id})`,
        measured: `p95 ${latency.control.p95.toFixed(1)} ms`,
        met: Number.isFinite(latency.control.p95) && latency.control.p95 <= SHOW_TARGETS.controlLatencyMs,
      },
      {
        goal: `show setup: the press drawn by the next output frame or the one after, p95 <= ${SHOW_TARGETS.outputFrames}`,
        measured: `p95 frame ${latency.outputFrames.p95}, p95 ${latency.output.p95.toFixed(1)} ms after the press`,
        met: Number.isFinite(latency.outputFrames.p95) && latency.outputFrames.p95 <= SHOW_TARGETS.outputFrames,
      },
    ];
    return {
      look: heavy.id,
      output: size,
      preview: {
        ...preview,
        off: offStats,
        on: onStats,
        floor: summarise(floor.durations),
        costMs,
        costStdErrMs: stdErrOfDifference(off, on),
        perFrame,
        undrawnSteps: undrawn,
      },
      latency: { ...latency, sent: opts.plan.latencyPresses, outputDrawnPerSecond: drawnPerSecond },
      verdicts,
      warnings,
    };
  } finally {
    await standin.close();
  }
}

const previewSizeOf = (control: Page): Promise<{ width: number; height: number }> =>
  control.evaluate(() => {
    const canvas = document.getElementById('output-preview') as HTMLCanvasElement;
    return { width: canvas.width, height: canvas.height };
  });
