import { tokenSessionId } from '../core/network/accessToken';
import { del } from '../core/network/api';
import { logWarn } from '../base/log';
import { pathSegment } from '../core/network/pathSegment';
import { useStore } from '../core/store';
import { disconnectWs } from '../core/network/ws';
import { clearAllSenderKeys } from '../crypto/senderKeys';
import { protectedStorage } from '../platform/protectedStorage';

export interface SignOutDeps {
  readToken(): Promise<string | null>;
  deleteSession(path: string): Promise<unknown>;
  disconnect(): void;
  clearSenderKeys(): void;
  logout(): Promise<void>;
}

const defaults: SignOutDeps = {
  readToken: () => protectedStorage.get('token'),
  deleteSession: (path) => del(path),
  disconnect: disconnectWs,
  clearSenderKeys: clearAllSenderKeys,
  logout: () => useStore.getState().logout(),
};

/**
 * How long sign-out waits for the server to forget the session. Requests carry no time limit of
 * their own, so a server that never answers would otherwise keep the user signed in for good.
 */
export const SESSION_DELETE_WAIT_MS = 5000;

async function endServerSession(deps: SignOutDeps): Promise<void> {
  try {
    const sessionId = tokenSessionId(await deps.readToken());
    if (sessionId) await deps.deleteSession(`/api/sessions/${pathSegment(sessionId)}`);
  } catch {
    // Offline or already revoked: the session ends on the server at its next refresh anyway.
  }
}

/**
 * Signs this device out: the server forgets the session (a failure is ignored: the local sign-out
 * must happen regardless), the socket closes, the group keys go while the user is still known, and
 * the store forgets the account. The identity keys stay on the device.
 */
export async function signOut(deps: SignOutDeps = defaults): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SESSION_DELETE_WAIT_MS);
  });
  await Promise.race([endServerSession(deps), givenUp]);
  clearTimeout(timer);
  deps.disconnect();
  deps.clearSenderKeys();
  try {
    await deps.logout();
  } catch (err) {
    logWarn('[Session]', 'Sign-out could not clear stored credentials', err);
  }
}
