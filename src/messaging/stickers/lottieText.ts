import { gunzipSync, unzlibSync } from 'fflate';

const isGzip = (b: Uint8Array) => b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b;
// A zlib header: deflate method (8) with a window of at most 32 KiB, check bits making a multiple of 31.
const isZlib = (b: Uint8Array) =>
  b.length >= 2 && (b[0] & 0x0f) === 8 && b[0] >> 4 <= 7 && ((b[0] << 8) | b[1]) % 31 === 0;

/**
 * The Lottie JSON text of an animated sticker file: gzip- or zlib-wrapped, or plain. Only a wrapped
 * file is inflated; raw deflate is never guessed at, since plain JSON would "inflate" to garbage.
 * A file whose inflation fails is read as it stands, and its JSON parse then says what is wrong.
 */
export function lottieText(bytes: Uint8Array): string {
  const text = (b: Uint8Array) => new TextDecoder().decode(b);
  try {
    if (isGzip(bytes)) return text(gunzipSync(bytes));
    if (isZlib(bytes)) return text(unzlibSync(bytes));
  } catch {
    /* not really wrapped: read the bytes themselves */
  }
  return text(bytes);
}

/** The animation data of a sticker file; throws when it is not a JSON object. */
export function parseLottie(bytes: Uint8Array): Record<string, unknown> {
  const value: unknown = JSON.parse(lottieText(bytes));
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error('Not a Lottie animation');
  return value as Record<string, unknown>;
}
