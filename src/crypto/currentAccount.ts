import { persistent, type KeyValueStore } from '../platform/kv';

/**
 * The account the key modules act for when their caller names none: the `id` of the signed-in
 * user record the store keeps under `user`. Never throws; anything unreadable means no account.
 */
export function currentAccount(kv: KeyValueStore = persistent): string | null {
  try {
    const raw = kv.get('user');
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

/** The caller's account when it names one (ids may arrive as numbers), else the signed-in one. */
export function resolveAccount(
  accountId?: string | number | null,
  kv: KeyValueStore = persistent,
): string | null {
  if (typeof accountId === 'number' && Number.isFinite(accountId)) return String(accountId);
  if (typeof accountId === 'string' && accountId !== '') return accountId;
  return currentAccount(kv);
}
