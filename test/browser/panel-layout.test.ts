// The control panel as a performer plays it, on the built page in Chromium with
// desktop scrollbars: every text shows whole, nothing moves when a switch flips,
// tracks long enough for a hand, a value beside every slider, and a VJ mode hint.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickControl, moveSlider } from './support/controls';
import { freshPageEachTest } from './support/page-per-test';
import { PANEL_ORDER } from '../../src/renderer/effects/board/effect-names';

/**
 * Measures the page's layout from inside the browser and compares the numbers in the test process.
 * The variable below is filled by the opened callback of freshPageEachTest and read by the helpers
 * at call time, so they work only once a page is open. A test sets the window size if it needs
 * one, shows the workspace, scrolls, and only then measures, because boxes are read in window
 * coordinates. The measuring helpers return plain lists and maps instead of elements, so a pass is
 * an empty list of overflows, a map equal to an earlier one, or rows that match their sliders.
 */
let page: Page;

freshPageEachTest({
  width: 1280,
  height: 800,
  scrollbars: true,
  readySelector: '#sliderContainer [data-effect="VHS Dudaro"]',
  // The declaration has no starting value, so the helpers depend on this assignment; they follow
  // whichever page was handed over last.
  opened: (p) => { page = p.page; },
});

/**
 * Order matters: the switch test picks entries 0 and 2 by index. Entry 0 repeats the size the page
 * is opened with, and only the 600 px entry falls under the 700 px bound used for the display
 * selector.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 600, height: 800 },
] as const;

/** Shows the workspace as a playing source does (the layout rules follow the page-wide state). */
async function showWorkspace(): Promise<void> {
  // No source is loaded here; the class and the tab are set by hand, so layout can be measured
  // without waiting for media.
  await page.evaluate(() => {
    document.body.classList.add('playing');
    // overflowingTexts passes over anything inside a [hidden] element, so a tab left hidden would
    // go unmeasured.
    const tab = document.getElementById('ui-toggle-tab');
    if (tab) tab.hidden = false;
  });
}

async function scrollPanel(fraction: number): Promise<void> {
  await page.evaluate((f) => {
    const scroll = document.querySelector('.panel-scroll');
    // The fraction applies to the distance that can be scrolled, not to the content height: 2000
    // px of content in an 800 px view at 0.5 gives 600. A panel with nothing to scroll stays at 0
    // for each fraction.
    if (scroll) scroll.scrollTop = (scroll.scrollHeight - scroll.clientHeight) * f;
  }, fraction);
}

interface Overflow { box: string; text: string; detail: string }

/**
 * Every visible text box of the top bar, the landing screen, the panel and the UI tab
 * whose own text overflows it: wider or taller content than its box, or text lying
 * outside it. Selectors are measured apart: the entry text against the room the box
 * leaves inside its paddings (every entry for the built-in lists, the shown one else).
 */
