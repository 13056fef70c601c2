/*
 * Drives the four signal texture layers through a recording host and checks the rectangles they
 * log. Rules common to the group run first over the name-to-factory table: silence below the
 * threshold, drawing at it, and removal when a timed layer's life is over. Each layer then gets
 * its own tables of positions, sizes, colours and alphas, worked out from the effect clock and the
 * strength. The rectangles are told apart by fill colour or by their place in the call order, so
 * changing either in a layer breaks the lookups here as well as the direct checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type DrawCall, type TestHost } from '../../../../test/support/recording-context';
import { layerHost, type LayerFactory } from './contract';
import { SIGNAL_TEXTURE_LAYERS } from './signal-texture-layers';
import { glitchScanlinesFactory } from './scanlines';
import { glitchVHSFactory } from './data-bands';
import { glitchVHSGlitchFactory } from './vhs-dudaro';
import { signalTearFactory } from './signal-tear';

/** A random source that repeats the given values, counting its calls. */
function scripted(values: number[]): { random: () => number; calls: () => number } {
  // The counter only grows and the index wraps round the list, so calls() reports the total number
  // of draws, not the position in the list.
  let n = 0;
  return { random: () => values[n++ % values.length], calls: () => n };
}

const fills = (host: TestHost): DrawCall[] => host.rec.ops('fillRect');
const nums = (c: DrawCall): number[] => c.args as number[];
/** fillRect y in canvas space (layers may translate before filling). */
const absY = (c: DrawCall): number => nums(c)[1] + c.state.transform[5];

function drawOne(host: TestHost, factory: LayerFactory, s: number): void {
  // A constant strength and a persistent instance: the frame shows the drawing alone, without the
  // timed wrapper.
  const render = factory(() => s, true);
  host.frame(render);
}

describe('signal texture group', () => {
  it('publishes the four layers under their effect names', () => {
    expect(Object.keys(SIGNAL_TEXTURE_LAYERS).sort()).toEqual(['Data Bands', 'Scanlines', 'Signal Tear', 'VHS Dudaro']);
  });

  // Pairs every layer name with four strengths. NaN is the subtle one: NaN < 0.001 is false, so if
  // readStrength let it through, Scanlines would pass its early return and still draw its sweep.
  const quiet = Object.keys(SIGNAL_TEXTURE_LAYERS).flatMap((name) => [0, 0.000999, -1, Number.NaN].map((s) => [name, s] as const));
  it.each(quiet)('%s draws nothing at strength %s', (name, s) => {
    const host = installTestHost();
    host.setTime(5000);
    const render = SIGNAL_TEXTURE_LAYERS[name](() => s, true);
    // Several frames, so that a layer which starts drawing only after its first frame is caught
    // too.
    for (let i = 0; i < 3; i++) host.frame(render);
    expect(host.rec.drawCount()).toBe(0);
  });

  // The other side of the cut-off: 0.000999 is silent, 0.001 already draws.
  it.each(Object.keys(SIGNAL_TEXTURE_LAYERS))('%s draws at the threshold strength 0.001', (name) => {
    const host = installTestHost();
    host.setTime(5000);
    drawOne(host, SIGNAL_TEXTURE_LAYERS[name], 0.001);
    expect(host.rec.drawCount()).toBeGreaterThan(0);
  });

  it.each(Object.keys(SIGNAL_TEXTURE_LAYERS))('%s as a timed layer removes itself after its life', (name) => {
    let now = 0;
    // The host is handed a function that reads the variable, so assigning to now later moves the
    // clock.
    const host = installTestHost({ now: () => now });
    const removed: unknown[] = [];
    layerHost.removeEffect = (r) => { removed.push(r); };
    // Passing false asks for the timed form of the layer, the one that is expected to remove
    // itself.
    const render = SIGNAL_TEXTURE_LAYERS[name](() => 1, false);
    host.frame(render);
    expect(host.rec.drawCount()).toBeGreaterThan(0);
    // This must lie beyond the life that createTimedEffect gives a layer; if that life is
    // lengthened, this number has to grow with it.
    now = 6001;
    // Emptying the log makes the final count cover the expired frame alone.
    host.rec.reset();
    host.frame(render);
    // The layer must be removed by the very function the factory returned, since that is the one
    // the caller holds, and it must be removed once.
    expect(removed).toEqual([render]);
    expect(host.rec.drawCount()).toBe(0);
  });
});

