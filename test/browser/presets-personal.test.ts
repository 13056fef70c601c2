// Personal presets on the built page in Chromium: save, replace, load, delete,
// export and import through the real controls, storage and file chooser.

import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { PlainPage } from './support/browser';
import { freshPageEachTest } from './support/page-per-test';
import { clickControl } from './support/controls';

/**
 * The page keeps its list in `localStorage` under this key. `stored` and `store` use it to look
 * past the page's own controls. Backups of an unreadable list use keys that begin with the same
 * text, so tests tell them apart by exact comparison.
 */
const KEY = 'quorvanePresets_v2';
/**
 * Binary megabytes: 2 × 1024 × 1024 is 2 097 152 bytes, the largest import the size test expects
 * to be read.
 */
const MB2 = 2 * 1024 * 1024;

let plain: PlainPage;
let page: Page;

// The callback fills both variables. The helpers below look up `page` when they are called, so
// none of them may run before this hook has.
freshPageEachTest({ opened: (p) => { plain = p; page = p.page; } });

/** Loads the page again with a script that runs before the page's own. */
async function reloadWith(script: string): Promise<void> {
  // An init script runs again on each later navigation of this page, not just the next one. A
  // patch installed here therefore survives the reload inside `store`, and whatever the script
  // sets up starts afresh at that point.
  await page.addInitScript(script);
  await page.reload();
  // Waits for the slider to exist in the DOM, whether or not it is visible, so that a test does
  // not touch controls the page has yet to build.
  await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
}

/** Answers the next confirmation and records its text. */
function answerNext(accept: boolean): Promise<string> {
  // Call this before the action that opens the dialog. Without a listener Playwright dismisses
  // dialogs by itself, so a late call would miss the question and the promise would stay pending.
  // It resolves only after the answer has been delivered.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      const text = dialog.message();
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(text));
    });
  });
}

const press = (id: string): Promise<void> => clickControl(page, `#${id}`);
async function typeName(name: string): Promise<void> {
  // Sets the value without dispatching an input event, so the page learns the name when it reads
  // the field, as it does on saving.
  await page.locator('#user-preset-name').evaluate((el, v) => { (el as HTMLInputElement).value = v; }, name);
}
async function chooseSaved(value: string): Promise<void> {
  // Assigning `value` from script fires no event, so `change` is dispatched by hand to trigger
  // loading. The value is the preset's position in the list as text: '0' is the first preset, and
  // the empty string is the placeholder.
  await page.locator('#user-presets').evaluate((el, v) => {
    const select = el as HTMLSelectElement;
    select.value = v;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}
async function setLevel(name: string, value: number): Promise<void> {
  await page.locator(`#sliderContainer [data-effect="${name}"] input`).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    // As with the selector, a scripted assignment is silent; without this event the slider would
    // move but the page would not hear of the new level.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}
async function level(name: string): Promise<string> {
  return page.locator(`#sliderContainer [data-effect="${name}"] input`).inputValue();
}
async function status(): Promise<{ text: string; error: boolean }> {
  // Text and error class are read in one evaluation, so both describe the same moment.
  return page.locator('#preset-status').evaluate((el) => ({ text: el.textContent ?? '', error: el.classList.contains('error') }));
}
async function savedEntries(): Promise<Array<[string, string]>> {
  return page.$$eval('#user-presets option', (options) => options.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? ''] as [string, string]));
}
async function stored(): Promise<Array<{ name: string; settings: Record<string, unknown> }> | null> {
  // Null means the key does not exist, which differs from the empty list left after the last
  // preset is deleted. The cancelled import relies on this to show that nothing was written at
  // all.
  const text = await page.evaluate((key) => localStorage.getItem(key), KEY);
  return text === null ? null : JSON.parse(text);
}
async function store(value: unknown): Promise<void> {
  // Writes past the page's own checks, which lets a test plant invalid records. The reload is
  // needed because the running page has already read its list.
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [KEY, JSON.stringify(value)] as const);
  await page.reload();
  await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
}
/**
 * Passing null for `accept` registers no dialog listener. It suits files refused before any
 * question, and tests that already answer every dialog themselves, where a second answer to the
 * same dialog would fail.
 */
