// MIDI learn in the real page, driven by a stand-in `navigator.requestMIDIAccess`
// installed before the page's scripts (headless Chromium has no MIDI devices).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';
import { installMidiStandIn } from './support/midi-stand-in';

/**
 * Both describe blocks share this page and its storage, and the tests build on each other: learned
 * and imported mappings add up, and later checks count them. A test that adds a mapping for its
 * own use only has to remove it again.
 */
let plain: PlainPage;
let page: Page;
const send = (bytes: number[]) => page.evaluate((b) => window.__midiStandIn.send(b), bytes);
/**
 * The value comes back as text, so levels are compared with strings such as '1'. `exact` keeps a
 * name like Scanlines from also matching a longer name that contains it, and `includeHidden` lets
 * a level be read while its slider is out of view.
 */
const level = (name: string) => page.getByRole('slider', { name, exact: true, includeHidden: true }).inputValue();
const mappings = () => page.locator('#midi-mappings li span').allTextContents();
const status = () => page.locator('#midi-status').textContent();

/**
 * Called again after a reload, because the page then starts without a source and without the
 * `playing` class. Waiting for that class matters: the Hide / show U.I. note, for one, does
 * nothing before it is set.
 */
async function play(p: Page): Promise<void> {
  const clip = await makeTestVideo(p, { seconds: 1, width: 160, height: 90 });
  await p.setInputFiles('#video-file', { name: 'midi-clip.webm', mimeType: 'video/webm', buffer: clip });
  await p.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
}

beforeAll(async () => {
  plain = await openPlainPage({ width: 1280, height: 900, init: installMidiStandIn });
  page = plain.page;
  await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
  await play(page);
});
afterAll(async () => {
  await plain?.close();
});

