// The bank's runner list: one runner per voice position, each binding the host
// record, stepping the ensemble and drawing its voice inside its own context
// state. Every voice is built exactly once, when the runners are made, so its
// private state outlives the board re-creating its layers.

import { R3_SUFFIX } from '../shared/r3-host';
import { bindR3Context } from './bind';
import { bankEnv } from './env';
import { clamp, clamp01, num, numOr } from './maths';
import { bankRuntime, hostLevel, type BankEngine } from './runtime';
import { r3DataBombFactory } from './voices/data-bomb';
import { r3GeminiBombFactory } from './voices/gemini-bomb';
import { r3InkGlyphsFactory } from './voices/ink-glyphs';
import { r3MatrixAsciiFactory } from './voices/matrix-ascii';
import { r3MatrixChordFactory } from './voices/matrix-chord';
import { r3NeonGradFactory } from './voices/neon-grad';
import { r3ScanlinesFactory } from './voices/scanlines';
import { silentVoiceFactory } from './voices/silent';
import { r3TechArtistFactory } from './voices/tech-artist';
import type { BankVoiceFactory } from './voices/voice-kit';

/** A runner: draws one voice into the context at a clock reading in ms. */
export type R3Runner = (ctx: CanvasRenderingContext2D, now?: number) => void;

export interface R3FactoryDef {
  name: string;
  factory: BankVoiceFactory;
}

/** The voices in runner order; the position is the runner's index. */
export const R3_FACTORY_DEFS: readonly R3FactoryDef[] = Object.freeze([
  { name: 'Neon Grad', factory: r3NeonGradFactory },
  { name: 'Scanlines', factory: r3ScanlinesFactory },
  { name: 'Flash', factory: silentVoiceFactory },
  { name: 'HSL Rainbow', factory: silentVoiceFactory },
  { name: 'ASCII', factory: silentVoiceFactory },
  { name: 'Font Burn', factory: silentVoiceFactory },
  { name: 'Strobe', factory: silentVoiceFactory },
  { name: 'Gemini Bomb', factory: r3GeminiBombFactory },
  { name: 'Tech Artist', factory: r3TechArtistFactory },
  { name: 'Data Bands', factory: silentVoiceFactory },
  { name: 'VHS Dudaro', factory: silentVoiceFactory },
  { name: 'Data Bomb', factory: r3DataBombFactory },
  { name: 'Ink Glyphs', factory: r3InkGlyphsFactory },
  { name: 'Matrix ASCII', factory: r3MatrixAsciiFactory },
  { name: 'Matrix Chord', factory: r3MatrixChordFactory },
]);

/** The two rails after the voices, whose runners draw nothing. */
export const R3_RAILS: readonly R3FactoryDef[] = Object.freeze([
  { name: 'B&W Invert', factory: silentVoiceFactory },
  { name: 'Hue/Color Cycle', factory: silentVoiceFactory },
]);

export const RUNNER_RULES = {
  liveFloor: 0.001,
  sizeMin: 0.2,
  sizeMax: 3,
  /** Sizes this close to 1 draw unscaled. */
  sizeSlack: 0.01,
} as const;

/** The record's `liveAlpha(key)`, or its level view times its opacity where it has none. */
function liveAlpha(engine: BankEngine, key: string): number {
  const fn = engine.liveAlpha;
  if (typeof fn === 'function') return num((fn as (k: string) => unknown).call(engine, key));
  return hostLevel(engine, key) * numOr(engine.masterOpacity, 1);
}

function perVoice(engine: BankEngine, member: 'sizeFor' | 'depthFor', key: string): number {
  const fn = engine[member];
  return typeof fn === 'function' ? numOr((fn as (k: string) => unknown).call(engine, key), 1) : 1;
}

export function makeR3Runner(engine: BankEngine, name: string, factory: BankVoiceFactory): R3Runner {
  const key = name + R3_SUFFIX;
  const strength = (): number => clamp01(liveAlpha(engine, key));
  const render = factory(strength, true);
  return (ctx, now) => {
    const clock = typeof now === 'number' && Number.isFinite(now) && now !== 0 ? now : bankEnv.now();
    bindR3Context(engine, ctx, clock);
    const size = clamp(perVoice(engine, 'sizeFor', key), RUNNER_RULES.sizeMin, RUNNER_RULES.sizeMax);
    bankRuntime.currentDepth = clamp01(perVoice(engine, 'depthFor', key));
    if (strength() <= RUNNER_RULES.liveFloor || bankRuntime.currentDepth <= RUNNER_RULES.liveFloor) return;
    ctx.save();
    try {
      if (Math.abs(size - 1) > RUNNER_RULES.sizeSlack) {
        const c = bankRuntime.canvas ?? { width: 0, height: 0 };
        ctx.translate(c.width / 2, c.height / 2);
        ctx.scale(size, size);
        ctx.translate(-c.width / 2, -c.height / 2);
      }
      render();
    } finally {
      ctx.restore();
    }
  };
}

/** Seventeen runners: the fifteen voices in order, then the two rails. */
export function createRunners(engine: BankEngine): R3Runner[] {
  const record: BankEngine = engine && typeof engine === 'object' ? engine : {};
  return [...R3_FACTORY_DEFS, ...R3_RAILS].map((def) => makeR3Runner(record, def.name, def.factory));
}
