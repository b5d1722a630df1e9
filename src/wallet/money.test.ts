/*
 * Pins the two conversions between whole cents and amount text with tables of input and expected
 * result. Formatting turns a missing value into zero, while parsing answers null for text it can't
 * read.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, parseAmountCents } from './money';

describe('formatCents', () => {
  // The sign is dropped, so -250 gives 2.50, and half a cent rounds up: 12.5 becomes 13, shown as
  // 0.13.
  it.each<[number | undefined, string]>([
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [0, '0.00'],
    [5, '0.05'],
    [1234, '12.34'],
    [100000, '1000.00'],
    [-250, '2.50'],
    [12.5, '0.13'],
    [99999999999, '999999999.99'],
  ])('%s gives %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

describe('parseAmountCents', () => {
  // Commas and white space go before the pattern is tried, so '1,2' reads as 12 yuan, 1200 cents.
  // Leading zeros still count towards the nine digits allowed.
  it.each<[string, number | null]>([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['¥ 1,000.00', 100000],
    ['0', 0],
    ['0.0', 0],
    ['007', 700],
    ['1,2', 1200],
    [' 8\u00a08\u3000.\t8\ufeff ', 8880],
    ['999999999.99', 99999999999],
    ['', null],
    ['  ', null],
    ['¥', null],
    ['12.', null],
    ['.5', null],
    ['12.345', null],
    ['-5', null],
    ['1234567890', null],
    ['00000000001', null],
    ['１２', null],
    ['1，2', null],
    ['1e3', null],
  ])('%j gives %s', (text, cents) => {
    expect(parseAmountCents(text)).toBe(cents);
  });
});
