// The frame-cost benchmark: opens the built page in headless Chromium, plays a
// generated video through the page's file chooser, takes over the page's clock
// and frame callbacks (page-driver.ts) and measures the real board's drawn
// frames for every look, for every classic layer at level 1 and for each layer
// alone, next to a floor drawn on the same canvas; then the page's start-up and
// its JS heap over a long randomised run.

import { arch, cpus, release, totalmem, type as osType } from 'node:os';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../standin/find-chromium.js';
import { serveFolder, type StaticServer } from '../test/browser/support/static-server.js';
import { TIMED_EFFECTS } from '../src/renderer/effects/board/effect-names.js';
import { installFrameDriver, type FrameKind, type FrameRun, type LiveRun } from './page-driver.js';
import { makeSourceVideo, SOURCE_VIDEO } from './source-video.js';
import { inputToFrameLatencies, pacingFrom, type PacingResult } from './live-figures.js';
import { runShowBench, SHOW_RUN, type ShowResult } from './show-run.js';
import { evaluateTargets, summarise, TARGETS, type FrameStats, type TargetVerdict } from './stats.js';
import { AUDIO_TEMPO_RUN, lookCost, measureAnalysis, setTempoSource, type AudioBlockPair, type AudioTempoResult } from './audio-tempo.js';

export type { PacingResult };

export type BenchMode = 'full' | 'quick';

export interface BenchPlan {
  /** Measured frames per look scenario and per floor. */
  frames: number;
  /** Frames drawn before measuring, after a scenario was set up. */
  warmup: number;
  /** Measured frames for each layer alone. */
  layerFrames: number;
  /** Measured frames of the heaviest scenario and its floor at the large size. */
  largeFrames: number;
  /** Frames of the randomised run between the two heap readings. */
  heapFrames: number;
  /** Fresh page loads timed for the start-up figure. */
  startupLoads: number;
  /** Measured frames after a glyph table is chosen (300 = 10 s of drawn frames), and again for the steady state. */
  stallFrames: number;
  /** Frames drawn between the first frames after a table was chosen and its steady state. */
  stallWarmup: number;
  /** Seconds of real time for the drawn-frame rate a viewer sees. */
  liveSeconds: number;
  /** Slider key presses timed for the input-to-frame latency. */
  latencyPresses: number;
  /** Longest wait for the page's glyph warm-up before the second glyph table, ms. */
  stallWaitMs: number;
  /** Measured frames of each scenario at each render scale. */
  scaleFrames: number;
  /** Seconds of real time under Auto in which the scale settles, and again after it settled. */
  autoSeconds: number;
}

export const BENCH_PLANS = {
  full: { frames: 300, warmup: 20, layerFrames: 100, largeFrames: 100, heapFrames: 600, startupLoads: 5, stallFrames: 300, stallWarmup: 150, liveSeconds: 10, latencyPresses: 20, stallWaitMs: 240_000, scaleFrames: 150, autoSeconds: 10 },
  quick: { frames: 4, warmup: 2, layerFrames: 2, largeFrames: 2, heapFrames: 10, startupLoads: 1, stallFrames: 4, stallWarmup: 2, liveSeconds: 1, latencyPresses: 2, stallWaitMs: 0, scaleFrames: 2, autoSeconds: 1 },
} as const satisfies Record<BenchMode, BenchPlan>;

/** Canvas sizes: every scenario at the standard sizes, the heaviest also at the large one. */
export const BENCH_SIZES = {
  standard: [
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ],
  large: { width: 3840, height: 2160 },
} as const;

export const BENCH_CLOCK = {
  /** Clock step per measured frame: just over the loop's 1000/30 ms, so every step draws one frame. */
  stepMs: 34,
  seed: 0x5eed,
  /** Time allowed for the page to become ready and the source to play. */
  readyTimeoutMs: 30_000,
  /** Wait after a resize before measuring. */
  settleMs: 150,
} as const satisfies Record<string, number>;

/** The page's elements the bench drives. */
export const BENCH_PAGE = {
  canvasId: 'effects-canvas',
  pictureId: 'stage-picture',
  fileInput: '#video-file',
  video: '#sourceVideo',
  autoGlitch: '#autoGlitchBtn',
  continual: '#continualRandomizeBtn',
  lookButtons: '[data-look]',
  sliders: 'input.effect-slider[data-effect]',
  globalKey: 'global',
  readyMark: 'board-ready',
  playingClass: 'playing',
  statusLines: ['#launch-status', '#source-status', '#panel-status'],
  glyphSelect: '#glyph-bank',
  frameMeter: '#frameMeterBtn',
  randomize: '#randomizeBtn',
} as const;

/**
 * The render scale, chosen in the page's "Render scale" selector. Every scenario
 * above runs at 100 %; each look, `classic-at-1` and `randomize` also run at every
 * fixed step, and under Auto in real time: the scale Auto settles at within the
 * first `autoSeconds`, then the drawn frames per second and the changes of scale
 * in the `autoSeconds` after it settled.
 */
export const RENDER_SCALE_RUNS = {
  select: '#render-scale',
  full: '1',
  auto: 'auto',
  steps: [1, 0.75, 0.5, 0.35],
  autoPrefix: 'auto',
  /** Auto Dudaro on, every level 0: what a drawn frame costs at each step with no layer drawing. */
  idleId: 'idle board',
} as const;

/** One-shot randomisation from a fixed point of the page's random sequence. */
export const RANDOMIZE_RUN = {
  id: 'randomize',
  seed: 0x0ba5e,
} as const;

/**
 * Choosing a glyph table while the glyph layers run: ASCII and Cyber Rain at 1 on
 * a small table, then each table below in turn; the frames of the next 10 s, then
 * the steady state after a longer run. Measured first, in a page that has drawn no
 * glyph yet, so the font caches are as cold as a performer's.
 */
export const GLYPH_STALL = {
  idPrefix: 'glyph-table',
  layers: ['ASCII', 'Cyber Rain'],
  startTable: 'ASCII (printable)',
  tables: ['All scripts', 'CJK Unified Ideographs'],
  /** No drawn frame in the first 10 s should take longer than this. */
  frameLimitMs: 50,
  /** The page's mark once its glyph warm-up has gone through every table; the tables after the first wait for it. */
  warmupMark: 'glyph-warmup-done',
  chosenMark: 'bench-glyph-table-chosen',
} as const;

