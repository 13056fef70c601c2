// Compares a layer's real frame with a reference frame drawn the plain way: the
// page is patched into the reference (for example, clipping switched off), the
// layer runs, its pixels are kept, the patch is taken back and the layer runs again
// with the same seed and clock. Answers how many channel values differ and how
// many pixels the real frame lit.

import type { LayerHarness, RunOptions } from './layer-harness';

export interface FrameComparison {
  lit: number;
  differing: number;
  /** Channel differences in premultiplied colour and alpha, out of 255 (see FrameDifference). */
  meanDiff: number;
  p999Diff: number;
  maxDiff: number;
  errors: string[];
}

/**
 * The bar a faster drawing must keep against the plain one, over a picture with
 * sharp text, hairlines and flat colour: mean channel difference at most 1 out of
 * 255, 99.9th percentile at most 8.
 */
export const PICTURE_BAR = { mean: 1, p999: 8 } as const satisfies Record<string, number>;

/** `reference(on)` runs in the page: true switches the plain way on, false back off. */
export async function compareWithReference(
  harness: LayerHarness,
  layer: string,
  reference: (on: boolean) => void,
  run: RunOptions,
  strength = 1,
): Promise<FrameComparison> {
  const page = harness.page;
  const errors: string[] = [];
  try {
    await page.evaluate(reference, true);
    errors.push(...(await harness.runLayer(layer, strength, 1, run)).errors);
    await page.evaluate(() => {
      const canvas = window.__layerHarness.host.ctx.canvas;
      (window as Window & { referenceFrame?: Uint8ClampedArray }).referenceFrame =
        canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    });
  } finally {
    await page.evaluate(reference, false);
  }
  errors.push(...(await harness.runLayer(layer, strength, 1, run)).errors);
  const diff = await page.evaluate(() => {
    const canvas = window.__layerHarness.host.ctx.canvas;
    const now = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const before = (window as Window & { referenceFrame?: Uint8ClampedArray }).referenceFrame!;
    let lit = 0;
    let differing = 0;
    for (let i = 0; i < now.length; i++) {
      if (now[i] !== before[i]) differing++;
      if (i % 4 === 3 && now[i] !== 0) lit++;
    }
    const d = window.__layerHarness.frameDifference(now, before);
    return { lit, differing, meanDiff: d.mean, p999Diff: d.p999, maxDiff: d.max };
  });
  return { ...diff, errors };
}

/**
 * Compares a layer's frame with the literal drawing of the same frame: the layer
 * draws one frame, its pixels are kept, then `literal(strength)` runs in the page
 * on the cleared overlay (inside save/restore, the effect clock still at that
 * frame's time) and the two are compared.
 */
export async function compareWithLiteral(
  harness: LayerHarness,
  layer: string,
  literal: (strength: number) => void,
  run: RunOptions,
  strength = 1,
): Promise<FrameComparison> {
  const page = harness.page;
  const { errors } = await harness.runLayer(layer, strength, 1, run);
  await page.evaluate(() => {
    const canvas = window.__layerHarness.host.ctx.canvas;
    (window as Window & { layerFrame?: Uint8ClampedArray }).layerFrame = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    window.__layerHarness.clear();
    window.__layerHarness.host.ctx.save();
  });
  try {
    await page.evaluate(literal, strength);
  } finally {
    await page.evaluate(() => window.__layerHarness.host.ctx.restore());
  }
  const diff = await page.evaluate(() => {
    const canvas = window.__layerHarness.host.ctx.canvas;
    const literalFrame = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const ours = (window as Window & { layerFrame?: Uint8ClampedArray }).layerFrame!;
    let lit = 0;
    let differing = 0;
    for (let i = 0; i < ours.length; i++) {
      if (ours[i] !== literalFrame[i]) differing++;
      if (i % 4 === 3 && ours[i] !== 0) lit++;
    }
    const d = window.__layerHarness.frameDifference(ours, literalFrame);
    return { lit, differing, meanDiff: d.mean, p999Diff: d.p999, maxDiff: d.max };
  });
  return { ...diff, errors };
}
