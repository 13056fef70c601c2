// Test videos made at test time: Chromium records an animated canvas with
// MediaRecorder and hands the bytes back, so no media file is kept in the repo.

import type { Page } from 'playwright-core';

export interface TestVideoOptions {
  /** Length of the recording in seconds (default 1). */
  seconds?: number;
  width?: number;
  height?: number;
  /** Background hue of the animation in degrees, to tell videos apart (default 150). */
  hue?: number;
}

export const TEST_VIDEO_DEFAULTS = { seconds: 1, width: 160, height: 90, hue: 150, frameRate: 30 } as const;

/** Records a short WebM (VP8) of a moving bar on a coloured ground, inside `page`. */
export async function makeTestVideo(page: Page, options: TestVideoOptions = {}): Promise<Buffer> {
  const settings = { ...TEST_VIDEO_DEFAULTS, ...options };
  const base64 = await page.evaluate(async ({ seconds, width, height, hue, frameRate }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context for the test video');
    const stream = canvas.captureStream(frameRate);
    const type = ['video/webm;codecs=vp8', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : {});
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => { if (event.data.size > 0) chunks.push(event.data); };
    const done = new Promise<void>((resolve) => { recorder.onstop = () => resolve(); });
    let frame = 0;
    const paint = (): void => {
      ctx.fillStyle = `hsl(${hue} 70% 35%)`;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect((frame * 4) % width, 0, width / 8, height);
      frame += 1;
    };
    paint();
    recorder.start(100);
    const timer = setInterval(paint, 1000 / frameRate);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    clearInterval(timer);
    recorder.stop();
    await done;
    for (const track of stream.getTracks()) track.stop();
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, settings);
  return Buffer.from(base64, 'base64');
}
