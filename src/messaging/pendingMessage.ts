import type { ChatMessage } from '../core/store/chatMessage';

// The most recent own message the send path created, for an acknowledgement that names no client id.
let pending: ChatMessage | null = null;

export function setPendingMessage(m: ChatMessage): void {
  pending = m;
}

export function peekPendingMessage(): ChatMessage | null {
  return pending;
}

export function clearPendingMessage(only?: ChatMessage): void {
  if (only === undefined || pending === only) pending = null;
}
