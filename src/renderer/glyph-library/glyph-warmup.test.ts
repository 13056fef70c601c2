import { describe, expect, it } from 'vitest';
import type { GlyphTableRuns } from './glyph-bank-data';
import { createGlyphWarmup, GLYPH_WARMUP, runsSlice, warmupOrder, warmupWorkers, type WarmupPort, type WarmupRequest } from './glyph-warmup';

/** Ports that keep what they were sent; `answer(i)` finishes port i's request. */
function fakePorts(limit = Infinity) {
  const ports: Array<{ requests: WarmupRequest[]; handler: ((id: number | null) => void) | null; terminated: boolean }> = [];
  const make = (): WarmupPort | null => {
    if (ports.length >= limit) return null;
    const port = { requests: [] as WarmupRequest[], handler: null as ((id: number | null) => void) | null, terminated: false };
    ports.push(port);
    return {
      post: (r) => { port.requests.push(r); },
      onAnswer: (h) => { port.handler = h; },
      terminate: () => { port.terminated = true; },
    };
  };
  const answer = (i: number, fail = false) => {
    const p = ports[i];
    p.handler?.(fail ? null : p.requests[p.requests.length - 1].id);
  };
  return { ports, make, answer };
}

const cps = (text: string) => Array.from(text, (c) => c.codePointAt(0));

// Three small tables: sizes 3, 600, 2.
const DATA = [
  ['ASCII (printable)', [0x41, 3]],
  ['Greek', [0x391, 100, 0x3b1, 500]],
  ['Hebrew', [0x5d0, 2]],
] as unknown as readonly GlyphTableRuns[];

describe('glyph warm-up', () => {
  it('slices a table across its runs', () => {
    expect(cps(runsSlice([0x41, 3, 0x61, 3], 2, 5))).toEqual([0x43, 0x61, 0x62]);
    expect(runsSlice([0x41, 3], 3, 10)).toBe('');
  });

  it('orders the tables from the smallest, equal sizes in table order', () => {
    expect(warmupOrder([5, 2, 9, 2])).toEqual([1, 3, 0, 2]);
  });

  it.each([[1, 1], [2, 1], [4, 2], [15, 4], [Number.NaN, 1]])('starts %s core(s) → %s worker(s)', (cores, n) => {
    expect(warmupWorkers(cores)).toBe(n);
  });

  it('under "All scripts" sends the smallest tables first, a chunk at a time, then closes the workers', () => {
    const f = fakePorts();
    let done = 0;
    const w = createGlyphWarmup(DATA, f.make, 2, () => { done++; });
    w.follow('All scripts');
    expect(f.ports).toHaveLength(2);
    expect(cps(f.ports[0].requests[0].text)).toEqual([0x5d0, 0x5d1]);
    expect(cps(f.ports[1].requests[0].text)).toEqual([0x41, 0x42, 0x43]);
    expect(f.ports[0].requests[0].fonts).toEqual(GLYPH_WARMUP.fonts);
    f.answer(0);
    const greek = f.ports[0].requests[1].text;
    expect(cps(greek)).toHaveLength(GLYPH_WARMUP.chunk);
    expect(cps(greek)[0]).toBe(0x391);
    // the rest of Greek: 600 − 256 = 344 in two more chunks
    f.answer(1);
    f.answer(0);
    expect(w.progress()).toEqual({ sent: 605, total: 605 });
    expect(f.ports.every((p) => !p.terminated)).toBe(true);
    expect(done).toBe(0);
    f.answer(1);
    f.answer(0);
    expect(f.ports.every((p) => p.terminated)).toBe(true);
    expect(done).toBe(1);
  });

  it('puts the chosen table first and warms the others after it', () => {
    const f = fakePorts();
    const w = createGlyphWarmup(DATA, f.make, 1);
    w.follow('Greek');
    // the first chunk went out before the choice: the smallest table
    f.answer(0);
    expect(cps(f.ports[0].requests[1].text)[0]).toBe(0x391);
    f.answer(0);
    f.answer(0);
    f.answer(0);
    expect(cps(f.ports[0].requests[4].text)).toEqual([0x41, 0x42, 0x43]);
  });

  it('stops every worker when one fails, and on stop', () => {
    const f = fakePorts();
    createGlyphWarmup(DATA, f.make, 2);
    f.answer(1, true);
    expect(f.ports.map((p) => p.terminated)).toEqual([true, true]);
    const g = fakePorts();
    const w = createGlyphWarmup(DATA, g.make, 2);
    w.stop();
    expect(g.ports.map((p) => p.terminated)).toEqual([true, true]);
    g.answer(0);
    expect(g.ports[0].requests).toHaveLength(1);
  });

  it('does nothing where no worker can be made', () => {
    const f = fakePorts(0);
    const w = createGlyphWarmup(DATA, f.make, 4);
    w.follow('Greek');
    expect(w.progress().sent).toBe(0);
    const throwing = createGlyphWarmup(DATA, () => { throw new Error('blocked'); }, 4);
    expect(throwing.progress().sent).toBe(0);
  });
});
