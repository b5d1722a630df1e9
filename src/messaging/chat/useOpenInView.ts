import { useCallback, useEffect } from 'react';
import { logWarn } from '../../base/log';
import type { ChatMessage } from '../../core/store/chatMessage';
import { boundOpened, openInView } from './openInView';
import { messageKey } from './recalls';

/**
 * What the message list calls with the rows it is about to show: those not opened yet are opened,
 * and the chat's opened texts stay bounded around them. Leaving the chat keeps only the newest.
 */
export function useOpenInView(chatId: string, isGroup: boolean): (rows: readonly ChatMessage[]) => void {
  useEffect(() => () => boundOpened(chatId, new Set()), [chatId]);
  return useCallback(
    (rows: readonly ChatMessage[]) => {
      openInView(chatId, isGroup, rows)
        .then(() => boundOpened(chatId, new Set(rows.map(messageKey))))
        .catch((err: unknown) => logWarn('[Chat]', 'Opening the rows in view failed', err));
    },
    [chatId, isGroup],
  );
}
