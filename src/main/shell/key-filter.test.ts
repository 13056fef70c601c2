import { describe, expect, it } from 'vitest';
import type { KeyEvent } from '../platform';
import { decideKey, type KeyFilterState } from './key-filter';
import { startFakeShell } from '../testing/shell-harness';

const key = (over: Partial<KeyEvent>): KeyEvent => ({ type: 'keyDown', key: '', code: '', control: false, alt: false, shift: false, meta: false, isAutoRepeat: false, ...over });
/** A letter key with Ctrl+Alt, on the physical key of that letter. */
const ctrlAlt = (k: string, over: Partial<KeyEvent> = {}) =>
  key({ key: k, code: k.length === 1 ? `Key${k.toUpperCase()}` : k, control: true, alt: true, ...over });
const NONE: KeyFilterState = { vjMode: false, shortcutRegistered: false, vjShortcutRegistered: false };
const BOTH: KeyFilterState = { vjMode: false, shortcutRegistered: true, vjShortcutRegistered: true };

describe('decideKey', () => {
  it.each([
    { what: 'Escape in VJ mode', event: key({ key: 'Escape' }), state: { ...BOTH, vjMode: true }, action: 'exitVj' },
    { what: 'escape in any case in VJ mode', event: key({ key: 'ESCAPE' }), state: { ...NONE, vjMode: true }, action: 'exitVj' },
    { what: 'Escape outside VJ mode', event: key({ key: 'Escape' }), state: NONE, action: null },
    { what: 'Escape going up in VJ mode', event: key({ key: 'Escape', type: 'keyUp' }), state: { ...NONE, vjMode: true }, action: null },
    { what: 'Ctrl+Alt+F, not obtained', event: ctrlAlt('f'), state: NONE, action: 'toggleFullScreen' },
    { what: 'Ctrl+Alt+Shift+F, not obtained', event: ctrlAlt('F', { shift: true }), state: NONE, action: 'toggleFullScreen' },
    { what: 'Ctrl+Alt+Meta+F, not obtained', event: ctrlAlt('f', { meta: true }), state: NONE, action: 'toggleFullScreen' },
    { what: 'Ctrl+Alt+F auto-repeat', event: ctrlAlt('f', { isAutoRepeat: true }), state: NONE, action: null },
    { what: 'Ctrl+Alt+F obtained system-wide', event: ctrlAlt('f'), state: BOTH, action: null },
    { what: 'Ctrl+F', event: key({ key: 'f', control: true }), state: NONE, action: null },
    { what: 'Alt+F', event: key({ key: 'f', alt: true }), state: NONE, action: null },
    { what: 'Ctrl+Alt+T, not obtained', event: ctrlAlt('T'), state: NONE, action: 'toggleVj' },
    { what: 'Ctrl+Alt+T obtained system-wide', event: ctrlAlt('t'), state: BOTH, action: null },
    { what: 'Ctrl+Alt+T with only F obtained', event: ctrlAlt('t'), state: { ...NONE, shortcutRegistered: true }, action: 'toggleVj' },
    { what: 'Ctrl+Alt+F with only T obtained', event: ctrlAlt('f'), state: { ...NONE, vjShortcutRegistered: true }, action: 'toggleFullScreen' },
    { what: 'Ctrl+Alt+G (the page’s own)', event: ctrlAlt('g'), state: NONE, action: null },
    { what: 'a key without a text name', event: key({ key: 27, control: true, alt: true }), state: { ...NONE, vjMode: true }, action: null },
    { what: 'Ctrl+Alt+Escape in VJ mode', event: ctrlAlt('Escape'), state: { ...BOTH, vjMode: true }, action: 'exitVj' },
    // macOS reports the Option character as the key's name; the physical key decides.
    { what: 'Ctrl+Option+F on macOS (key "ƒ")', event: ctrlAlt('f', { key: 'ƒ' }), state: NONE, action: 'toggleFullScreen' },
    { what: 'Ctrl+Option+T on macOS (key "†")', event: ctrlAlt('t', { key: '†' }), state: NONE, action: 'toggleVj' },
    { what: 'the character f on another physical key', event: ctrlAlt('f', { code: 'KeyY' }), state: NONE, action: null },
    { what: 'a key event without a physical key', event: ctrlAlt('f', { code: undefined }), state: NONE, action: null },
    { what: 'Ctrl+Option+F auto-repeat on macOS', event: ctrlAlt('f', { key: 'ƒ', isAutoRepeat: true }), state: NONE, action: null },
  ])('$what → $action', ({ event, state, action }) => {
    expect(decideKey(event, state)).toBe(action);
  });
});

describe('the installed key filter', () => {
  it('with Ctrl+Alt+F held elsewhere, the in-window press toggles fullscreen once however long it is held', () => {
    const h = startFakeShell((f) => (f.obtainable['Ctrl+Alt+F'] = false));
    expect(h.win.fire.key(ctrlAlt('f'))).toBe(true);
    expect(h.win.fire.key(ctrlAlt('f', { isAutoRepeat: true }))).toBe(false);
    expect(h.win.fire.key(ctrlAlt('f', { isAutoRepeat: true }))).toBe(false);
    expect(h.win.state.fullscreen).toBe(true);
  });

  it('with Ctrl+Alt+F obtained, leaves the key alone and the system-wide handler toggles', () => {
    const h = startFakeShell();
    expect(h.win.fire.key(ctrlAlt('f'))).toBe(false);
    expect(h.win.state.fullscreen).toBe(false);
    h.fake.shortcutHandlers.get('Ctrl+Alt+F')!();
    expect(h.win.state.fullscreen).toBe(true);
  });

  it('Escape reaches the page outside VJ mode', () => {
    const h = startFakeShell();
    expect(h.win.fire.key(key({ key: 'Escape' }))).toBe(false);
  });

  it('in-window Ctrl+Alt+T keeps the 400 ms gap', () => {
    const h = startFakeShell((f) => (f.obtainable['Ctrl+Alt+T'] = false));
    expect(h.win.fire.key(ctrlAlt('t'))).toBe(true);
    expect(h.win.fire.key(ctrlAlt('t'))).toBe(true);
    expect(h.win.sent.filter((m) => m.name === 'onVjRequest')).toHaveLength(1);
  });
});
