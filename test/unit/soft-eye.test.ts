// The soft-eye kit: the pacing maps, the crescendo scheduler, the light-burst
// gate and the audio ear, driven by hand with an injected clock and random source.

import { describe, expect, it } from 'vitest';
import { createVoiceEngine } from '../../src/renderer/glitch-engine/engine';
import type { CrescendoPhase } from '../../src/renderer/glitch-engine/crescendo';

/**
 * One engine serves the whole file. The stateful machines come from its create functions and each
 * test makes its own, so no phase, gap or warm-up carries over from one test to the next.
 */
const E = createVoiceEngine();
/**
 * One frame at 30 fps, about 33.3 ms. It is both the spacing of the simulated clock and the
 * elapsed time handed to each step, and the two have to agree.
 */
const FRAME_MS = 1000 / 30;

describe('pacing maps', () => {
  // Each row wraps its call in a function, so the map runs inside its own test and a throw fails
  // that row alone. Flash at k 0.5 expects 0.61, halfway between its calm ceiling of 0.22 and 1;
  // at k 1 the ceiling no longer bites and the target of 0.9 comes back. The toString row needs a
  // lookup that ignores keys inherited from Object.prototype.
  it.each([
    ['softCap holds a calm light voice under its ceiling', () => E.softCap('Flash', 0.9, 0), 0.22],
    ['softCap opens as k rises', () => E.softCap('Flash', 0.9, 0.5), 0.61],
    ['softCap is open when wild', () => E.softCap('Flash', 0.9, 1), 0.9],
    ['softCap leaves a voice without a ceiling alone', () => E.softCap('Scanlines', 0.9, 0), 0.9],
    ['softCap clamps the target', () => E.softCap('Scanlines', 4, 0), 1],
    ['softPaintK of a calm busy voice', () => E.softPaintK('Data Bomb', 0), 0.65],
    ['softPaintK rises to 1', () => E.softPaintK('Data Bomb', 1), 1],
    ['softPaintK of a voice without one', () => E.softPaintK('Scanlines', 0), 1],
    ['softTimingScale of snap', () => E.softTimingScale('snap'), 0.35],
    ['softTimingScale of an unknown mode', () => E.softTimingScale('warp'), 1],
    ['softTimingScale of a prototype key', () => E.softTimingScale('toString'), 1],
    ['softRateK calm', () => E.softRateK(0), 0.35],
    ['softRateK wild', () => E.softRateK(1), 1],
    ['softCadenceK half way', () => E.softCadenceK(0.5), 0.725],
    ['smoothstep01 at 0.25', () => E.smoothstep01(0.25), 0.15625],
    ['smoothstep01 clamps', () => E.smoothstep01(2), 1],
    ['easeInOutCubic01 at 0.25', () => E.easeInOutCubic01(0.25), 0.0625],
    ['easeInOutCubic01 at 0.75', () => E.easeInOutCubic01(0.75), 0.9375],
    ['easeInOutCubic01 clamps', () => E.easeInOutCubic01(-1), 0],
  ])('%s', (_label, value, expected) => {
    // Compared to ten decimals because the maps use floating-point arithmetic. For example,
    // smoothstep at 0.25 is 3 × 0.0625 − 2 × 0.015625 = 0.15625.
    expect(value()).toBeCloseTo(expected, 10);
  });

  it('the strobe stays below 3 Hz calm and wild', () => {
    // The 7 lies outside the 0 to 1 range of k, so the limit must hold for an excessive input too
    // and not just along the normal curve.
    for (const k of [0, 0.5, 1, 7]) expect(E.softStrobeHz(k)).toBeLessThan(3);
    expect(E.softStrobeHz(0)).toBeLessThan(E.softStrobeHz(1));
  });

  it('softPickMode replaces wild-only modes while calm and mostly turns snap smooth', () => {
    expect(E.softPickMode('burst', 0.2, () => 0)).toBe('smooth');
    // With k at 0.49 the wild-only mode is still replaced, and at 0.5 it passes through, which
    // pins the switch to that narrow span. The draw chooses the replacement: 0 gives smooth, 0.9
    // gives linger.
    expect(E.softPickMode('zoomBurst', 0.49, () => 0.9)).toBe('linger');
    expect(E.softPickMode('burst', 0.5, () => 0)).toBe('burst');
    // Snap is replaced by chance and not by rule: at k 0 a draw of 0.5 turns it smooth while 0.95
    // keeps it. At k 0.8 even a draw of 0 leaves it alone.
    expect(E.softPickMode('snap', 0, () => 0.5)).toBe('smooth');
    expect(E.softPickMode('snap', 0, () => 0.95)).toBe('snap');
    expect(E.softPickMode('snap', 0.8, () => 0)).toBe('snap');
    expect(E.softPickMode('linger', 0, () => 0)).toBe('linger');
  });

  // One light voice is enough to hold back a whole group, as Flash beside Scanlines shows. The
  // threshold is inclusive: Strobe is refused at 0.449 and allowed at 0.45. Effects may come as a
  // list or as an object keyed by name, and a group without effects passes.
  it.each([
    [['Flash', 'Scanlines'], 0.2, false],
    [['Strobe'], 0.449, false],
    [['Strobe'], 0.45, true],
    [['Scanlines', 'Matrix ASCII'], 0, true],
    [{ Flash: 1 }, 0, false],
    [undefined, 0, true],
  ])('softGroupAllowed(%o, %s) is %s', (effects, k, allowed) => {
    expect(E.softGroupAllowed(effects, k)).toBe(allowed);
  });

  it('SOFT_EYE holds the chroma spin and Matrix population numbers the maps use', () => {
    // toEqual pins the exact numbers and the exact set of keys, so retuning a constant or adding a
    // field to one of these objects has to be matched here.
    expect(E.SOFT_EYE.chromaSpin).toEqual({ calm: 0.55, wild: 3.4, beatLift: 0.45 });
    expect(E.SOFT_EYE.matrixK).toEqual({ calm: 0.48, wild: 1.0 });
    expect(E.SOFT_EYE.lightVoices).toEqual(['Flash', 'Strobe']);
    expect(E.SOFT_EYE.busyVoices).toEqual(['ASCII', 'Matrix ASCII', 'Data Bomb', 'Gemini Bomb', 'Matrix Chord']);
    expect(E.SOFT_EYE.pace.timedDurK).toBeGreaterThan(0);
    expect(E.SOFT_EYE.strobeHz.wild).toBeLessThan(3);
  });
});

