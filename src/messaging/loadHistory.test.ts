/*
 * Checks how a conversation's history is merged, loaded and opened, and how long lists are mapped
 * in slices. The load tests run against the real store with `get` mocked: replies are set up by
 * path, local records are seeded where they matter, and the stored list is compared afterwards.
 * Signing in comes before each test because the load needs a user id and the fixtures seal their
 * messages with that user's keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from '../core/network/api';
import { useStore } from '../core/store';
import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import { EAGER_OPEN, loadHistory, loadHistoryPage } from './loadHistory';
import { mergeHistory } from './mergeHistory';
import { LOCKED_TEXT } from './openMessage';
import { friend, group, ME, memberKey, sealedPrivate, signIn } from './testing/pipelineFixture';
import type { ChatMessage } from '../core/store/chatMessage';
import { mapInSlices } from '../base/yieldToEventLoop';

// Pinned on because the load treats a group as sealed only while `isE2EEnabled()` is true;
// otherwise sender-key envelopes would go to `openPlain`.
vi.mock('../crypto/e2eSwitch', () => ({ E2E_ENABLED: true, isE2EEnabled: () => true }));
// The rest of the module stays real, since the load also builds its request path with
// `pathSegment`.
vi.mock('../core/network/api', async (original) => ({ ...(await original<object>()), get: vi.fn() }));

const st = () => useStore.getState();
const getMock = vi.mocked(get);
const HOUR = 3_600_000;
let keys: IdentityKeyBundle;

/**
 * Matches the exact path, query included. A path that is not listed rejects, so an empty table
 * makes every request fail.
 */
function serve(routes: Record<string, unknown>) {
  getMock.mockImplementation(async (path: string) => {
    if (path in routes) return routes[path];
    throw new Error(`unreachable ${path}`);
  });
}
/**
 * The limit repeats `HISTORY_LIMIT` as a literal: after a change to that constant these paths no
 * longer match and the loads that use them fail.
 */
const PRIVATE = '/api/messages/private/bob?limit=50000';
const GROUP = '/api/messages/group/g1?limit=50000';

beforeEach(async () => {
  keys = (await signIn()) as IdentityKeyBundle;
  st().setFriends([friend('bob')]);
  st().setGroups([group('g1')]);
  // Clears the recorded calls as well as the replies, which the tests comparing the full list of
  // requested paths depend on.
  getMock.mockReset();
});

describe('mergeHistory', () => {
  const queued: ChatMessage = {
    id: 'c9',
    client_msg_id: 'c9',
    from: ME,
    to: 'bob',
    ts: 25,
    delivery_status: 'queued',
  };

  // The columns are the case name, the server's records, the local ones and the expected ids. In
  // the peer case the client id is not collected, as the sender is not `ME`, so both records stay,
  // 25 before 26. In the last case `x` has no time, counts as 0 and sorts ahead of 5.
  it.each<[string, ChatMessage[], ChatMessage[], (string | undefined)[]]>([
    [
      'a queued message the server lacks stays, in time order',
      [
        { id: 's1', ts: 10 },
        { id: 's2', ts: 30 },
      ],
      [queued],
      ['s1', 'c9', 's2'],
    ],
    [
      'a server copy replaces the local one with the same id',
      [{ id: 's1', ts: 10, ciphertext: 'new' }],
      [{ id: 's1', ts: 10, ciphertext: 'old' }],
      ['s1'],
    ],
    [
      'an own message matches its optimistic record by client id',
      [{ id: 's9', from: ME, client_msg_id: 'c9', ts: 26 }],
      [queued],
      ['s9'],
    ],
    [
      'a peer message with the same client id matches nothing',
      [{ id: 's9', from: 'bob', client_msg_id: 'c9', ts: 26 }],
      [queued],
      ['c9', 's9'],
    ],
    [
      'local records without an id are dropped, a missing time counts as 0',
      [{ id: 's1', ts: 5 }],
      [{ ts: 1 }, { id: 'x' }],
      ['x', 's1'],
    ],
  ])('%s', (_name, server, local, ids) => {
    expect(mergeHistory(server, local, ME).map((m) => m.id)).toEqual(ids);
  });

  it('own server copies read sent', () => {
    // The server record carries no status and the queued local copy is dropped by its client id,
    // so "sent" can only come from the merge itself.
    expect(mergeHistory([{ id: 's9', from: ME, client_msg_id: 'c9' }], [queued], ME)[0].delivery_status).toBe(
      'sent',
    );
  });
});

