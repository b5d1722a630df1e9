/*
 * Sends the tag requests and checks the replies that carry data. Loading and creating pass the
 * reply through a parser and throw UnexpectedReplyError when it yields nothing, so callers never
 * receive a half-read tag. Deleting and assigning ignore the reply body and signal failure only by
 * rejecting.
 */
import { del, get, pathSegment, post } from '../../core/network/api';
import { UnexpectedReplyError } from '../loadContacts';
import { parseList } from '../../core/store/records';
import { parseFriendTag, parseTagAssignments, type FriendTag, type TagAssignments } from './friendTag';

export interface TagState {
  tags: FriendTag[];
  assignments: TagAssignments;
}

/** Both lists or neither: a tag list without its assignments would show every tag empty. */
export async function fetchTagState(): Promise<TagState> {
  // The two requests run side by side; if either rejects, nothing is parsed.
  const [tagsReply, assignmentsReply] = await Promise.all([get('/api/tags'), get('/api/tags/assignments')]);
  const tags = parseList(tagsReply, parseFriendTag);
  if (!tags) throw new UnexpectedReplyError('tags');
  const assignments = parseTagAssignments(assignmentsReply);
  if (!assignments) throw new UnexpectedReplyError('tag assignments');
  return { tags, assignments };
}

export async function postTag(name: string, color: string): Promise<FriendTag> {
  const tag = parseFriendTag(await post('/api/tags', { name, color }));
  if (!tag) throw new UnexpectedReplyError('new tag');
  return tag;
}

export async function deleteTagRequest(id: FriendTag['id']): Promise<void> {
  await del(`/api/tags/${pathSegment(id)}`);
}

export async function postAssignment(id: FriendTag['id'], friendId: string, assign: boolean): Promise<void> {
  // The direction is in the path, not the body: assign false posts to unassign.
  await post(`/api/tags/${pathSegment(id)}/${assign ? 'assign' : 'unassign'}`, { friend_id: friendId });
}
