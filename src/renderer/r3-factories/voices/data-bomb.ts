// R3 "Data Bomb": a swarm of glyph tiles from the bank's atlas that swells out
// from the stage anchor on a bell envelope, every 2.6 seconds. Each mote is one
// tinted square and one tile copy; motes off the canvas are skipped before any
// drawing.

import { FX_ENS, fxTone } from '../ensemble';
import { bankAtlas } from '../atlas';
import { bankEnv } from '../env';
import { envArc, fxHsla } from '../maths';
import { bankRuntime, effectPaintAlpha, R16, srcAppetite, stageSize } from '../runtime';
import { VOICE_RULES, voiceStrength, type BankVoiceFactory, type RenderFunction } from './voice-kit';

/**
 * Distances and speeds are shares of the swarm's reach, which is the canvas's shorter side times
 * the bank's bomb factor; `cycleS` is in seconds and angles are in radians.
 */
export const R3_DATA_BOMB = {
  cycleS: 2.6,
  motes: { base: 36, appetite: 16 },
  mote: { distance: 0.04, distanceSpread: 0.1, speed: 0.1, speedSpread: 0.24, spin: 0.5, size: 0.7, sizeSpread: 0.6 },
  travel: 1.6,
  squash: 0.85,
  reroll: 0.02,
  alphaCap: 0.5,
  fade: 0.8,
  tileShare: 0.9,
  tint: { sat: 60, light: 60, alpha: 0.1 },
} as const;

export interface Mote {
  angle: number;
  distance: number;
  speed: number;
  /**
   * Index into the three tints, 0 to 2, dealt in turn so that the tones stay evenly shared.
   */
  tone: number;
  /**
   * Atlas cell number; 0 also means not yet picked, so a mote at 0 draws a new number on its next
   * visible frame.
   */
  glyph: number;
  spin: number;
  /**
   * Scales the mote's alpha only, from 0.7 to 1.3; the tiles all share one side length.
   */
  sizeK: number;
}

/** Motes in the swarm for a colour appetite. */
export function dataBombMoteCount(appetite: number): number {
  // An appetite of 0 gives 36 motes, 0.5 gives 44 and 1 gives 52.
  return R3_DATA_BOMB.motes.base + Math.round(R3_DATA_BOMB.motes.appetite * appetite);
}

/** Position in the 2.6 s cycle (0..1) at a page-clock reading, from the voice's birth. */
export function dataBombCycle(clock: number, birth: number): number {
  // The clock is in milliseconds: 3900 ms after birth is 3.9 s, which leaves 1.3 s of the second
  // cycle and gives 0.5.
  return (((clock - birth) / 1000) % R3_DATA_BOMB.cycleS) / R3_DATA_BOMB.cycleS;
}

export interface DataBombVoice {
  render: RenderFunction;
  motes: readonly Mote[];
}

export function createDataBomb(getStrength: () => number): DataBombVoice {
  const D = R3_DATA_BOMB;
  const birth = bankEnv.now();
  const rnd = bankEnv.random;
  const motes: Mote[] = [];
  // The appetite is read once, at creation, so a later change does not alter the size of this
  // swarm.
  const n = dataBombMoteCount(srcAppetite());
  for (let i = 0; i < n; i++) {
    motes.push({
      angle: rnd() * 2 * Math.PI,
      distance: D.mote.distance + D.mote.distanceSpread * rnd(),
      speed: D.mote.speed + D.mote.speedSpread * rnd(),
      tone: i % 3,
      glyph: 0,
      spin: (rnd() - 0.5) * D.mote.spin,
      sizeK: D.mote.size + D.mote.sizeSpread * rnd(),
    });
  }
  const tints = ['', '', ''];

  const render: RenderFunction = () => {
    const s = voiceStrength(getStrength);
    const { width: w, height: h } = stageSize();
    const ctx = bankRuntime.ctx;
    if (!ctx || w < VOICE_RULES.minSide || h < VOICE_RULES.minSide) return;
    const atlas = bankAtlas.current;
    const surface = atlas.surface;
    if (!surface) return;
    const tile = atlas.tile;
    const c = dataBombCycle(bankEnv.now(), birth);
    const e = envArc(c);
    const cx = FX_ENS.stage.x * w;
    const cy = FX_ENS.stage.y * h;
    const a = effectPaintAlpha('Data Bomb', s * e, 1);
    if (a <= VOICE_RULES.minAlpha) return;

    ctx.save();
    ctx.globalCompositeOperation = 'screen';
    const reach = Math.min(w, h) * R16.bombReach();
    const side = D.tileShare * tile;
    // The three tints are built once a frame and shared by the motes, which saves building a
    // colour string for each mote.
    for (let k = 0; k < 3; k++) tints[k] = fxHsla(fxTone(k), D.tint.sat, D.tint.light, D.tint.alpha);
    // Falls over the cycle from the full `a` to a fifth of it, on top of the envelope already
    // inside `a`.
    const fade = a * (1 - D.fade * c);
    const rnd2 = bankEnv.random;
    for (const mote of motes) {
      // A mote starts 0.04 to 0.14 of the reach from the anchor and ends the cycle at 0.2 to about
      // 0.68.
      const r = (mote.distance + mote.speed * D.travel * c) * reach;
      const th = mote.angle + 2 * mote.spin * c;
      const x = cx + r * Math.cos(th);
      const y = cy + D.squash * r * Math.sin(th);
      if (x < 0 || x > w || y < 0 || y > h) continue;
      if (mote.glyph === 0 || rnd2() < D.reroll) mote.glyph = Math.trunc(rnd2() * atlas.count);
      // One alpha covers both the square and the tile: a fade of 0.5 with a `sizeK` of 1.2 would
      // give 0.6 and is held at 0.5.
      ctx.globalAlpha = Math.min(D.alphaCap, fade * mote.sizeK);
      ctx.fillStyle = tints[mote.tone];
      ctx.fillRect(x, y, side, side);
      // Cells run row by row: with 16 to a row, glyph 37 sits in column 5 of row 2.
      const col = mote.glyph % atlas.perRow;
      const row = Math.trunc(mote.glyph / atlas.perRow);
      ctx.drawImage(surface.image, col * tile, row * tile, tile, tile, x, y, side, side);
    }
    ctx.restore();
  };
  return { render, motes };
}

export const r3DataBombFactory: BankVoiceFactory = (getStrength) => createDataBomb(getStrength).render;
