/*
 * Checks that an animated sticker file is read as the same JSON text whether it arrives
 * gzip-wrapped, zlib-wrapped or plain, and that parsing accepts nothing but a JSON object.
 */
import { gzipSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { lottieText, parseLottie } from './lottieText';

const json = JSON.stringify({ v: '5.7.4', w: 128, h: 128, layers: [] });
const bytes = new TextEncoder().encode(json);

describe('lottieText', () => {
  it.each([
    ['gzip-wrapped', gzipSync(bytes)],
    ['zlib-wrapped', zlibSync(bytes)],
    ['plain', bytes],
    ['plain with leading white space', new TextEncoder().encode(`  \n${json}`)],
  ])('reads a %s file', (_n, file) => {
    expect(lottieText(file).trim()).toBe(json);
  });

  it('reads a file that only looks gzip-wrapped as it stands, so its parse fails plainly', () => {
    // The first two bytes pass the gzip check, inflation then throws, and the bytes are decoded as
    // text, so the error comes from JSON.parse.
    const fake = Uint8Array.from([0x1f, 0x8b, 0x08, 0x00, 1, 2, 3]);
    expect(() => parseLottie(fake)).toThrow(SyntaxError);
  });

  it.each([
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('refuses JSON that is %s', (_n, text) => {
    expect(() => parseLottie(new TextEncoder().encode(text))).toThrow('Not a Lottie animation');
  });

  it('parses the animation inside a gzip file', () => {
    expect(parseLottie(gzipSync(bytes))).toMatchObject({ w: 128, h: 128 });
  });
});
