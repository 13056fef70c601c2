/*
 * Checks the text layer and the word lists it draws from. The layer's colours depend on a second
 * input besides the strength, `fontBurnInput.hueCycleLevel`, which the tests replace and
 * `afterEach` puts back. Single frames test colour, glow and clipping, and a long seeded run tests
 * the random choice of text, font, size and place. The last group checks the lists by themselves,
 * without drawing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, seededRandom, type DrawCall, type TestHost } from '../../../../test/support/recording-context';
import { layerHost } from './contract';
import { FONT_BURN_FAMILIES, fontBurnInput, glitchFontBurnFactory } from './font-burn';
import { buildFontBurnWords } from './font-burn-words';

let host: TestHost;

interface Hsla { h: number; s: number; l: number; a: number }

/**
 * Accepts `hsl` and `hsla` with commas and percent signs. A missing alpha counts as 1, and any
 * other form throws, so a changed colour format shows up as an error and not as NaN.
 */
function parseHsl(text: unknown): Hsla {
  const m = /^hsla?\(\s*([-\d.e]+)\s*,\s*([\d.]+)%\s*,\s*([\d.]+)%\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(String(text));
  if (!m) throw new Error(`not an hsl colour: ${String(text)}`);
  return { h: Number(m[1]), s: Number(m[2]), l: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) };
}

/**
 * Draws one frame at the given level and strength and returns its single text call. It leaves the
 * level replaced, and clears the earlier calls so that the count of one covers this frame alone.
 */
function burn(level: number, s = 1): DrawCall {
  fontBurnInput.hueCycleLevel = () => level;
  host.rec.reset();
  host.frame(glitchFontBurnFactory(() => s, true));
  const texts = host.rec.ops('fillText');
  expect(texts).toHaveLength(1);
  return texts[0];
}