async function overflowingTexts(): Promise<Overflow[]> {
  // The callback runs in the page and cannot reach this module's names, so its small helpers are
  // defined inside it.
  return page.evaluate(() => {
    const found: Overflow[] = [];
    // An element under display: none has no client rects, while one with visibility: hidden still
    // has them, hence both checks. Visually hidden text is clipped on purpose and would otherwise
    // be reported as overflow.
    const visible = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return el.getClientRects().length > 0 && style.visibility === 'visible' && !el.closest('[hidden]') && !el.closest('.visually-hidden');
    };
    const name = (el: Element): string => el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    // Takes direct text nodes only, so a container is not charged with its children's words. Pure
    // whitespace trims to an empty string and the element is skipped.
    const ownText = (el: Element): string =>
      [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
    const roots = [...document.querySelectorAll('.top-bar, #landing, .control-panel, .ui-toggle-tab')].filter(visible);
    for (const root of roots) {
      // querySelectorAll('*') returns descendants only, so the root is added to have its own text
      // measured too.
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (el instanceof HTMLSelectElement || el instanceof HTMLInputElement || !visible(el)) continue;
        const text = ownText(el);
        if (text === '') continue;
        const html = el as HTMLElement;
        // Inline elements report a clientWidth of 0, so they fall through to the range check
        // below. Each continue keeps an element to one report.
        if (html.scrollWidth > html.clientWidth + 0.5 && html.clientWidth > 0) {
          found.push({ box: name(el), text, detail: `scrollWidth ${html.scrollWidth} > clientWidth ${html.clientWidth}` });
          continue;
        }
        // Height counts where the box has one of its own: a button, or a box that clips.
        const fixedHeight = el.matches('button, .btn') || getComputedStyle(el).overflowY !== 'visible';
        if (fixedHeight && html.scrollHeight > html.clientHeight + 0.5 && html.clientHeight > 0) {
          found.push({ box: name(el), text, detail: `scrollHeight ${html.scrollHeight} > clientHeight ${html.clientHeight}` });
          continue;
        }
        const box = el.getBoundingClientRect();
        // A range gives the rectangle of the content itself, apart from the element's box. This
        // catches text sticking out on the left, which scrollWidth does not count in left-to-right
        // text. Only the horizontal edges are compared.
        const range = document.createRange();
        range.selectNodeContents(el);
        const ink = range.getBoundingClientRect();
        if (ink.width > 0 && (ink.left < box.left - 0.5 || ink.right > box.right + 0.5)) {
          found.push({ box: name(el), text, detail: `text ${ink.left}..${ink.right} outside ${box.left}..${box.right}` });
        }
      }
    }
    // The entries of a closed selector have no boxes to read, so their text is measured on a
    // canvas that is never attached to the page.
    const canvas = document.createElement('canvas').getContext('2d');
    if (!canvas) throw new Error('no 2D context to measure with');
    const BUILT_IN_LISTS = ['machine-select', 'glyph-bank'];
    for (const select of document.querySelectorAll('select')) {
      if (!visible(select)) continue;
      const style = getComputedStyle(select);
      // The parts follow the order the CSS font shorthand requires. A canvas ignores a font string
      // it cannot parse and keeps the previous one, which would give widths for the wrong font.
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // The computed value can be the word normal, which is not a length, while the canvas
      // property expects one.
      canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      // clientWidth leaves out the borders but includes the paddings. With 140 px and paddings of
      // 10 and 24 the room is 106, so a text of 106.4 passes and one of 106.6 is reported.
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // An empty selector has selectedIndex -1, which yields undefined; the filter drops it so the
      // loop does not read textContent from nothing.
      const entries = BUILT_IN_LISTS.includes(select.id) ? [...select.options] : [select.options[select.selectedIndex]].filter(Boolean);
      for (const option of entries) {
        const text = option.textContent ?? '';
        const width = canvas.measureText(text).width;
        if (width > room + 0.5) found.push({ box: `#${select.id}`, text, detail: `text ${width.toFixed(1)} px > room ${room.toFixed(1)} px` });
      }
    }
    return found;
  });
}

