// Beat tracking of an audio input: an onset strength envelope from the spectral
// flux of short windows (a hundred a second), and four times a second a tempo
// and a beat phase from the last six seconds of that envelope:
//
// 1. the envelope's autocorrelation over the lags of 40 to 240 BPM, weighted
//    by a broad preference for 120 BPM, gives the beat period; where half that
//    period is almost as strong, the faster one is taken (a click track
//    correlates as well at two beats as at one);
// 2. a comb over the envelope at that period gives the phase;
// 3. the envelope's peaks next to the comb's beats, fitted by least squares,
//    refine period and phase to a fraction of an envelope frame.
//
// A tempo is reported only once three analyses in a row agree and the input is
// loud and periodic enough: silence and noise give no beat rather than a wild
// tempo. Samples go in, figures come out; nothing else is kept.

import { createFft } from './fft';

export const BEAT_TRACKER = {
  /** Envelope frames per second (one window every 10 ms). */
  onsetRate: 100,
  /** Window length in seconds, rounded up to a power of two in samples. */
  windowSeconds: 0.021,
  /** Log compression of the magnitudes before the flux. */
  compression: 1000,
  /** Bands the flux is summed in (Hz edges) and the weight of each band's mean. */
  bandEdges: [30, 150, 400, 1000, 2500, 6000] as readonly number[],
  bandWeights: [1.4, 1, 1, 0.8, 0.5] as readonly number[],
  /** Seconds of envelope kept and analysed, and the least before a first analysis. */
  historySeconds: 6,
  minSeconds: 3,
  /** Envelope frames between two analyses. */
  analysisEvery: 25,
  /** Half width of the moving mean taken off the envelope, in frames. */
  meanHalfWidth: 8,
  minBpm: 40,
  maxBpm: 240,
  /** The preferred tempo and the width of the preference in octaves. */
  preferredBpm: 120,
  preferenceOctaves: 1,
  /** Weights of the smoothing before the correlation. */
  smoothingKernel: [1 / 16, 4 / 16, 6 / 16, 4 / 16, 1 / 16] as readonly number[],
  /** Half the period wins when its correlation is at least this share of the period's. */
  fundamentalShare: 0.85,
  /** Weight of each earlier beat in the comb. */
  combDecay: 0.92,
  /** Peaks are looked for within this share of a period around each comb beat. */
  peakSearchShare: 0.15,
  /** Least correlation at the beat period for a tempo to count. */
  minConfidence: 0.45,
  /** Analyses that must agree, and how closely (share of the tempo). */
  agreeingAnalyses: 3,
  agreement: 0.02,
  /** Weight of a new analysis in the reported tempo once locked. */
  smoothing: 0.35,
  /** Input below this RMS level (dBFS) over the last `silenceSeconds` is silence. */
  silenceDb: -50,
  silenceSeconds: 1,
  /** Span of the level readout, in envelope frames. */
  levelFrames: 10,
  /**
   * Where in its window an onset's flux rises most: the envelope frame is dated
   * this share of the window before the window's end.
   */
  onsetAt: 0.3,
} as const;

export interface BeatEstimate {
  /** Beats per minute, or null while there is no steady beat. */
  bpm: number | null;
  /** Sample index (counted from the first sample pushed) of the latest beat, or null. */
  beatSample: number | null;
  /** Correlation at the beat period of the last analysis, 0..1. */
  confidence: number;
  /** RMS level of the last 100 ms in dBFS (−Infinity for digital silence). */
  levelDb: number;
  /** Samples pushed so far. */
  samples: number;
}

export interface BeatTracker {
  readonly sampleRate: number;
  /** Feeds mono samples in order; analyses run as the envelope grows. */
  push(samples: ArrayLike<number>, count?: number): void;
  estimate(): BeatEstimate;
  reset(): void;
}

function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p <<= 1;
  return p;
}

