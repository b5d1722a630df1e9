/*
 * Covers how a record's fields decide what its bubble shows and which delivery mark it gets. A
 * sealed record without opened text is either still pending or failed, and the two differ only in
 * whether opening was tried. The table therefore holds records of the same shape that expect
 * different results, told apart by their ids.
 */
import { describe, expect, it } from 'vitest';
import { encodeMessagePayload } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import { openRecords } from '../openHistoryRecord';
import { deliveryMark, messageContent } from './messageContent';

describe('messageContent', () => {
  it.each<[string, ChatMessage, ReturnType<typeof messageContent>]>([
    [
      'decrypted text',
      { decrypted: 'hello', ciphertext: 'x', header: 'h' },
      { body: 'hello', msgType: 'text' },
    ],
    [
      'a sealed envelope not opened yet (after a restart, say)',
      { id: 'w1', ciphertext: 'x', header: 'h' },
      { body: null, pending: true, msgType: 'text' },
    ],
    [
      'a sealed envelope that did not open',
      { id: 'f1', ciphertext: 'x', header: 'h' },
      { body: null, msgType: 'text' },
    ],
    [
      'an own copy that did not open',
      { id: 'f2', from: 'me', ciphertext: 'x', self_header: 'h' },
      { body: null, msgType: 'text' },
    ],
    [
      'a sealed record whose opened text is empty',
      { id: 'e1', decrypted: '', ciphertext: 'x', header: 'h' },
      { body: null, msgType: 'text' },
    ],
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
  ])('%s', async (_case, m, expected) => {
    // The records named f… have been tried, without the keys that would open them.
    if (m.id?.startsWith('f'))
      await openRecords([m], { chatId: 'p', isGroup: false, ownId: 'me', sealedGroup: false, keys: null });
    // The same object must go to `openRecords` and here, since the failure is looked up by record.
    // `w1` was never tried and stays pending. `e1` was not tried either, but its `decrypted` is an
    // empty string rather than undefined, so it has no body and is not pending.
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
    // `read_at` is looked at first, so a sent message with a read time of 9 is `read`. A record
    // with no status at all falls through to `sent`.
    expect(deliveryMark(m)).toBe(mark);
  });
});
