// The output page's preview worker: lays each copy of the stage into the small
// preview and sends it to the control page on the port it was given, so the
// output page's own thread does no pixel work for the preview.

import { createPreviewComposer, type PreviewSources } from './preview';
import type { MessageFrom } from '../../shared/page-messages';

/** What the output page sends its preview worker. */
export type PreviewWorkerMessage =
  | { type: 'port'; port: MessagePort }
  | { type: 'copy'; sources: PreviewSources; customTime: number; videoTime: number };

/** What the preview worker tells the output page: a copy that made no picture (the next may come). */
export type PreviewWorkerAnswer = { type: 'skipped' };

const scope = self as unknown as { onmessage: ((event: MessageEvent<PreviewWorkerMessage>) => void) | null; postMessage(answer: PreviewWorkerAnswer): void };
const composer = createPreviewComposer();
let toControl: MessagePort | null = null;

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'port') {
    toControl?.close();
    toControl = message.port;
    return;
  }
  const { sources } = message;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = composer.compose(sources);
  } finally {
    sources.overlay.close();
    sources.video?.close();
  }
  if (bitmap && toControl) {
    const picture: MessageFrom<'output'> = { type: 'picture', bitmap, customTime: message.customTime, videoTime: message.videoTime };
    toControl.postMessage(picture, [bitmap]);
    return;
  }
  bitmap?.close();
  scope.postMessage({ type: 'skipped' });
};
