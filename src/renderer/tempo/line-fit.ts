// Least-squares line through points (x, y), for the tempo sources: taps and
// clock pulses are numbered beats (or pulses) at jittered times, and the line's
// slope is the period, its value at the last point the jitter-free time of it.

export interface LineFit {
  /** Change of y per unit of x. */
  slope: number;
  /** The line's value at the last point's x. */
  atLast: number;
}

/**
 * Fits the `count` points whose x are 0, 1, … count − 1 and whose y are read
 * from `ys` (oldest first) through `at(i)`. Null for fewer than two points.
 * Values are taken relative to the last point, so large clock times lose no precision.
 */
export function fitEvenlyNumbered(count: number, at: (i: number) => number, into: LineFit = { slope: 0, atLast: 0 }): LineFit | null {
  if (count < 2) return null;
  const last = at(count - 1);
  const meanX = (count - 1) / 2;
  let meanY = 0;
  for (let i = 0; i < count; i++) meanY += at(i) - last;
  meanY /= count;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < count; i++) {
    const dx = i - meanX;
    sxx += dx * dx;
    sxy += dx * (at(i) - last - meanY);
  }
  into.slope = sxy / sxx;
  into.atLast = last + meanY + into.slope * (count - 1 - meanX);
  return into;
}