/** Real-time runs: the drawn-frame rate and gaps a viewer sees, and the slider-to-frame latency. */
export const LIVE_RUNS = {
  pacingId: 'pacing',
  /** A slider moved by the arrow keys, as a performer's hand would. */
  latencySlider: 'Scanlines',
  /** Real time between two presses, ms (varied so presses fall anywhere in a frame). */
  pressGapMs: [90, 130, 170],
  /** Real time left after the last press, ms. */
  tailMs: 2000,
  /** Idle board: Auto Dudaro on, every level 0 (the loop draws empty frames). */
  idleLevels: {} as Readonly<Record<string, number>>,
} as const;

/**
 * The frame meter's own cost: Auto Dudaro on with every level at 0 (all 26 layers
 * called, none drawing), measured in alternating blocks with the meter hidden
 * and shown, so a slow drift of the machine falls on both alike.
 */
export const METER_RUN = { id: 'frame-meter', blockFrames: 10 } as const;

/**
 * The flash guard's own cost: HSL Rainbow, Strobe and Flash at 1 (the guard reads
 * the stage, and holds the overlay back often), at 1920 × 1080, in alternating
 * blocks with the guard off and on. Each block on starts the guard afresh.
 */
export const FLASH_GUARD_RUN = {
  id: 'flash-guard',
  button: '#flashGuardBtn',
  levels: { 'HSL Rainbow': 1, Strobe: 1, Flash: 1 } as Readonly<Record<string, number>>,
  blockFrames: 10,
} as const;

export interface MeterCost {
  hidden: FrameStats;
  shown: FrameStats;
  /**
   * Mean shown minus mean hidden, ms per drawn frame. Means, not medians: the page's
   * clock is coarsened to 0.1 ms, far more than the meter costs, and only a mean of
   * many frames sees through that.
   */
  costMs: number;
  /** Standard error of that difference. */
  costStdErrMs: number;
  undrawnSteps: number;
}

/**
 * The glyph layers again with one small table chosen instead of "All scripts"
 * (the default): characters the installed fonts lack cost a font-fallback search
 * on every fill, so the table chosen changes their cost more than anything else.
 */
export const GLYPH_TABLE_RUNS = {
  layers: ['ASCII', 'Cyber Rain'],
  table: 'ASCII (printable)',
  defaultTable: 'All scripts',
} as const;

/** Console lines caused by the bench itself (its per-frame readback), left out of the warnings. */
export const BENCH_OWN_MESSAGES: readonly string[] = ['Canvas2D: Multiple readback operations using getImageData'];

/**
 * Performance hints the browser's GL driver prints about its own work, such as the
 * read-back when a WebGL canvas is copied onto the software 2D overlay (Tech
 * Artist): not a page fault, so not a warning of the scenario; their cost is in the
 * frame figures.
 */
export const BROWSER_GL_HINTS: readonly string[] = ['GL Driver Message (OpenGL, Performance'];

export const LOOK_COUNT = 11;
/** The board's own canvas layers: the first sixteen in drawing order. */
export const CLASSIC_LAYERS: readonly string[] = TIMED_EFFECTS.slice(0, 16).map(([name]) => name);
export const ALL_LAYERS: readonly string[] = TIMED_EFFECTS.map(([name]) => name);
export const CLASSIC_ID = 'classic-at-1';

export type ScenarioKind = 'floor' | 'idle' | 'look' | 'classic' | 'layer' | 'randomised' | 'randomize' | 'glyph-table';

/** A scenario at one render scale (the canvas is width × height × scale pixels). */
export interface ScaledScenarioResult extends ScenarioResult {
  scale: number;
}

/** A scenario under Auto, in real time. */
export interface AutoScaleResult {
  id: string;
  kind: ScenarioKind;
  /** The scale in use at the end of the settling span, and when it last changed in that span (ms from the start; 0: never). */
  settledScale: number;
  settledAtMs: number;
  /** Changes of scale in the settling span, and in the span after the scale settled. */
  changesSettling: number;
  changesAfter: number;
  /** Drawn frames per second in the span after the scale settled, and its frame work and gaps. */
  drawnPerSecondAfter: number;
  workAfter: FrameStats;
  gapsAfter: FrameStats;
  /** Each change: ms from the start and the new scale. */
  changes: Array<[number, number]>;
  errors: string[];
}

export interface ScenarioResult {
  id: string;
  kind: ScenarioKind;
  width: number;
  height: number;
  /** Work of one drawn frame (callbacks + readback), ms. */
  frame: FrameStats;
  /** Real time between the starts of consecutive measured frames, ms. */
  interval: FrameStats;
  undrawnSteps: number;
  /** Share of painted overlay pixels after the last measured frame. */
  paintedShare: number;
  /** Page errors and console warnings seen while the scenario was set up and measured. */
  warnings: string[];
}

export interface HeapResult {
  afterLoadMB: number;
  beforeRunMB: number;
  afterRunMB: number;
  growthMB: number;
  frames: number;
}

export interface GlyphStallResult {
  table: string;
  /** When the table was chosen, and when the page's glyph warm-up had finished (null: not yet), ms since navigation. */
  chosenAtMs: number;
  warmupDoneMs: number | null;
  /** The first 10 s of drawn frames after the table was chosen. */
  first: ScenarioResult;
  /** Drawn frames above GLYPH_STALL.frameLimitMs among those. */
  overLimit: number;
  /** The same layers after a longer run on that table. */
  steady: ScenarioResult;
}

export interface LatencyResult {
  id: string;
  /** From the key press (its event time) to the end of the first drawn frame after the slider's input event, ms. */
  latency: FrameStats;
  /** Presses whose input event came, out of those sent. */
  presses: number;
  sent: number;
  drawnPerSecond: number;
}