async function importText(text: string | Buffer, accept: boolean | null = true): Promise<string | null> {
  const asked = accept === null ? Promise.resolve(null) : answerNext(accept);
  // A string is encoded as UTF-8, while a Buffer goes through untouched, so a test can control the
  // file size to the byte.
  await page.setInputFiles('#user-import', { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.isBuffer(text) ? text : Buffer.from(text) });
  const question = accept === null ? null : await asked;
  // The status line changes once the import has finished (or was cancelled: the chooser is empty again).
  await page.waitForFunction(() => (document.getElementById('user-import') as HTMLInputElement).files?.length === 0);
  return question;
}
const preset = (name: string, effects: Record<string, unknown> = {}) => ({ name, settings: { version: 3, effects } });

describe('saving, loading and deleting', () => {
  it('starts with the placeholder and the start text', async () => {
    expect(await savedEntries()).toEqual([['', 'Choose a saved preset']]);
    expect(await status()).toEqual({ text: 'Personal presets stay in this browser. Export a backup to keep them.', error: false });
  });

  it('saves a trimmed name, replaces by case after confirming, loads and deletes', async () => {
    await setLevel('Strobe', 0.37);
    // The spaces around the name must be gone from the message, the selector and the stored record
    // alike.
    await typeName('  Night  ');
    await press('user-save');
    expect(await status()).toEqual({ text: 'Saved “Night” in this browser.', error: false });
    expect(await savedEntries()).toEqual([['', 'Choose a saved preset'], ['0', 'Night']]);
    expect(await page.locator('#user-presets').inputValue()).toBe('0');
    const first = await stored();
    expect(first?.map((p) => p.name)).toEqual(['Night']);
    expect((first?.[0].settings.effects as Record<string, number>).Strobe).toBe(0.37);

    await setLevel('Strobe', 0.8);
    // Differs from the saved name only in case, so it has to replace that entry and not add a
    // second one. The question quotes the old spelling “Night”, while the list then shows the new
    // one at the same position.
    await typeName('NIGHT');
    const asked = answerNext(true);
    await press('user-save');
    expect(await asked).toBe('Replace your saved preset “Night”?');
    expect(await savedEntries()).toEqual([['', 'Choose a saved preset'], ['0', 'NIGHT']]);

    // Moves the slider away from the saved 0.8, so that reading 0.8 afterwards can only come from
    // loading the preset.
    await setLevel('Strobe', 0.1);
    await chooseSaved('0');
    expect(await level('Strobe')).toBe('0.8');
    expect(await status()).toEqual({ text: 'Loaded “NIGHT”.', error: false });

    const askDelete = answerNext(true);
    await press('user-delete');
    expect(await askDelete).toBe('Delete “NIGHT”?');
    expect(await status()).toEqual({ text: 'Deleted “NIGHT”. Machine presets are untouched.', error: false });
    expect([await savedEntries(), await stored()]).toEqual([[['', 'Choose a saved preset']], []]);
    // Deleting leaves the name in the field, so the same name can be saved again without typing
    // it.
    expect(await page.locator('#user-preset-name').inputValue()).toBe('NIGHT');
  });

  it.each([
    ['user-save', '   ', 'Enter a name before saving.'],
    ['user-delete', '', 'Select a saved preset to delete.'],
  ])('%s with nothing to act on says so as an error', async (button, name, message) => {
    await typeName(name);
    await press(button);
    expect(await status()).toEqual({ text: message, error: true });
  });

  it('a saved name is shown as text, never as markup', async () => {
    await typeName('<img src=x onerror="document.title=1">');
    await press('user-save');
    // Had the name been parsed as HTML, the option's text would no longer equal what was typed.
    expect((await savedEntries())[1][1]).toBe('<img src=x onerror="document.title=1">');
    expect(await page.$$eval('#user-presets img', (els) => els.length)).toBe(0);
  });
});

