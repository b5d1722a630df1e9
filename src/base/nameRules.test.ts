import { describe, expect, it } from 'vitest';
import { isNicknameLengthValid, isUsernameLengthValid, weightedLength } from './nameRules';

describe('weightedLength', () => {
  it.each([
    ['abcd', 4],
    ['张三', 4],
    ['한국', 4],
    ['\u{1F600}', 2], // one emoji above U+FFFF
    ['\uFF21', 2], // full-width A
    ['\uFF76', 1], // half-width katakana KA lies past the full-width block
    ['\u00E9', 1], // é as one code point
    ['e\u0301', 2], // é as e and a combining acute: each code point counts
    ['\u2764\uFE0F', 2], // heart (inside the BMP) and a variation selector
    ['\u{1F44D}\u{1F3FD}', 4], // thumbs up with a skin tone: two astral code points
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 8], // family: three pictographs and two joiners
    ['\u{20000}', 2], // CJK extension B, outside the basic plane
    ['\u3000', 2], // ideographic space, inside the CJK symbols block
    ['\u1100', 2],
    ['\u115F', 2],
    ['\u1160', 1], // Hangul medial vowels are narrow
    ['\u303E', 2],
    ['\u303F', 1], // the gap between the two ranges
    ['\uFFE6', 2],
    ['\uFFE7', 1],
    ['', 0],
  ])('%j weighs %i', (value, expected) => {
    expect(weightedLength(value)).toBe(expected);
  });

  it.each([null, undefined])('%s weighs 0', (value) => {
    expect(weightedLength(value)).toBe(0);
  });
});

describe('name length rules', () => {
  it.each([
    ['汉'.repeat(12), true], // 24
    ['汉'.repeat(13), false], // 26
    ['ab汉', true], // 4
    ['abc', false],
    ['  abc  ', false], // measured trimmed
    ['  abcd  ', true],
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['\u{1F600}\u{1F600}', true], // two emoji weigh 4
    ['\u{1F600}a', false], // 3
  ])('user name %j passes: %s', (name, valid) => {
    expect(isUsernameLengthValid(name)).toBe(valid);
  });

  it.each([
    ['', true],
    ['   ', true], // empty once trimmed: the nickname is optional
    ['abc', false],
    ['小明', true],
    ['汉'.repeat(13), false],
  ])('nickname %j passes: %s', (name, valid) => {
    expect(isNicknameLengthValid(name)).toBe(valid);
  });
});
