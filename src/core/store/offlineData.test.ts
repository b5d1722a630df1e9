/*
 * Checks that offline copies are kept per account and that clearing them leaves other accounts and
 * plain settings alone. The tests seed `localStorage` by hand, since the account id is read from
 * the stored `user` entry at each call. The response caches are a stubbed global `caches` whose
 * `delete` notes the names asked for or fails on purpose. `afterEach` takes back refused writes,
 * stubbed globals and fake timers, so a test can set them and simply end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/memoryStorage';
import { MSG_CACHE_KEY, persistMessages } from './messageCache';
import { clearOfflineCache, readOfflineData, storageKey, writeOfflineData } from './offlineData';

afterEach(() => {
  (localStorage as MemoryStorage).failWrites = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('offline data keys follow the stored user', () => {
  it.each([
    ['a user', '{"id":"u1"}', 'ks_offline_data:u1:friends'],
    ['a numeric id', '{"id":7}', 'ks_offline_data:7:friends'],
    ['no user', null, 'ks_offline_data:anonymous:friends'],
    ['a damaged user', '{id', 'ks_offline_data:anonymous:friends'],
    ['a user without id', '{"name":"x"}', 'ks_offline_data:anonymous:friends'],
  ])('%s', (_, user, key) => {
    // With null no `user` entry is made at all; the damaged and id-less rows do store one, and all
    // three end at the anonymous key.
    if (user !== null) localStorage.setItem('user', user);
    writeOfflineData('friends', [{ id: 'f' }]);
    expect(storageKey('friends')).toBe(key);
    expect(localStorage.getItem(key)).toBe('[{"id":"f"}]');
    expect(readOfflineData('friends', [])).toEqual([{ id: 'f' }]);
  });

  it('switching the stored user switches the copy read', () => {
    localStorage.setItem('user', '{"id":"a"}');
    writeOfflineData('groups', ['A']);
    localStorage.setItem('user', '{"id":"b"}');
    // The copy written for "a" is still stored, but the key now names "b", so the lookup gives
    // null and the fallback comes back.
    expect(readOfflineData('groups', 'none')).toBe('none');
  });
});

describe('readOfflineData falls back', () => {
  it.each([
    ['absent', undefined],
    ['damaged', '[1,'],
  ])('when the entry is %s', (_, text) => {
    // Absent text returns before any parsing; `[1,` makes `JSON.parse` throw. The two rows take
    // different branches to the same fallback.
    if (text !== undefined) localStorage.setItem('ks_offline_data:anonymous:moments', text);
    expect(readOfflineData('moments', ['fallback'])).toEqual(['fallback']);
  });
});

it('a write on a full storage warns and does not throw', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Every write is refused, so the error ends in the catch of `writeOfflineData`, which only logs
  // it.
  (localStorage as MemoryStorage).failWrites = () => true;
  expect(() => writeOfflineData('timeline', [1])).not.toThrow();
  expect(warn.mock.calls[0][0]).toBe('[OfflineCache]');
  warn.mockRestore();
});

describe('clearOfflineCache', () => {
  it("removes this account's copies, the message cache and both response caches", async () => {
    const deleted: string[] = [];
    vi.stubGlobal('caches', { delete: async (name: string) => (deleted.push(name), true) });
    localStorage.setItem('user', '{"id":"u1"}');
    // "u10" begins with "u1": only the colon closing the prefix `ks_offline_data:u1:` keeps that
    // neighbour's entry.
    for (const key of [
      'ks_offline_data:u1:friends',
      'ks_offline_data:u1:timeline:p1',
      'ks_offline_data:u10:friends',
      'ks_offline_data:u2:friends',
      MSG_CACHE_KEY,
      'theme',
    ])
      localStorage.setItem(key, '[]');
    await clearOfflineCache();
    const left = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).sort();
    // The `user` entry stays: clearing the cache does not sign anybody out.
    expect(left).toEqual(['ks_offline_data:u10:friends', 'ks_offline_data:u2:friends', 'theme', 'user']);
    expect(deleted.sort()).toEqual(['kestrova-media-v2', 'kestrova-stickers-v1']);
  });

  // The success report rests on this: a cache that could not be deleted fails the clearing,
  // after the other one has still been tried.
  it.each([
    ['the media cache', ['kestrova-media-v2']],
    ['the sticker cache', ['kestrova-stickers-v1']],
    ['both caches', ['kestrova-media-v2', 'kestrova-stickers-v1']],
  ])('fails when deleting %s fails', async (_name, failing) => {
    const tried: string[] = [];
    vi.stubGlobal('caches', {
      delete: async (name: string) => {
        tried.push(name);
        if (failing.includes(name)) throw new Error('cache facility failed');
        return true;
      },
    });
    // When both deletions fail, one reason is rethrown; the same error text in each keeps the
    // check valid for all rows.
    await expect(clearOfflineCache()).rejects.toThrow('cache facility failed');
    expect(tried.sort()).toEqual(['kestrova-media-v2', 'kestrova-stickers-v1']);
  });

  it('takes a cache that was never made as deleted', async () => {
    // `delete` resolves to false when no cache has that name; only a rejection counts as a
    // failure.
    vi.stubGlobal('caches', { delete: async () => false });
    await expect(clearOfflineCache()).resolves.toBeUndefined();
  });

  it('drops a pending message save', async () => {
    vi.useFakeTimers();
    persistMessages({ c: [{ id: '1' }] });
    await clearOfflineCache();
    // The save waits 500 ms, so after 1000 ms it would have written the entry again.
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem(MSG_CACHE_KEY)).toBeNull();
  });
});