describe('every label and selector text shows whole', () => {
  it.each(SIZES)('at $width × $height, on the landing screen and in the workspace at every scroll position', async (size) => {
    await page.setViewportSize(size);
    // The landing screen has to be measured first: showWorkspace adds the playing class and
    // nothing in the test takes it off again.
    expect(await overflowingTexts(), 'landing screen').toEqual([]);
    await showWorkspace();
    for (const fraction of [0, 0.5, 1]) {
      await scrollPanel(fraction);
      expect(await overflowingTexts(), `workspace scrolled to ${fraction}`).toEqual([]);
    }
    // The display selector keeps its narrow-window cap while its entry shows whole.
    const displayWidth = await page.locator('#display-select').evaluate((el) => el.getBoundingClientRect().width);
    // Of the three sizes only 600 reaches this limit; at 1280 and 1920 the width is read but not
    // bounded.
    if (size.width <= 700) expect(displayWidth).toBeLessThanOrEqual(120);
  });

  it('a chosen display, the longest glyph table, a chosen machine preset and a locked lock show whole', async () => {
    await showWorkspace();
    // This selector is not among the built-in lists, so overflowingTexts measures just its chosen
    // entry. Setting the value to '1' makes the longer, primary entry the one shown.
    await page.locator('#display-select').evaluate((el) => {
      const select = el as HTMLSelectElement;
      select.add(new Option('Built-in Retina Display · primary (1920 × 1080)', '1'));
      select.add(new Option('Epson EB-L630U projector (1920 × 1200)', '2'));
      select.value = '1';
    });
    await page.locator('#glyph-bank').selectOption({ label: 'CJK Compatibility Ideographs (472)' });
    await page.locator('#machine-select').selectOption('M141');
    await clickControl(page, '#sliderContainer [data-lock="R3 Ghost Spectrum"]');
    await clickControl(page, '#toggle-ui-btn');
    expect(await page.locator('#toggle-ui-btn').textContent()).toBe('SHOW CONTROL U.I.');
    expect(await overflowingTexts(), 'controls hidden').toEqual([]);
    // The controls are brought back before the second measurement, since text that is not visible
    // is skipped and the lock and selectors would not be covered.
    await clickControl(page, '#toggle-ui-btn');
    expect(await page.locator('#sliderContainer [data-lock="R3 Ghost Spectrum"]').textContent()).toBe('[LOCKED!]');
    expect(await overflowingTexts()).toEqual([]);
  });
});

/** Where every control and row of the panel and the UI tab lies, by a stable name. */
async function controlBoxes(): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const boxes: Record<string, string> = {};
    // Selects by kind instead of by visibility, so an element that disappears from the layout
    // stays in the map with a box of zeros and shows up as a difference.
    const els = document.querySelectorAll('.control-panel button, .control-panel input, .control-panel select, .control-panel label, .slider-row, .panel-section, .ui-toggle-tab button');
    els.forEach((el, i) => {
      const r = el.getBoundingClientRect();
      // The index keeps keys unique when several elements share a tag name, as in '2 BUTTON' and
      // '5 BUTTON'. It also means an element added or removed shifts the later keys. Positions are
      // exact strings without tolerance, so a shift of a fraction of a pixel fails.
      boxes[`${i} ${el.id || (el as HTMLElement).dataset.effect || el.tagName}`] = `${r.left},${r.top},${r.width},${r.height}`;
    });
    return boxes;
  });
}

describe('no control moves when a neighbour changes state', () => {
  // The last switch hides the controls themselves, so the panel must keep its boxes while hidden;
  // display: none would turn them into zeros and fail the comparison.
  const SWITCHES = [
    '#autoGlitchBtn',
    '#continualRandomizeBtn',
    '#drovixBtn',
    '#sliderContainer [data-lock="global"]',
    '#sliderContainer [data-lock="R3 Ghost Spectrum"]',
    '[data-look="r3matrix"]',
    '#toggle-ui-btn',
  ] as const;

  it.each([SIZES[0], SIZES[2]])('at $width × $height, for each switch turned on and off again', async (size) => {
    await page.setViewportSize(size);
    await showWorkspace();
    await page.locator('#transmission-title').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Taken after the scroll, because the boxes are relative to the window and scrolling would
    // change the vertical positions.
    const before = await controlBoxes();
    // Two empty maps are equal, so without this count a selector that matched nothing would let
    // the test pass.
    expect(Object.keys(before).length).toBeGreaterThan(100);
    for (const selector of SWITCHES) {
      await clickControl(page, selector);
      // Each state is compared with the first snapshot, not the previous one, so small shifts
      // cannot add up unnoticed. The second click restores the state for the next switch.
      expect(await controlBoxes(), `${selector} switched`).toEqual(before);
      await clickControl(page, selector);
      expect(await controlBoxes(), `${selector} switched back`).toEqual(before);
    }
  });

  it('continual randomisation moving every value, a look and a glyph table leave every control in place', async () => {
    await showWorkspace();
    await page.locator('#looks-title').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const before = await controlBoxes();
    await page.locator('#glyph-bank').selectOption({ label: 'CJK Compatibility Ideographs (472)' });
    await clickControl(page, '[data-look="r3matrix"]');
    await clickControl(page, '#continualRandomizeBtn');
    const seen = await page.locator('#slider-ascii').inputValue();
    // Waits until a value has really changed; otherwise the boxes could be compared before
    // randomisation had moved anything.
    await expect.poll(() => page.locator('#slider-ascii').inputValue()).not.toBe(seen);
    expect(await controlBoxes()).toEqual(before);
  });
});

