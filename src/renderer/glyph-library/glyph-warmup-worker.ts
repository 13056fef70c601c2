// Background worker of the glyph warm-up: measures every character it is sent in
// each font it is given, so that the page's font search for those characters is
// answered before a frame draws them, then answers with the request's id.

import type { WarmupRequest } from './glyph-warmup';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WarmupRequest>) => void) | null;
  postMessage(message: number | null): void;
}

const scope = self as unknown as WorkerScope;
const measure = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;

scope.onmessage = (event) => {
  if (!measure) {
    scope.postMessage(null);
    return;
  }
  const { id, fonts, text } = event.data;
  for (const font of fonts) {
    measure.font = font;
    for (const glyph of text) measure.measureText(glyph);
  }
  scope.postMessage(id);
};