describe('export', () => {
  it('downloads penwyre-presets.json with two-space indentation and releases the handle after 1000 ms', async () => {
    // The originals are bound before they are replaced, so the wrappers can call them without
    // calling themselves. Each created URL is recorded with its creation time and type, and its
    // release time is added to the same record later.
    await reloadWith(`
      window.__urls = [];
      const make = URL.createObjectURL.bind(URL), revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (b) => { const u = make(b); window.__urls.push({ u, made: performance.now(), type: b.type }); return u; };
      URL.revokeObjectURL = (u) => { const e = window.__urls.find((x) => x.u === u); if (e) e.revoked = performance.now(); revoke(u); };
    `);
    // The long fraction shows that export writes a level with all its digits, not rounded.
    await store([preset('a', { Flash: 0.7514000000357629 })]);
    // Waiting starts before the click, since a download event that fires earlier would be missed.
    const download = page.waitForEvent('download');
    await press('user-export');
    const file = await download;
    expect(file.suggestedFilename()).toBe('penwyre-presets.json');
    const text = await readFile(await file.path(), 'utf8');
    const stored = await page.evaluate((key) => localStorage.getItem(key), KEY);
    // Compared as text, so the order of the keys, the two-space indentation and the lack of a
    // final newline all count.
    expect(text).toBe(JSON.stringify({ format: 'penwyre-presets', version: 1, presets: JSON.parse(stored ?? '') }, null, 2));
    expect(text).toContain('"Flash": 0.7514000000357629');
    expect(await status()).toEqual({ text: 'Exported 1 personal preset(s).', error: false });
    // `every` is also true for an empty array; the length check below rules out that case.
    await page.waitForFunction(() => (window as unknown as { __urls: Array<{ revoked?: number }> }).__urls.every((u) => u.revoked !== undefined), undefined, { timeout: 5000 });
    const urls = await page.evaluate(() => (window as unknown as { __urls: Array<{ made: number; revoked: number; type: string }> }).__urls);
    expect(urls).toHaveLength(1);
    expect(urls[0].type).toBe('application/json');
    // The 10 ms below the nominal 1000 ms leave room for timer and clock rounding.
    expect(urls[0].revoked - urls[0].made).toBeGreaterThanOrEqual(990);
  });
});

