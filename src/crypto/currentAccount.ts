import { persistent } from '../platform/kv';

/**
 * The account the key modules act for when their caller names none: the `id` of the signed-in
 * user record the store keeps under `user`. Never throws; anything unreadable means no account.
 */
export function currentAccount(): string | null {
  try {
    const raw = persistent.get('user');
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return null;
    const id = (parsed as { id?: unknown }).id;
    if (typeof id === 'string' && id !== '') return id;
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    return null;
  } catch {
    return null;
  }
}
