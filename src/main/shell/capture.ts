// Capture authorisation: the sources offered by the latest listing, the one
// pending source a selection makes, the listing epoch that voids overlapping
// listings, the offer timer, and the permission and capture hooks. The capture
// goes to the page that makes the picture: the output page while the output
// window is open, else the main window's. When that page changes while a source
// plays, the control page may ask once for the source now shown to be handed
// over: it becomes the pending source again, with a fresh age.

import type { SourceItem } from '../../shared/bridge';
import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  PermissionRequest,
  PlatformSource,
  SourceQuery,
  TimerHandle,
} from '../platform';
import { isPageMainFrame, liveOutput, liveWindow, pictureWindow, windowOfPage, type ShellContext } from './context';
import { SHELL_MESSAGES, shellFailure } from './messages';
import { isAudioOnly, isPermittedFor } from './permissions';

// Where the numbers act: offer age (selection and capture), id length (selection),
// preview size (listing).
export const CAPTURE_RULES = {
  MAX_SOURCE_AGE: 30_000,
  MAX_SOURCE_ID_LENGTH: 300,
  THUMBNAIL_WIDTH: 240,
  THUMBNAIL_HEIGHT: 135,
  UNTITLED_SOURCE: 'Untitled source',
} as const satisfies Record<string, number | string>;

export const MAX_SOURCE_AGE = CAPTURE_RULES.MAX_SOURCE_AGE;

export const SOURCE_QUERY = {
  types: ['screen', 'window'],
  thumbnailSize: { width: CAPTURE_RULES.THUMBNAIL_WIDTH, height: CAPTURE_RULES.THUMBNAIL_HEIGHT },
  fetchWindowIcons: false,
} as const satisfies SourceQuery;

export interface OfferedEntry {
  source: PlatformSource;
  /** Wall-clock time at which the offering listing completed. */
  at: number;
}

export interface CaptureAuthority {
  /** Read-only views for inspection. */
  offeredSources(): ReadonlyMap<string, OfferedEntry>;
  pendingSource(): OfferedEntry | null;
  sourceEpoch(): number;
  hasOfferTimer(): boolean;
  listSources(): Promise<SourceItem[]>;
  cancelSourceList(): true;
  selectSource(id: unknown): true;
  clearOffers(): void;
  /** The main window closed: void any running listing and forget everything. */
  windowClosed(): void;
  /** The page that makes the picture changed (the output window opened or closed). */
  pictureChanged(): void;
  /** The source granted last becomes pending again, once, when the picture's page changed since; false otherwise. */
  handOverCapture(): boolean;
  permissionRequest(request: PermissionRequest): boolean;
  displayMediaRequest(request: DisplayMediaRequest): DisplayMediaAnswer;
  /** The page says the user picked (true) or left (false) the Audio tempo source. */
  setAudioInput(wanted: unknown): boolean;
  audioInputWanted(): boolean;
}

function toItem(source: PlatformSource): SourceItem {
  return {
    id: source.id,
    name: source.name || CAPTURE_RULES.UNTITLED_SOURCE,
    thumbnail: typeof source.thumbnail === 'string' ? source.thumbnail : '',
    displayId: typeof source.displayId === 'string' ? source.displayId : '',
  };
}

