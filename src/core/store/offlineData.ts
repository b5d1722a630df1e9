import { persistent } from '../../platform/kv';
import { getShell } from '../../platform/shell';
import { logWarn } from '../../base/log';
import { cacheMediaIn, MEDIA_CACHE_NAME, STICKER_CACHE_NAME } from './mediaPrefetch';
import { cancelPendingMessageSave, MSG_CACHE_KEY, writeWithRoom } from './messageCache';

export const DATA_PREFIX = 'ks_offline_data:';
const ANONYMOUS = 'anonymous';

/** The stored user's id, read from the device each time (not from the store), or "anonymous". */
export function accountId(): string {
  try {
    const text = persistent.get('user');
    if (text === null) return ANONYMOUS;
    const user: unknown = JSON.parse(text);
    if (user && typeof user === 'object') {
      const id = (user as { id?: unknown }).id;
      if (typeof id === 'string' && id !== '') return id;
      if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    }
  } catch {
    /* a damaged user record counts as none */
  }
  return ANONYMOUS;
}

export function storageKey(name: string): string {
  return `${DATA_PREFIX}${accountId()}:${name}`;
}

/** The current account's stored copy of a list, else the fallback. */
export function readOfflineData<T>(name: string, fallback: T): T {
  try {
    const text = persistent.get(storageKey(name));
    if (text === null) return fallback;
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Stores a copy for the current account and prefetches its media; never fails. */
export function writeOfflineData(name: string, value: unknown): void {
  try {
    writeWithRoom(storageKey(name), JSON.stringify(value));
  } catch (err) {
    logWarn('[OfflineCache]', `Could not persist data: ${name}`, err);
  }
  void cacheMediaIn(value);
}

/**
 * Removes the current account's copies, the message cache and both response caches; fails when a
 * cache cannot be deleted.
 */
export async function clearOfflineCache(): Promise<void> {
  const prefix = `${DATA_PREFIX}${accountId()}:`;
  for (const key of persistent.keys()) {
    if (key.startsWith(prefix)) persistent.remove(key);
  }
  cancelPendingMessageSave();
  persistent.remove(MSG_CACHE_KEY);
  // Both are tried; a cache that could not be deleted fails the whole clearing, so the user is
  // never told it is cleared while the files are still there.
  const { caches } = getShell();
  const results = await Promise.allSettled([
    caches.delete(MEDIA_CACHE_NAME),
    caches.delete(STICKER_CACHE_NAME),
  ]);
  const failure = results.find((r) => r.status === 'rejected');
  if (failure) throw failure.reason;
}
