// Pure rules of stage and source: which files count as video, how a display
// entry reads, how a failure becomes a status text, and what a capture asks for.

import type { DisplayRecord } from './bridge';
import { STAGE_TEXT } from './texts';

/** Extensions accepted even when the file's media type is empty or unusual. */
export const VIDEO_EXTENSIONS = ['.mp4', '.webm', '.ogv', '.mov', '.m4v'] as const satisfies readonly string[];

export const VIDEO_TYPE_PREFIX = 'video/';

/** The capture request: picture only, ideally 30 frames a second and at most 60. */
export const CAPTURE_CONSTRAINTS = {
  video: { frameRate: { ideal: 30, max: 60 } },
  audio: false,
} as const satisfies DisplayMediaStreamOptions;

export function isSupportedVideoFile(file: { readonly name: string; readonly type: string }): boolean {
  if (typeof file.type === 'string' && file.type.startsWith(VIDEO_TYPE_PREFIX)) return true;
  const name = typeof file.name === 'string' ? file.name.toLowerCase() : '';
  return VIDEO_EXTENSIONS.some((ext) => name.endsWith(ext));
}

/** "Display 1 · primary (1280 × 800)". */
export function displayEntryText(display: DisplayRecord): string {
  const primary = display.primary === true ? STAGE_TEXT.displayPrimary : '';
  return `${display.label}${primary} (${display.width} × ${display.height})`;
}

/** The message text of a failed request or platform call; empty when there is none. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** Prefix plus the failure's message, or plus `fallback` when the message is empty. */
export function failureText(prefix: string, failure: unknown, fallback = ''): string {
  const message = failureMessage(failure);
  return prefix + (message === '' ? fallback : message);
}