describe('slider tracks', () => {
  it.each(SIZES)('are at least 160 px long at $width × $height beside the panel scrollbar', async (size) => {
    await page.setViewportSize(size);
    await showWorkspace();
    // offsetWidth includes the scrollbar and clientWidth does not. A result of 0 would mean a
    // scrollbar that takes no room, and the track lengths would be measured under easier
    // conditions.
    const scrollbar = await page.locator('.panel-scroll').evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth);
    expect(scrollbar).toBeGreaterThan(0);
    const tracks = await page.$$eval('#sliderContainer input[type=range]', (inputs) => inputs.map((i) => i.getBoundingClientRect().width));
    // The count comes first because Math.min of an empty list is Infinity, which would pass the
    // length check.
    expect(tracks).toHaveLength(31);
    expect(Math.min(...tracks)).toBeGreaterThanOrEqual(160);
    const panelRight = await page.locator('.control-panel').evaluate((el) => el.getBoundingClientRect().right);
    // Covers each direct child of a row, not just the slider, so a readout or button pushed past
    // the panel's edge is caught.
    const rightmost = await page.$$eval('#sliderContainer .slider-row > *', (els) => Math.max(...els.map((e) => e.getBoundingClientRect().right)));
    expect(rightmost).toBeLessThanOrEqual(panelRight);
  });
});

/** For each row: its label, the slider's value, the readout's text, and whether the readout sits right of the track on its line. */
async function readouts(): Promise<Array<{ label: string; value: string; shown: string; beside: boolean }>> {
  // Value and text are read in one call inside the page, so no change can slip in between them. A
  // row without a slider or readout throws here and fails the test.
  return page.$$eval('#sliderContainer > .slider-row', (rows) => rows.map((row) => {
    const slider = row.querySelector('input[type=range]') as HTMLInputElement;
    const readout = row.querySelector('.slider-value') as HTMLElement;
    const s = slider.getBoundingClientRect();
    const r = readout.getBoundingClientRect();
    // The readout's middle must fall within the slider's height, which tolerates different box
    // heights on one line. For a slider ending at 400 and spanning 100 to 116, a readout starting
    // at 408 with its middle at 108 passes; one starting at 424 has a gap of 24 and fails.
    const middle = (r.top + r.bottom) / 2;
    return {
      label: row.querySelector('label')?.textContent ?? '',
      value: slider.value,
      shown: readout.textContent ?? '',
      beside: r.left >= s.right && r.left - s.right < 24 && middle > s.top && middle < s.bottom,
    };
  }));
}

function expectReadoutsMatch(rows: Awaited<ReturnType<typeof readouts>>): void {
  expect(rows).toHaveLength(31);
  for (const [i, row] of rows.entries()) {
    // Precision goes by position: row 0 is the seed. A value of 0.5 must read 0.500 there and 0.50
    // in the other rows.
    expect(row.shown, row.label).toBe(Number(row.value).toFixed(i === 0 ? 3 : 2));
    expect(row.beside, `${row.label} readout beside its slider`).toBe(true);
  }
}