export interface BenchResult {
  mode: BenchMode;
  startedAt: string;
  durationSeconds: number;
  machine: { os: string; arch: string; cpuModel: string; cpuCount: number; memoryGB: number; node: string };
  chromium: { version: string; executable: string; headless: true; flags: string[]; extraFlags: string[]; canvas: string | null; commandLine: string | null };
  plan: BenchPlan;
  stepMs: number;
  sourceVideo: { width: number; height: number; seconds: number; bytes: number };
  page: { looks: string[]; sliders: number; modules: Record<string, boolean> };
  startup: { samplesMs: number[]; medianMs: number | null };
  heap: HeapResult | null;
  floors: ScenarioResult[];
  scenarios: ScenarioResult[];
  layers: ScenarioResult[];
  /** The glyph layers alone with GLYPH_TABLE_RUNS.table chosen; ids are "layer / table". */
  glyphTableLayers: ScenarioResult[];
  /** The levels Randomize gave (and Global Opacity), for RANDOMIZE_RUN.seed. */
  randomizeLevels: Record<string, number> | null;
  glyphStall: GlyphStallResult[];
  pacing: PacingResult[];
  latency: LatencyResult[];
  heaviest: string | null;
  /** The frame meter's cost per drawn frame at the base size (null when --only leaves out "frame-meter"). */
  frameMeter: MeterCost | null;
  /** Each look, classic-at-1 and randomize at every fixed render scale, at the base size. */
  scaleRuns: ScaledScenarioResult[];
  /** The floor at every render scale, at the base size. */
  scaleFloors: ScaledScenarioResult[];
  /** The same under Auto in real time. */
  autoRuns: AutoScaleResult[];
  /** Slider press to drawn frame under Auto with the heaviest look (null when not measured). */
  autoLatency: LatencyResult | null;
  /** Beat tracking of an audio input: the analysis, and what listening adds to each look (null when --only leaves out "audio-tempo"). */
  audioTempo: AudioTempoResult | null;
  /** The flash guard's cost per drawn frame at the base size, "hidden" meaning off and "shown" on (null when left out). */
  flashGuard: MeterCost | null;
  targets: TargetVerdict[];
  /** The show setup: the preview's cost to the output and the control window's latency (null when --only leaves out "show"). */
  show: ShowResult | null;
}

export interface BenchOptions {
  /** Folder of the built page. */
  pageDir: string;
  mode: BenchMode;
  /** A browser to use (left open); one is launched and closed otherwise. */
  browser?: Browser;
  /** Progress lines. */
  log?: (line: string) => void;
  /** Only the scenarios and layers whose id matches (the 3840 × 2160 run is skipped when set). */
  only?: RegExp;
  /** More Chromium switches, to see what one would change (kept in the result's `chromium.flags`). */
  extraFlags?: readonly string[];
}

function median(values: readonly number[]): number | null {
  const s = summarise(values);
  return s.count ? s.median : null;
}

async function readGpuStatus(browser: Browser): Promise<{ canvas: string | null; commandLine: string | null }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('chrome://gpu');
    const text = await page.waitForFunction(() => {
      const view = document.querySelector('info-view');
      const content = view?.shadowRoot?.querySelector('#content');
      const t = content instanceof HTMLElement ? content.innerText : '';
      return t.includes('Canvas') ? t : null;
    }, undefined, { timeout: 5000, polling: 100 });
    const lines = String(await text.jsonValue()).split('\n');
    const canvas = lines.find((l) => l.startsWith('Canvas:'))?.slice('Canvas:'.length).trim() ?? null;
    const command = lines.find((l) => l.startsWith('Command Line'))?.slice('Command Line'.length).trim() ?? null;
    return { canvas, commandLine: command };
  } catch {
    return { canvas: null, commandLine: null };
  } finally {
    await context.close();
  }
}

async function readyMarkTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? null,
    BENCH_PAGE.readyMark,
    { timeout: BENCH_CLOCK.readyTimeoutMs, polling: 20 },
  );
  return Number(await handle.jsonValue());
}

/** Time from navigation start to the board's ready mark, in fresh browser contexts (cold caches). */
async function measureStartup(browser: Browser, url: string, loads: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: BENCH_SIZES.standard[1] });
    try {
      const page = await context.newPage();
      await page.goto(url);
      samples.push(await readyMarkTime(page));
    } finally {
      await context.close();
    }
  }
  return samples;
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize / (1024 * 1024);
}

async function statusText(page: Page): Promise<string> {
  return page.evaluate((ids) => ids.map((id) => document.querySelector(id)?.textContent?.trim() ?? '').filter(Boolean).join(' | '), [...BENCH_PAGE.statusLines]);
}

async function setSwitch(page: Page, selector: string, on: boolean): Promise<void> {
  const now = await page.evaluate(({ selector: sel, on: want }) => {
    const button = document.querySelector(sel);
    if (!(button instanceof HTMLElement)) throw new Error(`no button ${sel}`);
    if ((button.textContent ?? '').includes('ON') !== want) button.click();
    return (button.textContent ?? '').includes('ON');
  }, { selector, on });
  if (now !== on) throw new Error(`${selector} did not switch ${on ? 'on' : 'off'}`);
}

/** Sets every effect slider (0 unless named) and Global Opacity through their input events. */
async function setLevels(page: Page, levels: Readonly<Record<string, number>>, global: number): Promise<void> {
  const { missing } = await page.evaluate(({ sel, levels: wanted, global: g, globalKey }) => {
    const found = new Set<string>();
    for (const slider of document.querySelectorAll<HTMLInputElement>(sel)) {
      const key = slider.dataset.effect ?? '';
      const value = key === globalKey ? g : (wanted[key] ?? 0);
      found.add(key);
      slider.value = String(value);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
    return { missing: Object.keys(wanted).filter((k) => !found.has(k)) };
  }, { sel: BENCH_PAGE.sliders, levels, global, globalKey: BENCH_PAGE.globalKey });
  if (missing.length) throw new Error(`no slider for ${missing.join(', ')}`);
}

async function clickLook(page: Page, key: string): Promise<void> {
  await page.evaluate(({ sel, key: k }) => {
    const button = [...document.querySelectorAll<HTMLElement>(sel)].find((b) => b.dataset.look === k);
    if (!button) throw new Error(`no look button ${k}`);
    button.click();
  }, { sel: BENCH_PAGE.lookButtons, key });
}

async function chooseGlyphTable(page: Page, table: string): Promise<void> {
  const chosen = await page.evaluate(({ sel, table: t }) => {
    const select = document.querySelector(sel);
    if (!(select instanceof HTMLSelectElement)) throw new Error(`no glyph table selector ${sel}`);
    select.value = t;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return select.value;
  }, { sel: BENCH_PAGE.glyphSelect, table });
  if (chosen !== table) throw new Error(`glyph table ${table} could not be chosen`);
}

/** Time of a user-timing mark in ms since navigation, waiting up to `waitMs` for it; null when it did not come. */
async function markTime(page: Page, mark: string, waitMs: number): Promise<number | null> {
  const read = () => page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime ?? null, mark);
  if (waitMs <= 0) return read();
  try {
    const handle = await page.waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime ?? null, mark, { timeout: waitMs, polling: 250 });
    return Number(await handle.jsonValue());
  } catch {
    return read();
  }
}