describe('Scanlines', () => {
  let host: TestHost;
  beforeEach(() => { host = installTestHost({ width: 1280, height: 720 }); });

  // The sweep is filled with a gradient object, so comparing with the colour string leaves only
  // the dark lines.
  const lines = () => fills(host).filter((c) => c.state.fillStyle === '#000000');

  // The gap is 4 + round(2·s), and the rows sit on both sides of each step: 0.24 gives round(0.48)
  // = 0 and 0.25 gives round(0.5) = 1; likewise 0.74 gives 1 and 0.75 gives 2. The height is 0.35
  // of the gap, for example 0.35 · 5 = 1.75.
  it.each([
    // s, gap, line height
    [0.001, 4, 1.4],
    [0.24, 4, 1.4],
    [0.25, 5, 1.75],
    [0.5, 5, 1.75],
    [0.74, 5, 1.75],
    [0.75, 6, 2.1],
    [1, 6, 2.1],
  ])('at s = %s the gap is %s px and every line %s px high, black at 0.52·s', (s, gap, height) => {
    // At time zero there is no creep, so the first line lies exactly on the top edge.
    host.setTime(0);
    drawOne(host, glitchScanlinesFactory, s);
    const ys = lines().map(absY);
    expect(ys[0]).toBe(0);
    for (let i = 1; i < ys.length; i++) expect(ys[i] - ys[i - 1]).toBeCloseTo(gap, 9);
    expect(ys.at(-1)).toBeLessThan(720);
    // One more line would start at or below the bottom edge, so no strip is left uncovered. With a
    // gap of 6 the last line is at 714.
    expect(ys.at(-1)! + gap).toBeGreaterThanOrEqual(720);
    for (const c of lines()) {
      expect(nums(c)[0]).toBe(0);
      expect(nums(c)[2]).toBe(1280);
      expect(nums(c)[3]).toBeCloseTo(height, 9);
      expect(nums(c)[3]).toBeGreaterThanOrEqual(1);
      expect(c.state.globalAlpha).toBeCloseTo(0.52 * s, 9);
      expect(c.state.globalCompositeOperation).toBe('source-over');
    }
  });

  it.each([
    // customTime ms, first line y (gap 6 at s = 1): lines creep 8 px per second, sign kept before 0
    [1300, 10.4 % 6],
    [750, 0],
    [-1000, -2],
    [-300, -2.4],
  ])('at customTime %s ms the first line is at y = %s', (ms, y0) => {
    // JavaScript's remainder keeps the sign of the left operand: −1 s gives −8 % 6 = −2. The first
    // line then starts above the top edge and the next one at 4, so the picture stays covered.
    host.setTime(ms);
    drawOne(host, glitchScanlinesFactory, 1);
    expect(absY(lines()[0])).toBeCloseTo(y0, 9);
  });

  // The centre is (24·t mod (h + 120)) − 60. At 40 s that is 960 mod 840 = 120, less 60, so the
  // sweep has wrapped once; at −1 s it is −24 − 60 = −84, further above the top than at the start.
  it.each([
    // customTime ms, canvas height, sweep centre
    [0, 720, -60],
    [2000, 720, -12],
    [40_000, 720, 60],
    [35_000 + 1000 * (10 / 24), 720, -60 + ((24 * 35.416666666666664) % 840)],
    [10_000, 200, ((240 % 320) - 60)],
    [-1000, 720, -84],
  ])('at customTime %s ms over height %s the sweep is centred at %s', (ms, h, centre) => {
    // Replaces the host made before each test, because the height varies by row and sets the wrap
    // length.
    host = installTestHost({ width: 640, height: h });
    host.setTime(ms);
    drawOne(host, glitchScanlinesFactory, 0.5);
    const gradients = host.rec.ops('createLinearGradient');
    expect(gradients).toHaveLength(1);
    const sweep = fills(host).filter((c) => c.state.fillStyle !== '#000000');
    expect(sweep).toHaveLength(1);
    const [call] = sweep;
    // The gradient is built around y = 0 and moved by the translation, so ty is added to its y
    // arguments, the ones at odd positions, and not to x.
    const ty = call.state.transform[5];
    // The gradient runs from 35 px above the centre to 35 px below it, in the same space as the fill.
    expect((gradients[0].args as number[]).map((v, i) => (i % 2 ? v + ty : v))).toEqual([0, expect.closeTo(centre - 35, 9), 0, expect.closeTo(centre + 35, 9)]);
    expect(absY(call)).toBeCloseTo(centre - 35, 9);
    expect(nums(call).slice(2)).toEqual([640, 70]);
    const g = call.state.fillStyle as { stops: Array<[number, string]> };
    expect(g.stops).toEqual([[0, 'transparent'], [0.5, '#9effd4'], [1, 'transparent']]);
    // The fade sits in the global alpha while the stops keep the full colour; that is what allows
    // one gradient to serve every strength.
    expect(call.state.globalAlpha).toBeCloseTo(0.14 * 0.5, 9);
    expect(call.state.globalCompositeOperation).toBe('source-over');
  });

  it('makes the sweep gradient once per drawing context, not every frame', () => {
    const render = glitchScanlinesFactory(() => 1, true);
    for (let i = 0; i < 5; i++) { host.setTime(i * 33); host.frame(render); }
    expect(host.rec.count('createLinearGradient')).toBe(1);
    // A second host gives the same render function another drawing context. The gradient cached
    // for the first must not be carried over, so one new gradient is expected there.
    const other = installTestHost();
    other.frame(render);
    expect(other.rec.count('createLinearGradient')).toBe(1);
  });
});

