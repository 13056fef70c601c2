/*
 * Checks how a value becomes the text beside a slider: the table of texts, the rounding to a step,
 * and the rule that text is written only when the step changes. The targets are plain objects that
 * stand for a page element and count assignments, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { levelReadout, readoutTable } from './level-readout';

/** A text target that counts its writes. */
function countingTarget(): { textContent: string | null; writes: number } {
  let text: string | null = null;
  const target = {
    writes: 0,
    get textContent() { return text; },
    // An accessor is used so that assigning the same text again still counts as a write, which
    // comparing texts could not reveal.
    set textContent(value: string | null) { text = value; target.writes += 1; },
  };
  return target;
}

describe('level readout', () => {
  it('levels read "0.00" to "1.00", the seed "0.000" to "1.000"', () => {
    const levels = readoutTable('level');
    // The index is the step itself, so a table has one entry more than its steps: 101 for levels,
    // with 57 giving "0.57".
    expect([levels.length, levels[0], levels[7], levels[57], levels[100]]).toEqual([101, '0.00', '0.07', '0.57', '1.00']);
    const seeds = readoutTable('seed');
    expect([seeds.length, seeds[0], seeds[123], seeds[1000]]).toEqual([1001, '0.000', '0.123', '1.000']);
  });

  // The half-step cases guard the tolerance: 0.145 × 100 is 14.499999999999998 in binary but must
  // round up to 15, while 0.1449 gives 14.49 and stays at 14.
  it.each([
    { value: 0.72, level: '0.72', seed: '0.720' },
    { value: 0.29, level: '0.29', seed: '0.290' },
    { value: 0.4567, level: '0.46', seed: '0.457' },
    { value: 0.004, level: '0.00', seed: '0.004' },
    { value: 0.145, level: '0.15', seed: '0.145' },
    { value: 0.285, level: '0.29', seed: '0.285' },
    { value: 0.1449, level: '0.14', seed: '0.145' },
    { value: 0.0005, level: '0.00', seed: '0.001' },
    { value: '0.57', level: '0.57', seed: '0.570' },
    { value: 1.7, level: '1.00', seed: '1.000' },
    { value: -0.2, level: '0.00', seed: '0.000' },
    { value: Number.NaN, level: '0.00', seed: '0.000' },
    { value: 'not a number', level: '0.00', seed: '0.000' },
  ])('$value reads $level as a level and $seed as a seed', ({ value, level, seed }) => {
    const levelTarget = countingTarget();
    const seedTarget = countingTarget();
    levelReadout('level', levelTarget, 0.5).show(value);
    levelReadout('seed', seedTarget, 0.5).show(value);
    expect([levelTarget.textContent, seedTarget.textContent]).toEqual([level, seed]);
  });

  it('shows its start value and writes again only when the shown step changes', () => {
    const target = countingTarget();
    const readout = levelReadout('level', target, 0.4);
    expect([target.textContent, target.writes]).toEqual(['0.40', 1]);
    // All four values land on step 40, already shown: 0.401 scales to 40.1 and rounds down, 0.3999
    // to 39.99 and rounds up.
    for (const value of [0.4, '0.40', 0.401, 0.3999]) readout.show(value);
    expect(target.writes).toBe(1);
    readout.show('0.41');
    readout.show(0.41);
    expect([target.textContent, target.writes]).toEqual(['0.41', 2]);
  });
});
