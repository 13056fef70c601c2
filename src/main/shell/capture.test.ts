/*
 * Runs the shell on a fake platform and follows a screen capture from listing, through selection,
 * to the single grant of the capture hook. Each test starts its own shell, sends requests through
 * `h.fake`, and reads the outcome from the reply or from `h.shell.capture`. The order is fixed: a
 * selection needs an offer from the latest listing, a capture needs the pending source a selection
 * left, and the age of both counts from the listing. The remaining groups cover permissions, the
 * audio choice that `media` depends on, and the state that closing the window clears.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayMediaRequest } from '../platform';
import { fakeSource } from '../testing/fake-platform';
import { failureOf, startFakeShell, valueOf, type ShellHarness } from '../testing/shell-harness';
import type { SourceItem } from '../../shared/bridge';
import { ALLOWED_PERMISSIONS } from './permissions';

/**
 * One message for several causes: an id that was not offered, an offer past its age, and offers
 * already emptied by an earlier selection.
 */
const EXPIRED = 'Source selection expired. Please refresh the source list.';

/**
 * The defaults form a request that is granted once a source is pending, so a test overrides just
 * the part it wants refused. `over` is spread last and therefore wins.
 */
function captureRequest(h: ShellHarness, over: Partial<DisplayMediaRequest> = {}) {
  return h.fake.displayMedia({ origin: h.win.origin('main'), videoRequested: true, audioRequested: false, ...over });
}

/**
 * Leaves `id` as the pending source and the offers empty. The listing has to finish first, because
 * only an offered id can be selected.
 */
async function listAndSelect(h: ShellHarness, id = 'screen:1:0'): Promise<void> {
  await valueOf(h.fake.request('listSources'));
  await valueOf(h.fake.request('selectSource', [id]));
}

