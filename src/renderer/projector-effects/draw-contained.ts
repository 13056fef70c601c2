// Draws the video's current frame into a box, fitted inside it with its aspect ratio
// kept and centred, the way the stage shows the video element. While the frame size
// is still unknown (0 × 0) the frame is stretched over the whole box.

import type { VideoFrameSource } from '../effects/layers/contract';

/** Readiness level from which the video has its current frame decoded. */
const VIDEO_READY = { haveCurrentData: 2 } as const satisfies Record<string, number>;

export function isVideoReady(video: VideoFrameSource | null): video is VideoFrameSource {
  return video !== null && video.readyState >= VIDEO_READY.haveCurrentData;
}

export interface ContainedBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a frame of vw × vh lands when fitted into the box; writes into `out`. */
export function containedBox(vw: number, vh: number, x: number, y: number, width: number, height: number, out: ContainedBox): ContainedBox {
  const fw = vw > 0 ? vw : width;
  const fh = vh > 0 ? vh : height;
  const scale = Math.min(width / fw, height / fh);
  out.width = fw * scale;
  out.height = fh * scale;
  out.x = x + (width - out.width) / 2;
  out.y = y + (height - out.height) / 2;
  return out;
}

const box: ContainedBox = { x: 0, y: 0, width: 0, height: 0 };

export function drawContained(
  target: CanvasRenderingContext2D,
  video: VideoFrameSource & CanvasImageSource,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  drawContainedImage(target, video, video.videoWidth, video.videoHeight, x, y, width, height);
}

/** As `drawContained`, for a picture of a frame of vw × vh (a copy of the video's frame, say). */
export function drawContainedImage(
  target: CanvasRenderingContext2D,
  image: CanvasImageSource,
  vw: number,
  vh: number,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  containedBox(vw, vh, x, y, width, height, box);
  target.drawImage(image, box.x, box.y, box.width, box.height);
}
