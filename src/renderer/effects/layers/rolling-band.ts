// A soft horizontal band rolling down the picture and wrapping round, as Scanlines
// and Data Bands draw it: a vertical gradient transparent → colour → transparent,
// made once per drawing context around y = 0, moved by a translation and faded by
// the global alpha (the same colours as stops carrying that alpha).

export interface RollingBandLook {
  /** Half the band's height in px. */
  half: number;
  colour: string;
  /** px per second of effect clock. */
  rate: number;
  /** The band wraps over h + wrap and starts wrap / 2 above the top. */
  wrap: number;
}

/** Draws the band of `look` at effect time t (s); the translation stays set, so draw it last. */
export type RollingBand = (ctx: CanvasRenderingContext2D, t: number, w: number, h: number, alpha: number) => void;

export function createRollingBand(look: RollingBandLook): RollingBand {
  let madeFor: CanvasRenderingContext2D | null = null;
  let gradient: CanvasGradient | null = null;
  return (ctx, t, w, h, alpha) => {
    if (madeFor !== ctx || !gradient) {
      madeFor = ctx;
      gradient = ctx.createLinearGradient(0, -look.half, 0, look.half);
      gradient.addColorStop(0, 'transparent');
      gradient.addColorStop(0.5, look.colour);
      gradient.addColorStop(1, 'transparent');
    }
    const y = ((look.rate * t) % (h + look.wrap)) - look.wrap / 2;
    ctx.globalAlpha = alpha;
    ctx.fillStyle = gradient;
    ctx.translate(0, y);
    ctx.fillRect(0, -look.half, w, 2 * look.half);
  };
}
