// R3 "Gemini Bomb": two glowing rings, the twins, circling the stage anchor in
// mirror image in the chord's root and fifth, joined by a faint line in its
// third, throwing small chord-toned shards whenever the voice's resonance gate
// is high.

import { FX_ENS, fxGate, fxTone } from '../ensemble';
import { bankEnv } from '../env';
import { fxHsla, smooth01 } from '../maths';
import { bankRuntime, effectPaintAlpha, R16, srcAppetite, stagePixelScale, stageSize } from '../runtime';
import { spriteFor, stampSprite, VOICE_RULES, voiceStrength, type BankVoiceFactory, type GlowSprite, type RenderFunction } from './voice-kit';

/**
 * The volley picks an index from 0 to 4, so a shape added here is not thrown until that pick is
 * widened too.
 */
export const SHARD_SHAPES = ['rect', 'circle', 'triangle', 'star', 'cross'] as const;
export type ShardShape = (typeof SHARD_SHAPES)[number];

/**
 * Orbit and ring sizes are shares of the canvas's shorter side, pauses are milliseconds, and shard
 * drag and ageing apply once per rendered frame.
 */
export const R3_GEMINI_BOMB = {
  orbit: { base: 0.07, strength: 0.15 },
  spin: { base: 0.45, strength: 0.55 },
  envelope: { base: 0.4, breath: 0.6 },
  throwGate: 0.8,
  pause: { base: 2400, spread: 2200, calm: 1800 },
  ring: { base: 0.05, strength: 0.06, bShare: 0.72, bAlpha: 0.75 },
  twin: { reach: 2.4, stops: [[0, 65, 80], [0.5, 60, 66], [1, 55, 60]], coreCap: 0.45, core: 0.55, mid: 0.22, ringCap: 0.35, ringShare: 0.5, ringWidth: 1.5, ringSat: 70, ringLight: 78, spriteScale: 0.5, spriteSlack: 32 },
  chord: { cap: 0.16, share: 0.22, width: 1, sat: 60, light: 74 },
  shard: { drag: 0.985, age: 0.01, ageStrength: 0.008, cap: 0.3, share: 0.42, sat: 62, light: 68 },
  volley: { base: 4, spread: 2, appetite: 5, speed: 0.01, speedSpread: 0.022, reach: 0.6, size: 3, sizeSpread: 7, turnSpread: 0.05, detune: 10, detuneLow: 5 },
} as const;

export interface Shard {
  x: number;
  y: number;
  /**
   * Velocity in canvas units per rendered frame, not per second; `turn` is likewise radians per
   * frame.
   */
  vx: number;
  vy: number;
  shape: ShardShape;
  hue: number;
  size: number;
  rot: number;
  turn: number;
  /**
   * Runs from 1 down to 0; it drives the fade, and at 0 the record is retired.
   */
  life: number;
}

/** The pause before the next volley, from a random number and the breath. */
export function geminiPause(r: number, breath: number): number {
  const P = R3_GEMINI_BOMB.pause;
  // With r and breath both 0.5 this is 2400 + 1100 + 900 = 4400 ms; a full breath drops the last
  // term, so volleys come sooner.
  return P.base + P.spread * r + (1 - breath) * P.calm;
}

/**
 * Builds only the path, centred on the origin; the caller has already moved and turned the
 * context, and fills the path afterwards.
 */
function traceShard(ctx: CanvasRenderingContext2D, shape: ShardShape, z: number): void {
  ctx.beginPath();
  switch (shape) {
    case 'rect':
      ctx.rect(-0.5 * z, -0.35 * z, z, 0.7 * z);
      break;
    case 'circle':
      ctx.arc(0, 0, 0.42 * z, 0, 2 * Math.PI);
      break;
    case 'triangle':
      ctx.moveTo(0, -0.55 * z);
      ctx.lineTo(0.5 * z, 0.4 * z);
      ctx.lineTo(-0.5 * z, 0.4 * z);
      ctx.closePath();
      break;
    case 'star':
      // Ten points 36 degrees apart, starting straight up, alternate between radius 0.55 z and
      // 0.22 z to make five spikes.
      for (let k = 0; k < 10; k++) {
        const ang = -Math.PI / 2 + (k * Math.PI) / 5;
        const rad = k % 2 === 0 ? 0.55 * z : (0.55 * z) / 2.5;
        if (k === 0) ctx.moveTo(Math.cos(ang) * rad, Math.sin(ang) * rad);
        else ctx.lineTo(Math.cos(ang) * rad, Math.sin(ang) * rad);
      }
      ctx.closePath();
      break;
    case 'cross':
      // Both bars are traced in the same direction, so the default fill rule keeps their overlap
      // solid.
      ctx.rect(-0.5 * z, -0.14 * z, z, 0.28 * z);
      ctx.rect(-0.14 * z, -0.5 * z, 0.28 * z, z);
      break;
  }
}

