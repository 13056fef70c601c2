// Scaffold: replaced by the live-source layers.
import type { LayerGroup } from '../effects/layers/contract';

export const LIVE_SOURCE_LAYERS: LayerGroup = {};
