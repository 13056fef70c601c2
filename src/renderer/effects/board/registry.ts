// The board's registry: the canvas layers in drawing order, the two whole-stage
// filters and the clock-rate effect. Canvas layers take their factory from the
// layer groups by name; a name that no group provides has no factory and is left
// out when the active list is built.

import type { LayerFactory, LayerGroup } from '../layers/contract';
import { GLYPH_TEXT_LAYERS } from '../layers/glyph-text-layers';
import { LIGHT_COLOUR_LAYERS } from '../layers/light-colour-layers';
import { SIGNAL_TEXTURE_LAYERS } from '../layers/signal-texture-layers';
import { LIVE_SOURCE_LAYERS } from '../../projector-effects/index';
import { R3_LAYERS } from '../r3-adapter/index';
import { DATA_BOMB, MASTER_EFFECTS, TIMED_EFFECTS, type EffectName, type TimedEffectName } from './effect-names';

export interface RegistryEntry<Name extends EffectName = EffectName> {
  readonly name: Name;
  /** Only canvas layers have one; null while no layer group provides it. */
  readonly factory: LayerFactory | null;
  readonly defaultAlpha: number;
}

/** Every group the board takes layer factories from. */
export const LAYER_GROUPS: LayerGroup[] = [GLYPH_TEXT_LAYERS, LIGHT_COLOUR_LAYERS, SIGNAL_TEXTURE_LAYERS, LIVE_SOURCE_LAYERS, R3_LAYERS];

export function findFactory(name: string, groups: readonly LayerGroup[]): LayerFactory | null {
  for (const group of groups) {
    const factory = Object.prototype.hasOwnProperty.call(group, name) ? group[name] : undefined;
    if (typeof factory === 'function') return factory;
  }
  return null;
}

export function buildTimedEffectsDefs(groups: readonly LayerGroup[] = LAYER_GROUPS): RegistryEntry<TimedEffectName>[] {
  return TIMED_EFFECTS.map(([name, defaultAlpha]) => ({ name, factory: findFactory(name, groups), defaultAlpha }));
}

export const masterEffectsDefs: readonly RegistryEntry[] = MASTER_EFFECTS.map((name) => ({ name, factory: null, defaultAlpha: 0 }));
export const dataBombDef: RegistryEntry = { name: DATA_BOMB, factory: null, defaultAlpha: 0 };

/** The canvas layers, rebuilt by `EffectBoard.start` (and by tests that supply their own groups). */
export let timedEffectsDefs: RegistryEntry<TimedEffectName>[] = buildTimedEffectsDefs();

export function setTimedEffectsDefs(defs: RegistryEntry<TimedEffectName>[]): void {
  timedEffectsDefs = defs;
}
