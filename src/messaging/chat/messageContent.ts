import { inspectHybridProtocol } from '../../crypto/hybrid';
import { isSealed, openFailed } from '../openHistoryRecord';
import { decodeMessagePayload, type ReplyRef } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';

export interface MessageContent {
  /** The body to show, or null while there is none: not opened yet, or it could not be opened. */
  body: string | null;
  /** Not opened yet: a loading state, never a failure it has not had. */
  pending?: true;
  reply?: ReplyRef;
  msgType: string;
}

/**
 * What a bubble shows. A record without `decrypted` that carries end-to-end fields is waiting to be
 * opened (after a restart no opened text is kept), unless opening it was tried and failed; one
 * without them is plain text, which the display-text rule shows from its `ciphertext`.
 */
export function messageContent(m: ChatMessage): MessageContent {
  const msgType = m.msg_type || 'text';
  if (!m.decrypted && isSealed(m)) {
    return m.decrypted === undefined && !openFailed(m)
      ? { body: null, pending: true, msgType }
      : { body: null, msgType };
  }
  const text = m.decrypted ? m.decrypted : (m.ciphertext ?? '');
  const { body, reply } = decodeMessagePayload(text);
  return reply ? { body, reply, msgType } : { body, msgType };
}

export type DeliveryMark = 'queued' | 'sent' | 'read' | 'failed';

/** The delivery state of one's own message; messages from history carry no status and were sent. */
export function deliveryMark(m: ChatMessage): DeliveryMark {
  if (m.read_at) return 'read';
  if (m.delivery_status === 'failed') return 'failed';
  return m.delivery_status === 'queued' ? 'queued' : 'sent';
}

/**
 * Whether the message's envelope to its addressee was sealed without the ML-KEM step. The self
 * copy is always sealed that way and says nothing about the message, so only `header` counts.
 */
export function envelopeDowngraded(m: ChatMessage): boolean {
  return m.header ? inspectHybridProtocol(m.header)?.downgraded === true : false;
}
