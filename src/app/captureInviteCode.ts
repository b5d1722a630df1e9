import { session, type KeyValueStore } from '../platform/kv';

export const INVITE_PENDING_KEY = 'bx_invite_pending';

/**
 * Keeps the start address's `invite` parameter for the registration form, trimmed and upper-cased.
 * It lives only as long as the tab, so a code from an old link never resurfaces on a later visit.
 */
export function captureInviteCode(
  search: string = globalThis.location?.search ?? '',
  store: KeyValueStore = session,
): void {
  try {
    const code = new URLSearchParams(search).get('invite')?.trim().toUpperCase();
    if (code) store.set(INVITE_PENDING_KEY, code);
  } catch {
    // A refused write only costs the pre-filled code; the user can still type it.
  }
}
