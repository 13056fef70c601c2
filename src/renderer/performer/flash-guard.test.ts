import { describe, expect, it } from 'vitest';
import { FLASH } from '../effects/layers/flash';
import { strobeAlpha } from '../effects/layers/strobe';
import { mostFlashesPerWindow } from './flash-count';
import { FLASH_GUARD, createFlashGuard, readGuardSwitch, storeGuardSwitch, type SwitchStorage } from './flash-guard';

/** A small seeded source, so each case sees the same draws. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Mean luminance of a frame of mean `ground` with Flash and Strobe drawn over it
 * as their layers draw (pale fills at their alphas), for `frames` frames 34 ms apart.
 */
function simulate(opts: {
  flash: number; strobe: number; timeScale: number; ground: number; guardOn: boolean; frames: number; seed: number;
  /**
   * Randomize pressed before every `randomizeEvery`-th frame (from frame `randomizePhase`);
   * each press it lets through moves B&W Invert across its midpoint, turning the whole
   * frame over (and a pale strobe flash into a dark one).
   */
  randomizeEvery?: number; randomizePhase?: number;
}) {
  const random = seeded(opts.seed);
  let t = 0;
  const guard = createFlashGuard({ frameTime: () => t, now: () => t });
  guard.set(opts.guardOn);
  const fill = 0.85;
  const samples: number[] = [];
  const times: number[] = [];
  let inverted = false;
  for (let i = 0; i < opts.frames; i++) {
    t = i * 34;
    if (opts.randomizeEvery && i % opts.randomizeEvery === (opts.randomizePhase ?? 0) && guard.allowRandomize()) inverted = !inverted;
    let lum = opts.ground;
    const sf = guard.limitStrength('Flash', opts.flash);
    if (sf > 0) {
      random();
      const a = (FLASH.alphaBase + FLASH.alphaSpread * random()) * sf;
      lum += a * (fill - lum);
    }
    const ss = guard.limitStrength('Strobe', opts.strobe);
    const a = strobeAlpha(random(), ss, opts.timeScale);
    random();
    lum += a * (fill - lum);
    samples.push(inverted ? 1 - lum : lum);
    times.push(t);
  }
  return mostFlashesPerWindow(samples, times);
}

describe('the flash guard', () => {
  it('leaves every strength alone while off, and every layer but Flash and Strobe while on', () => {
    const guard = createFlashGuard({ frameTime: () => 0, now: () => 0 });
    expect(guard.limitStrength('Flash', 0.9)).toBe(0.9);
    expect(guard.limitStrength('Strobe', 0.9)).toBe(0.9);
    guard.set(true);
    for (const name of ['HSL Rainbow', 'Scanlines', 'Neon Grad'] as const) expect(guard.limitStrength(name, 0.8)).toBe(0.8);
    expect(guard.limitStrength('Flash', 0.9)).toBe(FLASH_GUARD.flashCap);
    expect(guard.limitStrength('Flash', 0.1)).toBe(0.1);
  });

  it('lets Strobe fire at full strength in one frame per 600 ms and holds it low in between', () => {
    let t = 0;
    const guard = createFlashGuard({ frameTime: () => t, now: () => t });
    guard.set(true);
    const full: number[] = [];
    for (let i = 0; i < 60; i++) {
      t = i * 34;
      const s = guard.limitStrength('Strobe', 0.8);
      // Read twice in one frame: the same answer.
      expect(guard.limitStrength('Strobe', 0.8)).toBe(s);
      if (s === 0.8) full.push(t);
      else expect(s).toBe(FLASH_GUARD.strobeQuietCap);
    }
    expect(full.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < full.length; i++) expect(full[i] - full[i - 1]).toBeGreaterThanOrEqual(FLASH_GUARD.strobeGapMs);
    // A strobe already below the quiet cap uses up no window.
    expect(guard.limitStrength('Strobe', 0.05)).toBe(0.05);
  });

  it.each([
    { flash: 0.8, strobe: 0, timeScale: 2, ground: 0.1 },
    { flash: 1, strobe: 0.45, timeScale: 2, ground: 0.05 },
    { flash: 0, strobe: 0.6, timeScale: 2, ground: 0.3 },
    { flash: 0.5, strobe: 0.3, timeScale: 1.2, ground: 0.2 },
    { flash: 0.7, strobe: 0.43, timeScale: 1.7, ground: 0.0 },
  ])('flash $flash, strobe $strobe over ground $ground: over three flashes a second off, at most three on', (c) => {
    for (const seed of [1, 2, 3]) {
      const off = simulate({ ...c, guardOn: false, frames: 300, seed });
      const on = simulate({ ...c, guardOn: true, frames: 300, seed });
      expect(off).toBeGreaterThan(3);
      expect(on).toBeLessThanOrEqual(3);
    }
  });

  it('Strobe and Randomize together (each press turning the frame over): at most three flashes a second on', () => {
    // Paced apart, strobe flashes and presses could still add up: a strobe flash
    // in an inverted frame is dark, so the two do not merge into one change.
    let most = 0;
    let mostOff = 0;
    for (const randomizeEvery of [2, 3, 4, 6, 9, 12, 15]) {
      for (const randomizePhase of [0, 1, 2]) {
        for (const seed of [1, 2, 3, 4]) {
          for (const strobe of [0.6, 0.8]) {
            const c = { flash: 0, strobe, timeScale: 2, ground: 0.05, frames: 300, seed, randomizeEvery, randomizePhase };
            mostOff = Math.max(mostOff, simulate({ ...c, guardOn: false }));
            most = Math.max(most, simulate({ ...c, guardOn: true }));
          }
        }
      }
    }
    expect(mostOff).toBeGreaterThan(3);
    expect(most).toBeLessThanOrEqual(3);
  });

  it('lets Randomize go at most once per 600 ms while on, always while off', () => {
    let t = 0;
    const guard = createFlashGuard({ frameTime: () => t, now: () => t });
    expect([guard.allowRandomize(), guard.allowRandomize()]).toEqual([true, true]);
    guard.set(true);
    const accepted: number[] = [];
    for (t = 0; t < 1300; t += 100) if (guard.allowRandomize()) accepted.push(t);
    expect(accepted).toEqual([0, 600, 1200]);
  });

  it('remembers its switch in page storage and reads anything unreadable as off', () => {
    const store = new Map<string, string>();
    const storage: SwitchStorage = { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => { store.set(k, v); } };
    expect(readGuardSwitch(() => storage)).toBe(false);
    expect(storeGuardSwitch(() => storage, true)).toBe(true);
    expect(store.get('quorvaneFlashGuard_v1')).toBe('on');
    expect(readGuardSwitch(() => storage)).toBe(true);
    store.set('quorvaneFlashGuard_v1', '{"__proto__":1}');
    expect(readGuardSwitch(() => storage)).toBe(false);
    const broken: SwitchStorage = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(readGuardSwitch(() => broken)).toBe(false);
    expect(storeGuardSwitch(() => broken, true)).toBe(false);
    expect(readGuardSwitch(() => null)).toBe(false);
  });
});
