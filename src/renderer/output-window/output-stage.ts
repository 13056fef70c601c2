// The output page's stage: it plays the source the control page chose (a local
// file handed over the channel, or the capture the shell grants this page) and
// runs the board on it, as the one-window page does on its own stage. It tells
// the control page when a start played or failed and when a capture ended; the
// status lines and every text stay in the control page.

import type { EffectBoardApi } from '../effects/board/board-api';
import { CAPTURE_CONSTRAINTS, failureMessage } from '../projector-ui/media-rules';
import { PAGE_STATE, STAGE_CLASS } from '../projector-ui/texts';
import { releaseVideo } from '../projector-ui/video-release';

export type OutputBoard = Pick<EffectBoardApi, 'state' | 'persistentAutoGlitchLoop' | 'startGlitchOverlay' | 'stopGlitchOverlay' | 'startFrameLoop'>;

export interface OutputStageDeps {
  board: OutputBoard;
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  createObjectUrl(file: Blob): string;
  revokeObjectUrl(url: string): void;
  playing(id: number, label: string): void;
  failed(id: number, message: string): void;
  ended(): void;
}

export interface OutputStage {
  playFile(id: number, file: Blob, label: string, time: number): Promise<void>;
  playCapture(id: number, label: string): Promise<void>;
  stop(): void;
  /** Where the local file has got to (0 for a capture). */
  videoTime(): number;
}

export function createOutputStage(doc: Document, video: HTMLVideoElement, deps: OutputStageDeps): OutputStage {
  let activeStream: MediaStream | null = null;
  let localObjectUrl: string | null = null;
  /** The start under way or done last; an older one that finishes later is dropped. */
  let current = 0;
  const canvas = doc.getElementById('effects-canvas');
  const { board } = deps;

  function clearSource(): void {
    const stream = activeStream;
    activeStream = null;
    releaseVideo(video, stream);
    if (localObjectUrl !== null) {
      deps.revokeObjectUrl(localObjectUrl);
      localObjectUrl = null;
    }
  }

  function showStage(): void {
    doc.body.classList.add(PAGE_STATE.playing);
    canvas?.classList.add(STAGE_CLASS.canvasAbove);
    if (board.state.isAutoGlitching) board.persistentAutoGlitchLoop();
    if (board.state.isDrovixActive) board.startGlitchOverlay();
    if (!board.state.isLooping) board.startFrameLoop();
  }

  function stop(): void {
    clearSource();
    board.stopGlitchOverlay();
    board.state.activeEffects.length = 0;
    doc.body.classList.remove(PAGE_STATE.playing);
  }

  return {
    async playFile(id, file, label, time) {
      current = id;
      clearSource();
      const url = deps.createObjectUrl(file);
      localObjectUrl = url;
      video.src = url;
      video.loop = true;
      if (time > 0) video.currentTime = time;
      try {
        await video.play();
      } catch (failure) {
        if (current !== id) return;
        clearSource();
        deps.failed(id, failureMessage(failure));
        return;
      }
      if (current !== id) return;
      showStage();
      deps.playing(id, label);
    },
    async playCapture(id, label) {
      current = id;
      let stream: MediaStream | null = null;
      try {
        stream = await deps.getDisplayMedia(CAPTURE_CONSTRAINTS);
        if (current !== id) {
          for (const track of stream.getTracks()) track.stop();
          return;
        }
        clearSource();
        activeStream = stream;
        video.srcObject = stream;
        const shownStream = stream;
        stream.getVideoTracks()[0]?.addEventListener('ended', () => {
          if (activeStream !== shownStream) return;
          stop();
          deps.ended();
        }, { once: true });
        await video.play();
      } catch (failure) {
        if (current !== id) return;
        if (stream !== null && activeStream === stream) stop();
        deps.failed(id, failureMessage(failure));
        return;
      }
      if (current !== id || activeStream !== stream) return;
      showStage();
      deps.playing(id, label);
    },
    stop() {
      // A start still under way is void.
      current = -1;
      stop();
    },
    videoTime: () => (localObjectUrl !== null && Number.isFinite(video.currentTime) ? video.currentTime : 0),
  };
}
