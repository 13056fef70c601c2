// The control panel arranged for playing live. The live section (blackout, panic,
// MIDI learn, flash guard, frame meter) sits right under the panel's header and
// does not scroll, so the hand finds it at once at any scroll position; the MIDI
// mapping list, which only grows, goes after the effect levels; and the source
// buttons stay at the very end, with STOP SOURCE set apart below them.
// The page's own markup keeps its order; this moves the blocks once at start.

export const LIVE_LAYOUT = {
  panelSelector: '.control-panel',
  headSelector: '.panel-head',
  scrollSelector: '.panel-scroll',
  liveSelector: '.performer-block',
  liveTitleId: 'performer-title',
  pinnedClass: 'live-pinned',
  switchGridSelector: '.switch-grid',
  blackoutId: 'blackoutBtn',
  panicId: 'panicBtn',
  meterNoticeId: 'meter-notice',
  midiStatusId: 'midi-status',
  midiMappingsId: 'midi-mappings',
  midiSectionId: 'midi-section',
  midiSectionClass: 'panel-section midi-block',
  midiTitleId: 'midi-title',
  midiButtonsSelector: '.preset-buttons',
  actionsSelector: '.panel-actions',
  noticeSelector: '.panel-notice',
  stopId: 'stop-source',
  stopApartClass: 'stop-apart',
} as const;

export const LIVE_LAYOUT_TEXT = {
  liveTitle: 'Live',
  panic: 'Panic',
  panicUndo: 'Undo panic',
  midiTitle: '06 / MIDI mappings',
  midiMark: 'MIDI',
} as const;

/** The controls the arrangement adds. */
export interface LiveLayout {
  panicButton: HTMLButtonElement | null;
  /** The frame meter's over-budget notice waits here (in the panel) while the controls are hidden. */
  meterNotice: HTMLElement | null;
}

function makeMidiSection(doc: Document, live: Element): HTMLElement | null {
  const list = doc.getElementById(LIVE_LAYOUT.midiMappingsId);
  if (!list) return null;
  const section = doc.createElement('section');
  section.id = LIVE_LAYOUT.midiSectionId;
  section.className = LIVE_LAYOUT.midiSectionClass;
  section.setAttribute('aria-labelledby', LIVE_LAYOUT.midiTitleId);
  const head = doc.createElement('div');
  head.className = 'section-head';
  const title = doc.createElement('h3');
  title.id = LIVE_LAYOUT.midiTitleId;
  title.textContent = LIVE_LAYOUT_TEXT.midiTitle;
  const mark = doc.createElement('span');
  mark.className = 'section-mark';
  mark.textContent = LIVE_LAYOUT_TEXT.midiMark;
  head.append(title, mark);
  // The export and import buttons follow the list they write and read.
  const buttons = live.querySelector(LIVE_LAYOUT.midiButtonsSelector);
  section.append(head, list);
  if (buttons) section.append(buttons);
  return section;
}

export function arrangeLivePanel(doc: Document): LiveLayout {
  const panel = doc.querySelector(LIVE_LAYOUT.panelSelector);
  const head = panel?.querySelector(LIVE_LAYOUT.headSelector) ?? null;
  const scroll = panel?.querySelector(LIVE_LAYOUT.scrollSelector) ?? null;
  const live = panel?.querySelector(LIVE_LAYOUT.liveSelector) ?? null;
  if (!panel || !head || !scroll || !live) return { panicButton: null, meterNotice: null };

  const midi = makeMidiSection(doc, live);
  // After the effect levels, before the panel's closing notice and its source buttons.
  const closing = scroll.querySelector(LIVE_LAYOUT.noticeSelector) ?? scroll.querySelector(LIVE_LAYOUT.actionsSelector);
  if (midi) {
    if (closing) closing.before(midi);
    else scroll.append(midi);
  }
  head.after(live);
  live.classList.add(LIVE_LAYOUT.pinnedClass);
  const title = doc.getElementById(LIVE_LAYOUT.liveTitleId);
  if (title) title.textContent = LIVE_LAYOUT_TEXT.liveTitle;

  let panicButton = doc.getElementById(LIVE_LAYOUT.panicId) as HTMLButtonElement | null;
  if (!panicButton) {
    panicButton = doc.createElement('button');
    panicButton.type = 'button';
    panicButton.id = LIVE_LAYOUT.panicId;
    panicButton.className = 'switch-btn panic-btn';
    panicButton.textContent = LIVE_LAYOUT_TEXT.panic;
    const blackout = doc.getElementById(LIVE_LAYOUT.blackoutId);
    if (blackout) blackout.after(panicButton);
    else live.querySelector(LIVE_LAYOUT.switchGridSelector)?.append(panicButton);
  }

  let meterNotice = doc.getElementById(LIVE_LAYOUT.meterNoticeId);
  if (!meterNotice) {
    meterNotice = doc.createElement('p');
    meterNotice.id = LIVE_LAYOUT.meterNoticeId;
    meterNotice.className = 'status-line error meter-notice';
    meterNotice.hidden = true;
    const status = doc.getElementById(LIVE_LAYOUT.midiStatusId);
    if (status) status.after(meterNotice);
    else live.append(meterNotice);
  }

  doc.getElementById(LIVE_LAYOUT.stopId)?.classList.add(LIVE_LAYOUT.stopApartClass);
  return { panicButton, meterNotice };
}
