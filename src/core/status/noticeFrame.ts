import { logWarn } from '../../base/log';
import type { WsFrame } from '../network/wsTypes';
import { asSystemNotice, type SystemNotice } from './SystemNotice';

/** The notice of a `system_notice` frame, or none; a malformed one is dropped with a log line. */
export function noticeOfFrame(frame: WsFrame): SystemNotice | null {
  if (frame.notice === undefined || frame.notice === null) return null;
  const notice = asSystemNotice(frame.notice);
  if (!notice) logWarn('[SystemNotice]', 'Dropped a malformed notice frame');
  return notice;
}

/** The notices of a list reply, in the server's order; a missing or malformed list is empty. */
export function noticesOfReply(reply: unknown): SystemNotice[] {
  const items =
    typeof reply === 'object' && reply !== null ? (reply as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return [];
  return items.map(asSystemNotice).filter((n): n is SystemNotice => n !== null);
}
