// The Ghost/V-Sync module's clamping: only a value that is not a number counts
// as 0; an infinite one is held at the bound on its side.

import { describe, expect, it } from 'vitest';
import { clamp, clamp01 } from '../../src/renderer/r3-ghost-vsync/common';
import { recordingSystem } from '../support/ghost-host-record';

describe('clamping', () => {
  it.each<[unknown, number]>([
    [0.3, 0.3],
    [-2, 0],
    [5, 1],
    [Infinity, 1],
    [-Infinity, 0],
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
    ['0.5', 0],
    [{}, 0],
  ])('clamp01(%s) is %s', (value, expected) => {
    expect(clamp01(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [Infinity, 100],
    [-Infinity, 18],
    [Number.NaN, 18],
    [50, 50],
  ])('clamp(%s, 18, 100) is %s', (value, expected) => {
    expect(clamp(value, 18, 100)).toBe(expected);
  });

  it('an infinite Ghost level is set as the full level, not raised to the floor level as 0 would be', () => {
    const sys = recordingSystem();
    sys.controller.setGhostMode('SPECTRUM', Infinity);
    expect(sys.record.ghostLevel).toBe(1);
    sys.controller.setVsyncMode('FULL', -Infinity);
    expect(sys.record.vsyncLevel).toBe(0);
    expect(sys.controller.activeVsyncLevel()).toBe(0);
  });
});
