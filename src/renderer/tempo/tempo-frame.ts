// What the tempo does in each drawn frame, before the layers draw: presses that
// waited for this beat go ahead, crossfades take their step, and while a beat
// runs `masterBeat` follows it (otherwise it keeps the value the board gave it).

import type { EffectClock } from '../effects/layers/contract';
import type { BeatActions } from './beat-actions';
import type { BeatClock } from './tempo';
import type { Transitions } from './transitions';

export interface TempoFrameParts {
  tempo: Pick<BeatClock, 'masterBeat'>;
  actions: BeatActions;
  transitions: Transitions;
  clock: EffectClock;
  /** One warning for a step that failed; the frame goes on. */
  warn(error: unknown): void;
}

export const TEMPO_FRAME_WARNING = 'Tempo step stopped after an error:';

export function createTempoFrame(parts: TempoFrameParts): (now: number) => void {
  let warned = false;
  return (now) => {
    try {
      parts.actions.frame(now);
      parts.transitions.step(now);
      const beat = parts.tempo.masterBeat(now);
      if (beat !== null) parts.clock.masterBeat = beat;
    } catch (error) {
      if (!warned) parts.warn(error);
      warned = true;
    }
  };
}
