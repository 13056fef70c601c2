/*
 * Runs the character-drawing layers against a recording host and judges them by how many draw
 * calls each frame leaves. Before each test the page clock, effect clock, random source and
 * font-burn level get fixed values, so a layer made afterwards starts from known inputs. Each
 * drawing test makes one render function, runs a frame, changes only the strength or the page
 * clock, and runs the same function again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../../../../test/support/recording-context';
import { TIMED_EFFECTS } from '../board/effect-names';
import { layerHost, type RenderFunction } from './contract';
import { fontBurnInput } from './font-burn';
import { GLYPH_TEXT_LAYERS } from './glyph-text-layers';

const NAMES = ['ASCII', 'Font Burn', 'Cyber Rain', 'Orbit HUD'] as const;

let host: TestHost;
let clock = 0;

describe('glyph and text layers', () => {
  beforeEach(() => {
    clock = 0;
    host = installTestHost({ now: () => clock });
    host.setTime(42_000);
    layerHost.random = () => 0.1;
    fontBurnInput.hueCycleLevel = () => 0.5;
  });

  it('are the four board layers that draw characters', () => {
    expect(Object.keys(GLYPH_TEXT_LAYERS).sort()).toEqual([...NAMES].sort());
    const boardNames: readonly string[] = TIMED_EFFECTS.map(([name]) => name);
    for (const name of NAMES) expect(boardNames).toContain(name);
  });

  it.each(NAMES)('%s draws at full strength and nothing once the strength (level × global opacity) is 0', (name) => {
    let s = 1;
    const render = GLYPH_TEXT_LAYERS[name](() => s, true);
    host.frame(render);
    expect(host.rec.drawCount()).toBeGreaterThan(0);
    host.rec.reset();
    s = 0;
    host.frame(render);
    expect(host.rec.drawCount()).toBe(0);
  });

  it.each(NAMES)('%s asked for a timed layer draws until its life ends, then removes itself', (name) => {
    const removed: RenderFunction[] = [];
    layerHost.removeEffect = (r) => { removed.push(r); };
    const render = GLYPH_TEXT_LAYERS[name](() => 1, false);
    // The layer was made at page clock 0, so it must still draw at 2,900 ms and be finished by
    // 6,100 ms.
    clock = 2_900;
    host.frame(render);
    expect(host.rec.drawCount()).toBeGreaterThan(0);
    expect(removed).toEqual([]);
    host.rec.reset();
    clock = 6_100;
    host.frame(render);
    expect(host.rec.drawCount()).toBe(0);
    // Functions compare by identity, so the layer must hand over the very function its factory
    // returned.
    expect(removed).toEqual([render]);
  });
});
