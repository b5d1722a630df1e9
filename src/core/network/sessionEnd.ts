import { logInfo, logWarn } from '../../base/log';
import { useStore } from '../store';

export const SESSION_ACTION_HEADER = 'x-session-action';
const HEADER_SIGNALS = new Set(['logout', 'revoke', 'revoked']);
const BODY_SIGNALS = new Set([
  'logout',
  'force_logout',
  'session_revoked',
  'session_terminated',
  'account_disabled',
  'account_deleted',
]);

export type ReplyHeaders = Headers | Record<string, string> | null | undefined;

function header(headers: ReplyHeaders, name: string): string | null {
  if (!headers) return null;
  if (typeof (headers as Headers).get === 'function') return (headers as Headers).get(name);
  const rec = headers as Record<string, string>;
  const key = Object.keys(rec).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : rec[key];
}

const present = (v: unknown) => v !== undefined && v !== null;

/** `code` decides when present, else `type`, else `action`. */
function bodyWord(body: Record<string, unknown>): unknown {
  if (present(body.code)) return body.code;
  if (present(body.type)) return body.type;
  return body.action;
}

/** Whether a reply orders this session to end. */
export function isExplicitLogoutSignal(body: unknown, headers: ReplyHeaders): boolean {
  const action = header(headers, SESSION_ACTION_HEADER);
  if (action !== null && HEADER_SIGNALS.has(action.trim().toLowerCase())) return true;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const rec = body as Record<string, unknown>;
  if (rec.logout === true) return true;
  const word = bodyWord(rec);
  return present(word) && BODY_SIGNALS.has(String(word).toLowerCase());
}

/** The reason logged for a signal found in a reply: its code, type or action as sent. */
export function logoutReason(body: unknown): string {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const word = bodyWord(body as Record<string, unknown>);
    if (present(word)) return String(word);
  }
  return 'session_revoked';
}

let reloadScheduled = false;
/** The longest the reload waits for the stored credentials to be removed. */
export const RELOAD_WAIT_MS = 2000;

/**
 * Signs the store out and, unless already on the sign-in page, reloads there (a full reload that
 * also replaces the history entry, so nothing of the old session survives in memory). The reload
 * waits for the credentials' removal: a page unload aborts storage work still open, which would
 * leave the ended session's tokens on the device.
 */
export function endSession(reason = 'session_revoked'): void {
  logInfo('[Session]', `Explicit logout signal received: ${reason.slice(0, 80)}`);
  const signedOut = useStore
    .getState()
    .logout()
    .catch((err) => logWarn('[Session]', 'Sign-out could not clear stored credentials', err));
  let path: string | undefined;
  try {
    path = globalThis.location?.pathname;
  } catch {
    return;
  }
  if (path === undefined || path.endsWith('/login') || reloadScheduled) return;
  reloadScheduled = true;
  let started = false;
  const reload = () => {
    if (started) return;
    started = true;
    clearTimeout(bound);
    setTimeout(() => {
      try {
        // By now the user may have signed out to the sign-in screen and even in again: the reload
        // would throw away that screen or the new session, and there is nothing left to drop.
        if (useStore.getState().token !== null || globalThis.location.pathname.endsWith('/login')) {
          reloadScheduled = false;
          return;
        }
        globalThis.location.replace('/login');
      } catch {
        reloadScheduled = false;
      }
    }, 0);
  };
  const bound = setTimeout(reload, RELOAD_WAIT_MS);
  void signedOut.then(reload);
}

/** Tests start each case as a fresh page. */
export function resetSessionEndForTests(): void {
  reloadScheduled = false;
}
