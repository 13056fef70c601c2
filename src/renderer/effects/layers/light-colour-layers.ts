// Scaffold: replaced by the real layer group.
import type { LayerGroup } from './contract';

export const LIGHT_COLOUR_LAYERS: LayerGroup = {};
