// The page's own confirmation: a question with a confirm and a cancel button,
// shown inside the control panel (on the landing screen before a source plays),
// never a system box over the picture. One question is open at a time: asking the
// same question again keeps the open one, another question cancels it. Escape
// cancels. A question can say when it no longer applies (a source that ended
// while its stop was being asked); it is then cancelled.

export interface ConfirmRequest {
  /** Tells a repeated ask of the same question from a new one. */
  readonly key: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /**
   * The control that asked: the question shows right under it while it is shown
   * (in the panel), so the answer is where the pointer already is.
   */
  readonly nearId?: string;
  /** Checked whenever the page's state changes; false cancels the question. */
  readonly stillWanted?: () => boolean;
}

/** Where the confirmation shows; the page fills it with elements, tests record it. */
export interface ConfirmView {
  show(request: ConfirmRequest, answer: (yes: boolean) => void): void;
  hide(): void;
  /** The page's state changed: the view may move to where the page now shows it. */
  replace(): void;
}

export interface PanelConfirm {
  /** Asks; resolves true on confirm, false on cancel (by the user, a newer question or a state change). */
  ask(request: ConfirmRequest): Promise<boolean>;
  isOpen(): boolean;
  /** The key of the open question, or null. */
  openKey(): string | null;
  cancel(): void;
  /** The page's state changed (playing, controls hidden, …). */
  stateChanged(): void;
}

interface Open {
  request: ConfirmRequest;
  promise: Promise<boolean>;
  settle: (yes: boolean) => void;
}

export function createPanelConfirm(view: ConfirmView): PanelConfirm {
  let open: Open | null = null;

  function close(yes: boolean): void {
    const current = open;
    if (!current) return;
    open = null;
    view.hide();
    current.settle(yes);
  }

  return {
    ask(request) {
      if (open && open.request.key === request.key) return open.promise;
      close(false);
      let settle: (yes: boolean) => void = () => undefined;
      const promise = new Promise<boolean>((resolve) => { settle = resolve; });
      const current: Open = { request, promise, settle };
      open = current;
      view.show(request, (yes) => { if (open === current) close(yes); });
      return promise;
    },
    isOpen: () => open !== null,
    openKey: () => open?.request.key ?? null,
    cancel: () => close(false),
    stateChanged() {
      if (!open) return;
      if (open.request.stillWanted && !open.request.stillWanted()) {
        close(false);
        return;
      }
      view.replace();
    },
  };
}

export const PANEL_CONFIRM = {
  id: 'panel-confirm',
  className: 'panel-confirm',
  messageId: 'panel-confirm-message',
  confirmId: 'panel-confirm-yes',
  cancelId: 'panel-confirm-no',
  /** Inside the control panel, right under its header, while a source plays. */
  panelSelector: '.control-panel',
  panelHeadSelector: '.panel-head',
  /** On the landing screen, under its status line, before a source plays. */
  landingLineId: 'launch-status',
  playingClass: 'playing',
  /** The scrolling parts a question may sit in, and the room kept around it when it is scrolled into view. */
  scrollerSelector: '.panel-scroll, .landing',
  revealMarginPx: 12,
} as const;

/**
 * Scrolls the box into view within the panel's (or the landing screen's) own
 * scrolling part only: the page itself, fixed to the window, never moves.
 */
function reveal(box: HTMLElement): void {
  const scroller = box.closest<HTMLElement>(PANEL_CONFIRM.scrollerSelector);
  if (!scroller) return;
  const view = scroller.getBoundingClientRect();
  const at = box.getBoundingClientRect();
  const margin = PANEL_CONFIRM.revealMarginPx;
  if (at.bottom + margin > view.bottom) scroller.scrollTop += at.bottom + margin - view.bottom;
  else if (at.top - margin < view.top) scroller.scrollTop -= view.top - (at.top - margin);
}

/** The confirmation's box: made once, moved to where the page shows it. */
export function pageConfirmView(doc: Document): ConfirmView {
  const box = doc.createElement('div');
  box.id = PANEL_CONFIRM.id;
  box.className = PANEL_CONFIRM.className;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-labelledby', PANEL_CONFIRM.messageId);
  box.hidden = true;
  const message = doc.createElement('p');
  message.id = PANEL_CONFIRM.messageId;
  const buttons = doc.createElement('div');
  buttons.className = `${PANEL_CONFIRM.className}-buttons`;
  const yes = doc.createElement('button');
  yes.type = 'button';
  yes.id = PANEL_CONFIRM.confirmId;
  yes.className = 'btn btn-small btn-confirm';
  const no = doc.createElement('button');
  no.type = 'button';
  no.id = PANEL_CONFIRM.cancelId;
  no.className = 'btn btn-small';
  buttons.append(no, yes);
  box.append(message, buttons);

  let answer: ((yes: boolean) => void) | null = null;
  yes.addEventListener('click', () => answer?.(true));
  no.addEventListener('click', () => answer?.(false));

  let nearId: string | undefined;

  function place(): void {
    const playing = doc.body.classList.contains(PANEL_CONFIRM.playingClass);
    const head = doc.querySelector(`${PANEL_CONFIRM.panelSelector} ${PANEL_CONFIRM.panelHeadSelector}`);
    const near = nearId ? doc.getElementById(nearId) : null;
    const landingLine = doc.getElementById(PANEL_CONFIRM.landingLineId);
    const after = playing ? (near?.closest(PANEL_CONFIRM.panelSelector) ? near : head) : landingLine;
    box.classList.toggle(`${PANEL_CONFIRM.className}-near`, after !== null && after === near);
    if (after && after.nextElementSibling !== box) after.after(box);
    else if (!after && !box.isConnected) doc.body.append(box);
  }

  return {
    show(request, reply) {
      answer = reply;
      nearId = request.nearId;
      message.textContent = request.message;
      yes.textContent = request.confirmLabel;
      no.textContent = request.cancelLabel;
      place();
      box.hidden = false;
      reveal(box);
      // The safe answer has the focus, so a stray Enter or Space changes nothing.
      no.focus({ preventScroll: true });
    },
    hide() {
      answer = null;
      const hadFocus = box.contains(doc.activeElement);
      box.hidden = true;
      // Keys go back to the page, not to a button of a box that is gone.
      if (hadFocus && doc.activeElement instanceof HTMLElement) doc.activeElement.blur();
    },
    replace: place,
  };
}

let pageConfirmation: PanelConfirm | null = null;

/** The page's one confirmation, made on first use: follows the page's state and cancels on Escape. */
export function pageConfirm(doc: Document): PanelConfirm {
  if (pageConfirmation) return pageConfirmation;
  const confirm = createPanelConfirm(pageConfirmView(doc));
  pageConfirmation = confirm;
  const win = doc.defaultView;
  if (win && typeof win.MutationObserver === 'function') {
    new win.MutationObserver(() => confirm.stateChanged()).observe(doc.body, { attributes: true, attributeFilter: ['class'] });
  }
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !confirm.isOpen()) return;
    // A modal dialog (the source picker, the key sheet) takes its own Escape.
    if (doc.querySelector('dialog[open]')) return;
    event.preventDefault();
    confirm.cancel();
  });
  return confirm;
}
