// The window remembers its display: after the user moves or resizes the window, or
// it enters or leaves fullscreen, the display it is on and its mode (windowed
// bounds, fullscreen) go into a small settings file in the user data folder,
// written atomically (a temporary file, then a rename). At start the window opens
// on that display when it is still connected, otherwise on the primary display
// with a notice; when its display is unplugged while the window is on it, the
// window moves to the primary display. A missing, empty, truncated or hostile
// file means defaults, and so does anything but a regular file in its place (a
// link, a named pipe), which is never opened to be waited on. The temporary file
// is always a new file, created exclusively, so no write goes through a link.
//
// Only the user's choice of display is remembered. Where the shell (or the system)
// put the window because its display was gone is not: while the window stays on
// that fallback display the file keeps naming the display the user chose, so the
// next start finds the projector again once it is plugged back in. A move to any
// other display is the user's and is remembered as usual.
//
// The same file keeps the output window's display beside the window's record (the
// `extra` fields, see output-memory.ts); a file that never saw an output is written
// exactly as before.

import type { PlatformDisplay, PlatformWindow, Rect, SettingsFiles } from '../platform';
import { liveWindow, type ShellContext } from './context';
import { centredBounds } from './displays';

export const WINDOW_MEMORY = {
  fileName: 'window-memory.json',
  tempName: 'window-memory.json.tmp',
  version: 1,
  /** Moves and resizes come in bursts while dragging; the file is written once they settle. */
  saveDelayMs: 500,
  /** A larger file is not ours: no more bytes than this are read, so no more characters. */
  maxChars: 4096,
  maxDisplayIdLength: 40,
  /** Bounds beyond this (in either direction) are not a real window. */
  maxCoordinate: 100_000,
  minSize: 100,
} as const satisfies Record<string, number | string>;

export const WINDOW_MEMORY_TEXT = {
  displayGone: 'The display this window was last on is not connected; it opened on the primary display.',
  movedToPrimary: 'The display this window was on was disconnected; it moved to the primary display.',
} as const;

export interface RememberedWindow {
  version: typeof WINDOW_MEMORY.version;
  /** The display's identifier, as decimal text. */
  displayId: string;
  /** Windowed bounds (kept while fullscreen). */
  bounds: Rect;
  fullscreen: boolean;
}

const isCoordinate = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= WINDOW_MEMORY.maxCoordinate;

/** The file's text as a record of this file's version, or null for anything else. Never raises. */
export function readMemoryRecord(text: string | null): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > WINDOW_MEMORY.maxChars) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  return record.version === WINDOW_MEMORY.version ? record : null;
}

/** The remembered record in a file's text, or null for anything that is not one. Never raises. */
export function readRemembered(text: string | null): RememberedWindow | null {
  const p = readMemoryRecord(text);
  if (p === null) return null;
  if (typeof p.displayId !== 'string' || !/^-?\d{1,40}$/.test(p.displayId)) return null;
  if (typeof p.fullscreen !== 'boolean') return null;
  const b = p.bounds;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return null;
  const { x, y, width, height } = b as Record<string, unknown>;
  if (!isCoordinate(x) || !isCoordinate(y) || !isCoordinate(width) || !isCoordinate(height)) return null;
  if (width < WINDOW_MEMORY.minSize || height < WINDOW_MEMORY.minSize) return null;
  return { version: WINDOW_MEMORY.version, displayId: p.displayId, bounds: { x, y, width, height }, fullscreen: p.fullscreen };
}

/**
 * Writes the text to a new temporary file and renames it over the settings file;
 * false when any step failed. Whatever has the temporary name (one left by a run
 * that stopped midway, or a link) is removed first, never written through.
 */
