/*
 * Checks what a forwarded message carries and which id a recall may name. Both functions only read
 * the record they are given, so plain objects with the few fields that matter serve as messages.
 */
import { describe, expect, it } from 'vitest';
import { encodeMessagePayload } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import { forwardBody, recallTarget } from './messageActions';

describe('forwardBody', () => {
  const image = 'https://f.example/uploads/a.png';
  it.each<[string, ChatMessage, { payload: string; msgType: string }]>([
    [
      'a reply loses its quote',
      { decrypted: encodeMessagePayload('mine', { id: 'm0' }) },
      { payload: 'mine', msgType: 'text' },
    ],
    [
      'an image keeps its address and kind',
      { msg_type: 'image', decrypted: image },
      { payload: image, msgType: 'image' },
    ],
    [
      'an undecrypted body goes as it came',
      { msg_type: 'file', ciphertext: '{"url":"u"}' },
      { payload: '{"url":"u"}', msgType: 'file' },
    ],
    [
      'a system notice goes as text',
      { msg_type: 'system', decrypted: 'joined' },
      { payload: 'joined', msgType: 'text' },
    ],
    ['an empty message gives an empty body', {}, { payload: '', msgType: 'text' }],
  ])('%s', (_case, source, expected) => {
    // A `system` type is outside the sendable set and a missing type is undefined; both end as
    // `text`, while `image` and `file` pass through.
    expect(forwardBody(source)).toEqual(expected);
  });
});

describe('recallTarget', () => {
  it.each<[string, ChatMessage, string | null]>([
    [
      'an own sent message by its server id',
      { id: 's1', client_msg_id: 'c1', from: 'me', delivery_status: 'sent' },
      's1',
    ],
    ['an own message from history', { id: 's2', from: 'me' }, 's2'],
    [
      'an own message not yet acked',
      { id: 'c1', client_msg_id: 'c1', from: 'me', delivery_status: 'queued' },
      null,
    ],
    ["someone else's message", { id: 's3', from: 'p1' }, null],
    ['a message without an id', { from: 'me' }, null],
  ])('%s', (_case, message, expected) => {
    // The unacked record has `c1` as both ids, which alone rules it out. The one from history has
    // neither a client id nor a status, so `s2` is returned.
    expect(recallTarget(message, 'me')).toBe(expected);
  });

  it('nobody signed in recalls nothing', () => {
    // Here the empty sender equals the empty user id, so only the check for an empty user gives
    // null.
    expect(recallTarget({ id: 's1', from: '' }, '')).toBeNull();
  });
});
