import { persistent } from '../platform/kv';
import { protectedStorage } from '../platform/protectedStorage';
import { logWarn } from '../base/log';
import { REMEMBER_KEY } from '../core/store';

export interface RememberedLogin {
  username: string;
  password?: string;
}

/** The remembered sign-in, or null when there is none or it cannot be read. */
export async function readRememberedLogin(): Promise<RememberedLogin | null> {
  try {
    const text = await protectedStorage.adoptPlainEntry(REMEMBER_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return null;
    const { username, password } = parsed as { username?: unknown; password?: unknown };
    if (typeof username !== 'string') return null;
    return typeof password === 'string' ? { username, password } : { username };
  } catch {
    return null;
  }
}

/** Keeps (or, with `remember` off, forgets) the sign-in; a storage failure is only logged. */
export async function updateRememberedLogin(
  remember: boolean,
  username: string,
  password: string,
): Promise<void> {
  try {
    if (remember) await protectedStorage.set(REMEMBER_KEY, JSON.stringify({ username, password }));
    else await protectedStorage.remove(REMEMBER_KEY);
  } catch (err) {
    logWarn('[Login]', 'Could not update the remembered sign-in', err);
  } finally {
    // An old plain copy stays behind when moving it once failed; left there, it would keep a
    // password in the clear and bring back a sign-in the user just replaced or forgot.
    persistent.remove(REMEMBER_KEY);
  }
}
