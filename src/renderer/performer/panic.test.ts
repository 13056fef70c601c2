/*
 * Drives the panic control on the real effect board over a harness that records the shown levels
 * and switch texts. A press saves the levels and switches before clearing them, and a second press
 * within the time limit restores that snapshot. Times are passed to `press` directly, so no test
 * has to wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpBoard, type BoardHarness } from '../effects/board/board-harness';
import { boardState } from '../effects/board/board-state';
import { PANEL_ORDER } from '../effects/board/effect-names';
import { EffectBoard } from '../effects/board/index';
import { buildTimedEffectsDefs, setTimedEffectsDefs } from '../effects/board/registry';
import { PANIC, PANIC_TEXT, createPanic } from './panic';

let h: BoardHarness;
let said: string[];
beforeEach(() => {
  h = setUpBoard();
  said = [];
  // The one registered layer draws nothing; it gives Auto Dudaro something to run, which the undo
  // test counts as one active effect.
  setTimedEffectsDefs(buildTimedEffectsDefs([{ Scanlines: () => () => undefined }]));
});

function busyBoard(): void {
  boardState.effectAlphas.Flash = 0.7;
  boardState.effectAlphas.Strobe = 0.43;
  boardState.effectAlphas['B&W Invert'] = 0.6;
  boardState.sliderLocks.Strobe = true;
  boardState.masterOpacity = 0.8;
  EffectBoard.setAutoGlitch(true);
  EffectBoard.persistentAutoGlitchLoop();
  EffectBoard.setContinualRandomization(true);
}

describe('panic', () => {
  it('sets every level to 0 (locked ones too), switches the layers and the drift off, keeps global opacity', () => {
    busyBoard();
    const p = createPanic(EffectBoard, (m) => said.push(m));
    expect(p.press(1000)).toBe('panic');
    // Checks the state and the displayed level, since either could be left behind alone.
    for (const name of PANEL_ORDER) {
      expect(boardState.effectAlphas[name]).toBe(0);
      expect(h.shownLevels[name]).toBe(0);
    }
    expect(boardState.isAutoGlitching).toBe(false);
    expect(boardState.activeEffects).toEqual([]);
    expect(h.switchTexts.autoGlitchBtn).toBe('Auto Dudaro: OFF');
    expect(boardState.isContinuallyRandomizing).toBe(false);
    expect(boardState.masterOpacity).toBe(0.8);
    expect(boardState.sliderLocks.Strobe).toBe(true);
    expect(said).toEqual([PANIC_TEXT.done]);
  });

  it('the same key within 5 s puts levels, Auto Dudaro and the drift back; later it panics again', () => {
    busyBoard();
    // Copied before the press, so that later changes to the live levels cannot alter the expected
    // values.
    const before = { ...boardState.effectAlphas };
    const p = createPanic(EffectBoard, (m) => said.push(m));
    p.press(1000);
    // The limit is inclusive: exactly 5000 ms after the panic still undoes it.
    expect(p.press(1000 + PANIC.undoMs)).toBe('undo');
    expect(boardState.effectAlphas).toEqual(before);
    expect(boardState.isAutoGlitching).toBe(true);
    expect(boardState.activeEffects.length).toBe(1);
    expect(boardState.isContinuallyRandomizing).toBe(true);
    expect(h.switchTexts.continualRandomizeBtn).toBe('Continual Randomization: ON');
    expect(said).toEqual([PANIC_TEXT.done, PANIC_TEXT.undone]);

    // The undo used up the snapshot, so this press panics anew; the next comes 5001 ms later, one
    // too many to undo.
    p.press(20_000);
    expect(p.press(20_000 + PANIC.undoMs + 1)).toBe('panic');
    expect(boardState.effectAlphas.Flash).toBe(0);
  });

  it('an undo leaves switches off that were off before the panic', () => {
    boardState.effectAlphas.Scanlines = 0.5;
    const p = createPanic(EffectBoard);
    p.press(0);
    p.press(10);
    expect(boardState.effectAlphas.Scanlines).toBe(0.5);
    expect(boardState.isAutoGlitching).toBe(false);
    expect(boardState.isContinuallyRandomizing).toBe(false);
  });
});
