import { persistent, session, type KeyValueStore } from '../platform/kv';
import { protectedStorage } from '../platform/protectedStorage';
import { cancelPendingMessageSave } from './messageCache';

function clearAll(store: KeyValueStore): void {
  for (const key of store.keys()) {
    try {
      store.remove(key);
    } catch {
      // Keep going: every other entry still has to go.
    }
  }
}

/**
 * The crash screen's way out: every plain and protected setting and every session entry goes, then
 * the client starts again at "/" signed out with defaults. The sealed key store and the response
 * caches stay. A pending message-cache save is cancelled first, or it would write the cache back.
 */
export async function resetLocalData(location: Pick<Location, 'replace'> = window.location): Promise<void> {
  cancelPendingMessageSave();
  clearAll(persistent);
  clearAll(session);
  try {
    await protectedStorage.clear();
  } catch {
    // Unreadable protected storage: the credentials are unusable anyway.
  }
  location.replace('/');
}
