/*
 * Checks the display alphabets and the byte codec built on them: sizes, fixed encodings in both
 * directions, random round trips and refused input. An alphabet's size is the radix and a symbol's
 * position is its digit value, so the sizes and orders pinned here are part of the text format. A
 * change to either would make existing texts decode to different bytes.
 */
import { describe, expect, it } from 'vitest';
import { BUDDHA_ALPHABET, VALUES_ALPHABET } from './constants';
import {
  PRESENTATION_CODECS,
  alphabet,
  decodePresentationBytes,
  encodePresentationBytes,
  type PresentationCodecId,
} from './presentationAlphabets';

const ids = PRESENTATION_CODECS.map((c) => c.id);

describe('display alphabets', () => {
  it('lists the eight codecs in display order', () => {
    expect(ids).toEqual([
      'buddha',
      'chinese',
      'yijing',
      'hangul',
      'egyptian',
      'cuneiform',
      'values',
      'alphanumeric',
    ]);
  });

  it.each([
    ['buddha', 258],
    ['chinese', 20902],
    ['yijing', 64],
    ['hangul', 11184],
    ['egyptian', 1072],
    ['cuneiform', 1360],
    ['values', 12],
    ['alphanumeric', 62],
  ] as [PresentationCodecId, number][])('%s has %i distinct symbols', (id, size) => {
    const symbols = alphabet(id);
    expect(symbols).toHaveLength(size);
    // Decoding looks a symbol up to get its value, so a repeated symbol would stand for two digits
    // and decode to only one of them.
    expect(new Set(symbols).size).toBe(size);
  });

  it('buddha is 258 distinct single BMP Chinese characters, frozen', () => {
    expect(BUDDHA_ALPHABET).toHaveLength(258);
    expect(new Set(BUDDHA_ALPHABET).size).toBe(258);
    for (const ch of BUDDHA_ALPHABET) {
      // Buddha text is split by code point when decoded, so each symbol has to be a single one.
      expect(ch).toHaveLength(1);
      const cp = ch.codePointAt(0)!;
      expect(cp >= 0x4e00 && cp <= 0x9fff).toBe(true);
    }
    expect(Object.isFrozen(BUDDHA_ALPHABET)).toBe(true);
    expect(BUDDHA_ALPHABET.slice(0, 5).join('')).toBe('观自在菩萨');
    expect(BUDDHA_ALPHABET[257]).toBe('悟');
  });

  it('values is the twelve two-character words in their fixed order', () => {
    expect(VALUES_ALPHABET.join(' ')).toBe('富强 民主 文明 和谐 自由 平等 公正 法治 爱国 敬业 诚信 友善');
    expect(Object.isFrozen(VALUES_ALPHABET)).toBe(true);
  });

  // In radix 64, 0xff is 3 * 64 + 63, giving symbols 3 and 63. For values, the leading zero byte
  // becomes symbol 0 and 13 is 1 * 12 + 1, giving symbol 1 twice.
  it.each([
    ['alphanumeric', [0, 0, 1], '001'],
    ['yijing', [0xff], '\u4dc3\u4dff'],
    ['alphanumeric', [], ''],
    ['alphanumeric', [0, 0], '00'],
    ['alphanumeric', [62], '10'],
    ['values', [0, 13], '富强民主民主'],
    ['egyptian', [0], '\u{13000}'],
  ] as [PresentationCodecId, number[], string][])('%s encodes %j as %j and back', (id, bytes, text) => {
    expect(encodePresentationBytes(Uint8Array.from(bytes), id)).toBe(text);
    expect(Array.from(decodePresentationBytes(text, id))).toEqual(bytes);
  });

  it.each(ids)('random bytes survive %s', (id) => {
    for (const length of [1, 2, 17, 64, 200]) {
      const bytes = crypto.getRandomValues(new Uint8Array(length));
      bytes[0] = length % 3 === 0 ? 0 : bytes[0];
      expect(Array.from(decodePresentationBytes(encodePresentationBytes(bytes, id), id))).toEqual(
        Array.from(bytes),
      );
    }
  });

  it.each([
    ['egyptian', 'hieroglyph'],
    ['cuneiform', 'cuneiform sign'],
  ] as [PresentationCodecId, string][])(
    'a %s symbol counts as one symbol although it takes two UTF-16 units',
    (id) => {
      const one = alphabet(id)[5];
      expect(one).toHaveLength(2);
      expect(Array.from(decodePresentationBytes(one, id))).toEqual([5]);
      // The bytes 1, 2, 3 form the number 66051, which needs two digits in radix 1072 as well as
      // in 1360. Each symbol is a surrogate pair, hence four UTF-16 units.
      const text = encodePresentationBytes(Uint8Array.from([1, 2, 3]), id);
      expect(Array.from(text)).toHaveLength(2);
      expect(text).toHaveLength(4);
      expect(Array.from(decodePresentationBytes(text, id))).toEqual([1, 2, 3]);
    },
  );

  // The odd-length values text splits into one full word and a lone character, which is no symbol
  // of that alphabet.
  it.each([
    ['values', '富强民', 'an odd number of code points'],
    ['alphanumeric', '12-3', 'a symbol outside the alphabet'],
    ['yijing', 'A', 'a letter'],
    ['buddha', '观A', 'a Latin letter after a valid symbol'],
  ] as [PresentationCodecId, string, string][])('%s refuses %j (%s)', (id, text) => {
    expect(() => decodePresentationBytes(text, id)).toThrow('Invalid presentation character');
  });

  it('hangul includes the unassigned code points at its end', () => {
    expect(alphabet('hangul').at(-1)).toBe('\ud7af');
    // The last of the 11184 symbols has index 11183, which is 0x2baf, so it decodes to two bytes.
    expect(Array.from(decodePresentationBytes('\ud7af', 'hangul'))).toEqual([0x2b, 0xaf]);
  });
});
