/*
 * Checks the glyph warm-up without real workers, fonts or a canvas. The scheduling tests give the
 * warm-up fake ports over three small tables, finish requests by hand in a chosen order, and look
 * at what is posted next, which hooks ran and which ports were closed. The box-finding tests pass
 * a made-up font that logs its calls, so both the result and the order of measuring and drawing
 * can be compared. Answers are handled synchronously: a port's next request is already recorded
 * when `answer` returns.
 */
import { describe, expect, it } from 'vitest';
import type { GlyphTableRuns } from './glyph-bank-data';
import {
  createGlyphWarmup,
  findSameAsStandIn,
  GLYPH_WARMUP,
  readAnswer,
  runsSlice,
  warmupOrder,
  warmupWorkers,
  type GlyphMeasures,
  type GlyphProbe,
  type WarmupAnswer,
  type WarmupPort,
  type WarmupRequest,
} from './glyph-warmup';
import { MISSING_GLYPH } from './missing-glyphs';

type AnswerHandler = (answer: WarmupAnswer | null) => void;

/** Ports that keep what they were sent; `answer(i)` finishes port i's request. */
function fakePorts(limit = Infinity) {
  const ports: Array<{ requests: WarmupRequest[]; handler: AnswerHandler | null; terminated: boolean }> = [];
  const make = (): WarmupPort | null => {
    // With a limit of 0 the first call already gives null, which stands for a page that cannot
    // start a worker.
    if (ports.length >= limit) return null;
    const port = { requests: [] as WarmupRequest[], handler: null as AnswerHandler | null, terminated: false };
    ports.push(port);
    return {
      post: (r) => { port.requests.push(r); },
      onAnswer: (h) => { port.handler = h; },
      terminate: () => { port.terminated = true; },
    };
  };
  // Echoes the id of the port's latest request, so the port must have been sent one unless `fail`
  // is set; null is how a port reports failure.
  const answer = (i: number, fail = false, sameAsStandIn: number[] = []) => {
    const p = ports[i];
    p.handler?.(fail ? null : { id: p.requests[p.requests.length - 1].id, sameAsStandIn });
  };
  return { ports, make, answer };
}

/**
 * Array.from splits by code point, so a character outside the basic plane stays one entry.
 */
const cps = (text: string) => Array.from(text, (c) => c.codePointAt(0));

// Three small tables: sizes 3, 600, 2.
const DATA = [
  ['ASCII (printable)', [0x41, 3]],
  ['Greek', [0x391, 100, 0x3b1, 500]],
  ['Hebrew', [0x5d0, 2]],
] as unknown as readonly GlyphTableRuns[];

describe('glyph warm-up', () => {
  it('slices a table across its runs', () => {
    // Positions 0–2 are 0x41–0x43 and 3–5 are 0x61–0x63; the end is exclusive, so [2, 5) takes one
    // from the first run and two from the second.
    expect(cps(runsSlice([0x41, 3, 0x61, 3], 2, 5))).toEqual([0x43, 0x61, 0x62]);
    expect(runsSlice([0x41, 3], 3, 10)).toBe('');
  });

  it('orders the tables from the smallest, equal sizes in table order', () => {
    expect(warmupOrder([5, 2, 9, 2])).toEqual([1, 3, 0, 2]);
  });

  // Half the cores, rounded down and kept within 1 to 8: 15 gives 7.5 → 7, 1 gives 0.5 → 0 → 1, 32
  // gives 16 → 8. NaN counts as one core.
  it.each([[1, 1], [2, 1], [4, 2], [15, 7], [32, 8], [Number.NaN, 1]])('starts %s core(s) → %s worker(s)', (cores, n) => {
    expect(warmupWorkers(cores)).toBe(n);
  });

  it('under "All scripts" sends the smallest tables first, a chunk at a time, then closes the workers', () => {
    const f = fakePorts();
    let done = 0;
    const w = createGlyphWarmup(DATA, f.make, 2, { onDone: () => { done++; } });
    w.follow('All scripts');
    expect(f.ports).toHaveLength(2);
    // Requests go out while the warm-up is being created, before `follow`: Hebrew (2) to port 0,
    // ASCII (3) to port 1.
    expect(cps(f.ports[0].requests[0].text)).toEqual([0x5d0, 0x5d1]);
    expect(cps(f.ports[1].requests[0].text)).toEqual([0x41, 0x42, 0x43]);
    expect(f.ports[0].requests[0]).toMatchObject({ fonts: GLYPH_WARMUP.fonts, standIn: MISSING_GLYPH.standIn });
    f.answer(0);
    const greek = f.ports[0].requests[1].text;
    expect(cps(greek)).toHaveLength(GLYPH_WARMUP.chunk);
    expect(cps(greek)[0]).toBe(0x391);
    // the rest of Greek: 600 − 256 = 344 in two more chunks
    f.answer(1);
    f.answer(0);
    // 2 + 3 + 600. Characters count as sent once posted, so the total is reached while two Greek
    // chunks are still unanswered, and the ports must stay open.
    expect(w.progress()).toEqual({ sent: 605, total: 605 });
    expect(f.ports.every((p) => !p.terminated)).toBe(true);
    expect(done).toBe(0);
    // Port 1 finds nothing left and goes idle; only when port 0 is idle too are both closed and
    // `onDone` called.
    f.answer(1);
    f.answer(0);
    expect(f.ports.every((p) => p.terminated)).toBe(true);
    expect(done).toBe(1);
  });

  it('passes on the characters each answer found drawn like the stand-in', () => {
    const f = fakePorts();
    const found: number[][] = [];
    createGlyphWarmup(DATA, f.make, 1, { onSameAsStandIn: (c) => found.push([...c]) });
    f.answer(0, false, []);
    f.answer(0, false, [0x391, 0x392]);
    // The first answer had an empty list, which does not call the hook.
    expect(found).toEqual([[0x391, 0x392]]);
    // the warm-up goes on after an answer with matches
    expect(f.ports[0].requests).toHaveLength(3);
  });

  it('tells when every character of a table has been answered, after its last matches', () => {
    const f = fakePorts();
    const events: string[] = [];
    createGlyphWarmup(DATA, f.make, 2, {
      onSameAsStandIn: (c) => events.push(`same ${c.join(',')}`),
      onTableDone: (t) => events.push(`done ${t}`),
    });
    // Port 0 has Hebrew (2), port 1 ASCII (3); then Greek goes out in three chunks.
    f.answer(1, false, [0x42]);
    f.answer(0);
    f.answer(1);
    f.answer(0);
    // Greek is missing although all of it has been sent: 512 of its 600 characters are answered,
    // and port 1 still holds the last 88.
    expect(events).toEqual(['same 66', 'done 0', 'done 2']);
    // The matches must be reported before the table is called done, since a listener may build its
    // list of drawable characters at that moment.
    f.answer(1, false, [0x391]);
    expect(events).toEqual(['same 66', 'done 0', 'done 2', 'same 913', 'done 1']);
  });

  it.each([
    ['an answer', { id: 3, sameAsStandIn: [0x4e00, 1.5, 'x', 0x4e01] }, { id: 3, sameAsStandIn: [0x4e00, 0x4e01] }],
    ['a bare id (an older worker)', 3, null],
    ['null', null, null],
    ['no list', { id: 3 }, null],
    ['a text id', { id: '3', sameAsStandIn: [] }, null],
  ])('reads %s from a worker', (_label, message, expected) => {
    // Entries that are not integers are dropped from a valid answer, while a wrong overall shape
    // turns the whole message into null, the same value as a failed worker.
    expect(readAnswer(message)).toEqual(expected);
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
    // Request 0 was Hebrew and 1 to 3 were Greek (256 + 256 + 88), so request 4 returns to the
    // smallest table left.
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
    // A late answer after `stop` is ignored; feeding the port again would post to a terminated
    // worker.
    expect(g.ports[0].requests).toHaveLength(1);
  });

  it('does nothing where no worker can be made', () => {
    const f = fakePorts(0);
    const w = createGlyphWarmup(DATA, f.make, 4);
    w.follow('Greek');
    expect(w.progress().sent).toBe(0);
    // A factory that throws is treated like one returning null, so the error does not reach the
    // caller.
    const throwing = createGlyphWarmup(DATA, () => { throw new Error('blocked'); }, 4);
    expect(throwing.progress().sent).toBe(0);
  });
});

