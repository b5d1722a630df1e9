import { useEffect, useRef } from 'react';
import { sendWs } from '../../core/ws';
import type { ChatMessage } from '../types';
import { idsToMarkRead } from './readReceipts';

/**
 * Reports the peer's unread messages of a private chat whenever the count changes. Ids stay in
 * every report until the server's receipt sets their `read_at`, since a report sent while the
 * socket is down is lost.
 */
export function useReadReceipts(
  chatId: string,
  isGroup: boolean,
  userId: string | undefined,
  messages: readonly ChatMessage[],
): void {
  const latest = useRef(messages);
  useEffect(() => {
    latest.current = messages;
  });
  const count = messages.length;
  useEffect(() => {
    if (isGroup || !userId || !chatId) return;
    const ids = idsToMarkRead(latest.current, userId);
    if (ids.length > 0) sendWs({ type: 'msg_read', msg_ids: ids });
  }, [count, chatId, isGroup, userId]);
}
