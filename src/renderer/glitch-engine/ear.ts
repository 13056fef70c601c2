// The audio ear: pure signal analysis. Fed an analyser's frequency bins (bytes
// 0..255) and time samples (bytes centred on 128), it follows bass, mid and
// treble, the level, spectral-flux onsets against an adaptive average, the
// interval between onsets and a tempo factor. Where no audio is reachable it can
// be fed a video energy and motion instead. Both feeds run the same dynamics: a
// slow automatic gain hold, fast, medium and long followers, a warm-up before
// builds and drops are trusted, a decaying drop detector and a build credit.

export type EarSource = 'none' | 'audio' | 'video';

export const EAR = {
  warmUpMs: 3500,
  /** Step assumed on the first feed, ms; later steps are clamped into [0, maxStepMs]. */
  firstStepMs: 16,
  maxStepMs: 100,
  /** Share of the bins that form the bass and the mid bands; the rest is treble. */
  bassShare: 0.08,
  midShare: 0.4,
  /** Energy = band mix + level share. */
  bassWeight: 0.35,
  midWeight: 0.25,
  trebleWeight: 0.1,
  levelWeight: 0.3,
  /** Gain hold: rises towards louder input in gainAttackMs, lets go in gainReleaseMs, never below `gainFloor`. */
  gainAttackMs: 4000,
  gainReleaseMs: 8000,
  gainFloor: 0.05,
  /** Energy = raw / (gain · headroom): a steady signal sits at 1 / headroom. */
  gainHeadroom: 2,
  /** Follower time constants, ms. */
  fastMs: 90,
  mediumMs: 600,
  longMs: 4000,
  /** Flux average time constant, ms; an onset is flux above `onsetRatio` × the average. */
  fluxAvgMs: 450,
  onsetRatio: 1.5,
  fluxFloor: 0.002,
  /** Onset value from which an onset is counted for the interval, and the least interval, ms. */
  onsetCount: 0.5,
  minIntervalMs: 180,
  maxIntervalMs: 2000,
  /** Smoothing of the onset interval (share of the new interval). */
  intervalShare: 0.25,
  /** tempo = tempoRefMs / interval, clamped. */
  tempoRefMs: 500,
  tempoMin: 0.5,
  tempoMax: 2,
  /** Onset decay time constant, ms. */
  onsetDecayMs: 140,
  /** A build holds while medium > long × buildRatio; credit fills in buildFillMs and drains in buildDrainMs. */
  buildRatio: 1.12,
  buildFillMs: 4000,
  buildDrainMs: 8000,
  /** A drop: a loud stretch (medium at least dropFrom) that falls, fast under medium × dropRatio; then decays. */
  dropRatio: 0.55,
  dropFrom: 0.4,
  dropDecayMs: 1800,
  /** Bytes: full scale and the time-sample centre. */
  byteFull: 255,
  byteCentre: 128,
} as const satisfies Record<string, number>;

export type EarSettings = { -readonly [K in keyof typeof EAR]: number };

export interface EarOptions extends Partial<EarSettings> {
  /** Clock used when a feed gives no time, ms. */
  clock?: () => number;
}

export type EarSamples = ArrayLike<number>;

export interface Ear {
  feedAudio(freqBins: EarSamples, timeSamples?: EarSamples | null, now?: number): void;
  feedVideo(energy: number, motion: number, now?: number): void;
  reset(): void;
  readonly active: boolean;
  readonly source: EarSource;
  readonly ready: boolean;
  readonly level: number;
  readonly bass: number;
  readonly mid: number;
  readonly treble: number;
  readonly energy: number;
  readonly fast: number;
  readonly medium: number;
  readonly long: number;
  readonly onset: number;
  readonly interval: number;
  readonly tempo: number;
  readonly build: number;
  readonly drop: number;
}

const unit = (n: number): number => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);
const follow = (cur: number, target: number, dt: number, tau: number): number => cur + (target - cur) * (1 - Math.exp(-dt / tau));

function bandMean(bins: EarSamples, from: number, to: number, full: number): number {
  if (to <= from) return 0;
  let sum = 0;
  for (let i = from; i < to; i++) sum += Number(bins[i]) || 0;
  return unit(sum / (to - from) / full);
}

