/*
 * Wraps the server calls for moments. Reading checks the reply and returns it parsed; the writing
 * calls return nothing, so a caller that wants the new state has to fetch the list again.
 */
import { del, get, pathSegment, post } from '../../core/network/api';
import { UnexpectedReplyError } from '../loadContacts';
import type { FeedReportReason } from './feedReportReasons';
import { parseMomentList, type MomentRecord } from './momentRecord';

/** The feed as the server lists it, with the reply itself for the offline copy. */
export async function fetchMoments(): Promise<{ moments: MomentRecord[]; reply: unknown[] }> {
  const reply = await get('/api/moments');
  const moments = parseMomentList(reply);
  // The parser gives null just when the reply is no array; the second test repeats this so that
  // TypeScript narrows `reply` for the return. An empty list passes and is a valid feed.
  if (!moments || !Array.isArray(reply)) throw new UnexpectedReplyError('moments');
  return { moments, reply };
}

export async function setMomentLike(id: string, like: boolean): Promise<void> {
  // One path serves both directions: a post sets the like and a delete takes it back.
  const path = `/api/moments/${pathSegment(id)}/like`;
  await (like ? post(path, {}) : del(path));
}

export async function deleteMomentRequest(id: string): Promise<void> {
  await del(`/api/moments/${pathSegment(id)}`);
}

export async function postMomentComment(id: string, text: string): Promise<void> {
  await post(`/api/moments/${pathSegment(id)}/comments`, { text_content: text });
}

export async function postMomentReport(id: string, reason: FeedReportReason): Promise<void> {
  await post('/api/report', { target_type: 'moment', target_id: String(id), reason });
}
