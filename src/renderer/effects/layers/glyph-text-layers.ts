// Scaffold: replaced by the real layer group.
import type { LayerGroup } from './contract';

export const GLYPH_TEXT_LAYERS: LayerGroup = {};
