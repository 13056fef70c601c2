// The locks on the page: "UNLOCK ALL" right above the lock buttons of the effect
// levels, and the count of what is locked in the panel's header. Both follow
// every change of a lock button, whoever made it (a click, a preset, the
// release itself), by watching the buttons' locked mark.

import type { LockKey } from './effect-names';
import { UNLOCK_ALL, UNLOCK_TEXT, createUnlockAll, lockSummary, lockedCount, type UnlockBoard } from './unlock-all';
import { GLOBAL_LOCK, PANEL_ORDER } from './effect-names';

export const LOCK_BAR = {
  barClass: 'lock-bar',
  buttonId: 'unlockAllBtn',
  countId: 'lock-count',
  countClass: 'lock-count',
  someClass: 'some',
  levelsId: 'sliderContainer',
  headLineSelector: '.panel-head .panel-live',
  globalName: 'Global Opacity',
} as const;

export interface LockBarEnv {
  board: UnlockBoard;
  say(message: string): void;
  now(): number;
  later(fn: () => void, ms: number): void;
}

function lockedNames(locks: Readonly<Partial<Record<LockKey, boolean>>>): string {
  const names: string[] = locks[GLOBAL_LOCK] === true ? [LOCK_BAR.globalName] : [];
  for (const name of PANEL_ORDER) if (locks[name] === true) names.push(name);
  return names.join(', ');
}

export function startLockBar(doc: Document, env: LockBarEnv): { refresh(): void } | null {
  const levels = doc.getElementById(LOCK_BAR.levelsId);
  const win = doc.defaultView;
  if (!levels || !win) return null;
  const unlock = createUnlockAll(env.board, env.say);

  const bar = doc.createElement('div');
  bar.className = LOCK_BAR.barClass;
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = LOCK_BAR.buttonId;
  button.className = 'btn btn-small';
  bar.append(button);
  levels.before(bar);

  const count = doc.createElement('span');
  count.id = LOCK_BAR.countId;
  count.className = LOCK_BAR.countClass;
  doc.querySelector(LOCK_BAR.headLineSelector)?.append(count);

  function refresh(): void {
    const locks = env.board.state.sliderLocks;
    const summary = lockSummary(locks);
    if (count.textContent !== summary) count.textContent = summary;
    const { layers, global } = lockedCount(locks);
    const some = layers > 0 || global;
    count.classList.toggle(LOCK_BAR.someClass, some);
    count.title = some ? lockedNames(locks) : '';
    const undo = unlock.canUndo(env.now());
    button.textContent = undo ? UNLOCK_TEXT.undoButton : UNLOCK_TEXT.button;
    button.disabled = !undo && !some;
  }

  button.addEventListener('click', () => {
    const done = unlock.press(env.now());
    refresh();
    // The undo lasts five seconds; then the button offers the release again.
    if (done === 'unlock') env.later(refresh, UNLOCK_ALL.undoMs + 1);
  });
  new win.MutationObserver(refresh).observe(levels, { subtree: true, attributes: true, attributeFilter: ['class'] });
  refresh();
  return { refresh };
}
