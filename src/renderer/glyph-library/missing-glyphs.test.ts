import { afterEach, describe, expect, it } from 'vitest';
import { drawnAsStandInCount, forgetDrawnAsStandIn, glyphToDraw, markDrawnAsStandIn, MISSING_GLYPH } from './missing-glyphs';

const STAND_IN = String.fromCodePoint(MISSING_GLYPH.standIn);

describe('characters drawn as the missing-glyph stand-in', () => {
  afterEach(() => forgetDrawnAsStandIn());

  it('draws every glyph as itself while nothing is known', () => {
    for (const g of ['A', '一', '𠀀', '', 'ab']) expect(glyphToDraw(g)).toBe(g);
  });

  it('draws the stand-in for recorded characters only, across the whole code space', () => {
    // 0x1f and 0x20 sit on either side of a word boundary: bit 31 of word 0 and bit 0 of word 1.
    markDrawnAsStandIn([0x4e00, 0x20000, 0x10fffc, 0x1f, 0x20]);
    expect(glyphToDraw('一')).toBe(STAND_IN);
    expect(glyphToDraw('𠀀')).toBe(STAND_IN);
    expect(glyphToDraw(String.fromCodePoint(0x10fffc))).toBe(STAND_IN);
    expect(glyphToDraw(' ')).toBe(STAND_IN);
    // neighbours in the same 32-bit word and the next word stay themselves
    expect(glyphToDraw('丁')).toBe('丁');
    expect(glyphToDraw(String.fromCodePoint(0x20001))).toBe(String.fromCodePoint(0x20001));
    expect(glyphToDraw('!')).toBe('!');
    expect(drawnAsStandInCount()).toBe(5);
  });

  it('leaves text of more than one code point alone, even when it starts with a recorded one', () => {
    markDrawnAsStandIn([0x4e00, 0x41]);
    expect(glyphToDraw('一丁')).toBe('一丁');
    expect(glyphToDraw('AB')).toBe('AB');
    // Two UTF-16 units but no surrogate pair, so the length alone cannot decide.
    expect(glyphToDraw('A\u0301')).toBe('A\u0301');
    expect(glyphToDraw('A')).toBe(STAND_IN);
  });

  it('ignores values that are not code points, and counts each code point once', () => {
    // 0x110000 is one past the last code point; the repeated 0x4e00 finds its bit already set.
    markDrawnAsStandIn([-1, 0x110000, 1.5, Number.NaN, 0x4e00, 0x4e00]);
    expect(drawnAsStandInCount()).toBe(1);
    forgetDrawnAsStandIn();
    expect(drawnAsStandInCount()).toBe(0);
    expect(glyphToDraw('一')).toBe('一');
  });
});