describe('Font Burn', () => {
  // Taken while the tests are being registered, before a test body can replace the reader.
  const readLevel = fontBurnInput.hueCycleLevel;

  beforeEach(() => {
    host = installTestHost({ width: 1280, height: 720, random: seededRandom(21) });
  });
  afterEach(() => {
    fontBurnInput.hueCycleLevel = readLevel;
  });

  // The level has three zones: below 0.05 black text with a white glow, above 0.95 the reverse,
  // and between them, both ends included, a hue of (c − 0.05) / 0.9 · 360 with the opposite hue as
  // glow. At c = 0.5 the fill is 180 and the glow wraps round to 0. NaN behaves like level 0.
  it.each([
    // level c of "Hue/Color Cycle" → fill and glow (hue, saturation, lightness), blur 2 + 5·s or 5 + 25·s, mode
    { c: 0, fill: [0, 0, 0], glow: [0, 0, 100], blur: [2, 5], mode: 'multiply' },
    { c: 0.0499, fill: [0, 0, 0], glow: [0, 0, 100], blur: [2, 5], mode: 'multiply' },
    { c: 0.05, fill: [0, 100, 50], glow: [180, 100, 50], blur: [5, 25], mode: 'lighter' },
    { c: 0.5, fill: [180, 100, 50], glow: [0, 100, 50], blur: [5, 25], mode: 'lighter' },
    { c: 0.95, fill: [360, 100, 50], glow: [180, 100, 50], blur: [5, 25], mode: 'lighter' },
    { c: 0.9501, fill: [0, 0, 100], glow: [0, 0, 0], blur: [2, 5], mode: 'lighter' },
    { c: 1, fill: [0, 0, 100], glow: [0, 0, 0], blur: [2, 5], mode: 'lighter' },
    { c: Number.NaN, fill: [0, 0, 0], glow: [0, 0, 100], blur: [2, 5], mode: 'multiply' },
  ])('at Hue/Color Cycle $c: fill $fill, glow $glow, $mode', ({ c, fill, glow, blur, mode }) => {
    const s = 0.6;
    const { state } = burn(c, s);
    const f = parseHsl(state.fillStyle);
    const g = parseHsl(state.shadowColor);
    expect(f.h).toBeCloseTo(fill[0], 6);
    expect([f.s, f.l]).toEqual([fill[1], fill[2]]);
    // Opacity may sit in the colour or in the context's alpha, so the product is tested: 0.8 · 0.6
    // = 0.48.
    expect(f.a * state.globalAlpha).toBeCloseTo(0.8 * s, 9);
    expect(g.h).toBeCloseTo(glow[0], 6);
    expect([g.s, g.l]).toEqual([glow[1], glow[2]]);
    expect(g.a).toBe(1);
    // At s = 0.6 the blur is 2 + 5 · 0.6 = 5 in the black and white zones and 5 + 25 · 0.6 = 20 in
    // the coloured one.
    expect(state.shadowBlur).toBeCloseTo(blur[0] + blur[1] * s, 9);
    expect([state.shadowOffsetX, state.shadowOffsetY]).toEqual([0, 0]);
    expect(state.globalCompositeOperation).toBe(mode);
  });

  it('clips to the text and two blur lengths of glow around it, so the glow is whole', () => {
    const text = burn(0.5, 1);
    const rect = host.rec.ops('rect');
    expect(rect).toHaveLength(1);
    expect(host.rec.count('clip')).toBe(1);
    const [rx, ry, rw, rh] = rect[0].args as number[];
    const px = Number(/([\d.]+)px/.exec(String(text.state.font))![1]);
    // At full strength in the coloured zone the blur is 30, so the clip must leave 60 px on every
    // side.
    const reach = 2 * text.state.shadowBlur;
    // the fake metrics: width 0.6·px per character, ascent 0.8·px, descent 0.2·px
    const width = String(text.args[0]).length * px * 0.6;
    // The text starts at x and stands on its baseline at y, so the top edge needs the ascent added
    // to the reach and the bottom edge the descent.
    expect(rx).toBeLessThanOrEqual(Number(text.args[1]) - reach);
    expect(ry).toBeLessThanOrEqual(Number(text.args[2]) - 0.8 * px - reach);
    expect(rx + rw).toBeGreaterThanOrEqual(Number(text.args[1]) + width + reach);
    expect(ry + rh).toBeGreaterThanOrEqual(Number(text.args[2]) + 0.2 * px + reach);
  });

  it('follows the level from one frame to the next', () => {
    // One render function serves all four frames, so a level read once at creation would fail
    // here.
    const render = glitchFontBurnFactory(() => 1, true);
    const colours: unknown[] = [];
    for (const c of [0.3, 0.3, 0.8, 0]) {
      fontBurnInput.hueCycleLevel = () => c;
      host.rec.reset();
      host.frame(render);
      colours.push(host.rec.ops('fillText')[0].state.fillStyle);
    }
    // (0.3 − 0.05) / 0.9 · 360 = 100, and a level of 0.8 gives 300 in the same way.
    expect(parseHsl(colours[0]).h).toBeCloseTo(100, 6);
    expect(colours[1]).toBe(colours[0]);
    expect(parseHsl(colours[2]).h).toBeCloseTo(300, 6);
    expect(parseHsl(colours[3]).l).toBe(0);
  });

  it('draws one text per frame: a phrase, or a key phrase, a blank or hyphen, and a phrase', () => {
    const { phrases, keyPhrases } = buildFontBurnWords();
    const phraseSet = new Set(phrases);
    const keySet = new Set(keyPhrases);
    const s = 0.5;
    const render = glitchFontBurnFactory(() => s, true);
    let mashUps = 0;
    const families = new Set<string>();
    let largest = 0;
    for (let i = 0; i < 600; i++) {
      host.rec.reset();
      host.frame(render);
      const texts = host.rec.ops('fillText');
      expect(texts).toHaveLength(1);
      const [text, x, y] = texts[0].args as [string, number, number];
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(1280);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(720);
      if (!phraseSet.has(text)) {
        // Phrases may contain blanks and hyphens themselves, so each one in the text is tried as
        // the joint. One split with a key phrase before it and a phrase after it is enough.
        const split = [...text].flatMap((ch, k) => (ch === ' ' || ch === '-' ? [k] : []))
          .some((k) => keySet.has(text.slice(0, k)) && phraseSet.has(text.slice(k + 1)));
        expect(split, text).toBe(true);
        mashUps++;
      }
      // The family must be quoted and followed by `monospace`, which the browser falls back to
      // when the family is not there.
      const m = /^([\d.]+)px "([^"]+)", monospace$/.exec(texts[0].state.font);
      expect(m, texts[0].state.font).not.toBeNull();
      const size = Number(m![1]);
      expect(size).toBeGreaterThanOrEqual(10);
      // At strength 0.5 the sizes run from 10 to 50 px.
      expect(size).toBeLessThanOrEqual(10 + 80 * s);
      largest = Math.max(largest, size);
      families.add(m![2]);
      expect(texts[0].state.textAlign).toBe('start');
      expect(texts[0].state.textBaseline).toBe('alphabetic');
    }
    // Mash-ups are half the texts (a phrase that is itself joined by a blank or hyphen may look like one).
    expect(mashUps / 600).toBeGreaterThan(0.4);
    expect(mashUps / 600).toBeLessThan(0.75);
    // 600 frames are enough for each family to turn up; sorting makes the order of appearance
    // irrelevant.
    expect([...families].sort()).toEqual([...FONT_BURN_FAMILIES].sort());
    // The largest size must pass 48 px, which shows that the upper part of the range is really
    // reached.
    expect(largest).toBeGreaterThan(10 + 80 * s * 0.95);
  });

  it.each([0, -0.2, Number.NaN])('draws nothing at strength %s', (s) => {
    fontBurnInput.hueCycleLevel = () => 0.5;
    host.frame(glitchFontBurnFactory(() => s, true));
    expect(host.rec.drawCount()).toBe(0);
  });

  it('draws at the smallest positive strength', () => {
    layerHost.random = () => 0.25;
    // There is no lower threshold above zero: `burn` itself fails unless exactly one text was
    // drawn.
    expect(burn(0.5, 1e-6).args[0]).toBeTypeOf('string');
  });
});

