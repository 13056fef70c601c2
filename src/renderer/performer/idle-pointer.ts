// With the controls hidden the output should be the picture alone: once the
// pointer has rested for 2 s, the "SHOW CONTROL U.I." tab fades out and the
// pointer disappears over the page; the first movement brings both back. While
// the controls show, nothing changes. One timer, re-armed only when it fires:
// a pointer movement just notes its time.

export const IDLE_POINTER = {
  /** Rest of the pointer after which the tab and the pointer fade, ms. */
  idleMs: 2000,
  /** Body class while they are faded. */
  idleClass: 'pointer-idle',
  uiHiddenClass: 'ui-hidden',
} as const;

export interface IdleClock {
  now(): number;
  later(fn: () => void, ms: number): () => void;
}

export interface IdlePointer {
  /** The pointer moved (or a button went down) at the clock's now. */
  moved(): void;
  /** The controls were hidden or shown. */
  uiHidden(hidden: boolean): void;
  isIdle(): boolean;
}

/** The fade's logic: `show(idle)` is told every change. */
export function createIdlePointer(clock: IdleClock, show: (idle: boolean) => void): IdlePointer {
  let hidden = false;
  let idle = false;
  let lastMove = clock.now();
  let cancel: (() => void) | null = null;

  const setIdle = (value: boolean): void => {
    if (idle === value) return;
    idle = value;
    show(idle);
  };

  const arm = (ms: number): void => {
    cancel?.();
    cancel = clock.later(check, ms);
  };

  function check(): void {
    cancel = null;
    if (!hidden) return;
    const rest = clock.now() - lastMove;
    if (rest >= IDLE_POINTER.idleMs) setIdle(true);
    else arm(IDLE_POINTER.idleMs - rest);
  }

  return {
    moved() {
      lastMove = clock.now();
      setIdle(false);
      if (hidden && cancel === null) arm(IDLE_POINTER.idleMs);
    },
    uiHidden(value) {
      if (hidden === value) return;
      hidden = value;
      if (hidden) {
        lastMove = clock.now();
        arm(IDLE_POINTER.idleMs);
        return;
      }
      cancel?.();
      cancel = null;
      setIdle(false);
    },
    isIdle: () => idle,
  };
}

/** Follows the page: the controls' state from the body's class, the pointer from its events. */
export function startIdlePointer(doc: Document): IdlePointer | null {
  const win = doc.defaultView;
  if (!win) return null;
  const body = doc.body;
  const idle = createIdlePointer(
    {
      now: () => win.performance.now(),
      later: (fn, ms) => {
        const id = win.setTimeout(fn, ms);
        return () => win.clearTimeout(id);
      },
    },
    (on) => body.classList.toggle(IDLE_POINTER.idleClass, on),
  );
  const moved = (): void => idle.moved();
  for (const type of ['pointermove', 'pointerdown', 'wheel'] as const) doc.addEventListener(type, moved, { passive: true });
  const follow = (): void => idle.uiHidden(body.classList.contains(IDLE_POINTER.uiHiddenClass));
  new win.MutationObserver(follow).observe(body, { attributes: true, attributeFilter: ['class'] });
  follow();
  return idle;
}
