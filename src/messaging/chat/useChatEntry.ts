import { useEffect, useState } from 'react';
import { useStore } from '../../core/store';
import { loadChatHistory } from './historyLoader';

/**
 * Entering a chat: its unread count goes to zero, then its history loads. The load runs again for
 * the same chat at every presentation-layer change, so texts show in clear or hidden as they should.
 * Returns the history-loaded flag.
 */
export function useChatEntry(chatId: string, isGroup: boolean, presentationCount: number): boolean {
  const [loaded, setLoaded] = useState<{ key: string; done: boolean }>({ key: '', done: false });
  const key = `${isGroup ? 'g' : 'p'}:${chatId}:${presentationCount}`;

  useEffect(() => {
    if (chatId) useStore.getState().clearUnread(chatId);
  }, [chatId]);

  useEffect(() => {
    let live = true;
    setLoaded({ key, done: false });
    void loadChatHistory(chatId, isGroup)
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoaded({ key, done: true });
      });
    return () => {
      live = false;
    };
  }, [chatId, isGroup, key]);

  return loaded.key === key && loaded.done;
}
