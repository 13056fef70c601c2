// What the beat-tracking worklet posts to the page, and the check the page makes
// of each message before it uses it.

export const BEAT_WORKLET = {
  processorName: 'quorvane-beat-tracker',
  reportKind: 'beat-report',
  stop: 'stop',
  reportsPerSecond: 10,
  /** Samples in one block of the audio graph. */
  blockSize: 128,
} as const;

export interface BeatReport {
  kind: typeof BEAT_WORKLET.reportKind;
  /** Samples analysed so far. */
  samples: number;
  bpm: number | null;
  /** Sample index of the latest beat. */
  beatSample: number | null;
  confidence: number;
  /** Level of the last 100 ms in dBFS, or null for digital silence. */
  levelDb: number | null;
}

const finiteOrNull = (value: unknown): value is number | null => value === null || (typeof value === 'number' && Number.isFinite(value));

/** The report in a message, or null when the message is not one. */
export function readReport(data: unknown): BeatReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.kind !== BEAT_WORKLET.reportKind) return null;
  if (typeof d.samples !== 'number' || !Number.isFinite(d.samples) || d.samples < 0) return null;
  if (!finiteOrNull(d.bpm) || !finiteOrNull(d.beatSample) || !finiteOrNull(d.levelDb)) return null;
  if (typeof d.confidence !== 'number' || !Number.isFinite(d.confidence)) return null;
  if ((d.bpm === null) !== (d.beatSample === null)) return null;
  return { kind: BEAT_WORKLET.reportKind, samples: d.samples, bpm: d.bpm, beatSample: d.beatSample, confidence: d.confidence, levelDb: d.levelDb };
}
