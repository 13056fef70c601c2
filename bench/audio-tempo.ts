// What beat tracking of an audio input costs. Two figures:
// - the analysis itself (spectral flux, tempo and phase) per second of audio,
//   timed on the page's thread in the beat tracker's test page over a rendered
//   drum loop, and so per drawn frame if it ran there (it runs on the audio
//   thread in the app);
// - what listening adds to each look's drawn frames in the real page at
//   1920 × 1080: alternating blocks of frames with the tempo Off and with Audio
//   on (Chromium's fake input), so a slow drift of the machine falls on both alike.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { serveFolder } from '../test/browser/support/static-server.js';
import { FRAME_BUDGET_MS, summarise, type FrameStats } from './stats.js';

export const AUDIO_TEMPO_RUN = {
  id: 'audio-tempo',
  /** The entry with every level 0. */
  idleId: 'every level 0',
  /** Frames per block; blocks alternate Off and Audio. */
  blockFrames: 20,
  /** Real time let pass after each switch before a block is timed: the input's start (or end) is a one-off, not a frame's. */
  settleMs: 750,
  /** Most a look's drawn frame may grow while Audio listens, ms. */
  costLimitMs: 0.5,
  source: '#tempo-source',
  status: '#tempo-status',
  listening: /^(Listening|Following)/,
  listenTimeoutMs: 15_000,
  harnessRoot: 'test/browser/fixtures/beat-harness',
  signal: { kind: 'drums', bpm: 120, seconds: 60, sampleRate: 48000 },
  /** Drawn frames the tempo's own step is timed over. */
  stepFrames: 100_000,
} as const;

export interface AudioAnalysisCost {
  sampleRate: number;
  seconds: number;
  /** Analysis time per second of audio, ms. */
  msPerSecondOfAudio: number;
  /** The same spread over the drawn frames of that second (30). */
  msPerDrawnFrame: number;
  /** The slowest block of 128 samples (one that ran an analysis), ms. */
  worstBlockMs: number;
  /** The 99th percentile of the blocks, ms (one block in a hundred runs a tempo analysis). */
  p99BlockMs: number;
  /** The tempo's own step in a drawn frame while a beat runs (crossfade, waiting press, masterBeat), ms. */
  stepMs: number;
  /** Seconds of the drum loop until it locked, and the tempo it read. */
  lockedAfter: number | null;
  bpm: number | null;
}

export interface AudioLookCost {
  id: string;
  off: FrameStats;
  on: FrameStats;
  /** Mean with Audio listening minus mean with the tempo Off, ms per drawn frame. */
  costMs: number;
  costStdErrMs: number;
  /**
   * The page's main thread busy time per drawn frame (its task time over a block, all
   * of it: frames, the audio input's messages, the readout's timer, style and layout),
   * Audio minus Off, with its standard error.
   */
  mainThreadMs: number;
  mainThreadStdErrMs: number;
}

export interface AudioTempoResult {
  analysis: AudioAnalysisCost | null;
  width: number;
  height: number;
  looks: AudioLookCost[];
}

interface HarnessRun {
  lockedAfter: number | null;
  estimates: Array<{ bpm: number | null }>;
  msPerSecond: number;
  worstBlockMs: number;
  p99BlockMs: number;
}

interface HarnessWindow {
  __beatHarness: { ready: boolean; run(k: string, b: number, s: number, r: number): Promise<HarnessRun>; stepCost(frames: number): number };
}

/** Builds the beat tracker's test page, runs the drum loop through it and times the analysis. */
export async function measureAnalysis(browser: Browser): Promise<AudioAnalysisCost> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-beat-harness-'));
  try {
    await build({
      root: resolve(AUDIO_TEMPO_RUN.harnessRoot),
      base: './',
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false, assetsInlineLimit: 0 },
    });
    const server = await serveFolder(outDir);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => (window as unknown as { __beatHarness?: { ready: boolean } }).__beatHarness?.ready === true);
      const { kind, bpm, seconds, sampleRate } = AUDIO_TEMPO_RUN.signal;
      const run = await page.evaluate(
        ([k, b, s, r]) => (window as unknown as HarnessWindow).__beatHarness.run(k, b, s, r),
        [kind, bpm, seconds, sampleRate] as const,
      );
      const stepMs = await page.evaluate((n) => (window as unknown as HarnessWindow).__beatHarness.stepCost(n), AUDIO_TEMPO_RUN.stepFrames);
      return {
        sampleRate,
        seconds,
        msPerSecondOfAudio: run.msPerSecond,
        msPerDrawnFrame: run.msPerSecond * (FRAME_BUDGET_MS / 1000),
        worstBlockMs: run.worstBlockMs,
        p99BlockMs: run.p99BlockMs,
        stepMs,
        lockedAfter: run.lockedAfter,
        bpm: run.estimates.at(-1)?.bpm ?? null,
      };
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Picks the tempo source in the page; for Audio, waits until the input is heard. */
export async function setTempoSource(page: Page, source: 'off' | 'audio'): Promise<void> {
  await page.evaluate(({ sel, value }) => {
    const select = document.querySelector(sel);
    if (!(select instanceof HTMLSelectElement)) throw new Error(`no tempo source selector ${sel}`);
    if (select.value === value) return;
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, { sel: AUDIO_TEMPO_RUN.source, value: source });
  if (source !== 'audio') return;
  await page.waitForFunction(
    ({ sel, pattern }) => new RegExp(pattern).test(document.querySelector(sel)?.textContent ?? ''),
    { sel: AUDIO_TEMPO_RUN.status, pattern: AUDIO_TEMPO_RUN.listening.source },
    { timeout: AUDIO_TEMPO_RUN.listenTimeoutMs, polling: 50 },
  );
}

/**
 * The added cost from pairs of neighbouring blocks: the mean of the pairs' differences of
 * mean frame time, with the standard error of that mean (frames within a block move
 * together with the machine's load, so the pairs, not the frames, are the samples).
 */
export function lookCost(id: string, pairs: ReadonlyArray<AudioBlockPair>): AudioLookCost {
  const mean = (xs: readonly number[]): number => xs.reduce((t, x) => t + x, 0) / xs.length;
  const used = pairs.filter((p) => p.off.length > 0 && p.on.length > 0);
  const meanAndError = (diffs: readonly number[]): [number, number] => {
    const m = diffs.length ? mean(diffs) : Number.NaN;
    const spread = diffs.length < 2 ? 0 : diffs.reduce((t, d) => t + (d - m) ** 2, 0) / (diffs.length - 1);
    return [m, diffs.length < 2 ? Number.NaN : Math.sqrt(spread / diffs.length)];
  };
  const [cost, costErr] = meanAndError(used.map((p) => mean(p.on) - mean(p.off)));
  const [main, mainErr] = meanAndError(used.map((p) => p.onTaskMs - p.offTaskMs));
  return {
    id,
    off: summarise(used.flatMap((p) => p.off)),
    on: summarise(used.flatMap((p) => p.on)),
    costMs: cost,
    costStdErrMs: costErr,
    mainThreadMs: main,
    mainThreadStdErrMs: mainErr,
  };
}

/** Two neighbouring blocks, Off and Audio: each frame's time, and the main thread's task time per drawn frame. */
export interface AudioBlockPair {
  off: number[];
  on: number[];
  offTaskMs: number;
  onTaskMs: number;
}
