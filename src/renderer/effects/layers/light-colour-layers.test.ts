/*
 * Puts every layer of the light and colour group through the same contract: silent without
 * strength, drawing with it, ending when timed, and leaving no drawing state behind. The tests
 * take their names from the group's own keys, so a layer added there is covered without a new
 * test, though the list of names must be extended. Each test installs its host before calling a
 * factory.
 */
import { describe, expect, it } from 'vitest';
import { installTestHost } from '../../../../test/support/recording-context';
import { layerHost } from './contract';
import { LIGHT_COLOUR_LAYERS } from './light-colour-layers';

const NAMES = Object.keys(LIGHT_COLOUR_LAYERS);

describe('light and colour group', () => {
  it('publishes the six layers under their effect names', () => {
    expect(NAMES.sort()).toEqual(['Flash', 'Gemini Bomb', 'HSL Rainbow', 'Neon Grad', 'Prism Rift', 'Strobe']);
  });

  // The strobe is checked at the fastest clock, where it fires most readily.
  const quiet = NAMES.flatMap((name) => [0, -0.5, Number.NaN].map((s) => [name, s] as const));
  // NaN fails every comparison, so a bare `s <= 0` check would let it through; it needs its own
  // row.
  it.each(quiet)('%s draws nothing at strength %s', (name, s) => {
    const host = installTestHost({ random: () => 0 });
    host.setTime(5000, 1, 2);
    const render = LIGHT_COLOUR_LAYERS[name](() => s, true);
    for (let i = 0; i < 4; i++) host.frame(render);
    expect(host.rec.drawCount()).toBe(0);
  });

  it.each(NAMES)('%s draws at strength 1', (name) => {
    const host = installTestHost({ random: () => 0.01 });
    host.setTime(5000, 1, 2);
    const render = LIGHT_COLOUR_LAYERS[name](() => 1, true);
    host.frame(render);
    expect(host.rec.drawCount()).toBeGreaterThan(0);
  });

  it.each(NAMES)('%s follows its strength getter from frame to frame', (name) => {
    const host = installTestHost({ random: () => 0.01 });
    host.setTime(5000, 1, 2);
    let s = 1;
    const render = LIGHT_COLOUR_LAYERS[name](() => s, true);
    host.frame(render);
    // The getter closes over `s`, so a layer that kept the strength from its creation would go on
    // drawing here. Going back to 1 afterwards shows that a silent frame doesn't end the layer.
    s = 0;
    host.rec.reset();
    host.frame(render);
    expect(host.rec.drawCount()).toBe(0);
    s = 1;
    host.frame(render);
    expect(host.rec.drawCount()).toBeGreaterThan(0);
  });

  it.each(NAMES)('%s as a timed layer draws, then removes itself after its life', (name) => {
    let now = 0;
    const host = installTestHost({ random: () => 0.01, now: () => now });
    host.setTime(5000, 1, 2);
    const removed: unknown[] = [];
    layerHost.removeEffect = (r) => { removed.push(r); };
    const render = LIGHT_COLOUR_LAYERS[name](() => 1, false);
    host.frame(render);
    expect(host.rec.drawCount()).toBeGreaterThan(0);
    expect(removed).toEqual([]);
    // Only the page clock moves; the effect clock is not set again, so the end of life can't
    // depend on it.
    now = 6001;
    host.rec.reset();
    host.frame(render);
    expect(removed).toEqual([render]);
    expect(host.rec.drawCount()).toBe(0);
  });

  it.each(NAMES)('%s leaves the drawing state as it found it once the board restores', (name) => {
    const host = installTestHost({ random: () => 0.01 });
    host.setTime(5000, 1, 2);
    const render = LIGHT_COLOUR_LAYERS[name](() => 1, true);
    host.frame(render);
    // The recorder stores the drawing state with each call, so a plain fillRect after the frame
    // shows what the layer left set.
    host.rec.ctx.fillRect(0, 0, 1, 1);
    const probe = host.rec.ops('fillRect').at(-1)!;
    expect(probe.state.globalCompositeOperation).toBe('source-over');
    expect(probe.state.globalAlpha).toBe(1);
    expect(probe.state.transform).toEqual([1, 0, 0, 1, 0, 0]);
  });
});
