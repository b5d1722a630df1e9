import { useEffect } from 'react';
import { logWarn } from '../../base/log';
import { onWs } from '../../core/network/ws';
import { loadFriends } from '../../social';

/** Frames that say a friendship changed: the friend record (its auto-delete period) may be stale. */
export const FRIEND_FRAMES = ['friend_updated', 'friend_accepted', 'friend_request'] as const;

/**
 * A private chat shows what the server holds for the friendship, whichever side changed it: the
 * friends list is read again when the chat opens and whenever a friend frame arrives while it is
 * open. A failed read keeps what the store has.
 */
export function useFriendRecordReload(chatId: string, isGroup: boolean, userId: string): void {
  useEffect(() => {
    if (isGroup || !chatId || !userId) return;
    const reload = () => {
      loadFriends().catch((err: unknown) => logWarn('[Chat]', 'Reloading the friend record failed', err));
    };
    reload();
    const offs = FRIEND_FRAMES.map((type) => onWs(type, reload));
    return () => offs.forEach((off) => off());
  }, [chatId, isGroup, userId]);
}