/** Runs a machine frame by frame from `from` to `to` ms, collecting what `frame` returns. */
function run<T>(from: number, to: number, frame: (now: number) => T): T[] {
  const out: T[] = [];
  // The grid restarts at `from` on each call, and `to` is an upper bound that need not be hit: 0
  // to 90 gives three frames, at 0, 33.3 and 66.7 ms.
  for (let now = from; now <= to; now += FRAME_MS) out.push(frame(now));
  return out;
}

describe('crescendo scheduler', () => {
  // rng 0 takes the short end of every range: calm 45 s, swell 6 s, wild 8 s, release 7 s, strength 0.6.
  const minimal = () => E.createCrescendo({ rng: () => 0 });

  it('walks calm → swell → wild → release → calm on its own, with k following each phase', () => {
    const c = minimal();
    // The short ranges add up to 45 + 6 + 8 + 7 = 66 s, so 75 s reaches the second calm but not a
    // second swell. Properties are evaluated in order, so `step` runs before `phase` is read and
    // both describe the same frame.
    const trace = run(0, 75_000, (now) => ({ now, k: c.step(now, FRAME_MS), phase: c.phase }));
    const phases: CrescendoPhase[] = [];
    // Only changes of phase are kept. On the first frame the list is empty, the lookup gives
    // undefined, and the opening calm is recorded.
    for (const f of trace) if (phases[phases.length - 1] !== f.phase) phases.push(f.phase);
    expect(phases).toEqual(['calm', 'swell', 'wild', 'release', 'calm']);

    const of = (p: CrescendoPhase) => trace.filter((f) => f.phase === p);
    const swellStart = of('swell')[0].now;
    expect(swellStart).toBeGreaterThanOrEqual(45_000);
    // A phase can only change on a frame, so the swell may start up to one frame after 45 s; the
    // extra millisecond absorbs rounding in the summed clock.
    expect(swellStart).toBeLessThan(45_000 + FRAME_MS + 1);
    // The calm filter mixes the opening stretch with the one after the release, so only the first
    // ten frames are required to be exactly 0.
    expect(of('calm').slice(0, 10).every((f) => f.k === 0)).toBe(true);

    const swell = of('swell').map((f) => f.k);
    for (let i = 1; i < swell.length; i++) expect(swell[i]).toBeGreaterThanOrEqual(swell[i - 1]);
    for (const f of of('wild')) {
      expect(f.k).toBeLessThan(c.strength);
      // During wild, k hovers just under the strength: with 0.6 it has to stay between 0.54 and
      // 0.6, both ends excluded.
      expect(f.k).toBeGreaterThan(c.strength * 0.9);
    }
    const release = of('release').map((f) => f.k);
    for (let i = 1; i < release.length; i++) expect(release[i]).toBeLessThanOrEqual(release[i - 1]);
    expect(release[release.length - 1]).toBeLessThan(0.001);

    // No jump anywhere: the curves join at the phase edges.
    for (let i = 1; i < trace.length; i++) expect(Math.abs(trace[i].k - trace[i - 1].k)).toBeLessThan(0.01);
    expect(c.strength).toBe(0.6);
  });

  it('the strength is never below 0.35', () => {
    const c = E.createCrescendo({ rng: () => 0, strength: [0.1, 0.2] });
    c.step(0, 0);
    // Odds of 1 beat a draw of 0, so the request is certain to be accepted. The range would give a
    // strength of 0.1, which the floor lifts to 0.35.
    expect(c.request(1, 1)).toBe(true);
    expect(c.strength).toBe(0.35);
  });

  it('accepts a request only in calm, with the caller’s odds, and only once the gap after the last crescendo has passed', () => {
    let u = 0.5;
    // A calm of 1e9 ms never ends by itself within the test, so each swell seen here must come
    // from a request. The draw reads `u` at call time, which lets the test change the luck midway.
    const c = E.createCrescendo({ rng: () => u, calmMs: [1e9, 1e9], swellMs: [1000, 1000], wildMs: [1000, 1000], releaseMs: [1000, 1000], minGapMs: 30_000 });
    c.step(0, FRAME_MS);
    expect(c.request(100, 0.4)).toBe(false); // odds 0.4 against a draw of 0.5
    expect(c.phase).toBe('calm');
    expect(c.request(100, 0.6)).toBe(true);
    expect(c.phase).toBe('swell');
    expect(c.request(200, 1)).toBe(false); // not in calm
    // The swell began at 100 ms and three phases of 1000 ms follow, so stepping to 3200 ms leaves
    // room for the frame on which the release ends.
    run(200, 3200, (now) => c.step(now, FRAME_MS));
    expect(c.phase).toBe('calm');
    // The release ended about 3.1 s in, which starts the gap: it runs to about 33.1 s.
    expect(c.request(20_000, 1)).toBe(false);
    u = 0;
    // With odds of 1 against a draw of 0, luck cannot be the reason for this refusal; only the gap
    // can. The next request, 200 ms later, is past it and succeeds.
    expect(c.request(33_000, 1)).toBe(false);
    expect(c.request(33_200, 1)).toBe(true);
  });

  it('a strong build or drop heard by a ready ear calls a swell, once per build', () => {
    const c = E.createCrescendo({ rng: () => 0, calmMs: [1e9, 1e9] });
    const ear = { ready: false, build: 0.9, drop: 0 };
    c.step(0, FRAME_MS, ear);
    expect(c.phase).toBe('calm'); // not ready yet: not trusted
    // The same ear object is changed in place, so readiness is the sole difference between the
    // step that stays calm and the one that swells.
    ear.ready = true;
    c.step(40, FRAME_MS, ear);
    expect(c.phase).toBe('swell');

    const odds = E.createCrescendo({ rng: () => 0.6, calmMs: [1e9, 1e9] }); // build odds 0.55 lose, drop odds 0.8 win
    odds.step(0, FRAME_MS, { ready: true, build: 0.9, drop: 0 });
    odds.step(40, FRAME_MS, { ready: true, build: 0.9, drop: 0 });
    expect(odds.phase).toBe('calm');
    odds.step(80, FRAME_MS, { ready: true, build: 0, drop: 0.9 });
    expect(odds.phase).toBe('swell');
  });
});

