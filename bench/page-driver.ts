// The bench's hand on the page's clocks. Installed as an init script, before any
// of the page's own scripts run, it puts a frame queue in place of
// `requestAnimationFrame` and a controllable clock in place of `performance.now`
// and `Date.now`; `Math.random` becomes a seeded generator so every run sees the
// same sequence of levels and particles.
//
// Until `takeOver()` the page runs as usual: the queue is drained on every real
// display frame and the clock follows the real one. After it the clock stands
// still and only `runFrames` moves it: on each real display frame it advances the
// clock by one step, runs the queued frame callbacks (the board's frame loop, and
// whatever else asked for a frame), reads one pixel of the overlay canvas back so
// the drawing queued by the callbacks is really rasterised, and times all of that
// with the real monotonic clock. Before each step a sentinel pixel is painted in
// the canvas corner; a drawn frame starts by clearing the canvas, so a sentinel
// that survives the step shows the board drew nothing in it.
//
// The function below is serialised into the page: it must not reach anything
// outside its own body.

export interface DriverConfig {
  /** Element id of the overlay canvas. */
  canvasId: string;
  /** Element id of the canvas the page composes its stage on below a render scale of 100 % (read back too while it shows). */
  pictureId?: string;
  /** Seed of the page's `Math.random`. */
  seed: number;
}

export type FrameKind = 'board' | 'floor';

export interface FrameRun {
  /** Real time of each step, from before the callbacks to after the readback, in ms. */
  durations: number[];
  /** Real time between the starts of consecutive steps, in ms. */
  intervals: number[];
  /** Steps in which the board drew no frame (no callback waiting, or the loop skipped drawing). */
  undrawnSteps: number;
  /** Messages of errors raised by frame callbacks during the run. */
  errors: string[];
}

/** A run on the real clock and the real display frames, as a viewer sees the page. */
export interface LiveRun {
  /** Real start and end (ms, page monotonic clock) of every display frame in which the board drew. */
  drawn: Array<[number, number]>;
  /** The overlay canvas's width in pixels after each drawn frame, against the window's width (the render scale). */
  scales: number[];
  /** Display frames seen during the run. */
  displayFrames: number;
  /** Real length of the run, ms. */
  durationMs: number;
  errors: string[];
}

export interface FrameDriver {
  /** Stops the clock and the automatic draining of the frame queue. */
  takeOver(): void;
  /** Runs `count` steps, one per real display frame, each advancing the clock by `stepMs`. */
  runFrames(count: number, stepMs: number, kind: FrameKind): Promise<FrameRun>;
  /**
   * Lets the page's clock run in real time for `ms` and runs the queued frame
   * callbacks on every real display frame, noting the frames the board drew; then
   * stops the clock again where it got to.
   */
  liveRun(ms: number): Promise<LiveRun>;
  /** Starts the page's `Math.random` sequence again from `seed`. */
  reseed(seed: number): void;
  /** Frame callbacks now waiting. */
  pending(): number;
  /** Share of non-transparent pixels of the overlay canvas, from a 64-column sample. */
  paintedShare(): number;
  /** Overlay canvas size in pixels. */
  canvasSize(): { width: number; height: number };
}

declare global {
  interface Window {
    __frameDriver?: FrameDriver;
  }
}