export function createEar(opts: EarOptions = {}): Ear {
  const { clock, ...overrides } = opts;
  const E: EarSettings = { ...EAR, ...overrides };
  const now0 = (): number => (clock ? clock() : performance.now());

  let source: EarSource = 'none';
  let firstAt = 0;
  let lastAt = 0;
  let fed = false;
  let level = 0, bass = 0, mid = 0, treble = 0, energy = 0;
  let gain = E.gainFloor;
  let fast = 0, medium = 0, long = 0;
  let fluxAvg = 0, onset = 0;
  let lastOnsetAt = -Infinity, interval = 0, tempo = 1;
  let build = 0, drop = 0;
  let prevBins = new Float32Array(0);
  let prevVideo = 0;

  const reset = (): void => {
    source = 'none';
    fed = false;
    firstAt = lastAt = 0;
    level = bass = mid = treble = energy = 0;
    gain = E.gainFloor;
    fast = medium = long = 0;
    fluxAvg = onset = 0;
    lastOnsetAt = -Infinity;
    interval = 0;
    tempo = 1;
    build = drop = 0;
    prevBins = new Float32Array(0);
    prevVideo = 0;
  };

  /** The shared dynamics after a feed has set the raw energy and flux. */
  const advance = (raw: number, flux: number, at: number): void => {
    const now = Number.isFinite(at) ? at : now0();
    let dt: number;
    const first = !fed;
    if (first) {
      fed = true;
      firstAt = now;
      dt = E.firstStepMs;
    } else {
      dt = Math.min(E.maxStepMs, Math.max(0, now - lastAt));
    }
    lastAt = now;

    if (first) {
      // The first feed sets the gain and the followers, so a steady start is no build.
      gain = Math.max(E.gainFloor, raw);
      energy = unit(raw / (gain * E.gainHeadroom));
      fast = medium = long = energy;
    } else {
      gain = Math.max(E.gainFloor, follow(gain, raw, dt, raw > gain ? E.gainAttackMs : E.gainReleaseMs));
      energy = unit(raw / (gain * E.gainHeadroom));
      fast = follow(fast, energy, dt, E.fastMs);
      medium = follow(medium, energy, dt, E.mediumMs);
      long = follow(long, energy, dt, E.longMs);
    }

    const over = flux - fluxAvg * E.onsetRatio;
    const hit = flux > E.fluxFloor && over > 0 ? unit(over / Math.max(E.fluxFloor, fluxAvg * E.onsetRatio)) : 0;
    fluxAvg = follow(fluxAvg, flux, dt, E.fluxAvgMs);
    onset = Math.max(hit, onset * Math.exp(-dt / E.onsetDecayMs));
    if (hit >= E.onsetCount && now - lastOnsetAt >= E.minIntervalMs) {
      const gap = now - lastOnsetAt;
      if (gap <= E.maxIntervalMs) {
        interval = interval > 0 ? interval + (gap - interval) * E.intervalShare : gap;
        tempo = Math.min(E.tempoMax, Math.max(E.tempoMin, E.tempoRefMs / interval));
      }
      lastOnsetAt = now;
    }

    const ready = now - firstAt >= E.warmUpMs;
    drop *= Math.exp(-dt / E.dropDecayMs);
    if (!ready) {
      build = 0;
      drop = 0;
      return;
    }
    if (medium >= E.dropFrom && fast < medium * E.dropRatio) {
      drop = 1;
      build = 0;
    } else if (medium > long * E.buildRatio) {
      build = unit(build + dt / E.buildFillMs);
    } else {
      build = unit(build - dt / E.buildDrainMs);
    }
  };

  return {
    feedAudio(freqBins, timeSamples, now) {
      const n = freqBins?.length ?? 0;
      if (n === 0) return;
      source = 'audio';
      const bassEnd = Math.max(1, Math.round(n * E.bassShare));
      const midEnd = Math.max(bassEnd, Math.round(n * E.midShare));
      bass = bandMean(freqBins, 0, bassEnd, E.byteFull);
      mid = bandMean(freqBins, bassEnd, midEnd, E.byteFull);
      treble = bandMean(freqBins, midEnd, n, E.byteFull);
      let sq = 0;
      const m = timeSamples?.length ?? 0;
      for (let i = 0; i < m; i++) {
        const v = Number(timeSamples![i]);
        const s = ((Number.isFinite(v) ? v : E.byteCentre) - E.byteCentre) / E.byteCentre;
        sq += s * s;
      }
      level = m > 0 ? unit(Math.sqrt(sq / m)) : 0;
      if (prevBins.length !== n) prevBins = new Float32Array(n);
      let flux = 0;
      for (let i = 0; i < n; i++) {
        const v = (Number(freqBins[i]) || 0) / E.byteFull;
        if (v > prevBins[i]) flux += v - prevBins[i];
        prevBins[i] = v;
      }
      const raw = E.bassWeight * bass + E.midWeight * mid + E.trebleWeight * treble + E.levelWeight * level;
      advance(raw, flux / n, now ?? NaN);
    },
    feedVideo(energyIn, motionIn, now) {
      source = 'video';
      const e = unit(Number(energyIn));
      const motion = unit(Number(motionIn));
      level = e;
      bass = mid = treble = 0;
      const flux = Math.max(0, e - prevVideo) + motion;
      prevVideo = e;
      advance(e, flux, now ?? NaN);
    },
    reset,
    get active() {
      return source !== 'none';
    },
    get source() {
      return source;
    },
    get ready() {
      return fed && lastAt - firstAt >= E.warmUpMs;
    },
    get level() { return level; },
    get bass() { return bass; },
    get mid() { return mid; },
    get treble() { return treble; },
    get energy() { return energy; },
    get fast() { return fast; },
    get medium() { return medium; },
    get long() { return long; },
    get onset() { return onset; },
    get interval() { return interval; },
    get tempo() { return tempo; },
    get build() { return build; },
    get drop() { return drop; },
  };
}
