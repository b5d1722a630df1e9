import { get } from '../core/network/api';
import { logWarn } from '../base/log';
import { accountId } from '../core/store/offlineData';
import { useStore } from '../core/store';
import { applyHistoryCuts } from '../core/store/groupHistoryCut';
import {
  parseFriend,
  parseGroup,
  parseList,
  type FriendRecord,
  type GroupRecord,
} from '../core/store/records';

/** A reply that is not the shape asked for; nothing was changed. */
export class UnexpectedReplyError extends Error {
  constructor(what: string) {
    super(`Unexpected reply for ${what}`);
    this.name = 'UnexpectedReplyError';
  }
}

/**
 * Reads a list for the store. The reply replaces the list only when it is a list and the same
 * account is still signed in; otherwise the store and its offline copy stay as they were.
 */
async function loadInto<T>(
  path: string,
  what: string,
  parse: (v: unknown) => T | null,
  apply: (list: T[]) => void,
): Promise<T[]> {
  const account = accountId();
  const reply = await get(path);
  const list = parseList(reply, parse);
  if (!list) {
    logWarn('[OfflineCache]', `${what} reply is not a list; keeping the stored copy`);
    throw new UnexpectedReplyError(what);
  }
  if (Array.isArray(reply) && list.length < reply.length)
    logWarn('[OfflineCache]', `${what}: ${reply.length - list.length} entries without an id left out`);
  // A sign-out or another sign-in while the request ran: this list belongs to nobody now.
  if (accountId() !== account) throw new Error(`The signed-in account changed while loading ${what}`);
  apply(list);
  return list;
}

/** GET /api/friends into `setFriends` (which also writes the offline copy). */
export function loadFriends(): Promise<FriendRecord[]> {
  return loadInto('/api/friends', 'friends', parseFriend, (l) => useStore.getState().setFriends(l));
}

/**
 * GET /api/groups into `setGroups` (which also writes the offline copy); history a group's
 * encryption switch cleared goes from this device too.
 */
export function loadGroups(): Promise<GroupRecord[]> {
  return loadInto('/api/groups', 'groups', parseGroup, (l) => {
    useStore.getState().setGroups(l);
    applyHistoryCuts(l);
  });
}
