import { persistent, session, type KeyValueStore } from '../../platform/kv';
import { protectedStorage } from '../../platform/protectedStorage';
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
 * The longest the restart waits for protected storage to empty. A stuck database must not leave
 * the crash screen's one button dead; with the stored user gone, a token left behind opens nothing.
 */
export const PROTECTED_CLEAR_WAIT_MS = 2000;

/**
 * The crash screen's way out: every plain and protected setting and every session entry goes, then
 * the client starts again at "/" signed out with defaults. The sealed key store and the response
 * caches stay. A pending message-cache save is cancelled first, or it would write the cache back.
 */
export async function resetLocalData(location: Pick<Location, 'replace'> = window.location): Promise<void> {
  cancelPendingMessageSave();
  clearAll(persistent);
  clearAll(session);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PROTECTED_CLEAR_WAIT_MS);
  });
  // A refused clear means unreadable protected storage: the credentials are unusable anyway.
  await Promise.race([protectedStorage.clear().catch(() => undefined), givenUp]);
  clearTimeout(timer);
  location.replace('/');
}