/** Position and height of the vertex of the parabola through three equally spaced values. */
function vertexOffset(a: number, b: number, c: number): number {
  const denom = a - 2 * b + c;
  if (denom >= 0) return 0;
  const offset = (0.5 * (a - c)) / denom;
  return offset > 0.5 ? 0.5 : offset < -0.5 ? -0.5 : offset;
}

export function createBeatTracker(sampleRate: number): BeatTracker {
  const T = BEAT_TRACKER;
  const hop = Math.round(sampleRate / T.onsetRate);
  const rate = sampleRate / hop;
  const size = nextPowerOfTwo(Math.round(sampleRate * T.windowSeconds));
  const fft = createFft(size);
  const hann = new Float64Array(size);
  for (let i = 0; i < size; i++) hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  const ring = new Float64Array(size);
  const re = new Float64Array(size);
  const im = new Float64Array(size);

  const binHz = sampleRate / size;
  const edges = T.bandEdges;
  const bands = edges.length - 1;
  const firstBin = Math.max(1, Math.ceil(edges[0] / binHz));
  const lastBin = Math.min(size / 2 - 1, Math.floor(edges[bands] / binHz));
  const bandOf = new Int8Array(lastBin + 1).fill(-1);
  const bandBins = new Float64Array(bands);
  for (let k = firstBin; k <= lastBin; k++) {
    const hz = k * binHz;
    let b = 0;
    while (b < bands - 1 && hz >= edges[b + 1]) b++;
    bandOf[k] = b;
    bandBins[b]++;
  }
  const bandSum = new Float64Array(bands);
  const previous = new Float64Array(lastBin + 1);

  const history = Math.round(T.historySeconds * rate);
  const onset = new Float64Array(history);
  const energy = new Float64Array(history);
  const minLag = Math.floor((60 * rate) / T.maxBpm);
  const maxLag = Math.ceil((60 * rate) / T.minBpm);
  const env = new Float64Array(history);
  const peaky = new Float64Array(history);
  const smooth = new Float64Array(history);
  const corr = new Float64Array(maxLag + 2);
  const fitK = new Float64Array(64);
  const fitQ = new Float64Array(64);
  const agreeing = new Float64Array(T.agreeingAnalyses);

  let write = 0;
  let filled = 0;
  let sinceHop = 0;
  let total = 0;
  let frames = 0;
  let hopEnergy = 0;
  let analysesSeen = 0;
  let bpm: number | null = null;
  let beatSample: number | null = null;
  let confidence = 0;

  const onsetDelay = size * T.onsetAt;

  function computeFrame(): void {
    // The window ends at the newest sample.
    for (let i = 0; i < size; i++) {
      re[i] = ring[(write + i) % size] * hann[i];
      im[i] = 0;
    }
    fft.transform(re, im);
    bandSum.fill(0);
    for (let k = firstBin; k <= lastBin; k++) {
      const mag = Math.sqrt(re[k] * re[k] + im[k] * im[k]);
      const level = Math.log(1 + T.compression * mag);
      const rise = level - previous[k];
      previous[k] = level;
      if (rise > 0) bandSum[bandOf[k]] += rise;
    }
    let flux = 0;
    for (let b = 0; b < bands; b++) if (bandBins[b] > 0) flux += (T.bandWeights[b] * bandSum[b]) / bandBins[b];
    const at = frames % history;
    // The first frame has nothing to rise from.
    onset[at] = frames === 0 ? 0 : flux;
    energy[at] = hopEnergy / hop;
    hopEnergy = 0;
    frames++;
    if (frames >= T.minSeconds * rate && frames % T.analysisEvery === 0) analyse();
  }

  /** Copies the last `n` envelope frames in order into `env`. */
  function copyEnvelope(n: number): void {
    const start = frames - n;
    for (let i = 0; i < n; i++) env[i] = onset[(start + i) % history];
  }

  function levelOver(n: number): number {
    let sum = 0;
    for (let i = frames - n; i < frames; i++) sum += energy[i % history];
    return sum / n;
  }

  function loseBeat(): void {
    bpm = null;
    beatSample = null;
    analysesSeen = 0;
  }

  function analyse(): void {
    const n = Math.min(frames, history);
    const meanSquare = levelOver(Math.min(n, Math.round(T.silenceSeconds * rate)));
    if (meanSquare <= 0 || 10 * Math.log10(meanSquare) < T.silenceDb) {
      confidence = 0;
      loseBeat();
      return;
    }
    copyEnvelope(n);
    // Peaks above the local mean, then the whole span's mean taken off.
    const h = T.meanHalfWidth;
    let running = 0;
    let lo = 0;
    let hi = -1;
    let mean = 0;
    for (let i = 0; i < n; i++) {
      while (hi < Math.min(n - 1, i + h)) running += env[++hi];
      while (lo < i - h) running -= env[lo++];
      const local = running / (hi - lo + 1);
      const value = env[i] - local;
      peaky[i] = value > 0 ? value : 0;
      mean += peaky[i];
    }
    mean /= n;
    // The correlation is taken of a smoothed copy, so that a period between two
    // whole lags still meets its peaks.
    const kernel = T.smoothingKernel;
    const reachK = (kernel.length - 1) / 2;
    let power = 0;
    for (let i = 0; i < n; i++) {
      let sum = 0;
      for (let j = 0; j < kernel.length; j++) {
        const at = i + j - reachK;
        if (at >= 0 && at < n) sum += kernel[j] * (peaky[at] - mean);
      }
      smooth[i] = sum;
      power += sum * sum;
    }
    power /= n;
    if (power <= 0) {
      confidence = 0;
      loseBeat();
      return;
    }
    const lagTop = Math.min(maxLag + 1, n - 1);
    for (let lag = minLag - 1; lag <= lagTop; lag++) {
      let sum = 0;
      for (let i = lag; i < n; i++) sum += smooth[i] * smooth[i - lag];
      corr[lag] = sum / (n - lag) / power;
    }
    let best = -1;
    let bestScore = -Infinity;
    for (let lag = minLag; lag <= Math.min(maxLag, lagTop - 1); lag++) {
      if (corr[lag] < corr[lag - 1] || corr[lag] < corr[lag + 1]) continue;
      const octaves = Math.log2((60 * rate) / lag / T.preferredBpm) / T.preferenceOctaves;
      const score = corr[lag] * Math.exp(-0.5 * octaves * octaves);
      if (score > bestScore) {
        bestScore = score;
        best = lag;
      }
    }
    if (best < 0) {
      confidence = 0;
      loseBeat();
      return;
    }
    // A period whose half correlates almost as well is two beats, not one.
    for (;;) {
      const half = Math.round(best / 2);
      if (half - 1 < minLag) break;
      let halfBest = half;
      for (let lag = half - 1; lag <= half + 1; lag++) if (corr[lag] > corr[halfBest]) halfBest = lag;
      if (corr[halfBest] < T.fundamentalShare * corr[best]) break;
      best = halfBest;
    }
    confidence = Math.max(0, corr[best]);
    let period = best + vertexOffset(corr[best - 1], corr[best], corr[best + 1]);
    if (confidence < T.minConfidence) {
      loseBeat();
      return;
    }

    // Comb phase: where, counting back from the newest frame, beats fall best.
    let phase = 0;
    let phaseScore = -Infinity;
    const steps = Math.ceil(period);
    for (let p = 0; p < steps; p++) {
      let score = 0;
      let weight = 1;
      for (let pos = n - 1 - p; pos >= 0; pos -= period) {
        const i = Math.floor(pos);
        const f = pos - i;
        score += weight * (peaky[i] * (1 - f) + (i + 1 < n ? peaky[i + 1] * f : 0));
        weight *= T.combDecay;
      }
      if (score > phaseScore) {
        phaseScore = score;
        phase = p;
      }
    }

    // Least squares through the peaks next to the comb's beats: position = a − k × period.
    const reach = Math.max(1, Math.round(period * T.peakSearchShare));
    let count = 0;
    for (let k = 0; count < fitK.length; k++) {
      const predicted = n - 1 - phase - k * period;
      if (predicted < reach) break;
      const centre = Math.round(predicted);
      let top = -1;
      for (let i = Math.max(1, centre - reach); i <= Math.min(n - 2, centre + reach); i++) {
        if (top < 0 || peaky[i] > peaky[top]) top = i;
      }
      if (top < 0 || peaky[top] <= 0) continue;
      fitK[count] = k;
      fitQ[count] = top + vertexOffset(peaky[top - 1], peaky[top], peaky[top + 1]);
      count++;
    }
    let anchor = n - 1 - phase;
    if (count >= 4) {
      for (let round = 0; round < 2; round++) {
        let sk = 0;
        let sq = 0;
        for (let i = 0; i < count; i++) {
          sk += fitK[i];
          sq += fitQ[i];
        }
        const mk = sk / count;
        const mq = sq / count;
        let skk = 0;
        let skq = 0;
        for (let i = 0; i < count; i++) {
          skk += (fitK[i] - mk) * (fitK[i] - mk);
          skq += (fitK[i] - mk) * (fitQ[i] - mq);
        }
        if (skk <= 0) break;
        const slope = -skq / skk;
        if (Math.abs(slope - period) > period * 0.05) break;
        period = slope;
        anchor = mq + slope * mk;
        // Second round without the peaks that stray far from the line.
        let kept = 0;
        for (let i = 0; i < count; i++) {
          if (Math.abs(fitQ[i] - (anchor - fitK[i] * period)) <= period * 0.1) {
            fitK[kept] = fitK[i];
            fitQ[kept] = fitQ[i];
            kept++;
          }
        }
        if (kept === count || kept < 4) break;
        count = kept;
      }
    }
    // Bring the anchor to the newest beat at or before the newest frame.
    while (anchor + period <= n - 1) anchor += period;
    while (anchor > n - 1) anchor -= period;

    const found = (60 * rate) / period;
    if (found < T.minBpm || found > T.maxBpm) {
      loseBeat();
      return;
    }
    agreeing[analysesSeen % agreeing.length] = found;
    analysesSeen++;
    let agree = analysesSeen >= agreeing.length;
    for (let i = 0; agree && i < agreeing.length; i++) {
      if (Math.abs(agreeing[i] - found) > found * T.agreement) agree = false;
    }
    if (!agree) {
      // A changed tempo is taken at once when the beat was lost; otherwise it must settle first.
      if (bpm !== null && Math.abs(found - bpm) > bpm * T.agreement) bpm = null;
      if (bpm === null) {
        beatSample = null;
        return;
      }
    }
    bpm = bpm === null ? found : bpm + T.smoothing * (found - bpm);
    const frameIndex = frames - n + anchor;
    // Frame f's window ends after sample (f + 1) × hop … counted from the first full window.
    beatSample = Math.round(frameIndex * hop + size - onsetDelay);
  }

  return {
    sampleRate,
    push(samples, count = samples.length) {
      for (let i = 0; i < count; i++) {
        const s = samples[i];
        const v = Number.isFinite(s) ? s : 0;
        ring[write] = v;
        write = (write + 1) % size;
        hopEnergy += v * v;
        total++;
        if (filled < size) {
          filled++;
          if (filled < size) continue;
          sinceHop = hop;
        }
        if (++sinceHop >= hop) {
          sinceHop = 0;
          computeFrame();
        }
      }
    },
    estimate() {
      const n = Math.min(frames, T.levelFrames);
      const ms = n > 0 ? levelOver(n) : 0;
      return {
        bpm,
        beatSample,
        confidence,
        levelDb: ms > 0 ? 10 * Math.log10(ms) : -Infinity,
        samples: total,
      };
    },
    reset() {
      ring.fill(0);
      previous.fill(0);
      write = filled = sinceHop = total = frames = 0;
      hopEnergy = 0;
      confidence = 0;
      loseBeat();
    },
  };
}