/**
 * A twin: its glow, a radial gradient over the square of side 4.8 r, then its
 * ring. Where a sprite surface can be had, the glow is filled on it at half the
 * size and copied up unsmoothed (it changes by under a level a pixel, so a copied
 * pixel stays within a level); the sprite only grows.
 */
function drawTwin(ctx: CanvasRenderingContext2D, sprite: GlowSprite, x: number, y: number, r: number, hue: number, alpha: number): void {
  const T = R3_GEMINI_BOMB.twin;
  const reach = T.reach * r;
  // Half the canvas's pixels across the glow (which follow the board's render scale).
  const side = 2 * reach * T.spriteScale * stagePixelScale();
  // The sprite needs whole pixels, while `side` keeps its fraction for the gradient and the copy.
  const need = Math.ceil(side);
  const surface = spriteFor(sprite, need, T.spriteSlack);
  const g = surface ? surface.ctx : ctx;
  // On the sprite the gradient is centred in the square that starts at its corner; without one it
  // is drawn around the twin itself.
  const c = surface ? side / 2 : 0;
  const gr = surface ? g.createRadialGradient(c, c, 0, c, c, side / 2) : g.createRadialGradient(x, y, 0, x, y, reach);
  // The core stops brightening once alpha passes about 0.82, where 0.55 × alpha meets the cap of
  // 0.45.
  gr.addColorStop(T.stops[0][0], fxHsla(hue, T.stops[0][1], T.stops[0][2], Math.min(T.coreCap, T.core * alpha)));
  gr.addColorStop(T.stops[1][0], fxHsla(hue, T.stops[1][1], T.stops[1][2], T.mid * alpha));
  gr.addColorStop(T.stops[2][0], fxHsla(hue, T.stops[2][1], T.stops[2][2], 0));
  g.fillStyle = gr;
  if (surface) {
    stampSprite(ctx, surface, need, side, x, y, reach);
  } else {
    ctx.fillRect(x - reach, y - reach, 2 * reach, 2 * reach);
  }
  ctx.globalAlpha = Math.min(T.ringCap, T.ringShare * alpha);
  ctx.lineWidth = T.ringWidth;
  ctx.strokeStyle = fxHsla(hue, T.ringSat, T.ringLight, 1);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.stroke();
  // Put back to full so that the second twin's glow is not dimmed by the first twin's ring alpha.
  ctx.globalAlpha = 1;
}

export interface GeminiBombVoice {
  render: RenderFunction;
  shards: readonly Shard[];
  /** Page-clock time before which no volley is thrown. */
  nextThrowAt(): number;
}

/**
 * Two clocks are in use: the orbit runs on the bank's `customTime`, the pauses between volleys on
 * the page clock. Shards follow neither and advance by one step per drawn frame.
 */
