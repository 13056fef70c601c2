/*
 * Checks, on a fake page without a DOM, that starting the library puts the shared picker on the
 * window and takes over two glyph methods of a voice engine found there, leaving its typeset
 * choice alone. The picker is one module-wide object, so a table chosen in one test would carry
 * over into the next; the tests that choose one go back to all scripts before they end.
 * startGlyphLibrary has to run before updateGlyphCount, which is given no page of its own.
 */
import { describe, expect, it } from 'vitest';
import { ALL_SCRIPTS, SignalGlyphs, startGlyphLibrary, updateGlyphCount } from '../../src/renderer/glyph-library/index';

/** The voice engine as it looks before the glyph library takes over its glyph requests. */
interface FakeVoiceEngine {
  pickGlyph: (realm?: unknown, rng?: () => unknown, tone?: number) => string;
  glyphBank: (realm?: unknown) => string[];
  pickTypeset: () => string;
}

function fakePage(withEngine: boolean) {
  const info = { textContent: '' };
  const engine: FakeVoiceEngine = {
    pickGlyph: () => 'typeset glyph',
    glyphBank: () => ['typeset'],
    pickTypeset: () => 'latin',
  };
  // The engine is returned either way but hangs on the window only when asked for, so the library
  // must cope with the property being absent.
  const win: Record<string, unknown> = withEngine ? { DorodeVivudu: engine } : {};
  const doc = {
    defaultView: win,
    getElementById: (id: string) => (id === 'glyph-info' ? info : null),
  } as unknown as Document;
  return { doc, win, info, engine };
}

describe('startGlyphLibrary', () => {
  it('publishes the picker and sends the voice engine’s glyph requests to it', () => {
    const { doc, win, engine } = fakePage(true);
    const keepTypeset = engine.pickTypeset;
    startGlyphLibrary(doc);
    expect(win.SignalGlyphs).toBe(SignalGlyphs);

    SignalGlyphs.set('Rejang');
    // Realm and tone index are ignored; only the random source counts.
    expect(engine.pickGlyph('virtual', () => 0.99999, 7)).toBe(SignalGlyphs.banks.Rejang?.[23]);
    expect(engine.pickGlyph('reality', () => 0)).toBe(SignalGlyphs.banks.Rejang?.[0]);
    expect(engine.glyphBank('mix')).toEqual(SignalGlyphs.banks.Rejang);
    // The list is a copy, so a caller that changes it leaves the bank intact.
    expect(engine.glyphBank()).not.toBe(SignalGlyphs.banks.Rejang);
    expect(engine.pickTypeset).toBe(keepTypeset);
    SignalGlyphs.set(ALL_SCRIPTS);
    expect(engine.glyphBank()).toHaveLength(SignalGlyphs.count);
  });

  it('starts without a voice engine and writes the information line', () => {
    const { doc, win, info } = fakePage(false);
    startGlyphLibrary(doc);
    expect(win.SignalGlyphs).toBe(SignalGlyphs);
    expect(win.DorodeVivudu).toBeUndefined();
    expect(info.textContent).toBe(`${SignalGlyphs.count.toLocaleString()} printable glyphs · 125 tables`);
  });

  it('updateGlyphCount shows the size of the chosen table', () => {
    const { doc, info } = fakePage(false);
    startGlyphLibrary(doc);
    SignalGlyphs.set('ASCII (printable)');
    updateGlyphCount();
    // 95 needs no thousands separator, so the text can be written out here, while the larger total
    // above is formatted the way the running machine does it.
    expect(info.textContent).toBe('95 printable glyphs · 125 tables');
    SignalGlyphs.set(ALL_SCRIPTS);
  });
});
