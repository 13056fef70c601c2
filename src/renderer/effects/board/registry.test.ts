/*
 * Compares the board's list of canvas layers with what the real layer groups provide, in both
 * directions: each listed layer must find a factory, and each published name must be listed. The
 * definitions are built once and only read.
 */
import { describe, expect, it } from 'vitest';
import { TIMED_EFFECTS } from './effect-names';
import { buildTimedEffectsDefs, LAYER_GROUPS } from './registry';

const BOARD_NAMES: readonly string[] = TIMED_EFFECTS.map(([name]) => name);

describe('the registry and the layer groups', () => {
  const defs = buildTimedEffectsDefs(LAYER_GROUPS);

  it('finds a factory for every canvas layer, in drawing order, the ten R3 layers last', () => {
    expect(defs.map((d) => d.name)).toEqual(BOARD_NAMES);
    expect(defs.filter((d) => d.factory === null).map((d) => d.name)).toEqual([]);
    expect(defs.slice(16).every((d) => d.name.startsWith('R3 '))).toBe(true);
    expect(defs.slice(-2).map((d) => d.name)).toEqual(['R3 Ghost Spectrum', 'R3 V-Sync']);
  });

  it('every name a group publishes is a board layer, and no two groups publish the same one', () => {
    const published = LAYER_GROUPS.flatMap((group) => Object.keys(group));
    expect(published.filter((name) => !BOARD_NAMES.includes(name))).toEqual([]);
    expect(new Set(published).size).toBe(published.length);
    // With no unknown and no repeated names, an equal count means the groups cover the board's
    // list exactly.
    expect(published).toHaveLength(BOARD_NAMES.length);
  });
});
