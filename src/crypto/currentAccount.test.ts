/*
 * Puts user records into localStorage to check which ids count as an account, and when an account
 * named by the caller wins over the stored one.
 */
import { describe, expect, it } from 'vitest';
import { currentAccount, resolveAccount } from './currentAccount';

describe('currentAccount', () => {
  it.each([
    ['no record', null, null],
    ['not JSON', '{oops', null],
    ['no id', '{"username":"x"}', null],
    ['empty id', '{"id":""}', null],
    ['JSON null', 'null', null],
    ['text id', '{"id":"u1"}', 'u1'],
    ['numeric id', '{"id":42}', '42'],
  ])('%s', (_label, stored, expected) => {
    // Null means no record at all. Passing it to `setItem` would store the text "null", which is
    // the separate JSON null row.
    if (stored !== null) localStorage.setItem('user', stored);
    expect(currentAccount()).toBe(expected);
  });
});

describe('resolveAccount', () => {
  it.each([
    ['a named account', 'a1', 'a1'],
    ['a numeric id', 7, '7'],
    ['nothing named', undefined, 'stored'],
    ['an empty id', '', 'stored'],
    ['null', null, 'stored'],
  ])('%s', (_label, given, expected) => {
    // Present in every row, so a named account has to beat a stored one.
    localStorage.setItem('user', '{"id":"stored"}');
    expect(resolveAccount(given)).toBe(expected);
  });
});
