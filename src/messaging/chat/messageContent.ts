import { decodeMessagePayload, type ReplyRef } from '../payloadCodec';
import type { ChatMessage } from '../types';

export interface MessageContent {
  /** The body to show, or null when the message could not be decrypted. */
  body: string | null;
  reply?: ReplyRef;
  msgType: string;
}

function sealed(m: ChatMessage): boolean {
  return Boolean(m.header || m.self_header || m.nonce);
}

/**
 * What a bubble shows. A record without `decrypted` that carries end-to-end fields could not be
 * opened; one without them is plain text (a cached copy, say, whose `decrypted` was not stored),
 * which the display-text rule shows from its `ciphertext`.
 */
export function messageContent(m: ChatMessage): MessageContent {
  const msgType = m.msg_type || 'text';
  const text = m.decrypted ? m.decrypted : sealed(m) ? null : (m.ciphertext ?? '');
  if (text === null) return { body: null, msgType };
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
