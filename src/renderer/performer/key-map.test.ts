/*
 * Checks first the lookup from a key press to its binding, then how handleLiveKey acts on a press
 * through the functions it is given. Presses are plain objects and the given functions write to a
 * log, so no page is needed and the log shows what ran and in which order. The returned boolean is
 * checked apart from the log, because a press can be taken without anything being done.
 */
import { describe, expect, it } from 'vitest';
import { LOOK_KEYS } from '../effects/board/looks';
import { KEY_MAP, bindingFor, focusTakesKeys, type KeyPress } from './key-map';
import { handleLiveKey, type LiveKeyDeps } from './live-keys';

/**
 * The overrides are spread last, so a case names only what matters to it; the rest is a first
 * press without modifiers.
 */
const press = (over: Partial<KeyPress>): KeyPress => ({
  key: '', code: '', ctrlKey: false, altKey: false, metaKey: false, repeat: false, ...over,
});

describe('the key map', () => {
  it('gives each of the eleven looks its key, in button order: 1 … 9, 0, then the key after 0', () => {
    const codes = ['Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8', 'Digit9', 'Digit0', 'Minus'];
    // The last character of the code stands in as the key, so Minus arrives with the key "s" and
    // must still find the eleventh look: these bindings go by code, not by the character typed.
    // Comparing whole arrays fixes both the order and the number of looks.
    expect(codes.map((code) => bindingFor(press({ code, key: code.slice(-1) }))?.look)).toEqual([...LOOK_KEYS]);
  });

  it.each([
    { what: 'R', p: { key: 'r', code: 'KeyR' }, action: 'randomize' },
    { what: 'caps-lock R', p: { key: 'R', code: 'KeyR' }, action: 'randomize' },
    { what: '? (Shift+/)', p: { key: '?', code: 'Slash' }, action: 'keySheet' },
    { what: 'shifted 1 (AZERTY digit row)', p: { key: '&', code: 'Digit1' }, action: 'look' },
    { what: '[', p: { key: '[', code: 'BracketLeft' }, action: 'previousMachine' },
    { what: 'B', p: { key: 'b', code: 'KeyB' }, action: 'blackout' },
    { what: 'P', p: { key: 'p', code: 'KeyP' }, action: 'panic' },
    { what: 'T', p: { key: 't', code: 'KeyT' }, action: 'tap' },
  ])('$what asks for $action', ({ p, action }) => {
    // Both "r" and "R" must give randomize, and "&" with the code Digit1 must still give a look.
    expect(bindingFor(press(p))?.action).toBe(action);
  });

  it.each([
    { what: 'Ctrl+Alt+F (fullscreen)', p: { key: 'f', code: 'KeyF', ctrlKey: true, altKey: true } },
    { what: 'Ctrl+Alt+T (VJ mode)', p: { key: 't', code: 'KeyT', ctrlKey: true, altKey: true } },
    { what: 'Ctrl+Alt+G (hidden preset)', p: { key: 'g', code: 'KeyG', ctrlKey: true, altKey: true } },
    { what: 'Escape', p: { key: 'Escape', code: 'Escape' } },
    { what: 'Ctrl+R', p: { key: 'r', code: 'KeyR', ctrlKey: true } },
    { what: 'Meta+1', p: { key: '1', code: 'Digit1', metaKey: true } },
    { what: 'Alt+B', p: { key: 'b', code: 'KeyB', altKey: true } },
    { what: 'an automatic repeat', p: { key: 'r', code: 'KeyR', repeat: true } },
    { what: 'an unmapped letter', p: { key: 'q', code: 'KeyQ' } },
  ])('$what asks for nothing', ({ p }) => {
    // A repeat has no binding here, yet handleLiveKey still reports it as taken, as a later test
    // shows.
    expect(bindingFor(press(p))).toBeNull();
  });

  it('has one binding per key and a sheet text for each', () => {
    // A binding is known by its code where it has one, otherwise by its key. The set drops
    // duplicates, so a smaller size would mean that two bindings claim the same key.
    const keys = KEY_MAP.map((b) => b.code ?? b.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const b of KEY_MAP) expect(b.does.length).toBeGreaterThan(3);
  });

  it.each([
    { el: { tagName: 'INPUT', type: 'text' }, takes: true },
    { el: { tagName: 'INPUT', type: 'search' }, takes: true },
    { el: { tagName: 'TEXTAREA' }, takes: true },
    { el: { tagName: 'SELECT' }, takes: true },
    { el: { tagName: 'DIV', isContentEditable: true }, takes: true },
    { el: { tagName: 'INPUT', type: 'range' }, takes: false },
    { el: { tagName: 'BUTTON' }, takes: false },
    { el: null, takes: false },
  ])('focus on $el.tagName $el.type takes the keys: $takes', ({ el, takes }) => {
    expect(focusTakesKeys(el)).toBe(takes);
  });
});

