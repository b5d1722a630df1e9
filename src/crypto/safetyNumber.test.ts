/*
 * Pins the safety number and the key fingerprint to known values, and covers the byte helpers
 * beneath them. The safety number is tested with fixed keys in both argument orders and against a
 * second calculation that uses Node's own hash. The fingerprint cases run on an empty in-memory
 * database, because the key can come from the stored bundle as well as from the argument.
 */
import { createHash } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { setKeys } from './identityKeys';
import { computeKeyFingerprint, fingerprintRows } from './computeKeyFingerprint';
import { compareBytes, decodeBase64Url, deriveSafetyNumber } from './safetyNumber';

const A = 'B6N8vBQgk8i3VdwbEOhstCY3StFqqFPtC9_AsrhtHHw';
const B = 'Z37dnHpvuqXWCdxwBc6AEdVOAxSs-JyhcgV7wUDt5io';
/** Computed once from the recipe for A and B. */
const SAFETY_AB = '16086 29019 87563 36882 96589 19594 19871 84345 87566 97842 58437 59347';
const FINGERPRINT_A = 'AAA8 FFF7 03B5 0B22 97F4 F6E1 3508 F724 20D9 6FD0 1EBB 84CB 0744 49CA AEF6 4041';

describe('safety number', () => {
  it.each([
    ['A and B', A, B, SAFETY_AB],
    // Groups 0 and 1 compute to 191790 and 1: the leading 1 goes, and 1 is padded to 00001.
    [
      'A and a key of 0x01 bytes',
      A,
      'AQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQE',
      '91790 00001 53407 93341 42817 81325 77870 79045 76007 93719 31948 18104',
    ],
  ])('is the known number for %s, whichever side computes it', async (_label, x, y, expected) => {
    // Swapping the arguments must not matter, as the two parties each pass their own key first or
    // second.
    expect(await deriveSafetyNumber(x, y)).toBe(expected);
    expect(await deriveSafetyNumber(y, x)).toBe(expected);
  });

  it('is 12 groups of exactly five digits', async () => {
    const n = await deriveSafetyNumber(A, A);
    // Twelve groups of five digits and eleven spaces make 60 + 11 = 71; using one key twice also
    // covers the case where the comparison is a tie.
    expect(n).toHaveLength(71);
    expect(n).toMatch(/^\d{5}( \d{5}){11}$/);
  });

  it('keeps the last five digits of a group over 99999, and pads small ones', async () => {
    const a = decodeBase64Url(A);
    const b = decodeBase64Url(B);
    const first = compareBytes(a, b) <= 0 ? [a, b] : [b, a];
    const digest = createHash('sha256').update(first[0]).update(first[1]).digest();
    // A group is a big-endian byte pair times 3 plus its index. For A and B, group 1 comes from
    // the pair value 43006: 43006 * 3 + 1 = 129019, shown as 29019.
    const raw = Array.from({ length: 12 }, (_, i) => (digest[2 * i] * 256 + digest[2 * i + 1]) * 3 + i);
    // Makes sure the sample really has a six-digit group, or the truncation would go untested.
    expect(raw.some((v) => v >= 100000)).toBe(true);
    expect(SAFETY_AB.split(' ')).toEqual(raw.map((v) => String(v % 100000).padStart(5, '0')));
  });

  it.each([
    ['the first key', '', B],
    ['the second key', A, ''],
  ])('fails when %s is empty', async (_label, x, y) => {
    // The empty string decodes without error to zero bytes, so the refusal has to come from the
    // length check.
    await expect(deriveSafetyNumber(x, y)).rejects.toThrow('Identity key is empty');
  });

  it('changes when either key changes', async () => {
    const other = 'AQIDBAUGBwgJCgsMDQ4PEBESExQVFhcYGRobHB0eHyA';
    expect(await deriveSafetyNumber(A, other)).not.toBe(SAFETY_AB);
  });
});

describe('byte helpers', () => {
  it.each([
    ['equal', [1, 2], [1, 2], 0],
    ['first byte decides', [1, 9], [2, 0], -1],
    ['later byte decides', [5, 3], [5, 1], 1],
    ['a prefix comes first', [1, 2], [1, 2, 0], -1],
    ['the longer comes after', [1, 2, 0], [1, 2], 1],
    ['empty first', [], [0], -1],
  ])('compareBytes: %s', (_label, a, b, sign) => {
    // Only the sign is a promise: for [5, 3] and [5, 1] the function returns the difference 2, not
    // 1.
    expect(Math.sign(compareBytes(Uint8Array.from(a), Uint8Array.from(b)))).toBe(sign);
  });

  it.each([
    ['URL-safe without padding', '-_8', [0xfb, 0xff]],
    ['standard with padding', '+/8=', [0xfb, 0xff]],
    ['empty', '', []],
  ])('decodeBase64Url: %s', (_label, text, bytes) => {
    expect(Array.from(decodeBase64Url(text))).toEqual(bytes);
  });

  // One lone character can't hold a byte, '@' is outside both alphabets, and padding may not stand
  // in the middle.
  it.each(['a', '@@@@', 'ab=c'])('decodeBase64Url refuses %j', (text) => {
    expect(() => decodeBase64Url(text)).toThrow();
  });
});

describe('key fingerprint', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it.each([
    ['no key at all', undefined, '\u2014'],
    ['an empty key', '', '\u2014'],
    ['a key that does not decode', '@@not base64@@', '\u2014'],
    ['the user record’s key', A, FINGERPRINT_A],
  ])('%s', async (_label, key, expected) => {
    expect(await computeKeyFingerprint(key)).toBe(expected);
  });

  it('prefers the bundle in memory over the user record', async () => {
    localStorage.setItem('user', JSON.stringify({ id: 'me' }));
    await setKeys({ ik_pub: A, ik_priv: 'x' });
    // B is passed in, yet A's fingerprint comes back, so the bundle set above has won.
    expect(await computeKeyFingerprint(B)).toBe(FINGERPRINT_A);
  });

  it('is 16 groups of four upper-case hex digits, shown as four rows', () => {
    // 16 groups of four digits are 64 hex digits, or 32 bytes.
    expect(FINGERPRINT_A).toMatch(/^[0-9A-F]{4}( [0-9A-F]{4}){15}$/);
    expect(fingerprintRows(FINGERPRINT_A)).toEqual([
      'AAA8  FFF7  03B5  0B22',
      '97F4  F6E1  3508  F724',
      '20D9  6FD0  1EBB  84CB',
      '0744  49CA  AEF6  4041',
    ]);
  });
});
