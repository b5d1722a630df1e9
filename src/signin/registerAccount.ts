import { setKeys } from '../crypto/identityKeys';
import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import { initSodium } from '../crypto/sodium';
import { session as sessionStore } from '../platform/kv';
import { post } from '../core/network/api';
import { logWarn } from '../base/log';
import {
  sessionOf,
  type AuthForm,
  type AuthResponse,
  type RegisterRequest,
  type SessionReply,
} from './authTypes';
import type { AuthFlowView } from './authFlowView';
import { INVALID_REPLY, storeSession } from './completeSignIn';
import { makeRegistrationKeys } from './registrationKeys';

export const INVITE_PENDING_KEY = 'bx_invite_pending';
export const SEAL_RETRY_DELAYS_MS = [300, 1000] as const;

/**
 * A registration the server accepted whose keys could not be sealed yet. The keys stay here (and
 * in the key module's memory) so the next submit seals them instead of losing them.
 */
const unsealed = new Map<string, { session: SessionReply; bundle: IdentityKeyBundle }>();

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function sealWithRetry(bundle: IdentityKeyBundle, accountId: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await setKeys(bundle, accountId);
      return;
    } catch (err) {
      if (attempt >= SEAL_RETRY_DELAYS_MS.length) throw err;
      logWarn('[Login]', 'Sealing the new identity keys failed, retrying', err);
      await wait(SEAL_RETRY_DELAYS_MS[attempt]);
    }
  }
}

function registerRequest(
  form: AuthForm,
  upload: Awaited<ReturnType<typeof makeRegistrationKeys>>['upload'],
): RegisterRequest {
  const invite = form.inviteCode.trim();
  return {
    username: form.username,
    nickname: form.nickname !== '' ? form.nickname : form.username,
    password: form.password,
    ...upload,
    ...(invite ? { invite_code: invite } : {}),
  };
}

async function finish(username: string, session: SessionReply, view: AuthFlowView): Promise<void> {
  unsealed.delete(username);
  try {
    sessionStore.remove(INVITE_PENDING_KEY);
  } catch {
    // The code only lingers for this browser session.
  }
  await storeSession(session);
  if (view.isActive()) view.navigate('/chats');
}

/** Sign-up after the form's checks: make keys, upload them, seal them, open the session. */
export async function registerAccount(form: AuthForm, view: AuthFlowView): Promise<void> {
  const username = form.username.trim();
  const kept = unsealed.get(username);
  if (kept) {
    await sealWithRetry(kept.bundle, kept.session.user.id);
    await finish(username, kept.session, view);
    return;
  }
  await initSodium();
  const { bundle, upload } = await makeRegistrationKeys();
  const reply = await post<AuthResponse>('/api/auth/register', registerRequest(form, upload));
  const session = sessionOf(reply);
  if (!session) throw new Error(INVALID_REPLY);
  try {
    await sealWithRetry(bundle, session.user.id);
  } catch (err) {
    unsealed.set(username, { session, bundle });
    logWarn('[Login]', 'New identity keys are not sealed yet; kept for the next attempt', err);
    throw err;
  }
  await finish(username, session, view);
}

/** Tests start without a kept registration. */
export function resetRegistrationForTests(): void {
  unsealed.clear();
}
