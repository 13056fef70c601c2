// Stage and source in a plain browser, without the desktop shell: the page as
// built, local videos by chooser and by drop, stopping, the page-wide states and
// the layout rules that react to them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';
import type { Browser } from 'playwright-core';

const STOPPED = 'Source stopped. Choose a screen or window to begin.';
/** The fixed sentence, then the accepted types. */
const UNSUPPORTED = 'Drop a supported local video file. Accepted: any video file type, or a file ending in .mp4, .webm, .ogv, .mov or .m4v.';
/**
 * The order matters: view() reports the status lines in this order, so status[0] is the text of
 * launch-status.
 */
const STATUS_IDS = ['launch-status', 'source-status', 'panel-status'] as const;

let browser: Browser;
/**
 * The same clip in two forms: the Buffer goes to the file chooser, while the base64 string is for
 * dropFiles, whose data has to cross into the page as a serialisable argument.
 */
let clip: Buffer;
let clipBase64: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // Making the clip needs a page, so a temporary one is opened and closed again before the tests
  // start. The tests then share the finished bytes.
  const maker = await openPlainPage({ browser });
  clip = await makeTestVideo(maker.page, { seconds: 1.5, hue: 20 });
  clipBase64 = clip.toString('base64');
  await maker.close();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Returns once a second slider row follows the first, so a test does not act on a page whose
 * controls are still missing. The caller owns the page and has to close it, which the tests do in
 * a finally block.
 */
async function open(opts: { width?: number; height?: number } = {}): Promise<PlainPage> {
  const plain = await openPlainPage({ ...opts, browser });
  await plain.page.waitForFunction(() => document.querySelector('#sliderContainer .slider-row + .slider-row') !== null);
  return plain;
}

interface StageView {
  body: string[];
  status: { text: string; error: boolean }[];
  landingShown: boolean;
  workspaceShown: boolean;
  tabHidden: boolean;
  canvasAboveVideo: boolean;
  liveSource: string;
  videoSrc: string;
  videoPlaying: boolean;
  videoLoop: boolean;
  dialogOpen: boolean;
}

/**
 * Takes the whole snapshot in one call into the page, so its fields belong to the same moment. A
 * missing element throws with its id, which is easier to trace than a wrong value further on.
 */
async function view(page: Page): Promise<StageView> {
  // The callback is sent to the page as source text and cannot see this module's constants, so the
  // ids are passed in as an argument.
  return page.evaluate((ids) => {
    const byId = (id: string): HTMLElement => {
      const el = document.getElementById(id);
      if (!el) throw new Error(`missing #${id}`);
      return el;
    };
    // Looks at the element's own display value. Hiding by visibility or through a parent would
    // still count as shown here.
    const shown = (id: string): boolean => getComputedStyle(byId(id)).display !== 'none';
    const video = byId('sourceVideo') as HTMLVideoElement;
    // A z-index of 'auto' turns into NaN, and a comparison with NaN is false, so canvasAboveVideo
    // is true only when both elements have numeric levels.
    const z = (id: string): number => Number(getComputedStyle(byId(id)).zIndex);
    // The class list is sorted so that the order in which classes were added does not matter. The
    // source is read as an attribute, because the src property would resolve an empty attribute to
    // the page's own address. A readyState of 2 or more means that a frame is available to show.
    return {
      body: [...document.body.classList].sort(),
      status: ids.map((id) => ({ text: byId(id).textContent ?? '', error: byId(id).classList.contains('error') })),
      landingShown: shown('landing'),
      workspaceShown: shown('workspace'),
      tabHidden: byId('ui-toggle-tab').hidden,
      canvasAboveVideo: z('effects-canvas') > z('sourceVideo'),
      liveSource: byId('live-source').textContent ?? '',
      videoSrc: video.getAttribute('src') ?? '',
      videoPlaying: !video.paused && video.readyState >= 2,
      videoLoop: video.loop,
      dialogOpen: (byId('source-dialog') as HTMLDialogElement).open,
    };
  }, STATUS_IDS as readonly string[]);
}

/**
 * The expected value for a message that has to appear in all the status places at once, with the
 * same error state.
 */