export function createCaptureAuthority(ctx: ShellContext): CaptureAuthority {
  const { platform } = ctx;
  const offered = new Map<string, OfferedEntry>();
  let pending: OfferedEntry | null = null;
  let epoch = 0;
  let offerTimer: TimerHandle | null = null;
  let audioWanted = false;
  /** Counts the changes of the page that makes the picture. */
  let pictureEpoch = 0;
  /** The source granted last, and the picture's page it went to. */
  let lastGrant: { entry: OfferedEntry; pictureEpoch: number } | null = null;

  const isExpired = (entry: OfferedEntry): boolean => platform.clock.now() - entry.at > MAX_SOURCE_AGE;

  function clearOffers(): void {
    offered.clear();
    pending = null;
    if (offerTimer !== null) {
      platform.timers.clearTimeout(offerTimer);
      offerTimer = null;
    }
  }

  async function listSources(): Promise<SourceItem[]> {
    clearOffers();
    epoch += 1;
    const listingEpoch = epoch;
    const sources = await platform.capture.listSources(SOURCE_QUERY);
    const ownTitle = liveWindow(ctx)?.getTitle();
    const outputTitle = liveOutput(ctx)?.getTitle();
    const kept = sources.filter((source) => (ownTitle === undefined || source.name !== ownTitle) && (outputTitle === undefined || source.name !== outputTitle));
    if (epoch !== listingEpoch) return [];
    const at = platform.clock.now();
    for (const source of kept) offered.set(source.id, { source, at });
    offerTimer = platform.timers.setTimeout(() => {
      offerTimer = null;
      clearOffers();
    }, MAX_SOURCE_AGE);
    return kept.map(toItem);
  }

  function cancelSourceList(): true {
    epoch += 1;
    clearOffers();
    return true;
  }

  function selectSource(id: unknown): true {
    if (typeof id !== 'string' || id.length > CAPTURE_RULES.MAX_SOURCE_ID_LENGTH) {
      throw shellFailure(SHELL_MESSAGES.invalidSource);
    }
    const entry = offered.get(id);
    if (!entry || isExpired(entry)) throw shellFailure(SHELL_MESSAGES.sourceExpired);
    pending = entry;
    offered.clear();
    return true;
  }

  function windowClosed(): void {
    epoch += 1;
    clearOffers();
    audioWanted = false;
    lastGrant = null;
  }

  /**
   * The pages' requests' rule, by what the platform tells of a permission's
   * asker: the page of one of the shell's windows, its main frame, a document of
   * the page's own origin; and only a permission that window's role is granted.
   */
  function permissionRequest(request: PermissionRequest): boolean {
    if (!liveWindow(ctx)) return false;
    const asking = windowOfPage(ctx, request.origin.page);
    if (asking === null || request.isMainFrame !== true) return false;
    const url = request.requestingUrl;
    if (typeof url !== 'string' || !platform.isPageUrl(url) || !isPermittedFor(asking.role, request.permission)) return false;
    return request.permission !== 'media' || (audioWanted && isAudioOnly(request.mediaTypes));
  }

  function setAudioInput(wanted: unknown): boolean {
    if (typeof wanted !== 'boolean') throw shellFailure(SHELL_MESSAGES.invalidAudioInput);
    audioWanted = wanted;
    return audioWanted;
  }

  function displayMediaRequest(request: DisplayMediaRequest): DisplayMediaAnswer {
    const taken = pending;
    pending = null;
    const win = pictureWindow(ctx);
    if (!win || !liveWindow(ctx) || !isPageMainFrame(ctx, win, request.origin.frame)) return null;
    if (!request.videoRequested || request.audioRequested) return null;
    if (!taken || isExpired(taken)) return null;
    lastGrant = { entry: taken, pictureEpoch };
    return { video: taken.source.handle };
  }

  function handOverCapture(): boolean {
    const grant = lastGrant;
    if (!grant || grant.pictureEpoch === pictureEpoch) return false;
    lastGrant = null;
    pending = { source: grant.entry.source, at: platform.clock.now() };
    return true;
  }

  return {
    offeredSources: () => offered,
    pendingSource: () => pending,
    sourceEpoch: () => epoch,
    hasOfferTimer: () => offerTimer !== null,
    listSources,
    cancelSourceList,
    selectSource,
    clearOffers,
    windowClosed,
    pictureChanged: () => {
      pictureEpoch += 1;
    },
    handOverCapture,
    permissionRequest,
    displayMediaRequest,
    setAudioInput,
    audioInputWanted: () => audioWanted,
  };
}
