import { post } from '../../core/network/api';
import { searchUsers as fetchUserSearch } from '../fetchRecords';
import { loadFriends, loadGroups, UnexpectedReplyError } from '../loadContacts';
import { asId, type UserRecord } from '../../core/store/records';
import { requestMessageBody } from './requestMessage';
import { normaliseSearchQuery } from './searchQuery';

/** The screen's calls to the server, kept apart from its state so the order of steps is in one place. */

/** Null when the text holds nothing to search for: no request is made. */
export async function findUsers(text: string): Promise<UserRecord[] | null> {
  const query = normaliseSearchQuery(text);
  if (!query) return null;
  return fetchUserSearch(query);
}

/**
 * Sends the request; when the server says the two are friends already, the friend list is read
 * again before the caller goes on, so the result row and the list agree when the panel closes.
 */
export async function requestFriend(userId: string, message: string): Promise<{ alreadyFriends: boolean }> {
  const reply = await post('/api/friends/request', {
    friend_id: userId,
    message: requestMessageBody(message),
  });
  const alreadyFriends =
    typeof reply === 'object' &&
    reply !== null &&
    (reply as Record<string, unknown>).already_friends === true;
  if (alreadyFriends) await loadFriends();
  return { alreadyFriends };
}

/** Accepts, lets the caller drop the request once the server has taken it, then reads the friends. */
export async function acceptRequest(requestId: string, onAccepted: () => void): Promise<void> {
  await post('/api/friends/accept', { friend_id: requestId });
  onAccepted();
  await loadFriends();
}

/** Creates the group and returns its id; the group list is refreshed in the background. */
export async function createGroupWith(name: string, memberIds: string[]): Promise<string> {
  const reply = await post('/api/groups', { name, member_ids: memberIds });
  const id =
    typeof reply === 'object' && reply !== null ? asId((reply as Record<string, unknown>).id) : undefined;
  // Without an id there is no chat to open; the group, if made, shows up with the next list read.
  if (!id) throw new UnexpectedReplyError('new group');
  loadGroups().catch(() => undefined);
  return id;
}
