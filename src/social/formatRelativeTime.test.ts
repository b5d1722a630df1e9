/*
 * Checks formatRelativeTime on both sides of each unit boundary, with a fixed clock and a
 * translator that echoes its key.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime } from './formatRelativeTime';

const t = (key: string) => `<${key}>`;
const NOW = 1_700_000_000_000;

describe('formatRelativeTime', () => {
  it.each([
    [0, '<time.just_now>'],
    [59_999, '<time.just_now>'],
    [60_000, '1 <time.minutes_ago>'],
    [3_599_999, '59 <time.minutes_ago>'],
    [3_600_000, '1 <time.hours_ago>'],
    [86_399_999, '23 <time.hours_ago>'],
  ])('%i ms old reads %s', (age, text) => {
    // Ages round down: 3_599_999 / 60_000 is just under 60, so it reads 59 minutes.
    expect(formatRelativeTime(NOW - age, t, NOW)).toBe(text);
  });

  it('a day or more shows the date in the device locale', () => {
    const at = NOW - 86_400_000;
    expect(formatRelativeTime(at, t, NOW)).toBe(new Date(at).toLocaleDateString());
  });
});