describe('listing sources', () => {
  // The three sources cover the fallbacks: an empty name becomes 'Untitled source', an empty
  // thumbnail stays empty, and a missing display id becomes an empty string. The `handle` must not
  // appear in the answer.
  it('asks for screens and windows with small previews and no icons, and answers source items in order', async () => {
    const h = startFakeShell((f) => {
      f.holdListings = true;
      f.sourceList = [
        fakeSource('screen:1:0', 'Entire Screen', { displayId: '1' }),
        fakeSource('window:3:0', '', { thumbnail: '' }),
        { id: 'window:4:0', name: 'Mixer', thumbnail: 'data:image/png;base64,AA', handle: 4 },
      ];
    });
    // Not awaited yet: the listing is held until `finish`, so waiting here would never end.
    const answer = valueOf<SourceItem[]>(h.fake.request('listSources'));
    expect(h.fake.listings).toHaveLength(1);
    expect(h.fake.listings[0].query).toEqual({ types: ['screen', 'window'], thumbnailSize: { width: 240, height: 135 }, fetchWindowIcons: false });
    h.fake.listings[0].finish();
    expect(await answer).toEqual([
      { id: 'screen:1:0', name: 'Entire Screen', thumbnail: 'data:image/png;base64,screen:1:0', displayId: '1' },
      { id: 'window:3:0', name: 'Untitled source', thumbnail: '', displayId: '' },
      { id: 'window:4:0', name: 'Mixer', thumbnail: 'data:image/png;base64,AA', displayId: '' },
    ]);
  });

  it('never offers the application window, as long as its title is unchanged', async () => {
    const h = startFakeShell();
    const items = await valueOf<SourceItem[]>(h.fake.request('listSources'));
    expect(items.map((i) => i.name)).toEqual(['Entire Screen', 'Editor']);
    expect(await failureOf(h.fake.request('selectSource', ['window:9:0']))).toBe(EXPIRED);

    // The window is recognised by its current title. Once that changes, the source still carrying
    // the old name no longer matches and is listed like any other.
    h.win.state.title = 'Renamed';
    const again = await valueOf<SourceItem[]>(h.fake.request('listSources'));
    expect(again.map((i) => i.name)).toContain('Quorvane Rorarorer App');
  });

  it('of two overlapping listings only the later one stores offers; the earlier answers an empty list', async () => {
    const h = startFakeShell((f) => (f.holdListings = true));
    const first = valueOf<SourceItem[]>(h.fake.request('listSources'));
    const second = valueOf<SourceItem[]>(h.fake.request('listSources'));
    const [firstListing, secondListing] = h.fake.listings;
    // The later listing finishes first, so the earlier one returns when offers are already stored.
    // What counts is which listing was started last, not which finished last; 'Stale' must reach
    // neither the answer nor the offers.
    secondListing.finish();
    firstListing.finish([fakeSource('window:99:0', 'Stale')]);
    expect(await first).toEqual([]);
    expect((await second).map((i) => i.id)).toEqual(['screen:1:0', 'window:7:0']);
    expect([...h.shell.capture.offeredSources().keys()]).toEqual(['screen:1:0', 'window:7:0']);
    expect(h.fake.time.pending()).toBe(1); // one offer timer only
  });

  it.each([
    { what: 'a cancel', during: (h: ShellHarness) => h.fake.request('cancelSourceList') },
    { what: 'the window closing', during: (h: ShellHarness) => Promise.resolve(h.win.fire.closed()) },
  ])('$what during a listing voids it: empty answer, nothing stored, no timer', async ({ during }) => {
    const h = startFakeShell((f) => (f.holdListings = true));
    // Calls the handler directly to see the whole reply: a voided listing is still a success with
    // an empty list, not a failure. The origin is taken while the window is open.
    const answer = h.fake.handler()('listSources', h.win.origin('main'), []);
    await during(h);
    h.fake.listings[0].finish();
    expect(await answer).toEqual({ ok: true, value: [] });
    expect(h.shell.capture.offeredSources().size).toBe(0);
    expect(h.shell.capture.hasOfferTimer()).toBe(false);
  });

  it('a new listing forgets the pending source of the previous one', async () => {
    const h = startFakeShell();
    await listAndSelect(h);
    // The second listing offers the same sources again, yet the earlier choice does not carry
    // over; the user has to select anew.
    await valueOf(h.fake.request('listSources'));
    expect(h.shell.capture.pendingSource()).toBeNull();
    expect(captureRequest(h)).toBeNull();
  });
});

describe('selecting a source', () => {
  // The limit is inclusive: an offer of exactly 30,000 ms is accepted and one of 30,001 ms is not.
  it.each([
    { age: 29_000, ok: true },
    { age: 30_000, ok: true },
    { age: 30_001, ok: false },
    { age: 31_000, ok: false },
  ])('an offer $age ms old can be selected: $ok', async ({ age, ok }) => {
    const h = startFakeShell();
    await valueOf(h.fake.request('listSources'));
    // only the clock moves here; the offer timer has its own case below
    const { now } = h.fake.clock;
    // Uses the saved `now`, since calling `h.fake.clock.now()` inside its own replacement would
    // recurse without end.
    h.fake.clock.now = () => now() + age;
    expect(await failureOf(h.fake.request('selectSource', ['screen:1:0']))).toBe(ok ? null : EXPIRED);
  });

  it('the offer timer clears everything 30000 ms after the listing', async () => {
    const h = startFakeShell();
    await listAndSelect(h);
    // 29,999 ms keeps the pending source and one more clears it. The timer thus acts at exactly
    // 30,000 ms, an age that the clock check by itself still accepts.
    h.fake.time.advance(29_999);
    expect(h.shell.capture.pendingSource()).not.toBeNull();
    h.fake.time.advance(1);
    expect(h.shell.capture.pendingSource()).toBeNull();
    expect(h.shell.capture.hasOfferTimer()).toBe(false);
    expect(captureRequest(h)).toBeNull();
  });

  it('a selection empties the offers, so a second card fails with the expiry message', async () => {
    const h = startFakeShell();
    await listAndSelect(h, 'screen:1:0');
    expect(h.shell.capture.offeredSources().size).toBe(0);
    expect(await failureOf(h.fake.request('selectSource', ['window:7:0']))).toBe(EXPIRED);
    // The failed second choice leaves the first one pending, and the timer keeps running because
    // that pending source must expire too.
    expect(h.shell.capture.pendingSource()?.source.id).toBe('screen:1:0');
    expect(h.shell.capture.hasOfferTimer()).toBe(true);
  });

  it('keeps the listing time: selecting does not renew the age', async () => {
    const h = startFakeShell();
    await valueOf(h.fake.request('listSources'));
    const listedAt = h.fake.clock.now();
    const { now } = h.fake.clock;
    h.fake.clock.now = () => now() + 20_000;
    // Selected 20,000 ms after the listing, the source keeps the listing's time, which leaves
    // 10,000 ms for the capture rather than a fresh 30,000.
    await valueOf(h.fake.request('selectSource', ['window:7:0']));
    expect(h.shell.capture.pendingSource()?.at).toBe(listedAt);
  });

  it.each([
    { what: 'a cancel', between: (h: ShellHarness) => h.fake.request('cancelSourceList') },
    { what: 'a refresh', between: (h: ShellHarness) => h.fake.request('listSources') },
  ])('$what between selection and capture makes the capture fail', async ({ between }) => {
    const h = startFakeShell();
    await listAndSelect(h);
    await between(h);
    expect(captureRequest(h)).toBeNull();
  });
});

