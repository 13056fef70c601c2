/*
 * Runs the two live-source layers and `drawContained` against recording contexts, which log each
 * canvas call with the drawing state in force. `installTestHost` sets up the `layerHost` that the
 * layers read, so a test installs its host first and may then change size, video or scale on
 * `layerHost` between frames. `setTime` moves the effect clock and `host.frame` runs one render.
 * Expected positions are worked out from the clock, the strength and the fitted box, then compared
 * with the logged calls.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext, fakeVideo, installTestHost, type DrawCall, type TestHost } from '../../../test/support/recording-context';
import { layerHost } from '../effects/layers/contract';
import { LIVE_SOURCE_LAYERS, drawContained } from './index';
import { chromaticEchoFactory } from './chromatic-echo';
import { temporalSlicesFactory } from './temporal-slices';

/**
 * Drops the image. What is left is x, y, width, height for a short `drawImage` call, or the source
 * box followed by the destination box for a long one.
 */
const nums = (c: DrawCall): number[] => c.args.slice(1) as number[];

describe('drawContained', () => {
  // The smaller of the two side ratios decides. For 640 × 480 in 1280 × 720 these are 2 and 1.5,
  // so the frame becomes 960 × 720 and (1280 − 960) / 2 = 160 centres it. In the last row the
  // width counts as 1280, the ratios are 1 and 2, and the 360 px high frame sits at y = 180.
  it.each([
    // video w, h, box x, y, w, h → frame x, y, w, h
    [1280, 720, 0, 0, 1280, 720, 0, 0, 1280, 720],
    [640, 480, 0, 0, 1280, 720, 160, 0, 960, 720],
    [720, 1280, 0, 0, 1280, 720, 437.5, 0, 405, 720],
    [1920, 800, 10, 20, 640, 360, 10, 20 + (360 - 800 / 3) / 2, 640, 800 / 3],
    [1920, 1080, -30, 0, 1280, 720, -30, 0, 1280, 720],
    [320, 180, 0, 0, 640, 360, 0, 0, 640, 360],
    // size unknown: stretched over the whole box
    [0, 0, 5, 6, 300, 200, 5, 6, 300, 200],
    [0, 0, 0, 0, 1280, 1024, 0, 0, 1280, 1024],
    // one side unknown: that side counts as the box's
    [0, 360, 0, 0, 1280, 720, 0, 180, 1280, 360],
  ])('fits %s×%s into (%s, %s, %s, %s) at (%s, %s, %s, %s)', (vw, vh, x, y, w, h, ex, ey, ew, eh) => {
    const rec = createRecordingContext();
    const video = fakeVideo(vw, vh);
    drawContained(rec.ctx, video, x, y, w, h);
    const [call] = rec.ops('drawImage');
    expect(call.args[0]).toBe(video);
    const [fx, fy, fw, fh] = nums(call);
    // Rounded to six decimals on both sides, because thirds such as 800 / 3 need not come out bit
    // for bit the same.
    expect([fx, fy, fw, fh].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([ex, ey, ew, eh].map((v) => Math.round(v * 1e6) / 1e6));
  });
});

describe('live-source group', () => {
  it('publishes the two layers under their effect names', () => {
    expect(Object.keys(LIVE_SOURCE_LAYERS).sort()).toEqual(['Chromatic Echo', 'Temporal Slices']);
  });

  // Counts the surfaces as well as the overlay, so a layer that shows nothing but still copies a
  // video frame is caught.
  const allDraws = (host: TestHost) => host.rec.drawCount() + host.surfaces.reduce((n, sf) => n + sf.rec.drawCount(), 0);
  // Every layer meets every reason to stay idle. 0.000999 lies just under the lowest strength
  // drawn, 0.001, and the third argument of `fakeVideo` is the readiness, where 1 is one short of
  // enough.
  const quiet = Object.keys(LIVE_SOURCE_LAYERS).flatMap((name) => [
    [name, 'strength 0', 0, fakeVideo(), 1280, 720],
    [name, 'strength 0.000999', 0.000999, fakeVideo(), 1280, 720],
    [name, 'no video', 1, null, 1280, 720],
    [name, 'a video without its current frame', 1, fakeVideo(1280, 720, 1), 1280, 720],
    [name, 'a zero-width canvas', 1, fakeVideo(), 0, 720],
    [name, 'a zero-height canvas', 1, fakeVideo(), 1280, 0],
  ] as const);
  it.each(quiet)('%s draws nothing with %s', (name, _why, s, video, width, height) => {
    const host = installTestHost({ video, width, height });
    const render = LIVE_SOURCE_LAYERS[name](() => s, true);
    // Steps of 200 ms exceed the 160 ms capture interval of Temporal Slices, so each of the three
    // frames would be due for a capture.
    for (let i = 0; i < 3; i++) { host.setTime(i * 200); host.frame(render); }
    expect(allDraws(host)).toBe(0);
  });

  it.each(Object.keys(LIVE_SOURCE_LAYERS))('%s draws once the video has its current frame (readiness 2)', (name) => {
    const host = installTestHost({ video: fakeVideo(1280, 720, 2) });
    const render = LIVE_SOURCE_LAYERS[name](() => 1, true);
    host.frame(render);
    // Only a lower bound, as the layers differ: the echo draws two copies, while the slices show
    // just the one buffer filled so far.
    expect(host.rec.count('drawImage')).toBeGreaterThan(0);
  });

  it.each(Object.keys(LIVE_SOURCE_LAYERS))('%s as a timed layer removes itself after its life', (name) => {
    let now = 0;
    const host = installTestHost({ now: () => now });
    const removed: unknown[] = [];
    // Records what the layer hands over, which must be the very render function the factory
    // returned; otherwise the host could not find it to remove.
    layerHost.removeEffect = (r) => { removed.push(r); };
    const render = LIVE_SOURCE_LAYERS[name](() => 1, false);
    host.frame(render);
    expect(host.rec.count('drawImage')).toBeGreaterThan(0);
    // The layer was made and first drawn at 0, so its age is 6001 ms whichever of the two moments
    // starts its life.
    now = 6001;
    host.rec.reset();
    host.frame(render);
    expect(removed).toEqual([render]);
    expect(host.rec.drawCount()).toBe(0);
  });
});

describe('Chromatic Echo', () => {
  /** Where each copy lands on the overlay, with the drawing state it was drawn in and the clip in force. */
  function copiesOnOverlay(host: TestHost) {
    // Replays the log to recover the clip, which is not read from the recorded state: `clip` takes
    // the last rectangle and `restore` drops it. This is enough as long as each copy sets one
    // rectangle between its own save and restore.
    let clip: number[] | null = null;
    let pendingRect: number[] | null = null;
    const copies: Array<{ x: number; y: number; w: number; h: number; filter: string; alpha: number; mode: string; image: unknown; clip: number[] | null }> = [];
    for (const c of host.rec.calls) {
      if (c.op === 'rect') pendingRect = c.args as number[];
      if (c.op === 'clip') clip = pendingRect;
      if (c.op === 'restore') clip = null;
      if (c.op === 'drawImage') {
        const [x, y, w, h] = nums(c);
        copies.push({ x, y, w, h, filter: c.state.filter, alpha: c.state.globalAlpha, mode: c.state.globalCompositeOperation, image: c.args[0], clip });
      }
    }
    return copies;
  }

  // In drawing order: the first belongs to the copy shifted by +offset, the second to the one
  // shifted by −offset.
  const FILTERS = ['hue-rotate(115deg) saturate(1.6)', 'hue-rotate(285deg) saturate(1.6)'];
  // The clock time at which sin(0.7·t) reaches 1, about 2244 ms, so the offset there is simply 5 +
  // 24·s.
  const peak = (1000 * Math.PI) / 2 / 0.7;
  // At the peak, s = 0.5 gives 5 + 12 = 17 px. A negative clock swaps the sides, and at 0 both
  // copies lie on the picture. The last row uses the lowest strength that still draws: 5 + 0.024 =
  // 5.024 px.
  it.each([
    // s, customTime ms, offset px
    [1, peak, 29],
    [0.5, peak, 17],
    [1, -peak, -29],
    [0.25, 0, 0],
    [1, 1000, 29 * Math.sin(0.7)],
    [0.001, peak, 5.024],
  ])('at s = %s and customTime %s ms the copies sit at ±%s px, each filtered within a clip to its box', (s, ms, offset) => {
    const video = fakeVideo(1280, 720);
    const host = installTestHost({ video, width: 1280, height: 720 });
    host.setTime(ms);
    const render = chromaticEchoFactory(() => s, true);
    host.frame(render);
    const copies = copiesOnOverlay(host);
    expect(copies).toHaveLength(2);
    expect(copies.map((c) => c.filter)).toEqual(FILTERS);
    // both drawn from one copy of the video frame at its own size
    expect(host.surfaces).toHaveLength(1);
    const [frame] = host.surfaces;
    expect([frame.width, frame.height]).toEqual([1280, 720]);
    const [converted] = frame.rec.ops('drawImage');
    expect(converted.args).toEqual([video, 0, 0, 1280, 720]);
    // With `copy` the new frame replaces the old pixels, transparent ones included, so nothing of
    // the previous frame shows through.
    expect(converted.state.globalCompositeOperation).toBe('copy');
    // The filters belong to the overlay draws only; one applied here would tint both copies.
    expect(converted.state.filter).toBe('none');
    // Both clips widen outwards. At an offset of 5.024 the right copy spans 5.024 to 1285.024 and
    // is clipped from 5 to 1286; the left one spans −5.024 to 1274.976 and is clipped from −6 to
    // 1275.
    for (const [c, sign] of [[copies[0], 1], [copies[1], -1]] as const) {
      expect(c.image).toBe(frame.image);
      expect(c.x).toBeCloseTo(sign * offset, 6);
      expect(c.y).toBeCloseTo(0, 9);
      expect(c.w).toBeCloseTo(1280, 6);
      expect(c.h).toBeCloseTo(720, 6);
      expect(c.alpha).toBeCloseTo(0.12 * s, 9);
      expect(c.mode).toBe('screen');
      // the clip: the copy's box, widened to whole pixels
      expect(c.clip).toEqual([Math.floor(c.x), 0, Math.ceil(c.x + 1280) - Math.floor(c.x), 720]);
    }
  });

  // For 1920 × 1080 on 1280 × 1024 the width limits the scale to 2/3, which gives 1280 × 720 with
  // bars of (1024 − 720) / 2 = 152 px above and below.
  it.each([
    // video, canvas → the box each copy fills before its offset
    [1920, 1080, 1280, 1024, 0, 152, 1280, 720],
    [1280, 720, 1280, 720, 0, 0, 1280, 720],
    [1440, 1080, 1920, 1080, 240, 0, 1440, 1080],
    [640, 480, 1920, 1080, 240, 0, 1440, 1080],
    [1280, 720, 1920, 1080, 0, 0, 1920, 1080],
  ])('fits a %s×%s video inside a %s×%s canvas like the stage does, and clips each filter to the box', (vw, vh, w, h, x, y, fw, fh) => {
    const host = installTestHost({ video: fakeVideo(vw, vh), width: w, height: h });
    host.setTime(peak);
    host.frame(chromaticEchoFactory(() => 1, true));
    const copies = copiesOnOverlay(host);
    // Strength 1 at the peak time shifts each copy by the full 29 px from the fitted box.
    expect(copies[0].x).toBeCloseTo(x + 29, 6);
    expect(copies[1].x).toBeCloseTo(x - 29, 6);
    for (const c of copies) {
      expect(c.y).toBeCloseTo(y, 6);
      expect(c.w).toBeCloseTo(fw, 6);
      expect(c.h).toBeCloseTo(fh, 6);
      // The clip holds a width and height, so its right and bottom edges are summed before they
      // are compared with the rounded-up edges of the copy.
      const [cx, cy, cw, ch] = c.clip!;
      expect([cx, cy]).toEqual([Math.floor(c.x), Math.floor(y)]);
      expect(cx + cw).toBe(Math.ceil(c.x + fw));
      expect(cy + ch).toBe(Math.ceil(y + fh));
    }
  });

  it('follows a canvas resize at once', () => {
    const host = installTestHost({ width: 1280, height: 720 });
    const render = chromaticEchoFactory(() => 1, true);
    host.setTime(0);
    host.frame(render);
    // Changed on the host while the same render function stays in use: the box must be worked out
    // afresh each frame, not kept from the first.
    layerHost.width = 1920;
    layerHost.height = 1080;
    host.rec.reset();
    host.frame(render);
    expect(copiesOnOverlay(host).map((c) => [c.w, c.h])).toEqual([[1920, 1080], [1920, 1080]]);
  });

  it('copies each new frame into the same surface, resized with the video', () => {
    const host = installTestHost({ video: fakeVideo(640, 360), width: 1280, height: 720 });
    const render = chromaticEchoFactory(() => 1, true);
    host.frame(render);
    host.frame(render);
    // The larger video must resize the existing surface. One surface with three draws shows that
    // it was reused and filled once per frame.
    layerHost.video = fakeVideo(960, 540);
    host.frame(render);
    expect(host.surfaces).toHaveLength(1);
    expect([host.surfaces[0].width, host.surfaces[0].height]).toEqual([960, 540]);
    expect(host.surfaces[0].rec.count('drawImage')).toBe(3);
  });

  it('stretches a video of unknown size over the whole canvas, drawn from the video itself', () => {
    // With no frame size there is nothing to size a surface by, so the video is drawn directly and
    // the canvas size stands in for the frame's. The expected clips equal the whole canvas only at
    // an offset of 0, which the clock gives at 0.
    const video = fakeVideo(0, 0);
    const host = installTestHost({ video, width: 800, height: 600 });
    host.frame(chromaticEchoFactory(() => 1, true));
    expect(host.surfaces).toHaveLength(0);
    expect(copiesOnOverlay(host).map((c) => [c.image === video, c.w, c.h, c.filter, c.clip])).toEqual([
      [true, 800, 600, FILTERS[0], [0, 0, 800, 600]],
      [true, 800, 600, FILTERS[1], [0, 0, 800, 600]],
    ]);
  });
});

describe('Temporal Slices', () => {
  // Draws of the host's current video, counted per surface; copies made from any other image are
  // left out.
  const videoCounts = (host: TestHost) => host.surfaces.map((sf) => sf.rec.ops('drawImage').filter((c) => c.args[0] === layerHost.video).length);
  /** Draws one frame; returns the buffer that received a video frame, or −1. */
  function frameCapture(host: TestHost, render: () => void): number {
    const before = videoCounts(host);
    host.frame(render);
    const after = videoCounts(host);
    // Surfaces made during this very frame have no earlier count, so they start from 0. That lets
    // the first frame, which creates the buffers, report buffer 0.
    const written = after.flatMap((n, i) => (n > (before[i] ?? 0) ? [i] : []));
    expect(written.length).toBeLessThanOrEqual(1);
    return written.length ? written[0] : -1;
  }
  // `buffer` is the position among all surfaces the host has made, so buffers made anew later on
  // count from 6.
  const slices = (host: TestHost) => host.rec.ops('drawImage').map((c) => ({ buffer: host.surfaces.findIndex((sf) => sf.image === c.args[0]), src: nums(c).slice(0, 4), dst: nums(c).slice(4), state: c.state }));

  // The canvas is fitted into 640 × 360, and small ones are scaled up to it as well. 1280 × 1024
  // is limited by its height: 1280 · 360 / 1024 = 450. 5000 × 1 would come to 0.128 px high and is
  // held at 1.
  it.each([
    [1280, 720, 640, 360],
    [1280, 1024, 450, 360],
    [320, 180, 640, 360],
    [1920, 1080, 640, 360],
    [100, 1000, 36, 360],
    [5000, 1, 640, 1],
  ])('a %s×%s canvas gets six %s×%s buffers', (w, h, fw, fh) => {
    const host = installTestHost({ width: w, height: h });
    host.frame(temporalSlicesFactory(() => 1, true));
    expect(host.surfaces).toHaveLength(6);
    for (const sf of host.surfaces) expect([sf.width, sf.height]).toEqual([fw, fh]);
    // The first frame goes into the whole first buffer.
    expect(host.surfaces[0].rec.ops('drawImage')).toHaveLength(1);
  });

  it('captures when more than 160 ms of effect clock have passed since the last capture, into the buffers in turn', () => {
    const host = installTestHost();
    const render = temporalSlicesFactory(() => 1, true);
    // Probes both sides of the limit: 160 is not yet more than 160 ms after 0, but 161 is, and the
    // next capture then waits until after 321. The long gap from 322 to 1000 yields one capture,
    // not several to catch up, and the seventh goes back to buffer 0.
    const times = [0, 100, 160, 161, 250, 321, 322, 1000, 1100, 1161, 1500, 2000, 2500];
    const captured: Array<[number, number]> = [];
    for (const ms of times) {
      host.setTime(ms);
      const buffer = frameCapture(host, render);
      if (buffer >= 0) captured.push([ms, buffer]);
    }
    expect(captured).toEqual([[0, 0], [161, 1], [322, 2], [1000, 3], [1161, 4], [1500, 5], [2000, 0], [2500, 1]]);
    // Each capture clears its buffer first.
    const ops = host.surfaces[0].rec.calls.filter((c) => c.op === 'clearRect' || c.op === 'drawImage').map((c) => c.op);
    // Buffer 0 was filled twice, at 0 and at 2000 ms.
    expect(ops).toEqual(['clearRect', 'drawImage', 'clearRect', 'drawImage']);
  });

  /** Runs frames 200 ms apart until `captures` frames were taken. */
  function fill(host: TestHost, render: () => void, captures: number, start = 0): number {
    let ms = start;
    // 200 ms is beyond the 160 ms interval, so every frame here takes a capture and the loop count
    // equals the capture count.
    for (let i = 0; i < captures; i++, ms += 200) { host.setTime(ms); host.frame(render); }
    // The loop has already stepped past the last frame; taking one step back gives the time that
    // frame was drawn at.
    return ms - 200;
  }

  it('shows the oldest frame at the top and newer ones below, starting over after six', () => {
    const host = installTestHost({ width: 1280, height: 720 });
    const render = temporalSlicesFactory(() => 1, true);
    const last = fill(host, render, 7);
    // Strength 1 gives ten slices and every buffer is filled by now, so the last ten draws are
    // exactly the final frame.
    const drawn = slices(host).slice(-10);
    // After seven captures buffer 1 is the oldest.
    expect(drawn.map((d) => d.buffer)).toEqual([1, 2, 3, 4, 5, 0, 1, 2, 3, 4]);
    // Ten slices cut the 360 px buffer into strips of 36 and the 720 px canvas into strips of 72.
    // Each is drawn 73 high, so it overlaps the next by a pixel. The sideways shift moves on by 2
    // radians from slice to slice.
    drawn.forEach((d, i) => {
      expect(d.src).toEqual([0, expect.closeTo(i * 36, 9), 640, expect.closeTo(36, 9)]);
      expect(d.dst[0]).toBeCloseTo(28 * Math.sin(0.0015 * last + 2 * i), 9);
      expect(d.dst.slice(1)).toEqual([expect.closeTo(i * 72, 9), 1280, expect.closeTo(73, 9)]);
      expect(d.state.globalAlpha).toBeCloseTo(0.67, 9);
      expect(d.state.globalCompositeOperation).toBe('source-over');
    });
  });

  // The slice counts match the whole part of 3 + 7·s: 0.14 gives 3.98, so 3, and 0.143 gives
  // 4.001, so 4. The alphas match 0.25 + 0.42·s, as in 0.25 + 0.21 = 0.46 at s = 0.5.
  it.each([
    // s, slices, alpha
    [0.001, 3, 0.25042],
    [0.14, 3, 0.3088],
    [0.143, 4, 0.31006],
    [0.5, 6, 0.46],
    [1, 10, 0.67],
  ])('at s = %s draws %s slices at alpha %s', (s, n, alpha) => {
    const host = installTestHost({ width: 1000, height: 600 });
    const render = temporalSlicesFactory(() => s, true);
    // Six captures fill every buffer, so no slice is skipped and the last n draws are one whole
    // frame.
    fill(host, render, 6);
    const drawn = slices(host).slice(-n);
    expect(host.rec.count('drawImage')).toBeGreaterThanOrEqual(n);
    drawn.forEach((d, i) => {
      expect(d.dst[1]).toBeCloseTo(600 / n * i, 9);
      expect(d.dst[3]).toBeCloseTo(600 / n + 1, 9);
      expect(d.state.globalAlpha).toBeCloseTo(alpha, 9);
      expect(Math.abs(d.dst[0])).toBeLessThanOrEqual(28 * s);
    });
  });

  it('shows nothing from buffers not yet written', () => {
    const host = installTestHost();
    const render = temporalSlicesFactory(() => 1, true);
    host.setTime(0);
    // With buffer 1 next in turn, the ten slices run through buffers 1, 2, 3, 4, 5, 0, 1, 2, 3, 4.
    // Only the sixth finds a written one.
    host.frame(render);
    // One capture (buffer 0, now the newest) sits at slice 5 of ten.
    expect(slices(host).map((d) => d.buffer)).toEqual([0]);
    expect(slices(host)[0].dst[1]).toBeCloseTo(5 * 72, 9);
  });

  it('empties its buffers on a resize and captures again at once', () => {
    const host = installTestHost({ width: 1280, height: 720 });
    const render = temporalSlicesFactory(() => 1, true);
    // After eight captures buffer 2 would be next, so a capture into buffer 0 below shows that the
    // turn started over.
    const last = fill(host, render, 8);
    layerHost.width = 1280;
    layerHost.height = 1024;
    host.rec.reset();
    // Only 10 ms after the last capture, far inside the interval, so a capture now can come only
    // from the resize.
    host.setTime(last + 10);
    expect(frameCapture(host, render)).toBe(0);
    expect(host.surfaces).toHaveLength(6);
    for (const sf of host.surfaces) expect([sf.width, sf.height]).toEqual([450, 360]);
    // Only the fresh capture is shown; the five other buffers are empty.
    expect(slices(host).map((d) => d.buffer)).toEqual([0]);
    // The fresh frame is again the sixth of ten slices, so its strip starts at 5 · 36 = 180.
    expect(slices(host)[0].src).toEqual([0, 180, 450, 36]);
  });

  it('starts again with six empty buffers after its level went to 0 and back', () => {
    const host = installTestHost();
    let s = 1;
    const render = temporalSlicesFactory(() => s, true);
    const last = fill(host, render, 6);
    // One frame at strength 0 has to be drawn: the layer reads its level only while rendering, and
    // this is where it lets its buffers go.
    s = 0;
    host.setTime(last + 20);
    host.frame(render);
    s = 1;
    host.rec.reset();
    host.setTime(last + 40);
    host.frame(render);
    // The host lists every surface ever made: the six dropped ones and six new ones. Had the old
    // ones been reused, old frames could reappear.
    expect(host.surfaces).toHaveLength(12);
    const fresh = host.surfaces.slice(6);
    expect(fresh.map((sf) => sf.rec.count('drawImage'))).toEqual([0, 0, 0, 0, 0, 0].map((_, i) => (i === 0 ? 1 : 0)));
    expect(slices(host).every((d) => d.buffer >= 6)).toBe(true);
    expect(slices(host)).toHaveLength(1);
  });

  it('keeps its frames while the video is not ready, and shows them again afterwards', () => {
    const host = installTestHost();
    const render = temporalSlicesFactory(() => 1, true);
    const last = fill(host, render, 6);
    const ready = layerHost.video;
    layerHost.video = fakeVideo(1280, 720, 1);
    host.rec.reset();
    // Long enough for a capture to be due, had the video been ready.
    host.setTime(last + 500);
    host.frame(render);
    layerHost.video = null;
    host.frame(render);
    expect(host.rec.drawCount()).toBe(0);
    layerHost.video = ready;
    host.setTime(last + 600);
    host.frame(render);
    // Unlike a level of 0, a missing video must not drop the buffers. All ten slices are back in
    // the first frame, which they could not be with one filled buffer.
    expect(host.surfaces).toHaveLength(6);
    expect(slices(host)).toHaveLength(10);
  });
});

describe('below a render scale of 100 %', () => {
  it('converts the video\'s frame once per drawn frame, at the canvas\'s pixels of its box, for Chromatic Echo and Temporal Slices alike', () => {
    const video = fakeVideo(1280, 720);
    const host = installTestHost({ video, width: 1920, height: 1080 });
    layerHost.scale = 0.5;
    const echo = chromaticEchoFactory(() => 1, true);
    const slices = temporalSlicesFactory(() => 1, true);
    // Gathers the draws that read the video itself, on the overlay and on every surface. Each is
    // one conversion of a video frame, the costly step the two layers are meant to share.
    const fromVideo = (): DrawCall[] => [host.rec, ...host.surfaces.map((sf) => sf.rec)].flatMap((r) => r.ops('drawImage')).filter((c) => c.args[0] === video);
    // At 200 ms a step the slices capture in every frame too, so both layers need the picture each
    // time and the total still grows by only one.
    for (let i = 0; i < 3; i++) {
      host.setTime(1000 + i * 200);
      host.frame(echo);
      host.frame(slices);
      expect(fromVideo(), `frame ${i}`).toHaveLength(i + 1);
    }
    const copy = host.surfaces.find((sf) => sf.rec.ops('drawImage').some((c) => c.args[0] === video));
    // The picture fills the 1920 × 1080 canvas, and half of that is 960 × 540.
    expect([copy?.width, copy?.height]).toEqual([960, 540]);
    // Both layers draw that copy: the echo's two copies over the box, the slices' buffer capture.
    expect(host.rec.ops('drawImage').filter((c) => c.args[0] === copy?.image)).toHaveLength(6);
    // The slices' buffer must be filled from the shared copy, not from the video.
    expect(host.surfaces.some((sf) => sf !== copy && sf.rec.ops('drawImage').some((c) => c.args[0] === copy?.image))).toBe(true);
  });

  it('keeps the video\'s own size where that is smaller than the box\'s pixels', () => {
    const video = fakeVideo(320, 180);
    const host = installTestHost({ video, width: 1920, height: 1080 });
    // The box would take 1440 × 810 pixels at this scale. Enlarging a 320 × 180 frame to that adds
    // no detail, so the copy stays at the video's size.
    layerHost.scale = 0.75;
    host.setTime(500);
    host.frame(chromaticEchoFactory(() => 1, true));
    const copy = host.surfaces.find((sf) => sf.rec.ops('drawImage').some((c) => c.args[0] === video));
    expect([copy?.width, copy?.height]).toEqual([320, 180]);
    // `layerHost` is a module-wide object that outlives the test, so the scale is put back.
    layerHost.scale = 1;
  });
});