describe('Font Burn word lists', () => {
  // Built once and shared by the tests below, which read the lists without changing them.
  const { phrases, keyPhrases } = buildFontBurnWords();

  it('holds 2,234 entries, 1,385 of them distinct, repeated at most three times', () => {
    expect(phrases).toHaveLength(2234);
    const counts = new Map<string, number>();
    for (const p of phrases) counts.set(p, (counts.get(p) ?? 0) + 1);
    expect(counts.size).toBe(1385);
    const repeats = [...counts.values()];
    // 2234 − 1385 = 849 entries are repeats. With at most two extra copies per entry, at least 425
    // entries must occur more than once.
    expect(Math.max(...repeats)).toBe(3);
    expect(repeats.filter((n) => n > 1).length).toBeGreaterThan(300);
  });

  it('entries are short printable ASCII tokens, about ten characters, nearly all upper case', () => {
    for (const p of phrases) {
      // Blanks may stand inside an entry but not at either end. The entry is also passed as the
      // message, so a failure names it.
      expect(p, p).toMatch(/^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/);
      expect(p.length, p).toBeGreaterThanOrEqual(2);
      expect(p.length, p).toBeLessThanOrEqual(24);
    }
    const mean = phrases.reduce((n, p) => n + p.length, 0) / phrases.length;
    expect(mean).toBeGreaterThan(8.5);
    expect(mean).toBeLessThan(11.5);
    expect(phrases.filter((p) => /[a-z]/.test(p)).length / phrases.length).toBeLessThan(0.03);
    for (const word of ['GL1TCH', 'BURN', 'DATA', 'SIGNAL']) expect(phrases).toContain(word);
    for (const joint of ['_', '-', '.', ' ']) expect(phrases.some((p) => p.includes(joint))).toBe(true);
  });

  it('key phrases are the same entries in the same order, less one near the end', () => {
    expect(keyPhrases).toHaveLength(2233);
    // First place where the two lists differ. If they never did, −1 would fail the next check.
    const gap = keyPhrases.findIndex((p, i) => p !== phrases[i]);
    expect(gap).toBeGreaterThan(2200);
    // Taking out that one entry must give the whole key list, so nothing else is changed or moved.
    // If the dropped entry had an equal neighbour, the difference would show up after it, but the
    // joined slices would still match.
    expect(keyPhrases).toEqual([...phrases.slice(0, gap), ...phrases.slice(gap + 1)]);
  });
});
