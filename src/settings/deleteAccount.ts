import { post } from '../core/network/api';
import { logWarn } from '../base/log';
import { useStore } from '../core/store';
import { disconnectWs } from '../core/network/ws';
import { clearKeys } from '../crypto/identityKeys';
import type { Translate } from '../i18n';

export interface DeleteAccountDeps {
  request(password: string): Promise<unknown>;
  disconnect(): void;
  clearKeys(): void;
  logout(): Promise<void>;
}

const defaults: DeleteAccountDeps = {
  request: (password) => post('/api/users/delete', { password }),
  disconnect: disconnectWs,
  clearKeys: () => clearKeys(),
  logout: () => useStore.getState().logout(),
};

/**
 * Deletes the account on the server, then forgets it on the device, identity keys included. A
 * refused request throws before anything local happens, so the user stays signed in. The group
 * sender keys are left: they are sealed under the deleted identity and open for no one.
 */
export async function deleteAccount(password: string, deps: DeleteAccountDeps = defaults): Promise<void> {
  await deps.request(password);
  deps.disconnect();
  deps.clearKeys();
  try {
    await deps.logout();
  } catch (err) {
    logWarn('[Session]', 'Account deletion could not clear stored credentials', err);
  }
}

/** The text a failed account action shows: the server's message, else the generic error. */
export function failureText(err: unknown, t: Translate): string {
  return err instanceof Error && err.message ? err.message : t('common.error');
}
