// A generated moving video for the bench: an animated canvas recorded with
// MediaRecorder into a WebM file, in a blank page of its own, so the real page
// can play it as a local file through its file chooser.

import type { Browser } from 'playwright-core';

export const SOURCE_VIDEO = {
  width: 1280,
  height: 720,
  seconds: 4,
  fps: 30,
  bitsPerSecond: 6_000_000,
  mimeType: 'video/webm;codecs=vp8',
  fileName: 'bench-source.webm',
  fileType: 'video/webm',
} as const;

export interface SourceVideo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

type RecordSpec = Pick<typeof SOURCE_VIDEO, 'width' | 'height' | 'seconds' | 'fps' | 'bitsPerSecond' | 'mimeType'>;

/** Runs in the blank page: draws moving bars, a sweeping disc and a counter while recording. */
function recordInPage(spec: RecordSpec): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = spec.width;
    canvas.height = spec.height;
    const g = canvas.getContext('2d');
    if (!g || typeof MediaRecorder === 'undefined') {
      reject(new Error('canvas or MediaRecorder unavailable'));
      return;
    }
    const stream = canvas.captureStream(spec.fps);
    const recorder = new MediaRecorder(stream, { mimeType: spec.mimeType, videoBitsPerSecond: spec.bitsPerSecond });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e: BlobEvent) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    recorder.onerror = () => reject(new Error('recording failed'));
    recorder.onstop = () => {
      new Blob(chunks, { type: 'video/webm' })
        .arrayBuffer()
        .then((buf) => {
          const bytes = new Uint8Array(buf);
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          resolve(btoa(text));
        }, reject);
    };
    const start = performance.now();
    const draw = (): void => {
      const t = (performance.now() - start) / 1000;
      const { width: w, height: h } = canvas;
      const bars = 8;
      for (let i = 0; i < bars; i++) {
        g.fillStyle = `hsl(${(i * 45 + t * 90) % 360}, 70%, ${35 + 15 * Math.sin(t * 2 + i)}%)`;
        g.fillRect((i * w) / bars, 0, w / bars + 1, h);
      }
      g.fillStyle = 'rgba(255, 255, 255, 0.85)';
      g.beginPath();
      g.arc(w / 2 + Math.cos(t * 1.7) * w * 0.35, h / 2 + Math.sin(t * 2.3) * h * 0.3, h * 0.12, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#000';
      g.font = `bold ${Math.round(h / 8)}px monospace`;
      g.fillText(t.toFixed(2), w * 0.05, h * 0.9);
      if (t < spec.seconds) requestAnimationFrame(draw);
      else recorder.stop();
    };
    recorder.start(250);
    draw();
  });
}

/** Records the bench's source video in a page of its own and returns it as a file for `setInputFiles`. */
export async function makeSourceVideo(browser: Browser): Promise<SourceVideo> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const { width, height, seconds, fps, bitsPerSecond, mimeType } = SOURCE_VIDEO;
    const base64 = await page.evaluate(recordInPage, { width, height, seconds, fps, bitsPerSecond, mimeType });
    const buffer = Buffer.from(base64, 'base64');
    if (buffer.length < 1024) throw new Error(`recorded source video is only ${buffer.length} bytes`);
    return { name: SOURCE_VIDEO.fileName, mimeType: SOURCE_VIDEO.fileType, buffer };
  } finally {
    await context.close();
  }
}
