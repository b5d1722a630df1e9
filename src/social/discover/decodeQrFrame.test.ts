/*
 * Draws QR codes into RGBA pixels in memory and checks that decodeQrFrame reads the same text
 * back, with no camera or canvas involved.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrFrame } from './decodeQrFrame';

/** A code drawn as a camera would see it: dark modules on white, with a quiet zone. */
function frameOf(text: string, scale = 4, quiet = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The quiet zone counts on both sides: 25 modules give (25 + 8) * 4 = 132 pixels.
  const side = (modules.size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // With the defaults, pixels 0 to 15 give a negative row, the quiet zone, and pixel 16 starts
      // row 0.
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      // The end index is exclusive, so only the three colour bytes turn to 0 and alpha stays 255.
      if (inside && modules.get(row, col)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return { data, side };
}

describe('decodeQrFrame', () => {
  it.each([
    'kestrovaplus://friend/10042',
    'kestrovaplus://invite/9f3a-77',
    'https://example.test/a?b=c',
    '你好 Miravel',
  ])('reads %s from a still frame', (text) => {
    const { data, side } = frameOf(text);
    expect(decodeQrFrame(data, side, side)).toEqual([text]);
  });

  it('a frame without a code reads nothing', () => {
    const side = 120;
    expect(decodeQrFrame(new Uint8ClampedArray(side * side * 4).fill(255), side, side)).toEqual([]);
  });
});
