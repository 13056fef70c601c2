// MIDI that feels right, in the real page with a stand-in device: soft takeover
// (the slider shows where the fader is until it picks up), held notes for
// Blackout, Flash, Strobe and the control-U.I. toggle, and 14-bit pairs listed
// with both controllers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlainPage, type PlainPage } from './support/browser';
import { makeTestVideo } from './support/media';
import { installMidiStandIn } from './support/midi-stand-in';

/**
 * One page serves the whole file, so the tests depend on their order: the second one changes the
 * CC 7 mapping the first one learned, and levels and mappings left by one test are still there in
 * the next.
 */
let plain: PlainPage;
let page: Page;
/**
 * Raw MIDI bytes: the first holds the kind in its high half and the channel, counted from zero, in
 * its low half, so 0xb0 is a control change on channel 1, 0x90 a note-on and 0x80 a note-off
 * there.
 */
const send = (bytes: number[]) => page.evaluate((b) => window.__midiStandIn.send(b), bytes);
const level = (name: string) => page.getByRole('slider', { name, exact: true, includeHidden: true }).inputValue();
const mappings = () => page.locator('#midi-mappings li span').allTextContents();
const marker = (effect: string) => page.locator(`.slider-row[data-effect="${effect}"] .midi-fader`);

/** Learns the next MIDI message for the control `touch` clicks. */
async function learn(touch: () => Promise<void>, ...messages: number[][]): Promise<void> {
  // Learning has to be on before `touch` runs, so that the click chooses the control instead of
  // working it. The messages go in order, and the last check holds only if the page has left learn
  // mode by itself.
  await page.locator('#midiLearnBtn').click();
  await touch();
  for (const m of messages) await send(m);
  expect(await page.locator('#midiLearnBtn').textContent()).toBe('MIDI learn: OFF');
}

beforeAll(async () => {
  plain = await openPlainPage({ width: 1280, height: 900, init: installMidiStandIn });
  page = plain.page;
  await page.waitForSelector('#sliderContainer [data-effect="Scanlines"]', { state: 'attached' });
  const clip = await makeTestVideo(page, { seconds: 1, width: 160, height: 90 });
  await page.setInputFiles('#video-file', { name: 'midi-clip.webm', mimeType: 'video/webm', buffer: clip });
  await page.waitForFunction(() => document.body.classList.contains('playing'), undefined, { timeout: 15_000 });
});
afterAll(async () => {
  await plain?.close();
});

