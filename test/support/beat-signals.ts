// Test signals for the beat tracker, made sample by sample: a click track, a
// drum-like loop (kick on 1 and 3, snare on 2 and 4, quieter hats on the
// off-beats), white noise and silence. The browser tests make the same kinds of
// signal with an OfflineAudioContext; these are for unit tests in Node.

export type SignalKind = 'clicks' | 'drums' | 'noise' | 'silence';

export interface Signal {
  samples: Float32Array;
  /** Sample index of every beat (empty for noise and silence). */
  beats: number[];
}

/** Deterministic uniform numbers in [0, 1). */
export function noiseSource(seed = 12345): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export function makeSignal(kind: SignalKind, opts: { sampleRate: number; bpm?: number; seconds: number; seed?: number; startSeconds?: number }): Signal {
  const { sampleRate: sr, seconds } = opts;
  const n = Math.round(sr * seconds);
  const out = new Float32Array(n);
  const beats: number[] = [];
  const random = noiseSource(opts.seed);
  if (kind === 'silence') return { samples: out, beats };
  if (kind === 'noise') {
    for (let i = 0; i < n; i++) out[i] = (random() * 2 - 1) * 0.3;
    return { samples: out, beats };
  }
  const bpm = opts.bpm ?? 120;
  const beat = (60 * sr) / bpm;
  const start = Math.round((opts.startSeconds ?? 0.137) * sr);
  const add = (at: number, length: number, fn: (t: number, i: number) => number) => {
    for (let i = 0; i < length && at + i < n; i++) if (at + i >= 0) out[at + i] += fn(i / sr, i);
  };
  for (let k = 0; start + k * beat < n; k++) {
    const at = Math.round(start + k * beat);
    beats.push(at);
    if (kind === 'clicks') {
      add(at, Math.round(0.03 * sr), (t) => 0.8 * Math.sin(2 * Math.PI * 1500 * t) * Math.exp(-t / 0.006));
      continue;
    }
    if (k % 2 === 0) {
      // Kick: a sine falling from 150 to 50 Hz.
      let phase = 0;
      add(at, Math.round(0.25 * sr), (t) => {
        phase += (2 * Math.PI * (50 + 100 * Math.exp(-t / 0.03))) / sr;
        return 0.9 * Math.sin(phase) * Math.exp(-t / 0.12);
      });
    } else {
      // Snare: noise with a 190 Hz body.
      add(at, Math.round(0.2 * sr), (t) => (0.45 * (random() * 2 - 1) + 0.3 * Math.sin(2 * Math.PI * 190 * t)) * Math.exp(-t / 0.05));
    }
    // Hat on the off-beat: high-passed noise.
    let last = 0;
    add(Math.round(at + beat / 2), Math.round(0.05 * sr), (t) => {
      const white = random() * 2 - 1;
      const high = white - last;
      last = white;
      return 0.25 * high * Math.exp(-t / 0.012);
    });
  }
  return { samples: out, beats };
}
