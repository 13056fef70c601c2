/*
 * Pins down which computed box-shadow strings are read into a colour and blur, and which give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { parseVignette } from './render-scale-picture';

describe('the vignette as the stage picture draws it', () => {
  // The second row leaves out the spread length, which is optional, and keeps a fractional blur.
  it.each([
    ['rgba(0, 0, 0, 0.533) 0px 0px 140px 0px inset', { colour: 'rgba(0, 0, 0, 0.533)', blurPx: 140 }],
    ['rgb(10, 20, 30) 0px 0px 12.5px inset', { colour: 'rgb(10, 20, 30)', blurPx: 12.5 }],
    ['#00000088 0px 0px 140px 0px inset', { colour: '#00000088', blurPx: 140 }],
  ])('reads %s', (text, look) => {
    expect(parseVignette(text)).toEqual(look);
  });

  // The pattern is anchored at both ends, so a list of two shadows fails instead of yielding its
  // first.
  it.each([
    'none',
    'rgba(0, 0, 0, 0.5) 0px 0px 140px 0px',
    'rgba(0, 0, 0, 0.5) 4px 0px 140px 0px inset',
    'rgba(0, 0, 0, 0.5) 0px 0px 140px 8px inset',
    'rgba(0, 0, 0, 0.5) 0px 0px 140px 0px inset, rgba(255, 0, 0, 0.5) 0px 0px 10px 0px inset',
  ])('leaves %s to the page (anything but one plain inset shadow)', (text) => {
    expect(parseVignette(text)).toBeNull();
  });
});
