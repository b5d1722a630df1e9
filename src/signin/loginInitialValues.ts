import { session } from '../platform/kv';
import { INVITE_PENDING_KEY } from './registerAccount';

/**
 * The invite code the sign-in screen opens with: the address's `invite`, else the one kept for
 * this browser session, upper-cased and kept again. Anything unreadable counts as none.
 */
export function initialInviteCode(search: string): string {
  let code: string;
  try {
    code = (new URLSearchParams(search).get('invite') ?? '').trim();
  } catch {
    code = '';
  }
  if (!code) {
    try {
      code = session.get(INVITE_PENDING_KEY) ?? '';
    } catch {
      code = '';
    }
  }
  code = code.toUpperCase();
  if (code) {
    try {
      session.set(INVITE_PENDING_KEY, code);
    } catch {
      // Still used for this screen; only a reload would forget it.
    }
  }
  return code;
}

function currentSearch(): string {
  try {
    return globalThis.location?.search ?? '';
  } catch {
    return '';
  }
}

export const initialInviteFromPage = (): string => initialInviteCode(currentSearch());