describe('light-burst gate', () => {
  it('a calm burst is a bell: it opens at 0, peaks near the middle and closes at 0 without a cut', () => {
    const g = E.createBurstGate({ rng: () => 0 }); // calm gap 25 s, duration 1.4 s, odds 0.3 beat a draw of 0
    // `step` has to come before `kind()` in this literal, because the kind is read from the state
    // that the step has just updated.
    const trace = run(0, 30_000, (now) => ({ now, env: g.step(now, FRAME_MS, 0), kind: g.kind() }));
    const lit = trace.filter((f) => f.env > 0);
    expect(lit.length).toBeGreaterThan(30);
    expect(lit[0].now).toBeGreaterThanOrEqual(25_000);
    // The first lit frame is about 33 ms into the bell, where 0.4 × sin²(π × 33.3 / 1400) is
    // roughly 0.002, far under the limit.
    expect(lit[0].env).toBeLessThan(0.01);
    expect(lit[lit.length - 1].env).toBeLessThan(0.01);
    const peak = lit.reduce((a, b) => (b.env > a.env ? b : a));
    expect(peak.env).toBeCloseTo(0.4, 2); // the calm amplitude
    // The middle of a 1.4 s bell is 700 ms in. Two frames of tolerance cover the sampling and the
    // opening frame, which is 0 and so missing from `lit`.
    expect(Math.abs(peak.now - (lit[0].now + 700))).toBeLessThan(2 * FRAME_MS);
    // The steepest a sin² bell of 1.4 s can change in one frame.
    const maxStep = 0.4 * Math.PI * (FRAME_MS / 1400) * 1.01;
    // The slope of the bell peaks at amplitude × π / duration, so one frame may change it by about
    // 0.4 × π × 33.3 / 1400 ≈ 0.030, plus one percent of slack. A hard cut would exceed that.
    for (let i = 1; i < trace.length; i++) expect(Math.abs(trace[i].env - trace[i - 1].env)).toBeLessThanOrEqual(maxStep);
    expect(lit.every((f) => f.kind === 'dia')).toBe(true);
    expect(trace[trace.length - 1]).toMatchObject({ env: 0, kind: null });
    expect(g.env()).toBe(0);
  });

  it('a due calm burst that loses its odds waits for the next gap', () => {
    const g = E.createBurstGate({ rng: () => 0.5, calmGapMs: [1000, 1000] }); // odds 0.3 lose to 0.5
    // Gaps of 1 s make several bursts fall due within 10 s, and each one must lose its draw.
    expect(run(0, 10_000, (now) => g.step(now, FRAME_MS, 0)).every((env) => env === 0)).toBe(true);
    const heard = E.createBurstGate({ rng: () => 0.5, calmGapMs: [1000, 1000] }); // after a drop the odds are 0.75
    const ear = { ready: true, onset: 0, drop: 0.9 };
    expect(run(0, 3000, (now) => heard.step(now, FRAME_MS, 0, ear)).some((env) => env > 0)).toBe(true);
  });

  it('entering a wild phase pulls the next burst forward; a wild burst is louder', () => {
    const g = E.createBurstGate({ rng: () => 0 });
    run(0, 2000, (now) => g.step(now, FRAME_MS, 0));
    // At 2 s the calm gap of 25 s is far from over, so a burst in this window can only come from
    // the switch to k 1. Starting one frame later keeps the clock from repeating 2000 ms.
    const wild = run(2000 + FRAME_MS, 4000, (now) => ({ now, env: g.step(now, FRAME_MS, 1) }));
    const first = wild.find((f) => f.env > 0);
    // Due within 600 ms; the bell opens at 0 on the frame it fires.
    expect(first && first.now).toBeLessThan(2000 + 600 + 3 * FRAME_MS);
    expect(Math.max(...wild.map((f) => f.env))).toBeGreaterThan(0.95);
  });

  it('while wild a strong onset fires a burst early; while calm it does not', () => {
    const gap: [number, number] = [1e9, 1e9];
    const ear = { ready: true, onset: 0.9, drop: 0 };
    // Huge gaps and a huge pull remove the timed ways to fire, which leaves the onset as the only
    // possible cause.
    const wild = E.createBurstGate({ rng: () => 0, wildGapMs: gap, calmGapMs: gap, pullMs: 1e9 });
    expect(run(0, 500, (now) => wild.step(now, FRAME_MS, 0.8, ear)).some((env) => env > 0)).toBe(true);
    const calm = E.createBurstGate({ rng: () => 0, wildGapMs: gap, calmGapMs: gap });
    expect(run(0, 500, (now) => calm.step(now, FRAME_MS, 0.2, ear)).every((env) => env === 0)).toBe(true);
  });

  it('diaValue rides a B&W level towards 0.75 along the envelope', () => {
    const g = E.createBurstGate();
    expect(g.diaValue(0.2, 0)).toBe(0.2);
    // Half the envelope covers half the distance: 0.2 + (0.75 − 0.2) × 0.5 = 0.475. A level above
    // 0.75 is drawn down in the same way.
    expect(g.diaValue(0.2, 0.5)).toBeCloseTo(0.475, 10);
    expect(g.diaValue(0.2, 1)).toBe(0.75);
    expect(g.diaValue(1, 1)).toBe(0.75);
    // An envelope of 2 counts as 1, and a level that is not a number must not leak into the
    // result.
    expect(g.diaValue(NaN, 2)).toBe(0.75);
  });
});