describe('Data Bands', () => {
  // The counts fit 24 + 110·s rounded down: 24 + 55 = 79 at half strength, and 24.11 gives 24 at
  // the threshold.
  it.each([
    [1, 134],
    [0.5, 79],
    [0.001, 24],
  ])('at s = %s draws %s fresh specks inside the canvas', (s, count) => {
    const host = installTestHost({ width: 800, height: 600 });
    const render = glitchVHSFactory(() => s, true);
    host.frame(render);
    // The tracking band is filled with a gradient, so the colour picks out the specks.
    const first = fills(host).filter((c) => c.state.fillStyle === '#e1f6e9');
    expect(first).toHaveLength(count);
    for (const c of first) {
      const [x, y, w, hgt] = nums(c);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(800);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(600);
      expect(w).toBeGreaterThanOrEqual(1);
      expect(w).toBeLessThanOrEqual(1 + 3 * s);
      expect(hgt).toBe(1);
      expect(c.state.globalAlpha).toBeLessThanOrEqual(0.45 * s);
      expect(c.state.globalCompositeOperation).toBe('source-over');
    }
    host.rec.reset();
    // The clock is not moved between the two frames, so the difference has to come from new random
    // numbers, not from motion.
    host.frame(render);
    const second = fills(host).filter((c) => c.state.fillStyle === '#e1f6e9');
    expect(second.map(nums)).not.toEqual(first.map(nums));
  });

  it('places each speck from its own random numbers: x, y, alpha, width', () => {
    // Four different values, repeated for every speck, so swapping any two draws would show. They
    // give x = 0.5 · 1000, y = 0.25 · 400, alpha 0.45 · 0.8 = 0.36 and width 1 + 3 · 0.1 = 1.3.
    const { random } = scripted([0.5, 0.25, 0.8, 0.1]);
    const host = installTestHost({ width: 1000, height: 400, random });
    drawOne(host, glitchVHSFactory, 1);
    // Taking the first rectangle relies on the specks being drawn before the band.
    const [speck] = fills(host);
    expect(nums(speck)[0]).toBeCloseTo(500, 9);
    expect(nums(speck)[1]).toBeCloseTo(100, 9);
    expect(nums(speck)[2]).toBeCloseTo(1.3, 9);
    expect(speck.state.globalAlpha).toBeCloseTo(0.45 * 0.8, 9);
  });

  // The centres follow (22·t mod (h + 90)) − 45. At 40 s: 880 mod 810 = 70, so 25; at −2 s: −44 −
  // 45 = −89.
  it.each([
    // customTime ms, height, band centre
    [0, 720, -45],
    [1000, 720, -23],
    [40_000, 720, (880 % 810) - 45],
    [-2000, 720, -89],
  ])('at customTime %s ms over height %s the tracking band is centred at %s', (ms, h, centre) => {
    const host = installTestHost({ width: 640, height: h });
    host.setTime(ms);
    drawOne(host, glitchVHSFactory, 1);
    const band = fills(host).filter((c) => c.state.fillStyle !== '#e1f6e9');
    expect(band).toHaveLength(1);
    const [call] = band;
    expect(absY(call)).toBeCloseTo(centre - 20, 9);
    expect(nums(call).slice(2)).toEqual([640, 40]);
    // Both ends of the gradient are shifted by the fill's own translation, so the colour ramp and
    // the 40 px rectangle must cover the same rows.
    const grad = host.rec.ops('createLinearGradient')[0].args as number[];
    expect(grad[1] + call.state.transform[5]).toBeCloseTo(centre - 20, 9);
    expect(grad[3] + call.state.transform[5]).toBeCloseTo(centre + 20, 9);
    const g = call.state.fillStyle as { stops: Array<[number, string]> };
    expect(g.stops).toEqual([[0, 'transparent'], [0.5, '#e6f6ff'], [1, 'transparent']]);
    expect(call.state.globalAlpha).toBeCloseTo(0.22, 9);
  });
});

