import { pathSegment, post, put } from '../../core/network/api';
import { logWarn } from '../../base/log';
import { loadFriends, loadGroups } from '../../social';

/**
 * Stores a chat's auto-delete period on the server, then reloads the list the period is read
 * from, so the screen shows it once the server has it. A failure keeps the period the store
 * holds and tells the user nothing.
 */
export async function setAutoDelete(chatId: string, isGroup: boolean, seconds: number): Promise<void> {
  try {
    if (isGroup) {
      await put(`/api/groups/${pathSegment(chatId)}/auto-delete`, { auto_delete: seconds });
      await loadGroups();
    } else {
      await post('/api/friends/auto-delete', { friend_id: chatId, auto_delete: seconds });
      await loadFriends();
    }
  } catch (err) {
    logWarn('[Chat]', 'Auto-delete change failed:', err);
  }
}
