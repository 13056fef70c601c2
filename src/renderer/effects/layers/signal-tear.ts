// "Signal Tear": horizontal tear bars in pink and cyan falling slowly, each with an
// offset shadow line, and a faint white smear under every third one.

import { createTimedEffect, effectClock, layerHost, readStrength, type LayerFactory, type RenderFunction } from './contract';

const SIGNAL_TEAR = {
  minStrength: 0.001,
  bandCount: 18,
  /** Bands drawn: base + ⌊spread·s⌋ (3 to 18). */
  drawnBase: 3,
  drawnSpread: 15,
  /** speed = speedBase + speedSpread·r; width = widthBase + widthSpread·r. */
  speedBase: 0.3,
  speedSpread: 0.9,
  widthBase: 0.08,
  widthSpread: 0.5,
  /** Fall in px per second, times the band's speed. */
  fallRate: 12,
  /** x = (0.5 + 0.5·sin(drift·t + seedPhase·seed))·reach·w. */
  drift: 0.7,
  seedPhase: 20,
  reach: 0.65,
  /** L = w·width·(lengthBase + lengthSpread·s). */
  lengthBase: 0.55,
  lengthSpread: 0.8,
  /** H = 1 + (i mod heightCycle)·heightStep·s. */
  heightCycle: 4,
  heightStep: 4,
  /** alpha = s·(alphaBase + alphaSwing·sin²(flicker·t + flickerPhase·seed)). */
  alphaBase: 0.23,
  alphaSwing: 0.18,
  flicker: 2,
  flickerPhase: 8,
  oddBar: '#ff2e99',
  evenBar: '#45f3ed',
  oddShadow: '#9ef3ff',
  evenShadow: '#ff7bca',
  /** Shadow at (x + shadowShift·s, y + H + shadowDrop), shadowShare·L wide, 1 px high. */
  shadowShift: 8,
  shadowDrop: 1,
  shadowShare: 0.7,
  shadowHeight: 1,
  /** Every smearCycle-th band: white at smearAlpha·s, full width at y + smearDrop, 2·H high. */
  smearCycle: 3,
  smearAlpha: 0.15,
  smearColour: '#ffffff',
  smearDrop: 2,
} as const satisfies Record<string, number | string>;

interface TearBand {
  readonly seed: number;
  readonly y: number;
  readonly speed: number;
  readonly width: number;
}

/** The 18 bands of one instance, each field from its own random number. */
function makeTearBands(random: () => number): TearBand[] {
  const bands: TearBand[] = [];
  for (let i = 0; i < SIGNAL_TEAR.bandCount; i++) {
    const seed = random();
    const y = random();
    const speed = SIGNAL_TEAR.speedBase + SIGNAL_TEAR.speedSpread * random();
    const width = SIGNAL_TEAR.widthBase + SIGNAL_TEAR.widthSpread * random();
    bands.push({ seed, y, speed, width });
  }
  return bands;
}

/** Bands drawn at strength s. */
function tearBandsDrawn(s: number): number {
  return Math.min(SIGNAL_TEAR.bandCount, SIGNAL_TEAR.drawnBase + Math.floor(SIGNAL_TEAR.drawnSpread * s));
}

export const signalTearFactory: LayerFactory = (getStrength, persistent) => {
  const bands = makeTearBands(layerHost.random);

  const render: RenderFunction = () => {
    const s = readStrength(getStrength);
    if (s < SIGNAL_TEAR.minStrength) return;
    const ctx = layerHost.ctx;
    const w = layerHost.width;
    const h = layerHost.height;
    const t = effectClock.customTime / 1000;

    ctx.globalCompositeOperation = 'screen';
    const drawn = tearBandsDrawn(s);
    const lengthFactor = SIGNAL_TEAR.lengthBase + SIGNAL_TEAR.lengthSpread * s;
    for (let i = 0; i < drawn; i++) {
      const band = bands[i];
      const y = (band.y * h + SIGNAL_TEAR.fallRate * t * band.speed) % h;
      const x = (0.5 + 0.5 * Math.sin(SIGNAL_TEAR.drift * t + SIGNAL_TEAR.seedPhase * band.seed)) * SIGNAL_TEAR.reach * w;
      const length = w * band.width * lengthFactor;
      const height = 1 + (i % SIGNAL_TEAR.heightCycle) * SIGNAL_TEAR.heightStep * s;
      const flicker = Math.sin(SIGNAL_TEAR.flicker * t + SIGNAL_TEAR.flickerPhase * band.seed);
      const odd = i % 2 === 1;
      ctx.globalAlpha = s * (SIGNAL_TEAR.alphaBase + SIGNAL_TEAR.alphaSwing * flicker * flicker);
      ctx.fillStyle = odd ? SIGNAL_TEAR.oddBar : SIGNAL_TEAR.evenBar;
      ctx.fillRect(x, y, length, height);
      ctx.fillStyle = odd ? SIGNAL_TEAR.oddShadow : SIGNAL_TEAR.evenShadow;
      ctx.fillRect(x + SIGNAL_TEAR.shadowShift * s, y + height + SIGNAL_TEAR.shadowDrop, SIGNAL_TEAR.shadowShare * length, SIGNAL_TEAR.shadowHeight);
      if (i % SIGNAL_TEAR.smearCycle === 0) {
        ctx.globalAlpha = SIGNAL_TEAR.smearAlpha * s;
        ctx.fillStyle = SIGNAL_TEAR.smearColour;
        ctx.fillRect(0, y + SIGNAL_TEAR.smearDrop, w, 2 * height);
      }
    }
  };
  return persistent ? render : createTimedEffect(render);
};
