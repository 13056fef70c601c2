// The show setup in the stand-in shell: the control page, the output window's page
// beside it, a local video playing on the output, and small readings of both
// pages (the output's stage filters and veil, the control's preview pixels).

import type { Page } from 'playwright-core';
import { DEFAULT_DISPLAYS, launchStandin, type Standin, type StandinOptions } from '../../../standin/index';
import { pageDir } from './browser';
import { makeTestVideo } from './media';

export interface Show {
  standin: Standin;
  control: Page;
  output: Page;
  clip: Buffer;
}

export const SHOW_CLIP = { seconds: 1.5, width: 320, height: 180, hue: 40 } as const;

/** The control page's sliders are built. */
export const sliderReady = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => document.querySelector('#sliderContainer .slider-row + .slider-row') !== null);

export async function playClip(page: Page, clip: Buffer, name = 'show-clip.webm'): Promise<void> {
  await page.setInputFiles('#video-file', { name, mimeType: 'video/webm', buffer: clip });
}

/** Opens the output from the panel (on display 2) and waits until it holds the board. */
export async function openOutput(standin: Standin): Promise<Page> {
  const control = standin.page;
  await control.evaluate(() => (document.getElementById('outputBtn') as HTMLElement).click());
  const output = await standin.outputPage();
  await control.waitForFunction(() => document.body.classList.contains('output-open'), undefined, { timeout: 15_000 });
  return output;
}

export const outputPlays = (output: Page): Promise<unknown> =>
  output.waitForFunction(() => {
    const video = document.getElementById('sourceVideo') as HTMLVideoElement;
    return document.body.classList.contains('playing') && video.currentTime > 0.1;
  }, undefined, { timeout: 15_000 });

/** The stand-in shell with the output open on display 2 and the clip playing there. */
export async function openShow(opts: StandinOptions & { play?: boolean; still?: boolean } = {}): Promise<Show> {
  const standin = await launchStandin({ pageDir: pageDir(), displays: [...DEFAULT_DISPLAYS], ...opts });
  try {
    const control = standin.page;
    await sliderReady(control);
    const clip = opts.still ? await makeStillVideo(control) : await makeTestVideo(control, SHOW_CLIP);
    const output = await openOutput(standin);
    if (opts.play !== false) {
      await playClip(control, clip);
      await outputPlays(output);
      await control.waitForFunction(() => document.body.classList.contains('playing'));
    }
    return { standin, control, output, clip };
  } catch (error) {
    await standin.close();
    throw error;
  }
}

/**
 * Layers on and every level 0, through the control window: the output draws the
 * picture alone, cheaply, and a slider raised afterwards switches no layer on.
 */
export async function quietBoard(control: Page): Promise<void> {
  await control.evaluate(() => {
    const button = document.getElementById('autoGlitchBtn') as HTMLElement;
    if (!(button.textContent ?? '').includes('ON')) button.click();
  });
  await control.waitForFunction(() => (document.getElementById('autoGlitchBtn')?.textContent ?? '').includes('ON'));
  await control.evaluate(() => {
    for (const slider of document.querySelectorAll<HTMLInputElement>('input.effect-slider[data-effect]')) {
      if (slider.dataset.effect === 'global') continue;
      slider.value = '0';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
}

/** The output's stage box filter and its video's filter, as the board set them there. */
export const stageFilters = (page: Page): Promise<{ stage: string; video: string }> =>
  page.evaluate(() => ({
    stage: (document.getElementById('effects-wrapper') as HTMLElement).style.filter,
    video: (document.getElementById('sourceVideo') as HTMLElement).style.filter,
  }));

export const veilOn = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.getElementById('blackout-veil')?.classList.contains('on') === true);

/** The control page's preview, read back: its size and a coarse sample of its pixels. */
export const previewPixels = (control: Page): Promise<{ width: number; height: number; sample: number[]; mean: number }> =>
  control.evaluate(() => {
    const preview = document.getElementById('output-preview') as HTMLCanvasElement;
    const copy = document.createElement('canvas');
    copy.width = preview.width;
    copy.height = preview.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(preview, 0, 0);
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
    const sample: number[] = [];
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        const at = (Math.floor(((y + 0.5) * copy.height) / 8) * copy.width + Math.floor(((x + 0.5) * copy.width) / 8)) * 4;
        sample.push(data[at], data[at + 1], data[at + 2]);
      }
    }
    return { width: copy.width, height: copy.height, sample, mean: sum / (data.length / 4) };
  });

