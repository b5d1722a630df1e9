import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryStorage } from '../../test/memoryStorage';
import {
  readScrollOffset,
  readScrollPlace,
  scrollMemoryKey,
  writeScrollOffset,
  writeScrollPlace,
} from './scrollMemory';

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

  const memory = 'ks_chat_scroll_v1:u1:private:p2';
  const place = 'ks_chat_place_v1:u1:private:p2';

  it.each([
    ['the end', '{"end":true}', { end: true }],
    ['a row partly scrolled past', '{"row":"m7","gap":-12}', { row: 'm7', gap: -12 }],
    ['a row without a gap', '{"row":"m7"}', null],
    ['an empty row', '{"row":"","gap":0}', null],
    ['a row that is not text', '{"row":7,"gap":0}', null],
    ['a gap that is not a number', '{"row":"m7","gap":"x"}', null],
    ['an overlong row', JSON.stringify({ row: 'm'.repeat(201), gap: 0 }), null],
    ['not JSON', 'end', null],
    ['null', 'null', null],
  ])('reads a stored place of %s', (_case, stored, expected) => {
    localStorage.setItem(place, stored);
    expect(readScrollPlace(memory)).toEqual(expected);
  });

  it('keeps the place beside the offset, in whole pixels, and survives a refused write', () => {
    writeScrollPlace(memory, { row: 'm3', gap: -4.4 });
    expect(localStorage.getItem(place)).toBe('{"row":"m3","gap":-4}');
    expect(localStorage.getItem(memory)).toBeNull();
    (localStorage as MemoryStorage).failWrites = () => true;
    expect(() => writeScrollPlace(memory, { end: true })).not.toThrow();
    expect(readScrollPlace(memory)).toEqual({ row: 'm3', gap: -4 });
  });
});
