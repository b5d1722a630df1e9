/*
 * Draws and packages the built-in stickers in memory, with no image files on disk. The faces are
 * painted pixel by pixel and encoded by tinyPng. The ball is a Lottie animation object, serialized
 * once and offered both gzipped and as plain JSON.
 */
import { gzipSync } from 'node:zlib';
import { tinyPng, type Rgba } from './tinyPng';

export interface StickerFile {
  id: string;
  type: 'static' | 'animated';
  mime: string;
  /**
   * The complete file content, in the format that mime names.
   */
  data: Buffer;
  emoji: string;
}

export interface StickerPackDef {
  name: string;
  title: string;
  files: StickerFile[];
}

const SIZE = 96;
const CLEAR: Rgba = [0, 0, 0, 0];
const INK: Rgba = [40, 32, 28, 255];

/** A round face in one colour; `mouth` picks a smile, an open mouth or a flat line. */
function face(colour: Rgba, mouth: 'smile' | 'open' | 'flat'): Buffer {
  // The centre is 48, and distances below are measured from it with y growing downwards.
  const c = SIZE / 2;
  return tinyPng(SIZE, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const r = Math.hypot(dx, dy);
    // The tests run in order and the first hit decides the pixel, so the features must come before
    // the final fill. Radius 44 leaves a clear margin of about 4 pixels.
    if (r > 44) return CLEAR;
    // Two eyes of radius 6, centred at (34, 38) and (62, 38).
    if (Math.hypot(dx + 14, dy + 10) < 6 || Math.hypot(dx - 14, dy + 10) < 6) return INK;
    // The lower part of a ring of radius 21 to 27. Pixel (48, 72) has dy 24 and r 24, so it is
    // ink.
    if (mouth === 'smile' && dy > 8 && Math.abs(r - 24) < 3) return INK;
    if (mouth === 'open' && Math.hypot(dx, dy - 16) < 9) return INK;
    // Covers dy 14 to 18 and dx -15 to 15, a bar 31 pixels wide and 5 high.
    if (mouth === 'flat' && Math.abs(dy - 16) < 2.5 && Math.abs(dx) < 16) return INK;
    return colour;
  });
}

/**
 * In Lottie, a: 0 marks a constant value and a: 1 a list of keyframes, as in the ball's position
 * below.
 */
const still = (value: number) => ({ a: 0, k: value });
const still2 = (a: number, b: number) => ({ a: 0, k: [a, b] });

/** A ball that drops and bounces back, looping every two seconds. */
export const BOUNCE_ANIMATION = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 128,
  h: 128,
  nm: 'bounce',
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      nm: 'ball',
      sr: 1,
      ks: {
        o: still(100),
        r: still(0),
        p: {
          a: 1,
          k: [
            { t: 0, s: [64, 34, 0], i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } },
            { t: 30, s: [64, 94, 0], i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } },
            { t: 60, s: [64, 34, 0] },
          ],
        },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          nm: 'ball',
          it: [
            { ty: 'el', nm: 'circle', d: 1, p: still2(0, 0), s: still2(52, 52) },
            { ty: 'fl', nm: 'fill', c: { a: 0, k: [0.96, 0.55, 0.18, 1] }, o: still(100), r: 1 },
            { ty: 'tr', p: still2(0, 0), a: still2(0, 0), s: still2(100, 100), r: still(0), o: still(100) },
          ],
        },
      ],
      ip: 0,
      op: 60,
      st: 0,
      bm: 0,
    },
  ],
};

/**
 * Serialized at load, so later changes to the object do not reach the stickers.
 */
const bounceJson = Buffer.from(JSON.stringify(BOUNCE_ANIMATION), 'utf8');

/** The pack every devserver offers: three faces and the bouncing ball, packed and plain. */
export function builtInPacks(): StickerPackDef[] {
  // Each call draws the faces and compresses the ball again, but ball-json hands out the one
  // shared buffer, so callers must not write into it.
  return [
    {
      name: 'miravel-faces',
      title: 'Faces',
      files: [
        {
          id: 'face-sun',
          type: 'static',
          mime: 'image/png',
          emoji: '😊',
          data: face([250, 204, 21, 255], 'smile'),
        },
        {
          id: 'face-rose',
          type: 'static',
          mime: 'image/png',
          emoji: '😮',
          data: face([244, 114, 182, 255], 'open'),
        },
        {
          id: 'face-sky',
          type: 'static',
          mime: 'image/png',
          emoji: '😐',
          data: face([96, 165, 250, 255], 'flat'),
        },
        {
          id: 'ball-tgs',
          type: 'animated',
          mime: 'application/x-tgsticker',
          emoji: '⚽',
          data: gzipSync(bounceJson),
        },
        { id: 'ball-json', type: 'animated', mime: 'application/json', emoji: '🏀', data: bounceJson },
      ],
    },
  ];
}
