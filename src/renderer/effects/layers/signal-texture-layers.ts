// The signal texture layers: imitations of a damaged analogue signal, drawn on the
// overlay only (none reads the picture underneath).

import type { LayerGroup } from './contract';
import { glitchScanlinesFactory } from './scanlines';
import { glitchVHSFactory } from './data-bands';
import { glitchVHSGlitchFactory } from './vhs-dudaro';
import { signalTearFactory } from './signal-tear';

export const SIGNAL_TEXTURE_LAYERS: LayerGroup = {
  'Scanlines': glitchScanlinesFactory,
  'Data Bands': glitchVHSFactory,
  'VHS Dudaro': glitchVHSGlitchFactory,
  'Signal Tear': signalTearFactory,
};
