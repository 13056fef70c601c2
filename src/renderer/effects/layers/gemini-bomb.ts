// "Gemini Bomb": neon shapes burst out of the middle of the picture, each flying
// straight along its own direction and starting again from the centre once it
// leaves the canvas. Shapes pulse with the beat and add their light ("lighter").

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';
import { hsla } from './light-colour-hue';

export const GEMINI_SHAPE_TYPES = ['rect', 'circle', 'triangle', 'star', 'cross'] as const;
export const GEMINI_PATTERNS = ['solid', 'striped-h', 'striped-v'] as const;
export type GeminiShapeType = (typeof GEMINI_SHAPE_TYPES)[number];
export type GeminiPattern = (typeof GEMINI_PATTERNS)[number];

export const GEMINI_BOMB = {
  /** Shapes made = minShapes + ⌊extraShapes·s₀·r⌋, s₀ the strength at creation. */
  minShapes: 2,
  extraShapes: 20,
  /** Base size = sizeBase + sizeSpread·r px. */
  sizeBase: 5,
  sizeSpread: 15,
  /** Speed = speedBase + speedSpread·r px per frame at full strength and clock rate 1. */
  speedBase: 1,
  speedSpread: 8,
  /** Size grows by beatGrowth·masterBeat px before the strength scales it. */
  beatGrowth: 10,
  saturation: 100,
  lightness: 70,
  alpha: 0.75,
  lineWidth: 1,
  /** Stripes every stripeGap px, across the shape's square widened by stripeGap on each side. */
  stripeGap: 4,
  /** Star: inner radius = outer radius / starInnerRatio, five spikes. */
  starInnerRatio: 2.5,
  starSpikes: 5,
  /** Cross bars are crossBar·d thick. */
  crossBar: 1 / 3,
  /** Created as a timed layer, a shape keeps this share of its speed each frame. */
  timedSpeedKeep: 0.99,
  composite: 'lighter',
} as const satisfies Record<string, number | string>;

export interface GeminiShape {
  x: number;
  y: number;
  readonly baseSize: number;
  readonly type: GeminiShapeType;
  readonly pattern: GeminiPattern;
  angle: number;
  speed: number;
  readonly hue: number;
  /** Colour text for `colourStrength`, rebuilt only when the strength changes. */
  colour: string;
  colourStrength: number;
}

const TAU = 2 * Math.PI;

function pickOf<T>(list: readonly T[], r: number): T {
  return list[Math.min(list.length - 1, Math.floor(r * list.length))];
}

/** The shapes of a new layer, all at the canvas centre; draws from `random` in field order. */
export function makeGeminiShapes(s0: number, random: () => number, w: number, h: number): GeminiShape[] {
  const count = GEMINI_BOMB.minShapes + Math.floor(GEMINI_BOMB.extraShapes * s0 * random());
  const shapes: GeminiShape[] = [];
  for (let i = 0; i < count; i++) {
    shapes.push({
      x: w / 2,
      y: h / 2,
      baseSize: GEMINI_BOMB.sizeBase + GEMINI_BOMB.sizeSpread * random(),
      type: pickOf(GEMINI_SHAPE_TYPES, random()),
      pattern: pickOf(GEMINI_PATTERNS, random()),
      angle: TAU * random(),
      speed: GEMINI_BOMB.speedBase + GEMINI_BOMB.speedSpread * random(),
      hue: 360 * random(),
      colour: '',
      colourStrength: Number.NaN,
    });
  }
  return shapes;
}

