/*
 * Pins down the three helpers for the friend request message: the counter, the clipping and the
 * value sent. All lengths are UTF-16 units, with a limit of 512.
 */
import { describe, expect, it } from 'vitest';
import { clipRequestMessage, requestMessageBody, requestMessageCounter } from './requestMessage';

describe('requestMessageCounter', () => {
  // The warning starts above 480, not at it, so the rows sit on both sides of that step.
  it.each([
    ['empty', '', '0/512', false],
    ['exactly 480 units', 'a'.repeat(480), '480/512', false],
    ['481 units', 'a'.repeat(481), '481/512', true],
    ['the full 512', 'a'.repeat(512), '512/512', true],
    // One emoji outside the basic plane is two UTF-16 units, so 240 of them sit at the threshold.
    ['one emoji', '😀', '2/512', false],
    ['240 emoji', '😀'.repeat(240), '480/512', false],
    ['240 emoji and a letter', `${'😀'.repeat(240)}a`, '481/512', true],
    ['CJK text, one unit each', '你好', '2/512', false],
  ])('%s', (_case, text, label, danger) => {
    expect(requestMessageCounter(text)).toEqual({ label, danger });
  });
});

describe('clipRequestMessage', () => {
  // The last column is the expected length: 511 where the cut would split an emoji, 512 where the
  // emoji ends exactly at the limit.
  it.each([
    ['keeps a text at the limit', 'a'.repeat(512), 512],
    ['cuts a longer one to 512 units', 'a'.repeat(600), 512],
    // 511 letters then an emoji: unit 512 is the emoji's first half, which must not stay alone.
    ['drops half an emoji at the cut', `${'a'.repeat(511)}😀b`, 511],
    ['keeps a whole emoji ending on the limit', `${'a'.repeat(510)}😀b`, 512],
  ])('%s', (_case, text, length) => {
    // Besides the length, the result must not end in a lone first half and must be an unchanged
    // beginning of the input.
    const clipped = clipRequestMessage(text);
    expect(clipped.length).toBe(length);
    expect(clipped).not.toMatch(/[\uD800-\uDBFF]$/);
    expect(text.startsWith(clipped)).toBe(true);
  });
});

describe('requestMessageBody', () => {
  it.each([
    ['nothing typed is sent as null', '', null],
    ['blanks are sent as typed', '   ', '   '],
    ['a message keeps its surrounding blanks', ' hi there ', ' hi there '],
  ])('%s', (_case, text, body) => {
    expect(requestMessageBody(text)).toBe(body);
  });
});