export function createGeminiBomb(getStrength: () => number): GeminiBombVoice {
  const G = R3_GEMINI_BOMB;
  const birth = bankRuntime.customTime;
  const shards: Shard[] = [];
  // Retired shard records wait here and are refilled by later volleys, which avoids allocating new
  // ones.
  const spare: Shard[] = [];
  // Zero leaves the first volley waiting on the gate alone, as no pause has been set yet.
  let nextThrow = 0;
  // Each twin keeps its own sprite, since the two differ in size and hue.
  const spriteA: GlowSprite = { surface: null };
  const spriteB: GlowSprite = { surface: null };

  function volley(ax: number, ay: number, bx: number, by: number, phi: number, w: number, h: number): void {
    const V = G.volley;
    const rnd = bankEnv.random;
    // An appetite of 0 gives 4 or 5 shards; an appetite of 1 gives 4 to 10.
    const count = V.base + Math.trunc(rnd() * (V.spread + V.appetite * srcAppetite()));
    for (let i = 0; i < count; i++) {
      const fromA = i % 2 === 0;
      // Each shard leaves at a right angle to its twin's arm, to either side at even odds; the
      // second twin's arm stands at π − phi.
      const dir = (fromA ? phi : Math.PI - phi) + (rnd() < 0.5 ? -1 : 1) * (Math.PI / 2);
      // On a canvas whose shorter side is 1000, this comes to 6 to 19.2 units a frame.
      const speed = (V.speed + V.speedSpread * rnd()) * Math.min(w, h) * V.reach;
      // A reused record still holds its last flight, so each field of `Shard` must be set below; a
      // field added to the type needs a line here too.
      const sh = spare.pop() ?? ({} as Shard);
      sh.x = fromA ? ax : bx;
      sh.y = fromA ? ay : by;
      sh.vx = Math.cos(dir) * speed;
      sh.vy = Math.sin(dir) * speed;
      sh.shape = SHARD_SHAPES[Math.min(4, Math.trunc(rnd() * 5))];
      // Picks one of the three chord tones and shifts it by a whole number from -5 to 4.
      sh.hue = fxTone(Math.trunc(3 * rnd()), Math.trunc(V.detune * rnd()) - V.detuneLow);
      sh.size = V.size + V.sizeSpread * rnd();
      sh.rot = rnd() * 2 * Math.PI;
      sh.turn = (rnd() - 0.5) * V.turnSpread;
      sh.life = 1;
      shards.push(sh);
    }
  }

  const render: RenderFunction = () => {
    const s = voiceStrength(getStrength);
    const { width: w, height: h } = stageSize();
    const ctx = bankRuntime.ctx;
    if (!ctx || w < VOICE_RULES.minSide || h < VOICE_RULES.minSide) return;
    const t = (bankRuntime.customTime - birth) / 1000;
    const cx = FX_ENS.stage.x * w;
    const cy = FX_ENS.stage.y * h;
    const side = Math.min(w, h);
    const O = side * (G.orbit.base + G.orbit.strength * s);
    const phi = t * (G.spin.base + G.spin.strength * s) * R16.geminiK();
    const breath = FX_ENS.breath;
    const a = effectPaintAlpha('Gemini Bomb', s * (G.envelope.base + G.envelope.breath * breath), bankRuntime.comboProfile.glowMult);
    // Leaving here also stops the shards and the volleys: shards in flight keep their place and
    // life until the voice is loud enough again.
    if (a <= VOICE_RULES.minAlpha) return;

    const ax = cx + O * Math.cos(phi);
    const ay = cy + O * Math.sin(phi);
    // Using π − phi flips only the horizontal part, so the twins stay level with each other and
    // meet whenever phi points straight up or down.
    const bx = cx + O * Math.cos(Math.PI - phi);
    const by = cy + O * Math.sin(Math.PI - phi);

    const clock = bankEnv.now();
    // Both conditions must hold: once the pause has run out, the throw still waits for the gate to
    // rise above 0.8.
    if (clock >= nextThrow && fxGate('Gemini Bomb') > G.throwGate) {
      nextThrow = clock + geminiPause(bankEnv.random(), breath);
      volley(ax, ay, bx, by, phi, w, h);
    }

    const rho = side * (G.ring.base + G.ring.strength * s);
    ctx.save();
    ctx.globalCompositeOperation = 'screen';
    drawTwin(ctx, spriteA, ax, ay, rho, fxTone(0), a);
    drawTwin(ctx, spriteB, bx, by, G.ring.bShare * rho, fxTone(2), G.ring.bAlpha * a);

    const C = G.chord;
    ctx.globalAlpha = Math.min(C.cap, C.share * a);
    ctx.lineWidth = C.width;
    ctx.strokeStyle = fxHsla(fxTone(1), C.sat, C.light, 1);
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
    ctx.stroke();

    const S = G.shard;
    const shardAlpha = Math.min(S.cap, S.share * a);
    // Walks backwards so that removing a shard does not make the loop skip the one after it.
    for (let i = shards.length - 1; i >= 0; i--) {
      const sh = shards[i];
      sh.x += sh.vx;
      sh.y += sh.vy;
      // Drag shrinks the speed by 1.5 % a frame, after the move, so a new shard's first step is
      // taken at full speed.
      sh.vx *= S.drag;
      sh.vy *= S.drag;
      sh.rot += sh.turn;
      // A shard lasts about 100 frames at strength 0 and 56 at strength 1, so a stronger voice
      // clears its shards faster.
      sh.life -= S.age + S.ageStrength * s;
      if (sh.life <= 0) {
        shards.splice(i, 1);
        spare.push(sh);
        continue;
      }
      ctx.globalAlpha = shardAlpha * smooth01(sh.life);
      ctx.fillStyle = fxHsla(sh.hue, S.sat, S.light, 1);
      // Each shard's move and turn are undone before the next, because positions are measured from
      // the canvas origin.
      ctx.save();
      ctx.translate(sh.x, sh.y);
      ctx.rotate(sh.rot);
      traceShard(ctx, sh.shape, sh.size);
      ctx.fill();
      ctx.restore();
    }
    ctx.restore();
  };
  // `nextThrow` is a number that gets reassigned, so it is read through a function; `shards` is
  // the live array itself.
  return { render, shards, nextThrowAt: () => nextThrow };
}

export const r3GeminiBombFactory: BankVoiceFactory = (getStrength) => createGeminiBomb(getStrength).render;
