import { useEffect, useState } from 'react';
import { loadOnce } from '../base/loadOnce';
import { logError } from '../base/log';

// The key state's crypto is fetched only once a session exists, never for the sign-in screen. Like
// the load itself this never rejects: code that failed to arrive must not keep the area shut, and
// the next account's load asks for it again.
const keyStateCode = loadOnce(() => import('../core/store/loadKeyState'));
function loadKeyStateLater(userId: string): Promise<void> {
  return keyStateCode().then(
    (m) => m.loadKeyState(userId),
    (err: unknown) => logError('[App]', 'Key state code not loaded:', err),
  );
}

/**
 * The account whose key state has loaded, or null. A run that a newer sign-in, sign-out or user (or
 * the closing of the app) overtook sets nothing, so a slow load of the previous account can never
 * open the signed-in area for the current one. Only whether a token is held counts, not its text:
 * a routine token refresh must not load again, as that would silently lock the presentation layer.
 */
export function useHydratedUserId(
  token: string | null,
  userId: string | undefined,
  load: (userId: string) => Promise<void> = loadKeyStateLater,
): string | null {
  const [hydratedUserId, setHydratedUserId] = useState<string | null>(null);
  const hasToken = Boolean(token);
  useEffect(() => {
    if (!hasToken || !userId) {
      setHydratedUserId(null);
      return;
    }
    let current = true;
    void load(userId).then(() => {
      if (current) setHydratedUserId(userId);
    });
    return () => {
      current = false;
    };
  }, [hasToken, userId, load]);
  return hydratedUserId;
}