describe('import', () => {
  it.each([
    ['a bare list', JSON.stringify([preset('b', { Strobe: 0.4 })])],
    ['an export file', JSON.stringify({ format: 'penwyre-presets', version: 1, presets: [preset('b', { Strobe: 0.4 })] })],
  ])('imports %s after confirming, merging by name', async (_label, text) => {
    // The stored “B” and the imported “b” match regardless of case, so the entry is replaced in
    // place and the list becomes a, b. The counts in the question and the status are those of the
    // file, replaced names included.
    await store([preset('a'), preset('B')]);
    expect(await importText(text)).toBe('Import 1 preset(s)? Matching personal preset names will be replaced.');
    expect(await status()).toEqual({ text: 'Imported 1 preset(s).', error: false });
    expect((await stored())?.map((p) => p.name)).toEqual(['a', 'b']);
    expect(await savedEntries()).toEqual([['', 'Choose a saved preset'], ['0', 'a'], ['1', 'b']]);
  });

  it('a file of exactly 2 MB is read; one byte more is refused', async () => {
    const body = JSON.stringify([preset('big')]);
    // Trailing spaces are valid JSON whitespace and take one byte each, so the padding brings the
    // file to exactly 2 097 152 bytes without changing its content.
    const exact = Buffer.from(body + ' '.repeat(MB2 - Buffer.byteLength(body)));
    expect(exact.length).toBe(MB2);
    await importText(exact);
    expect(await status()).toEqual({ text: 'Imported 1 preset(s).', error: false });
    await importText(Buffer.concat([exact, Buffer.from(' ')]), null);
    expect(await status()).toEqual({ text: 'Import failed: File is too large (2 MB maximum).', error: true });
  });

  // One blank name is enough to reject the whole file, valid entry included. The `__proto__` case
  // is written out as text because in an object literal that key would set the prototype and
  // `JSON.stringify` would leave it out. The first pattern is loose because the wording comes from
  // the browser's JSON parser.
  it.each([
    ['invalid JSON', '{"presets": [', /^Import failed: .*JSON/],
    ['one invalid entry', JSON.stringify([preset('fine'), preset('   ')]), /^Import failed: This is not a valid preset backup\.$/],
    ['a __proto__ key', '[{"name":"p","settings":{"effects":{"__proto__":{"polluted":1}}}}]', /^Import failed: This is not a valid preset backup\.$/],
  ])('%s imports nothing', async (_label, text, message) => {
    await store([preset('keep')]);
    await importText(text, null);
    const shown = await status();
    expect(shown.text).toMatch(message);
    expect(shown.error).toBe(true);
    expect((await stored())?.map((p) => p.name)).toEqual(['keep']);
    // A new empty object would show the property if the import had written to `Object.prototype`.
    expect(await page.evaluate(() => ({} as Record<string, unknown>).polluted)).toBeUndefined();
  });

  it('cancelling imports nothing, says nothing, and the same file can be chosen again', async () => {
    const before = await status();
    const text = JSON.stringify([preset('again')]);
    await importText(text, false);
    expect([await status(), await stored()]).toEqual([before, null]);
    await importText(text, true);
    expect((await stored())?.map((p) => p.name)).toEqual(['again']);
  });
});

describe('storage failures', () => {
  it('storage that cannot be read: message, empty list, and a save reports the storage message', async () => {
    // The getter throws on any mention of `localStorage`, not just on a read or write. `stored`
    // would throw here too, so this test looks only at the page.
    await reloadWith(`
      Object.defineProperty(window, 'localStorage', { configurable: true, get() { throw new DOMException('denied', 'SecurityError'); } });
    `);
    expect(await status()).toEqual({ text: 'Browser storage could not be read. Import a backup or enable storage.', error: true });
    expect(await savedEntries()).toEqual([['', 'Choose a saved preset']]);
    await typeName('x');
    await press('user-save');
    expect(await status()).toEqual({ text: 'Could not save: browser storage is unavailable or full. Export a backup.', error: true });
    expect(plain.errors).toEqual([]);
  });

  it('storage that is full keeps the list and the selector', async () => {
    // The list has to be stored before the patch below goes in, because every later `setItem`
    // throws. Reads still work, so the page can show the kept preset.
    await store([preset('kept')]);
    await reloadWith(`
      Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };
    `);
    expect(await savedEntries()).toEqual([['', 'Choose a saved preset'], ['0', 'kept']]);
    await typeName('more');
    await press('user-save');
    expect(await status()).toEqual({ text: 'Could not save: browser storage is unavailable or full. Export a backup.', error: true });
    // The import is confirmed and fails only at the write, so the selector must still match what
    // storage holds.
    await importText(JSON.stringify([preset('new')]));
    expect(await status()).toEqual({ text: 'Could not save: browser storage is unavailable or full. Export a backup.', error: true });
    expect(await savedEntries()).toEqual([['', 'Choose a saved preset'], ['0', 'kept']]);
    expect((await stored())?.map((p) => p.name)).toEqual(['kept']);
  });

  it('stored records that are invalid are hidden with a message', async () => {
    await store([preset('ok'), { name: '', settings: { effects: {} } }]);
    expect(await status()).toEqual({ text: 'Some stored presets were invalid and are not displayed.', error: true });
    expect(await savedEntries()).toEqual([['', 'Choose a saved preset'], ['0', 'ok']]);
  });
});

