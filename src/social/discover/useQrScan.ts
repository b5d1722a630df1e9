import { useEffect, useRef, useState, type RefObject } from 'react';
import { openCamera, releaseCamera } from '../../platform/camera';
import { createQrDetector } from './qrDetector';

const HAVE_CURRENT_DATA = 2;

const nextFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

export interface QrScan {
  /** The camera's error message; empty while the camera works or is being asked for. */
  error: string;
  /** Lets go of the camera now; unmounting does the same. */
  release(): void;
}

/**
 * Holds the camera while mounted and reads codes from the picture once per display frame until
 * the first non-empty one, which goes to `onScan`. A stream that arrives after the scanner was
 * closed is stopped at once.
 */
export function useQrScan(
  videoRef: RefObject<HTMLVideoElement | null>,
  onScan: (text: string) => void,
): QrScan {
  const [error, setError] = useState('');
  const onScanRef = useRef(onScan);
  const releaseRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    onScanRef.current = onScan;
  }, [onScan]);

  useEffect(() => {
    let active = true;
    let stream: MediaStream | null = null;
    let cancelFrame = () => undefined as void;
    const release = () => {
      active = false;
      cancelFrame();
      if (stream) releaseCamera(stream);
      stream = null;
      if (videoRef.current) videoRef.current.srcObject = null;
    };
    releaseRef.current = release;

    const detector = createQrDetector();
    const tick = async () => {
      const video = videoRef.current;
      if (!active || !video || !detector) return;
      if (video.readyState >= HAVE_CURRENT_DATA) {
        try {
          const found = (await detector.detect(video)).find((text) => text !== '');
          if (found !== undefined && active) {
            active = false;
            onScanRef.current(found);
            return;
          }
        } catch {
          // A frame the detector could not read; the next one may do.
        }
      }
      if (active) cancelFrame = nextFrame(() => void tick());
    };

    openCamera().then(
      (s) => {
        if (!active) return releaseCamera(s);
        stream = s;
        const video = videoRef.current;
        if (video) {
          video.muted = true;
          video.srcObject = s;
          // Autoplay of a muted inline view is allowed everywhere; a refusal just leaves it still.
          Promise.resolve(video.play?.()).catch(() => undefined);
        }
        void tick();
      },
      (err: unknown) => {
        if (active) setError(err instanceof Error && err.message ? err.message : 'Cannot access camera');
      },
    );
    return release;
  }, [videoRef]);

  return { error, release: () => releaseRef.current() };
}
