// Background worker of the glyph warm-up: measures every character it is sent in
// the fonts it is given, so that the page's font search for those characters is
// answered before a frame draws them, and answers with the request's id and the
// characters that measure and draw exactly like the stand-in (the missing-glyph
// box).

import { findSameAsStandIn, type GlyphMeasures, type GlyphProbe, type WarmupAnswer, type WarmupRequest } from './glyph-warmup';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WarmupRequest>) => void) | null;
  postMessage(message: WarmupAnswer | null): void;
}

const PROBE = {
  /** Square drawing surface, large enough for the box at the largest probe size. */
  size: 64,
  /** Where each character is drawn (left end, alphabetic baseline). */
  x: 8,
  y: 48,
} as const satisfies Record<string, number>;

const scope = self as unknown as WorkerScope;

function canvasProbe(): GlyphProbe | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  const ctx = new OffscreenCanvas(PROBE.size, PROBE.size).getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  return {
    measure(glyph: string, font: string): GlyphMeasures {
      ctx.font = font;
      const m = ctx.measureText(glyph);
      return [m.width, m.actualBoundingBoxLeft, m.actualBoundingBoxRight, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent];
    },
    pixels(glyph: string, font: string): ArrayLike<number> {
      ctx.clearRect(0, 0, PROBE.size, PROBE.size);
      ctx.font = font;
      ctx.fillText(glyph, PROBE.x, PROBE.y);
      return new Uint32Array(ctx.getImageData(0, 0, PROBE.size, PROBE.size).data.buffer);
    },
  };
}

const probe = canvasProbe();

scope.onmessage = (event) => {
  if (!probe) {
    scope.postMessage(null);
    return;
  }
  const { id, fonts, standIn, text } = event.data;
  scope.postMessage({ id, sameAsStandIn: findSameAsStandIn(text, fonts, standIn, probe) });
};
