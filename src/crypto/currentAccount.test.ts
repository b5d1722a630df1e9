import { describe, expect, it } from 'vitest';
import { currentAccount } from './currentAccount';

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
    if (stored !== null) localStorage.setItem('user', stored);
    expect(currentAccount()).toBe(expected);
  });
});
