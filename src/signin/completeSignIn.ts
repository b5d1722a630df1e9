import { isE2EEnabled } from '../crypto/e2eSwitch';
import { logWarn } from '../base/log';
import { useStore } from '../core/store';
import { sessionOf, type AuthResponse, type SessionReply } from './authTypes';
import { tellUser, type AuthFlowView } from './authFlowView';
import {
  checkKeyConsistency,
  ensureIdentityKeys,
  MISSING_IDENTITY_KEYS,
  NO_DEVICE_KEYS_TEXT,
} from './identityKeyCheck';
import { restoreKeysFromRecoveryCode } from './recoveryImport';

export const INVALID_REPLY = 'Invalid server reply';

/** Stores the session; a failed protected write is logged, the session still holds in memory. */
export async function storeSession(reply: SessionReply): Promise<void> {
  await useStore
    .getState()
    .openSession(reply.token, reply.user, reply.refreshToken)
    .catch((err: unknown) => logWarn('[Login]', 'Could not store the session on the device', err));
}

/**
 * What sign-in and the two-factor step share once the server accepted: adopt a parked recovery
 * code, store the session, check the device's keys, then open the chats.
 */
export async function completeSignIn(
  reply: AuthResponse,
  password: string,
  view: AuthFlowView,
): Promise<void> {
  const session = sessionOf(reply);
  if (!session) throw new Error(INVALID_REPLY);
  const recovery = await restoreKeysFromRecoveryCode(session.user.id, password);
  if (recovery === 'fail') {
    view.setError(view.t('bx.key_recovery_failed'));
    return;
  }
  await storeSession(session);
  if (isE2EEnabled()) {
    try {
      await ensureIdentityKeys();
    } catch (err) {
      if (err instanceof Error && err.message === MISSING_IDENTITY_KEYS) {
        tellUser(view, NO_DEVICE_KEYS_TEXT);
        await useStore
          .getState()
          .logout()
          .catch((e: unknown) => logWarn('[Login]', 'Sign-out could not clear stored credentials', e));
        return;
      }
      // A damaged key store must not lock the user out; the features needing keys report it.
      logWarn('[Login]', 'Identity key lookup failed:', err);
    }
  }
  await checkKeyConsistency();
  if (view.isActive()) view.navigate('/chats');
}
