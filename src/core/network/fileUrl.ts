import { persistent } from '../../platform/kv';
import { apiBaseUrl } from './apiBase';

export const LEGACY_FILE_BASE_PREFIX = 'legacyR2PublicUrl:';
const SAFE_PROTOCOLS = new Set(['http:', 'https:', 'blob:']);

/** Only addresses a page may load without running anything: http, https and blob. */
function safe(address: string): string {
  try {
    return SAFE_PROTOCOLS.has(new URL(address).protocol) ? address : '';
  } catch {
    return '';
  }
}

/**
 * The address to show or fetch for a file address the server sent: files of the old public base
 * move under this server, root-relative ones get the server in front, and anything that is not
 * http, https or blob gives "".
 */
export function normalizeFileUrl(address: string | null | undefined): string {
  if (!address) return '';
  const base = apiBaseUrl();
  const legacy = persistent.get(LEGACY_FILE_BASE_PREFIX + base);
  if (legacy && (address === legacy || address.startsWith(`${legacy}/`))) {
    const rest = address
      .slice(legacy.length)
      .replace(/^\//, '')
      .replace(/^uploads\//, '');
    return safe(`${base}/api/files/uploads/${rest}`);
  }
  if (address.startsWith('/')) return safe(base + address);
  return safe(address);
}

/** Loads the old public file base for this server; any failure keeps what was stored. */
export async function initializeLegacyFileMapping(): Promise<void> {
  const base = apiBaseUrl();
  try {
    const res = await fetch(`${base}/api/files/migration-config`);
    if (!res.ok) return;
    const body: unknown = await res.json();
    const value =
      body && typeof body === 'object' ? (body as Record<string, unknown>).legacy_r2_public_url : null;
    if (typeof value !== 'string') return;
    const trimmed = value.replace(/\/$/, '');
    if (trimmed) persistent.set(LEGACY_FILE_BASE_PREFIX + base, trimmed);
  } catch {
    /* the mapping stays as it was */
  }
}
