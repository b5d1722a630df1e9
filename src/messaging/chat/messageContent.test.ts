import { describe, expect, it } from 'vitest';
import { encodeMessagePayload } from '../payloadCodec';
import type { ChatMessage } from '../types';
import { deliveryMark, messageContent } from './messageContent';

describe('messageContent', () => {
  it.each<[string, ChatMessage, ReturnType<typeof messageContent>]>([
    [
      'decrypted text',
      { decrypted: 'hello', ciphertext: 'x', header: 'h' },
      { body: 'hello', msgType: 'text' },
    ],
    [
      'a sealed envelope that did not open',
      { ciphertext: 'x', header: 'h' },
      { body: null, msgType: 'text' },
    ],
    ['an own copy that did not open', { ciphertext: 'x', self_header: 'h' }, { body: null, msgType: 'text' }],
    ['a group message without its key', { ciphertext: 'x', nonce: 'n' }, { body: null, msgType: 'text' }],
    [
      'the lock sign stays as it is',
      { decrypted: '🔒', ciphertext: 'x', nonce: 'n' },
      { body: '🔒', msgType: 'text' },
    ],
    ['a plain cached message', { ciphertext: 'plain' }, { body: 'plain', msgType: 'text' }],
    [
      'markup is only text',
      { ciphertext: '<img src=x onerror=alert(1)>' },
      { body: '<img src=x onerror=alert(1)>', msgType: 'text' },
    ],
    [
      'an image',
      { msg_type: 'image', decrypted: 'https://h/a.png' },
      { body: 'https://h/a.png', msgType: 'image' },
    ],
    [
      'a reply',
      { decrypted: encodeMessagePayload('yes', { id: 'q1', senderName: 'Ann', preview: 'ok?' }) },
      { body: 'yes', reply: { id: 'q1', senderName: 'Ann', preview: 'ok?' }, msgType: 'text' },
    ],
  ])('%s', (_case, m, expected) => {
    expect(messageContent(m)).toEqual(expected);
  });
});

describe('deliveryMark', () => {
  it.each<[ChatMessage, string]>([
    [{ delivery_status: 'queued' }, 'queued'],
    [{ delivery_status: 'sent' }, 'sent'],
    [{}, 'sent'],
    [{ delivery_status: 'sent', read_at: 9 }, 'read'],
    [{ delivery_status: 'failed', send_error: 'not_allowed' }, 'failed'],
  ])('%o is %s', (m, mark) => {
    expect(deliveryMark(m)).toBe(mark);
  });
});
