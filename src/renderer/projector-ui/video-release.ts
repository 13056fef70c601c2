// Letting go of what the stage's video element plays: the capture's tracks are
// stopped (the system's sharing indicator goes) and the element is emptied, so it
// holds no frame, stream or file. The page that owns a file's object address
// revokes it itself.

export function releaseVideo(video: HTMLVideoElement, stream: MediaStream | null): void {
  if (stream) for (const track of stream.getTracks()) track.stop();
  video.pause();
  video.srcObject = null;
  video.removeAttribute('src');
  video.load();
}