/**
 * A probe over a made-up font: characters in `boxes` draw as the box (the
 * stand-in's measures and pixels), `lookalike` measures like the box but differs
 * in one pixel; the rest are their own.
 */
function fakeProbe(boxes: string, lookalike = '') {
  const calls: string[] = [];
  const probe: GlyphProbe = {
    measure(glyph, font) {
      calls.push(`measure ${glyph} ${font}`);
      const isBox = glyph === String.fromCodePoint(MISSING_GLYPH.standIn) || boxes.includes(glyph) || lookalike.includes(glyph);
      // Other single characters share the box's width of 9 and differ only in their ink edges, so
      // comparing widths alone would not pass these tests.
      return isBox ? [9, 0, 8, 10, 0] as GlyphMeasures : [9 * [...glyph].length, 0, 7, glyph.codePointAt(0)!, 0];
    },
    pixels(glyph, font) {
      calls.push(`pixels ${glyph} ${font}`);
      // Ordinary characters get the box's pixels as well, so only the measuring step can keep them
      // out.
      const px = new Uint32Array(16).fill(0xff00ff00);
      if (lookalike.includes(glyph)) px[7] = 0;
      return px;
    },
  };
  return { probe, calls };
}

describe('finding the characters that draw as the missing-glyph box', () => {
  const fonts = GLYPH_WARMUP.fonts;
  const [small, large] = [fonts[0], fonts[fonts.length - 1]];
  const standIn = MISSING_GLYPH.standIn;

  it('keeps only characters that measure and draw like the stand-in', () => {
    const { probe } = fakeProbe('一丁', '丂');
    // A and B fall out at the measures; 丂 passes those and falls out at its one different pixel.
    expect(findSameAsStandIn('A一丂丁B', fonts, standIn, probe).map((c) => String.fromCodePoint(c))).toEqual(['一', '丁']);
  });

  it('measures the whole text first, then each character at the small size, and draws only those that measured like the box, at the large size', () => {
    const { probe, calls } = fakeProbe('一');
    findSameAsStandIn('AB一', fonts, standIn, probe);
    expect(calls.filter((c) => c.startsWith('measure')).slice(1)).toEqual([`measure AB一 ${small}`, `measure A ${small}`, `measure B ${small}`, `measure 一 ${small}`]);
    expect(calls.filter((c) => c.startsWith('pixels'))).toEqual([`pixels ${String.fromCodePoint(standIn)} ${large}`, `pixels 一 ${large}`]);
  });

  it('answers nothing for text without boxes, and never names the stand-in itself', () => {
    const { probe, calls } = fakeProbe('');
    expect(findSameAsStandIn('ABC', fonts, standIn, probe)).toEqual([]);
    expect(calls.some((c) => c.startsWith('pixels'))).toBe(false);
    expect(findSameAsStandIn(String.fromCodePoint(standIn), fonts, standIn, fakeProbe('').probe)).toEqual([]);
    expect(findSameAsStandIn('', fonts, standIn, probe)).toEqual([]);
  });
});
