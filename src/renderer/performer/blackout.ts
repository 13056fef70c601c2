// Blackout: a black veil between the stage and the controls fades in and out
// (CSS opacity, 150 ms), so the levels and the frame loop are left exactly as
// they are. It lies outside the stage box, so the whole-stage filters (an
// inversion would turn black white) never reach it. While it is on, a badge among
// the controls says so (and goes with them when they are hidden), besides the
// panel button's own text.

export const BLACKOUT = {
  veilId: 'blackout-veil',
  veilClass: 'blackout-veil',
  onClass: 'on',
  /** Body class while the blackout is on. */
  bodyClass: 'blackout',
  buttonId: 'blackoutBtn',
  badgeId: 'blackout-badge',
  badgeClass: 'blackout-badge',
  /** The controls' layer, which the badge joins. */
  controlsSelector: '.shell',
} as const;

export const BLACKOUT_TEXT = {
  on: 'Blackout: ON',
  off: 'Blackout: OFF',
  badge: 'BLACKOUT · B brings the stage back',
} as const;

export interface BlackoutView {
  show(on: boolean): void;
}

export interface BlackoutControl {
  isOn(): boolean;
  set(on: boolean): void;
  toggle(): boolean;
}

export function createBlackout(view: BlackoutView): BlackoutControl {
  let on = false;
  const set = (value: boolean): void => {
    on = value;
    view.show(on);
  };
  return {
    isOn: () => on,
    set,
    toggle: () => {
      set(!on);
      return on;
    },
  };
}

/** The page's veil, its badge and the panel button; `showSign` is all but the veil (the picture is elsewhere). */
export type PageBlackoutView = BlackoutView & { showSign(on: boolean): void; showVeil(on: boolean): void };

/** The black veil over the stage: made once, right after the stage box. */
export function stageVeil(doc: Document): HTMLElement {
  let veil = doc.getElementById(BLACKOUT.veilId);
  if (!veil) {
    veil = doc.createElement('div');
    veil.id = BLACKOUT.veilId;
    veil.className = BLACKOUT.veilClass;
    veil.setAttribute('aria-hidden', 'true');
    const stage = doc.getElementById('effects-wrapper');
    if (stage) stage.after(veil);
    else doc.body.prepend(veil);
  }
  return veil;
}

/** The page's veil (see `stageVeil`); the panel button shows the state. */
export function pageBlackoutView(doc: Document, onShown: (on: boolean) => void): PageBlackoutView {
  const veil = stageVeil(doc);
  let badge = doc.getElementById(BLACKOUT.badgeId);
  if (!badge) {
    badge = doc.createElement('div');
    badge.id = BLACKOUT.badgeId;
    badge.className = BLACKOUT.badgeClass;
    badge.setAttribute('role', 'status');
    badge.textContent = BLACKOUT_TEXT.badge;
    badge.hidden = true;
    (doc.querySelector(BLACKOUT.controlsSelector) ?? doc.body).append(badge);
  }
  const el = veil;
  const sign = badge;
  const showVeil = (on: boolean): void => {
    el.classList.toggle(BLACKOUT.onClass, on);
  };
  const showSign = (on: boolean): void => {
    sign.hidden = !on;
    doc.body.classList.toggle(BLACKOUT.bodyClass, on);
    onShown(on);
  };
  return {
    show(on) {
      showVeil(on);
      showSign(on);
    },
    showSign,
    showVeil,
  };
}
