// What the window really shows, as numbers: a screenshot decoded inside the page
// and reduced to its mean luminance (0 black … 1 white), optionally in a region.

import type { Page } from 'playwright-core';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Mean of 0.2126 R + 0.7152 G + 0.0722 B over the region's pixels, in [0, 1]. */
export async function screenLuminance(page: Page, region?: Region): Promise<number> {
  const png = await page.screenshot(region ? { clip: region } : {});
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    return sum / (data.length / 4) / 255;
  }, png.toString('base64'));
}