describe('VHS Dudaro', () => {
  // The counts fit 4 + 9·s rounded down. The last two rows straddle a step: 0.11 gives 4.99 and so
  // 4, 0.112 gives 5.008 and so 5.
  it.each([
    [1, 13],
    [0.5, 8],
    [0.11, 4],
    [0.112, 5],
  ])('at s = %s draws %s streaks, each with its echo line, in screen mode', (s, n) => {
    const host = installTestHost();
    host.setTime(3000);
    drawOne(host, glitchVHSGlitchFactory, s);
    const rects = fills(host);
    expect(rects).toHaveLength(2 * n);
    for (const c of rects) expect(c.state.globalCompositeOperation).toBe('screen');
  });

  it('draws each streak at its row and drift, coloured by parity, with a white echo 3 px lower', () => {
    const host = installTestHost({ width: 1280, height: 720 });
    host.setTime(0);
    drawOne(host, glitchVHSGlitchFactory, 1);
    const rects = fills(host);
    // With the clock at zero, row i lies at 97·i wrapped at the height, and its height is 1 + i
    // mod 3. Row 8 covers both cycles: 776 − 720 = 56, and 8 mod 3 = 2 gives 3 px. The factor 960
    // is three quarters of the width.
    const expected = [
      // i, x, y, height, colour
      [0, 480, 0, 1, '#32e1ff'],
      [1, (0.5 + 0.5 * Math.sin(22)) * 960, 97, 2, '#ff2d6a'],
      [2, (0.5 + 0.5 * Math.sin(44)) * 960, 194, 3, '#32e1ff'],
      [8, (0.5 + 0.5 * Math.sin(176)) * 960, 776 % 720, 3, '#32e1ff'],
    ] as const;
    for (const [i, x, y, height, colour] of expected) {
      // Streak and echo are logged in turn, so row i owns entries 2·i and 2·i + 1.
      const streak = rects[2 * i];
      const echo = rects[2 * i + 1];
      expect(nums(streak)[0]).toBeCloseTo(x, 6);
      expect(nums(streak)[1]).toBeCloseTo(y, 9);
      expect(nums(streak)[2]).toBeCloseTo(1280 * 0.26, 9);
      expect(nums(streak)[3]).toBe(height);
      expect(streak.state.fillStyle).toBe(colour);
      expect(streak.state.globalAlpha).toBeCloseTo(0.26, 9);
      expect(nums(echo)).toEqual([0, expect.closeTo(y + 3, 9), 1280, 1]);
      expect(echo.state.fillStyle).toBe('#ffffff');
      expect(echo.state.globalAlpha).toBeCloseTo(0.18, 9);
    }
  });

  it('moves each row at (11 + i) px per second and follows a resize at once', () => {
    const host = installTestHost({ width: 1280, height: 720 });
    const render = glitchVHSGlitchFactory(() => 0.5, true);
    host.setTime(10_000);
    host.frame(render);
    // Entry 2 is the streak of row 1, which moves at 11 + 1 = 12 px per second: 97 + 120 = 217.
    expect(nums(fills(host)[2])[1]).toBeCloseTo(97 + 12 * 10, 9);
    host.rec.reset();
    // The size is changed on the shared host while the same instance and clock time are kept, so a
    // width or height remembered from the first frame would show up below.
    layerHost.width = 400;
    layerHost.height = 100;
    host.frame(render);
    const rects = fills(host);
    // The distance fallen is still 217 px; only the wrap changes, which leaves 17.
    expect(nums(rects[2])[1]).toBeCloseTo(217 % 100, 9);
    expect(nums(rects[3])[2]).toBe(400);
    expect(nums(rects[0])[2]).toBeCloseTo(400 * 0.16, 9);
  });
});

