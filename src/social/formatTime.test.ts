/*
 * Runs formatTime in one fixed time zone, set before the cases, so that local times can be
 * compared as literal text. Tokyo is nine hours ahead of UTC, so 22:07 on 5 March reads 07:07 on
 * the 6th.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime } from './formatTime';

// Node reads TZ afresh when it changes; Tokyo has no summer time, so the cases hold all year.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('formatTime', () => {
  // 08:00 at -0500 is 13:00 UTC, hence 22:00 in Tokyo. Month 13 makes an invalid date, so that
  // text comes back cut, with its blank restored.
  it.each([
    ['a zone-less text with a blank, read as UTC', '2024-03-05 22:07:09', '2024-03-06 07:07'],
    ['a zone-less text with T', '2024-03-05T01:02:03', '2024-03-05 10:02'],
    ['an explicit Z', '2024-03-05T01:02:03Z', '2024-03-05 10:02'],
    ['a +08:00 offset', '2024-03-05T08:00:00+08:00', '2024-03-05 09:00'],
    ['a -0500 offset', '2024-03-05T08:00:00-0500', '2024-03-05 22:00'],
    ['fractions of a second', '2024-03-05T01:02:03.456Z', '2024-03-05 10:02'],
    ['an unreadable text, cut to 16', 'yesterday at noon, roughly', 'yesterday at noo'],
    ['an unreadable text with a blank', '2024-13-45 99:99:99', '2024-13-45 99:99'],
    ['an empty value', '', '—'],
    ['no value', undefined, '—'],
  ])('%s', (_case, value, shown) => expect(formatTime(value)).toBe(shown));
});
