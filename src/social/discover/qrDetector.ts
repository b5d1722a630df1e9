/** Reads the QR codes in the current picture of a camera view, in the detector's order. */
export interface QrDetector {
  detect(video: HTMLVideoElement): Promise<string[]>;
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

// Frames are scaled down to this many pixels on the long side: plenty for a code held in the
// viewfinder, and it keeps each pass of the loop short.
const MAX_SIDE = 640;

function platformDetector(): QrDetector | null {
  const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Ctor) return null;
  const detector = new Ctor({ formats: ['qr_code'] });
  return { detect: async (video) => (await detector.detect(video)).map((code) => code.rawValue) };
}

/**
 * Chromium on Linux and most web views have no platform detector: read the frames ourselves. The
 * reader is fetched with the first frame, so it weighs nothing until someone scans.
 */
function frameDetector(): QrDetector | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  let reader: Promise<typeof import('./decodeQrFrame')> | null = null;
  return {
    detect: async (video) => {
      const { decodeQrFrame } = await (reader ??= import('./decodeQrFrame'));
      const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight, 1));
      const width = Math.max(1, Math.round(video.videoWidth * scale));
      const height = Math.max(1, Math.round(video.videoHeight * scale));
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      return decodeQrFrame(context.getImageData(0, 0, width, height).data, width, height);
    },
  };
}

/** The platform's QR detector where there is one, else our own frame reader; null when neither works. */
export function createQrDetector(): QrDetector | null {
  try {
    return platformDetector() ?? frameDetector();
  } catch {
    return frameDetector();
  }
}