describe('capture hook', () => {
  it('grants exactly the selected source, once', async () => {
    const h = startFakeShell();
    await listAndSelect(h, 'window:7:0');
    // The grant holds video alone, with no audio entry. It also uses the pending source up, so an
    // identical second request gets null.
    expect(captureRequest(h)).toEqual({ video: { handleOf: 'window:7:0' } });
    expect(captureRequest(h)).toBeNull();
  });

  // A refusal costs the selection as well: after each bad request, a correct one must not succeed
  // with the same source.
  it.each([
    { what: 'audio asked for', over: { audioRequested: true } },
    { what: 'no video asked for', over: { videoRequested: false } },
    { what: 'an embedded frame', over: { origin: 'child' as const } },
    { what: 'another page', over: { origin: 'otherPage' as const } },
    { what: 'the main frame once it shows another origin', over: {}, frameUrl: 'https://example.com/' },
  ])('refuses $what and uses the pending source up', async ({ over, frameUrl }) => {
    const h = startFakeShell();
    await listAndSelect(h);
    if (frameUrl) h.win.frameUrls.set(h.win.mainFrame, frameUrl);
    // The table can only name an origin, because the real one comes from a harness that does not
    // exist until the test runs. The name is taken out of the spread and turned into an origin
    // here.
    const { origin, ...rest } = over as { origin?: 'child' | 'otherPage' };
    expect(captureRequest(h, { ...rest, ...(origin ? { origin: h.win.origin(origin) } : {}) })).toBeNull();
    // In the case with a `frameUrl` the address stays changed for the next request too, so there
    // this check is what shows that the source was used up.
    expect(h.shell.capture.pendingSource()).toBeNull();
    expect(captureRequest(h)).toBeNull();
  });

  it.each([
    { age: 30_000, granted: true },
    { age: 30_001, granted: false },
  ])('a capture $age ms after the listing is granted: $granted (selected at 29 s)', async ({ age, granted }) => {
    const h = startFakeShell();
    await valueOf(h.fake.request('listSources'));
    const { now } = h.fake.clock;
    h.fake.clock.now = () => now() + 29_000;
    await valueOf(h.fake.request('selectSource', ['screen:1:0']));
    // `now` is still the original clock, so `age` replaces the 29,000 ms instead of adding to it:
    // the two captures come 1,000 and 1,001 ms after the selection.
    h.fake.clock.now = () => now() + age;
    expect(captureRequest(h) !== null).toBe(granted);
  });

  it('refuses without a pending source, and after the window closed', async () => {
    const h = startFakeShell();
    expect(captureRequest(h)).toBeNull();
    await listAndSelect(h);
    // Marks the window destroyed without firing `closed`, so the refusal is tested apart from the
    // cleanup that closing does.
    h.win.state.destroyed = true;
    expect(captureRequest(h)).toBeNull();
  });
});

