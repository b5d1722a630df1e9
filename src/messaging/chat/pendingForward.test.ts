import { beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../platform/kv';
import { PENDING_FORWARD_KEY, storePendingForward, takePendingForward } from './pendingForward';

beforeEach(() => session.remove(PENDING_FORWARD_KEY));

describe('takePendingForward', () => {
  it.each<[string, string | null, string, ReturnType<typeof takePendingForward>, boolean]>([
    ['nothing stored', null, 'p2', null, false],
    [
      'an entry for this chat is taken',
      '{"chatId":"p2","payload":"hi","msgType":"image"}',
      'p2',
      { payload: 'hi', msgType: 'image' },
      false,
    ],
    [
      'without a type it goes as text',
      '{"chatId":"p2","payload":"hi"}',
      'p2',
      { payload: 'hi', msgType: 'text' },
      false,
    ],
    ['an entry for another chat stays', '{"chatId":"p3","payload":"hi","msgType":"text"}', 'p2', null, true],
    ['an entry that is not JSON is dropped', '{broken', 'p2', null, false],
    ['an entry of another shape is dropped', '{"chatId":7}', 'p2', null, false],
  ])('%s', (_case, stored, chatId, expected, stays) => {
    if (stored !== null) session.set(PENDING_FORWARD_KEY, stored);
    expect(takePendingForward(chatId)).toEqual(expected);
    expect(session.get(PENDING_FORWARD_KEY) !== null).toBe(stays);
  });

  it('a second visit to the target sends nothing', () => {
    storePendingForward({ chatId: 'g1', payload: 'x', msgType: 'text' });
    expect(takePendingForward('g1')).not.toBeNull();
    expect(takePendingForward('g1')).toBeNull();
  });
});
