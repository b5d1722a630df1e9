import jsQR from 'jsqr';

/**
 * The QR codes in one RGBA picture. jsqr finds at most one; codes whose content is empty come
 * back as empty texts, for the caller to skip.
 */
export function decodeQrFrame(data: Uint8ClampedArray, width: number, height: number): string[] {
  const code = jsQR(data, width, height);
  return code ? [code.data] : [];
}
