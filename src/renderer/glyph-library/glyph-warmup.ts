// Warming the glyph tables off the frame path. The first time a character is
// drawn, the page searches the installed fonts for one that has it (and, when
// none has, searches them all); on this machine that costs about a quarter of a
// millisecond per character, so a frame of the glyph layers drawing from "All
// scripts" (127,568 characters, most of them ideographs and syllables the fonts
// lack) pays it for hundreds of new characters per frame for minutes. The answer
// of that search is kept for the whole page, whichever thread asked, so a few
// background workers measure every character of the tables once, in the glyph
// layers' font family and weight, and the frames then find them answered.
//
// While they are at it, the workers tell which characters draw exactly like a
// stand-in that no font has (the missing-glyph box): same measures at the glyph
// layers' smallest size and the same pixels at a large one. The glyph layers draw the stand-in for those (see
// missing-glyphs.ts), so the page shapes one box instead of a hundred thousand.
//
// Order: the table chosen in the selector first; under "All scripts" the tables
// from the smallest up, since each table is picked equally often and a character
// of a small table is drawn more often than one of a large table. Once the chosen
// table is done the others follow, so a later choice finds them warm too. The
// tables, the picks and what the layers draw do not change.

import type { GlyphTableRuns } from './glyph-bank-data';
import { runsSize } from './glyph-picker';
import { MISSING_GLYPH } from './missing-glyphs';

export const GLYPH_WARMUP = {
  /**
   * The glyph layers' family and weight (the size does not change the font
   * search), at the smallest size they draw and at a large one: a character that
   * measures like the stand-in at the first and draws like it at the second is
   * the same box at every size.
   */
  fonts: ['bold 14px monospace', 'bold 40px monospace'],
  /** Code points per message to a worker. */
  chunk: 256,
  /** Background workers at most, and at most this share of the machine's cores. */
  maxWorkers: 8,
  coreShare: 0.5,
  /** Wait after start-up before the first worker starts, ms. */
  startDelayMs: 250,
  /** User-timing mark set when every table has been warmed. */
  doneMark: 'glyph-warmup-done',
} as const;

/** A chunk of one table for a worker: its code points as text, the fonts to warm and the stand-in to compare with. */
export interface WarmupRequest {
  id: number;
  fonts: readonly string[];
  standIn: number;
  text: string;
}

/** A worker's answer: the request it finished and the code points of its text that draw like the stand-in. */
export interface WarmupAnswer {
  id: number;
  sameAsStandIn: readonly number[];
}

/** A worker as the warm-up sees it: it measures a request's text and answers. */
export interface WarmupPort {
  post(request: WarmupRequest): void;
  /** Called with the answer to each request the worker has finished, or with null when it failed. */
  onAnswer(handler: (answer: WarmupAnswer | null) => void): void;
  terminate(): void;
}

/** What the warm-up reports while it runs. */
export interface WarmupHooks {
  /** Every table has been warmed (the workers are closed). */
  onDone?: () => void;
  /** Code points found to draw exactly like the stand-in. */
  onSameAsStandIn?: (codePoints: readonly number[]) => void;
  /** Every character of the table at this position has been answered (after its last `onSameAsStandIn`). */
  onTableDone?: (table: number) => void;
}

/** A character's measures in one font: advance and the four edges of its ink. */
export type GlyphMeasures = readonly [width: number, left: number, right: number, ascent: number, descent: number];

/** How a worker looks at a character: its measures and its pixels, drawn the same way each time. */
export interface GlyphProbe {
  measure(glyph: string, font: string): GlyphMeasures;
  pixels(glyph: string, font: string): ArrayLike<number>;
}

