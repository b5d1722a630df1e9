import { decodeMessagePayload, displayText } from '../payloadCodec';
import type { MessageType } from '../sendTypes';
import type { ChatMessage } from '../../core/store/chatMessage';

const SENDABLE: ReadonlySet<string> = new Set(['text', 'image', 'voice', 'file', 'video', 'sticker']);

/** The type a forwarded or pending body goes out as; a system notice or unknown kind goes as text. */
export function sendableType(msgType: string | undefined): MessageType {
  return msgType !== undefined && SENDABLE.has(msgType) ? (msgType as MessageType) : 'text';
}

/**
 * What a forward sends: the message's own body without any reply envelope (media bodies unchanged,
 * so nothing is uploaded again), as its own type.
 */
export function forwardBody(source: ChatMessage): { payload: string; msgType: MessageType } {
  return { payload: decodeMessagePayload(displayText(source)).body, msgType: sendableType(source.msg_type) };
}

/**
 * The id a recall of this message names, or null when it may not be recalled: only one's own
 * messages, and only once the server has given them the id the other side knows them by (before
 * the ack the record carries only this device's id, which no other device could match).
 */
export function recallTarget(message: ChatMessage, userId: string): string | null {
  if (!userId || message.from !== userId) return null;
  const id = message.id ? String(message.id) : '';
  if (id === '' || id === message.client_msg_id || message.delivery_status === 'queued') return null;
  return id;
}
