/*
 * Checks how the chat list is derived from friends, groups, messages, unread counts and recalled
 * ids. The first group covers the choice of a conversation's last message, the second covers
 * names, order and search over a whole list. The last one compares entry objects by identity
 * between two builds, since memoised rows depend on unchanged entries being handed out again.
 */
import { describe, expect, it } from 'vitest';
import type { FriendRecord, GroupRecord } from '../../core/store/records';
import { encodeMessagePayload, encodeRecallPayload } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import {
  buildChatList,
  createChatListBuilder,
  lastVisibleMessage,
  type ChatListInputs,
} from './chatListEntries';

/**
 * `extra` is spread last, so a case can override the defaults, such as the username "f1-user".
 */
const friend = (id: string, nickname: string, extra: Partial<FriendRecord> = {}): FriendRecord => ({
  id,
  username: `${id}-user`,
  nickname,
  is_online: false,
  ...extra,
});
const group = (id: string, name: string): GroupRecord => ({
  id,
  name,
  owner_id: 'me',
  encrypted: false,
  muted: false,
});
const none = new Set<string>();

describe('lastVisibleMessage', () => {
  const text = (id: string, body: string, ts = 1): ChatMessage => ({ id, ciphertext: body, ts });
  const recall = (id: string, target: string): ChatMessage => ({
    id,
    ciphertext: encodeRecallPayload(target),
  });

  // Walks from the end of the list: in the fourth case "c" is passed over as a marker and "b"
  // because the set holds it, which leaves "a". In the fifth the set is empty, so "a" is still
  // returned although a marker names it: the set decides, not the marker.
  it.each<[string, ChatMessage[] | undefined, string[], string | null]>([
    ['no list', undefined, [], null],
    ['an empty list', [], [], null],
    ['the newest message', [text('a', 'x'), text('b', 'y')], [], 'b'],
    ['a marker and what it recalled', [text('a', 'x'), text('b', 'y'), recall('c', 'b')], ['b'], 'a'],
    ['a marker whose target is not yet listed as recalled', [text('a', 'x'), recall('c', 'a')], [], 'a'],
    ['nothing left after recalls', [text('a', 'x'), recall('c', 'a')], ['a'], null],
    [
      'a marker read from the decrypted text',
      [text('a', 'x'), { id: 'c', decrypted: encodeRecallPayload('a') }],
      [],
      'a',
    ],
  ])('%s', (_case, list, recalled, expected) => {
    expect(lastVisibleMessage(list, new Set(recalled))?.id ?? null).toBe(expected);
  });

  it('recognises a recalled message without a server id by its client id', () => {
    // The empty `id` is falsy, so the lookup key becomes "local-1".
    const list: ChatMessage[] = [text('a', 'x'), { id: '', client_msg_id: 'local-1', ciphertext: 'gone' }];
    expect(lastVisibleMessage(list, new Set(['local-1']))?.id).toBe('a');
  });

  it('a recall marker wrapped in a reply envelope is an ordinary message', () => {
    // The reply envelope makes the recall decoder return null, so "b" counts as a message with
    // text of its own.
    const wrapped = encodeMessagePayload(encodeRecallPayload('a'), { id: 'a' });
    expect(lastVisibleMessage([text('a', 'x'), text('b', wrapped)], none)?.id).toBe('b');
  });
});

