import { useEffect, useRef } from 'react';
import QRCode from 'qrcode';

export interface QRCodeCanvasProps {
  /** The text to encode; nothing is drawn while it is empty. */
  data: string;
  /** Drawn width in pixels. */
  size?: number;
}

/** Options every code of the app shares: a 2-module quiet zone, black on white in either theme. */
export function qrDrawOptions(size: number): QRCode.QRCodeRenderersOptions {
  return { width: size, margin: 2, color: { dark: '#000000', light: '#ffffff' } };
}

/** Any text as a QR code, redrawn whenever the text or the width changes. */
export function QRCodeCanvas({ data, size = 200 }: QRCodeCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    // An empty text keeps whatever was drawn before rather than blanking the code mid-update.
    if (!canvas || !data) return;
    QRCode.toCanvas(canvas, data, qrDrawOptions(size)).catch(() => {
      /* a text the generator cannot encode leaves the canvas as it was */
    });
  }, [data, size]);

  return (
    <canvas
      ref={canvasRef}
      className="mv-qr-canvas"
      data-testid="qr-canvas"
      style={{ display: 'block', borderRadius: 12 }}
    />
  );
}
