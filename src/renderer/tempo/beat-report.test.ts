/*
 * Covers the two steps between a worklet message and a beat in page time: `readReport` accepts or
 * refuses the raw message, and the clock map turns sample indices into milliseconds. The map is
 * fed pairs of sample count and arrival time, with message delays written out as separate terms.
 */
import { describe, expect, it } from 'vitest';
import { BEAT_WORKLET, readReport } from './beat-report';
import { CLOCK_MAP, createClockMap } from './clock-map';

/**
 * Each refusal case below changes one field of this valid report, so the refusal can be traced to
 * that field.
 */
const good = { kind: BEAT_WORKLET.reportKind, samples: 48000, bpm: 120, beatSample: 47000, confidence: 0.8, levelDb: -12 };

describe('the analysis reports', () => {
  it('are taken as they are when well formed, a silent one too', () => {
    expect(readReport(good)).toEqual(good);
    // Tempo and beat are null together here; one without the other is refused.
    expect(readReport({ ...good, bpm: null, beatSample: null, levelDb: null })).toEqual({ ...good, bpm: null, beatSample: null, levelDb: null });
  });

  it.each([
    { what: 'no record', data: 'beat' },
    { what: 'another kind', data: { ...good, kind: 'other' } },
    { what: 'a non-finite tempo', data: { ...good, bpm: Number.POSITIVE_INFINITY } },
    { what: 'a tempo without its beat', data: { ...good, beatSample: null } },
    { what: 'text for a number', data: { ...good, samples: '48000' } },
    { what: 'a negative count', data: { ...good, samples: -1 } },
  ])('are refused with $what', ({ data }) => {
    expect(readReport(data)).toBeNull();
  });
});

describe('audio samples in page time', () => {
  it('takes the earliest arrival as the match of the two clocks', () => {
    const map = createClockMap(48000);
    expect(map.timeOf(0)).toBeNull();
    // Sample 4800 is 100 ms of audio at 48 kHz, so these pairs place sample 0 at 1007, 1002 and
    // 1015 ms.
    map.note(4800, 1000 + 100 + 7);
    map.note(9600, 1000 + 200 + 2);
    map.note(14400, 1000 + 300 + 15);
    // Sample 0 was at 1002 ms by the quickest message.
    expect(map.timeOf(0)).toBeCloseTo(1002, 9);
    expect(map.timeOf(48000)).toBeCloseTo(2002, 9);
  });

  it('lets go of old pairs, so a drift between the clocks is followed', () => {
    const map = createClockMap(48000);
    map.note(4800, 1100);
    // The first pair puts sample 0 at 1000 ms and this one at 1020. The smaller would win if it
    // were still held, so 1020 shows that the older pair was dropped once it fell outside the
    // window.
    map.note(4800 + 48 * (CLOCK_MAP.windowMs + 1000), 1100 + CLOCK_MAP.windowMs + 1000 + 20);
    expect(map.timeOf(0)).toBeCloseTo(1020, 9);
  });
});
