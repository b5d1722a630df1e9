/*
 * Checks how an invite code in the address's query string ends up in a key-value store, using an
 * in-memory one for each case.
 */
import { describe, expect, it } from 'vitest';
import { memoryKv } from '../core/testing/memoryKv';
import { captureInviteCode, INVITE_PENDING_KEY } from './captureInviteCode';

describe('captureInviteCode', () => {
  // In the first row the query decodes to 'ab12cd' with blanks around it, which is trimmed and put
  // in upper case. A code with nothing left after trimming is not stored.
  it.each([
    ['blanks and lower case', '?invite=%20%20ab12cd%20', 'AB12CD'],
    ['among other parameters', '?lang=en&invite=xy9&x=1', 'XY9'],
    ['already upper case', '?invite=KEEP', 'KEEP'],
    ['blanks only', '?invite=%20%20%20', null],
    ['empty', '?invite=', null],
    ['absent', '?other=1', null],
    ['no query', '', null],
  ])('%s', (_case, search, stored) => {
    const store = memoryKv();
    captureInviteCode(search, store);
    expect(store.get(INVITE_PENDING_KEY)).toBe(stored);
  });

  it('keeps an earlier code when the new address has none', () => {
    const store = memoryKv();
    store.set(INVITE_PENDING_KEY, 'OLD1');
    captureInviteCode('?invite=%20', store);
    expect(store.get(INVITE_PENDING_KEY)).toBe('OLD1');
  });

  it('ignores a storage that refuses the write', () => {
    const store = memoryKv();
    // Makes the write fail; the capture must swallow that, leaving no code behind.
    store.storage.failWrites = () => true;
    expect(() => captureInviteCode('?invite=abc', store)).not.toThrow();
    expect(store.get(INVITE_PENDING_KEY)).toBeNull();
  });
});
