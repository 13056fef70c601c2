/*
 * Checks that the sample count stays near its target while the spacing in pixels lands close to a
 * half fraction, and that small or empty sizes fall back to plain limits.
 */
import { describe, expect, it } from 'vitest';
import { FLASH_PROBE, sampleCount } from './flash-guard-probe';

describe('how many samples the probe takes', () => {
  it.each([
    { size: 1920, near: FLASH_PROBE.columns },
    { size: 1280, near: FLASH_PROBE.columns },
    { size: 1080, near: FLASH_PROBE.rows },
    { size: 720, near: FLASH_PROBE.rows },
    { size: 3840, near: FLASH_PROBE.columns },
    { size: 1366, near: FLASH_PROBE.columns },
  ])('$size pixels: near $near, about half-way between two pixels apart', ({ size, near }) => {
    // At 1920 pixels the target of 96 would put samples exactly 20 pixels apart; 104 is picked
    // instead, about 18.46 apart.
    const n = sampleCount(size, near, 18);
    expect(Math.abs(n - near)).toBeLessThanOrEqual(FLASH_PROBE.spread);
    const spacing = size / n;
    // Fine lines repeating every 2, 3 or 4 pixels then fall on more than one phase across a cell.
    expect(Math.abs(spacing - Math.floor(spacing) - 0.5)).toBeLessThan(0.1);
  });

  it('takes about a sample a pixel on a small stage, and never fewer samples than cells', () => {
    expect(sampleCount(100, FLASH_PROBE.columns, 32)).toBe(FLASH_PROBE.columns);
    // Twenty pixels would give only 20 samples, so the minimum of 32 takes over.
    expect(sampleCount(20, FLASH_PROBE.columns, 32)).toBe(32);
    expect(sampleCount(0, FLASH_PROBE.columns, 32)).toBe(32);
  });
});
