/*
 * Tests how friend and group lists get from a stubbed server reply into the store and the offline
 * copy. Every test starts from the same signed-in user, one old friend and no groups, then stubs a
 * reply, runs a loader and reads the store back. The refusal cases compare against that starting
 * state to show that nothing was overwritten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOfflineData } from '../core/store/offlineData';
import { useStore } from '../core/store';
import { signedInClient, stubFetch, type Answer } from '../core/testing/fetchStub';
import { loadFriends, loadGroups } from './loadContacts';

const amy = { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '' };
/**
 * The remark appears in this record alone, so its absence after a load proves that the list was
 * replaced and not merged.
 */
const oldFriends = [{ id: 'f1', username: 'bob', nickname: 'Bob', is_online: false, remark: 'old' }];

beforeEach(async () => {
  await signedInClient();
  // Has to come before setFriends, because the offline copy is stored under the account's id, as
  // in the key ks_offline_data:u1:friends checked below.
  localStorage.setItem('user', JSON.stringify(amy));
  useStore.getState().setFriends(oldFriends);
  useStore.getState().setGroups([]);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loadFriends', () => {
  it('replaces the list whole: a field missing from the new reply is gone', async () => {
    stubFetch({
      'GET /api/friends': [
        { status: 200, body: [{ id: 'f1', username: 'bob', nickname: 'Bob', is_online: true }] },
      ],
    });
    await loadFriends();
    const expected = [{ id: 'f1', username: 'bob', nickname: 'Bob', is_online: true }];
    expect(useStore.getState().friends).toEqual(expected);
    expect(readOfflineData('friends', null)).toEqual(expected);
    expect(localStorage.getItem('ks_offline_data:u1:friends')).not.toBeNull();
  });

  it.each([
    ['a record instead of a list', { status: 200, body: { friends: [] } }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['an error', { status: 500, body: { error: 'down' } }],
  ] as [string, Answer][])('%s is refused and never written over the offline copy', async (_n, answer) => {
    stubFetch({ 'GET /api/friends': [answer] });
    // Any rejection will do, as one expectation serves three different bad replies; the checks
    // that count are the two below, on the store and the offline copy.
    await expect(loadFriends()).rejects.toThrow();
    expect(useStore.getState().friends).toEqual(oldFriends);
    expect(readOfflineData('friends', null)).toEqual(oldFriends);
  });

  it('a reply that arrives after another account signed in is dropped', async () => {
    stubFetch({
      'GET /api/friends': () => {
        // Runs while the request is under way: loadInto has already noted u1, then finds u2 after
        // the reply and throws before it applies the list.
        localStorage.setItem('user', JSON.stringify({ ...amy, id: 'u2' }));
        return { status: 200, body: [{ id: 'x', username: 'x', nickname: 'X', is_online: false }] };
      },
    });
    await expect(loadFriends()).rejects.toThrow('account changed');
    // Guards against the worse outcome, where one account's friends would be saved under the other
    // account's key.
    expect(localStorage.getItem('ks_offline_data:u2:friends')).toBeNull();
    expect(useStore.getState().friends).toEqual(oldFriends);
  });
});

describe('loadGroups', () => {
  it('stores groups with their flags as booleans', async () => {
    stubFetch({
      'GET /api/groups': [
        { status: 200, body: [{ id: 5, name: 'G', owner_id: 'u1', encrypted: 1, muted: true }] },
      ],
    });
    await loadGroups();
    // The numeric id 5 becomes '5', and a flag counts when it is exactly true: encrypted: 1 is
    // stored as false, while muted: true is kept.
    expect(useStore.getState().groups).toEqual([
      { id: '5', name: 'G', owner_id: 'u1', encrypted: false, muted: true },
    ]);
  });
});

describe('loadGroups and the encryption switch', () => {
  it('drops what a group said before its history was cleared, as a member who was away', async () => {
    // The timestamps 100 and 300 lie on either side of the cut at 200 in the reply below, so 'old'
    // must go and 'new' must stay.
    useStore.getState().setMessages('g1', [
      { id: 'old', from: 'u2', group_id: 'g1', ciphertext: 'before', ts: 100 },
      { id: 'new', from: 'u2', group_id: 'g1', ciphertext: 'after', ts: 300 },
    ]);
    stubFetch({
      'GET /api/groups': [
        {
          status: 200,
          body: [
            { id: 'g1', name: 'G', owner_id: 'u2', encrypted: true, muted: false, history_cleared_at: 200 },
          ],
        },
      ],
    });
    await loadGroups();
    expect(useStore.getState().messages.g1.map((m) => m.id)).toEqual(['new']);
  });
});
