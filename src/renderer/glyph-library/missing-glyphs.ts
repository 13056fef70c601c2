// Characters that draw exactly like the missing-glyph box. A character that no
// installed font has is drawn as the box, and every such character draws the same
// pixels; but the page pays for each distinct one (the font search, the shaping)
// the first few times it is drawn, and under "All scripts" that is most of the
// 127,568 characters. The glyph warm-up compares each character, drawn in the
// glyph layers' family and weight, with one stand-in that no font has; those that
// match are recorded here, and the glyph layers then draw the stand-in for them:
// the same picture, from one character whose drawing the page keeps ready.
// The picks do not change; only the text handed to the drawing does.

export const MISSING_GLYPH = {
  /** The stand-in: the last private-use code point of plane 16, which fonts leave empty. */
  standIn: 0x10fffd,
  /** Code points there are (one bit each). */
  codePoints: 0x110000,
} as const satisfies Record<string, number>;

const STAND_IN_TEXT = String.fromCodePoint(MISSING_GLYPH.standIn);

/** One bit per code point: set when the character was found to draw as the stand-in does. */
const drawsAsStandIn = new Uint32Array(MISSING_GLYPH.codePoints >>> 5);
let marked = 0;

/** Records code points found to draw exactly like the stand-in. Anything that is not a code point is ignored. */
export function markDrawnAsStandIn(codePoints: ArrayLike<number>): void {
  for (let i = 0; i < codePoints.length; i++) {
    const cp = codePoints[i];
    if (!Number.isInteger(cp) || cp < 0 || cp >= MISSING_GLYPH.codePoints) continue;
    const bit = 1 << (cp & 31);
    const word = cp >>> 5;
    if ((drawsAsStandIn[word] & bit) === 0) {
      drawsAsStandIn[word] |= bit;
      marked++;
    }
  }
}

/** The text that draws this glyph: the stand-in for a character known to draw as it does, else the glyph itself. */
export function glyphToDraw(glyph: string): string {
  if (marked === 0 || glyph.length === 0 || glyph.length > 2) return glyph;
  const cp = glyph.codePointAt(0) as number;
  // One code point only: two UTF-16 units must be one surrogate pair.
  if (glyph.length === 2 && cp <= 0xffff) return glyph;
  return (drawsAsStandIn[cp >>> 5] & (1 << (cp & 31))) !== 0 ? STAND_IN_TEXT : glyph;
}

/** Whether this code point is known to draw only the missing-glyph box. */
export function drawsAsMissingBox(cp: number): boolean {
  if (!Number.isInteger(cp) || cp < 0 || cp >= MISSING_GLYPH.codePoints) return false;
  return (drawsAsStandIn[cp >>> 5] & (1 << (cp & 31))) !== 0;
}

/** How many code points are known to draw as the stand-in. */
export function drawnAsStandInCount(): number {
  return marked;
}

/** Forgets every recorded character (a test, or fonts that changed). */
export function forgetDrawnAsStandIn(): void {
  drawsAsStandIn.fill(0);
  marked = 0;
}
