/*
 * Wraps the server calls behind a user's profile: Moments privacy, recent Moments, remark, report
 * and block. Replies to the two reads arrive as unknown values and pass through tolerant parsers,
 * so the screen gets complete records even from partial data. Errors from the network helpers are
 * not caught here; they reject the returned promise and are left to the caller. Ids placed in a
 * path go through pathSegment, while ids in a body are sent as given.
 */
import { del, get, pathSegment, post, put } from '../../core/network/api';
import { asId } from '../../core/store/records';

/** Whether either side hides Moments from the other; the server enforces both. */
export interface MomentPrivacyRecord {
  hide_their: boolean;
  hide_mine: boolean;
}

/** The few fields of a Moment that a profile shows. */
export interface RecentMoment {
  id: string;
  text_content: string;
  images: string[];
  has_video: boolean;
  created_at: number;
}

export type UserReportReason = 'offensive' | 'spam' | 'harassment' | 'violence' | 'misinformation' | 'other';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Missing fields, or a reply that is not an object, read as false; any truthy value such as 1
 * reads as true.
 */
export function parseMomentPrivacy(v: unknown): MomentPrivacyRecord {
  const rec = isRecord(v) ? v : {};
  return { hide_their: !!rec.hide_their, hide_mine: !!rec.hide_mine };
}

/** Entries without an id are dropped; a reply that is no list shows no Moments. */
export function parseRecentMoments(v: unknown): RecentMoment[] {
  if (!Array.isArray(v)) return [];
  const out: RecentMoment[] = [];
  for (const m of v) {
    const id = isRecord(m) ? asId(m.id) : undefined;
    // One odd entry is skipped without losing the rest of the list. The second isRecord check
    // narrows m for the field reads below, which the check inside the ternary does not do.
    if (!isRecord(m) || !id) continue;
    out.push({
      id,
      text_content: typeof m.text_content === 'string' ? m.text_content : '',
      images: Array.isArray(m.images) ? m.images.filter((i): i is string => typeof i === 'string') : [],
      has_video: Array.isArray(m.videos) && m.videos.length > 0,
      created_at: typeof m.created_at === 'number' ? m.created_at : 0,
    });
  }
  return out;
}

export async function fetchMomentPrivacy(id: string): Promise<MomentPrivacyRecord> {
  return parseMomentPrivacy(await get(`/api/moments/privacy/${pathSegment(id)}`));
}

export async function fetchRecentMoments(id: string): Promise<RecentMoment[]> {
  // The limit is only a request to the server; the parser does not cut a longer list.
  return parseRecentMoments(await get(`/api/moments/user/${pathSegment(id)}?limit=3`));
}

/** A remark of blanks only clears it. */
export async function putRemark(friendId: string, entry: string): Promise<string> {
  const remark = entry.trim();
  // Typing "  Bob " sends and returns "Bob". A blank entry sends null, yet the caller still gets a
  // string to show.
  await put('/api/friends/remark', { friend_id: friendId, remark: remark || null });
  return remark;
}

/**
 * Sends both flags together, so the caller must pass the full current state and not just the one
 * that changed.
 */
export async function postMomentPrivacy(targetId: string, privacy: MomentPrivacyRecord): Promise<void> {
  await post('/api/moments/privacy', { target_id: targetId, ...privacy });
}

export async function postUserReport(
  targetId: string,
  reason: UserReportReason,
  detail: string,
): Promise<void> {
  // A detail of blanks only is left out of the body altogether.
  const trimmed = detail.trim();
  await post('/api/report', {
    target_type: 'user',
    target_id: targetId,
    reason,
    ...(trimmed ? { detail: trimmed } : {}),
  });
}

export async function postBlock(userId: string): Promise<void> {
  await post('/api/users/block', { user_id: userId });
}

export async function deleteBlock(userId: string): Promise<void> {
  await del(`/api/users/block/${pathSegment(userId)}`);
}
