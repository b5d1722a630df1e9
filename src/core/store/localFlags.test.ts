/*
 * Checks how flags map to stored text and back, and that a storage refusing writes, simulated
 * through failWrites, does not disturb the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/memoryStorage';
import { readLocalFlag, writeLocalFlag } from './localFlags';

afterEach(() => {
  (localStorage as MemoryStorage).failWrites = null;
});

describe('local flags', () => {
  it.each([
    ['1', false, true],
    ['0', true, false],
    ['true', true, false],
    ['', true, false],
    [null, true, true],
    [null, false, false],
  ])('stored %j with default %s reads %s', (stored, fallback, expected) => {
    // The null rows store nothing and need the key to be absent, since even an empty text would
    // read as false.
    if (stored !== null) localStorage.setItem('bx_perm_need_verify', stored);
    expect(readLocalFlag('bx_perm_need_verify', fallback)).toBe(expected);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('writes %s as %s', (flag, text) => {
    writeLocalFlag('bx_perm_chat_only', flag);
    expect(localStorage.getItem('bx_perm_chat_only')).toBe(text);
  });

  it('a refused write is ignored', () => {
    // Trimming the message cache cannot help here, so writeWithRoom ends up throwing and
    // writeLocalFlag swallows the error.
    (localStorage as MemoryStorage).failWrites = () => true;
    expect(() => writeLocalFlag('bx_perm_chat_only', true)).not.toThrow();
    expect(readLocalFlag('bx_perm_chat_only', false)).toBe(false);
  });
});
