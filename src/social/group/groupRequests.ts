/*
 * Wraps the HTTP calls for one group: details, mute, encryption, membership and invites. Each
 * function builds its URL on groupPath and lets a rejected request reach its caller. The two that
 * return data check the reply and throw UnexpectedReplyError when it does not fit, while the
 * others ignore what comes back.
 */
import { del, get, pathSegment, post, put } from '../../core/network/api';
import { UnexpectedReplyError } from '../loadContacts';
import { parseGroupDetail, type GroupDetailRecord } from '../../core/store/records';

const groupPath = (id: string) => `/api/groups/${pathSegment(id)}`;

/** The settings screen counts a detail without a member list as one with nobody in it. */
export async function fetchGroupInfo(id: string): Promise<GroupDetailRecord> {
  // An object such as { name: 'G' } is copied with members: [] before parsing. Null, arrays and
  // primitives go to the parser unchanged, and a null result from it becomes the error below.
  const reply = await get(groupPath(id));
  const withMembers =
    reply &&
    typeof reply === 'object' &&
    !Array.isArray(reply) &&
    !Array.isArray((reply as { members?: unknown }).members)
      ? { ...reply, members: [] }
      : reply;
  const detail = parseGroupDetail(withMembers, id);
  if (!detail) throw new UnexpectedReplyError('group detail');
  return detail;
}

export type GroupTextField = 'name' | 'notice' | 'avatar';

export async function putGroupField(id: string, field: GroupTextField, value: string): Promise<void> {
  // The computed key sends the one field alone: 'name' with 'G' gives the body { name: 'G' }.
  await put(groupPath(id), { [field]: value });
}

export async function postGroupMute(id: string, muted: boolean): Promise<void> {
  await post(`${groupPath(id)}/mute`, { muted });
}

export async function putGroupEncryption(id: string, encrypted: boolean): Promise<void> {
  await put(`${groupPath(id)}/encryption`, { encrypted });
}

export async function deleteGroup(id: string): Promise<void> {
  await del(groupPath(id));
}

/** The leave request carries no body at all. */
export async function postLeaveGroup(id: string): Promise<void> {
  await post(`${groupPath(id)}/leave`);
}

export async function postGroupMembers(id: string, userIds: string[]): Promise<void> {
  await post(`${groupPath(id)}/members`, { user_ids: userIds });
}

/** A new invite each call; the server keeps the expiry it was made with. */
export async function postGroupInvite(id: string, expiresDays: number): Promise<string> {
  const reply = (await post(`${groupPath(id)}/invite`, { expires_days: expiresDays })) as {
    invite_id?: unknown;
  };
  const inviteId = reply && typeof reply === 'object' ? reply.invite_id : undefined;
  // An empty id is refused like a missing one, since useGroupInvite uses '' for having no invite
  // yet.
  if (typeof inviteId !== 'string' || inviteId === '') throw new UnexpectedReplyError('group invite');
  return inviteId;
}
