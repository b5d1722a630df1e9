/*
 * Checks the time labels against a fixed "now", so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { formatWalletTime } from './walletTime';

/**
 * Months count from 0, so 11 is December. Local-time parts keep the expected labels the same in
 * any time zone.
 */
const now = new Date(2026, 11, 28, 15, 30);
const earlier = new Date(2026, 11, 28, 9, 5).getTime();
/**
 * Same day and month as now, so only the year comparison keeps it from reading as today.
 */
const yearBefore = new Date(2025, 11, 28, 9, 5).getTime();

describe('formatWalletTime', () => {
  it.each<[string, unknown, string]>([
    ['an absent value', undefined, ''],
    ['an empty text', '', ''],
    ['zero', 0, ''],
    ['a time earlier today', earlier, '今天 09:05'],
    ['the same time a year earlier', yearBefore, '2025-12-28 09:05'],
    ['milliseconds given as a text of digits', String(yearBefore), '2025-12-28 09:05'],
    ['a date-time text', '2026-03-04T07:08:00', '2026-03-04 07:08'],
    ['a text that is no date', 'soon', 'soon'],
  ])('%s', (_name, value, label) => {
    expect(formatWalletTime(value, now)).toBe(label);
  });
});
