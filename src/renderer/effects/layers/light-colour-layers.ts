// The light and colour layers: glows, washes, flashes, bursting shapes and beams
// drawn over the picture (none reads the picture underneath).

import type { LayerGroup } from './contract';
import { glitchNeonGradientOverlayFactory } from './neon-grad';
import { glitchHSLRainbowFactory } from './hsl-rainbow';
import { glitchBrightFlashFactory } from './flash';
import { glitchStrobeFactory } from './strobe';
import { glitchGeminiBombFactory } from './gemini-bomb';
import { prismRiftFactory } from './prism-rift';

export const LIGHT_COLOUR_LAYERS: LayerGroup = {
  'Neon Grad': glitchNeonGradientOverlayFactory,
  'HSL Rainbow': glitchHSLRainbowFactory,
  'Flash': glitchBrightFlashFactory,
  'Strobe': glitchStrobeFactory,
  'Gemini Bomb': glitchGeminiBombFactory,
  'Prism Rift': prismRiftFactory,
};
