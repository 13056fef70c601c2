// Voices no board layer reaches, and the two rails: they keep their runner
// positions and draw nothing.

import type { BankVoiceFactory, RenderFunction } from './voice-kit';

const drawNothing: RenderFunction = () => undefined;

export const silentVoiceFactory: BankVoiceFactory = () => drawNothing;