describe('handling a key', () => {
  function deps(over: Partial<LiveKeyDeps> = {}): LiveKeyDeps & { log: string[] } {
    const log: string[] = [];
    // The defaults describe a page where live keys act: nothing focused, no dialog or sheet open,
    // the toggle visible. Each call makes its own log, so presses on one set never show in
    // another.
    return {
      log,
      pressControl: (id) => log.push(`press ${id}`),
      pressLook: (look) => log.push(`look ${look}`),
      uiToggleShown: () => true,
      focused: () => null,
      dialogOpen: () => false,
      keySheetOpen: () => false,
      toggleKeySheet: () => log.push('sheet'),
      toggleBlackout: () => log.push('blackout'),
      panic: () => log.push('panic'),
      toggleMeter: () => log.push('meter'),
      ...over,
    };
  }

  it('presses the same control the mouse would', () => {
    const d = deps();
    for (const key of ['r', 'c', 'a', 'w', 'h', '[', ']', 't']) {
      // Letters get codes such as KeyR from "r"; the brackets have codes of their own.
      const code = key === '[' ? 'BracketLeft' : key === ']' ? 'BracketRight' : `Key${key.toUpperCase()}`;
      expect(handleLiveKey(press({ key, code }), d)).toBe(true);
    }
    handleLiveKey(press({ key: '3', code: 'Digit3' }), d);
    expect(d.log).toEqual([
      'press randomizeBtn', 'press continualRandomizeBtn', 'press autoGlitchBtn', 'press drovixBtn',
      'press toggle-ui-btn', 'press machine-prev', 'press machine-next', 'press tempo-tap', 'look datastream',
    ]);
  });

  it('a held key acts once: its repeats are swallowed but do nothing', () => {
    const d = deps();
    expect(handleLiveKey(press({ key: 'b', code: 'KeyB' }), d)).toBe(true);
    // True without a log entry matters to the page's keydown listener, which prevents the
    // browser's default action only when the key was taken.
    for (let i = 0; i < 5; i++) expect(handleLiveKey(press({ key: 'b', code: 'KeyB', repeat: true }), d)).toBe(true);
    expect(d.log).toEqual(['blackout']);
  });

  it('leaves keys to a focused text field, an open dialog, and the open key sheet (except "?")', () => {
    const typing = deps({ focused: () => ({ tagName: 'INPUT', type: 'search' }) });
    expect(handleLiveKey(press({ key: 'r', code: 'KeyR' }), typing)).toBe(false);
    const dialog = deps({ dialogOpen: () => true });
    expect(handleLiveKey(press({ key: 'p', code: 'KeyP' }), dialog)).toBe(false);
    const sheet = deps({ keySheetOpen: () => true });
    expect(handleLiveKey(press({ key: 'p', code: 'KeyP' }), sheet)).toBe(false);
    expect(handleLiveKey(press({ key: '?', code: 'Slash' }), sheet)).toBe(true);
    // Joining the three logs proves that the refused presses did nothing: the one entry comes from
    // "?", which must still work so that the open sheet can be closed by its own key.
    expect([...typing.log, ...dialog.log, ...sheet.log]).toEqual(['sheet']);
  });

  it('hide/show U.I. does nothing while its tab is not shown (no source)', () => {
    const d = deps({ uiToggleShown: () => false });
    handleLiveKey(press({ key: 'h', code: 'KeyH' }), d);
    expect(d.log).toEqual([]);
  });
});
