import { useState } from 'react';
import type { ChatMessage } from '../../core/store/chatMessage';
import { firstUnreadKey } from './firstUnread';

/**
 * The first message that was unread on entering the chat, decided once the chat's messages are
 * there and then kept: messages arriving later must not move the place the chat opened on.
 */
export function useFirstUnread(
  chatId: string,
  shown: readonly ChatMessage[],
  userId: string,
  unreadAtEntry: number,
): string | null {
  const [decided, setDecided] = useState<{ chatId: string; key: string | null } | null>(null);
  if (decided?.chatId !== chatId && (unreadAtEntry === 0 || shown.length > 0)) {
    setDecided({ chatId, key: firstUnreadKey(shown, userId, unreadAtEntry) });
  }
  return decided?.chatId === chatId ? decided.key : null;
}
