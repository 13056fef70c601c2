/*
 * Checks the preview's sizing, fitting and gradient parsing as pure functions, so no canvas or
 * worker is needed. Feeding the parser the colour shift's own generator ties the two formats
 * together.
 */
import { describe, expect, it } from 'vitest';
import { randomGradient } from '../effects/board/warp';
import { containBox, parseLinearGradient, previewSize } from './preview';

describe('the preview’s geometry', () => {
  it.each([
    { stage: [1920, 1080], size: { width: 480, height: 270 } },
    { stage: [1024, 768], size: { width: 480, height: 360 } },
    { stage: [320, 240], size: { width: 320, height: 240 } },
    { stage: [0, 0], size: { width: 1, height: 1 } },
  ])('a $stage stage gives a $size.width × $size.height preview', ({ stage, size }) => {
    expect(previewSize(stage[0], stage[1])).toEqual(size);
  });

  it('a picture is fitted inside the box with its aspect kept, centred (black bars)', () => {
    // The smaller of 480/320 = 1.5 and 360/180 = 2 is the scale, so the height is 270 and the 90
    // rows left over split into 45 above and below.
    expect(containBox(320, 180, 480, 360)).toEqual({ x: 0, y: 45, width: 480, height: 270 });
    expect(containBox(100, 200, 480, 270)).toEqual({ x: 172.5, y: 0, width: 135, height: 270 });
  });
});

describe('the colour shift’s gradient', () => {
  it('reads every gradient the colour shift makes', () => {
    let n = 0;
    const random = () => ((n = (n * 9301 + 49297) % 233280) / 233280);
    for (let i = 0; i < 20; i++) {
      const css = randomGradient(random);
      const spec = parseLinearGradient(css);
      expect(spec, css).not.toBeNull();
      expect(spec!.stops.map((s) => s.at)).toEqual([0, 0.5, 1]);
      expect(spec!.stops.every((s) => s.colour.startsWith('hsl('))).toBe(true);
    }
  });

  // The last one passes the outer pattern, but a named colour yields no stop and two are needed.
  it.each(['none', 'url(#x)', 'linear-gradient(to right, red, blue)', 'linear-gradient(45deg, red 0%)'])('%s is no gradient to copy', (css) => {
    expect(parseLinearGradient(css)).toBeNull();
  });
});
