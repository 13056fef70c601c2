/*
 * Drives the remote view against the shared board state and collects what it would send. Tests
 * change the board or call the view, then wait one microtask for the gathered message. Since
 * changes are found by comparing with the last values sent, each test starts from a settled view.
 */
import { describe, expect, it } from 'vitest';
import { setUpBoard } from '../effects/board/board-harness';
import { boardState } from '../effects/board/board-state';
import type { PanelUpdate } from '../../shared/page-messages';
import { createRemoteView, createSliderModel, sliderValue } from './remote-view';

function setUp() {
  const h = setUpBoard({ random: () => 0.5 });
  const sent: PanelUpdate[] = [];
  const model = createSliderModel();
  let table = 'All scripts';
  const remote = createRemoteView({ model, glyphTable: () => table, send: (update) => sent.push(update) });
  // Without this the first flush would report nearly everything: the recorded master and seed
  // start as NaN, which equals nothing, and no lock is recorded yet.
  remote.settle();
  return { h, sent, model, remote, setTable: (name: string) => { table = name; } };
}

/**
 * Microtasks run in the order they were queued, so this one resolves after a flush that an earlier
 * view call or touch has already queued.
 */
const step = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve));

describe('the output page’s view for the control page’s panel', () => {
  it('one step’s view calls go as one message, last value each, with the exact levels that changed', async () => {
    const { sent, remote } = setUp();
    boardState.effectAlphas.Scanlines = 0.1234;
    remote.view.showLevel('Scanlines', '0.123');
    boardState.effectAlphas.Scanlines = 0.1254;
    remote.view.showLevel('Scanlines', '0.125');
    remote.view.showSwitchText('autoGlitchBtn', 'Auto Dudaro: ON');
    remote.view.markLook(null);
    expect(sent).toEqual([]);
    await step();
    // The level is read from the board at flush time, so 0.1234 never goes out, while the shown
    // text is the last one given. A null look is a value to send; undefined would mean no change.
    expect(sent).toEqual([{
      shown: [['Scanlines', '0.125']],
      master: undefined,
      switches: [['autoGlitchBtn', 'Auto Dudaro: ON']],
      description: undefined,
      look: null,
      exact: { levels: [['Scanlines', 0.1254]], master: undefined, locks: [], autoGlitch: undefined, continual: undefined, warp: undefined, seed: undefined, glyphTable: undefined },
    }]);
  });

  it('a handled message that changed the board sends only what changed; one that changed nothing sends nothing', async () => {
    const { sent, remote, model, setTable } = setUp();
    remote.touch();
    await step();
    expect(sent).toEqual([]);
    boardState.sliderLocks['Signal Tear'] = true;
    boardState.masterOpacity = 0.85;
    boardState.isDrovixActive = true;
    model.seed = 0.25;
    setTable('ASCII (printable)');
    remote.touch();
    await step();
    expect(sent).toHaveLength(1);
    expect(sent[0].exact).toEqual({
      levels: [],
      master: 0.85,
      locks: [['Signal Tear', true]],
      autoGlitch: undefined,
      continual: undefined,
      warp: true,
      seed: 0.25,
      glyphTable: 'ASCII (printable)',
    });
    expect(sent[0].shown).toEqual([]);
  });

  it('after a handover the board as it is counts as sent', async () => {
    const { sent, remote } = setUp();
    boardState.effectAlphas.ASCII = 0.9;
    boardState.isAutoGlitching = true;
    // Records 0.9 and the auto glitch flag as already sent, so the flush that follows finds no
    // difference and stays silent.
    remote.settle();
    remote.touch();
    await step();
    expect(sent).toEqual([]);
  });

  it('a raised slider change takes the value the slider shows (its step), as the real slider would', async () => {
    const { remote, model } = setUp();
    remote.view.showLevel('Scanlines', 0.145);
    expect(model.levels.get('Scanlines')).toBe(0.15);
    boardState.effectAlphas.Scanlines = 0.145;
    // The handler gets the model's 0.15, not the 0.145 just put on the board.
    remote.view.raiseSliderChange('Scanlines');
    expect(boardState.effectAlphas.Scanlines).toBe(0.15);
  });

  it.each([
    { given: 0.145, shows: 0.15 },
    { given: '0.123', shows: 0.12 },
    { given: 0.3 + 0.6, shows: 0.9 },
    { given: 1.7, shows: 1 },
    { given: -0.2, shows: 0 },
    { given: 'x', shows: 0 },
  ])('a slider given $given shows $shows', ({ given, shows }) => {
    expect(sliderValue(given)).toBe(shows);
  });
});