describe('loadHistory', () => {
  it('opens a private history and keeps what the server does not have yet', async () => {
    const own = await sealedPrivate(ME, keys, 'my words', { id: 's2', from: ME, to: 'bob', ts: 20 });
    // A `decrypted` field in the reply must not survive reading: `needsOpening` would take the
    // record as already opened and the forged text would be shown.
    const peer = await sealedPrivate('bob', keys, 'his words', { id: 's1', ts: 10, decrypted: 'forged' });
    // The own envelope moves to the self fields here, because `openPrivate` reads one's own
    // messages from the self copy and not from the main envelope.
    serve({
      [PRIVATE]: [
        peer,
        {
          ...own,
          self_ciphertext: own.ciphertext,
          self_header: own.header,
          ciphertext: 'to-bob',
          header: 'h',
        },
        { id: 's3', from: ME, to: 'bob', ciphertext: 'to-bob', header: 'h', ts: 30 },
        { id: 's4', from: 'bob', to: ME, ciphertext: 'plain', ts: 40 },
      ],
    });
    st().setMessages('bob', [
      {
        id: 'c5',
        client_msg_id: 'c5',
        from: ME,
        to: 'bob',
        ts: 35,
        delivery_status: 'queued',
        decrypted: 'soon',
      },
    ]);
    expect(await loadHistory('bob', false)).toBe(true);
    // s3 has a header but no self copy, so its text stays undefined; s4 has no envelope and goes
    // through `openPlain`. The queued c5 is not in the reply and lands by its time, 35, between 30
    // and 40.
    expect(st().messages.bob.map((m) => [m.id, m.decrypted])).toEqual([
      ['s1', 'his words'],
      ['s2', 'my words'],
      ['s3', undefined],
      ['c5', 'soon'],
      ['s4', 'plain'],
    ]);
  });

  it.each([
    ['a reply that is not a list', { [PRIVATE]: { error: 'x' } }],
    ['a failed request', {}],
  ])('%s keeps the stored list', async (_name, routes) => {
    // An object fails the `Array.isArray` check and an empty table makes `get` reject; either way
    // the load ends before `setMessages`.
    serve(routes);
    st().setMessages('bob', [{ id: 'a', from: 'bob' }]);
    expect(await loadHistory('bob', false)).toBe(false);
    expect(st().messages.bob).toEqual([{ id: 'a', from: 'bob' }]);
  });

  it('drops what the auto-delete period has expired', async () => {
    // The period is in seconds, one day here, while `ts` is in milliseconds: a message 25 hours
    // old is past it, one an hour old is not.
    st().setFriends([friend('bob', { auto_delete: 86_400 })]);
    const now = Date.now();
    serve({
      [PRIVATE]: [
        { id: 'old', from: 'bob', to: ME, ts: now - 25 * HOUR },
        { id: 'new', from: 'bob', to: ME, ts: now - HOUR },
      ],
    });
    await loadHistory('bob', false);
    expect(st().messages.bob.map((m) => m.id)).toEqual(['new']);
  });

  it('leaves out records of another conversation or of the wrong shape', async () => {
    // b belongs to another chat, c carries a group id in a private load, d has a list as its
    // sender and the last entry is a bare string. Each is refused by itself, so a still loads.
    serve({
      [PRIVATE]: [
        { id: 'a', from: 'bob', to: ME },
        { id: 'b', from: 'carol', to: ME },
        { id: 'c', from: 'bob', to: ME, group_id: 'g1' },
        { id: 'd', from: ['bob'] },
        'x',
      ],
    });
    await loadHistory('bob', false);
    expect(st().messages.bob.map((m) => m.id)).toEqual(['a']);
  });

  it('an encrypted group imports the members’ keys before the history and opens what it can', async () => {
    const bob = await memberKey(keys);
    const carol = await memberKey(keys);
    // Bob's key is in the reply and carol's is not, so only her message ends locked; dave's has no
    // nonce and is opened as plain. The malformed entry for x must not keep bob's key from being
    // imported.
    serve({
      '/api/groups/g1/sender-keys': {
        keys: [
          { from_id: 'bob', ...bob.envelope, key_version: 1 },
          { from_id: 'x', encrypted_key: 'bad', header: 'bad' },
        ],
      },
      [GROUP]: [
        await bob.seal('g1', 'bob', 'from bob', { id: 'a', ts: 1 }),
        await carol.seal('g1', 'carol', 'from carol', { id: 'b', ts: 2 }),
        { id: 'c', from: 'dave', group_id: 'g1', ciphertext: 'older client', ts: 3 },
      ],
    });
    await loadHistory('g1', true);
    // The import has to finish before the records are opened, or bob's message would get the lock
    // too.
    expect(getMock.mock.calls.map(([path]) => path)).toEqual(['/api/groups/g1/sender-keys', GROUP]);
    expect(st().messages.g1.map((m) => m.decrypted)).toEqual(['from bob', LOCKED_TEXT, 'older client']);
  });

  it('opens only the newest messages of a long history; the older ones wait to be shown', async () => {
    // With `EAGER_OPEN` at 60 this makes 100 records: indexes 40 to 99 are opened, 0 to 39 are
    // left without a text.
    const total = EAGER_OPEN + 40;
    const history = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        sealedPrivate('bob', keys, `words ${i}`, { id: `s${i}`, ts: i }),
      ),
    );
    serve({ [PRIVATE]: history });
    await loadHistory('bob', false);
    const opened = st().messages.bob.map((m) => m.decrypted !== undefined);
    expect(opened).toEqual(history.map((_, i) => i >= total - EAGER_OPEN));
    expect(st().messages.bob[total - 1].decrypted).toBe(`words ${total - 1}`);
  });

  it('keeps the texts this device opened before, unless every text is to be read anew', async () => {
    const record = await sealedPrivate('bob', keys, 'sealed words', { id: 's1', ts: 1 });
    serve({ [PRIVATE]: [record] });
    // The stored text differs from the sealed one, so the result tells whether the envelope was
    // opened again.
    st().setMessages('bob', [{ ...record, decrypted: 'opened before' }]);
    await loadHistory('bob', false);
    expect(st().messages.bob[0].decrypted).toBe('opened before');
    // `reopen` bypasses `withTextsOpenedBefore`, so the record arrives without a text and its
    // envelope is opened.
    await loadHistoryPage('bob', false, { reopen: true });
    expect(st().messages.bob[0].decrypted).toBe('sealed words');
  });

  // Both cases receive the same two records. With a limit of 2, `2 < 2` is false and older ones
  // may exist; with 3 the page was not filled, so the history is complete.
  it.each([
    ['a page the server filled: more may be older', 2, false],
    ['a page with room to spare: that is all there is', 3, true],
  ])('%s', async (_case, limit, complete) => {
    serve({
      [`/api/messages/private/bob?limit=${limit}`]: [
        { id: 'a', from: 'bob', to: ME, ciphertext: 'one', ts: 1 },
        { id: 'b', from: 'bob', to: ME, ciphertext: 'two', ts: 2 },
      ],
    });
    // This record is not in the page, and the merge keeps it as a local extra in both cases.
    st().setMessages('bob', [{ id: 'older', from: 'bob', to: ME, ciphertext: 'zero', ts: 0 }]);
    expect(await loadHistoryPage('bob', false, { limit })).toEqual({ replaced: true, complete });
    expect(st().messages.bob.map((m) => m.id)).toEqual(['older', 'a', 'b']);
  });

  it('a load right after one that imported the group keys may skip that step', async () => {
    serve({ [GROUP]: [] });
    await loadHistoryPage('g1', true, { importKeys: false });
    expect(getMock.mock.calls.map(([path]) => path)).toEqual([GROUP]);
  });

  it('a sign-out while the history travels writes nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // A private load reaches `get` without an earlier await, so it has already read the user id
    // when `logout` runs, and the reply is held back until after that.
    getMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const load = loadHistory('bob', false);
    await st().logout();
    answer([{ id: 'a', from: 'bob', to: ME }]);
    // The store's user no longer matches the id read at the start, so the load returns before it
    // writes.
    expect(await load).toBe(false);
    expect(st().messages.bob).toBeUndefined();
  });
});

describe('mapInSlices', () => {
  it('pauses for the event loop each time a slice has used its budget, and keeps the order', async () => {
    let clock = 0;
    const pausedAfter: number[] = [];
    let done = 0;
    const out = await mapInSlices(
      [1, 2, 3, 4, 5, 6, 7],
      async (n) => {
        // Only the work moves this clock, so the pauses depend on the item count and not on real
        // time.
        clock += 5;
        done++;
        return n * 10;
      },
      () => clock,
      async () => {
        pausedAfter.push(done);
      },
    );
    expect(out).toEqual([10, 20, 30, 40, 50, 60, 70]);
    // 5 ms per item against a 12 ms budget.
    expect(pausedAfter).toEqual([3, 6]);
  });
});
