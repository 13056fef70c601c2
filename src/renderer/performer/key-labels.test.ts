/*
 * Checks, from tables of cases, the label given to the key after 0 and the rule for when live keys
 * count as paused. The label cases use layout maps held in memory and are awaited, since the
 * lookup is asynchronous. The paused cases need only plain objects with a tag name and a type, no
 * page.
 */
import { describe, expect, it } from 'vitest';
import { KEY_AFTER_ZERO, keyAfterZeroLabel, type LayoutSource } from './key-labels';
import { keysPaused } from './key-focus';

const layout = (keys: Record<string, string>): LayoutSource => ({
  getLayoutMap: () => Promise.resolve(new Map(Object.entries(keys))),
});

describe('the name of the key after 0', () => {
  it.each([
    ['a US layout', layout({ Minus: '-' }), '-'],
    ['a German layout', layout({ Minus: 'ß' }), 'ß'],
    ['a French layout', layout({ Minus: ')' }), ')'],
    ['a map without the key', layout({ Digit0: '0' }), KEY_AFTER_ZERO.fallback],
    ['a blank key', layout({ Minus: ' ' }), KEY_AFTER_ZERO.fallback],
    ['no layout map', {}, KEY_AFTER_ZERO.fallback],
    ['no keyboard at all', undefined, KEY_AFTER_ZERO.fallback],
    ['a layout map that fails', { getLayoutMap: () => Promise.reject(new Error('not allowed')) }, KEY_AFTER_ZERO.fallback],
    ['a layout map that throws', { getLayoutMap: () => { throw new Error('blocked'); } }, KEY_AFTER_ZERO.fallback],
  ])('%s → %s', async (_label, keyboard, expected) => {
    // A rejected promise and a synchronous throw both end in the fallback, since the call and its
    // await sit inside one try block.
    expect(await keyAfterZeroLabel(keyboard as LayoutSource | undefined)).toBe(expected);
  });
});

describe('keys paused', () => {
  it.each([
    [{ tagName: 'SELECT' }, true, true],
    [{ tagName: 'INPUT', type: 'search' }, true, true],
    [{ tagName: 'INPUT', type: 'text' }, true, true],
    [{ tagName: 'INPUT', type: 'text' }, false, false],
    [{ tagName: 'INPUT', type: 'range' }, true, false],
    [{ tagName: 'INPUT', type: 'file' }, true, false],
    [{ tagName: 'BUTTON' }, true, false],
    [null, true, false],
  ])('%j with the page focused %s → %s', (el, pageHasFocus, paused) => {
    // The text input appears twice: only the page's own focus turns its result from true to false.
    expect(keysPaused(el, pageHasFocus)).toBe(paused);
  });
});
