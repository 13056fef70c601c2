// Scaffold: replaced by the real layer group.
import type { LayerGroup } from './contract';

export const SIGNAL_TEXTURE_LAYERS: LayerGroup = {};
