// The flash guard, off by default: while it is on, the layers that flash the whole
// frame are held below the general flash threshold (three flashes a second,
// 10 % swings of mean luminance). It never drops a frame and never touches a
// level: it lowers the strength those layers read, frame by frame.
//
// - Flash repaints the whole frame every frame at a random alpha between 0.10
//   and 0.35 of its strength, so its swing from frame to frame is 0.25 × strength:
//   capped at 0.24, the swing stays at 6 % of full scale.
// - Strobe fires a whole-frame flash of 0.5 × strength: between its windows it is
//   held at 0.06 (a 3 % flash); in one frame every 600 ms it gets its full
//   strength, so one big flash (two changes) per 600 ms: at most four changes in
//   any one second.
// - Randomize jumps every level at once (B&W Invert turning the whole frame over,
//   global opacity …): one change a press, and presses closer than 600 ms to the
//   last one are let go, so at most two changes a second.
//   Together at most six changes, three flashes, in any one second. (Paced 400 ms
//   apart each, the two could reach four: in a frame turned over by B&W Invert a
//   pale strobe flash is a dark one, so the two do not merge into one change.)
// The other layers drift or cycle slower than the threshold and pass unchanged.

import type { TimedEffectName } from '../effects/board/effect-names';

export const FLASH_GUARD = {
  /** Page storage entry that remembers the switch. */
  storageKey: 'quorvaneFlashGuard_v1',
  flashCap: 0.24,
  strobeQuietCap: 0.06,
  /** Least time between two frames in which Strobe may fire at full strength. */
  strobeGapMs: 600,
  /** Least time between two accepted presses of Randomize. */
  randomizeGapMs: 600,
} as const satisfies Record<string, number | string>;

export const FLASH_GUARD_TEXT = {
  on: 'Flash guard: ON',
  off: 'Flash guard: OFF',
} as const;

export const STORED_ON = 'on';
export const STORED_OFF = 'off';

export interface FlashGuard {
  isOn(): boolean;
  set(on: boolean): void;
  /** The strength a layer may draw with this frame (never more than `strength`). */
  limitStrength(name: TimedEffectName, strength: number): number;
  /** Whether a press of Randomize at this moment may go ahead. */
  allowRandomize(): boolean;
}

/**
 * `frameTime` is the time of the frame being drawn (the same for every read in one
 * frame); `now` is the page's clock, for presses between frames.
 */
export function createFlashGuard(clocks: { frameTime: () => number; now: () => number }): FlashGuard {
  let on = false;
  let strobeWindowAt = -Infinity;
  let lastRandomize = -Infinity;
  return {
    isOn: () => on,
    set(value) {
      on = value;
    },
    limitStrength(name, strength) {
      if (!on) return strength;
      if (name === 'Flash') return Math.min(strength, FLASH_GUARD.flashCap);
      if (name !== 'Strobe' || strength <= FLASH_GUARD.strobeQuietCap) return strength;
      const t = clocks.frameTime();
      if (t === strobeWindowAt) return strength;
      if (t - strobeWindowAt >= FLASH_GUARD.strobeGapMs) {
        strobeWindowAt = t;
        return strength;
      }
      return FLASH_GUARD.strobeQuietCap;
    },
    allowRandomize() {
      if (!on) return true;
      const t = clocks.now();
      if (t - lastRandomize < FLASH_GUARD.randomizeGapMs) return false;
      lastRandomize = t;
      return true;
    },
  };
}

/** The part of the page's storage the switch uses. */
export interface SwitchStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The remembered switch: on only when the entry reads "on"; unreadable storage means off. */
export function readGuardSwitch(storage: () => SwitchStorage | null): boolean {
  try {
    return storage()?.getItem(FLASH_GUARD.storageKey) === STORED_ON;
  } catch {
    return false;
  }
}

/** Remembers the switch; false when the storage refused the write. */
export function storeGuardSwitch(storage: () => SwitchStorage | null, on: boolean): boolean {
  try {
    const target = storage();
    if (!target) return false;
    target.setItem(FLASH_GUARD.storageKey, on ? STORED_ON : STORED_OFF);
    return true;
  } catch {
    return false;
  }
}
