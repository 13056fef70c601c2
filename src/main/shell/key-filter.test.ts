/*
 * Checks which keys the window acts on and which go through to the page, first on the pure
 * decision and then on a running fake shell. The first two groups call decideKey directly with a
 * made-up event and state, so a failure there points at the decision alone. The last group fires
 * presses at a fake window, where the answer true means the key was kept from the page, and then
 * looks at what the shell did. The state says which combinations were obtained system-wide; an
 * obtained one must be left alone in the window, or one press would act twice.
 */
import { describe, expect, it } from 'vitest';
import type { KeyEvent } from '../platform';
import { decideKey, type KeyFilterState } from './key-filter';
import { startFakeShell } from '../testing/shell-harness';

/**
 * A plain first press with no modifiers. The overrides are spread last, so a case names just the
 * fields that matter to it and can also blank one, as `code: undefined` does.
 */
const key = (over: Partial<KeyEvent>): KeyEvent => ({ type: 'keyDown', key: '', code: '', control: false, alt: false, shift: false, meta: false, isAutoRepeat: false, ...over });
/** A letter key with Ctrl+Alt, on the physical key of that letter. */
const ctrlAlt = (k: string, over: Partial<KeyEvent> = {}) =>
  key({ key: k, code: k.length === 1 ? `Key${k.toUpperCase()}` : k, control: true, alt: true, ...over });
/**
 * Neither combination was obtained system-wide, so the window has to act on both itself.
 */
const NONE: KeyFilterState = { vjMode: false, shortcutRegistered: false, vjShortcutRegistered: false };
const BOTH: KeyFilterState = { vjMode: false, shortcutRegistered: true, vjShortcutRegistered: true };

describe('decideKey', () => {
  // The order of the checks in decideKey shows in these rows. Escape in VJ mode is tested before
  // the modifiers, so Ctrl+Alt+Escape still gives exitVj, while a numeric key such as 27 is turned
  // away before `toLowerCase` could fail on it. The two registered flags are independent: with F
  // alone obtained, Ctrl+Alt+T still gives toggleVj.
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
    { what: 'a key event without a physical key', event: ctrlAlt('f', { code: undefined }), state: NONE, action: 'toggleFullScreen' },
    { what: 'Ctrl+Option+F auto-repeat on macOS', event: ctrlAlt('f', { key: 'ƒ', isAutoRepeat: true }), state: NONE, action: null },
  ])('$what → $action', ({ event, state, action }) => {
    expect(decideKey(event, state)).toBe(action);
  });
});

// What each layout reports for a Ctrl+Alt press: the character (`key`) and the
// physical key (`code`, named after the US QWERTY key in that place).
describe('Ctrl+Alt shortcuts on other keyboard layouts', () => {
  // The given `code` replaces the one ctrlAlt derives from the character, which lets the two
  // disagree as they do on a real layout.
  const press = (key: string, code: string) => decideKey(ctrlAlt(key, { code }), NONE);
  // Colemak's t shows why the character goes first: it sits on KeyF, and asking the physical key
  // first would toggle fullscreen instead of VJ mode. 'Dead' is four letters long, so it fails the
  // single-letter pattern and KeyT decides.
  it.each([
    { layout: 'QWERTY', key: 'f', code: 'KeyF', action: 'toggleFullScreen' },
    { layout: 'QWERTY', key: 't', code: 'KeyT', action: 'toggleVj' },
    { layout: 'QWERTY', key: 'g', code: 'KeyG', action: null },
    { layout: 'AZERTY', key: 'f', code: 'KeyF', action: 'toggleFullScreen' },
    { layout: 'AZERTY', key: 't', code: 'KeyT', action: 'toggleVj' },
    { layout: 'AZERTY', key: 'a', code: 'KeyQ', action: null },
    // Colemak: f is on the E key, t on the F key, g on the T key.
    { layout: 'Colemak', key: 'f', code: 'KeyE', action: 'toggleFullScreen' },
    { layout: 'Colemak', key: 't', code: 'KeyF', action: 'toggleVj' },
    { layout: 'Colemak', key: 'g', code: 'KeyT', action: null },
    // Dvorak: f is on the Y key, t on the K key; the F and T keys give u and y.
    { layout: 'Dvorak', key: 'f', code: 'KeyY', action: 'toggleFullScreen' },
    { layout: 'Dvorak', key: 't', code: 'KeyK', action: 'toggleVj' },
    { layout: 'Dvorak', key: 'u', code: 'KeyF', action: null },
    { layout: 'Dvorak', key: 'y', code: 'KeyT', action: null },
    { layout: 'Dvorak, Shift held', key: 'F', code: 'KeyY', action: 'toggleFullScreen' },
    // Ctrl+Alt is AltGr on Windows: Czech gives [ and ] on the F and G keys; the physical key decides.
    { layout: 'Czech (AltGr)', key: '[', code: 'KeyF', action: 'toggleFullScreen' },
    { layout: 'Czech (AltGr)', key: ']', code: 'KeyG', action: null },
    { layout: 'Czech (AltGr)', key: 't', code: 'KeyT', action: 'toggleVj' },
    // macOS reports the Option character: not a plain letter, so the physical key decides.
    { layout: 'macOS US (Option)', key: 'ƒ', code: 'KeyF', action: 'toggleFullScreen' },
    { layout: 'macOS US (Option)', key: '†', code: 'KeyT', action: 'toggleVj' },
    { layout: 'macOS US (Option)', key: '©', code: 'KeyG', action: null },
    { layout: 'a dead key', key: 'Dead', code: 'KeyT', action: 'toggleVj' },
  ])('$layout: $key on $code → $action', ({ key, code, action }) => {
    expect(press(key, code)).toBe(action);
  });
});

describe('the installed key filter', () => {
  it('with Ctrl+Alt+F held elsewhere, the in-window press toggles fullscreen once however long it is held', () => {
    const h = startFakeShell((f) => (f.obtainable['Ctrl+Alt+F'] = false));
    expect(h.win.fire.key(ctrlAlt('f'))).toBe(true);
    // The two false answers prove that the repeats did nothing. The final state could not show it
    // alone, since three toggles would also end in fullscreen.
    expect(h.win.fire.key(ctrlAlt('f', { isAutoRepeat: true }))).toBe(false);
    expect(h.win.fire.key(ctrlAlt('f', { isAutoRepeat: true }))).toBe(false);
    expect(h.win.state.fullscreen).toBe(true);
  });

  it('with Ctrl+Alt+F obtained, leaves the key alone and the system-wide handler toggles', () => {
    const h = startFakeShell();
    expect(h.win.fire.key(ctrlAlt('f'))).toBe(false);
    expect(h.win.state.fullscreen).toBe(false);
    // The fake does not pass a window key on to the system-wide handler, so the test calls that
    // handler itself.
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
    // Still true although nothing more is sent: the filter answers true whenever decideKey names
    // an action, and the gap is kept further on, in the action itself. No time passes between the
    // two presses, so the second falls within the 400 ms and one onVjRequest remains.
    expect(h.win.fire.key(ctrlAlt('t'))).toBe(true);
    expect(h.win.sent.filter((m) => m.name === 'onVjRequest')).toHaveLength(1);
  });
});
