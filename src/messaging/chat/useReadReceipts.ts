import { useEffect, useRef } from 'react';
import { useStore } from '../../core/store';
import { sendWs } from '../../core/network/ws';
import type { ChatMessage } from '../../core/store/chatMessage';
import { idsToMarkRead, readReceiptBatches } from './readReceipts';

/**
 * Reports the peer's unread messages of a private chat whenever the count changes. Ids stay in
 * every report until the server's receipt (sent to the reader's own devices too) sets their
 * `read_at`, since a report sent while the socket is down is lost. For the same reason the report
 * goes again when the connection comes back: a chat opened during a reconnect would otherwise
 * stay unreported until the next message arrives.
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
  const connected = useStore((s) => s.wsConnected);
  const count = messages.length;
  useEffect(() => {
    if (isGroup || !userId || !chatId) return;
    for (const ids of readReceiptBatches(idsToMarkRead(latest.current, userId))) {
      sendWs({ type: 'msg_read', msg_ids: ids });
    }
  }, [count, chatId, isGroup, userId, connected]);
}
