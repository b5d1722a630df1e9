/*
 * Pins the badge text at its limits and the unread sum that feeds it.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, unreadTotal } from './tabBadge';

describe('badgeText', () => {
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%s reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('unreadTotal', () => {
  it('sums every chat, so 150 over three chats shows as 99+', () => {
    const total = unreadTotal({ a: 50, b: 60, g1: 40 });
    expect(total).toBe(150);
    expect(badgeText(total)).toBe('99+');
  });

  it('skips counts that are not positive numbers', () => {
    // The cast lets a text through as a stored count might; added up, "x" would turn the sum into
    // a string and NaN would spoil it.
    expect(unreadTotal({ a: 2, b: 0, c: -1, d: Number.NaN, e: 'x' as unknown as number })).toBe(2);
  });
});