describe('soft takeover', () => {
  it('a fader resting at 3 leaves Global Opacity at 0.85 and shows where it is, then picks it up once it meets it', async () => {
    await learn(() => page.getByRole('slider', { name: 'Global Opacity', exact: true }).click(), [0xb0, 7, 100]);
    expect(await mappings()).toEqual(['CC 7 ch 1 · Test Knobs → Global Opacity']);
    expect(await page.locator('#midi-mappings li .midi-option').textContent()).toBe('PICKUP');
    // The look puts Global Opacity at 0.85. The fader was last heard at 100 (100 / 127 = 0.79),
    // and the 3 and 64 sent next stay below 0.85 too, so nothing meets or crosses the slider
    // before 107.
    await page.locator('[data-look="analog"]').click();
    expect(await level('Global Opacity')).toBe('0.85');
    await send([0xb0, 7, 3]);
    expect(await level('Global Opacity')).toBe('0.85');
    expect(await marker('global').isVisible()).toBe(true);
    expect(await marker('global').getAttribute('aria-label')).toBe('MIDI fader at 2 %: move it to the slider to pick it up');
    // The marker's left edge as a share of the slider's width, so the checks need no pixel
    // positions: 3 should give about 0.02 and 64 about 0.50. If either box is missing the result
    // is NaN, which fails both less-than and greater-than checks.
    const where = async () => {
      const box = await marker('global').boundingBox();
      const slider = await page.getByRole('slider', { name: 'Global Opacity', exact: true }).boundingBox();
      return box && slider ? (box.x - slider.x) / slider.width : Number.NaN;
    };
    expect(await where()).toBeLessThan(0.06);
    await send([0xb0, 7, 64]);
    expect(await level('Global Opacity')).toBe('0.85');
    expect(await where()).toBeGreaterThan(0.45);
    expect(await where()).toBeLessThan(0.55);
    await page.getByRole('slider', { name: 'Global Opacity', exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/midi-soft-takeover.png' });
    // 107 / 127 = 0.84: within 2 % of 0.85.
    await send([0xb0, 7, 107]);
    expect(await level('Global Opacity')).toBe('0.84');
    expect(await marker('global').isHidden()).toBe(true);
    // Once picked up, the fader leads even through a jump: from 0.84 straight to 30 / 127 = 0.236,
    // shown as 0.24.
    await send([0xb0, 7, 30]);
    expect(await level('Global Opacity')).toBe(String(Math.round((30 / 127) * 100) / 100));
  });

  it('switched off for a mapping, the fader sets the level at once', async () => {
    // Puts the level back to 0.85, far from the fader's next value of 3, so reaching 0.02 (3 /
    // 127) shows that no pickup was needed.
    await page.locator('[data-look="analog"]').click();
    await page.getByRole('button', { name: 'Soft takeover: CC 7 ch 1 · Test Knobs → Global Opacity' }).click();
    expect(await page.locator('#midi-mappings li .midi-option').textContent()).toBe('DIRECT');
    expect(await page.locator('#midi-status').textContent()).toBe('CC 7 ch 1 · Test Knobs → Global Opacity: soft takeover off (the fader sets the level at once).');
    await send([0xb0, 7, 3]);
    expect(await level('Global Opacity')).toBe('0.02');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvaneMidiMappings_v1') ?? 'null'));
    expect(stored.mappings[0].softTakeover).toBeUndefined();
  });

  it('a 14-bit pair is listed with both controllers', async () => {
    await learn(() => page.getByRole('slider', { name: 'Prism Rift', exact: true }).click(), [0xb0, 1, 64]);
    expect(await mappings()).toContain('CC 1 ch 1 · Test Knobs → Prism Rift');
    // In MIDI a controller from 0 to 31 can carry the high seven bits of a value and the one 32
    // above it the low seven: 1 + 32 = 33. The mapping is listed as a plain CC 1 until that
    // partner is heard.
    await send([0xb0, 33, 0]);
    expect(await mappings()).toContain('CC 1 / 33 ch 1 · Test Knobs → Prism Rift');
  });
});

describe('held notes', () => {
  it('a note on Blackout set to HOLD: held = on, released = off', async () => {
    await learn(() => page.locator('#blackoutBtn').click(), [0x90, 60, 100]);
    expect(await page.locator('#blackoutBtn').textContent()).toBe('Blackout: OFF');
    const option = page.getByRole('button', { name: 'Held or toggled: Note 60 ch 1 · Test Knobs → Blackout' });
    expect(await option.textContent()).toBe('TOGGLE');
    await option.click();
    expect(await page.getByRole('button', { name: 'Held or toggled: Note 60 ch 1 · Test Knobs → Blackout' }).textContent()).toBe('HOLD');
    await send([0x90, 60, 100]);
    expect(await page.locator('#blackoutBtn').textContent()).toBe('Blackout: ON');
    // A second note-on without a release tells the two modes apart: a toggle would switch Blackout
    // off again here.
    await send([0x90, 60, 100]);
    expect(await page.locator('#blackoutBtn').textContent()).toBe('Blackout: ON');
    await send([0x80, 60, 0]);
    expect(await page.locator('#blackoutBtn').textContent()).toBe('Blackout: OFF');
  });

  it('a note on Strobe: as a toggle each press flips it between 0 and full; held, it is full only while held', async () => {
    await learn(() => page.getByRole('slider', { name: 'Strobe', exact: true }).click(), [0x90, 62, 100]);
    expect(await mappings()).toContain('Note 62 ch 1 · Test Knobs → Strobe');
    const before = await level('Strobe');
    await send([0x90, 62, 100]);
    // The release must do nothing in toggle mode; if it flipped the level too, Strobe would be
    // back at `before`.
    await send([0x80, 62, 0]);
    expect(await level('Strobe')).toBe(before === '0' ? '1' : '0');
    await page.getByRole('button', { name: 'Held or toggled: Note 62 ch 1 · Test Knobs → Strobe' }).click();
    await send([0x90, 62, 100]);
    expect(await level('Strobe')).toBe('1');
    // A note-on with velocity 0 is MIDI's other way to say note-off, so it has to end the hold
    // just as 0x80 does.
    await send([0x90, 62, 0]);
    expect(await level('Strobe')).toBe('0');
  });

  it('a held note on Hide / show U.I. hides the controls only while held', async () => {
    // Must be in place before the file is set: with no dialog listener Playwright dismisses the
    // confirmation, and the mapping would not be imported.
    page.once('dialog', (d) => { void d.accept(); });
    const file = { mappings: [{ device: 'Test Knobs', kind: 'note', channel: 0, number: 61, target: 'button:toggle-ui-btn', momentary: true }] };
    await page.setInputFiles('#midi-import', { name: 'm.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
    await expect.poll(() => page.locator('#midi-status').textContent()).toBe('Imported 1 MIDI mapping(s).');
    await send([0x90, 61, 100]);
    expect(await page.evaluate(() => document.body.classList.contains('ui-hidden'))).toBe(true);
    await send([0x80, 61, 0]);
    expect(await page.evaluate(() => document.body.classList.contains('ui-hidden'))).toBe(false);
    expect(plain.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
