import type { ChatMessage } from '../../core/store/chatMessage';
import { messageKey } from './recalls';

/**
 * The key of the first unread message: the `unread`-th message from the end that someone else
 * wrote (one's own never count as unread). Null when nothing is unread or the list has no key for it;
 * when fewer such messages are shown than were counted, the oldest of them.
 */
export function firstUnreadKey(
  messages: readonly ChatMessage[],
  userId: string,
  unread: number,
): string | null {
  if (unread <= 0) return null;
  let seen = 0;
  let oldest: string | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.from === userId || m.msg_type === 'system') continue;
    const key = messageKey(m);
    if (key === '') continue;
    oldest = key;
    if (++seen === unread) return key;
  }
  return oldest;
}
