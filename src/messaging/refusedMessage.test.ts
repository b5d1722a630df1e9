/*
 * Checks what a `message_error` frame does to the store by seeding a record, passing the frame to
 * the handler and reading back status and reason. The record is found by client id, must belong to
 * the signed-in user, and no longer turns failed once acknowledged. The last case adds the pending
 * slot, through which a later ack could otherwise claim the refused message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../core/store';
import { handleAck } from './ackFrame';
import { peekPendingMessage, setPendingMessage } from './pendingMessage';
import { handleMessageError, UNKNOWN_REFUSAL } from './refusedMessage';
import { ME, signIn } from './testing/pipelineFixture';
import type { ChatMessage } from '../core/store/chatMessage';

const st = () => useStore.getState();

/**
 * While unacknowledged, a record has the same value as `id` and `client_msg_id`. The acknowledged
 * row overrides `id` with 'srv-1' but keeps 'c1' as client id, so the refusal still finds it and
 * has to stop at its status.
 */
const own = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  client_msg_id: id,
  from: ME,
  to: 'bob',
  ts: 1,
  ciphertext: 'hi',
  delivery_status: 'queued',
  ...extra,
});

beforeEach(async () => {
  await signIn({ keys: false });
});

describe('a refusal from the server', () => {
  it.each([
    [
      'an own queued message turns failed, with the code',
      own('c1'),
      { code: 'not_allowed' },
      'failed',
      'not_allowed',
    ],
    ['a refusal without a code keeps a plain reason', own('c1'), {}, 'failed', UNKNOWN_REFUSAL],
    ['a code of the wrong type', own('c1'), { code: 7 }, 'failed', UNKNOWN_REFUSAL],
    ['a code too long to be one', own('c1'), { code: 'x'.repeat(65) }, 'failed', UNKNOWN_REFUSAL],
    [
      'an own message the server already acknowledged stays sent',
      own('c1', { id: 'srv-1', delivery_status: 'sent' }),
      { code: 'not_allowed' },
      'sent',
      undefined,
    ],
    [
      "someone else's message with the same client id is not touched",
      own('c1', { from: 'bob', to: ME }),
      { code: 'not_allowed' },
      'queued',
      undefined,
    ],
  ])('%s', (_name, stored, fields, status, reason) => {
    st().addMessage('bob', stored);
    handleMessageError({ type: 'message_error', client_msg_id: 'c1', ...fields });
    const [after] = st().messages.bob;
    expect(after.delivery_status).toBe(status);
    expect(after.send_error).toBe(reason);
  });

  it.each([
    ['no client id', {}],
    ['an empty client id', { client_msg_id: '' }],
    ['a client id of the wrong type', { client_msg_id: ['c1'] }],
    ['a client id nobody here sent', { client_msg_id: 'other' }],
  ])('%s changes nothing', (_name, fields) => {
    st().addMessage('bob', own('c1'));
    const before = st().messages;
    handleMessageError({ type: 'message_error', code: 'not_allowed', ...fields });
    // Compared by identity: an ignored frame must leave the very same object, so even a copy with
    // equal content would fail.
    expect(st().messages).toBe(before);
  });

  it('a later ack without a client id does not finalise the refused message', () => {
    const m = own('c1');
    st().addMessage('bob', m);
    setPendingMessage(m);
    handleMessageError({ type: 'message_error', client_msg_id: 'c1', code: 'not_allowed' });
    expect(peekPendingMessage()).toBeNull();
    // With no client id, this ack could be matched only through the pending slot, which the
    // refusal has just emptied.
    handleAck({ type: 'ack', msg_id: 'srv-9', ts: 5 });
    expect(st().messages.bob[0]).toMatchObject({ id: 'c1', delivery_status: 'failed' });
  });
});
