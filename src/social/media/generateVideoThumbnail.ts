const SEEK_SECONDS = 0.1;
const JPEG_QUALITY = 0.8;
// A file that neither seeks nor fails would otherwise keep its object address and the picker
// waiting for good; past this the video is kept without a thumbnail.
const GIVE_UP_MS = 15_000;

/** One JPEG frame from just after the start, at the video's own size; null when none can be made. */
export function generateVideoThumbnail(file: Blob): Promise<Blob | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    let done = false;
    const finish = (image: Blob | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(image);
    };
    const timer = setTimeout(() => finish(null), GIVE_UP_MS);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.onloadeddata = () => {
      video.currentTime = SEEK_SECONDS;
    };
    video.onseeked = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) return finish(null);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((blob) => finish(blob), 'image/jpeg', JPEG_QUALITY);
    };
    video.onerror = () => finish(null);
    video.src = url;
  });
}
