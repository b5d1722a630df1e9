/*
 * Each read awaits a reply, hands it to a record parser and passes the outcome through `must`,
 * which turns a parser's null into an error naming the read. Callers get a typed record or a
 * rejected promise.
 */
import { get, pathSegment } from '../core/network/api';
import { UnexpectedReplyError } from './loadContacts';
import {
  parseFriendRequest,
  parseGroupDetail,
  parseList,
  parseUser,
  type FriendRequestRecord,
  type GroupDetailRecord,
  type UserRecord,
} from '../core/store/records';

/** Reads for the screen that asks; nothing here is stored. */

function must<T>(value: T | null, what: string): T {
  // Only null is a failure: an empty list passes through as a valid answer.
  if (value === null) throw new UnexpectedReplyError(what);
  return value;
}

export async function fetchFriendRequests(): Promise<FriendRequestRecord[]> {
  return must(parseList(await get('/api/friends/requests'), parseFriendRequest), 'friend requests');
}

/** The query goes form-encoded as the one parameter `q`. */
export async function searchUsers(query: string): Promise<UserRecord[]> {
  // Encoding keeps the query in one parameter: `a b&c` becomes `q=a+b%26c`.
  const q = new URLSearchParams({ q: query }).toString();
  return must(parseList(await get(`/api/users/search?${q}`), parseUser), 'user search');
}

export async function fetchUser(id: string): Promise<UserRecord> {
  // An id that pathSegment refuses rejects here, before any request goes out.
  return must(parseUser(await get(`/api/users/${pathSegment(id)}`)), 'user');
}

export async function fetchMe(): Promise<UserRecord> {
  return must(parseUser(await get('/api/users/me')), 'own user');
}

export async function fetchGroupDetail(id: string): Promise<GroupDetailRecord> {
  return must(parseGroupDetail(await get(`/api/groups/${pathSegment(id)}`), id), 'group detail');
}
