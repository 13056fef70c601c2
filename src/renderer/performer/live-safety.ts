// What keeps a show safe to play, wired into the page once at start: the panel
// arranged for playing live, STOP SOURCE that asks first, OPEN VIDEO in the
// workspace, keys that come back after a selector, the tab and pointer that fade
// over a bare stage, the lock count with UNLOCK ALL, and the words that follow
// what is on. Each lives in its own module; this only connects them.

import '../styles/live-panel.css';
import { EffectBoard } from '../effects/board/index';
import { startLockBar } from '../effects/board/lock-bar';
import { snapshotHooks } from '../effects/presets/snapshot';
import { ProjectorUi } from '../projector-ui/index';
import { guardStopSource } from '../projector-ui/stop-guard';
import { addWorkspaceVideoChooser } from '../projector-ui/workspace-source';
import { startIdlePointer } from './idle-pointer';
import { startKeyFocus } from './key-focus';
import { arrangeLivePanel, type LiveLayout } from './live-layout';
import { createLookWords, LOOK_WORDS_IDS, pageLookWordsView, type LookWords } from './look-words';

export interface LiveSafety {
  layout: LiveLayout;
  words: LookWords;
}

export function startLiveSafety(doc: Document): LiveSafety {
  const win = doc.defaultView;
  const now = (): number => (win ? win.performance.now() : Date.now());
  const layout = arrangeLivePanel(doc);
  guardStopSource(doc);
  addWorkspaceVideoChooser(doc, (file) => { void ProjectorUi.useLocalVideo(file); });
  startKeyFocus(doc);
  startIdlePointer(doc);
  startLockBar(doc, {
    board: EffectBoard,
    say: (message) => ProjectorUi.report(message, false),
    now,
    later: (fn, ms) => { win?.setTimeout(fn, ms); },
  });

  const words = createLookWords(pageLookWordsView(doc));
  // After the buttons' own handlers, and only for presses that were let through
  // (the flash guard and MIDI learn hold theirs before they reach the button).
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('[data-look]')) words.lookChosen();
    else if (target.closest(`#${LOOK_WORDS_IDS.randomize}`)) words.randomized();
  });
  // Every preset load names the preset in the name field right after applying it.
  snapshotHooks.applied = () => queueMicrotask(() => {
    const name = doc.getElementById(LOOK_WORDS_IDS.presetName);
    words.presetLoaded(name instanceof HTMLInputElement ? name.value.trim() : '');
  });
  return { layout, words };
}
