/*
 * Checks the meeting id's shape, with time and random source fixed, then with the defaults.
 */
import { describe, expect, it } from 'vitest';
import { newMeetingId } from './meetingId';

describe('newMeetingId', () => {
  // The ends of the range: 0.999999 * 36 floors to 35, "z".
  it.each([
    [0, 'gc_1700000000000_000000'],
    [0.999999, 'gc_1700000000000_zzzzzz'],
  ])('keeps six base-36 characters for random %s', (r, id) => {
    expect(newMeetingId(1700000000000, () => r)).toBe(id);
  });

  it('has the form the server accepts as a call id', () => {
    expect(newMeetingId()).toMatch(/^gc_\d+_[0-9a-z]{6}$/);
  });
});
