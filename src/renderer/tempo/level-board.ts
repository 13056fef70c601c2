// The levels a crossfade moves on the page's board: the global opacity, then
// every effect in panel order, each shown on its slider as it is set.

import { EffectBoard } from '../effects/board/index';
import { GLOBAL_LOCK, PANEL_ORDER, type LockKey } from '../effects/board/effect-names';
import type { LevelBoard } from './transitions';

const LEVEL_KEYS: readonly LockKey[] = [GLOBAL_LOCK, ...PANEL_ORDER];

export function pageLevelBoard(): LevelBoard {
  const state = EffectBoard.state;
  return {
    count: LEVEL_KEYS.length,
    read: (i) => (i === 0 ? state.masterOpacity : state.effectAlphas[PANEL_ORDER[i - 1]]),
    write: (i, value) => {
      if (i === 0) EffectBoard.setMasterOpacity(value);
      else EffectBoard.setEffectLevel(PANEL_ORDER[i - 1], value);
    },
    locked: (i) => state.sliderLocks[LEVEL_KEYS[i]] === true,
    drifting: () => state.isContinuallyRandomizing,
  };
}