describe('value readouts', () => {
  it('show every start level beside its slider: two decimals, the seed three', async () => {
    await showWorkspace();
    const rows = await readouts();
    expectReadoutsMatch(rows);
    expect(rows.slice(0, 4).map((r) => r.shown)).toEqual(['0.000', '1.00', '0.70', '0.00']);
  });

  it('follow the hand, a look, Randomize, the seed, a machine preset and continual randomisation', async () => {
    await showWorkspace();
    await moveSlider(page, 'Strobe', 0.37);
    await moveSlider(page, 'Global Opacity', 0.5);
    let rows = await readouts();
    // The label text carries a colon, unlike the name given to moveSlider.
    expect(rows.find((r) => r.label === 'Strobe:')?.shown).toBe('0.37');
    expect(rows.find((r) => r.label === 'Global Opacity:')?.shown).toBe('0.50');

    await clickControl(page, '[data-look="analog"]');
    rows = await readouts();
    expectReadoutsMatch(rows);
    expect(rows.find((r) => r.label === 'VHS Dudaro:')?.shown).toBe('0.72');

    // Levels differ from press to press, so several presses give the rounding more values to go
    // wrong on.
    for (let i = 0; i < 5; i += 1) {
      await clickControl(page, '#randomizeBtn');
      expectReadoutsMatch(await readouts());
    }

    // Seeded levels carry more digits than a slider step; the readout rounds as the slider does.
    for (const seed of ['0.001', '0.002', '0.017', '0.123', '0.5', '0.999']) {
      // Assigning a value from script fires no event, so the input event is sent by hand; it
      // bubbles to reach listeners on parent elements as well.
      await page.locator('#randomSeedSlider').evaluate((el, v) => {
        (el as HTMLInputElement).value = v;
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }, seed);
      rows = await readouts();
      expectReadoutsMatch(rows);
      expect(rows[0].shown).toBe(Number(seed).toFixed(3));
    }

    await page.locator('#machine-select').selectOption('M001');
    rows = await readouts();
    expectReadoutsMatch(rows);
    expect([rows.find((r) => r.label === 'Scanlines:')?.shown, rows.find((r) => r.label === 'Global Opacity:')?.shown]).toEqual(['0.28', '0.66']);

    await clickControl(page, '#continualRandomizeBtn');
    const seen = await page.locator('#slider-scanlines').inputValue();
    // Proves that at least one level has moved before randomisation is stopped and the rows are
    // compared at rest.
    await expect.poll(() => page.locator('#slider-scanlines').inputValue()).not.toBe(seen);
    await clickControl(page, '#continualRandomizeBtn');
    expectReadoutsMatch(await readouts());
  });

  it('are hidden from assistive technology, which reads the slider itself', async () => {
    const hidden = await page.$$eval('#sliderContainer .slider-value', (els) => els.map((e) => e.getAttribute('aria-hidden')));
    // The length follows PANEL_ORDER plus two further rows, whereas the literal 31 used elsewhere
    // has to be edited when the number of sliders changes.
    expect(hidden).toEqual(Array.from({ length: 2 + PANEL_ORDER.length }, () => 'true'));
  });
});

describe('VJ mode hint', () => {
  it.each(SIZES)('names VJ mode and its keys in view in the panel at $width × $height; the shortcut note is unchanged', async (size) => {
    await page.setViewportSize(size);
    await showWorkspace();
    await scrollPanel(1);
    const hint = page.locator('.control-panel .panel-hint');
    expect(await hint.textContent()).toBe('VJ MODE Ctrl+Alt+T · Esc to leave');
    expect(await hint.isVisible()).toBe(true);
    const [box, panel] = await Promise.all([hint.boundingBox(), page.locator('.control-panel').boundingBox()]);
    // boundingBox gives null for an element that is not visible; the chain then yields null, so
    // the check fails instead of throwing. Only the vertical extent is compared: a panel from 60
    // to 760 holds a hint from 720 to 740.
    expect(box && panel && box.y >= panel.y && box.y + box.height <= panel.y + panel.height).toBe(true);
    expect(await page.locator('#shortcut-note').textContent()).toBe('FULLSCREEN: CTRL + ALT + F · VJ MODE: CTRL + ALT + T (ESC EXITS) · DRAG THE TOP BAR TO MOVE');
  });
});
