/*
 * Drives the setters of the shared EffectBoard object and compares two results of each call: what
 * boardState now holds, and what the harness recorded as shown to the page. setUpBoard runs before
 * each test, because the state is one module-wide object that would otherwise carry levels and
 * switches over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpBoard, type BoardHarness } from './board-harness';
import { EffectBoard } from './index';

let h: BoardHarness;
beforeEach(() => {
  h = setUpBoard();
});

describe('EffectBoard level setters', () => {
  // The state keeps the clamped value unrounded, while the slider can only stand on a 0.01 step:
  // 0.4567 stays 0.4567 in the state and shows as 0.46. NaN must end as 0.
  it.each([
    { value: 1.7, level: 1 },
    { value: -0.2, level: 0 },
    { value: Number.NaN, level: 0 },
    { value: 0.4567, level: 0.4567 },
  ])('setEffectLevel($value) keeps $level and moves the slider to its nearest step', ({ value, level }) => {
    EffectBoard.setEffectLevel('Strobe', value);
    expect(EffectBoard.state.effectAlphas.Strobe).toBe(level);
    expect(h.shownLevels.Strobe).toBeCloseTo(Math.round(level * 100) / 100, 12);
    expect(EffectBoard.state.isAutoGlitching).toBe(false);
  });

  // With raiseChange the slider's own value comes back through the change handling, so 0.456 is
  // stored as 0.46. That handling also runs the auto glitch rule, which returns early while
  // applyingPreset is set.
  it.each([
    { applyingPreset: false, autoOn: true },
    { applyingPreset: true, autoOn: false },
  ])('raising the change takes the slider value; auto glitch on = $autoOn while applyingPreset = $applyingPreset', ({ applyingPreset, autoOn }) => {
    EffectBoard.state.applyingPreset = applyingPreset;
    EffectBoard.setEffectLevel('Scanlines', 0.456, true);
    expect(EffectBoard.state.effectAlphas.Scanlines).toBeCloseTo(0.46, 12);
    expect(EffectBoard.state.isAutoGlitching).toBe(autoOn);
  });

  it('setMasterOpacity clamps and moves the Global Opacity slider', () => {
    EffectBoard.setMasterOpacity(3);
    expect([EffectBoard.state.masterOpacity, h.shownMaster]).toEqual([1, 1]);
  });

  it('the switch setters write state and text without rebuilding or starting anything', () => {
    EffectBoard.setAutoGlitch(true);
    EffectBoard.setContinualRandomization(true);
    expect(EffectBoard.state.activeEffects).toEqual([]);
    expect(EffectBoard.state.isLooping).toBe(false);
    expect(h.switchTexts).toEqual({ autoGlitchBtn: 'Auto Dudaro: ON', continualRandomizeBtn: 'Continual Randomization: ON' });
    // Switching continual randomization on draws the targets at once, before any frame has run.
    expect(Object.keys(EffectBoard.state.randomTargetAlphas)).toHaveLength(30);
  });

  it('clearLookMarks clears the selected look', () => {
    h.markedLook = 'analog';
    EffectBoard.clearLookMarks();
    expect(h.markedLook).toBeNull();
  });
});