/** Builds the shape's outline of size d around its position as the current path. */
function traceOutline(ctx: CanvasRenderingContext2D, shape: GeminiShape, d: number): void {
  const { x, y } = shape;
  const r = d / 2;
  ctx.beginPath();
  switch (shape.type) {
    case 'rect':
      ctx.rect(x - r, y - r, d, d);
      break;
    case 'circle':
      ctx.arc(x, y, r, 0, TAU);
      break;
    case 'triangle':
      for (let k = 0; k < 3; k++) {
        const a = Math.PI / 2 + (k * TAU) / 3;
        const px = x + r * Math.cos(a);
        const py = y + r * Math.sin(a);
        if (k === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      break;
    case 'star': {
      const inner = r / GEMINI_BOMB.starInnerRatio;
      const points = 2 * GEMINI_BOMB.starSpikes;
      for (let k = 0; k < points; k++) {
        const a = (3 * Math.PI) / 2 + (k * Math.PI) / GEMINI_BOMB.starSpikes;
        const radius = k % 2 === 0 ? r : inner;
        const px = x + radius * Math.cos(a);
        const py = y + radius * Math.sin(a);
        if (k === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      break;
    }
    case 'cross': {
      // The outline of the union of an upright and a lying bar, clockwise.
      const b = (d * GEMINI_BOMB.crossBar) / 2;
      ctx.moveTo(x - b, y - r);
      ctx.lineTo(x + b, y - r);
      ctx.lineTo(x + b, y - b);
      ctx.lineTo(x + r, y - b);
      ctx.lineTo(x + r, y + b);
      ctx.lineTo(x + b, y + b);
      ctx.lineTo(x + b, y + r);
      ctx.lineTo(x - b, y + r);
      ctx.lineTo(x - b, y + b);
      ctx.lineTo(x - r, y + b);
      ctx.lineTo(x - r, y - b);
      ctx.lineTo(x - b, y - b);
      break;
    }
  }
  ctx.closePath();
}

/** Parallel lines every stripeGap px over the shape's widened square, as one stroked path. */
function strokeStripes(ctx: CanvasRenderingContext2D, shape: GeminiShape, d: number): void {
  const gap = GEMINI_BOMB.stripeGap;
  const left = shape.x - d / 2 - gap;
  const top = shape.y - d / 2 - gap;
  const right = shape.x + d / 2 + gap;
  const bottom = shape.y + d / 2 + gap;
  ctx.beginPath();
  if (shape.pattern === 'striped-h') {
    for (let ly = top; ly <= bottom; ly += gap) {
      ctx.moveTo(left, ly);
      ctx.lineTo(right, ly);
    }
  } else {
    for (let lx = left; lx <= right; lx += gap) {
      ctx.moveTo(lx, top);
      ctx.lineTo(lx, bottom);
    }
  }
  ctx.stroke();
}

export const glitchGeminiBombFactory: LayerFactory = (getStrength, persistent) => {
  const shapes = makeGeminiShapes(readStrength(getStrength), layerHost.random, layerHost.width, layerHost.height);

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s <= 0) return;
    const ctx = layerHost.ctx;
    const w = layerHost.width;
    const h = layerHost.height;
    const step = s * effectClock.timeScale;
    const growth = GEMINI_BOMB.beatGrowth * effectClock.masterBeat;

    ctx.globalCompositeOperation = GEMINI_BOMB.composite;
    ctx.lineWidth = GEMINI_BOMB.lineWidth;
    for (const shape of shapes) {
      shape.x += Math.cos(shape.angle) * shape.speed * step;
      shape.y += Math.sin(shape.angle) * shape.speed * step;
      if (persistent) {
        if (shape.x < 0 || shape.x > w || shape.y < 0 || shape.y > h) {
          shape.x = w / 2;
          shape.y = h / 2;
          shape.angle = TAU * layerHost.random();
          shape.speed = GEMINI_BOMB.speedBase + GEMINI_BOMB.speedSpread * layerHost.random();
        }
      } else {
        shape.speed *= GEMINI_BOMB.timedSpeedKeep;
      }

      const d = (shape.baseSize + growth) * s;
      if (shape.colourStrength !== s) {
        shape.colour = hsla(shape.hue, GEMINI_BOMB.saturation, GEMINI_BOMB.lightness, GEMINI_BOMB.alpha * s);
        shape.colourStrength = s;
      }
      ctx.fillStyle = shape.colour;
      ctx.strokeStyle = shape.colour;
      traceOutline(ctx, shape, d);
      if (shape.pattern === 'solid') {
        ctx.fill();
      } else {
        ctx.save();
        ctx.clip();
        strokeStripes(ctx, shape, d);
        ctx.restore();
      }
    }
  };
  return persistent ? render : createTimedEffect(render);
};
