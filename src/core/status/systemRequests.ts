/*
 * Requests the system status and a short notice list; replies are typed unknown, so callers must
 * validate them.
 */
import { get } from '../network/api';

export const NOTICE_LIST_LIMIT = 3;

export function fetchSystemStatus(): Promise<unknown> {
  return get('/api/system/status');
}

export function fetchSystemNotices(): Promise<unknown> {
  return get(`/api/system/notices?limit=${NOTICE_LIST_LIMIT}`);
}
