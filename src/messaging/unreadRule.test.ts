import { describe, expect, it } from 'vitest';
import { encodeRecallPayload } from './payloadCodec';
import type { ChatMessage } from '../core/store/chatMessage';
import { countsAsUnread, type UnreadContext } from './unreadRule';

const base: UnreadContext = { ownId: 'me', chatOpen: false, readUpTo: undefined };

describe('which stored message counts as unread', () => {
  it.each<[string, ChatMessage, Partial<UnreadContext>, boolean]>([
    ['a new message from someone else', { from: 'bob', ts: 10 }, {}, true],
    ['one of our own', { from: 'me', ts: 10 }, {}, false],
    ['one arriving on the open chat', { from: 'bob', ts: 10 }, { chatOpen: true }, false],
    ['a recall marker', { from: 'bob', ts: 10, ciphertext: encodeRecallPayload('m1') }, {}, false],
    ['one the server reports read', { from: 'bob', ts: 10, read_at: 11 }, {}, false],
    ["one at the chat's read mark", { from: 'bob', ts: 10 }, { readUpTo: 10 }, false],
    ['one before the read mark', { from: 'bob', ts: 9 }, { readUpTo: 10 }, false],
    ['one after the read mark', { from: 'bob', ts: 11 }, { readUpTo: 10 }, true],
    ['one without a time, past a read mark', { from: 'bob' }, { readUpTo: 10 }, true],
    [
      'a sealed one not opened (its ciphertext is no marker)',
      { from: 'bob', ts: 12, ciphertext: 'eyJ4Ijo', header: 'h' },
      {},
      true,
    ],
  ])('%s', (_case, m, ctx, expected) => {
    expect(countsAsUnread(m, { ...base, ...ctx })).toBe(expected);
  });
});
