// Window, keys and notifications as the page meets them, under the stand-in shell.

import { afterEach, describe, expect, it } from 'vitest';
import { launchStandin, type Standin } from '../../standin/index';

let standin: Standin | null = null;
afterEach(async () => {
  await standin?.close();
  standin = null;
});

/** Records, in the page, every key-down the page itself gets and every notification. */
async function watchPage(s: Standin): Promise<void> {
  // Has to run before the keys or calls under test, since nothing that happened earlier is
  // recorded. The record sits on window, where seen() picks it up.
  await s.page.evaluate(() => {
    const seen = { keys: [] as string[], fullscreen: [] as boolean[], vj: [] as boolean[], vjRequests: 0, displays: [] as unknown[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // Pressing Control+Alt+KeyF sends a key-down for each modifier as well. Those are skipped by
    // the left side of the ||, so the whole press is recorded once, as 'Ctrl+Alt+f'. Shift is not
    // written as a prefix.
    window.addEventListener('keydown', (e) => ['Control', 'Alt', 'Shift', 'Meta'].includes(e.key) || seen.keys.push(`${e.ctrlKey ? 'Ctrl+' : ''}${e.altKey ? 'Alt+' : ''}${e.key}`));
    const p = window.projector!;
    p.onFullscreenChanged((on) => seen.fullscreen.push(on));
    p.onVjModeChanged((on) => seen.vj.push(on));
    p.onVjRequest(() => (seen.vjRequests += 1));
    p.onDisplaysChanged((list) => seen.displays.push(list));
  });
}

type Seen = { keys: string[]; fullscreen: boolean[]; vj: boolean[]; vjRequests: number; displays: unknown[] };
/**
 * Returns a serialised copy taken at the moment of the call, so a poll has to call it afresh each
 * time.
 */
const seen = (s: Standin): Promise<Seen> => s.page.evaluate(() => (window as unknown as { seen: Seen }).seen);
const viewport = (s: Standin) => s.page.evaluate(() => [innerWidth, innerHeight]);

describe('keys before the page', () => {
  it('Ctrl+Alt+F, not obtained system-wide, toggles fullscreen in the window and never reaches the page', async () => {
    standin = await launchStandin();
    await watchPage(standin);
    // False means the shell does not hold the shortcuts system-wide, so the toggling below must
    // come from keys pressed in the window.
    expect(await standin.page.evaluate(() => window.projector!.shortcutStatus())).toBe(false);
    await standin.page.keyboard.press('Control+Alt+KeyF');
    // The key press resolves before the window has necessarily changed, hence the poll. The
    // viewport is checked as well, because the page has to be resized along with the window state.
    await expect.poll(() => standin!.platform.windowState().fullscreen).toBe(true);
    await expect.poll(() => viewport(standin!)).toEqual([1920, 1080]);
    await standin.page.keyboard.press('Control+Alt+Shift+KeyF');
    await expect.poll(() => standin!.platform.windowState().fullscreen).toBe(false);
    await expect.poll(() => viewport(standin!)).toEqual([1280, 800]);
    // An ordinary key pressed last acts as a marker. Once 'q' has arrived, the two earlier
    // combinations would have arrived too, so a list of exactly ['q'] shows that both were held
    // back.
    await standin.page.keyboard.press('KeyQ');
    await expect.poll(async () => (await seen(standin!)).keys).toEqual(['q']);
    expect((await seen(standin)).fullscreen).toEqual([true, false]);
  });

  it('with the shortcuts obtained system-wide the filter leaves the keys to the page', async () => {
    standin = await launchStandin({ shortcutsObtainable: { fullscreen: true, vj: true } });
    await watchPage(standin);
    await standin.page.keyboard.press('Control+Alt+KeyF');
    await expect.poll(async () => (await seen(standin!)).keys).toEqual(['Ctrl+Alt+f']);
    // The key press went to the page and toggled nothing. Fullscreen changes below through the
    // global shortcut, so one press cannot toggle twice.
    expect(standin.platform.windowState().fullscreen).toBe(false);
    expect(standin.platform.pressGlobalShortcut('F')).toBe(true);
    expect(standin.platform.windowState().fullscreen).toBe(true);
    expect(standin.platform.pressGlobalShortcut('T')).toBe(true);
    await expect.poll(async () => (await seen(standin!)).vjRequests).toBe(1);
  });

  it('VJ mode: the page confirms, Escape leaves it without reaching the page, and Escape reaches the page again afterwards', async () => {
    standin = await launchStandin();
    await watchPage(standin);
    await standin.page.keyboard.press('Control+Alt+KeyT');
    // The shortcut produces a request to the page, and the mode is then switched on by the page's
    // own setVjMode call.
    await expect.poll(async () => (await seen(standin!)).vjRequests).toBe(1);
    expect(await standin.page.evaluate(() => window.projector!.setVjMode(true))).toBe(true);
    // The mode sets opacity, window level and fullscreen together. Leaving it has to undo all of
    // them, which the check after Escape confirms.
    expect(standin.platform.windowState()).toMatchObject({ opacity: 0.5, alwaysOnTop: true, onTopLevel: 'screen-saver', fullscreen: true });
    await standin.page.keyboard.press('Escape');
    await expect.poll(() => standin!.shell.vj.isOn()).toBe(false);
    expect(standin.platform.windowState()).toMatchObject({ opacity: 1, alwaysOnTop: false, fullscreen: false });
    await standin.page.keyboard.press('Escape');
    // Two Escapes were pressed and one is recorded: the first was consumed to leave the mode, the
    // second came after it was off. Ctrl+Alt+T is missing from the list too, so it was kept from
    // the page.
    await expect.poll(async () => (await seen(standin!)).keys).toEqual(['Escape']);
    expect((await seen(standin)).vj).toEqual([true, false]);
  });
});

describe('window and displays', () => {
  it('moving to another display centres and clamps the window; a display change reaches the page', async () => {
    standin = await launchStandin();
    await watchPage(standin);
    expect(await standin.page.evaluate(() => window.projector!.displays())).toEqual([
      { id: '1', label: 'Built-in Screen', primary: true, width: 1920, height: 1080 },
      { id: '2', label: 'Display 2', primary: false, width: 1024, height: 768 },
    ]);
    expect(await standin.page.evaluate(() => window.projector!.moveDisplay('2'))).toEqual({ ok: true });
    // The window was 1280 by 800, larger than the 1024 by 768 display both ways. It is cut to 1024
    // by 728, which fills the width and leaves no side margin to centre in.
    expect(standin.platform.windowState().bounds).toEqual({ x: 1920, y: 0, width: 1024, height: 728 });
    await expect.poll(() => viewport(standin!)).toEqual([1024, 728]);

    // The new display is given a numeric id and no primary flag. The page receives the id as a
    // string and the display marked as primary. The outer array in the expected value also shows
    // that one change was reported, not several.
    standin.platform.setDisplays([{ id: 1, label: 'Only', bounds: { x: 0, y: 0, width: 1600, height: 900 } }]);
    await expect.poll(async () => (await seen(standin!)).displays).toEqual([[{ id: '1', label: 'Only', primary: true, width: 1600, height: 900 }]]);
    // Display 2 existed a moment ago, so this is the case of a page acting on an outdated list.
    const gone = await standin.page.evaluate(() => window.projector!.moveDisplay('2').then(() => 'moved', (e: Error) => e.message));
    expect(gone).toBe('That display is no longer available. Refresh the display list.');
  });

  it('minimise and close reach the window; closing ends the application', async () => {
    standin = await launchStandin();
    expect(await standin.page.evaluate(() => window.projector!.minimize())).toBe(true);
    expect(standin.platform.windowState().minimized).toBe(true);
    await standin.page.evaluate(() => window.projector!.close());
    // Read from the platform and not through the page, which is gone once the window closes.
    await expect.poll(() => standin!.platform.windowState()).toMatchObject({ closed: true, quit: true });
    await expect.poll(() => standin!.page.isClosed()).toBe(true);
    expect(standin.shell.ctx.mainWindow).toBeNull();
  });
});
