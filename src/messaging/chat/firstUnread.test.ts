import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../core/store/chatMessage';
import { firstUnreadKey } from './firstUnread';

const peer = (id: string): ChatMessage => ({ id, from: 'p' });
const own = (id: string): ChatMessage => ({ id, from: 'me' });

describe('firstUnreadKey', () => {
  it.each<[string, ChatMessage[], number, string | null]>([
    ['nothing unread', [peer('a'), peer('b')], 0, null],
    ['the last one', [peer('a'), peer('b')], 1, 'b'],
    ['two back, past one’s own reply', [peer('a'), peer('b'), own('c'), peer('d')], 2, 'b'],
    ['system lines do not count', [peer('a'), { id: 's', from: 'p', msg_type: 'system' }, peer('b')], 2, 'a'],
    ['more counted than shown: the oldest shown', [own('x'), peer('a'), peer('b')], 5, 'a'],
    [
      'an unacked own message counts by its client id only when someone else wrote it',
      [{ client_msg_id: 'c1', from: 'p' }],
      1,
      'c1',
    ],
    ['only one’s own messages', [own('a')], 1, null],
  ])('%s', (_case, list, unread, expected) => {
    expect(firstUnreadKey(list, 'me', unread)).toBe(expected);
  });
});