function sameValues(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The code points of `text` that measure and draw exactly like `standIn`: the
 * same measures in the first font of `fonts` (the glyph layers' smallest size)
 * and the same pixels in the last (a large size, where two different outlines
 * cannot come out alike). The whole text is measured first: the font search for
 * a run of characters is a third quicker than for each one alone, and it answers
 * them all. Only characters that measured like the stand-in are drawn.
 */
export function findSameAsStandIn(text: string, fonts: readonly string[], standIn: number, probe: GlyphProbe): number[] {
  const standInText = String.fromCodePoint(standIn);
  const small = fonts[0];
  const large = fonts[fonts.length - 1];
  const measures = probe.measure(standInText, small);
  let reference: ArrayLike<number> | null = null;
  const found: number[] = [];
  if (text.length) probe.measure(text, small);
  for (const glyph of text) {
    if (glyph === standInText || !sameValues(probe.measure(glyph, small), measures)) continue;
    reference ??= Array.from(probe.pixels(standInText, large));
    if (sameValues(probe.pixels(glyph, large), reference)) found.push(glyph.codePointAt(0) as number);
  }
  return found;
}

export interface GlyphWarmup {
  /** Puts the chosen source (a table name, or anything else for "All scripts") first. */
  follow(source: string): void;
  /** Code points sent to the workers so far, and in all tables. */
  progress(): { sent: number; total: number };
  stop(): void;
}

/** Table positions from the smallest table to the largest (equal sizes in table order). */
export function warmupOrder(sizes: readonly number[]): number[] {
  return sizes.map((_, i) => i).sort((a, b) => sizes[a] - sizes[b] || a - b);
}

/** The code points at positions [from, to) of a table's runs [start, length, …], as text. */
export function runsSlice(runs: readonly number[], from: number, to: number): string {
  const points: number[] = [];
  let at = 0;
  for (let r = 0; r < runs.length && at < to; r += 2) {
    const start = runs[r];
    const length = runs[r + 1];
    const lo = Math.max(from, at);
    const hi = Math.min(to, at + length);
    for (let k = lo; k < hi; k++) points.push(start + (k - at));
    at += length;
  }
  return String.fromCodePoint(...points);
}

/**
 * Warms `data` with up to `workers` ports made by `makePort`. Each port gets one
 * chunk at a time; all ports are closed when every table has been warmed (then
 * `onDone` runs), on `stop`, or when a port fails.
 */
export function createGlyphWarmup(
  data: readonly GlyphTableRuns[],
  makePort: () => WarmupPort | null,
  workers: number,
  hooks: WarmupHooks = {},
): GlyphWarmup {
  const names = data.map(([name]) => name);
  const sizes = data.map(([, runs]) => runsSize(runs));
  const total = sizes.reduce((a, b) => a + b, 0);
  const order = warmupOrder(sizes);
  /** Per table, how many of its code points (from the first) have been sent, and how many answered. */
  const sent = new Array<number>(data.length).fill(0);
  const answered = new Array<number>(data.length).fill(0);
  /** Table and size of each request still out, by id. */
  const out = new Map<number, { table: number; size: number }>();
  let focus = -1;
  let nextId = 1;
  let stopped = false;
  const ports: WarmupPort[] = [];
  const idle: WarmupPort[] = [];

  const nextTable = (): number => {
    if (focus >= 0 && sent[focus] < sizes[focus]) return focus;
    for (const t of order) if (sent[t] < sizes[t]) return t;
    return -1;
  };

  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    for (const port of ports) port.terminate();
    ports.length = 0;
    idle.length = 0;
  };

  const feed = (port: WarmupPort): void => {
    const t = nextTable();
    if (t < 0) {
      idle.push(port);
      if (idle.length === ports.length) {
        stop();
        hooks.onDone?.();
      }
      return;
    }
    const from = sent[t];
    const to = Math.min(sizes[t], from + GLYPH_WARMUP.chunk);
    sent[t] = to;
    const id = nextId++;
    out.set(id, { table: t, size: to - from });
    port.post({ id, fonts: GLYPH_WARMUP.fonts, standIn: MISSING_GLYPH.standIn, text: runsSlice(data[t][1], from, to) });
  };

  for (let i = 0; i < workers && total > 0; i++) {
    let port: WarmupPort | null = null;
    try {
      port = makePort();
    } catch {
      port = null;
    }
    if (!port) break;
    const own = port;
    ports.push(own);
    own.onAnswer((answer) => {
      if (stopped) return;
      if (answer === null) {
        stop();
        return;
      }
      if (answer.sameAsStandIn.length) hooks.onSameAsStandIn?.(answer.sameAsStandIn);
      const request = out.get(answer.id);
      if (request) {
        out.delete(answer.id);
        answered[request.table] += request.size;
        if (answered[request.table] === sizes[request.table]) hooks.onTableDone?.(request.table);
      }
      if (stopped) return;
      feed(own);
    });
  }
  for (const port of [...ports]) if (!stopped) feed(port);
  if (ports.length === 0) stopped = true;

  return {
    follow(source: string): void {
      focus = names.indexOf(source as (typeof names)[number]);
      while (!stopped && idle.length) {
        const port = idle.pop()!;
        feed(port);
      }
    },
    progress: () => ({ sent: sent.reduce((a, b) => a + b, 0), total }),
    stop,
  };
}

/** A worker's message as an answer, or null for anything else (a failure). */
export function readAnswer(message: unknown): WarmupAnswer | null {
  if (typeof message !== 'object' || message === null) return null;
  const { id, sameAsStandIn } = message as { id?: unknown; sameAsStandIn?: unknown };
  if (typeof id !== 'number' || !Array.isArray(sameAsStandIn)) return null;
  return { id, sameAsStandIn: sameAsStandIn.filter((cp): cp is number => Number.isInteger(cp)) };
}

/** A port over a real background worker, or null where the page cannot start one. */
export function browserWarmupPort(): WarmupPort | null {
  if (typeof Worker !== 'function') return null;
  const worker = new Worker(new URL('./glyph-warmup-worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (request) => worker.postMessage(request),
    onAnswer: (handler) => {
      worker.onmessage = (event: MessageEvent<unknown>) => handler(readAnswer(event.data));
      worker.onerror = () => handler(null);
    },
    terminate: () => worker.terminate(),
  };
}

/** How many workers to start on a machine with `cores` logical cores. */
export function warmupWorkers(cores: number): number {
  const n = Math.floor((Number.isFinite(cores) ? cores : 1) * GLYPH_WARMUP.coreShare);
  return Math.max(1, Math.min(GLYPH_WARMUP.maxWorkers, n));
}
