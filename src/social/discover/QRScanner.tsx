/*
 * Renders the scanner's bar and video element, while useQrScan fills that element through the
 * shared ref and does the reading. The hook's error text replaces the viewfinder; the bar stays in
 * both cases, so the user can still leave.
 */
import { useRef } from 'react';
import { useQrScan } from './useQrScan';
import './discover.css';

/** A full-screen camera view that reports the first QR code it reads. */
export function QRScanner({ onScan, onClose }: { onScan: (text: string) => void; onClose: () => void }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const { error, release } = useQrScan(videoRef, onScan);
  const close = () => {
    // The camera is let go before the parent hears of the close, so it stops even if the parent
    // keeps this component mounted.
    release();
    onClose();
  };
  return (
    <div className="dc-scanner" data-testid="qr-scanner">
      <div className="dc-scanner-bar">
        <button type="button" className="dc-scanner-back" aria-label="Close scanner" onClick={close}>
          ←
        </button>
        <span className="dc-scanner-title">Scan QR Code</span>
        <span className="dc-scanner-side" />
      </div>
      <div className="dc-scanner-view">
        <video ref={videoRef} className="dc-scanner-video" muted playsInline autoPlay />
        {error ? (
          <div className="dc-scanner-error" data-testid="qr-scanner-error">
            <span className="dc-scanner-error-icon">📷</span>
            <span>{error}</span>
          </div>
        ) : (
          <div className="dc-viewfinder" aria-hidden="true">
            <span className="dc-scanline" />
          </div>
        )}
      </div>
    </div>
  );
}