function allStatus(text: string, error: boolean): { text: string; error: boolean }[] {
  return STATUS_IDS.map(() => ({ text, error }));
}

/**
 * The body class alone is not enough, since it stays on when a file fails to play. The video must
 * also be running with a frame available. When one clip replaces another this can return for the
 * old clip, so callers first wait for a new address or name.
 */
async function waitForPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.getElementById('sourceVideo') as HTMLVideoElement;
    return document.body.classList.contains('playing') && !video.paused && video.readyState >= 2;
  });
}

/** Drops files on the page with a DataTransfer made in the page. */
async function dropFiles(page: Page, files: { name: string; type: string; base64: string }[]): Promise<void> {
  await page.evaluate((list) => {
    const data = new DataTransfer();
    for (const f of list) {
      // atob gives one character per byte, with codes 0 to 255, so the mapping restores the
      // original bytes.
      const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
      data.items.add(new File([bytes], f.name, { type: f.type }));
    }
    const target = document.getElementById('landing') ?? document.body;
    // Both events share one DataTransfer and bubble, so listeners further up the page receive them
    // as in a real drag. They are cancelable, so the page can suppress the browser's own handling.
    target.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
    target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  }, files);
}

const textBase64 = Buffer.from('just some text, not a video').toString('base64');

describe('the page as loaded', () => {
  it('starts on the landing screen with the initial texts, the tab hidden and the canvas under the video', async () => {
    const plain = await open();
    // The browser is shared and closes after the last test, so the finally block keeps a failed
    // test from leaving its page open.
    try {
      const v = await view(plain.page);
      expect(v.body).toEqual([]);
      expect(v.status).toEqual([
        { text: 'No source is being shared.', error: false },
        { text: 'Choose a screen or window.', error: false },
        { text: 'Ready.', error: false },
      ]);
      // Before any source has run the canvas lies under the video. This differs from the state
      // after STOP SOURCE, where the canvas stays above although the landing screen is back.
      expect(v).toMatchObject({ landingShown: true, workspaceShown: false, tabHidden: true, canvasAboveVideo: false, liveSource: 'SOURCE ACTIVE' });
      const page = plain.page;
      expect(await page.title()).toBe('Quorvane Rorarorer App');
      // Joins each button's key and label into one string, so the comparison covers the pairing
      // and the order. The two can differ: the key rift is labelled PRISM, and datastream is
      // labelled DATA.
      const names = await page.evaluate(() => [...document.querySelectorAll('[data-look]')].map((b) => `${(b as HTMLElement).dataset.look}=${b.textContent}`));
      expect(names).toEqual([
        'analog=ANALOG', 'spectral=SPECTRAL', 'datastream=DATA', 'rift=PRISM', 'orbit=ORBIT', 'rupture=RUPTURE',
        'r3matrix=R3 MATRIX', 'r3aurora=R3 AURORA', 'r3ghost=R3 GHOST', 'frameecho=FRAME ECHO', 'timeslices=TIME SLICES',
      ]);
      const controls = await page.evaluate(() => {
        // Gives null for a missing element as well as a missing attribute, so a lost control
        // appears as null in the comparison and does not abort the evaluate.
        const attr = (id: string, name: string): string | null => document.getElementById(id)?.getAttribute(name) ?? null;
        const video = document.getElementById('sourceVideo') as HTMLVideoElement;
        return {
          fullscreen: [attr('fullscreen-window', 'aria-label'), attr('fullscreen-window', 'title')],
          display: [attr('display-select', 'aria-label'), attr('display-select', 'title')],
          chooser: attr('video-file', 'accept'),
          video: [video.muted, video.autoplay, video.playsInline, getComputedStyle(video).objectFit, getComputedStyle(video).filter],
          topBar: getComputedStyle(document.querySelector('.top-bar') as HTMLElement).height,
          drag: [
            getComputedStyle(document.querySelector('.top-bar') as HTMLElement).getPropertyValue('-webkit-app-region'),
            getComputedStyle(document.getElementById('close-window') as HTMLElement).getPropertyValue('-webkit-app-region'),
          ],
          canvasPointer: getComputedStyle(document.getElementById('effects-canvas') as HTMLElement).pointerEvents,
          csp: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
          seed: (() => {
            const s = document.getElementById('randomSeedSlider') as HTMLInputElement;
            // The last entry checks position: the seed's row must be the first row directly inside
            // the slider container. Values are strings here, because input properties return text.
            return [s.min, s.max, s.step, s.value, s.closest('.slider-row') === document.querySelector('#sliderContainer > .slider-row')];
          })(),
        };
      });
      expect(controls).toMatchObject({
        fullscreen: ['Enter fullscreen', 'Fullscreen · Ctrl+Alt+F'],
        display: ['Target monitor or projector', 'Move this window to a monitor or projector'],
        chooser: 'video/*,.mp4,.webm,.ogv,.mov,.m4v',
        video: [true, true, true, 'contain', 'brightness(0.9) contrast(1.1)'],
        topBar: '68px',
        drag: ['drag', 'no-drag'],
        canvasPointer: 'none',
        seed: ['0', '1', '0.001', '0', true],
      });
      // Each directive is looked for separately, so their order in the policy is free. The blob:
      // entry under media-src is needed for local files, which play from blob: addresses.
      for (const rule of ["default-src 'none'", "script-src 'self'", "connect-src 'none'", "object-src 'none'", "base-uri 'none'", "media-src 'self' blob: mediastream:"]) {
        expect(controls.csp).toContain(rule);
      }
      // The warp chain the board animates, primitive by primitive.
      const chain = await page.evaluate(() => {
        const filter = document.getElementById('drovix-filter');
        // Attributes are printed in the order of the list passed in, not in the order of the
        // markup, so rearranging attributes in the page does not break the comparison.
        const pick = (el: Element, names: string[]): string => names.map((n) => `${n}=${el.getAttribute(n)}`).join(' ');
        return {
          interpolation: filter?.getAttribute('color-interpolation-filters'),
          primitives: [...(filter?.children ?? [])].map((el) => `${el.id}: ${pick(el, ['type', 'baseFrequency', 'numOctaves', 'seed', 'in', 'in2', 'scale', 'xChannelSelector', 'yChannelSelector', 'values'].filter((n) => el.hasAttribute(n)))}`),
        };
      });
      // The order of the primitives counts, since a filter input can name only an earlier result:
      // the two noises are combined first, the combination displaces the picture, and the hue
      // rotation comes last. With a scale of 0 and a rotation of 0 the chain starts out leaving
      // the picture unchanged.
      expect(chain).toEqual({
        interpolation: 'sRGB',
        primitives: [
          'drovix-turbulence-large: type=turbulence baseFrequency=0.005 numOctaves=1 seed=1',
          'drovix-turbulence-small: type=turbulence baseFrequency=0.05 numOctaves=2 seed=2',
          'drovix-displace-noise: in=largeNoise in2=smallNoise scale=40',
          'drovix-displace-video: in=SourceGraphic in2=warpedNoise scale=0 xChannelSelector=R yChannelSelector=G',
          'drovix-hue: type=hueRotate in=displacedVideo values=0',
        ],
      });
      // Checked last, so errors raised at any point of the test up to here are included.
      expect(plain.errors).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('reports that screen sharing needs the desktop app and opens no dialog', async () => {
    const plain = await open();
    try {
      // No shell is present, so the click must end in an error message in all the status places
      // and leave the dialog shut.
      await plain.page.click('#open-source');
      const v = await view(plain.page);
      expect(v.status).toEqual(allStatus('Screen sharing is available in the desktop app only.', true));
      expect(v.dialogOpen).toBe(false);
    } finally {
      await plain.close();
    }
  });
});

describe('local video', () => {
  it('plays a chosen file on the stage, plays it again when chosen twice, and refuses a text file while it keeps playing', async () => {
    const plain = await open();
    const page = plain.page;
    try {
      const file = { name: 'clip.webm', mimeType: 'video/webm', buffer: clip };
      await page.setInputFiles('#video-file', file);
      await waitForPlaying(page);
      const first = await view(page);
      expect(first).toMatchObject({
        landingShown: false, workspaceShown: true, tabHidden: false, canvasAboveVideo: true,
        liveSource: 'Local video: clip.webm', videoLoop: true,
      });
      expect(first.status).toEqual(allStatus('Source active: Local video: clip.webm', false));
      expect(first.videoSrc).toMatch(/^blob:/);
      // A browser fires no change event when the same file is picked again, so the page has to
      // empty the field after taking the file. Otherwise the second choice below would do nothing
      // for a real user.
      expect(await page.inputValue('#video-file')).toBe('');

      await page.setInputFiles('#video-file', file);
      // The first clip is still playing, so waiting for playback alone could succeed at once. The
      // changed address shows that the second choice was really taken.
      await page.waitForFunction((src) => document.getElementById('sourceVideo')?.getAttribute('src') !== src, first.videoSrc);
      await waitForPlaying(page);
      const second = await view(page);
      // The earlier address was released when the new one took over.
      const oldAlive = await page.evaluate((src) => fetch(src).then(() => true, () => false), first.videoSrc);
      expect(oldAlive).toBe(false);

      // Refusing a file must not disturb the stage: the message changes to the error, while the
      // address stays that of the second clip and the video keeps running.
      await page.setInputFiles('#video-file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('text') });
      const refused = await view(page);
      expect(refused.status).toEqual(allStatus(UNSUPPORTED, true));
      expect(refused).toMatchObject({ videoSrc: second.videoSrc, videoPlaying: true, workspaceShown: true });
    } finally {
      await plain.close();
    }
  });

  it('plays the first of several dropped files, and takes a .MOV with an empty type', async () => {
    const plain = await open();
    const page = plain.page;
    try {
      // The three files hold identical bytes, so the name shown is what tells which one was taken.
      await dropFiles(page, [
        { name: 'first.webm', type: 'video/webm', base64: clipBase64 },
        { name: 'second.webm', type: 'video/webm', base64: clipBase64 },
        { name: 'third.webm', type: 'video/webm', base64: clipBase64 },
      ]);
      await waitForPlaying(page);
      expect((await view(page)).liveSource).toBe('Local video: first.webm');
      expect((await view(page)).body).not.toContain('dragging-file');

      // With an empty type the decision rests on the ending, and the capital letters require a
      // comparison that ignores case. The bytes are those of the same clip as before.
      await dropFiles(page, [{ name: 'HOLIDAY.MOV', type: '', base64: clipBase64 }]);
      // The earlier clip is still playing, so the new name has to appear before the wait for
      // playback means anything.
      await page.waitForFunction(() => document.getElementById('live-source')?.textContent === 'Local video: HOLIDAY.MOV');
      await waitForPlaying(page);
      expect((await view(page)).status).toEqual(allStatus('Source active: Local video: HOLIDAY.MOV', false));

      // Remembered so that the refused text file can be shown to leave the same video, at the same
      // address, on the stage.
      const before = (await view(page)).videoSrc;
      await dropFiles(page, [{ name: 'readme.txt', type: 'text/plain', base64: textBase64 }]);
      const after = await view(page);
      expect(after.status).toEqual(allStatus(UNSUPPORTED, true));
      expect(after).toMatchObject({ videoSrc: before, videoPlaying: true, liveSource: 'Local video: HOLIDAY.MOV' });
    } finally {
      await plain.close();
    }
  });

  it('shows the drop indicator only for file drags and clears it when the drag leaves the window', async () => {
    const plain = await open();
    const page = plain.page;
    try {
      // Plays one short drag inside a single call and reports the page's state at its end. The
      // text kind stands for dragging a link or a selection, which the page should ignore.
      const dragState = (kind: 'file' | 'text', leave: 'none' | 'inside' | 'window'): Promise<{ dragging: boolean; indicator: string; prevented: boolean }> =>
        page.evaluate(([k, l]) => {
          const data = new DataTransfer();
          if (k === 'file') data.items.add(new File(['x'], 'a.webm', { type: 'video/webm' }));
          else data.setData('text/plain', 'https://example.invalid/');
          const landing = document.getElementById('landing') as HTMLElement;
          // Held in a variable because its defaultPrevented flag is read after dispatch.
          // Cancelling dragover is how a page tells the browser that a drop is allowed.
          const over = new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true });
          landing.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
          landing.dispatchEvent(over);
          if (l !== 'none') {
            // On dragleave, relatedTarget is the element being entered. The top bar means the drag
            // is still within the page, and null means that it left the window.
            const related = l === 'inside' ? document.querySelector('.top-bar') : null;
            landing.dispatchEvent(new DragEvent('dragleave', { dataTransfer: data, bubbles: true, relatedTarget: related }));
          }
          const result = {
            dragging: document.body.classList.contains('dragging-file'),
            indicator: getComputedStyle(document.getElementById('drop-indicator') as HTMLElement).display,
            prevented: over.defaultPrevented,
          };
          // Removes what the drag left behind, so each call starts from the same state and the
          // results do not depend on the order of the four checks.
          document.body.classList.remove('dragging-file');
          return result;
        }, [kind, leave] as const);

      expect(await dragState('file', 'none')).toEqual({ dragging: true, indicator: 'flex', prevented: true });
      expect(await dragState('file', 'inside')).toEqual({ dragging: true, indicator: 'flex', prevented: true });
      expect(await dragState('file', 'window')).toMatchObject({ dragging: false, indicator: 'none' });
      // For text the dragover event stays uncancelled, which leaves the browser's usual handling
      // in place.
      expect(await dragState('text', 'none')).toEqual({ dragging: false, indicator: 'none', prevented: false });
    } finally {
      await plain.close();
    }
  });

  it('a file dragged over the open source dialog shows the indicator above the dialog', async () => {
    // A fixed size, since the indicator is expected to cover exactly 1000 by 700 further down.
    const plain = await open({ width: 1000, height: 700 });
    const page = plain.page;
    /** The colour the screen shows at one point, read back from a screenshot. */
    const shownAt = async (x: number, y: number): Promise<number[]> => {
      // Computed styles do not tell which of two layers ends up in front, so the test looks at the
      // rendered pixel. The PNG is decoded on a canvas in the page, and the alpha value is
      // dropped.
      const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
      return page.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(1, 1);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      }, png.toString('base64'));
    };
    // The events start on the dialog, where a real drag would land while a modal dialog makes the
    // rest of the page inert. The null relatedTarget makes the dragleave count as leaving the
    // window.
    const drag = (type: 'dragover' | 'dragleave') =>
      page.evaluate((t) => {
        const data = new DataTransfer();
        data.items.add(new File(['x'], 'a.webm', { type: 'video/webm' }));
        const dialog = document.getElementById('source-dialog') as HTMLElement;
        dialog.dispatchEvent(new DragEvent(t, { dataTransfer: data, bubbles: true, cancelable: true, relatedTarget: null }));
      }, type);
    try {
      // showModal puts the dialog in the browser's top layer, above any z-index. The indicator can
      // cover it only by entering that layer too, which is why the test later looks for an open
      // popover.
      await page.evaluate(() => (document.getElementById('source-dialog') as HTMLDialogElement).showModal());
      const box = await page.evaluate(() => {
        const r = (document.querySelector('#source-dialog .dialog-foot') as HTMLElement).getBoundingClientRect();
        // The sample point lies 4 px inside the left edge of the dialog's foot at half its height,
        // and the same point is used for all three readings.
        return { x: Math.round(r.left + 4), y: Math.round(r.top + r.height / 2) };
      });
      const before = await shownAt(box.x, box.y);

      await drag('dragover');
      const during = await shownAt(box.x, box.y);
      const label = await page.evaluate(() => {
        const indicator = document.getElementById('drop-indicator') as HTMLElement;
        const r = indicator.getBoundingClientRect();
        return { raised: indicator.matches(':popover-open'), width: r.width, height: r.height };
      });

      await drag('dragleave');
      const after = await shownAt(box.x, box.y);

      // The dark green veil (8, 40, 18 at 78 %) lies over the dialog's panel.
      const [r, g, b] = during;
      expect(during).not.toEqual(before);
      // Over a neutral grey, the veil's mix puts green about 25 above red, 0.78 × (40 − 8), and
      // about 17 above blue, 0.78 × (40 − 18). The margins of 15 and 10 leave room for a panel
      // that is not quite neutral.
      expect(g).toBeGreaterThan(r + 15);
      expect(g).toBeGreaterThan(b + 10);
      expect(label).toEqual({ raised: true, width: 1000, height: 700 });
      // The pixel must return to exactly its earlier colour, so no trace of the veil may remain
      // over the dialog.
      expect(after).toEqual(before);
      expect(await page.evaluate(() => (document.getElementById('drop-indicator') as HTMLElement).matches(':popover-open'))).toBe(false);
    } finally {
      await plain.close();
    }
  });

  it('a file that does not play leaves the workspace with an empty stage and the codec message', async () => {
    const plain = await open();
    const page = plain.page;
    try {
      // A good clip plays first, so there is a running source that the broken file has to clear
      // away.
      await page.setInputFiles('#video-file', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
      await waitForPlaying(page);
      // The type and the ending are both acceptable, so this file passes the check that stops a
      // text file and fails later, when the browser tries to decode it.
      await page.setInputFiles('#video-file', { name: 'broken.mp4', mimeType: 'video/mp4', buffer: Buffer.from('definitely not an mp4 file') });
      await page.waitForFunction(() => document.getElementById('panel-status')?.classList.contains('error'));
      const v = await view(page);
      // The pattern requires some text between the fixed sentence and the word codecs, so a
      // message with an empty reason does not match.
      expect(v.status[0].text).toMatch(/^Could not play this file\. \S.*codecs/);
      expect(v.status.every((s) => s.error && s.text === v.status[0].text)).toBe(true);
      expect(v).toMatchObject({ workspaceShown: true, videoSrc: '', videoPlaying: false });
      // The class stays although nothing plays: it keeps the workspace on screen, so the user can
      // choose another file from there.
      expect(v.body).toContain('playing');
    } finally {
      await plain.close();
    }
  });
});

describe('stopping and hiding', () => {
  it('STOP SOURCE returns to the landing screen, shows the controls again and keeps the canvas above the video', async () => {
    const plain = await open();
    const page = plain.page;
    try {
      await page.setInputFiles('#video-file', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
      await waitForPlaying(page);
      await page.click('#toggle-ui-btn');
      expect(await page.textContent('#toggle-ui-btn')).toBe('SHOW CONTROL U.I.');
      // With the controls hidden, the top bar cannot be clicked; the tab still can.
      const hit = await page.evaluate(() => {
        const close = (document.getElementById('close-window') as HTMLElement).getBoundingClientRect();
        const tab = (document.getElementById('toggle-ui-btn') as HTMLElement).getBoundingClientRect();
        const at = (r: DOMRect): string => document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.id ?? '';
        const bar = getComputedStyle(document.querySelector('.top-bar') as HTMLElement);
        return { close: at(close), tab: at(tab), bar: bar.visibility, drag: bar.getPropertyValue('-webkit-app-region') };
      });
      // Whatever lies under the close button is left open; any id, or none, will do as long as it
      // is not close-window.
      expect(hit).toEqual({ close: expect.not.stringMatching(/^close-window$/), tab: 'toggle-ui-btn', bar: 'hidden', drag: 'no-drag' });
      // The controls are brought back first, because the stop button has to be visible to be
      // clicked.
      await page.click('#toggle-ui-btn');
      // While a source plays STOP SOURCE asks first, in the panel.
      await page.click('#stop-source');
      // The first click only asks, so the source must still be on stage until the answer is given.
      expect(await page.locator('body').evaluate((b) => b.classList.contains('playing'))).toBe(true);
      await page.click('#panel-confirm-yes');

      const v = await view(page);
      // Stopping clears the body classes and the video address and brings back the landing screen,
      // but the canvas keeps its place above the video.
      expect(v).toMatchObject({ body: [], landingShown: true, workspaceShown: false, tabHidden: true, canvasAboveVideo: true, videoSrc: '', videoPlaying: false });
      expect(v.status).toEqual(allStatus(STOPPED, false));
      expect(await page.textContent('#toggle-ui-btn')).toBe('HIDE CONTROL U.I.');
    } finally {
      await plain.close();
    }
  });
});

describe('layout rules', () => {
  it('narrow windows: shorter top bar, stacked landing, tab moved, no stage hint', async () => {
    const plain = await open({ width: 600, height: 800 });
    const page = plain.page;
    try {
      // The screenshots are saved for looking at and are not compared with anything.
      await page.screenshot({ path: '/tmp/stage-narrow-landing.png' });
      const landing = await page.evaluate(() => {
        const box = (sel: string): DOMRect => (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
        return {
          bar: box('.top-bar').height,
          cardAboveCopy: box('.landing-card').bottom <= box('.landing-copy').top,
          cardHeight: box('.landing-card').height,
          hint: getComputedStyle(document.querySelector('.drag-hint') as HTMLElement).display,
          brandSub: getComputedStyle(document.querySelector('.brand-sub') as HTMLElement).display,
          select: box('#display-select').width,
        };
      });
      // The width of the display list can vary, so any number passes here and the next line holds
      // it to 120 px at most.
      expect(landing).toEqual({ bar: 58, cardAboveCopy: true, cardHeight: 190, hint: 'none', brandSub: 'none', select: expect.any(Number) });
      expect(landing.select).toBeLessThanOrEqual(120);

      await page.setInputFiles('#video-file', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
      await waitForPlaying(page);
      await page.screenshot({ path: '/tmp/stage-narrow-workspace.png' });
      const work = await page.evaluate(() => {
        const tab = (document.getElementById('ui-toggle-tab') as HTMLElement).getBoundingClientRect();
        return {
          tabRight: Math.round(innerWidth - tab.right),
          tabTop: Math.round(tab.top),
          panelHeight: (document.querySelector('.control-panel') as HTMLElement).getBoundingClientRect().height,
          stageHint: getComputedStyle(document.querySelector('.stage-hint') as HTMLElement).display,
        };
      });
      // The tab sits 66 px from the top, which leaves 8 px below the 58 px bar measured above.
      expect(work).toMatchObject({ tabRight: 10, tabTop: 66, stageHint: 'none' });
      // The window is 800 px high, so the panel may take at most 722 px.
      expect(work.panelHeight).toBeLessThanOrEqual(800 - 78);
    } finally {
      await plain.close();
    }
  });

  it('wide windows keep the tab 18 px from the right and 82 px from the top, and the panel 340 px wide', async () => {
    const plain = await open({ width: 1280, height: 800 });
    const page = plain.page;
    try {
      await page.screenshot({ path: '/tmp/stage-landing.png' });
      await page.setInputFiles('#video-file', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
      await waitForPlaying(page);
      await page.screenshot({ path: '/tmp/stage-workspace.png' });
      const work = await page.evaluate(() => {
        const tab = (document.getElementById('ui-toggle-tab') as HTMLElement).getBoundingClientRect();
        // The distance is measured from the right edge of the window: at a width of 1280, a value
        // of 18 puts the tab's right edge at 1262. Rounding absorbs fractions of a pixel.
        return { tabRight: Math.round(innerWidth - tab.right), tabTop: Math.round(tab.top), panel: (document.querySelector('.control-panel') as HTMLElement).getBoundingClientRect().width };
      });
      expect(work).toEqual({ tabRight: 18, tabTop: 82, panel: 340 });
    } finally {
      await plain.close();
    }
  });

  it('reduced motion shortens every transition and animation to 0.01 ms', async () => {
    const plain = await open();
    const page = plain.page;
    try {
      const durations = async (): Promise<number[]> => page.evaluate(() => {
        const btn = getComputedStyle(document.querySelector('.btn') as HTMLElement).transitionDuration;
        const card = getComputedStyle(document.querySelector('.landing-card') as HTMLElement, '::after').animationDuration;
        // Converts computed durations to milliseconds. The test for 'ms' has to come first in
        // thought, as both units end in s: '0.2s' becomes 200, while '200ms' stays 200. With a
        // comma-separated list, parseFloat reads the first entry.
        return [btn, card].map((d) => parseFloat(d) * (d.endsWith('ms') ? 1 : 1000));
      });
      const normal = await durations();
      // Makes sure there is motion to reduce: if the durations were tiny from the start, the check
      // after the switch would prove nothing.
      expect(normal.every((d) => d >= 100)).toBe(true);
      // The media setting changes on the open page without a reload, so the rule has to take
      // effect on elements already drawn. The shortened time stays above zero, so end events for
      // transitions and animations can still fire.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      expect(await durations()).toEqual([0.01, 0.01]);
    } finally {
      await plain.close();
    }
  });
});
