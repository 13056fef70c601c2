// The tempo while another page makes the picture: the control page keeps
// measuring it and tells that page the beat, the tempo section's choices and
// each press to hold or crossfade (`tempoBeat`, `tempoChoices`, `pressStart`,
// `pressEnd` in the pages' message table). Set by the tempo section.

import type { TempoMessage } from '../../shared/page-messages';

export const TempoLink: {
  /** The picture now plays elsewhere: the tempo tells it through `send`, from now on. */
  goAway(send: (message: TempoMessage) => void): void;
  /** The picture is back: the tempo acts on this page's frames again. */
  comeBack(): void;
} = {
  goAway: () => undefined,
  comeBack: () => undefined,
};
