// The layers that draw characters over the picture, keyed by effect name.
import type { LayerGroup } from './contract';
import { glitchASCIIArtOverlayFactory } from './ascii';
import { cyberRainFactory } from './cyber-rain';
import { glitchFontBurnFactory } from './font-burn';
import { orbitHudFactory } from './orbit-hud';

export const GLYPH_TEXT_LAYERS: LayerGroup = {
  'ASCII': glitchASCIIArtOverlayFactory,
  'Font Burn': glitchFontBurnFactory,
  'Cyber Rain': cyberRainFactory,
  'Orbit HUD': orbitHudFactory,
};
