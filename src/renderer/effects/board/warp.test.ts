/*
 * Covers the video warp from its formulas to its switch, and the colour-shift overlay that runs
 * beside it. The warp's values are written by the board's frame loop from the effect clock, while
 * the overlay has its own callback loop on the wall clock; the harness supplies both clocks and
 * the queue of callbacks. The overlay element is replaced by arrays that collect each opacity and
 * background. The loop flags and the gradient live in the module, so the order of start, stop and
 * tick decides what a test sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectClock } from '../layers/contract';
import { setUpBoard, type BoardHarness } from './board-harness';
import { boardState } from './board-state';
import { startFrameLoop } from './frame-loop';
import {
  overlayHost, overlayStatus, pulseAt, randomGradient, setDrovix, startGlitchOverlay, stopGlitchOverlay, warpFrameFor,
  type OverlayTarget, type WarpFrame,
} from './warp';

let h: BoardHarness;
let overlay: { opacity: number[]; background: string[] } | null;
let created = 0;
beforeEach(() => {
  h = setUpBoard({ random: () => 0.5 });
  overlay = null;
  created = 0;
  const target: OverlayTarget = {
    setOpacity: (v) => overlay?.opacity.push(v),
    setBackground: (v) => overlay?.background.push(v),
  };
  // Mirrors the contract of the host: the element comes into being on the first request and is
  // reused after that, with `created` counting how often it was made. `existingOverlay` must not
  // create it.
  overlayHost.ensureOverlay = () => {
    if (!overlay) { overlay = { opacity: [], background: [] }; created++; }
    return target;
  };
  overlayHost.existingOverlay = () => (overlay ? target : null);
});

describe('warp animation values', () => {
  const frame = (): WarpFrame => ({ largeFrequency: 0, smallFrequency: 0, displacement: 0, hueDegrees: 0 });
  // In the second row 4000π / 8000 is π/2, so the large frequency peaks at 0.002 + 0.0015; 4000π /
  // 3000 is 4π/3 with cosine -0.5, so the small one is 0.03 - 0.01 = 0.02. The third row's hue of
  // 0.01 equals the threshold, which must be exceeded, so it gives 0 degrees.
  it.each([
    { t: 0, beat: 0, hue: 0, large: 0.002, small: 0.05, scale: 0, deg: 0 },
    { t: 4000 * Math.PI, beat: 1, hue: 0.5, large: 0.0035, small: 0.02, scale: 50, deg: 180 },
    { t: 12000 * Math.PI, beat: 0.5, hue: 0.01, large: 0.0005, small: 0.05, scale: 25, deg: 0 },
    { t: 0, beat: 0, hue: 1, large: 0.002, small: 0.05, scale: 0, deg: 360 },
  ])('clock $t, beat $beat, hue $hue', ({ t, beat, hue, large, small, scale, deg }) => {
    const out = warpFrameFor(t, beat, hue, frame());
    expect(out.largeFrequency).toBeCloseTo(large, 12);
    expect(out.smallFrequency).toBeCloseTo(small, 12);
    expect(out.displacement).toBeCloseTo(scale, 12);
    expect(out.hueDegrees).toBeCloseTo(deg, 10);
  });

  it('the drawn frame animates the chain while on; the stage then leaves out the hue rotation', () => {
    boardState.effectAlphas['Hue/Color Cycle'] = 0.5;
    setDrovix(true);
    h.now += 40;
    startFrameLoop();
    expect(h.warpAttributes.get('drovix-hue.values')).toBe('180');
    // Read from the clock after the frame, since the loop moves the clock on before the warp uses
    // it.
    expect(h.warpAttributes.get('drovix-displace-video.scale')).toBe(String(50 * effectClock.masterBeat));
    expect(Number(h.warpAttributes.get('drovix-turbulence-large.baseFrequency'))).toBeCloseTo(0.002 + 0.0015 * Math.sin(effectClock.customTime / 8000), 12);
    expect(Number(h.warpAttributes.get('drovix-turbulence-small.baseFrequency'))).toBeCloseTo(0.03 + 0.02 * Math.cos(effectClock.customTime / 3000), 12);
    // The warp step drives the displacement of the video only; this other element's scale is left
    // as it is.
    expect(h.warpAttributes.has('drovix-displace-noise.scale')).toBe(false);
    expect(h.stageFilters.at(-1)).toBe('none');
  });

  it('leaves the chain alone while the warp is off', () => {
    h.now += 40;
    startFrameLoop();
    expect(h.warpAttributes.size).toBe(0);
  });
});

describe('the warp switch', () => {
  it('turns the video filter, the button text and the colour shift on and off', () => {
    setDrovix(true);
    expect(h.videoFilters).toEqual(['brightness(0.9) contrast(1.1) url(#drovix-filter)']);
    expect(h.switchTexts.drovixBtn).toBe('Drovix Video Warp: ON');
    expect(overlayStatus()).toMatchObject({ active: true, running: true });
    setDrovix(false);
    expect(h.videoFilters.at(-1)).toBe('brightness(0.9) contrast(1.1)');
    expect(h.switchTexts.drovixBtn).toBe('Drovix Video Warp: OFF');
    expect(overlay?.opacity.at(-1)).toBe(0);
    // Switching off hides the overlay at once but does not cancel the callback already queued.
    // That callback finds the overlay inactive, asks for no other and lowers the running flag.
    h.tick(16);
    expect(overlayStatus()).toMatchObject({ active: false, running: false });
    expect(h.pending).toHaveLength(0);
  });
});

describe('colour-shift overlay', () => {
  // A quarter of the 12 s cycle gives sine 1 and a pulse of 1, three quarters gives -1 and 0, and
  // a full cycle is back at 0.5.
  it.each([
    { t: 0, pulse: 0.5 },
    { t: 3000, pulse: 1 },
    { t: 9000, pulse: 0 },
    { t: 12000, pulse: 0.5 },
  ])('pulse at $t ms is $pulse', ({ t, pulse }) => {
    expect(pulseAt(t)).toBeCloseTo(pulse, 12);
  });

  it('shows 0.7 × pulse on every callback, creating its element once', () => {
    h.wallNow = 3000;
    startGlitchOverlay();
    h.tick(6000); // t = 9000
    // The start draws at once, at 3000 ms with pulse 1, and the tick draws at 9000 ms with pulse
    // 0. Rounding hides the floating-point remainder of the sine.
    expect(overlay?.opacity.map((v) => Math.round(v * 1000) / 1000)).toEqual([0.7, 0]);
    expect(created).toBe(1);
  });

  it('keeps one loop through a stop and a start before the next callback', () => {
    startGlitchOverlay();
    stopGlitchOverlay();
    // The running flag is still up from the first start, so further starts only mark the overlay
    // active again and the queued callback carries on. Starting a loop here would leave two
    // callbacks in the queue.
    startGlitchOverlay();
    startGlitchOverlay();
    expect(h.pending).toHaveLength(1);
    h.tick(16);
    expect(h.pending).toHaveLength(1);
  });

  it('keeps its gradient for 20 s of wall-clock time, across stop and start', () => {
    let n = 0;
    // The random source has to vary: with the constant 0.5 of the common setup every gradient
    // would be the same text, and a new one could not be told from the old.
    h = setUpBoard({ random: () => ((n++ * 0.37) % 1) });
    startGlitchOverlay();
    const first = overlayStatus().gradient;
    stopGlitchOverlay();
    // Lets the stopped loop end, so that the next start runs a callback at once.
    h.tick(16);
    // An age of exactly 20 000 ms still keeps the gradient, as only a greater one replaces it.
    h.wallNow = 20_000;
    startGlitchOverlay();
    expect(overlayStatus().gradient).toBe(first);
    h.tick(1); // 20001 ms after the gradient was drawn
    expect(overlayStatus().gradient).not.toBe(first);
    expect(overlayStatus().lastChange).toBe(20_001);
  });

  it('runs without a source playing', () => {
    h.playing = false;
    setDrovix(true);
    h.tick(16);
    // One opacity comes from switching on and one from the tick; the overlay loop does not ask
    // whether a source plays.
    expect(overlay?.opacity.length).toBe(2);
  });

  it('draws a linear gradient at a random angle through three 100 % / 60 % hues', () => {
    // The angle is drawn first and then one hue per stop: 0.25 × 360 = 90 degrees, then hues 0,
    // 180 and 359.64, shown as 359.6.
    const draws = [0.25, 0, 0.5, 0.999];
    let i = 0;
    expect(randomGradient(() => draws[i++])).toBe(
      'linear-gradient(90.0deg, hsl(0.0, 100%, 60%) 0%, hsl(180.0, 100%, 60%) 50%, hsl(359.6, 100%, 60%) 100%)',
    );
  });
});
