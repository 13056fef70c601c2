// Counting general flashes in a series of mean-luminance samples: a change is a
// swing of at least 10 % of full scale from the last turning point, a flash is a
// pair of opposing changes, and no one second may hold more than three flashes
// (the general flash threshold of WCAG 2.3.1).

export const FLASH_RULE = {
  /** Smallest swing of mean luminance (0 … 1) that counts as a change. */
  threshold: 0.1,
  /** Span over which flashes are counted. */
  windowMs: 1000,
  /** Most flashes allowed in any one window. */
  maxFlashes: 3,
} as const satisfies Record<string, number>;

/** Indexes of the samples at which a change completed (alternating in direction). */
export function luminanceChanges(samples: ArrayLike<number>, threshold: number = FLASH_RULE.threshold): number[] {
  const changes: number[] = [];
  if (samples.length === 0) return changes;
  let direction = 0;
  let low = samples[0];
  let high = samples[0];
  let extreme = samples[0];
  for (let i = 1; i < samples.length; i++) {
    const x = samples[i];
    if (direction === 0) {
      if (x < low) low = x;
      if (x > high) high = x;
      if (x - low >= threshold) { direction = 1; extreme = x; changes.push(i); }
      else if (high - x >= threshold) { direction = -1; extreme = x; changes.push(i); }
    } else if (direction > 0) {
      if (x > extreme) extreme = x;
      else if (extreme - x >= threshold) { direction = -1; extreme = x; changes.push(i); }
    } else {
      if (x < extreme) extreme = x;
      else if (x - extreme >= threshold) { direction = 1; extreme = x; changes.push(i); }
    }
  }
  return changes;
}

/** The most flashes (pairs of opposing changes) that any one window of `windowMs` holds. */
export function mostFlashesPerWindow(
  samples: ArrayLike<number>,
  times: ArrayLike<number>,
  rule: { threshold: number; windowMs: number } = FLASH_RULE,
): number {
  const at = luminanceChanges(samples, rule.threshold).map((i) => times[i]);
  let most = 0;
  let first = 0;
  for (let last = 0; last < at.length; last++) {
    while (at[last] - at[first] >= rule.windowMs) first += 1;
    most = Math.max(most, Math.floor((last - first + 1) / 2));
  }
  return most;
}
