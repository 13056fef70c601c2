// Scaffold: replaced by the effect board.
import type { EffectBoardApi } from './board-api';

export const EffectBoard = {} as EffectBoardApi;