async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction(
    ([w, h]) => {
      const size = window.__frameDriver?.canvasSize();
      return size !== undefined && size.width === w && size.height === h;
    },
    [width, height] as const,
    { timeout: 10_000, polling: 50 },
  );
  await page.waitForTimeout(BENCH_CLOCK.settleMs);
}

async function clickButton(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const button = document.querySelector(sel);
    if (!(button instanceof HTMLElement)) throw new Error(`no button ${sel}`);
    button.click();
  }, selector);
}

/** Every slider's level as the page holds it, by effect name (and "global"). */
async function readLevels(page: Page): Promise<Record<string, number>> {
  return page.evaluate((sel) => Object.fromEntries(
    [...document.querySelectorAll<HTMLInputElement>(sel)].map((slider) => [slider.dataset.effect ?? '', Number(slider.value)]),
  ), BENCH_PAGE.sliders);
}

function runLive(page: Page, ms: number): Promise<LiveRun> {
  return page.evaluate((span) => {
    const driver = window.__frameDriver;
    if (!driver) throw new Error('frame driver missing');
    return driver.liveRun(span);
  }, ms);
}

interface LatencyTrace {
  keys: number[];
  inputs: number[];
}

declare global {
  interface Window {
    __latencyTrace?: LatencyTrace;
  }
}

/** Presses the arrow keys on one slider while the page runs in real time; times each press to the frame that shows it. */
async function measureLatency(page: Page, id: string, presses: number): Promise<LatencyResult> {
  const slider = `${BENCH_PAGE.sliders.replace('[data-effect]', '')}[data-effect="${LIVE_RUNS.latencySlider}"]`;
  await page.evaluate((sel) => {
    const input = document.querySelector(sel);
    if (!(input instanceof HTMLInputElement)) throw new Error(`no slider ${sel}`);
    if (!window.__latencyTrace) {
      const trace: LatencyTrace = { keys: [], inputs: [] };
      window.__latencyTrace = trace;
      document.addEventListener('keydown', (e) => { trace.keys.push(e.timeStamp); }, true);
      input.addEventListener('input', (e) => { trace.inputs.push(e.timeStamp); }, true);
    }
    window.__latencyTrace.keys.length = 0;
    window.__latencyTrace.inputs.length = 0;
  }, slider);
  await page.focus(slider);
  // Away from the nearer end first, then back, so that every press moves the slider.
  const high = await page.evaluate((sel) => Number((document.querySelector(sel) as HTMLInputElement).value) >= 0.5, slider);
  const keys = high ? ['ArrowLeft', 'ArrowRight'] : ['ArrowRight', 'ArrowLeft'];
  const gaps = LIVE_RUNS.pressGapMs;
  // after the last press, time enough for even a slow frame to be drawn
  const span = gaps.reduce((a, b) => a + b, 0) / gaps.length * (presses + 1) + LIVE_RUNS.tailMs;
  const running = runLive(page, span);
  for (let i = 0; i < presses; i++) {
    await page.waitForTimeout(gaps[i % gaps.length]);
    await page.keyboard.press(keys[i % 2]);
  }
  const run = await running;
  const trace = await page.evaluate(() => window.__latencyTrace ?? { keys: [], inputs: [] });
  return {
    id,
    latency: summarise(inputToFrameLatencies(trace.keys, trace.inputs, run.drawn)),
    presses: trace.inputs.length,
    sent: presses,
    drawnPerSecond: run.durationMs > 0 ? run.drawn.length / (run.durationMs / 1000) : Number.NaN,
  };
}

/** Chooses a render scale in the page's selector ("auto" or a step), as a performer would. */
async function chooseRenderScale(page: Page, value: string): Promise<void> {
  const chosen = await page.evaluate(({ sel, value: v }) => {
    const select = document.querySelector(sel);
    if (!(select instanceof HTMLSelectElement)) throw new Error(`no render scale selector ${sel}`);
    select.value = v;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return select.value;
  }, { sel: RENDER_SCALE_RUNS.select, value });
  if (chosen !== value) throw new Error(`render scale ${value} could not be chosen`);
  // The bench holds the frames: one drawn frame lands the new scale.
  await runFrames(page, 1, 'board');
}

/** The figures of a real-time run under Auto: where the scale settled, and the frames after it. */
export function autoScaleFrom(id: string, kind: ScenarioKind, run: LiveRun, settleMs: number): AutoScaleResult {
  const start = run.drawn.length ? run.drawn[0][0] : 0;
  const changes: Array<[number, number]> = [];
  for (let i = 1; i < run.scales.length; i++) {
    if (Math.abs(run.scales[i] - run.scales[i - 1]) > 0.005) changes.push([run.drawn[i][0] - start, run.scales[i]]);
  }
  const settling = changes.filter(([at]) => at <= settleMs);
  const settledAtMs = settling.length ? settling[settling.length - 1][0] : 0;
  let settledScale = run.scales[0] ?? Number.NaN;
  for (let i = 0; i < run.drawn.length && run.drawn[i][0] - start <= settleMs; i++) settledScale = run.scales[i];
  const after = run.drawn.filter(([t0]) => t0 - start > settledAtMs && t0 - start <= settledAtMs + settleMs);
  const afterStarts = after.map(([t0]) => t0);
  const lastAt = run.drawn.length ? run.drawn[run.drawn.length - 1][0] - start : 0;
  const spanMs = Math.min(settleMs, lastAt - settledAtMs);
  return {
    id,
    kind,
    settledScale: Math.round(settledScale * 100) / 100,
    settledAtMs,
    changesSettling: settling.length,
    changesAfter: changes.filter(([at]) => at > settledAtMs && at <= settledAtMs + settleMs).length,
    drawnPerSecondAfter: spanMs > 0 ? (after.length / spanMs) * 1000 : Number.NaN,
    workAfter: summarise(after.map(([t0, t1]) => t1 - t0)),
    gapsAfter: summarise(afterStarts.slice(1).map((t, i) => t - afterStarts[i])),
    changes,
    errors: run.errors,
  };
}

function runFrames(page: Page, count: number, kind: FrameKind): Promise<FrameRun> {
  return page.evaluate(
    ({ count: n, step, kind: k }) => {
      const driver = window.__frameDriver;
      if (!driver) throw new Error('frame driver missing');
      return driver.runFrames(n, step, k);
    },
    { count, step: BENCH_CLOCK.stepMs, kind },
  );
}

