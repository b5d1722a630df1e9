import { protectedStorage } from '../../platform/protectedStorage';
import { apiBaseUrl, currentAccessToken, parseReply } from './apiBase';
import { logWarn } from '../../base/log';
import { endSession, isExplicitLogoutSignal } from './sessionEnd';
import { useStore } from '../store';

export const REFRESH_PATH = '/api/auth/refresh';
export const UPGRADE_PATH = '/api/auth/upgrade-session';

let refreshInFlight: Promise<string | null> | null = null;
let upgradeInFlight: Promise<void> | null = null;

async function storedRefreshToken(): Promise<string | null | 'unreadable'> {
  try {
    return await protectedStorage.get('refreshToken');
  } catch (err) {
    logWarn('[Session]', 'Refresh token unreadable', err);
    return 'unreadable';
  }
}

async function runRefresh(): Promise<string | null> {
  const expired = currentAccessToken();
  const refreshToken = await storedRefreshToken();
  // A storage hiccup is not the server refusing: keep the session.
  if (refreshToken === 'unreadable') return null;
  // Signed out or in again while the token was read: what was read is about the old session.
  if (currentAccessToken() !== expired) return currentAccessToken();
  if (!refreshToken) {
    endSession('reauth_required');
    return null;
  }
  let res: Response;
  try {
    res = await fetch(apiBaseUrl() + REFRESH_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
  } catch (err) {
    logWarn('[Session]', 'Token refresh failed', err);
    return null;
  }
  const body = parseReply(await res.text().catch(() => '')) ?? {};
  const rec = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  // A sign-out or another sign-in while the request ran: this answer is about a session no longer
  // held. Storing its token would bring that session back, and a refusal must not end the new one;
  // the waiting requests go on with whatever session is current now.
  if (currentAccessToken() !== expired) return currentAccessToken();
  if (res.ok && typeof rec.token === 'string' && rec.token !== '') {
    const next =
      typeof rec.refresh_token === 'string' && rec.refresh_token !== '' ? rec.refresh_token : undefined;
    await useStore
      .getState()
      .setToken(rec.token, next)
      .catch(() => undefined);
    return rec.token;
  }
  if (res.status === 401 || res.status === 403) endSession('reauth_required');
  else if (isExplicitLogoutSignal(body, res.headers)) endSession('session_revoked');
  return null;
}

/** A new access token, or null. Every caller at the same moment shares the one request. */
export function refreshAccessToken(): Promise<string | null> {
  refreshInFlight ??= runRefresh().finally(() => {
    refreshInFlight = null;
  });
  return refreshInFlight;
}

async function runUpgrade(): Promise<void> {
  const token = currentAccessToken();
  const refreshToken = await storedRefreshToken();
  if (refreshToken || !token) return;
  const res = await fetch(apiBaseUrl() + UPGRADE_PATH, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = parseReply(await res.text());
  // Signed out or in again meanwhile: the answer is about a session no longer held.
  if (currentAccessToken() !== token) return;
  if (res.status === 401) {
    endSession('reauth_required');
    return;
  }
  if (!res.ok) return;
  const next = body && typeof body === 'object' ? (body as Record<string, unknown>).refresh_token : undefined;
  if (typeof next === 'string' && next !== '') await protectedStorage.set('refreshToken', next);
}

/** Gives a refresh token to a session signed in before they existed; never fails. */
export function ensureRefreshToken(): Promise<void> {
  upgradeInFlight ??= runUpgrade()
    .catch((err) => logWarn('[Session]', 'Session upgrade failed', err))
    .finally(() => {
      upgradeInFlight = null;
    });
  return upgradeInFlight;
}
