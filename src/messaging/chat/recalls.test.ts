import { describe, expect, it } from 'vitest';
import { encodeMessagePayload, encodeRecallPayload } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import { collectRecalledIds, visibleMessages } from './recalls';

const msg = (id: string, from: string, text = 'hi'): ChatMessage => ({ id, from, ciphertext: text });
const marker = (id: string, from: string, target: string): ChatMessage =>
  msg(id, from, encodeRecallPayload(target));

describe('collectRecalledIds', () => {
  it.each<[string, ChatMessage[], string[], string[] | null]>([
    ['no markers', [msg('a', 'p')], [], null],
    ['a marker by the author', [msg('a', 'p'), marker('r', 'p', 'a')], [], ['a']],
    ['a marker by someone else is not honoured', [msg('a', 'p'), marker('r', 'q', 'a')], [], null],
    ['a marker for a message not held', [marker('r', 'p', 'zz')], [], null],
    ['a target already recalled', [msg('a', 'p'), marker('r', 'p', 'a')], ['a'], null],
    [
      'a target known only by its client id',
      [{ client_msg_id: 'c1', from: 'me' }, marker('r', 'me', 'c1')],
      ['old'],
      ['old', 'c1'],
    ],
    [
      'a marker in the decrypted text',
      [msg('a', 'p'), { id: 'r', from: 'p', decrypted: encodeRecallPayload('a'), ciphertext: 'sealed' }],
      [],
      ['a'],
    ],
    [
      'a marker inside a reply envelope is not a recall',
      [msg('a', 'p'), msg('r', 'p', encodeMessagePayload(encodeRecallPayload('a'), { id: 'a' }))],
      [],
      null,
    ],
  ])('%s', (_case, list, current, expected) => {
    const grown = collectRecalledIds(list, new Set(current));
    expect(grown === null ? null : [...grown]).toEqual(expected);
  });
});

describe('visibleMessages', () => {
  it('hides recall markers of any sender and the recalled messages', () => {
    const list = [msg('a', 'p'), msg('b', 'p'), marker('r', 'q', 'b'), { client_msg_id: 'c1', from: 'me' }];
    expect(visibleMessages(list, new Set(['a', 'c1'])).map((m) => m.id)).toEqual(['b']);
  });
});