function stdErrOfDifference(a: readonly number[], b: readonly number[]): number {
  const variance = (xs: readonly number[]): number => {
    if (xs.length < 2) return 0;
    const m = xs.reduce((t, x) => t + x, 0) / xs.length;
    return xs.reduce((t, x) => t + (x - m) ** 2, 0) / (xs.length - 1);
  };
  const pick = (xs: readonly number[]): number => (xs.length ? variance(xs) / xs.length : 0);
  return Math.sqrt(pick(a) + pick(b));
}

export async function runBench(options: BenchOptions): Promise<BenchResult> {
  const started = Date.now();
  const plan: BenchPlan = BENCH_PLANS[options.mode];
  const log = options.log ?? (() => undefined);
  const flags = chromiumArgs(options.extraFlags ?? []);
  const executable = findChromium();
  const browser = options.browser ?? (await chromium.launch({ executablePath: executable, headless: true, args: flags }));
  let server: StaticServer | null = null;
  try {
    server = await serveFolder(options.pageDir);
    const url = server.url;
    const gpu = await readGpuStatus(browser);

    log('recording the source video');
    const video = await makeSourceVideo(browser);

    log(`timing start-up over ${plan.startupLoads} fresh load(s)`);
    const startupSamples = await measureStartup(browser, url, plan.startupLoads);

    const base = BENCH_SIZES.standard[1];
    const context = await browser.newContext({ viewport: base });
    try {
      await context.addInitScript(installFrameDriver, { canvasId: BENCH_PAGE.canvasId, pictureId: BENCH_PAGE.pictureId, seed: BENCH_CLOCK.seed });
      const page = await context.newPage();
      let sink: string[] = [];
      page.on('pageerror', (e) => sink.push(`page error: ${String(e)}`));
      page.on('console', (m) => {
        const text = m.text();
        if ((m.type() === 'warning' || m.type() === 'error') && !BENCH_OWN_MESSAGES.some((own) => text.startsWith(own)) && !BROWSER_GL_HINTS.some((hint) => text.includes(hint))) sink.push(`${m.type()}: ${text}`);
      });
      const takeWarnings = (): string[] => {
        const out = sink;
        sink = [];
        return out;
      };
      const cdp = await context.newCDPSession(page);

      await page.goto(url);
      await readyMarkTime(page);
      const afterLoadMB = await heapMB(cdp);
      const pageInfo = await page.evaluate(({ looks, sliders }) => {
        const w = window as unknown as Record<string, unknown>;
        return {
          looks: [...document.querySelectorAll<HTMLElement>(looks)].map((b) => b.dataset.look ?? '').filter(Boolean),
          sliders: document.querySelectorAll(sliders).length,
          modules: Object.fromEntries(['DorodeVivudu', 'R3GhostVsync', 'QV3FactoryBank', 'SignalGlyphs'].map((n) => [n, w[n] !== undefined])),
        };
      }, { looks: BENCH_PAGE.lookButtons, sliders: BENCH_PAGE.sliders });
      if (pageInfo.looks.length !== LOOK_COUNT) log(`warning: the page shows ${pageInfo.looks.length} look buttons, not ${LOOK_COUNT}`);

      log('playing the source video');
      await page.setInputFiles(BENCH_PAGE.fileInput, video);
      try {
        await page.waitForFunction(
          ({ cls, sel }) => {
            const v = document.querySelector(sel);
            return document.body.classList.contains(cls) && v instanceof HTMLVideoElement && v.currentTime > 0.1;
          },
          { cls: BENCH_PAGE.playingClass, sel: BENCH_PAGE.video },
          { timeout: BENCH_CLOCK.readyTimeoutMs, polling: 50 },
        );
      } catch (err) {
        throw new Error(`the source video did not start: ${await statusText(page)} ${takeWarnings().join(' ')} (${String(err)})`);
      }
      await page.evaluate(() => window.__frameDriver?.takeOver());
      // Every scenario below runs at 100 % unless it says otherwise.
      await chooseRenderScale(page, RENDER_SCALE_RUNS.full);
      takeWarnings();

      let lastDurations: number[] = [];
      const measure = async (id: string, kind: ScenarioKind, frames: number, size: { width: number; height: number }, warmup: number = plan.warmup): Promise<ScenarioResult> => {
        const frameKind: FrameKind = kind === 'floor' ? 'floor' : 'board';
        const warm = await runFrames(page, warmup, frameKind);
        const run = await runFrames(page, frames, frameKind);
        lastDurations = run.durations;
        const paintedShare = await page.evaluate(() => window.__frameDriver?.paintedShare() ?? 0);
        const errors = [...warm.errors, ...run.errors].map((e) => `frame callback error: ${e}`);
        const result: ScenarioResult = {
          id,
          kind,
          width: size.width,
          height: size.height,
          frame: summarise(run.durations),
          interval: summarise(run.intervals),
          undrawnSteps: frameKind === 'board' ? warm.undrawnSteps + run.undrawnSteps : 0,
          paintedShare,
          warnings: [...errors, ...takeWarnings()],
        };
        log(`${String(size.width).padStart(4)}x${String(size.height).padEnd(4)} ${id.padEnd(28)} median ${result.frame.median.toFixed(2)} ms`);
        return result;
      };

      const prepareLook = async (key: string): Promise<void> => {
        await setSwitch(page, BENCH_PAGE.autoGlitch, false);
        await clickLook(page, key);
        await setSwitch(page, BENCH_PAGE.autoGlitch, true);
      };
      const prepareLevels = async (levels: Readonly<Record<string, number>>): Promise<void> => {
        await setSwitch(page, BENCH_PAGE.autoGlitch, false);
        await setLevels(page, levels, 1);
        await setSwitch(page, BENCH_PAGE.autoGlitch, true);
      };
      const classicLevels = Object.fromEntries(CLASSIC_LAYERS.map((n) => [n, 1]));
      const prepare = async (id: string): Promise<void> => {
        if (id === CLASSIC_ID) await prepareLevels(classicLevels);
        else await prepareLook(id);
      };

      const floors: ScenarioResult[] = [];
      const scenarios: ScenarioResult[] = [];
      const only = options.only;
      const wanted = (id: string): boolean => !only || only.test(id);

      // First, while no glyph has been drawn in this page: choosing a glyph table.
      const glyphStall: GlyphStallResult[] = [];
      if (wanted(GLYPH_STALL.idPrefix)) {
        await chooseGlyphTable(page, GLYPH_STALL.startTable);
        await prepareLevels(Object.fromEntries(GLYPH_STALL.layers.map((n) => [n, 1])));
        await runFrames(page, plan.warmup, 'board');
        for (const [i, table] of GLYPH_STALL.tables.entries()) {
          const warmupDoneMs = await markTime(page, GLYPH_STALL.warmupMark, i === 0 ? 0 : plan.stallWaitMs);
          await page.evaluate((mark) => { performance.clearMarks(mark); performance.mark(mark); }, GLYPH_STALL.chosenMark);
          await chooseGlyphTable(page, table);
          const chosenAtMs = (await markTime(page, GLYPH_STALL.chosenMark, 0)) ?? Number.NaN;
          const first = await measure(`${GLYPH_STALL.idPrefix} ${table}: first 10 s`, 'glyph-table', plan.stallFrames, base, 0);
          const overLimit = lastDurations.filter((ms) => ms > GLYPH_STALL.frameLimitMs).length;
          const steady = await measure(`${GLYPH_STALL.idPrefix} ${table}: steady`, 'glyph-table', plan.stallFrames, base, plan.stallWarmup);
          glyphStall.push({ table, chosenAtMs, warmupDoneMs, first, steady, overLimit });
        }
        await chooseGlyphTable(page, GLYPH_TABLE_RUNS.defaultTable);
      }

      const scenarioIds = [...pageInfo.looks, CLASSIC_ID].filter(wanted);
      for (const size of BENCH_SIZES.standard) {
        await resize(page, size.width, size.height);
        floors.push(await measure('floor', 'floor', plan.frames, size));
        for (const id of scenarioIds) {
          await prepare(id);
          scenarios.push(await measure(id, id === CLASSIC_ID ? 'classic' : 'look', plan.frames, size));
        }
      }

      await resize(page, base.width, base.height);
      const layers: ScenarioResult[] = [];
      for (const name of ALL_LAYERS.filter(wanted)) {
        await prepareLevels({ [name]: 1 });
        layers.push(await measure(name, 'layer', plan.layerFrames, base));
      }
      const glyphTableLayers: ScenarioResult[] = [];
      await chooseGlyphTable(page, GLYPH_TABLE_RUNS.table);
      for (const name of GLYPH_TABLE_RUNS.layers.filter((n) => wanted(`${n} / ${GLYPH_TABLE_RUNS.table}`))) {
        await prepareLevels({ [name]: 1 });
        glyphTableLayers.push(await measure(`${name} / ${GLYPH_TABLE_RUNS.table}`, 'layer', plan.layerFrames, base));
      }
      await chooseGlyphTable(page, GLYPH_TABLE_RUNS.defaultTable);

      let frameMeter: MeterCost | null = null;
      if (wanted(METER_RUN.id)) {
        log('frame meter: hidden and shown, in alternating blocks');
        await prepareLevels({});
        const hidden: number[] = [];
        const shown: number[] = [];
        let undrawn = 0;
        await runFrames(page, plan.warmup, 'board');
        for (let done = 0; done < plan.frames; done += METER_RUN.blockFrames) {
          const count = Math.min(METER_RUN.blockFrames, plan.frames - done);
          for (const [on, into] of [[false, hidden], [true, shown]] as const) {
            await setSwitch(page, BENCH_PAGE.frameMeter, on);
            const run = await runFrames(page, count, 'board');
            into.push(...run.durations);
            undrawn += run.undrawnSteps;
          }
        }
        await setSwitch(page, BENCH_PAGE.frameMeter, false);
        const h = summarise(hidden);
        const v = summarise(shown);
        frameMeter = { hidden: h, shown: v, costMs: v.mean - h.mean, costStdErrMs: stdErrOfDifference(hidden, shown), undrawnSteps: undrawn };
        log(`frame meter: mean ${h.mean.toFixed(3)} ms hidden, ${v.mean.toFixed(3)} ms shown per frame`);
        takeWarnings();
      }

      let audioTempo: AudioTempoResult | null = null;
      if (wanted(AUDIO_TEMPO_RUN.id)) {
        log('audio tempo: the analysis per second of audio');
        const analysis = await measureAnalysis(browser);
        log(`audio tempo: ${analysis.msPerSecondOfAudio.toFixed(2)} ms per second of audio; each look with the tempo Off and with Audio, in alternating blocks`);
        const looks = [];
        // The main thread's busy time over a block (DevTools' TaskDuration, in seconds).
        await cdp.send('Performance.enable');
        const taskMs = async (): Promise<number> => {
          const { metrics } = await cdp.send('Performance.getMetrics');
          return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
        };
        // First every level 0 (the board draws nearly nothing, so what listening adds stands out), then each look.
        const audioIds = [AUDIO_TEMPO_RUN.idleId, ...pageInfo.looks].filter((look) => wanted(`${AUDIO_TEMPO_RUN.id} ${look}`));
        for (const id of audioIds) {
          if (id === AUDIO_TEMPO_RUN.idleId) await prepareLevels({});
          else await prepare(id);
          await runFrames(page, plan.warmup, 'board');
          const pairs: AudioBlockPair[] = [];
          // Off, Audio, Audio, Off, Off, Audio …: each side as often first as second, one switch per two blocks.
          for (let done = 0, block = 0; done < plan.frames; done += AUDIO_TEMPO_RUN.blockFrames, block++) {
            const count = Math.min(AUDIO_TEMPO_RUN.blockFrames, plan.frames - done);
            const order = block % 2 === 0 ? (['off', 'audio'] as const) : (['audio', 'off'] as const);
            const pair: AudioBlockPair = { off: [], on: [], offTaskMs: 0, onTaskMs: 0 };
            for (const source of order) {
              await setTempoSource(page, source);
              await page.waitForTimeout(AUDIO_TEMPO_RUN.settleMs);
              const before = await taskMs();
              const run = await runFrames(page, count, 'board');
              const perFrame = ((await taskMs()) - before) / count;
              if (source === 'off') {
                pair.off.push(...run.durations);
                pair.offTaskMs = perFrame;
              } else {
                pair.on.push(...run.durations);
                pair.onTaskMs = perFrame;
              }
            }
            pairs.push(pair);
          }
          await setTempoSource(page, 'off');
          const cost = lookCost(id, pairs);
          log(`audio tempo: ${id} ${cost.costMs.toFixed(3)} ± ${cost.costStdErrMs.toFixed(3)} ms per drawn frame; main thread ${cost.mainThreadMs.toFixed(3)} ± ${cost.mainThreadStdErrMs.toFixed(3)} ms`);
          looks.push(cost);
        }
        audioTempo = { analysis, width: base.width, height: base.height, looks };
        takeWarnings();
      }

      let flashGuard: MeterCost | null = null;
      if (wanted(FLASH_GUARD_RUN.id)) {
        log('flash guard: off and on, in alternating blocks');
        await prepareLevels(FLASH_GUARD_RUN.levels);
        const off: number[] = [];
        const on: number[] = [];
        let undrawn = 0;
        await runFrames(page, plan.warmup, 'board');
        for (let done = 0; done < plan.frames; done += FLASH_GUARD_RUN.blockFrames) {
          const count = Math.min(FLASH_GUARD_RUN.blockFrames, plan.frames - done);
          for (const [guardOn, into] of [[false, off], [true, on]] as const) {
            await setSwitch(page, FLASH_GUARD_RUN.button, guardOn);
            const run = await runFrames(page, count, 'board');
            into.push(...run.durations);
            undrawn += run.undrawnSteps;
          }
        }
        await setSwitch(page, FLASH_GUARD_RUN.button, false);
        const h = summarise(off);
        const v = summarise(on);
        flashGuard = { hidden: h, shown: v, costMs: v.mean - h.mean, costStdErrMs: stdErrOfDifference(off, on), undrawnSteps: undrawn };
        log(`flash guard: mean ${h.mean.toFixed(3)} ms off, ${v.mean.toFixed(3)} ms on per frame`);
        takeWarnings();
      }

      // Randomize: every level and Global Opacity as one press gives them from a fixed seed.
      let randomizeLevels: Record<string, number> | null = null;
      const prepareRandomize = async (): Promise<void> => {
        await setSwitch(page, BENCH_PAGE.autoGlitch, false);
        await page.evaluate((seed) => window.__frameDriver?.reseed(seed), RANDOMIZE_RUN.seed);
        await clickButton(page, BENCH_PAGE.randomize);
        await setSwitch(page, BENCH_PAGE.autoGlitch, true);
      };
      if (wanted(RANDOMIZE_RUN.id)) {
        await prepareRandomize();
        randomizeLevels = await readLevels(page);
        scenarios.push(await measure(RANDOMIZE_RUN.id, 'randomize', plan.frames, base));
      }

      // Every look, classic-at-1 and Randomize at each fixed render scale.
      const scaleRuns: ScaledScenarioResult[] = [];
      const scaleFloors: ScaledScenarioResult[] = [];
      const kindOf = (id: string): ScenarioKind => (id === CLASSIC_ID ? 'classic' : id === RANDOMIZE_RUN.id ? 'randomize' : id === RENDER_SCALE_RUNS.idleId ? 'idle' : 'look');
      const prepareScaled = async (id: string): Promise<void> => {
        if (id === RANDOMIZE_RUN.id) await prepareRandomize();
        else if (id === RENDER_SCALE_RUNS.idleId) await prepareLevels(LIVE_RUNS.idleLevels);
        else await prepare(id);
      };
      const scaledIds = [...pageInfo.looks, CLASSIC_ID, RANDOMIZE_RUN.id].filter(wanted);
      if (scaledIds.length) {
        await resize(page, base.width, base.height);
        for (const scale of RENDER_SCALE_RUNS.steps) {
          await chooseRenderScale(page, String(scale));
          scaleFloors.push({ ...(await measure(`floor at ${scale * 100} %`, 'floor', plan.scaleFrames, base)), scale });
        }
        for (const id of [RENDER_SCALE_RUNS.idleId, ...scaledIds]) {
          for (const scale of RENDER_SCALE_RUNS.steps) {
            await chooseRenderScale(page, String(scale));
            await prepareScaled(id);
            scaleRuns.push({ ...(await measure(`${id} at ${scale * 100} %`, kindOf(id), plan.scaleFrames, base)), scale });
          }
        }
        await chooseRenderScale(page, RENDER_SCALE_RUNS.full);
      }

      const atBase = scenarios.filter((s) => s.width === base.width && s.height === base.height && (s.kind === 'look' || s.kind === 'classic'));
      const heaviest = atBase.reduce<ScenarioResult | null>((top, s) => (top === null || s.frame.median > top.frame.median ? s : top), null);
      if (heaviest && !only) {
        const large = BENCH_SIZES.large;
        await resize(page, large.width, large.height);
        floors.push(await measure('floor', 'floor', plan.largeFrames, large));
        await prepare(heaviest.id);
        scenarios.push(await measure(heaviest.id, heaviest.kind, plan.largeFrames, large));
      }

      await resize(page, base.width, base.height);
      // In real time: the drawn-frame rate a viewer sees, and a slider's press-to-frame time.
      const pacing: PacingResult[] = [];
      const latency: LatencyResult[] = [];
      if (wanted(LIVE_RUNS.pacingId)) {
        await prepareLevels(LIVE_RUNS.idleLevels);
        log(`pacing: ${plan.liveSeconds} s of real time, idle board`);
        pacing.push(pacingFrom(`${LIVE_RUNS.pacingId}: idle board`, await runLive(page, plan.liveSeconds * 1000)));
        if (heaviest) {
          await prepare(heaviest.id);
          log(`pacing: ${plan.liveSeconds} s of real time, ${heaviest.id}`);
          pacing.push(pacingFrom(`${LIVE_RUNS.pacingId}: ${heaviest.id}`, await runLive(page, plan.liveSeconds * 1000)));
        }
        takeWarnings();
      }
      if (wanted('latency')) {
        if (heaviest) {
          await prepare(heaviest.id);
          latency.push(await measureLatency(page, `latency: ${heaviest.id}`, plan.latencyPresses));
        }
        await prepareRandomize();
        latency.push(await measureLatency(page, `latency: ${RANDOMIZE_RUN.id}`, plan.latencyPresses));
        takeWarnings();
      }

      // Under Auto, in real time: where the scale settles and the frames after it.
      await resize(page, base.width, base.height);
      const autoRuns: AutoScaleResult[] = [];
      let autoLatency: LatencyResult | null = null;
      const settleMs = plan.autoSeconds * 1000;
      for (const id of scaledIds) {
        await chooseRenderScale(page, RENDER_SCALE_RUNS.full);
        await prepareScaled(id);
        await runFrames(page, plan.warmup, 'board');
        await chooseRenderScale(page, RENDER_SCALE_RUNS.auto);
        log(`auto: ${id}, ${2 * plan.autoSeconds} s of real time`);
        const result = autoScaleFrom(`${RENDER_SCALE_RUNS.autoPrefix} ${id}`, kindOf(id), await runLive(page, 2 * settleMs), settleMs);
        log(`auto: ${id} settled at ${result.settledScale * 100} % after ${(result.settledAtMs / 1000).toFixed(1)} s, then ${result.drawnPerSecondAfter.toFixed(1)} drawn/s, ${result.changesAfter} change(s)`);
        autoRuns.push(result);
      }
      const heaviestLook = scenarios.filter((s) => s.kind === 'look' && s.width === base.width && s.height === base.height)
        .reduce<ScenarioResult | null>((top, s) => (top === null || s.frame.median > top.frame.median ? s : top), null);
      if (heaviestLook && wanted('latency')) {
        await chooseRenderScale(page, RENDER_SCALE_RUNS.full);
        await prepare(heaviestLook.id);
        await chooseRenderScale(page, RENDER_SCALE_RUNS.auto);
        await runLive(page, settleMs);
        autoLatency = await measureLatency(page, `latency under Auto: ${heaviestLook.id}`, plan.latencyPresses);
      }
      await chooseRenderScale(page, RENDER_SCALE_RUNS.full);
      takeWarnings();

      // The show setup, in a stand-in shell of its own: the output window on a 1920 × 1080 display.
      let show: ShowResult | null = null;
      if (wanted(SHOW_RUN.id)) {
        show = await runShowBench({
          pageDir: options.pageDir,
          plan: { frames: plan.frames, warmup: plan.warmup, latencyPresses: plan.latencyPresses },
          heaviest: heaviest === null ? { id: 'r3ghost', look: 'r3ghost' } : heaviest.id === CLASSIC_ID ? { id: CLASSIC_ID, levels: classicLevels } : { id: heaviest.id, look: heaviest.id },
          video: { name: video.name, mimeType: video.mimeType, buffer: video.buffer },
          extraFlags: options.extraFlags,
          log,
        });
      }

      log(`heap: ${plan.heapFrames} frames with continual randomisation`);
      await resize(page, base.width, base.height);
      await prepareLevels(classicLevels);
      await setSwitch(page, BENCH_PAGE.continual, true);
      await runFrames(page, plan.warmup, 'board');
      const beforeRunMB = await heapMB(cdp);
      const randomisedRun = await runFrames(page, plan.heapFrames, 'board');
      const afterRunMB = await heapMB(cdp);
      await setSwitch(page, BENCH_PAGE.continual, false);
      scenarios.push({
        id: 'continual-randomisation',
        kind: 'randomised',
        width: base.width,
        height: base.height,
        frame: summarise(randomisedRun.durations),
        interval: summarise(randomisedRun.intervals),
        undrawnSteps: randomisedRun.undrawnSteps,
        paintedShare: await page.evaluate(() => window.__frameDriver?.paintedShare() ?? 0),
        warnings: [...randomisedRun.errors.map((e) => `frame callback error: ${e}`), ...takeWarnings()],
      });
      const heap: HeapResult = { afterLoadMB, beforeRunMB, afterRunMB, growthMB: afterRunMB - beforeRunMB, frames: plan.heapFrames };

      const startupMedian = median(startupSamples);
      const looksAtTarget = Object.fromEntries(
        scenarios.filter((s) => s.kind === 'look' && s.width === TARGETS.width && s.height === TARGETS.height).map((s) => [s.id, s.frame]),
      );
      const classicAtTarget = scenarios.find((s) => s.kind === 'classic' && s.width === TARGETS.width && s.height === TARGETS.height)?.frame ?? null;
      const cpuList = cpus();
      return {
        mode: options.mode,
        startedAt: new Date(started).toISOString(),
        durationSeconds: Math.round((Date.now() - started) / 100) / 10,
        machine: {
          os: `${osType()} ${release()}`,
          arch: arch(),
          cpuModel: cpuList[0]?.model.trim() ?? 'unknown',
          cpuCount: cpuList.length,
          memoryGB: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
          node: process.version,
        },
        chromium: { version: browser.version(), executable, headless: true, flags, extraFlags: [...(options.extraFlags ?? [])], canvas: gpu.canvas, commandLine: gpu.commandLine },
        plan,
        stepMs: BENCH_CLOCK.stepMs,
        sourceVideo: { width: SOURCE_VIDEO.width, height: SOURCE_VIDEO.height, seconds: SOURCE_VIDEO.seconds, bytes: video.buffer.length },
        page: pageInfo,
        startup: { samplesMs: startupSamples, medianMs: startupMedian },
        heap,
        floors,
        scenarios,
        layers: [...layers].sort((a, b) => b.frame.median - a.frame.median),
        glyphTableLayers,
        randomizeLevels,
        glyphStall,
        pacing,
        latency,
        heaviest: heaviest?.id ?? null,
        frameMeter,
        scaleRuns,
        scaleFloors,
        autoRuns,
        autoLatency,
        audioTempo,
        flashGuard,
        show,
        targets: evaluateTargets({
          looks: looksAtTarget,
          classic: classicAtTarget,
          startupMs: startupMedian,
          heapGrowthMB: heap.growthMB,
          randomize: scenarios.find((s) => s.kind === 'randomize')?.frame,
          glyphTables: glyphStall.map((g) => ({ table: g.table, overLimit: g.overLimit, max: g.first.frame.max })),
          pacing: pacing[0] ? { drawnPerSecond: pacing[0].drawnPerSecond, displayFramesPerSecond: pacing[0].displayFramesPerSecond, evenShare: pacing[0].evenShare } : undefined,
          latency: [...latency, ...(autoLatency ? [autoLatency] : [])].map((l) => ({ id: l.id, p95: l.latency.p95 })),
          auto: autoRuns.filter((a) => a.kind === 'look' || a.kind === 'randomize').map((a) => ({ id: a.id, drawnPerSecond: a.drawnPerSecondAfter, changesAfter: a.changesAfter })),
          audioTempo: audioTempo?.looks.map((l) => ({ id: l.id, costMs: l.costMs, stdErrMs: l.costStdErrMs })),
          flashGuard: flashGuard ? { costMs: flashGuard.costMs, p95On: flashGuard.shown.p95, p95Off: flashGuard.hidden.p95 } : undefined,
        }),
      };
    } finally {
      await context.close();
    }
  } finally {
    if (server) await server.close();
    if (!options.browser) await browser.close();
  }
}
