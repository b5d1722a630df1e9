/*
 * Checks the saved copy of the messages: loading it, the delayed save, the reduced save for a full
 * storage, and trimming to make room for other entries. Fake timers drive the save delay, and
 * failWrites decides which writes the storage refuses. The waiting save outlives a single call, so
 * it is cancelled after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, MessageMap } from './chatMessage';
import { MemoryStorage } from '../../test/memoryStorage';
import {
  cancelPendingMessageSave,
  flushMessageSave,
  loadCachedMessages,
  MSG_CACHE_KEY,
  persistMessages,
  trimMessageCacheForSpace,
  writeWithRoom,
} from './messageCache';

const storage = () => localStorage as MemoryStorage;
/**
 * Parses the raw text instead of using loadCachedMessages, so that the version member and any
 * field that should have been removed stay visible.
 */
const stored = () => JSON.parse(localStorage.getItem(MSG_CACHE_KEY) as string) as Record<string, unknown>;
/**
 * Time stamps rise by one from firstTs, so the last message is the newest: msgs('b', 400, 10_000)
 * ends with b-399 at 10399. The decrypted text is there to show that saving removes it.
 */
const msgs = (chat: string, count: number, firstTs = 1): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${chat}-${i}`, ts: firstTs + i, decrypted: 'secret' }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // A save still waiting when a test ends could otherwise write into the storage of the next one.
  cancelPendingMessageSave();
  storage().failWrites = null;
  vi.useRealTimers();
});

describe('loadCachedMessages', () => {
  // The last row shows both outcomes of the record check: a field of the wrong kind drops the
  // record, while a numeric id is kept as text.
  it.each([
    ['absent', null, {}],
    ['not JSON', '{oops', {}],
    ['version 2', '{"_v":2,"a":[{"id":"1"}]}', {}],
    ['version as text', '{"_v":"1","a":[{"id":"1"}]}', {}],
    ['an array', '[1]', {}],
    ['version 1', '{"_v":1,"a":[{"id":"1"}],"b":[]}', { a: [{ id: '1' }], b: [] }],
    ['a member that is not a list', '{"_v":1,"a":5,"b":[{"id":"2"},7]}', { b: [{ id: '2' }] }],
    [
      'a record with a field of the wrong kind',
      '{"_v":1,"a":[{"id":"1","ciphertext":{"x":1}},{"id":"2","ts":"soon"},{"id":3,"ts":4}]}',
      { a: [{ id: '3', ts: 4 }] },
    ],
  ])('%s', (_, text, expected) => {
    if (text !== null) localStorage.setItem(MSG_CACHE_KEY, text);
    expect(loadCachedMessages()).toEqual(expected);
    // Loading never writes, so even a damaged text is still there afterwards.
    expect(localStorage.getItem(MSG_CACHE_KEY)).toBe(text);
  });

  it('a chat id that names a prototype member stays an ordinary entry', () => {
    // Written as JSON text because JSON.parse makes this name an own property, whereas an object
    // literal would set the prototype.
    localStorage.setItem(MSG_CACHE_KEY, '{"_v":1,"__proto__":[{"id":"x"}]}');
    const map = loadCachedMessages();
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
  });
});

describe('persistMessages', () => {
  it('saves the newest 2000 of a chat, without decrypted texts, under version 1', () => {
    persistMessages({ big: msgs('big', 2500) });
    vi.advanceTimersByTime(500);
    const saved = stored();
    expect(saved._v).toBe(1);
    const big = saved.big as ChatMessage[];
    expect(big).toHaveLength(2000);
    // Of the positions 0 to 2499 the last 2000 stay, so the first one kept is 500.
    expect(big[0].id).toBe('big-500');
    expect(big.some((m) => 'decrypted' in m)).toBe(false);
  });

  it('ten saves within 400 ms write once, holding the tenth map', () => {
    const setItem = vi.spyOn(storage(), 'setItem');
    // The calls come at 0, 40 and so on up to 360 ms, each restarting the 500 ms delay, so the
    // single write falls due at 860 ms.
    for (let i = 1; i <= 10; i++) {
      persistMessages({ c: msgs('c', i) });
      vi.advanceTimersByTime(40);
    }
    vi.advanceTimersByTime(500);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(stored().c).toHaveLength(10);
  });

  it('a flushed save writes the waiting map at once, once, and nothing is left to write later', () => {
    const setItem = vi.spyOn(storage(), 'setItem');
    // Spies are not restored in this file, so calls counted by an earlier test are cleared before
    // counting begins.
    setItem.mockClear();
    flushMessageSave();
    expect(setItem).not.toHaveBeenCalled();
    persistMessages({ c: msgs('c', 1) });
    persistMessages({ c: msgs('c', 2) });
    flushMessageSave();
    expect(stored().c).toHaveLength(2);
    // Passing the delay and flushing again shows that the first flush used up both the timer and
    // the waiting map.
    vi.advanceTimersByTime(1000);
    flushMessageSave();
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('a save still waiting is written at once when the page goes away, and only once', () => {
    persistMessages({ c: msgs('c', 2) });
    flushMessageSave();
    expect(Object.keys(stored())).toEqual(['_v', 'c']);
    // With the entry removed, a second write of the same map would show up as a new entry.
    localStorage.removeItem(MSG_CACHE_KEY);
    vi.advanceTimersByTime(1000);
    flushMessageSave();
    expect(localStorage.getItem(MSG_CACHE_KEY)).toBeNull();
  });

  it('the local open-failure mark is not kept either', () => {
    persistMessages({ c: [{ id: 'x', header: 'h', open_failed: true }] });
    vi.advanceTimersByTime(500);
    expect(stored().c).toEqual([{ id: 'x', header: 'h' }]);
  });

  it('a cancelled save never writes', () => {
    persistMessages({ c: msgs('c', 1) });
    cancelPendingMessageSave();
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem(MSG_CACHE_KEY)).toBeNull();
  });

  it('with four chats and a full storage, saves the three with the newest last message, 100 each', () => {
    // Chats rank by the time stamp of their last message: newest 5149, recent 3049, mid 1149, old
    // 150. The fourth falls out, although it holds more messages than recent.
    const map: MessageMap = {
      old: msgs('old', 150, 1),
      mid: msgs('mid', 150, 1000),
      newest: msgs('newest', 150, 5000),
      recent: msgs('recent', 50, 3000),
    };
    let first = true;
    // Refuses just the first write, which is the full map, and lets the reduced one through.
    storage().failWrites = () => {
      const fail = first;
      first = false;
      return fail;
    };
    persistMessages(map);
    vi.advanceTimersByTime(500);
    const saved = stored();
    expect(Object.keys(saved).sort()).toEqual(['_v', 'mid', 'newest', 'recent']);
    expect(saved.newest as ChatMessage[]).toHaveLength(100);
    expect((saved.newest as ChatMessage[])[0].id).toBe('newest-50');
    expect(saved.recent as ChatMessage[]).toHaveLength(50);
    expect(JSON.stringify(saved)).not.toContain('decrypted');
    expect(loadCachedMessages().old).toBeUndefined();
  });

  it('with three chats and a full storage, the earlier cache text stays', () => {
    localStorage.setItem(MSG_CACHE_KEY, '{"_v":1,"a":[]}');
    storage().failWrites = () => true;
    // Three chats are not more than the reduced form would keep, so no second write is tried and
    // the old text is never touched.
    persistMessages({ a: msgs('a', 3), b: msgs('b', 3), c: msgs('c', 3) });
    vi.advanceTimersByTime(500);
    expect(localStorage.getItem(MSG_CACHE_KEY)).toBe('{"_v":1,"a":[]}');
  });

  it('chats without messages or time stamps rank last in the reduced form', () => {
    let first = true;
    storage().failWrites = () => {
      const fail = first;
      first = false;
      return fail;
    };
    // An empty chat and one without a time stamp both count as 0, behind 5, 6 and 7.
    persistMessages({
      empty: [],
      nots: [{ id: 'x' }],
      a: msgs('a', 1, 5),
      b: msgs('b', 1, 6),
      c: msgs('c', 1, 7),
    });
    vi.advanceTimersByTime(500);
    expect(Object.keys(stored()).sort()).toEqual(['_v', 'a', 'b', 'c']);
  });
});

describe('trimMessageCacheForSpace', () => {
  // Half is rounded up. Of the times 1, 2, 30 and 40 the first two go; of 1, 20 and 30 also two
  // go, which empties chat a. A text that cannot be read, or a single message, is removed whole
  // and still counts as freed.
  it.each([
    ['no cache', null, false, null],
    ['a damaged cache', '{', true, null],
    ['one message', '{"_v":1,"a":[{"id":"1","ts":1}]}', true, null],
    [
      'older half dropped across chats, oldest first',
      JSON.stringify({
        _v: 1,
        a: [
          { id: 'a1', ts: 1 },
          { id: 'a2', ts: 40 },
        ],
        b: [
          { id: 'b1', ts: 2 },
          { id: 'b2', ts: 30 },
        ],
      }),
      true,
      { _v: 1, a: [{ id: 'a2', ts: 40 }], b: [{ id: 'b2', ts: 30 }] },
    ],
    [
      'a chat left empty is dropped',
      JSON.stringify({
        _v: 1,
        a: [{ id: 'a1', ts: 1 }],
        b: [
          { id: 'b1', ts: 20 },
          { id: 'b2', ts: 30 },
        ],
      }),
      true,
      { _v: 1, b: [{ id: 'b2', ts: 30 }] },
    ],
  ])('%s', (_, text, freed, after) => {
    if (text !== null) localStorage.setItem(MSG_CACHE_KEY, text);
    expect(trimMessageCacheForSpace()).toBe(freed);
    expect(localStorage.getItem(MSG_CACHE_KEY) === null ? null : stored()).toEqual(after);
  });

  const fillQuota = (quota: number) => {
    // The cache is saved before the limit is set, and at just under 20,000 characters it nearly
    // fills the quota used below.
    persistMessages({ a: msgs('a', 400), b: msgs('b', 400, 10_000) });
    vi.advanceTimersByTime(500);
    const used = () =>
      Array.from(
        { length: localStorage.length },
        (_, i) => localStorage.getItem(localStorage.key(i) as string) ?? '',
      ).join('').length;
    // Counts the lengths of values but not of keys, and takes off the old value of the entry being
    // replaced.
    storage().failWrites = (key, value) =>
      used() - (localStorage.getItem(key)?.length ?? 0) + value.length > quota;
  };

  it.each([
    ['an entry that fits once the cache is trimmed', 5000, true],
    ['an entry larger than the whole storage', 30_000, false],
  ])('writeWithRoom: %s', (_, size, fits) => {
    // One trim drops the 400 messages of chat a, all older than those of b, and leaves about
    // 10,300 characters, so 5000 more fit. For 30,000 the trimming goes on until the cache is
    // gone, and then the write throws.
    fillQuota(20_000);
    const write = () => writeWithRoom('ks_offline_data:u1:friends', 'x'.repeat(size));
    if (fits) {
      write();
      expect(localStorage.getItem('ks_offline_data:u1:friends')).toHaveLength(size);
      expect(loadCachedMessages().b?.at(-1)?.id).toBe('b-399');
    } else {
      expect(write).toThrow();
      expect(localStorage.getItem(MSG_CACHE_KEY)).toBeNull();
    }
  });

  it('lets an outbox write succeed by trimming the cache until it fits', () => {
    fillQuota(20_000);
    const entry = 'x'.repeat(5000);
    let written = false;
    // Follows the rule for callers of the trim: retry while it returns true. The loop ends because
    // each trim leaves fewer messages, until no cache is left and false comes back.
    for (;;) {
      try {
        localStorage.setItem('ks_outbox:u1', entry);
        written = true;
        break;
      } catch {
        if (!trimMessageCacheForSpace()) break;
      }
    }
    expect(written).toBe(true);
    const left = loadCachedMessages();
    expect(left.b?.at(-1)?.id).toBe('b-399');
  });
});