describe('buildChatList', () => {
  // f2 has an empty nickname on purpose, so its name has to come from the username.
  const base = {
    friends: [friend('f1', 'Anna', { is_online: true }), friend('f2', '', { username: 'bob' })],
    groups: [group('g1', 'Fans'), group('g2', 'Work')],
    messages: {},
    unread: {},
    recalled: none,
    search: '',
  };

  it('lists friends then groups when nothing was said, with names and unread counts', () => {
    // Rows come from the friend and group records, so a count for "stranger" adds no row.
    const list = buildChatList({ ...base, unread: { g1: 4, stranger: 9 } });
    expect(list.map((e) => [e.id, e.name, e.isGroup, e.isOnline, e.unreadCount])).toEqual([
      ['f1', 'Anna', false, true, 0],
      ['f2', 'bob', false, false, 0],
      ['g1', 'Fans', true, false, 4],
      ['g2', 'Work', true, false, 0],
    ]);
  });

  it('orders by the newest visible message, keeping friends first at equal times', () => {
    const list = buildChatList({
      ...base,
      messages: {
        g2: [{ id: 'm1', ts: 50 }],
        f2: [{ id: 'm2', ts: 50 }],
        g1: [{ id: 'm3', ts: 90 }],
        stranger: [{ id: 'm4', ts: 999 }],
      },
    });
    // The times are g1 90, f2 50, g2 50 and f1 0 for lack of messages. The tie at 50 goes to f2,
    // as friends are placed before groups.
    expect(list.map((e) => e.id)).toEqual(['g1', 'f2', 'g2', 'f1']);
  });

  it('a conversation whose only messages were recalled sorts with the empty ones', () => {
    const list = buildChatList({
      ...base,
      messages: {
        f2: [
          { id: 'x', ts: 99, ciphertext: 'hi' },
          { id: 'r', ts: 100, ciphertext: encodeRecallPayload('x') },
        ],
      },
      recalled: new Set(['x']),
    });
    // Both messages of f2 are passed over, so its time is 0 and the original order stands. Had
    // either counted, f2 would come first with 99 or 100.
    expect(list.map((e) => e.id)).toEqual(['f1', 'f2', 'g1', 'g2']);
    expect(list[1].lastMsg).toBeNull();
  });

  it.each([
    ['AN', ['f1', 'g1']],
    ['bo', ['f2']],
    ['zzz', []],
  ])('searching %s matches names case-insensitively', (search, ids) => {
    // "AN" is lowered to "an", which is found inside both "anna" and "fans".
    expect(buildChatList({ ...base, search }).map((e) => e.id)).toEqual(ids);
  });

  it('an id such as __proto__ reads no inherited counts or messages', () => {
    // Plain indexing with this key would return the object's prototype instead of undefined; the
    // builder reads own properties only.
    const list = buildChatList({ ...base, friends: [friend('__proto__', 'P')], groups: [] });
    expect(list[0]).toMatchObject({ unreadCount: 0, lastMsg: null });
  });
});

describe('a remembering list builder', () => {
  // These objects are shared between the inputs before and after a change, because the builder
  // recognises a record or a message list by reference, not by content.
  const anna = friend('f1', 'Anna');
  const fans = group('g1', 'Fans');
  const list = [{ id: 'm1', ts: 5 }];
  const start: ChatListInputs = {
    friends: [anna, friend('f2', 'Bob')],
    groups: [fans],
    messages: { f1: list, g1: [{ id: 'm2', ts: 1 }] },
    unread: { f1: 1 },
    recalled: none,
    search: '',
  };
  // Which of the three rows (f1, f2, g1) get a new entry object after one change of the inputs.
  it.each<[string, (i: ChatListInputs) => ChatListInputs, string[]]>([
    ['nothing changed', (i) => ({ ...i, messages: { ...i.messages }, unread: { ...i.unread } }), []],
    [
      'a message for f1',
      (i) => ({ ...i, messages: { ...i.messages, f1: [...list, { id: 'm3', ts: 9 }] } }),
      ['f1'],
    ],
    ['an unread count for g1', (i) => ({ ...i, unread: { ...i.unread, g1: 2 } }), ['g1']],
    ['f2 came online', (i) => ({ ...i, friends: [anna, friend('f2', 'Bob', { is_online: true })] }), ['f2']],
    ['a message was recalled', (i) => ({ ...i, recalled: new Set(['x']) }), ['f1', 'f2', 'g1']],
  ])('%s', (_case, change, rebuilt) => {
    // Both builds must go through one builder, as the remembered rows live in its closure;
    // `buildChatList` makes a new builder per call and would return new entries throughout.
    const build = createChatListBuilder();
    const byId = (entries: ReturnType<typeof build>) => new Map(entries.map((e) => [e.id, e]));
    const before = byId(build(start));
    const after = byId(build(change(start)));
    // Compares object identity, not content. A new recalled set therefore renews all three rows,
    // even though "x" is the id of none of their messages. Sorting the ids keeps the check apart
    // from list order.
    const fresh = [...after.keys()].filter((id) => after.get(id) !== before.get(id)).sort();
    expect(fresh).toEqual(rebuilt);
  });
});