describe('audio ear', () => {
  const INITIAL = { active: false, source: 'none', ready: false, level: 0, bass: 0, mid: 0, treble: 0, energy: 0, onset: 0, build: 0, drop: 0 };
  // Copies the named readings into a plain object, so a later feed or reset cannot alter a
  // snapshot already taken.
  const state = (ear: ReturnType<typeof E.createEar>) => ({
    active: ear.active, source: ear.source, ready: ear.ready, level: ear.level, bass: ear.bass, mid: ear.mid, treble: ear.treble,
    energy: ear.energy, onset: ear.onset, build: ear.build, drop: ear.drop,
  });

  it('an ear never fed keeps its initial state', () => {
    const ear = E.createEar({ clock: () => 1e6 });
    expect(state(ear)).toEqual(INITIAL);
  });

  it('is not ready during its 3.5 s warm-up and trusts no build before', () => {
    const ear = E.createEar();
    const readyAt = run(0, 5000, (now) => {
      ear.feedVideo(Math.min(1, now / 3000), 0, now); // a steady climb: a build once trusted
      return { now, ready: ear.ready, build: ear.build };
    });
    // The warm-up is counted from the first feed, here at 0. The climb tops out at 3 s, so the
    // whole rise falls inside the period in which build must stay 0.
    expect(readyAt.filter((f) => f.now < 3500).every((f) => !f.ready && f.build === 0)).toBe(true);
    expect(readyAt.filter((f) => f.now >= 3500).every((f) => f.ready)).toBe(true);
    expect(ear).toMatchObject({ active: true, source: 'video' });
  });

  it('hears onsets on a pulse and derives the interval and tempo', () => {
    const ear = E.createEar();
    const onsets = run(0, 6000, (now) => {
      // The pulse window of 40 ms is wider than a frame of 33.3 ms, so no beat can slip between
      // two frames.
      const pulse = Math.floor(now) % 500 < 40 ? 1 : 0.1; // a beat every 500 ms
      ear.feedVideo(pulse, pulse > 0.5 ? 0.8 : 0, now);
      return ear.onset;
    });
    expect(Math.max(...onsets)).toBeGreaterThan(0.5);
    expect(ear.interval).toBeGreaterThan(400);
    expect(ear.interval).toBeLessThan(600);
    // Tempo is relative to a 500 ms beat: an interval of 500 gives 1, and a shorter one gives
    // more.
    expect(ear.tempo).toBeCloseTo(500 / ear.interval, 10);
  });

  it('a build credit grows while energy climbs, a sudden fall after it is a drop that decays', () => {
    const ear = E.createEar();
    run(0, 4000, (now) => ear.feedVideo(0.1, 0, now)); // warm up quietly
    let peakBuild = 0;
    run(4000, 12_000, (now) => {
      // Energy rises in a straight line from 0.1 to 1 over 8 s, passing 0.55 at the halfway mark.
      // It starts after 4 s of quiet, when the warm-up is already over.
      ear.feedVideo(0.1 + (0.9 * (now - 4000)) / 8000, 0, now);
      peakBuild = Math.max(peakBuild, ear.build);
    });
    expect(peakBuild).toBeGreaterThan(0.35);
    const drops = run(12_000, 12_600, (now) => {
      ear.feedVideo(0.02, 0, now);
      return ear.drop;
    });
    expect(Math.max(...drops)).toBeGreaterThan(0.9);
    // The input stays at the same low level for over 7 s, so the drop has to fade by itself and
    // may not be renewed by continued quiet.
    run(12_600, 20_000, (now) => ear.feedVideo(0.02, 0, now));
    expect(ear.drop).toBeLessThan(0.05);
  });

  it('an audio feed splits bass, mid and treble and reads the level from the time samples', () => {
    const ear = E.createEar();
    const bins = new Uint8Array(256);
    bins.fill(255, 0, 20); // bass only
    const samples = new Uint8Array(128).map((_, i) => (i % 2 ? 255 : 0)); // a full-scale square
    ear.feedAudio(bins, samples, 0);
    expect(ear.source).toBe('audio');
    expect(ear.bass).toBe(1);
    expect(ear.mid).toBe(0);
    expect(ear.treble).toBe(0);
    // Unsigned samples are centred on 128, so this square swings 128 down but only 127 up. The
    // level therefore lands just short of full scale, hence the bound instead of an exact 1.
    expect(ear.level).toBeGreaterThan(0.99);
    expect(ear.onset).toBeGreaterThan(0);
    const silence = new Uint8Array(128).fill(128);
    ear.feedAudio(new Uint8Array(256), silence, 20);
    // Samples resting at the centre are silence, and the level falls to 0 on the very next feed,
    // with no smoothing tail.
    expect(ear.level).toBe(0);
    ear.feedAudio(new Uint8Array(0), silence, 40); // no bins: ignored
    expect(ear.source).toBe('audio');
  });

  it('reset returns it to silence', () => {
    const ear = E.createEar();
    run(0, 6000, (now) => ear.feedVideo(now % 500 < 40 ? 1 : 0.2, 0.5, now));
    expect(ear.ready).toBe(true);
    ear.reset();
    expect(state(ear)).toEqual(INITIAL);
    // The time is well past 3.5 s on the old clock, so `ready` staying false shows that reset also
    // forgets when feeding began.
    ear.feedVideo(0.5, 0, 10_000);
    expect(ear.ready).toBe(false); // a new warm-up
  });
});
