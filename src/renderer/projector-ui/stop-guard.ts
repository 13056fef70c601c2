// STOP SOURCE asks first while a source plays: one stray click would otherwise
// put the landing screen on the projector. The question is the page's own, in the
// control panel; confirmed, the button's own click handling runs as before.

import { pageConfirm, type ConfirmRequest, type PanelConfirm } from './panel-confirm';
import { PAGE_STATE } from './texts';

export const STOP_GUARD = {
  buttonId: 'stop-source',
  key: 'stop-source',
} as const;

export const STOP_GUARD_TEXT = {
  message: 'Stop the source? The stage goes back to the landing screen, on the projector too.',
  confirm: 'STOP SOURCE',
  cancel: 'KEEP PLAYING',
} as const;

/**
 * Holds every click of STOP SOURCE while a source plays and asks; on confirm the
 * click is given again and this time let through to the stage's own handler.
 */
export function guardStopSource(doc: Document, confirm: PanelConfirm = pageConfirm(doc)): void {
  let letThrough = false;
  const playing = (): boolean => doc.body.classList.contains(PAGE_STATE.playing);
  const request: ConfirmRequest = {
    key: STOP_GUARD.key,
    message: STOP_GUARD_TEXT.message,
    confirmLabel: STOP_GUARD_TEXT.confirm,
    cancelLabel: STOP_GUARD_TEXT.cancel,
    nearId: STOP_GUARD.buttonId,
    // A source that ended by itself leaves nothing to stop.
    stillWanted: playing,
  };
  doc.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest(`#${STOP_GUARD.buttonId}`) : null;
    if (!(button instanceof HTMLElement) || letThrough || !playing()) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    void confirm.ask(request).then((yes) => {
      if (!yes || !playing()) return;
      letThrough = true;
      try {
        button.click();
      } finally {
        letThrough = false;
      }
    });
  }, true);
}