describe('permission hook', () => {
  // 'constructor' and 'toString' are names every plain object inherits, so a table lookup has to
  // count own keys only. 'midi' does not bring 'midiSysex' with it, and 'media' is refused here
  // because no audio choice was made.
  it.each([
    { permission: 'display-capture', from: 'main' as const, granted: true },
    { permission: 'display-capture', from: 'otherPage' as const, granted: false },
    { permission: 'media', from: 'main' as const, granted: false },
    { permission: 'notifications', from: 'main' as const, granted: false },
    { permission: 'geolocation', from: 'main' as const, granted: false },
    { permission: 'clipboard-read', from: 'main' as const, granted: false },
    { permission: 'constructor', from: 'main' as const, granted: false },
    { permission: 'toString', from: 'main' as const, granted: false },
    { permission: 'midi', from: 'main' as const, granted: true },
    { permission: 'midi', from: 'otherPage' as const, granted: false },
    { permission: 'midiSysex', from: 'main' as const, granted: false },
  ])('$permission from $from: $granted', ({ permission, from, granted }) => {
    const h = startFakeShell();
    expect(h.fake.permission(h.win.asking(permission, from))).toBe(granted);
    // The request hook and the check hook must give the same answer.
    expect(h.fake.permissionCheck(h.win.asking(permission, from))).toBe(granted);
  });

  // The same rule as the page's requests: the main window's page, its main frame, showing the page's own origin.
  describe.each(Object.keys(ALLOWED_PERMISSIONS))('%s, granted by the table', (permission) => {
    // Runs for each key of the table, so a permission added there is held to these cases without a
    // new test. An undefined `url` keeps the harness's usual address, while null means that none
    // is given.
    it.each([
      { what: 'the page’s main frame', from: 'main' as const, url: undefined, granted: true },
      { what: 'a same-origin embedded frame', from: 'child' as const, url: undefined, granted: false },
      { what: 'an embedded frame of another origin', from: 'child' as const, url: 'https://example.com/', granted: false },
      { what: 'the main frame showing another origin', from: 'main' as const, url: 'https://example.com/', granted: false },
      { what: 'the main frame showing a local file', from: 'main' as const, url: 'file:///tmp/x.html', granted: false },
      { what: 'the main frame with no address given', from: 'main' as const, url: null, granted: false },
      { what: 'another page’s main frame', from: 'otherPage' as const, url: undefined, granted: false },
    ])('$what: $granted, when asked and when checked', async ({ from, url, granted }) => {
      const h = startFakeShell();
      // The audio input, on top of the rule: audio alone, once the user picked the Audio tempo source.
      const extra = permission === 'media' ? { mediaTypes: ['audio'] } : {};
      // Without this choice the main frame's `media` case would be refused too, and the other
      // refusals would prove nothing about the frame or its address.
      if (permission === 'media') await valueOf(h.fake.request('audioInput', [true]));
      expect(h.fake.permission({ ...h.win.asking(permission, from, url), ...extra })).toBe(granted);
      expect(h.fake.permissionCheck({ ...h.win.asking(permission, from, url), ...extra })).toBe(granted);
    });
  });

  it('refuses everything while the window is destroyed', () => {
    const h = startFakeShell();
    h.win.state.destroyed = true;
    expect(h.fake.permission(h.win.asking('display-capture', 'main'))).toBe(false);
    expect(h.fake.permissionCheck(h.win.asking('midi', 'main'))).toBe(false);
  });
});

