import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryStorage } from '../../test/memoryStorage';
import { readScrollOffset, scrollMemoryKey, writeScrollOffset } from './scrollMemory';

afterEach(() => {
  (localStorage as MemoryStorage).failWrites = null;
});

describe('scroll memory', () => {
  it.each([
    ['u1', true, 'g7', 'ks_chat_scroll_v1:u1:group:g7'],
    ['u1', false, 'p2', 'ks_chat_scroll_v1:u1:private:p2'],
    [null, false, 'p2', 'ks_chat_scroll_v1:anonymous:private:p2'],
  ])('key for account %s, group %s, chat %s', (account, isGroup, chat, key) => {
    expect(scrollMemoryKey(account, isGroup, chat)).toBe(key);
  });

  it.each([
    ['absent', null, null],
    ['a decimal', '312', 312],
    ['a fraction', '12.5', 12.5],
    ['words', 'abc', null],
    ['empty', '', null],
    ['infinite', 'Infinity', null],
  ])('reads %s as %s', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem('k', stored);
    expect(readScrollOffset('k')).toBe(expected);
  });

  it('writes whole pixels and survives a refused write', () => {
    writeScrollOffset('k', 40.6);
    expect(localStorage.getItem('k')).toBe('41');
    (localStorage as MemoryStorage).failWrites = () => true;
    expect(() => writeScrollOffset('k', 90)).not.toThrow();
    expect(readScrollOffset('k')).toBe(41);
  });
});