describe('Signal Tear', () => {
  // Bars alone carry these two colours; the shadow lines have their own pair and the smear is
  // white.
  const barColours = new Set(['#ff2e99', '#45f3ed']);
  const bars = (host: TestHost) => fills(host).filter((c) => barColours.has(c.state.fillStyle as string));

  // The number drawn is 3 + ⌊15·s⌋: 0.066 gives 0.99 and adds nothing, 0.07 gives 1.05 and adds
  // one. At 0.99 the sum is 17, so the last band appears only at full strength.
  it.each([
    [0.001, 3],
    [0.066, 3],
    [0.07, 4],
    [0.5, 10],
    [0.99, 17],
    [1, 18],
  ])('at s = %s draws %s bands', (s, n) => {
    const host = installTestHost();
    host.setTime(1234);
    drawOne(host, signalTearFactory, s);
    expect(bars(host)).toHaveLength(n);
    const smears = fills(host).filter((c) => c.state.fillStyle === '#ffffff');
    // Smears belong to bands 0, 3, 6 and so on, hence the rounding up: ten bands give four, at 0,
    // 3, 6 and 9.
    expect(smears).toHaveLength(Math.ceil(n / 3));
    for (const c of fills(host)) expect(c.state.globalCompositeOperation).toBe('screen');
  });

  it('makes its 18 bands once, when the instance is made, from four random numbers each', () => {
    const counter = scripted([0.1, 0.2, 0.3, 0.4, 0.6]);
    const host = installTestHost({ random: counter.random });
    const render = signalTearFactory(() => 1, true);
    expect(counter.calls()).toBe(18 * 4);
    for (let f = 0; f < 3; f++) host.frame(render);
    // The count has not moved after three frames. Drawing random numbers while rendering would
    // make the bands jump from frame to frame.
    expect(counter.calls()).toBe(18 * 4);
  });

  it('draws a band from its fields: bar, shadow line and (every third band) a white smear', () => {
    // band 0: seed 0, y 0.5, speed 0.3 + 0.9·0.5, width 0.08 + 0.5·0.25; band 1 continues the cycle.
    const { random } = scripted([0, 0.5, 0.5, 0.25]);
    // The script has four values and a band takes four, so all the bands come out with the same
    // fields and differ only by index.
    const host = installTestHost({ width: 1000, height: 500, random });
    host.setTime(0);
    drawOne(host, signalTearFactory, 0.5);
    const rects = fills(host);
    const [bar, shadow, smear] = rects;
    // Width share 0.08 + 0.5 · 0.25 = 0.205, times the strength factor 0.55 + 0.8 · 0.5 = 0.95,
    // makes 194.75 px.
    const length = 1000 * 0.205 * (0.55 + 0.4);
    expect(nums(bar)).toEqual([expect.closeTo(0.5 * 650, 9), 250, expect.closeTo(length, 9), 1]);
    expect(bar.state.fillStyle).toBe('#45f3ed');
    expect(bar.state.globalAlpha).toBeCloseTo(0.5 * 0.23, 9);
    // The shadow moves right by 8 · 0.5 = 4 px and lies 1 px below the bar's foot: 250 + 1 + 1 =
    // 252.
    expect(nums(shadow)).toEqual([expect.closeTo(325 + 4, 9), 252, expect.closeTo(0.7 * length, 9), 1]);
    expect(shadow.state.fillStyle).toBe('#ff7bca');
    expect(nums(smear)).toEqual([0, 252, 1000, 2]);
    expect(smear.state.fillStyle).toBe('#ffffff');
    expect(smear.state.globalAlpha).toBeCloseTo(0.075, 9);
    // Band 1 (odd): height 1 + 4·s, pink bar, cyan shadow, own alpha again, no smear.
    const [bar1, shadow1, next] = rects.slice(3);
    expect(nums(bar1)[3]).toBeCloseTo(3, 9);
    expect(bar1.state.fillStyle).toBe('#ff2e99');
    // The smear before it left the global alpha at 0.075, so this fails if a bar does not set its
    // own alpha again.
    expect(bar1.state.globalAlpha).toBeCloseTo(0.5 * 0.23, 9);
    expect(shadow1.state.fillStyle).toBe('#9ef3ff');
    expect(nums(shadow1)[1]).toBeCloseTo(250 + 3 + 1, 9);
    // The entry after band 1's shadow is already the bar of band 2, which proves that no smear
    // came between.
    expect(barColours.has(next.state.fillStyle as string)).toBe(true);
  });

  it('flickers by sin²(2t + 8·seed) and falls at 12·speed px per second, wrapping at the height', () => {
    const { random } = scripted([0.1, 0.9, 1 / 3, 0]);
    const host = installTestHost({ width: 1000, height: 500, random });
    host.setTime(20_000);
    drawOne(host, signalTearFactory, 1);
    const [bar] = fills(host);
    // The third random number sets the speed: 0.6. In 20 s the band falls 12 · 20 · 0.6 = 144 px
    // from 450, reaching 594, which wraps to 94.
    const speed = 0.3 + 0.9 / 3;
    expect(nums(bar)[1]).toBeCloseTo((450 + 12 * 20 * speed) % 500, 9);
    expect(nums(bar)[0]).toBeCloseTo((0.5 + 0.5 * Math.sin(14 + 2)) * 650, 9);
    expect(bar.state.globalAlpha).toBeCloseTo(0.23 + 0.18 * Math.sin(40 + 0.8) ** 2, 9);
  });

  it('keeps positions and colours when the level changes; length, height and alpha follow it', () => {
    const host = installTestHost();
    host.setTime(4321);
    let s = 1;
    // The strength is read through a closure on each frame, so one instance with one set of bands
    // is drawn at two levels.
    const render = signalTearFactory(() => s, true);
    host.frame(render);
    const strong = bars(host).slice(0, 3);
    host.rec.reset();
    s = 0.1;
    host.frame(render);
    const weak = bars(host);
    // Strength 0.1 gives 3 + ⌊1.5⌋ = 4 bands. The first three exist at both levels and can be
    // compared one by one.
    expect(weak).toHaveLength(4);
    for (let i = 0; i < 3; i++) {
      // The clock stands still and neither x nor y depends on strength, so exact equality is right
      // here.
      expect(nums(weak[i]).slice(0, 2)).toEqual(nums(strong[i]).slice(0, 2));
      expect(weak[i].state.fillStyle).toBe(strong[i].state.fillStyle);
      // Band width cancels out, leaving the ratio of the two length factors: 0.63 at strength 0.1
      // against 1.35 at full strength.
      expect(nums(weak[i])[2]).toBeCloseTo(nums(strong[i])[2] * (0.55 + 0.08) / 1.35, 9);
      expect(weak[i].state.globalAlpha).toBeCloseTo(strong[i].state.globalAlpha * 0.1, 9);
    }
    // Height is the one measure here that does not shrink in proportion, because of its fixed 1
    // px: band 2 goes from 9 px to 1.8 px.
    expect(nums(weak[2])[3]).toBeCloseTo(1 + 2 * 4 * 0.1, 9);
  });
});
