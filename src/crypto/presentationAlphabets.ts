/*
 * Writes bytes as text in one of several symbol sets and reads them back, treating the bytes as
 * one big number whose radix is the size of the set. Both directions take their symbols from a
 * table that is built on first use and then kept, with a reverse index for decoding. Leading zero
 * bytes add nothing to a number's value, so they travel separately as leading symbols 0. Order and
 * size of an alphabet are therefore part of the format: changing either makes existing texts
 * decode to other bytes.
 */
import { BUDDHA_ALPHABET, VALUES_ALPHABET } from './constants';

export type PresentationCodecId =
  'buddha' | 'chinese' | 'yijing' | 'hangul' | 'egyptian' | 'cuneiform' | 'values' | 'alphanumeric';

export interface PresentationCodec {
  id: PresentationCodecId;
  label: string;
}

/** In display order. */
export const PRESENTATION_CODECS: readonly PresentationCodec[] = Object.freeze([
  { id: 'buddha', label: 'Buddhist text' },
  { id: 'chinese', label: 'Random Chinese' },
  { id: 'yijing', label: 'I Ching symbols' },
  { id: 'hangul', label: 'Hangul' },
  { id: 'egyptian', label: 'Egyptian hieroglyphs' },
  { id: 'cuneiform', label: 'Cuneiform' },
  { id: 'values', label: 'Core values text' },
  { id: 'alphanumeric', label: 'Letters and numbers' },
]);

/** One code point after the section sign names the alphabet of a presentation text. */
export const CODEC_MARKERS: Readonly<Record<PresentationCodecId, string>> = Object.freeze({
  buddha: '佛',
  chinese: '文',
  yijing: '\u2637',
  hangul: '한',
  egyptian: '\u{13000}',
  cuneiform: '\u{12000}',
  values: '和',
  alphanumeric: 'A',
});

/**
 * Membership is decided by the codec list, so an id added to the type alone would still be refused
 * here.
 */
export function isPresentationCodecId(value: unknown): value is PresentationCodecId {
  return typeof value === 'string' && PRESENTATION_CODECS.some((c) => c.id === value);
}

/**
 * Both ends are included: 0x4dc0 to 0x4dff gives 64 symbols. Code points above 0xffff come out as
 * two UTF-16 units.
 */
function range(first: number, last: number): string[] {
  const out: string[] = [];
  for (let cp = first; cp <= last; cp++) out.push(String.fromCodePoint(cp));
  return out;
}

const ALPHANUMERIC = Array.from('0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ');

const built = new Map<PresentationCodecId, { symbols: readonly string[]; index: Map<string, number> }>();

function table(codecId: PresentationCodecId): { symbols: readonly string[]; index: Map<string, number> } {
  let entry = built.get(codecId);
  if (!entry) {
    const symbols = buildAlphabet(codecId);
    // The reverse index gives a symbol's digit value. It relies on distinct symbols, since a Map
    // would keep only the last position of a repeated one.
    entry = { symbols, index: new Map(symbols.map((s, i) => [s, i])) };
    built.set(codecId, entry);
  }
  return entry;
}

function buildAlphabet(codecId: PresentationCodecId): readonly string[] {
  switch (codecId) {
    case 'buddha':
      return BUDDHA_ALPHABET;
    case 'chinese':
      return range(0x4e00, 0x9fa5);
    case 'yijing':
      return range(0x4dc0, 0x4dff);
    case 'hangul':
      // The range runs to the end of the block, past the last assigned syllable; cutting it there
      // would change the radix from 11184.
      return range(0xac00, 0xd7af);
    case 'egyptian':
      return range(0x13000, 0x1342f);
    case 'cuneiform':
      return range(0x12000, 0x1254f);
    case 'values':
      return VALUES_ALPHABET;
    case 'alphanumeric':
      return ALPHANUMERIC;
  }
}

/** The symbol list of a codec, symbol 0 first. */
export function alphabet(codecId: PresentationCodecId): readonly string[] {
  return table(codecId).symbols;
}

/** Bytes as one big-endian number in the codec's radix; each leading zero byte is one symbol 0. */
export function encodePresentationBytes(bytes: Uint8Array, codecId: PresentationCodecId): string {
  if (bytes.length === 0) return '';
  const symbols = alphabet(codecId);
  const radix = symbols.length;
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  const head = symbols[0].repeat(zeros);
  if (zeros === bytes.length) return head;
  // Digits are kept least significant first, so a growing number only appends at the end.
  const digits = [0];
  for (let i = zeros; i < bytes.length; i++) {
    let carry = bytes[i];
    for (let j = 0; j < digits.length; j++) {
      // Each byte multiplies the number so far by 256 and adds itself. Bytes 1, 0 in radix 62: the
      // digit 1 becomes 256, leaving 8 with carry 4, so the digits are 8, 4 and the text is "48".
      const t = digits[j] * 256 + carry;
      digits[j] = t % radix;
      carry = Math.floor(t / radix);
    }
    // A carry can need several digits in a small radix: byte 255 in radix 12 leaves 3 with carry
    // 21, which appends 9 and then 1.
    while (carry !== 0) {
      digits.push(carry % radix);
      carry = Math.floor(carry / radix);
    }
  }
  let out = head;
  for (let j = digits.length - 1; j >= 0; j--) out += symbols[digits[j]];
  return out;
}

function splitSymbols(text: string, codecId: PresentationCodecId): string[] {
  const points = Array.from(text);
  if (codecId !== 'values') return points;
  const out: string[] = [];
  // Values symbols are two characters long. An odd length leaves a single character at the end,
  // which the lookup in decoding then refuses.
  for (let i = 0; i < points.length; i += 2) out.push(points.slice(i, i + 2).join(''));
  return out;
}

export function decodePresentationBytes(text: string, codecId: PresentationCodecId): Uint8Array {
  const { symbols, index } = table(codecId);
  const radix = symbols.length;
  const parts = splitSymbols(text, codecId);
  let zeros = 0;
  while (zeros < parts.length && parts[zeros] === symbols[0]) zeros++;
  // Covers a text made only of symbol 0 and also the empty text, which gives an empty array.
  if (zeros === parts.length) return new Uint8Array(zeros);
  const bytes = [0];
  for (let i = zeros; i < parts.length; i++) {
    const value = index.get(parts[i]);
    if (value === undefined) throw new Error('Invalid presentation character');
    let carry = value;
    for (let j = 0; j < bytes.length; j++) {
      const t = bytes[j] * radix + carry;
      // The bit mask needs t to fit in 32 bits. With the largest radix, 20902, t stays below 5.4
      // million.
      bytes[j] = t & 0xff;
      carry = Math.floor(t / 256);
    }
    // A carry may exceed one byte, since a single symbol can be worth up to 20901.
    while (carry !== 0) {
      bytes.push(carry & 0xff);
      carry = Math.floor(carry / 256);
    }
  }
  const out = new Uint8Array(zeros + bytes.length);
  // The bytes were collected least significant first and are written in reverse, after the leading
  // zeros the new array already holds.
  for (let j = 0; j < bytes.length; j++) out[zeros + j] = bytes[bytes.length - 1 - j];
  return out;
}
