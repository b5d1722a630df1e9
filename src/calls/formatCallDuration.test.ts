/*
 * Pins the minute-and-second text of durations, minutes past 59 included, and the shape of ids
 * from `newCallId`, with given arguments and with its defaults.
 */
import { describe, expect, it } from 'vitest';
import { newCallId } from './callId';
import { formatCallDuration } from './formatCallDuration';

describe('formatCallDuration', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3605, '60:05'],
    [6000, '100:00'],
  ])('%i s reads %s', (s, shown) => expect(formatCallDuration(s)).toBe(shown));
});

describe('newCallId', () => {
  it('is "dc_", the time, "_" and 32 lower-case hex digits', () => {
    expect(newCallId(1700000000123, 'ABCDEF01-2345-6789-abcd-ef0123456789')).toBe(
      'dc_1700000000123_abcdef0123456789abcdef0123456789',
    );
    // The default clock and UUID differ from run to run, so a pattern stands in for a fixed text.
    expect(newCallId()).toMatch(/^dc_\d+_[0-9a-f]{32}$/);
  });
});
