// The live-source layers: the only layers that read pixels, and only those of the
// video the user chose.

import type { LayerGroup } from '../effects/layers/contract';
import { chromaticEchoFactory } from './chromatic-echo';
import { temporalSlicesFactory } from './temporal-slices';

export { drawContained } from './draw-contained';

export const LIVE_SOURCE_LAYERS: LayerGroup = {
  'Chromatic Echo': chromaticEchoFactory,
  'Temporal Slices': temporalSlicesFactory,
};