describe('a long list', () => {
  /** Clicks a control in the page and returns the milliseconds its handler took. */
  async function timedPress(id: string): Promise<number> {
    return page.evaluate((control) => {
      // A real dialog would hold up the click and add the time of its answer to the measurement.
      // The replacement stays in force until the page is loaded again.
      window.confirm = () => true;
      const started = performance.now();
      // `click()` runs the handlers before it returns, so the time covers their synchronous work
      // and not anything they put off.
      (document.getElementById(control) as HTMLElement).click();
      return performance.now() - started;
    }, id);
  }
  const names = (list: Array<{ name: string }> | null) => (list ?? []).map((p) => p.name);

  it('the selector follows every kind of change entry by entry', async () => {
    await store([preset('a'), preset('b'), preset('a2'), preset('c'), preset('d')]);
    // Accepts every dialog for the rest of the test, which is why the import below passes null.
    page.on('dialog', (dialog) => void dialog.accept());
    const expectShown = async (list: string[], selected: string) => {
      // Each option's value must equal its current position, so entries after a deleted one have
      // to be renumbered.
      expect(await savedEntries()).toEqual([['', 'Choose a saved preset'], ...list.map((n, i) => [String(i), n])]);
      expect(await page.locator('#user-presets').inputValue()).toBe(selected);
    };
    await typeName('B');
    await press('user-save');
    await expectShown(['a', 'B', 'a2', 'c', 'd'], '1');
    await typeName('e');
    await press('user-save');
    await expectShown(['a', 'B', 'a2', 'c', 'd', 'e'], '5');
    await chooseSaved('0');
    await press('user-delete');
    await expectShown(['B', 'a2', 'c', 'd', 'e'], '');
    // Position 2 of B, a2, c, d, e is “c”, a deletion from the middle; the earlier one took the
    // first entry and the last one takes the final entry.
    await chooseSaved('2');
    await press('user-delete');
    await expectShown(['B', 'a2', 'd', 'e'], '');
    // “A2” takes over the place of “a2” at position 1, while “x” and “y” are new and go to the end
    // in file order.
    await importText(JSON.stringify([preset('x'), preset('A2'), preset('y')]), null);
    await expectShown(['B', 'A2', 'd', 'e', 'x', 'y'], '');
    await chooseSaved('5');
    await press('user-delete');
    await expectShown(['B', 'A2', 'd', 'e', 'x'], '');
    expect(names(await stored())).toEqual(['B', 'A2', 'd', 'e', 'x']);
  });

  it('45 000 presets import from a 1.9 MB file and save, load and delete without a pass per preset', async () => {
    // Bounds of seconds: they catch a pass over the list per preset, not a slow machine.
    const text = JSON.stringify(Array.from({ length: 45_000 }, (_, i) => ({ name: `p${i}`, settings: { effects: {} } })));
    // Most entries take 44 bytes with their comma, which gives 1 968 891 bytes in all, about 1.88
    // MB: large, yet still under the import limit.
    expect(Buffer.byteLength(text)).toBeGreaterThan(1.8 * 1024 * 1024);
    const started = Date.now();
    await importText(text);
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(await status()).toEqual({ text: 'Imported 45000 preset(s).', error: false });

    await typeName('fresh');
    expect(await timedPress('user-save')).toBeLessThan(3000);
    // Matches “p44999” regardless of case, so the search has to reach far into the list and the
    // length stays the same.
    await typeName('P44999');
    expect(await timedPress('user-save')).toBeLessThan(3000);
    await chooseSaved('30000');
    expect(await status()).toEqual({ text: 'Loaded “p30000”.', error: false });
    expect(await timedPress('user-delete')).toBeLessThan(3000);
    expect(await status()).toEqual({ text: 'Deleted “p30000”. Machine presets are untouched.', error: false });

    const shown = await page.$$eval('#user-presets option', (options) => options.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? '']));
    const list = await stored();
    expect(list).toHaveLength(45_000);
    expect(shown).toEqual([['', 'Choose a saved preset'], ...names(list).map((n, i) => [String(i), n])]);
    // 45 000 imported, plus “fresh”, minus “p30000” leaves 45 000. Entries after the deleted one
    // move down by one, so “p30001” sits at 30 000, the renamed “P44999” at 44 998 and “fresh”
    // last at 44 999.
    expect([list?.[29_999].name, list?.[30_000].name, list?.[44_998].name, list?.[44_999].name]).toEqual(['p29999', 'p30001', 'P44999', 'fresh']);
  });
});

