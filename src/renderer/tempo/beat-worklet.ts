// The audio thread's side of beat tracking: an AudioWorklet processor that mixes
// the input to mono, feeds the tracker and, ten times a second, posts what it
// found. The samples go nowhere else: nothing is kept, played or sent.

import { createBeatTracker } from './beat-tracker';
import { BEAT_WORKLET, type BeatReport } from './beat-report';

interface WorkletPort {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

declare const sampleRate: number;
declare const registerProcessor: (name: string, processor: new () => unknown) => void;
declare class AudioWorkletProcessor {
  readonly port: WorkletPort;
}

class BeatTrackerProcessor extends AudioWorkletProcessor {
  private readonly tracker = createBeatTracker(sampleRate);
  /**
   * Reused for each block that fits, so mixing normally allocates nothing on the audio thread.
   */
  private readonly mono = new Float32Array(BEAT_WORKLET.blockSize);
  private readonly reportEvery = Math.round(sampleRate / BEAT_WORKLET.reportsPerSecond);
  private sinceReport = 0;
  private stopped = false;

  constructor() {
    super();
    // The handler only sets the flag; the next process call sees it and ends the processor.
    this.port.onmessage = (event) => {
      if (event.data === BEAT_WORKLET.stop) this.stopped = true;
    };
  }

  /**
   * Returning false tells the browser the node needs no more calls; true keeps it running even
   * while nothing is connected.
   */
  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channels = inputs[0];
    // Without a connected input a block of zeros is still pushed, so the tracker's sample count,
    // on which beats are dated, keeps advancing.
    const length = channels && channels.length > 0 ? channels[0].length : BEAT_WORKLET.blockSize;
    const mono = length <= this.mono.length ? this.mono : new Float32Array(length);
    mono.fill(0, 0, length);
    if (channels) {
      // Dividing by the channel count takes the mean: 0.8 and 0.4 mix to 0.6.
      for (const channel of channels) for (let i = 0; i < length; i++) mono[i] += channel[i] / channels.length;
    }
    this.tracker.push(mono, length);
    this.sinceReport += length;
    if (this.sinceReport >= this.reportEvery) {
      // Restarting from zero drops the overshoot: with 4800 samples wanted and blocks of 128, a
      // report goes out after 38 blocks, 4864 samples.
      this.sinceReport = 0;
      const e = this.tracker.estimate();
      const report: BeatReport = {
        kind: BEAT_WORKLET.reportKind,
        samples: e.samples,
        bpm: e.bpm,
        beatSample: e.beatSample,
        confidence: e.confidence,
        levelDb: Number.isFinite(e.levelDb) ? e.levelDb : null,
      };
      this.port.postMessage(report);
    }
    return true;
  }
}

registerProcessor(BEAT_WORKLET.processorName, BeatTrackerProcessor);