export function writeAtomically(files: SettingsFiles, text: string): boolean {
  try {
    files.remove(WINDOW_MEMORY.tempName);
    files.createExclusive(WINDOW_MEMORY.tempName, text);
    files.rename(WINDOW_MEMORY.tempName, WINDOW_MEMORY.fileName);
    return true;
  } catch {
    try {
      files.remove(WINDOW_MEMORY.tempName);
    } catch {
      // Nothing more to do: the settings file itself was never touched.
    }
    return false;
  }
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display that holds most of the window, or null when the window lies on none. */
export function displayOf(bounds: Rect, displays: readonly PlatformDisplay[]): PlatformDisplay | null {
  let best: PlatformDisplay | null = null;
  let most = 0;
  for (const display of displays) {
    const area = overlap(bounds, display.bounds);
    if (area > most) {
      most = area;
      best = display;
    }
  }
  return best;
}

/** Bounds kept inside a work area: the size clamped to it, the position moved into it. */
export function boundsInside(bounds: Rect, workArea: Rect): Rect {
  const width = Math.min(bounds.width, workArea.width);
  const height = Math.min(bounds.height, workArea.height);
  const x = Math.min(Math.max(bounds.x, workArea.x), workArea.x + workArea.width - width);
  const y = Math.min(Math.max(bounds.y, workArea.y), workArea.y + workArea.height - height);
  return { x, y, width, height };
}

export interface WindowMemory {
  /** Places a new window from the settings file; answers the notice to show, or null. */
  placeAtStart(win: PlatformWindow): string | null;
  /** The window moved, resized, or entered or left fullscreen: remember it once things settle. */
  windowChanged(): void;
  /** The window closed: what is not written yet is written now. */
  windowClosed(): void;
  /** The displays changed: a window whose display is gone, or that lies on none, moves to the primary one; answers the notice, or null. */
  displaysChanged(moveToPrimary: (id: string) => void): string | null;
  /** The notice of the last placement the user did not choose, once; then null. */
  takeNotice(): string | null;
  /** Something else the file keeps (the `extra` fields) changed: write the file again once things settle. */
  remember(): void;
}

export interface WindowMemoryOptions {
  /** While true, the window's own state is not remembered (VJ mode's fullscreen is not the user's choice). */
  paused: () => boolean;
  /** More fields the same file keeps beside the window's, written with every write (null: none). */
  extra?: () => Record<string, unknown> | null;
}

export function createWindowMemory(ctx: ShellContext, opts: WindowMemoryOptions): WindowMemory {
  const { platform } = ctx;
  let windowed: Rect | null = null;
  let saveTimer: ReturnType<typeof platform.timers.setTimeout> | null = null;
  let unsaved: RememberedWindow | null = null;
  /** The window's record as last written or read at start: written again when only the extra fields changed. */
  let lastRecord: RememberedWindow | null = null;
  let extraChanged = false;
  let notice: string | null = null;
  /** The display the window was last seen on. */
  let shownOn: string | null = null;
  /** The display the window was put on because the user's own was gone, while it stays there. */
  let fallbackOn: string | null = null;

  const connected = (id: string, list: readonly PlatformDisplay[]): boolean => list.some((d) => String(d.id) === id);

  const primaryOf = (list: readonly PlatformDisplay[]): PlatformDisplay | null => list.find((d) => d.primary) ?? list[0] ?? null;

  /** What the window is now: its display and mode, read at once (the write may come later). */
  function current(): RememberedWindow | null {
    const win = liveWindow(ctx);
    if (!win || opts.paused()) return null;
    const fullscreen = win.isFullScreen();
    if (!fullscreen && !win.isMaximized()) windowed = win.getBounds();
    const bounds = windowed ?? win.getBounds();
    const display = displayOf(fullscreen ? win.getBounds() : bounds, platform.screens.list());
    if (!display) return null;
    return { version: WINDOW_MEMORY.version, displayId: String(display.id), bounds, fullscreen };
  }

  function flush(): void {
    if (saveTimer !== null) platform.timers.clearTimeout(saveTimer);
    saveTimer = null;
    const record = unsaved ?? (extraChanged ? lastRecord : null);
    const wanted = unsaved !== null || extraChanged;
    unsaved = null;
    extraChanged = false;
    if (!wanted) return;
    if (record) lastRecord = record;
    const extra = opts.extra?.() ?? null;
    if (!record && !extra) return;
    const text = JSON.stringify(extra ? { ...(record ?? { version: WINDOW_MEMORY.version }), ...extra } : record);
    writeAtomically(platform.settingsFiles, text);
  }

  function saveSoon(): void {
    if (saveTimer !== null) platform.timers.clearTimeout(saveTimer);
    saveTimer = platform.timers.setTimeout(flush, WINDOW_MEMORY.saveDelayMs);
  }

  return {
    placeAtStart(win) {
      let text: string | null = null;
      try {
        text = platform.settingsFiles.readRegular(WINDOW_MEMORY.fileName, WINDOW_MEMORY.maxChars);
      } catch {
        text = null;
      }
      const remembered = readRemembered(text);
      lastRecord = remembered;
      const displays = platform.screens.list();
      const unplaced = (): null => {
        const on = displayOf(win.getBounds(), displays);
        shownOn = on ? String(on.id) : null;
        return null;
      };
      if (!remembered) return unplaced();
      const kept = displays.find((d) => String(d.id) === remembered.displayId);
      const target = kept ?? primaryOf(displays);
      if (!target) return unplaced();
      const bounds = kept && displayOf(remembered.bounds, [kept])
        ? boundsInside(remembered.bounds, kept.workArea)
        : centredBounds(remembered.bounds, target.workArea);
      win.setBounds(bounds);
      windowed = bounds;
      if (remembered.fullscreen) win.setFullScreen(true);
      shownOn = String(target.id);
      fallbackOn = kept ? null : shownOn;
      notice = kept ? null : WINDOW_MEMORY_TEXT.displayGone;
      return notice;
    },
    windowChanged() {
      const record = current();
      if (!record) return;
      // The window's display is gone and the system moved it: the shell moves it on once it hears of the displays.
      if (shownOn !== null && !connected(shownOn, platform.screens.list())) return;
      shownOn = record.displayId;
      if (fallbackOn !== null) {
        if (record.displayId === fallbackOn) return;
        fallbackOn = null;
      }
      unsaved = record;
      // Fullscreen changes come one at a time; moves and resizes in bursts while dragging.
      saveSoon();
    },
    windowClosed: flush,
    displaysChanged(moveToPrimary) {
      const win = liveWindow(ctx);
      if (!win) return null;
      const displays = platform.screens.list();
      const lost = shownOn !== null && !connected(shownOn, displays);
      if (!lost && displayOf(win.getBounds(), displays)) return null;
      const primary = primaryOf(displays);
      if (!primary) return null;
      // Not the user's choice: the file keeps the display the user chose.
      shownOn = String(primary.id);
      fallbackOn = shownOn;
      moveToPrimary(shownOn);
      notice = WINDOW_MEMORY_TEXT.movedToPrimary;
      return notice;
    },
    takeNotice() {
      const taken = notice;
      notice = null;
      return taken;
    },
    remember() {
      extraChanged = true;
      saveSoon();
    },
  };
}