describe('a stored list that cannot be read', () => {
  it('is kept under a backup key before the first save writes over it, and the status line says so', async () => {
    // The text breaks off inside a string, so it cannot be parsed. It is written directly because
    // `store` would pass it through `JSON.stringify` and turn it into valid JSON.
    await page.evaluate((key) => localStorage.setItem(key, '[{"name":"one","settings":{"effects":{}}},{"name":"tw'), KEY);
    await page.reload();
    await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
    expect(await status()).toEqual({ text: 'Browser storage could not be read. Import a backup or enable storage.', error: true });
    await typeName('fresh');
    await press('user-save');
    const backups = await page.evaluate((key) => Object.keys(localStorage).filter((k) => k !== key), KEY);
    expect(backups).toHaveLength(1);
    expect(backups[0]).toMatch(/^quorvanePresets_v2\.backup\.\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await page.evaluate((k) => localStorage.getItem(k), backups[0])).toBe('[{"name":"one","settings":{"effects":{}}},{"name":"tw');
    expect((await stored())?.map((p) => p.name)).toEqual(['fresh']);
    expect(await status()).toEqual({ text: `Saved “fresh” in this browser. The unreadable list was kept as a backup under “${backups[0]}”.`, error: false });
  });

  it('too large to be kept twice, it is offered as a file, even after a restart, and replaced only once downloaded', async () => {
    // More than half of the 5 MB the page's storage holds: a backup beside it never fits.
    const huge = `[{"name":"one","settings":{"effects":{}}},{"name":"${'x'.repeat(3_000_000)}`;
    // Seeing the message again after each reload shows that the unreadable list is still in place.
    const restart = async () => {
      await page.reload();
      await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
      expect(await status()).toEqual({ text: 'Browser storage could not be read. Import a backup or enable storage.', error: true });
    };
    const offer = 'Browser storage has no room for a backup of the unreadable preset list. Download the list as a file, so that it can be replaced?';
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [KEY, huge] as const);
    await restart();
    await typeName('fresh');
    const declined = answerNext(false);
    await press('user-save');
    expect(await declined).toBe(offer);
    expect(await status()).toEqual({ text: 'Could not save: browser storage has no room for a backup of the unreadable preset list. Download it when asked to go on.', error: true });
    // Only the length comes back from the page, which avoids carrying three million characters
    // across.
    expect(await page.evaluate((key) => localStorage.getItem(key)?.length, KEY)).toBe(huge.length);

    await restart();
    await typeName('fresh');
    // Both the answer and the download are awaited from before the click, since saving triggers
    // the question and then the file.
    const accepted = answerNext(true);
    const download = page.waitForEvent('download');
    await press('user-save');
    expect(await accepted).toBe(offer);
    const file = await download;
    expect(file.suggestedFilename()).toBe('penwyre-presets-unreadable.json');
    // Compared to a boolean first, so that a failure does not print two texts of three million
    // characters.
    expect((await readFile(await file.path(), 'utf8')) === huge).toBe(true);
    expect(await status()).toEqual({ text: 'Saved “fresh” in this browser. The unreadable list was downloaded as “penwyre-presets-unreadable.json” before it was replaced.', error: false });
    expect((await stored())?.map((p) => p.name)).toEqual(['fresh']);
    // No backup key may be left behind by the attempt that did not fit.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([KEY]);
  });
});
