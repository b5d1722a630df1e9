import type { ServerContext } from '../context';
import { areFriends } from '../social';

export interface MomentRow {
  id: string;
  user_id: string;
  text_content: string;
  visibility: string;
  images: string;
  video: string | null;
  created_at: number;
}

/**
 * Whether `viewer` may see a moment: its author always; otherwise only a friend of the author whom
 * neither side's Moments privacy shuts out and whom the audience rules admit.
 */
export function canSeeMoment(ctx: ServerContext, m: MomentRow, viewer: string): boolean {
  if (m.user_id === viewer) return true;
  if (!areFriends(ctx, viewer, m.user_id)) return false;
  const hidden = ctx.db
    .prepare(
      `SELECT 1 FROM moment_privacy
       WHERE (user_id = ? AND target_id = ? AND hide_their = 1)
          OR (user_id = ? AND target_id = ? AND hide_mine = 1)`,
    )
    .get(viewer, m.user_id, m.user_id, viewer);
  if (hidden) return false;
  if (m.visibility === 'public') return true;
  // Tag rules only count for the author's own tags, as they stand now.
  const listed = !!ctx.db
    .prepare(
      `SELECT 1 FROM moment_rules r WHERE r.moment_id = ? AND (
         (r.target_type = 'user' AND r.target_id = ?)
         OR (r.target_type = 'tag' AND EXISTS (
           SELECT 1 FROM friend_tag_members tm JOIN friend_tags t ON t.id = tm.tag_id
           WHERE t.id = r.target_id AND t.owner_id = ? AND tm.friend_id = ?)))`,
    )
    .get(m.id, viewer, m.user_id, viewer);
  return m.visibility === 'whitelist' ? listed : !listed;
}
