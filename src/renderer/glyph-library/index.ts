// The glyph tables on the page: the one picker `SignalGlyphs` that every glyph
// layer draws from, the table selector `glyph-bank` and the information line
// `glyph-info`. At start the picker is published on the window, the voice
// engine's glyph requests are sent to it, and the selector is filled.

import { GLYPH_BANK_DATA, GLYPH_TABLE_NAMES, type GlyphTableName } from './glyph-bank-data';
import {
  ALL_SCRIPTS,
  createGlyphPicker,
  currentGlyphList,
  glyphInfoText,
  runsSize,
  type GlyphPicker,
  type GlyphRandom,
  type GlyphSource,
} from './glyph-picker';
import { browserWarmupPort, createGlyphWarmup, GLYPH_WARMUP, warmupWorkers, type GlyphWarmup } from './glyph-warmup';
import { drawsAsMissingBox, markDrawnAsStandIn } from './missing-glyphs';
import { createDrawableGlyphs } from './drawable-glyphs';
import { markUndrawableTable, readDrawableSwitch, startDrawableSwitch } from './drawable-switch';

export { ALL_SCRIPTS, GLYPH_TABLE_NAMES };
export type { GlyphPicker, GlyphRandom, GlyphSource, GlyphTableName };

declare global {
  interface Window {
    /** The glyph picker, published when the glyph library starts. */
    SignalGlyphs?: GlyphPicker;
  }
}

export const GLYPH_CONTROLS = {
  selector: 'glyph-bank',
  info: 'glyph-info',
  /** The voice engine's module object on the window, and the two members the picker takes over. */
  voiceEngine: 'DorodeVivudu',
  voicePick: 'pickGlyph',
  voiceBank: 'glyphBank',
  /** User-timing entry that records how long the start took. */
  startMeasure: 'glyph-library-start',
} as const satisfies Record<string, string>;

/** Size of each table, in table order, known without splitting the tables. */
export const GLYPH_TABLE_SIZES: readonly number[] = Object.freeze(GLYPH_BANK_DATA.map(([, runs]) => runsSize(runs)));

/** The page the library started on; until then there is no selector or information line. */
let pageDoc: Document | null = null;

function glyphSelector(): HTMLSelectElement | null {
  const el = pageDoc?.getElementById(GLYPH_CONTROLS.selector);
  return el && el.tagName === 'SELECT' ? (el as HTMLSelectElement) : null;
}

/** The background warm-up of the tables' characters, once the library has started on a page. */
let warmup: GlyphWarmup | null = null;

/** Which characters this machine draws, as the warm-up finds them; "Drawable glyphs only" is on by default. */
export const drawableGlyphs = createDrawableGlyphs(GLYPH_BANK_DATA, drawsAsMissingBox);

export const SignalGlyphs: GlyphPicker = createGlyphPicker(GLYPH_BANK_DATA, (current) => {
  const select = glyphSelector();
  if (select) select.value = current;
  warmup?.follow(current);
}, drawableGlyphs);

/** Writes the current source's glyph count and the number of tables into the information line. */
export function updateGlyphCount(): void {
  const info = pageDoc?.getElementById(GLYPH_CONTROLS.info);
  if (info) info.textContent = glyphInfoText(SignalGlyphs.count, SignalGlyphs.names.length);
}

/** When the voice engine is on the page, its glyph requests come from the picker from now on. */
function redirectVoiceEngine(win: Window): void {
  const engine: unknown = Reflect.get(win, GLYPH_CONTROLS.voiceEngine);
  if ((typeof engine !== 'object' && typeof engine !== 'function') || engine === null) return;
  // The realm, tone index and any other argument do not change the choice.
  Reflect.set(engine, GLYPH_CONTROLS.voicePick, (_realm?: unknown, rng?: GlyphRandom): string => SignalGlyphs.pick(rng));
  Reflect.set(engine, GLYPH_CONTROLS.voiceBank, (): string[] => currentGlyphList(SignalGlyphs));
}

function fillSelector(doc: Document, select: HTMLSelectElement): void {
  const entries = doc.createDocumentFragment();
  SignalGlyphs.names.forEach((name, i) => {
    const option = doc.createElement('option');
    option.value = name;
    option.textContent = `${name} (${GLYPH_TABLE_SIZES[i]})`;
    entries.append(option);
  });
  select.append(entries);
  select.value = SignalGlyphs.current;
  select.addEventListener('change', () => {
    SignalGlyphs.set(select.value);
    updateGlyphCount();
  });
}

/** Starts the glyph library on the page: publish, redirect the voice engine, fill the selector, write the count. */
export function startGlyphLibrary(doc: Document): void {
  const started = performance.now();
  pageDoc = doc;
  const win = doc.defaultView;
  if (win) {
    win.SignalGlyphs = SignalGlyphs;
    redirectVoiceEngine(win);
  }
  const storage = (): Storage | null => (win ? win.localStorage : null);
  drawableGlyphs.set(readDrawableSwitch(storage));
  const select = glyphSelector();
  if (select) {
    fillSelector(doc, select);
    startDrawableSwitch(doc, drawableGlyphs, storage);
  }
  updateGlyphCount();
  performance.measure(GLYPH_CONTROLS.startMeasure, { start: started, end: performance.now() });
  if (win && typeof win.Worker === 'function') {
    win.setTimeout(() => {
      warmup ??= createGlyphWarmup(GLYPH_BANK_DATA, browserWarmupPort, warmupWorkers(win.navigator.hardwareConcurrency), {
        onDone: () => performance.mark(GLYPH_WARMUP.doneMark),
        onSameAsStandIn: markDrawnAsStandIn,
        onTableDone: (table) => {
          drawableGlyphs.tableWarmed(table);
          if (drawableGlyphs.noneDrawable(table)) markUndrawableTable(glyphSelector(), SignalGlyphs.names[table]);
        },
      });
      warmup.follow(SignalGlyphs.current);
    }, GLYPH_WARMUP.startDelayMs);
  }
}