/** Every slider's value, lock and switch text the control page shows. */
export const panelState = (control: Page): Promise<{ sliders: Record<string, string>; locks: Record<string, boolean>; switches: string[] }> =>
  control.evaluate(() => ({
    sliders: Object.fromEntries([...document.querySelectorAll<HTMLInputElement>('#sliderContainer input[data-effect]')].map((s) => [s.dataset.effect ?? '', s.value])),
    locks: Object.fromEntries([...document.querySelectorAll<HTMLElement>('#sliderContainer .lock-btn')].map((b) => [b.dataset.lock ?? '', b.classList.contains('locked')])),
    switches: ['autoGlitchBtn', 'continualRandomizeBtn', 'drovixBtn'].map((id) => document.getElementById(id)?.textContent ?? ''),
  }));

export interface ScreenDifference {
  mean: number;
  p999: number;
  max: number;
  pixels: number;
}

/** Channel differences (0 to 255) between two screenshots of one size, worked out in `page`. */
export async function compareScreens(page: Page, a: Buffer, b: Buffer): Promise<ScreenDifference> {
  return page.evaluate(async ([pa, pb]) => {
    const decode = async (base64: string): Promise<ImageData> => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const [x, y] = await Promise.all([decode(pa), decode(pb)]);
    if (x.width !== y.width || x.height !== y.height) throw new Error(`sizes differ: ${x.width}x${x.height} and ${y.width}x${y.height}`);
    const counts = new Uint32Array(256);
    let total = 0;
    let sum = 0;
    let max = 0;
    for (let i = 0; i < x.data.length; i++) {
      if (i % 4 === 3) continue;
      const d = Math.abs(x.data[i] - y.data[i]);
      counts[d]++;
      sum += d;
      total++;
      if (d > max) max = d;
    }
    let seen = 0;
    let p999 = 0;
    for (let d = 0; d < 256; d++) {
      seen += counts[d];
      if (seen >= total * 0.999) {
        p999 = d;
        break;
      }
    }
    return { mean: sum / total, p999, max, pixels: total / 3 };
  }, [a.toString('base64'), b.toString('base64')] as const);
}

declare global {
  interface Window {
    __showKnobs?: { send(bytes: number[]): void };
    __previewShown?: number;
  }
}

/** Runs in a page before its scripts: one MIDI input, "Show Knobs", that the test plays. */
export function installMidiStandIn(): void {
  const access = Object.assign(new EventTarget(), { inputs: new Map<string, EventTarget>(), outputs: new Map(), sysexEnabled: false });
  const input = Object.assign(new EventTarget(), { id: 'show-knobs', name: 'Show Knobs', state: 'connected', type: 'input' });
  access.inputs.set(input.id, input);
  Object.defineProperty(navigator, 'requestMIDIAccess', { configurable: true, value: () => Promise.resolve(access) });
  window.__showKnobs = {
    send(bytes) {
      const event = new Event('midimessage') as Event & { data?: Uint8Array };
      event.data = new Uint8Array(bytes);
      input.dispatchEvent(event);
    },
  };
}

/** Runs in a page before its scripts: counts the bitmaps a bitmap canvas is given (the preview's frames). */
export function countShownBitmaps(): void {
  const proto = ImageBitmapRenderingContext.prototype;
  const transfer = proto.transferFromImageBitmap;
  window.__previewShown = 0;
  proto.transferFromImageBitmap = function (this: ImageBitmapRenderingContext, bitmap: ImageBitmap | null) {
    if (bitmap) window.__previewShown = (window.__previewShown ?? 0) + 1;
    return transfer.call(this, bitmap);
  };
}

/**
 * A clip whose frames all show one still picture (colour fields and fine lines), so
 * that two pages holding it at any frame show the same picture.
 */
export async function makeStillVideo(page: Page, size: { width: number; height: number } = { width: 320, height: 180 }): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    const paint = (): void => {
      const colours = ['#b8412a', '#2a8fb8', '#d8c040', '#3aa05a'];
      colours.forEach((colour, i) => {
        ctx.fillStyle = colour;
        ctx.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
      });
      ctx.strokeStyle = '#ffffff';
      for (let x = 8; x < width; x += 16) {
        ctx.beginPath();
        ctx.moveTo(x, 0);
        ctx.lineTo(x + height / 2, height);
        ctx.stroke();
      }
    };
    const stream = canvas.captureStream(30);
    const type = ['video/webm;codecs=vp8', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : {});
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => { if (event.data.size > 0) chunks.push(event.data); };
    const done = new Promise<void>((resolve) => { recorder.onstop = () => resolve(); });
    paint();
    recorder.start(100);
    const timer = setInterval(paint, 1000 / 30);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    clearInterval(timer);
    recorder.stop();
    await done;
    for (const track of stream.getTracks()) track.stop();
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, size);
  return Buffer.from(base64, 'base64');
}
