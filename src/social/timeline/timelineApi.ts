/*
 * Sends the requests for posts and checks what the reads return. Both reads give the parsed record
 * together with the raw reply, which callers store and parse again later; a reply that can't be
 * parsed throws UnexpectedReplyError. The writes return nothing, so a caller that wants the new
 * state has to fetch again.
 */
import { del, get, pathSegment, post } from '../../core/network/api';
import { UnexpectedReplyError } from '../loadContacts';
import type { FeedReportReason } from '../moments/feedReportReasons';
import { parseTimelineList, parseTimelinePost, type TimelinePost } from './timelinePost';

/** The wall as the server lists it, with the reply itself for the offline copy. */
export async function fetchTimeline(): Promise<{ posts: TimelinePost[]; reply: unknown[] }> {
  const reply = await get('/api/timeline');
  const posts = parseTimelineList(reply);
  // The parser already refuses what is no array; the second test narrows the reply's type for the
  // return.
  if (!posts || !Array.isArray(reply)) throw new UnexpectedReplyError('timeline');
  return { posts, reply };
}

/**
 * Throws for a reply without a usable id, so callers never get a null post.
 */
export async function fetchPost(id: string): Promise<{ post: TimelinePost; reply: unknown }> {
  const reply = await get(`/api/timeline/${pathSegment(id)}`);
  const parsed = parseTimelinePost(reply);
  if (!parsed) throw new UnexpectedReplyError('timeline post');
  return { post: parsed, reply };
}

export async function setPostLike(id: string, like: boolean): Promise<void> {
  const path = `/api/timeline/${pathSegment(id)}/like`;
  // Liking and unliking share one path and differ by method: POST with an empty body, or DELETE.
  await (like ? post(path, {}) : del(path));
}

export async function deletePostRequest(id: string): Promise<void> {
  await del(`/api/timeline/${pathSegment(id)}`);
}

export async function postPostComment(id: string, text: string, anonymous: boolean): Promise<void> {
  await post(`/api/timeline/${pathSegment(id)}/comments`, { text_content: text, is_anonymous: anonymous });
}

export async function postPostReport(id: string, reason: FeedReportReason): Promise<void> {
  await post('/api/report', { target_type: 'timeline_post', target_id: String(id), reason });
}
