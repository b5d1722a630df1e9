/*
 * Checks the cached block list against a mocked `get`: what a server reply or a stored entry turns
 * into, and what survives a failure. Memory, `localStorage` and subscribers are looked at
 * separately, since each can change without the others.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from '../core/network/api';
import {
  getBlockedIds,
  KEY,
  refreshBlocked,
  reloadBlockedIdsForTests,
  setBlockedIds,
  subscribeBlocked,
} from './blockedIds';

vi.mock('../core/network/api', () => ({ get: vi.fn() }));
const getMock = vi.mocked(get);

// The reset drops replies left queued by an earlier test. The reload clears the subscribers but
// takes over whatever `localStorage` still holds, so tests that depend on the contents set them
// first.
beforeEach(() => {
  getMock.mockReset();
  reloadBlockedIdsForTests();
});

describe('server block list cache', () => {
  // In the second row 7 becomes '7', the string '7' is then a repeat, and 8 follows, leaving two
  // ids.
  it.each<[string, unknown, string[]]>([
    ['a list with a repeat and empty entries', ['u2', 'u1', 'u2', '', null], ['u2', 'u1']],
    ['numbers as ids', [7, '7', 8], ['7', '8']],
    ['null', null, []],
    ['an object', { ids: ['u1'] }, []],
  ])('a reply of %s stores %o', async (_name, reply, expected) => {
    // Starting from a filled list makes the empty results meaningful: they show the old list was
    // replaced.
    setBlockedIds(['old']);
    getMock.mockResolvedValueOnce(reply);
    await refreshBlocked();
    expect(getMock).toHaveBeenCalledWith('/api/users/block');
    expect(getBlockedIds()).toEqual(expected);
    expect(JSON.parse(localStorage.getItem(KEY) as string)).toEqual(expected);
  });

  it('a failed request keeps the list, the stored entry and the subscribers untouched', async () => {
    setBlockedIds(['u1']);
    const listener = vi.fn();
    subscribeBlocked(listener);
    getMock.mockRejectedValueOnce(new Error('offline'));
    await expect(refreshBlocked()).resolves.toBeUndefined();
    expect(getBlockedIds()).toEqual(['u1']);
    expect(localStorage.getItem(KEY)).toBe('["u1"]');
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['valid JSON list', '["u1","u1","u3"]', ['u1', 'u3']],
    ['text that is not JSON', '[u1', []],
    ['JSON that is not a list', '{"u1":true}', []],
  ])('a restart with %s stored starts with %o', (_name, stored, expected) => {
    localStorage.setItem(KEY, stored);
    reloadBlockedIdsForTests();
    expect(getBlockedIds()).toEqual(expected);
  });

  it('a full device still updates the list in memory and tells the subscribers', () => {
    const listener = vi.fn();
    subscribeBlocked(listener);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    setBlockedIds(['u5']);
    // Restored before the assertions, so a failing one cannot leave storage broken for later
    // tests.
    spy.mockRestore();
    expect(getBlockedIds()).toEqual(['u5']);
    expect(listener).toHaveBeenCalledOnce();
  });
});
