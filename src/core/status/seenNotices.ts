import { persistent } from '../../platform/kv';
import type { SystemNotice } from './SystemNotice';

export const NOTICE_SEEN_KEY = 'bx_notice_seen';
export const NOTICE_SEEN_MAX = 50;

type NoticeId = SystemNotice['id'];

/** Ids of the notices already shown on this device, oldest first; empty when unreadable. */
export function readSeen(): NoticeId[] {
  try {
    const raw = persistent.get(NOTICE_SEEN_KEY);
    const list: unknown = raw === null ? [] : JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter((id): id is NoticeId => typeof id === 'string' || typeof id === 'number');
  } catch {
    return [];
  }
}

/**
 * Records a notice as shown, unless it already was. Returns whether it is new, so the caller shows
 * it; a notice counts as seen once shown, not once closed.
 */
export function markSeen(id: NoticeId): boolean {
  const seen = readSeen();
  if (seen.includes(id)) return false;
  try {
    persistent.set(NOTICE_SEEN_KEY, JSON.stringify([...seen, id].slice(-NOTICE_SEEN_MAX)));
  } catch {
    // Not remembering only means the notice may show again on a later start.
  }
  return true;
}