describe('audio input for the tempo', () => {
  const media = (mediaTypes?: string[]) => ({ permission: 'media', mediaTypes, isMainFrame: true, requestingUrl: 'app://renderer/index.html' });

  // Audio must be the sole kind asked for: a camera beside it refuses the whole request, and a
  // missing or empty list of kinds is not read as audio.
  it.each([
    { what: 'audio, after the user picked Audio', wanted: true, from: 'main' as const, request: media(['audio']), granted: true },
    { what: 'audio, before the user picked Audio', wanted: false, from: 'main' as const, request: media(['audio']), granted: false },
    { what: 'a camera', wanted: true, from: 'main' as const, request: media(['video']), granted: false },
    { what: 'a camera with the audio', wanted: true, from: 'main' as const, request: media(['audio', 'video']), granted: false },
    { what: 'media without saying which', wanted: true, from: 'main' as const, request: media(), granted: false },
    { what: 'media of no kind', wanted: true, from: 'main' as const, request: media([]), granted: false },
    { what: 'audio for another page', wanted: true, from: 'otherPage' as const, request: media(['audio']), granted: false },
  ])('$what: granted $granted', async ({ wanted, from, request, granted }) => {
    const h = startFakeShell();
    expect(await valueOf(h.fake.request('audioInput', [wanted]))).toBe(wanted);
    expect(h.fake.permission({ origin: h.win.origin(from), ...request })).toBe(granted);
  });

  it('is granted only until the page says the user left Audio, and never after the window closed', async () => {
    const h = startFakeShell();
    const ask = () => h.fake.permission({ ...h.win.asking('media', 'main'), mediaTypes: ['audio'] });
    await valueOf(h.fake.request('audioInput', [true]));
    expect(ask()).toBe(true);
    await valueOf(h.fake.request('audioInput', [false]));
    expect(ask()).toBe(false);
    await valueOf(h.fake.request('audioInput', [true]));
    h.win.fire.closed();
    // Reads the flag itself, as a permission request could also be refused merely because the
    // window is gone.
    expect(h.shell.capture.audioInputWanted()).toBe(false);
  });

  // Only real booleans count. 1 and 'true' are refused rather than converted, and the choice stays
  // off.
  it.each([1, 'true', null, undefined])('refuses %j as the choice', async (wanted) => {
    const h = startFakeShell();
    expect(await failureOf(h.fake.request('audioInput', [wanted]))).toBe('Invalid audio input choice');
    expect(h.shell.capture.audioInputWanted()).toBe(false);
  });

  it('the picked audio input never opens the screen capture to audio', async () => {
    const h = startFakeShell();
    await valueOf(h.fake.request('audioInput', [true]));
    await listAndSelect(h);
    // With `audioRequested` false this request would be granted, so the audio alone causes the
    // refusal. The microphone choice and the capture's audio are separate rules.
    expect(h.fake.displayMedia({ origin: h.win.origin('main'), videoRequested: true, audioRequested: true })).toBeNull();
  });
});

describe('closing the window', () => {
  it('increases the epoch and clears offers, pending source and timer', async () => {
    const h = startFakeShell();
    await listAndSelect(h);
    const epoch = h.shell.capture.sourceEpoch();
    await valueOf(h.fake.request('setVjMode', [true]));
    // The baseline is taken after `setVjMode`, so anything that request sends or changes is
    // already counted. Closing must then switch the mode off without sending to the window or
    // touching its opacity.
    const sent = h.win.sent.length;
    const opacity = h.win.state.opacity;
    h.win.fire.closed();
    expect(h.win.sent.length).toBe(sent);
    expect(h.win.state.opacity).toBe(opacity);
    expect(h.shell.capture.sourceEpoch()).toBe(epoch + 1);
    expect(h.shell.capture.pendingSource()).toBeNull();
    expect(h.shell.capture.offeredSources().size).toBe(0);
    expect(h.shell.capture.hasOfferTimer()).toBe(false);
    // Counts every timer on the fake clock, not just the offer timer, so nothing is left to fire
    // after the close.
    expect(h.fake.time.pending()).toBe(0);
    expect(h.shell.vj.isOn()).toBe(false);
    expect(h.shell.ctx.mainWindow).toBeNull();
  });
});