export function installFrameDriver(config: DriverConfig): void {
  const perf = window.performance;
  const realNow = perf.now.bind(perf);
  const realRaf = window.requestAnimationFrame.bind(window);
  const realDateNow = Date.now.bind(Date);
  const dateAtZero = realDateNow() - realNow();

  let manual = false;
  let frozen = 0;
  // While a live run goes on, the page's clock runs in real time from where it stood.
  let live = false;
  let liveOffset = 0;
  const fakeNow = (): number => (manual ? (live ? realNow() + liveOffset : frozen) : realNow());

  // mulberry32: small, fast and good enough for visuals.
  let seed = config.seed >>> 0;
  Math.random = (): number => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  perf.now = fakeNow;
  Date.now = (): number => Math.floor(dateAtZero + fakeNow());

  let queue = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  let pumpAsked = false;

  const drain = (stamp: number, errors: string[] | null): void => {
    const batch = queue;
    queue = new Map();
    for (const callback of batch.values()) {
      try {
        callback(stamp);
      } catch (err) {
        if (errors) errors.push(String(err));
        // Surfaces like an uncaught error in a real frame callback.
        setTimeout(() => {
          throw err;
        }, 0);
      }
    }
  };
  const pump = (): void => {
    pumpAsked = false;
    if (manual) return;
    drain(fakeNow(), null);
  };
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    const id = nextId++;
    queue.set(id, callback);
    if (!manual && !pumpAsked) {
      pumpAsked = true;
      realRaf(pump);
    }
    return id;
  };
  window.cancelAnimationFrame = (id: number): void => {
    queue.delete(id);
  };

  let ctx: CanvasRenderingContext2D | null = null;
  const overlay = (): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } => {
    const canvas = document.getElementById(config.canvasId);
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error(`no overlay canvas #${config.canvasId}`);
    if (!ctx || ctx.canvas !== canvas) ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('overlay canvas has no 2D context');
    return { canvas, ctx };
  };

  // Below 100 % the page also draws its stage's picture in the frame: its drawing is
  // made to finish inside the timed span too, with a readback of one of its pixels.
  let picture: HTMLCanvasElement | null = null;
  let pictureCtx: CanvasRenderingContext2D | null = null;
  const readPicture = (): void => {
    if (!config.pictureId) return;
    if (!picture || !picture.isConnected) {
      const el = document.getElementById(config.pictureId);
      picture = el instanceof HTMLCanvasElement ? el : null;
      pictureCtx = picture ? picture.getContext('2d') : null;
    }
    if (picture && pictureCtx && picture.style.display !== 'none') pictureCtx.getImageData(0, 0, 1, 1);
  };

  const SENTINEL = [1, 2, 3] as const;
  const paintSentinel = (c: CanvasRenderingContext2D): void => {
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.globalCompositeOperation = 'source-over';
    c.fillStyle = `rgb(${SENTINEL[0]}, ${SENTINEL[1]}, ${SENTINEL[2]})`;
    c.fillRect(0, 0, 1, 1);
    c.restore();
  };
  const sentinelSurvived = (px: Uint8ClampedArray): boolean => px[0] === SENTINEL[0] && px[1] === SENTINEL[1] && px[2] === SENTINEL[2] && px[3] === 255;
  const step = (stepMs: number, kind: FrameKind, run: FrameRun): number => {
    const { canvas, ctx: c } = overlay();
    paintSentinel(c);
    frozen += stepMs;
    const t0 = realNow();
    if (kind === 'board') {
      drain(frozen, run.errors);
    } else {
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.globalAlpha = 1;
      c.globalCompositeOperation = 'source-over';
      c.clearRect(0, 0, canvas.width, canvas.height);
      c.fillStyle = 'rgba(16, 32, 64, 0.5)';
      c.fillRect(0, 0, canvas.width, canvas.height);
      c.restore();
    }
    const px = c.getImageData(0, 0, 1, 1).data;
    if (kind === 'board') readPicture();
    run.durations.push(realNow() - t0);
    if (kind === 'board' && sentinelSurvived(px)) run.undrawnSteps++;
    return t0;
  };

  const driver: FrameDriver = {
    takeOver: () => {
      if (manual) return;
      frozen = realNow();
      manual = true;
    },
    runFrames: (count, stepMs, kind) =>
      new Promise<FrameRun>((resolve, reject) => {
        const run: FrameRun = { durations: [], intervals: [], undrawnSteps: 0, errors: [] };
        if (!manual) {
          reject(new Error('takeOver() first'));
          return;
        }
        let lastStart = Number.NaN;
        const tick = (): void => {
          try {
            const start = step(stepMs, kind, run);
            if (Number.isFinite(lastStart)) run.intervals.push(start - lastStart);
            lastStart = start;
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
            return;
          }
          if (run.durations.length >= count) resolve(run);
          else realRaf(tick);
        };
        if (count <= 0) resolve(run);
        else realRaf(tick);
      }),
    liveRun: (ms) =>
      new Promise<LiveRun>((resolve, reject) => {
        if (!manual || live) {
          reject(new Error(live ? 'a live run is going on' : 'takeOver() first'));
          return;
        }
        const run: LiveRun = { drawn: [], scales: [], displayFrames: 0, durationMs: 0, errors: [] };
        liveOffset = frozen - realNow();
        live = true;
        const began = realNow();
        const tick = (): void => {
          try {
            const { ctx: c } = overlay();
            paintSentinel(c);
            const t0 = realNow();
            drain(fakeNow(), run.errors);
            // The board may have resized the canvas (a new render scale): read the one it drew on.
            const { canvas: drawnOn, ctx: d } = overlay();
            const px = d.getImageData(0, 0, 1, 1).data;
            readPicture();
            const t1 = realNow();
            run.displayFrames++;
            if (!sentinelSurvived(px)) {
              run.drawn.push([t0, t1]);
              run.scales.push(drawnOn.width / Math.max(1, window.innerWidth));
            }
          } catch (err) {
            live = false;
            frozen = realNow() + liveOffset;
            reject(err instanceof Error ? err : new Error(String(err)));
            return;
          }
          if (realNow() - began < ms) {
            realRaf(tick);
            return;
          }
          run.durationMs = realNow() - began;
          frozen = realNow() + liveOffset;
          live = false;
          resolve(run);
        };
        realRaf(tick);
      }),
    reseed: (value) => {
      seed = value >>> 0;
    },
    pending: () => queue.size,
    paintedShare: () => {
      const { canvas } = overlay();
      const cols = 64;
      const rows = Math.max(1, Math.round((cols * canvas.height) / Math.max(1, canvas.width)));
      const probe = document.createElement('canvas');
      probe.width = cols;
      probe.height = rows;
      const p = probe.getContext('2d');
      if (!p || canvas.width === 0 || canvas.height === 0) return 0;
      p.drawImage(canvas, 0, 0, cols, rows);
      const data = p.getImageData(0, 0, cols, rows).data;
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
      return painted / (cols * rows);
    },
    canvasSize: () => {
      const { canvas } = overlay();
      return { width: canvas.width, height: canvas.height };
    },
  };
  Object.defineProperty(window, '__frameDriver', { value: Object.freeze(driver), configurable: false, writable: false });
}