describe('MIDI learn', () => {
  it('asks for MIDI without SysEx only when learning starts', async () => {
    // This has to run before anything else starts learning, or the request list would not be
    // empty. The test also ends with learn mode still on, and the next one relies on that: it
    // touches its slider without pressing the learn button first.
    expect(await page.evaluate(() => window.__midiStandIn.requests)).toEqual([]);
    await page.locator('#midiLearnBtn').click();
    expect(await page.locator('#midiLearnBtn').textContent()).toBe('MIDI learn: ON');
    expect(await page.evaluate(() => window.__midiStandIn.requests)).toEqual([{ sysex: false }]);
  });

  it('the touched slider, then a control change, make a mapping; the knob then sets the level', async () => {
    const before = await level('Scanlines');
    await page.getByRole('slider', { name: 'Scanlines', exact: true }).scrollIntoViewIfNeeded();
    await page.getByRole('slider', { name: 'Scanlines', exact: true }).click();
    // Touched while learning: chosen, not moved.
    expect(await level('Scanlines')).toBe(before);
    expect(await status()).toBe('MIDI learn: now move a MIDI control for Scanlines.');
    await send([0xb0, 7, 100]);
    expect(await mappings()).toEqual(['CC 7 ch 1 · Test Knobs → Scanlines']);
    expect(await page.locator('#midiLearnBtn').textContent()).toBe('MIDI learn: OFF');
    // A new fader mapping picks the level up first (soft takeover): a sweep from the bottom crosses it.
    await send([0xb0, 7, 0]);
    await send([0xb0, 7, 127]);
    expect(await level('Scanlines')).toBe('1');
    // After the pickup the fader leads directly, so even the jump from 127 to 0 is followed at
    // once.
    await send([0xb0, 7, 0]);
    expect(await level('Scanlines')).toBe('0');
  });

  it('a pad learns a look without choosing it, then chooses it on note-on', async () => {
    await page.locator('#midiLearnBtn').click();
    await page.locator('[data-look="rupture"]').click();
    expect(await page.locator('[data-look="rupture"]').getAttribute('class')).not.toContain('selected');
    // 0x99 is a note-on on channel 10, since the low half of the byte counts channels from zero.
    // The first note only makes the mapping; the same note sent again further down is the one that
    // chooses the look.
    await send([0x99, 36, 100]);
    expect(await mappings()).toContain('Note 36 ch 10 · Test Knobs → Look RUPTURE');
    await send([0x99, 36, 100]);
    expect(await page.locator('#look-description').textContent()).toBe('A fierce collision of signal tears and static.');
  });

  it('with the flash guard on, a Randomize just pressed can still be picked to learn, and picking it is no press', async () => {
    await page.locator('#flashGuardBtn').click();
    const levels = () => page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('#sliderContainer input[data-effect]')].map((el) => el.value).join());
    // A press, then straight away (inside the guard's 600 ms) learn mode and a click on Randomize.
    const [pressed, picked] = await page.evaluate(() => {
      // The same reading as `levels`, written again because a function passed to `evaluate` runs
      // in the page and can't see variables of the test. Doing the press, the learn click and the
      // pick in one call keeps them well inside the 600 ms, which separate calls could overrun.
      const read = () => [...document.querySelectorAll<HTMLInputElement>('#sliderContainer input[data-effect]')].map((el) => el.value).join();
      document.getElementById('randomizeBtn')?.click();
      const afterPress = read();
      document.getElementById('midiLearnBtn')?.click();
      document.getElementById('randomizeBtn')?.click();
      return [afterPress, read()];
    });
    expect(await status()).toBe('MIDI learn: now move a MIDI control for Randomize.');
    // Equal levels mean the second click on Randomize only picked it as the control to learn; a
    // real press would have changed the sliders.
    expect(picked).toBe(pressed);
    await send([0x90, 62, 100]);
    expect(await mappings()).toContain('Note 62 ch 1 · Test Knobs → Randomize');
    // Once the guard's gap has passed, the pad presses Randomize.
    await page.waitForTimeout(700);
    await send([0x90, 62, 100]);
    expect(await levels()).not.toBe(picked);
    // Guard off and mapping gone, so the following tests start from just the CC 7 and Note 36
    // mappings; the counts of three further down include these two.
    await page.locator('#flashGuardBtn').click();
    await page.getByRole('button', { name: 'Remove mapping Note 62 ch 1 · Test Knobs → Randomize' }).click();
  });

  it('a device unplugged and plugged in again keeps its mappings', async () => {
    await page.evaluate(() => window.__midiStandIn.unplug());
    await page.evaluate(() => window.__midiStandIn.plug());
    // Nothing is learned between the unplug and this message, so reaching 1 (127 / 127) shows that
    // the old mapping still applies to the device that came back.
    await send([0xb0, 7, 127]);
    expect(await level('Scanlines')).toBe('1');
    expect(await status()).toBe('MIDI inputs: Test Knobs.');
  });

  it('hostile import files change nothing and say why; a good one is merged after a confirmation', async () => {
    const before = await mappings();
    // In order: JSON that is cut off, a `__proto__` key, a target the page does not accept, and a
    // file one byte over 1 MB. The second is written as text on purpose: in an object literal
    // `__proto__` would set the prototype, and JSON.stringify would then leave it out.
    const bad = [
      ['{"mappings": [', /^MIDI import failed: /],
      ['{"__proto__": {"x": 1}, "mappings": []}', /^MIDI import failed: This is not a valid MIDI mapping file\.$/],
      [JSON.stringify({ mappings: [{ device: 'x', kind: 'cc', channel: 0, number: 1, target: 'button:close-window' }] }), /^MIDI import failed: This is not a valid MIDI mapping file\.$/],
      [' '.repeat(1024 * 1024 + 1), /^MIDI import failed: File is too large \(1 MB maximum\)\.$/],
    ] as const;
    for (const [text, message] of bad) {
      await page.setInputFiles('#midi-import', { name: 'm.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      await expect.poll(status).toMatch(message);
      expect(await page.locator('#midi-status').getAttribute('class')).toContain('error');
      expect(await mappings()).toEqual(before);
    }
    const dialogs: string[] = [];
    // Registered before the file is set, since the import waits for the answer and Playwright
    // dismisses a dialog nobody listens for. The message is kept so that its wording can be
    // checked afterwards.
    page.once('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
    const good = { format: 'quorvane-midi-mappings', version: 1, mappings: [{ device: 'Test Knobs', kind: 'note', channel: 0, number: 60, target: 'button:blackoutBtn' }] };
    await page.setInputFiles('#midi-import', { name: 'm.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(good)) });
    await expect.poll(status).toBe('Imported 1 MIDI mapping(s).');
    expect(dialogs).toEqual(['Import 1 MIDI mapping(s)? Mappings for the same MIDI control will be replaced.']);
    expect(await mappings()).toEqual([...before, 'Note 60 ch 1 · Test Knobs → Blackout']);
    // The imported mapping has no `momentary` flag, so the note toggles: two note-ons with no
    // release between them switch Blackout on and then off.
    await send([0x90, 60, 90]);
    expect(await page.locator('#blackoutBtn').textContent()).toBe('Blackout: ON');
    await send([0x90, 60, 90]);
    expect(await page.locator('#blackoutBtn').textContent()).toBe('Blackout: OFF');
  });

  it('exports the list as its own file', async () => {
    // The wait starts before the click and is awaited after it; the other way round, the download
    // event could fire before anyone listens.
    const download = page.waitForEvent('download');
    await page.locator('#midi-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('quorvane-midi-mappings.json');
    const text = await (await import('node:fs/promises')).readFile(await file.path(), 'utf8');
    const parsed = JSON.parse(text);
    expect(parsed.format).toBe('quorvane-midi-mappings');
    expect(parsed.version).toBe(1);
    expect(parsed.mappings).toHaveLength(3);
  });

  it('keeps the mappings in page storage with a version; after a reload they work at once', async () => {
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvaneMidiMappings_v1') ?? 'null'));
    expect(stored.version).toBe(1);
    expect(stored.mappings).toHaveLength(3);
    await page.reload();
    await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
    expect(await mappings()).toHaveLength(3);
    // The reload gives the page a new window, so this single request belongs to the new load. It
    // comes without any press of the learn button, because stored mappings need MIDI access to
    // work at once.
    await expect.poll(() => page.evaluate(() => window.__midiStandIn.requests)).toEqual([{ sysex: false }]);
    // The fader picks up the level (0 after the reload) on its way up.
    await send([0xb0, 7, 0]);
    await send([0xb0, 7, 64]);
    // 64 / 127 is 0.504, rounded to two places 0.5; String then writes '0.5' without a trailing
    // zero, just as the slider does.
    expect(await level('Scanlines')).toBe(String(Math.round((64 / 127) * 100) / 100));
  });

  it('a note on Hide / show U.I. does nothing while no source plays (its tab is not there to bring the U.I. back)', async () => {
    page.once('dialog', (d) => { void d.accept(); });
    const file = { mappings: [{ device: 'Test Knobs', kind: 'note', channel: 0, number: 61, target: 'button:toggle-ui-btn' }] };
    await page.setInputFiles('#midi-import', { name: 'm.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
    await expect.poll(status).toBe('Imported 1 MIDI mapping(s).');
    // The reload in the previous test left the page without a source, and this test needs that
    // state for its first half. The note is sent once before `play` and must change nothing, then
    // twice after it, to hide and show the controls.
    expect(await page.evaluate(() => document.body.classList.contains('playing'))).toBe(false);
    await send([0x90, 61, 100]);
    expect(await page.evaluate(() => document.body.classList.contains('ui-hidden'))).toBe(false);
    await play(page);
    await send([0x90, 61, 100]);
    expect(await page.evaluate(() => document.body.classList.contains('ui-hidden'))).toBe(true);
    await send([0x90, 61, 100]);
    expect(await page.evaluate(() => document.body.classList.contains('ui-hidden'))).toBe(false);
    // The controls have to be showing again by now, or this button could not be clicked. Removing
    // the mapping brings the list back to the three that the next test starts from.
    await page.getByRole('button', { name: 'Remove mapping Note 61 ch 1 · Test Knobs → Hide / show control U.I.' }).click();
    expect(await mappings()).toHaveLength(3);
  });

  it('removes one mapping with its button', async () => {
    await play(page);
    await page.getByRole('button', { name: 'Remove mapping CC 7 ch 1 · Test Knobs → Scanlines' }).click();
    expect(await mappings()).toEqual(['Note 36 ch 10 · Test Knobs → Look RUPTURE', 'Note 60 ch 1 · Test Knobs → Blackout']);
    await page.locator('.performer-block').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/performer-midi.png' });
    // While the mapping existed, a fader at 127 drove Scanlines to 1, so any other level here
    // means the message no longer reaches the slider.
    await send([0xb0, 7, 127]);
    expect(await level('Scanlines')).not.toBe('1');
    expect(plain.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

describe('a stored list that cannot be read, and the cap on the list', () => {
  const KEY = 'quorvaneMidiMappings_v1';
  // Ends in the middle of the target, so it can't be parsed as JSON at all, although its start
  // looks like a proper list.
  const DAMAGED = '{"version":1,"mappings":[{"device":"Test Knobs","kind":"cc","channel":0,"number":7,"target":"slider:Scan';
  const storedList = () => page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { mappings: unknown[] }).mappings, KEY);
  const backups = () => page.evaluate((key) => Object.keys(localStorage).filter((k) => k.startsWith(key) && k !== key), KEY);
  // Waits for the status line to change from what it was, so a caller needs an import whose
  // message differs from the one showing; the same text twice would run into the poll's timeout.
  const importFile = async (text: string) => {
    page.once('dialog', (d) => { void d.accept(); });
    const before = await status();
    await page.setInputFiles('#midi-import', { name: 'm.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await expect.poll(status).not.toBe(before);
  };
  /** A device name as long as allowed, with characters the file writes as escapes and in several bytes. */
  const LONG_NAME = 'Ω\u0007"\\é🎛'.repeat(40).slice(0, 200);

  it('is kept under a backup key before the first learn writes over it, and the status line says so', async () => {
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [KEY, DAMAGED] as const);
    // The damaged text only comes into play when the page loads, so it is written first and then
    // read by this reload.
    await page.reload();
    await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
    expect(await status()).toBe('Stored MIDI mappings could not be read; none are active.');
    expect(await mappings()).toEqual([]);
    await play(page);
    await page.locator('#midiLearnBtn').click();
    await page.getByRole('slider', { name: 'Scanlines', exact: true }).click();
    await send([0xb0, 7, 100]);
    const kept = await backups();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^quorvaneMidiMappings_v1\.backup\.\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The backup has to hold the stored text character for character, because the learn has
    // already replaced the list under the main key with one that holds only the new mapping.
    expect(await page.evaluate((k) => localStorage.getItem(k), kept[0])).toBe(DAMAGED);
    expect(await status()).toBe(`Mapped CC 7 ch 1 · Test Knobs → Scanlines. The unreadable mappings were kept as a backup under “${kept[0]}”.`);
    expect(await storedList()).toHaveLength(1);
  });

  it('an import stops at the cap and says how many were left out; a learn then says the list is full', async () => {
    // All 600 entries are different controls, so none replaces another: `i >> 7` moves to the next
    // channel after every 128 numbers, and the last entry, i = 599, is channel 4, controller 87.
    // With the one mapping learned before, 512 - 1 = 511 fit and 600 - 511 = 89 are left out.
    const file = { mappings: Array.from({ length: 600 }, (_, i) => ({ device: LONG_NAME, kind: 'cc', channel: i >> 7, number: i % 128, target: 'slider:Flash' })) };
    await importFile(JSON.stringify(file));
    expect(await status()).toBe('Imported 511 MIDI mapping(s); 89 left out: the list holds 512 at most.');
    expect(await page.locator('#midi-status').getAttribute('class')).toContain('error');
    expect(await mappings()).toHaveLength(512);
    expect(await storedList()).toHaveLength(512);
    await page.locator('#midiLearnBtn').click();
    await page.getByRole('slider', { name: 'Strobe', exact: true }).click();
    // Controller 9 on Test Knobs is not in the list yet, so it would need a place of its own. The
    // refusal also ends learn mode.
    await send([0xb0, 9, 100]);
    expect(await status()).toBe('MIDI mappings are full (512 at most): remove one to map another.');
    expect(await page.locator('#midiLearnBtn').textContent()).toBe('MIDI learn: OFF');
    expect(await mappings()).toHaveLength(512);
  });

  it('the export of the full list imports back, and the list is read again after a reload', async () => {
    const download = page.waitForEvent('download');
    await page.locator('#midi-export').click();
    // Read without an encoding, so `length` counts bytes rather than characters; the long names
    // make the file larger than 64 KB.
    const exported = await (await import('node:fs/promises')).readFile(await (await download).path());
    expect(exported.length).toBeGreaterThan(64 * 1024);
    const before = await storedList();
    expect(JSON.parse(exported.toString('utf8')).mappings).toEqual(before);
    // Every entry matches a control already in the list and replaces it, so a full list takes all
    // 512 and none are left out.
    await importFile(exported.toString('utf8'));
    expect(await status()).toBe('Imported 512 MIDI mapping(s).');
    expect(await storedList()).toEqual(before);
    await page.reload();
    await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
    expect(await mappings()).toHaveLength(512);
    // Index 0 is the mapping learned before the import, so the first imported entry, controller 0
    // on channel 1, stands at index 1.
    expect((await mappings())[1]).toBe(`CC 0 ch 1 · ${LONG_NAME} → Flash`);
    expect(plain.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
