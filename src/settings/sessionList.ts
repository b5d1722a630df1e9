import type { Translate } from '../i18n';

/** One signed-in device as the server lists it. */
export interface SessionInfo {
  id: string;
  is_current: boolean;
  device_type: string;
  browser: string;
  device_name: string;
  os: string;
  ip_address: string;
  last_active: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The server's list, kept in its order. A reply that is not a list is an empty one; an element
 * without an id could never be revoked and is left out.
 */
export function parseSessions(reply: unknown): SessionInfo[] {
  if (!Array.isArray(reply)) return [];
  const out: SessionInfo[] = [];
  for (const item of reply) {
    if (!item || typeof item !== 'object') continue;
    const r = item as Record<string, unknown>;
    const id = text(r.id);
    if (!id) continue;
    out.push({
      id,
      is_current: r.is_current === true,
      device_type: text(r.device_type),
      browser: text(r.browser),
      device_name: text(r.device_name),
      os: text(r.os),
      ip_address: text(r.ip_address),
      last_active: r.last_active,
    });
  }
  return out;
}

export function deviceName(s: SessionInfo, t: Translate): string {
  return s.browser || s.device_name || t('sessions.unknown');
}

/** The device's own date, then hour and minute in two digits each; nothing for an unreadable time. */
export function lastActiveLabel(value: unknown, locale?: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return '';
  const time = at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return `${at.toLocaleDateString(locale)} ${time}`;
}
