/*
 * Checks the pure text and file rules with tables of inputs and exact expected results, without a
 * page or a shell. Each row is its own test, so a failing one names its input.
 */
import { describe, expect, it } from 'vitest';
import { displayEntryText, failureText, isSupportedVideoFile } from './media-rules';

// Either the media type or the extension is enough: 'no-extension' passes by type, 'a.ogv' by its
// ending despite a generic type. Endings must match to the last character, so the trailing space
// in 'video.webm ' rejects it, and 'mp4' lacks the dot.
describe('which local files count as video', () => {
  it.each([
    ['clip.webm', 'video/webm', true],
    ['no-extension', 'video/x-matroska', true],
    ['HOLIDAY.MOV', '', true],
    ['a.Mp4', '', true],
    ['a.ogv', 'application/octet-stream', true],
    ['a.m4v', '', true],
    ['archive.mov.txt', 'text/plain', false],
    ['notes.txt', 'text/plain', false],
    ['song.mp3', 'audio/mpeg', false],
    ['movie.mkv', '', false],
    ['mp4', '', false],
    ['video.webm ', '', false],
  ] as const)('%s (%s) → %s', (name, type, accepted) => {
    expect(isSupportedVideoFile({ name, type })).toBe(accepted);
  });
});

describe('display entries', () => {
  it.each([
    [{ id: '1', label: 'Display 1', primary: true, width: 1280, height: 800 }, 'Display 1 · primary (1280 × 800)'],
    [{ id: '2', label: 'Projector', primary: false, width: 1920, height: 1080 }, 'Projector (1920 × 1080)'],
  ])('%o reads %s', (display, text) => {
    expect(displayEntryText(display)).toBe(text);
  });
});

// An empty message counts as none, so the DOMException gets the fallback just as undefined and 42
// do.
describe('failure texts', () => {
  it.each([
    [new Error('Source selection expired. Please refresh the source list.'), 'Could not start sharing: Source selection expired. Please refresh the source list.'],
    [new DOMException('', 'NotAllowedError'), 'Could not start sharing: permission denied'],
    ['plain text failure', 'Could not start sharing: plain text failure'],
    [{ message: 'record with a message' }, 'Could not start sharing: record with a message'],
    [undefined, 'Could not start sharing: permission denied'],
    [42, 'Could not start sharing: permission denied'],
  ])('%o', (failure, text) => {
    expect(failureText('Could not start sharing: ', failure, 'permission denied')).toBe(text);
  });

  // The fallback defaults to an empty string, leaving only the prefix.
  it('leaves the message empty without a fallback', () => {
    expect(failureText('Could not move window: ', new Error(''))).toBe('Could not move window: ');
  });
});
